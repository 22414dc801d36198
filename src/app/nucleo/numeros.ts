// How numbers are read from what people type and from their files, and how the app writes them:
// one convention for the whole running app, the company's (or the phone's language), while the
// wire always carries a plain decimal with a point ("1234.5").
import { signal } from '@angular/core';

/** The character before the decimals; the other of "," and "." groups the thousands. */
export type SeparadorDecimal = ',' | '.';

/** How the app reads and writes numbers and amounts. */
export interface Convencion {
  decimal: SeparadorDecimal;
  /** The currency sign before an amount: "$", "S/", "Bs.". */
  moneda: string;
}

export const MONEDA_POR_DEFECTO = '$';

/** Before anyone signs in: a decimal point and "$". */
export const CONVENCION_INICIAL: Convencion = { decimal: '.', moneda: MONEDA_POR_DEFECTO };

const actual = signal<Convencion>(CONVENCION_INICIAL);

/**
 * The convention in force: the signed-in user's company's, then the company an administrator
 * chose. A template that formats a number reads it, and so redraws when it changes.
 */
export const convencion = actual.asReadonly();

export function fijarConvencion(c: Convencion): void {
  actual.set(c);
}

/** The decimal separator of a language ("es-CO" and "es" ",", "es-MX" and "en-US" "."); "." when it cannot tell. */
export function decimalDeIdioma(idioma: string | undefined): SeparadorDecimal {
  try {
    const parte = new Intl.NumberFormat(idioma).formatToParts(1.5).find((p) => p.type === 'decimal');
    return parte?.value === ',' ? ',' : '.';
  } catch {
    return '.';
  }
}

/**
 * The company's convention as a reply states it (COMP_SEPDEC, COMP_MONEDA); what it does not
 * state comes from the phone's language and "$".
 */
export function convencionDe(sepdec: unknown, moneda: unknown, idioma: string | undefined): Convencion {
  const decimal = sepdec === ',' || sepdec === '.' ? sepdec : decimalDeIdioma(idioma);
  const signo = typeof moneda === 'string' ? moneda.trim() : '';
  return { decimal, moneda: signo === '' ? MONEDA_POR_DEFECTO : signo };
}

/**
 * A number read: the plain decimal the wire carries and how many decimals it has (trailing
 * zeros aside); or why it is none: nothing written, not a number, or separators in the wrong
 * places (two decimal separators, a decimal one before a grouping one, groups not of three).
 */
export type LecturaNumero = { valor: string; decimales: number } | { problema: 'vacio' | 'numero' | 'separadores' };

/**
 * Reads a number as written under a decimal separator. With ",": "2,5" is 2.5, "1.000" a
 * thousand, "1.234,5" 1234.5, "12," 12 and ",5" 0.5; "2.5", "1,234.5" and "1.2.3" are refused.
 * With "." the other way round. Grouping goes in threes from the decimal separator, the first
 * group of one to three digits not starting with 0. A leading "-" is kept.
 */
export function leerNumero(escrito: string, decimal: SeparadorDecimal): LecturaNumero {
  const t = escrito.trim();
  if (t === '') return { problema: 'vacio' };
  const m = /^(-?)([\d.,]*)$/.exec(t);
  if (!m || !/\d/.test(m[2])) return { problema: 'numero' };
  const grupo = decimal === ',' ? '.' : ',';
  const partes = m[2].split(decimal);
  if (partes.length > 2 || (partes[1] ?? '').includes(grupo)) return { problema: 'separadores' };
  const [entero, fraccion = ''] = partes;
  const grupos = entero.split(grupo);
  if (grupos.length > 1 && (!/^[1-9]\d{0,2}$/.test(grupos[0]) || grupos.slice(1).some((g) => !/^\d{3}$/.test(g)))) {
    return { problema: 'separadores' };
  }
  const digitos = grupos.join('') || '0';
  return { valor: `${m[1]}${digitos}${fraccion === '' ? '' : `.${fraccion}`}`, decimales: fraccion.replace(/0+$/, '').length };
}

/** How to write a number under the separator, said with a refusal: "use coma para los decimales y punto para los miles, como 1.234,5". */
export function comoEscribir(decimal: SeparadorDecimal): string {
  return decimal === ','
    ? 'use coma para los decimales y punto para los miles, como 1.234,5'
    : 'use punto para los decimales y coma para los miles, como 1,234.5';
}

const formatos = new Map<string, Intl.NumberFormat>();

/** A number written by the convention with `minimo` to `maximo` decimals: 1234.5 is "1.234,5" or "1,234.5". */
export function formatoNumero(n: number, maximo: number, minimo = 0, c: Convencion = convencion()): string {
  const clave = `${minimo}-${maximo}`;
  let f = formatos.get(clave);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: minimo, maximumFractionDigits: maximo });
    formatos.set(clave, f);
  }
  const escrito = f.format(n);
  return c.decimal === '.' ? escrito : escrito.replace(/[.,]/g, (s) => (s === '.' ? ',' : '.'));
}

/** An amount with the currency sign and two decimals: "$1,234.50", "-$5.00", "Bs. 1.234,50". */
export function formatoMoneda(n: number, c: Convencion = convencion()): string {
  // A sign that ends in a letter or a point is kept apart from the figure.
  const signo = /[\p{L}.]$/u.test(c.moneda) ? `${c.moneda} ` : c.moneda;
  return `${n < 0 ? '-' : ''}${signo}${formatoNumero(Math.abs(n), 2, 2, c)}`;
}
