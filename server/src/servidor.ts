// The server's start and stop: the data opened (schema, key of stored secrets, first
// administrator), the services composed over it, the transport listening, and the close.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { abrirCajaSecretos, crearPrimerAdministrador, FalloArranque, falloDeArranque } from './arranque.js';
import { bitacoraSegura } from './bitacora.js';
import { componer, type Servicios } from './composicion.js';
import { abrirMotor, falloDeDatos } from './db/abrir.js';
import { crearDespacho } from './despacho.js';
import type { ConectorErp } from './erp/conector.js';
import type { OpcionesHttp } from './erp/http.js';
import { crearServidorHttp } from './http.js';
import { nombresDelServidor } from './nombres.js';
import type { Repositorios } from './repos/index.js';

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
  /**
   * The clock of sessions, sign-in limits, the write rate, messages and the data's timestamps,
   * ms since the epoch; the system clock by default.
   */
  ahora?: () => number;
  /** The pause of a slowed sign-in; a timer by default. */
  esperar?: (ms: number) => Promise<void>;
  /** The business-system connector; by default each company's exchange, chosen by its "Servidor Kaltrex". */
  conector?: ConectorErp;
  /** The folders inside which a company's exchange folder may lie; by default the data folder's `intercambio`. */
  carpetasIntercambio?: readonly string[];
  /** Time-outs and attempts of the HTTP exchange. */
  intercambioHttp?: OpcionesHttp;
  /** The most a transfer's request waits for the business system before it answers that the send goes on, in ms; PLAZO_ENVIO_MS by default. */
  plazoEnvio?: number;
  /** The only hosts a company's "Servidor Kaltrex" may name; any by default. */
  hostsKaltrex?: readonly string[];
  /** Host names the server answers for besides its own (localhost, the machine's name, `host`); "*" any. */
  nombresServidor?: readonly string[];
  /** Count changes one user may send per second; 50 by default. */
  escriturasPorSegundo?: number;
  /** CONEXIONES_POR_ORIGEN: open connections one source address may hold at once; 256 by default, 0 for no cap (behind a proxy). */
  conexionesPorOrigen?: number;
  /** Refusals of one source address logged in a minute, past which they are only counted; 20 by default. */
  rechazosPorMinuto?: number;
}

export interface Servidor {
  url: string;
  port: number;
  /** The repositories over the server's data (those of `servicios`), for tests and tools. */
  repos: Repositorios;
  servicios: Servicios;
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
 * services composed over it. Data it cannot read stops the start with a start-up fault
 * (FalloArranque) and is left as it was.
 */
export async function abrirDatos(o: OpcionesServidor, log: (linea: string) => void): Promise<Servicios> {
  const dataDir = resolve(o.dataDir);
  const bd = await abrirMotor({ dataDir, baseDatos: o.baseDatos, log });
  try {
    const caja = await abrirCajaSecretos(bd, { dataDir, llave: o.llaveSecretos, archivoLlave: o.archivoLlaveSecretos });
    const servicios = componer({ bd, caja, log }, o);
    await crearPrimerAdministrador(servicios.repos, { dataDir, adminUser: o.adminUser || 'ADMIN', adminPassword: o.adminPassword, log });
    const indexados = await servicios.repos.catalogo.indice.completar();
    if (indexados > 0) log(`Indice de busqueda: ${indexados} articulos indexados`);
    return servicios;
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
  const tls = leerTls(o);
  const servicios = await abrirDatos(o, log);
  const bd = servicios.repos.bd;
  try {
    const host = o.host ?? '0.0.0.0';
    const nombres = nombresDelServidor(host, o.nombresServidor);
    const server = crearServidorHttp({ wwwDir: resolve(o.wwwDir ?? 'www'), log, origenes: o.origenes ?? [], despachar: crearDespacho(servicios), bd, nombres, conexionesPorOrigen: o.conexionesPorOrigen }, tls);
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
      repos: servicios.repos,
      servicios,
      close: () =>
        new Promise<void>((ok) => {
          server.close(() => {
            servicios.rechazos.detener();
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
