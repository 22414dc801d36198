import { performance } from 'node:perf_hooks';
import { ceder } from '../ceder.js';

// A business system's reply read as it arrives: bounded in bytes, kept as bytes until whole,
// and a JSON list then read one record at a time, so that a reply of any size neither fills
// the memory nor holds up the thread that answers the phones.

/** Bytes of one reply of the business system read at most by default: 32 MB (some 150,000 articles). */
export const MAXIMO_RESPUESTA = 32 * 1024 * 1024;
/** The most time the reading takes on end before it lets the other requests go on. */
const TRAMO_MS = 5;

/** A reply's body, as fetch gives it or as any stream of bytes. */
export type Cuerpo = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array> | null;

/** The body's pieces as they arrive; stopping early lets go of the rest. */
async function* trozos(cuerpo: Cuerpo): AsyncGenerator<Uint8Array> {
  if (cuerpo === null) return;
  if (!('getReader' in cuerpo)) return yield* cuerpo;
  const lector = cuerpo.getReader();
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) return;
      yield value;
    }
  } finally {
    await lector.cancel().catch(() => undefined);
  }
}

/** A reply longer than the bound. */
export class RespuestaDemasiadoGrande extends Error {
  constructor(readonly maximo: number) {
    super(`la respuesta pasa de ${maximo >= 1024 * 1024 ? `${Math.round(maximo / (1024 * 1024))} MB` : `${Math.round(maximo / 1024)} KB`}`);
    this.name = 'RespuestaDemasiadoGrande';
  }
}

/** A reply that is not the JSON it should be. */
export class JsonMalo extends Error {
  constructor() {
    super('la respuesta no es JSON valido');
    this.name = 'JsonMalo';
  }
}

// The bytes that shape a list; UTF-8 never uses them inside a character of more than one byte.
const COMILLA = 0x22;
const BARRA = 0x5c;
const COMA = 0x2c;
const ABRE_LISTA = 0x5b;
const CIERRA_LISTA = 0x5d;
const ABRE_OBJETO = 0x7b;
const CIERRA_OBJETO = 0x7d;
const esBlanco = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
/** The bytes of a UTF-8 byte order mark, skipped before the value. */
const esMarcaOrden = (b: number) => b === 0xef || b === 0xbb || b === 0xbf;

/**
 * The value of a JSON reply, refused past `maximo` bytes. The reply is kept as the bytes it
 * came in (outside the script's heap), and a list's items are found as it arrives, by their
 * commas, without making a text of them; only once the whole reply came within the bound is
 * each item read, a few milliseconds of them at a time. A reply refused for its size so costs
 * at most the bound in bytes and builds no text or record, and the work between two pieces
 * of the reply is small. Any other value is read whole at the end.
 */
export async function jsonAcotado(cuerpo: Cuerpo, maximo = MAXIMO_RESPUESTA): Promise<unknown> {
  const piezas: Uint8Array[] = [];
  /** Whether the value is a list; undefined before its first byte. */
  let esLista: boolean | undefined;
  let terminada = false;
  let profundidad = 0;
  let enTexto = false;
  let escape = false;
  /** Where each item of the list begins and ends: after "[", each comma between items, the "]". */
  const cortes: number[] = [];
  let bytes = 0;
  const leer = (pieza: Uint8Array, base: number) => {
    for (let i = 0; i < pieza.length; i++) {
      const b = pieza[i];
      if (esLista === undefined) {
        if (esBlanco(b) || esMarcaOrden(b)) continue;
        esLista = b === ABRE_LISTA;
        if (esLista) cortes.push(base + i + 1);
        continue;
      }
      if (!esLista) return;
      if (terminada) {
        if (!esBlanco(b)) throw new JsonMalo();
        continue;
      }
      if (enTexto) {
        if (escape) escape = false;
        else if (b === BARRA) escape = true;
        else if (b === COMILLA) enTexto = false;
        continue;
      }
      if (b === COMILLA) enTexto = true;
      else if (b === ABRE_OBJETO || b === ABRE_LISTA) profundidad++;
      else if ((b === CIERRA_OBJETO || b === CIERRA_LISTA) && profundidad > 0) profundidad--;
      else if (b === COMA && profundidad === 0) cortes.push(base + i);
      else if (b === CIERRA_LISTA) {
        cortes.push(base + i);
        terminada = true;
      }
    }
  };
  // Pieces that have already arrived come one after another without a pause: every few ms
  // of reading, the requests waiting meanwhile are answered first.
  let desde = performance.now();
  for await (const pieza of trozos(cuerpo)) {
    if (bytes + pieza.byteLength > maximo) throw new RespuestaDemasiadoGrande(maximo);
    piezas.push(pieza);
    leer(pieza, bytes);
    bytes += pieza.byteLength;
    if (performance.now() - desde > TRAMO_MS) {
      await ceder();
      desde = performance.now();
    }
  }
  const todo = Buffer.concat(piezas, bytes);
  piezas.length = 0;
  const decodificador = new TextDecoder();
  const valor = (desdeByte: number, hasta: number) => JSON.parse(decodificador.decode(todo.subarray(desdeByte, hasta)));
  if (!esLista) {
    try {
      return valor(0, todo.length);
    } catch {
      throw new JsonMalo();
    }
  }
  if (!terminada) throw new JsonMalo();
  const n = cortes.length - 1;
  // "[]" is an empty list; in "[,]", "[1,]" or "[,1]" an item of nothing but blanks is no JSON.
  if (n === 1 && todo.subarray(cortes[0], cortes[1]).every(esBlanco)) return [];
  const lista: unknown[] = new Array(n);
  desde = performance.now();
  for (let k = 0; k < n; k++) {
    try {
      lista[k] = valor(cortes[k] + (k > 0 ? 1 : 0), cortes[k + 1]);
    } catch {
      throw new JsonMalo();
    }
    if ((k & 255) === 255 && performance.now() - desde > TRAMO_MS) {
      await ceder();
      desde = performance.now();
    }
  }
  return lista;
}
