import {
  cantidadContada,
  cantidadTrasCambio,
  documentoAbierto,
  itemNuevo,
  lineasPorArticulo,
  SIN_LINEAS,
  sumaDeLinea,
  totalesDeLineas,
  type Ajuste,
  type FormaDeCambio,
  type LineaACambiar,
  type LineaArticulo,
  type LineaDeDocumento,
  type LineaEnBase,
  type LineasDeArticulo,
} from '../documentos.js';
import { cantidadDeMilesimas, MILESIMAS_MAXIMAS } from '../decimal.js';
import type { Turno } from '../ritmo.js';
import type { SesionActiva } from './sesiones.js';
import { LARGO, largoMaximo, LINEAS_POR_DOCUMENTO, REGISTROS_GUARDADOS } from '../limites.js';
import { asignacionInactiva, articulosConDiferencia, documentoAAbrir, documentoAConfirmar, trasConfirmar, type DocumentoDeZona, type Pasada, type Totales, type ZonaConcepto } from '../pasadas.js';
import { invalido, noExiste } from '../respuesta.js';
import type { Catalogo } from './catalogo.js';
import type { Conceptos } from './conceptos.js';
import { bloquearZona, type Asignaciones } from './asignaciones.js';
import { comprobarSinEnviar } from './consolidacion.js';
import { cuenta, marcaDeTiempo, type Contexto } from './contexto.js';

const ZONA = 'j.concepto = @concepto AND j.comp = @comp AND j.bodega = @bodega AND j.zona = @zona';
/** The refusal of a change to a line the document does not hold. */
const sinLinea = (item: number | null, articulo: string, ajuste: number) => noExiste(`No existe el item ${item ?? ''} del articulo ${articulo} en el ajuste ${ajuste}`);
/** A change of a count line as `cambiarEnUnaSentencia` takes it. */
export interface CambioDeLinea {
  tipo: 'registrar' | 'eliminar';
  ajuste: number | null;
  articulo: string;
  item: number | null;
  milesimas: number;
  unidad: string;
  lote: string;
  codbar: string;
  idop: string;
}

const claveZona = (z: ZonaConcepto) => ({ concepto: z.concepto, comp: z.comp, bodega: z.bodega, zona: z.zona });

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

  /** The zone's documents in the concept, in the order they were opened, with their teams' names: what the pass rules read. */
  private async documentosDeZona(z: ZonaConcepto): Promise<DocumentoDeZona[]> {
    const filas = await this.c.bd.todas<Omit<DocumentoDeZona, 'nombreEquipo'> & { nombre: string | null }>(
      `SELECT j.id, j.equipo, j.pasada, j.confirmado, e.nombre FROM ajustes j LEFT JOIN equipos e ON e.id = j.equipo
       WHERE ${ZONA} ORDER BY j.id`,
      claveZona(z),
    );
    return filas.map(({ nombre, ...d }) => ({ ...d, nombreEquipo: nombre ?? String(d.equipo) }));
  }

  /**
   * Opens the team's document for the zone's current pass, or answers the one it has
   * (`documentoAAbrir` decides). The zone's lock is taken before the facts are read, so
   * that two requests, also to two server processes, cannot both find no document and both
   * make one. A new document clears the assignment's confirmation.
   */
  crearEncabezado(z: ZonaConcepto, equipo: number | null): Promise<number> {
    return this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, z.comp, z.bodega, z.zona);
      const a = await this.asignaciones.exacta(z, equipo);
      const paso = documentoAAbrir({
        zona: z,
        equipo,
        asignacion: a,
        banderas: await this.asignaciones.banderas(z),
        documentos: a ? await this.documentosDeZona(z) : [],
      });
      if ('existente' in paso) return paso.existente;
      await comprobarSinEnviar(this.c, z.concepto, z.comp, z.bodega);
      const { asignacion, nueva: pasada } = paso;
      const id = Number(
        await this.c.bd.valor(
          `INSERT INTO ajustes (concepto, comp, bodega, zona, equipo, pasada, creado)
           VALUES (@concepto, @comp, @bodega, @zona, @equipo, @pasada, @creado) RETURNING id`,
          { ...claveZona(asignacion), equipo: asignacion.equipo, pasada, creado: marcaDeTiempo(this.c) },
        ),
      );
      await this.asignaciones.marcarConfirmada(asignacion, 'N');
      return id;
    });
  }

  /**
   * Confirms the team's document of the zone's current pass (`documentoAConfirmar` finds it,
   * or finds the request a repeat, which changes nothing), marks the assignment confirmed and
   * moves the zone's flags (`trasConfirmar`). Answers the pass confirmed and whether pass 1
   * and 2 disagree. The assignment is read under the zone's lock, so that two confirmations,
   * also in two server processes, cannot both start from the same state; the document is
   * locked before its lines are read, so that a registration under way lands before the
   * confirmation or is refused after it. With `soloActiva` (a counter's confirmation) an
   * assignment made inactive is refused, as its document takes no more changes; the
   * administrator confirms any.
   */
  confirmar(equipo: number | null, bodega: string, zona: string, comp: string, soloActiva: boolean): Promise<{ pasada: Pasada; diferencias: boolean }> {
    return this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, comp, bodega, zona);
      const a = await this.asignaciones.requerir(comp, bodega, zona, equipo);
      const banderas = await this.asignaciones.banderas(a);
      const paso = documentoAConfirmar(a, banderas, await this.documentosDeZona(a));
      if ('repetida' in paso) return { pasada: paso.repetida, diferencias: paso.repetida === 2 && (await this.codigosConDiferencia(a)).length > 0 };
      if (soloActiva && a.activo !== 'S') throw asignacionInactiva(a, 'no se puede confirmar su pasada');
      await comprobarSinEnviar(this.c, a.concepto, a.comp, a.bodega);
      const { ajuste, pasada } = paso;
      await this.c.bd.valor('SELECT id FROM ajustes WHERE id = ? FOR UPDATE', [ajuste]);
      const concepto = await this.conceptos.requerir(a.concepto);
      const diferencias = pasada === 2 && (await this.codigosConDiferencia(a)).length > 0;
      // The document's resend keys stay: a change it took, sent again after a lost reply, is still answered as done.
      await this.c.bd.ejecutar("UPDATE ajustes SET confirmado = 'S' WHERE id = ?", [ajuste]);
      await this.asignaciones.marcarConfirmada(a, 'S');
      await this.asignaciones.guardarBanderas(a, trasConfirmar(banderas, pasada, { unico: concepto.unico === 'S', coinciden: pasada === 2 && !diferencias }));
      return { pasada, diferencias };
    });
  }

  /**
   * The document of a pass of the zone: the one confirmed, else the first one opened. A pass
   * has one document; a data folder from before that rule may hold more, whose others
   * (a team's empty second start) are no part of the count.
   */
  documentoDePasada(z: ZonaConcepto, pasada: Pasada): Promise<number | undefined> {
    return this.c.bd.valor<number>(`SELECT j.id FROM ajustes j WHERE ${ZONA} AND j.pasada = @pasada ORDER BY j.confirmado = 'S' DESC, j.id LIMIT 1`, {
      ...claveZona(z),
      pasada,
    });
  }

  /** Article totals of a pass of the zone (those of its one document), in base units, exact. */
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
      const lineas = await this.lineasDe(reconteo);
      const resultado: LineaArticulo[] = [];
      for (const cod of await this.codigosConDiferencia(z)) {
        resultado.push({ cod, descripcion: (await this.catalogo.articulo(z.comp, cod))?.descripcion ?? '', ...(lineas.get(cod) ?? SIN_LINEAS) });
      }
      return resultado;
    });
  }

  /** By article code, what the document holds (of the group's articles only, when given): see `lineasPorArticulo`. */
  private async lineasDe(ajuste: number | null, grupo?: string): Promise<Map<string, LineasDeArticulo>> {
    const filas = await this.c.bd.todas<LineaDeDocumento>(
      `SELECT d.articulo, d.item, d.milesimas, d.unidad, u.factor
       FROM ajustes_detalle d JOIN ajustes j ON j.id = d.ajuste
         LEFT JOIN unidades u ON u.comp = j.comp AND u.articulo = d.articulo AND u.unidad = d.unidad
         LEFT JOIN articulos a ON a.comp = j.comp AND a.cod = d.articulo
       WHERE d.ajuste = @ajuste AND (CAST(@grupo AS TEXT) IS NULL OR a.grupo = @grupo)`,
      { ajuste, grupo: grupo ?? null },
    );
    return lineasPorArticulo(filas);
  }

  /**
   * The group's articles by code, each with what the document holds of it (nothing when not
   * registered); with `parte`, only those after the code `despues` and at most `filas` of them.
   */
  articulosDeGrupo(comp: string, grupo: string, ajuste: number | null, parte: { despues?: string; filas?: number } = {}): Promise<LineaArticulo[]> {
    return this.c.bd.lectura(async () => {
      const articulos = await this.c.bd.todas<{ cod: string; descripcion: string }>(
        `SELECT cod, descripcion FROM articulos WHERE comp = ? AND grupo = ?${parte.despues === undefined ? '' : ' AND cod > ?'} ORDER BY cod${parte.filas === undefined ? '' : ' LIMIT ?'}`,
        [comp, grupo, ...(parte.despues === undefined ? [] : [parte.despues]), ...(parte.filas === undefined ? [] : [parte.filas])],
      );
      const lineas = await this.lineasDe(ajuste, grupo);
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
      const lineas = await this.lineasDe(ajuste);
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
   * Within a change's transaction: the document, locked, when it still takes changes
   * (`documentoAbierto`). The lock holds off a confirmation of the document until the change
   * commits, and the change waits for one under way. Undefined when the change carries the
   * identifier `idop` of one the document already took: a resend after a lost reply, answered
   * as done whatever became of the document since (confirmed, its assignment made inactive),
   * as the phone must not show refused a change the server holds.
   */
  private async abierto(id: number | null, idop: string): Promise<Ajuste | undefined> {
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
    if (a && idop !== '' && (await this.c.bd.valor('SELECT 1 FROM ajustes_registros WHERE ajuste = ? AND idop = ?', [a.id, idop])) !== undefined) return undefined;
    const abierto = documentoAbierto(id, a);
    await comprobarSinEnviar(this.c, abierto.concepto, abierto.comp, abierto.bodega);
    return abierto;
  }

  /** A quantity with decimals is refused for a company whose "Permitir Decimales" is off. */
  private async comprobarDecimales(comp: string, milesimas: number): Promise<void> {
    if (milesimas % 1000 === 0) return;
    if ((await this.c.bd.valor<string>('SELECT decimales FROM companias WHERE cod = ?', [comp])) !== 'N') return;
    throw invalido(
      `La compañia ${comp} no permite cantidades con decimales ("Permitir Decimales" esta apagado): ` +
        `${cantidadDeMilesimas(milesimas)} no es un numero entero. Cuente en una unidad menor o pida al administrador que lo permita`,
    );
  }

  /** Within a change of the document's lines (its row locked): when, and by whom, it last moved. */
  private async anotarActividad(ajuste: number, usuario: string | null): Promise<void> {
    await this.c.bd.ejecutar('UPDATE ajustes SET actividad = ?, actividad_usuario = ? WHERE id = ?', [marcaDeTiempo(this.c), usuario, ajuste]);
  }

  /**
   * Registers a quantity, in thousandths; registering again in the same unit and lot adds to
   * the line. A registration that carries an identifier already seen for the document is a
   * repeat of one whose reply was lost: it is answered as done and adds nothing, also once the
   * document is confirmed. The document keeps the identifiers of its latest registrations only
   * (REGISTROS_GUARDADOS). A line never passes the largest quantity, nor a document its number of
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
      const a = await this.abierto(ajuste, idop);
      if (!a) return;
      const art = await this.catalogo.requerirArticulo(a.comp, articulo);
      if ((await this.catalogo.factor(a.comp, articulo, unidad)) === undefined) {
        throw invalido(`La unidad ${unidad} no existe para el articulo ${articulo}`);
      }
      await this.catalogo.comprobarLote(art, lote);
      largoMaximo(codbar, 'El codigo de barras', LARGO.codigoBarras);
      cantidadContada(milesimas);
      await this.comprobarDecimales(a.comp, milesimas);
      if (!(await this.claveNueva(a.id, idop))) return;
      await this.anotarActividad(a.id, usuario);
      const linea = await this.c.bd.una<{ item: number; milesimas: number }>(
        'SELECT item, milesimas FROM ajustes_detalle WHERE ajuste = ? AND articulo = ? AND unidad = ? AND lote = ?',
        [a.id, articulo, unidad, lote],
      );
      if (linea) {
        const total = sumaDeLinea(linea, milesimas, articulo, unidad);
        await this.c.bd.ejecutar('UPDATE ajustes_detalle SET milesimas = ? WHERE ajuste = ? AND item = ?', [total, a.id, linea.item]);
        return;
      }
      const item = itemNuevo(a.id, Number(await this.c.bd.valor('SELECT COALESCE(MAX(item), 0) FROM ajustes_detalle WHERE ajuste = ?', [a.id])));
      await this.c.bd.ejecutar(
        `INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, lote, milesimas, codbar)
         VALUES (@ajuste, @item, @articulo, @unidad, @lote, @milesimas, @codbar)`,
        { ajuste: a.id, item, articulo, unidad, lote, milesimas, codbar },
      );
    });
  }

  /**
   * A registration or a removal (`registrar`, `eliminarLinea`) in one
   * statement, and so one round trip (PostgreSQL's conteo_cambiar_linea, schema 14), with the
   * user's turn of the write rate and the check that the document is the session's team's:
   * true when it was done (or was a resend of one done). False when something did not let it
   * through, a rule of the document or its team, or a value past the common case: nothing but
   * the turn was written, and the change must go the whole way, its permission and its rules,
   * which refuse it with their reasons (or do it, should the document have changed meanwhile).
   * A user without turns left is refused, with nothing written.
   */
  async cambiarEnUnaSentencia(turno: Turno, s: SesionActiva, c: CambioDeLinea): Promise<boolean> {
    // The common case only: a counter's change of a quantity from 0 up to the largest, values within their lengths.
    const comun = c.ajuste !== null && s.equipo !== null && c.idop.length <= LARGO.registro && c.codbar.length <= LARGO.codigoBarras && c.milesimas >= 0 && c.milesimas <= MILESIMAS_MAXIMAS;
    if (!comun) return false;
    const r = await this.c.bd.valor<string>(
      `WITH turno AS (${turno.sql})
       SELECT CASE WHEN (SELECT tomada FROM turno) = 1 THEN conteo_cambiar_linea(@tipo, @ajuste, @equipo, @articulo, @item, @milesimas, @unidad, @lote,
         @codbar, @idop, @usuario, @actividad, @claves, @lineas, @maximo) ELSE 'sin_turno' END`,
      {
        ...turno.valores(),
        ...c,
        equipo: s.equipo,
        usuario: s.usuario,
        actividad: marcaDeTiempo(this.c),
        claves: REGISTROS_GUARDADOS,
        lineas: LINEAS_POR_DOCUMENTO,
        maximo: MILESIMAS_MAXIMAS,
      },
    );
    turno.resuelto = true;
    if (r === 'sin_turno') throw turno.cubeta.rechazo(turno.usuario);
    return r === 'hecho';
  }

  /**
   * Within a change's transaction, after its checks: false when the document already took a
   * change with the identifier `idop` (a resend after a lost reply), which is then answered as
   * done and changes nothing. Registrations, replacements and removals share the document's
   * bounded table of identifiers (its latest REGISTROS_GUARDADOS, kept once confirmed); the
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
   * Replaces the line's quantity, in thousandths, or, as `forma` says (`cantidadTrasCambio`),
   * adds to it or replaces it only while it holds what the phone read. With `idop`, a
   * replacement sent again after a lost reply changes nothing, even when another change came
   * in between (a "Sumar" without `suma` sends the line's new total, so without it a late
   * resend would put back an older total).
   */
  async modificar(
    ajuste: number | null,
    articulo: string,
    item: number | null,
    milesimas: number,
    idop = '',
    usuario: string | null = null,
    forma: FormaDeCambio = {},
  ): Promise<void> {
    await this.c.bd.transaccion(async () => {
      const a = await this.abierto(ajuste, idop);
      if (!a) return;
      cantidadContada(milesimas);
      await this.comprobarDecimales(a.comp, milesimas);
      if (!(await this.claveNueva(a.id, idop))) return;
      await this.anotarActividad(a.id, usuario);
      const linea = await this.c.bd.una<LineaACambiar>('SELECT item, milesimas, unidad FROM ajustes_detalle WHERE ajuste = ? AND item = ? AND articulo = ?', [a.id, item, articulo]);
      if (!linea) throw sinLinea(item, articulo, a.id);
      const total = cantidadTrasCambio(linea, articulo, milesimas, forma);
      await this.c.bd.ejecutar('UPDATE ajustes_detalle SET milesimas = ? WHERE ajuste = ? AND item = ?', [total, a.id, linea.item]);
    });
  }

  /** Removes a line. With `idop`, a removal sent again after a lost reply is answered as done instead of "no existe". */
  async eliminarLinea(ajuste: number | null, articulo: string, item: number | null, idop = '', usuario: string | null = null): Promise<void> {
    await this.c.bd.transaccion(async () => {
      const a = await this.abierto(ajuste, idop);
      if (!a) return;
      if (!(await this.claveNueva(a.id, idop))) return;
      await this.anotarActividad(a.id, usuario);
      const n = await this.c.bd.ejecutar('DELETE FROM ajustes_detalle WHERE ajuste = ? AND item = ? AND articulo = ?', [a.id, item, articulo]);
      if (n === 0) throw sinLinea(item, articulo, a.id);
    });
  }
}
