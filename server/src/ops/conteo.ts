import { exito, lista } from '../respuesta.js';
import { milesimas } from '../decimal.js';
import type { LineaArticulo } from '../repos/conteo.js';
import type { Manejador, Parametros } from './comun.js';

const zonaConcepto = (p: Parametros, concepto: string, bodega: string, zona: string) => ({
  concepto: p.id(concepto) ?? 0,
  comp: p.texto('comp'),
  bodega: p.texto(bodega),
  zona: p.texto(zona),
});

const trae_ajusteconcepto: Manejador = async (p, r) => {
  const u = await r.usuarios.porCodigo(p.texto('usuario'));
  const c = await r.conceptos.obtener(u?.concepto ?? null);
  return c ? lista([{ IDAJUSCONC: c.id, DESCAJUSCONC: c.nombre, AJCN_FECINI: c.fecini, AJCN_FECFIN: c.fecfin }]) : [];
};

/** The team's active zone, its pass flags for the concept and the team's document for the current pass. */
const trae_zonabodega: Manejador = async (p, r) => {
  const z = await r.conteo.zonaDeEquipo(p.id('equipo'));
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

const graba_encabezado: Manejador = async (p, r) => {
  const id = await r.conteo.crearEncabezado(zonaConcepto(p, 'conc', 'bod', 'zona'), p.id('equip'));
  return exito({ AJUS_ID: id });
};

const trae_numitemsdet: Manejador = async (p, r) => {
  const a = await r.conteo.ajuste(p.id('idajus'));
  return a ? [{ ERROR: 0, NUMITEMS: await r.conteo.numItems(a.id) }] : [];
};

const trae_grupos_comp: Manejador = async (p, r) =>
  lista(
    (await r.catalogo.grupos(p.texto('comp'))).map((g) => ({ GRUPCOD: g.cod, GRUPNOM: g.nombre, NUMARTI: g.articulos })),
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

const trae_arti_grupo_comp: Manejador = async (p, r) =>
  lista((await r.conteo.articulosDeGrupo(p.texto('comp'), p.texto('grup'), p.id('idajus'))).map(filaArticulo));

/** The figures are those of the requesting team's own recount document; an administrator has none. */
const trae_itemsReconteo: Manejador = async (p, r, s) =>
  lista((await r.conteo.diferencias(zonaConcepto(p, 'ajusconc', 'bod', 'zona'), s?.equipo ?? null)).map(filaArticulo));

/** `ARTI_CONTROL` goes beyond the protocol's fields: the stock control of the line's article ("L" kept by lots). */
const trae_detalle: Manejador = async (p, r) =>
  lista(
    (await r.conteo.detalle(p.id('idajus'))).map((d) => ({
      AJDE_CODBAR: d.codbar,
      ARTI_DESC: d.descripcion,
      AJDE_CANT: d.cantidad,
      AJDE_UND: d.unidad,
      AJDE_ITEM: d.item,
      ARTI_CONTROL: d.control,
    })),
  );

const trae_unidades: Manejador = async (p, r) =>
  lista((await r.catalogo.unidades(p.texto('comp'), p.texto('arti'))).map((u) => ({ UND: u.unidad, FACTOR: u.factor })));

/** `idop`, sent by the client after the protocol's parameters, makes a repeated registration harmless. */
const graba_item: Manejador = async (p, r, s) => {
  await r.conteo.registrar(
    p.id('idajus'),
    p.texto('arti'),
    milesimas(p.texto('cant'), 'La cantidad'),
    p.texto('und'),
    p.texto('lote'),
    p.texto('codbar'),
    p.texto('idop'),
    s?.usuario ?? null,
  );
  return exito();
};

/** `idop`, as in graba_item: a replacement or removal sent again adds, puts back or removes nothing. */
const modifica_item: Manejador = async (p, r, s) => {
  await r.conteo.modificar(p.id('idajus'), p.texto('articod'), p.id('item'), milesimas(p.texto('cant'), 'La cantidad'), p.texto('idop'), s?.usuario ?? null);
  return exito();
};

const elimina_item: Manejador = async (p, r, s) => {
  await r.conteo.eliminarLinea(p.id('idajus'), p.texto('articod'), p.id('item'), p.texto('idop'), s?.usuario ?? null);
  return exito();
};

/** ZONA_FINALIZADA "S": the document's zone has finished its count, no pass of it is left to confirm. */
const trae_pasadaAjuste: Manejador = async (p, r) => {
  const a = await r.conteo.ajuste(p.id('idajus'));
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
};
