import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { Bitacora } from '../../app/nucleo/bitacora';
import { Registro } from './respuesta';
import { PARAMETRO_SESION, RUTA_SCRIPTS, SCRIPT_ACCESO } from '../../../shared/protocolo';
import { marcado } from '../../../shared/contrato';
import { OPERACIONES, type Fila, type NombreOperacion, type Valores } from '../../../shared/operaciones';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** Query parameters in wire order; absent and null values travel as empty text. */
export type Consulta = Record<string, unknown>;

export const TIEMPO_ESPERA_MS = 60_000;
export const MENSAJE_SIN_CONEXION = 'No se pudo conectar con el servidor. Revise la conexión y la dirección del servidor.';

/** An address typed with "https://" in front names a server that speaks HTTPS. */
const CON_HTTPS = /^https:\/\//i;

/**
 * "http://" + address + "/velmora/BD/" + script + ".php", with the query string when there are
 * parameters. An address typed with "https://" in front is used as typed (a slash at its end
 * aside) instead of after "http://".
 */
export function construirUrl(direccion: string, script: string, consulta?: Consulta): string {
  const servidor = CON_HTTPS.test(direccion) ? direccion.replace(/\/+$/, '') : `http://${direccion}`;
  const base = `${servidor}${RUTA_SCRIPTS}${script}.php`;
  if (!consulta || Object.keys(consulta).length === 0) {
    return base;
  }
  const pares = Object.entries(consulta).map(
    ([nombre, valor]) => `${nombre}=${encodeURIComponent(valor === null || valor === undefined ? '' : String(valor))}`,
  );
  return `${base}?${pares.join('&')}`;
}

/**
 * The query of operation `nombre` in the order its parameters travel: every declared one
 * (absent and null as empty text), those that go beyond the protocol only when given.
 */
export function consultaDe<N extends NombreOperacion>(nombre: N, valores: Valores<N>): Consulta {
  const dados = valores as Record<string, unknown>;
  const consulta: Consulta = {};
  for (const [p, d] of Object.entries(OPERACIONES[nombre].parametros)) {
    if (!marcado(d) || dados[p] !== undefined) consulta[p] = dados[p];
  }
  return consulta;
}

/** A query's values as the URL carries them: absent and null as empty text, the rest as text. */
export function enTexto(consulta: Consulta): Record<string, string> {
  return Object.fromEntries(Object.entries(consulta).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]));
}

/**
 * The parameters of the catalogue's creating scripts in wire order: a request of its own, or
 * one record of `crea_varios`.
 */
export const CONSULTA_CATALOGO = {
  crea_articulo: (articod: unknown, desc: unknown, exis: unknown, und: unknown, ref: unknown, comp: unknown, costo: unknown): Consulta => ({ articod, desc, exis, und, ref, comp, costo }),
  registra_existencias: (articod: unknown, bod: unknown, lote: unknown, cant: unknown, comp: unknown): Consulta => ({ articod, comp, bod, lote, cant }),
  crea_lote: (articod: unknown, num: unknown, fec: unknown, vence: unknown, comp: unknown): Consulta => ({ articod, comp, num, fec, vence }),
  crea_codbar: (articod: unknown, coba: unknown, des: unknown, und: unknown, comp: unknown): Consulta => ({ articod, comp, coba, des, und }),
  crea_unidad: (articod: unknown, und: unknown, factor: unknown, comp: unknown): Consulta => ({ articod, comp, und, factor }),
};
export type ScriptCatalogo = keyof typeof CONSULTA_CATALOGO;

/** The parameter that marks a create request, sent last; a change sends none. */
function soloNuevo(nuevo: boolean): Consulta {
  return nuevo ? { nuevo: 'S' } : {};
}

/** The resend key of a count change, sent after the protocol's parameters when there is one. */
function conClave(idop: string | undefined): Consulta {
  return idop === undefined ? {} : { idop };
}

/** What a failed exchange reports: the `error` member of its JSON body, else " Server error". */
export function valorDeFallo(e: unknown): unknown {
  if (e instanceof HttpErrorResponse) {
    let cuerpo = e.error;
    if (typeof cuerpo === 'string') {
      try {
        cuerpo = JSON.parse(cuerpo);
      } catch (parse) {
        return cuerpo === '' ? e.message : parse;
      }
    }
    return cuerpo && typeof cuerpo === 'object' && 'error' in cuerpo ? (cuerpo as { error: unknown }).error : ' Server error';
  }
  return e;
}

/**
 * The toast of a failed exchange. When the server refused the request itself (a 4xx status:
 * too large, malformed, an unknown script) and said why, the user reads its reason; otherwise
 * the server could not be reached.
 */
export function avisoDeFallo(e: unknown): string {
  if (e instanceof HttpErrorResponse && e.status >= 400 && e.status < 500) {
    let cuerpo: unknown = e.error;
    try {
      if (typeof cuerpo === 'string') cuerpo = JSON.parse(cuerpo);
    } catch {
      return MENSAJE_SIN_CONEXION;
    }
    const motivo = cuerpo && typeof cuerpo === 'object' ? (cuerpo as { error?: unknown }).error : undefined;
    if (typeof motivo === 'string' && motivo.trim() !== '') return motivo;
  }
  return MENSAJE_SIN_CONEXION;
}

/**
 * Server access: one method per server script, each sending its parameters in wire order.
 * A method's promise resolves with the parsed reply, or rejects with the failure of the
 * exchange (no answer, an HTTP error, a body that is no JSON list, the time-out) once it is
 * logged. Screens send through `Peticiones`, which shows their loader and tells the user.
 */
@Injectable({ providedIn: 'root' })
export class ControllerProvider {
  private readonly http = inject(HttpClient);
  private readonly sesion = inject(EstadoSesion);
  private readonly bitacora = inject(Bitacora);

  /**
   * Sends operation `nombre` with its parameters in wire order: the parsed reply, or a
   * rejection with the failure of the exchange once it is logged.
   */
  enviar<N extends NombreOperacion>(nombre: N, valores: Valores<N>): Promise<Fila<N>[]> {
    return this.pedir(nombre, consultaDe(nombre, valores)) as Promise<Fila<N>[]>;
  }

  // Sign-in
  validarUsuario(user: unknown, clave: unknown) { return this.pedir(SCRIPT_ACCESO, { usuario: user, clave }); }
  chatsNoLeidos(comp: unknown, usuario: unknown) { return this.pedir('chats_noleidos', { usuario, comp }); }

  // Counting
  getAjsuteConcepto(user: unknown) { return this.pedir('trae_ajusteconcepto', { usuario: user }); }
  getZonaBodega(equipo: unknown) { return this.pedir('trae_zonabodega', { equipo }); }
  insertAjusteEncabezado(comp: unknown, conc: unknown, bod: unknown, zona: unknown, equip: unknown) { return this.pedir('graba_encabezado', { comp, conc, bod, zona, equip }); }
  getNumItems(idajus: unknown) { return this.pedir('trae_numitemsdet', { idajus }); }
  getGrupos(comp: unknown) { return this.pedir('trae_grupos_comp', { comp }); }
  getArtiGrupo(comp: unknown, conc: unknown, grup: unknown, idajus: unknown) { return this.pedir('trae_arti_grupo_comp', { comp, conc, grup, idajus }); }
  traerItemsReconteo(comp: unknown, ajusconc: unknown, bod: unknown, zona: unknown) { return this.pedir('trae_itemsReconteo', { comp, ajusconc, bod, zona }); }
  getDetAjsute(idajus: unknown) { return this.pedir('trae_detalle', { idajus }); }
  traeUnidades(arti: unknown, comp: unknown) { return this.pedir('trae_unidades', { arti, comp }); }
  /** `idop`, sent last when given, names the registration so that sending it again adds nothing. */
  insertItem(idajus: unknown, arti: unknown, cant: unknown, und: unknown, lote: unknown, desc: unknown, codbar: unknown, idop?: string) { return this.pedir('graba_item', { idajus, arti, cant, und, lote, desc, codbar, ...conClave(idop) }); }
  /** `idop` as in insertItem: sending the same replacement again changes nothing. */
  actulizarItem(idajus: unknown, articod: unknown, item: unknown, cant: unknown, idop?: string) { return this.pedir('modifica_item', { idajus, articod, item, cant, ...conClave(idop) }); }
  /** `idop` as in insertItem: sending the same removal again is answered as done. */
  eliminaItem(idajus: unknown, articod: unknown, item: unknown, idop?: string) { return this.pedir('elimina_item', { articod, idajus, item, ...conClave(idop) }); }
  traePasadaAjuste(idajus: unknown) { return this.pedir('trae_pasadaAjuste', { idajus }); }
  actualizaOkZonaEquipo(idequip: unknown, bodecod: unknown, zonacod: unknown, comp: unknown) { return this.pedir('actualiza_confirmado_zona_equipo', { idequip, bodecod, zonacod, comp }); }
  agregaChat(usuario: unknown, comp: unknown, usuAdm: unknown) { return this.pedir('graba_chat', { usuario, comp, usuAdm }); }
  agregaDetChat(idchat: unknown, mensaje: unknown, usuario: unknown) { return this.pedir('graba_detchat', { idchat, mensaje, usuario }); }
  detalleChat(idchat: unknown, usuario: unknown) { return this.pedir('trae_detchat', { usuario, idchat }); }
  buscarIdChat(usuario: unknown, comp: unknown) { return this.pedir('trae_idchat', { usuario, comp }); }
  traeChats(comp: unknown, usuario: unknown) { return this.pedir('trae_chatsV2', { comp, usuario }); }
  traeUsuariosAdmChat(comp: unknown, usu: unknown) { return this.pedir('traeUsuariosAdmChat', { comp, usu }); }
  traerArticulo(busqueda: unknown, comp: unknown) { return this.pedir('trae_articulo', { busqueda, comp }); }
  traerArticuloV2(busqueda: unknown, comp: unknown, ajcn: unknown, idajus: unknown) { return this.pedir('traeArticuloV2', { busqueda, comp, ajcn, idajus }); }
  buscarArticulos(busqueda: unknown, comp: unknown) { return this.pedir('trae_articulos', { busqueda, comp }); }
  traeLotes(arti: unknown, comp: unknown) { return this.pedir('trae_lotes', { arti, comp }); }

  // Administration: companies
  traeCompanias() { return this.pedir('trae_companias'); }
  /** With `nuevo` the request ends in nuevo=S: the server then refuses a code already in use instead of changing that company. */
  crearCompania(codComp: unknown, nomComp: unknown, serv: unknown, usu: unknown, clav: unknown, pref: unknown, arti: unknown, bode: unknown, deci: unknown, nuevo = false) { return this.pedir('crea_compania', { cod: codComp, nom: nomComp, serv, usu, clav, pref, arti, bode, deci, ...soloNuevo(nuevo) }); }
  eliminaCompania(comp: unknown) { return this.pedir('elimina_compania', { comp }); }

  // Administration: concepts
  getConceptos() { return this.pedir('trae_conceptos'); }
  getConceptosComp(comp: unknown) { return this.pedir('traeConcepComp', { comp }); }
  crearConcepto(id: unknown, nom: unknown, fecini: unknown, fecfin: unknown, comp: unknown, inccero: unknown, unico: unknown) { return this.pedir('crea_concepto', { id, nom, fecini, fecfin, comp, inccero, unico }); }
  eliminaConcepto(id: unknown) { return this.pedir('elimina_concepto', { id }); }

  // Administration: users, teams and members
  traeUsuarios(comp: unknown) { return this.pedir('trae_usuarios', { comp }); }
  validaCodUsu(usu: unknown, comp: unknown) { return this.pedir('valida_cod_usuario', { usu, comp }); }
  /** With `nuevo` the request ends in nuevo=S: the server then refuses a code already in use instead of changing that user. */
  crearUsuario(usucod: unknown, usunom: unknown, clave: unknown, comp: unknown, admin: unknown, ajcn: unknown, nuevo = false) { return this.pedir('crea_usuario', { usucod, comp, usunom, admin, clave, ajcn, ...soloNuevo(nuevo) }); }
  eliminaUsuario(usucod: unknown, comp: unknown) { return this.pedir('elimina_usuario', { usucod, comp }); }
  getIntEquipo(idequipo: unknown) { return this.pedir('trae_integrantes_equipo', { idequipo }); }
  crearIntegranteEquipo(idequipo: unknown, nombre: unknown) { return this.pedir('crea_integrante_equipo', { idequipo, nombre }); }
  eliminaIntegranteEquipo(idequipo: unknown, id: unknown) { return this.pedir('elimina_integrante_equipo', { idequipo, id }); }
  getEquipos(comp: unknown) { return this.pedir('trae_equipos', { comp }); }
  getEquiposConc(comp: unknown, ajcn: unknown) { return this.pedir('trae_equiposConc', { comp, ajcn }); }
  validaNomEquipo(comp: unknown, codeq: unknown, nomeq: unknown) { return this.pedir('valida_nvonom_equipo', { codeq, comp, nomeq }); }
  crearEquipo(equipoid: unknown, equiponom: unknown, comp: unknown) { return this.pedir('crea_equipo', { equipoid, comp, equiponom }); }
  eliminaEquipo(id: unknown, comp: unknown) { return this.pedir('elimina_equipo', { id, comp }); }

  // Administration: warehouses and zones
  /** `conc`, an addition a server may ignore: the concept whose CONSOLIDAR and CONSOL the list carries. */
  getBodegas(comp: unknown, conc: unknown) { return this.pedir('trae_bodegas', { comp, conc }); }
  validaCodBod(comp: unknown, bod: unknown) { return this.pedir('valida_nvocod_bodega', { codbod: bod, comp }); }
  crearBodega(codbod: unknown, nombod: unknown, comp: unknown) { return this.pedir('crea_bodega', { codbod, comp, nombod }); }
  contarZonasBod(comp: unknown, bod: unknown) { return this.pedir('contar_zonas_bod', { bod, comp }); }
  eliminaBodega(bod: unknown, comp: unknown) { return this.pedir('elimina_bodega', { bod, comp }); }
  getZonasBod(comp: unknown, bod: unknown) { return this.pedir('trae_zonasbod', { comp, bod }); }
  getZonasBodConc(comp: unknown, bod: unknown, ajcn: unknown) { return this.pedir('trae_zonasbodConc', { comp, bod, ajcn }); }
  traeZonasBodConc(comp: unknown, ajcn: unknown, bod: unknown) { return this.pedir('trae_zonasConcepto', { comp, ajcn, bod }); }
  detZona(bod: unknown, zona: unknown, comp: unknown) { return this.pedir('detalle_zona', { comp, bod, zona }); }
  detZonaConc(bod: unknown, zona: unknown, comp: unknown, ajcn: unknown) { return this.pedir('detalle_zonaConc', { comp, bod, zona, ajcn }); }
  estadosZona(bod: unknown, zona: unknown, comp: unknown) { return this.pedir('trae_estado_zona', { comp, bod, zona }); }
  validaCodZona(comp: unknown, bod: unknown, zona: unknown) { return this.pedir('valida_nvocod_zona', { codbod: bod, comp, zona }); }
  validaNomZona(comp: unknown, bod: unknown, zonanom: unknown, zonacod: unknown) { return this.pedir('valida_nvonom_zona', { codbod: bod, comp, zonanom, zonacod }); }
  crearZona(zonacod: unknown, zonanom: unknown, bod: unknown, comp: unknown) { return this.pedir('crea_zona', { zonacod, zonanom, bod, comp }); }
  actulizaZona(zonanom: unknown, comp: unknown, zona: unknown, bod: unknown) { return this.pedir('modifica_zona', { zonanom, comp, zona, bod }); }
  contarAjustesZona(comp: unknown, bod: unknown, zona: unknown) { return this.pedir('contar_ajustes_zona', { bod, comp, zona }); }
  eliminaZona(bod: unknown, comp: unknown, zona: unknown) { return this.pedir('elimina_zona', { bod, comp, zona }); }

  // Administration: zones assigned to teams
  traeZonasEquip(comp: unknown, ajcn: unknown) { return this.pedir('trae_zonas_equipos', { comp, ajcn }); }
  crearZonaEquipo(equipo: unknown, zona: unknown, comp: unknown, bod: unknown, ajcn: unknown) { return this.pedir('crea_zonaEquipo', { equipo, comp, zona, bod, ajcn }); }
  cuentaActivoZonaEquipo(idequip: unknown, comp: unknown) { return this.pedir('contar_zonas_equipo', { idequip, comp }); }
  actualizaActivoZonaEquipo(activo: unknown, idequip: unknown, bodecod: unknown, zonacod: unknown, comp: unknown) { return this.pedir('actualiza_activo_zona_equipo', { activo, idequip, bodecod, zonacod, comp }); }
  actualizaOkZonaEquipoNo(idequip: unknown, bodecod: unknown, zonacod: unknown, comp: unknown) { return this.pedir('actualiza_NoConfirmado_zona_equipo', { idequip, bodecod, zonacod, comp }); }
  /** With `vacios` the request ends in vacios=S: the team's documents in the zone that hold no line go too (a server that does not know it refuses as before). */
  eliminaZonaEquipo(idequip: unknown, bodecod: unknown, zonacod: unknown, comp: unknown, vacios = false) { return this.pedir('elimina_zona_equipo', { idequip, comp, bodecod, zonacod, ...(vacios ? { vacios: 'S' } : {}) }); }

  // Administration: catalogue and business system
  importarArti(codComp: unknown) { return this.pedir('importar_articulos', { comp: codComp }); }
  importarExis(codComp: unknown, bodini: unknown, bodfin: unknown) { return this.pedir('importar_existencias', { comp: codComp, bodini, bodfin }); }
  importarUnid(codComp: unknown) { return this.pedir('importar_unidades', { comp: codComp }); }
  importarBode(codComp: unknown) { return this.pedir('importar_bodegas', { comp: codComp }); }
  importarLotes(codComp: unknown) { return this.pedir('importar_lotes', { comp: codComp }); }
  importarCodBar(codComp: unknown) { return this.pedir('importar_codbar', { comp: codComp }); }
  getNumArti(comp: unknown) { return this.pedir('trae_articulos_comp', { comp }); }
  crearArticulo(articod: unknown, desc: unknown, exis: unknown, und: unknown, ref: unknown, comp: unknown, costo: unknown) { return this.pedir('crea_articulo', CONSULTA_CATALOGO.crea_articulo(articod, desc, exis, und, ref, comp, costo)); }
  registraExistencia(articod: unknown, bod: unknown, lote: unknown, cant: unknown, comp: unknown) { return this.pedir('registra_existencias', CONSULTA_CATALOGO.registra_existencias(articod, bod, lote, cant, comp)); }
  crearLote(articod: unknown, num: unknown, fec: unknown, vence: unknown, comp: unknown) { return this.pedir('crea_lote', CONSULTA_CATALOGO.crea_lote(articod, num, fec, vence, comp)); }
  crearCodBarras(articod: unknown, coba: unknown, des: unknown, und: unknown, comp: unknown) { return this.pedir('crea_codbar', CONSULTA_CATALOGO.crea_codbar(articod, coba, des, und, comp)); }
  crearUnidad(articod: unknown, und: unknown, factor: unknown, comp: unknown) { return this.pedir('crea_unidad', CONSULTA_CATALOGO.crea_unidad(articod, und, factor, comp)); }
  /**
   * Records of one kind in one request, for a server whose sign-in announced CREA_VARIOS: each
   * record the parameters of its script, the same names for all. The names travel once, in
   * `campos`, and each record as the list of its values in that order, all texts; the reply
   * holds one record per record.
   */
  crearVarios(script: ScriptCatalogo, registros: Consulta[]) {
    const campos = Object.keys(registros[0] ?? {});
    return this.pedir('crea_varios', { script, campos: campos.join(','), registros: JSON.stringify(registros.map((r) => campos.map((c) => enTexto(r)[c] ?? ''))) });
  }

  // Administration: consolidation, transfer and reports
  consolidaBodega(comp: unknown, bod: unknown, conc: unknown) { return this.pedir('trae_conso_bodega', { comp, bod, conc }); }
  sincronizarAjuste(codComp: unknown, idAjus: unknown, bod: unknown) { return this.pedir('sincroniza_ajuste', { comp: codComp, id: idAjus, bod }); }
  ajustesConcepto(concep: unknown, comp: unknown) { return this.pedir('consulta_ajustes', { concep, comp }); }
  ajustesConceptov2(concep: unknown, comp: unknown, bod: unknown, zona: unknown) { return this.pedir('consultaAjustesV2', { concep, comp, bod, zona }); }
  genReporte(comp: unknown, ajusconc: unknown, bod: unknown, zona: unknown) { return this.pedir('rep_conso', { comp, ajusconc, bod, zona }); }
  genReporteV2(comp: unknown, ajusconc: unknown, bod: unknown, zona: unknown) { return this.pedir('rep_consoV2', { comp, ajusconc, bod, zona }); }

  /**
   * Sends one request: the parsed reply array, every reply and every failure written to the
   * log first. After a sign-in that opened a server session, its token travels last as
   * `sesion` (never on the sign-in itself).
   */
  private async pedir(script: string, consulta?: Consulta): Promise<Registro[]> {
    const token = script === SCRIPT_ACCESO ? undefined : this.sesion.SESION();
    const url = construirUrl(this.sesion.CONF_IPSERV(), script, token === undefined ? consulta : { ...consulta, [PARAMETRO_SESION]: token });
    try {
      const cuerpo = await firstValueFrom(this.http.get(url, { responseType: 'text' }).pipe(timeout(TIEMPO_ESPERA_MS)));
      let datos: unknown;
      try {
        datos = JSON.parse(cuerpo);
      } catch (e) {
        this.bitacora.info(`Respuesta ${url}`, cuerpo);
        throw e;
      }
      this.bitacora.info(`Respuesta ${url}`, datos);
      if (!Array.isArray(datos)) {
        throw new Error('La respuesta del servidor no es una lista');
      }
      return datos as Registro[];
    } catch (e) {
      this.bitacora.error(`Fallo la solicitud ${url}:`, valorDeFallo(e));
      throw e;
    }
  }
}
