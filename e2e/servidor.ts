import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buscarSecretos } from './secretos';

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

/** Whether the server answers "/" with success; over HTTPS its certificate is not checked (the tests make their own). */
function responde(url: string): Promise<boolean> {
  return new Promise((ok) => {
    const pedir = url.startsWith('https:') ? httpsGet : httpGet;
    pedir(url, { rejectUnauthorized: false }, (r) => {
      r.resume();
      ok(r.statusCode === 200);
    }).on('error', () => ok(false));
  });
}

async function esperarListo(url: string, hijo: ReturnType<typeof spawn>): Promise<void> {
  const limite = Date.now() + 60_000;
  while (Date.now() < limite) {
    if (hijo.exitCode !== null) {
      throw new Error(`El servidor termino con codigo ${hijo.exitCode}`);
    }
    if (await responde(url)) return;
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

/**
 * Starts the reference server on 127.0.0.1 with that port and data folder, and waits until it
 * answers; `entorno` adds settings (with TLS_CERT and TLS_KEY it answers over HTTPS).
 */
export async function lanzarServidor(puerto: number, datos: string, entorno: Record<string, string> = {}): Promise<ServidorPrueba> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(puerto), HOST: '127.0.0.1', DATA_DIR: datos, ADMIN_USER: ADMIN.usuario, ADMIN_PASSWORD: ADMIN.clave, ...entorno },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The log is kept with the run's record, where no secret may show, and shown as it comes but
  // for the lines of requests answered well (thousands in a run; all with E2E_VER_SERVIDOR=1).
  const registros = process.env['E2E_REGISTROS'];
  const archivo = registros ? createWriteStream(join(registros, `servidor-${puerto}.log`), { flags: 'a' }) : undefined;
  const verTodo = process.env['E2E_VER_SERVIDOR'] === '1';
  for (const [salida, destino] of [[hijo.stdout, process.stdout], [hijo.stderr, process.stderr]] as const) {
    let resto = '';
    salida.on('data', (d: Buffer) => {
      archivo?.write(d);
      const lineas = (resto + d.toString('utf8')).split('\n');
      resto = lineas.pop() ?? '';
      const mostradas = lineas.filter((l) => verTodo || !/^hora=\S+ script=\S+ estado=ok /.test(l));
      if (mostradas.length > 0) destino.write(mostradas.join('\n') + '\n');
    });
  }
  hijo.once('exit', () => archivo?.end());
  const url = `${entorno['TLS_CERT'] ? 'https' : 'http'}://127.0.0.1:${puerto}/`;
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
 * Starts the reference server on 127.0.0.1 and a free port with a temporary data folder,
 * and a folder for the run's record (e2e/secretos.ts). The returned function, once every
 * journey has run, stops the server, looks for secrets in the record and removes both folders.
 */
export default async function iniciarServidor(): Promise<() => Promise<void>> {
  const registros = mkdtempSync(join(tmpdir(), 'velmora-e2e-registro-'));
  process.env['E2E_REGISTROS'] = registros;
  const datos = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const servidor = await lanzarServidor(await puertoLibre(), datos);
  process.env['E2E_URL'] = servidor.url;
  process.env['E2E_DATOS'] = datos;
  return async () => {
    await servidor.detener();
    rmSync(datos, { recursive: true, force: true });
    const hallados = buscarSecretos(registros, [ADMIN.clave]);
    rmSync(registros, { recursive: true, force: true });
    if (hallados.length > 0) {
      throw new Error(`Secretos de las pruebas a la vista en el registro de la corrida:\n${hallados.join('\n')}`);
    }
  };
}
