import { lista } from '../respuesta.js';
import { verificaClave } from '../seguridad.js';
import type { Manejador } from './comun.js';

/**
 * Sign-in lookup by code, letter case ignored. CLAVE answers the typed password only
 * when it matches the stored hash; otherwise (wrong, empty or missing) it is null. A match
 * opens a session whose token travels once, in SESION. A code with too many failed checks
 * is refused for a while without its password being looked at.
 */
const valida_usuario: Manejador = async (p, r) => {
  const u = r.usuarios.porCodigo(p.texto('usuario'));
  if (!u) return [];
  const clave = p.texto('clave');
  let coincide = false;
  if (clave !== '') {
    r.sesiones.reservarIntento(u.cod);
    try {
      coincide = await verificaClave(clave, u.clave);
    } finally {
      r.sesiones.terminarIntento(u.cod, coincide);
    }
  }
  const registro = { CODUSU: u.cod, CLAVE: coincide ? clave : null, COMP: u.comp, EQUIPO: u.equipo, AJCN_ID: u.concepto, ADM: u.adm };
  return lista([coincide ? { ...registro, SESION: r.sesiones.abrir(u.cod) } : registro]);
};

export const acceso = { valida_usuario };
