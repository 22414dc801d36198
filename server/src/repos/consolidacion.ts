import { randomUUID } from 'node:crypto';
import { aTexto, CERO, decimal, multiplicar, restar, sumar, type Decimal } from '../decimal.js';
import type { AjusteErp } from '../erp/conector.js';
import { pasadasQueCuentan, type Pasada } from '../pasadas.js';
import { CODIGO, enUso, Rechazo } from '../respuesta.js';
import type { Asignaciones } from './asignaciones.js';
import type { Bodegas } from './bodegas.js';
import type { Catalogo } from './catalogo.js';
import type { Concepto, Conceptos } from './conceptos.js';
import { cuenta, marcaDeTiempo, type Contexto } from './contexto.js';
import type { Conteo } from './conteo.js';

/** One row of a consolidation; stock in the article's base unit, costs the exact products of stock and cost. */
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
  /** Always costoNuevo - costoAnterior. */
  costoDiferencia: Decimal;
}

/** How the latest send of a warehouse's adjustment went, or that it is under way. */
export type ResultadoEnvio = 'ENVIANDO' | 'GRABADO' | 'RECIBIDO' | 'INCIERTO' | 'RECHAZADO';

/** A warehouse's state in a concept: being counted, consolidated, or sent (its adjustment may have reached the business system). */
export interface EstadoBodega {
  estado: 'CONTEO' | 'CONSOLIDADA' | 'ENVIADA';
  consolidada: string | null;
  consolidadaPor: string;
  enviada: string | null;
  enviadaPor: string;
  resultado: ResultadoEnvio | '';
  mensaje: string;
  clave: string;
}

/** What the administrator reviews before consolidating a warehouse. */
export interface Revision {
  concepto: Concepto;
  /** Why the warehouse cannot be consolidated now; empty when it can. */
  motivo: string;
  /** The warehouse's zones that no team counts in the concept, and those whose passes are not finished. */
  zonas: { cod: string; nombre: string; estado: 'SIN_ASIGNAR' | 'ABIERTA'; pasada: Pasada | null }[];
  /** Articles with stock on record that no counting pass holds: left as they are, or set to zero with the concept's "Incluir articulos en cero". */
  sinContar: { articulo: string; descripcion: string; unidad: string; existencia: Decimal; valor: Decimal }[];
  /** Rows the adjustment would carry, and the variance at cost over them. */
  articulos: number;
  ganancias: Decimal;
  perdidas: Decimal;
  neto: Decimal;
}

/** A stored number (stock, cost) as the decimal it prints as. */
const dec = (n: number): Decimal => decimal(n) ?? CERO;

/** A row as the consolidation keeps it: its figures as exact decimal text. */
type FilaGuardada = Record<keyof FilaConsolidada, string>;
const FIGURAS = ['nueva', 'anterior', 'diferencia', 'costoNuevo', 'costoAnterior', 'costoDiferencia'] as const;
const guardada = (f: FilaConsolidada): FilaGuardada => {
  const g: Record<string, string> = { articulo: f.articulo, descripcion: f.descripcion, unidad: f.unidad, lote: f.lote };
  for (const k of FIGURAS) g[k] = aTexto(f[k]);
  return g as FilaGuardada;
};
const leida = (g: FilaGuardada): FilaConsolidada => {
  const f: Record<string, string | Decimal> = { articulo: g.articulo, descripcion: g.descripcion, unidad: g.unidad, lote: g.lote };
  for (const k of FIGURAS) f[k] = decimal(g[k]) ?? CERO;
  return f as unknown as FilaConsolidada;
};

/** A send still marked under way after this long ended without its outcome being written (the server stopped meanwhile). */
export const ENVIO_OLVIDADO_MS = 15 * 60_000;

interface FilaEstado {
  bodega: string;
  clave: string | null;
  filas: string | null;
  consolidada: string | null;
  consolidada_por: string;
  ajuste: string | null;
  enviada: string | null;
  enviada_por: string;
  resultado: ResultadoEnvio | '';
  resultado_msj: string;
  resultado_fecha: string | null;
}

const DE_BODEGA = 'concepto = ? AND comp = ? AND bodega = ?';

/** The refusal of counting in a warehouse whose adjustment went to the business system. */
export async function comprobarSinEnviar(c: Contexto, concepto: number, comp: string, bodega: string): Promise<void> {
  const f = await c.bd.una<Pick<FilaEstado, 'enviada' | 'enviada_por' | 'resultado'> & { nombre: string }>(
    `SELECT k.enviada, k.enviada_por, k.resultado, c.nombre FROM consolidaciones k JOIN conceptos c ON c.id = k.concepto
     WHERE k.concepto = ? AND k.comp = ? AND k.bodega = ?`,
    [concepto, comp, bodega],
  );
  if (!f || (f.enviada === null && f.resultado !== 'ENVIANDO')) return;
  const quien = f.enviada_por === '' ? '' : ` por ${f.enviada_por}`;
  throw new Rechazo(
    `El ajuste de la bodega ${bodega} en el concepto ${f.nombre} ya se envio a Kaltrex${quien}: en ella ya no se cuenta. ` +
      'Si falta contar algo, el administrador lo asigna en otro concepto',
    CODIGO.BODEGA_ENVIADA,
    'No se puede contar en esta bodega:',
  );
}

/** The consolidation of a warehouse's count within a concept, against the stock on record, and the sends of its adjustment. */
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
    return this.c.bd.lectura(async () => {
      const concepto = await this.conceptos.requerir(conceptoId, comp);
      await this.bodegas.requerir(comp, bodega);
      const l = await this.leer(concepto, bodega);
      const motivo = this.motivo(concepto, bodega, l);
      if (motivo) throw motivo;
      return l.filas;
    });
  }

  /**
   * The consolidation the administrator asked for (trae_conso_bodega): the rows, noted as the
   * warehouse's consolidation with when and by whom. Once its adjustment was sent, the rows
   * are those that went, whatever the count or the stock on record say since.
   */
  consolidar(comp: string, bodega: string, conceptoId: number | null, usuario: string): Promise<FilaConsolidada[]> {
    return this.c.bd.transaccion(async () => {
      const concepto = await this.conceptos.requerir(conceptoId, comp);
      await this.c.bd.bloquear('envio', concepto.id, comp, bodega);
      const antes = await this.fila(concepto.id, comp, bodega);
      if (antes && enviada(antes) && antes.filas !== null) return (JSON.parse(antes.filas) as FilaGuardada[]).map(leida);
      const filas = await this.bodega(comp, bodega, concepto.id);
      const texto = JSON.stringify(filas.map(guardada));
      await this.guardarConsolidacion(concepto.id, comp, bodega, texto, usuario, antes);
      return filas;
    });
  }

  /** The consolidation noted, with the key of its adjustment: kept while the rows are the same, a new one when they changed. */
  private async guardarConsolidacion(concepto: number, comp: string, bodega: string, filas: string, usuario: string, antes: FilaEstado | undefined): Promise<string> {
    const clave = antes?.clave && antes.filas === filas ? antes.clave : randomUUID();
    await this.c.bd.ejecutar(
      `INSERT INTO consolidaciones (concepto, comp, bodega, clave, filas, consolidada, consolidada_por) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (concepto, comp, bodega) DO UPDATE SET clave = excluded.clave, filas = excluded.filas,
         consolidada = excluded.consolidada, consolidada_por = excluded.consolidada_por`,
      [concepto, comp, bodega, clave, filas, marcaDeTiempo(this.c), usuario],
    );
    return clave;
  }

  /** What a review before consolidating shows; nothing is refused, the reason why the warehouse cannot be consolidated is said. */
  revision(comp: string, bodega: string, conceptoId: number | null): Promise<Revision> {
    return this.c.bd.lectura(async () => {
      const concepto = await this.conceptos.requerir(conceptoId, comp);
      await this.bodegas.requerir(comp, bodega);
      const l = await this.leer(concepto, bodega);
      const todas = await this.c.bd.todas<{ cod: string; nombre: string }>('SELECT cod, nombre FROM zonas WHERE comp = ? AND bodega = ? ORDER BY cod', [comp, bodega]);
      const zonas: Revision['zonas'] = [];
      for (const z of todas) {
        if (!l.asignadas.has(z.cod)) zonas.push({ ...z, estado: 'SIN_ASIGNAR', pasada: null });
        else if (l.pendientes.has(z.cod)) zonas.push({ ...z, estado: 'ABIERTA', pasada: l.pendientes.get(z.cod)! });
      }
      let [ganancias, perdidas] = [CERO, CERO];
      for (const f of l.filas) {
        if (f.costoDiferencia.n > 0n) ganancias = sumar(ganancias, f.costoDiferencia);
        else perdidas = sumar(perdidas, f.costoDiferencia);
      }
      const sinContar = [...l.anterior]
        .filter(([articulo, existencia]) => !l.contado.has(articulo) && existencia.n !== 0n)
        .map(([articulo, existencia]) => {
          const a = l.articulos.get(articulo);
          return { articulo, descripcion: a?.descripcion ?? '', unidad: a?.unidad ?? '', existencia, valor: multiplicar(existencia, dec(a?.costo ?? 0)) };
        });
      const motivo = this.motivo(concepto, bodega, l);
      return { concepto, motivo: motivo?.message ?? '', zonas, sinContar, articulos: l.filas.length, ganancias, perdidas, neto: sumar(ganancias, perdidas) };
    });
  }

  /** Why the warehouse cannot be consolidated: an assigned zone not finished, or no zone counted at all. */
  private motivo(concepto: Concepto, bodega: string, l: Lectura): Rechazo | undefined {
    if (l.pendientes.size > 0) {
      return enUso(`No se puede consolidar la bodega ${bodega}: las zonas ${[...l.pendientes.keys()].join(', ')} no han terminado sus pasadas`);
    }
    // Every assigned zone has finished by now, so an assigned zone is a counted one. Without
    // any, every article would go to a new stock of 0: an adjustment that wipes the warehouse.
    if (l.asignadas.size === 0) {
      return new Rechazo(
        `La bodega ${bodega} no tiene ninguna zona contada en el concepto ${concepto.nombre}: no hay conteo que consolidar ni enviar a Kaltrex`,
        CODIGO.SIN_CONTEO,
      );
    }
    return undefined;
  }

  /** The warehouse's count, stock and rows in the concept, on the snapshot of the caller. */
  private async leer(concepto: Concepto, bodega: string): Promise<Lectura> {
    const comp = concepto.comp;
    const asignadas = (
      await this.c.bd.todas<{ zona: string }>('SELECT DISTINCT zona FROM zonas_equipos WHERE concepto = ? AND comp = ? AND bodega = ? ORDER BY zona', [
        concepto.id,
        comp,
        bodega,
      ])
    ).map((f) => f.zona);
    const pendientes = new Map<string, Pasada>();
    for (const zona of asignadas) {
      const pasada = await this.asignaciones.pasada({ concepto: concepto.id, comp, bodega, zona });
      if (pasada !== null) pendientes.set(zona, pasada);
    }

    const contado = new Map<string, Decimal>(); // by article; counts carry no lot
    for (const zona of asignadas) {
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
    for (const e of await this.catalogo.existencias(comp, bodega)) anterior.set(e.articulo, sumar(anterior.get(e.articulo) ?? CERO, dec(e.cantidad)));

    const codigos = [...new Set([...contado.keys(), ...anterior.keys()])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const articulos = await this.articulosDeCompania(comp);
    const filas: FilaConsolidada[] = [];
    for (const articulo of codigos) {
      const nueva = contado.get(articulo) ?? CERO;
      if (concepto.cero !== 'S' && nueva.n === 0n) continue;
      const previa = anterior.get(articulo) ?? CERO;
      const a = articulos.get(articulo);
      const costo = dec(a?.costo ?? 0);
      const costoNuevo = multiplicar(nueva, costo);
      const costoAnterior = multiplicar(previa, costo);
      filas.push({
        articulo,
        descripcion: a?.descripcion ?? '',
        unidad: a?.unidad ?? '',
        lote: '',
        nueva,
        anterior: previa,
        diferencia: restar(nueva, previa),
        costoNuevo,
        costoAnterior,
        costoDiferencia: restar(costoNuevo, costoAnterior),
      });
    }
    return { asignadas: new Set(asignadas), pendientes, contado, anterior, articulos, filas };
  }

  /** Description, unit and cost of the company's articles, read at once (a query per article is what made the consolidation slow). */
  private async articulosDeCompania(comp: string): Promise<Map<string, { descripcion: string; unidad: string; costo: number }>> {
    const filas = await this.c.bd.todas<{ cod: string; descripcion: string; unidad: string; costo: number }>(
      'SELECT cod, descripcion, unidad, costo FROM articulos WHERE comp = ?',
      [comp],
    );
    return new Map(filas.map((f) => [f.cod, f]));
  }

  private fila(concepto: number, comp: string, bodega: string): Promise<FilaEstado | undefined> {
    return this.c.bd.una<FilaEstado>(`SELECT * FROM consolidaciones WHERE ${DE_BODEGA}`, [concepto, comp, bodega]);
  }

  /** The state of each warehouse of the company that was consolidated or sent in the concept, by code. */
  async estados(comp: string, concepto: number): Promise<Map<string, EstadoBodega>> {
    const filas = await this.c.bd.todas<FilaEstado>('SELECT * FROM consolidaciones WHERE concepto = ? AND comp = ?', [concepto, comp]);
    return new Map(filas.map((f) => [f.bodega, this.estado(f)]));
  }

  private estado(f: FilaEstado): EstadoBodega {
    let { resultado, resultado_msj: mensaje } = f;
    if (resultado === 'ENVIANDO' && this.c.ahora() - Date.parse(f.resultado_fecha ?? '') > ENVIO_OLVIDADO_MS) {
      resultado = 'INCIERTO';
      mensaje = 'El envio no termino (el servidor se detuvo mientras enviaba): no se sabe si Kaltrex lo recibio';
    }
    return {
      estado: enviada(f) ? 'ENVIADA' : f.consolidada !== null ? 'CONSOLIDADA' : 'CONTEO',
      consolidada: f.consolidada,
      consolidadaPor: f.consolidada_por,
      enviada: f.enviada ?? (f.resultado === 'ENVIANDO' ? f.resultado_fecha : null),
      enviadaPor: f.enviada_por,
      resultado,
      mensaje,
      clave: f.clave ?? '',
    };
  }

  /**
   * The start of a send: the adjustment that goes, marked as under way. Once a send may have
   * reached the business system the adjustment is the one that went then, key and all;
   * before, it is the consolidation now, under the key of the consolidation noted when its
   * rows are the same. `armar` makes the adjustment of the rows under a key.
   */
  empezarEnvio(
    concepto: Concepto,
    bodega: string,
    usuario: string,
    armar: (filas: FilaConsolidada[], clave: string, enviado: string) => AjusteErp,
  ): Promise<{ ajuste: AjusteErp; registros: number; inicio: string }> {
    const comp = concepto.comp;
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('envio', concepto.id, comp, bodega);
      const f = await this.fila(concepto.id, comp, bodega);
      const inicio = marcaDeTiempo(this.c);
      let ajuste: AjusteErp;
      if (f?.ajuste) {
        ajuste = JSON.parse(f.ajuste) as AjusteErp;
      } else {
        const filas = await this.bodega(comp, bodega, concepto.id);
        if (filas.length === 0) throw new Rechazo(`La bodega ${bodega} no tiene articulos consolidados para enviar`, CODIGO.DATO_INVALIDO);
        const texto = JSON.stringify(filas.map(guardada));
        const clave = f?.clave && f.filas === texto ? f.clave : await this.guardarConsolidacion(concepto.id, comp, bodega, texto, usuario, f);
        ajuste = armar(filas, clave, inicio);
      }
      await this.c.bd.ejecutar(
        `UPDATE consolidaciones SET ajuste = ?, resultado = 'ENVIANDO', resultado_msj = '', resultado_fecha = ? WHERE ${DE_BODEGA}`,
        [JSON.stringify(ajuste), inicio, concepto.id, comp, bodega],
      );
      return { ajuste, registros: ajuste.lineas.length, inicio };
    });
  }

  /**
   * How the send ended. Recorded or received: the warehouse is sent, by `usuario` at the
   * send's start, and the send is counted (answers which send of the warehouse and concept
   * it was). Without a reply it stays sent, as the adjustment may have arrived. Refused: a
   * warehouse never sent before goes back to consolidated, its adjustment no longer fixed.
   */
  terminarEnvio(
    concepto: number,
    comp: string,
    bodega: string,
    r: { resultado: Exclude<ResultadoEnvio, 'ENVIANDO'>; mensaje: string; usuario: string; inicio: string; registros: number },
  ): Promise<number | null> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('envio', concepto, comp, bodega);
      const ahora = marcaDeTiempo(this.c);
      if (r.resultado === 'RECHAZADO') {
        await this.c.bd.ejecutar(
          `UPDATE consolidaciones SET resultado = ?, resultado_msj = ?, resultado_fecha = ?, ajuste = CASE WHEN enviada IS NULL THEN NULL ELSE ajuste END WHERE ${DE_BODEGA}`,
          [r.resultado, r.mensaje, ahora, concepto, comp, bodega],
        );
        return null;
      }
      await this.c.bd.ejecutar(
        `UPDATE consolidaciones SET resultado = ?, resultado_msj = ?, resultado_fecha = ?, enviada = ?, enviada_por = ?, registros = ? WHERE ${DE_BODEGA}`,
        [r.resultado, r.mensaje, ahora, r.inicio, r.usuario, r.registros, concepto, comp, bodega],
      );
      if (r.resultado === 'INCIERTO') return null;
      await this.c.bd.ejecutar('INSERT INTO ajustes_enviados (concepto, comp, bodega, enviado, registros) VALUES (?, ?, ?, ?, ?)', [
        concepto,
        comp,
        bodega,
        ahora,
        r.registros,
      ]);
      return cuenta(this.c, 'SELECT COUNT(*) FROM ajustes_enviados WHERE concepto = ? AND comp = ? AND bodega = ?', [concepto, comp, bodega]);
    });
  }
}

/** Whether a send may have taken the warehouse's adjustment to the business system: one under way, or one that ended so. */
const enviada = (f: Pick<FilaEstado, 'enviada' | 'resultado'>) => f.enviada !== null || f.resultado === 'ENVIANDO';

/** What one read of a warehouse's count in a concept holds. */
interface Lectura {
  asignadas: Set<string>;
  /** Assigned zones whose passes are not finished, with the pass they are in. */
  pendientes: Map<string, Pasada>;
  /** By article, the final count over the zones. */
  contado: Map<string, Decimal>;
  /** By article, the stock on record over all lots. */
  anterior: Map<string, Decimal>;
  articulos: Map<string, { descripcion: string; unidad: string; costo: number }>;
  filas: FilaConsolidada[];
}

