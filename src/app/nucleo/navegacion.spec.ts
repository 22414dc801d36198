import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { vi } from 'vitest';
import { Bitacora } from './bitacora';
import { Avisos } from './avisos';
import { MENSAJE_PANTALLA_NO_CARGO, Navegacion, Pila } from './navegacion';
import { REGISTRO } from './registro';
import { ListaequiposPage } from '../../pages/listaequipos/listaequipos.page';
import type { NombrePantalla } from './registro';

const NOMBRES = [
  'AccesoPage', 'ArticonteoPage', 'AvancePage', 'AvancezonaPage', 'BodegasPage', 'CatalogoPage', 'ConceptoPage', 'CompaniaPage', 'ConfigPage', 'DetconteoPage',
  'ListacompaniasPage', 'GruposPage', 'EditcantartiPage', 'ListaconceptosPage', 'ModequipoPage', 'ListaequiposPage',
  'NvacompaniaPage', 'ModzonaPage', 'NvoconceptoPage', 'NvazonaPage', 'NvousuarioPage', 'UsuariosPage', 'ZonasequipoPage', 'ZonasPage',
  'PasosPage', 'NvoscontadoresPage', 'NvaszonasPage', 'ChatPage', 'MensajesPage',
];

/** Class name as written in the source; the build may prefix it. */
const nombreDe = (c: any): string => String(c.name).replace(/^_+/, '');

class PilaFalsa implements Pila {
  readonly componentes: unknown[] = [];
  readonly parametros: unknown[] = [];
  /** The swipe-back gesture, on as ion-nav starts it on iOS. */
  swipeGesture?: boolean = true;
  async setRoot(c: any, p?: any) { this.componentes.splice(0, this.componentes.length, c); this.parametros.push(p); return true; }
  async push(c: any, p?: any) { this.componentes.push(c); this.parametros.push(p); return true; }
  async pop() { this.componentes.pop(); return true; }
  async canGoBack() { return this.componentes.length > 1; }
}

describe('screen registry', () => {
  it('holds the screens in registry order, each named after its segment', async () => {
    expect(REGISTRO.map((e) => e.nombre)).toEqual(NOMBRES);
    for (const e of REGISTRO) {
      const componente = (await e.cargar()) as { name: string };
      expect(nombreDe(componente)).toBe(e.nombre);
      expect(e.nombre.toLowerCase()).toBe(`${e.segmento}page`);
    }
  });
});

describe('Navegacion', () => {
  let nav: Navegacion;
  let pila: PilaFalsa;
  const modales = { create: vi.fn(), dismiss: vi.fn() };
  const popovers = { create: vi.fn(), dismiss: vi.fn() };

  beforeEach(() => {
    const overlay = (datos: unknown) => ({ present: vi.fn(async () => undefined), onDidDismiss: () => Promise.resolve({ data: datos }) });
    modales.create.mockImplementation(async () => overlay('guardado'));
    popovers.create.mockImplementation(async () => overlay('elegido'));
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modales },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    nav = TestBed.inject(Navegacion);
    pila = new PilaFalsa();
    nav.usarPila(pila);
  });

  it('sets as root, pushes with parameters and pops by registry name', async () => {
    await nav.raiz('CompaniaPage');
    await nav.abrir('ZonasPage', { bodega: '01', bodnom: 'Central' });
    expect(pila.componentes.map(nombreDe)).toEqual(['CompaniaPage', 'ZonasPage']);
    expect(pila.parametros.at(-1)).toEqual({ bodega: '01', bodnom: 'Central' });
    await nav.volver();
    expect(pila.componentes.map(nombreDe)).toEqual(['CompaniaPage']);
  });

  it('opens nothing for a name outside the registry and logs it', async () => {
    const log = vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
    // A name the compiler would refuse, as one read from elsewhere could be.
    const ajena = 'LoginPage' as NombrePantalla;
    expect(await nav.abrir(ajena)).toBe(false);
    expect(await nav.modal(ajena)).toBe(false);
    expect(pila.componentes).toEqual([]);
    expect(modales.create).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Pantalla no registrada: LoginPage');
  });

  it('runs the opener\'s on-close handler when a modal or popover closes', async () => {
    const alCerrar = vi.fn();
    await nav.modal('NvazonaPage', { codBod: '01' }, alCerrar);
    await nav.popover('ListacompaniasPage', undefined, alCerrar);
    await Promise.resolve();
    expect(modales.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { codBod: '01' } }));
    expect(alCerrar.mock.calls).toEqual([['guardado'], ['elegido']]);
  });

  it('closes every modal and popover at once without telling their openers', async () => {
    const abiertos: { dismiss: (d?: unknown, rol?: string) => Promise<boolean> }[] = [];
    const control = () => ({
      create: vi.fn(async () => {
        let cerrar: (r: { data: unknown; role?: string }) => void = () => undefined;
        const cerrado = new Promise<{ data: unknown; role?: string }>((r) => (cerrar = r));
        const o = {
          present: vi.fn(async () => undefined),
          onDidDismiss: () => cerrado,
          dismiss: vi.fn(async (data?: unknown, role?: string) => {
            abiertos.splice(abiertos.indexOf(o), 1);
            cerrar({ data, role });
            return true;
          }),
        };
        abiertos.push(o);
        return o;
      }),
      getTop: vi.fn(async () => abiertos.at(-1)),
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: control() },
        { provide: PopoverController, useValue: control() },
      ],
    });
    const n = TestBed.inject(Navegacion);
    const alCerrar = vi.fn();
    await n.modal('NvazonaPage', undefined, alCerrar);
    await n.popover('EditcantartiPage', undefined, alCerrar);
    await n.cerrarSuperpuestos();
    await Promise.resolve();
    expect(abiertos).toEqual([]);
    expect(alCerrar).not.toHaveBeenCalled();
  });

  describe('a screen that cannot be loaded (in a browser, the server does not answer)', () => {
    const usuarios = () => REGISTRO.find((e) => e.nombre === 'UsuariosPage')!;
    afterEach(() => vi.restoreAllMocks());

    it.each<[string, (n: Navegacion) => Promise<boolean>]>([
      ['set as root', (n) => n.raiz('UsuariosPage')],
      ['push', (n) => n.abrir('UsuariosPage')],
      ['modal', (n) => n.modal('UsuariosPage')],
      ['popover', (n) => n.popover('UsuariosPage')],
    ])('%s opens nothing and tells the user; the next attempt loads it again and opens it', async (_, abrir) => {
      const cargar = vi.spyOn(usuarios(), 'cargar').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      const toast = vi.spyOn(TestBed.inject(Avisos), 'mostrarToast').mockImplementation(() => undefined);
      const log = vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      expect(await abrir(nav)).toBe(false);
      expect(toast.mock.calls).toEqual([[MENSAJE_PANTALLA_NO_CARGO, 'bottom', 4000]]);
      expect(log).toHaveBeenCalledWith('No se pudo cargar la pantalla UsuariosPage:', expect.any(TypeError));
      expect(await abrir(nav)).toBe(true);
      expect(cargar).toHaveBeenCalledTimes(2);
    });

    it('loading every screen ahead goes on past one that fails, and tells no one', async () => {
      vi.spyOn(usuarios(), 'cargar').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      const cargas = REGISTRO.map((e) => (e === usuarios() ? vi.mocked(e.cargar) : vi.spyOn(e, 'cargar')));
      const toast = vi.spyOn(TestBed.inject(Avisos), 'mostrarToast');
      await nav.precargar();
      expect(cargas.map((c) => c.mock.calls.length)).toEqual(REGISTRO.map(() => 1));
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it('the back key pops; at the root it is handed on', async () => {
    const siguiente = vi.fn();
    await nav.raiz('AccesoPage');
    await nav.atras(siguiente);
    expect(siguiente).toHaveBeenCalledTimes(1);
    await nav.abrir('ZonasequipoPage');
    await nav.atras(siguiente);
    expect(pila.componentes.map(nombreDe)).toEqual(['AccesoPage']);
    expect(siguiente).toHaveBeenCalledTimes(1);
  });

  it('a screen that refuses to be left stays until it allows it, with the swipe-back gesture off meanwhile', async () => {
    let permitir = false;
    const siguiente = vi.fn();
    await nav.raiz('AccesoPage');
    await nav.abrir('ConfigPage');
    nav.impedirSalida(() => permitir);
    expect(pila.swipeGesture).toBe(false);
    await nav.atras(siguiente);
    expect(await nav.volver()).toBe(false);
    expect(pila.componentes).toHaveLength(2);
    expect(siguiente).not.toHaveBeenCalled();
    permitir = true;
    expect(await nav.volver()).toBe(true);
    expect(pila.componentes).toHaveLength(1);
    expect(pila.swipeGesture).toBe(true);
  });

  it('a new root lifts the refusal and gives the gesture back as it was', async () => {
    pila.swipeGesture = undefined;
    await nav.raiz('AccesoPage');
    await nav.abrir('ConfigPage');
    nav.impedirSalida(() => false);
    nav.impedirSalida(() => false);
    await nav.raiz('CompaniaPage');
    expect(pila.swipeGesture).toBeUndefined();
    await nav.abrir('ZonasequipoPage');
    expect(await nav.volver()).toBe(true);
  });

  it('after a sign-out the back key finds nothing below the sign-in screen', async () => {
    const siguiente = vi.fn();
    await nav.raiz('CompaniaPage');
    await nav.abrir('UsuariosPage');
    await nav.raiz('AccesoPage');
    await nav.atras(siguiente);
    expect(pila.componentes.map(nombreDe)).toEqual(['AccesoPage']);
    expect(siguiente).toHaveBeenCalledTimes(1);
  });

  it('the placeholder screen that no control opens shows only its header', () => {
    const fixture = TestBed.createComponent(ListaequiposPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Equipos');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('ion-content')).toBeNull();
  });
});
