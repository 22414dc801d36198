import type { Fila } from '../../../shared/operaciones';
import { texto } from '../../providers/controller/respuesta';

/** A row of the consolidation reply. */
export type FilaConsolidacion = Fila<'trae_conso_bodega'>;

/** The consolidation file's header line. */
export const ENCABEZADO_CONSOLIDACION =
  'ArtiCod,ArtiDesc,Unidad,Lote,Exist Nva,Exist Ant,Exist Dif,Costo Nvo,Costo Ant,Costo Dif,Ajuste Concepto,Fecha Inicial,Fecha Final';

/** The media type the file is opened and offered with. */
export const TIPO_CSV = 'text/csv';

/** The reply fields of the file's 13 columns, in column order. */
const CAMPOS_CONSOLIDACION = [
  'ARTI_COD',
  'ARTI_DESC',
  'ARTI_UNIDAD',
  'AJUS_LOTE',
  'AJUS_EXNUE',
  'AJUS_EXANT',
  'AJUS_DIF',
  'AJUS_COSTO',
  'AJUS_VALORINV',
  'AJUS_VALORDIF',
  'AJUSTE_CONC_NOM',
  'AJCN_FECINI',
  'AJCN_FECFIN',
] as const satisfies readonly (keyof FilaConsolidacion)[];

/** Rows written between two pauses, so that a long file does not hold the screen up. */
export const FILAS_POR_PARTE = 5000;

/** Lets the screen draw a frame and handle input before the next part. */
const pausa = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The consolidation file: the header, then one line per reply row in reply order with its
 * 13 columns, every line ending in CR LF. Values go as received, unquoted and unescaped (the
 * readers of these files split on every comma), so a value holding a comma or a line break
 * is written as it is; a missing or null field is an empty value (as `join` writes them).
 * Written in parts of `porParte` rows with a pause before each.
 */
export async function textoConsolidacion(filas: readonly FilaConsolidacion[], porParte = FILAS_POR_PARTE): Promise<string> {
  const lineas = new Array<string>(filas.length + 2);
  lineas[0] = ENCABEZADO_CONSOLIDACION;
  for (let i = 0; i < filas.length; i++) {
    if (i % porParte === 0) await pausa();
    const f = filas[i];
    lineas[i + 1] = CAMPOS_CONSOLIDACION.map((c) => f[c]).join(',');
  }
  lineas[filas.length + 1] = '';
  return lineas.join('\r\n');
}

/**
 * The codes of the articles whose line a spreadsheet cuts into other columns than the header's:
 * a value holding a comma or a line break, or beginning with a double quote (which a
 * spreadsheet reads as the start of a quoted field).
 */
export function articulosQueSeCorren(filas: readonly FilaConsolidacion[]): string[] {
  const corre = (v: unknown) => {
    const t = texto(v);
    return /[,\r\n]/.test(t) || t.startsWith('"');
  };
  return filas.filter((f) => CAMPOS_CONSOLIDACION.some((c) => corre(f[c]))).map((f) => texto(f.ARTI_COD));
}

/** "YYYYMMDD" of the moment's UTC date. */
export function fechaUtcCompacta(momento: Date): string {
  return momento.toISOString().substring(0, 10).replace(/-/g, '');
}

/** What a file name on the device cannot hold: path separators, reserved characters and control characters. */
const NO_PERMITIDOS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * "Consol_" + UTC date + "_Bod_" + code + "-" + name + ".csv". Characters that a file name
 * cannot hold are written as "_" (in the name only; the file's contents keep them).
 */
export function nombreConsolidacion(momento: Date, codigo: string, nombre: string): string {
  const limpio = (v: string) => v.replace(NO_PERMITIDOS, '_');
  return `Consol_${fechaUtcCompacta(momento)}_Bod_${limpio(codigo)}-${limpio(nombre)}.csv`;
}

/** A failure as JSON text for the system message box; an Error keeps its message, which JSON would drop. */
export function comoJson(valor: unknown): string {
  const v = valor instanceof Error ? { message: valor.message, ...(valor as object) } : valor;
  try {
    return JSON.stringify(v) ?? String(valor);
  } catch {
    return String(valor);
  }
}
