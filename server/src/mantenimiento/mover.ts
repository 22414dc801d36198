// The move of a company's data from SQLite to PostgreSQL: the data folder's database read on
// one snapshot (the server may go on running: what it writes afterwards is not in the copy),
// copied into an empty PostgreSQL schema at the same schema version, all in one transaction,
// then the new system brought up to date and checked against the snapshot.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { abrirCajaSecretos } from '../arranque.js';
import { migraciones } from '../db/migraciones.js';
import { direccionSegura, MotorPostgres } from '../db/postgres.js';
import { ARCHIVO_BD, MotorSqlite } from '../db/sqlite.js';
import { destinoNoVacio, Negativa } from './postgres.js';
import { comparar, resumirDatos, type Resumen } from './resumen.js';

/** Rows sent in one INSERT. */
const FILAS_POR_INSERCION = 500;

export interface OpcionesMover {
  /** The data folder of the SQLite system. */
  dataDir: string;
  /** DATABASE_URL of the empty PostgreSQL database. */
  url: string;
  /** SECRETS_KEY or SECRETS_KEY_FILE, when the key of secrets is not the data folder's file. */
  llaveSecretos?: string;
  archivoLlaveSecretos?: string;
  log: (linea: string) => void;
}

/** The tables in an order in which each one's references come before it. */
function ordenPorReferencias(db: Database.Database, tablas: string[]): string[] {
  const referencias = new Map(
    tablas.map((t) => [t, (db.prepare('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)').pluck().all(t) as string[]).filter((r) => r !== t)]),
  );
  const orden: string[] = [];
  const visitar = (t: string, camino: Set<string>) => {
    if (orden.includes(t) || camino.has(t)) return;
    camino.add(t);
    for (const r of referencias.get(t) ?? []) if (referencias.has(r)) visitar(r, camino);
    orden.push(t);
  };
  for (const t of tablas) visitar(t, new Set());
  return orden;
}

/** What SQLite's AUTOINCREMENT has handed out per table: the PostgreSQL identities continue past it. */
function secuenciasSqlite(db: Database.Database): Map<string, number> {
  const hay = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  if (!hay) return new Map();
  return new Map((db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((s) => [s.name, s.seq]));
}

/**
 * Copies the SQLite data of `dataDir` into the empty PostgreSQL database of `url` and checks
 * the copy; answers whether it was made and every check agrees. Refuses (nothing written) a
 * target that is not empty and data of a newer server.
 */
export async function moverAPostgres(o: OpcionesMover): Promise<boolean> {
  const { log } = o;
  const ruta = join(o.dataDir, ARCHIVO_BD);
  const destino = `PostgreSQL en ${direccionSegura(o.url)}`;
  if (!existsSync(ruta)) throw new Negativa(`No hay una base de datos SQLite en ${ruta}; indique la carpeta de datos del servidor`);
  const noVacio = await destinoNoVacio(o.url);
  if (noVacio) throw new Negativa(noVacio);

  // Read only, beside the server that may be running: in WAL mode a read transaction sees one
  // snapshot and does not hold up the server's writes.
  const origen = new MotorSqlite(new Database(ruta, { readonly: true, fileMustExist: true }), `SQLite en ${ruta}`);
  origen.db.pragma('busy_timeout = 5000');
  let pg: MotorPostgres | undefined;
  try {
    const version = await origen.versionEsquema();
    if (version === 0) throw new Negativa(`${ruta} no tiene datos del servidor de conteo (esquema vacio)`);
    if (version > migraciones.length) {
      throw new Negativa(`${ruta} tiene la version ${version} del esquema, mas nueva que este programa (${migraciones.length}); use el programa de esa version`);
    }
    pg = await MotorPostgres.abrir(o.url, { migrar: false, conexiones: 2 });
    const destinoPg = pg;
    log(`Copiando ${origen.descripcion} a ${destino}`);
    const inicio = Date.now();
    const fuente = await origen.lectura(async () => {
      const db = origen.db;
      const instante = new Date().toISOString();
      const resumen = await resumirDatos(origen);
      if (resumen.version !== version) throw new Negativa(`El esquema de ${ruta} cambio al empezar la copia (otro servidor lo puso al dia); repita`);
      const tablas = ordenPorReferencias(db, await origen.tablas());
      const secuencias = secuenciasSqlite(db);
      await destinoPg.transaccion(async () => {
        // The schema as the source has it, then its rows: all in this transaction, its triggers
        // leaving the copied rows as they are (schema 14's version of the assignments).
        await destinoPg.ejecutar("SELECT set_config('velmora.copia', 'si', true)");
        await destinoPg.migrar(migraciones.slice(0, version));
        for (const t of tablas) {
          const columnas = (await origen.columnas(t)).map((c) => `"${c.nombre}"`);
          const fila = `(${columnas.map(() => '?').join(', ')})`;
          const insertar = (n: number) => `INSERT INTO "${t}" (${columnas.join(', ')}) VALUES ${Array.from({ length: n }, () => fila).join(', ')}`;
          let lote: unknown[][] = [];
          for (const valores of db.prepare(`SELECT ${columnas.join(', ')} FROM "${t}"`).raw().iterate() as IterableIterator<unknown[]>) {
            lote.push(valores);
            if (lote.length === FILAS_POR_INSERCION) {
              await destinoPg.ejecutar(insertar(lote.length), lote.flat());
              lote = [];
            }
          }
          if (lote.length > 0) await destinoPg.ejecutar(insertar(lote.length), lote.flat());
        }
        // Each identity goes on past the ids copied and past those SQLite handed out and deleted.
        const identidades = await destinoPg.todas<{ tabla: string; columna: string }>(
          `SELECT table_name AS tabla, column_name AS columna FROM information_schema.columns
           WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
        );
        for (const { tabla, columna } of identidades) {
          const maximo = Math.max(Number((await destinoPg.valor(`SELECT COALESCE(MAX("${columna}"), 0) FROM "${tabla}"`)) ?? 0), secuencias.get(tabla) ?? 0);
          if (maximo > 0) await destinoPg.valor('SELECT setval(pg_get_serial_sequence(?, ?), ?)', [`"${tabla}"`, columna, maximo]);
          log(`  ${tabla}.${columna}: el siguiente es ${maximo + 1}`);
        }
      });
      return { resumen, instante };
    });
    log(`Copiados los datos tal como estaban a las ${fuente.instante} en ${((Date.now() - inicio) / 1000).toFixed(1)} s; lo que el servidor SQLite guarde despues no esta en la copia`);
    await pg.cerrar();
    pg = undefined;
    return await comprobarCopia(o, fuente.resumen, version);
  } finally {
    await pg?.cerrar();
    await origen.cerrar();
  }
}

/**
 * The copy compared with the source's snapshot, at the source's schema version; the key of
 * secrets tried on its passwords; then the schema brought up to this server's version.
 */
async function comprobarCopia(o: OpcionesMover, fuente: Resumen, version: number): Promise<boolean> {
  const { log } = o;
  const pg = await MotorPostgres.abrir(o.url, { migrar: false, conexiones: 2 });
  try {
    log('Comprobado despues de la copia:');
    if (!comparar(fuente, await resumirDatos(pg), log)) {
      log('La copia NO coincide con los datos de SQLite: no arranque el servidor sobre ella; borre la base PostgreSQL (dropdb, createdb) y repita');
      return false;
    }
    const llave = await comprobarLlave(o, pg);
    if (version < migraciones.length) {
      await pg.migrar(migraciones);
      log(`El esquema de PostgreSQL se puso al dia: de la version ${version} a la ${migraciones.length}`);
    }
    if (!llave) {
      log('Los datos se copiaron completos, pero la llave de secretos dada no abre las claves de Kaltrex: el servidor en PostgreSQL no arrancara sin la llave del servidor SQLite');
      return false;
    }
    log(
      `La copia esta completa. Arranque el servidor con DATABASE_URL=${direccionSegura(o.url)} (con su clave) y la misma llave de secretos ` +
        `que el servidor SQLite (DATA_DIR=${o.dataDir}, o su SECRETS_KEY o SECRETS_KEY_FILE)`,
    );
    return true;
  } finally {
    await pg.cerrar();
  }
}

/**
 * The business-system passwords were copied as they were stored, encrypted: the key that
 * encrypted them must open every one, or the server on PostgreSQL will not start.
 */
async function comprobarLlave(o: OpcionesMover, pg: MotorPostgres): Promise<boolean> {
  const claves = await pg.todas<{ cod: string; clave_srv: string }>("SELECT cod, clave_srv FROM companias WHERE clave_srv <> '' ORDER BY cod");
  if (claves.length === 0) {
    o.log('  claves de Kaltrex: ninguna guardada');
    return true;
  }
  try {
    const caja = await abrirCajaSecretos(pg, { dataDir: o.dataDir, llave: o.llaveSecretos, archivoLlave: o.archivoLlaveSecretos });
    for (const c of claves) caja.descifrar(c.clave_srv);
    o.log(`  claves de Kaltrex: la llave de secretos abre las ${claves.length} copiadas, cifradas como estaban`);
    return true;
  } catch (error) {
    o.log(`  DIFERENCIA claves de Kaltrex: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
