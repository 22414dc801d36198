// Backup of a running system and its restore. A backup is a folder: the data (SQLite's
// database file, copied with SQLite's online backup; or pg_dump's archive of the data's
// schema) and manifiesto.json, with what the data held when it was copied (schema version,
// rows of every table, totals of every count document) and the data file's SHA-256. The
// restore puts the data where there is none, then checks it against the manifest.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, copyFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { privado } from '../arranque.js';
import type { Dialecto } from '../db/motor.js';
import { direccionSegura, MotorPostgres } from '../db/postgres.js';
import { ARCHIVO_BD, MotorSqlite } from '../db/sqlite.js';
import { conexionLibpq, correrPrograma, destinoNoVacio, esquemaDestino, Negativa, programaPostgres } from './postgres.js';
import { comparar, paraGuardar, resumirDatos, type ResumenGuardado } from './resumen.js';

export const MANIFIESTO = 'manifiesto.json';
const ARCHIVO_PG = 'conteo.pgdump';
const FORMATO = 1;

export interface Manifiesto {
  formato: number;
  motor: Dialecto;
  /** When the data was copied (ISO). */
  hecho: string;
  /** Where from, without a password. */
  origen: string;
  /** The data file in the backup's folder and its SHA-256. */
  archivo: string;
  sha256: string;
  /** On PostgreSQL, the schema the data was in: the restore puts it in a schema of that name. */
  esquema?: string;
  resumen: ResumenGuardado;
}

export interface OpcionesRespaldo {
  /** The data folder (SQLite's database, unless `baseDatos` names PostgreSQL). */
  dataDir: string;
  /** DATABASE_URL: the data in PostgreSQL. */
  baseDatos?: string;
  /** The backup's folder: new, or empty. */
  carpeta: string;
  log: (linea: string) => void;
}

function sha256(ruta: string): Promise<string> {
  return new Promise((ok, fallo) => {
    const h = createHash('sha256');
    createReadStream(ruta)
      .on('data', (d) => h.update(d))
      .on('end', () => ok(h.digest('hex')))
      .on('error', fallo);
  });
}

/** An empty file readable by its owner only, for a program to write the data into. */
function archivoPrivado(ruta: string): void {
  closeSync(openSync(ruta, 'wx', 0o600));
}

function carpetaNueva(carpeta: string): void {
  if (existsSync(carpeta) && readdirSync(carpeta).length > 0) throw new Negativa(`La carpeta ${carpeta} no esta vacia: el respaldo va en una carpeta nueva`);
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
}

function resumenDelManifiesto(m: Manifiesto, log: (linea: string) => void): void {
  const filas = Object.values(m.resumen.tablas).reduce((n, t) => n + t, 0);
  log(`  version del esquema ${m.resumen.version}, ${Object.keys(m.resumen.tablas).length} tablas con ${filas} filas, ${m.resumen.documentos.length} documentos de conteo`);
}

/**
 * Copies the running system's data into a new folder without stopping it, with its manifest;
 * answers the manifest. SQLite: the online backup API, whose copy is one consistent state of
 * the database even while the server writes. PostgreSQL: pg_dump on a snapshot that the
 * manifest's figures are read on too.
 */
export async function respaldar(o: OpcionesRespaldo): Promise<Manifiesto> {
  carpetaNueva(o.carpeta);
  const m = o.baseDatos ? await respaldarPostgres(o, o.baseDatos) : await respaldarSqlite(o);
  writeFileSync(join(o.carpeta, MANIFIESTO), `${JSON.stringify(m, null, 2)}\n`, { mode: 0o600 });
  o.log(`Respaldo de ${m.origen} en ${o.carpeta} (${m.archivo}, ${MANIFIESTO}), tal como estaba a las ${m.hecho}:`);
  resumenDelManifiesto(m, o.log);
  o.log('La llave de secretos no va en el respaldo: guardela aparte (sin ella no se leen las claves de Kaltrex)');
  return m;
}

async function respaldarSqlite(o: OpcionesRespaldo): Promise<Manifiesto> {
  const ruta = join(o.dataDir, ARCHIVO_BD);
  if (!existsSync(ruta)) throw new Negativa(`No hay una base de datos SQLite en ${ruta}`);
  const copia = join(o.carpeta, ARCHIVO_BD);
  const hecho = new Date().toISOString();
  const db = new Database(ruta, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    archivoPrivado(copia);
    // All the pages in one step: a step is one read of the database, which a writer does not
    // disturb in WAL mode, where a copy in many steps starts again after each write.
    await db.backup(copia, { progress: ({ totalPages }) => Math.max(totalPages, 1) * 2 });
  } finally {
    db.close();
  }
  // The copy stands alone: no WAL beside it.
  const bd = new MotorSqlite(new Database(copia));
  let resumen: ResumenGuardado;
  try {
    bd.db.pragma('journal_mode = DELETE');
    resumen = paraGuardar(await resumirDatos(bd));
  } finally {
    await bd.cerrar();
  }
  return { formato: FORMATO, motor: 'sqlite', hecho, origen: ruta, archivo: ARCHIVO_BD, sha256: await sha256(copia), resumen };
}

function programa(nombre: 'pg_dump' | 'pg_restore'): string {
  const p = programaPostgres(nombre);
  if (!p) throw new Negativa(`No se encontro ${nombre} de PostgreSQL; instale el paquete postgresql-client de la version del servidor o una mas nueva`);
  return p;
}

async function respaldarPostgres(o: OpcionesRespaldo, url: string): Promise<Manifiesto> {
  const pgDump = programa('pg_dump');
  const archivo = join(o.carpeta, ARCHIVO_PG);
  const bd = await MotorPostgres.abrir(url, { migrar: false, conexiones: 1 });
  try {
    const { dbname, env } = conexionLibpq(url);
    return await bd.lectura(async () => {
      // The snapshot stays open until pg_dump is done with it, however long that takes.
      await bd.ejecutar('SET LOCAL idle_in_transaction_session_timeout = 0');
      const instantanea = String(await bd.valor('SELECT pg_export_snapshot()'));
      const hecho = new Date().toISOString();
      const esquema = String(await bd.valor('SELECT current_schema()'));
      archivoPrivado(archivo);
      const volcado = correrPrograma(pgDump, ['--format=custom', `--schema="${esquema.replace(/"/g, '""')}"`, `--snapshot=${instantanea}`, `--file=${archivo}`, `--dbname=${dbname}`], env);
      const resumen = paraGuardar(await resumirDatos(bd));
      await volcado;
      return { formato: FORMATO, motor: 'postgres' as const, hecho, origen: bd.descripcion, archivo: ARCHIVO_PG, sha256: await sha256(archivo), esquema, resumen };
    });
  } finally {
    await bd.cerrar();
  }
}

export interface OpcionesRestaurar {
  /** The backup's folder. */
  carpeta: string;
  /** Where to: the data folder for SQLite, or DATABASE_URL for PostgreSQL. */
  dataDir: string;
  baseDatos?: string;
  log: (linea: string) => void;
}

function leerManifiesto(carpeta: string): Manifiesto {
  const ruta = join(carpeta, MANIFIESTO);
  let m: Manifiesto;
  try {
    m = JSON.parse(readFileSync(ruta, 'utf8')) as Manifiesto;
  } catch (error) {
    throw new Negativa(`No se pudo leer ${ruta}: ${error instanceof Error ? error.message : String(error)}; no es la carpeta de un respaldo`);
  }
  if (m.formato !== FORMATO || (m.motor !== 'sqlite' && m.motor !== 'postgres') || typeof m.archivo !== 'string' || !/^[\w.-]+$/.test(m.archivo)) {
    throw new Negativa(`${ruta} no es un manifiesto de respaldo que este programa conozca`);
  }
  return m;
}

/**
 * Restores a backup where there is no data (the data folder without a database, or an empty
 * PostgreSQL schema of the backup's name) and checks what it restored against the manifest:
 * schema version, rows of every table, totals of every count document. Answers whether all
 * of it agrees. A SQLite database is checked before it takes its place; a PostgreSQL one is
 * restored in one transaction, then checked.
 */
export async function restaurar(o: OpcionesRestaurar): Promise<boolean> {
  const m = leerManifiesto(o.carpeta);
  const archivo = join(o.carpeta, m.archivo);
  const motor: Dialecto = o.baseDatos ? 'postgres' : 'sqlite';
  if (m.motor !== motor) {
    throw new Negativa(
      m.motor === 'sqlite'
        ? 'El respaldo es de SQLite y DATABASE_URL nombra PostgreSQL: restaurelo sin DATABASE_URL y pase los datos con npm run mover-a-postgres'
        : 'El respaldo es de PostgreSQL: restaurelo con DATABASE_URL=postgres://... de una base vacia',
    );
  }
  if (!existsSync(archivo)) throw new Negativa(`Falta ${archivo}, el archivo de datos del respaldo`);
  if ((await sha256(archivo)) !== m.sha256) throw new Negativa(`${archivo} no es el que se respaldo (su SHA-256 no es el del manifiesto): el respaldo esta dañado`);
  return o.baseDatos ? restaurarPostgres(o, o.baseDatos, m, archivo) : restaurarSqlite(o, m, archivo);
}

function anunciar(m: Manifiesto, log: (linea: string) => void): void {
  log(`Restaurando el respaldo de ${m.origen} de las ${m.hecho}:`);
  resumenDelManifiesto(m, log);
}

async function restaurarSqlite(o: OpcionesRestaurar, m: Manifiesto, archivo: string): Promise<boolean> {
  const ruta = join(o.dataDir, ARCHIVO_BD);
  const presentes = [ruta, `${ruta}-wal`, `${ruta}-shm`].filter((r) => existsSync(r));
  if (presentes.length > 0) {
    throw new Negativa(`Ya hay datos en ${o.dataDir} (${presentes.join(', ')}): detenga el servidor y mueva esos archivos a otra carpeta antes de restaurar`);
  }
  anunciar(m, o.log);
  mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
  const provisional = `${ruta}.restaurando`;
  rmSync(provisional, { force: true });
  copyFileSync(archivo, provisional);
  privado(provisional);
  let bien = false;
  try {
    const bd = new MotorSqlite(new Database(provisional, { fileMustExist: true }));
    try {
      o.log('Comprobado lo restaurado contra el manifiesto:');
      bien = comparar(m.resumen, await resumirDatos(bd), o.log, ['el respaldo', 'lo restaurado']);
    } finally {
      await bd.cerrar();
    }
    if (bien) renameSync(provisional, ruta);
  } finally {
    if (!bien) rmSync(provisional, { force: true });
  }
  o.log(bien ? `Restaurado en ${ruta}; arranque el servidor con DATA_DIR=${o.dataDir} y la llave de secretos de entonces` : `NO se restauro: lo copiado no es lo que el respaldo guardo; ${ruta} no se creo`);
  return bien;
}

async function restaurarPostgres(o: OpcionesRestaurar, url: string, m: Manifiesto, archivo: string): Promise<boolean> {
  const pgRestore = programa('pg_restore');
  const noVacio = await destinoNoVacio(url);
  if (noVacio) throw new Negativa(noVacio);
  const { esquema } = await esquemaDestino(url);
  if (esquema !== m.esquema) {
    throw new Negativa(`El respaldo es del esquema ${m.esquema} y DATABASE_URL pone las tablas en ${esquema}: restaure en una base cuyo esquema sea ${m.esquema}`);
  }
  anunciar(m, o.log);
  const { dbname, env } = conexionLibpq(url);
  // Everything but the schema itself, which the target already has (empty): all in one transaction.
  const lista = (await correrPrograma(pgRestore, ['--list', archivo], env))
    .split('\n')
    .filter((l) => !/^\d+;\s+\d+\s+\d+\s+(SCHEMA|COMMENT\s+-\s+SCHEMA)\s/.test(l))
    .join('\n');
  const temporal = mkdtempSync(join(tmpdir(), 'velmora-restaurar-'));
  try {
    const archivoLista = join(temporal, 'lista');
    writeFileSync(archivoLista, lista, { mode: 0o600 });
    await correrPrograma(pgRestore, ['--single-transaction', '--exit-on-error', '--no-owner', '--no-privileges', `--use-list=${archivoLista}`, `--dbname=${dbname}`, archivo], env);
  } finally {
    rmSync(temporal, { recursive: true, force: true });
  }
  const bd = await MotorPostgres.abrir(url, { migrar: false, conexiones: 1 });
  try {
    o.log('Comprobado lo restaurado contra el manifiesto:');
    const bien = comparar(m.resumen, await resumirDatos(bd), o.log, ['el respaldo', 'lo restaurado']);
    o.log(
      bien
        ? `Restaurado en ${direccionSegura(url)}; arranque el servidor con esa DATABASE_URL y la llave de secretos de entonces`
        : `Lo restaurado en ${direccionSegura(url)} NO es lo que el respaldo guardo: no arranque el servidor sobre esa base`,
    );
    return bien;
  } finally {
    await bd.cerrar();
  }
}
