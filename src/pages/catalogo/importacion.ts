import { esCero, esSesionExpirada, Registro } from '../../providers/controller/respuesta';

/** Requests of one import in flight at a time: enough to keep the server busy, few enough for a phone. */
export const LIMITE_EN_VUELO = 8;

/**
 * The lines of a file's text: the pieces between line feeds. A carriage return before a
 * line feed stays at the end of its line; an empty last piece (text ending with a line
 * feed, or no text at all) is no line.
 */
export function cortarLineas(texto: string): string[] {
  const lineas = texto.split('\n');
  if (lineas[lineas.length - 1] === '') lineas.pop();
  return lineas;
}

/**
 * The header-line count as typed: empty, or not a number, reads as 0; a number that is
 * negative or not whole is refused (null).
 */
export function lineasAOmitir(valor: unknown): number | null {
  const t = valor === null || valor === undefined ? '' : String(valor).trim();
  const n = t === '' ? NaN : Number(t);
  if (Number.isNaN(n)) return 0;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** How one reply changes the counters: a first record with ERROR 0 is progress, another an error, none nothing. */
export function efectoRespuesta(r: Registro[]): 'progreso' | 'error' | null {
  if (r.length === 0) return null;
  return esCero(r[0]['ERROR']) ? 'progreso' : 'error';
}

export interface Detencion {
  /** A request failed without a reply, or the server no longer knows the session. */
  motivo: 'conexion' | 'sesion';
  /** Records that got no reply (sent and failed, or never sent). */
  sinRespuesta: number;
}

/**
 * Sends `cantidad` requests in order, at most `limite` in flight; `enviar` answers the reply,
 * or null when the exchange failed. Each reply goes to `alResponder` with its request's
 * position as it arrives, in any order. After a failed exchange or a reply saying that the
 * session is gone, no new request is started (those in flight still finish). Resolves once
 * every request has finished: with null when all were answered, else with why and how many
 * records got no reply.
 */
export async function enviarEnOrden(
  cantidad: number,
  enviar: (i: number) => Promise<Registro[] | null>,
  alResponder: (r: Registro[], i: number) => void,
  limite = LIMITE_EN_VUELO,
): Promise<Detencion | null> {
  let siguiente = 0;
  let respondidos = 0;
  let motivo: Detencion['motivo'] | undefined;
  const trabajar = async () => {
    while (motivo === undefined && siguiente < cantidad) {
      const i = siguiente++;
      const r = await enviar(i);
      if (r === null) {
        motivo ??= 'conexion';
        continue;
      }
      respondidos++;
      alResponder(r, i);
      if (esSesionExpirada(r)) motivo ??= 'sesion';
    }
  };
  await Promise.all(Array.from({ length: Math.min(limite, cantidad) }, trabajar));
  return motivo ? { motivo, sinRespuesta: cantidad - respondidos } : null;
}
