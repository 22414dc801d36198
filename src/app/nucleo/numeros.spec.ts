/*
 * Checks the number convention from choosing it, through writing figures with it, to reading typed
 * ones back. The choosing and formatting tables pass their convention or language in, while the
 * screen helpers take none and follow the module's shared one, which must therefore be set before
 * they are called.
 */
import { cantidadDeLinea } from '../conteo/cantidades';
import { formatoDiferencia, formatoValor } from '../../pages/avance/cifras';
import { CONVENCION_INICIAL, convencionDe, decimalDeIdioma, fijarConvencion, formatoMoneda, formatoNumero } from './numeros';
import { leerNumero } from './leer-numeros';

describe('the number convention', () => {
  // The convention outlives a test, even one that fails halfway, so it is put back after each.
  afterEach(() => fijarConvencion(CONVENCION_INICIAL));

  it.each([
    ['es', ','],
    ['es-ES', ','],
    ['es-CO', ','],
    ['es-AR', ','],
    ['pt-BR', ','],
    ['es-MX', '.'],
    ['en-US', '.'],
    ['', '.'],
    [undefined, '.'],
    ['no es un idioma', '.'],
  ])('a phone in %j writes decimals after %j', (idioma, decimal) => {
    expect(decimalDeIdioma(idioma)).toBe(decimal);
  });

  it('the company says it, or the phone does, with "$" when the company names no currency', () => {
    expect(convencionDe('.', 'Bs.', 'es-CO')).toEqual({ decimal: '.', moneda: 'Bs.' });
    expect(convencionDe(null, '  ', 'es-CO')).toEqual({ decimal: ',', moneda: '$' });
    expect(convencionDe(';', undefined, 'en-US')).toEqual({ decimal: '.', moneda: '$' });
  });

  // Rows give separator, number, maximum and minimum decimals, then the text. 0.1 + 0.2 is
  // slightly over 0.3 and rounds to "0,3" at three decimals.
  it.each([
    [',', 1234.5, 3, 0, '1.234,5'],
    ['.', 1234.5, 3, 0, '1,234.5'],
    [',', 1234567.891, 3, 0, '1.234.567,891'],
    [',', 0.1 + 0.2, 3, 0, '0,3'],
    [',', -2.5, 3, 0, '-2,5'],
    [',', 12, 2, 2, '12,00'],
    ['.', 999, 3, 0, '999'],
  ] as const)('with %j, %j shows as %j', (decimal, n, maximo, minimo, escrito) => {
    expect(formatoNumero(n, maximo, minimo, { decimal, moneda: '$' })).toBe(escrito);
  });

  // "Bs." and "COP" end in a point or a letter and get a space; "S/" does not. The minus goes
  // before the sign.
  it.each([
    ['$', '.', 15739.88, '$15,739.88'],
    ['$', ',', 15739.88, '$15.739,88'],
    ['S/', ',', -5, '-S/5,00'],
    ['Bs.', ',', 1234.5, 'Bs. 1.234,50'],
    ['COP', ',', 1000, 'COP 1.000,00'],
    ['€', ',', 0.5, '€0,50'],
  ] as const)('an amount in %j with %j: %j is %j', (moneda, decimal, n, escrito) => {
    expect(formatoMoneda(n, { decimal, moneda })).toBe(escrito);
  });

  it('the screens and the report write what the convention in force says', () => {
    fijarConvencion({ decimal: ',', moneda: 'S/' });
    expect([cantidadDeLinea('2.5', 'UND'), cantidadDeLinea(1234.5, 'CAJA'), formatoValor('15739.88'), formatoDiferencia('-12.75')]).toEqual([
      '2,5 UND',
      '1.234,5 CAJA',
      'S/15.739,88',
      '-12,75',
    ]);
    // The same inputs change form at once: cached formatters do not depend on the convention.
    fijarConvencion(CONVENCION_INICIAL);
    expect([cantidadDeLinea('2.5', 'UND'), formatoValor('15739.88')]).toEqual(['2.5 UND', '$15,739.88']);
  });

  it('reading keeps a sign and every digit, and tells nothing, no number and misplaced separators apart', () => {
    // The value keeps "250", but the count ignores the last zero: 2.
    expect(leerNumero(' -1.000,250 ', ',')).toEqual({ valor: '-1000.250', decimales: 2 });
    expect(leerNumero('000123', ',')).toEqual({ valor: '000123', decimales: 0 });
    expect(leerNumero(' ', '.')).toEqual({ problema: 'vacio' });
    expect(leerNumero('12 cajas', '.')).toEqual({ problema: 'numero' });
    // Leading zeros pass in "000123", which has no groups, but not in a first group.
    expect(leerNumero('01.000', ',')).toEqual({ problema: 'separadores' });
  });
});
