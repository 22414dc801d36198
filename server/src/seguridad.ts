import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What lists show, and saves send back, in place of a stored password. */
export const MASCARA = '********';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 32;

function derivar(clave: string, sal: Buffer, n: number, r: number, p: number, largo: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(clave, sal, largo, { N: n, r, p }, (err, hash) => (err ? reject(err) : resolve(hash))),
  );
}

/** Hash of a password: "scrypt$N$r$p$salt$hash", a fresh random salt each time. */
export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await derivar(clave, sal, N, R, P, LARGO);
  return ['scrypt', N, R, P, sal.toString('base64'), hash.toString('base64')].join('$');
}

/** Constant-time check of a typed password against a stored hash. */
export async function verificaClave(clave: string, guardada: string): Promise<boolean> {
  const partes = guardada.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, sal, hash] = partes;
  const esperado = Buffer.from(hash, 'base64');
  const obtenido = await derivar(clave, Buffer.from(sal, 'base64'), Number(n), Number(r), Number(p), esperado.length);
  return timingSafeEqual(obtenido, esperado);
}

/** A random password for accounts made on the system's behalf (first administrator, demo). */
export function claveAleatoria(): string {
  return randomBytes(12).toString('base64url');
}

/** Writes a new file readable by its owner only. */
export function escribePrivado(ruta: string, contenido: string | Buffer): void {
  writeFileSync(ruta, contenido, { mode: 0o600, flag: 'wx' });
}

/** The key file's name in the data folder, where the key is kept unless a setting names another place. */
export const ARCHIVO_LLAVE = 'secretos.key';
const LARGO_LLAVE = 32;

/** A new key, as its file and the SECRETS_KEY setting hold it: 32 random bytes in base64. */
export const llaveNueva = () => randomBytes(LARGO_LLAVE).toString('base64');

/** The key from its text (base64 of 32 bytes), or undefined when the text is no such key. */
export function leerLlave(texto: string): Buffer | undefined {
  const t = texto.trim();
  if (!/^[A-Za-z0-9+/]{43}=$/.test(t)) return undefined;
  const llave = Buffer.from(t, 'base64');
  return llave.length === LARGO_LLAVE ? llave : undefined;
}

/**
 * Encryption of stored secrets (the business-system password) with AES-256-GCM. Given a
 * folder, the key is the folder's key file, created when missing (a new folder); the server
 * itself opens it through the start-up checks, which never make a key where secrets exist.
 */
export class CajaSecretos {
  private readonly llave: Buffer;

  constructor(carpetaOLlave: string | Buffer) {
    if (Buffer.isBuffer(carpetaOLlave)) {
      this.llave = carpetaOLlave;
    } else {
      const ruta = join(carpetaOLlave, ARCHIVO_LLAVE);
      if (!existsSync(ruta)) escribePrivado(ruta, llaveNueva());
      this.llave = leerLlave(readFileSync(ruta, 'utf8')) ?? Buffer.alloc(0);
    }
    if (this.llave.length !== LARGO_LLAVE) throw new Error('La llave de secretos no es valida');
  }

  cifrar(texto: string): string {
    if (texto === '') return '';
    const iv = randomBytes(12);
    const cifrador = createCipheriv('aes-256-gcm', this.llave, iv);
    const datos = Buffer.concat([cifrador.update(texto, 'utf8'), cifrador.final()]);
    return ['v1', iv.toString('base64'), cifrador.getAuthTag().toString('base64'), datos.toString('base64')].join(':');
  }

  descifrar(guardado: string): string {
    if (guardado === '') return '';
    const [version, iv, etiqueta, datos] = guardado.split(':');
    if (version !== 'v1') throw new Error('Formato de secreto desconocido');
    const descifrador = createDecipheriv('aes-256-gcm', this.llave, Buffer.from(iv, 'base64'));
    descifrador.setAuthTag(Buffer.from(etiqueta, 'base64'));
    return Buffer.concat([descifrador.update(Buffer.from(datos, 'base64')), descifrador.final()]).toString('utf8');
  }
}
