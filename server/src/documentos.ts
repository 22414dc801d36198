/**
 * The rules of a count document, as plain functions of what the repositories read: whether it
 * still takes changes, the limits of its lines, and what its lines add up to.
 */

import { aTexto, cantidadDeMilesimas, CERO, decimal, deMilesimas, demasiado, MILESIMAS_MAXIMAS, multiplicar, sumar, type Decimal } from './decimal.js';
import { LINEAS_POR_DOCUMENTO } from './limites.js';
import { asignacionInactiva, type Bandera, type Pasada, type Totales, type ZonaConcepto } from './pasadas.js';
import { CODIGO, enUso, invalido, noExiste, Rechazo } from './respuesta.js';

export interface Ajuste extends ZonaConcepto {
  id: number;
  equipo: number;
  pasada: Pasada;
  confirmado: Bandera;
  creado: string;
}

/**
 * The document, when it still takes changes to its lines: it exists, is not confirmed, and its
 * team's assignment to the zone is active (`activo` null: the assignment is gone). An assignment
 * made inactive stops its document as a confirmation does.
 */
export function documentoAbierto<A extends Ajuste & { activo: Bandera | null }>(id: number | null, a: A | undefined): A {
  if (!a) throw noExiste(`No existe el ajuste ${id ?? ''}`);
  if (a.confirmado === 'S') throw enUso(`El ajuste ${a.id} ya fue confirmado; no se pueden registrar mas articulos en esta pasada`);
  if (a.activo !== 'S') throw asignacionInactiva(a, `no se pueden registrar cambios en el ajuste ${a.id}`);
  return a;
}

/** A quantity, in thousandths, that a line may hold; `que` names it in the refusal. */
export function cantidadAdmitida(milesimas: number, que = 'La cantidad'): number {
  if (Math.abs(milesimas) > MILESIMAS_MAXIMAS) throw demasiado(que);
  return milesimas;
}

/** A counted quantity, in thousandths: none below zero, none past the largest. */
export function cantidadContada(milesimas: number): number {
  if (milesimas < 0) throw invalido('La cantidad no puede ser negativa');
  return cantidadAdmitida(milesimas);
}

/** A line's quantity once `milesimas` more are registered in it; refused past the largest quantity. */
export const sumaDeLinea = (linea: { item: number; milesimas: number }, milesimas: number, articulo: string, unidad: string): number =>
  cantidadAdmitida(linea.milesimas + milesimas, `La cantidad de la linea ${linea.item} (${articulo}, ${unidad})`);

/** How a replacement of a line's quantity is meant: add `suma` to it, or replace it only while it still holds `previa` (thousandths both). */
export interface FormaDeCambio {
  suma?: number;
  previa?: number;
}

/** A count line as a replacement reads it. */
export interface LineaACambiar {
  item: number;
  milesimas: number;
  unidad: string;
}

/** The refusal of a replacement typed on a reading of the line that is no longer its quantity: the record says what it holds now. */
export function lineaCambiada(linea: LineaACambiar): Rechazo {
  const ahora = cantidadDeMilesimas(linea.milesimas);
  return new Rechazo(`Otro telefono cambio esta linea: ahora tiene ${ahora} ${linea.unidad}`, CODIGO.LINEA_CAMBIADA, undefined, { AJDE_CANT: ahora, AJDE_UND: linea.unidad });
}

/**
 * The line's quantity after a replacement by `milesimas`: with `suma`, the line's own quantity
 * plus it (what another phone added in between is kept); with `previa`, refused when the line
 * no longer holds what the phone read; otherwise `milesimas` as sent.
 */
export function cantidadTrasCambio(linea: LineaACambiar, articulo: string, milesimas: number, forma: FormaDeCambio): number {
  if (forma.suma !== undefined) return sumaDeLinea(linea, forma.suma, articulo, linea.unidad);
  if (forma.previa !== undefined && forma.previa !== linea.milesimas) throw lineaCambiada(linea);
  return milesimas;
}

/** The number of a document's new line, after its last one (0: none yet); refused once the document holds as many lines as it may. */
export function itemNuevo(ajuste: number, ultimo: number): number {
  if (ultimo + 1 > LINEAS_POR_DOCUMENTO) throw enUso(`El ajuste ${ajuste} ya llego a ${LINEAS_POR_DOCUMENTO} lineas; no admite lineas nuevas`);
  return ultimo + 1;
}

/** A count line as its article's total needs it: thousandths, and the factor of its unit (null: the base unit). */
export interface LineaEnBase {
  articulo: string;
  milesimas: number;
  factor: number | null;
}

const UNO: Decimal = { n: 1n, escala: 0 };

/**
 * An exact sum of lines in base units. Lines in a unit with a whole factor (the base unit, a
 * box of 12) add up as whole thousandths while a number holds them exactly; only the others,
 * and a sum past that, need decimal arithmetic. The lines are added here rather than by SQL,
 * whose integers a long sum could pass.
 */
class SumaEnBase {
  private milesimas = 0;
  private fraccion = CERO;

  sumar(milesimas: number, factor: number | null): void {
    const f = factor ?? 1;
    const suma = this.milesimas + milesimas * f;
    if (Number.isSafeInteger(f) && Number.isSafeInteger(suma)) this.milesimas = suma;
    else this.fraccion = sumar(this.fraccion, multiplicar(deMilesimas(milesimas), decimal(f) ?? UNO));
  }

  total(): Decimal {
    return sumar(deMilesimas(this.milesimas), this.fraccion);
  }
}

/** The lines' totals by article, in base units, exact. */
export function totalesDeLineas(filas: Iterable<LineaEnBase>): Totales {
  const sumas = new Map<string, SumaEnBase>();
  for (const f of filas) {
    let s = sumas.get(f.articulo);
    if (!s) sumas.set(f.articulo, (s = new SumaEnBase()));
    s.sumar(f.milesimas, f.factor);
  }
  const totales: Totales = new Map();
  for (const [articulo, s] of sumas) totales.set(articulo, s.total());
  return totales;
}

/** What a count document holds of one article. */
export interface LineasDeArticulo {
  /** The article's latest line: the one "Sumar" and the removal act on; 0 when it has none. */
  item: number;
  /** That line's quantity as the reply carries it (thousandths turned back into a decimal number). */
  cantidad: number;
  /** That line's unit; null when the article has no line. */
  unidad: string | null;
  /** Every line added up in the base unit, as exact decimal text. */
  total: string;
  lineas: number;
}

export interface LineaArticulo extends LineasDeArticulo {
  cod: string;
  descripcion: string;
}

/** What a document holds of an article it has no line of. */
export const SIN_LINEAS: LineasDeArticulo = { item: 0, cantidad: 0, unidad: null, total: '0', lineas: 0 };

/** A line of a document as the summary by article reads it. */
export interface LineaDeDocumento extends LineaEnBase {
  item: number;
  unidad: string;
}

/** By article code, what the lines hold: the latest line, the total in base units and the number of lines. */
export function lineasPorArticulo(filas: Iterable<LineaDeDocumento>): Map<string, LineasDeArticulo> {
  const sumas = new Map<string, { ultima: LineaDeDocumento; suma: SumaEnBase; lineas: number }>();
  for (const f of filas) {
    let s = sumas.get(f.articulo);
    if (!s) sumas.set(f.articulo, (s = { ultima: f, suma: new SumaEnBase(), lineas: 0 }));
    if (f.item > s.ultima.item) s.ultima = f;
    s.lineas++;
    s.suma.sumar(f.milesimas, f.factor);
  }
  const resultado = new Map<string, LineasDeArticulo>();
  for (const [articulo, s] of sumas) {
    resultado.set(articulo, {
      item: s.ultima.item,
      cantidad: cantidadDeMilesimas(s.ultima.milesimas),
      unidad: s.ultima.unidad,
      total: aTexto(s.suma.total()),
      lineas: s.lineas,
    });
  }
  return resultado;
}
