import { TestBed } from '@angular/core/testing';
import { KeychainAccess, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { AccesoPage } from '../../pages/acceso/acceso.page';
import { ConfigPage } from '../../pages/config/config.page';
import { ComplementosFalsos, sobreComplementosFalsos } from '../../testing/complementos-falsos';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { AlmacenDispositivo, CLAVE_ACCESO, CLAVE_CONFIG, esNoEncontrado } from './almacen';
import { COMPLEMENTOS } from './complementos';
import { Salida } from '../nucleo/salida';

/** What a store call rejected with, as the screens receive it. */
async function rechazo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('La operacion no fallo');
}

const USUARIO_OK = { ERROR: 0, CODUSU: 'ANA', CLAVE: 'clave1', COMP: '7', EQUIPO: 12, AJCN_ID: 3, ADM: 'N' };

describe('AlmacenDispositivo over the device stores', () => {
  let c: ComplementosFalsos;
  let almacen: AlmacenDispositivo;

  beforeEach(() => {
    [c, almacen] = sobreComplementosFalsos(AlmacenDispositivo);
  });

  it('keeps the settings in the key-value store as one record, replaced whole', async () => {
    await almacen.guardarConfig({ conf0: 'S', conf1: '192.168.1.9:8080' });
    await almacen.guardarConfig({ conf0: 'S', conf1: 'srv:8080' });
    expect(await almacen.leerConfig()).toEqual({ conf0: 'S', conf1: 'srv:8080' });
    expect([...c.preferenciasGuardadas.keys()]).toEqual([CLAVE_CONFIG]);
  });

  it('keeps the saved sign-in in protected storage only, on this device, never synchronised', async () => {
    await almacen.guardarAcceso({ usuario: 'ANA', clave: 'clave1' });
    expect(await almacen.leerAcceso()).toEqual({ usuario: 'ANA', clave: 'clave1' });
    expect(c.seguroGuardado.get(CLAVE_ACCESO)?.argumentos).toEqual([false, false, KeychainAccess.whenUnlockedThisDeviceOnly]);
    expect(c.preferenciasGuardadas.size).toBe(0);
  });

  it.each([
    ['settings', () => almacen.leerConfig()],
    // A copy brought back by a restore onto another phone has lost its Keystore key: the plugin answers null too.
    ['saved sign-in', () => almacen.leerAcceso()],
  ])('a missing %s record rejects with code 2', async (_, leer) => {
    const e = await rechazo(leer());
    expect(esNoEncontrado(e)).toBe(true);
  });

  it.each([
    ['the key-value store', 'preferencias.get', () => almacen.leerConfig(), { code: 'OS-PLUG-PREF-0001', message: 'No se pudo leer' }, { code: 'OS-PLUG-PREF-0001', message: 'No se pudo leer' }],
    ['the protected storage', 'seguro.get', () => almacen.leerAcceso(), new StorageError('Keystore bloqueado', StorageErrorType.osError), { code: 'osError', message: 'Keystore bloqueado' }],
    ['a write of the protected storage', 'seguro.set', () => almacen.guardarAcceso({ usuario: 'A', clave: 'B' }), new StorageError('Sin espacio', StorageErrorType.unknownError), { code: 'unknownError', message: 'Sin espacio' }],
    ['a failure without a code', 'preferencias.set', () => almacen.guardarConfig({ conf0: 'S', conf1: 'x' }), new Error('Disco lleno'), { code: 1, message: 'Disco lleno' }],
  ] as const)('any other failure of %s keeps its code and description', async (_, falla, operacion, error, esperado) => {
    c.fallas[falla] = error;
    const e = await rechazo(operacion());
    expect(e).toEqual(esperado);
    expect(esNoEncontrado(e)).toBe(false);
  });

  it('a settings record that is not JSON is a failure with its description, not a missing record', async () => {
    c.preferenciasGuardadas.set(CLAVE_CONFIG, '{conf0');
    const e = (await rechazo(almacen.leerConfig())) as { code: unknown; message: string };
    expect(e.code).toBe(1);
    expect(e.message).not.toBe('');
  });
});

describe('the device records through the screens on a phone', () => {
  let f: Falsos;
  let c: ComplementosFalsos;

  beforeEach(() => {
    c = new ComplementosFalsos();
    f = prepararFalsos([{ provide: COMPLEMENTOS, useValue: c }, { provide: AlmacenDispositivo, useClass: AlmacenDispositivo }]);
    f.plataforma.tipo = 'android';
  });

  function entrarAcceso(): AccesoPage {
    return crearPantalla(AccesoPage).componentInstance;
  }

  it.each([
    ['nothing stored (first start)', {}, [['No se encontraron las configuraciones', 'Asegurate de configurar la aplicacion para poder acceder']]],
    [
      'a store that fails',
      { 'preferencias.get': { code: 'EIO', message: 'Error de E/S' }, 'seguro.get': new StorageError('Clave no disponible', StorageErrorType.osError) },
      [
        ['Se presento el siguiente error', 'EIO - Error de E/S'],
        ['Se presento el siguiente error', 'osError - Clave no disponible'],
      ],
    ],
  ] as const)('the sign-in screen with %s shows the alerts of the device records', async (_, fallas, alertas) => {
    Object.assign(c.fallas, fallas);
    await entrarAcceso().entrada();
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual(alertas);
    expect(f.servidor.peticiones).toEqual([]);
  });

  it('a sign-in saves the password in protected storage, never in preferences; the sign-out empties it there', async () => {
    f.sesion.COMP_CONFIG.set(true);
    const page = entrarAcceso();
    page.usuario = 'ANA';
    page.clave = 'clave1';
    page.valUsuario();
    f.servidor.responder('valida_usuario', [{ ...USUARIO_OK }]);
    await esperar();
    expect(JSON.parse(c.seguroGuardado.get(CLAVE_ACCESO)!.json)).toEqual({ usuario: 'ANA', clave: 'clave1' });
    expect([...c.preferenciasGuardadas.values()].join()).not.toContain('clave1');

    await TestBed.inject(Salida).salir();
    expect(JSON.parse(c.seguroGuardado.get(CLAVE_ACCESO)!.json)).toEqual({ usuario: '', clave: '' });
  });

  it('the settings screen writes the address to preferences, and the next entry of the sign-in screen finds it', async () => {
    const config = crearPantalla(ConfigPage).componentInstance;
    await config.entrada();
    config.servidor.set('192.168.1.9:8080');
    await config.salirConf();
    expect(JSON.parse(c.preferenciasGuardadas.get(CLAVE_CONFIG)!)).toEqual({ conf0: 'S', conf1: '192.168.1.9:8080' });

    f.sesion.COMP_CONFIG.set(false);
    f.avisos.alertas.length = 0;
    await entrarAcceso().entrada();
    expect([f.sesion.COMP_CONFIG(), f.sesion.CONF_IPSERV()]).toEqual([true, '192.168.1.9:8080']);
    expect(f.avisos.alertas).toEqual([]);
  });

  it('a failed write of the settings is shown with the store\'s name, code and description', async () => {
    c.fallas['preferencias.set'] = { code: 'ENOSPC', message: 'Sin espacio' };
    const config = crearPantalla(ConfigPage).componentInstance;
    config.servidor.set('srv:8080');
    await config.salirConf();
    expect(f.avisos.mensajes).toEqual(['Se presento el siguiente error al grabar Preferences: ENOSPC  - Sin espacio']);
    expect(f.nav.pasos.filter((p) => p.modo === 'volver')).toEqual([]);
  });
});
