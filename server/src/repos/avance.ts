import { CERO, comparar, decimal, multiplicar, redondear, restar, sumar, type Decimal } from '../decimal.js';
import { articulosConDiferencia, pasadaActual, pasadasQueCuentan, SIN_PASADAS, type Banderas, type Pasada, type Totales } from '../pasadas.js';
import type { Bodegas, Zonas } from './bodegas.js';
import type { Companias } from './companias.js';
import type { Concepto, Conceptos } from './conceptos.js';
import { totalesDeLineas, type LineaEnBase } from '../documentos.js';
import type { Contexto } from './contexto.js';

/** What a pass of a zone holds: its one document (the confirmed one, else the first opened) and its team. */
export interface PasadaDeZona {
  ajuste: number;
  equipo: string;
  confirmado: 'S' | 'N';
  lineas: number;
  articulos: number;
}

/** The last change of a zone's lines: when, how long ago by the server's clock, and by whom. */
export interface Actividad {
  momento: string;
  segundos: number;
  usuario: string | null;
  nombre: string | null;
}

/** Where a zone of a concept stands. */
export interface EstadoZona {
  zona: string;
  nombre: string;
  banderas: Banderas;
  pasada: Pasada | null;
  /** The teams the zone is assigned to, by name, and the one whose assignment is active. */
  equipos: string[];
  activo: string | null;
  pasadas: Partial<Record<Pasada, PasadaDeZona>>;
  actividad: Actividad | null;
  /** Articles whose pass 1 and pass 2 totals differ; null until pass 2 has its document. */
  diferencias: number | null;
  /** Those differences at cost, each one's size (|pass 2 - pass 1| x cost), to the cent. */
  valorDiferencias: Decimal | null;
  /** Of the articles that differ, those the recount has a line of. */
  recontados: number;
}

/** A warehouse in a concept: per pass, how many of the articles with stock on record some zone counted. */
export interface AvanceBodega {
  articulos: number;
  contados: Record<1 | 2, number>;
  diferencias: number;
  recontados: number;
  zonas: EstadoZona[];
}

/** One article of a zone's detail, quantities in its base unit; a pass that does not hold it, null. */
export interface ArticuloDeZona {
  articulo: string;
  descripcion: string;
  unidad: string;
  costo: Decimal;
  pasadas: Record<Pasada, Decimal | null>;
  /** Pass 2 minus pass 1; null until pass 2 has its document. */
  diferencia: Decimal | null;
  valorDiferencia: Decimal | null;
}

/** One row of a report before consolidation (a zone's or a warehouse's). */
export interface FilaReporte extends ArticuloDeZona {
  /** The count as the consolidation would take it now, summed over the zones. */
  nueva: Decimal;
  /** Stock on record, its difference and their costs: a warehouse's only (a zone has no stock of its own). */
  anterior: Decimal | null;
  diferenciaExistencia: Decimal | null;
  costoNuevo: Decimal;
  costoAnterior: Decimal | null;
  costoDiferencia: Decimal | null;
  /** Whether pass 1 and pass 2 disagree on it in some zone. */
  difierenPasadas: boolean;
}

/** A document of a concept with what it holds. */
export interface DocumentoConteo {
  id: number;
  bodega: string;
  zona: string;
  zona_nombre: string;
  equipo: number;
  equipo_nombre: string;
  pasada: Pasada;
  confirmado: 'S' | 'N';
  creado: string;
  actividad: string | null;
  actividad_usuario: string | null;
  lineas: number;
  articulos: number;
}

const PASADAS: readonly Pasada[] = [1, 2, 3];
const valorAbsoluto = (d: Decimal): Decimal => (d.n < 0n ? { n: -d.n, escala: d.escala } : d);
const dec = (n: number | null | undefined): Decimal => decimal(n ?? 0) ?? CERO;
const dinero = (d: Decimal) => redondear(d, 2);
/** Codes per query when a list of them travels as parameters: far below either engine's limit. */
const CODIGOS_POR_CONSULTA = 500;

/** The rows of a concept's zones in a warehouse (one zone, when named). */
const DE_BODEGA = 'concepto = @concepto AND comp = @comp AND bodega = @bodega AND (CAST(@zona AS TEXT) IS NULL OR zona = @zona)';

interface Documento {
  id: number;
  zona: string;
  pasada: Pasada;
  confirmado: 'S' | 'N';
  equipo: string;
  actividad: string | null;
  actividad_usuario: string | null;
  usuario_nombre: string | null;
}

/** What one read of a warehouse (or one zone of it) in a concept holds, on one snapshot. */
interface Lectura {
  zonas: { cod: string; nombre: string }[];
  banderas: Map<string, Banderas>;
  asignaciones: Map<string, { nombre: string; activo: 'S' | 'N' }[]>;
  documentos: Documento[];
  /** By zone, the document of each pass. */
  porPasada: Map<string, Partial<Record<Pasada, Documento>>>;
  /** By document, its lines' totals per article and its number of lines. */
  lineas: Map<number, { totales: Totales; lineas: number }>;
}

/**
 * The administrator's view of a count while it goes on: where each zone of a warehouse stands,
 * what a zone holds article by article, the documents of a concept and the figures that a
 * consolidation would give now. Reads only; every answer is read on one snapshot.
 */
export class Avance {
  constructor(
    private readonly c: Contexto,
    private readonly companias: Companias,
    private readonly conceptos: Conceptos,
    private readonly bodegas: Bodegas,
    private readonly zonas: Zonas,
  ) {}

  /** Each zone of the warehouse (one, when `zona` names it) in the concept, with the warehouse's progress per pass. */
  bodega(concepto: Concepto, bodega: string, zona?: string): Promise<AvanceBodega> {
    return this.c.bd.lectura(async () => {
      await this.bodegas.requerir(concepto.comp, bodega);
      const l = await this.leer(concepto, bodega, zona);
      const estados = l.zonas.map((z) => this.estado(l, z));
      const diferentes = await this.costosDeDiferencias(concepto.comp, l);
      for (const e of estados) {
        const uno = l.porPasada.get(e.zona)?.[1];
        const dos = l.porPasada.get(e.zona)?.[2];
        if (!dos) continue;
        const t1 = uno ? l.lineas.get(uno.id)!.totales : new Map<string, Decimal>();
        const t2 = l.lineas.get(dos.id)!.totales;
        const codigos = articulosConDiferencia(t1, t2);
        const rec = l.porPasada.get(e.zona)?.[3];
        const t3 = rec ? l.lineas.get(rec.id)!.totales : undefined;
        let valor = CERO;
        for (const cod of codigos) {
          const dif = valorAbsoluto(restar(t2.get(cod) ?? CERO, t1.get(cod) ?? CERO));
          valor = sumar(valor, multiplicar(dif, diferentes.get(cod) ?? CERO));
        }
        e.diferencias = codigos.length;
        e.valorDiferencias = dinero(valor);
        e.recontados = t3 ? codigos.filter((cod) => t3.has(cod)).length : 0;
      }
      const conExistencia =
        zona === undefined
          ? new Set(
              (
                await this.c.bd.todas<{ articulo: string }>(
                  'SELECT articulo FROM existencias WHERE comp = ? AND bodega = ? GROUP BY articulo HAVING SUM(cantidad) <> 0',
                  [concepto.comp, bodega],
                )
              ).map((f) => f.articulo),
            )
          : new Set<string>();
      const contados = (pasada: 1 | 2) => {
        const vistos = new Set<string>();
        for (const p of l.porPasada.values()) {
          const d = p[pasada];
          if (d) for (const cod of l.lineas.get(d.id)!.totales.keys()) if (conExistencia.has(cod)) vistos.add(cod);
        }
        return vistos.size;
      };
      return {
        articulos: conExistencia.size,
        contados: { 1: contados(1), 2: contados(2) },
        diferencias: estados.reduce((n, e) => n + (e.diferencias ?? 0), 0),
        recontados: estados.reduce((n, e) => n + e.recontados, 0),
        zonas: estados,
      };
    });
  }

  /** The zone's articles, each with its passes, the difference between pass 1 and 2 and its value, the largest first. */
  detalle(concepto: Concepto, bodega: string, zona: string): Promise<ArticuloDeZona[]> {
    return this.c.bd.lectura(async () => {
      await this.zonas.requerir(concepto.comp, bodega, zona);
      const l = await this.leer(concepto, bodega, zona);
      const filas = await this.articulosDeZona(concepto.comp, l, zona);
      return filas.sort(porDiferencia);
    });
  }

  /**
   * The figures of the consolidation before consolidating, for one zone or (zona empty) the whole
   * warehouse: per article its passes, the count the consolidation would take now (the recount
   * where recounted, else pass 2 once confirmed, else pass 1) and, for a warehouse, the stock on
   * record and the difference. The articles whose passes differ come first, the largest value
   * first; then, for a warehouse, those whose count differs from the stock, the largest first;
   * then the rest by code. Articles whose count is zero only when the concept includes them, as
   * in the consolidation. Nothing is refused for passes not yet finished.
   */
  reporte(concepto: Concepto, bodega: string, zona: string | null): Promise<FilaReporte[]> {
    return this.c.bd.lectura(async () => {
      if (zona === null) await this.bodegas.requerir(concepto.comp, bodega);
      else await this.zonas.requerir(concepto.comp, bodega, zona);
      const l = await this.leer(concepto, bodega, zona ?? undefined);
      const nueva = new Map<string, Decimal>();
      const pasadas = new Map<string, Record<Pasada, Decimal | null>>();
      const difieren = new Set<string>();
      /** Pass 2 minus pass 1, over the zones that have a pass 2: a zone still in pass 1 differs in nothing yet. */
      const diferencias = new Map<string, Decimal>();
      for (const z of l.zonas) {
        const docs = l.porPasada.get(z.cod) ?? {};
        const t = (p: Pasada): Totales => (docs[p] ? l.lineas.get(docs[p].id)!.totales : new Map());
        const final = new Map<string, Decimal>();
        for (const p of pasadasQueCuentan(l.banderas.get(z.cod) ?? SIN_PASADAS, concepto.unico === 'S')) for (const [a, q] of t(p)) final.set(a, q);
        for (const [a, q] of final) nueva.set(a, sumar(nueva.get(a) ?? CERO, q));
        for (const p of PASADAS) {
          for (const [a, q] of t(p)) {
            let r = pasadas.get(a);
            if (!r) pasadas.set(a, (r = { 1: null, 2: null, 3: null }));
            r[p] = sumar(r[p] ?? CERO, q);
          }
        }
        if (docs[2]) {
          for (const a of new Set([...t(1).keys(), ...t(2).keys()])) {
            diferencias.set(a, sumar(diferencias.get(a) ?? CERO, restar(t(2).get(a) ?? CERO, t(1).get(a) ?? CERO)));
          }
          for (const a of articulosConDiferencia(t(1), t(2))) difieren.add(a);
        }
      }
      const anterior = new Map<string, Decimal>();
      if (zona === null) {
        for (const f of await this.c.bd.todas<{ articulo: string; cantidad: number }>('SELECT articulo, cantidad FROM existencias WHERE comp = ? AND bodega = ?', [
          concepto.comp,
          bodega,
        ])) {
          anterior.set(f.articulo, sumar(anterior.get(f.articulo) ?? CERO, dec(f.cantidad)));
        }
      }
      const hayPasada2 = l.zonas.some((z) => l.porPasada.get(z.cod)?.[2]);
      const codigos = [...new Set([...nueva.keys(), ...anterior.keys(), ...pasadas.keys()])];
      const catalogo = await this.articulos(concepto.comp, codigos);
      const filas: FilaReporte[] = [];
      for (const cod of codigos) {
        const q = nueva.get(cod) ?? CERO;
        if (concepto.cero !== 'S' && q.n === 0n) continue;
        const a = catalogo.get(cod);
        const costo = dec(a?.costo);
        const p = pasadas.get(cod) ?? { 1: null, 2: null, 3: null };
        const diferencia = hayPasada2 ? (diferencias.get(cod) ?? CERO) : null;
        const previa = zona === null ? (anterior.get(cod) ?? CERO) : null;
        const difExistencia = previa === null ? null : restar(q, previa);
        filas.push({
          articulo: cod,
          descripcion: a?.descripcion ?? '',
          unidad: a?.unidad ?? '',
          costo,
          pasadas: p,
          diferencia,
          // Signed as the difference of the passes on the same row; each cost the exact product, as in the consolidation.
          valorDiferencia: difieren.has(cod) ? multiplicar(diferencia ?? CERO, costo) : hayPasada2 ? CERO : null,
          nueva: q,
          anterior: previa,
          diferenciaExistencia: difExistencia,
          costoNuevo: multiplicar(q, costo),
          costoAnterior: previa === null ? null : multiplicar(previa, costo),
          costoDiferencia: difExistencia === null ? null : restar(multiplicar(q, costo), multiplicar(previa ?? CERO, costo)),
          difierenPasadas: difieren.has(cod),
        });
      }
      return filas.sort(
        (x, y) =>
          Number(y.difierenPasadas) - Number(x.difierenPasadas) ||
          comparar(valorAbsoluto(y.valorDiferencia ?? CERO), valorAbsoluto(x.valorDiferencia ?? CERO)) ||
          comparar(valorAbsoluto(y.costoDiferencia ?? CERO), valorAbsoluto(x.costoDiferencia ?? CERO)) ||
          porCodigo(x, y),
      );
    });
  }

  /** The count documents of a concept (of one warehouse, and one zone of it, when named), with lines, articles and their last change. */
  documentos(concepto: Concepto, bodega: string | null, zona: string | null): Promise<DocumentoConteo[]> {
    return this.c.bd.todas<DocumentoConteo>(
      `SELECT j.id, j.bodega, j.zona, z.nombre AS zona_nombre, j.equipo, e.nombre AS equipo_nombre, j.pasada, j.confirmado, j.creado,
         j.actividad, j.actividad_usuario,
         (SELECT COUNT(*) FROM ajustes_detalle d WHERE d.ajuste = j.id) AS lineas,
         (SELECT COUNT(DISTINCT d.articulo) FROM ajustes_detalle d WHERE d.ajuste = j.id) AS articulos
       FROM ajustes j
         JOIN equipos e ON e.id = j.equipo
         JOIN zonas z ON z.comp = j.comp AND z.bodega = j.bodega AND z.cod = j.zona
       WHERE j.concepto = @concepto AND j.comp = @comp
         AND (CAST(@bodega AS TEXT) IS NULL OR j.bodega = @bodega) AND (CAST(@zona AS TEXT) IS NULL OR j.zona = @zona)
       ORDER BY j.bodega, j.zona, j.pasada, j.id`,
      { concepto: concepto.id, comp: concepto.comp, bodega, zona },
    );
  }

  /**
   * The concept a zone is read in when the request names none: of the concepts that assign the
   * zone, the latest whose window includes today, else the latest.
   */
  async conceptoDeZona(comp: string, bodega: string, zona: string): Promise<Concepto | undefined> {
    return (await this.conceptosDeZona(comp, bodega, zona)).sort((a, b) => Number(this.vigente(b)) - Number(this.vigente(a)))[0];
  }

  /** The concepts that assign the zone to a team, the latest first. */
  async conceptosDeZona(comp: string, bodega: string, zona: string): Promise<Concepto[]> {
    await this.zonas.requerir(comp, bodega, zona);
    return this.c.bd.todas<Concepto>(
      `SELECT * FROM conceptos c WHERE EXISTS (SELECT 1 FROM zonas_equipos ze WHERE ze.concepto = c.id AND ze.comp = ? AND ze.bodega = ? AND ze.zona = ?)
       ORDER BY c.id DESC`,
      [comp, bodega, zona],
    );
  }

  /** Every company's concepts, with the company's name. */
  todosLosConceptos(): Promise<(Concepto & { comp_nombre: string })[]> {
    return this.c.bd.todas<Concepto & { comp_nombre: string }>(
      'SELECT c.*, p.nombre AS comp_nombre FROM conceptos c JOIN companias p ON p.cod = c.comp ORDER BY c.comp, c.id',
    );
  }

  /** The names a report's header carries. */
  async nombres(comp: string, bodega: string, zona: string | null): Promise<{ compania: string; bodega: string; zona: string | null }> {
    const compania = (await this.companias.requerir(comp)).nombre;
    const b = await this.c.bd.valor<string>('SELECT nombre FROM bodegas WHERE comp = ? AND cod = ?', [comp, bodega]);
    const z = zona === null ? null : ((await this.zonas.obtener(comp, bodega, zona))?.nombre ?? null);
    return { compania, bodega: b ?? '', zona: z };
  }

  private vigente(c: Concepto): boolean {
    const hoy = this.c.hoy();
    return c.fecini <= hoy && hoy <= c.fecfin;
  }

  /** Zones, flags, assignments, documents and lines of the warehouse (or the one zone) in the concept: five queries whatever their number. */
  private async leer(concepto: Concepto, bodega: string, zona?: string): Promise<Lectura> {
    const p = { concepto: concepto.id, comp: concepto.comp, bodega, zona: zona ?? null };
    const zonas = await this.c.bd.todas<{ cod: string; nombre: string }>(
      'SELECT cod, nombre FROM zonas WHERE comp = @comp AND bodega = @bodega AND (CAST(@zona AS TEXT) IS NULL OR cod = @zona) ORDER BY cod',
      p,
    );
    const banderas = new Map<string, Banderas>();
    for (const f of await this.c.bd.todas<Banderas & { zona: string }>(`SELECT zona, pasada1, pasada2, reconteo FROM zonas_pasadas WHERE ${DE_BODEGA}`, p)) {
      banderas.set(f.zona, { pasada1: f.pasada1, pasada2: f.pasada2, reconteo: f.reconteo });
    }
    const asignaciones = new Map<string, { nombre: string; activo: 'S' | 'N' }[]>();
    for (const f of await this.c.bd.todas<{ zona: string; nombre: string; activo: 'S' | 'N' }>(
      `SELECT ze.zona, e.nombre, ze.activo FROM zonas_equipos ze JOIN equipos e ON e.id = ze.equipo
       WHERE ze.concepto = @concepto AND ze.comp = @comp AND ze.bodega = @bodega AND (CAST(@zona AS TEXT) IS NULL OR ze.zona = @zona)
       ORDER BY ze.zona, e.nombre`,
      p,
    )) {
      const lista = asignaciones.get(f.zona) ?? [];
      lista.push({ nombre: f.nombre, activo: f.activo });
      asignaciones.set(f.zona, lista);
    }
    const documentos = await this.c.bd.todas<Documento>(
      `SELECT j.id, j.zona, j.pasada, j.confirmado, e.nombre AS equipo, j.actividad, j.actividad_usuario, u.nombre AS usuario_nombre
       FROM ajustes j JOIN equipos e ON e.id = j.equipo LEFT JOIN usuarios u ON u.cod = j.actividad_usuario
       WHERE j.concepto = @concepto AND j.comp = @comp AND j.bodega = @bodega AND (CAST(@zona AS TEXT) IS NULL OR j.zona = @zona)
       ORDER BY j.id`,
      p,
    );
    // A pass has one document; a data folder from before that rule may hold more: the confirmed one counts, else the first.
    const porPasada = new Map<string, Partial<Record<Pasada, Documento>>>();
    for (const d of documentos) {
      const suyos = porPasada.get(d.zona) ?? {};
      const antes = suyos[d.pasada];
      if (!antes || (antes.confirmado !== 'S' && d.confirmado === 'S')) suyos[d.pasada] = d;
      porPasada.set(d.zona, suyos);
    }
    const filas = await this.c.bd.todas<LineaEnBase & { ajuste: number }>(
      `SELECT d.ajuste, d.articulo, d.milesimas, u.factor
       FROM ajustes j JOIN ajustes_detalle d ON d.ajuste = j.id
         LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
       WHERE j.concepto = @concepto AND j.comp = @comp AND j.bodega = @bodega AND (CAST(@zona AS TEXT) IS NULL OR j.zona = @zona)`,
      p,
    );
    const porDocumento = new Map<number, LineaEnBase[]>();
    for (const f of filas) {
      const lista = porDocumento.get(f.ajuste);
      if (lista) lista.push(f);
      else porDocumento.set(f.ajuste, [f]);
    }
    const lineas = new Map<number, { totales: Totales; lineas: number }>();
    for (const d of documentos) {
      const suyas = porDocumento.get(d.id) ?? [];
      lineas.set(d.id, { totales: totalesDeLineas(suyas), lineas: suyas.length });
    }
    return { zonas, banderas, asignaciones, documentos, porPasada, lineas };
  }

  private estado(l: Lectura, z: { cod: string; nombre: string }): EstadoZona {
    const banderas = l.banderas.get(z.cod) ?? SIN_PASADAS;
    const asignadas = l.asignaciones.get(z.cod) ?? [];
    const pasadas: Partial<Record<Pasada, PasadaDeZona>> = {};
    for (const [p, d] of Object.entries(l.porPasada.get(z.cod) ?? {}) as [string, Documento][]) {
      const { totales, lineas } = l.lineas.get(d.id)!;
      pasadas[Number(p) as Pasada] = { ajuste: d.id, equipo: d.equipo, confirmado: d.confirmado, lineas, articulos: totales.size };
    }
    let ultimo: Documento | undefined;
    for (const d of l.documentos) if (d.zona === z.cod && d.actividad && (!ultimo || d.actividad > ultimo.actividad!)) ultimo = d;
    return {
      zona: z.cod,
      nombre: z.nombre,
      banderas,
      pasada: pasadaActual(banderas),
      equipos: asignadas.map((a) => a.nombre),
      activo: asignadas.find((a) => a.activo === 'S')?.nombre ?? null,
      pasadas,
      actividad: ultimo
        ? {
            momento: ultimo.actividad!,
            segundos: Math.max(0, Math.floor((this.c.ahora() - Date.parse(ultimo.actividad!)) / 1000)),
            usuario: ultimo.actividad_usuario,
            nombre: ultimo.usuario_nombre,
          }
        : null,
      diferencias: null,
      valorDiferencias: null,
      recontados: 0,
    };
  }

  /** The costs of the articles whose passes differ in some zone (only those are valued). */
  private async costosDeDiferencias(comp: string, l: Lectura): Promise<Map<string, Decimal>> {
    const codigos = new Set<string>();
    for (const docs of l.porPasada.values()) {
      if (!docs[2]) continue;
      const t1 = docs[1] ? l.lineas.get(docs[1].id)!.totales : new Map<string, Decimal>();
      for (const cod of articulosConDiferencia(t1, l.lineas.get(docs[2].id)!.totales)) codigos.add(cod);
    }
    const costos = new Map<string, Decimal>();
    for (const [cod, a] of await this.articulos(comp, [...codigos])) costos.set(cod, dec(a.costo));
    return costos;
  }

  private async articulosDeZona(comp: string, l: Lectura, zona: string): Promise<ArticuloDeZona[]> {
    const docs = l.porPasada.get(zona) ?? {};
    const t = (p: Pasada): Totales | undefined => (docs[p] ? l.lineas.get(docs[p].id)!.totales : undefined);
    const codigos = [...new Set(PASADAS.flatMap((p) => [...(t(p)?.keys() ?? [])]))];
    const catalogo = await this.articulos(comp, codigos);
    return codigos.map((cod) => {
      const a = catalogo.get(cod);
      const costo = dec(a?.costo);
      const pasadas = { 1: t(1)?.get(cod) ?? null, 2: t(2)?.get(cod) ?? null, 3: t(3)?.get(cod) ?? null };
      const diferencia = docs[2] ? restar(pasadas[2] ?? CERO, pasadas[1] ?? CERO) : null;
      return {
        articulo: cod,
        descripcion: a?.descripcion ?? '',
        unidad: a?.unidad ?? '',
        costo,
        pasadas,
        diferencia,
        valorDiferencia: diferencia === null ? null : dinero(multiplicar(diferencia, costo)),
      };
    });
  }

  /** Description, base unit and cost of the articles named, read a few hundred codes at a time. */
  private async articulos(comp: string, codigos: string[]): Promise<Map<string, { descripcion: string; unidad: string; costo: number }>> {
    const resultado = new Map<string, { descripcion: string; unidad: string; costo: number }>();
    for (let i = 0; i < codigos.length; i += CODIGOS_POR_CONSULTA) {
      const parte = codigos.slice(i, i + CODIGOS_POR_CONSULTA);
      const filas = await this.c.bd.todas<{ cod: string; descripcion: string; unidad: string; costo: number }>(
        `SELECT cod, descripcion, unidad, costo FROM articulos WHERE comp = ? AND cod IN (${parte.map(() => '?').join(', ')})`,
        [comp, ...parte],
      );
      for (const f of filas) resultado.set(f.cod, f);
    }
    return resultado;
  }
}

const porCodigo = (x: { articulo: string }, y: { articulo: string }) => (x.articulo < y.articulo ? -1 : x.articulo > y.articulo ? 1 : 0);

/** The largest difference first: by its value at cost, then by its quantity, then by code. */
function porDiferencia(x: ArticuloDeZona, y: ArticuloDeZona): number {
  return (
    comparar(valorAbsoluto(y.valorDiferencia ?? CERO), valorAbsoluto(x.valorDiferencia ?? CERO)) ||
    comparar(valorAbsoluto(y.diferencia ?? CERO), valorAbsoluto(x.diferencia ?? CERO)) ||
    porCodigo(x, y)
  );
}
