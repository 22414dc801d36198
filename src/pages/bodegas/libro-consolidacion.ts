import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import { texto } from '../../providers/controller/respuesta';
import type { FilaConsolidacion } from './archivo-consolidacion';

/**
 * The consolidation as a spreadsheet workbook, beside the fixed CSV file: what a spreadsheet
 * opened by double click shows right. Codes, units and lots are text cells (leading zeros stay),
 * quantities and costs number cells (the spreadsheet shows them in its own locale and sums
 * them), the warehouse and the concept in a heading above the table, and columns wide enough
 * for what they hold. This module is loaded only when the workbook is asked for.
 */

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface Columna {
  encabezado: string;
  campo: keyof FilaConsolidacion;
  /** Number cells, with the display format of the column ('' for the spreadsheet's own). */
  numero?: string;
}

/** Money with its cents, and the exact value's further decimals when it has them (0.925 stays 0.925, not 0.93). */
const DINERO = '#,##0.00########';

const COLUMNAS: readonly Columna[] = [
  { encabezado: 'ArtiCod', campo: 'ARTI_COD' },
  { encabezado: 'ArtiDesc', campo: 'ARTI_DESC' },
  { encabezado: 'Unidad', campo: 'ARTI_UNIDAD' },
  { encabezado: 'Lote', campo: 'AJUS_LOTE' },
  { encabezado: 'Exist Nva', campo: 'AJUS_EXNUE', numero: '' },
  { encabezado: 'Exist Ant', campo: 'AJUS_EXANT', numero: '' },
  { encabezado: 'Exist Dif', campo: 'AJUS_DIF', numero: '' },
  { encabezado: 'Costo Nvo', campo: 'AJUS_COSTO', numero: DINERO },
  { encabezado: 'Costo Ant', campo: 'AJUS_VALORINV', numero: DINERO },
  { encabezado: 'Costo Dif', campo: 'AJUS_VALORDIF', numero: DINERO },
];

/** Rows above the table: a title, the warehouse, the concept and its dates, a blank row. */
export const FILAS_ENCABEZADO = 6;

const ANCHO_MINIMO = 8;
const ANCHO_MAXIMO = 60;

/** A decimal as the server writes it ("2.5", "-6877.75", 14); anything else is no number. */
function comoNumero(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const t = texto(v).trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/** A text cell marked as text, so that the spreadsheet never reads "000123" as 123; no text is no cell. */
function textoCelda(v: unknown, negrita = false): Cell {
  const t = texto(v);
  return t === '' ? null : { value: t, type: String, format: '@', ...(negrita ? { fontWeight: 'bold' as const } : {}) };
}

function celda(c: Columna, fila: FilaConsolidacion): Cell {
  const v = fila[c.campo];
  if (c.numero === undefined) return textoCelda(v);
  const n = comoNumero(v);
  // A value that is not a number is kept as the text received, never lost.
  if (n === undefined) return textoCelda(v);
  return c.numero ? { value: n, type: Number, format: c.numero } : { value: n, type: Number };
}

export interface DatosLibro {
  codigo: string;
  nombre: string;
  filas: readonly FilaConsolidacion[];
}

/** The rows of the workbook's one sheet and its column widths. */
export function hojaConsolidacion({ codigo, nombre, filas }: DatosLibro): { datos: SheetData; anchos: number[] } {
  const primera: Partial<FilaConsolidacion> = filas[0] ?? {};
  const datos: SheetData = [
    [{ value: 'Consolidacion de inventario', type: String, fontWeight: 'bold' }],
    [textoCelda('Bodega', true), textoCelda(`${codigo} - ${nombre}`)],
    [textoCelda('Ajuste Concepto', true), textoCelda(primera.AJUSTE_CONC_NOM)],
    [textoCelda('Fecha Inicial', true), textoCelda(primera.AJCN_FECINI)],
    [textoCelda('Fecha Final', true), textoCelda(primera.AJCN_FECFIN)],
    [],
    COLUMNAS.map((c) => textoCelda(c.encabezado, true)),
    ...filas.map((f) => COLUMNAS.map((c) => celda(c, f))),
  ];
  // Widths from the table's own rows; the heading's long values may run over the next cells.
  const anchos = COLUMNAS.map((c) => {
    let ancho = c.encabezado.length;
    // The longest line of a text; room for the thousands separators of a number.
    for (const f of filas) ancho = Math.max(ancho, ...texto(f[c.campo]).split('\n').map((l) => l.length + (c.numero ? 4 : 0)));
    return Math.min(ANCHO_MAXIMO, Math.max(ANCHO_MINIMO, ancho + 2));
  });
  anchos[0] = Math.max(anchos[0], 'Ajuste Concepto'.length + 2);
  return { datos, anchos };
}

/** The workbook's bytes. */
export async function libroConsolidacion(d: DatosLibro): Promise<Uint8Array> {
  const { datos, anchos } = hojaConsolidacion(d);
  // The font named, or a spreadsheet falls back to its own for the bold cells; printed across.
  const blob = await writeXlsxFile(
    datos,
    { sheet: 'Consolidacion', orientation: 'landscape', columns: anchos.map((width) => ({ width })) },
    { fontFamily: 'Calibri', fontSize: 11 },
  ).toBlob();
  return bytesDe(blob);
}

/** A blob's bytes, read as every WebView reads them. */
function bytesDe(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => resolve(new Uint8Array(lector.result as ArrayBuffer));
    lector.onerror = () => reject(lector.error);
    lector.readAsArrayBuffer(blob);
  });
}

/** The workbook's file name: the CSV's, ending in ".xlsx". */
export function nombreLibro(archivoCsv: string): string {
  return archivoCsv.replace(/\.csv$/i, '') + '.xlsx';
}
