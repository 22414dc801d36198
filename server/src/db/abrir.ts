import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migraciones } from './migraciones.js';
import type { Db } from './sentencias.js';

export const ARCHIVO_BD = 'conteo.sqlite';

/**
 * How each commit reaches the disk. In WAL mode NORMAL already keeps every committed
 * transaction through a kill of the process (the WAL is in the system's cache), but a power
 * cut or a system crash can take the last ones; FULL syncs the WAL on every commit, so a line
 * the server acknowledged to a phone is on disk before the phone is told it was saved.
 */
export const SINCRONIA = 'FULL';

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export function abrirBaseDatos(carpetaDatos: string, lista = migraciones): Db {
  mkdirSync(carpetaDatos, { recursive: true, mode: 0o700 });
  const db = new Database(join(carpetaDatos, ARCHIVO_BD));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SINCRONIA}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db, lista);
  return db;
}

export function migrar(db: Db, lista = migraciones): number {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > lista.length) {
    throw new Error(`La base de datos tiene la version ${actual}, mas nueva que este servidor (${lista.length})`);
  }
  for (let v = actual; v < lista.length; v++) {
    db.transaction(() => {
      db.exec(lista[v].sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return lista.length;
}
