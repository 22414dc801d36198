import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { MENSAJE_SESION_EXPIRADA, Salida } from '../../app/nucleo/salida';
import { OPERACIONES, type NombreOperacion, type Valores } from '../../../shared/operaciones';
import { construirUrl, consultaDe, ControllerProvider } from './controller';

/**
 * [script, the names of its parameters in the order they have always travelled]: the wire
 * the table of operations must keep, written out apart from it.
 */
const CABLE: [NombreOperacion, string[]][] = [
  ['valida_usuario', ['usuario', 'clave']],
  ['chats_noleidos', ['usuario', 'comp']],
  ['trae_ajusteconcepto', ['usuario']],
  ['trae_zonabodega', ['equipo']],
  ['graba_encabezado', ['comp', 'conc', 'bod', 'zona', 'equip']],
  ['trae_numitemsdet', ['idajus']],
  ['trae_grupos_comp', ['comp']],
  ['trae_arti_grupo_comp', ['comp', 'conc', 'grup', 'idajus']],
  ['trae_itemsReconteo', ['comp', 'ajusconc', 'bod', 'zona']],
  ['trae_detalle', ['idajus']],
  ['trae_unidades', ['arti', 'comp']],
  ['trae_unidades_grupo', ['comp', 'grup']],
  ['graba_item', ['idajus', 'arti', 'cant', 'und', 'lote', 'desc', 'codbar']],
  ['modifica_item', ['idajus', 'articod', 'item', 'cant']],
  ['elimina_item', ['articod', 'idajus', 'item']],
  ['graba_cambios', ['cambios']],
  ['trae_pasadaAjuste', ['idajus']],
  ['actualiza_confirmado_zona_equipo', ['idequip', 'bodecod', 'zonacod', 'comp']],
  ['graba_chat', ['usuario', 'comp', 'usuAdm']],
  ['graba_detchat', ['idchat', 'mensaje', 'usuario']],
  ['trae_detchat', ['usuario', 'idchat']],
  ['trae_idchat', ['usuario', 'comp']],
  ['trae_chatsV2', ['comp', 'usuario']],
  ['traeUsuariosAdmChat', ['comp', 'usu']],
  ['trae_articulo', ['busqueda', 'comp']],
  ['traeArticuloV2', ['busqueda', 'comp', 'ajcn', 'idajus']],
  ['trae_articulos', ['busqueda', 'comp']],
  ['trae_lotes', ['arti', 'comp']],
  ['crea_compania', ['cod', 'nom', 'serv', 'usu', 'clav', 'pref', 'arti', 'bode', 'deci']],
  ['elimina_compania', ['comp']],
  ['trae_preparacion', ['comp']],
  ['traeConcepComp', ['comp']],
  ['crea_concepto', ['id', 'nom', 'fecini', 'fecfin', 'comp', 'inccero', 'unico']],
  ['elimina_concepto', ['id']],
  ['trae_usuarios', ['comp']],
  ['valida_cod_usuario', ['usu', 'comp']],
  ['crea_usuario', ['usucod', 'comp', 'usunom', 'admin', 'clave', 'ajcn']],
  ['elimina_usuario', ['usucod', 'comp']],
  ['trae_integrantes_equipo', ['idequipo']],
  ['crea_integrante_equipo', ['idequipo', 'nombre']],
  ['elimina_integrante_equipo', ['idequipo', 'id']],
  ['trae_equipos', ['comp']],
  ['trae_equiposConc', ['comp', 'ajcn']],
  ['valida_nvonom_equipo', ['codeq', 'comp', 'nomeq']],
  ['crea_equipo', ['equipoid', 'comp', 'equiponom']],
  ['elimina_equipo', ['id', 'comp']],
  ['trae_bodegas', ['comp', 'conc']],
  ['valida_nvocod_bodega', ['codbod', 'comp']],
  ['crea_bodega', ['codbod', 'comp', 'nombod']],
  ['contar_zonas_bod', ['bod', 'comp']],
  ['elimina_bodega', ['bod', 'comp']],
  ['trae_zonasbod', ['comp', 'bod']],
  ['trae_zonasbodConc', ['comp', 'bod', 'ajcn']],
  ['trae_zonasConcepto', ['comp', 'ajcn', 'bod']],
  ['detalle_zona', ['comp', 'bod', 'zona']],
  ['detalle_zonaConc', ['comp', 'bod', 'zona', 'ajcn']],
  ['trae_estado_zona', ['comp', 'bod', 'zona']],
  ['valida_nvocod_zona', ['codbod', 'comp', 'zona']],
  ['valida_nvonom_zona', ['codbod', 'comp', 'zonanom', 'zonacod']],
  ['crea_zona', ['zonacod', 'zonanom', 'bod', 'comp']],
  ['modifica_zona', ['zonanom', 'comp', 'zona', 'bod']],
  ['contar_ajustes_zona', ['bod', 'comp', 'zona']],
  ['elimina_zona', ['bod', 'comp', 'zona']],
  ['trae_zonas_equipos', ['comp', 'ajcn']],
  ['crea_zonaEquipo', ['equipo', 'comp', 'zona', 'bod', 'ajcn']],
  ['contar_zonas_equipo', ['idequip', 'comp']],
  ['actualiza_activo_zona_equipo', ['activo', 'idequip', 'bodecod', 'zonacod', 'comp']],
  ['actualiza_NoConfirmado_zona_equipo', ['idequip', 'bodecod', 'zonacod', 'comp']],
  ['elimina_zona_equipo', ['idequip', 'comp', 'bodecod', 'zonacod']],
  ['importar_articulos', ['comp']],
  ['importar_existencias', ['comp', 'bodini', 'bodfin']],
  ['importar_unidades', ['comp']],
  ['importar_bodegas', ['comp']],
  ['importar_lotes', ['comp']],
  ['importar_codbar', ['comp']],
  ['trae_articulos_comp', ['comp']],
  ['crea_articulo', ['articod', 'desc', 'exis', 'und', 'ref', 'comp', 'costo']],
  ['registra_existencias', ['articod', 'comp', 'bod', 'lote', 'cant']],
  ['crea_lote', ['articod', 'comp', 'num', 'fec', 'vence']],
  ['crea_codbar', ['articod', 'comp', 'coba', 'des', 'und']],
  ['crea_unidad', ['articod', 'comp', 'und', 'factor']],
  ['trae_conso_bodega', ['comp', 'bod', 'conc']],
  ['sincroniza_ajuste', ['comp', 'id', 'bod']],
  ['revisa_consolidacion', ['comp', 'bod', 'conc']],
  ['consulta_ajustes', ['concep', 'comp']],
  ['consultaAjustesV2', ['concep', 'comp', 'bod', 'zona']],
  ['rep_conso', ['comp', 'ajusconc', 'bod', 'zona']],
  ['rep_consoV2', ['comp', 'ajusconc', 'bod', 'zona']],
  ['trae_companias', []],
  ['trae_conceptos', []],
  ['crea_varios', ['script', 'campos', 'registros']],
];

describe('the query of an operation of the table', () => {
  it('names every declared operation, and no other', () => {
    expect(CABLE.map(([s]) => s).sort()).toEqual(Object.keys(OPERACIONES).sort());
  });

  it.each(CABLE)('%s carries its parameters in the order they have always travelled', (script, nombres) => {
    // Given in the reverse order: the table, not the caller, decides the order.
    const valores = Object.fromEntries([...nombres].reverse().map((n) => [n, `v-${n}`])) as Valores<typeof script>;
    expect(Object.keys(consultaDe(script, valores))).toEqual(nombres);
  });
});

describe('ControllerProvider', () => {
  let f: Falsos;
  let ctrl: ControllerProvider;

  beforeEach(() => {
    f = prepararFalsos();
    ctrl = TestBed.inject(ControllerProvider);
    f.sesion.CONF_IPSERV.set('10.0.0.5:8080');
  });

  it('sends values as URL-encoded text, and empty, null or absent values as empty', () => {
    void ctrl.enviar('graba_item', { idajus: 7, arti: 'A&B=1', cant: 2.5, und: 'CAJA X', lote: '', desc: null, codbar: undefined });
    expect(f.servidor.ultima('graba_item').consulta).toBe('idajus=7&arti=A%26B%3D1&cant=2.5&und=CAJA%20X&lote=&desc=&codbar=');
  });

  it('a create of a company or user ends in nuevo=S; a change sends no such parameter', () => {
    void ctrl.enviar('crea_compania', { cod: 'c1', nom: 'Uno', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' });
    void ctrl.enviar('crea_usuario', { usucod: 'ana', comp: '7', usunom: 'Ana Ruiz', admin: 'N', clave: 'clave', ajcn: 3, nuevo: 'S' });
    void ctrl.enviar('crea_usuario', { usucod: 'ANA', comp: '7', usunom: 'Ana Ruiz', admin: 'N', clave: 'clave', ajcn: 3 });
    expect(f.servidor.peticiones.map((p) => p.consulta)).toEqual([
      'cod=c1&nom=Uno&serv=&usu=&clav=&pref=&arti=N&bode=N&deci=N&nuevo=S',
      'usucod=ana&comp=7&usunom=Ana%20Ruiz&admin=N&clave=clave&ajcn=3&nuevo=S',
      'usucod=ANA&comp=7&usunom=Ana%20Ruiz&admin=N&clave=clave&ajcn=3',
    ]);
  });

  it('a registration sends its key after the protocol parameters, only when given', () => {
    void ctrl.enviar('graba_item', { idajus: 7, arti: 'A1', cant: '2', und: 'UND', lote: '', desc: 'Tornillo', codbar: 'A1', idop: '0f3a' });
    expect(f.servidor.ultima('graba_item').consulta).toBe('idajus=7&arti=A1&cant=2&und=UND&lote=&desc=Tornillo&codbar=A1&idop=0f3a');
  });

  it('a replacement and a removal send the change\'s key last, only when given', () => {
    void ctrl.enviar('modifica_item', { idajus: 7, articod: 'A1', item: 3, cant: '12.5', idop: 'k1' });
    void ctrl.enviar('modifica_item', { idajus: 7, articod: 'A1', item: 3, cant: '12.5' });
    void ctrl.enviar('elimina_item', { idajus: 7, articod: 'A1', item: 3, idop: 'k2' });
    void ctrl.enviar('elimina_item', { idajus: 7, articod: 'A1', item: 3 });
    expect(f.servidor.peticiones.map((p) => p.consulta)).toEqual([
      'idajus=7&articod=A1&item=3&cant=12.5&idop=k1',
      'idajus=7&articod=A1&item=3&cant=12.5',
      'articod=A1&idajus=7&item=3&idop=k2',
      'articod=A1&idajus=7&item=3',
    ]);
  });

  it('removing an assignment sends vacios=S last only when asked', () => {
    void ctrl.enviar('elimina_zona_equipo', { idequip: 12, bodecod: 'B1', zonacod: 'Z1', comp: 'C1', vacios: 'S' });
    void ctrl.enviar('elimina_zona_equipo', { idequip: 12, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' });
    expect(f.servidor.peticiones.map((p) => p.consulta)).toEqual([
      'idequip=12&comp=C1&bodecod=B1&zonacod=Z1&vacios=S',
      'idequip=12&comp=C1&bodecod=B1&zonacod=Z1',
    ]);
  });

  it('reads the server address at every request', () => {
    void ctrl.enviar('trae_grupos_comp', { comp: '1' });
    f.sesion.CONF_IPSERV.set('otro:9000');
    void ctrl.enviar('trae_grupos_comp', { comp: '1' });
    expect(f.servidor.peticiones.map((p) => p.url.split('/velmora')[0])).toEqual(['http://10.0.0.5:8080', 'http://otro:9000']);
  });

  it('sends an operation of no parameters without a query string', () => {
    void ctrl.enviar('trae_companias', {});
    expect(f.servidor.ultima('trae_companias').url).toBe('http://10.0.0.5:8080/velmora/BD/trae_companias.php');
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
      void ctrl.enviar('trae_grupos_comp', { comp: '1' });
      expect(f.servidor.ultima('trae_grupos_comp').url).toBe(url);
    }
  });

  it('hands the parsed array to the caller, status records included', async () => {
    const r = ctrl.enviar('trae_bodegas', { comp: '1', conc: 2 });
    f.servidor.responder('trae_bodegas', [{ ERROR: '1', MSJ: 'x' }]);
    await expect(r).resolves.toEqual([{ ERROR: '1', MSJ: 'x' }]);
  });

  it('masks passwords of logged replies', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void ctrl.enviar('trae_usuarios', { comp: '1' });
    f.servidor.responder('trae_usuarios', [{ ERROR: 0, USER_COD: 'ANA', USER_CLAVE: 'pw-usuario' }]);
    void ctrl.enviar('trae_companias', {});
    f.servidor.responder('trae_companias', [{ ERROR: 0, COMP_COD: '1', COMP_CLAVESRV: 'pw-erp' }]);
    void ctrl.enviar('valida_usuario', { usuario: 'ANA', clave: 'pw-acceso' });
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
      void ctrl.enviar('graba_item', { idajus: 7, arti: 'A1', cant: '2', und: 'UND', lote: '', desc: 'Tornillo', codbar: 'A1' });
      void ctrl.enviar('trae_companias', {});
      void ctrl.enviar('valida_usuario', { usuario: 'ANA', clave: 'x' });
      expect(f.servidor.ultima('graba_item').consulta).toBe('idajus=7&arti=A1&cant=2&und=UND&lote=&desc=Tornillo&codbar=A1&sesion=tok%2Fen%2B1');
      expect(f.servidor.ultima('trae_companias').consulta).toBe('sesion=tok%2Fen%2B1');
      expect(f.servidor.ultima('valida_usuario').consulta).toBe('usuario=ANA&clave=x');
    });

    it('without a token the wire forms are untouched', () => {
      void ctrl.enviar('trae_grupos_comp', { comp: '1' });
      void ctrl.enviar('trae_companias', {});
      expect(f.servidor.ultima('trae_grupos_comp').consulta).toBe('comp=1');
      expect(f.servidor.ultima('trae_companias').consulta).toBeNull();
    });

    it('an expired session: the screen gets the reply first, then overlays close and the sign-in screen becomes root, once', async () => {
      f.sesion.SESION.set('viejo');
      // The session's code is loaded when a reply first says the session expired: waited for, not timed.
      const expirada = vi.spyOn(TestBed.inject(Salida), 'expirada');
      const orden: string[] = [];
      void ctrl.enviar('trae_grupos_comp', { comp: '1' }).then(() => orden.push(`pantalla:${f.nav.pasos.length}`));
      void ctrl.enviar('trae_numitemsdet', { idajus: 5 });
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
      void ctrl.enviar('trae_grupos_comp', { comp: '1' });
      f.sesion.SESION.set('nuevo');
      f.servidor.responder('trae_grupos_comp', EXPIRADA);
      f.sesion.SESION.set(undefined);
      void ctrl.enviar('trae_grupos_comp', { comp: '1' });
      f.servidor.responder('trae_grupos_comp', EXPIRADA);
      await vi.waitFor(() => expect(expirada).toHaveBeenCalledTimes(1));
      await esperar(6);
      expect(expirada).toHaveBeenCalledWith('viejo');
      expect(f.nav.pasos).toEqual([]);
    });

    it('other refusals leave the session alone', async () => {
      f.sesion.SESION.set('tok');
      void ctrl.enviar('elimina_compania', { comp: '1' });
      f.servidor.responder('elimina_compania', [{ ERROR: 1, MSJ: 'Acceso denegado:', ERRORMSJ: 'x', CODE: 'SIN_PERMISO' }]);
      await esperar(6);
      expect(f.nav.pasos).toEqual([]);
      expect(f.sesion.SESION()).toBe('tok');
    });

    it('the token never reaches the log', async () => {
      const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const errores = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      void ctrl.enviar('valida_usuario', { usuario: 'ANA', clave: 'x' });
      f.servidor.responder('valida_usuario', [{ ERROR: 0, CODUSU: 'ANA', CLAVE: 'x', SESION: 'token-secreto-1' }]);
      f.sesion.SESION.set('token-secreto-1');
      void ctrl.enviar('trae_grupos_comp', { comp: '1' });
      f.servidor.responder('trae_grupos_comp', []);
      void ctrl.enviar('trae_grupos_comp', { comp: '1' }).catch(() => undefined);
      f.servidor.sinRed('trae_grupos_comp');
      await esperar();
      const escrito = [...info.mock.calls, ...errores.mock.calls].flat().join(' ');
      expect(escrito).toContain('sesion=***');
      expect(escrito).not.toContain('token-secreto-1');
    });
  });
});
