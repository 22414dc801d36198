/**
 * Control characters (C0, DEL, C1), the line and paragraph separators and the bidirectional
 * controls: what could end a log line early or make it read otherwise than it is written.
 */
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The text with each of those characters written as an escape (\x0a, \u2028), so that it stays one line. */
export function escaparControles(texto: string): string {
  return texto.replace(CONTROLES, (c) => {
    const n = c.charCodeAt(0);
    return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`;
  });
}

/** A log that writes each line with its control characters escaped: no request value can forge a line. */
export const bitacoraSegura =
  (destino: (linea: string) => void) =>
  (linea: string): void =>
    destino(escaparControles(linea));

/** A value of a key=value line: as it is when it is one plain word, else quoted with its quotes and backslashes escaped. */
function valorDeLinea(valor: string): string {
  return /^[^\s"\\=]+$/.test(valor) ? valor : `"${valor.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * One line of key=value pairs, in the order given, the absent ones left out: what a log
 * collector reads without a pattern of its own (logfmt). Control characters are escaped by the
 * log itself (bitacoraSegura).
 */
export function lineaClaveValor(campos: Readonly<Record<string, string | number | undefined>>): string {
  return Object.entries(campos)
    .filter((c): c is [string, string | number] => c[1] !== undefined)
    .map(([clave, valor]) => `${clave}=${valorDeLinea(String(valor))}`)
    .join(' ');
}

/** What the log says of one request: when it ended, what it asked, how it ended, how long it took, where from. */
export interface LineaSolicitud {
  /** The script's name; for another address, its path. */
  script?: string;
  ruta?: string;
  estado: 'ok' | 'rechazo' | 'error';
  /** The error record's CODE, when it did not end ok. */
  codigo?: string;
  ms: number;
  origen: string;
  /** The query string with its secrets masked, when it did not end ok. */
  consulta?: string;
  mensaje?: string;
}

/** The longest value a log line carries, in characters: a request of 16 KB leaves a line of a few hundred bytes. */
export const LARGO_VALOR_BITACORA = 300;

/** A value cut to LARGO_VALOR_BITACORA characters, saying how many more there were. */
export function acotar(valor: string | undefined, largo = LARGO_VALOR_BITACORA): string | undefined {
  if (valor === undefined || valor.length <= largo) return valor;
  return `${valor.slice(0, largo)}...(${valor.length - largo} caracteres mas)`;
}

/** The log line of one request: `hora=<ISO> script=<script> estado=ok|rechazo|error [codigo=] ms= origen= [consulta= mensaje=]`. */
export function lineaDeSolicitud(l: LineaSolicitud, hora = new Date()): string {
  return lineaClaveValor({
    hora: hora.toISOString(),
    script: acotar(l.script),
    ruta: acotar(l.ruta),
    estado: l.estado,
    codigo: acotar(l.codigo),
    ms: l.ms.toFixed(1),
    origen: l.origen,
    consulta: acotar(l.consulta),
    mensaje: acotar(l.mensaje),
  });
}

/** Refusals of one source address whose lines are written in a minute; past them, they are only counted. */
export const RECHAZOS_POR_MINUTO = 20;
const MINUTO_MS = 60_000;
/** Past this many source addresses in memory, those whose minute ended are told and forgotten. */
const ORIGENES_EN_MEMORIA = 10_000;

interface Ventana {
  desde: number;
  escritas: number;
  omitidas: number;
}

/**
 * The refusals of each source address, summarised: the first RECHAZOS_POR_MINUTO of a minute
 * are written as they come, the rest only counted, and once the minute is over one line says
 * how many were left out (`origen= rechazos_omitidos= desde=`). A source that floods the
 * server with refused requests then writes a few lines a minute, whatever its pace.
 */
export class ResumenRechazos {
  private readonly ventanas = new Map<string, Ventana>();
  private readonly reloj: NodeJS.Timeout;

  constructor(
    private readonly log: (linea: string) => void,
    private readonly ahora: () => number = Date.now,
    private readonly porMinuto = RECHAZOS_POR_MINUTO,
  ) {
    this.reloj = setInterval(() => this.contar(false), MINUTO_MS);
    this.reloj.unref();
  }

  /** Whether the line of a refusal from that source is written now; false when it is only counted. */
  escribir(origen: string): boolean {
    const t = this.ahora();
    let v = this.ventanas.get(origen);
    if (v && t - v.desde >= MINUTO_MS) {
      this.contada(origen, v);
      v = undefined;
    }
    if (!v) {
      if (this.ventanas.size >= ORIGENES_EN_MEMORIA) this.contar(false);
      v = { desde: t, escritas: 0, omitidas: 0 };
      this.ventanas.set(origen, v);
    }
    if (v.escritas < this.porMinuto) {
      v.escritas++;
      return true;
    }
    v.omitidas++;
    return false;
  }

  /** Tells the refusals left out in each minute that ended (in every one, with `todas`), and forgets those minutes. */
  contar(todas: boolean): void {
    const t = this.ahora();
    for (const [origen, v] of this.ventanas) if (todas || t - v.desde >= MINUTO_MS) this.contada(origen, v);
  }

  /** Tells what is left, and stops. */
  detener(): void {
    clearInterval(this.reloj);
    this.contar(true);
  }

  private contada(origen: string, v: Ventana): void {
    this.ventanas.delete(origen);
    if (v.omitidas > 0) {
      this.log(lineaClaveValor({ hora: new Date(this.ahora()).toISOString(), origen, rechazos_omitidos: v.omitidas, desde: new Date(v.desde).toISOString() }));
    }
  }
}
