import { anotarIntercambio } from './secretos';
import { ADMIN } from './servidor';

export type Llamada = (script: string, parametros?: Record<string, string>) => Promise<Record<string, unknown>[]>;

/**
 * The server's protocol in the test administrator's session, for setting data up: signs in
 * with valida_usuario, then sends `sesion` last on every call.
 */
export async function protocolo(base: string): Promise<Llamada> {
  const pedir = async (script: string, parametros: Record<string, string>) => {
    const url = new URL(`velmora/BD/${script}.php?${new URLSearchParams(parametros)}`, base);
    const r = await fetch(url);
    const cuerpo = await r.text();
    anotarIntercambio(url.href, cuerpo, 'respuestas-preparacion');
    if (!r.ok) throw new Error(`${script}: HTTP ${r.status}`);
    return JSON.parse(cuerpo) as Record<string, unknown>[];
  };
  const [acceso] = await pedir('valida_usuario', { usuario: ADMIN.usuario, clave: ADMIN.clave });
  if (typeof acceso?.['SESION'] !== 'string') throw new Error('No se pudo iniciar sesion como administrador de prueba');
  const sesion = acceso['SESION'];
  return async (script, parametros = {}) => {
    const filas = await pedir(script, { ...parametros, sesion });
    if (filas.length === 1 && filas[0]['ERROR'] !== 0 && filas[0]['ERROR'] !== '0') {
      throw new Error(`${script}: ${JSON.stringify(filas[0])}`);
    }
    return filas;
  };
}
