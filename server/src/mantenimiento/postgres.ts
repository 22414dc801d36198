// What the move, the backup and the restore need of a PostgreSQL server beyond the engine:
// whether the schema the data would go to is empty, and PostgreSQL's own programs (pg_dump,
// pg_restore) reached without the password on their command line.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { direccionSegura } from '../db/postgres.js';

/** A move, backup or restore refused before it wrote anything, and why, in one line. */
export class Negativa extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'Negativa';
  }
}

/** The schema a connection to `url` puts its tables in, and what it already holds (at most a few names). */
export async function esquemaDestino(url: string): Promise<{ esquema: string | null; objetos: string[] }> {
  const cliente = new pg.Client({ connectionString: url, application_name: 'velmora-conteo' });
  await cliente.connect();
  try {
    const esquema = (await cliente.query<{ esquema: string | null }>('SELECT current_schema() AS esquema')).rows[0].esquema;
    if (esquema === null) return { esquema, objetos: [] };
    const { rows } = await cliente.query<{ nombre: string }>(
      `SELECT c.relname AS nombre FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname = $1 AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f') ORDER BY c.relname LIMIT 6`,
      [esquema],
    );
    return { esquema, objetos: rows.map((r) => r.nombre) };
  } finally {
    await cliente.end();
  }
}

/**
 * Why data cannot go into `url`'s schema, or undefined when it can: the schema must exist
 * and hold nothing, so that nothing of another system is mixed in or overwritten.
 */
export async function destinoNoVacio(url: string): Promise<string | undefined> {
  const { esquema, objetos } = await esquemaDestino(url);
  const donde = `PostgreSQL en ${direccionSegura(url)}`;
  if (esquema === null) return `${donde} no tiene el esquema donde irian las tablas (revise search_path o cree el esquema)`;
  if (objetos.length > 0) {
    const nombres = objetos.slice(0, 5).join(', ') + (objetos.length > 5 ? ' y mas' : '');
    return `${donde} no esta vacia: el esquema ${esquema} ya tiene ${nombres}. Use una base nueva (createdb) o vacia`;
  }
  return undefined;
}

/**
 * A PostgreSQL program: on the PATH, else the newest of /usr/lib/postgresql/<version>/bin
 * (Debian's place); undefined when there is none.
 */
export function programaPostgres(nombre: 'pg_dump' | 'pg_restore'): string | undefined {
  for (const carpeta of (process.env['PATH'] ?? '').split(delimiter)) {
    if (carpeta && existsSync(join(carpeta, nombre))) return join(carpeta, nombre);
  }
  const base = '/usr/lib/postgresql';
  const versiones = existsSync(base)
    ? readdirSync(base)
        .filter((v) => /^\d+(\.\d+)?$/.test(v) && existsSync(join(base, v, 'bin', nombre)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versiones.length > 0 ? join(base, versiones[0], 'bin', nombre) : undefined;
}

/**
 * The connection of `url` for libpq's programs: the address without its password, which goes
 * in PGPASSWORD (a command line is visible to every user of the machine, a process's
 * environment only to its owner), and its parameters encoded as libpq reads them.
 */
export function conexionLibpq(url: string): { dbname: string; env: Record<string, string> } {
  const u = new URL(url);
  const env: Record<string, string> = {};
  if (u.password) env['PGPASSWORD'] = decodeURIComponent(u.password);
  u.password = '';
  const parametros = [...u.searchParams].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  u.search = '';
  return { dbname: `${u.toString()}${parametros ? `?${parametros}` : ''}`, env };
}

/** Runs a PostgreSQL program and answers what it printed; fails with its last lines of error output when it does not end well. */
export function correrPrograma(programa: string, argumentos: string[], env: Record<string, string>): Promise<string> {
  return new Promise((ok, fallo) => {
    const hijo = spawn(programa, argumentos, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const salida: Buffer[] = [];
    let errores = '';
    hijo.stdout.on('data', (d: Buffer) => salida.push(d));
    hijo.stderr.on('data', (d: Buffer) => (errores = (errores + d.toString('utf8')).slice(-4000)));
    hijo.once('error', fallo);
    hijo.once('close', (codigo, senal) => {
      if (codigo === 0) ok(Buffer.concat(salida).toString('utf8'));
      else fallo(new Error(`${programa} termino con ${senal ?? `el codigo ${codigo}`}: ${errores.trim().split('\n').slice(-5).join(' | ')}`));
    });
  });
}
