import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { MENSAJE_SESION_EXPIRADA, Salida } from '../../app/nucleo/salida';
import { construirUrl, CONSULTA_CATALOGO, ControllerProvider } from './controller';

type Metodo = keyof ControllerProvider;

/**
 * [operation, script, wire parameter names]. Each argument i is sent as the value "v<i>",
 * so the expected query string shows which argument travels under which name and where.
 */
const CATALOGO: [Metodo, string, string[]][] = [
  ['validarUsuario', 'valida_usuario', ['usuario=v0', 'clave=v1']],
  ['chatsNoLeidos', 'chats_noleidos', ['usuario=v1', 'comp=v0']],
  ['getAjsuteConcepto', 'trae_ajusteconcepto', ['usuario=v0']],
  ['getZonaBodega', 'trae_zonabodega', ['equipo=v0']],
  ['insertAjusteEncabezado', 'graba_encabezado', ['comp=v0', 'conc=v1', 'bod=v2', 'zona=v3', 'equip=v4']],
  ['getNumItems', 'trae_numitemsdet', ['idajus=v0']],
  ['getGrupos', 'trae_grupos_comp', ['comp=v0']],
  ['getArtiGrupo', 'trae_arti_grupo_comp', ['comp=v0', 'conc=v1', 'grup=v2', 'idajus=v3']],
  ['traerItemsReconteo', 'trae_itemsReconteo', ['comp=v0', 'ajusconc=v1', 'bod=v2', 'zona=v3']],
  ['getDetAjsute', 'trae_detalle', ['idajus=v0']],
  ['traeUnidades', 'trae_unidades', ['arti=v0', 'comp=v1']],
  ['insertItem', 'graba_item', ['idajus=v0', 'arti=v1', 'cant=v2', 'und=v3', 'lote=v4', 'desc=v5', 'codbar=v6']],
  ['actulizarItem', 'modifica_item', ['idajus=v0', 'articod=v1', 'item=v2', 'cant=v3']],
  ['eliminaItem', 'elimina_item', ['articod=v1', 'idajus=v0', 'item=v2']],
  ['traePasadaAjuste', 'trae_pasadaAjuste', ['idajus=v0']],
  ['actualizaOkZonaEquipo', 'actualiza_confirmado_zona_equipo', ['idequip=v0', 'bodecod=v1', 'zonacod=v2', 'comp=v3']],
  ['agregaChat', 'graba_chat', ['usuario=v0', 'comp=v1', 'usuAdm=v2']],
  ['agregaDetChat', 'graba_detchat', ['idchat=v0', 'mensaje=v1', 'usuario=v2']],
  ['detalleChat', 'trae_detchat', ['usuario=v1', 'idchat=v0']],
  ['buscarIdChat', 'trae_idchat', ['usuario=v0', 'comp=v1']],
  ['traeChats', 'trae_chatsV2', ['comp=v0', 'usuario=v1']],
  ['traeUsuariosAdmChat', 'traeUsuariosAdmChat', ['comp=v0', 'usu=v1']],
  ['traerArticulo', 'trae_articulo', ['busqueda=v0', 'comp=v1']],
  ['traerArticuloV2', 'traeArticuloV2', ['busqueda=v0', 'comp=v1', 'ajcn=v2', 'idajus=v3']],
  ['buscarArticulos', 'trae_articulos', ['busqueda=v0', 'comp=v1']],
  ['traeLotes', 'trae_lotes', ['arti=v0', 'comp=v1']],
  ['crearCompania', 'crea_compania', ['cod=v0', 'nom=v1', 'serv=v2', 'usu=v3', 'clav=v4', 'pref=v5', 'arti=v6', 'bode=v7', 'deci=v8']],
  ['eliminaCompania', 'elimina_compania', ['comp=v0']],
  ['getConceptosComp', 'traeConcepComp', ['comp=v0']],
  ['crearConcepto', 'crea_concepto', ['id=v0', 'nom=v1', 'fecini=v2', 'fecfin=v3', 'comp=v4', 'inccero=v5', 'unico=v6']],
  ['eliminaConcepto', 'elimina_concepto', ['id=v0']],
  ['traeUsuarios', 'trae_usuarios', ['comp=v0']],
  ['validaCodUsu', 'valida_cod_usuario', ['usu=v0', 'comp=v1']],
  ['crearUsuario', 'crea_usuario', ['usucod=v0', 'comp=v3', 'usunom=v1', 'admin=v4', 'clave=v2', 'ajcn=v5']],
  ['eliminaUsuario', 'elimina_usuario', ['usucod=v0', 'comp=v1']],
  ['getIntEquipo', 'trae_integrantes_equipo', ['idequipo=v0']],
  ['crearIntegranteEquipo', 'crea_integrante_equipo', ['idequipo=v0', 'nombre=v1']],
  ['eliminaIntegranteEquipo', 'elimina_integrante_equipo', ['idequipo=v0', 'id=v1']],
  ['getEquipos', 'trae_equipos', ['comp=v0']],
  ['getEquiposConc', 'trae_equiposConc', ['comp=v0', 'ajcn=v1']],
  ['validaNomEquipo', 'valida_nvonom_equipo', ['codeq=v1', 'comp=v0', 'nomeq=v2']],
  ['crearEquipo', 'crea_equipo', ['equipoid=v0', 'comp=v2', 'equiponom=v1']],
  ['eliminaEquipo', 'elimina_equipo', ['id=v0', 'comp=v1']],
  ['getBodegas', 'trae_bodegas', ['comp=v0', 'conc=v1']],
  ['validaCodBod', 'valida_nvocod_bodega', ['codbod=v1', 'comp=v0']],
  ['crearBodega', 'crea_bodega', ['codbod=v0', 'comp=v2', 'nombod=v1']],
  ['contarZonasBod', 'contar_zonas_bod', ['bod=v1', 'comp=v0']],
  ['eliminaBodega', 'elimina_bodega', ['bod=v0', 'comp=v1']],
  ['getZonasBod', 'trae_zonasbod', ['comp=v0', 'bod=v1']],
  ['getZonasBodConc', 'trae_zonasbodConc', ['comp=v0', 'bod=v1', 'ajcn=v2']],
  ['traeZonasBodConc', 'trae_zonasConcepto', ['comp=v0', 'ajcn=v1', 'bod=v2']],
  ['detZona', 'detalle_zona', ['comp=v2', 'bod=v0', 'zona=v1']],
  ['detZonaConc', 'detalle_zonaConc', ['comp=v2', 'bod=v0', 'zona=v1', 'ajcn=v3']],
  ['estadosZona', 'trae_estado_zona', ['comp=v2', 'bod=v0', 'zona=v1']],
  ['validaCodZona', 'valida_nvocod_zona', ['codbod=v1', 'comp=v0', 'zona=v2']],
  ['validaNomZona', 'valida_nvonom_zona', ['codbod=v1', 'comp=v0', 'zonanom=v2', 'zonacod=v3']],
  ['crearZona', 'crea_zona', ['zonacod=v0', 'zonanom=v1', 'bod=v2', 'comp=v3']],
  ['actulizaZona', 'modifica_zona', ['zonanom=v0', 'comp=v1', 'zona=v2', 'bod=v3']],
  ['contarAjustesZona', 'contar_ajustes_zona', ['bod=v1', 'comp=v0', 'zona=v2']],
  ['eliminaZona', 'elimina_zona', ['bod=v0', 'comp=v1', 'zona=v2']],
  ['traeZonasEquip', 'trae_zonas_equipos', ['comp=v0', 'ajcn=v1']],
  ['crearZonaEquipo', 'crea_zonaEquipo', ['equipo=v0', 'comp=v2', 'zona=v1', 'bod=v3', 'ajcn=v4']],
  ['cuentaActivoZonaEquipo', 'contar_zonas_equipo', ['idequip=v0', 'comp=v1']],
  ['actualizaActivoZonaEquipo', 'actualiza_activo_zona_equipo', ['activo=v0', 'idequip=v1', 'bodecod=v2', 'zonacod=v3', 'comp=v4']],
  ['actualizaOkZonaEquipoNo', 'actualiza_NoConfirmado_zona_equipo', ['idequip=v0', 'bodecod=v1', 'zonacod=v2', 'comp=v3']],
  ['eliminaZonaEquipo', 'elimina_zona_equipo', ['idequip=v0', 'comp=v3', 'bodecod=v1', 'zonacod=v2']],
  ['importarArti', 'importar_articulos', ['comp=v0']],
  ['importarExis', 'importar_existencias', ['comp=v0', 'bodini=v1', 'bodfin=v2']],
  ['importarUnid', 'importar_unidades', ['comp=v0']],
  ['importarBode', 'importar_bodegas', ['comp=v0']],
  ['importarLotes', 'importar_lotes', ['comp=v0']],
  ['importarCodBar', 'importar_codbar', ['comp=v0']],
  ['getNumArti', 'trae_articulos_comp', ['comp=v0']],
  ['crearArticulo', 'crea_articulo', ['articod=v0', 'desc=v1', 'exis=v2', 'und=v3', 'ref=v4', 'comp=v5', 'costo=v6']],
  ['registraExistencia', 'registra_existencias', ['articod=v0', 'comp=v4', 'bod=v1', 'lote=v2', 'cant=v3']],
  ['crearLote', 'crea_lote', ['articod=v0', 'comp=v4', 'num=v1', 'fec=v2', 'vence=v3']],
  ['crearCodBarras', 'crea_codbar', ['articod=v0', 'comp=v4', 'coba=v1', 'des=v2', 'und=v3']],
  ['crearUnidad', 'crea_unidad', ['articod=v0', 'comp=v3', 'und=v1', 'factor=v2']],
  ['consolidaBodega', 'trae_conso_bodega', ['comp=v0', 'bod=v1', 'conc=v2']],
  ['sincronizarAjuste', 'sincroniza_ajuste', ['comp=v0', 'id=v1', 'bod=v2']],
  ['ajustesConcepto', 'consulta_ajustes', ['concep=v0', 'comp=v1']],
  ['ajustesConceptov2', 'consultaAjustesV2', ['concep=v0', 'comp=v1', 'bod=v2', 'zona=v3']],
  ['genReporte', 'rep_conso', ['comp=v0', 'ajusconc=v1', 'bod=v2', 'zona=v3']],
  ['genReporteV2', 'rep_consoV2', ['comp=v0', 'ajusconc=v1', 'bod=v2', 'zona=v3']],
];

const SIN_PARAMETROS: [Metodo, string][] = [
  ['traeCompanias', 'trae_companias'],
  ['getConceptos', 'trae_conceptos'],
];

describe('ControllerProvider', () => {
  let f: Falsos;
  let ctrl: ControllerProvider;

  beforeEach(() => {
    f = prepararFalsos();
    ctrl = TestBed.inject(ControllerProvider);
    f.sesion.CONF_IPSERV.set('10.0.0.5:8080');
  });

  it('carries every operation of the protocol', () => {
    const metodos = Object.getOwnPropertyNames(ControllerProvider.prototype).filter((n) => !['constructor', 'pedir'].includes(n));
    expect(metodos.sort()).toEqual([...CATALOGO.map((c) => c[0]), ...SIN_PARAMETROS.map((c) => c[0]), 'crearVarios'].sort());
  });

  it('sends several catalogue records of one kind to crea_varios: the names once, each record its texts in their order', () => {
    void ctrl.crearVarios('crea_unidad', [CONSULTA_CATALOGO.crea_unidad('A&1', 'CAJA', 12, 'C1'), CONSULTA_CATALOGO.crea_unidad('A2', null, undefined, 'C1')]);
    const q = new URLSearchParams(f.servidor.ultima('crea_varios').consulta!);
    expect([...q.entries()]).toEqual([
      ['script', 'crea_unidad'],
      ['campos', 'articod,comp,und,factor'],
      ['registros', '[["A&1","C1","CAJA","12"],["A2","C1","",""]]'],
    ]);
  });

  it.each(CATALOGO)('%s sends its parameters to %s in wire order', (metodo, script, esperado) => {
    const args = esperado.map((_, i) => `v${i}`);
    void (ctrl[metodo] as (...a: unknown[]) => Promise<unknown>)(...args);
    const p = f.servidor.ultima(script);
    expect(p.url.startsWith(`http://10.0.0.5:8080/velmora/BD/${script}.php?`)).toBe(true);
    expect(p.consulta).toBe(esperado.join('&'));
  });

  it.each(SIN_PARAMETROS)('%s requests the bare script URL', (metodo, script) => {
    void (ctrl[metodo] as () => Promise<unknown>)();
    expect(f.servidor.ultima(script).url).toBe(`http://10.0.0.5:8080/velmora/BD/${script}.php`);
  });

  it('sends values as URL-encoded text, and empty, null or absent values as empty', () => {
    void ctrl.insertItem(7, 'A&B=1', 2.5, 'CAJA X', '', null, undefined);
    expect(f.servidor.ultima('graba_item').consulta).toBe('idajus=7&arti=A%26B%3D1&cant=2.5&und=CAJA%20X&lote=&desc=&codbar=');
  });

  it('a create of a company or user ends in nuevo=S; a change sends no such parameter', () => {
    void ctrl.crearCompania('c1', 'Uno', '', '', '', '', 'N', 'N', 'N', true);
    void ctrl.crearUsuario('ana', 'Ana Ruiz', 'clave', '7', 'N', 3, true);
    void ctrl.crearUsuario('ANA', 'Ana Ruiz', 'clave', '7', 'N', 3);
    expect(f.servidor.peticiones.map((p) => p.consulta)).toEqual([
      'cod=c1&nom=Uno&serv=&usu=&clav=&pref=&arti=N&bode=N&deci=N&nuevo=S',
      'usucod=ana&comp=7&usunom=Ana%20Ruiz&admin=N&clave=clave&ajcn=3&nuevo=S',
      'usucod=ANA&comp=7&usunom=Ana%20Ruiz&admin=N&clave=clave&ajcn=3',
    ]);
  });

  it('insertItem sends the registration id after the protocol parameters, only when given', () => {
    void ctrl.insertItem(7, 'A1', '2', 'UND', '', 'Tornillo', 'A1', '0f3a');
    expect(f.servidor.ultima('graba_item').consulta).toBe('idajus=7&arti=A1&cant=2&und=UND&lote=&desc=Tornillo&codbar=A1&idop=0f3a');
  });

  it('actulizarItem and eliminaItem send the change\'s key last, only when given', () => {
    void ctrl.actulizarItem(7, 'A1', 3, '12.5', 'k1');
    void ctrl.actulizarItem(7, 'A1', 3, '12.5');
    void ctrl.eliminaItem(7, 'A1', 3, 'k2');
    void ctrl.eliminaItem(7, 'A1', 3);
    expect(f.servidor.peticiones.map((p) => p.consulta)).toEqual([
      'idajus=7&articod=A1&item=3&cant=12.5&idop=k1',
      'idajus=7&articod=A1&item=3&cant=12.5',
      'articod=A1&idajus=7&item=3&idop=k2',
      'articod=A1&idajus=7&item=3',
    ]);
  });

  it('eliminaZonaEquipo sends vacios=S last only when asked', () => {
    void ctrl.eliminaZonaEquipo(12, 'B1', 'Z1', 'C1', true);
    void ctrl.eliminaZonaEquipo(12, 'B1', 'Z1', 'C1');
    expect(f.servidor.peticiones.map((p) => p.consulta)).toEqual([
      'idequip=12&comp=C1&bodecod=B1&zonacod=Z1&vacios=S',
      'idequip=12&comp=C1&bodecod=B1&zonacod=Z1',
    ]);
  });

  it('reads the server address at every request', () => {
    void ctrl.getGrupos('1');
    f.sesion.CONF_IPSERV.set('otro:9000');
    void ctrl.getGrupos('1');
    expect(f.servidor.peticiones.map((p) => p.url.split('/velmora')[0])).toEqual(['http://10.0.0.5:8080', 'http://otro:9000']);
  });

  it('uses an address typed with a scheme exactly as stored', () => {
    expect(construirUrl('http://srv', 'trae_companias')).toBe('http://http://srv/velmora/BD/trae_companias.php');
  });

  it('uses an address typed with "https://" as typed, a plain one after "http://"', () => {
    const casos: [string, string][] = [
      ['https://inventario.bodega.com', 'https://inventario.bodega.com/velmora/BD/trae_grupos_comp.php?comp=1'],
      ['HTTPS://192.168.1.20:8443/', 'HTTPS://192.168.1.20:8443/velmora/BD/trae_grupos_comp.php?comp=1'],
      ['192.168.1.20:8080', 'http://192.168.1.20:8080/velmora/BD/trae_grupos_comp.php?comp=1'],
      ['httpsrv:8080', 'http://httpsrv:8080/velmora/BD/trae_grupos_comp.php?comp=1'],
    ];
    for (const [direccion, url] of casos) {
      f.sesion.CONF_IPSERV.set(direccion);
      void ctrl.getGrupos('1');
      expect(f.servidor.ultima('trae_grupos_comp').url).toBe(url);
    }
  });

  it('hands the parsed array to the caller, status records included', async () => {
    const r = ctrl.getBodegas('1', 2);
    f.servidor.responder('trae_bodegas', [{ ERROR: '1', MSJ: 'x' }]);
    await expect(r).resolves.toEqual([{ ERROR: '1', MSJ: 'x' }]);
  });

  it('masks passwords of logged replies', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void ctrl.traeUsuarios('1');
    f.servidor.responder('trae_usuarios', [{ ERROR: 0, USER_COD: 'ANA', USER_CLAVE: 'pw-usuario' }]);
    void ctrl.traeCompanias();
    f.servidor.responder('trae_companias', [{ ERROR: 0, COMP_COD: '1', COMP_CLAVESRV: 'pw-erp' }]);
    void ctrl.validarUsuario('ANA', 'pw-acceso');
    f.servidor.responder('valida_usuario', [{ ERROR: 0, CODUSU: 'ANA', CLAVE: 'pw-acceso' }]);
    await esperar();
    const escrito = info.mock.calls.flat().join(' ');
    expect(escrito).toContain('ANA');
    for (const secreto of ['pw-usuario', 'pw-erp', 'pw-acceso']) {
      expect(escrito).not.toContain(secreto);
    }
  });

  describe('the server session', () => {
    const EXPIRADA = [{ ERROR: 1, MSJ: 'Sesion no valida:', ERRORMSJ: 'La sesion no existe o ha expirado; inicie sesion de nuevo', CODE: 'SESION_EXPIRADA' }];

    it('travels last on every request once a sign-in opened one, never on the sign-in itself', () => {
      f.sesion.SESION.set('tok/en+1');
      void ctrl.insertItem(7, 'A1', '2', 'UND', '', 'Tornillo', 'A1');
      void ctrl.traeCompanias();
      void ctrl.validarUsuario('ANA', 'x');
      expect(f.servidor.ultima('graba_item').consulta).toBe('idajus=7&arti=A1&cant=2&und=UND&lote=&desc=Tornillo&codbar=A1&sesion=tok%2Fen%2B1');
      expect(f.servidor.ultima('trae_companias').consulta).toBe('sesion=tok%2Fen%2B1');
      expect(f.servidor.ultima('valida_usuario').consulta).toBe('usuario=ANA&clave=x');
    });

    it('without a token the wire forms are untouched', () => {
      void ctrl.getGrupos('1');
      void ctrl.traeCompanias();
      expect(f.servidor.ultima('trae_grupos_comp').consulta).toBe('comp=1');
      expect(f.servidor.ultima('trae_companias').consulta).toBeNull();
    });

    it('an expired session: the screen gets the reply first, then overlays close and the sign-in screen becomes root, once', async () => {
      f.sesion.SESION.set('viejo');
      // The session's code is loaded when a reply first says the session expired: waited for, not timed.
      const expirada = vi.spyOn(TestBed.inject(Salida), 'expirada');
      const orden: string[] = [];
      void ctrl.getGrupos('1').then(() => orden.push(`pantalla:${f.nav.pasos.length}`));
      void ctrl.getNumItems(5);
      f.servidor.responder('trae_grupos_comp', EXPIRADA);
      f.servidor.responder('trae_numitemsdet', EXPIRADA);
      await vi.waitFor(() => expect(expirada).toHaveBeenCalledTimes(2));
      await Promise.all(expirada.mock.results.map((r) => r.value));
      expect(orden).toEqual(['pantalla:0']);
      expect(f.nav.pasos.map((p) => `${p.modo}:${p.nombre ?? ''}`)).toEqual(['cerrarSuperpuestos:', 'raiz:AccesoPage']);
      expect(f.sesion.SESION()).toBeUndefined();
      expect(f.avisos.textosToasts()).toEqual([MENSAJE_SESION_EXPIRADA]);
    });

    it('a stale reply does not sign out a newer session, and a request without token never signs out', async () => {
      f.sesion.SESION.set('viejo');
      const expirada = vi.spyOn(TestBed.inject(Salida), 'expirada');
      void ctrl.getGrupos('1');
      f.sesion.SESION.set('nuevo');
      f.servidor.responder('trae_grupos_comp', EXPIRADA);
      f.sesion.SESION.set(undefined);
      void ctrl.getGrupos('1');
      f.servidor.responder('trae_grupos_comp', EXPIRADA);
      await vi.waitFor(() => expect(expirada).toHaveBeenCalledTimes(1));
      await esperar(6);
      expect(expirada).toHaveBeenCalledWith('viejo');
      expect(f.nav.pasos).toEqual([]);
    });

    it('other refusals leave the session alone', async () => {
      f.sesion.SESION.set('tok');
      void ctrl.eliminaCompania('1');
      f.servidor.responder('elimina_compania', [{ ERROR: 1, MSJ: 'Acceso denegado:', ERRORMSJ: 'x', CODE: 'SIN_PERMISO' }]);
      await esperar(6);
      expect(f.nav.pasos).toEqual([]);
      expect(f.sesion.SESION()).toBe('tok');
    });

    it('the token never reaches the log', async () => {
      const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const errores = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      void ctrl.validarUsuario('ANA', 'x');
      f.servidor.responder('valida_usuario', [{ ERROR: 0, CODUSU: 'ANA', CLAVE: 'x', SESION: 'token-secreto-1' }]);
      f.sesion.SESION.set('token-secreto-1');
      void ctrl.getGrupos('1');
      f.servidor.responder('trae_grupos_comp', []);
      void ctrl.getGrupos('1').catch(() => undefined);
      f.servidor.sinRed('trae_grupos_comp');
      await esperar();
      const escrito = [...info.mock.calls, ...errores.mock.calls].flat().join(' ');
      expect(escrito).toContain('sesion=***');
      expect(escrito).not.toContain('token-secreto-1');
    });
  });
});
