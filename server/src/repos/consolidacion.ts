import { CERO, decimal, multiplicar, redondear, restar, sumar, type Decimal } from '../decimal.js';
import { pasadasQueCuentan } from '../pasadas.js';
import { CODIGO, enUso, Rechazo } from '../respuesta.js';
import type { Asignaciones } from './asignaciones.js';
import type { Bodegas } from './bodegas.js';
import type { Catalogo } from './catalogo.js';
import type { Conceptos } from './conceptos.js';
import { cuenta, marcaDeTiempo, type Contexto } from './contexto.js';
import type { Conteo } from './conteo.js';

/** One row of a consolidation; stock in the article's base unit, costs to the cent, all exact. */
export interface FilaConsolidada {
  articulo: string;
  descripcion: string;
  unidad: string;
  lote: string;
  nueva: Decimal;
  anterior: Decimal;
  diferencia: Decimal;
  costoNuevo: Decimal;
  costoAnterior: Decimal;
  costoDiferencia: Decimal;
}

/** A stored number (stock, cost) as the decimal it prints as. */
const dec = (n: number): Decimal => decimal(n) ?? CERO;
/** Money to the cent, halves away from zero. */
const dinero = (d: Decimal) => redondear(d, 2);

/** The consolidation of a warehouse's count within a concept, against the stock on record. */
export class Consolidacion {
  constructor(
    private readonly c: Contexto,
    private readonly conceptos: Conceptos,
    private readonly bodegas: Bodegas,
    private readonly asignaciones: Asignaciones,
    private readonly conteo: Conteo,
    private readonly catalogo: Catalogo,
  ) {}

  /**
   * One row per article, by code: new stock = the final count summed over the warehouse's
   * zones (the recount for recounted articles, else pass 2 once it was confirmed, else
   * pass 1; pass 1 alone for a single count), in the article's base unit; previous stock =
   * stock on record, over all lots. Rows whose new stock is zero only when the concept
   * includes articles at zero. Refused while an assigned zone of the warehouse has not
   * finished its passes, and when no zone of the warehouse was counted in the concept.
   */
  bodega(comp: string, bodega: string, conceptoId: number | null): Promise<FilaConsolidada[]> {
    return this.c.bd.lectura(() => this.consolidar(comp, bodega, conceptoId));
  }

  private async consolidar(comp: string, bodega: string, conceptoId: number | null): Promise<FilaConsolidada[]> {
    const concepto = await this.conceptos.requerir(conceptoId, comp);
    await this.bodegas.requerir(comp, bodega);
    const zonas = (
      await this.c.bd.todas<{ zona: string }>('SELECT DISTINCT zona FROM zonas_equipos WHERE concepto = ? AND comp = ? AND bodega = ? ORDER BY zona', [
        concepto.id,
        comp,
        bodega,
      ])
    ).map((f) => f.zona);
    const pendientes: string[] = [];
    for (const zona of zonas) if ((await this.asignaciones.pasada({ concepto: concepto.id, comp, bodega, zona })) !== null) pendientes.push(zona);
    if (pendientes.length > 0) {
      throw enUso(`No se puede consolidar la bodega ${bodega}: las zonas ${pendientes.join(', ')} no han terminado sus pasadas`);
    }
    // Every assigned zone has finished by now, so an assigned zone is a counted one. Without
    // any, every article would go to a new stock of 0: an adjustment that wipes the warehouse.
    if (zonas.length === 0) {
      throw new Rechazo(
        `La bodega ${bodega} no tiene ninguna zona contada en el concepto ${concepto.nombre}: no hay conteo que consolidar ni enviar a Kaltrex`,
        CODIGO.SIN_CONTEO,
      );
    }

    const contado = new Map<string, Decimal>(); // by article; counts carry no lot
    for (const zona of zonas) {
      const z = { concepto: concepto.id, comp, bodega, zona };
      const final = new Map<string, Decimal>();
      for (const pasada of pasadasQueCuentan(await this.asignaciones.banderas(z), concepto.unico === 'S')) {
        for (const [articulo, total] of await this.conteo.totales(z, pasada)) final.set(articulo, total);
      }
      for (const [articulo, total] of final) contado.set(articulo, sumar(contado.get(articulo) ?? CERO, total));
    }

    // Count lines carry no lot, so an article kept by lots gets one row with an empty lot,
    // whose previous stock is its stock over all its lots; the business system splits the
    // adjustment by lot on its side.
    const anterior = new Map<string, Decimal>();
    for (const e of await this.catalogo.existencias(comp, bodega)) {
      const antes = anterior.get(e.articulo);
      anterior.set(e.articulo, antes ? sumar(antes, dec(e.cantidad)) : dec(e.cantidad));
    }

    const codigos = [...new Set([...contado.keys(), ...anterior.keys()])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const articulos = await this.articulosDeCompania(comp);
    const filas: FilaConsolidada[] = [];
    for (const articulo of codigos) {
      const nueva = contado.get(articulo) ?? CERO;
      if (concepto.cero !== 'S' && nueva.n === 0n) continue;
      const previa = anterior.get(articulo) ?? CERO;
      const a = articulos.get(articulo);
      const costo = dec(a?.costo ?? 0);
      const diferencia = restar(nueva, previa);
      filas.push({
        articulo,
        descripcion: a?.descripcion ?? '',
        unidad: a?.unidad ?? '',
        lote: '',
        nueva,
        anterior: previa,
        diferencia,
        costoNuevo: dinero(multiplicar(nueva, costo)),
        costoAnterior: dinero(multiplicar(previa, costo)),
        costoDiferencia: dinero(multiplicar(diferencia, costo)),
      });
    }
    return filas;
  }

  /** Description, unit and cost of the company's articles, read at once (a query per article is what made the consolidation slow). */
  private async articulosDeCompania(comp: string): Promise<Map<string, { descripcion: string; unidad: string; costo: number }>> {
    const filas = await this.c.bd.todas<{ cod: string; descripcion: string; unidad: string; costo: number }>(
      'SELECT cod, descripcion, unidad, costo FROM articulos WHERE comp = ?',
      [comp],
    );
    return new Map(filas.map((f) => [f.cod, f]));
  }

  /**
   * Notes that the warehouse's adjustment of the concept was sent, with how many articles it
   * carried (the warehouse list then shows CONSOL "S"); answers which send of that warehouse
   * and concept this was (counted under the warehouse's lock, so that two sends never share a number).
   */
  registrarEnvio(concepto: number, comp: string, bodega: string, registros: number): Promise<number> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('envio', concepto, comp, bodega);
      await this.c.bd.ejecutar('INSERT INTO ajustes_enviados (concepto, comp, bodega, enviado, registros) VALUES (?, ?, ?, ?, ?)', [
        concepto,
        comp,
        bodega,
        marcaDeTiempo(this.c),
        registros,
      ]);
      return cuenta(this.c, 'SELECT COUNT(*) FROM ajustes_enviados WHERE concepto = ? AND comp = ? AND bodega = ?', [concepto, comp, bodega]);
    });
  }
}
