import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlataformaFalsa } from '../../testing/plataforma-falsa';
import { esperar } from '../../testing/preparar';
import { Plataforma } from '../dispositivo/plataforma';
import { Avisos } from './avisos';
import { cargarSuperpuestos } from './ionic';
import { direccionPorDefecto, EstadoSesion } from './estado-sesion';

/**
 * An Ionic overlay controller that records what it was asked to create, what is in the page
 * and what is on screen. As the toolkit does, an overlay is in the page from its creation and
 * a dismiss takes it out only once it was presented; `remove()` takes it out at any time.
 */
class ControladorFalso {
  readonly creados: Record<string, any>[] = [];
  readonly enPagina = new Set<Record<string, any>>();
  readonly enPantalla = new Set<Record<string, any>>();
  /** When false, create() stays pending until soltar() is called. */
  inmediato = true;
  /** When false, present() stays pending until soltar() is called. */
  presentaInmediato = true;
  private retenidos: (() => void)[] = [];

  create(opciones: Record<string, any>) {
    this.creados.push(opciones);
    let presentado = false;
    const overlay = {
      opciones,
      present: async () => {
        presentado = true;
        if (!this.presentaInmediato) await new Promise<void>((r) => this.retenidos.push(r));
        // A dismiss during the entrance takes it away for good.
        if (presentado) this.enPantalla.add(opciones);
      },
      dismiss: async () => {
        if (!presentado) return false;
        presentado = false;
        this.enPantalla.delete(opciones);
        this.enPagina.delete(opciones);
        return true;
      },
      remove: () => void this.enPagina.delete(opciones),
    };
    const crear = () => {
      this.enPagina.add(opciones);
      return overlay;
    };
    if (this.inmediato) return Promise.resolve(crear());
    return new Promise((resolve) => this.retenidos.push(() => resolve(crear())));
  }

  soltar(): void {
    this.retenidos.splice(0).forEach((r) => r());
  }
}

describe('Avisos', () => {
  // The toolkit's overlays come in a chunk of their own, which the app loads ahead (Navegacion.precargar).
  beforeAll(() => cargarSuperpuestos());
  let g: Avisos;
  let alertas: ControladorFalso;
  let toasts: ControladorFalso;
  let loaders: ControladorFalso;
  let menus: ControladorFalso;
  let plataforma: PlataformaFalsa;

  beforeEach(() => {
    [alertas, toasts, loaders, menus] = [new ControladorFalso(), new ControladorFalso(), new ControladorFalso(), new ControladorFalso()];
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alertas },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loaders },
        { provide: ActionSheetController, useValue: menus },
        PlataformaFalsa,
        { provide: Plataforma, useExisting: PlataformaFalsa },
      ],
    });
    g = TestBed.inject(Avisos);
    plataforma = TestBed.inject(PlataformaFalsa);
  });

  it('takes the address it was served from when the reference server served it', () => {
    const doc = document.implementation.createHTMLDocument('x');
    expect(direccionPorDefecto(doc)).toBe('localhost:8080');
    const meta = doc.createElement('meta');
    meta.name = 'velmora-servidor';
    meta.content = 'S';
    doc.head.append(meta);
    const servido = (protocol: string) => ({ querySelector: (s: string) => doc.querySelector(s), location: { host: '192.168.0.20:8080', protocol } }) as unknown as Document;
    expect(direccionPorDefecto(servido('http:'))).toBe('192.168.0.20:8080');
    expect(direccionPorDefecto(servido('https:'))).toBe('https://192.168.0.20:8080');
  });

  it('shows a toast where and as long as asked', async () => {
    g.mostrarToast('Hola', 'bottom', 4000);
    await esperar();
    expect(toasts.creados).toEqual([{ message: 'Hola', position: 'bottom', duration: 4000 }]);
  });

  it('shows an alert with a centred title and subtitle, and no subtitle when it is empty', async () => {
    g.mostrarAlerta('Titulo', 'Sub', 'OK');
    g.mostrarAlerta('Solo titulo', '', 'OK');
    await esperar();
    expect(alertas.creados.map((a) => [a['cssClass'], a['header'], a['subHeader'], a['buttons'].map((b: any) => b.text)])).toEqual([
      ['alerta-centrada', 'Titulo', 'Sub', ['OK']],
      ['alerta-centrada', 'Solo titulo', undefined, ['OK']],
    ]);
  });

  it.each([
    [['Si', 'No'] as const, 'Si', true],
    [['Si', 'No'] as const, 'No', false],
    [['No', 'Si'] as const, 'Si', true],
  ])('confirms with the buttons in the order %j; pressing %s resolves %s', async (orden, boton, esperado) => {
    const respuesta = g.confirmar('¿Seguro?', '', orden);
    await esperar();
    const botones = alertas.creados[0]['buttons'];
    expect(botones.map((b: any) => b.text)).toEqual([...orden]);
    expect(alertas.creados[0]['backdropDismiss']).toBe(false);
    botones.find((b: any) => b.text === boton).handler();
    await expect(respuesta).resolves.toBe(esperado);
  });

  it('offers several buttons in the order given and resolves with the one pressed', async () => {
    const respuesta = g.elegir('Listo', 'Linea 2: Sin datos', ['Ver errores', 'OK']);
    await esperar();
    const botones = alertas.creados[0]['buttons'];
    expect([alertas.creados[0]['subHeader'], botones.map((b: any) => b.text), alertas.creados[0]['backdropDismiss']]).toEqual([
      'Linea 2: Sin datos',
      ['Ver errores', 'OK'],
      false,
    ]);
    botones[0].handler();
    await expect(respuesta).resolves.toBe('Ver errores');
  });

  it('resolves an acknowledged alert when its button is pressed', async () => {
    let pulsado = false;
    void g.avisar('Listo', '', 'OK').then(() => (pulsado = true));
    await esperar();
    expect(pulsado).toBe(false);
    alertas.creados[0]['buttons'][0].handler();
    await esperar();
    expect(pulsado).toBe(true);
  });

  describe('loader', () => {
    it('a second loader takes the first one away, so none stays for ever', async () => {
      g.mostrarLoader('Uno');
      await esperar();
      g.mostrarLoader('Dos');
      await esperar();
      expect([...loaders.enPantalla].map((l) => l['message'])).toEqual(['Dos']);
      await g.LOADER!.dismiss();
      expect(loaders.enPantalla.size).toBe(0);
    });

    describe('with a delay', () => {
      afterEach(() => vi.useRealTimers());

      it.each([
        ['dismissed within the delay: never created', 499, 0],
        ['still up when the delay ends: shown', 500, 1],
      ])('%s', async (_, antesDeCerrar, creados) => {
        vi.useFakeTimers();
        g.mostrarLoader('Buscando', 500);
        expect(loaders.creados).toHaveLength(0);
        vi.advanceTimersByTime(antesDeCerrar);
        await vi.advanceTimersByTimeAsync(0);
        expect([...loaders.enPantalla].map((l) => l['message'])).toEqual(creados ? ['Buscando'] : []);
        await g.LOADER!.dismiss();
        vi.advanceTimersByTime(1000);
        await vi.advanceTimersByTimeAsync(0);
        expect([loaders.creados.length, loaders.enPantalla.size, loaders.enPagina.size]).toEqual([creados, 0, 0]);
      });
    });

    interface Momento {
      cuando: string;
      /** Holds the creation or the entrance of the loader. */
      retener?: 'inmediato' | 'presentaInmediato';
      /** Whether the loader's own steps run before the dismiss. */
      avanzar: boolean;
    }
    it.each<Momento>([
      { cuando: 'before it is created', retener: 'inmediato', avanzar: false },
      { cuando: 'once created, before it is presented', avanzar: false },
      { cuando: 'while it is being presented', retener: 'presentaInmediato', avanzar: true },
      { cuando: 'once it is on screen', avanzar: true },
    ])('a dismiss $cuando leaves it neither on screen nor in the page', async ({ retener, avanzar }) => {
      if (retener) loaders[retener] = false;
      g.mostrarLoader('Cargando');
      if (avanzar) await esperar();
      const cierre = g.LOADER!.dismiss();
      // The toolkit's loader controller comes with the first overlay: what it holds is let go once it was asked.
      await esperar();
      loaders.soltar();
      await cierre;
      await esperar();
      expect(loaders.creados).toHaveLength(1);
      expect(loaders.enPantalla.size).toBe(0);
      expect(loaders.enPagina.size).toBe(0);
    });
  });

  it.each([
    ['navegador', 'create'],
    ['ios', undefined],
  ] as const)('the "Opciones" menu on %s shows icon %s', async (tipo, icono) => {
    plataforma.tipo = tipo;
    let elegido = '';
    g.mostrarOpciones([{ texto: 'Editar', icono: 'create', accion: () => (elegido = 'Editar') }]);
    await esperar();
    const menu = menus.creados[0];
    expect(menu['header']).toBe('Opciones');
    expect(menu['buttons'].map((b: any) => [b.text, b.icon])).toEqual([['Editar', icono]]);
    menu['buttons'][0].handler();
    expect(elegido).toBe('Editar');
  });
});

describe('EstadoSesion', () => {
  it('starts with nobody signed in and nothing chosen', () => {
    const s = TestBed.inject(EstadoSesion);
    expect([s.CONF_IPSERV(), s.COMP_CONFIG(), s.UsuCod(), s.UsuEquipo(), s.UsuComp(), s.AjusteZona(), s.RECONTEO_CHECK(), s.SESION(), s.CREA_VARIOS()]).toEqual([
      'localhost:8080', false, '', null, '', null, false, undefined, 0,
    ]);
    expect([s.COMP_ID(), s.COMP_NOM(), s.CONC_ID(), s.CONC_NOM(), s.codCompConcepto(), s.nomCompConcepto()]).toEqual([
      '0', 'Selecciona la compañia', null, 'Selecciona el concepto', '0', 'Selecciona la compañia',
    ]);
  });

  it('sets several fields at once', () => {
    const s = TestBed.inject(EstadoSesion);
    s.fijar({ UsuComp: 'C1', AjusteZona: 55, RECONTEO_CHECK: true });
    expect([s.UsuComp(), s.AjusteZona(), s.RECONTEO_CHECK(), s.UsuCod()]).toEqual(['C1', 55, true, '']);
  });
});
