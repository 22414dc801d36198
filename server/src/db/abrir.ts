import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { falloDeArranque, type FalloArranque } from '../arranque.js';
import type { Migracion } from './migraciones.js';
import type { Motor } from './motor.js';
import { falloPostgres, MotorPostgres } from './postgres.js';
import { abrirBaseDatos, ARCHIVO_BD, MotorSqlite } from './sqlite.js';

export { ARCHIVO_BD, SINCRONIA } from './sqlite.js';

export interface OrigenDatos {
  /** The data folder: SQLite's database lives there, unless `baseDatos` names a PostgreSQL one. */
  dataDir: string;
  /** DATABASE_URL: "postgres://..." for PostgreSQL; empty or absent for SQLite in the data folder. */
  baseDatos?: string;
  lista?: readonly Migracion[];
  /** Connections of this process to PostgreSQL at most. */
  conexiones?: number;
  log?: (linea: string) => void;
}

/** Whether a DATABASE_URL names PostgreSQL. */
export const esPostgres = (url: string | undefined): url is string => url !== undefined && /^postgres(?:ql)?:\/\//i.test(url);

/**
 * Opens the engine the settings name, with its schema up to date: PostgreSQL for a
 * "postgres://" address, else SQLite in the data folder. Data that cannot be opened stops the
 * start with a start-up fault.
 */
export async function abrirMotor(o: OrigenDatos): Promise<Motor> {
  if (esPostgres(o.baseDatos)) {
    // The data folder still keeps the key of secrets and the generated administrator password.
    try {
      mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw falloDeArranque(error, `la carpeta de datos ${o.dataDir}`);
    }
    return MotorPostgres.abrir(o.baseDatos, { lista: o.lista, conexiones: o.conexiones, log: o.log });
  }
  return new MotorSqlite(abrirBaseDatos(o.dataDir, o.lista));
}

/** A failure of the open database during the start, as the start-up fault of that engine. */
export function falloDeDatos(error: unknown, bd: Motor, dataDir: string): FalloArranque {
  return bd.dialecto === 'postgres' ? falloPostgres(error, bd.descripcion) : falloDeArranque(error, `la base de datos ${join(dataDir, ARCHIVO_BD)}`);
}
