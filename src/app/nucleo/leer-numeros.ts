// Numbers as people write them, read into the plain decimal the wire carries. Apart from the
// convention and the formatting (numeros.ts), which the first screens need: only the screens
// that read typed numbers and files load this.
import type { SeparadorDecimal } from './numeros';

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
