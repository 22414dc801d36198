import { performance } from 'node:perf_hooks';
import { leerConfiguracion } from './config.js';
import { startServer } from './http.js';

const config = leerConfiguracion();
const servidor = await startServer(config);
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
