// The transport: the HTTP or HTTPS server, CORS, the answers to requests the parser refused,
// the built client's files, /salud and the compressed JSON replies. A script's path goes to
// the dispatch (despacho.ts), which knows nothing of HTTP but a reply's status.
import { createServer, STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createServerTls } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { performance } from 'node:perf_hooks';
import { readFileSync } from 'node:fs';
import { acotar, lineaDeSolicitud } from './bitacora.js';
import { responderJson } from './compresion.js';
import type { Motor } from './db/motor.js';
import type { Despacho } from './despacho.js';
import { servirEstatico } from './estaticos.js';
import { hostAjeno } from './nombres.js';
import { RUTA_SCRIPTS } from '../../shared/protocolo.js';

const PREFIJO_PROTOCOLO = '/velmora/';
/** A script name is a plain word: no dots, slashes or escapes, so it can name no file. */
const RUTA_OPERACION = new RegExp(`^${RUTA_SCRIPTS.replace(/[/.]/g, '\\$&')}(\\w+)\\.php$`);
/** Longest request line plus headers the server reads; past it the request is answered 431. */
export const LIMITE_CABECERAS = 16 * 1024;
export const MENSAJE_DEMASIADO_GRANDE =
  'La solicitud es demasiado grande para el servidor (pasa de 16 KB); acorte los textos e intente de nuevo';
export const MENSAJE_MALFORMADA = 'El servidor no pudo leer la solicitud porque no esta bien formada';
export const MENSAJE_DIRECCION_INVALIDA = 'La direccion de la solicitud no es valida';
/** The health address: answers whether the database answers, to whoever watches the server; no session, no secret. */
export const RUTA_SALUD = '/salud';
/** How long /salud waits for the database before it answers that it does not answer. */
export const ESPERA_SALUD_MS = 5000;

/**
 * Origins of the app itself, whose pages may read the replies: the Android WebView's
 * (Capacitor with androidScheme "http") and the iOS WebView's. The server's own page, on the
 * host the request was sent to, may too, and so may the origins of the CORS_ORIGINS setting.
 */
export const ORIGENES_APP = ['http://localhost', 'capacitor://localhost'];

/** An origin as browsers send it: letter case and a trailing slash aside. */
const normalizar = (origen: string) => origen.trim().toLowerCase().replace(/\/+$/, '');

/** Whether a page of that origin, asking a server reached as `host`, may read its replies. */
export function origenPermitido(origen: string | undefined, host: string | undefined, otros: readonly string[] = []): boolean {
  if (!origen) return false;
  const o = normalizar(origen);
  if (ORIGENES_APP.includes(o) || otros.some((x) => normalizar(x) === o)) return true;
  try {
    const url = new URL(o);
    return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** The CORS headers of a reply to a request with these headers: the origin named back only when it may read. */
function cabecerasCors(h: IncomingHttpHeaders, otros: readonly string[]): Record<string, string> {
  const origen = h.origin;
  return origenPermitido(origen, h.host, otros)
    ? { 'Access-Control-Allow-Origin': origen!, 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS', Vary: 'Origin' }
    : { Vary: 'Origin' };
}

/** The source address of a connection, an IPv4 address mapped into IPv6 written as IPv4. */
export function origenDe(socket: Socket): string {
  const direccion = socket.remoteAddress ?? '';
  return direccion.startsWith('::ffff:') && direccion.includes('.') ? direccion.slice(7) : direccion;
}

/** A JSON reply, compressed when the request accepts it and it is worth it (`responderJson`). */
function json(req: IncomingMessage, res: ServerResponse, codigo: number, cuerpo: unknown, cors: Record<string, string>): void {
  responderJson(req, res, codigo, cuerpo, { ...cors, 'Cache-Control': 'no-store' });
}

/**
 * The path of the request target as it was sent (an absolute-form target loses its scheme
 * and host), before any decoding or resolution of "." and ".." segments.
 */
export function rutaEnviada(objetivo: string | undefined): string {
  const sinOrigen = (objetivo ?? '/').replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '');
  return sinOrigen.split(/[?#]/, 1)[0] || '/';
}

/** The request target as a URL; a path that begins with "//" stays a path. Undefined when it is none. */
function leerUrl(objetivo = '/'): URL | undefined {
  try {
    return new URL(objetivo.startsWith('/') ? `http://servidor${objetivo}` : objetivo);
  } catch {
    return undefined;
  }
}

/**
 * The answer to a request that the HTTP parser refused (too large, malformed, too slow):
 * written straight to the socket, as there is no request object, with a JSON body that says
 * why, so that the client can tell the user. The socket is ended, not destroyed, so that the
 * reply is not lost to a reset while the rest of the request is still arriving.
 */
function rechazoDelAnalizador(error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Duplex, otros: readonly string[]): void {
  // A reply already under way on this socket cannot be followed by another one.
  const enCurso = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || enCurso?.headersSent) {
    socket.destroy();
    return;
  }
  const [codigo, mensaje] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MENSAJE_DEMASIADO_GRANDE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La solicitud tardo demasiado en llegar al servidor']
        : [400, MENSAJE_MALFORMADA];
  const cuerpo = Buffer.from(JSON.stringify({ error: mensaje }), 'utf8');
  // The headers that did arrive say whether the page that sent the request may read why.
  const recibido = error.rawPacket?.toString('latin1') ?? '';
  const cabecera = (nombre: string) => new RegExp(`\\r\\n${nombre}:[ \\t]*([^\\r\\n]*)`, 'i').exec(recibido)?.[1]?.trim();
  const cors = cabecerasCors({ origin: cabecera('origin'), host: cabecera('host') }, otros);
  const cabeceras = [
    `HTTP/1.1 ${codigo} ${STATUS_CODES[codigo]}`,
    ...Object.entries(cors).map(([k, v]) => `${k}: ${v}`),
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${cuerpo.length}`,
    'Cache-Control: no-store',
    'Connection: close',
  ];
  socket.on('error', () => undefined);
  socket.end(Buffer.concat([Buffer.from(`${cabeceras.join('\r\n')}\r\n\r\n`, 'latin1'), cuerpo]));
  // The rest of the refused request is read and dropped until the peer closes, for a while at most.
  socket.resume();
  setTimeout(() => socket.destroy(), 5000).unref();
}

export interface OpcionesTransporte {
  wwwDir: string;
  log: (linea: string) => void;
  /** Origins of web pages, besides the app's own and the server's, that may read the replies. */
  origenes?: readonly string[];
  /** What a script's path becomes. */
  despachar: Despacho;
  /** Open connections one source address may hold at once; CONEXIONES_POR_ORIGEN unless told, 0 for no cap. */
  conexionesPorOrigen?: number;
  /** The database, as /salud asks it whether it takes a write. */
  bd: Pick<Motor, 'versionEsquema' | 'dialecto' | 'transaccion' | 'ejecutar'>;
  /** The host names the server answers for (`nombresDelServidor`); any when not given. */
  nombres?: ReadonlySet<string>;
}

/**
 * GET /salud: 200 with the engine and the schema version when the database takes a write
 * (its one row of `salud`) within ESPERA_SALUD_MS, 503 otherwise: out of reach, read-only, or
 * its write lock held by another program. Its reply names no address and no error of the
 * database (those go to the log): anyone who can reach the server may ask.
 */
async function salud(req: IncomingMessage, res: ServerResponse, o: OpcionesTransporte, cors: Record<string, string>): Promise<void> {
  const inicio = performance.now();
  let espera: NodeJS.Timeout | undefined;
  try {
    const esquema = await Promise.race([
      o.bd.transaccion(async () => {
        await o.bd.ejecutar('INSERT INTO salud (id, comprobada) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET comprobada = excluded.comprobada', [Date.now()]);
        return o.bd.versionEsquema();
      }),
      new Promise<never>((_, fallo) => {
        espera = setTimeout(() => fallo(new Error(`la base de datos no respondio en ${ESPERA_SALUD_MS} ms`)), ESPERA_SALUD_MS);
      }),
    ]);
    json(req, res, 200, { estado: 'ok', motor: o.bd.dialecto, esquema }, cors);
  } catch (error) {
    json(req, res, 503, { estado: 'sin base de datos', error: 'La base de datos no responde' }, cors);
    const mensaje = error instanceof Error ? error.message : String(error);
    o.log(lineaDeSolicitud({ ruta: RUTA_SALUD, estado: 'error', ms: performance.now() - inicio, origen: origenDe(req.socket), mensaje }));
  } finally {
    clearTimeout(espera);
  }
}

/** The request handler: operations under /velmora/BD/ to the dispatch, /salud, the built client everywhere else. */
export function atender(o: OpcionesTransporte) {
  const otros = o.origenes ?? [];
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = leerUrl(req.url);
    const cors = cabecerasCors(req.headers, otros);
    if (req.method === 'OPTIONS') {
      // The client sends plain GETs with no headers of its own: a preflight allows no header.
      res.writeHead(204, 'Access-Control-Allow-Origin' in cors ? { ...cors, 'Access-Control-Max-Age': '86400' } : cors);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return json(req, res, 405, { error: 'Metodo no permitido' }, cors);
    }
    if (!url) return json(req, res, 400, { error: MENSAJE_DIRECCION_INVALIDA }, cors);
    // Before anything is read: a page of a name made to point here would read it as its own.
    const ajeno = o.nombres && hostAjeno(req.headers.host, o.nombres);
    if (ajeno) {
      o.log(lineaDeSolicitud({ ruta: rutaEnviada(req.url), estado: 'rechazo', codigo: 'HOST_AJENO', ms: 0, origen: origenDe(req.socket), mensaje: `Host ${ajeno}` }));
      return json(req, res, 421, { error: `El servidor no atiende el nombre ${ajeno}; quien administra el servidor puede agregarlo a SERVER_NAMES` }, cors);
    }
    // Script paths are matched as sent: "..", "%2e%2e" or "%2F" never resolve to another path.
    const enviada = rutaEnviada(req.url);
    if (enviada === RUTA_SALUD) return salud(req, res, o, cors);
    const m = RUTA_OPERACION.exec(enviada);
    if (!m) {
      if (enviada.startsWith(PREFIJO_PROTOCOLO) || url.pathname.startsWith(PREFIJO_PROTOCOLO)) {
        return json(req, res, 404, { error: 'Ruta desconocida' }, cors);
      }
      return servirEstatico(req, res, o.wwwDir, url.pathname);
    }
    await o.despachar(m[1], url.searchParams, origenDe(req.socket), (codigo, cuerpo) => json(req, res, codigo, cuerpo, cors));
  };
}

/** Open connections one source address may hold at once by default; 0 for no cap (behind a proxy, which has its own). */
export const CONEXIONES_POR_ORIGEN = 256;
/** How long a connection has to send a whole request's headers (from its first byte on, or from a reply on a kept-alive one). */
export const ESPERA_CABECERAS_MS = 10_000;
/** How long a whole request may take to arrive. */
const ESPERA_SOLICITUD_MS = 30_000;
/** File descriptors kept apart from connections: the database, its files, the log, the exchanges. */
const DESCRIPTORES_RESERVADOS = 1024;

/** The most file descriptors this process may open (its soft limit), where the system tells it; undefined elsewhere. */
function descriptoresPermitidos(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections held to a bound, so that no flood of idle connections takes every file
 * descriptor of the process (then nothing, /salud included, could be answered or reach the
 * database): at most `porOrigen` open from one source address (a new one past it is closed at
 * once), and at most as many in all as the process's limit of descriptors leaves, past which a
 * new connection takes the place of the oldest one that has sent no request yet.
 */
function acotarConexiones(server: Server, porOrigen: number, total = (descriptoresPermitidos() ?? Infinity) - DESCRIPTORES_RESERVADOS): void {
  const porDireccion = new Map<string, number>();
  /** Connections that have sent no request yet, the oldest first. */
  const calladas = new Set<Socket>();
  let abiertas = 0;
  server.on('connection', (socket: Socket) => {
    const origen = origenDe(socket);
    const suyas = porDireccion.get(origen) ?? 0;
    if ((porOrigen > 0 && suyas >= porOrigen) || (abiertas >= total && calladas.size === 0)) {
      socket.destroy();
      return;
    }
    if (abiertas >= total) calladas.values().next().value!.destroy();
    abiertas++;
    porDireccion.set(origen, suyas + 1);
    calladas.add(socket);
    socket.once('close', () => {
      abiertas--;
      calladas.delete(socket);
      const quedan = (porDireccion.get(origen) ?? 1) - 1;
      if (quedan > 0) porDireccion.set(origen, quedan);
      else porDireccion.delete(origen);
    });
  });
  server.on('request', (req: IncomingMessage) => {
    calladas.delete(req.socket);
    // Over HTTPS the connection counted is the TCP socket under the TLS one.
    const debajo = (req.socket as Socket & { _parent?: Socket })._parent;
    if (debajo) calladas.delete(debajo);
  });
}

/**
 * The HTTP server, or HTTPS with a certificate and key, not listening yet: each request goes
 * to `atender`; one the parser refused is answered in JSON saying why; a failure of the
 * handler itself is logged and answered 500. A connection must send its headers within
 * ESPERA_CABECERAS_MS (checked every second), and connections are held to a bound
 * (`acotarConexiones`).
 */
export function crearServidorHttp(o: OpcionesTransporte, tls?: { cert: Buffer; key: Buffer }): Server {
  const origenes = o.origenes ?? [];
  const manejar = atender(o);
  const atenderUna = (req: IncomingMessage, res: ServerResponse) => {
    manejar(req, res).catch((error) => {
      o.log(`error al atender ${req.method} ${acotar(rutaEnviada(req.url))}: ${acotar(String(error))}`);
      if (!res.headersSent) json(req, res, 500, { error: 'Error interno del servidor' }, cabecerasCors(req.headers, origenes));
      else res.destroy();
    });
  };
  const opciones = { maxHeaderSize: LIMITE_CABECERAS, headersTimeout: ESPERA_CABECERAS_MS, requestTimeout: ESPERA_SOLICITUD_MS, connectionsCheckingInterval: 1000 };
  const server = tls ? createServerTls({ ...tls, ...opciones }, atenderUna) : createServer(opciones, atenderUna);
  server.on('clientError', (error, socket) => rechazoDelAnalizador(error, socket, origenes));
  acotarConexiones(server, o.conexionesPorOrigen ?? CONEXIONES_POR_ORIGEN);
  return server;
}
