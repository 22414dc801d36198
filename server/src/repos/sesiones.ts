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
  /** Password checks running now, per user code; they live as long as the process. */
  private readonly enCurso = new Map<string, number>();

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
   * Takes one password check for the code, to be ended by `terminarIntento`. Refuses, without
   * looking at the password, while the code is locked, and while the checks already running
   * would use up what is left of its attempts (so that checks sent at the same time cannot go
   * past the limit).
   */
  reservarIntento(usuario: string): void {
    const t = this.ahora();
    const i = this.intentos(usuario, t);
    if (i.bloqueado_hasta > t) throw this.bloqueado(usuario, i.bloqueado_hasta - t);
    const enCurso = this.enCurso.get(usuario) ?? 0;
    if (i.fallos + enCurso >= FALLOS_PERMITIDOS) {
      throw new Rechazo(
        `Demasiados intentos seguidos con el usuario ${usuario}; espere un momento e intente de nuevo`,
        'ACCESO_BLOQUEADO',
        'Acceso bloqueado:',
      );
    }
    this.enCurso.set(usuario, enCurso + 1);
  }

  /** Ends a check: a success starts the code afresh, a failure counts and may lock it. */
  terminarIntento(usuario: string, acierto: boolean): void {
    const enCurso = (this.enCurso.get(usuario) ?? 1) - 1;
    if (enCurso > 0) this.enCurso.set(usuario, enCurso);
    else this.enCurso.delete(usuario);
    if (acierto) {
      this.c.st('DELETE FROM intentos_acceso WHERE usuario = ?').run(usuario);
      return;
    }
    const t = this.ahora();
    const i = this.intentos(usuario, t);
    const fallos = i.fallos + 1;
    this.guardar(usuario, { fallos, desde: i.desde, bloqueado_hasta: fallos >= FALLOS_PERMITIDOS ? t + BLOQUEO_MS : 0 });
  }

  /** The code's failures in the current window; a window or lock that has run out starts afresh. */
  private intentos(usuario: string, t: number): Intentos {
    const i = this.c.st('SELECT fallos, desde, bloqueado_hasta FROM intentos_acceso WHERE usuario = ?').get(usuario) as
      | Intentos
      | undefined;
    if (!i || (i.bloqueado_hasta !== 0 && i.bloqueado_hasta <= t) || (i.bloqueado_hasta === 0 && t - i.desde > VENTANA_FALLOS_MS)) {
      return { fallos: 0, desde: t, bloqueado_hasta: 0 };
    }
    return i;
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
