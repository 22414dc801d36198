import { marcado } from '../../../shared/contrato';
import { OPERACIONES, type ScriptCatalogo, type Valores } from '../../../shared/operaciones';
import { esCero, esSesionExpirada, texto, type RegistroRecibido } from '../../providers/controller/respuesta';

/** The reply to one record: the first record says whether it was taken. */
export type Respuesta = RegistroRecibido[];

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
export function efectoRespuesta(r: Respuesta): 'progreso' | 'error' | null {
  if (r.length === 0) return null;
  return esCero(r[0].ERROR) ? 'progreso' : 'error';
}

export interface Detencion {
  /** A request failed without a reply, or the server no longer knows the session. */
  motivo: 'conexion' | 'sesion';
  /** Records that got no reply (sent and failed, or never sent). */
  sinRespuesta: number;
}

/** One request of an import: the records it takes (up to `hasta`, not included) and their replies, one per record; null when the exchange failed. */
export interface Envio {
  hasta: number;
  respuestas: Promise<Respuesta[] | null>;
}

/**
 * Sends the records 0..`cantidad`-1 in order, at most `limite` requests in flight;
 * `enviar(desde)` starts the request that begins at record `desde` and says how many records
 * it took. Each record's reply goes to `alResponder` with the record's position as its
 * request's reply arrives, requests in any order. After a failed exchange or a reply saying
 * that the session is gone, no new request is started (those in flight still finish).
 * Resolves once every request has finished: with null when every record was answered, else
 * with why and how many records got no reply.
 */
export async function enviarPorTandas(
  cantidad: number,
  enviar: (desde: number) => Envio,
  alResponder: (r: Respuesta, i: number) => void,
  limite = LIMITE_EN_VUELO,
): Promise<Detencion | null> {
  let siguiente = 0;
  let respondidos = 0;
  let motivo: Detencion['motivo'] | undefined;
  const trabajar = async () => {
    while (motivo === undefined && siguiente < cantidad) {
      const desde = siguiente;
      const envio = enviar(desde);
      siguiente = Math.max(envio.hasta, desde + 1);
      const respuestas = await envio.respuestas;
      if (respuestas === null) {
        motivo ??= 'conexion';
        continue;
      }
      for (const [j, r] of respuestas.entries()) {
        respondidos++;
        alResponder(r, desde + j);
        if (esSesionExpirada(r)) motivo ??= 'sesion';
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limite, cantidad) }, trabajar));
  return motivo ? { motivo, sinRespuesta: cantidad - respondidos } : null;
}

/**
 * Sends `cantidad` requests in order, one record each, at most `limite` in flight; `enviar`
 * answers the reply, or null when the exchange failed. The rules are those of `enviarPorTandas`.
 */
export function enviarEnOrden(
  cantidad: number,
  enviar: (i: number) => Promise<Respuesta | null>,
  alResponder: (r: Respuesta, i: number) => void,
  limite = LIMITE_EN_VUELO,
): Promise<Detencion | null> {
  return enviarPorTandas(cantidad, (i) => ({ hasta: i + 1, respuestas: enviar(i).then((r) => r && [r]) }), alResponder, limite);
}

/**
 * The names every record of a `crea_varios` request for `script` carries, in the order its own
 * request sends them: the protocol's parameters, none of those beyond it.
 */
export function camposDe(script: ScriptCatalogo): string[] {
  return Object.entries(OPERACIONES[script].parametros)
    .filter(([, d]) => !marcado(d))
    .map(([nombre]) => nombre);
}

/** One record of a `crea_varios` request: its values in the order of `campos`, all texts; one not given (or null) is empty. */
export function valoresDe(campos: readonly string[], registro: Valores<ScriptCatalogo>): string[] {
  const dados: Readonly<Record<string, unknown>> = registro;
  return campos.map((c) => texto(dados[c]));
}

/**
 * Longest text of the records of one `crea_varios` request, as the URL carries them: with the
 * rest of the request and the phone's headers it stays well inside the 16 KB a server reads.
 */
export const LARGO_TANDA = 8 * 1024;

/**
 * The records of the request that begins at record `desde`: at most `maximo`, and past the
 * first, no more than `presupuesto` characters of their text in the URL (`registro(k)` gives
 * record k's values as they travel).
 */
export function tomarTanda(
  desde: number,
  cantidad: number,
  maximo: number,
  registro: (k: number) => readonly string[],
  presupuesto = LARGO_TANDA,
): (readonly string[])[] {
  const tanda: (readonly string[])[] = [];
  let largo = 0;
  for (let k = desde; k < cantidad && tanda.length < maximo; k++) {
    const r = registro(k);
    // Each record in the URL: the JSON list of its values, encoded, and the comma between records (%2C).
    const suyo = encodeURIComponent(JSON.stringify(r)).length + 3;
    if (tanda.length > 0 && largo + suyo > presupuesto) break;
    tanda.push(r);
    largo += suyo;
  }
  return tanda;
}

/**
 * The reply of a request of `n` records, one per record: the server's records in order when it
 * answered one per record; else (the whole request refused: a session gone, a right missing)
 * its first record for each of them, and nothing for any when it answered nothing.
 */
export function repartir(r: Respuesta, n: number): Respuesta[] {
  if (r.length === n) return r.map((x) => [x]);
  return Array.from({ length: n }, () => (r.length > 0 ? [r[0]] : []));
}
