import { FILA_CONSOLIDACION } from '../../testing/fila-consolidacion';
import { articulosQueSeCorren, comoJson, ENCABEZADO_CONSOLIDACION, type FilaConsolidacion, nombreConsolidacion, textoConsolidacion } from './archivo-consolidacion';

const FILA = FILA_CONSOLIDACION;

describe('the consolidation file', () => {
  it('one row gives two lines, each ending in CR LF, the values in column order', async () => {
    expect(await textoConsolidacion([FILA])).toBe(
      'ArtiCod,ArtiDesc,Unidad,Lote,Exist Nva,Exist Ant,Exist Dif,Costo Nvo,Costo Ant,Costo Dif,Ajuste Concepto,Fecha Inicial,Fecha Final\r\n' +
        'A1,Tornillo,UND,,22,8,14,55,20,35,Inventario anual,2026-03-01,2026-03-31\r\n',
    );
  });

  const RESTO = '22,8,14,55,20,35,Inventario anual,2026-03-01,2026-03-31';
  it.each([
    ['a comma, unquoted', { ARTI_DESC: 'Tornillo, 3/8"' }, `A1,Tornillo, 3/8",UND,,${RESTO}`],
    ['a line break, as it is', { ARTI_DESC: 'Dos\r\nlineas' }, `A1,Dos\r\nlineas,UND,,${RESTO}`],
    ['numbers and dates as received', { AJUS_EXNUE: '1.50', AJUS_DIF: -4.7, AJCN_FECFIN: '2026/03/31 00:00:00' }, 'A1,Tornillo,UND,,1.50,8,-4.7,55,20,35,Inventario anual,2026-03-01,2026/03/31 00:00:00'],
    ['spaces kept', { ARTI_COD: ' A1 ' }, ` A1 ,Tornillo,UND,,${RESTO}`],
    ['null fields empty', { AJUS_LOTE: null, ARTI_UNIDAD: null }, `A1,Tornillo,,,${RESTO}`],
    ['missing fields empty', { ARTI_DESC: undefined, AJCN_FECFIN: undefined }, 'A1,,UND,,22,8,14,55,20,35,Inventario anual,2026-03-01,'],
  ])('writes %s', async (_, cambio, linea) => {
    // A row may come without some of its fields.
    expect(await textoConsolidacion([{ ...FILA, ...cambio } as FilaConsolidacion])).toBe(`${ENCABEZADO_CONSOLIDACION}\r\n${linea}\r\n`);
  });

  it('rows go in reply order, also across the parts it is written in, with no byte-order mark in front', async () => {
    const texto = await textoConsolidacion([{ ...FILA, ARTI_COD: 'Z9' }, FILA, { ...FILA, ARTI_COD: 'B2' }], 2);
    expect(texto.split('\r\n').map((l) => l.split(',')[0])).toEqual(['ArtiCod', 'Z9', 'A1', 'B2', '']);
    expect(texto.charCodeAt(0)).toBe('A'.charCodeAt(0));
  });
});

describe('the articles whose line a spreadsheet shifts', () => {
  it('are those with a value holding a comma or a line break, or beginning with a quote, in any column', () => {
    const filas = [
      { ...FILA, ARTI_COD: 'A1' },
      { ...FILA, ARTI_COD: 'A2', ARTI_DESC: 'Tornillo, 3/8' },
      { ...FILA, ARTI_COD: 'A3', AJUSTE_CONC_NOM: 'Anual\n2026' },
      { ...FILA, ARTI_COD: 'A4', ARTI_DESC: '"Grande" azul' },
      { ...FILA, ARTI_COD: 'A5', ARTI_DESC: 'Tubo 1/2" PVC; largo' },
      { ...FILA, ARTI_COD: 'A6', AJUS_LOTE: null },
      { ...FILA, ARTI_COD: 'A,7' },
    ];
    expect(articulosQueSeCorren(filas)).toEqual(['A2', 'A3', 'A4', 'A,7']);
  });
});

describe('the consolidation file name', () => {
  it.each([
    ['an evening west of UTC carries the next day', '2026-03-15T21:30:00-05:00', '20260316'],
    ['the last moment of a UTC day', '2026-03-15T23:59:59.999Z', '20260315'],
    ['an early morning east of UTC carries the day before', '2026-01-01T01:00:00+02:00', '20251231'],
  ])('%s', (_, momento, fecha) => {
    expect(nombreConsolidacion(new Date(momento), 'B1', 'Bodega uno')).toBe(`Consol_${fecha}_Bod_B1-Bodega uno.csv`);
  });

  it.each([
    ['path separators', 'B/1', 'Norte\\Sur', 'B_1-Norte_Sur'],
    ['reserved characters', 'B:1', 'Bodega "*?<>|"', 'B_1-Bodega _______'],
    ['control characters', 'B1', 'Dos\r\nlineas\t\u0000\u007f', 'B1-Dos__lineas___'],
    ['accents, spaces and dots, which stay', 'B.1', 'Bodega Ñandú, sur', 'B.1-Bodega Ñandú, sur'],
    ['a missing name', 'B1', '', 'B1-'],
  ])('writes %s as "_" in the name only', (_, codigo, nombre, parte) => {
    expect(nombreConsolidacion(new Date('2026-03-15T12:00:00Z'), codigo, nombre)).toBe(`Consol_20260315_Bod_${parte}.csv`);
  });
});

describe('a failure as JSON text', () => {
  it.each([
    ['an Error, with its message and own fields', Object.assign(new Error('No space left'), { code: 'OS-PLUG-FILE-0013' }), '{"message":"No space left","code":"OS-PLUG-FILE-0013"}'],
    ['a plain object', { message: 'Permiso denegado' }, '{"message":"Permiso denegado"}'],
    ['a text', 'sin acceso', '"sin acceso"'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_, valor, json) => {
    expect(comoJson(valor)).toBe(json);
  });
});
