import { exito, lista } from '../respuesta.js';
import { MASCARA } from '../seguridad.js';
import type { Manejador } from './comun.js';

const trae_companias: Manejador = async (_p, r) =>
  lista(
    (await r.companias.lista()).map((c) => ({
      COMP_COD: c.cod,
      COMP_NOM: c.nombre,
      COMP_SERVIDOR: c.servidor,
      COMP_USUSRV: c.usuario_srv,
      COMP_CLAVESRV: c.clave_srv === '' ? '' : MASCARA,
      COMP_PREF: c.prefijo,
      COMP_ARTIACT: c.arti_inactivos,
      COMP_BODEACT: c.bode_inactivas,
      COMP_DECIMALES: c.decimales,
    })),
  );

/** Creates or changes a company; `nuevo=S` (optional, last) refuses a code already used. */
const crea_compania: Manejador = async (p, r) => {
  await r.companias.guardar(
    {
      cod: p.texto('cod'),
      nombre: p.texto('nom'),
      servidor: p.texto('serv'),
      usuario_srv: p.texto('usu'),
      clave: p.texto('clav'),
      prefijo: p.texto('pref'),
      arti_inactivos: p.flag('arti'),
      bode_inactivas: p.flag('bode'),
      decimales: p.flag('deci'),
    },
    p.flag('nuevo') === 'S',
  );
  return exito();
};

const elimina_compania: Manejador = async (p, r) => {
  await r.companias.eliminar(p.texto('comp'));
  return exito();
};

export const companias = { trae_companias, crea_compania, elimina_compania };
