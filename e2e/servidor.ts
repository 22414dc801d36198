import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Administrator of the test server; the browser tests sign in with it. */
export const ADMIN = { usuario: 'ADMIN', clave: 'prueba-e2e-admin' };

export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      s.close(() => (typeof direccion === 'object' && direccion ? resolve(direccion.port) : reject(new Error('sin puerto'))));
    });
  });
}

async function esperarListo(url: string, hijo: ReturnType<typeof spawn>): Promise<void> {
  const limite = Date.now() + 60_000;
  while (Date.now() < limite) {
    if (hijo.exitCode !== null) {
      throw new Error(`El servidor termino con codigo ${hijo.exitCode}`);
    }
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servidor no respondio en ${url}`);
}

/** A reference server of the tests, as its own process. */
export interface ServidorPrueba {
  url: string;
  /** Stops the process (its data folder stays). */
  detener(): Promise<void>;
}

/** Starts the reference server on 127.0.0.1 with that port and data folder, and waits until it answers. */
export async function lanzarServidor(puerto: number, datos: string): Promise<ServidorPrueba> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(puerto), HOST: '127.0.0.1', DATA_DIR: datos, ADMIN_USER: ADMIN.usuario, ADMIN_PASSWORD: ADMIN.clave },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${puerto}/`;
  await esperarListo(url, hijo);
  return {
    url,
    async detener() {
      hijo.kill('SIGTERM');
      await new Promise((r) => (hijo.exitCode !== null ? r(null) : hijo.once('exit', r)));
    },
  };
}

/**
 * Starts the reference server on 127.0.0.1 and a free port with a temporary data folder;
 * the returned function stops it and removes the folder.
 */
export default async function iniciarServidor(): Promise<() => Promise<void>> {
  const datos = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const servidor = await lanzarServidor(await puertoLibre(), datos);
  process.env['E2E_URL'] = servidor.url;
  process.env['E2E_DATOS'] = datos;
  return async () => {
    await servidor.detener();
    rmSync(datos, { recursive: true, force: true });
  };
}
