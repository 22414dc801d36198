import { PLAZO_ENVIO_MS } from '../../../shared/protocolo.js';
import { aNumero } from '../decimal.js';
import { conexionDe, enRango, FalloErp, type ConectorErp, type ConexionErp } from '../erp/conector.js';
import { fechaGuardada } from '../fechas.js';
import { ArticuloInexistente, claveExistencia, controlExistencia, type ArticuloNuevo, type CodBarrasNuevo, type ExistenciaNueva, type LoteNuevo, type UnidadNueva } from '../repos/catalogo.js';
import type { ResultadoEnvio } from '../repos/consolidacion.js';
import { ceder } from '../ceder.js';
import type { AlAvanzar, Resultados } from '../repos/tramos.js';
import type { Repositorios } from '../repos/index.js';
import { performance } from 'node:perf_hooks';
import { lineaClaveValor } from '../bitacora.js';
import { largoMaximo } from '../limites.js';
import { CODIGO, exito, Rechazo, registroDeError, type Registro } from '../respuesta.js';
import type { Entrada, NombreOperacion } from '../../../shared/operaciones.js';
import type { Manejador, Manejadores, Salida, Solicitud } from './comun.js';

/** The longest key of a followed synchronisation. */
const LARGO_CLAVE_AVANCE = 64;

/** A handler of the exchange: it reaches the business system through the connector it is given. */
type DelIntercambio<N extends NombreOperacion> = (erp: ConectorErp) => Manejador<N>;

/** The synchronisations that a phone may follow (their `avance`). */
type ScriptSeguido = 'importar_articulos' | 'importar_existencias' | 'importar_lotes' | 'importar_unidades' | 'importar_codbar';

/** A synchronisation's work: its one reply record, telling `alAvanzar` how it goes. */
type Seguida<N extends ScriptSeguido> = (erp: ConectorErp) => (e: Entrada<N>, r: Repositorios, alAvanzar?: AlAvanzar) => Promise<Salida<N>>;

/** How long a request of a followed synchronisation waits for its end before it answers how it goes. */
export const ESPERA_AVANCE_MS = 15_000;
/** How often a request that follows a run of another process looks at its row. */
const PAUSA_SEGUIMIENTO_MS = 250;
/** How often a run writes how it goes, at most, and shows that it lives when it has nothing to tell. */
const ANOTAR_CADA_MS = 500;
const LATIDO_MS = 5_000;

/**
 * A synchronisation that a phone may follow. Without `avance` it runs within its request, as
 * ever. With it (the phone's key for the run), the first request starts it in the background,
 * unless one is under way for the company's kind, which it follows instead (one run at a time,
 * whichever process and whichever phone), and every request answers within `esperaMs`: the
 * run's reply once it ended, else how it goes, EN_CURSO "S" with REGISTROS of TOTAL; the phone
 * asks again with the same key. The run's row (repos/sincronizaciones.ts) carries its progress
 * and its reply to every process; a run whose process ended shows no more signs of life and is
 * started again by the next request.
 */
function seguida<N extends ScriptSeguido>(script: N, cuerpo: ReturnType<Seguida<N>>, esperaMs: number, locales: Map<string, Promise<void>>): Manejador<N> {
  return async (e, r, _s, q) => {
    if (e.avance === '') return cuerpo(e, r);
    const clave = largoMaximo(e.avance, 'La clave del avance', LARGO_CLAVE_AVANCE);
    const comp = e.comp;
    const local = (k: string) => locales.get(`${comp}\u0000${script}\u0000${k}`);
    const iniciar = () => {
      const k = `${comp}\u0000${script}\u0000${clave}`;
      const corrida = correrSeguida(r, q, comp, script, clave, (alAvanzar) => cuerpo(e, r, alAvanzar)).finally(() => locales.delete(k));
      locales.set(k, corrida);
    };
    if (await r.sincronizaciones.tomar(comp, script, clave)) iniciar();
    const fin = performance.now() + esperaMs;
    for (;;) {
      const s = await r.sincronizaciones.leer(comp, script);
      if (s?.respuesta) return [JSON.parse(s.respuesta)] as unknown as Salida<N>;
      if (!s || !r.sincronizaciones.viva(s)) {
        // Its process ended in the middle: it starts again (here, or in the process that took it first).
        if (await r.sincronizaciones.tomar(comp, script, clave)) iniciar();
        else await new Promise((listo) => setTimeout(listo, PAUSA_SEGUIMIENTO_MS));
        continue;
      }
      const queda = fin - performance.now();
      if (queda <= 0) return [{ ERROR: 0, REGISTROS: s.hechos, TOTAL: s.total, EN_CURSO: 'S' }] as unknown as Salida<N>;
      const pausa = new Promise<void>((listo) => setTimeout(listo, Math.min(queda, PAUSA_SEGUIMIENTO_MS)));
      await Promise.race([pausa, local(s.clave) ?? pausa]);
    }
  };
}

/** A followed run, in the background: how it goes and its reply (or its failure's record) written to its row. */
async function correrSeguida(
  r: Repositorios,
  q: Solicitud,
  comp: string,
  script: string,
  clave: string,
  cuerpo: (alAvanzar: AlAvanzar) => Promise<readonly Registro[]>,
): Promise<void> {
  const anotar = (o: { hechos?: number; total?: number; respuesta?: string }) =>
    r.sincronizaciones.anotar(comp, script, clave, o).catch((error) => q.log(`No se pudo anotar el avance de ${script} de ${comp}: ${String(error)}`));
  let ultima = 0;
  const alAvanzar: AlAvanzar = (hechos, total) => {
    const t = performance.now();
    if (t - ultima < ANOTAR_CADA_MS && hechos < total) return;
    ultima = t;
    void anotar({ hechos, total });
  };
  const latido = setInterval(() => void anotar({}), LATIDO_MS);
  let registro: Registro;
  try {
    [registro] = await cuerpo(alAvanzar);
  } catch (error) {
    registro = registroDeError(error);
    q.log(lineaClaveValor({ hora: new Date().toISOString(), script, comp, estado: error instanceof Rechazo ? 'rechazo' : 'error', codigo: String(registro.CODE), mensaje: String(registro.ERRORMSJ) }));
  } finally {
    clearInterval(latido);
  }
  await anotar({ respuesta: JSON.stringify(registro ?? exito()[0]) });
}

/** The connection data of the request's company, password decrypted, for the connector only. */
async function conexion(codigo: string, r: Repositorios): Promise<ConexionErp> {
  const comp = await r.companias.requerir(codigo);
  return conexionDe(comp, await r.companias.claveServidor(comp.cod));
}

/** Reasons named in OMITIDOSMSJ at most; the rest are counted. */
const MOTIVOS_NOMBRADOS = 5;

/** The first of `n` reasons, named: "<why>; <why> ... y 2 mas". */
const algunos = (nombrados: readonly string[], n: number) => `${nombrados.join('; ')}${n > nombrados.length ? ` y ${n - nombrados.length} mas` : ''}`;

/** "No se guardo 1 registro: <why>", "No se guardaron 7 registros: <why>; <why> ... y 2 mas": the first reasons of `n`. */
export function motivosOmitidos(nombrados: readonly string[], n: number): string {
  return `${n === 1 ? 'No se guardo 1 registro' : `No se guardaron ${n} registros`}: ${algunos(nombrados, n)}`;
}

/**
 * Saves what the business system sent: `preparar` turns each record into the catalogue's (a
 * record it refuses, a date that does not exist say, is left out), `guardar` saves them in
 * short transactions (repos/tramos.ts), so that the server goes on answering meanwhile; a
 * record that the catalogue refuses (an article that is not there, a factor of 0) is left out.
 * REGISTROS counts the records saved, OMITIDOS those left out, and OMITIDOSMSJ names the first
 * of them and why (`cual` names a record). Saving an existing record updates it, so a
 * synchronisation run twice leaves the same catalogue, and one cut short (the database lost)
 * is completed by running it again.
 */
async function guardarTodos<T, U>(
  registros: readonly T[],
  preparar: (x: T) => U,
  guardar: (lista: U[]) => Promise<Resultados>,
  cual: (x: T) => string,
): Promise<{
  respuesta: { ERROR: number; REGISTROS: number; OMITIDOS: number; OMITIDOSMSJ?: string };
  guardados: U[];
  rechazos: { registro: T; rechazo: Rechazo }[];
}> {
  const listos: U[] = [];
  /** The position in `registros` of each record in `listos`. */
  const de: number[] = [];
  const rechazados: { i: number; rechazo: Rechazo }[] = [];
  for (const [i, x] of registros.entries()) {
    if (i > 0 && i % 10_000 === 0) await ceder();
    try {
      listos.push(preparar(x));
      de.push(i);
    } catch (e) {
      if (!(e instanceof Rechazo)) throw e;
      rechazados.push({ i, rechazo: e });
    }
  }
  const resultados = await guardar(listos);
  const guardados = listos.filter((_, i) => resultados[i] === undefined);
  resultados.forEach((r, j) => r && rechazados.push({ i: de[j], rechazo: r }));
  // In the order of the records, whichever step refused them.
  const rechazos = rechazados.sort((a, b) => a.i - b.i).map(({ i, rechazo }) => ({ registro: registros[i], rechazo }));
  // Only the reasons named are written: a catalogue may leave out thousands.
  const nombrados = rechazos.slice(0, MOTIVOS_NOMBRADOS).map(({ registro, rechazo }) => `${cual(registro)} (${rechazo.message})`);
  return {
    respuesta: exito({ REGISTROS: guardados.length, OMITIDOS: rechazos.length, ...(rechazos.length > 0 ? { OMITIDOSMSJ: motivosOmitidos(nombrados, rechazos.length) } : {}) })[0],
    guardados,
    rechazos,
  };
}

const importar_articulos: Seguida<'importar_articulos'> = (erp) => async (e, r, alAvanzar) => {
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
    (lista) => r.catalogo.guardarArticulos(c.comp, lista, alAvanzar),
    (a) => `articulo ${a.codigo}`,
  );
  return [respuesta];
};

/**
 * The stock of the warehouses from `bodini` to `bodfin` (codes compared as text): the stock
 * on record there is replaced by the business system's, so what it no longer holds is gone
 * once the new one is saved. A record of a warehouse or an article the catalogue does not hold
 * yet is left out, and OMITIDOSMSJ says how many for each reason and what to bring in first.
 */
const importar_existencias: Seguida<'importar_existencias'> = (erp) => async (e, r, alAvanzar) => {
  const c = await conexion(e.comp, r);
  const rango = { desde: e.bodini, hasta: e.bodfin };
  const conocidas = new Set(await r.bodegas.codigos(c.comp));
  const faltan = new Map<string, number>(); // warehouse not in the catalogue -> its records left out
  const sinBodegas = new WeakSet<Rechazo>();
  const { respuesta, guardados, rechazos } = await guardarTodos(
    await erp.existencias(c, rango),
    (x): ExistenciaNueva => {
      if (!enRango(x.bodega, rango)) throw new Rechazo(`La bodega ${x.bodega} esta fuera del rango pedido`);
      if (!conocidas.has(x.bodega)) {
        faltan.set(x.bodega, (faltan.get(x.bodega) ?? 0) + 1);
        const falta = new Rechazo(`No existe la bodega ${x.bodega}`);
        sinBodegas.add(falta);
        throw falta;
      }
      return { articulo: x.articulo, bodega: x.bodega, lote: x.lote, cantidad: x.cantidad };
    },
    (lista) => r.catalogo.registrarExistencias(c.comp, lista, alAvanzar),
    (x) => `existencia del articulo ${x.articulo} en la bodega ${x.bodega}${x.lote ? `, lote ${x.lote}` : ''}`,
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
  const sinArticulo = rechazos.filter((x) => x.rechazo instanceof ArticuloInexistente).length;
  if (sinBodega > 0) {
    motivos.push(
      `${omitidas(sinBodega, `de bodegas que aun no estan en el catalogo (${[...faltan.keys()].sort().join(', ')})`)}: ` +
        'traigalas con "Sincronizar Bodegas de Kaltrex" (en "Bodegas" de un concepto) y sincronice de nuevo las existencias',
    );
  }
  if (sinArticulo > 0) motivos.push(`${omitidas(sinArticulo, 'de articulos que aun no estan en el catalogo')}: sincronice primero los articulos`);
  const otros = rechazos.filter(({ rechazo }) => !sinBodegas.has(rechazo) && !(rechazo instanceof ArticuloInexistente));
  if (otros.length > 0) {
    const nombrados = otros.slice(0, MOTIVOS_NOMBRADOS).map(({ registro, rechazo }) => `articulo ${registro.articulo} en la bodega ${registro.bodega}: ${rechazo.message}`);
    motivos.push(`${omitidas(otros.length, 'que el catalogo no acepto')} (${algunos(nombrados, otros.length)})`);
  }
  return [motivos.length > 0 ? { ...respuesta, OMITIDOSMSJ: motivos.join('; ') } : respuesta];
};

const importar_lotes: Seguida<'importar_lotes'> = (erp) => async (e, r, alAvanzar) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.lotes(c),
    (l): LoteNuevo => ({ articulo: l.articulo, num: l.numero, fecha: fechaGuardada(l.fecha, 'fecha del lote'), vence: fechaGuardada(l.vence, 'fecha de vencimiento') }),
    (lista) => r.catalogo.guardarLotes(c.comp, lista, alAvanzar),
    (l) => `lote ${l.numero} del articulo ${l.articulo}`,
  );
  return [respuesta];
};

const importar_unidades: Seguida<'importar_unidades'> = (erp) => async (e, r, alAvanzar) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.unidades(c),
    (u): UnidadNueva => ({ articulo: u.articulo, unidad: u.unidad, factor: u.factor }),
    (lista) => r.catalogo.guardarUnidades(c.comp, lista, alAvanzar),
    (u) => `unidad ${u.unidad} del articulo ${u.articulo}`,
  );
  return [respuesta];
};

const importar_codbar: Seguida<'importar_codbar'> = (erp) => async (e, r, alAvanzar) => {
  const c = await conexion(e.comp, r);
  const { respuesta } = await guardarTodos(
    await erp.codigosBarras(c),
    (b): CodBarrasNuevo => ({ articulo: b.articulo, cod: b.codigo, descripcion: b.descripcion, unidad: b.unidad }),
    (lista) => r.catalogo.guardarCodigosBarras(c.comp, lista, alAvanzar),
    (b) => `codigo de barras ${b.codigo} del articulo ${b.articulo}`,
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
    (b) => `bodega ${b.codigo}`,
  );
  return [respuesta];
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
export const sincronizacion = (
  erp: ConectorErp,
  { plazoEnvio = PLAZO_ENVIO_MS, esperaAvanceMs = ESPERA_AVANCE_MS }: { plazoEnvio?: number; esperaAvanceMs?: number } = {},
  locales = new Map<string, Promise<void>>(),
) =>
  ({
    importar_articulos: seguida('importar_articulos', importar_articulos(erp), esperaAvanceMs, locales),
    importar_existencias: seguida('importar_existencias', importar_existencias(erp), esperaAvanceMs, locales),
    importar_lotes: seguida('importar_lotes', importar_lotes(erp), esperaAvanceMs, locales),
    importar_unidades: seguida('importar_unidades', importar_unidades(erp), esperaAvanceMs, locales),
    importar_codbar: seguida('importar_codbar', importar_codbar(erp), esperaAvanceMs, locales),
    importar_bodegas: importar_bodegas(erp),
    sincroniza_ajuste: sincroniza_ajuste(erp, plazoEnvio),
  }) satisfies Partial<Manejadores>;
