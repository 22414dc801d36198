// The reference server as its own process on 127.0.0.1, for the benchmarks, and a plain
// keep-alive GET that answers the parsed JSON.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, fstatSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export const CLAVE_ADMIN_BENCH = 'bench-admin';


export interface ServidorBench {
  hijo: ChildProcess;
  /** "http://127.0.0.1:<port>" */
  origen: string;
  /** origen + "/velmora/BD" */
  base: string;
  port: number;
  dataDir: string;
  /** DATABASE_URL of its data on PostgreSQL; undefined on SQLite. */
  baseDatos?: string;
  msProceso: number; // as measured inside the server process
  msDesdeSpawn: number; // as seen from here, spawn to the "listening" line
  cerrar(): Promise<void>;
}

/** Child processes still running; whatever ends this process ends them too. */
const hijos = new Set<ChildProcess>();
let vigilando = false;

function terminarHijos(): void {
  for (const h of hijos) h.kill('SIGKILL');
}

/**
 * Ties a child process to this one: it is killed when this process exits, fails, or is
 * interrupted (Ctrl-C, kill), so that no bench leaves a server behind.
 */
export function vigilar(hijo: ChildProcess): ChildProcess {
  if (!vigilando) {
    vigilando = true;
    process.on('exit', terminarHijos);
    for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(senal, () => {
        terminarHijos();
        // The signal's own end, unless someone else (a browser launcher) handles it too.
        if (process.listenerCount(senal) === 0) process.kill(process.pid, senal);
      });
    }
  }
  hijos.add(hijo);
  hijo.once('exit', () => hijos.delete(hijo));
  return hijo;
}

/**
 * Starts the server on a data folder (a fresh one unless given) and a free port (or the one
 * given, to start it again where clients expect it), its data in SQLite unless `baseDatos`
 * names a PostgreSQL database, with `entorno` added to its environment (WORKERS=4) and
 * `opcionesNode` to node's own (--cpu-prof); `cerrar`
 * stops it and removes the folder.
 */
export function arrancarServidor(
  dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-')),
  port = 0,
  baseDatos?: string,
  entorno: Record<string, string> = {},
  opcionesNode: readonly string[] = [],
): Promise<ServidorBench> {
  const t0 = performance.now();
  mkdirSync(dataDir, { recursive: true });
  // The server's output goes to a file, as under a log collector that keeps up: a pipe to this
  // process, busy with its own clients, would hold up each log line the server writes.
  const registro = join(dataDir, 'servidor.log');
  const fd = openSync(registro, 'a', 0o600);
  const desde = fstatSync(fd).size;
  const hijo = spawn(process.execPath, [...opcionesNode, '--import', 'tsx', join('server', 'src', 'main.ts')], {
    // The thread pool as npm start sizes it (scripts/start.mjs).
    env: {
      UV_THREADPOOL_SIZE: String(Math.min(Math.max(availableParallelism(), 4), 16)),
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: baseDatos ?? '',
      ADMIN_USER: 'ADMIN',
      ADMIN_PASSWORD: CLAVE_ADMIN_BENCH,
      ...entorno,
    },
    stdio: ['ignore', fd, 'inherit'],
  });
  closeSync(fd);
  vigilar(hijo);
  const cerrar = async () => {
    if (hijo.exitCode === null && hijo.signalCode === null) {
      hijo.kill('SIGTERM');
      await new Promise((r) => hijo.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  // What the server printed since this start.
  const salida = () => {
    const todo = readFileSync(registro);
    return todo.subarray(Math.min(desde, todo.length)).toString();
  };
  return new Promise((ok, fallo) => {
    const mirar = setInterval(() => {
      const m = /escuchando en (http:\/\/\S+) .*arranque en (\d+) ms/.exec(salida());
      if (!m) return;
      clearInterval(mirar);
      // Once listening, an end of the server (a kill in a bench) leaves the data folder alone.
      hijo.off('exit', terminoAlArrancar);
      ok({ hijo, origen: m[1], base: `${m[1]}/velmora/BD`, port: Number(new URL(m[1]).port), dataDir, baseDatos, msProceso: Number(m[2]), msDesdeSpawn: performance.now() - t0, cerrar });
    }, 5);
    const terminoAlArrancar = (c: number | null) => {
      clearInterval(mirar);
      const texto = salida();
      rmSync(dataDir, { recursive: true, force: true });
      fallo(new Error(`el servidor termino (${c}): ${texto}`));
    };
    hijo.once('exit', terminoAlArrancar);
  });
}

export function pedir(agente: http.Agent, url: string): Promise<unknown> {
  return new Promise((ok, fallo) => {
    http
      .get(url, { agent: agente }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          try {
            ok(JSON.parse(Buffer.concat(partes).toString()));
          } catch (e) {
            fallo(e);
          }
        });
      })
      .on('error', fallo);
  });
}

/** The protocol in the administrator's session: a script and its parameters in order, the reply's first record. */
export async function sesionAdministrador(s: ServidorBench, agente: http.Agent) {
  const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const [acceso] = (await pedir(agente, `${s.base}/valida_usuario.php?${q({ usuario: 'ADMIN', clave: CLAVE_ADMIN_BENCH })}`)) as Record<string, unknown>[];
  const sesion = String(acceso?.['SESION'] ?? '');
  if (!sesion) throw new Error(`no se abrio la sesion del administrador: ${JSON.stringify(acceso)}`);
  const url = (script: string, o: Record<string, string>) => `${s.base}/${script}.php?${q({ ...o, sesion })}`;
  return {
    sesion,
    url,
    async llamar(script: string, o: Record<string, string>): Promise<Record<string, unknown>> {
      const [r] = (await pedir(agente, url(script, o))) as Record<string, unknown>[];
      if (r?.['ERROR'] !== 0) throw new Error(`${script}: ${JSON.stringify(r)}`);
      return r;
    },
  };
}
