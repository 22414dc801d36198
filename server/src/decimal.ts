import { invalido } from './respuesta.js';

/**
 * An exact decimal number: `n` units of 10^-escala. Counted quantities, unit factors, stock
 * and costs are added and multiplied with these, so that 0.1 + 0.2 is 0.3.
 */
export interface Decimal {
  n: bigint;
  escala: number;
}

export const CERO: Decimal = { n: 0n, escala: 0 };

const FORMA = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The exact value of a decimal text, or of a number as it prints (the shortest text that
 * reads back as that number); null for anything else.
 */
export function decimal(valor: string | number): Decimal | null {
  const texto = typeof valor === 'number' ? (Number.isFinite(valor) ? String(valor) : '') : valor.trim();
  const m = FORMA.exec(texto);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const fraccion = m[3] ?? '';
  const exponente = Number(m[4] ?? 0);
  if (!Number.isSafeInteger(exponente) || Math.abs(exponente) > 1000) return null;
  let n = BigInt(`${m[2] || '0'}${fraccion}`);
  let escala = fraccion.length - exponente;
  if (escala < 0) {
    n *= 10n ** BigInt(-escala);
    escala = 0;
  }
  return reducir({ n: m[1] === '-' ? -n : n, escala });
}

/** The same value with no trailing zeros in its scale. */
function reducir(d: Decimal): Decimal {
  let { n, escala } = d;
  if (n === 0n) return CERO;
  while (escala > 0 && n % 10n === 0n) {
    n /= 10n;
    escala--;
  }
  return { n, escala };
}

/** 10^k; the small powers, which every sum and product needs, are kept. */
const POTENCIAS = Array.from({ length: 32 }, (_, k) => 10n ** BigInt(k));
const potencia = (k: number): bigint => POTENCIAS[k] ?? 10n ** BigInt(k);

function aEscala(d: Decimal, escala: number): bigint {
  return escala === d.escala ? d.n : d.n * potencia(escala - d.escala);
}

export function sumar(a: Decimal, b: Decimal): Decimal {
  const escala = Math.max(a.escala, b.escala);
  return reducir({ n: aEscala(a, escala) + aEscala(b, escala), escala });
}

export function restar(a: Decimal, b: Decimal): Decimal {
  return sumar(a, { n: -b.n, escala: b.escala });
}

export function multiplicar(a: Decimal, b: Decimal): Decimal {
  return reducir({ n: a.n * b.n, escala: a.escala + b.escala });
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function comparar(a: Decimal, b: Decimal): number {
  const d = restar(a, b).n;
  return d === 0n ? 0 : d < 0n ? -1 : 1;
}

/** Rounded to `decimales` places, halves away from zero (2.345 -> 2.35, -2.345 -> -2.35). */
export function redondear(d: Decimal, decimales: number): Decimal {
  if (d.escala <= decimales) return d;
  const divisor = potencia(d.escala - decimales);
  const negativo = d.n < 0n;
  const abs = negativo ? -d.n : d.n;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return reducir({ n: negativo ? -q : q, escala: decimales });
}

export function aTexto(d: Decimal): string {
  const negativo = d.n < 0n;
  const digitos = (negativo ? -d.n : d.n).toString().padStart(d.escala + 1, '0');
  const entero = digitos.slice(0, digitos.length - d.escala);
  const fraccion = digitos.slice(digitos.length - d.escala);
  return `${negativo ? '-' : ''}${entero}${fraccion ? `.${fraccion}` : ''}`;
}

/** The number nearest the value: it prints as the decimal itself for up to 15 significant digits. */
export function aNumero(d: Decimal): number {
  return Number(aTexto(d));
}

/** Count quantities are kept as whole thousandths: exact, and integers in SQL. */
export const ESCALA_CANTIDAD = 3;

/**
 * Every number the system keeps (a counted quantity, a stock, a cost, a factor) has at most
 * this many whole digits: below one thousand million, which no warehouse reaches.
 */
export const ENTEROS_MAXIMOS = 9;

/** A number as typed: digits with an optional point and sign; no exponent, no hexadecimal. */
export const FORMA_PLANA = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The largest counted quantity, in thousandths: 999999999.999. */
export const MILESIMAS_MAXIMAS = 10 ** (ENTEROS_MAXIMOS + ESCALA_CANTIDAD) - 1;

/**
 * A typed quantity as whole thousandths. Refused when it is no plain decimal number, has more
 * than three decimals or nine whole digits.
 */
export function milesimas(texto: string, campo: string): number {
  const t = texto.trim();
  const d = FORMA_PLANA.test(t) ? decimal(t) : null;
  if (!d) throw invalido(`${campo} debe ser un numero decimal sin exponente: "${texto.slice(0, 40)}"`);
  if (d.escala > ESCALA_CANTIDAD) throw invalido(`${campo} admite a lo sumo ${ESCALA_CANTIDAD} decimales: "${texto.slice(0, 40)}"`);
  const n = aEscala(d, ESCALA_CANTIDAD);
  if (n > BigInt(MILESIMAS_MAXIMAS) || n < -BigInt(MILESIMAS_MAXIMAS)) throw demasiado(campo);
  return Number(n);
}

/** The refusal of a quantity past the largest one. */
export const demasiado = (campo: string) =>
  invalido(`${campo} no puede pasar de ${aTexto(deMilesimas(MILESIMAS_MAXIMAS))} (${ENTEROS_MAXIMOS} cifras enteras)`);

/** Thousandths as the decimal they stand for. */
export function deMilesimas(m: number | bigint): Decimal {
  return reducir({ n: BigInt(m), escala: ESCALA_CANTIDAD });
}

/** Thousandths as the number a reply carries (2500 -> 2.5, 300 -> 0.3). */
export function cantidadDeMilesimas(m: number): number {
  return aNumero(deMilesimas(m));
}
