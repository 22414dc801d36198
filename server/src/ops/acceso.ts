import { lista } from '../respuesta.js';
import { verificaClave } from '../seguridad.js';
import type { Manejador } from './comun.js';

/**
 * Sign-in lookup by code, letter case ignored. CLAVE answers the typed password only
 * when it matches the stored hash; otherwise (wrong, empty or missing) it is null.
 */
const valida_usuario: Manejador = async (p, r) => {
  const u = r.usuarios.porCodigo(p.texto('usuario'));
  if (!u) return [];
  const clave = p.texto('clave');
  const coincide = clave !== '' && (await verificaClave(clave, u.clave));
  return lista([
    { CODUSU: u.cod, CLAVE: coincide ? clave : null, COMP: u.comp, EQUIPO: u.equipo, AJCN_ID: u.concepto, ADM: u.adm },
  ]);
};

export const acceso = { valida_usuario };
