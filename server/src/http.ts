import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';
import { crearPrimerAdministrador } from './arranque.js';
import { abrirBaseDatos } from './db/abrir.js';
import { servirEstatico } from './estaticos.js';
import type { ConectorErp } from './erp/conector.js';
import { CARPETA_EXPORTACION_DEMO, ConectorDemo } from './erp/demo.js';
import { fechaLocal } from './fechas.js';
import { Parametros } from './ops/comun.js';
import { operaciones } from './ops/index.js';
import { autorizar } from './permisos.js';
import { crearRepositorios, type Repositorios } from './repos/index.js';
import { sesionNoValida, type SesionActiva } from './repos/sesiones.js';
import { Rechazo, registroDeError, type Registro } from './respuesta.js';
import { CajaSecretos } from './seguridad.js';

/** The one operation reached without a session: the sign-in that opens one. */
const SCRIPT_ACCESO = 'valida_usuario';
const PREFIJO_PROTOCOLO = '/velmora/';
/** A script name is a plain word: no dots, slashes or escapes, so it can name no file. */
const RUTA_OPERACION = /^\/velmora\/BD\/(\w+)\.php$/;
/** Longest request line plus headers the server reads; past it the request is answered 431. */
export const LIMITE_CABECERAS = 16 * 1024;
export const MENSAJE_DEMASIADO_GRANDE =
  'La solicitud es demasiado grande para el servidor (pasa de 16 KB); acorte los textos e intente de nuevo';
export const MENSAJE_MALFORMADA = 'El servidor no pudo leer la solicitud porque no esta bien formada';
export const MENSAJE_DIRECCION_INVALIDA = 'La direccion de la solicitud no es valida';
/** Query parameters whose values never reach the log: passwords and session tokens. */
const PARAMETROS_SECRETOS = new Set(['clave', 'clav', 'sesion']);

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
};

/** The query string as it may be logged: password values masked. */
export function consultaSegura(q: URLSearchParams): string {
  const copia = new URLSearchParams();
  for (const [k, v] of q) copia.append(k, PARAMETROS_SECRETOS.has(k.toLowerCase()) ? '***' : v);
  const texto = copia.toString();
  return texto === '' ? '' : `?${texto}`;
}

function json(res: ServerResponse, codigo: number, cuerpo: unknown, head = false): void {
  const datos = Buffer.from(JSON.stringify(cuerpo), 'utf8');
  res.writeHead(codigo, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': datos.length,
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : datos);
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
function rechazoDelAnalizador(error: NodeJS.ErrnoException, socket: Duplex): void {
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
  const cabeceras = [
    `HTTP/1.1 ${codigo} ${STATUS_CODES[codigo]}`,
    ...Object.entries(CORS).map(([k, v]) => `${k}: ${v}`),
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
}

/** The request handler: operations under /velmora/BD/, the built client everywhere else. */
export function atender(r: Repositorios, o: OpcionesAtencion) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = leerUrl(req.url);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return json(res, 405, { error: 'Metodo no permitido' });
    }
    const head = req.method === 'HEAD';
    if (!url) return json(res, 400, { error: MENSAJE_DIRECCION_INVALIDA }, head);
    // Script paths are matched as sent: "..", "%2e%2e" or "%2F" never resolve to another path.
    const enviada = rutaEnviada(req.url);
    const m = RUTA_OPERACION.exec(enviada);
    if (!m) {
      if (enviada.startsWith(PREFIJO_PROTOCOLO) || url.pathname.startsWith(PREFIJO_PROTOCOLO)) {
        return json(res, 404, { error: 'Ruta desconocida' }, head);
      }
      return servirEstatico(req, res, o.wwwDir, url.pathname);
    }
    const script = m[1];
    const manejador = operaciones.get(script);
    if (!manejador) return json(res, 404, { error: `Operacion desconocida: ${script}.php` }, head);
    let filas: Registro[];
    try {
      const p = new Parametros(url.searchParams);
      let sesion: SesionActiva | undefined;
      if (script !== SCRIPT_ACCESO) {
        sesion = r.sesiones.validar(url.searchParams.get('sesion'));
        if (!sesion) throw sesionNoValida();
        autorizar(script, p, sesion, r);
      }
      filas = await manejador(p, r, sesion);
    } catch (error) {
      const registro = registroDeError(error);
      const tipo = error instanceof Rechazo ? 'rechazo' : 'error';
      o.log(`${tipo} en ${script}.php${consultaSegura(url.searchParams)}: [${registro.CODE}] ${registro.ERRORMSJ}`);
      filas = [registro];
    }
    json(res, 200, filas, head);
  };
}

export interface OpcionesServidor {
  port?: number;
  host?: string;
  dataDir: string;
  wwwDir?: string;
  adminUser?: string;
  adminPassword?: string;
  /** Where the server's messages go; the console by default. */
  log?: (linea: string) => void;
  /** Today's date, "YYYY-MM-DD"; the local date by default. */
  hoy?: () => string;
  /** The clock of sessions and sign-in limits, ms since the epoch; the system clock by default. */
  ahora?: () => number;
  /** The business-system connector; by default the demo connector over the data folder's exports. */
  conector?: ConectorErp;
  /** Count changes one user may send per second; 50 by default. */
  escriturasPorSegundo?: number;
}

export interface Servidor {
  url: string;
  port: number;
  repos: Repositorios;
  close(): Promise<void>;
}

/** Opens the data folder (schema, first administrator) and starts listening. */
export async function startServer(o: OpcionesServidor): Promise<Servidor> {
  const log = o.log ?? ((linea: string) => console.log(linea));
  const dataDir = resolve(o.dataDir);
  const db = abrirBaseDatos(dataDir);
  try {
    const repos = crearRepositorios(
      db,
      new CajaSecretos(dataDir),
      o.hoy ?? (() => fechaLocal(new Date())),
      o.ahora,
      o.conector ?? new ConectorDemo(join(dataDir, CARPETA_EXPORTACION_DEMO)),
      o.escriturasPorSegundo,
    );
    await crearPrimerAdministrador(repos, {
      dataDir,
      adminUser: o.adminUser || 'ADMIN',
      adminPassword: o.adminPassword,
      log,
    });
    const manejar = atender(repos, { wwwDir: resolve(o.wwwDir ?? 'www'), log });
    const server = createServer({ maxHeaderSize: LIMITE_CABECERAS }, (req, res) => {
      manejar(req, res).catch((error) => {
        log(`error al atender ${req.method} ${rutaEnviada(req.url)}: ${String(error)}`);
        if (!res.headersSent) json(res, 500, { error: 'Error interno del servidor' });
        else res.destroy();
      });
    });
    server.on('clientError', rechazoDelAnalizador);
    const host = o.host ?? '0.0.0.0';
    await new Promise<void>((ok, fallo) => {
      server.once('error', fallo);
      server.listen(o.port ?? 8080, host, () => {
        server.off('error', fallo);
        ok();
      });
    });
    const port = (server.address() as AddressInfo).port;
    const visible = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${visible}:${port}`,
      port,
      repos,
      close: () =>
        new Promise<void>((ok) => {
          server.close(() => {
            db.close();
            ok();
          });
          server.closeAllConnections();
        }),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
