import type { Entrada, NombreOperacion } from '../../../shared/operaciones.js';
import { SIN_CONECTOR, type ConectorErp } from '../erp/conector.js';
import type { Repositorios } from '../repos/index.js';
import type { SesionActiva } from '../repos/sesiones.js';
import { acceso } from './acceso.js';
import { asignaciones } from './asignaciones.js';
import { avance } from './avance.js';
import { ayuda } from './ayuda.js';
import { bodegas } from './bodegas.js';
import { catalogo } from './catalogo.js';
import type { Manejador, Manejadores, Salida, Solicitud } from './comun.js';
import { companias } from './companias.js';
import { conceptos } from './conceptos.js';
import { conteo } from './conteo.js';
import { preparacion } from './preparacion.js';
import { sincronizacion } from './sincronizacion.js';
import { usuarios } from './usuarios.js';
import { zonas } from './zonas.js';

/** What handlers use beyond the data, the session and the request; the composition root builds it. */
export interface Dependencias {
  /** The business-system connector: the exchange's handlers only reach it. */
  erp: ConectorErp;
  /** The most a transfer's request waits for the business system, in ms (PLAZO_ENVIO_MS unless told). */
  plazoEnvio?: number;
  /** How long a request of a followed synchronisation waits for its end (ESPERA_AVANCE_MS by default). */
  esperaAvanceMs?: number;
}

/** The handler of every declared operation: the compiler refuses a declared operation without one. */
export function crearManejadores(d: Dependencias): Manejadores {
  return {
    ...acceso,
    ...companias,
    ...conceptos,
    ...usuarios,
    ...bodegas,
    ...zonas,
    ...asignaciones,
    ...conteo,
    ...catalogo,
    ...sincronizacion(d.erp, { plazoEnvio: d.plazoEnvio, esperaAvanceMs: d.esperaAvanceMs }),
    ...preparacion(d.erp),
    ...avance,
    ...ayuda,
  };
}

/** Every script the server answers, by name without ".php". */
export const operaciones: ReadonlySet<string> = new Set(Object.keys(crearManejadores({ erp: SIN_CONECTOR })));

/** Runs the handler of operation `nombre`, from the table `m`, on its parameters as read. */
export function despachar<N extends NombreOperacion>(
  m: Manejadores,
  nombre: N,
  e: Entrada<N>,
  r: Repositorios,
  s: SesionActiva | undefined,
  q: Solicitud,
): Salida<N> | Promise<Salida<N>> {
  // The table pairs each name with its own handler; the compiler cannot follow a name chosen at run time.
  return (m[nombre] as Manejador<N>)(e, r, s, q);
}
