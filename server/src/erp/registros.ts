import { parse } from 'csv-parse';
import { ceder } from '../ceder.js';
import type { ArticuloErp, BodegaErp, CodBarrasErp, ExistenciaErp, LoteErp, UnidadErp } from './conector.js';

/**
 * What the business system hands over for each kind, whatever the exchange: the same field
 * names as the keys of a JSON record and as the header of a CSV column. Articles and
 * warehouses may say whether they are active (active when they do not say).
 */
export interface Registros {
  articulos: (ArticuloErp & { activo: boolean })[];
  existencias: ExistenciaErp[];
  lotes: LoteErp[];
  unidades: UnidadErp[];
  codbarras: CodBarrasErp[];
  bodegas: (BodegaErp & { activa: boolean })[];
}

export type Tipo = keyof Registros;

/** texto and numero are required; the others may be left out, with their default. */
type Campo = 'texto' | 'numero' | 'texto?' | 'flag?';

/** The fields of each kind, in the order of the app's import files (the CSV's documented header). */
export const CAMPOS: { [K in Tipo]: Record<keyof Registros[K][number], Campo> } = {
  articulos: {
    codigo: 'texto',
    descripcion: 'texto',
    control: 'texto',
    unidad: 'texto',
    referencia: 'texto',
    costo: 'numero',
    grupo: 'texto?',
    grupoNombre: 'texto?',
    activo: 'flag?',
  },
  existencias: { articulo: 'texto', bodega: 'texto', lote: 'texto', cantidad: 'numero' },
  lotes: { articulo: 'texto', numero: 'texto', fecha: 'texto', vence: 'texto' },
  unidades: { articulo: 'texto', unidad: 'texto', factor: 'numero' },
  codbarras: { articulo: 'texto', codigo: 'texto', descripcion: 'texto', unidad: 'texto' },
  bodegas: { codigo: 'texto', nombre: 'texto', activa: 'flag?' },
};

export const TIPOS = Object.keys(CAMPOS) as Tipo[];

/** A record the exchange cannot take: where and why, never its values. */
export class RegistroMalo extends Error {}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * The records of a JSON value: a list of objects with the kind's fields, each of its type.
 * A text holds no null character; the optional fields get their defaults.
 */
export function deJson<K extends Tipo>(tipo: K, datos: unknown): Registros[K] {
  if (!Array.isArray(datos)) throw new RegistroMalo('debe ser una lista de registros');
  return datos.map((registro: unknown, i) => {
    const r = (typeof registro === 'object' && registro !== null ? registro : {}) as Record<string, unknown>;
    const salida: Record<string, unknown> = {};
    for (const [campo, t] of Object.entries(CAMPOS[tipo] as Record<string, Campo>)) {
      const v = r[campo];
      const malo = (que: string) => new RegistroMalo(`registro ${i + 1}: el campo ${campo} ${que}`);
      if (v === undefined && t.endsWith('?')) {
        salida[campo] = t === 'flag?' ? true : '';
        continue;
      }
      const bien = t.startsWith('texto') ? typeof v === 'string' : t === 'numero' ? Number.isFinite(v) : typeof v === 'boolean';
      if (!bien) throw malo(`falta o no es ${t === 'flag?' ? 'true o false' : t.startsWith('texto') ? 'un texto' : 'un numero'}`);
      if (typeof v === 'string' && v.includes('\0')) throw malo('contiene el caracter nulo');
      salida[campo] = v;
    }
    return salida;
  }) as unknown as Registros[K];
}

/**
 * The records of a CSV text: UTF-8 (a byte-order mark is skipped), fields separated by
 * commas, a value holding a comma, a quote or a line break written between double quotes
 * (a quote inside doubled), the first line the header naming the columns by the kind's field
 * names (in any order and case; other columns are ignored), and every line, the last one
 * too, ending in a line break: a file that ends in the middle of a line was cut while being
 * written. Numbers with a dot for decimals; the flags "S" or "N".
 */
export async function deCsv<K extends Tipo>(tipo: K, texto: string): Promise<Registros[K]> {
  if (texto !== '' && !texto.endsWith('\n')) throw new RegistroMalo('termina a mitad de una linea (¿se estaba escribiendo?): cada linea, la ultima tambien, debe terminar en un salto de linea');
  let filas: string[][];
  try {
    filas = await filasCsv(texto);
  } catch (e) {
    const linea = (e as { lines?: number }).lines;
    throw new RegistroMalo(`no es un CSV valido${linea ? ` (linea ${linea})` : ''}: cada linea debe tener las columnas del encabezado, y un valor con comas o comillas va entre comillas`);
  }
  if (filas.length === 0) throw new RegistroMalo('no tiene la linea de encabezado');
  const [encabezado] = filas;
  const campos = CAMPOS[tipo] as Record<string, Campo>;
  const columnas = new Map(encabezado.map((nombre, i) => [nombre.trim().toLowerCase(), i]));
  const faltan = Object.entries(campos).filter(([campo, t]) => !t.endsWith('?') && !columnas.has(campo.toLowerCase())).map(([campo]) => campo);
  if (faltan.length > 0) throw new RegistroMalo(`le faltan las columnas ${faltan.join(', ')} en el encabezado (${Object.keys(campos).join(',')})`);
  const registros: Record<string, unknown>[] = [];
  for (let i = 1; i < filas.length; i++) {
    if (i % FILAS_POR_TRAMO === 0) await ceder();
    const fila = filas[i];
    const salida: Record<string, unknown> = {};
    for (const [campo, t] of Object.entries(campos)) {
      const col = columnas.get(campo.toLowerCase());
      const v = col === undefined ? undefined : fila[col];
      const malo = (que: string) => new RegistroMalo(`linea ${i + 1}: la columna ${campo} ${que}`);
      if (v !== undefined && v.includes('\0')) throw malo('contiene el caracter nulo');
      if (t === 'numero') {
        if (!DECIMAL.test(v!.trim())) throw malo('no es un numero (con punto decimal)');
        salida[campo] = Number(v!.trim());
      } else if (t === 'flag?') {
        const f = (v ?? '').trim().toUpperCase() || 'S';
        if (f !== 'S' && f !== 'N') throw malo('debe ser S o N');
        salida[campo] = f === 'S';
      } else {
        salida[campo] = v ?? '';
      }
    }
    registros.push(salida);
  }
  return registros as unknown as Registros[K];
}

/** Lines of a file read or turned into records at a time, before the requests waiting meanwhile are answered. */
const FILAS_POR_TRAMO = 10_000;
/** Bytes of a CSV file parsed at a time. */
const BYTES_POR_TRAMO = 256 * 1024;

/**
 * A CSV text's lines as lists of fields, parsed a piece at a time, so that a file of many
 * thousand lines does not hold up the thread that answers the other requests.
 */
async function filasCsv(texto: string): Promise<string[][]> {
  const filas: string[][] = [];
  const lector = parse({ bom: true, skip_empty_lines: true, relax_column_count: false });
  let fallo: unknown;
  lector.on('data', (f: string[]) => filas.push(f));
  const fin = new Promise<void>((listo) => {
    lector.once('end', listo);
    lector.once('error', (e) => {
      fallo = e;
      listo();
    });
  });
  const bytes = Buffer.from(texto, 'utf8');
  for (let i = 0; i < bytes.length && fallo === undefined; i += BYTES_POR_TRAMO) {
    lector.write(bytes.subarray(i, i + BYTES_POR_TRAMO));
    await ceder();
  }
  if (fallo === undefined) lector.end();
  await fin;
  if (fallo !== undefined) throw fallo;
  return filas;
}
