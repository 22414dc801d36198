import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Repositorios } from './repos/index.js';
import { claveAleatoria, escribePrivado, hashClave } from './seguridad.js';

export const ARCHIVO_CLAVE_ADMIN = 'clave-administrador.txt';

/**
 * First start (no users yet): creates the administrator. Without a configured password one
 * is generated and written to a file that only its owner can read; only the path is told.
 */
export async function crearPrimerAdministrador(
  r: Repositorios,
  o: { dataDir: string; adminUser: string; adminPassword?: string; log: (linea: string) => void },
): Promise<void> {
  if (r.usuarios.hayUsuarios()) return;
  let clave = o.adminPassword;
  let aviso = `Se creo el administrador ${o.adminUser.toUpperCase()} con la clave de ADMIN_PASSWORD`;
  if (!clave) {
    clave = claveAleatoria();
    const ruta = join(o.dataDir, ARCHIVO_CLAVE_ADMIN);
    rmSync(ruta, { force: true });
    escribePrivado(ruta, `${clave}\n`);
    aviso = `Se creo el administrador ${o.adminUser.toUpperCase()}; su clave esta en ${ruta} (legible solo por su dueño)`;
  }
  const hash = await hashClave(clave);
  if (r.usuarios.hayUsuarios()) return;
  r.usuarios.crearAdministrador(o.adminUser, hash);
  o.log(aviso);
}
