import { exito, lista } from '../respuesta.js';
import type { Manejador } from './comun.js';

const trae_bodegas: Manejador = (p, r) =>
  lista(
    r.bodegas.deCompania(p.texto('comp')).map((b) => ({
      BODE_COD: b.cod,
      BODE_NOM: b.nombre,
      ZONASTOT: b.zonas,
      CONSOLIDAR: b.consolidar,
      CONSOL: b.consol,
    })),
  );

/** NUMBODEGAS above 0: the code is taken in the company. */
const valida_nvocod_bodega: Manejador = (p, r) => [
  { ERROR: 0, NUMBODEGAS: r.bodegas.existe(p.texto('comp'), p.texto('codbod')) ? 1 : 0 },
];

const crea_bodega: Manejador = (p, r) => {
  r.bodegas.crear(p.texto('comp'), p.texto('codbod'), p.texto('nombod'));
  return exito();
};

const contar_zonas_bod: Manejador = (p, r) => [
  { ERROR: 0, NUMZONAS: r.bodegas.contarZonas(p.texto('comp'), p.texto('bod')) },
];

const elimina_bodega: Manejador = (p, r) => {
  r.bodegas.eliminar(p.texto('comp'), p.texto('bod'));
  return exito();
};

export const bodegas = { trae_bodegas, valida_nvocod_bodega, crea_bodega, contar_zonas_bod, elimina_bodega };
