/** One row of the consolidation reply, with every field the file writes. */
export const FILA_CONSOLIDACION = {
  ERROR: 0,
  ARTI_COD: 'A1',
  ARTI_DESC: 'Tornillo',
  ARTI_UNIDAD: 'UND',
  AJUS_LOTE: '',
  AJUS_EXNUE: 22,
  AJUS_EXANT: 8,
  AJUS_DIF: 14,
  AJUS_COSTO: 55,
  AJUS_VALORINV: 20,
  AJUS_VALORDIF: 35,
  AJUSTE_CONC_NOM: 'Inventario anual',
  AJCN_FECINI: '2026-03-01',
  AJCN_FECFIN: '2026-03-31',
};
