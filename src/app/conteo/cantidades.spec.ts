import { cantidadDeLinea, leerCantidad, lineasDeFila, resumenLineas, sumarCantidades } from './cantidades';

describe('adding quantities', () => {
  it.each([
    [10, '2.5', '12.5'],
    ['10', '2.5', '12.5'],
    [0.2, '0.1', '0.3'],
    [0.1, '0.2', '0.3'],
    [1.005, '0.005', '1.01'],
    [1234567.891, '0.109', '1234568'],
    [3, '0', '3'],
    [-1, '1', '0'],
    [2, '.5', '2.5'],
    [1e21, '1', '1000000000000000000001'],
    [null, '1', null],
    ['abc', '1', null],
    [5, 'x', null],
    [NaN, '1', null],
  ])('%j + %j sends %j', (antigua, tecleada, total) => {
    expect(sumarCantidades(antigua, tecleada)).toBe(total);
  });
});

describe('a typed quantity', () => {
  // How each convention reads separators is the quantity card's table; these are the card's own rules.
  const numero = 'La cantidad debe ser un numero';
  it.each([
    ['.', '5', { cantidad: '5' }],
    ['.', '0', { cantidad: '0' }],
    ['.', '0.125', { cantidad: '0.125' }],
    ['.', '12.500', { cantidad: '12.500' }],
    ['.', '.5', { cantidad: '0.5' }],
    ['.', '7.', { cantidad: '7' }],
    ['.', '-0', { cantidad: '-0' }],
    ['.', '  8 ', { cantidad: '8' }],
    [',', '1,2000', { cantidad: '1.2000' }],
    ['.', '', { problema: 'Digite la cantidad' }],
    [',', '   ', { problema: 'Digite la cantidad' }],
    ['.', 'abc', { problema: numero }],
    [',', '2,5 cajas', { problema: numero }],
    ['.', '2a', { problema: numero }],
    ['.', '1e3', { problema: numero }],
    ['.', '.', { problema: numero }],
    [',', ',', { problema: numero }],
    ['.', '-', { problema: numero }],
    ['.', '+5', { problema: numero }],
    ['.', '2 5', { problema: numero }],
    ['.', '-2', { problema: 'La cantidad no puede ser negativa' }],
    ['.', '-0.001', { problema: 'La cantidad no puede ser negativa' }],
    [',', '-0,5', { problema: 'La cantidad no puede ser negativa' }],
    ['.', '1.2345', { problema: 'La cantidad admite maximo tres decimales' }],
    [',', '1,2345', { problema: 'La cantidad admite maximo tres decimales' }],
    ['.', '0.0001', { problema: 'La cantidad admite maximo tres decimales' }],
    [',', '2,,5', { problema: 'La cantidad no se entiende: use coma para los decimales y punto para los miles, como 1.234,5' }],
    ['.', '1,2,3', { problema: 'La cantidad no se entiende: use punto para los decimales y coma para los miles, como 1,234.5' }],
  ] as const)('with "%s" before the decimals, %j: %j', (decimal, tecleada, lectura) => {
    expect(leerCantidad(tecleada, decimal)).toEqual(lectura);
  });
});

describe("what a row says of its article's lines", () => {
  it.each([
    [12, 'UND', '12 UND'],
    ['1234.5', 'CAJA', '1,234.5 CAJA'],
    [12, undefined, '12'],
    [12, null, '12'],
    [0, null, '0'],
  ])('quantity %j in unit %j reads %j', (cantidad, unidad, textoEsperado) => {
    expect(cantidadDeLinea(cantidad, unidad)).toBe(textoEsperado);
  });

  it.each([
    ['two lines', { ARTILINEAS: 2, ARTITOTAL: '24' }, 2, '2 lineas, total 24 en unidad base'],
    ['as text, with decimals and thousands', { ARTILINEAS: '3', ARTITOTAL: '1234.5' }, 3, '3 lineas, total 1,234.5 en unidad base'],
    ['one line', { ARTILINEAS: 1, ARTITOTAL: '12' }, 1, ''],
    ['none', { ARTILINEAS: 0, ARTITOTAL: '0' }, 0, ''],
    ['a server that does not send them', {}, null, ''],
    ['a value that is no number', { ARTILINEAS: 'x' }, null, ''],
  ])('%s', (_, fila, lineas, resumen) => {
    expect([lineasDeFila(fila), resumenLineas(fila)]).toEqual([lineas, resumen]);
  });
});
