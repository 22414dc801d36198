import Negotiator from 'negotiator';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** The compressed forms the server sends, brotli first where the request takes both. */
export type Codificacion = 'br' | 'gzip';

/**
 * Replies shorter than this go as they are: a few hundred bytes gain less than the
 * compressor's own work and headers cost, and the status replies of writes stay readable.
 */
export const MINIMO_COMPRIMIR = 1024;

/**
 * Replies made for each request: brotli 5 and gzip 6. On the 20,000-article group brotli 5
 * takes about 8 ms per MB for a reply a third smaller than brotli 4's (7 ms per MB) and
 * gzip 6's (5 ms per MB); past 5 brotli costs more and gains next to nothing until 11, which
 * takes seconds per MB: that one is for the client's files, compressed once (`ESTATICA`).
 */
export const DINAMICA: { br: BrotliOptions; gzip: ZlibOptions } = {
  br: { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
  gzip: { level: 6 },
};
export const ESTATICA: { br: BrotliOptions; gzip: ZlibOptions } = {
  br: { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
  gzip: { level: 9 },
};

/** Rows serialised at a time: a piece of a list reply of some tens of KB. */
const FILAS_POR_TROZO = 256;

/**
 * The compressed form the request accepts (Accept-Encoding, with its q values; "*" counts),
 * brotli before gzip when both are as welcome; undefined for the reply as it is.
 */
export function codificacionAceptada(req: IncomingMessage): Codificacion | undefined {
  const elegida = new Negotiator(req).encoding(['br', 'gzip', 'identity'], { preferred: ['br', 'gzip', 'identity'] });
  return elegida === 'br' || elegida === 'gzip' ? elegida : undefined;
}

/** Vary with Accept-Encoding added to what the headers already name. */
export function conVary(cabeceras: OutgoingHttpHeaders): OutgoingHttpHeaders {
  const vary = cabeceras['Vary'];
  return { ...cabeceras, Vary: vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding' };
}

export const compresor = (c: Codificacion, o = DINAMICA) => (c === 'br' ? createBrotliCompress(o.br) : createGzip(o.gzip));

/** The whole of a buffer compressed, in the thread pool. */
export function comprimir(datos: Buffer, c: Codificacion, o = ESTATICA): Promise<Buffer> {
  return new Promise((ok, fallo) => {
    const listo = (e: Error | null, r: Buffer) => (e ? fallo(e) : ok(r));
    if (c === 'br') brotliCompress(datos, { ...o.br, params: { ...o.br.params, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length } }, listo);
    else gzip(datos, o.gzip, listo);
  });
}

/**
 * Sends a body through the compressor to the response, which goes chunked (its compressed
 * length is not known before the end). A failure on the way cuts the connection: the
 * headers are gone, and a cut reply is not taken for a whole one.
 */
export function enviarComprimido(res: ServerResponse, origen: Readable, c: Codificacion): void {
  pipeline(origen, compresor(c), res, (error) => {
    if (error) res.destroy();
  });
}

/** A list reply's JSON text in pieces, the rows serialised a slice at a time. */
function* trozosJson(filas: readonly unknown[], primero: string): Generator<string> {
  yield primero.slice(0, -1);
  for (let i = FILAS_POR_TROZO; i < filas.length; i += FILAS_POR_TROZO) yield `,${JSON.stringify(filas.slice(i, i + FILAS_POR_TROZO)).slice(1, -1)}`;
  yield ']';
}

/**
 * A JSON reply. A 200 reply of 1 KB or more to a request that accepts brotli or gzip goes
 * compressed (brotli 5 or gzip 6), an array serialised a slice of rows at a time into the
 * compressor as the connection takes it: the reply's text never sits whole in memory, only
 * the rows it is made of and a piece of some tens of KB. Anything else goes as it is, with
 * its length: the small replies, and every error or refusal, readable as they are. Every
 * reply says Vary: Accept-Encoding; a HEAD gets the headers the GET would.
 */
export function responderJson(req: IncomingMessage, res: ServerResponse, codigo: number, cuerpo: unknown, cabeceras: OutgoingHttpHeaders): void {
  const head = req.method === 'HEAD';
  const todo = conVary({ ...cabeceras, 'Content-Type': 'application/json; charset=utf-8' });
  const c = codigo === 200 ? codificacionAceptada(req) : undefined;
  const filas = Array.isArray(cuerpo) ? cuerpo : undefined;
  // Without compression the reply is written whole, its text made once.
  const entero = !c || !filas || filas.length <= FILAS_POR_TROZO;
  const primero = JSON.stringify(entero ? cuerpo : filas.slice(0, FILAS_POR_TROZO));
  if (c && (!entero || Buffer.byteLength(primero, 'utf8') >= MINIMO_COMPRIMIR)) {
    res.writeHead(codigo, { ...todo, 'Content-Encoding': c });
    if (head) res.end();
    else enviarComprimido(res, Readable.from(entero ? [primero] : trozosJson(filas!, primero)), c);
    return;
  }
  const datos = Buffer.from(primero, 'utf8');
  res.writeHead(codigo, { ...todo, 'Content-Length': datos.length });
  res.end(head ? undefined : datos);
}
