/**
 * The pass rules of a zone within a concept, as plain functions of what the repositories read:
 * its three flags, the team's assignment, the zone's count documents. They decide and refuse;
 * the repositories take the locks, read the facts and write what was decided.
 */

import { CERO, comparar, type Decimal } from './decimal.js';
import { CODIGO, enUso, noExiste, Rechazo } from './respuesta.js';

export type Bandera = 'S' | 'N';

/** A zone of a concept; the pass flags belong to it. */
export interface ZonaConcepto {
  concepto: number;
  comp: string;
  bodega: string;
  zona: string;
}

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

/** A count document of a zone in a concept, as the pass rules read it. */
export interface DocumentoDeZona {
  id: number;
  equipo: number;
  /** The team's name, as a refusal names the team. */
  nombreEquipo: string;
  pasada: Pasada;
  confirmado: Bandera;
}

/** How the refusals of opening a count document begin. */
export const LEAD_INICIO = 'No se puede iniciar el conteo:';

/** The refusal of a change in a zone whose assignment to the team is not active, saying what it stops. */
export const asignacionInactiva = (a: ZonaConcepto & { equipo: number }, consecuencia: string) =>
  enUso(`La asignacion de la zona ${a.zona} de la bodega ${a.bodega} al equipo ${a.equipo} no esta activa; ${consecuencia}`);

/** What opening a team's count in a zone finds there. */
export interface Apertura<A extends { equipo: number; activo: Bandera }> {
  /** The zone as the request names it. */
  zona: ZonaConcepto;
  /** The team as the request names it. */
  equipo: number | null;
  /** The team's assignment to that zone in that concept; undefined when it has none. */
  asignacion: A | undefined;
  banderas: Banderas;
  /** Every document of the zone in the concept, in the order they were opened. */
  documentos: readonly DocumentoDeZona[];
}

/**
 * Which document opening a team's count in a zone answers: the team's own document of the
 * zone's current pass when it has one (asking again is no second start), else a new one for
 * that pass. Refused without an active assignment, once the zone's count is finished, and when
 * the pass is not the team's to count: a pass is counted in one document, by one team, and in a
 * two-pass count the second pass is blind, so the team that closed pass 1 cannot count it.
 */
export function documentoAAbrir<A extends { equipo: number; activo: Bandera }>(h: Apertura<A>): { existente: number } | { nueva: Pasada; asignacion: A } {
  const { zona: z, asignacion: a } = h;
  if (!a) throw noExiste(`El equipo ${h.equipo ?? ''} no tiene asignada la zona ${z.zona} de la bodega ${z.bodega} en el concepto ${z.concepto}`);
  if (a.activo !== 'S') throw asignacionInactiva({ ...z, equipo: a.equipo }, 'no se puede iniciar su conteo');
  const pasada = pasadaActual(h.banderas);
  if (pasada === null) throw enUso('El conteo de esta zona ya finalizo; no se pueden crear mas ajustes');
  const suyos = h.documentos.filter((d) => d.equipo === a.equipo);
  const propio = suyos.find((d) => d.pasada === pasada);
  if (propio) return { existente: propio.id };
  const enZona = `la zona ${z.zona} de la bodega ${z.bodega}`;
  const cerroPasada1 = suyos.find((d) => d.pasada === 1 && d.confirmado === 'S');
  if (pasada === 2 && cerroPasada1) {
    throw new Rechazo(
      `El equipo ${cerroPasada1.nombreEquipo} conto la pasada 1 de ${enZona}; la pasada 2 la debe contar otro equipo, comuniquese con el administrador`,
      'OTRO_EQUIPO',
      LEAD_INICIO,
    );
  }
  const otro = h.documentos.find((d) => d.pasada === pasada);
  if (otro) {
    const [cual, lo] = pasada === 3 ? ['El reconteo', 'lo'] : [`La pasada ${pasada}`, 'la'];
    throw new Rechazo(`${cual} de ${enZona} ya ${lo} cuenta el equipo ${otro.nombreEquipo}, comuniquese con el administrador`, CODIGO.EN_USO, LEAD_INICIO);
  }
  return { nueva: pasada, asignacion: a };
}

/**
 * What confirming a team's pass in a zone acts on, from the assignment's mark, the zone's flags
 * and the team's documents there: the team's document of the zone's current pass. The same
 * confirmation sent again (a double tap, a retry after a lost reply) finds the assignment
 * confirmed and the team's last document closed: it is a repeat, answered with that document's
 * pass, and changes nothing. What the confirmation then does to the flags is `trasConfirmar`.
 */
export function documentoAConfirmar(
  a: { equipo: number; confirmado: Bandera },
  banderas: Banderas,
  documentos: readonly DocumentoDeZona[],
): { repetida: Pasada } | { ajuste: number; pasada: Pasada } {
  const suyos = documentos.filter((d) => d.equipo === a.equipo);
  const ultimo = suyos.reduce<DocumentoDeZona | undefined>((u, d) => (!u || d.pasada > u.pasada ? d : u), undefined);
  if (a.confirmado === 'S' && ultimo?.confirmado === 'S') return { repetida: ultimo.pasada };
  const pasada = pasadaActual(banderas);
  if (pasada === null) throw enUso('El conteo de esta zona ya finalizo');
  const propio = suyos.find((d) => d.pasada === pasada);
  if (!propio) throw new Rechazo('No se puede confirmar porque el equipo no ha iniciado ningun ajuste en esta pasada', 'SIN_AJUSTE');
  return { ajuste: propio.id, pasada };
}
