import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Sonidos } from '../dispositivo/sonidos';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { INTERVALO_MENSAJES_MS, MensajesNoLeidos } from './no-leidos';

describe('MensajesNoLeidos', () => {
  let f: Falsos;
  let servicio: MensajesNoLeidos;
  const aceptado = vi.fn();
  let visibilidad: DocumentVisibilityState = 'visible';
  const lecturas = () => f.servidor.peticiones.filter((p) => p.script === 'chats_noleidos').length;

  async function responder(n: number | string): Promise<void> {
    f.servidor.responder('chats_noleidos', [{ ERROR: 0, NOLEIDOS: n }]);
    await esperar();
  }

  function cambiarVisibilidad(estado: DocumentVisibilityState): void {
    visibilidad = estado;
    TestBed.inject(DOCUMENT).dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    visibilidad = 'visible';
    aceptado.mockClear();
    // The real service, over the fake server.
    f = prepararFalsos([MensajesNoLeidos, { provide: Sonidos, useValue: { aceptado, error: vi.fn() } }]);
    vi.spyOn(TestBed.inject(DOCUMENT), 'visibilityState', 'get').mockImplementation(() => visibilidad);
    f.sesion.fijar({ UsuCod: 'CONT1', UsuComp: 'C1', UsuEquipo: 4 });
    servicio = TestBed.inject(MensajesNoLeidos);
  });

  afterEach(() => vi.useRealTimers());

  it("a counter's count: asked at once when a screen shows it and every 30 s, in the own company; a rise plays the scanner's tone", async () => {
    const dejar = servicio.mostrar();
    expect(f.servidor.ultima('chats_noleidos').consulta).toBe('usuario=CONT1&comp=C1');
    await responder(0);
    expect([servicio.cuenta(), aceptado.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(INTERVALO_MENSAJES_MS);
    await responder('2');
    expect([servicio.cuenta(), aceptado.mock.calls.length]).toEqual([2, 1]);
    vi.advanceTimersByTime(INTERVALO_MENSAJES_MS);
    await responder(2);
    expect(aceptado).toHaveBeenCalledTimes(1);
    dejar();
    vi.advanceTimersByTime(3 * INTERVALO_MENSAJES_MS);
    expect(lecturas()).toBe(3);
  });

  it("another user's sign-in shows none of the previous user's count", async () => {
    const dejar = servicio.mostrar();
    await responder(4);
    dejar();
    f.sesion.fijar({ UsuCod: 'CONT2' });
    servicio.mostrar();
    expect(servicio.cuenta()).toBe(0);
    await responder(1);
    expect([servicio.cuenta(), aceptado.mock.calls.length]).toEqual([1, 2]);
  });

  it('while two screens show it, one timer; it stops only when the last one leaves', async () => {
    const dejarUna = servicio.mostrar();
    const dejarOtra = servicio.mostrar();
    expect(lecturas()).toBe(1);
    dejarUna();
    dejarUna();
    vi.advanceTimersByTime(INTERVALO_MENSAJES_MS);
    expect(lecturas()).toBe(2);
    dejarOtra();
    vi.advanceTimersByTime(INTERVALO_MENSAJES_MS);
    expect(lecturas()).toBe(2);
  });

  it('in the background it asks nothing; back in the foreground it asks at once', () => {
    servicio.mostrar();
    cambiarVisibilidad('hidden');
    vi.advanceTimersByTime(5 * INTERVALO_MENSAJES_MS);
    expect(lecturas()).toBe(1);
    cambiarVisibilidad('visible');
    expect(lecturas()).toBe(2);
  });

  it("an administrator's count covers every company and plays no tone", async () => {
    f.sesion.fijar({ UsuCod: 'ADMIN', UsuComp: 'C1', UsuEquipo: null });
    servicio.mostrar();
    expect(f.servidor.ultima('chats_noleidos').consulta).toBe('usuario=ADMIN&comp=');
    await responder(3);
    expect([servicio.cuenta(), aceptado.mock.calls.length]).toEqual([3, 0]);
  });

  it('a failed exchange, an error record or a count that is no number change nothing and tell no one', async () => {
    servicio.mostrar();
    await responder(1);
    for (const fallo of [
      () => f.servidor.sinRed('chats_noleidos'),
      () => f.servidor.responder('chats_noleidos', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'y', CODE: 'SIN_PERMISO' }]),
      () => f.servidor.responder('chats_noleidos', [{ ERROR: 0, NOLEIDOS: 'muchos' }]),
    ]) {
      vi.advanceTimersByTime(INTERVALO_MENSAJES_MS);
      fallo();
      await esperar();
    }
    expect([servicio.cuenta(), f.avisos.toasts, f.avisos.alertas]).toEqual([1, [], []]);
  });

  it('what a screen gives runs after each periodic reading, not after one asked for', async () => {
    const alLeer = vi.fn();
    servicio.mostrar(alLeer);
    await responder(0);
    void servicio.actualizar();
    await responder(0);
    expect(alLeer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(INTERVALO_MENSAJES_MS);
    await responder(1);
    expect(alLeer).toHaveBeenCalledTimes(1);
  });
});
