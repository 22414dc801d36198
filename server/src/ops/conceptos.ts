import { fechaGuardada } from '../fechas.js';
import { exito, lista } from '../respuesta.js';
import type { Concepto } from '../repos/conceptos.js';
import type { Manejador, Manejadores } from './comun.js';

/** A concept as traeConcepComp lists it. */
export const filaConcepto = (c: Pick<Concepto, 'id' | 'nombre' | 'fecini' | 'fecfin' | 'cero' | 'unico'>) => ({
  IDCONC: c.id,
  NOM: c.nombre,
  FECINI: c.fecini,
  FECFIN: c.fecfin,
  CERO: c.cero,
  UNICO: c.unico,
});

const traeConcepComp: Manejador<'traeConcepComp'> = async (e, r) => lista((await r.conceptos.deCompania(e.comp)).map(filaConcepto));

/** Creates (id 0) or changes a concept; the reply names its IDCONC. */
const crea_concepto: Manejador<'crea_concepto'> = async (e, r) => {
  const id = await r.conceptos.guardar(e.id, {
    nombre: e.nom,
    fecini: fechaGuardada(e.fecini, 'fecha inicial'),
    fecfin: fechaGuardada(e.fecfin, 'fecha final'),
    comp: e.comp,
    cero: e.inccero,
    unico: e.unico,
  });
  return exito({ IDCONC: id });
};

const elimina_concepto: Manejador<'elimina_concepto'> = async (e, r) => {
  await r.conceptos.eliminar(e.id);
  return exito();
};

export const conceptos = { traeConcepComp, crea_concepto, elimina_concepto } satisfies Partial<Manejadores>;
