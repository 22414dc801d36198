import ExcelJS from 'exceljs';
import { vi } from 'vitest';
import { FILA_CONSOLIDACION } from '../../testing/fila-consolidacion';
import { libroConsolidacion, nombreLibro } from './libro-consolidacion';

/** The workbook read back by another library, as a spreadsheet reads it. */
async function leerLibro(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  expect(libro.worksheets.map((h) => h.name)).toEqual(['Consolidacion']);
  return libro.worksheets[0];
}

/** Each row's cells as [value, the type it was read as]. */
function celdas(hoja: ExcelJS.Worksheet): [unknown, string][][] {
  const filas: [unknown, string][][] = [];
  for (let r = 1; r <= hoja.rowCount; r++) {
    const fila = hoja.getRow(r);
    const valores: [unknown, string][] = [];
    for (let c = 1; c <= fila.cellCount; c++) {
      const celda = fila.getCell(c);
      valores.push([celda.value, celda.value === null ? 'vacia' : typeof celda.value]);
    }
    filas.push(valores);
  }
  return filas;
}

describe('the consolidation workbook', () => {
  // The workbook's parts carry the time they were written.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const filas = [
    { ...FILA_CONSOLIDACION, ARTI_COD: '000123', ARTI_DESC: 'Tornillo, acero', AJUS_LOTE: '0042', AJUS_EXNUE: '2.5', AJUS_EXANT: '10', AJUS_DIF: '-7.5', AJUS_COSTO: '12.25', AJUS_VALORINV: '49', AJUS_VALORDIF: '-6877.75' },
    { ...FILA_CONSOLIDACION, ARTI_COD: 'A2', ARTI_DESC: 'Tubo PVC 1/2" presión\nlargo', AJUS_EXNUE: 3, AJUS_EXANT: null, AJUS_DIF: 'n/d', AJUS_COSTO: '' },
  ];

  it('codes as text with their leading zeros, quantities and costs as numbers, the warehouse and concept in a heading', async () => {
    const hoja = await leerLibro(await libroConsolidacion({ codigo: '007', nombre: 'Bodega principal', filas }));
    const S = 'string';
    const N = 'number';
    expect(celdas(hoja)).toEqual([
      [['Consolidacion de inventario', S]],
      [['Bodega', S], ['007 - Bodega principal', S]],
      [['Ajuste Concepto', S], ['Inventario anual', S]],
      [['Fecha Inicial', S], ['2026-03-01', S]],
      [['Fecha Final', S], ['2026-03-31', S]],
      [],
      ['ArtiCod', 'ArtiDesc', 'Unidad', 'Lote', 'Exist Nva', 'Exist Ant', 'Exist Dif', 'Costo Nvo', 'Costo Ant', 'Costo Dif'].map((h) => [h, S]),
      [['000123', S], ['Tornillo, acero', S], ['UND', S], ['0042', S], [2.5, N], [10, N], [-7.5, N], [12.25, N], [49, N], [-6877.75, N]],
      // A missing number is an empty cell; one that is not a number is kept as its text.
      [['A2', S], ['Tubo PVC 1/2" presión\nlargo', S], ['UND', S], [null, 'vacia'], [3, N], [null, 'vacia'], ['n/d', S], [null, 'vacia'], [20, N], [35, N]],
    ]);
    expect(hoja.getCell('A8').numFmt).toBe('@');
    // Cents always, and the exact value's further decimals when it has them: 0.925 shows as 0.925, not 0.93.
    expect(hoja.getCell('J8').numFmt).toBe('#,##0.00########');
    expect(hoja.getCell('A7').font?.bold).toBe(true);
    // Widths fit what the columns hold (a text's longest line, a number with its separators), none cramped.
    const anchos = [1, 2, 3, 4, 5, 10].map((c) => hoja.getColumn(c).width);
    expect(anchos).toEqual([17, 23, 8, 8, 11, 14]);
  });

  it('with no rows is still a workbook with its heading', async () => {
    const hoja = await leerLibro(await libroConsolidacion({ codigo: '01', nombre: 'Central', filas: [] }));
    expect(hoja.getCell('B2').value).toBe('01 - Central');
    expect(hoja.rowCount).toBe(7);
  });

  it('is named as the CSV, ending in .xlsx', () => {
    expect(nombreLibro('Consol_20260301_Bod_01-Central.csv')).toBe('Consol_20260301_Bod_01-Central.xlsx');
  });
});
