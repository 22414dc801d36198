import type { Fila } from '../../../shared/operaciones';
import { comoDecimal, formatoCantidad, texto } from '../../providers/controller/respuesta';
import { convencion, type SeparadorDecimal } from '../nucleo/numeros';
import { comoEscribir, leerNumero } from '../nucleo/leer-numeros';

/** What a group or recount row says of its article's lines, when the server says it. */
type LineasDeArticulo = Pick<Fila<'trae_arti_grupo_comp'>, 'ARTILINEAS' | 'ARTITOTAL'>;

interface Decimal {
  n: bigint;
  escala: number;
}

/** The exact decimal a text or a number stands for (a number as it prints); null for anything else. */
function decimal(valor: unknown): Decimal | null {
  const t = typeof valor === 'number' ? (Number.isFinite(valor) ? String(valor) : '') : typeof valor === 'string' ? valor.trim() : '';
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(t);
  if (!m || (m[2] === '' && !m[3])) return null;
  const fraccion = m[3] ?? '';
  const exponente = Number(m[4] ?? 0);
  if (Math.abs(exponente) > 100) return null;
  let n = BigInt(`${m[2] || '0'}${fraccion}`) * (m[1] === '-' ? -1n : 1n);
  let escala = fraccion.length - exponente;
  if (escala < 0) {
    n *= 10n ** BigInt(-escala);
    escala = 0;
  }
  return { n, escala };
}

function textoDecimal({ n, escala }: Decimal): string {
  const negativo = n < 0n;
  const digitos = (negativo ? -n : n).toString().padStart(escala + 1, '0');
  const entero = digitos.slice(0, digitos.length - escala);
  const fraccion = digitos.slice(digitos.length - escala).replace(/0+$/, '');
  return `${negativo && (entero !== '0' || fraccion !== '') ? '-' : ''}${entero}${fraccion ? `.${fraccion}` : ''}`;
}

/**
 * Decimal addition of a line's quantity and a typed one, as text: 0.2 + 0.1 is "0.3", not
 * the binary artefact 0.30000000000000004. Null when either is not a number.
 */
export function sumarCantidades(a: unknown, b: unknown): string | null {
  const x = decimal(a);
  const y = decimal(b);
  if (!x || !y) return null;
  const escala = Math.max(x.escala, y.escala);
  const alinear = (d: Decimal) => d.n * 10n ** BigInt(escala - d.escala);
  return textoDecimal({ n: alinear(x) + alinear(y), escala });
}

export const DECIMALES_CANTIDAD = 3;

/** A typed quantity read: the text to send, a plain decimal with a point, or why it cannot be sent. */
export type LecturaCantidad = { cantidad: string; problema?: undefined } | { cantidad?: undefined; problema: string };

/**
 * Reads a typed quantity by the decimal separator in force ("2,5" sends "2.5" and "1.000" sends
 * "1000" under a decimal comma). Refused: empty, anything that is not one number, separators in
 * the wrong places (with how to write it), negative, more than three decimals.
 */
export function leerCantidad(tecleada: string, decimal: SeparadorDecimal = convencion().decimal): LecturaCantidad {
  const l = leerNumero(tecleada, decimal);
  if ('problema' in l) {
    if (l.problema === 'vacio') return { problema: 'Digite la cantidad' };
    if (l.problema === 'numero') return { problema: 'La cantidad debe ser un numero' };
    return { problema: `La cantidad no se entiende: ${comoEscribir(decimal)}` };
  }
  if (/^-.*[1-9]/.test(l.valor)) return { problema: 'La cantidad no puede ser negativa' };
  if (l.decimales > DECIMALES_CANTIDAD) return { problema: 'La cantidad admite maximo tres decimales' };
  return { cantidad: l.valor };
}

/** The quantity of a row's line as the counter reads it, with the line's unit when the server names it: "12 UND". */
export function cantidadDeLinea(cantidad: unknown, unidad: unknown): string {
  return `${formatoCantidad(cantidad)} ${texto(unidad)}`.trim();
}

/** How many lines a group or recount row says its article has; null when the server does not say. */
export function lineasDeFila(fila: LineasDeArticulo): number | null {
  const n = comoDecimal(fila.ARTILINEAS);
  return Number.isFinite(n) ? n : null;
}

/** For an article with several lines, their count and total in the base unit; empty text otherwise. */
export function resumenLineas(fila: LineasDeArticulo): string {
  const lineas = lineasDeFila(fila);
  if (lineas === null || lineas <= 1) return '';
  // A row that changes not yet sent touch has no total: the server works it out.
  return fila.ARTITOTAL == null ? `${lineas} lineas` : `${lineas} lineas, total ${formatoCantidad(fila.ARTITOTAL)} en unidad base`;
}
