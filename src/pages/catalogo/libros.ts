// What the catalogue screen knows of workbooks before their reader loads: how a chosen file's
// first bytes tell one, why one gave no rows, and the cells it gives. No imports, so that the
// reader's chunk takes nothing else of the app with it.

/** Why a chosen file gave no rows: an old Excel workbook (.xls), a workbook or zip that does not open, or the workbook reader did not load. */
export class ErrorLibro extends Error {
  constructor(readonly motivo: 'xls' | 'ilegible' | 'lector') {
    super(motivo === 'xls' ? 'Libro de Excel 97-2003' : motivo === 'ilegible' ? 'No se pudo leer la hoja de calculo' : 'No se pudo cargar el lector de hojas de calculo');
    this.name = 'ErrorLibro';
  }
}

/** What a file's first bytes say it is: a zip (an .xlsx or .ods workbook), an old Excel workbook, or text. */
export function claseDeArchivo(bytes: Uint8Array): 'libro' | 'xls' | 'texto' {
  const empieza = (firma: number[]) => firma.every((b, i) => bytes[i] === b);
  if (empieza([0x50, 0x4b, 0x03, 0x04])) return 'libro';
  if (empieza([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'xls';
  return 'texto';
}

/** A workbook's cell that holds a number, as the workbook stores it: a plain decimal ("12.5", "1E-3"). */
export interface CeldaNumero {
  numero: string;
}

/** A value of a row as its file gives it: text, or a workbook's number. */
export type Celda = string | CeldaNumero;
