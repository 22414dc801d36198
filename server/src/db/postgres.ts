import pg from 'pg';
import { FalloArranque } from '../arranque.js';
import {
  CODIGOS_SIN_CONEXION,
  esquemaPostgres,
  paraPostgres,
  SinConexionPostgres,
  SQL_BLOQUEO_POSTGRES,
} from './dialecto.js';
import { migraciones, type Migracion } from './migraciones.js';
import { ContextoTransaccion, nombreBloqueo, type Columna, type EnCurso, type Motor, type Valores } from './motor.js';

/** The table of applied schema changes (SQLite keeps their number in user_version). */
export const TABLA_MIGRACIONES = 'esquema_migraciones';

/** How long a statement waits for a lock another transaction holds, as SQLite's busy_timeout. */
const ESPERA_BLOQUEO_MS = 5000;
/** A transaction left open this long (a process stopped in a debugger) ends, freeing its locks. */
const TRANSACCION_OCIOSA_MS = 60_000;
/** How long a request waits for a new connection to PostgreSQL before it fails as "no responde". */
const ESPERA_CONEXION_MS = 5000;

// Integers come back as numbers: ids, counts, thousandths and times in ms all fit in 2^53.
// NUMERIC is what SUM over integers answers.
const tipos = {
  getTypeParser(oid: number, formato?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, formato as 'text');
  },
};

interface EnCursoPostgres extends EnCurso {
  cliente: pg.PoolClient;
}

interface Traducida {
  texto: string;
  nombres: string[] | null;
  /** The prepared statement's name on each connection. */
  nombre: string;
}

/** A connection address as messages may show it: the password left out. */
export function direccionSegura(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'postgres://(direccion no valida)';
  }
}

/**
 * PostgreSQL through a pool of connections of the `pg` driver. Each statement is prepared once
 * per connection. A transaction takes a connection of its own for its whole callback, at READ
 * COMMITTED; what it must see unchanged until it commits it locks: rows (`FOR UPDATE`) and
 * names (`bloquear`). It runs once: a failure, a deadlock included, is the request's error.
 */
export class MotorPostgres implements Motor {
  readonly dialecto = 'postgres' as const;
  readonly descripcion: string;
  private readonly contexto = new ContextoTransaccion<EnCursoPostgres>();
  private readonly traducidas = new Map<string, Traducida>();

  private constructor(
    private readonly pool: pg.Pool,
    url: string,
  ) {
    this.descripcion = `PostgreSQL en ${direccionSegura(url)}`;
  }

  /**
   * Connects, checks that the server answers and brings the schema up to date; with
   * `migrar: false` it leaves the schema as it is (a copy or a backup of another server's data).
   */
  static async abrir(
    url: string,
    o: { lista?: readonly Migracion[]; migrar?: boolean; conexiones?: number; log?: (linea: string) => void } = {},
  ): Promise<MotorPostgres> {
    const pool = new pg.Pool({
      connectionString: url,
      max: o.conexiones ?? 10,
      types: tipos,
      lock_timeout: ESPERA_BLOQUEO_MS,
      idle_in_transaction_session_timeout: TRANSACCION_OCIOSA_MS,
      application_name: 'velmora-conteo',
      // An address that does not answer at all (a network cut) fails a request instead of holding it.
      connectionTimeoutMillis: ESPERA_CONEXION_MS,
    });
    // A connection the server drops while idle (a restart) is replaced; it must not end the process.
    pool.on('error', (error) => o.log?.(`PostgreSQL cerro una conexion inactiva: ${error.message}`));
    const motor = new MotorPostgres(pool, url);
    try {
      if (o.migrar === false) await motor.valor('SELECT 1');
      else await motor.migrar(o.lista ?? migraciones);
      return motor;
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw falloPostgres(error, motor.descripcion);
    }
  }

  private traducir(sql: string): Traducida {
    let t = this.traducidas.get(sql);
    if (!t) {
      t = { ...paraPostgres(sql), nombre: `s${this.traducidas.size + 1}` };
      this.traducidas.set(sql, t);
    }
    return t;
  }

  private async consulta(sql: string, valores: Valores | undefined): Promise<pg.QueryResult> {
    const t = this.traducir(sql);
    const lista = valores === undefined ? [] : t.nombres ? t.nombres.map((n) => (valores as Record<string, unknown>)[n]) : (valores as unknown[]);
    const cliente = this.contexto.actual()?.cliente ?? this.pool;
    try {
      return await cliente.query({ name: t.nombre, text: t.texto, values: lista as unknown[] });
    } catch (error) {
      throw sinConexion(error) ?? error;
    }
  }

  async todas<T>(sql: string, valores?: Valores): Promise<T[]> {
    return (await this.consulta(sql, valores)).rows as T[];
  }

  async una<T>(sql: string, valores?: Valores): Promise<T | undefined> {
    return (await this.consulta(sql, valores)).rows[0] as T | undefined;
  }

  async valor<T>(sql: string, valores?: Valores): Promise<T | undefined> {
    const fila = (await this.consulta(sql, valores)).rows[0] as Record<string, unknown> | undefined;
    return fila === undefined ? undefined : (Object.values(fila)[0] as T);
  }

  async ejecutar(sql: string, valores?: Valores): Promise<number> {
    return (await this.consulta(sql, valores)).rowCount ?? 0;
  }

  transaccion<T>(fn: () => Promise<T>): Promise<T> {
    return this.envolver(fn, 'BEGIN', false);
  }

  lectura<T>(fn: () => Promise<T>): Promise<T> {
    return this.contexto.actual() ? fn() : this.envolver(fn, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', true);
  }

  private async envolver<T>(fn: () => Promise<T>, inicio: string, soloLectura: boolean): Promise<T> {
    const actual = this.contexto.actual();
    if (actual) {
      if (actual.soloLectura) throw new Error('Una transaccion de escritura dentro de una lectura');
      return this.puntoDeGuardado(actual, fn);
    }
    let cliente: pg.PoolClient;
    try {
      cliente = await this.pool.connect();
    } catch (error) {
      throw sinConexion(error) ?? error;
    }
    const t: EnCursoPostgres = { cliente, puntos: 0, soloLectura, terminada: false };
    let rota: Error | undefined;
    // The server may drop the connection between two statements (a restart): the driver then
    // emits the error on the connection, which would end the process unheard. Here it ends
    // only this transaction: its next statement fails, and the connection is not reused.
    const alCortarse = (error: Error) => {
      rota = error;
    };
    cliente.on('error', alCortarse);
    try {
      await cliente.query(inicio);
      const resultado = await this.contexto.en(t, fn);
      await cliente.query('COMMIT');
      return resultado;
    } catch (error) {
      try {
        await cliente.query('ROLLBACK');
      } catch (e) {
        rota = e as Error; // the connection is of no more use
      }
      throw sinConexion(error) ?? error;
    } finally {
      t.terminada = true;
      cliente.off('error', alCortarse);
      cliente.release(rota);
    }
  }

  private async puntoDeGuardado<T>(t: EnCursoPostgres, fn: () => Promise<T>): Promise<T> {
    const nombre = `p${++t.puntos}`;
    await t.cliente.query(`SAVEPOINT ${nombre}`);
    try {
      const resultado = await fn();
      await t.cliente.query(`RELEASE SAVEPOINT ${nombre}`);
      return resultado;
    } catch (error) {
      await t.cliente.query(`ROLLBACK TO SAVEPOINT ${nombre}`);
      await t.cliente.query(`RELEASE SAVEPOINT ${nombre}`);
      throw error;
    }
  }

  async bloquear(...clave: (string | number | null)[]): Promise<void> {
    const t = this.contexto.actual();
    if (!t) throw new Error('bloquear fuera de una transaccion');
    await this.ejecutar(SQL_BLOQUEO_POSTGRES, [nombreBloqueo(clave)]);
  }

  async versionEsquema(): Promise<number> {
    return Number((await this.valor(`SELECT COALESCE(MAX(version), 0) FROM ${TABLA_MIGRACIONES}`)) ?? 0);
  }

  /**
   * Applies the migrations the database lacks, each in its own transaction, under a lock
   * that every server process takes, the version read again under it: processes starting at
   * once on one database apply each one once. Inside a transaction they are part of it: a
   * copy of another engine's data makes the schema and its rows all or nothing.
   */
  async migrar(lista: readonly Migracion[]): Promise<void> {
    await this.ejecutar(`CREATE TABLE IF NOT EXISTS ${TABLA_MIGRACIONES} (version INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada TEXT NOT NULL)`).catch(
      async (error) => {
        // Two processes creating it at the same moment: the other one made it.
        if ((error as { code?: string }).code !== '23505' && (error as { code?: string }).code !== '42P07') throw error;
      },
    );
    for (;;) {
      const hecho = await this.transaccion(async () => {
        await this.bloquear(TABLA_MIGRACIONES);
        const actual = await this.versionEsquema();
        if (actual > lista.length) {
          throw new FalloArranque(`La base de datos ${this.descripcion} tiene la version ${actual}, mas nueva que este servidor (${lista.length}); actualice el servidor`);
        }
        if (actual === lista.length) return true;
        const m = lista[actual];
        await this.contexto.actual()!.cliente.query(esquemaPostgres(m.postgres ?? m.sql));
        await this.ejecutar(`INSERT INTO ${TABLA_MIGRACIONES} (version, nombre, aplicada) VALUES (?, ?, ?)`, [actual + 1, m.nombre, new Date().toISOString()]);
        return false;
      });
      if (hecho) return;
    }
  }

  async tablas(): Promise<string[]> {
    const filas = await this.todas<{ nombre: string }>(
      `SELECT table_name AS nombre FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> ? ORDER BY table_name COLLATE "C"`,
      [TABLA_MIGRACIONES],
    );
    return filas.map((f) => f.nombre);
  }

  async columnas(tabla: string): Promise<Columna[]> {
    const filas = await this.todas<{ nombre: string; tipo: string }>(
      `SELECT column_name AS nombre, data_type AS tipo FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [tabla],
    );
    return filas.map((c) => ({ nombre: c.nombre, tipo: c.tipo === 'bigint' || c.tipo === 'integer' ? 'entero' : c.tipo === 'double precision' ? 'real' : 'texto' }));
  }

  cerrar(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * A failure to reach PostgreSQL (refused, cut, timed out, or the server shutting down or still
 * starting: SQLSTATE class 08 and 57P01-57P03), in words; undefined for any other error.
 */
export function sinConexion(error: unknown): SinConexionPostgres | undefined {
  if (error instanceof SinConexionPostgres) return error;
  const e = error as { code?: unknown; message?: unknown };
  const mensaje = typeof e?.message === 'string' ? e.message : String(error);
  if (
    (typeof e?.code === 'string' && (CODIGOS_SIN_CONEXION.has(e.code) || /^(08...|57P0[123])$/.test(e.code))) ||
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable/i.test(mensaje)
  ) {
    return new SinConexionPostgres(`No se pudo hablar con la base de datos PostgreSQL (${mensaje})`, { cause: error });
  }
  return undefined;
}

/** A failure to open PostgreSQL as one line that says what to do, never with the password. */
export function falloPostgres(error: unknown, donde: string): FalloArranque {
  if (error instanceof FalloArranque) return error;
  const e = (error instanceof SinConexionPostgres ? error.cause : error) as { code?: unknown; message?: unknown };
  const codigo = typeof e?.code === 'string' ? e.code : '';
  const detalle = typeof e?.message === 'string' ? e.message : String(error);
  if (codigo === '53300') return new FalloArranque(`${donde} no admite mas conexiones (${detalle})`, true);
  if (sinConexion(e)) {
    // It may answer in a moment (a restart, a recovery, a full server): the start can be tried again.
    return new FalloArranque(`No se pudo conectar con ${donde} (${detalle}); revise que el servidor PostgreSQL este en marcha y la direccion de DATABASE_URL`, true);
  }
  if (codigo === '28P01' || codigo === '28000') {
    return new FalloArranque(`${donde} rechazo el usuario o la clave de DATABASE_URL (${detalle})`);
  }
  if (codigo === '3D000') return new FalloArranque(`No existe la base de datos de ${donde}; creela (createdb) o corrija DATABASE_URL`);
  if (codigo === '42501') return new FalloArranque(`El usuario de DATABASE_URL no tiene permiso para crear o cambiar las tablas en ${donde} (${detalle})`);
  return new FalloArranque(`No se pudo abrir ${donde}: ${detalle.split('\n')[0]}`);
}
