import type { Acceso, CompaniaNombrada, Comprobaciones, FormasDeCompania } from '../../shared/contrato.js';
import { esOperacion, OPERACIONES, type Entrada, type NombreOperacion } from '../../shared/operaciones.js';
import { leerEntrada } from './ops/comun.js';
import type { Repositorios } from './repos/index.js';
import { companiaDeSesion, type SesionActiva } from './repos/sesiones.js';
import { codigoUsuario } from './repos/usuarios.js';
import { SCRIPT_ACCESO } from '../../shared/protocolo.js';
import { sinPermiso } from './respuesta.js';
import { identificador } from './valores.js';

/** A request's parameters as read, by name. */
type Leidos = Readonly<Record<string, string | number | null>>;
type Motivo = string | undefined;

/**
 * How each check of the operations table ties a counter's request to the counter's own data:
 * it refuses with a reason or lets the request pass.
 */
const COMPROBAR: { [K in keyof Comprobaciones]-?: (nombre: NonNullable<Comprobaciones[K]>, e: Leidos, s: SesionActiva, r: Repositorios) => Motivo | Promise<Motivo> } = {
  usuario: (n, e, s) => (codigoUsuario(String(e[n] ?? '')) === s.usuario ? undefined : 'El usuario no es el de la sesion'),
  compania: (n, e, s) => (e[n] === s.comp ? undefined : 'La compañia no es la del usuario'),
  equipo: (n, e, s) => (s.equipo !== null && e[n] === s.equipo ? undefined : 'El equipo no es el del usuario'),
  /** A document that does not exist is the handler's to answer. */
  documento: async (n, e, s, r) => {
    const a = await r.conteo.ajuste(e[n] as number | null);
    return !a || a.equipo === s.equipo ? undefined : 'El documento de conteo no pertenece al equipo del usuario';
  },
  /** A conversation that does not exist is the handler's to answer. */
  conversacion: async (n, e, s, r) => {
    const chat = await r.mensajes.chat(e[n] as number | null);
    return !chat || chat.usuario === s.usuario ? undefined : 'La conversacion no es del usuario';
  },
  zona: async ([concepto, bodega, zona], e, s, r) => {
    const z = { concepto: (e[concepto] as number | null) ?? 0, comp: String(e['comp'] ?? ''), bodega: String(e[bodega] ?? ''), zona: String(e[zona] ?? '') };
    return (await r.asignaciones.exacta(z, s.equipo)) ? undefined : 'La zona no esta asignada al equipo del usuario';
  },
};

/** Whether the session reaches the company's data: for a list over every company, which of its records it keeps. */
export function alcanza(s: SesionActiva | undefined, comp: string): boolean {
  const propia = s ? companiaDeSesion(s) : null;
  return propia === null || propia === comp;
}

/** A record identifier as a parameter carries it: already read, or a text of digits; null for anything else. */
const idDe = (v: string | number | null | undefined) => (typeof v === 'number' ? v : identificador(String(v ?? '')));

/**
 * The company that each form of the operations table's `compania` column names: the code, or
 * the company of the record named; undefined when it names none (an empty "every company", a
 * record that does not exist: the handler answers for it). The first administrator's user
 * code names no company: null.
 */
const COMPANIA_DE: { [K in keyof FormasDeCompania]-?: (v: string | number | null | undefined, r: Repositorios) => Promise<string | null | undefined> | string | undefined } = {
  comp: (v) => String(v ?? ''),
  compOTodas: (v) => (v === '' || v === undefined ? undefined : String(v)),
  concepto: async (v, r) => (await r.conceptos.obtener(idDe(v)))?.comp,
  equipo: async (v, r) => (await r.equipos.obtener(idDe(v)))?.comp,
  usuario: async (v, r) => (v === '' ? undefined : (await r.usuarios.porCodigo(String(v ?? '')))?.comp),
  documento: async (v, r) => (await r.conteo.ajuste(idDe(v)))?.comp,
  conversacion: async (v, r) => (await r.mensajes.chat(idDe(v)))?.comp,
};

/** Why a request is refused that names the data of a company other than `comp`, the one the administrator is limited to. */
const solo = (comp: string) => `este administrador solo tiene acceso a la compañia ${comp}`;
const AJENO: { [K in keyof FormasDeCompania]-?: (v: string | number | null | undefined, comp: string) => string } = {
  comp: (_v, comp) => `Los datos son de otra compañia: ${solo(comp)}`,
  compOTodas: (_v, comp) => `Los datos son de otra compañia: ${solo(comp)}`,
  concepto: (v, comp) => `El concepto de ajuste ${v} es de otra compañia: ${solo(comp)}`,
  equipo: (v, comp) => `El equipo ${v} es de otra compañia: ${solo(comp)}`,
  usuario: (v, comp) => `El usuario ${codigoUsuario(String(v ?? ''))} no es de la compañia ${comp}: ${solo(comp)}`,
  documento: (v, comp) => `El documento de conteo ${v} es de otra compañia: ${solo(comp)}`,
  conversacion: (v, comp) => `La conversacion ${v} es de otra compañia: ${solo(comp)}`,
};

/** Refuses a request whose parameters name a company other than `comp`, the one the administrator is limited to. */
async function comprobarCompania(c: CompaniaNombrada, e: Leidos, comp: string, r: Repositorios): Promise<void> {
  if (typeof c !== 'object') return;
  for (const [forma, nombre] of Object.entries(c) as [keyof FormasDeCompania, string][]) {
    const nombrada = await COMPANIA_DE[forma](e[nombre], r);
    if (nombrada !== undefined && nombrada !== comp) throw sinPermiso(AJENO[forma](e[nombre], comp));
  }
}

const nombres = Object.keys(OPERACIONES) as NombreOperacion[];

/** The operations a counter may call, each with what ties the request to the counter's own data. */
export const OPERACIONES_CONTADOR: ReadonlySet<string> = new Set(nombres.filter((n) => typeof OPERACIONES[n].acceso === 'object'));

/** The operations only an administrator may call. */
export const OPERACIONES_ADMINISTRADOR: ReadonlySet<string> = new Set(nombres.filter((n) => OPERACIONES[n].acceso === 'administrador'));

/** The one operation reached without a session: the sign-in that opens one. */
export const OPERACION_PUBLICA = SCRIPT_ACCESO;

/**
 * The changes of count documents, held to ESCRITURAS_POR_SEGUNDO per user whatever the role
 * (the dispatch charges them to the user's RitmoEscritura before `autorizar`). The
 * administrator's other changes are not: a catalogue import sends a request per line of its
 * file, as fast as the server answers.
 */
export const ESCRITURAS_DE_CONTEO: ReadonlySet<string> = new Set(nombres.filter((n) => 'escritura' in OPERACIONES[n]));

export { companiaDeSesion, sinPermiso };

/**
 * Refuses what the session's user may not do (an administrator may do everything declared, on
 * his own company's data when he is limited to it); answers the request's parameters, read by
 * their declared kinds. An operation the table does not declare is refused to everyone, and an
 * administrator's operation to a counter before any parameter is read.
 */
export async function autorizar<N extends NombreOperacion>(script: N, consulta: URLSearchParams, s: SesionActiva, r: Repositorios): Promise<Entrada<N>> {
  if (!esOperacion(script) || OPERACIONES[script].acceso === 'publico') throw sinPermiso(`La operacion ${script} no tiene permisos definidos`);
  const acceso: Acceso = OPERACIONES[script].acceso;
  if (s.adm !== 'S' && acceso === 'administrador') throw sinPermiso('Esta operacion es solo para administradores');
  const e = leerEntrada(script, consulta);
  if (s.adm === 'S') {
    const comp = companiaDeSesion(s);
    if (comp !== null) await comprobarCompania(OPERACIONES[script].compania, e, comp, r);
    return e;
  }
  if (typeof acceso !== 'object') return e;
  for (const [clave, nombre] of Object.entries(acceso) as [keyof Comprobaciones, never][]) {
    const motivo = await COMPROBAR[clave](nombre, e, s, r);
    if (motivo) throw sinPermiso(motivo);
  }
  return e;
}
