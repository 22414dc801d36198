import { aTexto } from '../decimal.js';
import { textoPasada } from '../pasadas.js';
import type { EstadoBodega } from '../repos/consolidacion.js';
import { exito, lista } from '../respuesta.js';
import { leerId, type Manejador, type Manejadores } from './comun.js';

/**
 * The company's warehouses. `conc` (an addition a plain client does not send) names the
 * concept being worked on, whose flags the list then carries; without it they are those of
 * the concepts whose window includes today.
 */
const trae_bodegas: Manejador<'trae_bodegas'> = async (e, r) => {
  const comp = e.comp;
  const concepto = e.conc.trim() === '' ? null : (await r.conceptos.requerir(leerId('conc', e.conc), comp)).id;
  const estados = concepto === null ? undefined : await r.consolidacion.estados(comp, concepto);
  return lista(
    (await r.bodegas.deCompania(comp, concepto)).map((b) => ({
      BODE_COD: b.cod,
      BODE_NOM: b.nombre,
      ZONASTOT: b.zonas,
      CONSOLIDAR: b.consolidar,
      CONSOL: b.consol,
      ...(estados && estadoDeBodega(estados.get(b.cod))),
    })),
  );
};

/** A warehouse's state in the concept, as the list carries it: dates in ISO 8601 (UTC), empty for none. */
function estadoDeBodega(x: EstadoBodega | undefined) {
  return {
    ESTADO: x?.estado ?? 'CONTEO',
    CONSOL_FECHA: x?.consolidada ?? '',
    CONSOL_USUARIO: x?.consolidadaPor ?? '',
    ENVIO_FECHA: x?.enviada ?? '',
    ENVIO_USUARIO: x?.enviadaPor ?? '',
    ENVIO_ESTADO: x?.resultado ?? '',
    ENVIO_MSJ: x?.mensaje ?? '',
    ENVIO_CLAVE: x?.clave ?? '',
  };
}

/** NUMBODEGAS above 0: the code is taken in the company. */
const valida_nvocod_bodega: Manejador<'valida_nvocod_bodega'> = async (e, r) => [
  { ERROR: 0, NUMBODEGAS: (await r.bodegas.existe(e.comp, e.codbod)) ? 1 : 0 },
];

const crea_bodega: Manejador<'crea_bodega'> = async (e, r) => {
  await r.bodegas.crear(e.comp, e.codbod, e.nombod);
  return exito();
};

const contar_zonas_bod: Manejador<'contar_zonas_bod'> = async (e, r) => [
  { ERROR: 0, NUMZONAS: await r.bodegas.contarZonas(e.comp, e.bod) },
];

const elimina_bodega: Manejador<'elimina_bodega'> = async (e, r) => {
  await r.bodegas.eliminar(e.comp, e.bod);
  return exito();
};

/**
 * The consolidated rows of the warehouse for the concept, with the concept's name and dates;
 * noted as the warehouse's consolidation, by the session's user. Once its adjustment was
 * sent they are the rows that went. Stock and costs travel as exact decimal text ("22",
 * "-4.7", "0.925"), which is what the consolidation file writes.
 */
const trae_conso_bodega: Manejador<'trae_conso_bodega'> = async (e, r, s) => {
  const concepto = await r.conceptos.requerir(e.conc, e.comp);
  return lista(
    (await r.consolidacion.consolidar(e.comp, e.bod, concepto.id, s?.usuario ?? '')).map((f) => ({
      ARTI_COD: f.articulo,
      ARTI_DESC: f.descripcion,
      ARTI_UNIDAD: f.unidad,
      AJUS_LOTE: f.lote,
      AJUS_EXNUE: aTexto(f.nueva),
      AJUS_EXANT: aTexto(f.anterior),
      AJUS_DIF: aTexto(f.diferencia),
      AJUS_COSTO: aTexto(f.costoNuevo),
      AJUS_VALORINV: aTexto(f.costoAnterior),
      AJUS_VALORDIF: aTexto(f.costoDiferencia),
      AJUSTE_CONC_NOM: concepto.nombre,
      AJCN_FECINI: concepto.fecini,
      AJCN_FECFIN: concepto.fecfin,
    })),
  );
};

/**
 * What to review before consolidating: first a RESUMEN row (whether the warehouse can be
 * consolidated now and why not, CERO as the concept's "Incluir articulos en cero", the
 * articles the adjustment would carry and its variance at cost: GANANCIAS, PERDIDAS, NETO);
 * then a ZONA row for each zone no team counts in the concept (SIN_ASIGNAR) or whose passes
 * are not finished (ABIERTA, with its PASADA); then an ARTICULO row for each article with
 * stock on record that no counting pass holds, with its stock, its value at cost and what
 * consolidating does to it: QUEDA (left as it is) or A_CERO (set to zero).
 */
const revisa_consolidacion: Manejador<'revisa_consolidacion'> = async (e, r) => {
  const v = await r.consolidacion.revision(e.comp, e.bod, e.conc);
  const cero = v.concepto.cero === 'S';
  return lista([
    {
      TIPO: 'RESUMEN',
      CERO: v.concepto.cero,
      CONSOLIDAR: v.motivo === '' ? 'S' : 'N',
      MOTIVO: v.motivo,
      ARTICULOS: v.articulos,
      GANANCIAS: aTexto(v.ganancias),
      PERDIDAS: aTexto(v.perdidas),
      NETO: aTexto(v.neto),
    },
    ...v.zonas.map((z) => ({ TIPO: 'ZONA', CODIGO: z.cod, NOMBRE: z.nombre, ESTADO: z.estado, PASADA: z.pasada === null ? '' : textoPasada(z.pasada) })),
    ...v.sinContar.map((a) => ({
      TIPO: 'ARTICULO',
      CODIGO: a.articulo,
      NOMBRE: a.descripcion,
      UNIDAD: a.unidad,
      EXISTENCIA: aTexto(a.existencia),
      VALOR: aTexto(a.valor),
      ESTADO: cero ? 'A_CERO' : 'QUEDA',
    })),
  ]);
};

export const bodegas = {
  trae_bodegas,
  valida_nvocod_bodega,
  crea_bodega,
  contar_zonas_bod,
  elimina_bodega,
  trae_conso_bodega,
  revisa_consolidacion,
} satisfies Partial<Manejadores>;
