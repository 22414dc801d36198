import { aTexto, cantidadDeMilesimas, CERO, decimal, deMilesimas, demasiado, MILESIMAS_MAXIMAS, multiplicar, sumar, type Decimal } from '../decimal.js';
import { LARGO, largoMaximo, LINEAS_POR_DOCUMENTO, REGISTROS_GUARDADOS } from '../limites.js';
import { articulosConDiferencia, trasConfirmar, type Pasada, type Totales } from '../pasadas.js';
import { CODIGO, enUso, invalido, noExiste, Rechazo } from '../respuesta.js';
import type { Catalogo } from './catalogo.js';
import type { Conceptos } from './conceptos.js';
import { bloquearZona, type Asignaciones, type ZonaConcepto } from './asignaciones.js';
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

/** A count line as its article's total needs it: thousandths, and the factor of its unit (null: the base unit). */
export interface LineaEnBase {
  articulo: string;
  milesimas: number;
  factor: number | null;
}

/**
 * The lines' totals by article, in base units, exact. The lines are added here rather than by
 * SQL, whose integers a long sum could pass. Units with a whole factor (the base unit, a box of
 * 12) add up as whole thousandths; only the others need decimal multiplication. The result is
 * the same exact total.
 */
export function totalesDeLineas(filas: Iterable<LineaEnBase>): Totales {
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

/** Count documents, their lines, and the confirmation that moves a zone's passes. */
export class Conteo {
  constructor(
    private readonly c: Contexto,
    private readonly conceptos: Conceptos,
    private readonly asignaciones: Asignaciones,
    private readonly catalogo: Catalogo,
  ) {}

  async ajuste(id: number | null): Promise<Ajuste | undefined> {
    return id === null ? undefined : this.c.bd.una<Ajuste>('SELECT * FROM ajustes WHERE id = ?', [id]);
  }

  /** The team's zone to count: its active assignment, with names, flags and document, on one snapshot. */
  zonaDeEquipo(equipo: number | null) {
    return this.c.bd.lectura(async () => {
      const a = await this.asignaciones.activaDelEquipo(equipo);
      if (!a) return undefined;
      const nombres = (await this.c.bd.una<{ bodega_nombre: string; zona_nombre: string }>(
        `SELECT b.nombre AS bodega_nombre, z.nombre AS zona_nombre FROM zonas z
         JOIN bodegas b ON b.comp = z.comp AND b.cod = z.bodega WHERE z.comp = ? AND z.bodega = ? AND z.cod = ?`,
        [a.comp, a.bodega, a.zona],
      ))!;
      return { ...a, ...nombres, banderas: await this.asignaciones.banderas(a), ajuste: await this.asignaciones.ajusteDelEquipo(a) };
    });
  }

  /**
   * Opens the team's document for the zone's current pass. Asking again for a pass that
   * already has its document answers that document; a finished zone takes no more. The
   * zone's lock is taken before the check, so that two requests, also to two server
   * processes, cannot both find no document and both make one.
   */
  crearEncabezado(z: ZonaConcepto, equipo: number | null): Promise<number> {
    return this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, z.comp, z.bodega, z.zona);
      const a = await this.asignaciones.exacta(z, equipo);
      if (!a) {
        throw noExiste(`El equipo ${equipo ?? ''} no tiene asignada la zona ${z.zona} de la bodega ${z.bodega} en el concepto ${z.concepto}`);
      }
      if (a.activo !== 'S') throw inactiva(a);
      const pasada = await this.asignaciones.pasada(a);
      if (pasada === null) throw enUso('El conteo de esta zona ya finalizo; no se pueden crear mas ajustes');
      const existente = await this.asignaciones.ajusteDePasada(a, pasada);
      if (existente !== null) return existente;
      await this.exigirPasadaLibre(a, pasada);
      const id = Number(
        await this.c.bd.valor(
          `INSERT INTO ajustes (concepto, comp, bodega, zona, equipo, pasada, creado)
           VALUES (@concepto, @comp, @bodega, @zona, @equipo, @pasada, @creado) RETURNING id`,
          { concepto: a.concepto, comp: a.comp, bodega: a.bodega, zona: a.zona, equipo: a.equipo, pasada, creado: new Date().toISOString() },
        ),
      );
      await this.asignaciones.marcarConfirmada(a, 'N');
      return id;
    });
  }

  /**
   * A pass of a zone is counted in one document, by one team; in a two-pass count the
   * second pass is blind, so the team that closed pass 1 cannot count it.
   */
  private async exigirPasadaLibre(a: ZonaConcepto & { equipo: number }, pasada: Pasada): Promise<void> {
    const donde = { concepto: a.concepto, comp: a.comp, bodega: a.bodega, zona: a.zona, equipo: a.equipo };
    const nombre = async (id: number) => String((await this.c.bd.valor('SELECT nombre FROM equipos WHERE id = ?', [id])) ?? id);
    const enZona = `la zona ${a.zona} de la bodega ${a.bodega}`;
    if (
      pasada === 2 &&
      (await cuenta(this.c, `SELECT COUNT(*) FROM ajustes j WHERE ${ZONA} AND j.equipo = @equipo AND j.pasada = 1 AND j.confirmado = 'S'`, donde)) > 0
    ) {
      throw new Rechazo(
        `El equipo ${await nombre(a.equipo)} conto la pasada 1 de ${enZona}; la pasada 2 la debe contar otro equipo, comuniquese con el administrador`,
        'OTRO_EQUIPO',
        LEAD_INICIO,
      );
    }
    const otro = await this.c.bd.valor<number>(`SELECT j.equipo FROM ajustes j WHERE ${ZONA} AND j.pasada = @pasada ORDER BY j.id LIMIT 1`, { ...donde, pasada });
    if (otro !== undefined) {
      const [cual, lo] = pasada === 3 ? ['El reconteo', 'lo'] : [`La pasada ${pasada}`, 'la'];
      throw new Rechazo(`${cual} de ${enZona} ya ${lo} cuenta el equipo ${await nombre(otro)}, comuniquese con el administrador`, CODIGO.EN_USO, LEAD_INICIO);
    }
  }

  /**
   * Confirms the team's document of the zone's current pass, marks the assignment
   * confirmed and moves the zone's flags. Answers the pass confirmed and whether pass 1
   * and 2 disagree. The same confirmation sent again (a double tap, a retry after a lost
   * reply) finds the assignment confirmed and the team's last document closed: it changes
   * nothing and answers that document's pass, as the first one did. The assignment is read
   * under the zone's lock, so that two confirmations, also in two server processes, cannot
   * both start from the same state; the document is locked before its lines are read, so
   * that a registration under way lands before the confirmation or is refused after it.
   */
  confirmar(equipo: number | null, bodega: string, zona: string, comp: string): Promise<{ pasada: Pasada; diferencias: boolean }> {
    return this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, comp, bodega, zona);
      const a = await this.asignaciones.requerir(comp, bodega, zona, equipo);
      const ultimo = await this.ultimoAjuste(a);
      if (a.confirmado === 'S' && ultimo?.confirmado === 'S') {
        return { pasada: ultimo.pasada, diferencias: ultimo.pasada === 2 && (await this.codigosConDiferencia(a)).length > 0 };
      }
      const pasada = await this.asignaciones.pasada(a);
      if (pasada === null) throw enUso('El conteo de esta zona ya finalizo');
      const ajuste = await this.asignaciones.ajusteDePasada(a, pasada);
      if (ajuste === null) {
        throw new Rechazo('No se puede confirmar porque el equipo no ha iniciado ningun ajuste en esta pasada', 'SIN_AJUSTE');
      }
      await this.c.bd.valor('SELECT id FROM ajustes WHERE id = ? FOR UPDATE', [ajuste]);
      const concepto = await this.conceptos.requerir(a.concepto);
      const diferencias = pasada === 2 && (await this.codigosConDiferencia(a)).length > 0;
      await this.c.bd.ejecutar("UPDATE ajustes SET confirmado = 'S' WHERE id = ?", [ajuste]);
      // A confirmed document takes no more registrations, so their resend keys are of no more use.
      await this.c.bd.ejecutar('DELETE FROM ajustes_registros WHERE ajuste = ?', [ajuste]);
      await this.asignaciones.marcarConfirmada(a, 'S');
      const banderas = trasConfirmar(await this.asignaciones.banderas(a), pasada, {
        unico: concepto.unico === 'S',
        coinciden: pasada === 2 && !diferencias,
      });
      await this.asignaciones.guardarBanderas(a, banderas);
      return { pasada, diferencias };
    });
  }

  /** The team's document of the highest pass in the zone. */
  private ultimoAjuste(a: ZonaConcepto & { equipo: number }): Promise<Pick<Ajuste, 'pasada' | 'confirmado'> | undefined> {
    return this.c.bd.una<Pick<Ajuste, 'pasada' | 'confirmado'>>(
      `SELECT pasada, confirmado FROM ajustes j WHERE ${ZONA} AND j.equipo = @equipo ORDER BY j.pasada DESC LIMIT 1`,
      { concepto: a.concepto, comp: a.comp, bodega: a.bodega, zona: a.zona, equipo: a.equipo },
    );
  }

  /**
   * The document of a pass of the zone: the one confirmed, else the first one opened. A pass
   * has one document; a data folder from before that rule may hold more, whose others
   * (a team's empty second start) are no part of the count.
   */
  documentoDePasada(z: ZonaConcepto, pasada: Pasada): Promise<number | undefined> {
    return this.c.bd.valor<number>(`SELECT j.id FROM ajustes j WHERE ${ZONA} AND j.pasada = @pasada ORDER BY j.confirmado = 'S' DESC, j.id LIMIT 1`, {
      concepto: z.concepto,
      comp: z.comp,
      bodega: z.bodega,
      zona: z.zona,
      pasada,
    });
  }

  /**
   * Article totals of a pass of the zone (those of its one document), in base units, exact. The
   * lines are added here rather than by SQL, whose integers a long sum could pass.
   */
  async totales(z: ZonaConcepto, pasada: Pasada): Promise<Totales> {
    const ajuste = await this.documentoDePasada(z, pasada);
    if (ajuste === undefined) return new Map();
    const filas = await this.c.bd.todas<LineaEnBase>(
      `SELECT d.articulo, d.milesimas, u.factor
       FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
         LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
       WHERE d.ajuste = ? ORDER BY d.articulo`,
      [ajuste],
    );
    return totalesDeLineas(filas);
  }

  async codigosConDiferencia(z: ZonaConcepto): Promise<string[]> {
    return articulosConDiferencia(await this.totales(z, 1), await this.totales(z, 2));
  }

  /**
   * The zone's articles whose pass 1 and pass 2 disagree, each with what the team's own
   * recount document holds of it: never another team's, nor the passes' figures.
   */
  diferencias(z: ZonaConcepto, equipo: number | null): Promise<LineaArticulo[]> {
    return this.c.bd.lectura(async () => {
      const reconteo = equipo === null ? null : await this.asignaciones.ajusteDePasada({ ...z, equipo }, 3);
      const lineas = await this.lineasPorArticulo(reconteo);
      const resultado: LineaArticulo[] = [];
      for (const cod of await this.codigosConDiferencia(z)) {
        resultado.push({ cod, descripcion: (await this.catalogo.articulo(z.comp, cod))?.descripcion ?? '', ...(lineas.get(cod) ?? SIN_LINEAS) });
      }
      return resultado;
    });
  }

  /**
   * By article code, what the document holds (of the group's articles only, when given): the
   * latest line, the total in base units and the number of lines.
   */
  private async lineasPorArticulo(ajuste: number | null, grupo?: string): Promise<Map<string, LineasDeArticulo>> {
    const filas = await this.c.bd.todas<{ articulo: string; item: number; milesimas: number; unidad: string; factor: number | null }>(
      `SELECT d.articulo, d.item, d.milesimas, d.unidad, u.factor
       FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
         LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
         LEFT JOIN articulos a ON a.comp = j.comp AND a.cod = d.articulo
       WHERE d.ajuste = @ajuste AND (CAST(@grupo AS TEXT) IS NULL OR a.grupo = @grupo)`,
      { ajuste, grupo: grupo ?? null },
    );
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
  articulosDeGrupo(comp: string, grupo: string, ajuste: number | null): Promise<LineaArticulo[]> {
    return this.c.bd.lectura(async () => {
      const articulos = await this.c.bd.todas<{ cod: string; descripcion: string }>('SELECT cod, descripcion FROM articulos WHERE comp = ? AND grupo = ? ORDER BY cod', [
        comp,
        grupo,
      ]);
      const lineas = await this.lineasPorArticulo(ajuste, grupo);
      // Built field by field: a rest-and-spread copy costs more than the query itself on a long group.
      return articulos.map((a) => {
        const l = lineas.get(a.cod) ?? SIN_LINEAS;
        return { cod: a.cod, descripcion: a.descripcion, item: l.item, cantidad: l.cantidad, unidad: l.unidad, total: l.total, lineas: l.lineas };
      });
    });
  }

  /** The articles of these codes that exist, in that order, each with what the document holds of it. */
  articulosEnDocumento(comp: string, codigos: string[], ajuste: number | null): Promise<LineaArticulo[]> {
    return this.c.bd.lectura(async () => {
      const lineas = await this.lineasPorArticulo(ajuste);
      const resultado: LineaArticulo[] = [];
      for (const cod of codigos) {
        const a = await this.catalogo.articulo(comp, cod);
        if (a) resultado.push({ cod, descripcion: a.descripcion, ...(lineas.get(cod) ?? SIN_LINEAS) });
      }
      return resultado;
    });
  }

  async detalle(ajuste: number | null) {
    const filas = await this.c.bd.todas<{ codbar: string; descripcion: string; control: string | null; milesimas: number; unidad: string; item: number }>(
      `SELECT d.codbar, COALESCE(a.descripcion, '') AS descripcion, a.control, d.milesimas, d.unidad, d.item
       FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
         LEFT JOIN articulos a ON a.comp = j.comp AND a.cod = d.articulo
       WHERE d.ajuste = ? ORDER BY d.item`,
      [ajuste],
    );
    return filas.map((f) => ({ codbar: f.codbar, descripcion: f.descripcion, control: f.control, unidad: f.unidad, item: f.item, cantidad: cantidadDeMilesimas(f.milesimas) }));
  }

  numItems(ajuste: number): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM ajustes_detalle WHERE ajuste = ?', [ajuste]);
  }

  /**
   * Within a change's transaction: the document, locked, when it still takes changes: not
   * confirmed, and its team's assignment to the zone active (an assignment made inactive
   * stops its document as a confirmation does). The lock holds off a confirmation of the
   * document until the change commits, and the change waits for one under way.
   */
  private async abierto(id: number | null): Promise<Ajuste> {
    const a =
      id === null
        ? undefined
        : await this.c.bd.una<Ajuste & { activo: 'S' | 'N' | null }>(
            `SELECT j.*, ze.activo FROM ajustes j
             LEFT JOIN zonas_equipos ze ON ze.concepto = j.concepto AND ze.comp = j.comp AND ze.bodega = j.bodega
               AND ze.zona = j.zona AND ze.equipo = j.equipo
             WHERE j.id = ? FOR UPDATE OF j`,
            [id],
          );
    if (!a) throw noExiste(`No existe el ajuste ${id ?? ''}`);
    if (a.confirmado === 'S') {
      throw enUso(`El ajuste ${a.id} ya fue confirmado; no se pueden registrar mas articulos en esta pasada`);
    }
    if (a.activo !== 'S') throw inactiva(a, a.id);
    return a;
  }

  /** Within a change of the document's lines (its row locked): when, and by whom, it last moved. */
  private async anotarActividad(ajuste: number, usuario: string | null): Promise<void> {
    await this.c.bd.ejecutar('UPDATE ajustes SET actividad = ?, actividad_usuario = ? WHERE id = ?', [new Date().toISOString(), usuario, ajuste]);
  }

  /**
   * Registers a quantity, in thousandths; registering again in the same unit and lot adds to
   * the line. A registration that carries an identifier already seen for the document is a
   * repeat of one whose reply was lost: it is answered as done and adds nothing. The document
   * keeps the identifiers of its latest registrations only (REGISTROS_GUARDADOS), and none
   * once confirmed. A line never passes the largest quantity, nor a document its number of
   * lines: the registration that would is refused and changes nothing. The line is read and
   * written under the document's lock, in this process and any other on the same data.
   */
  async registrar(
    ajuste: number | null,
    articulo: string,
    milesimas: number,
    unidad: string,
    lote: string,
    codbar: string,
    idop = '',
    usuario: string | null = null,
  ): Promise<void> {
    await this.c.bd.transaccion(async () => {
      const a = await this.abierto(ajuste);
      const art = await this.catalogo.requerirArticulo(a.comp, articulo);
      if ((await this.catalogo.factor(a.comp, articulo, unidad)) === undefined) {
        throw invalido(`La unidad ${unidad} no existe para el articulo ${articulo}`);
      }
      await this.catalogo.comprobarLote(art, lote);
      largoMaximo(codbar, 'El codigo de barras', LARGO.codigoBarras);
      if (Math.abs(milesimas) > MILESIMAS_MAXIMAS) throw demasiado('La cantidad');
      if (!(await this.claveNueva(a.id, idop))) return;
      await this.anotarActividad(a.id, usuario);
      const linea = await this.c.bd.una<{ item: number; milesimas: number }>(
        'SELECT item, milesimas FROM ajustes_detalle WHERE ajuste = ? AND articulo = ? AND unidad = ? AND lote = ?',
        [a.id, articulo, unidad, lote],
      );
      if (linea) {
        const total = linea.milesimas + milesimas;
        if (Math.abs(total) > MILESIMAS_MAXIMAS) throw demasiado(`La cantidad de la linea ${linea.item} (${articulo}, ${unidad})`);
        await this.c.bd.ejecutar('UPDATE ajustes_detalle SET milesimas = ? WHERE ajuste = ? AND item = ?', [total, a.id, linea.item]);
        return;
      }
      const item = Number(await this.c.bd.valor('SELECT COALESCE(MAX(item), 0) + 1 FROM ajustes_detalle WHERE ajuste = ?', [a.id]));
      if (item > LINEAS_POR_DOCUMENTO) {
        throw enUso(`El ajuste ${a.id} ya llego a ${LINEAS_POR_DOCUMENTO} lineas; no admite lineas nuevas`);
      }
      await this.c.bd.ejecutar(
        `INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, lote, milesimas, codbar)
         VALUES (@ajuste, @item, @articulo, @unidad, @lote, @milesimas, @codbar)`,
        { ajuste: a.id, item, articulo, unidad, lote, milesimas, codbar },
      );
    });
  }

  /**
   * Within a change's transaction, after its checks: false when the document already took a
   * change with the identifier `idop` (a resend after a lost reply), which is then answered as
   * done and changes nothing. Registrations, replacements and removals share the document's
   * bounded table of identifiers (its latest REGISTROS_GUARDADOS, none once confirmed); the
   * identifier is written with the change, so a refused change leaves none. An empty `idop`
   * (a client that sends none) is always new.
   */
  private async claveNueva(ajuste: number, idop: string): Promise<boolean> {
    if (idop === '') return true;
    largoMaximo(idop, 'El identificador del registro', LARGO.registro);
    const nuevo = await this.c.bd.valor<number>(
      `INSERT INTO ajustes_registros (ajuste, idop, orden)
       VALUES (@ajuste, @idop, (SELECT COALESCE(MAX(orden), 0) + 1 FROM ajustes_registros WHERE ajuste = @ajuste))
       ON CONFLICT DO NOTHING RETURNING orden`,
      { ajuste, idop },
    );
    if (nuevo === undefined) return false;
    if (nuevo > REGISTROS_GUARDADOS) {
      await this.c.bd.ejecutar('DELETE FROM ajustes_registros WHERE ajuste = ? AND orden <= ?', [ajuste, nuevo - REGISTROS_GUARDADOS]);
    }
    return true;
  }

  /**
   * Replaces the line's quantity, in thousandths. With `idop`, a replacement sent again after
   * a lost reply changes nothing, even when another change came in between ("Sumar" sends the
   * line's new total, so without it a late resend would put back an older total).
   */
  async modificar(ajuste: number | null, articulo: string, item: number | null, milesimas: number, idop = '', usuario: string | null = null): Promise<void> {
    await this.c.bd.transaccion(async () => {
      const a = await this.abierto(ajuste);
      if (Math.abs(milesimas) > MILESIMAS_MAXIMAS) throw demasiado('La cantidad');
      if (!(await this.claveNueva(a.id, idop))) return;
      await this.anotarActividad(a.id, usuario);
      const n = await this.c.bd.ejecutar('UPDATE ajustes_detalle SET milesimas = ? WHERE ajuste = ? AND item = ? AND articulo = ?', [milesimas, a.id, item, articulo]);
      if (n === 0) throw noExiste(`No existe el item ${item ?? ''} del articulo ${articulo} en el ajuste ${a.id}`);
    });
  }

  /** Removes a line. With `idop`, a removal sent again after a lost reply is answered as done instead of "no existe". */
  async eliminarLinea(ajuste: number | null, articulo: string, item: number | null, idop = '', usuario: string | null = null): Promise<void> {
    await this.c.bd.transaccion(async () => {
      const a = await this.abierto(ajuste);
      if (!(await this.claveNueva(a.id, idop))) return;
      await this.anotarActividad(a.id, usuario);
      const n = await this.c.bd.ejecutar('DELETE FROM ajustes_detalle WHERE ajuste = ? AND item = ? AND articulo = ?', [a.id, item, articulo]);
      if (n === 0) throw noExiste(`No existe el item ${item ?? ''} del articulo ${articulo} en el ajuste ${a.id}`);
    });
  }
}
