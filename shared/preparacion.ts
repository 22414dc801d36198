// What the set-up of a company for counting reads the same on both sides: the concept its
// steps follow, as the server's `trae_preparacion` chooses it and as the app chooses it from
// the plain lists of a server without that script.

/** A concept's identifier and window, each date "YYYY-MM-DD". */
export interface VentanaConcepto {
  id: number;
  fecini: string;
  fecfin: string;
}

/**
 * The concept a company's set-up follows: the one asked for, when it is the company's; else
 * the newest whose window includes today; else the newest still to come; else the newest.
 */
export function conceptoEnUso<C extends VentanaConcepto>(conceptos: readonly C[], hoy: string, preferido: number | null): C | undefined {
  const nuevos = [...conceptos].sort((a, b) => b.id - a.id);
  return (
    nuevos.find((c) => c.id === preferido) ??
    nuevos.find((c) => c.fecini <= hoy && hoy <= c.fecfin) ??
    nuevos.find((c) => c.fecini > hoy) ??
    nuevos[0]
  );
}

/** Whether today lies within the concept's window. */
export const vigente = (c: VentanaConcepto, hoy: string): boolean => c.fecini <= hoy && hoy <= c.fecfin;
