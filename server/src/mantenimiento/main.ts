// The commands of whoever runs the server, with the server's settings (DATA_DIR, DATABASE_URL,
// SECRETS_KEY, SECRETS_KEY_FILE):
//   npm run mover-a-postgres -- <carpeta-datos>   (DATABASE_URL: an empty PostgreSQL database)
//   npm run respaldo -- <carpeta-nueva>
//   npm run restaurar -- <carpeta-del-respaldo>
// Each prints what it did and checked; it ends with status 0 only when everything agreed.
import { resolve } from 'node:path';
import { FalloArranque } from '../arranque.js';
import { leerConfiguracion } from '../config.js';
import { moverAPostgres } from './mover.js';
import { Negativa } from './postgres.js';
import { respaldar, restaurar } from './respaldo.js';

const USO = {
  mover: 'npm run mover-a-postgres -- <carpeta-datos>, con DATABASE_URL=postgres://... de una base vacia',
  respaldo: 'npm run respaldo -- <carpeta-nueva> (con DATABASE_URL si los datos estan en PostgreSQL; si no, DATA_DIR)',
  restaurar: 'npm run restaurar -- <carpeta-del-respaldo> (con DATABASE_URL de una base vacia, o DATA_DIR de una carpeta sin base)',
} as const;

async function main(orden: string | undefined, carpeta: string | undefined): Promise<boolean> {
  if (orden !== 'mover' && orden !== 'respaldo' && orden !== 'restaurar') throw new Negativa(`Orden desconocida: ${orden}; use ${Object.values(USO).join('; ')}`);
  if (!carpeta && orden !== 'mover') throw new Negativa(`Falta la carpeta: ${USO[orden]}`);
  const config = leerConfiguracion();
  const log = (linea: string) => console.log(linea);
  if (orden === 'mover') {
    if (!config.baseDatos) throw new Negativa(`Falta DATABASE_URL: ${USO.mover}`);
    return moverAPostgres({
      dataDir: carpeta ? resolve(carpeta) : config.dataDir,
      url: config.baseDatos,
      llaveSecretos: config.llaveSecretos,
      archivoLlaveSecretos: config.archivoLlaveSecretos,
      log,
    });
  }
  if (orden === 'respaldo') {
    await respaldar({ dataDir: config.dataDir, baseDatos: config.baseDatos, carpeta: resolve(carpeta!), log });
    return true;
  }
  return restaurar({ carpeta: resolve(carpeta!), dataDir: config.dataDir, baseDatos: config.baseDatos, log });
}

main(process.argv[2], process.argv[3]).then(
  (bien) => process.exit(bien ? 0 : 1),
  (error: unknown) => {
    const mensaje = error instanceof Error ? error.message : String(error);
    console.error(error instanceof Negativa || error instanceof FalloArranque ? `No se hizo nada: ${mensaje}` : `Fallo: ${mensaje.split('\n')[0]}`);
    process.exit(1);
  },
);
