import { aTexto } from '../decimal.js';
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
  return lista(
    (await r.bodegas.deCompania(comp, concepto)).map((b) => ({
      BODE_COD: b.cod,
      BODE_NOM: b.nombre,
      ZONASTOT: b.zonas,
      CONSOLIDAR: b.consolidar,
      CONSOL: b.consol,
    })),
  );
};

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
 * The consolidated rows of the warehouse for the concept, with the concept's name and dates.
 * Stock and costs travel as exact decimal text ("22", "-4.7", "27.5"), which is what the
 * consolidation file writes.
 */
const trae_conso_bodega: Manejador<'trae_conso_bodega'> = async (e, r) => {
  const concepto = await r.conceptos.requerir(e.conc, e.comp);
  return lista(
    (await r.consolidacion.bodega(e.comp, e.bod, concepto.id)).map((f) => ({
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

export const bodegas = { trae_bodegas, valida_nvocod_bodega, crea_bodega, contar_zonas_bod, elimina_bodega, trae_conso_bodega } satisfies Partial<Manejadores>;
