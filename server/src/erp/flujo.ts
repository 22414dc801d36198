import { performance } from 'node:perf_hooks';

// A business system's reply read as it arrives: bounded in bytes, and a JSON list parsed one
// record at a time, so that a reply of any size neither fills the memory nor holds up the
// thread that answers the phones.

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

/** The reply's text, refused past `maximo` bytes (the rest is not read). */
export async function textoAcotado(cuerpo: Cuerpo, maximo = MAXIMO_RESPUESTA): Promise<string> {
  const decodificador = new TextDecoder();
  let texto = '';
  let bytes = 0;
  for await (const trozo of trozos(cuerpo)) {
    bytes += trozo.byteLength;
    if (bytes > maximo) throw new RespuestaDemasiadoGrande(maximo);
    texto += decodificador.decode(trozo, { stream: true });
  }
  return texto + decodificador.decode();
}

/** Lets the requests waiting meanwhile be answered. */
const ceder = () => new Promise((listo) => setImmediate(listo));

/** Characters that never change the reading of a list's structure, skipped in one step. */
const CORRIDA = /[^"\\{}[\],]+/y;
/** Characters inside a text that neither end it nor escape, skipped in one step. */
const CORRIDA_TEXTO = /[^"\\]+/y;

/**
 * The value of a JSON reply, refused past `maximo` bytes. A list is split into its items as
 * it arrives, each kept as its text; only once the whole reply came within the bound are the
 * items parsed, a few milliseconds of them at a time. A reply refused for its size so builds
 * no records at all (its text is at most the bound), and the work between two pieces of the
 * reply is small. Any other value is parsed whole at the end.
 */
export async function jsonAcotado(cuerpo: Cuerpo, maximo = MAXIMO_RESPUESTA): Promise<unknown> {
  const decodificador = new TextDecoder();
  /** The text of each complete item of the list. */
  const items: string[] = [];
  /** Whether the value is a list; undefined before its first character. */
  let esLista: boolean | undefined;
  let terminada = false;
  let profundidad = 0;
  let enTexto = false;
  let escape = false;
  /** The item under way (or, for a value that is no list, the whole text). */
  let pendiente = '';
  let bytes = 0;
  const cerrar = () => {
    const item = pendiente.trim();
    pendiente = '';
    if (item === '') {
      // "[]" is an empty list; "[1,]" or "[,1]" is no JSON.
      if (items.length > 0 || !terminada) throw new JsonMalo();
      return;
    }
    items.push(item);
  };
  const leer = (texto: string) => {
    let desde = 0;
    let i = 0;
    while (i < texto.length) {
      const c = texto[i];
      if (esLista === undefined) {
        if (c === ' ' || c === '\n' || c === '\r' || c === '\t' || c === '\ufeff') {
          i++;
          continue;
        }
        esLista = c === '[';
        if (esLista) {
          desde = ++i;
          continue;
        }
      }
      if (!esLista) return void (pendiente += texto.slice(i));
      if (terminada) {
        if (c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') throw new JsonMalo();
        i++;
        continue;
      }
      if (enTexto) {
        if (escape) escape = false;
        else if (c === '\\') escape = true;
        else if (c === '"') enTexto = false;
        else {
          CORRIDA_TEXTO.lastIndex = i;
          if (CORRIDA_TEXTO.test(texto)) {
            i = CORRIDA_TEXTO.lastIndex;
            continue;
          }
        }
        i++;
        continue;
      }
      if (c === '"') enTexto = true;
      else if (c === '{' || c === '[') profundidad++;
      else if ((c === '}' || c === ']') && profundidad > 0) profundidad--;
      else if (c === ',' && profundidad === 0) {
        pendiente += texto.slice(desde, i);
        cerrar();
        desde = i + 1;
      } else if (c === ']') {
        pendiente += texto.slice(desde, i);
        terminada = true;
        if (pendiente.trim() !== '' || items.length > 0) cerrar();
        pendiente = '';
        desde = texto.length;
      } else {
        CORRIDA.lastIndex = i;
        if (CORRIDA.test(texto)) {
          i = CORRIDA.lastIndex;
          continue;
        }
      }
      i++;
    }
    if (esLista && !terminada) pendiente += texto.slice(desde);
  };
  // Pieces that have already arrived come one after another without a pause: every few ms
  // of reading, the requests waiting meanwhile are answered first.
  let desde = performance.now();
  for await (const trozo of trozos(cuerpo)) {
    bytes += trozo.byteLength;
    if (bytes > maximo) throw new RespuestaDemasiadoGrande(maximo);
    leer(decodificador.decode(trozo, { stream: true }));
    if (performance.now() - desde > TRAMO_MS) {
      await ceder();
      desde = performance.now();
    }
  }
  leer(decodificador.decode());
  if (!esLista) {
    try {
      return JSON.parse(pendiente);
    } catch {
      throw new JsonMalo();
    }
  }
  if (!terminada) throw new JsonMalo();
  const lista: unknown[] = new Array(items.length);
  desde = performance.now();
  for (let i = 0; i < items.length; i++) {
    try {
      lista[i] = JSON.parse(items[i]);
    } catch {
      throw new JsonMalo();
    }
    items[i] = '';
    if ((i & 255) === 255 && performance.now() - desde > TRAMO_MS) {
      await ceder();
      desde = performance.now();
    }
  }
  return lista;
}
