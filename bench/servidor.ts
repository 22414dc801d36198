// The reference server as its own process on 127.0.0.1 with a data folder, for benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export interface Arranque {
  hijo: ChildProcess;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The operations' base URL. */
  base: string;
  msProceso: number; // as measured inside the server process
  msDesdeSpawn: number; // as seen from here, spawn to the "listening" line
  parar(): Promise<void>;
}

export function arrancar(dataDir: string, adminPassword = 'bench-admin'): Promise<Arranque> {
  const t0 = performance.now();
  const hijo = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    // The thread pool as npm start sizes it (scripts/start.mjs).
    env: { UV_THREADPOOL_SIZE: String(Math.min(Math.max(availableParallelism(), 4), 16)), ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const parar = async () => {
    hijo.kill('SIGTERM');
    await new Promise((r) => (hijo.exitCode !== null ? r(null) : hijo.once('exit', r)));
  };
  return new Promise((ok, fallo) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /escuchando en (http:\/\/\S+) .*arranque en (\d+) ms/.exec(salida);
      if (m) ok({ hijo, url: m[1], base: `${m[1]}/velmora/BD`, msProceso: Number(m[2]), msDesdeSpawn: performance.now() - t0, parar });
    });
    hijo.once('exit', (c) => fallo(new Error(`el servidor termino (${c}): ${salida}`)));
  });
}
