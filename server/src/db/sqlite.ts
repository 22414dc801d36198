import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FalloArranque, falloDeArranque, privado } from '../arranque.js';
import { paraSqlite } from './dialecto.js';
import { migraciones, type Migracion } from './migraciones.js';
import { ContextoTransaccion, type Columna, type EnCurso, type Motor, type Valores } from './motor.js';

export type Db = Database.Database;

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
export function abrirBaseDatos(carpetaDatos: string, lista: readonly Migracion[] = migraciones): Db {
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

/**
 * Applies the migrations the database lacks, each in its own transaction, the version read
 * again under the write lock: two processes starting on one folder apply each one once.
 */
export function migrar(db: Db, lista: readonly Migracion[] = migraciones, ruta = 'abierta'): number {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  for (;;) {
    const hecho = db
      .transaction(() => {
        const actual = version();
        if (actual > lista.length) {
          throw new FalloArranque(`La base de datos ${ruta} tiene la version ${actual}, mas nueva que este servidor (${lista.length}); actualice el servidor`);
        }
        if (actual === lista.length) return true;
        db.exec(lista[actual].sql);
        db.pragma(`user_version = ${actual + 1}`);
        return false;
      })
      .immediate();
    if (hecho) return lista.length;
  }
}

type EnCursoSqlite = EnCurso;

/**
 * SQLite through better-sqlite3, whose calls are synchronous, behind the asynchronous
 * interface. The process has one connection; a transaction whose callback waits must not see
 * other requests' statements on it, so transactions take turns (a queue in this process, the
 * database's write lock between processes) and a statement sent while one is under way waits
 * for it to end. A statement with no transaction under way runs at once.
 */
export class MotorSqlite implements Motor {
  readonly dialecto = 'sqlite' as const;
  readonly descripcion: string;
  private readonly contexto = new ContextoTransaccion<EnCursoSqlite>();
  private readonly filas = new Map<string, Database.Statement>();
  private readonly primeras = new Map<string, Database.Statement>();
  private ocupado = false;
  private readonly cola: (() => void)[] = [];

  constructor(
    readonly db: Db,
    descripcion = `SQLite en ${db.name}`,
  ) {
    this.descripcion = descripcion;
  }

  private sentencia(sql: string, primeraColumna = false): Database.Statement {
    const cache = primeraColumna ? this.primeras : this.filas;
    let st = cache.get(sql);
    if (!st) {
      st = this.db.prepare(paraSqlite(sql));
      if (primeraColumna) st.pluck();
      cache.set(sql, st);
    }
    return st;
  }

  /** Runs a statement now when no transaction holds the connection, else once it is free; in a transaction, in it. */
  private async turno<T>(hacer: () => T): Promise<T> {
    if (this.contexto.actual() || !this.ocupado) return hacer();
    await this.tomar();
    try {
      return hacer();
    } finally {
      this.soltar();
    }
  }

  private tomar(): Promise<void> {
    if (!this.ocupado) {
      this.ocupado = true;
      return Promise.resolve();
    }
    return new Promise((listo) => this.cola.push(listo));
  }

  /** Hands the connection to the next in the queue, or frees it. */
  private soltar(): void {
    const siguiente = this.cola.shift();
    if (siguiente) siguiente();
    else this.ocupado = false;
  }

  todas<T>(sql: string, valores?: Valores): Promise<T[]> {
    return this.turno(() => aplicar(this.sentencia(sql), 'all', valores) as T[]);
  }

  una<T>(sql: string, valores?: Valores): Promise<T | undefined> {
    return this.turno(() => aplicar(this.sentencia(sql), 'get', valores) as T | undefined);
  }

  valor<T>(sql: string, valores?: Valores): Promise<T | undefined> {
    return this.turno(() => aplicar(this.sentencia(sql, true), 'get', valores) as T | undefined);
  }

  ejecutar(sql: string, valores?: Valores): Promise<number> {
    return this.turno(() => (aplicar(this.sentencia(sql), 'run', valores) as Database.RunResult).changes);
  }

  transaccion<T>(fn: () => Promise<T>): Promise<T> {
    return this.envolver(fn, 'BEGIN IMMEDIATE', false);
  }

  lectura<T>(fn: () => Promise<T>): Promise<T> {
    const actual = this.contexto.actual();
    return actual ? fn() : this.envolver(fn, 'BEGIN', true);
  }

  private async envolver<T>(fn: () => Promise<T>, inicio: string, soloLectura: boolean): Promise<T> {
    const actual = this.contexto.actual();
    if (actual) {
      if (actual.soloLectura) throw new Error('Una transaccion de escritura dentro de una lectura');
      return this.puntoDeGuardado(actual, fn);
    }
    await this.tomar();
    const t: EnCursoSqlite = { puntos: 0, soloLectura, terminada: false };
    try {
      this.sentencia(inicio).run();
      try {
        const resultado = await this.contexto.en(t, fn);
        this.sentencia('COMMIT').run();
        return resultado;
      } catch (error) {
        if (this.db.inTransaction) this.sentencia('ROLLBACK').run();
        throw error;
      }
    } finally {
      t.terminada = true;
      this.soltar();
    }
  }

  private async puntoDeGuardado<T>(t: EnCursoSqlite, fn: () => Promise<T>): Promise<T> {
    const nombre = `p${++t.puntos}`;
    this.db.exec(`SAVEPOINT ${nombre}`);
    try {
      const resultado = await fn();
      this.db.exec(`RELEASE ${nombre}`);
      return resultado;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${nombre}; RELEASE ${nombre}`);
      throw error;
    }
  }

  async bloquear(): Promise<void> {
    if (!this.contexto.actual()) throw new Error('bloquear fuera de una transaccion');
  }

  versionEsquema(): Promise<number> {
    return this.turno(() => this.db.pragma('user_version', { simple: true }) as number);
  }

  tablas(): Promise<string[]> {
    return this.todas<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").then((f) =>
      f.map((t) => t.name),
    );
  }

  async columnas(tabla: string): Promise<Columna[]> {
    const filas = await this.turno(() => this.db.prepare('SELECT name, type FROM pragma_table_info(?)').all(tabla) as { name: string; type: string }[]);
    return filas.map((c) => ({ nombre: c.name, tipo: c.type === 'INTEGER' ? 'entero' : c.type === 'REAL' ? 'real' : 'texto' }));
  }

  async cerrar(): Promise<void> {
    await this.tomar();
    try {
      this.db.close();
    } finally {
      this.soltar();
    }
  }
}

function aplicar(st: Database.Statement, como: 'all' | 'get' | 'run', valores: Valores | undefined): unknown {
  if (valores === undefined) return st[como]();
  return Array.isArray(valores) ? st[como](...(valores as unknown[])) : st[como](valores);
}
