import { chmodSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Motor } from './db/motor.js';
import type { Repositorios } from './repos/index.js';
import { ARCHIVO_LLAVE, CajaSecretos, claveAleatoria, escribePrivado, hashClave, leerLlave, llaveNueva, verificaClave } from './seguridad.js';

export const ARCHIVO_CLAVE_ADMIN = 'clave-administrador.txt';

/**
 * A fault that stops the server from starting: data it cannot read, or cannot write to. Its
 * message is one Spanish line that says what and where; nothing was replaced.
 */
export class FalloArranque extends Error {
  constructor(
    mensaje: string,
    /** The database did not answer: the same start may work in a moment, once it does. */
    readonly pasajero = false,
  ) {
    super(mensaje);
    this.name = 'FalloArranque';
  }
}

const CODIGOS_SIN_ESPACIO = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const CODIGOS_SIN_PERMISO = new Set(['EACCES', 'EPERM', 'EROFS']);

/** An error of the file system or of SQLite as a start-up fault about `que` (a file or folder named by its path). */
export function falloDeArranque(error: unknown, que: string): FalloArranque {
  if (error instanceof FalloArranque) return error;
  const e = error as { code?: unknown; message?: unknown };
  const codigo = typeof e?.code === 'string' ? e.code : '';
  const detalle = typeof e?.message === 'string' ? e.message : String(error);
  if (codigo === 'ENOENT') return new FalloArranque(`No se encontro ${que}`);
  if (CODIGOS_SIN_ESPACIO.has(codigo)) return new FalloArranque(`No queda espacio en el disco para ${que}; libere espacio y arranque de nuevo el servidor`);
  if (CODIGOS_SIN_PERMISO.has(codigo) || codigo.startsWith('SQLITE_READONLY') || codigo === 'SQLITE_PERM' || codigo === 'SQLITE_CANTOPEN') {
    return new FalloArranque(`El servidor no puede abrir o escribir ${que} (${detalle}); revise los permisos de la carpeta de datos`);
  }
  if (codigo === 'SQLITE_NOTADB' || codigo.startsWith('SQLITE_CORRUPT')) {
    return new FalloArranque(`La base de datos ${que} esta dañada o no es una base de datos (${detalle}); no se toca: restaure una copia de respaldo`);
  }
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED')) {
    return new FalloArranque(`La base de datos ${que} esta bloqueada por otro programa; cierre ese programa y arranque de nuevo el servidor`);
  }
  if (codigo.startsWith('SQLITE_IOERR') || codigo === 'EIO') {
    return new FalloArranque(`El disco no pudo leer o escribir ${que} (${detalle}); revise el disco`);
  }
  return new FalloArranque(`No se pudo abrir ${que}: ${detalle}`);
}

/** Where the key of stored secrets comes from: the setting's key, the setting's file, or the data folder's file. */
export interface OrigenLlave {
  dataDir: string;
  /** The key itself (SECRETS_KEY). */
  llave?: string;
  /** A file holding it (SECRETS_KEY_FILE), away from the data folder. */
  archivoLlave?: string;
}

/**
 * The box of stored secrets, its key checked before the server answers anything. A key
 * file is made only while the database holds no secret (a new system); a missing key, one
 * that is no key, or one that does not open the stored secrets stops the start, so that no
 * new key ever hides secrets that the lost one could still open.
 */
export async function abrirCajaSecretos(bd: Motor, o: OrigenLlave): Promise<CajaSecretos> {
  const guardado = await bd.valor<string>("SELECT clave_srv FROM companias WHERE clave_srv <> '' LIMIT 1");
  let caja: CajaSecretos;
  let donde: string;
  if (o.llave !== undefined) {
    donde = 'la llave de SECRETS_KEY';
    const llave = leerLlave(o.llave);
    if (!llave) throw new FalloArranque('SECRETS_KEY no es una llave valida: se esperan 32 bytes en base64 (44 caracteres)');
    caja = new CajaSecretos(llave);
  } else {
    const ruta = o.archivoLlave ?? join(o.dataDir, ARCHIVO_LLAVE);
    donde = `la llave ${ruta}`;
    try {
      if (!existsSync(ruta)) {
        if (guardado !== undefined) {
          throw new FalloArranque(
            `No se encontro la llave de secretos ${ruta} y la base de datos guarda claves cifradas con ella; restaure la llave (o indique donde esta con SECRETS_KEY_FILE)`,
          );
        }
        escribePrivado(ruta, llaveNueva());
      }
      const llave = leerLlave(readFileSync(ruta, 'utf8'));
      if (!llave) throw new FalloArranque(`El archivo ${ruta} no es una llave de secretos valida (se esperan 32 bytes en base64)`);
      privado(ruta);
      caja = new CajaSecretos(llave);
    } catch (error) {
      throw falloDeArranque(error, `la llave de secretos ${ruta}`);
    }
  }
  if (guardado !== undefined) {
    try {
      caja.descifrar(guardado);
    } catch {
      throw new FalloArranque(`${donde[0].toUpperCase()}${donde.slice(1)} no descifra las claves guardadas en la base de datos; use la llave con que se guardaron`);
    }
  }
  return caja;
}

/** Keeps an existing data file readable by its owner only; a file of another owner is left as it is. */
export function privado(ruta: string): void {
  try {
    chmodSync(ruta, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/** The file of the generated administrator password goes once that password no longer holds. */
export function retirarClaveGenerada(dataDir: string): void {
  rmSync(join(dataDir, ARCHIVO_CLAVE_ADMIN), { force: true });
}

/**
 * At start, a file of a generated administrator password that was changed since (by a
 * server before this one, or another process on the folder) goes.
 */
export async function revisarClaveGenerada(r: Repositorios, dataDir: string): Promise<void> {
  const ruta = join(dataDir, ARCHIVO_CLAVE_ADMIN);
  if (!existsSync(ruta)) return;
  const admin = await r.usuarios.principal();
  if (admin && !(await verificaClave(readFileSync(ruta, 'utf8').trim(), admin.clave))) retirarClaveGenerada(dataDir);
}

/**
 * First start (no users yet): creates the administrator. Without a configured password one
 * is generated and written to a file that only its owner can read; only the path is told.
 */
export async function crearPrimerAdministrador(
  r: Repositorios,
  o: { dataDir: string; adminUser: string; adminPassword?: string; log: (linea: string) => void },
): Promise<void> {
  if (await r.usuarios.hayUsuarios()) return revisarClaveGenerada(r, o.dataDir);
  let clave = o.adminPassword;
  let aviso = `Se creo el administrador ${o.adminUser.toUpperCase()} con la clave de ADMIN_PASSWORD`;
  if (!clave) {
    clave = claveAleatoria();
    const ruta = join(o.dataDir, ARCHIVO_CLAVE_ADMIN);
    try {
      rmSync(ruta, { force: true });
      escribePrivado(ruta, `${clave}\n`);
    } catch (error) {
      throw falloDeArranque(error, `el archivo de la clave del administrador ${ruta}`);
    }
    aviso = `Se creo el administrador ${o.adminUser.toUpperCase()}; su clave esta en ${ruta} (legible solo por su dueño)`;
  }
  const hash = await hashClave(clave);
  // Another server process starting on the same data at the same moment may have made him first.
  if (!(await r.usuarios.crearAdministrador(o.adminUser, hash))) {
    const ruta = join(o.dataDir, ARCHIVO_CLAVE_ADMIN);
    if (!o.adminPassword && existsSync(ruta) && readFileSync(ruta, 'utf8').trim() === clave) retirarClaveGenerada(o.dataDir);
    return revisarClaveGenerada(r, o.dataDir);
  }
  o.log(aviso);
}
