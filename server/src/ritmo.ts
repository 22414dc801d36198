import { ESCRITURAS_POR_SEGUNDO } from './limites.js';
import { Rechazo } from './respuesta.js';

interface Cubeta {
  fichas: number;
  t: number;
}

/** Past this many users in memory, those that have not written for a second are forgotten. */
const USUARIOS_EN_MEMORIA = 10_000;

/**
 * How fast each user may send count changes: a bucket of `porSegundo` changes per user that
 * refills at that rate, so a burst of as many passes and a steady flood is held to the rate.
 * It is kept per user rather than per token, so that more sessions do not add up to more,
 * and in this process's memory: a second server process on the same data folder has its own.
 */
export class RitmoEscritura {
  private readonly cubetas = new Map<string, Cubeta>();

  constructor(
    private readonly ahora: () => number,
    readonly porSegundo = ESCRITURAS_POR_SEGUNDO,
  ) {}

  /** Takes one change for the user, or refuses it when the user's rate is used up. */
  anotar(usuario: string): void {
    const t = this.ahora();
    const c = this.cubetas.get(usuario);
    const fichas = c ? Math.min(this.porSegundo, c.fichas + (Math.max(0, t - c.t) * this.porSegundo) / 1000) : this.porSegundo;
    if (fichas < 1) {
      this.cubetas.set(usuario, { fichas, t });
      throw new Rechazo(
        `Demasiados cambios seguidos del usuario ${usuario} (mas de ${this.porSegundo} por segundo); espere un momento e intente de nuevo`,
        'DEMASIADOS_CAMBIOS',
      );
    }
    if (!c && this.cubetas.size >= USUARIOS_EN_MEMORIA) this.olvidar(t);
    this.cubetas.set(usuario, { fichas: fichas - 1, t });
  }

  /** Forgets the users whose bucket is full again: for them a new one is the same. */
  private olvidar(t: number): void {
    for (const [usuario, c] of this.cubetas) if (t - c.t >= 1000) this.cubetas.delete(usuario);
  }
}
