import { alcanza } from '../permisos.js';
import { exito, lista } from '../respuesta.js';
import { MASCARA } from '../seguridad.js';
import type { Compania } from '../repos/companias.js';
import type { Manejador, Manejadores } from './comun.js';

/** The company's decimal separator and currency, each only once chosen: a company without them reads as on a plain server. */
export function numerosDe(c: Pick<Compania, 'sepdec' | 'moneda'>): { COMP_SEPDEC?: string; COMP_MONEDA?: string } {
  return { ...(c.sepdec ? { COMP_SEPDEC: c.sepdec } : {}), ...(c.moneda ? { COMP_MONEDA: c.moneda } : {}) };
}

/** The companies the session reaches: every one, or the administrator's own when he is limited to it. */
const trae_companias: Manejador<'trae_companias'> = async (_e, r, s) =>
  lista(
    (await r.companias.lista()).filter((c) => alcanza(s, c.cod)).map((c) => ({
      COMP_COD: c.cod,
      COMP_NOM: c.nombre,
      COMP_SERVIDOR: c.servidor,
      COMP_USUSRV: c.usuario_srv,
      COMP_CLAVESRV: c.clave_srv === '' ? '' : MASCARA,
      COMP_PREF: c.prefijo,
      COMP_ARTIACT: c.arti_inactivos,
      COMP_BODEACT: c.bode_inactivas,
      COMP_DECIMALES: c.decimales,
      ...numerosDe(c),
    })),
  );

/** Creates or changes a company; `nuevo=S` (optional, last) refuses a code already used. */
const crea_compania: Manejador<'crea_compania'> = async (e, r) => {
  await r.companias.guardar(
    {
      cod: e.cod,
      nombre: e.nom,
      servidor: e.serv,
      usuario_srv: e.usu,
      clave: e.clav,
      prefijo: e.pref,
      arti_inactivos: e.arti,
      bode_inactivas: e.bode,
      decimales: e.deci,
      sepdec: e.sepdec,
      moneda: e.moneda,
    },
    e.nuevo === 'S',
  );
  return exito();
};

const elimina_compania: Manejador<'elimina_compania'> = async (e, r) => {
  await r.companias.eliminar(e.comp);
  return exito();
};

export const companias = { trae_companias, crea_compania, elimina_compania } satisfies Partial<Manejadores>;
