// How the app writes numbers and amounts, and which convention it reads typed ones by (leer-numeros.ts):
// one convention for the whole running app, the company's (or the phone's language), while the
// wire always carries a plain decimal with a point ("1234.5").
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

let actual: Convencion = CONVENCION_INICIAL;

/**
 * The convention in force: the signed-in user's company's, then the company an administrator
 * chose. It is set before the screens that read or write numbers open (no screen shows a
 * number while it changes), so a plain value serves, and this module needs no framework.
 */
export const convencion = (): Convencion => actual;

export function fijarConvencion(c: Convencion): void {
  actual = c;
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
