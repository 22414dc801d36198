import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { codificacionAceptada, comprimir, conVary, enviarComprimido, MINIMO_COMPRIMIR, type Codificacion } from './compresion.js';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Kinds of file that compression makes smaller (images and fonts come compressed already). */
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.wasm']);
/** Files up to this size keep their compressed forms in memory. */
const MAXIMO_EN_MEMORIA = 16 * 1024 * 1024;

/** A file's compressed forms, made once in the thread pool (brotli 11, gzip 9) for the version `firma` of the file. */
interface Comprimidos {
  firma: string;
  listas: Partial<Record<Codificacion, Buffer>>;
}
const comprimidos = new Map<string, Comprimidos>();
/**
 * The files are compressed one at a time: brotli 11 takes some hundreds of ms per file, and
 * the first load of the client asks for many at once; all together they would fill the thread
 * pool, where the disk syncs of the writes and the password checks wait their turn.
 */
let colaDeCompresion: Promise<void> = Promise.resolve();

/**
 * The file's form in that coding when it is ready; else undefined, and it is queued to be made
 * (the request that asked is served with a compressor on the way meanwhile).
 */
function formaComprimida(ruta: string, firma: string, contenido: () => Promise<Buffer>, c: Codificacion): Buffer | undefined {
  const actual = comprimidos.get(ruta);
  if (actual?.firma === firma) return actual.listas[c];
  const nuevo: Comprimidos = { firma, listas: {} };
  comprimidos.set(ruta, nuevo);
  colaDeCompresion = colaDeCompresion
    .then(async () => {
      const datos = await contenido();
      for (const cod of ['br', 'gzip'] as const) nuevo.listas[cod] = await comprimir(datos, cod);
    })
    .catch(() => {
      if (comprimidos.get(ruta) === nuevo) comprimidos.delete(ruta); // tried again on the next request
    });
  return undefined;
}

/**
 * Sends a file's body (`contenido`, or a stream of the file), compressed when the kind and
 * size are worth it and the request accepts it: the form made once when it is ready, with its
 * length, else through a compressor. Vary: Accept-Encoding on every kind that may be compressed.
 */
function enviarArchivo(req: IncomingMessage, res: ServerResponse, ruta: string, cabeceras: OutgoingHttpHeaders, contenido?: Buffer): void {
  const head = req.method === 'HEAD';
  const st = statSync(ruta);
  const largo = contenido?.length ?? st.size;
  const comprimible = COMPRIMIBLES.has(extname(ruta).toLowerCase());
  const c = comprimible && largo >= MINIMO_COMPRIMIR ? codificacionAceptada(req) : undefined;
  const todo = comprimible ? conVary(cabeceras) : cabeceras;
  if (!c) {
    res.writeHead(200, { ...todo, 'Content-Length': largo });
    if (head) res.end();
    else if (contenido) res.end(contenido);
    else createReadStream(ruta).on('error', () => res.destroy()).pipe(res);
    return;
  }
  const lista =
    largo <= MAXIMO_EN_MEMORIA ? formaComprimida(ruta, `${st.mtimeMs}:${st.size}`, async () => contenido ?? (await readFile(ruta)), c) : undefined;
  if (lista) {
    res.writeHead(200, { ...todo, 'Content-Encoding': c, 'Content-Length': lista.length });
    res.end(head ? undefined : lista);
    return;
  }
  res.writeHead(200, { ...todo, 'Content-Encoding': c });
  if (head) res.end();
  else enviarComprimido(res, contenido ? Readable.from([contenido]) : createReadStream(ruta), c);
}

/** Tells the client that it was served by its server, whose address it may take as default. */
export const META_SERVIDOR = '<meta name="velmora-servidor" content="S">';

export function conMetaServidor(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return META_SERVIDOR + html;
  const fin = head.index + head[0].length;
  return `${html.slice(0, fin)}\n  ${META_SERVIDOR}${html.slice(fin)}`;
}

/** The client's page as served: index.html with the server's meta tag. */
function paginaServida(base: string): Buffer {
  return Buffer.from(conMetaServidor(readFileSync(join(base, 'index.html'), 'utf8')), 'utf8');
}

/**
 * The browser's service worker keeps the files its manifest (ngsw.json) lists, each checked
 * against the hash the build wrote there; the page is served changed (the meta tag), so the
 * manifest goes out with the hash of the page as served, or the worker would refuse the build.
 */
function manifiestoServido(base: string, ruta: string): Buffer {
  const manifiesto = JSON.parse(readFileSync(ruta, 'utf8')) as { hashTable?: Record<string, string> };
  if (manifiesto.hashTable?.['/index.html'] !== undefined) {
    manifiesto.hashTable['/index.html'] = createHash('sha1').update(paginaServida(base)).digest('hex');
  }
  return Buffer.from(JSON.stringify(manifiesto), 'utf8');
}

/** The build's names with a hash of their content ("chunk-AB12CD34.js"): a name never holds other content, so it is kept for good. */
const CON_HUELLA = /-[A-Z0-9]{8}\.(?:m?js|css)$/;

function archivo(ruta: string): string | undefined {
  try {
    const st = statSync(ruta);
    if (st.isFile()) return ruta;
    if (st.isDirectory()) return archivo(join(ruta, 'index.html'));
  } catch {
    // not there
  }
  return undefined;
}

/**
 * Serves the built client from `raiz`: index.html for "/" and for paths without an
 * extension, never a file outside the folder (links followed before the check).
 */
export function servirEstatico(req: IncomingMessage, res: ServerResponse, raiz: string, ruta: string): void {
  const texto = (codigo: number, mensaje: string) => {
    res.writeHead(codigo, { 'Content-Type': 'text/plain; charset=utf-8' }).end(mensaje);
  };
  let relativa: string;
  try {
    relativa = decodeURIComponent(ruta);
  } catch {
    return texto(400, 'Ruta invalida');
  }
  if (relativa.includes('\0')) return texto(400, 'Ruta invalida');
  let base: string;
  try {
    base = realpathSync(raiz);
  } catch {
    return texto(404, 'El cliente no esta construido: ejecute npm run build');
  }
  const dentro = (r: string) => r === base || r.startsWith(base + sep);
  const pedida = resolve(base, '.' + relativa);
  if (!dentro(pedida)) return texto(404, 'No encontrado');
  let encontrado = archivo(pedida) ?? (extname(pedida) === '' ? archivo(join(base, 'index.html')) : undefined);
  if (encontrado) encontrado = realpathSync(encontrado);
  if (!encontrado || !dentro(encontrado)) return texto(404, 'No encontrado');

  const tipo = TIPOS[extname(encontrado).toLowerCase()] ?? 'application/octet-stream';
  // Everything else, the page and the service worker's script and manifest among it, is asked again each time.
  const guardar = CON_HUELLA.test(encontrado) && dirname(encontrado) === base ? 'public, max-age=31536000, immutable' : 'no-cache';
  const cabeceras = { 'Content-Type': tipo, 'Cache-Control': guardar, 'X-Content-Type-Options': 'nosniff' };
  if (encontrado === join(base, 'index.html')) {
    enviarArchivo(req, res, encontrado, cabeceras, paginaServida(base));
    return;
  }
  if (encontrado === join(base, 'ngsw.json')) {
    enviarArchivo(req, res, encontrado, cabeceras, manifiestoServido(base, encontrado));
    return;
  }
  enviarArchivo(req, res, encontrado, cabeceras);
}
