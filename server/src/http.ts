import { readFileSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createServerTls } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { abrirCajaSecretos, crearPrimerAdministrador, FalloArranque, falloDeArranque, retirarClaveGenerada } from './arranque.js';
import { bitacoraSegura, lineaDeSolicitud } from './bitacora.js';
import { responderJson } from './compresion.js';
import { abrirMotor, falloDeDatos } from './db/abrir.js';
import { servirEstatico } from './estaticos.js';
import type { ConectorErp } from './erp/conector.js';
import { CARPETA_EXPORTACION_DEMO } from './erp/demo.js';
import { ConectorPorCompania } from './erp/eleccion.js';
import type { OpcionesHttp } from './erp/http.js';
import { fechaLocal } from './fechas.js';
import { leerEntrada, type Solicitud } from './ops/comun.js';
import { despachar } from './ops/index.js';
import { esOperacion } from '../../shared/operaciones.js';
import { autorizar } from './permisos.js';
import { crearRepositorios, type Repositorios } from './repos/index.js';
import { sesionNoValida, type SesionActiva } from './repos/sesiones.js';
import { Rechazo, registroDeError, type Registro } from './respuesta.js';
import { PARAMETRO_SESION, RUTA_SCRIPTS, SCRIPT_ACCESO } from '../../shared/protocolo.js';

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
/** Query parameters whose values never reach the log: passwords and session tokens. */
const PARAMETROS_SECRETOS = new Set(['clave', 'clav', PARAMETRO_SESION]);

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

/** The query string as it may be logged: password values masked. */
export function consultaSegura(q: URLSearchParams): string {
  const copia = new URLSearchParams();
  for (const [k, v] of q) copia.append(k, PARAMETROS_SECRETOS.has(k.toLowerCase()) ? '***' : v);
  const texto = copia.toString();
  return texto === '' ? '' : `?${texto}`;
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

export interface OpcionesAtencion {
  wwwDir: string;
  log: (linea: string) => void;
  /** Origins of web pages, besides the app's own and the server's, that may read the replies. */
  origenes?: readonly string[];
  esperar?: (ms: number) => Promise<void>;
  /** After the first administrator's password changed. */
  retirarClaveGenerada?: () => void;
}

const dormir = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * GET /salud: 200 with the engine and the schema version when the database answers a query
 * within ESPERA_SALUD_MS, 503 otherwise. Its reply names no address and no error of the
 * database (those go to the log): anyone who can reach the server may ask.
 */
async function salud(r: Repositorios, req: IncomingMessage, res: ServerResponse, o: OpcionesAtencion, cors: Record<string, string>): Promise<void> {
  const inicio = performance.now();
  let espera: NodeJS.Timeout | undefined;
  try {
    const esquema = await Promise.race([
      r.bd.versionEsquema(),
      new Promise<never>((_, fallo) => {
        espera = setTimeout(() => fallo(new Error(`la base de datos no respondio en ${ESPERA_SALUD_MS} ms`)), ESPERA_SALUD_MS);
      }),
    ]);
    json(req, res, 200, { estado: 'ok', motor: r.bd.dialecto, esquema }, cors);
  } catch (error) {
    json(req, res, 503, { estado: 'sin base de datos', error: 'La base de datos no responde' }, cors);
    const mensaje = error instanceof Error ? error.message : String(error);
    o.log(lineaDeSolicitud({ ruta: RUTA_SALUD, estado: 'error', ms: performance.now() - inicio, origen: origenDe(req.socket), mensaje }));
  } finally {
    clearTimeout(espera);
  }
}

/** The request handler: operations under /velmora/BD/, the built client everywhere else. */
export function atender(r: Repositorios, o: OpcionesAtencion) {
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
    // Script paths are matched as sent: "..", "%2e%2e" or "%2F" never resolve to another path.
    const enviada = rutaEnviada(req.url);
    if (enviada === RUTA_SALUD) return salud(r, req, res, o, cors);
    const m = RUTA_OPERACION.exec(enviada);
    if (!m) {
      if (enviada.startsWith(PREFIJO_PROTOCOLO) || url.pathname.startsWith(PREFIJO_PROTOCOLO)) {
        return json(req, res, 404, { error: 'Ruta desconocida' }, cors);
      }
      return servirEstatico(req, res, o.wwwDir, url.pathname);
    }
    const script = m[1];
    const inicio = performance.now();
    const origen = origenDe(req.socket);
    if (!esOperacion(script)) {
      json(req, res, 404, { error: `Operacion desconocida: ${script}.php` }, cors);
      o.log(lineaDeSolicitud({ script, estado: 'rechazo', codigo: 'OPERACION_DESCONOCIDA', ms: performance.now() - inicio, origen }));
      return;
    }
    const q: Solicitud = {
      origen,
      log: o.log,
      esperar: o.esperar ?? dormir,
      retirarClaveGenerada: o.retirarClaveGenerada ?? (() => undefined),
    };
    let filas: Registro[];
    let fallo: { estado: 'rechazo' | 'error'; codigo: string; mensaje: string } | undefined;
    try {
      let sesion: SesionActiva | undefined;
      if (script !== SCRIPT_ACCESO) {
        sesion = await r.sesiones.validar(url.searchParams.get(PARAMETRO_SESION));
        if (!sesion) throw sesionNoValida();
      }
      const e = sesion ? await autorizar(script, url.searchParams, sesion, r) : leerEntrada(script, url.searchParams);
      filas = [...(await despachar(script, e, r, sesion, q))];
    } catch (error) {
      const registro = registroDeError(error);
      fallo = { estado: error instanceof Rechazo ? 'rechazo' : 'error', codigo: String(registro.CODE), mensaje: String(registro.ERRORMSJ) };
      filas = [registro];
    }
    json(req, res, 200, filas, cors);
    // One line per request; a refused or failed one also says what was asked (secrets masked) and why.
    o.log(
      lineaDeSolicitud({
        script,
        estado: fallo?.estado ?? 'ok',
        codigo: fallo?.codigo,
        ms: performance.now() - inicio,
        origen,
        consulta: fallo ? consultaSegura(url.searchParams).slice(1) || undefined : undefined,
        mensaje: fallo?.mensaje,
      }),
    );
  };
}

/** The folder of the data folder where exchange folders may go when KALTREX_CARPETAS does not say. */
export const CARPETA_INTERCAMBIO = 'intercambio';

export interface OpcionesServidor {
  port?: number;
  host?: string;
  dataDir: string;
  /** DATABASE_URL: a "postgres://..." address keeps the data in PostgreSQL; without it, SQLite in the data folder. */
  baseDatos?: string;
  wwwDir?: string;
  adminUser?: string;
  adminPassword?: string;
  /** Certificate and private key files (PEM); with both the server speaks HTTPS only. */
  tlsCert?: string;
  tlsKey?: string;
  /** Origins of web pages, besides the app's own and the server's, that may read the replies. */
  origenes?: readonly string[];
  /** The key of stored secrets, or the file that holds it; by default the data folder's key file. */
  llaveSecretos?: string;
  archivoLlaveSecretos?: string;
  /** Where the server's messages go; the console by default. Control characters are escaped on the way. */
  log?: (linea: string) => void;
  /** Today's date, "YYYY-MM-DD"; the local date by default. */
  hoy?: () => string;
  /** The clock of sessions and sign-in limits, ms since the epoch; the system clock by default. */
  ahora?: () => number;
  /** The pause of a slowed sign-in; a timer by default. */
  esperar?: (ms: number) => Promise<void>;
  /** The business-system connector; by default each company's exchange, chosen by its "Servidor Kaltrex". */
  conector?: ConectorErp;
  /** The folders inside which a company's exchange folder may lie; by default the data folder's `intercambio`. */
  carpetasIntercambio?: readonly string[];
  /** Time-outs and attempts of the HTTP exchange. */
  intercambioHttp?: OpcionesHttp;
  /** Count changes one user may send per second; 50 by default. */
  escriturasPorSegundo?: number;
}

export interface Servidor {
  url: string;
  port: number;
  repos: Repositorios;
  close(): Promise<void>;
}

/** The certificate and key files of HTTPS, read at start: one that cannot be read stops it. */
function leerTls(o: OpcionesServidor): { cert: Buffer; key: Buffer } | undefined {
  if (!o.tlsCert && !o.tlsKey) return undefined;
  if (!o.tlsCert || !o.tlsKey) throw new FalloArranque('TLS_CERT y TLS_KEY van juntos: defina los dos o ninguno');
  const leer = (ruta: string, que: string) => {
    try {
      return readFileSync(ruta);
    } catch (error) {
      throw falloDeArranque(error, `${que} ${ruta}`);
    }
  };
  return { cert: leer(o.tlsCert, 'el certificado HTTPS'), key: leer(o.tlsKey, 'la llave privada HTTPS') };
}

/**
 * Opens the data (schema, key of stored secrets, first administrator) and answers the
 * repositories over it. Data it cannot read stops the start with a start-up fault
 * (FalloArranque) and is left as it was.
 */
export async function abrirDatos(o: OpcionesServidor, log: (linea: string) => void): Promise<Repositorios> {
  const dataDir = resolve(o.dataDir);
  const bd = await abrirMotor({ dataDir, baseDatos: o.baseDatos, log });
  try {
    const repos = crearRepositorios(
      bd,
      await abrirCajaSecretos(bd, { dataDir, llave: o.llaveSecretos, archivoLlave: o.archivoLlaveSecretos }),
      o.hoy ?? (() => fechaLocal(new Date())),
      o.ahora,
      o.conector ??
        new ConectorPorCompania({
          demo: join(dataDir, CARPETA_EXPORTACION_DEMO),
          carpetas: (o.carpetasIntercambio ?? [join(dataDir, CARPETA_INTERCAMBIO)]).map((c) => resolve(c)),
          http: o.intercambioHttp,
        }),
      o.escriturasPorSegundo,
    );
    await crearPrimerAdministrador(repos, { dataDir, adminUser: o.adminUser || 'ADMIN', adminPassword: o.adminPassword, log });
    const indexados = await repos.catalogo.indice.completar();
    if (indexados > 0) log(`Indice de busqueda: ${indexados} articulos indexados`);
    return repos;
  } catch (error) {
    await bd.cerrar().catch(() => undefined);
    throw falloDeDatos(error, bd, dataDir);
  }
}

/**
 * Opens the data and starts listening, over HTTPS when given a certificate and key. Data it
 * cannot read stops the start with a start-up fault (FalloArranque) and is left as it was.
 */
export async function startServer(o: OpcionesServidor): Promise<Servidor> {
  const log = bitacoraSegura(o.log ?? ((linea: string) => console.log(linea)));
  const dataDir = resolve(o.dataDir);
  const tls = leerTls(o);
  const repos = await abrirDatos(o, log);
  const bd = repos.bd;
  try {
    const origenes = o.origenes ?? [];
    const manejar = atender(repos, {
      wwwDir: resolve(o.wwwDir ?? 'www'),
      log,
      origenes,
      esperar: o.esperar,
      retirarClaveGenerada: () => retirarClaveGenerada(dataDir),
    });
    const atenderUna = (req: IncomingMessage, res: ServerResponse) => {
      manejar(req, res).catch((error) => {
        log(`error al atender ${req.method} ${rutaEnviada(req.url)}: ${String(error)}`);
        if (!res.headersSent) json(req, res, 500, { error: 'Error interno del servidor' }, cabecerasCors(req.headers, origenes));
        else res.destroy();
      });
    };
    const server = tls
      ? createServerTls({ ...tls, maxHeaderSize: LIMITE_CABECERAS }, atenderUna)
      : createServer({ maxHeaderSize: LIMITE_CABECERAS }, atenderUna);
    server.on('clientError', (error, socket) => rechazoDelAnalizador(error, socket, origenes));
    const host = o.host ?? '0.0.0.0';
    try {
      await new Promise<void>((ok, fallo) => {
        server.once('error', fallo);
        server.listen(o.port ?? 8080, host, () => {
          server.off('error', fallo);
          ok();
        });
      });
    } catch (error) {
      const donde = `el puerto ${o.port ?? 8080} de ${host}`;
      throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? new FalloArranque(`${donde[0].toUpperCase()}${donde.slice(1)} ya esta en uso por otro programa; elija otro con PORT`)
        : falloDeArranque(error, donde);
    }
    const port = (server.address() as AddressInfo).port;
    const visible = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    return {
      url: `${tls ? 'https' : 'http'}://${visible}:${port}`,
      port,
      repos,
      close: () =>
        new Promise<void>((ok) => {
          server.close(() => {
            bd.cerrar().then(ok, ok);
          });
          server.closeAllConnections();
        }),
    };
  } catch (error) {
    await bd.cerrar();
    throw error;
  }
}
