import { aNumero, CERO, comparar, decimal, multiplicar, redondear, restar, sumar, type Decimal } from '../decimal.js';
import { enUso } from '../respuesta.js';
import type { Asignaciones } from './asignaciones.js';
import type { Bodegas } from './bodegas.js';
import type { Catalogo } from './catalogo.js';
import type { Conceptos } from './conceptos.js';
import type { Contexto } from './contexto.js';
import type { Conteo } from './conteo.js';

export interface FilaConsolidada {
  articulo: string;
  descripcion: string;
  unidad: string;
  lote: string;
  nueva: number;
  anterior: number;
  diferencia: number;
  costoNuevo: number;
  costoAnterior: number;
  costoDiferencia: number;
}

/** A stored number (stock, cost) as the decimal it prints as. */
const dec = (n: number): Decimal => decimal(n) ?? CERO;
/** Money to the cent, halves away from zero. */
const dinero = (d: Decimal) => aNumero(redondear(d, 2));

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
   * Per article and lot: new stock = the final count summed over the warehouse's zones
   * (the recount for recounted articles, else pass 2 once it was confirmed, else pass 1;
   * pass 1 alone for a single count), in base units; previous stock = stock on record.
   * Rows whose new stock is zero only when the concept includes articles at zero.
   * Refused while an assigned zone of the warehouse has not finished its passes.
   */
  bodega(comp: string, bodega: string, conceptoId: number | null): FilaConsolidada[] {
    const concepto = this.conceptos.requerir(conceptoId, comp);
    this.bodegas.requerir(comp, bodega);
    const zonas = (
      this.c
        .st('SELECT DISTINCT zona FROM zonas_equipos WHERE concepto = ? AND comp = ? AND bodega = ? ORDER BY zona')
        .all(concepto.id, comp, bodega) as { zona: string }[]
    ).map((f) => f.zona);
    const pendientes = zonas.filter((zona) => this.asignaciones.pasada({ concepto: concepto.id, comp, bodega, zona }) !== null);
    if (pendientes.length > 0) {
      throw enUso(`No se puede consolidar la bodega ${bodega}: las zonas ${pendientes.join(', ')} no han terminado sus pasadas`);
    }

    const contado = new Map<string, Decimal>(); // by article; counts carry no lot
    for (const zona of zonas) {
      const z = { concepto: concepto.id, comp, bodega, zona };
      const unico = concepto.unico === 'S';
      const pasadas = this.conteo.totales(z, !unico && this.asignaciones.banderas(z).pasada2 === 'S' ? 2 : 1);
      const final = unico ? pasadas : new Map([...pasadas, ...this.conteo.totales(z, 3)]);
      for (const [articulo, total] of final) contado.set(articulo, sumar(contado.get(articulo) ?? CERO, total));
    }

    const filas = new Map<string, { articulo: string; lote: string; nueva: Decimal; anterior: Decimal }>();
    const fila = (articulo: string, lote: string) => {
      const clave = `${articulo}\u0000${lote}`;
      if (!filas.has(clave)) filas.set(clave, { articulo, lote, nueva: CERO, anterior: CERO });
      return filas.get(clave)!;
    };
    for (const [articulo, total] of contado) fila(articulo, '').nueva = total;
    for (const e of this.catalogo.existencias(comp, bodega)) fila(e.articulo, e.lote).anterior = dec(e.cantidad);

    return [...filas.values()]
      .filter((f) => concepto.cero === 'S' || comparar(f.nueva, CERO) !== 0)
      .sort((a, b) => (a.articulo === b.articulo ? a.lote.localeCompare(b.lote) : a.articulo.localeCompare(b.articulo)))
      .map((f) => {
        const a = this.catalogo.articulo(comp, f.articulo);
        const costo = dec(a?.costo ?? 0);
        const diferencia = restar(f.nueva, f.anterior);
        return {
          articulo: f.articulo,
          descripcion: a?.descripcion ?? '',
          unidad: a?.unidad ?? '',
          lote: f.lote,
          nueva: aNumero(f.nueva),
          anterior: aNumero(f.anterior),
          diferencia: aNumero(diferencia),
          costoNuevo: dinero(multiplicar(f.nueva, costo)),
          costoAnterior: dinero(multiplicar(f.anterior, costo)),
          costoDiferencia: dinero(multiplicar(diferencia, costo)),
        };
      });
  }
}
