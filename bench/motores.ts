// The storage engines a benchmark runs on, one after the other in one run: SQLite in each
// server's data folder, and PostgreSQL with a new database for each server. PostgreSQL is the
// server of BENCH_POSTGRES=postgres://... (a user that may create databases), or else a cluster
// made for the run by scripts/postgres-temporal.sh --durable (fsync, synchronous_commit and
// full_page_writes on, as in production), stopped at the end; without PostgreSQL installed the
// benchmarks run on SQLite alone and say so.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { SINCRONIA_AGRUPADA } from '../server/src/db/sqlite';

export interface MotorBench {
  nombre: 'SQLite' | 'PostgreSQL';
  /** DATABASE_URL of a new, empty database for one server; undefined on SQLite (the data folder's file). */
  nuevaBase(): Promise<string | undefined>;
  /** How a commit reaches the disk on this engine, as the engine reports it. */
  durabilidad(baseDatos?: string): Promise<string>;
}

export const SQLITE: MotorBench = {
  nombre: 'SQLite',
  nuevaBase: async () => undefined,
  // journal_mode is kept in the database file; how commits reach the disk is the engine's own doing.
  durabilidad: async () => `journal_mode WAL, ${SINCRONIA_AGRUPADA}`,
};

/** PostgreSQL's settings that decide whether a commit the server acknowledged is on disk. */
async function ajustesDe(url: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const ajustes: string[] = [];
    for (const a of ['fsync', 'synchronous_commit', 'full_page_writes']) ajustes.push(`${a} ${(await c.query(`SHOW ${a}`)).rows[0][a]}`);
    return ajustes.join(', ');
  } finally {
    await c.end();
  }
}

export interface PostgresBench extends MotorBench {
  cerrar(): Promise<void>;
}

/** PostgreSQL for the run, or why there is none. */
export async function postgresParaBench(): Promise<PostgresBench | { sin: string }> {
  let admin = process.env['BENCH_POSTGRES'];
  let cluster: ChildProcess | undefined;
  if (!admin) {
    // `cat` holds the cluster up until its input closes: at the end of the run, or when this
    // process dies however it dies; the script then stops the cluster and removes its folder.
    cluster = spawn('bash', [join('scripts', 'postgres-temporal.sh'), '--durable', 'cat'], { stdio: ['pipe', 'pipe', 'inherit'] });
    const hijo = cluster;
    const puerto = await new Promise<number | undefined>((ok) => {
      let salida = '';
      hijo.stdout!.on('data', (d: Buffer) => {
        salida += d.toString();
        const m = /PostgreSQL de prueba en 127\.0\.0\.1:(\d+) \((.*)\)/.exec(salida);
        if (m) {
          console.log(`PostgreSQL para las mediciones en 127.0.0.1:${m[1]} (${m[2]}), clúster temporal con fsync, synchronous_commit y full_page_writes activos`);
          ok(Number(m[1]));
        }
      });
      hijo.once('exit', () => ok(undefined));
    });
    if (puerto === undefined) {
      return { sin: hijo.exitCode === 3 ? 'PostgreSQL no esta instalado (paquete postgresql) y no se dio BENCH_POSTGRES' : `el clúster temporal no arranco (${hijo.exitCode})` };
    }
    admin = `postgres://postgres@127.0.0.1:${puerto}/postgres`;
  }
  const administracion = new pg.Pool({ connectionString: admin, max: 1 });
  const bases: string[] = [];
  return {
    nombre: 'PostgreSQL',
    async nuevaBase() {
      const nombre = `velmora_bench_${process.pid}_${bases.length + 1}`;
      await administracion.query(`CREATE DATABASE ${nombre}`);
      bases.push(nombre);
      const url = new URL(admin!);
      url.pathname = `/${nombre}`;
      return url.toString();
    },
    durabilidad: async (baseDatos) => ajustesDe(baseDatos ?? admin!),
    async cerrar() {
      if (!cluster) for (const b of bases) await administracion.query(`DROP DATABASE IF EXISTS ${b} WITH (FORCE)`);
      await administracion.end();
      if (cluster && cluster.exitCode === null) {
        const fin = new Promise((r) => cluster!.once('exit', r));
        cluster.stdin!.end();
        await fin;
      }
    },
  };
}
