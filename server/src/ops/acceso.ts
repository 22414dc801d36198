import { CAMBIOS_POR_SOLICITUD, REGISTROS_POR_SOLICITUD } from '../limites.js';
import { companiaDeSesion } from '../repos/sesiones.js';
import { lista } from '../respuesta.js';
import { verificaClave } from '../seguridad.js';
import type { Manejador, Manejadores } from './comun.js';
import { numerosDe } from './companias.js';

/**
 * Sign-in lookup by code, letter case ignored. Only the right password gets the account:
 * CLAVE equal to the typed password, COMP, EQUIPO, AJCN_ID, ADM, a new session whose token
 * travels once, in SESION, and in CREA_VARIOS how many catalogue records `crea_varios` takes
 * in one request, the user's company's decimal separator and currency once chosen (COMP_SEPDEC,
 * COMP_MONEDA), what it adds to counting: CAMBIO_SEGURO "S" (`modifica_item` takes `suma` and
 * `previa`), CAMBIOS_VARIOS how many changes `graba_cambios` takes in one request, and
 * UNIDADES_GRUPO "S" (`trae_unidades_grupo`); and for an administrator SOLO_COMP: "S" when he is
 * limited to his company, "N" when he reaches every company, and PREPARACION "S" (`trae_preparacion`). A wrong, empty or missing password gets the stored code and CLAVE
 * null, all the client needs to tell "wrong password" from "no such user" (an empty list).
 * Too many failed checks from one address lock that address out of the code for a while, its
 * password not looked at; a code failing from many addresses is slowed. Every refused
 * password is logged with its address, never with the password.
 */
const valida_usuario: Manejador<'valida_usuario'> = async (e, r, _s, q) => {
  const codigo = e.usuario;
  const clave = e.clave;
  const u = await r.usuarios.porCodigo(codigo);
  if (!u) {
    // What was typed as the code is not logged: it may be a password typed in the wrong field.
    if (clave !== '') q.log(`acceso rechazado: un usuario que no existe desde ${q.origen}, clave ***`);
    return [];
  }
  const rechazo = [{ CODUSU: u.cod, CLAVE: null }];
  if (clave === '') return lista(rechazo);
  // A locked pair is refused here; the refusal is logged with the request, as every refusal.
  const reserva = await r.sesiones.reservarIntento(u.cod, q.origen);
  let coincide = false;
  try {
    if (reserva.pausa > 0) await q.esperar(reserva.pausa);
    coincide = await verificaClave(clave, u.clave);
  } finally {
    if (!coincide) {
      await r.sesiones.intentoFallido(u.cod, q.origen);
      q.log(`acceso rechazado: usuario ${u.cod} desde ${q.origen}, clave *** errada`);
    }
  }
  if (!coincide) return lista(rechazo);
  const sesion = await r.sesiones.abrir(u.cod, q.origen);
  const compania = u.comp ? await r.companias.obtener(u.comp) : undefined;
  const cuenta = {
    CODUSU: u.cod,
    CLAVE: clave,
    COMP: u.comp,
    EQUIPO: u.equipo,
    AJCN_ID: u.concepto,
    ADM: u.adm,
    SESION: sesion,
    CREA_VARIOS: REGISTROS_POR_SOLICITUD,
    CAMBIO_SEGURO: 'S',
    CAMBIOS_VARIOS: CAMBIOS_POR_SOLICITUD,
    UNIDADES_GRUPO: 'S',
    ...(compania ? numerosDe(compania) : {}),
  };
  return lista([u.adm === 'S' ? { ...cuenta, SOLO_COMP: companiaDeSesion(u) === null ? 'N' : 'S', PREPARACION: 'S' } : cuenta]);
};

export const acceso = { valida_usuario } satisfies Partial<Manejadores>;
