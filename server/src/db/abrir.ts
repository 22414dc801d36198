import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FalloArranque, falloDeArranque, privado } from '../arranque.js';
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

/**
 * The database file, made readable by its owner only before SQLite opens it: SQLite gives
 * its WAL and shared-memory files the mode of the database file, so they are private too.
 * An empty file is refused: it is no new system (those have no file yet) but data lost, and
 * SQLite would silently start a new one over it.
 */
function archivoPrivado(ruta: string): void {
  if (!existsSync(ruta)) {
    closeSync(openSync(ruta, 'wx', 0o600));
    return;
  }
  if (statSync(ruta).size === 0) {
    throw new FalloArranque(`La base de datos ${ruta} esta vacia (0 bytes) y no es la de un sistema nuevo; no se toca: restaure una copia de respaldo`);
  }
  for (const archivo of [ruta, `${ruta}-wal`, `${ruta}-shm`]) if (existsSync(archivo)) privado(archivo);
}

/**
 * Opens (creating when needed) the data folder's database and brings its schema up to date.
 * A database that cannot be read or written stops the start with a start-up fault.
 */
export function abrirBaseDatos(carpetaDatos: string, lista = migraciones): Db {
  const ruta = join(carpetaDatos, ARCHIVO_BD);
  try {
    mkdirSync(carpetaDatos, { recursive: true, mode: 0o700 });
    archivoPrivado(ruta);
  } catch (error) {
    throw falloDeArranque(error, `la base de datos ${ruta}`);
  }
  let db: Db | undefined;
  try {
    db = new Database(ruta);
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${SINCRONIA}`);
    db.pragma('foreign_keys = ON');
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get(); // a damaged schema shows here
    migrar(db, lista, ruta);
    return db;
  } catch (error) {
    db?.close();
    throw falloDeArranque(error, `la base de datos ${ruta}`);
  }
}

export function migrar(db: Db, lista = migraciones, ruta = 'abierta'): number {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > lista.length) {
    throw new FalloArranque(`La base de datos ${ruta} tiene la version ${actual}, mas nueva que este servidor (${lista.length}); actualice el servidor`);
  }
  for (let v = actual; v < lista.length; v++) {
    db.transaction(() => {
      db.exec(lista[v].sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return lista.length;
}
