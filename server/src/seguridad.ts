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

/** Writes a file readable by its owner only. */
export function escribePrivado(ruta: string, contenido: string | Buffer): void {
  writeFileSync(ruta, contenido, { mode: 0o600, flag: 'wx' });
}

/**
 * Encryption of stored secrets (the business-system password) with AES-256-GCM and a key
 * kept in the data folder, created on first start.
 */
export class CajaSecretos {
  private readonly llave: Buffer;

  constructor(carpetaDatos: string) {
    const ruta = join(carpetaDatos, 'secretos.key');
    if (!existsSync(ruta)) escribePrivado(ruta, randomBytes(32).toString('base64'));
    this.llave = Buffer.from(readFileSync(ruta, 'utf8').trim(), 'base64');
    if (this.llave.length !== 32) throw new Error(`La llave de ${ruta} no es valida`);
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
