import { largoMaximo, MENSAJES_POR_PAGINA } from '../limites.js';
import { invalido, noExiste, Rechazo } from '../respuesta.js';
import { cuenta, type Contexto } from './contexto.js';

/** The longest message, in characters. */
export const LARGO_MENSAJE = 500;

export interface Chat {
  id: number;
  comp: string;
  /** The counter whose conversation it is. */
  usuario: string;
  administrador: string;
  creado: number;
}

export interface Mensaje {
  id: number;
  autor: string;
  autor_nombre: string;
  mensaje: string;
  enviado: number;
}

export interface Conversacion {
  id: number;
  comp: string;
  usuario: string;
  nombre: string;
  ultimo: string;
  fecha: number;
  no_leidos: number;
}

/**
 * Which of a conversation's messages the reader has not read: those after the last one read,
 * written by the other side (the administrators for the counter, the counter for an
 * administrator). `c`, `m` and `l` are the conversation, the message and the reader's mark.
 */
const NO_LEIDO = `m.id > COALESCE(l.hasta, 0)
  AND ((c.usuario = @lector AND m.autor <> @lector) OR (c.usuario <> @lector AND m.autor = c.usuario))`;

/**
 * The conversations of the counters with the administrators of their company: one per counter,
 * kept with its messages and, for each user, the last message read.
 */
export class Mensajes {
  constructor(private readonly c: Contexto) {}

  chat(id: number | null): Promise<Chat | undefined> {
    return this.c.bd.una<Chat>('SELECT * FROM chats WHERE id = ?', [id]);
  }

  async requerir(id: number | null): Promise<Chat> {
    const chat = await this.chat(id);
    if (!chat) throw noExiste(`No existe la conversacion ${id ?? ''}`);
    return chat;
  }

  idDe(comp: string, usuario: string): Promise<number | undefined> {
    return this.c.bd.valor<number>('SELECT id FROM chats WHERE comp = ? AND usuario = ?', [comp, usuario]);
  }

  /** The counter's conversation in the company, opened the first time. */
  async abrir(comp: string, usuario: string, administrador: string): Promise<number> {
    await this.c.bd.ejecutar(
      `INSERT INTO chats (comp, usuario, administrador, creado) VALUES (?, ?, ?, ?) ON CONFLICT (comp, usuario) DO NOTHING`,
      [comp, usuario, administrador, this.c.ahora()],
    );
    return (await this.idDe(comp, usuario))!;
  }

  /** Adds a message (blanks around it removed); answers its number and time. */
  async escribir(chat: number, autor: string, texto: string): Promise<{ id: number; enviado: number }> {
    const mensaje = texto.trim();
    if (mensaje === '') throw invalido('El mensaje no puede ser vacio');
    largoMaximo(mensaje, 'El mensaje', LARGO_MENSAJE);
    const enviado = this.c.ahora();
    return this.c.bd.transaccion(async () => {
      const id = Number(
        await this.c.bd.valor('INSERT INTO chats_mensajes (chat, autor, mensaje, enviado) VALUES (?, ?, ?, ?) RETURNING id', [chat, autor, mensaje, enviado]),
      );
      // What one writes, one has read.
      await this.marcarLeido(chat, autor, id);
      return { id, enviado };
    });
  }

  /**
   * A page of the conversation's messages, oldest first: the latest MENSAJES_POR_PAGINA, or
   * with `antes` as many of those before that message; `anteriores` says whether older ones
   * are left. The latest page leaves the reader having read them all.
   */
  leer(chat: number, lector: string, antes: number | null = null): Promise<{ mensajes: Mensaje[]; anteriores: boolean }> {
    return this.c.bd.transaccion(async () => {
      const filas = await this.c.bd.todas<Mensaje>(
        `SELECT m.id, m.autor, COALESCE(u.nombre, m.autor) AS autor_nombre, m.mensaje, m.enviado
         FROM chats_mensajes m LEFT JOIN usuarios u ON u.cod = m.autor WHERE m.chat = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
        [chat, antes ?? Number.MAX_SAFE_INTEGER, MENSAJES_POR_PAGINA + 1],
      );
      const mensajes = filas.slice(0, MENSAJES_POR_PAGINA).reverse();
      const ultimo = mensajes.at(-1);
      if (ultimo && antes === null) await this.marcarLeido(chat, lector, ultimo.id);
      return { mensajes, anteriores: filas.length > MENSAJES_POR_PAGINA };
    });
  }

  private async marcarLeido(chat: number, usuario: string, hasta: number): Promise<void> {
    // Only a user on record keeps a mark (one whose code was removed meanwhile keeps none).
    if ((await this.c.bd.valor('SELECT 1 FROM usuarios WHERE cod = ?', [usuario])) === undefined) return;
    await this.c.bd.ejecutar(
      `INSERT INTO chats_lecturas (chat, usuario, hasta) VALUES (?, ?, ?)
       ON CONFLICT (chat, usuario) DO UPDATE SET hasta = excluded.hasta WHERE excluded.hasta > chats_lecturas.hasta`,
      [chat, usuario, hasta],
    );
  }

  /**
   * The conversations the reader sees, latest activity first: a counter's own in the company;
   * for an administrator every one of the company, or of every company when `comp` is empty.
   */
  conversaciones(lector: string, administrador: boolean, comp: string): Promise<Conversacion[]> {
    return this.c.bd.todas<Conversacion>(
      `SELECT c.id, c.comp, c.usuario, COALESCE(u.nombre, c.usuario) AS nombre,
         COALESCE((SELECT m.mensaje FROM chats_mensajes m WHERE m.chat = c.id ORDER BY m.id DESC LIMIT 1), '') AS ultimo,
         COALESCE((SELECT MAX(m.enviado) FROM chats_mensajes m WHERE m.chat = c.id), c.creado) AS fecha,
         (SELECT COUNT(*) FROM chats_mensajes m LEFT JOIN chats_lecturas l ON l.chat = m.chat AND l.usuario = @lector
          WHERE m.chat = c.id AND ${NO_LEIDO}) AS no_leidos
       FROM chats c LEFT JOIN usuarios u ON u.cod = c.usuario
       WHERE ${this.visibles(administrador)}
       ORDER BY fecha DESC, c.id DESC`,
      { lector, comp },
    ).then((filas) => filas.map((f) => ({ ...f, fecha: Number(f.fecha), no_leidos: Number(f.no_leidos) })));
  }

  /** The messages the reader has not read, over the conversations `conversaciones` shows. */
  noLeidos(lector: string, administrador: boolean, comp: string): Promise<number> {
    return cuenta(
      this.c,
      `SELECT COUNT(*) FROM chats c JOIN chats_mensajes m ON m.chat = c.id
         LEFT JOIN chats_lecturas l ON l.chat = c.id AND l.usuario = @lector
       WHERE ${this.visibles(administrador)} AND ${NO_LEIDO}`,
      { lector, comp },
    );
  }

  /** The administrators a counter of the company writes to: the company's, and those of no company. */
  administradores(comp: string): Promise<{ cod: string; nombre: string }[]> {
    return this.c.bd.todas("SELECT cod, nombre FROM usuarios WHERE adm = 'S' AND (comp = ? OR comp IS NULL) ORDER BY cod", [comp]);
  }

  private visibles(administrador: boolean): string {
    return administrador ? "(CAST(@comp AS TEXT) = '' OR c.comp = @comp)" : 'c.usuario = @lector AND c.comp = @comp';
  }
}

/** The refusal of an administrator who would open a conversation: the counters open theirs. */
export const soloContadores = () => new Rechazo('Las conversaciones las abre un contador; el administrador las responde');
