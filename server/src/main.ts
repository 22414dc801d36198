import { performance } from 'node:perf_hooks';
import { FalloArranque } from './arranque.js';
import { leerConfiguracion } from './config.js';
import { startServer, type Servidor } from './http.js';

/** A fault at start is told in one line, without a stack trace, and the process ends in failure. */
let servidor: Servidor;
let config: ReturnType<typeof leerConfiguracion>;
try {
  config = leerConfiguracion();
  servidor = await startServer(config);
} catch (error) {
  const mensaje = error instanceof Error ? error.message : String(error);
  console.error(error instanceof FalloArranque ? `El servidor no arranca: ${mensaje}` : `El servidor no arranca: ${mensaje.split('\n')[0]}`);
  process.exit(1);
}
// performance.now() counts from the start of the process.
console.log(
  `Servidor de conteo escuchando en ${servidor.url} (interfaz ${config.host}, datos en ${config.dataDir}); ` +
    `arranque en ${Math.round(performance.now())} ms`,
);
console.log(`Sincronizacion con Kaltrex: ${servidor.repos.erp.descripcion}`);

let cerrando = false;
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    if (cerrando) return;
    cerrando = true;
    servidor.close().then(() => process.exit(0));
  });
}
