import { ComplementosFalsos, sobreComplementosFalsos } from '../../testing/complementos-falsos';
import { Escaner } from './escaner';

describe('Escaner', () => {
  let c: ComplementosFalsos;
  let escaner: Escaner;

  beforeEach(() => {
    [c, escaner] = sobreComplementosFalsos(Escaner);
  });

  type Caso = [string, 'android' | 'ios', Partial<ComplementosFalsos['escaneo']>, unknown, string[]];
  const casos: Caso[] = [
    ['Android reads with the scanner of Play services, asking no permission', 'android', {}, { tipo: 'codigo', codigo: '7701234000012' }, ['escaner.scan']],
    ['Android without the scanner module starts fetching it', 'android', { modulo: false }, { tipo: 'preparando' }, ['escaner.instalar']],
    ['iOS asks for the camera, then reads', 'ios', {}, { tipo: 'codigo', codigo: '7701234000012' }, ['escaner.permiso', 'escaner.scan']],
    ['iOS with the camera already allowed', 'ios', { permiso: 'granted' }, { tipo: 'codigo', codigo: '7701234000012' }, ['escaner.scan']],
    ['the permission declined when asked', 'ios', { permisoPedido: 'denied' }, { tipo: 'sin-camara' }, ['escaner.permiso']],
    ['the permission declined before: not asked again', 'ios', { permiso: 'denied' }, { tipo: 'sin-camara' }, []],
    ['a device without a camera', 'android', { soportado: false }, { tipo: 'sin-camara' }, []],
    ['the counter closes the scanner', 'android', { error: new Error('scan canceled.') }, { tipo: 'cancelado' }, ['escaner.scan']],
    ['the scanner fails otherwise (no Play services)', 'android', { error: new Error('Google Play services not available') }, { tipo: 'sin-camara' }, ['escaner.scan']],
    ['nothing read', 'ios', { permiso: 'granted', codigos: [] }, { tipo: 'cancelado' }, ['escaner.scan']],
  ];
  it.each(casos)('%s', async (_, plataforma, escaneo, lectura, llamadas) => {
    c.plataforma = plataforma;
    Object.assign(c.escaneo, escaneo);
    expect(await escaner.leer()).toEqual(lectura);
    expect(c.llamadas).toEqual(llamadas);
  });

  it('once there is no camera, it says so without asking again', async () => {
    c.plataforma = 'ios';
    c.escaneo.permisoPedido = 'denied';
    await escaner.leer();
    c.escaneo.permisoPedido = 'granted';
    expect(await escaner.leer()).toEqual({ tipo: 'sin-camara' });
    expect(c.llamadas).toEqual(['escaner.permiso']);
  });

  describe('in a browser with BarcodeDetector', () => {
    const ventana = window as unknown as Record<string, unknown>;
    let detenidas: number;
    let pedir: () => Promise<unknown>;

    beforeEach(() => {
      c.plataforma = 'web';
      detenidas = 0;
      pedir = async () => ({ getTracks: () => [{ stop: () => detenidas++ }] });
      ventana['BarcodeDetector'] = class {
        detect = async () => [];
      };
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => pedir() } });
    });
    afterEach(() => {
      delete ventana['BarcodeDetector'];
      delete (navigator as unknown as Record<string, unknown>)['mediaDevices'];
      document.querySelectorAll('.capa-escaner').forEach((n) => n.remove());
    });

    it('the camera declined: no camera to read with', async () => {
      pedir = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      expect(await escaner.leer()).toEqual({ tipo: 'sin-camara' });
    });

    it('shows the camera picture with "Cancelar"; cancelling closes it and lets the camera go', async () => {
      const lectura = escaner.leer();
      await new Promise((r) => setTimeout(r, 0));
      const capa = document.querySelector('.capa-escaner')!;
      expect([!!capa.querySelector('video'), capa.querySelector('button')?.textContent]).toEqual([true, 'Cancelar']);
      capa.querySelector('button')!.click();
      expect(await lectura).toEqual({ tipo: 'cancelado' });
      expect([document.querySelector('.capa-escaner'), detenidas]).toEqual([null, 1]);
    });
  });

  it('a browser without BarcodeDetector has no camera to read with', async () => {
    c.plataforma = 'web';
    expect(await escaner.leer()).toEqual({ tipo: 'sin-camara' });
    expect(c.llamadas).toEqual([]);
  });
});
