import type { Consultas } from './db/motor.js';
import { ESCRITURAS_POR_SEGUNDO, MENSAJES_POR_MINUTO, MENSAJES_SEGUIDOS } from './limites.js';
import { Rechazo } from './respuesta.js';

/** A bucket of `capacidad` turns that refills at `porSegundo`: a burst of as many passes, a steady flood is held to the rate. */
export interface Cubeta {
  /** What the bucket is of, in the key of its row ("conteo", "mensajes"). */
  tipo: string;
  capacidad: number;
  porSegundo: number;
  /** The refusal of a user whose bucket is empty. */
  rechazo: (usuario: string) => Rechazo;
}

/**
 * One turn of the user's bucket, taken or refused in one statement on the row of that kind
 * and user: `tomada` says which. The time never goes back (a process whose clock is behind
 * takes nothing back from the others), and a refusal leaves the bucket as it was.
 */
const SQL_TOMAR = `
INSERT INTO ritmos (clave, fichas, t, tomada) VALUES (@clave, CAST(@capacidad AS DOUBLE PRECISION) - 1, @t, 1)
ON CONFLICT (clave) DO UPDATE SET
  fichas = CASE WHEN LLENO >= 1 THEN LLENO - 1 ELSE ritmos.fichas END,
  t = CASE WHEN LLENO >= 1 AND @t > ritmos.t THEN @t ELSE ritmos.t END,
  tomada = CASE WHEN LLENO >= 1 THEN 1 ELSE 0 END
RETURNING tomada`.replace(
  /LLENO/g,
  `(CASE WHEN ritmos.fichas + (CASE WHEN @t > ritmos.t THEN @t - ritmos.t ELSE 0 END) * CAST(@porSegundo AS DOUBLE PRECISION) / 1000 > CAST(@capacidad AS DOUBLE PRECISION)
     THEN CAST(@capacidad AS DOUBLE PRECISION)
     ELSE ritmos.fichas + (CASE WHEN @t > ritmos.t THEN @t - ritmos.t ELSE 0 END) * CAST(@porSegundo AS DOUBLE PRECISION) / 1000 END)`,
);

/**
 * How fast each user may send count changes and messages. The buckets are rows of the
 * database (`ritmos`), one per kind and user, so that every process of the server, on this
 * machine or another one on the same database, draws from the same one; kept per user rather
 * than per token, so that more sessions do not add up to more. The dispatch takes the turn in
 * the request's own transaction: a refusal writes nothing.
 */
export class RitmoEscritura {
  readonly conteo: Cubeta;
  readonly mensajes: Cubeta;

  constructor(
    private readonly ahora: () => number,
    porSegundo = ESCRITURAS_POR_SEGUNDO,
  ) {
    this.conteo = {
      tipo: 'conteo',
      capacidad: porSegundo,
      porSegundo,
      rechazo: (usuario) =>
        new Rechazo(
          `Demasiados cambios seguidos del usuario ${usuario} (mas de ${porSegundo} por segundo); espere un momento e intente de nuevo`,
          'DEMASIADOS_CAMBIOS',
        ),
    };
    this.mensajes = {
      tipo: 'mensajes',
      capacidad: MENSAJES_SEGUIDOS,
      porSegundo: MENSAJES_POR_MINUTO / 60,
      rechazo: (usuario) =>
        new Rechazo(
          `Demasiados mensajes seguidos del usuario ${usuario} (mas de ${MENSAJES_POR_MINUTO} por minuto); espere un momento e intente de nuevo`,
          'DEMASIADOS_MENSAJES',
        ),
    };
  }

  /** Takes one turn of the user's bucket, or refuses the request when it is empty. */
  async tomar(bd: Consultas, cubeta: Cubeta, usuario: string): Promise<void> {
    const tomada = await bd.valor<number>(SQL_TOMAR, {
      clave: `${cubeta.tipo}:${usuario}`,
      capacidad: cubeta.capacidad,
      porSegundo: cubeta.porSegundo,
      t: Math.floor(this.ahora()),
    });
    if (Number(tomada) !== 1) throw cubeta.rechazo(usuario);
  }
}
