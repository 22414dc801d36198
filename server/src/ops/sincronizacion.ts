import { PLAZO_ENVIO_MS } from '../../../shared/protocolo.js';
import { aNumero } from '../decimal.js';
import { conexionDe, enRango, FalloErp, type ConectorErp, type ConexionErp } from '../erp/conector.js';
import { fechaGuardada } from '../fechas.js';
import { controlExistencia } from '../repos/catalogo.js';
import type { ResultadoEnvio } from '../repos/consolidacion.js';
import type { Repositorios } from '../repos/index.js';
import { CODIGO, exito, Rechazo } from '../respuesta.js';
import type { NombreOperacion } from '../../../shared/operaciones.js';
import type { Manejador, Manejadores } from './comun.js';

/** A handler of the exchange: it reaches the business system through the connector it is given. */
type DelIntercambio<N extends NombreOperacion> = (erp: ConectorErp) => Manejador<N>;

/** The connection data of the request's company, password decrypted, for the connector only. */
async function conexion(codigo: string, r: Repositorios): Promise<ConexionErp> {
  const comp = await r.companias.requerir(codigo);
  return conexionDe(comp, await r.companias.claveServidor(comp.cod));
}

/** Reasons named in OMITIDOSMSJ at most; the rest are counted. */
const MOTIVOS_NOMBRADOS = 5;

/** "No se guardo 1 registro: <why>", "No se guardaron 7 registros: <why>; <why> ... y 2 mas". */
export function motivosOmitidos(motivos: readonly string[]): string {
  const n = motivos.length;
  const nombrados = motivos.slice(0, MOTIVOS_NOMBRADOS).join('; ');
  const resto = n > MOTIVOS_NOMBRADOS ? ` y ${n - MOTIVOS_NOMBRADOS} mas` : '';
  return `${n === 1 ? 'No se guardo 1 registro' : `No se guardaron ${n} registros`}: ${nombrados}${resto}`;
}

/**
 * Saves what the business system sent, in one transaction. A record that the catalogue
 * refuses (an article that is not there, a factor of 0, a date that does not exist) is left
 * out; REGISTROS counts the records saved, OMITIDOS those left out, and OMITIDOSMSJ names the
 * first of them and why. Saving an existing record updates it, so a synchronisation run
 * twice leaves the same catalogue. `cual` names a record in those reasons.
 */
async function guardarTodos<T>(
  r: Repositorios,
  registros: T[],
  guardar: (x: T) => Promise<void>,
  cual: (x: T) => string,
  antes?: () => Promise<void>,
): Promise<[{ ERROR: number; REGISTROS: number; OMITIDOS: number; OMITIDOSMSJ?: string }]> {
  let guardados = 0;
  const motivos: string[] = [];
  await r.bd.transaccion(async () => {
    await antes?.();
    for (const x of registros) {
      try {
        await guardar(x);
        guardados++;
      } catch (e) {
        if (!(e instanceof Rechazo)) throw e;
        motivos.push(`${cual(x)} (${e.message})`);
      }
    }
  });
  return exito({ REGISTROS: guardados, OMITIDOS: motivos.length, ...(motivos.length > 0 ? { OMITIDOSMSJ: motivosOmitidos(motivos) } : {}) });
}

const importar_articulos: DelIntercambio<'importar_articulos'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  return guardarTodos(r, await erp.articulos(c), (a) =>
    r.catalogo.guardarArticulo({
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
    (a) => `articulo ${a.codigo}`,
  );
};

/**
 * The stock of the warehouses from `bodini` to `bodfin` (codes compared as text): the stock
 * on record there is replaced by the business system's, so what it no longer holds is gone.
 * A record of a warehouse or an article the catalogue does not hold yet is left out, and
 * OMITIDOSMSJ says how many for each reason and what to bring in first.
 */
const importar_existencias: DelIntercambio<'importar_existencias'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  const rango = { desde: e.bodini, hasta: e.bodfin };
  const conocidas = new Set(await r.bodegas.codigos(c.comp));
  const faltan = new Map<string, number>(); // warehouse not in the catalogue -> its records left out
  let sinArticulo = 0;
  const otrosMotivos: string[] = [];
  const [respuesta] = await guardarTodos(
    r,
    await erp.existencias(c, rango),
    async (e) => {
      if (!enRango(e.bodega, rango)) throw new Rechazo(`La bodega ${e.bodega} esta fuera del rango pedido`);
      if (!conocidas.has(e.bodega)) {
        faltan.set(e.bodega, (faltan.get(e.bodega) ?? 0) + 1);
        throw new Rechazo(`No existe la bodega ${e.bodega}`);
      }
      if (!(await r.catalogo.articulo(c.comp, e.articulo))) {
        sinArticulo++;
        throw new Rechazo(`No existe el articulo ${e.articulo}`);
      }
      try {
        await r.catalogo.registrarExistencia(c.comp, e.articulo, e.bodega, e.lote, e.cantidad);
      } catch (x) {
        if (x instanceof Rechazo) otrosMotivos.push(`articulo ${e.articulo} en la bodega ${e.bodega}: ${x.message}`);
        throw x;
      }
    },
    (e) => `existencia del articulo ${e.articulo} en la bodega ${e.bodega}${e.lote ? `, lote ${e.lote}` : ''}`,
    () => r.catalogo.borrarExistencias(c.comp, [...conocidas].filter((b) => enRango(b, rango))),
  );
  // "18 existencias de ... no se guardaron", "1 existencia de ... no se guardo"
  const omitidas = (n: number, de: string) => (n === 1 ? `1 existencia ${de} no se guardo` : `${n} existencias ${de} no se guardaron`);
  const motivos: string[] = [];
  const sinBodega = [...faltan.values()].reduce((a, b) => a + b, 0);
  if (sinBodega > 0) {
    motivos.push(
      `${omitidas(sinBodega, `de bodegas que aun no estan en el catalogo (${[...faltan.keys()].sort().join(', ')})`)}: ` +
        'traigalas con "Sincronizar Bodegas de Kaltrex" (en "Bodegas" de un concepto) y sincronice de nuevo las existencias',
    );
  }
  if (sinArticulo > 0) motivos.push(`${omitidas(sinArticulo, 'de articulos que aun no estan en el catalogo')}: sincronice primero los articulos`);
  const otros = Number(respuesta.OMITIDOS) - sinBodega - sinArticulo;
  if (otros > 0) motivos.push(`${omitidas(otros, 'que el catalogo no acepto')} (${otrosMotivos.slice(0, 5).join('; ')}${otros > 5 ? ` y ${otros - 5} mas` : ''})`);
  return [motivos.length > 0 ? { ...respuesta, OMITIDOSMSJ: motivos.join('; ') } : respuesta];
};

const importar_lotes: DelIntercambio<'importar_lotes'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  return guardarTodos(r, await erp.lotes(c), (l) =>
    r.catalogo.guardarLote(c.comp, l.articulo, l.numero, fechaGuardada(l.fecha, 'fecha del lote'), fechaGuardada(l.vence, 'fecha de vencimiento')),
    (l) => `lote ${l.numero} del articulo ${l.articulo}`,
  );
};

const importar_unidades: DelIntercambio<'importar_unidades'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  return guardarTodos(
    r,
    await erp.unidades(c),
    (u) => r.catalogo.guardarUnidad(c.comp, u.articulo, u.unidad, u.factor),
    (u) => `unidad ${u.unidad} del articulo ${u.articulo}`,
  );
};

const importar_codbar: DelIntercambio<'importar_codbar'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  return guardarTodos(r, await erp.codigosBarras(c), (b) =>
    r.catalogo.guardarCodBarras(c.comp, b.articulo, b.codigo, b.descripcion, b.unidad),
    (b) => `codigo de barras ${b.codigo} del articulo ${b.articulo}`,
  );
};

const importar_bodegas: DelIntercambio<'importar_bodegas'> = (erp) => async (e, r) => {
  const c = await conexion(e.comp, r);
  return guardarTodos(
    r,
    await erp.bodegas(c),
    (b) => r.bodegas.guardar(c.comp, b.codigo, b.nombre),
    (b) => `bodega ${b.codigo}`,
  );
};

/**
 * The transfer: the warehouse's consolidation for the concept goes to the business system
 * as one adjustment, per article its new and previous stock and their difference in the
 * article's unit, under the key of the consolidation. The first send that may reach the
 * business system fixes it: every resend carries the same adjustment with the same key, so
 * that the business system records it once. REGISTROS counts the articles, ENVIO says which
 * recorded send of the warehouse and concept this was, ENVIO_ESTADO whether the business
 * system recorded it (GRABADO) or took it to record later (RECIBIDO). The request waits
 * `plazo` ms at most: a send still under way then is answered ENVIANDO and goes on, its
 * outcome written to the warehouse when it comes. Refused, sending nothing, while the
 * consolidation is refused or has no article.
 */
const sincroniza_ajuste =
  (erp: ConectorErp, plazo: number): Manejador<'sincroniza_ajuste'> =>
  async (e, r, s, q) => {
    const c = await conexion(e.comp, r);
    const concepto = await r.conceptos.requerir(e.id, c.comp);
    const bodega = e.bod;
    const usuario = s?.usuario ?? '';
    const { ajuste, registros, inicio } = await r.consolidacion.empezarEnvio(concepto, bodega, usuario, (filas, clave, enviado) => ({
      id: clave,
      enviado,
      concepto: { id: concepto.id, nombre: concepto.nombre, fecini: concepto.fecini, fecfin: concepto.fecfin },
      bodega,
      lineas: filas.map((f) => ({ articulo: f.articulo, unidad: f.unidad, nueva: aNumero(f.nueva), anterior: aNumero(f.anterior), diferencia: aNumero(f.diferencia) })),
    }));
    const fin = (resultado: Exclude<ResultadoEnvio, 'ENVIANDO'>, mensaje: string) =>
      r.consolidacion.terminarEnvio(concepto.id, c.comp, bodega, { resultado, mensaje, usuario, inicio, registros });
    // A connector that fails at once (a value that names no exchange) fails the send as any other would.
    const entrega = Promise.resolve()
      .then(() => erp.enviarAjuste(c, ajuste))
      .then(
      async (resultado) => ({ resultado, envio: await fin(resultado, '') }),
      async (error: unknown) => {
        // Only a refusal that says so is sure not to have reached the business system.
        const incierto = !(error instanceof Rechazo) || (error instanceof FalloErp && error.incierto);
        const falla = incierto && error instanceof Rechazo ? new FalloErp(`${error.message}. ${PUDO_LLEGAR}`, true) : error;
        await fin(incierto ? 'INCIERTO' : 'RECHAZADO', falla instanceof Error ? falla.message : String(falla));
        throw falla;
      },
    );
    let espera: NodeJS.Timeout | undefined;
    const vencido = new Promise<null>((listo) => (espera = setTimeout(() => listo(null), plazo)));
    try {
      const hecho = await Promise.race([entrega, vencido]);
      if (hecho === null) {
        entrega.catch((error: unknown) => {
          if (!(error instanceof Rechazo)) q.log(`Envio del ajuste de la bodega ${bodega} (concepto ${concepto.id}, compañia ${c.comp}): ${String(error)}`);
        });
        throw new Rechazo(
          `El envio del ajuste de la bodega ${bodega} a Kaltrex sigue en curso: su resultado se vera en la bodega al abrirla de nuevo`,
          CODIGO.ENVIANDO,
          'Envio a Kaltrex en curso:',
        );
      }
      return exito({ REGISTROS: registros, ENVIO: hecho.envio, ENVIO_ESTADO: hecho.resultado, ENVIO_CLAVE: ajuste.id });
    } finally {
      clearTimeout(espera);
    }
  };

/** What a send without a reply may have done, and what to do. */
const PUDO_LLEGAR = 'Kaltrex pudo haberlo recibido: al reenviarlo va el mismo ajuste con la misma clave, y Kaltrex no lo graba dos veces';

/** The exchange's handlers over the business-system connector that the composition root chose. */
export const sincronizacion = (erp: ConectorErp, plazoEnvio = PLAZO_ENVIO_MS) =>
  ({
    importar_articulos: importar_articulos(erp),
    importar_existencias: importar_existencias(erp),
    importar_lotes: importar_lotes(erp),
    importar_unidades: importar_unidades(erp),
    importar_codbar: importar_codbar(erp),
    importar_bodegas: importar_bodegas(erp),
    sincroniza_ajuste: sincroniza_ajuste(erp, plazoEnvio),
  }) satisfies Partial<Manejadores>;
