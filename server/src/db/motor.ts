import { AsyncLocalStorage } from 'node:async_hooks';

/** Values of an SQL text's parameters: in order for `?`, by name for `@nombre`. */
export type Valores = readonly unknown[] | Readonly<Record<string, unknown>>;
export type Fila = Record<string, unknown>;

/** The engines the server can keep its data in. */
export type Dialecto = 'sqlite' | 'postgres';

/**
 * Statements, written once in the SQL that both engines speak (`?` or `@nombre` parameters;
 * a trailing `FOR UPDATE [OF t]`, which SQLite drops because its transactions hold the write
 * lock). Inside a transaction they run in it; outside, each one on its own.
 */
export interface Consultas {
  todas<T = Fila>(sql: string, valores?: Valores): Promise<T[]>;
  /** The first row; undefined when none. */
  una<T = Fila>(sql: string, valores?: Valores): Promise<T | undefined>;
  /** The first column of the first row (a count, an id from RETURNING); undefined when no row. */
  valor<T = unknown>(sql: string, valores?: Valores): Promise<T | undefined>;
  /** A statement that returns no rows; answers how many rows it changed. */
  ejecutar(sql: string, valores?: Valores): Promise<number>;
}

export interface Columna {
  nombre: string;
  tipo: 'texto' | 'entero' | 'real';
}

/**
 * Where the data lives: the repositories speak only to this. Every call is asynchronous, so
 * an engine may run its statements on another thread or another machine, and may gather the
 * commits of several transactions into one sync of the disk, without the repositories
 * changing. A transaction is a callback: the engine decides when it starts, how it is
 * serialised and when it commits.
 */
export interface Motor extends Consultas {
  readonly dialecto: Dialecto;
  /** Where the data is, for messages (never with a password). */
  readonly descripcion: string;
  /**
   * Runs `fn` as one write transaction: everything it does through this engine commits
   * together or not at all. On SQLite it takes the database's write lock first (BEGIN
   * IMMEDIATE), so it is serialised with every other writer, in this process or another; on
   * PostgreSQL the rows it reads stay shared unless it locks them (`bloquear`, `FOR UPDATE`).
   * Inside another transaction it is a savepoint: its failure undoes its own work only. The
   * statements of a transaction run one after another: `fn` must not start two at once.
   */
  transaccion<T>(fn: () => Promise<T>, o?: OpcionesTransaccion): Promise<T>;
  /** Runs `fn`'s reads on one consistent snapshot of the data; inside a transaction, in it. */
  lectura<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Within a transaction: takes the lock named by `clave` until the transaction ends, so that
   * transactions of every process that name the same thing run one after another. What
   * SQLite's write lock does for every transaction, PostgreSQL does for the named one.
   */
  bloquear(...clave: (string | number | null)[]): Promise<void>;
  /**
   * Makes every transaction committed so far durable, those committed `sinEsperarDisco` too:
   * PostgreSQL syncs its log up to now; SQLite's commits already are.
   */
  esperarDisco(): Promise<void>;
  /**
   * Brings the planner's figures of these tables up to date after they grew (PostgreSQL's
   * ANALYZE): a bulk save that reads what it already wrote keeps using their indexes. SQLite
   * plans these reads by their indexes without figures: nothing to do.
   */
  estadisticas(tablas: readonly string[]): Promise<void>;
  /** The number of schema changes applied. */
  versionEsquema(): Promise<number>;
  /** The data tables, by name. */
  tablas(): Promise<string[]>;
  columnas(tabla: string): Promise<Columna[]>;
  cerrar(): Promise<void>;
}

export interface OpcionesTransaccion {
  /**
   * The commit does not wait for the disk (PostgreSQL's synchronous_commit off for it): a
   * tramo of a bulk save that `esperarDisco` makes durable before the save is answered. A
   * crash before that loses the tramo, which saving again brings back. SQLite's commits wait
   * for the disk together anyway.
   */
  sinEsperarDisco?: boolean;
}

/** A transaction under way, as the engine keeps it in the asynchronous context of its callback. */
export interface EnCurso {
  /** Savepoints opened so far, to name the next one. */
  puntos: number;
  soloLectura: boolean;
  terminada: boolean;
}

/**
 * The transaction, if any, that the calling code runs in: each engine keeps its own, so that
 * two engines in one process (a copy from one to the other) do not take each other's.
 */
export class ContextoTransaccion<T extends EnCurso> {
  private readonly als = new AsyncLocalStorage<T>();

  actual(): T | undefined {
    const t = this.als.getStore();
    if (t?.terminada) throw new Error('Una sentencia llego despues del fin de su transaccion');
    return t;
  }

  en<R>(t: T, fn: () => Promise<R>): Promise<R> {
    return this.als.run(t, fn);
  }
}

/** The lock name of `bloquear`'s parts. */
export const nombreBloqueo = (clave: (string | number | null)[]) => clave.map((p) => String(p ?? '')).join('\u001f');
