import { esCero, esExito, mismoValor, textoErrorServidor } from './respuesta';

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
    expect(mismoValor('05', 5)).toBe(false);
    expect(mismoValor(null, '')).toBe(false);
    expect(mismoValor(undefined, undefined)).toBe(true);
    expect(esCero('')).toBe(false);
    expect(esCero('0')).toBe(true);
  });

  it('builds the server error text with two blanks before "Codigo"', () => {
    expect(textoErrorServidor({ MSJ: 'Error al grabar', ERRORMSJ: 'duplicado', CODE: 23000 })).toBe(
      'Error al grabar duplicado,  Codigo de error: 23000',
    );
    expect(textoErrorServidor({ MSJ: 'Fallo', ERRORMSJ: null })).toBe('Fallo ,  Codigo de error: ');
  });
});
