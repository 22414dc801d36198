/*
 * Checks how ConfigPage loads the server address on entry, stores it on saving, and holds the user
 * until a save has succeeded. Each test picks a platform and the contents of the faked store,
 * calls entrada or salirConf directly, and then looks at the field, the session, the alerts and
 * the navigation stack. The address lives in three places that have to agree: the field,
 * CONF_IPSERV and the stored record.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../../app/nucleo/bitacora';
import { Falsos, prepararFalsos } from '../../testing/preparar';
import { ConfigPage } from './config.page';

describe('ConfigPage', () => {
  let f: Falsos;
  let page: ConfigPage;

  beforeEach(() => {
    f = prepararFalsos();
    // Puts sign-in beneath this screen, so a permitted exit shows as a pop and a refused one as an
    // unchanged stack.
    f.nav.pila.push('AccesoPage', 'ConfigPage');
    const fixture = TestBed.createComponent(ConfigPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  });

  describe('on entry', () => {
    it('on a phone with a stored address shows it and marks the server configured', async () => {
      f.plataforma.tipo = 'android';
      // conf0 with 'S' marks the record as configured and conf1 holds the address.
      f.almacen.config = { conf0: 'S', conf1: '10.1.1.1:8080' };
      await page.entrada();
      expect([page.servidor(), f.sesion.CONF_IPSERV(), f.sesion.COMP_CONFIG()]).toEqual(['10.1.1.1:8080', '10.1.1.1:8080', true]);
      expect(f.avisos.loadersAbiertos).toEqual(['Cargando configuraciones...']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.alertas).toEqual([]);
    });

    // The second case does hold an address, 'x', but its conf0 is empty, so the field has to stay
    // empty as if there were no record.
    it.each([
      ['no record', undefined],
      ['a record not marked configured', { conf0: '', conf1: 'x' }],
    ])('on a phone with %s: empty field, not configured, warned', async (_, config) => {
      f.plataforma.tipo = 'ios';
      f.almacen.config = config;
      await page.entrada();
      expect([page.servidor(), f.sesion.COMP_CONFIG()]).toEqual(['', false]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'No se encontraron las configuraciones',
        subtitulo: 'Asegurate de configurar la aplicacion para poder acceder',
      });
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('on a phone shows another store error and leaves the loader down', async () => {
      f.plataforma.tipo = 'android';
      // A read that fails with an error of its own is reported with its code and message, not as a
      // missing configuration.
      f.almacen.config = { error: { code: 3, message: 'corrupto' } };
      await page.entrada();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se presento el siguiente error', subtitulo: '3 - corrupto' });
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it.each([
      ['a desktop browser', 'navegador', 'localhost:8080'],
      ["a phone's browser", 'navegador-android', ''],
    ] as const)('in %s with nothing kept the field shows "%s" and COMP_CONFIG becomes "N", with no alert', async (_, tipo, campo) => {
      // The session starts with an address and marked as configured, so the expected false shows
      // that entry resets the mark. The same starting address appears in the field on a desktop
      // browser but not in a phone's browser.
      f.plataforma.tipo = tipo;
      f.sesion.CONF_IPSERV.set('localhost:8080');
      f.sesion.COMP_CONFIG.set(true);
      await page.entrada();
      expect([page.servidor(), f.sesion.COMP_CONFIG()]).toEqual([campo, false]);
      // The store is read exactly once, even in a browser, and finding nothing there raises no
      // alert.
      expect([f.almacen.lecturas, f.avisos.alertas, f.avisos.loadersEnPantalla]).toEqual([['configajus'], [], 0]);
    });

    it("in a browser, an address another tab saved shows and is in use", async () => {
      // Starts from a different address, so the test shows that the stored one replaces it in the
      // session as well as in the field.
      f.sesion.CONF_IPSERV.set('localhost:8080');
      f.almacen.config = { conf0: 'S', conf1: 'srv:9090' };
      await page.entrada();
      expect([page.servidor(), f.sesion.CONF_IPSERV(), f.sesion.COMP_CONFIG()]).toEqual(['srv:9090', 'srv:9090', true]);
    });
  });

  describe('"Guardar y Salir"', () => {
    it('with an empty field warns and cannot be left', async () => {
      page.servidor.set('');
      await page.salirConf();
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'Configura la IP del servidor',
        subtitulo: 'Para salir debes asegurarte de ingresar la IP del servidor',
      });
      // The failed save has not opened the way out: going back resolves to false and both screens
      // stay on the stack.
      expect(await f.nav.volver()).toBe(false);
      expect(f.nav.pila).toEqual(['AccesoPage', 'ConfigPage']);
    });

    it('on a phone stores the address as typed, blanks included, and pops to sign-in', async () => {
      f.plataforma.tipo = 'android';
      // Only a truly empty text is refused. Two blanks pass, and they are stored and used without
      // trimming.
      page.servidor.set('  ');
      await page.salirConf();
      expect(f.almacen.escrituras).toEqual([{ clave: 'configajus', registro: { conf0: 'S', conf1: '  ' } }]);
      expect([f.sesion.CONF_IPSERV(), f.sesion.COMP_CONFIG()]).toEqual(['  ', true]);
      expect(f.nav.pila).toEqual(['AccesoPage']);
    });

    it('on a phone with a failed write: logged, system message, address in use, screen stays', async () => {
      // Replaces the log's method, which keeps the expected error out of the test output and lets
      // the call be checked.
      const log = vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      f.plataforma.tipo = 'ios';
      f.almacen.fallaEscrituraConfig = { code: 4, message: 'sin permiso' };
      page.servidor.set('srv:9');
      await page.salirConf();
      expect(log).toHaveBeenCalled();
      expect(f.avisos.mensajes).toEqual(['Se presento el siguiente error al grabar Preferences: 4  - sin permiso']);
      // The address takes effect for this session although it was not stored. Leaving is still
      // refused, because the exit depends on a successful write.
      expect(f.sesion.CONF_IPSERV()).toBe('srv:9');
      expect(await f.nav.volver()).toBe(false);
      expect(f.nav.pila).toEqual(['AccesoPage', 'ConfigPage']);
    });

    it("in a browser stores it in the browser's store, which its other tabs read, and pops; the next request goes to the new address", async () => {
      page.servidor.set('nuevo:8080');
      await page.salirConf();
      // The browser writes the same key and record shape as the phone, so entry can read either in
      // the same way.
      expect(f.almacen.escrituras).toEqual([{ clave: 'configajus', registro: { conf0: 'S', conf1: 'nuevo:8080' } }]);
      expect([f.sesion.CONF_IPSERV(), f.sesion.COMP_CONFIG()]).toEqual(['nuevo:8080', true]);
      expect(f.nav.pila).toEqual(['AccesoPage']);
    });
  });

  it('refuses every attempt to leave before a save', async () => {
    // Asked twice, so that a first refusal which quietly unlocked the screen would be caught by
    // the second.
    expect(await f.nav.volver()).toBe(false);
    expect(await f.nav.volver()).toBe(false);
    expect(f.nav.pila).toEqual(['AccesoPage', 'ConfigPage']);
  });
});
