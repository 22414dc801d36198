import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

/** Tells the client that it was served by its server, whose address it may take as default. */
export const META_SERVIDOR = '<meta name="velmora-servidor" content="S">';

export function conMetaServidor(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return META_SERVIDOR + html;
  const fin = head.index + head[0].length;
  return `${html.slice(0, fin)}\n  ${META_SERVIDOR}${html.slice(fin)}`;
}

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
  const cabeceras = { 'Content-Type': tipo, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' };
  if (encontrado === join(base, 'index.html')) {
    const html = Buffer.from(conMetaServidor(readFileSync(encontrado, 'utf8')), 'utf8');
    res.writeHead(200, { ...cabeceras, 'Content-Length': html.length });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  res.writeHead(200, { ...cabeceras, 'Content-Length': statSync(encontrado).size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(encontrado)
    .on('error', () => res.destroy())
    .pipe(res);
}
