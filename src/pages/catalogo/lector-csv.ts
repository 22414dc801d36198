import { cortarLineas } from './importacion';
import type { Celda, CeldaNumero } from './libros';
import type { SeparadorDecimal } from '../../app/nucleo/numeros';
import { comoEscribir, leerNumero } from '../../app/nucleo/leer-numeros';

/**
 * The reader of the catalogue's files, CSV text as people write it and spreadsheets save it,
 * or the rows of a workbook's first sheet.
 *
 * A line is cut into fields by its separator. A field that begins with a double quote runs to
 * the closing quote, separators and line breaks included, with "" standing for one quote; a
 * quote anywhere else is an ordinary character. A record whose quotes do not close on its line
 * goes on to the next lines (at most `LINEAS_POR_REGISTRO`) when together they make a record
 * of the kind; otherwise the line is read as plain pieces between separators (as files written
 * without quoting in mind always were), and is a record if those pieces give the kind's count.
 *
 * The separator is decided once for the whole file: ";" when more of its rows are records read
 * with ";" than with ",", otherwise ",". A comma inside one description therefore never
 * changes how the other rows are read. So is the decimal separator of the numbers written as
 * text: the one that more of the file's numbers can only be read with ("12,5" and "1.234,5"
 * a comma, "12.5" and "1,234.5" a point; "1.000" tells nothing), or when none tells, the
 * company's; every number of the file is then read by it, its grouping by the other one.
 *
 * A carriage return before the line feed is taken off before the line is cut, and put back at
 * the end of the last field, where files without quoting have always carried it.
 */

export type Separador = ',' | ';';

/** What a record of a kind looks like in its file. */
export interface FormaArchivo {
  /** The field counts a record may have (the first is the one the help text lists). */
  campos: readonly number[];
  /** The fields that hold numbers, by position (from 0), with the name the help text gives them. */
  numericos: Readonly<Record<number, string>>;
}

/** A row of the file that is a record: its number in the file (its first line, from 1), its fields and its text. */
export interface RegistroLeido {
  linea: number;
  campos: string[];
  texto: string;
}

/** A row that is not a record: its number in the file (from 1), why, and its text. */
export interface Fallo {
  linea: number;
  motivo: string;
  texto: string;
}

export interface Lectura {
  /** Rows after the skipped ones; never below 0. */
  total: number;
  /** How the text was cut; none for a workbook. */
  separador?: Separador;
  /** How the numbers written as text were read. */
  decimal: SeparadorDecimal;
  registros: RegistroLeido[];
  fallos: Fallo[];
  /**
   * When no row is a record and one thing about the file explains it (its separator, or
   * the same wrong field count on every row): that, said once.
   */
  motivoArchivo?: string;
}

/** Lines one record may span: no field of a catalogue file holds more line breaks. */
export const LINEAS_POR_REGISTRO = 10;

/** One record's text read with quotes, or why the quotes do not hold. */
type Partido = { campos: string[] } | { comillas: 'sin cerrar' | 'mal cerradas'; campo: number };

function partirConComillas(linea: string, sep: string): Partido {
  const campos: string[] = [];
  let i = 0;
  for (;;) {
    if (linea[i] === '"') {
      let valor = '';
      let desde = i + 1;
      for (;;) {
        const cierre = linea.indexOf('"', desde);
        if (cierre < 0) return { comillas: 'sin cerrar', campo: campos.length + 1 };
        valor += linea.slice(desde, cierre);
        if (linea[cierre + 1] === '"') {
          valor += '"';
          desde = cierre + 2;
          continue;
        }
        i = cierre + 1;
        break;
      }
      campos.push(valor);
      if (i === linea.length) return { campos };
      if (linea[i] !== sep) return { comillas: 'mal cerradas', campo: campos.length };
      i++;
    } else {
      const fin = linea.indexOf(sep, i);
      if (fin < 0) {
        campos.push(linea.slice(i));
        return { campos };
      }
      campos.push(linea.slice(i, fin));
      i = fin + 1;
    }
    if (i === linea.length) {
      campos.push('');
      return { campos };
    }
  }
}

function nCampos(n: number): string {
  return n === 1 ? '1 campo' : `${n} campos`;
}

/** "6", "4 o 5". */
function esperados(forma: FormaArchivo): string {
  const c = [...forma.campos].sort((a, b) => a - b).map(String);
  return c.length === 1 ? c[0] : `${c.slice(0, -1).join(', ')} o ${c.at(-1)}`;
}

/** A row read: its cells when it is a record, else why not and how many fields it had. */
type FilaLeida = { campos: Celda[] } | { motivo: string; cuenta: number };

/** A row of the file: its first line's number, its text, how it was read, and the carriage return its last line ended with. */
interface Fila {
  linea: number;
  texto: string;
  leida: FilaLeida;
  cr: string;
}

/** A record's text read with a separator; when it is none, whether its quotes are still open and its plain pieces if those make a record. */
type TextoLeido = { campos: string[] } | { motivo: string; cuenta: number; abierta: boolean; plano?: string[] };

function leerTexto(cuerpo: string, sep: Separador, forma: FormaArchivo): TextoLeido {
  if (cuerpo === '') return { motivo: 'Sin datos', cuenta: 0, abierta: false };
  const acepta = (c: string[]) => forma.campos.includes(c.length);
  const partido = partirConComillas(cuerpo, sep);
  if ('campos' in partido && acepta(partido.campos)) return { campos: partido.campos };
  const plano = cuerpo.split(sep);
  const abierta = 'comillas' in partido && partido.comillas === 'sin cerrar';
  const motivo =
    'comillas' in partido ? `Comillas ${partido.comillas} en el campo ${partido.campo}` : `${nCampos(partido.campos.length)}, se esperaban ${esperados(forma)}`;
  return { motivo, cuenta: 'comillas' in partido ? plano.length : partido.campos.length, abierta, ...(acepta(plano) ? { plano } : {}) };
}

/** Lines read between two pauses, so that a long file does not hold the screen up. */
export const LINEAS_POR_PARTE = 2000;

/** Lets the screen draw a frame and handle input before the next part. */
const pausa = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The rows of the lines read with a separator: a line each, or several when a quoted field holds line breaks. */
async function partirFilas(lineas: string[], sep: Separador, forma: FormaArchivo, porParte: number): Promise<Fila[]> {
  const filas: Fila[] = [];
  let desdePausa = 0;
  const sinCr = (l: string) => (l.endsWith('\r') ? l.slice(0, -1) : l);
  for (let i = 0; i < lineas.length; ) {
    if (i - desdePausa >= porParte) {
      await pausa();
      desdePausa = i;
    }
    let leido = leerTexto(sinCr(lineas[i]), sep, forma);
    let fin = i;
    if ('abierta' in leido && leido.abierta) {
      let junto = lineas[i];
      for (let j = i + 1; j < lineas.length && j - i < LINEAS_POR_REGISTRO; j++) {
        junto += `\n${lineas[j]}`;
        const seguido = leerTexto(sinCr(junto), sep, forma);
        if ('abierta' in seguido && seguido.abierta) continue;
        if ('campos' in seguido) {
          leido = seguido;
          fin = j;
        }
        break;
      }
    }
    const leida: FilaLeida = 'campos' in leido ? leido : leido.plano ? { campos: leido.plano } : { motivo: leido.motivo, cuenta: leido.cuenta };
    const texto = lineas.slice(i, fin + 1).join('\n');
    filas.push({ linea: i + 1, texto: sinCr(texto), leida, cr: texto.endsWith('\r') ? '\r' : '' });
    i = fin + 1;
  }
  return filas;
}

/**
 * What a number written as text tells of its decimal separator: the last of two different
 * ones; the other of one repeated ("1.000.000"); one followed by other than three digits
 * ("12,5", "7,"), or after a whole part that cannot be a group ("0,125"); nothing for "1.000",
 * "1,000" or a number without separators.
 */
export function indicioDecimal(escrito: string): SeparadorDecimal | null {
  const v = escrito.trim().replace(/^-/, '');
  if (!/^[\d.,]*\d[\d.,]*$/.test(v)) return null;
  const coma = v.lastIndexOf(',');
  const punto = v.lastIndexOf('.');
  if (coma >= 0 && punto >= 0) return coma > punto ? ',' : '.';
  const sep = coma >= 0 ? ',' : punto >= 0 ? '.' : null;
  if (sep === null) return null;
  const otro = sep === ',' ? '.' : ',';
  if (v.indexOf(sep) !== v.lastIndexOf(sep)) return otro;
  const [entero, fraccion] = v.split(sep);
  return fraccion.length === 3 && /^[1-9]\d{0,2}$/.test(entero) ? null : sep;
}

/** The decimal separator of the numbers the records write as text: the one more of them tell, else `porDefecto`. */
async function decimalDelArchivo(filas: readonly Fila[], forma: FormaArchivo, porDefecto: SeparadorDecimal, porParte: number): Promise<SeparadorDecimal> {
  let coma = 0;
  let punto = 0;
  for (const [k, f] of filas.entries()) {
    if (k > 0 && k % porParte === 0) await pausa();
    if (!('campos' in f.leida)) continue;
    for (const i of Object.keys(forma.numericos)) {
      const c = f.leida.campos[Number(i)];
      const indicio = typeof c === 'string' ? indicioDecimal(c) : null;
      if (indicio === ',') coma++;
      else if (indicio === '.') punto++;
    }
  }
  return coma > punto ? ',' : punto > coma ? '.' : porDefecto;
}

const NUMERO_DE_CELDA = new Intl.NumberFormat('en-US', { useGrouping: false, maximumSignificantDigits: 15 });

/**
 * A workbook's number as a plain decimal, to the 15 digits a spreadsheet keeps (0.1 + 0.2 is
 * "0.3"); a whole number in a text field (a code typed without the text format) as stored.
 */
function textoDeCelda(c: CeldaNumero, numerico: boolean): string {
  if (!numerico && /^-?\d+$/.test(c.numero)) return c.numero;
  const n = Number(c.numero);
  return Number.isFinite(n) ? NUMERO_DE_CELDA.format(n) : c.numero;
}

/** A record's cells as the texts to send, its numbers as plain decimals; or why a number cannot be read. */
function valores(campos: readonly Celda[], forma: FormaArchivo, decimal: SeparadorDecimal): { campos: string[] } | { motivo: string } {
  const textos: string[] = [];
  for (const [i, c] of campos.entries()) {
    const nombre = forma.numericos[i];
    if (typeof c !== 'string') {
      textos.push(textoDeCelda(c, nombre !== undefined));
      continue;
    }
    if (nombre === undefined || c.trim() === '') {
      textos.push(c);
      continue;
    }
    const l = leerNumero(c, decimal);
    if ('problema' in l) {
      return { motivo: l.problema === 'separadores' ? `${nombre} ${c.trim()} no se entiende: ${comoEscribir(decimal)}` : `${nombre} no es un numero: ${c.trim()}` };
    }
    textos.push(l.valor);
  }
  return { campos: textos };
}

/** Why no row of the file is a record when every row fails the same way: that, once. */
function motivoComun(fallos: readonly Fallo[]): string | undefined {
  const motivos = new Set(fallos.map((f) => f.motivo));
  if (motivos.size !== 1 || fallos.length < 2) return undefined;
  const [m] = motivos;
  const cuenta = /^(\d+ campos?), se esperaban (.+)$/.exec(m);
  return cuenta ? `Todas las lineas tienen ${cuenta[1]}; se esperaban ${cuenta[2]}` : `Todas las lineas: ${m}`;
}

/**
 * Why no line of a text file is a record, when one thing explains it: every line cut by tabs,
 * or by ";" into a count the kind does not have, or the same failure on every line.
 * `conPuntoYComa` is the file read with ";" (a line a row: with no record, no row spans lines).
 */
function motivoDelTexto(conPuntoYComa: readonly Fila[], fallos: readonly Fallo[], forma: FormaArchivo): string | undefined {
  const llenas = conPuntoYComa.filter((f) => f.texto !== '');
  if (llenas.length === 0) return undefined;
  if (llenas.every((f) => f.texto.includes('\t'))) {
    return 'El archivo usa tabuladores como separador; guardalo como CSV separado por comas o por punto y coma';
  }
  if (llenas.every((f) => f.texto.includes(';'))) {
    const cuentas = new Set(llenas.map((f) => ('cuenta' in f.leida ? f.leida.cuenta : f.leida.campos.length)));
    const [n] = cuentas;
    return cuentas.size === 1
      ? `El archivo usa punto y coma como separador y sus lineas tienen ${nCampos(n)}; se esperaban ${esperados(forma)}`
      : `El archivo usa punto y coma como separador y sus lineas no tienen los ${esperados(forma)} campos esperados`;
  }
  return motivoComun(fallos);
}

/** The rows after the skipped ones, each a record with its values to send or a failure with its reason; with a pause every `porParte` rows. */
async function terminar(filas: readonly Fila[], forma: FormaArchivo, porDefecto: SeparadorDecimal, porParte: number): Promise<Lectura> {
  const decimal = await decimalDelArchivo(filas, forma, porDefecto, porParte);
  const registros: RegistroLeido[] = [];
  const fallos: Fallo[] = [];
  for (const [k, { linea, texto, leida, cr }] of filas.entries()) {
    if (k > 0 && k % porParte === 0) await pausa();
    const v = 'campos' in leida ? valores(leida.campos, forma, decimal) : leida;
    if ('campos' in v) {
      v.campos[v.campos.length - 1] += cr;
      registros.push({ linea, campos: v.campos, texto });
    } else {
      fallos.push({ linea, motivo: v.motivo, texto });
    }
  }
  return { total: filas.length, decimal, registros, fallos };
}

/**
 * Reads a file's text for a kind: the rows after the first `omitir`, each a record of the
 * kind or a failure with its reason; numbers with no decimal separator of their own file's
 * are read with `decimal`, the company's. A leading byte-order mark is no part of the first
 * line. Read in parts of `porParte` lines with a pause between them.
 */
export async function leerArchivo(
  contenido: string,
  omitir: number,
  forma: FormaArchivo,
  decimal: SeparadorDecimal,
  porParte = LINEAS_POR_PARTE,
): Promise<Lectura> {
  const lineas = cortarLineas(contenido.startsWith('\uFEFF') ? contenido.slice(1) : contenido);
  const conComa = (await partirFilas(lineas, ',', forma, porParte)).slice(omitir);
  const conPuntoYComa = (await partirFilas(lineas, ';', forma, porParte)).slice(omitir);
  const registrosCon = (filas: Fila[]) => filas.filter((f) => 'campos' in f.leida).length;
  const separador: Separador = registrosCon(conPuntoYComa) > registrosCon(conComa) ? ';' : ',';
  const lectura = { ...(await terminar(separador === ';' ? conPuntoYComa : conComa, forma, decimal, porParte)), separador };
  if (lectura.registros.length === 0) {
    const motivo = motivoDelTexto(conPuntoYComa, lectura.fallos, forma);
    if (motivo) lectura.motivoArchivo = motivo;
  }
  return lectura;
}

/** How many of the items run up to the last one that `lleno` holds for. */
function hastaUltimo<T>(items: readonly T[], lleno: (x: T) => boolean): number {
  let n = items.length;
  while (n > 0 && !lleno(items[n - 1])) n--;
  return n;
}

/**
 * Reads the rows of a workbook's sheet for a kind, as `leerArchivo` a text. Empty cells at the
 * end of a row are the kind's last fields left empty; a row with more filled cells than the
 * kind has fields, or none, is a failure.
 */
export async function leerFilas(
  celdas: readonly (readonly Celda[])[],
  omitir: number,
  forma: FormaArchivo,
  decimal: SeparadorDecimal,
  porParte = LINEAS_POR_PARTE,
): Promise<Lectura> {
  const maximo = Math.max(...forma.campos);
  // The sheet ends at its last filled row.
  const filas = celdas.slice(0, hastaUltimo(celdas, (fila) => fila.some((c) => c !== ''))).map((fila, i): Fila => {
    const hasta = hastaUltimo(fila, (c) => c !== '');
    const llenas = fila.slice(0, hasta);
    const texto = llenas.map((c) => (typeof c === 'string' ? c : c.numero)).join(';');
    if (hasta === 0) return { linea: i + 1, texto, leida: { motivo: 'Sin datos', cuenta: 0 }, cr: '' };
    if (hasta > maximo) return { linea: i + 1, texto, leida: { motivo: `${nCampos(hasta)}, se esperaban ${esperados(forma)}`, cuenta: hasta }, cr: '' };
    const n = Math.min(...forma.campos.filter((c) => c >= hasta));
    return { linea: i + 1, texto, leida: { campos: [...llenas, ...Array<string>(n - hasta).fill('')] }, cr: '' };
  });
  const lectura = await terminar(filas.slice(omitir), forma, decimal, porParte);
  if (lectura.registros.length === 0) {
    const motivo = motivoComun(lectura.fallos);
    if (motivo) lectura.motivoArchivo = motivo;
  }
  return lectura;
}
