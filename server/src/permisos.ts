import type { Parametros } from './ops/comun.js';
import type { Repositorios } from './repos/index.js';
import type { SesionActiva } from './repos/sesiones.js';
import { codigoUsuario } from './repos/usuarios.js';
import { SCRIPT_ACCESO } from '../../shared/protocolo.js';
import { CODIGO, Rechazo } from './respuesta.js';

/** What a counter's request must show before it runs: each check refuses or lets it pass. */
type Comprobacion = (p: Parametros, s: SesionActiva, r: Repositorios) => string | undefined | Promise<string | undefined>;

const compania =
  (nombre: string): Comprobacion =>
  (p, s) =>
    p.texto(nombre) === s.comp ? undefined : 'La compañia no es la del usuario';

const equipo =
  (nombre: string): Comprobacion =>
  (p, s) =>
    s.equipo !== null && p.id(nombre) === s.equipo ? undefined : 'El equipo no es el del usuario';

const usuario =
  (nombre: string): Comprobacion =>
  (p, s) =>
    codigoUsuario(p.texto(nombre)) === s.usuario ? undefined : 'El usuario no es el de la sesion';

/** A document named by the request belongs to the user's team (one that does not exist is the handler's to answer). */
const documento =
  (nombre: string): Comprobacion =>
  async (p, s, r) => {
    const a = await r.conteo.ajuste(p.id(nombre));
    return !a || a.equipo === s.equipo ? undefined : 'El documento de conteo no pertenece al equipo del usuario';
  };

/** The zone named by warehouse and zone is assigned to the user's team in the concept. */
const zonaAsignada =
  (concepto: string, bodega: string, zona: string): Comprobacion =>
  async (p, s, r) => {
    const z = { concepto: p.id(concepto) ?? 0, comp: p.texto('comp'), bodega: p.texto(bodega), zona: p.texto(zona) };
    return (await r.asignaciones.exacta(z, s.equipo)) ? undefined : 'La zona no esta asignada al equipo del usuario';
  };

/** A conversation named by the request is the counter's own (one that does not exist is the handler's to answer). */
const conversacion =
  (nombre: string): Comprobacion =>
  async (p, s, r) => {
    const chat = await r.mensajes.chat(p.id(nombre));
    return !chat || chat.usuario === s.usuario ? undefined : 'La conversacion no es del usuario';
  };

/**
 * The operations a counter may call, each with what ties the request to the counter's own
 * company, team and documents. Everything else is the administrator's.
 */
export const OPERACIONES_CONTADOR: Readonly<Record<string, Comprobacion[]>> = {
  trae_ajusteconcepto: [usuario('usuario')],
  trae_zonabodega: [equipo('equipo')],
  graba_encabezado: [compania('comp'), equipo('equip')],
  trae_numitemsdet: [documento('idajus')],
  trae_grupos_comp: [compania('comp')],
  trae_arti_grupo_comp: [compania('comp'), documento('idajus')],
  trae_itemsReconteo: [compania('comp'), zonaAsignada('ajusconc', 'bod', 'zona')],
  trae_detalle: [documento('idajus')],
  trae_unidades: [compania('comp')],
  trae_articulo: [compania('comp')],
  graba_item: [documento('idajus')],
  modifica_item: [documento('idajus')],
  elimina_item: [documento('idajus')],
  trae_pasadaAjuste: [documento('idajus')],
  actualiza_confirmado_zona_equipo: [compania('comp'), equipo('idequip')],
  trae_articulos: [compania('comp')],
  traeArticuloV2: [compania('comp'), documento('idajus')],
  trae_lotes: [compania('comp')],
  chats_noleidos: [usuario('usuario'), compania('comp')],
  graba_chat: [usuario('usuario'), compania('comp')],
  graba_detchat: [usuario('usuario'), conversacion('idchat')],
  trae_detchat: [usuario('usuario'), conversacion('idchat')],
  trae_idchat: [usuario('usuario'), compania('comp')],
  trae_chatsV2: [compania('comp'), usuario('usuario')],
  traeUsuariosAdmChat: [compania('comp'), usuario('usu')],
};

/**
 * The operations only an administrator may call. Every script the server answers is in this
 * list, in OPERACIONES_CONTADOR or is the sign-in (OPERACION_PUBLICA); one in none of them is
 * refused to everyone.
 */
export const OPERACIONES_ADMINISTRADOR: ReadonlySet<string> = new Set([
  'trae_companias',
  'crea_compania',
  'elimina_compania',
  'traeConcepComp',
  'crea_concepto',
  'elimina_concepto',
  'trae_usuarios',
  'valida_cod_usuario',
  'crea_usuario',
  'elimina_usuario',
  'trae_integrantes_equipo',
  'crea_integrante_equipo',
  'elimina_integrante_equipo',
  'trae_equipos',
  'trae_equiposConc',
  'valida_nvonom_equipo',
  'crea_equipo',
  'elimina_equipo',
  'trae_bodegas',
  'valida_nvocod_bodega',
  'crea_bodega',
  'contar_zonas_bod',
  'elimina_bodega',
  'trae_conso_bodega',
  'trae_zonasbod',
  'valida_nvocod_zona',
  'valida_nvonom_zona',
  'crea_zona',
  'modifica_zona',
  'contar_ajustes_zona',
  'elimina_zona',
  'trae_zonas_equipos',
  'contar_zonas_equipo',
  'actualiza_activo_zona_equipo',
  'actualiza_NoConfirmado_zona_equipo',
  'elimina_zona_equipo',
  'crea_zonaEquipo',
  'trae_articulos_comp',
  'crea_articulo',
  'registra_existencias',
  'crea_lote',
  'crea_codbar',
  'crea_unidad',
  'crea_varios',
  'importar_articulos',
  'importar_existencias',
  'importar_lotes',
  'importar_unidades',
  'importar_bodegas',
  'importar_codbar',
  'sincroniza_ajuste',
  // The progress of a count, its documents and its report
  'trae_conceptos',
  'trae_zonasbodConc',
  'trae_zonasConcepto',
  'trae_estado_zona',
  'detalle_zona',
  'detalle_zonaConc',
  'consulta_ajustes',
  'consultaAjustesV2',
  'rep_conso',
  'rep_consoV2',
]);

/** The one operation reached without a session: the sign-in that opens one. */
export const OPERACION_PUBLICA = SCRIPT_ACCESO;

/**
 * The changes of count documents, held to ESCRITURAS_POR_SEGUNDO per user whatever the role.
 * The administrator's other changes are not: a catalogue import sends a request per line of
 * its file, as fast as the server answers.
 */
export const ESCRITURAS_DE_CONTEO: ReadonlySet<string> = new Set([
  'graba_encabezado',
  'graba_item',
  'modifica_item',
  'elimina_item',
  'actualiza_confirmado_zona_equipo',
]);

export const sinPermiso = (motivo: string) => new Rechazo(motivo, CODIGO.SIN_PERMISO, 'Acceso denegado:');

/**
 * Refuses what the session's user may not do (an administrator may do everything listed) and
 * a count change past the user's rate.
 */
export async function autorizar(script: string, p: Parametros, s: SesionActiva, r: Repositorios): Promise<void> {
  if (ESCRITURAS_DE_CONTEO.has(script)) r.ritmo.anotar(s.usuario);
  const comprobaciones = Object.hasOwn(OPERACIONES_CONTADOR, script) ? OPERACIONES_CONTADOR[script] : undefined;
  if (!comprobaciones && !OPERACIONES_ADMINISTRADOR.has(script)) throw sinPermiso(`La operacion ${script} no tiene permisos definidos`);
  if (s.adm === 'S') return;
  if (!comprobaciones) throw sinPermiso('Esta operacion es solo para administradores');
  for (const comprobar of comprobaciones) {
    const motivo = await comprobar(p, s, r);
    if (motivo) throw sinPermiso(motivo);
  }
}
