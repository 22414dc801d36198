import { join, resolve } from 'node:path';
import { retirarClaveGenerada } from './arranque.js';
import { ResumenRechazos } from './bitacora.js';
import type { Motor } from './db/motor.js';
import type { ConectorErp } from './erp/conector.js';
import { CARPETA_EXPORTACION_DEMO } from './erp/demo.js';
import { ConectorPorCompania } from './erp/eleccion.js';
import { fechaLocal } from './fechas.js';
import type { Manejadores } from './ops/comun.js';
import { crearManejadores } from './ops/index.js';
import { crearRepositorios, type Repositorios } from './repos/index.js';
import { RitmoEscritura } from './ritmo.js';
import type { CajaSecretos } from './seguridad.js';
import type { OpcionesServidor } from './servidor.js';

/** The folder of the data folder where exchange folders may go when KALTREX_CARPETAS does not say. */
export const CARPETA_INTERCAMBIO = 'intercambio';

/** The server's clocks; a test sets them through the server's options of the same names. */
export interface Reloj {
  /** Today's date, "YYYY-MM-DD": the day concept windows are read against. */
  hoy: () => string;
  /** The moment, ms since the epoch: of sessions, sign-in limits, the write rate, messages and the data's timestamps. */
  ahora: () => number;
  /** A pause: the brake on the sign-in of a code under attack. */
  esperar: (ms: number) => Promise<void>;
}

/**
 * What the server runs on, built once at start: the dispatch hands each handler its part
 * (the repositories, the request's context; the exchange's handlers hold the connector).
 */
export interface Servicios {
  reloj: Reloj;
  repos: Repositorios;
  /** How fast each user may send count changes and messages. */
  ritmo: RitmoEscritura;
  /** The refusals of each source address, summarised in the log. */
  rechazos: ResumenRechazos;
  /** The business-system connector. */
  erp: ConectorErp;
  /** The handler of every declared operation, the exchange's over `erp`. */
  manejadores: Manejadores;
  /** The server's log; each line's control characters are escaped there. */
  log: (linea: string) => void;
  /** The first administrator's password changed: the file of the generated one goes. */
  retirarClaveGenerada: () => void;
}

/** What the composition reads of the server's options. */
export type OpcionesServicios = Pick<
  OpcionesServidor,
  'dataDir' | 'hoy' | 'ahora' | 'esperar' | 'conector' | 'carpetasIntercambio' | 'intercambioHttp' | 'plazoEnvio' | 'hostsKaltrex' | 'escriturasPorSegundo' | 'rechazosPorMinuto'
>;

const dormir = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * The composition root: the clocks, the repositories over the opened data, the write rate,
 * the business-system connector (by default each company's exchange, chosen by its "Servidor
 * Kaltrex") and the handlers, from the server's options. Nothing else builds a service.
 */
export function componer(datos: { bd: Motor; caja: CajaSecretos; log: (linea: string) => void }, o: OpcionesServicios): Servicios {
  const dataDir = resolve(o.dataDir);
  const reloj: Reloj = { hoy: o.hoy ?? (() => fechaLocal(new Date())), ahora: o.ahora ?? Date.now, esperar: o.esperar ?? dormir };
  const erp =
    o.conector ??
    new ConectorPorCompania({
      demo: join(dataDir, CARPETA_EXPORTACION_DEMO),
      carpetas: (o.carpetasIntercambio ?? [join(dataDir, CARPETA_INTERCAMBIO)]).map((c) => resolve(c)),
      http: o.hostsKaltrex ? { ...o.intercambioHttp, hosts: o.hostsKaltrex } : o.intercambioHttp,
    });
  return {
    reloj,
    repos: crearRepositorios(datos.bd, datos.caja, reloj.hoy, reloj.ahora),
    ritmo: new RitmoEscritura(reloj.ahora, o.escriturasPorSegundo),
    rechazos: new ResumenRechazos(datos.log, Date.now, o.rechazosPorMinuto),
    erp,
    manejadores: crearManejadores({ erp, plazoEnvio: o.plazoEnvio }),
    log: datos.log,
    retirarClaveGenerada: () => retirarClaveGenerada(dataDir),
  };
}
