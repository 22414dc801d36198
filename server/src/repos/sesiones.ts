import { createHash, randomBytes } from 'node:crypto';
import { Rechazo } from '../respuesta.js';
import type { Contexto } from './contexto.js';

const MINUTO = 60_000;
/** A session ends after this long without a request. */
export const VIDA_SESION_MS = 12 * 60 * MINUTO;
/** Failed password checks of one code allowed within the window before the code is locked. */
export const FALLOS_PERMITIDOS = 5;
export const VENTANA_FALLOS_MS = 15 * MINUTO;
export const BLOQUEO_MS = 15 * MINUTO;
/** Last use is written at most this often per session, so that reads stay reads. */
const ANOTAR_USO_CADA_MS = MINUTO;

/** The signed-in user behind a valid token, as the users table holds it now. */
export interface SesionActiva {
  usuario: string;
  adm: 'S' | 'N';
  comp: string | null;
  equipo: number | null;
}

interface Intentos {
  fallos: number;
  desde: number;
  bloqueado_hasta: number;
}

const huella = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export const sesionNoValida = () =>
  new Rechazo('La sesion no existe o ha expirado; inicie sesion de nuevo', 'SESION_EXPIRADA', 'Sesion no valida:');

/**
 * Server sessions and sign-in limits. A token is 256 random bits handed out once; the
 * database keeps only its hash, so a copy of the data folder opens no session.
 */
export class Sesiones {
  constructor(
    private readonly c: Contexto,
    private readonly ahora: () => number,
  ) {}

  /** Opens a session for the user and answers its token; sessions idle too long are swept. */
  abrir(usuario: string): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.ahora();
    this.c.st('DELETE FROM sesiones WHERE usada < ?').run(t - VIDA_SESION_MS);
    this.c.st('INSERT INTO sesiones (hash, usuario, creada, usada) VALUES (?, ?, ?, ?)').run(huella(token), usuario, t, t);
    return token;
  }

  /** The user behind a token that is still alive, noting its use; undefined otherwise. */
  validar(token: string | null | undefined): SesionActiva | undefined {
    if (!token) return undefined;
    const h = huella(token);
    const fila = this.c
      .st(
        `SELECT s.usada, u.cod AS usuario, u.adm, u.comp, u.equipo
         FROM sesiones s JOIN usuarios u ON u.cod = s.usuario WHERE s.hash = ?`,
      )
      .get(h) as (SesionActiva & { usada: number }) | undefined;
    if (!fila) return undefined;
    const t = this.ahora();
    if (t - fila.usada > VIDA_SESION_MS) {
      this.c.st('DELETE FROM sesiones WHERE hash = ?').run(h);
      return undefined;
    }
    if (t - fila.usada > ANOTAR_USO_CADA_MS) this.c.st('UPDATE sesiones SET usada = ? WHERE hash = ?').run(t, h);
    const { usada: _, ...sesion } = fila;
    return sesion;
  }

  /**
   * Takes one password check for the code, counted as failed until `acierto` says otherwise,
   * so that checks running at the same time cannot go past the limit. Refuses while the code
   * is locked, without looking at the password.
   */
  reservarIntento(usuario: string): void {
    const t = this.ahora();
    // Decided in one transaction, refused after it: a throw inside would undo the lock.
    const restante = this.c.db.transaction((): number => {
      let i = this.c.st('SELECT fallos, desde, bloqueado_hasta FROM intentos_acceso WHERE usuario = ?').get(usuario) as
        | Intentos
        | undefined;
      if (i && i.bloqueado_hasta > t) return i.bloqueado_hasta - t;
      if (!i || i.bloqueado_hasta !== 0 || t - i.desde > VENTANA_FALLOS_MS) i = { fallos: 0, desde: t, bloqueado_hasta: 0 };
      if (i.fallos >= FALLOS_PERMITIDOS) {
        this.guardar(usuario, { ...i, bloqueado_hasta: t + BLOQUEO_MS });
        return BLOQUEO_MS;
      }
      this.guardar(usuario, { ...i, fallos: i.fallos + 1 });
      return 0;
    })();
    if (restante > 0) throw this.bloqueado(usuario, restante);
  }

  /** The check failed: the code is locked once it has used up its attempts. */
  fallo(usuario: string): void {
    const t = this.ahora();
    this.c
      .st(
        `UPDATE intentos_acceso SET bloqueado_hasta = ?
         WHERE usuario = ? AND fallos >= ? AND bloqueado_hasta = 0`,
      )
      .run(t + BLOQUEO_MS, usuario, FALLOS_PERMITIDOS);
  }

  /** The check succeeded: the code starts afresh. */
  acierto(usuario: string): void {
    this.c.st('DELETE FROM intentos_acceso WHERE usuario = ?').run(usuario);
  }

  private guardar(usuario: string, i: Intentos): void {
    this.c
      .st(
        `INSERT INTO intentos_acceso (usuario, fallos, desde, bloqueado_hasta) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario) DO UPDATE SET fallos = excluded.fallos, desde = excluded.desde,
           bloqueado_hasta = excluded.bloqueado_hasta`,
      )
      .run(usuario, i.fallos, i.desde, i.bloqueado_hasta);
  }

  private bloqueado(usuario: string, restante: number): Rechazo {
    const minutos = Math.max(1, Math.ceil(restante / MINUTO));
    return new Rechazo(
      `Demasiados intentos fallidos con el usuario ${usuario}; espere ${minutos} minuto${minutos === 1 ? '' : 's'} e intente de nuevo`,
      'ACCESO_BLOQUEADO',
      'Acceso bloqueado:',
    );
  }
}
