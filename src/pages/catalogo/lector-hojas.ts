// The rows of a workbook's first sheet: an .xlsx read by read-excel-file, an .ods by its
// content.xml (unzipped with fflate, read with the browser's XML parser). This module and both
// libraries load only when a workbook is chosen.
import { unzipSync } from 'fflate';
import { readSheet } from 'read-excel-file/universal';
import { ErrorLibro, type Celda } from './libros';

const TABLE = 'urn:oasis:names:tc:opendocument:xmlns:table:1.0';
const OFFICE = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
const TEXT = 'urn:oasis:names:tc:opendocument:xmlns:text:1.0';
const TIPO_ODS = 'application/vnd.oasis.opendocument.spreadsheet';

const dos = (n: number) => String(n).padStart(2, '0');

/** A date as the lots file writes it: "AAAA/MM/DD". */
const fechaDeCelda = (d: Date) => `${d.getUTCFullYear()}/${dos(d.getUTCMonth() + 1)}/${dos(d.getUTCDate())}`;

/**
 * The rows of the workbook's first sheet, each cell as text (as typed: a text cell keeps its
 * leading zeros and blanks), a number as the workbook stores it, or a date as "AAAA/MM/DD";
 * an empty cell is empty text. Rejects with an ErrorLibro when the bytes are no workbook it reads.
 */
export async function leerHoja(bytes: Uint8Array): Promise<Celda[][]> {
  let partes: Record<string, Uint8Array>;
  try {
    partes = unzipSync(bytes, { filter: (f) => f.name === 'mimetype' || f.name === 'content.xml' });
  } catch {
    throw new ErrorLibro('ilegible');
  }
  if (partes['mimetype'] && new TextDecoder().decode(partes['mimetype']).trim() === TIPO_ODS) {
    if (!partes['content.xml']) throw new ErrorLibro('ilegible');
    return filasOds(new TextDecoder().decode(partes['content.xml']));
  }
  try {
    const filas = await readSheet(bytes, 1, { parseNumber: (numero: string) => ({ numero }), trim: false });
    return filas.map((fila) =>
      fila.map((c): Celda => (c === null ? '' : c instanceof Date ? fechaDeCelda(c) : typeof c === 'boolean' ? String(c) : c)),
    );
  } catch {
    throw new ErrorLibro('ilegible');
  }
}

/** The rows of the first table of an .ods's content.xml; rows and cells that repeat are written once with their count. */
export function filasOds(xml: string): Celda[][] {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new ErrorLibro('ilegible');
  const tabla = doc.getElementsByTagNameNS(TABLE, 'table')[0];
  if (!tabla) return [];
  const filas: Celda[][] = [];
  // Empty rows are only written out when a filled one follows: a sheet ends in a million of them.
  let vacias = 0;
  for (const fila of Array.from(tabla.getElementsByTagNameNS(TABLE, 'table-row'))) {
    if (tablaDe(fila) !== tabla) continue;
    const celdas = celdasOds(fila);
    const veces = repeticiones(fila, 'number-rows-repeated');
    if (celdas.length === 0) {
      vacias += veces;
      continue;
    }
    for (; vacias > 0; vacias--) filas.push([]);
    for (let k = 0; k < veces; k++) filas.push(celdas);
  }
  return filas;
}

/** The table a row belongs to (a cell may hold a table of its own). */
function tablaDe(e: Element): Element | null {
  let p = e.parentElement;
  while (p && !(p.namespaceURI === TABLE && p.localName === 'table')) p = p.parentElement;
  return p;
}

function repeticiones(e: Element, atributo: string): number {
  const n = Number(e.getAttributeNS(TABLE, atributo) ?? 1);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

function celdasOds(fila: Element): Celda[] {
  const celdas: Celda[] = [];
  let vacias = 0;
  for (const c of Array.from(fila.children)) {
    if (c.namespaceURI !== TABLE || (c.localName !== 'table-cell' && c.localName !== 'covered-table-cell')) continue;
    const valor = valorOds(c);
    const veces = repeticiones(c, 'number-columns-repeated');
    if (valor === '') {
      vacias += veces;
      continue;
    }
    for (; vacias > 0; vacias--) celdas.push('');
    for (let k = 0; k < veces; k++) celdas.push(valor);
  }
  return celdas;
}

/** A cell's value: a number as stored, a date as "AAAA/MM/DD", else its text, a paragraph a line. */
function valorOds(c: Element): Celda {
  const tipo = c.getAttributeNS(OFFICE, 'value-type');
  if (tipo === 'float' || tipo === 'percentage' || tipo === 'currency') return { numero: c.getAttributeNS(OFFICE, 'value') ?? '' };
  if (tipo === 'date') {
    const valor = c.getAttributeNS(OFFICE, 'date-value') ?? '';
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
    return m ? `${m[1]}/${m[2]}/${m[3]}` : valor;
  }
  if (tipo === 'boolean') return c.getAttributeNS(OFFICE, 'boolean-value') ?? '';
  const escrito = c.getAttributeNS(OFFICE, 'string-value');
  if (escrito !== null) return escrito;
  return Array.from(c.children)
    .filter((p) => p.namespaceURI === TEXT && (p.localName === 'p' || p.localName === 'h'))
    .map(textoOds)
    .join('\n');
}

/** The text of a paragraph: its spaces, tabs and line breaks as the elements that stand for them say. */
function textoOds(n: Node): string {
  let t = '';
  for (const h of Array.from(n.childNodes)) {
    if (h.nodeType === 3 || h.nodeType === 4) {
      t += h.nodeValue ?? '';
    } else if (h.nodeType === 1) {
      const e = h as Element;
      if (e.namespaceURI === TEXT && e.localName === 's') t += ' '.repeat(Number(e.getAttributeNS(TEXT, 'c') ?? 1) || 1);
      else if (e.namespaceURI === TEXT && e.localName === 'tab') t += '\t';
      else if (e.namespaceURI === TEXT && e.localName === 'line-break') t += '\n';
      else if (e.namespaceURI === OFFICE && e.localName === 'annotation') continue;
      else t += textoOds(e);
    }
  }
  return t;
}
