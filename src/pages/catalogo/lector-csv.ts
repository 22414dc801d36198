import { cortarLineas } from './importacion';

/**
 * The reader of the catalogue's CSV files, as people write them and as spreadsheets save them.
 *
 * A line is cut into fields by its separator. A field that begins with a double quote runs to
 * the closing quote, separators and all, with "" standing for one quote; a quote anywhere else
 * is an ordinary character. A line whose quotes do not close, or that does not give the kind's
 * field count when read with quotes, is read as plain pieces between separators (as files
 * written without quoting in mind always were), and is a record if those pieces give the count.
 *
 * The separator is decided once for the whole file: ";" when more of its candidate lines are
 * records read with ";" than with ",", otherwise ",". A comma inside one description therefore
 * never changes how the other lines are read.
 *
 * A carriage return before the line feed is taken off before the line is cut, and put back at
 * the end of the last field, where files without quoting have always carried it.
 */

export type Separador = ',' | ';';

/** What a record of a kind looks like in its file. */
export interface FormaArchivo {
  /** The field counts a record may have (the first is the one the help text lists). */
  campos: readonly number[];
  /** Positions (from 0) of the fields that hold numbers: a decimal comma there is read as a point. */
  numericos: readonly number[];
}

/** A line of the file that is a record: its number in the file (from 1), its fields and its text. */
export interface RegistroLeido {
  linea: number;
  campos: string[];
  texto: string;
}

/** A candidate line that is not a record: its number in the file (from 1), why, and its text. */
export interface Fallo {
  linea: number;
  motivo: string;
  texto: string;
}

export interface Lectura {
  /** Lines after the skipped ones; never below 0. */
  total: number;
  separador: Separador;
  registros: RegistroLeido[];
  fallos: Fallo[];
  /**
   * When no line is a record and one thing about the file explains it (its separator, or
   * the same wrong field count on every line): that, said once.
   */
  motivoArchivo?: string;
}

/** One line read with quotes, or why the quotes do not hold. */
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

const DECIMAL_CON_COMA = /^[+-]?(?:\d+|\d{1,3}(?:\.\d{3})+),\d+$/;

/** "12,5" is 12.5 and "1.234,5" is 1234.5; anything else stays as written. */
export function decimalConPunto(valor: string): string {
  return DECIMAL_CON_COMA.test(valor) ? valor.replace(/\./g, '').replace(',', '.') : valor;
}

function nCampos(n: number): string {
  return n === 1 ? '1 campo' : `${n} campos`;
}

/** "6", "4 o 5". */
function esperados(forma: FormaArchivo): string {
  const c = [...forma.campos].sort((a, b) => a - b).map(String);
  return c.length === 1 ? c[0] : `${c.slice(0, -1).join(', ')} o ${c.at(-1)}`;
}

/** A line read with a separator: its fields when it is a record, else why not and how many fields it had. */
type LineaLeida = { campos: string[] } | { motivo: string; cuenta: number };

/** One candidate line read with a separator. */
function leerLinea(linea: string, sep: Separador, forma: FormaArchivo): LineaLeida {
  const cr = linea.endsWith('\r') ? '\r' : '';
  const cuerpo = cr ? linea.slice(0, -1) : linea;
  if (cuerpo === '') return { motivo: 'Sin datos', cuenta: 0 };
  const acepta = (c: string[]) => forma.campos.includes(c.length);
  const partido = partirConComillas(cuerpo, sep);
  let campos = 'campos' in partido && acepta(partido.campos) ? partido.campos : undefined;
  let plano: string[] | undefined;
  if (!campos) {
    plano = cuerpo.split(sep);
    if (acepta(plano)) campos = plano;
  }
  if (!campos) {
    if ('comillas' in partido) return { motivo: `Comillas ${partido.comillas} en el campo ${partido.campo}`, cuenta: plano!.length };
    return { motivo: `${nCampos(partido.campos.length)}, se esperaban ${esperados(forma)}`, cuenta: partido.campos.length };
  }
  for (const i of forma.numericos) if (i < campos.length) campos[i] = decimalConPunto(campos[i]);
  campos[campos.length - 1] += cr;
  return { campos };
}

/**
 * Why no line of the file is a record, when one thing explains it: every line cut by tabs, or by
 * ";" into a count the kind does not have, or the same wrong count on every line. `conPuntoYComa`
 * is the file read with ";".
 */
function motivoDelArchivo(candidatas: string[], conPuntoYComa: LineaLeida[], fallos: Fallo[], forma: FormaArchivo): string | undefined {
  const llenas = candidatas.map((l, i) => ({ l: l.replace(/\r$/, ''), i })).filter(({ l }) => l !== '');
  if (llenas.length === 0) return undefined;
  if (llenas.every(({ l }) => l.includes('\t'))) {
    return 'El archivo usa tabuladores como separador; guardalo como CSV separado por comas o por punto y coma';
  }
  if (llenas.every(({ l }) => l.includes(';'))) {
    const cuentas = new Set(llenas.map(({ i }) => {
      const leida = conPuntoYComa[i];
      return 'cuenta' in leida ? leida.cuenta : leida.campos.length;
    }));
    const [n] = cuentas;
    return cuentas.size === 1
      ? `El archivo usa punto y coma como separador y sus lineas tienen ${nCampos(n)}; se esperaban ${esperados(forma)}`
      : `El archivo usa punto y coma como separador y sus lineas no tienen los ${esperados(forma)} campos esperados`;
  }
  const motivos = new Set(fallos.map((f) => f.motivo));
  if (motivos.size === 1 && fallos.length > 1) {
    const [m] = motivos;
    const cuenta = /^(\d+ campos?), se esperaban (.+)$/.exec(m);
    return cuenta ? `Todas las lineas tienen ${cuenta[1]}; se esperaban ${cuenta[2]}` : `Todas las lineas: ${m}`;
  }
  return undefined;
}

/** Lines read between two pauses, so that a long file does not hold the screen up. */
export const LINEAS_POR_PARTE = 2000;

/** Lets the screen draw a frame and handle input before the next part. */
const pausa = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Reads a file's text for a kind: the lines after the first `omitir`, each a record of the
 * kind or a failure with its reason. A leading byte-order mark is no part of the first line.
 * Read in parts of `porParte` lines with a pause between them.
 */
export async function leerArchivo(contenido: string, omitir: number, forma: FormaArchivo, porParte = LINEAS_POR_PARTE): Promise<Lectura> {
  const lineas = cortarLineas(contenido.startsWith('\uFEFF') ? contenido.slice(1) : contenido);
  const candidatas = lineas.slice(omitir);
  const conComa: LineaLeida[] = [];
  const conPuntoYComa: LineaLeida[] = [];
  let conComaRegistros = 0;
  let conPuntoYComaRegistros = 0;
  for (let i = 0; i < candidatas.length; i++) {
    if (i > 0 && i % porParte === 0) await pausa();
    const c = leerLinea(candidatas[i], ',', forma);
    const p = leerLinea(candidatas[i], ';', forma);
    conComa.push(c);
    conPuntoYComa.push(p);
    if ('campos' in c) conComaRegistros++;
    if ('campos' in p) conPuntoYComaRegistros++;
  }
  const separador: Separador = conPuntoYComaRegistros > conComaRegistros ? ';' : ',';
  const leidas = separador === ';' ? conPuntoYComa : conComa;
  const registros: RegistroLeido[] = [];
  const fallos: Fallo[] = [];
  leidas.forEach((l, i) => {
    const linea = omitir + i + 1;
    const texto = candidatas[i].replace(/\r$/, '');
    if ('campos' in l) registros.push({ linea, campos: l.campos, texto });
    else fallos.push({ linea, motivo: l.motivo, texto });
  });
  const lectura: Lectura = { total: candidatas.length, separador, registros, fallos };
  if (registros.length === 0) {
    const motivo = motivoDelArchivo(candidatas, conPuntoYComa, fallos, forma);
    if (motivo) lectura.motivoArchivo = motivo;
  }
  return lectura;
}
