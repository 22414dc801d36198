import { ENTEROS_MAXIMOS, FORMA_PLANA } from './decimal.js';
import { invalido } from './respuesta.js';

export { ENTEROS_MAXIMOS, MILESIMAS_MAXIMAS } from './decimal.js';

/**
 * Longest text kept in each kind of field, in characters. The catalogue's import files give
 * the widths of their fields (code 15, warehouse 3, lot 15, barcode 15, description and
 * reference 60, unit 8); the other codes and names of the system take the same widths.
 */
export const LARGO = {
  /** Codes of articles, companies, users, zones and groups; the business system's prefix. */
  codigo: 15,
  bodega: 3,
  lote: 15,
  codigoBarras: 15,
  unidad: 8,
  /** The currency sign a company shows ("$", "S/", "Bs."). */
  moneda: 8,
  /** Descriptions, references and every name. */
  descripcion: 60,
  /** The business system's user. */
  usuario: 60,
  /** A password as typed; it is kept as a hash or encrypted. */
  clave: 100,
  /** The business system's address. */
  servidor: 200,
  /** The identifier a phone gives a registration, so that sending it again adds nothing. */
  registro: 64,
} as const;

/** Refuses a text longer than `maximo` characters. */
export function largoMaximo(valor: string, campo: string, maximo: number): string {
  if (valor.length > maximo && [...valor].length > maximo) {
    throw invalido(`Texto demasiado largo: ${campo} admite a lo sumo ${maximo} caracteres (tiene ${[...valor].length})`);
  }
  return valor;
}

/**
 * A count document holds at most this many lines (its line numbers run from 1 up to it).
 * With every line below 10^12 thousandths, any sum within one document stays below 10^18,
 * inside SQLite's 64-bit integers; sums across documents, zones and units with their
 * factors are made in exact decimals, which have no bound.
 */
export const LINEAS_POR_DOCUMENTO = 1_000_000;

/** The latest resend keys a count document keeps, confirmed or not. */
export const REGISTROS_GUARDADOS = 1000;

/**
 * Records of one kind that `crea_varios` takes in one request; the sign-in reply says it in
 * CREA_VARIOS. Beside it the request's size limit holds: a client cuts its batches to fit.
 */
export const REGISTROS_POR_SOLICITUD = 100;

/**
 * Count changes that `graba_cambios` takes in one request; the sign-in reply says it in
 * CAMBIOS_VARIOS. A phone cuts its batches to fit the request's size limit too.
 */
export const CAMBIOS_POR_SOLICITUD = 100;

/** Count changes one user may send per second (a burst of as many is allowed). */
export const ESCRITURAS_POR_SEGUNDO = 50;

/** Messages one user may send in a row, and per minute after them. */
export const MENSAJES_SEGUIDOS = 10;
export const MENSAJES_POR_MINUTO = 12;

/** Messages of a conversation in one reply: the latest, and older ones a page at a time. */
export const MENSAJES_POR_PAGINA = 100;

const TOPE = 10 ** ENTEROS_MAXIMOS;

/** Refuses a number that is no finite value or has more than nine whole digits. */
export function acotado(n: number, campo: string): number {
  if (!Number.isFinite(n) || Math.abs(n) >= TOPE) {
    throw invalido(`${campo} debe tener a lo sumo ${ENTEROS_MAXIMOS} cifras enteras (menos de ${TOPE}): ${n}`);
  }
  return n;
}

/**
 * A plain decimal number from text ("12", "-0.5", ".5"), blanks and line ends around it
 * ignored, within the bound; "0x1F", "1e3", "Infinity" and the like are refused.
 */
export function numeroPlano(texto: string, campo: string, siVacio?: number): number {
  const t = texto.trim();
  if (t === '' && siVacio !== undefined) return siVacio;
  if (!FORMA_PLANA.test(t)) throw invalido(`${campo} debe ser un numero decimal sin exponente: "${texto.slice(0, 40)}"`);
  return acotado(Number(t), campo);
}
