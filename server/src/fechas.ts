import { invalido } from './respuesta.js';

/**
 * A calendar date as the system keeps it, "YYYY-MM-DD", from the forms that arrive:
 * "YYYY/MM/DD" or "YYYY-MM-DD", surrounding blanks and line ends ignored.
 */
export function fechaGuardada(texto: string, campo: string): string {
  const m = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(texto.trim());
  const fecha = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !fecha || fecha.getUTCMonth() !== Number(m[2]) - 1 || fecha.getUTCDate() !== Number(m[3])) {
    throw invalido(`La ${campo} "${texto}" no es una fecha valida (AAAA/MM/DD)`);
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** Today's local calendar date, "YYYY-MM-DD". */
export function fechaLocal(momento: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${momento.getFullYear()}-${dos(momento.getMonth() + 1)}-${dos(momento.getDate())}`;
}
