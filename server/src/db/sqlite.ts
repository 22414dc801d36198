import Database from 'better-sqlite3';
import { closeSync, existsSync, fdatasync, mkdirSync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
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
 * the server acknowledged to a phone is on disk before the phone is told it was saved. FULL
 * is what a database opened here starts with (the schema changes at start); the engine then
 * keeps the same promise with one sync for many commits, off the thread (`MotorSqlite`).
 */
export const SINCRONIA = 'FULL';

/** How the engine makes commits durable, as the benches print it. */
export const SINCRONIA_AGRUPADA = 'NORMAL + fdatasync del WAL agrupado antes de responder';

/** How long a transaction waits for the write lock another connection holds before it fails (SQLITE_BUSY). */
export const ESPERA_BLOQUEO_MS = 5000;
/**
 * The longest pause between two tries for the write lock. Another process of this server holds
 * it for a batch (some ms), so the wait is short; trying again every few ms while another
 * program holds it for seconds costs next to nothing.
 */
const PAUSA_BLOQUEO_MAXIMA_MS = 4;
/** The WAL is copied into the database (a checkpoint, off the thread) after this many commits. */
const COMMITS_POR_PUNTO_DE_CONTROL = 500;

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
    // While starting, a lock another process of this server holds for a commit or a checkpoint
    // is waited for (nothing else runs yet); once running, the engine waits on its own timer.
    db.pragma(`busy_timeout = ${ESPERA_BLOQUEO_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${SINCRONIA}`);
    db.pragma('foreign_keys = ON');
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get(); // a damaged schema shows here
    migrar(db, lista, ruta);
    db.pragma('busy_timeout = 0');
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

export interface OpcionesMotorSqlite {
  /**
   * Makes every commit so far durable. By default, in WAL mode, an fdatasync of the WAL in
   * node's thread pool; tests give their own to see the order of commit, sync and reply.
   */
  sincronizar?: () => Promise<void>;
  /** The checkpoints in a worker thread of their own; true by default in WAL mode. */
  puntosDeControl?: boolean;
  esperaBloqueoMs?: number;
}

const ocupada = (e: unknown) => /^SQLITE_BUSY/.test(String((e as { code?: unknown })?.code ?? ''));

/** A write transaction waiting for its batch. */
interface Pendiente {
  fn: () => Promise<unknown>;
  ok: (valor: unknown) => void;
  fallo: (error: unknown) => void;
}

/** Transactions in one batch at most: the write lock is held while they run, one after another. */
const TRANSACCIONES_POR_LOTE = 256;

/**
 * SQLite through better-sqlite3, whose calls are synchronous, behind the asynchronous
 * interface. The process has one connection; a transaction whose callback waits must not see
 * other requests' statements on it, so transactions take turns (a queue in this process, the
 * database's write lock between processes) and a statement sent while one is open waits for
 * it to end. A read with no transaction open runs at once.
 *
 * Nothing that may take long runs on the thread that answers HTTP. The write lock that
 * another connection holds is waited for asynchronously (tried again on a timer, up to
 * `ESPERA_BLOQUEO_MS`), so reads, the sign-in lookup and the static files go on meanwhile.
 *
 * Group commit, in WAL mode: the write transactions that arrive while the disk syncs the
 * previous batch wait; then they run together, one after another, each in a savepoint of one
 * SQLite transaction (one that fails is rolled back to its savepoint: it undoes none of the
 * others), which commits once (synchronous NORMAL: no sync of its own) and is made durable by
 * one fdatasync of the WAL in the thread pool. Each transaction is answered only after that
 * sync: what was acknowledged is on disk, as with FULL. The write lock is held while a batch
 * runs, never across the sync, so other processes write between batches. A batch commits
 * each page it changed once, however many of its transactions changed it, so the WAL and the
 * syncs are smaller too. The WAL is copied into the database (the checkpoint, with its own
 * syncs) by a worker thread with its own connection, between two batches.
 */
export class MotorSqlite implements Motor {
  readonly dialecto = 'sqlite' as const;
  readonly descripcion: string;
  private readonly contexto = new ContextoTransaccion<EnCursoSqlite>();
  private readonly filas = new Map<string, Database.Statement>();
  private readonly primeras = new Map<string, Database.Statement>();
  /** A batch, a read transaction or a lone statement has the connection (it may still be waiting for the write lock). */
  private ocupado = false;
  private readonly cola: (() => void)[] = [];
  private readonly sincronizar?: () => Promise<void>;
  private readonly esperaBloqueoMs: number;
  private walFd?: number;
  /** Write transactions waiting for the next batch, and the loop that runs the batches while there are any. */
  private pendientes: Pendiente[] = [];
  private corriendo = false;
  private lotes: Promise<void> = Promise.resolve();
  private puntoDeControl?: PuntoDeControl;
  private commitsDesdePunto = 0;
  /** What the engine did, for tests and benches: batches committed and synced, waits for another connection's write lock. */
  readonly cuentas = { lotes: 0, sincronizaciones: 0, esperasDeBloqueo: 0, puntosDeControl: 0 };

  constructor(
    readonly db: Db,
    descripcion = `SQLite en ${db.name}`,
    o: OpcionesMotorSqlite = {},
  ) {
    this.descripcion = descripcion;
    this.esperaBloqueoMs = o.esperaBloqueoMs ?? ESPERA_BLOQUEO_MS;
    const wal = !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
    if (!wal) return; // FULL as opened: each commit syncs on its own, and SQLite waits for locks itself
    // The engine waits for the write lock itself, on a timer, instead of SQLite's sleeping.
    db.pragma('busy_timeout = 0');
    if (o.sincronizar) this.sincronizar = o.sincronizar;
    else {
      const fd = openSync(`${db.name}-wal`, 'r+');
      this.walFd = fd;
      this.sincronizar = () => new Promise((ok, fallo) => fdatasync(fd, (e) => (e ? fallo(e) : ok())));
    }
    db.pragma('synchronous = NORMAL');
    if (o.puntosDeControl ?? true) {
      this.puntoDeControl = new PuntoDeControl(db.name);
      db.pragma('wal_autocheckpoint = 0');
    }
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

  /**
   * A statement: in a transaction, in it; a read, now unless a transaction is open on the
   * connection, else once it ends; a write outside a transaction, as a transaction of its own.
   */
  private async turno<T>(st: Database.Statement, hacer: () => T): Promise<T> {
    if (this.contexto.actual()) return hacer();
    if (!st.readonly) return this.transaccion(async () => hacer());
    if (!this.db.inTransaction) {
      try {
        return hacer();
      } catch (error) {
        if (!ocupada(error)) throw error; // rare in WAL mode (another connection recovering it): then in turn
      }
    }
    const resultado = await this.enSuTurno(hacer);
    this.soltar();
    return resultado;
  }

  /**
   * Takes the connection's turn and runs `hacer` in it, the turn kept. While another
   * connection holds the lock `hacer` needs (SQLITE_BUSY), the turn is let go and taken
   * again on a timer, so that reads go on meanwhile; past `esperaBloqueoMs` the failure stands.
   */
  private async enSuTurno<T>(hacer: () => T): Promise<T> {
    const limite = Date.now() + this.esperaBloqueoMs;
    for (let pausa = 1; ; pausa = Math.min(2 * pausa, PAUSA_BLOQUEO_MAXIMA_MS)) {
      await this.tomar();
      try {
        return hacer();
      } catch (error) {
        this.soltar();
        if (!ocupada(error) || Date.now() >= limite) throw error;
      }
      this.cuentas.esperasDeBloqueo++;
      await dormir(pausa);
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
    const st = this.sentencia(sql);
    return this.turno(st, () => aplicar(st, 'all', valores) as T[]);
  }

  una<T>(sql: string, valores?: Valores): Promise<T | undefined> {
    const st = this.sentencia(sql);
    return this.turno(st, () => aplicar(st, 'get', valores) as T | undefined);
  }

  valor<T>(sql: string, valores?: Valores): Promise<T | undefined> {
    const st = this.sentencia(sql, true);
    return this.turno(st, () => aplicar(st, 'get', valores) as T | undefined);
  }

  ejecutar(sql: string, valores?: Valores): Promise<number> {
    const st = this.sentencia(sql);
    return this.turno(st, () => (aplicar(st, 'run', valores) as Database.RunResult).changes);
  }

  transaccion<T>(fn: () => Promise<T>): Promise<T> {
    const actual = this.contexto.actual();
    if (actual) {
      if (actual.soloLectura) return Promise.reject(new Error('Una transaccion de escritura dentro de una lectura'));
      return this.puntoDeGuardado(actual, fn);
    }
    return new Promise<T>((ok, fallo) => {
      this.pendientes.push({ fn, ok: ok as (v: unknown) => void, fallo });
      if (!this.corriendo) this.lotes = this.correrLotes();
    });
  }

  lectura<T>(fn: () => Promise<T>): Promise<T> {
    return this.contexto.actual() ? fn() : this.leer(fn);
  }

  /** A read transaction: one snapshot, in the connection's turn. */
  private async leer<T>(fn: () => Promise<T>): Promise<T> {
    await this.enSuTurno(() => this.sentencia('BEGIN').run());
    const t: EnCursoSqlite = { puntos: 0, soloLectura: true, terminada: false };
    try {
      return await this.contexto.en(t, fn);
    } finally {
      t.terminada = true;
      if (this.db.inTransaction) this.sentencia('COMMIT').run();
      this.soltar();
    }
  }

  /**
   * Runs batches while write transactions wait, each batch after the sync of the one before.
   * The loop and its end are one piece of code with no wait between the last look at the
   * queue and `corriendo` going false: a transaction queued meanwhile starts the next loop.
   */
  private async correrLotes(): Promise<void> {
    this.corriendo = true;
    try {
      while (this.pendientes.length > 0) {
        const hechas = await this.lote();
        if (hechas.length === 0) continue;
        const punto = this.puntoDeControl && this.commitsDesdePunto >= COMMITS_POR_PUNTO_DE_CONTROL ? this.copiarWal() : undefined;
        try {
          await this.sincronizar?.();
          this.cuentas.sincronizaciones++;
          for (const h of hechas) h.p.ok(h.valor);
        } catch (error) {
          for (const h of hechas) h.p.fallo(error);
        }
        await punto;
      }
    } finally {
      this.corriendo = false;
    }
  }

  /**
   * One batch: the write lock, then the transactions waiting (and those that come while it
   * runs) each in a savepoint, then one commit. Answers those that committed, not yet told.
   */
  private async lote(): Promise<{ p: Pendiente; valor: unknown }[]> {
    try {
      await this.enSuTurno(() => this.sentencia('BEGIN IMMEDIATE').run());
    } catch (error) {
      // The lock never came free: every transaction waiting fails as SQLite's would.
      for (const p of this.pendientes.splice(0)) p.fallo(error);
      return [];
    }
    const hechas: { p: Pendiente; valor: unknown }[] = [];
    try {
      while (this.pendientes.length > 0 && hechas.length < TRANSACCIONES_POR_LOTE) {
        const p = this.pendientes.shift()!;
        const t: EnCursoSqlite = { puntos: 0, soloLectura: false, terminada: false };
        this.db.exec('SAVEPOINT lote');
        try {
          const valor = await this.contexto.en(t, p.fn);
          this.db.exec('RELEASE lote');
          hechas.push({ p, valor });
        } catch (error) {
          p.fallo(error);
          // Some failures (a full disk, an I/O error) end SQLite's whole transaction: the batch is lost.
          if (!this.db.inTransaction) throw error;
          this.db.exec('ROLLBACK TO lote; RELEASE lote');
        } finally {
          t.terminada = true;
        }
      }
      this.sentencia('COMMIT').run();
      this.cuentas.lotes++;
      this.commitsDesdePunto += hechas.length;
      return hechas;
    } catch (error) {
      if (this.db.inTransaction) this.sentencia('ROLLBACK').run();
      for (const h of hechas) h.p.fallo(error);
      return [];
    } finally {
      this.soltar();
    }
  }

  /**
   * The checkpoint, in the worker, while no batch runs here: with no frame added meanwhile it
   * copies the whole WAL, and the next batch starts it over from the beginning instead of
   * making it longer.
   */
  private async copiarWal(): Promise<void> {
    this.commitsDesdePunto = 0;
    try {
      await this.puntoDeControl!.copiar();
      this.cuentas.puntosDeControl++;
    } catch {
      // The worker is gone: SQLite checkpoints on its own again, on this thread.
      this.puntoDeControl = undefined;
      this.db.pragma('wal_autocheckpoint = 1000');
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

  async estadisticas(): Promise<void> {}

  /** Every transaction answered was synced before its answer. */
  async esperarDisco(): Promise<void> {}

  versionEsquema(): Promise<number> {
    return this.valor<number>('PRAGMA user_version').then((v) => v ?? 0);
  }

  tablas(): Promise<string[]> {
    return this.todas<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").then((f) =>
      f.map((t) => t.name),
    );
  }

  async columnas(tabla: string): Promise<Columna[]> {
    const filas = await this.todas<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', [tabla]);
    return filas.map((c) => ({ nombre: c.name, tipo: c.type === 'INTEGER' ? 'entero' : c.type === 'REAL' ? 'real' : 'texto' }));
  }

  async cerrar(): Promise<void> {
    await this.lotes;
    await this.tomar();
    try {
      await this.puntoDeControl?.cerrar();
      if (this.walFd !== undefined) closeSync(this.walFd);
      this.db.close();
    } finally {
      this.soltar();
    }
  }
}

/**
 * A worker thread with a connection of its own to the database, that copies the WAL into it
 * when asked (a passive checkpoint: it waits for no one), so that its writes and syncs of the
 * database file do not stop the thread that answers HTTP.
 */
class PuntoDeControl {
  private readonly hilo: Worker;
  private pendiente?: { ok: () => void; fallo: (e: unknown) => void };
  private fallo?: Error;

  constructor(ruta: string) {
    const modulo = createRequire(import.meta.url).resolve('better-sqlite3');
    this.hilo = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const db = new (require(workerData.modulo))(workerData.ruta, { fileMustExist: true });
       db.pragma('synchronous = FULL');
       parentPort.on('message', (m) => {
         if (m === 'cerrar') { db.close(); parentPort.close(); return; }
         try { db.pragma('wal_checkpoint(PASSIVE)'); parentPort.postMessage(null); }
         catch (e) { parentPort.postMessage(String(e && e.message)); }
       });`,
      { eval: true, workerData: { modulo, ruta } },
    );
    // Idle, the worker keeps the process alive no more than the connection does; waited for, it does.
    this.hilo.unref();
    this.hilo.on('message', (error: string | null) => {
      const p = this.pendiente;
      this.pendiente = undefined;
      this.hilo.unref();
      if (error === null) p?.ok();
      else p?.fallo(new Error(error));
    });
    const terminado = (e?: Error) => {
      this.fallo = e ?? new Error('el hilo de los puntos de control termino');
      this.pendiente?.fallo(this.fallo);
      this.pendiente = undefined;
    };
    this.hilo.on('error', terminado);
    this.hilo.on('exit', () => terminado());
  }

  copiar(): Promise<void> {
    if (this.fallo) return Promise.reject(this.fallo);
    return new Promise((ok, fallo) => {
      this.pendiente = { ok, fallo };
      this.hilo.ref();
      this.hilo.postMessage('copiar');
    });
  }

  async cerrar(): Promise<void> {
    if (this.fallo) return;
    const fin = new Promise((listo) => this.hilo.once('exit', listo));
    this.hilo.ref();
    this.hilo.postMessage('cerrar');
    await fin;
  }
}

function aplicar(st: Database.Statement, como: 'all' | 'get' | 'run', valores: Valores | undefined): unknown {
  if (valores === undefined) return st[como]();
  return Array.isArray(valores) ? st[como](...(valores as unknown[])) : st[como](valores);
}
