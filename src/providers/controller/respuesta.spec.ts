/*
 * Pins down how the helpers treat the mixed values of a reply, where a number may come as text and
 * a field may be null or absent. Each helper is called directly, with no fakes.
 */
import { comoDecimal, esCero, esExito, formatoCantidad, mismoValor, textoErrorServidor } from './respuesta';

describe('reply helpers', () => {
  it.each([
    [[{ ERROR: 0 }], true],
    [[{ ERROR: '0' }], true],
    [[{ ERROR: 1 }], false],
    [[{ ERROR: '1' }], false],
    [[{ ERROR: null }], false],
    [[{}], false],
    [[], false],
  ])('esExito(%j) is %s', (r, esperado) => {
    expect(esExito(r)).toBe(esperado);
  });

  it('compares values loosely: a code and its digits are the same value', () => {
    expect(mismoValor('5', 5)).toBe(true);
    // Values are compared as text, so "05" and "5" differ although both read as 5.
    expect(mismoValor('05', 5)).toBe(false);
    expect(mismoValor(null, '')).toBe(false);
    expect(mismoValor(undefined, undefined)).toBe(true);
    // Empty text is not zero, although Number('') would give 0.
    expect(esCero('')).toBe(false);
    expect(esCero('0')).toBe(true);
  });

  it('builds the server error text with two blanks before "Codigo"', () => {
    expect(textoErrorServidor({ MSJ: 'Error al grabar', ERRORMSJ: 'duplicado', CODE: 23000 })).toBe(
      'Error al grabar duplicado,  Codigo de error: 23000',
    );
    expect(textoErrorServidor({ MSJ: 'Fallo', ERRORMSJ: null })).toBe('Fallo ,  Codigo de error: ');
  });

  // Rounding is to three decimals, so 2.0004 gives 2 and 2.0005 gives 2.001; what is not a number
  // is shown as its own text.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    ['2.5', '2.5'],
    [1234.5, '1,234.5'],
    ['1234567.891', '1,234,567.891'],
    [0.30000000000000004, '0.3'],
    [2.0004, '2'],
    [2.0005, '2.001'],
    [-1500, '-1,500'],
    [null, ''],
    ['abc', 'abc'],
  ])('formats the quantity %j as %j', (valor, texto) => {
    expect(formatoCantidad(valor)).toBe(texto);
  });

  it('reads quantities that come as text as numbers', () => {
    expect([comoDecimal('2.5'), comoDecimal(3), comoDecimal(' 7 '), comoDecimal(null), comoDecimal('')].map(String)).toEqual(['2.5', '3', '7', 'NaN', 'NaN']);
  });
});
