import { alcanza } from '../permisos.js';
import { exito, invalido, lista } from '../respuesta.js';
import { esPrincipal } from '../repos/usuarios.js';
import { MASCARA } from '../seguridad.js';
import type { Manejador, Manejadores } from './comun.js';

// Users

/**
 * The company's users and, to himself, the first administrator, who alone carries PRINCIPAL
 * "S". An administrator's row carries SOLO_COMP: "S" limited to his company, "N" every company.
 */
const trae_usuarios: Manejador<'trae_usuarios'> = async (e, r, s) =>
  lista(
    (await r.usuarios.deCompania(e.comp, s?.adm === 'S' && s.comp === null)).map((u) => ({
      USER_COD: u.cod,
      USER_NOM: u.nombre,
      EQPO_ID: u.equipo,
      EQPO_NOMBRE: u.equipo_nombre,
      USER_CLAVE: MASCARA,
      COMP_COD: u.comp,
      COMP_NOM: u.comp_nombre,
      CONC_ID: u.concepto,
      CONC_NOM: u.concepto_nombre,
      TIPO: u.adm,
      ASIG: u.asig,
      ...(esPrincipal(u) ? { PRINCIPAL: 'S' } : {}),
      ...(u.adm === 'S' ? { SOLO_COMP: esPrincipal(u) ? 'N' : u.solo_compania } : {}),
    })),
  );

/**
 * Codes are unique across companies: any user with the code, whatever its company. To an
 * administrator limited to his company, a user of another is only a code taken: no name, no company.
 */
const valida_cod_usuario: Manejador<'valida_cod_usuario'> = async (e, r, s) => {
  const u = await r.usuarios.porCodigo(e.usu);
  if (!u) return [];
  return lista([u.comp !== null && alcanza(s, u.comp) ? { USER_COD: u.cod, USER_NOM: u.nombre, COMP_COD: u.comp } : { USER_COD: u.cod, USER_NOM: null, COMP_COD: null }]);
};

/** `solocomp`, beyond the protocol: "S" or "N", or nothing to keep what the user has. */
function alcanceDe(solocomp: string): 'S' | 'N' | undefined {
  if (solocomp === '') return undefined;
  if (solocomp === 'S' || solocomp === 'N') return solocomp;
  throw invalido(`El parametro solocomp debe ser S o N, no "${solocomp.slice(0, 10)}"`);
}

/**
 * Creates or changes a user; `nuevo=S` (optional) refuses a code already used, `solocomp`
 * (optional, last) sets an administrator's reach. A new password ends the user's other
 * sessions, and for the first administrator the file of the generated password.
 */
const crea_usuario: Manejador<'crea_usuario'> = async (e, r, s, q) => {
  const cambio = await r.usuarios.guardar(
    {
      cod: e.usucod,
      comp: e.comp,
      nombre: e.usunom,
      adm: e.admin,
      clave: e.clave,
      concepto: e.ajcn,
      soloCompania: alcanceDe(e.solocomp),
    },
    e.nuevo === 'S',
    s,
  );
  if (cambio.clave && cambio.principal) q.retirarClaveGenerada();
  return exito();
};

const elimina_usuario: Manejador<'elimina_usuario'> = async (e, r, s) => {
  await r.usuarios.eliminar(e.usucod, e.comp, s);
  return exito();
};

// Team members

const trae_integrantes_equipo: Manejador<'trae_integrantes_equipo'> = async (e, r) =>
  lista((await r.equipos.integrantes(e.idequipo)).map((i) => ({ INEQ_ID: i.id, INEQ_NOMBRE: i.nombre })));

const crea_integrante_equipo: Manejador<'crea_integrante_equipo'> = async (e, r) => {
  const id = await r.equipos.agregarIntegrante(e.idequipo, e.nombre);
  return exito({ INEQ_ID: id });
};

const elimina_integrante_equipo: Manejador<'elimina_integrante_equipo'> = async (e, r) => {
  await r.equipos.quitarIntegrante(e.idequipo, e.id);
  return exito();
};

// Teams

const trae_equipos: Manejador<'trae_equipos'> = async (e, r) =>
  lista(
    (await r.equipos.deCompania(e.comp)).map((e) => ({ EQPO_ID: e.id, EQPO_NOMBRE: e.nombre, COMP_COD: e.comp, USER_COD: e.usuario })),
  );

/** The concept's counting teams, as the zones screen offers them for an assignment. */
const trae_equiposConc: Manejador<'trae_equiposConc'> = async (e, r) =>
  lista(
    (await r.equipos.deConcepto(e.comp, e.ajcn)).map((e) => ({
      EQPO_ID: e.id,
      EQPO_NOMBRE: e.nombre,
      COMP_COD: e.comp,
      USER_COD: e.usuario,
      USER_NOM: e.usuario_nombre,
    })),
  );

/** NUMEQUIPOS: teams of the company with that name, other than the team `codeq`. */
const valida_nvonom_equipo: Manejador<'valida_nvonom_equipo'> = async (e, r) => [
  { ERROR: 0, NUMEQUIPOS: await r.equipos.contarNombre(e.comp, e.nomeq, e.codeq) },
];

/** Creates (equipoid 0 or empty) or renames a team; the reply names its EQPO_ID. */
const crea_equipo: Manejador<'crea_equipo'> = async (e, r) => {
  const id = await r.equipos.guardar(e.equipoid, e.comp, e.equiponom);
  return exito({ EQPO_ID: id });
};

const elimina_equipo: Manejador<'elimina_equipo'> = async (e, r) => {
  await r.equipos.eliminar(e.id, e.comp);
  return exito();
};

export const usuarios = {
  trae_usuarios,
  valida_cod_usuario,
  crea_usuario,
  elimina_usuario,
  trae_integrantes_equipo,
  crea_integrante_equipo,
  elimina_integrante_equipo,
  trae_equipos,
  trae_equiposConc,
  valida_nvonom_equipo,
  crea_equipo,
  elimina_equipo,
} satisfies Partial<Manejadores>;
