import type { Db, Sentencias } from '../db/sentencias.js';
import type { CajaSecretos } from '../seguridad.js';

/** What every repository shares: the connection, its statements, the secret box and the clock. */
export interface Contexto extends Sentencias {
  db: Db;
  caja: CajaSecretos;
  /** Today's date, "YYYY-MM-DD": the day against which concept windows are read. */
  hoy: () => string;
}

/** A count query's result as a number. */
export const cuenta = (c: Contexto, sql: string, ...parametros: unknown[]): number =>
  Number(c.valor(sql, ...parametros) ?? 0);
