import { tipoDe, type TipoParametro, type Valor } from '../../../shared/contrato.js';
import { OPERACIONES, type Entrada, type Fila, type NombreOperacion } from '../../../shared/operaciones.js';
import type { Repositorios } from '../repos/index.js';
import type { SesionActiva } from '../repos/sesiones.js';
import { lineaClaveValor } from '../bitacora.js';
import { invalido, Rechazo, registroDeError } from '../respuesta.js';
import type { RegistroError } from '../../../shared/protocolo.js';
import { flag, identificador } from '../valores.js';

/** The text of a parameter; one that holds the NUL character, which no stored text may hold, is refused. */
function texto(q: URLSearchParams, nombre: string): string {
  const t = q.get(nombre) ?? '';
  if (t.includes('\0')) throw invalido(`El parametro ${nombre} contiene el caracter nulo (%00), que no se admite`);
  return t;
}

/**
 * A record identifier from a parameter's text; null for none: empty, 0, or the "null" and
 * "undefined" that a client sends for a value it has not set. Anything else but plain digits
 * ("0x1F", "1e3", "-2") is refused.
 */
export function leerId(nombre: string, valor: string): number | null {
  const t = valor.trim();
  if (t === '' || /^0+$/.test(t) || t === 'null' || t === 'undefined') return null;
  const id = identificador(t);
  if (id === null) throw invalido(`El identificador ${nombre} "${t.slice(0, 40)}" no es valido`);
  return id;
}

/** An identifier where "0" or empty means "a new record": null then. */
function idONuevo(valor: string): number | null {
  const t = valor.trim();
  if (t === '' || t === '0') return null;
  const id = identificador(t);
  if (id === null) throw invalido(`El identificador "${t}" no es valido`);
  return id;
}

const LECTORES: Record<TipoParametro, (nombre: string, t: string) => string | number | null> = {
  texto: (_n, t) => t,
  id: leerId,
  idONuevo: (_n, t) => idONuevo(t),
  flag: (_n, t) => flag(t),
};

/**
 * The parameters of operation `nombre` read from the query by their declared kinds, in the
 * order they travel; one that cannot be read as its kind refuses the request. Parameters the
 * operation does not declare are not read.
 */
export function leerEntrada<N extends NombreOperacion>(nombre: N, q: URLSearchParams): Entrada<N> {
  const entrada: Record<string, string | number | null> = {};
  for (const [p, d] of Object.entries(OPERACIONES[nombre].parametros)) entrada[p] = LECTORES[tipoDe(d)](p, texto(q, p));
  return entrada as Entrada<N>;
}

/** What a handler knows of the request besides its parameters and its session. */
export interface Solicitud {
  /** The source address of the request. */
  origen: string;
  /** The server's log; each line's control characters are escaped there. */
  log: (linea: string) => void;
  /** Waits that long before going on: the brake on the sign-in of a code under attack. */
  esperar: (ms: number) => Promise<void>;
  /** The first administrator's password changed: the file of the generated one goes. */
  retirarClaveGenerada: () => void;
}

/** The records a handler of operation N answers: the declared fields, each record with its ERROR 0. */
export type Salida<N extends NombreOperacion> = readonly (Fila<N> & { readonly ERROR: Valor })[];

/**
 * A handler of one script: its parameters as declared and read, the session behind them (none
 * at sign-in) and the request's context in, the reply's records out.
 */
export type Manejador<N extends NombreOperacion> = (
  e: Entrada<N>,
  r: Repositorios,
  s: SesionActiva | undefined,
  q: Solicitud,
) => Salida<N> | Promise<Salida<N>>;

/** One handler for every declared operation, named after it. */
export type Manejadores = { readonly [N in NombreOperacion]: Manejador<N> };

/**
 * The error record of part `i` (from 1) of `de` of a request that carries several (`script`,
 * each part a request to `para`), logged on a line of its own: the request's own line says it
 * ended ok.
 */
export function rechazoDeParte(q: Solicitud, script: string, para: string, i: number, de: number, error: unknown): RegistroError {
  const registro = registroDeError(error);
  q.log(
    lineaClaveValor({
      hora: new Date().toISOString(),
      script,
      para,
      registro: i,
      de,
      estado: error instanceof Rechazo ? 'rechazo' : 'error',
      codigo: String(registro.CODE),
      origen: q.origen,
      mensaje: String(registro.ERRORMSJ),
    }),
  );
  return registro;
}

/** The list that parameter `nombre` carries, for a request of several: JSON, of 1 to `maximo` items, else the whole request is refused. */
export function listaDeVarios(texto: string, nombre: string, maximo: number): unknown[] {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    valor = undefined;
  }
  if (!Array.isArray(valor) || valor.length === 0) throw invalido(`El parametro ${nombre} debe ser una lista JSON de ${nombre}, con uno al menos`);
  if (valor.length > maximo) throw invalido(`Se admiten a lo sumo ${maximo} ${nombre} por solicitud (llegaron ${valor.length})`);
  return valor;
}
