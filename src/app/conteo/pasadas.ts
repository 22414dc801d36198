import type { Fila } from '../../../shared/operaciones';
import { texto } from '../../providers/controller/respuesta';

/** The state of the counter's zone, from its three pass flags. */
export type EstadoPasada = 'Pasada 1' | 'Pasada 2' | 'Reconteo' | 'Consolidar';

/** Pass state of a zone record: flags tested in order; anything but "S" and "N" ends in "Consolidar". */
export function estadoPasada(zona: Partial<Pick<Fila<'trae_zonabodega'>, 'ZONA_PASADA1' | 'ZONA_PASADA2' | 'ZONA_RECONTEO'>>): EstadoPasada {
  const [p1, p2, rc] = [zona.ZONA_PASADA1, zona.ZONA_PASADA2, zona.ZONA_RECONTEO];
  if (p1 === 'N') return 'Pasada 1';
  if (p1 === 'S' && p2 === 'N') return 'Pasada 2';
  if (p1 === 'S' && p2 === 'S' && rc === 'N') return 'Reconteo';
  return 'Consolidar';
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Today as the count start reads it: the calendar date in UTC (not the local one), "YYYY/MM/DD". */
export function fechaHoyUtc(ahora: Date): string {
  return `${ahora.getUTCFullYear()}/${dos(ahora.getUTCMonth() + 1)}/${dos(ahora.getUTCDate())}`;
}

/** A date text "YYYY-MM-DD" or "YYYY/MM/DD", maybe followed by a time, as local midnight; null when unreadable. */
function medianocheLocal(fecha: unknown): Date | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(texto(fecha));
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * True when the concept's end date is strictly before today (both read as local dates at
 * 00:00; the end date's time plays no role). An end date that cannot be read is not expired.
 */
export function conteoExpirado(fechaFin: unknown, hoy: string): boolean {
  const fin = medianocheLocal(fechaFin);
  const dia = medianocheLocal(hoy);
  return fin !== null && dia !== null && fin.getTime() < dia.getTime();
}
