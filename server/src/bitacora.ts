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

/** The log line of one request: `hora=<ISO> script=<script> estado=ok|rechazo|error [codigo=] ms= origen= [consulta= mensaje=]`. */
export function lineaDeSolicitud(l: LineaSolicitud, hora = new Date()): string {
  return lineaClaveValor({
    hora: hora.toISOString(),
    script: l.script,
    ruta: l.ruta,
    estado: l.estado,
    codigo: l.codigo,
    ms: l.ms.toFixed(1),
    origen: l.origen,
    consulta: l.consulta,
    mensaje: l.mensaje,
  });
}
