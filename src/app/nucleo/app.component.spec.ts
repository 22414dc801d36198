import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { vi } from 'vitest';
import { esperar, prepararFalsos } from '../../testing/preparar';
import { AppComponent, PRECARGA_MS, TITULO_VENTANA } from './app.component';

describe('AppComponent start-up', () => {
  it('titles the window, sets the sign-in screen as root and hands the back key to navigation', async () => {
    const f = prepararFalsos();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await esperar();
    expect(TestBed.inject(Title).getTitle()).toBe(TITULO_VENTANA);
    expect(TITULO_VENTANA).toBe('Velmora 2022/02/06');
    expect(f.nav.pasos).toEqual([{ modo: 'raiz', nombre: 'AccesoPage', parametros: undefined }]);

    // The fake stack holds the sign-in screen alone: nothing to go back to, so the app goes to the background.
    f.plataforma.manejadorAtras?.(() => undefined);
    await esperar();
    expect(f.plataforma.alFondos).toBe(1);
  });

  type Fin = (resolver: (v: boolean) => void, rechazar: (e: unknown) => void) => void;
  it.each<[string, Fin]>([
    ['is shown', (resolver) => resolver(true)],
    ['could not be shown', (_, rechazar) => rechazar(new Error('sin pila'))],
  ])('styles the status bar and hides the splash screen once the first screen %s', async (_, terminar) => {
    const f = prepararFalsos();
    const preparar = vi.spyOn(f.plataforma, 'prepararPantalla');
    let resolver!: (v: boolean) => void;
    let rechazar!: (e: unknown) => void;
    vi.spyOn(f.nav, 'raiz').mockReturnValue(new Promise<boolean>((r, e) => ((resolver = r), (rechazar = e))));
    TestBed.createComponent(AppComponent).detectChanges();
    await esperar();
    expect(preparar).not.toHaveBeenCalled();
    terminar(resolver, rechazar);
    await esperar();
    expect(preparar).toHaveBeenCalledTimes(1);
  });

  it('loads the other screens once the first is up, off its way', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const f = prepararFalsos();
      TestBed.createComponent(AppComponent).detectChanges();
      await esperar();
      expect(f.nav.precargas).toBe(0);
      await vi.advanceTimersByTimeAsync(PRECARGA_MS);
      expect(f.nav.precargas).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
