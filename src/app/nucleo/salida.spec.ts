/*
 * Runs one set of sign-out checks against two pages, pressing the power button in the rendered
 * page and reading the outcome from the shared fakes. A test sets up the platform, storage or
 * outbox first, presses the button through the helper, then answers the last alert and waits
 * again, because the sign-out goes on only once the question is answered. Success shows as a new
 * root screen and a cleared token; a refusal or a failed write leaves the navigation untouched.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { CompaniaPage } from '../../pages/compania/compania.page';
import { GruposPage } from '../../pages/grupos/grupos.page';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';

describe.each([
  ['CompaniaPage', CompaniaPage],
  ['GruposPage', GruposPage],
] as [string, Type<unknown>][])('sign-out from %s', (_, pagina) => {
  let f: Falsos;

  async function pulsarApagado(): Promise<void> {
    const fixture = TestBed.createComponent(pagina);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button[aria-label="Cerrar sesion"]')!.click();
    await esperar();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuCod.set('ANA');
    f.sesion.UsuComp.set('7');
    f.sesion.SESION.set('tok-1');
  });

  it('asks first, with "Si" and "No" in this order; "No" only closes the alert', async () => {
    await pulsarApagado();
    const alerta = f.avisos.ultimaAlerta();
    expect([alerta.titulo, alerta.subtitulo, alerta.botones]).toEqual(['ADVERTENCIA', '¿ Esta seguro de cerrar sesion ?', ['Si', 'No']]);
    alerta.pulsar('No');
    await esperar();
    expect(f.nav.pasos).toEqual([]);
    expect(f.almacen.escrituras).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s "Si" empties the saved sign-in, then sets the sign-in screen as root', async (tipo) => {
    f.plataforma.tipo = tipo;
    f.almacen.acceso = { usuario: 'ANA', clave: 'clave1' };
    await pulsarApagado();
    f.avisos.ultimaAlerta().pulsar('Si');
    await esperar();
    expect(f.almacen.acceso).toEqual({ usuario: '', clave: '' });
    expect(f.nav.pasos).toEqual([{ modo: 'raiz', nombre: 'AccesoPage', parametros: undefined }]);
    // Only the token is cleared: the user and company codes outlive the sign-out, so code that
    // asks whether someone is signed in must look at the token.
    expect([f.sesion.UsuCod(), f.sesion.UsuComp(), f.sesion.SESION()]).toEqual(['ANA', '7', undefined]);
  });

  it('with changes of the user still on the phone, says how many and that they go after the next sign-in; another user\'s do not count', async () => {
    const cambio = (id: string, usuario: string, orden: number) => ({ id, orden, usuario, ajuste: 55, accion: 'Registrar', envio: 'graba', articulo: 'A1', descripcion: '', cantidad: '1', unidad: 'UND', creado: Date.now() });
    // The outbox gets c0 to c2 for ANA and c3 for LUIS, so the question must say 3 while the store
    // holds 4.
    for (const [i, u] of ['ANA', 'ANA', 'ANA', 'LUIS'].entries()) f.buzon.disco.cambios.set(`c${i}`, cambio(`c${i}`, u, i + 1));
    await pulsarApagado();
    await esperar();
    expect(f.avisos.ultimaAlerta()).toMatchObject({
      titulo: 'ADVERTENCIA',
      subtitulo: 'Hay 3 registros sin enviar. Quedan guardados en el telefono y se enviaran cuando vuelva a iniciar sesion con este usuario. ¿ Esta seguro de cerrar sesion ?',
      botones: ['Si', 'No'],
    });
    f.avisos.ultimaAlerta().pulsar('Si');
    await esperar();
    expect(f.nav.pila).toEqual(['AccesoPage']);
    // All four changes survive, LUIS's included: signing out deletes nothing from the outbox.
    expect(f.buzon.disco.cambios.size).toBe(4);
  });

  it('on a phone whose write fails, the screen stays', async () => {
    f.plataforma.tipo = 'android';
    f.almacen.fallaEscrituraAcceso = { code: 1, message: 'x' };
    await pulsarApagado();
    f.avisos.ultimaAlerta().pulsar('Si');
    await esperar();
    // The failed write makes the sign-out return before it clears the token or navigates, so both
    // must be as they were.
    expect(f.nav.pasos).toEqual([]);
    expect(f.sesion.SESION()).toBe('tok-1');
  });

  it('in a browser "Si" opens the sign-in screen at once and stores nothing', async () => {
    await pulsarApagado();
    f.avisos.ultimaAlerta().pulsar('Si');
    await esperar();
    // Outside a phone the write of the empty sign-in is skipped altogether, so not even a blank
    // record is expected here.
    expect(f.almacen.escrituras).toEqual([]);
    expect(f.nav.pila).toEqual(['AccesoPage']);
  });
});
