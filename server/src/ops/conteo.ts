import { exito, lista } from '../respuesta.js';
import { milesimas } from '../decimal.js';
import type { LineaArticulo } from '../documentos.js';
import type { Manejador, Manejadores } from './comun.js';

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

const trae_arti_grupo_comp: Manejador<'trae_arti_grupo_comp'> = async (e, r) =>
  lista((await r.conteo.articulosDeGrupo(e.comp, e.grup, e.idajus)).map(filaArticulo));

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

/** `idop`, as in graba_item: a replacement or removal sent again adds, puts back or removes nothing. */
const modifica_item: Manejador<'modifica_item'> = async (e, r, s) => {
  await r.conteo.modificar(e.idajus, e.articod, e.item, milesimas(e.cant, 'La cantidad'), e.idop, s?.usuario ?? null);
  return exito();
};

const elimina_item: Manejador<'elimina_item'> = async (e, r, s) => {
  await r.conteo.eliminarLinea(e.idajus, e.articod, e.item, e.idop, s?.usuario ?? null);
  return exito();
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
  graba_item,
  modifica_item,
  elimina_item,
  trae_pasadaAjuste,
} satisfies Partial<Manejadores>;
