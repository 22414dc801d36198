import cluster, { type Worker } from 'node:cluster';
import { performance } from 'node:perf_hooks';
import { FalloArranque } from './arranque.js';
import { bitacoraSegura } from './bitacora.js';
import { leerConfiguracion, type Configuracion } from './config.js';
import { abrirDatos, startServer, type Servidor } from './servidor.js';

/** What a worker tells the primary process once it listens. */
interface Escuchando {
  escuchando: string;
  datos: string;
  erp: string;
}

/**
 * The exit status of a start that failed because the database did not answer: trying again
 * may work (EX_TEMPFAIL). The primary process starts such a worker again after a pause; a
 * lone process or the primary itself leaves it to its supervisor.
 */
const SALIDA_BASE_NO_RESPONDE = 75;

/** A fault at start is told in one line, without a stack trace, and the process ends in failure. */
function noArranca(error: unknown): never {
  const mensaje = error instanceof Error ? error.message : String(error);
  console.error(error instanceof FalloArranque ? `El servidor no arranca: ${mensaje}` : `El servidor no arranca: ${mensaje.split('\n')[0]}`);
  process.exit(error instanceof FalloArranque && error.pasajero ? SALIDA_BASE_NO_RESPONDE : 1);
}

/** The pause before the n-th start again of a worker that ended early (from 0): 1 s, doubled each time, 30 s at most. */
const pausaDeReintento = (n: number) => Math.min(30_000, 1000 * 2 ** n);

function anunciar(config: Configuracion, m: Escuchando, procesos: string): void {
  // performance.now() counts from the start of the process.
  console.log(
    `Servidor de conteo escuchando en ${m.escuchando} (interfaz ${config.host}, datos en ${m.datos}${procesos}); ` +
      `arranque en ${Math.round(performance.now())} ms`,
  );
  console.log(`Sincronizacion con Kaltrex: ${m.erp}`);
}

function alTerminar(cerrar: () => Promise<void>): void {
  let cerrando = false;
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () => {
      if (cerrando) return;
      cerrando = true;
      cerrar().then(() => process.exit(0));
    });
  }
}

/** One server process: the only one, or one of the workers behind the primary's port. */
async function servir(config: Configuracion): Promise<void> {
  let servidor: Servidor;
  try {
    servidor = await startServer(config);
  } catch (error) {
    noArranca(error);
  }
  // The data as the messages name it: the folder, or PostgreSQL's address without its password.
  const m: Escuchando = { escuchando: servidor.url, datos: config.baseDatos ? servidor.repos.bd.descripcion : config.dataDir, erp: servidor.servicios.erp.descripcion };
  if (cluster.isWorker) process.send!(m);
  else anunciar(config, m, '');
  alTerminar(() => servidor.close());
}

/** A worker that ran this long before it ended starts again at once; one that ends sooner, after a pause that grows. */
const VIDA_SIN_PAUSA_MS = 30_000;

/**
 * WORKERS=n: this process prepares the data once (schema, key, first administrator), then
 * starts n workers that share its port, each with its own connections to the database, and
 * starts a worker again when one ends unexpectedly: at once after a long life, else after a
 * pause that doubles with each early end (up to 30 s), so that a database that is still
 * recovering is waited for and never ends this process. A worker that ends before it listens
 * for another fault (a port in use, data it cannot read) stops them all: the others would
 * fail the same way.
 */
async function dirigir(config: Configuracion): Promise<void> {
  try {
    const servicios = await abrirDatos(config, bitacoraSegura((l) => console.log(l)));
    servicios.rechazos.detener();
    await servicios.repos.bd.cerrar();
  } catch (error) {
    noArranca(error);
  }
  let seguidos = 0;
  let cerrando = false;
  let listos = 0;
  const iniciar = (): Worker => {
    const w = cluster.fork();
    const nacido = Date.now();
    let escucha = false;
    w.on('message', (m: Escuchando) => {
      if (escucha || typeof m?.escuchando !== 'string') return;
      escucha = true;
      if (++listos === config.procesos) anunciar(config, m, `, ${config.procesos} procesos`);
    });
    w.on('exit', (codigo, senal) => {
      if (cerrando) return;
      if (!escucha && codigo !== SALIDA_BASE_NO_RESPONDE) {
        cerrando = true;
        for (const otro of Object.values(cluster.workers ?? {})) otro?.process.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      seguidos = Date.now() - nacido >= VIDA_SIN_PAUSA_MS ? 0 : seguidos + 1;
      const pausa = seguidos === 0 ? 0 : pausaDeReintento(seguidos - 1);
      console.error(`El proceso ${w.process.pid} del servidor termino (${senal ?? codigo}); se inicia otro${pausa ? ` en ${pausa / 1000} s` : ''}`);
      setTimeout(() => {
        if (!cerrando) iniciar();
      }, pausa);
    });
    return w;
  };
  for (let i = 0; i < config.procesos; i++) iniciar();
  alTerminar(async () => {
    cerrando = true;
    const vivos = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      vivos.map(
        (w) =>
          new Promise<void>((listo) => {
            w.once('exit', () => listo());
            w.process.kill('SIGTERM');
          }),
      ),
    );
  });
}

let config: Configuracion;
try {
  config = leerConfiguracion();
} catch (error) {
  noArranca(error);
}
if (config.procesos > 1 && cluster.isPrimary) await dirigir(config);
else await servir(config);
