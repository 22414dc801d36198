import type { Fila } from '../../shared/operaciones';

/** A `trae_preparacion` row of a company ready to count (every step done), with `cambios` over it. */
export function filaPreparacion(cambios: Partial<Fila<'trae_preparacion'>> = {}): Fila<'trae_preparacion'> & { ERROR: number } {
  return {
    ERROR: 0,
    COMP_COD: 'C1',
    COMP_NOM: 'Compañia uno',
    KALTREX: 'carpeta',
    KALTREX_LISTO: 'S',
    KALTREX_MSJ: 'Intercambio por carpeta /srv/kaltrex/C1/: trae articulos, bodegas',
    KALTREX_CARPETA: '',
    CONCEPTOS: 1,
    AJCN_ID: 7,
    AJCN_NOM: 'Inventario anual',
    AJCN_FECINI: '2026-03-01',
    AJCN_FECFIN: '2026-03-31',
    AJCN_VIGENTE: 'S',
    BODEGAS: 1,
    ZONAS: 2,
    ARTICULOS: 12,
    EXISTENCIAS: 20,
    CONTADORES: 2,
    CONTADORES_CONCEPTO: 2,
    EQUIPOS_SIN_ZONA: 0,
    ZONAS_LIBRES: 0,
    ASIGNACIONES: 2,
    ASIGNACIONES_ACTIVAS: 2,
    ...cambios,
  };
}
