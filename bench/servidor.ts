// The reference server as its own process on 127.0.0.1, for the benchmarks, and a plain
// keep-alive GET that answers the parsed JSON.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
  msProceso: number; // as measured inside the server process
  msDesdeSpawn: number; // as seen from here, spawn to the "listening" line
  cerrar(): Promise<void>;
}

/** Starts the server on a data folder (a fresh one unless given); `cerrar` stops it and removes the folder. */
export function arrancarServidor(dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-'))): Promise<ServidorBench> {
  const t0 = performance.now();
  const hijo = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    // The thread pool as npm start sizes it (scripts/start.mjs).
    env: {
      UV_THREADPOOL_SIZE: String(Math.min(Math.max(availableParallelism(), 4), 16)),
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_USER: 'ADMIN',
      ADMIN_PASSWORD: CLAVE_ADMIN_BENCH,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whatever ends this process ends the server too.
  const matar = () => hijo.kill();
  process.once('exit', matar);
  hijo.once('exit', () => process.off('exit', matar));
  const cerrar = async () => {
    if (hijo.exitCode === null && hijo.signalCode === null) {
      hijo.kill('SIGTERM');
      await new Promise((r) => hijo.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((ok, fallo) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /escuchando en (http:\/\/\S+) .*arranque en (\d+) ms/.exec(salida);
      if (m) {
        hijo.stdout!.removeAllListeners('data');
        hijo.stdout!.resume();
        ok({ hijo, origen: m[1], base: `${m[1]}/velmora/BD`, msProceso: Number(m[2]), msDesdeSpawn: performance.now() - t0, cerrar });
      }
    });
    hijo.once('exit', (c) => {
      rmSync(dataDir, { recursive: true, force: true });
      fallo(new Error(`el servidor termino (${c}): ${salida}`));
    });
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
