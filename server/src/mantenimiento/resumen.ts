// What a copy of the data must keep, as figures both engines compute alike: the schema
// version, the rows of every table and the totals of every count document (per document and
// per article, exact). The move to PostgreSQL compares the two engines' figures; a backup keeps
// them in its manifest and the restore compares the restored data with them.
import { createHash } from 'node:crypto';
import { aTexto, CERO, decimal, deMilesimas, multiplicar, sumar, type Decimal } from '../decimal.js';
import type { Dialecto, Motor } from '../db/motor.js';

export interface TotalDocumento {
  id: number;
  lineas: number;
  /** The sum of its lines' quantities as counted, each in its own unit: exact decimal text. */
  cantidad: string;
}

export interface TotalArticulo {
  ajuste: number;
  articulo: string;
  lineas: number;
  /** The article's total in the document, in its base unit: exact decimal text. */
  total: string;
}

/** The figures as a backup's manifest keeps them: the totals per article as their count and a fingerprint. */
export interface ResumenGuardado {
  motor: Dialecto;
  version: number;
  tablas: Record<string, number>;
  documentos: TotalDocumento[];
  articulos: { filas: number; huella: string };
}

export interface Resumen extends ResumenGuardado {
  porArticulo: TotalArticulo[];
}

const UNO: Decimal = { n: 1n, escala: 0 };

/** The figures of the data, all read on one snapshot. */
export function resumirDatos(bd: Motor): Promise<Resumen> {
  return bd.lectura(async () => {
    const version = await bd.versionEsquema();
    const tablas: Record<string, number> = {};
    for (const t of await bd.tablas()) tablas[t] = Number(await bd.valor(`SELECT COUNT(*) FROM "${t}"`));
    if (!('ajustes' in tablas && 'ajustes_detalle' in tablas)) {
      return { motor: bd.dialecto, version, tablas, documentos: [], articulos: huella([]), porArticulo: [] };
    }
    const documentos = (
      await bd.todas<{ id: number; lineas: number; milesimas: string }>(
        `SELECT j.id, COUNT(d.item) AS lineas, CAST(COALESCE(SUM(d.milesimas), 0) AS TEXT) AS milesimas
         FROM ajustes j LEFT JOIN ajustes_detalle d ON d.ajuste = j.id GROUP BY j.id ORDER BY j.id`,
      )
    ).map((d) => ({ id: Number(d.id), lineas: Number(d.lineas), cantidad: aTexto(deMilesimas(BigInt(d.milesimas))) }));
    // Each article's lines in each of its units, then in its base unit as the server adds them:
    // the unit's factor multiplied exactly.
    const filas = await bd.todas<{ ajuste: number; articulo: string; lineas: number; milesimas: string; factor: number | null }>(
      `SELECT d.ajuste, d.articulo, COUNT(*) AS lineas, CAST(SUM(d.milesimas) AS TEXT) AS milesimas, u.factor
       FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
         LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
       GROUP BY d.ajuste, d.articulo, d.unidad, u.factor`,
    );
    const sumas = new Map<string, { ajuste: number; articulo: string; lineas: number; total: Decimal }>();
    for (const f of filas) {
      const clave = JSON.stringify([Number(f.ajuste), f.articulo]);
      let s = sumas.get(clave);
      if (!s) sumas.set(clave, (s = { ajuste: Number(f.ajuste), articulo: f.articulo, lineas: 0, total: CERO }));
      s.lineas += Number(f.lineas);
      const factor = f.factor === null ? UNO : (decimal(f.factor) ?? UNO);
      s.total = sumar(s.total, multiplicar(deMilesimas(BigInt(f.milesimas)), factor));
    }
    const porArticulo = [...sumas.values()]
      .map((s) => ({ ajuste: s.ajuste, articulo: s.articulo, lineas: s.lineas, total: aTexto(s.total) }))
      .sort((a, b) => a.ajuste - b.ajuste || (a.articulo < b.articulo ? -1 : a.articulo > b.articulo ? 1 : 0));
    return { motor: bd.dialecto, version, tablas, documentos, articulos: huella(porArticulo), porArticulo };
  });
}

/** The totals per article as their count and a SHA-256 of them in order. */
function huella(porArticulo: TotalArticulo[]): ResumenGuardado['articulos'] {
  const h = createHash('sha256');
  for (const a of porArticulo) h.update(`${JSON.stringify([a.ajuste, a.articulo, a.lineas, a.total])}\n`);
  return { filas: porArticulo.length, huella: h.digest('hex') };
}

/** The figures a manifest keeps. */
export function paraGuardar(r: Resumen): ResumenGuardado {
  return { motor: r.motor, version: r.version, tablas: r.tablas, documentos: r.documentos, articulos: r.articulos };
}

const NOMBRE: Record<Dialecto, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * Compares what the data should hold (`esperado`: the source of a copy, or a backup's manifest)
 * with what it holds (`hallado`), printing each check and each difference; answers whether
 * everything agrees. `nombres` name the two sides in the messages.
 */
export function comparar(
  esperado: ResumenGuardado | Resumen,
  hallado: ResumenGuardado | Resumen,
  log: (linea: string) => void,
  nombres: [string, string] = [NOMBRE[esperado.motor], NOMBRE[hallado.motor]],
): boolean {
  const [a, b] = nombres;
  const diferencias: string[] = [];
  const igual = (que: string, x: string | number, y: string | number) => {
    if (x === y) log(`  ${que}: ${x} en ${a} y en ${b}`);
    else diferencias.push(`${que}: ${x} en ${a}, ${y} en ${b}`);
  };
  igual('version del esquema', esperado.version, hallado.version);
  for (const t of [...new Set([...Object.keys(esperado.tablas), ...Object.keys(hallado.tablas)])].sort()) {
    igual(`filas de ${t}`, esperado.tablas[t] ?? 'ninguna tabla', hallado.tablas[t] ?? 'ninguna tabla');
  }
  const docs = new Map(hallado.documentos.map((d) => [d.id, d]));
  let documentosIguales = 0;
  for (const d of esperado.documentos) {
    const h = docs.get(d.id);
    docs.delete(d.id);
    if (!h) diferencias.push(`documento ${d.id}: ${d.lineas} lineas en ${a}, ninguno en ${b}`);
    else if (h.lineas !== d.lineas || h.cantidad !== d.cantidad) {
      diferencias.push(`documento ${d.id}: ${d.lineas} lineas que suman ${d.cantidad} en ${a}, ${h.lineas} que suman ${h.cantidad} en ${b}`);
    } else documentosIguales++;
  }
  for (const h of docs.values()) diferencias.push(`documento ${h.id}: ninguno en ${a}, ${h.lineas} lineas en ${b}`);
  if (documentosIguales === esperado.documentos.length && docs.size === 0) {
    const lineas = esperado.documentos.reduce((n, d) => n + d.lineas, 0);
    log(`  documentos de conteo: los ${documentosIguales} con el mismo numero de lineas (${lineas} en total) y la misma suma exacta en ${a} y en ${b}`);
  }
  const articulosIguales = esperado.articulos.filas === hallado.articulos.filas && esperado.articulos.huella === hallado.articulos.huella;
  if (articulosIguales) {
    log(`  totales por documento y articulo (en unidad base, exactos): los ${esperado.articulos.filas} iguales en ${a} y en ${b}`);
  } else if ('porArticulo' in esperado && 'porArticulo' in hallado) {
    const clave = (t: TotalArticulo) => JSON.stringify([t.ajuste, t.articulo]);
    const otros = new Map(hallado.porArticulo.map((t) => [clave(t), t]));
    for (const t of esperado.porArticulo) {
      const h = otros.get(clave(t));
      otros.delete(clave(t));
      if (!h || h.total !== t.total || h.lineas !== t.lineas) {
        diferencias.push(`documento ${t.ajuste}, articulo ${t.articulo}: ${t.total} en ${t.lineas} lineas en ${a}, ${h ? `${h.total} en ${h.lineas} lineas` : 'nada'} en ${b}`);
      }
    }
    for (const h of otros.values()) diferencias.push(`documento ${h.ajuste}, articulo ${h.articulo}: nada en ${a}, ${h.total} en ${b}`);
  } else {
    diferencias.push(`totales por documento y articulo: ${esperado.articulos.filas} en ${a} y ${hallado.articulos.filas} en ${b}, con huellas distintas`);
  }
  for (const d of diferencias.slice(0, 50)) log(`  DIFERENCIA ${d}`);
  if (diferencias.length > 50) log(`  ... y ${diferencias.length - 50} diferencias mas`);
  return diferencias.length === 0;
}
