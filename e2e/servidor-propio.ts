// A server of the journey's own, for journeys that stop and restart it: started before the
// file's tests, stopped and its folder removed after them. A restart keeps port and folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from './registro';
import { lanzarServidor, puertoLibre, type ServidorPrueba } from './servidor';

export interface ServidorPropio {
  /** The running server's address (the server must be running). */
  readonly url: string;
  /** Its data folder. */
  readonly datos: string;
  detener(): Promise<void>;
  /** Starts it again on the same port and folder; nothing when it is running. */
  arrancar(): Promise<void>;
}

/** `entorno` adds settings to the server's, read each time it starts. */
export function servidorPropio(nombre: string, entorno: Record<string, string> = {}): ServidorPropio {
  let datos = '';
  let puerto = 0;
  let actual: ServidorPrueba | undefined;
  const propio: ServidorPropio = {
    get url() {
      if (!actual) throw new Error(`el servidor propio de ${nombre} esta detenido`);
      return actual.url;
    },
    get datos() {
      return datos;
    },
    async detener() {
      await actual?.detener();
      actual = undefined;
    },
    async arrancar() {
      actual ??= await lanzarServidor(puerto, datos, entorno);
    },
  };
  test.beforeAll(async () => {
    datos = mkdtempSync(join(tmpdir(), `velmora-e2e-${nombre}-`));
    puerto = await puertoLibre();
    await propio.arrancar();
  });
  test.afterAll(async () => {
    await propio.detener();
    rmSync(datos, { recursive: true, force: true });
  });
  return propio;
}
