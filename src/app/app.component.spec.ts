import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { vi } from 'vitest';
import { esperar, prepararFalsos } from '../testing/preparar';
import { AppComponent, TITULO_VENTANA } from './app.component';

describe('AppComponent start-up', () => {
  it('titles the window, sets the sign-in screen as root and hands the back key to navigation', async () => {
    const f = prepararFalsos();
    const preparar = vi.spyOn(f.plataforma, 'prepararPantalla');
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await esperar();
    expect(TestBed.inject(Title).getTitle()).toBe(TITULO_VENTANA);
    expect(TITULO_VENTANA).toBe('Velmora 2022/02/06');
    expect(f.nav.pasos).toEqual([{ modo: 'raiz', nombre: 'AccesoPage', parametros: undefined }]);
    expect(preparar).toHaveBeenCalled();

    const siguiente = vi.fn();
    const atras = vi.spyOn(f.nav, 'atras').mockResolvedValue();
    f.plataforma.manejadorAtras?.(siguiente);
    expect(atras).toHaveBeenCalledWith(siguiente);
  });
});
