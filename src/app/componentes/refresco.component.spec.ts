import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { BotonAgregarComponent } from './boton-agregar.component';
import { CIERRE_REFRESCO_MS, RefrescoComponent } from './refresco.component';

describe('list pieces', () => {
  afterEach(() => vi.useRealTimers());

  it('pull-to-refresh reloads and closes after 1000 ms even when the reload never answers', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(RefrescoComponent);
    const recargas = vi.fn();
    fixture.componentInstance.recargar.subscribe(recargas);
    const complete = vi.fn();

    fixture.componentInstance.refrescar({ target: { complete } } as unknown as Event);
    expect(recargas).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CIERRE_REFRESCO_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(CIERRE_REFRESCO_MS).toBe(1000);
  });

  it('pull-to-refresh shows the pulling and refreshing texts', () => {
    const fixture = TestBed.createComponent(RefrescoComponent);
    fixture.detectChanges();
    const contenido = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher-content')!;
    expect([contenido.getAttribute('pullingText'), contenido.getAttribute('refreshingText')]).toEqual(['Pull to refresh', 'Actualizando...']);
  });

  it("once a pull starts, the refresher's spinners are hidden from assistive technology (the text beside them says it)", () => {
    const refresco = document.createElement('ion-refresher');
    refresco.innerHTML = '<ion-refresher-content><div><ion-spinner></ion-spinner></div><div><ion-spinner></ion-spinner></div></ion-refresher-content>';
    TestBed.createComponent(RefrescoComponent).componentInstance.ocultarGiros({ target: refresco } as unknown as Event);
    expect(Array.from(refresco.querySelectorAll('ion-spinner')).map((g) => g.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
  });

  it('the add button asks for a new entry', () => {
    const fixture = TestBed.createComponent(BotonAgregarComponent);
    fixture.detectChanges();
    const agregar = vi.fn();
    fixture.componentInstance.agregar.subscribe(agregar);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(agregar).toHaveBeenCalledTimes(1);
  });
});
