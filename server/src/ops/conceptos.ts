import { fechaGuardada } from '../fechas.js';
import { exito, lista } from '../respuesta.js';
import type { Concepto } from '../repos/conceptos.js';
import type { Manejador } from './comun.js';

/** A concept as traeConcepComp lists it. */
export const filaConcepto = (c: Pick<Concepto, 'id' | 'nombre' | 'fecini' | 'fecfin' | 'cero' | 'unico'>) => ({
  IDCONC: c.id,
  NOM: c.nombre,
  FECINI: c.fecini,
  FECFIN: c.fecfin,
  CERO: c.cero,
  UNICO: c.unico,
});

const traeConcepComp: Manejador = async (p, r) => lista((await r.conceptos.deCompania(p.texto('comp'))).map(filaConcepto));

/** Creates (id 0) or changes a concept; the reply names its IDCONC. */
const crea_concepto: Manejador = async (p, r) => {
  const id = await r.conceptos.guardar(p.idONuevo('id'), {
    nombre: p.texto('nom'),
    fecini: fechaGuardada(p.texto('fecini'), 'fecha inicial'),
    fecfin: fechaGuardada(p.texto('fecfin'), 'fecha final'),
    comp: p.texto('comp'),
    cero: p.flag('inccero'),
    unico: p.flag('unico'),
  });
  return exito({ IDCONC: id });
};

const elimina_concepto: Manejador = async (p, r) => {
  await r.conceptos.eliminar(p.id('id'));
  return exito();
};

export const conceptos = { traeConcepComp, crea_concepto, elimina_concepto };
