import { createHash, randomBytes } from 'node:crypto';
import { CODIGO, Rechazo } from '../respuesta.js';
import type { Contexto } from './contexto.js';

const MINUTO = 60_000;
/** A session ends after this long without a request. */
export const VIDA_SESION_MS = 12 * 60 * MINUTO;
/** A session ends this long after its sign-in, however much it is used. */
export const VIDA_MAXIMA_SESION_MS = 7 * 24 * 60 * MINUTO;
/** Failed password checks of one code from one source address allowed within the window before that pair is locked. */
export const FALLOS_PERMITIDOS = 5;
export const VENTANA_FALLOS_MS = 15 * MINUTO;
export const BLOQUEO_MS = 15 * MINUTO;
/** Failures of one code within the window, counted over all source addresses, from which its checks are slowed. */
export const FALLOS_PARA_FRENAR = 2 * FALLOS_PERMITIDOS;
/** The pause before each check of a slowed code: doubled for every further FALLOS_PARA_FRENAR failures, up to the maximum. */
export const PAUSA_FRENO_MS = 1000;
export const PAUSA_FRENO_MAXIMA_MS = 8000;
/** Last use is written at most this often per session, so that reads stay reads. */
const ANOTAR_USO_CADA_MS = MINUTO;

/** The signed-in user behind a valid token, as the users table holds it now. */
export interface SesionActiva {
  usuario: string;
  adm: 'S' | 'N';
  comp: string | null;
  equipo: number | null;
  /** "S": an administrator (or a counter) limited to the company `comp`. */
  solo_compania: 'S' | 'N';
  /** The hash of the session's token: which session this is. */
  hash: string;
}

/**
 * The company a user is held to: a counter's, or that of an administrator limited to his own;
 * null for the first administrator (of no company) and the administrators of every company.
 */
export function companiaDeSesion(u: Pick<SesionActiva, 'adm' | 'comp' | 'solo_compania'>): string | null {
  return u.comp === null || (u.adm === 'S' && u.solo_compania === 'N') ? null : u.comp;
}

interface Fallos {
  fallos: number;
  desde: number;
  bloqueado_hasta: number;
}

const huella = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export const sesionNoValida = () =>
  new Rechazo('La sesion no existe o ha expirado; inicie sesion de nuevo', CODIGO.SESION_EXPIRADA, 'Sesion no valida:');

/** The pause before a check of a code with that many failures over all sources. */
export function pausaDeFreno(fallos: number): number {
  if (fallos < FALLOS_PARA_FRENAR) return 0;
  return Math.min(PAUSA_FRENO_MAXIMA_MS, PAUSA_FRENO_MS * 2 ** Math.floor((fallos - FALLOS_PARA_FRENAR) / FALLOS_PARA_FRENAR));
}

/**
 * Server sessions and sign-in limits. A token is 256 random bits handed out once; the
 * database keeps only its hash, so a copy of the data folder opens no session.
 *
 * Failed password checks are counted per user code and source address, in the database, so
 * that every server process on the data folder shares them. Too many from one address lock
 * that address out of that code only; the same code keeps working from everywhere else, and
 * is only slowed while failures come in from many addresses.
 */
export class Sesiones {
  constructor(private readonly c: Contexto) {}

  /**
   * Opens a session for the user and answers its token. The sign-in's success starts the
   * failures of the code from that address afresh; ended sessions and counts are swept.
   */
  async abrir(usuario: string, origen: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.c.ahora();
    await this.c.bd.transaccion(async () => {
      await this.c.bd.ejecutar('DELETE FROM sesiones WHERE usada < ? OR creada < ?', [t - VIDA_SESION_MS, t - VIDA_MAXIMA_SESION_MS]);
      await this.c.bd.ejecutar(
        'DELETE FROM fallos_acceso WHERE (usuario = ? AND origen = ?) OR (bloqueado_hasta = 0 AND desde < ?) OR (bloqueado_hasta <> 0 AND bloqueado_hasta <= ?)',
        [usuario, origen, t - VENTANA_FALLOS_MS, t],
      );
      await this.c.bd.ejecutar('INSERT INTO sesiones (hash, usuario, creada, usada) VALUES (?, ?, ?, ?)', [huella(token), usuario, t, t]);
    });
    return token;
  }

  /** The user behind a token that is still alive, noting its use; undefined otherwise. */
  async validar(token: string | null | undefined): Promise<SesionActiva | undefined> {
    if (!token) return undefined;
    const h = huella(token);
    const fila = await this.c.bd.una<SesionActiva & { creada: number; usada: number }>(
      `SELECT s.hash, s.creada, s.usada, u.cod AS usuario, u.adm, u.comp, u.equipo, u.solo_compania
       FROM sesiones s JOIN usuarios u ON u.cod = s.usuario WHERE s.hash = ?`,
      [h],
    );
    if (!fila) return undefined;
    const t = this.c.ahora();
    if (t - fila.usada > VIDA_SESION_MS || t - fila.creada > VIDA_MAXIMA_SESION_MS) {
      await this.c.bd.ejecutar('DELETE FROM sesiones WHERE hash = ?', [h]);
      return undefined;
    }
    if (t - fila.usada > ANOTAR_USO_CADA_MS) await this.c.bd.ejecutar('UPDATE sesiones SET usada = ? WHERE hash = ?', [t, h]);
    const { creada: _c, usada: _u, ...sesion } = fila;
    return sesion;
  }

  /** Ends every session of the user but the one named (the session that asked for the change). */
  async terminarDe(usuario: string, excepto?: string): Promise<void> {
    await this.c.bd.ejecutar('DELETE FROM sesiones WHERE usuario = ? AND hash IS DISTINCT FROM ?', [usuario, excepto ?? null]);
  }

  /**
   * Takes one password check of the code from the address, and answers how long to pause
   * before making it. The check counts as a failure from the start (a success then clears
   * it), so that checks sent at the same time, also to another server process, cannot go past
   * the limit: the pair's count is read and written under its lock. Refuses, without the
   * password being looked at, while the pair is locked or while the checks under way would
   * use up what is left of its attempts.
   */
  reservarIntento(usuario: string, origen: string): Promise<{ pausa: number }> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('acceso', usuario, origen);
      const t = this.c.ahora();
      const f = await this.fallos(usuario, origen, t);
      if (f.bloqueado_hasta > t) throw this.bloqueado(usuario, f.bloqueado_hasta - t);
      if (f.fallos >= FALLOS_PERMITIDOS) {
        throw new Rechazo(
          `Demasiados intentos seguidos con el usuario ${usuario}; espere un momento e intente de nuevo`,
          'ACCESO_BLOQUEADO',
          'Acceso bloqueado:',
        );
      }
      const delUsuario = Number(
        await this.c.bd.valor(
          `SELECT COALESCE(SUM(fallos), 0) FROM fallos_acceso
           WHERE usuario = ? AND (bloqueado_hasta > ? OR (bloqueado_hasta = 0 AND desde >= ?))`,
          [usuario, t, t - VENTANA_FALLOS_MS],
        ),
      );
      await this.guardar(usuario, origen, { fallos: f.fallos + 1, desde: f.desde, bloqueado_hasta: 0 });
      return { pausa: pausaDeFreno(delUsuario) };
    });
  }

  /** A check that failed: it was counted when it was taken; reaching the limit locks the pair. */
  intentoFallido(usuario: string, origen: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('acceso', usuario, origen);
      const t = this.c.ahora();
      const f = await this.fallos(usuario, origen, t);
      if (f.fallos >= FALLOS_PERMITIDOS && f.bloqueado_hasta === 0) {
        await this.guardar(usuario, origen, { ...f, bloqueado_hasta: t + BLOQUEO_MS });
      }
    });
  }

  /** The pair's failures in the current window; a window or lock that has run out starts afresh. */
  private async fallos(usuario: string, origen: string, t: number): Promise<Fallos> {
    const f = await this.c.bd.una<Fallos>('SELECT fallos, desde, bloqueado_hasta FROM fallos_acceso WHERE usuario = ? AND origen = ?', [usuario, origen]);
    if (!f || (f.bloqueado_hasta !== 0 && f.bloqueado_hasta <= t) || (f.bloqueado_hasta === 0 && t - f.desde > VENTANA_FALLOS_MS)) {
      return { fallos: 0, desde: t, bloqueado_hasta: 0 };
    }
    return f;
  }

  private async guardar(usuario: string, origen: string, f: Fallos): Promise<void> {
    await this.c.bd.ejecutar(
      `INSERT INTO fallos_acceso (usuario, origen, fallos, desde, bloqueado_hasta) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (usuario, origen) DO UPDATE SET fallos = excluded.fallos, desde = excluded.desde,
         bloqueado_hasta = excluded.bloqueado_hasta`,
      [usuario, origen, f.fallos, f.desde, f.bloqueado_hasta],
    );
  }

  private bloqueado(usuario: string, restante: number): Rechazo {
    const minutos = Math.max(1, Math.ceil(restante / MINUTO));
    return new Rechazo(
      `Demasiados intentos fallidos con el usuario ${usuario} desde esta direccion; espere ${minutos} minuto${minutos === 1 ? '' : 's'} e intente de nuevo`,
      'ACCESO_BLOQUEADO',
      'Acceso bloqueado:',
    );
  }
}
