import { exito, invalido, lista } from '../respuesta.js';
import { milesimas } from '../decimal.js';
import type { LineaArticulo } from '../documentos.js';
import { CAMBIOS_POR_SOLICITUD } from '../limites.js';
import { autorizar } from '../permisos.js';
import { OPERACIONES, SCRIPTS_CAMBIO, type ScriptCambio } from '../../../shared/operaciones.js';
import { listaDeVarios, rechazoDeParte, type Manejador, type Manejadores, type Salida } from './comun.js';

/** A zone of a concept as a request names it. */
const zonaConcepto = (concepto: number | null, comp: string, bodega: string, zona: string) => ({ concepto: concepto ?? 0, comp, bodega, zona });

const trae_ajusteconcepto: Manejador<'trae_ajusteconcepto'> = async (e, r) => {
  const u = await r.usuarios.porCodigo(e.usuario);
  const c = await r.conceptos.obtener(u?.concepto ?? null);
  return c ? lista([{ IDAJUSCONC: c.id, DESCAJUSCONC: c.nombre, AJCN_FECINI: c.fecini, AJCN_FECFIN: c.fecfin }]) : [];
};

/** The team's active zone, its pass flags for the concept and the team's document for the current pass. */
const trae_zonabodega: Manejador<'trae_zonabodega'> = async (e, r) => {
  const z = await r.conteo.zonaDeEquipo(e.equipo);
  if (!z) return [];
  return lista([
    {
      BODE_COD: z.bodega,
      BODE_NOM: z.bodega_nombre,
      ZONA_COD: z.zona,
      ZONA_NOM: z.zona_nombre,
      ZONA_PASADA1: z.banderas.pasada1,
      ZONA_PASADA2: z.banderas.pasada2,
      ZONA_RECONTEO: z.banderas.reconteo,
      AJUS_ID: z.ajuste,
      AJCN_ID: z.concepto,
    },
  ]);
};

const graba_encabezado: Manejador<'graba_encabezado'> = async (e, r) => {
  const id = await r.conteo.crearEncabezado(zonaConcepto(e.conc, e.comp, e.bod, e.zona), e.equip);
  return exito({ AJUS_ID: id });
};

const trae_numitemsdet: Manejador<'trae_numitemsdet'> = async (e, r) => {
  const a = await r.conteo.ajuste(e.idajus);
  return a ? [{ ERROR: 0, NUMITEMS: await r.conteo.numItems(a.id) }] : [];
};

const trae_grupos_comp: Manejador<'trae_grupos_comp'> = async (e, r) =>
  lista(
    (await r.catalogo.grupos(e.comp)).map((g) => ({ GRUPCOD: g.cod, GRUPNOM: g.nombre, NUMARTI: g.articulos })),
  );

/** `ARTIUND`, `ARTITOTAL` and `ARTILINEAS` go beyond the protocol's fields: the line's unit, the article's total in its base unit, its number of lines. */
export const filaArticulo = (a: LineaArticulo) => ({
  ARTICOD: a.cod,
  ARTIDES: a.descripcion,
  ARTICANT: a.cantidad,
  ARTIITEM: a.item,
  ARTIUND: a.unidad,
  ARTITOTAL: a.total,
  ARTILINEAS: a.lineas,
});

/** The most rows a first part of a group may ask for. */
export const FILAS_PARTE_MAXIMAS = 1000;

/**
 * Beyond the protocol, a long group in parts: `hasta` asks for its first rows only (a whole
 * number from 1 to FILAS_PARTE_MAXIMAS; anything else asks for all) and `despues` for the rows
 * after that code; the last row of a part that leaves rows out says so with `ARTISIGUE` "S".
 */
const trae_arti_grupo_comp: Manejador<'trae_arti_grupo_comp'> = async (e, r) => {
  const hasta = /^\d+$/.test(e.hasta) && Number(e.hasta) >= 1 && Number(e.hasta) <= FILAS_PARTE_MAXIMAS ? Number(e.hasta) : undefined;
  const despues = e.despues === '' ? undefined : e.despues;
  const articulos = await r.conteo.articulosDeGrupo(e.comp, e.grup, e.idajus, { despues, filas: hasta === undefined ? undefined : hasta + 1 });
  const filas = lista(articulos.slice(0, hasta).map(filaArticulo));
  if (hasta !== undefined && articulos.length > hasta) return [...filas.slice(0, -1), { ...filas[hasta - 1], ARTISIGUE: 'S' }];
  return filas;
};

/** The figures are those of the requesting team's own recount document; an administrator has none. */
const trae_itemsReconteo: Manejador<'trae_itemsReconteo'> = async (e, r, s) =>
  lista((await r.conteo.diferencias(zonaConcepto(e.ajusconc, e.comp, e.bod, e.zona), s?.equipo ?? null)).map(filaArticulo));

/** `ARTI_CONTROL` goes beyond the protocol's fields: the stock control of the line's article ("L" kept by lots). */
const trae_detalle: Manejador<'trae_detalle'> = async (e, r) =>
  lista(
    (await r.conteo.detalle(e.idajus)).map((d) => ({
      AJDE_CODBAR: d.codbar,
      ARTI_DESC: d.descripcion,
      AJDE_CANT: d.cantidad,
      AJDE_UND: d.unidad,
      AJDE_ITEM: d.item,
      ARTI_CONTROL: d.control,
    })),
  );

/** The article's units; DECIMALES (beyond the protocol) says whether the company takes quantities with decimals ("Permitir Decimales"). */
const trae_unidades: Manejador<'trae_unidades'> = async (e, r) => {
  const decimales = (await r.companias.obtener(e.comp))?.decimales ?? 'S';
  return lista((await r.catalogo.unidades(e.comp, e.arti)).map((u) => ({ UND: u.unidad, FACTOR: u.factor, DECIMALES: decimales })));
};

/** The units of each article of the group, for the phone's copy: `ARTICOD`, `UND`, `FACTOR`, by article, each article's base unit first. */
const trae_unidades_grupo: Manejador<'trae_unidades_grupo'> = async (e, r) =>
  lista((await r.catalogo.unidadesDeGrupo(e.comp, e.grup)).map((u) => ({ ARTICOD: u.articulo, UND: u.unidad, FACTOR: u.factor })));

/** `idop`, sent by the client after the protocol's parameters, makes a repeated registration harmless. */
const graba_item: Manejador<'graba_item'> = async (e, r, s) => {
  await r.conteo.registrar(
    e.idajus,
    e.arti,
    milesimas(e.cant, 'La cantidad'),
    e.und,
    e.lote,
    e.codbar,
    e.idop,
    s?.usuario ?? null,
  );
  return exito();
};

/**
 * `idop`, as in graba_item: a replacement or removal sent again adds, puts back or removes
 * nothing. `suma` ("Sumar"): the line gets that much more, whatever it holds now, and `cant` is
 * not read; `previa`: refused with LINEA_CAMBIADA when the line no longer holds that quantity.
 */
const modifica_item: Manejador<'modifica_item'> = async (e, r, s) => {
  const opcional = (t: string, que: string) => (t.trim() === '' ? undefined : milesimas(t, que));
  const forma = { suma: opcional(e.suma, 'La cantidad a sumar'), previa: opcional(e.previa, 'La cantidad previa') };
  const cant = forma.suma === undefined ? milesimas(e.cant, 'La cantidad') : 0;
  await r.conteo.modificar(e.idajus, e.articod, e.item, cant, e.idop, s?.usuario ?? null, forma);
  return exito();
};

const elimina_item: Manejador<'elimina_item'> = async (e, r, s) => {
  await r.conteo.eliminarLinea(e.idajus, e.articod, e.item, e.idop, s?.usuario ?? null);
  return exito();
};

/** The counting changes, each with its own handler: those `graba_cambios` carries. */
const CAMBIOS: { readonly [N in ScriptCambio]: Manejador<N> } = { graba_item, modifica_item, elimina_item };

/** One change of `graba_cambios`: its script and the query its own request would carry, from `[script, values in the order of its parameters]`. */
function cambioDe(item: unknown): { script: ScriptCambio; consulta: URLSearchParams } {
  const [script, ...valores] = Array.isArray(item) ? (item as unknown[]) : [];
  if (typeof script !== 'string' || !(SCRIPTS_CAMBIO as readonly string[]).includes(script)) {
    throw invalido(`El cambio no empieza por uno de ${SCRIPTS_CAMBIO.join(', ')}`);
  }
  const nombres = Object.keys(OPERACIONES[script as ScriptCambio].parametros);
  if (valores.length > nombres.length || valores.some((v) => typeof v !== 'string')) {
    throw invalido(`El cambio de ${script} debe llevar a lo sumo ${nombres.length} valores, todos texto`);
  }
  return { script: script as ScriptCambio, consulta: new URLSearchParams(valores.map((v, i): [string, string] => [nombres[i], v as string])) };
}

/**
 * Several changes of the outbox in one request, for a phone that drains a long dead spot:
 * `cambios` is a JSON list, each change `[script, ...its values]`, the script `graba_item`,
 * `modifica_item` or `elimina_item` and its values (texts) in the order of its parameters, as
 * its own request would send them (`idop` included). Each gets the same checks and the same work
 * as that request, in order, each in a savepoint of its own; the reply holds one record per
 * change done, in order. The first change refused ends the request: its error record is the
 * last one, and the changes after it are not done (the phone sends them once it decided). What
 * was done commits together, with one write to disk.
 */
const graba_cambios: Manejador<'graba_cambios'> = async (e, r, s, q) => {
  const cambios = listaDeVarios(e.cambios, 'cambios', CAMBIOS_POR_SOLICITUD);
  return r.bd.transaccion(async () => {
    const respuestas: Salida<'graba_cambios'>[number][] = [];
    for (const [i, item] of cambios.entries()) {
      try {
        const { script, consulta } = cambioDe(item);
        // The table pairs each script with its own handler; the compiler cannot follow a script chosen at run time.
        const manejador = CAMBIOS[script] as Manejador<ScriptCambio>;
        const entrada = await autorizar(script, consulta, s!, r);
        const [respuesta] = await r.bd.transaccion(async () => manejador(entrada, r, s, q));
        respuestas.push(respuesta ?? exito()[0]);
      } catch (error) {
        respuestas.push(rechazoDeParte(q, 'graba_cambios', Array.isArray(item) ? String(item[0]).slice(0, 40) : '', i + 1, cambios.length, error));
        break;
      }
    }
    return respuestas;
  });
};

/** ZONA_FINALIZADA "S": the document's zone has finished its count, no pass of it is left to confirm. */
const trae_pasadaAjuste: Manejador<'trae_pasadaAjuste'> = async (e, r) => {
  const a = await r.conteo.ajuste(e.idajus);
  return a ? [{ ERROR: 0, AJUS_PASADA: a.pasada, ZONA_FINALIZADA: (await r.asignaciones.pasada(a)) === null ? 'S' : 'N' }] : [];
};

export const conteo = {
  trae_ajusteconcepto,
  trae_zonabodega,
  graba_encabezado,
  trae_numitemsdet,
  trae_grupos_comp,
  trae_arti_grupo_comp,
  trae_itemsReconteo,
  trae_detalle,
  trae_unidades,
  trae_unidades_grupo,
  graba_item,
  modifica_item,
  elimina_item,
  graba_cambios,
  trae_pasadaAjuste,
} satisfies Partial<Manejadores>;
