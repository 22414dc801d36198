import { exito, lista } from '../respuesta.js';
import type { Manejador, Manejadores } from './comun.js';

const trae_zonasbod: Manejador<'trae_zonasbod'> = async (e, r) =>
  lista((await r.zonas.deBodega(e.comp, e.bod)).map((z) => ({ ZONA_COD: z.cod, ZONA_NOM: z.nombre })));

/** NUMZONAS above 0: the code is taken in the warehouse. */
const valida_nvocod_zona: Manejador<'valida_nvocod_zona'> = async (e, r) => [
  { ERROR: 0, NUMZONAS: await r.zonas.contarCodigo(e.comp, e.codbod, e.zona) },
];

/** NUMZONAS above 0: another zone of the warehouse has that name. */
const valida_nvonom_zona: Manejador<'valida_nvonom_zona'> = async (e, r) => [
  {
    ERROR: 0,
    NUMZONAS: await r.zonas.contarNombre(e.comp, e.codbod, e.zonanom, e.zonacod),
  },
];

const crea_zona: Manejador<'crea_zona'> = async (e, r) => {
  await r.zonas.crear(e.comp, e.bod, e.zonacod, e.zonanom);
  return exito();
};

const modifica_zona: Manejador<'modifica_zona'> = async (e, r) => {
  await r.zonas.renombrar(e.comp, e.bod, e.zona, e.zonanom);
  return exito();
};

const contar_ajustes_zona: Manejador<'contar_ajustes_zona'> = async (e, r) => [
  { ERROR: 0, NUMAJUSZONA: await r.zonas.contarAjustes(e.comp, e.bod, e.zona) },
];

const elimina_zona: Manejador<'elimina_zona'> = async (e, r) => {
  await r.zonas.eliminar(e.comp, e.bod, e.zona);
  return exito();
};

export const zonas = {
  trae_zonasbod,
  valida_nvocod_zona,
  valida_nvonom_zona,
  crea_zona,
  modifica_zona,
  contar_ajustes_zona,
  elimina_zona,
} satisfies Partial<Manejadores>;
