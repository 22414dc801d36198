import type { Motor, Valores } from '../db/motor.js';
import type { CajaSecretos } from '../seguridad.js';

/** What every repository shares: the storage engine, the secret box and the clocks. */
export interface Contexto {
  bd: Motor;
  caja: CajaSecretos;
  /** Today's date, "YYYY-MM-DD": the day against which concept windows are read. */
  hoy: () => string;
  /** The moment, ms since the epoch: of sessions, sign-in limits, messages and the data's timestamps. */
  ahora: () => number;
}

/** The moment as the data's timestamps keep it: ISO 8601 in UTC. */
export const marcaDeTiempo = (c: Contexto): string => new Date(c.ahora()).toISOString();

/** A count query's result as a number. */
export const cuenta = async (c: Contexto, sql: string, valores?: Valores): Promise<number> => Number((await c.bd.valor(sql, valores)) ?? 0);
