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
