import { exito, lista } from '../respuesta.js';
import type { Manejador } from './comun.js';

const trae_zonasbod: Manejador = async (p, r) =>
  lista((await r.zonas.deBodega(p.texto('comp'), p.texto('bod'))).map((z) => ({ ZONA_COD: z.cod, ZONA_NOM: z.nombre })));

/** NUMZONAS above 0: the code is taken in the warehouse. */
const valida_nvocod_zona: Manejador = async (p, r) => [
  { ERROR: 0, NUMZONAS: await r.zonas.contarCodigo(p.texto('comp'), p.texto('codbod'), p.texto('zona')) },
];

/** NUMZONAS above 0: another zone of the warehouse has that name. */
const valida_nvonom_zona: Manejador = async (p, r) => [
  {
    ERROR: 0,
    NUMZONAS: await r.zonas.contarNombre(p.texto('comp'), p.texto('codbod'), p.texto('zonanom'), p.texto('zonacod')),
  },
];

const crea_zona: Manejador = async (p, r) => {
  await r.zonas.crear(p.texto('comp'), p.texto('bod'), p.texto('zonacod'), p.texto('zonanom'));
  return exito();
};

const modifica_zona: Manejador = async (p, r) => {
  await r.zonas.renombrar(p.texto('comp'), p.texto('bod'), p.texto('zona'), p.texto('zonanom'));
  return exito();
};

const contar_ajustes_zona: Manejador = async (p, r) => [
  { ERROR: 0, NUMAJUSZONA: await r.zonas.contarAjustes(p.texto('comp'), p.texto('bod'), p.texto('zona')) },
];

const elimina_zona: Manejador = async (p, r) => {
  await r.zonas.eliminar(p.texto('comp'), p.texto('bod'), p.texto('zona'));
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
};
