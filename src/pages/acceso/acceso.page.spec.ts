import { TestBed } from '@angular/core/testing';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { MENSAJE_SIN_CONEXION } from '../../providers/controller/controller';
import { MENSAJE_INGRESO_SIN_RED } from '../../app/nucleo/ingreso-sin-red';
import { fijarConvencion } from '../../app/nucleo/numeros';
import { formatoCantidad } from '../../providers/controller/respuesta';
import { formatoValor } from '../avance/cifras';
import { AccesoPage, MENSAJE_CERRAR } from './acceso.page';

const USUARIO_OK = { ERROR: 0, CODUSU: 'ANA', CLAVE: 'clave1', COMP: '7', EQUIPO: 12, AJCN_ID: 3, ADM: 'N' };

describe('AccesoPage', () => {
  let f: Falsos;
  let page: AccesoPage;

  function crear(): AccesoPage {
    const fixture = TestBed.createComponent(AccesoPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function escribir(usuario: string, clave: string): void {
    page.usuario = usuario;
    page.clave = clave;
  }

  beforeEach(() => {
    f = prepararFalsos();
    page = crear();
  });

  describe('on entry on a phone', () => {
    beforeEach(() => (f.plataforma.tipo = 'android'));

    it('restores the address and replays the saved sign-in, settings first', async () => {
      f.almacen.config = { conf0: 'S', conf1: '192.168.1.9:8080' };
      f.almacen.acceso = { usuario: 'ANA', clave: 'clave1' };
      await page.entrada();
      expect(f.almacen.lecturas).toEqual(['configajus', 'accesoajus']);
      expect(f.sesion.COMP_CONFIG()).toBe(true);
      const p = f.servidor.ultima('valida_usuario');
      expect(p.url).toBe('http://192.168.1.9:8080/velmora/BD/valida_usuario.php?usuario=ANA&clave=clave1');
      expect(f.avisos.loadersAbiertos).toEqual(['Validando acceso del usuario']);
    });

    it.each([
      ['no record', undefined],
      ['a record not marked configured', { conf0: 'N', conf1: 'x' }],
    ])('with %s: warns, and the saved sign-in then meets the unconfigured server', async (_, config) => {
      f.almacen.config = config;
      f.almacen.acceso = { usuario: 'ANA', clave: 'clave1' };
      await page.entrada();
      expect(f.sesion.COMP_CONFIG()).toBe(false);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([
        ['No se encontraron las configuraciones', 'Asegurate de configurar la aplicacion para poder acceder'],
        ['No se ha configurado el servidor', 'Asegurate de configurar la IP del servidor'],
      ]);
      expect(f.servidor.peticiones).toEqual([]);
    });

    it('shows any other store error with its code and description and keeps COMP_CONFIG', async () => {
      f.sesion.COMP_CONFIG.set(true);
      f.almacen.config = { error: { code: 5, message: 'Keystore bloqueado' } };
      f.almacen.acceso = { error: { code: 9, message: 'ilegible' } };
      await page.entrada();
      expect(f.sesion.COMP_CONFIG()).toBe(true);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([
        ['Se presento el siguiente error', '5 - Keystore bloqueado'],
        ['Se presento el siguiente error', '9 - ilegible'],
      ]);
    });

    it('after the app could not close itself, reads the settings but does not replay the saved sign-in', async () => {
      TestBed.resetTestingModule();
      f = prepararFalsos();
      f.plataforma.tipo = 'ios';
      f.almacen.config = { conf0: 'S', conf1: 'srv:8080' };
      f.almacen.acceso = { usuario: 'ANA', clave: 'clave1' };
      const fixture = TestBed.createComponent(AccesoPage);
      fixture.componentRef.setInput('reingreso', 'N');
      fixture.detectChanges();
      page = fixture.componentInstance;
      await page.entrada();
      expect(f.almacen.lecturas).toEqual(['configajus']);
      expect([f.sesion.CONF_IPSERV(), page.usuario, page.clave]).toEqual(['srv:8080', '', '']);
      expect(f.servidor.peticiones).toEqual([]);
      expect(f.almacen.acceso).toEqual({ usuario: 'ANA', clave: 'clave1' });
    });

    it.each([
      ['no saved sign-in', undefined],
      ['an emptied sign-in', { usuario: '', clave: '' }],
      ['a sign-in without password', { usuario: 'ANA', clave: '' }],
      ['a sign-in without user', { usuario: '', clave: 'clave1' }],
    ])('with %s: empty fields and no automatic sign-in', async (_, acceso) => {
      f.almacen.config = { conf0: 'S', conf1: 'srv:8080' };
      f.almacen.acceso = acceso;
      escribir('OTRO', 'otra');
      await page.entrada();
      expect([page.usuario, page.clave]).toEqual(['', '']);
      expect(f.servidor.peticiones).toEqual([]);
      expect(f.avisos.alertas).toEqual([]);
    });
  });

  it("in a browser reads the browser's settings, shared by its tabs, never a saved sign-in, and empties the fields", async () => {
    f.sesion.CONF_IPSERV.set('srv:1');
    f.sesion.COMP_CONFIG.set(false);
    f.almacen.acceso = { usuario: 'ANA', clave: 'clave1' };
    escribir('ANA', 'clave1');
    await page.entrada();
    expect([f.almacen.lecturas, f.avisos.alertas]).toEqual([['configajus'], []]);
    expect([f.sesion.CONF_IPSERV(), f.sesion.COMP_CONFIG(), page.usuario, page.clave]).toEqual(['srv:1', false, '', '']);
    f.almacen.config = { conf0: 'S', conf1: 'srv:2' };
    await page.entrada();
    expect([f.sesion.CONF_IPSERV(), f.sesion.COMP_CONFIG(), f.servidor.peticiones]).toEqual(['srv:2', true, []]);
  });

  describe('sign-in', () => {
    beforeEach(() => (f.sesion.COMP_CONFIG.set(true)));

    async function ingresar(respuesta: unknown, usuario = 'ANA', clave = 'clave1'): Promise<void> {
      escribir(usuario, clave);
      page.valUsuario();
      f.servidor.responder('valida_usuario', respuesta);
      await esperar();
    }

    it('is refused without a request while the settings hold no server address', () => {
      f.sesion.COMP_CONFIG.set(false);
      escribir('ANA', 'clave1');
      page.valUsuario();
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se ha configurado el servidor');
      expect(f.servidor.peticiones).toEqual([]);
    });

    it.each([
      ['no user with that code', [], 'ANA', 'El usuario no se encuentra registrado en la base de datos'],
      ['the code stored in capitals', [{ ...USUARIO_OK }], 'ana', 'Usuario no registrado en la base de datos'],
      ['a wrong password', [{ ...USUARIO_OK, CLAVE: 'otra' }], 'ANA', 'Clave de usuario invalida'],
      ['a password the server refused', [{ ...USUARIO_OK, CLAVE: null }], 'ANA', 'Clave de usuario invalida'],
    ])('with %s gives its own toast and keeps what was typed', async (_, respuesta, usuario, toast) => {
      await ingresar(respuesta, usuario);
      expect(f.avisos.toasts).toEqual([{ mensaje: toast, posicion: 'bottom', duracion: 2000 }]);
      expect([page.usuario, page.clave]).toEqual([usuario, 'clave1']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.nav.pasos).toEqual([]);
    });

    it('refuses an empty typed password even when the server answers no password', async () => {
      await ingresar([{ ...USUARIO_OK, CLAVE: null }], 'ANA', '');
      expect(f.avisos.textosToasts()).toEqual(['Clave de usuario invalida']);
    });

    it('shows a server error in the system message box', async () => {
      await ingresar([{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 5 }]);
      expect(f.avisos.mensajes).toEqual(['Error en la base de datos: locked']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('compares numeric codes loosely', async () => {
      await ingresar([{ ...USUARIO_OK, CODUSU: 123, CLAVE: 456 }], '123', '456');
      expect(f.nav.ultimo()?.nombre).toBe('GruposPage');
    });

    it.each([
      ['numbers and texts swapped', { CODUSU: 123, CLAVE: 456, COMP: 7, EQUIPO: '12', AJCN_ID: '3' }, ['123', '7', 12, 3]],
      ['an administrator without team, company or concept', { CODUSU: 123, CLAVE: 456, COMP: null, EQUIPO: 0, AJCN_ID: null }, ['123', '', null, null]],
    ])('keeps codes as text and record ids as numbers or none, with %s in the reply', async (_, campos, sesion) => {
      await ingresar([{ ...USUARIO_OK, ...campos }], '123', '456');
      expect([f.sesion.UsuCod(), f.sesion.UsuComp(), f.sesion.UsuEquipo(), f.sesion.UsuConcID()]).toEqual(sesion);
    });

    it.each([
      ['S', 'CompaniaPage'],
      ['N', 'GruposPage'],
      [null, 'GruposPage'],
    ])('with ADM %s sets %s as root and fills the session', async (adm, pantalla) => {
      await ingresar([{ ...USUARIO_OK, ADM: adm, EQUIPO: null }]);
      expect(f.nav.pasos).toEqual([{ modo: 'raiz', nombre: pantalla, parametros: undefined }]);
      expect([f.sesion.UsuCod(), f.sesion.UsuComp(), f.sesion.UsuEquipo(), f.sesion.UsuConcID()]).toEqual(['ANA', '7', null, 3]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('keeps the session token of the reply in memory only; a reply without one leaves none', async () => {
      f.plataforma.tipo = 'android';
      await ingresar([{ ...USUARIO_OK, SESION: 'tok-1' }]);
      expect(f.sesion.SESION()).toBe('tok-1');
      expect(JSON.stringify(f.almacen.escrituras)).not.toContain('tok-1');
      await ingresar([{ ...USUARIO_OK }]);
      expect(f.sesion.SESION()).toBeUndefined();
    });

    it.each([
      ['a count', 100, 100],
      ['a count as text', '40', 40],
      ['one record', 1, 0],
      ['no number', 'S', 0],
      ['nothing (a plain server)', undefined, 0],
    ])('keeps how many catalogue records one request may take when the reply announces %s', async (_, varios, guardado) => {
      f.sesion.CREA_VARIOS.set(7);
      await ingresar([varios === undefined ? { ...USUARIO_OK } : { ...USUARIO_OK, CREA_VARIOS: varios }]);
      expect(f.sesion.CREA_VARIOS()).toBe(guardado);
    });

    it.each([
      ['limited to his company', 'S', 'S'],
      ['of every company', 'N', 'N'],
      ['of a server that does not say', undefined, ''],
    ])("keeps the administrator's reach when the reply says he is %s", async (_, solo, guardado) => {
      f.sesion.SOLO_COMP.set('S');
      await ingresar([{ ...USUARIO_OK, ADM: 'S', EQUIPO: null, ...(solo === undefined ? {} : { SOLO_COMP: solo }) }]);
      expect(f.sesion.SOLO_COMP()).toBe(guardado);
    });

    it.each([
      ['its company\'s', { COMP_SEPDEC: ',', COMP_MONEDA: 'S/' }, 'en-US', '1.234,5 S/1.234,50'],
      ['the phone language\'s and "$", from a plain server', {}, 'es-CO', '1.234,5 $1.234,50'],
      ['the phone language\'s, in English', {}, 'en-US', '1,234.5 $1,234.50'],
    ])('after a sign-in numbers and amounts are written as %s', async (_, numeros, lengua, escrito) => {
      f.plataforma.lengua = lengua;
      fijarConvencion({ decimal: ',', moneda: '€' });
      await ingresar([{ ...USUARIO_OK, ...numeros }]);
      expect(`${formatoCantidad(1234.5)} ${formatoValor('1234.5')}`).toBe(escrito);
    });

    it('keeps fields an earlier administrator set when a counter signs in', async () => {
      f.sesion.COMP_ID.set('99');
      f.sesion.codCompConcepto.set('98');
      await ingresar([{ ...USUARIO_OK }]);
      expect([f.sesion.COMP_ID(), f.sesion.codCompConcepto()]).toEqual(['99', '98']);
    });

    it('on a phone saves the typed sign-in; a failed save is shown but does not stop the sign-in', async () => {
      f.plataforma.tipo = 'ios';
      await ingresar([{ ...USUARIO_OK }]);
      expect(f.almacen.escrituras).toEqual([{ clave: 'accesoajus', registro: { usuario: 'ANA', clave: 'clave1' } }]);

      f.almacen.fallaEscrituraAcceso = { code: 7, message: 'sin espacio' };
      await ingresar([{ ...USUARIO_OK }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se presento el siguiente error al grabar SecureStorage', subtitulo: '7 - sin espacio' });
      expect(f.nav.pasos.filter((p) => p.modo === 'raiz')).toHaveLength(2);
    });

    it('in a browser writes no device record', async () => {
      await ingresar([{ ...USUARIO_OK }]);
      expect(f.almacen.escrituras).toEqual([]);
    });

    it('in a browser with no answer from the server: a counter who signed in here before enters from what was kept and is told so; a wrong password or a first sign-in only hears of the failure', async () => {
      // The kept password's hash takes a moment to make and to check.
      const hasta = async (listo: () => boolean) => {
        for (let i = 0; i < 500 && !listo(); i++) await new Promise((r) => setTimeout(r, 10));
      };
      const sinServidor = async (usuario: string, clave: string) => {
        const antes = f.avisos.loadersAbiertos.length;
        escribir(usuario, clave);
        page.valUsuario();
        f.servidor.sinRed('valida_usuario');
        // The request's loader, then the check's.
        await hasta(() => f.avisos.loadersAbiertos.length === antes + 2 && f.avisos.loadersEnPantalla === 0);
        await esperar();
      };
      await ingresar([{ ...USUARIO_OK, SESION: 'tok-1' }]);
      await hasta(() => f.buzon.disco.accesos.size > 0);
      f.sesion.fijar({ UsuCod: '', UsuComp: '', UsuEquipo: null, SESION: undefined });
      f.nav.pasos.length = 0;

      await sinServidor('ANA', 'otra');
      await sinServidor('LUIS', 'clave1');
      // Failures that come together are told once.
      expect([f.avisos.textosToasts(), f.nav.pasos, f.sesion.UsuCod()]).toEqual([[MENSAJE_SIN_CONEXION], [], '']);

      f.avisos.toasts.length = 0;
      await sinServidor('ANA', 'clave1');
      expect([f.sesion.UsuCod(), f.sesion.UsuComp(), f.sesion.UsuEquipo(), f.sesion.SESION(), f.nav.ultimo()?.nombre]).toEqual(['ANA', '7', 12, undefined, 'GruposPage']);
      expect([f.avisos.textosToasts(), f.avisos.loadersEnPantalla]).toEqual([[MENSAJE_INGRESO_SIN_RED], 0]);
      // Its sign-in goes again once the network is back, and the session takes the token.
      f.red.volver();
      f.servidor.responder('valida_usuario', [{ ...USUARIO_OK, SESION: 'tok-2' }]);
      await esperar();
      expect(f.sesion.SESION()).toBe('tok-2');
    });

    it('sends leading and trailing blanks as typed', async () => {
      await ingresar([{ ...USUARIO_OK, CODUSU: ' ANA' }], ' ANA', 'clave1 ');
      expect(f.servidor.ultima('valida_usuario').consulta).toBe('usuario=%20ANA&clave=clave1%20');
      expect(f.avisos.textosToasts()).toEqual(['Clave de usuario invalida']);
    });
  });

  it('keeps "Ingresar" disabled for a two-letter code, but Enter in the password still sends the lookup', () => {
    f.sesion.COMP_CONFIG.set(true);
    escribir('AB', 'clave1');
    expect(page.ValFormLogin.valid).toBe(false);
    page.onKeyPressed(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(f.plataforma.tecladoOculto).toBe(1);
    expect(f.servidor.ultima('valida_usuario').consulta).toBe('usuario=AB&clave=clave1');
    page.onKeyPressed(new KeyboardEvent('keyup', { key: 'a' }));
    expect(f.servidor.peticiones).toHaveLength(1);
  });

  it('empties the fields once it has been left', () => {
    escribir('ANA', 'clave1');
    page.ionViewDidLeave();
    expect([page.usuario, page.clave]).toEqual(['', '']);
  });

  it('the gear pushes the settings screen', () => {
    page.config();
    expect(f.nav.ultimo()).toMatchObject({ modo: 'abrir', nombre: 'ConfigPage' });
  });

  it.each([
    ['android', 1, []],
    ['ios', 0, [MENSAJE_CERRAR]],
    ['navegador', 0, [MENSAJE_CERRAR]],
  ] as const)('"Cerrar" on %s', (tipo, salidas, toasts) => {
    f.plataforma.tipo = tipo;
    page.CloseApp();
    expect(f.plataforma.salidas).toBe(salidas);
    expect(f.avisos.textosToasts()).toEqual(toasts);
    expect(f.nav.pasos).toEqual([]);
  });
});
