// The benches' data written straight into the database, as the server keeps it (apart from
// bench/servidor.ts, which the browser suite imports and which must not load the server's modules).
import { abrirMotor } from '../server/src/db/abrir';
import type { Motor } from '../server/src/db/motor';
import { fechaLocal } from '../server/src/fechas';
import { crearRepositorios, type Repositorios } from '../server/src/repos/index';
import { CajaSecretos } from '../server/src/seguridad';

/**
 * Opens the bench's database (the SQLite file of `dataDir`, or the PostgreSQL one of `baseDatos`)
 * with its repositories, as the server does, for `llenar` to write the bench's data; closes it after.
 */
export async function llenarDatos<T>(dataDir: string, baseDatos: string | undefined, llenar: (r: Repositorios, bd: Motor) => Promise<T>): Promise<T> {
  const bd = await abrirMotor({ dataDir, baseDatos });
  try {
    return await llenar(crearRepositorios(bd, new CajaSecretos(dataDir), () => fechaLocal(new Date())), bd);
  } finally {
    await bd.cerrar();
  }
}
