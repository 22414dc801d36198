import { Registro, texto } from '../../app/respuesta';

/** The consolidation file's header line. */
export const ENCABEZADO_CONSOLIDACION =
  'ArtiCod,ArtiDesc,Unidad,Lote,Exist Nva,Exist Ant,Exist Dif,Costo Nvo,Costo Ant,Costo Dif,Ajuste Concepto,Fecha Inicial,Fecha Final';

/** The reply fields of the file's 13 columns, in column order. */
export const CAMPOS_CONSOLIDACION = [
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
] as const;

/** The media type the file is opened and offered with. */
export const TIPO_CSV = 'text/csv';

/**
 * The consolidation file: the header, then one line per reply row in reply order, every
 * line ending in CR LF. Values go as received, unquoted and unescaped (the readers of these
 * files split on every comma), so a value holding a comma or a line break is written as it
 * is; a missing or null field is an empty value.
 */
export function textoConsolidacion(filas: readonly Registro[]): string {
  const lineas = new Array<string>(filas.length + 1);
  lineas[0] = ENCABEZADO_CONSOLIDACION;
  for (let i = 0; i < filas.length; i++) {
    const f = filas[i];
    let linea = texto(f[CAMPOS_CONSOLIDACION[0]]);
    for (let c = 1; c < CAMPOS_CONSOLIDACION.length; c++) linea += ',' + texto(f[CAMPOS_CONSOLIDACION[c]]);
    lineas[i + 1] = linea;
  }
  return lineas.join('\r\n') + '\r\n';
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
export function nombreConsolidacion(momento: Date, codigo: unknown, nombre: unknown): string {
  const limpio = (v: unknown) => texto(v).replace(NO_PERMITIDOS, '_');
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
