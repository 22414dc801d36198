import { provideIonicAngular } from '@ionic/angular/provide';
import { ComplementosFalsos, sobreComplementosFalsos } from '../../testing/complementos-falsos';
import { Plataforma } from './plataforma';

describe('Plataforma over the native plugins', () => {
  let c: ComplementosFalsos;
  let plataforma: Plataforma;

  beforeEach(() => {
    [c, plataforma] = sobreComplementosFalsos(Plataforma, [provideIonicAngular({})]);
  });

  it.each([
    ['android', true, ['exitApp', 'minimizeApp']],
    ['ios', true, []],
    ['web', false, []],
  ] as const)('on %s: a phone %s; only Android ends itself or goes to the background', async (tipo, telefono, llamadas) => {
    c.plataforma = tipo;
    expect(plataforma.esTelefono()).toBe(telefono);
    expect(plataforma.puedeSalir()).toBe(tipo === 'android');
    plataforma.salirApp();
    plataforma.alFondo();
    await Promise.resolve();
    expect(c.llamadas).toEqual(llamadas);
  });

  it('once ready, gives the status bar its default style and then hides the splash screen', async () => {
    await plataforma.prepararPantalla();
    expect(c.llamadas).toEqual(['estilo:DEFAULT', 'splash.hide']);
  });

  it('hides the splash screen even when the status bar refuses its style', async () => {
    c.fallas['estilo'] = new Error('no disponible');
    await plataforma.prepararPantalla();
    expect(c.llamadas).toEqual(['estilo:DEFAULT', 'splash.hide']);
  });

  it('in a browser touches neither status bar nor splash screen', async () => {
    c.plataforma = 'web';
    await plataforma.prepararPantalla();
    expect(c.llamadas).toEqual([]);
  });
});
