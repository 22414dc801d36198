/** The pass rules of a zone within a concept, as plain functions of its three flags. */

import { CERO, comparar, type Decimal } from './decimal.js';

export type Bandera = 'S' | 'N';

export interface Banderas {
  pasada1: Bandera;
  pasada2: Bandera;
  reconteo: Bandera;
}

export const SIN_PASADAS: Banderas = { pasada1: 'N', pasada2: 'N', reconteo: 'N' };

/** 1 or 2 for the passes, 3 for the recount, null once the zone's count is finished. */
export type Pasada = 1 | 2 | 3;

export function pasadaActual(b: Banderas): Pasada | null {
  if (b.pasada1 === 'N') return 1;
  if (b.pasada2 === 'N') return 2;
  if (b.reconteo === 'N') return 3;
  return null;
}

/**
 * The flags once the document of `pasada` is confirmed. A single-count concept finishes
 * with its first pass; a second pass that agrees with the first needs no recount.
 */
export function trasConfirmar(b: Banderas, pasada: Pasada, o: { unico: boolean; coinciden: boolean }): Banderas {
  switch (pasada) {
    case 1:
      return o.unico ? { pasada1: 'S', pasada2: 'S', reconteo: 'S' } : { ...b, pasada1: 'S' };
    case 2:
      return { ...b, pasada2: 'S', reconteo: o.coinciden ? 'S' : b.reconteo };
    case 3:
      return { ...b, reconteo: 'S' };
  }
}

/** How an assignment's pass is shown to the administrator. */
export function textoPasada(p: Pasada | null): string {
  return p === null ? 'Finalizada' : p === 3 ? 'Reconteo' : String(p);
}

/** Article totals in base units, exact. */
export type Totales = Map<string, Decimal>;

/** Articles whose totals differ between two passes (an article missing from one counts as 0). */
export function articulosConDiferencia(a: Totales, b: Totales): string[] {
  const codigos = new Set([...a.keys(), ...b.keys()]);
  return [...codigos].filter((cod) => comparar(a.get(cod) ?? CERO, b.get(cod) ?? CERO) !== 0).sort();
}

/**
 * The passes whose figures make a zone's final count, later ones over earlier ones: the
 * recount for the articles it recounted, else pass 2 once it was confirmed, else pass 1; a
 * single count has pass 1 alone.
 */
export function pasadasQueCuentan(b: Banderas, unico: boolean): Pasada[] {
  return unico ? [1] : [b.pasada2 === 'S' ? 2 : 1, 3];
}
