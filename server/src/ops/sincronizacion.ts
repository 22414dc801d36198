import { randomUUID } from 'node:crypto';
import { aNumero } from '../decimal.js';
import { conexionDe, enRango, type ConectorErp, type ConexionErp } from '../erp/conector.js';
import { fechaGuardada } from '../fechas.js';
import { ArticuloInexistente, claveExistencia, controlExistencia, type ArticuloNuevo, type CodBarrasNuevo, type ExistenciaNueva, type LoteNuevo, type UnidadNueva } from '../repos/catalogo.js';
import { ceder, type Resultados } from '../repos/tramos.js';
import type { Repositorios } from '../repos/index.js';
import { exito, invalido, Rechazo } from '../respuesta.js';
import type { NombreOperacion } from '../../../shared/operaciones.js';
import type { Manejador, Manejadores } from './comun.js';

/** A handler of the exchange: it reaches the business system through the connector it is given. */
type DelIntercambio<N extends NombreOperacion> = (erp: ConectorErp) => Manejador<N>;

/** The connection data of the request's company, password decrypted, for the connector only. */
async function conexion(codigo: string, r: Repositorios): Promise<ConexionErp> {
  const comp = await r.companias.requerir(codigo);
  return conexionDe(comp, await r.companias.claveServidor(comp.cod));
}

/**
 * Saves what the business system sent: `preparar` turns each record into the catalogue's (a
 * record it refuses, a date that does not exist say, is left out), `guardar` saves them in
 * short transactions (repos/tramos.ts), so that the server goes on answering meanwhile; a
 * record that the catalogue refuses (an article that is not there, a factor of 0) is left out.
 * REGISTROS counts the records saved and OMITIDOS those left out. Saving an existing record
 * updates it, so a synchronisation run twice leaves the same catalogue, and one cut short (the
 * database lost) is completed by running it again.
 */
async function guardarTodos<T, U>(
  registros: readonly T[],
  preparar: (x: T) => U,
  guardar: (lista: U[]) => Promise<Resultados>,
): Promise<{ respuesta: { ERROR: number; REGISTROS: number; OMITIDOS: number }; guardados: U[]; rechazos: Rechazo[] }> {
  const listos: U[] = [];
  const rechazos: Rechazo[] = [];
  for (const [i, x] of registros.entries()) {
    if (i > 0 && i % 10_000 === 0) await ceder();
    try {
      listos.push(preparar(x));
    } catch (e) {
      if (!(e instanceof Rechazo)) throw e;
      rechazos.push(e);
    }
  }
  const resultados = await guardar(listos);
  const guardados = listos.filter((_, i) => resultados[i] === undefined);
  for (const r of resultados) if (r) rechazos.push(r);
  return { respuesta: exito({ REGISTROS: guardados.length, OMITIDOS: rechazos.length })[0], guardados, rechazos };
}

const importar_articulos: DelIntercambio<'importar_articulos'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.articulos(c),
    (a): ArticuloNuevo => ({
      comp: c.comp,
      cod: a.codigo,
      descripcion: a.descripcion,
      control: controlExistencia(a.control),
      unidad: a.unidad,
      referencia: a.referencia,
      costo: a.costo,
      grupo: a.grupo,
      grupoNombre: a.grupoNombre,
    }),
    (lista) => r.catalogo.guardarArticulos(c.comp, lista),
  );
  return [respuesta];
};

/**
 * The stock of the warehouses from `bodini` to `bodfin` (codes compared as text): the stock
 * on record there is replaced by the business system's, so what it no longer holds is gone
 * once the new one is saved. A record of a warehouse or an article the catalogue does not hold
 * yet is left out, and OMITIDOSMSJ says how many for each reason and what to bring in first.
 */
const importar_existencias: DelIntercambio<'importar_existencias'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const rango = { desde: e.bodini, hasta: e.bodfin };
  const conocidas = new Set(await r.bodegas.codigos(c.comp));
  const faltan = new Map<string, number>(); // warehouse not in the catalogue -> its records left out
  const { respuesta, guardados, rechazos } = await guardarTodos(
    await erp.existencias(c, rango),
    (x): ExistenciaNueva => {
      if (!enRango(x.bodega, rango)) throw new Rechazo(`La bodega ${x.bodega} esta fuera del rango pedido`);
      if (!conocidas.has(x.bodega)) {
        faltan.set(x.bodega, (faltan.get(x.bodega) ?? 0) + 1);
        throw new Rechazo(`No existe la bodega ${x.bodega}`);
      }
      return { articulo: x.articulo, bodega: x.bodega, lote: x.lote, cantidad: x.cantidad };
    },
    (lista) => r.catalogo.registrarExistencias(c.comp, lista),
  );
  await r.catalogo.conservarExistencias(
    c.comp,
    [...conocidas].filter((b) => enRango(b, rango)),
    new Set(guardados.map(claveExistencia)),
  );
  // "18 existencias de ... no se guardaron", "1 existencia de ... no se guardo"
  const omitidas = (n: number, de: string) => (n === 1 ? `1 existencia ${de} no se guardo` : `${n} existencias ${de} no se guardaron`);
  const motivos: string[] = [];
  const sinBodega = [...faltan.values()].reduce((a, b) => a + b, 0);
  const sinArticulo = rechazos.filter((x) => x instanceof ArticuloInexistente).length;
  if (sinBodega > 0) {
    motivos.push(
      `${omitidas(sinBodega, `de bodegas que aun no estan en el catalogo (${[...faltan.keys()].sort().join(', ')})`)}: ` +
        'traigalas con "Sincronizar Bodegas de Kaltrex" (en "Bodegas" de un concepto) y sincronice de nuevo las existencias',
    );
  }
  if (sinArticulo > 0) motivos.push(`${omitidas(sinArticulo, 'de articulos que aun no estan en el catalogo')}: sincronice primero los articulos`);
  const otros = respuesta.OMITIDOS - sinBodega - sinArticulo;
  if (otros > 0) motivos.push(omitidas(otros, 'que el catalogo no acepto'));
  return [motivos.length > 0 ? { ...respuesta, OMITIDOSMSJ: motivos.join('; ') } : respuesta];
};

const importar_lotes: DelIntercambio<'importar_lotes'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.lotes(c),
    (l): LoteNuevo => ({ articulo: l.articulo, num: l.numero, fecha: fechaGuardada(l.fecha, 'fecha del lote'), vence: fechaGuardada(l.vence, 'fecha de vencimiento') }),
    (lista) => r.catalogo.guardarLotes(c.comp, lista),
  );
  return [respuesta];
};

const importar_unidades: DelIntercambio<'importar_unidades'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.unidades(c),
    (u): UnidadNueva => ({ articulo: u.articulo, unidad: u.unidad, factor: u.factor }),
    (lista) => r.catalogo.guardarUnidades(c.comp, lista),
  );
  return [respuesta];
};

const importar_codbar: DelIntercambio<'importar_codbar'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.codigosBarras(c),
    (b): CodBarrasNuevo => ({ articulo: b.articulo, cod: b.codigo, descripcion: b.descripcion, unidad: b.unidad }),
    (lista) => r.catalogo.guardarCodigosBarras(c.comp, lista),
  );
  return [respuesta];
};

/** The warehouses, few, one after another in one transaction. */
const importar_bodegas: DelIntercambio<'importar_bodegas'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.bodegas(c),
    (b) => b,
    (lista) =>
      r.bd.transaccion(async () => {
        const resultados: Resultados = [];
        for (const b of lista) {
          try {
            await r.bodegas.guardar(c.comp, b.codigo, b.nombre);
            resultados.push(undefined);
          } catch (error) {
            if (!(error instanceof Rechazo)) throw error;
            resultados.push(error);
          }
        }
        return resultados;
      }),
  );
  return [respuesta];
};

/**
 * The transfer: the warehouse's consolidation for the concept goes to the business system
 * as one adjustment, per article its new and previous stock and their difference in the
 * article's unit. REGISTROS counts the articles sent and ENVIO says which send of the
 * warehouse and concept this was; each send is a whole adjustment of its own, with a key of
 * its own that the connector repeats in every attempt to deliver it. Refused,
 * sending nothing, while the consolidation is refused or has no article.
 */
const sincroniza_ajuste: DelIntercambio<'sincroniza_ajuste'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const concepto = await r.conceptos.requerir(e.id, c.comp);
  const bodega = e.bod;
  const filas = await r.consolidacion.bodega(c.comp, bodega, concepto.id);
  if (filas.length === 0) throw invalido(`La bodega ${bodega} no tiene articulos consolidados para enviar`);
  await erp.enviarAjuste(c, {
    id: randomUUID(),
    concepto: { id: concepto.id, nombre: concepto.nombre, fecini: concepto.fecini, fecfin: concepto.fecfin },
    bodega,
    lineas: filas.map((f) => ({ articulo: f.articulo, unidad: f.unidad, nueva: aNumero(f.nueva), anterior: aNumero(f.anterior), diferencia: aNumero(f.diferencia) })),
  });
  const envio = await r.consolidacion.registrarEnvio(concepto.id, c.comp, bodega, filas.length);
  return exito({ REGISTROS: filas.length, ENVIO: envio });
};

/** The exchange's handlers over the business-system connector that the composition root chose. */
export const sincronizacion = (erp: ConectorErp) =>
  ({
    importar_articulos: importar_articulos(erp),
    importar_existencias: importar_existencias(erp),
    importar_lotes: importar_lotes(erp),
    importar_unidades: importar_unidades(erp),
    importar_codbar: importar_codbar(erp),
    importar_bodegas: importar_bodegas(erp),
    sincroniza_ajuste: sincroniza_ajuste(erp),
  }) satisfies Partial<Manejadores>;
