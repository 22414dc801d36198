import { aTexto, cantidadDeMilesimas, CERO, decimal, deMilesimas, demasiado, MILESIMAS_MAXIMAS, multiplicar, sumar, type Decimal } from '../decimal.js';
import { LARGO, largoMaximo, LINEAS_POR_DOCUMENTO, REGISTROS_GUARDADOS } from '../limites.js';
import { articulosConDiferencia, trasConfirmar, type Pasada, type Totales } from '../pasadas.js';
import { CODIGO, enUso, invalido, noExiste, Rechazo } from '../respuesta.js';
import type { Asignaciones, ZonaConcepto } from './asignaciones.js';
import type { Catalogo } from './catalogo.js';
import type { Conceptos } from './conceptos.js';
import { cuenta, type Contexto } from './contexto.js';

export interface Ajuste extends ZonaConcepto {
  id: number;
  equipo: number;
  pasada: Pasada;
  confirmado: 'S' | 'N';
  creado: string;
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

const SIN_LINEAS: LineasDeArticulo = { item: 0, cantidad: 0, unidad: null, total: '0', lineas: 0 };

const UNO: Decimal = { n: 1n, escala: 0 };

const ZONA = 'j.concepto = @concepto AND j.comp = @comp AND j.bodega = @bodega AND j.zona = @zona';

/** The refusal of a change in a zone whose assignment to the team is not active. */
const inactiva = (a: ZonaConcepto & { equipo: number }, ajuste?: number) =>
  enUso(
    `La asignacion de la zona ${a.zona} de la bodega ${a.bodega} al equipo ${a.equipo} no esta activa; ` +
      (ajuste === undefined ? 'no se puede iniciar su conteo' : `no se pueden registrar cambios en el ajuste ${ajuste}`),
  );

/** How the refusals of a count document begin. */
const LEAD_INICIO = 'No se puede iniciar el conteo:';

/** Count documents, their lines, and the confirmation that moves a zone's passes. */
export class Conteo {
  constructor(
    private readonly c: Contexto,
    private readonly conceptos: Conceptos,
    private readonly asignaciones: Asignaciones,
    private readonly catalogo: Catalogo,
  ) {}

  ajuste(id: number | null): Ajuste | undefined {
    return id === null ? undefined : (this.c.st('SELECT * FROM ajustes WHERE id = ?').get(id) as Ajuste | undefined);
  }

  /** The team's zone to count: its active assignment, with names, flags and document. */
  zonaDeEquipo(equipo: number | null) {
    const a = this.asignaciones.activaDelEquipo(equipo);
    if (!a) return undefined;
    const nombres = this.c
      .st(
        `SELECT b.nombre AS bodega_nombre, z.nombre AS zona_nombre FROM zonas z
         JOIN bodegas b ON b.comp = z.comp AND b.cod = z.bodega WHERE z.comp = ? AND z.bodega = ? AND z.cod = ?`,
      )
      .get(a.comp, a.bodega, a.zona) as { bodega_nombre: string; zona_nombre: string };
    return { ...a, ...nombres, banderas: this.asignaciones.banderas(a), ajuste: this.asignaciones.ajusteDelEquipo(a) };
  }

  /**
   * Opens the team's document for the zone's current pass. Asking again for a pass that
   * already has its document answers that document; a finished zone takes no more.
   */
  crearEncabezado(z: ZonaConcepto, equipo: number | null): number {
    const a = this.asignaciones.exacta(z, equipo);
    if (!a) {
      throw noExiste(`El equipo ${equipo ?? ''} no tiene asignada la zona ${z.zona} de la bodega ${z.bodega} en el concepto ${z.concepto}`);
    }
    if (a.activo !== 'S') throw inactiva(a);
    // IMMEDIATE takes the write lock before the check, so that two servers on the same data
    // folder cannot both find no document and both make one.
    return this.c.db.transaction(() => {
      const pasada = this.asignaciones.pasada(a);
      if (pasada === null) throw enUso('El conteo de esta zona ya finalizo; no se pueden crear mas ajustes');
      const existente = this.asignaciones.ajusteDePasada(a, pasada);
      if (existente !== null) return existente;
      this.exigirPasadaLibre(a, pasada);
      const id = Number(
        this.c
          .st(
            `INSERT INTO ajustes (concepto, comp, bodega, zona, equipo, pasada, creado)
             VALUES (@concepto, @comp, @bodega, @zona, @equipo, @pasada, @creado)`,
          )
          .run({ concepto: a.concepto, comp: a.comp, bodega: a.bodega, zona: a.zona, equipo: a.equipo, pasada, creado: new Date().toISOString() })
          .lastInsertRowid,
      );
      this.asignaciones.marcarConfirmada(a, 'N');
      return id;
    }).immediate();
  }

  /**
   * A pass of a zone is counted in one document, by one team; in a two-pass count the
   * second pass is blind, so the team that closed pass 1 cannot count it.
   */
  private exigirPasadaLibre(a: ZonaConcepto & { equipo: number }, pasada: Pasada): void {
    const donde = { concepto: a.concepto, comp: a.comp, bodega: a.bodega, zona: a.zona, equipo: a.equipo };
    const nombre = (id: number) => String(this.c.valor('SELECT nombre FROM equipos WHERE id = ?', id) ?? id);
    const enZona = `la zona ${a.zona} de la bodega ${a.bodega}`;
    if (
      pasada === 2 &&
      cuenta(this.c, `SELECT COUNT(*) FROM ajustes j WHERE ${ZONA} AND j.equipo = @equipo AND j.pasada = 1 AND j.confirmado = 'S'`, donde) > 0
    ) {
      throw new Rechazo(
        `El equipo ${nombre(a.equipo)} conto la pasada 1 de ${enZona}; la pasada 2 la debe contar otro equipo, comuniquese con el administrador`,
        'OTRO_EQUIPO',
        LEAD_INICIO,
      );
    }
    const otro = this.c.valor(`SELECT j.equipo FROM ajustes j WHERE ${ZONA} AND j.pasada = @pasada ORDER BY j.id LIMIT 1`, {
      ...donde,
      pasada,
    }) as number | undefined;
    if (otro !== undefined) {
      const [cual, lo] = pasada === 3 ? ['El reconteo', 'lo'] : [`La pasada ${pasada}`, 'la'];
      throw new Rechazo(`${cual} de ${enZona} ya ${lo} cuenta el equipo ${nombre(otro)}, comuniquese con el administrador`, CODIGO.EN_USO, LEAD_INICIO);
    }
  }

  /**
   * Confirms the team's document of the zone's current pass, marks the assignment
   * confirmed and moves the zone's flags. Answers the pass confirmed and whether pass 1
   * and 2 disagree. The same confirmation sent again (a double tap, a retry after a lost
   * reply) finds the assignment confirmed and the team's last document closed: it changes
   * nothing and answers that document's pass, as the first one did.
   */
  confirmar(equipo: number | null, bodega: string, zona: string, comp: string): { pasada: Pasada; diferencias: boolean } {
    // IMMEDIATE: the assignment is read again under the write lock, so that two servers on
    // the same data folder cannot both confirm from the same state.
    return this.c.db.transaction(() => {
      const a = this.asignaciones.requerir(comp, bodega, zona, equipo);
      const ultimo = this.ultimoAjuste(a);
      if (a.confirmado === 'S' && ultimo?.confirmado === 'S') {
        return { pasada: ultimo.pasada, diferencias: ultimo.pasada === 2 && this.codigosConDiferencia(a).length > 0 };
      }
      const pasada = this.asignaciones.pasada(a);
      if (pasada === null) throw enUso('El conteo de esta zona ya finalizo');
      const ajuste = this.asignaciones.ajusteDePasada(a, pasada);
      if (ajuste === null) {
        throw new Rechazo('No se puede confirmar porque el equipo no ha iniciado ningun ajuste en esta pasada', 'SIN_AJUSTE');
      }
      const concepto = this.conceptos.requerir(a.concepto);
      const diferencias = pasada === 2 && this.codigosConDiferencia(a).length > 0;
      this.c.st("UPDATE ajustes SET confirmado = 'S' WHERE id = ?").run(ajuste);
      // A confirmed document takes no more registrations, so their resend keys are of no more use.
      this.c.st('DELETE FROM ajustes_registros WHERE ajuste = ?').run(ajuste);
      this.asignaciones.marcarConfirmada(a, 'S');
      const banderas = trasConfirmar(this.asignaciones.banderas(a), pasada, {
        unico: concepto.unico === 'S',
        coinciden: pasada === 2 && !diferencias,
      });
      this.asignaciones.guardarBanderas(a, banderas);
      return { pasada, diferencias };
    }).immediate();
  }

  /** The team's document of the highest pass in the zone. */
  private ultimoAjuste(a: ZonaConcepto & { equipo: number }): Pick<Ajuste, 'pasada' | 'confirmado'> | undefined {
    return this.c
      .st(
        `SELECT pasada, confirmado FROM ajustes j WHERE ${ZONA} AND j.equipo = @equipo ORDER BY j.pasada DESC LIMIT 1`,
      )
      .get({ concepto: a.concepto, comp: a.comp, bodega: a.bodega, zona: a.zona, equipo: a.equipo }) as
      | Pick<Ajuste, 'pasada' | 'confirmado'>
      | undefined;
  }

  /**
   * The document of a pass of the zone: the one confirmed, else the first one opened. A pass
   * has one document; a data folder from before that rule may hold more, whose others
   * (a team's empty second start) are no part of the count.
   */
  documentoDePasada(z: ZonaConcepto, pasada: Pasada): number | undefined {
    return this.c.valor(
      `SELECT j.id FROM ajustes j WHERE ${ZONA} AND j.pasada = @pasada ORDER BY j.confirmado = 'S' DESC, j.id LIMIT 1`,
      { concepto: z.concepto, comp: z.comp, bodega: z.bodega, zona: z.zona, pasada },
    ) as number | undefined;
  }

  /**
   * Article totals of a pass of the zone (those of its one document), in base units, exact. The
   * lines are added here rather than by SQL, whose integers a long sum could pass.
   */
  totales(z: ZonaConcepto, pasada: Pasada): Totales {
    const ajuste = this.documentoDePasada(z, pasada);
    if (ajuste === undefined) return new Map();
    const filas = this.c
      .st(
        `SELECT d.articulo, d.milesimas, u.factor
         FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
           LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
         WHERE d.ajuste = ? ORDER BY d.articulo`,
      )
      .all(ajuste) as {
      articulo: string;
      milesimas: number;
      factor: number | null;
    }[];
    // Units with a whole factor (the base unit, a box of 12) add up as whole thousandths;
    // only the others need decimal multiplication. The result is the same exact total.
    const sumas = new Map<string, { milesimas: bigint; fraccion: Decimal }>();
    for (const f of filas) {
      let s = sumas.get(f.articulo);
      if (!s) sumas.set(f.articulo, (s = { milesimas: 0n, fraccion: CERO }));
      const factor = f.factor ?? 1;
      if (Number.isSafeInteger(factor)) s.milesimas += BigInt(f.milesimas) * BigInt(factor);
      else s.fraccion = sumar(s.fraccion, multiplicar(deMilesimas(f.milesimas), decimal(factor) ?? UNO));
    }
    const totales: Totales = new Map();
    for (const [articulo, s] of sumas) totales.set(articulo, sumar(deMilesimas(s.milesimas), s.fraccion));
    return totales;
  }

  codigosConDiferencia(z: ZonaConcepto): string[] {
    return articulosConDiferencia(this.totales(z, 1), this.totales(z, 2));
  }

  /**
   * The zone's articles whose pass 1 and pass 2 disagree, each with what the team's own
   * recount document holds of it: never another team's, nor the passes' figures.
   */
  diferencias(z: ZonaConcepto, equipo: number | null): LineaArticulo[] {
    const reconteo = equipo === null ? null : this.asignaciones.ajusteDePasada({ ...z, equipo }, 3);
    const lineas = this.lineasPorArticulo(reconteo);
    return this.codigosConDiferencia(z).map((cod) => ({
      cod,
      descripcion: this.catalogo.articulo(z.comp, cod)?.descripcion ?? '',
      ...(lineas.get(cod) ?? SIN_LINEAS),
    }));
  }

  /**
   * By article code, what the document holds (of the group's articles only, when given): the
   * latest line, the total in base units and the number of lines.
   */
  private lineasPorArticulo(ajuste: number | null, grupo?: string): Map<string, LineasDeArticulo> {
    const filas = this.c
      .st(
        `SELECT d.articulo, d.item, d.milesimas, d.unidad, u.factor
         FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
           LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
           LEFT JOIN articulos a ON a.comp = j.comp AND a.cod = d.articulo
         WHERE d.ajuste = @ajuste AND (@grupo IS NULL OR a.grupo = @grupo)`,
      )
      .all({ ajuste, grupo: grupo ?? null }) as { articulo: string; item: number; milesimas: number; unidad: string; factor: number | null }[];
    // As in the pass totals: lines in a unit with a whole factor add up as whole thousandths,
    // only the others need decimal multiplication.
    const sumas = new Map<string, { ultima: (typeof filas)[number]; milesimas: number; fraccion: Decimal; lineas: number }>();
    for (const f of filas) {
      let s = sumas.get(f.articulo);
      if (!s) sumas.set(f.articulo, (s = { ultima: f, milesimas: 0, fraccion: CERO, lineas: 0 }));
      if (f.item > s.ultima.item) s.ultima = f;
      s.lineas++;
      const factor = f.factor ?? 1;
      const suma = s.milesimas + f.milesimas * factor;
      if (Number.isSafeInteger(factor) && Number.isSafeInteger(suma)) s.milesimas = suma;
      else s.fraccion = sumar(s.fraccion, multiplicar(deMilesimas(f.milesimas), decimal(factor) ?? UNO));
    }
    const resultado = new Map<string, LineasDeArticulo>();
    for (const [articulo, s] of sumas) {
      resultado.set(articulo, {
        item: s.ultima.item,
        cantidad: cantidadDeMilesimas(s.ultima.milesimas),
        unidad: s.ultima.unidad,
        total: aTexto(sumar(deMilesimas(s.milesimas), s.fraccion)),
        lineas: s.lineas,
      });
    }
    return resultado;
  }

  /** The group's articles, each with what the document holds of it (nothing when not registered). */
  articulosDeGrupo(comp: string, grupo: string, ajuste: number | null): LineaArticulo[] {
    const articulos = this.c
      .st('SELECT cod, descripcion FROM articulos WHERE comp = ? AND grupo = ? ORDER BY cod')
      .all(comp, grupo) as { cod: string; descripcion: string }[];
    const lineas = this.lineasPorArticulo(ajuste, grupo);
    // Built field by field: a rest-and-spread copy costs more than the query itself on a long group.
    return articulos.map((a) => {
      const l = lineas.get(a.cod) ?? SIN_LINEAS;
      return { cod: a.cod, descripcion: a.descripcion, item: l.item, cantidad: l.cantidad, unidad: l.unidad, total: l.total, lineas: l.lineas };
    });
  }

  detalle(ajuste: number | null) {
    const filas = this.c
      .st(
        `SELECT d.codbar, COALESCE(a.descripcion, '') AS descripcion, d.milesimas, d.unidad, d.item
         FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
           LEFT JOIN articulos a ON a.comp = j.comp AND a.cod = d.articulo
         WHERE d.ajuste = ? ORDER BY d.item`,
      )
      .all(ajuste) as { codbar: string; descripcion: string; milesimas: number; unidad: string; item: number }[];
    return filas.map((f) => ({ codbar: f.codbar, descripcion: f.descripcion, unidad: f.unidad, item: f.item, cantidad: cantidadDeMilesimas(f.milesimas) }));
  }

  numItems(ajuste: number): number {
    return cuenta(this.c, 'SELECT COUNT(*) FROM ajustes_detalle WHERE ajuste = ?', ajuste);
  }

  /**
   * The document, when it still takes changes: not confirmed, and its team's assignment to the
   * zone active (an assignment made inactive stops its document as a confirmation does).
   */
  private abierto(id: number | null): Ajuste {
    const a = (
      id === null
        ? undefined
        : this.c
            .st(
              `SELECT j.*, ze.activo FROM ajustes j
               LEFT JOIN zonas_equipos ze ON ze.concepto = j.concepto AND ze.comp = j.comp AND ze.bodega = j.bodega
                 AND ze.zona = j.zona AND ze.equipo = j.equipo
               WHERE j.id = ?`,
            )
            .get(id)
    ) as (Ajuste & { activo: 'S' | 'N' | null }) | undefined;
    if (!a) throw noExiste(`No existe el ajuste ${id ?? ''}`);
    if (a.confirmado === 'S') {
      throw enUso(`El ajuste ${a.id} ya fue confirmado; no se pueden registrar mas articulos en esta pasada`);
    }
    if (a.activo !== 'S') throw inactiva(a, a.id);
    return a;
  }

  /**
   * Registers a quantity, in thousandths; registering again in the same unit and lot adds to
   * the line. A registration that carries an identifier already seen for the document is a
   * repeat of one whose reply was lost: it is answered as done and adds nothing. The document
   * keeps the identifiers of its latest registrations only (REGISTROS_GUARDADOS), and none
   * once confirmed. A line never passes the largest quantity, nor a document its number of
   * lines: the registration that would is refused and changes nothing.
   */
  registrar(
    ajuste: number | null,
    articulo: string,
    milesimas: number,
    unidad: string,
    lote: string,
    codbar: string,
    idop = '',
  ): void {
    const a = this.abierto(ajuste);
    const art = this.catalogo.requerirArticulo(a.comp, articulo);
    if (this.catalogo.factor(a.comp, articulo, unidad) === undefined) {
      throw invalido(`La unidad ${unidad} no existe para el articulo ${articulo}`);
    }
    this.catalogo.comprobarLote(art, lote);
    largoMaximo(codbar, 'El codigo de barras', LARGO.codigoBarras);
    largoMaximo(idop, 'El identificador del registro', LARGO.registro);
    if (Math.abs(milesimas) > MILESIMAS_MAXIMAS) throw demasiado('La cantidad');
    // IMMEDIATE: the line is read and written under the write lock, also against a second
    // server process on the same data folder.
    this.c.db.transaction(() => {
      if (idop !== '') {
        const nuevo = this.c
          .st(
            `INSERT INTO ajustes_registros (ajuste, idop, orden)
             VALUES (@ajuste, @idop, (SELECT COALESCE(MAX(orden), 0) + 1 FROM ajustes_registros WHERE ajuste = @ajuste))
             ON CONFLICT DO NOTHING RETURNING orden`,
          )
          .get({ ajuste: a.id, idop }) as { orden: number } | undefined;
        if (!nuevo) return;
        if (nuevo.orden > REGISTROS_GUARDADOS) {
          this.c.st('DELETE FROM ajustes_registros WHERE ajuste = ? AND orden <= ?').run(a.id, nuevo.orden - REGISTROS_GUARDADOS);
        }
      }
      const linea = this.c
        .st('SELECT item, milesimas FROM ajustes_detalle WHERE ajuste = ? AND articulo = ? AND unidad = ? AND lote = ?')
        .get(a.id, articulo, unidad, lote) as { item: number; milesimas: number } | undefined;
      if (linea) {
        const total = linea.milesimas + milesimas;
        if (Math.abs(total) > MILESIMAS_MAXIMAS) throw demasiado(`La cantidad de la linea ${linea.item} (${articulo}, ${unidad})`);
        this.c.st('UPDATE ajustes_detalle SET milesimas = ? WHERE ajuste = ? AND item = ?').run(total, a.id, linea.item);
        return;
      }
      const item = Number(this.c.valor('SELECT COALESCE(MAX(item), 0) + 1 FROM ajustes_detalle WHERE ajuste = ?', a.id));
      if (item > LINEAS_POR_DOCUMENTO) {
        throw enUso(`El ajuste ${a.id} ya llego a ${LINEAS_POR_DOCUMENTO} lineas; no admite lineas nuevas`);
      }
      this.c
        .st(
          `INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, lote, milesimas, codbar)
           VALUES (@ajuste, @item, @articulo, @unidad, @lote, @milesimas, @codbar)`,
        )
        .run({ ajuste: a.id, item, articulo, unidad, lote, milesimas, codbar });
    }).immediate();
  }

  /** Replaces the line's quantity, in thousandths. */
  modificar(ajuste: number | null, articulo: string, item: number | null, milesimas: number): void {
    const a = this.abierto(ajuste);
    if (Math.abs(milesimas) > MILESIMAS_MAXIMAS) throw demasiado('La cantidad');
    const r = this.c
      .st('UPDATE ajustes_detalle SET milesimas = ? WHERE ajuste = ? AND item = ? AND articulo = ?')
      .run(milesimas, a.id, item, articulo);
    if (r.changes === 0) throw noExiste(`No existe el item ${item ?? ''} del articulo ${articulo} en el ajuste ${a.id}`);
  }

  eliminarLinea(ajuste: number | null, articulo: string, item: number | null): void {
    const a = this.abierto(ajuste);
    const r = this.c.st('DELETE FROM ajustes_detalle WHERE ajuste = ? AND item = ? AND articulo = ?').run(a.id, item, articulo);
    if (r.changes === 0) throw noExiste(`No existe el item ${item ?? ''} del articulo ${articulo} en el ajuste ${a.id}`);
  }
}
