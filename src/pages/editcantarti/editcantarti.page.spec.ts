import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { vi } from 'vitest';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { EditcantartiPage, FOCO_MS, GUARDADO_EN_TELEFONO } from './editcantarti.page';
import { fijarConvencion, type SeparadorDecimal } from '../../app/nucleo/numeros';
import { ESPERA_TARJETA_MS } from '../../app/conteo/buzon';
import { LINEA_ELIMINADA } from '../../app/conteo/cambios';

const UNIDADES = [
  { ERROR: 0, UND: 'UND', FACTOR: 1 },
  { ERROR: 0, UND: 'CAJA', FACTOR: 12 },
  { ERROR: 0, UND: 'DOCENA', FACTOR: 12 },
];
const ERROR_SERVIDOR = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'ya fue confirmado', CODE: 'EN_USO' };
const TEXTO_ERROR = 'No se pudo completar la operacion: ya fue confirmado,  Codigo de error: EN_USO';

describe('EditcantartiPage', () => {
  let f: Falsos;
  let page: EditcantartiPage;
  let elemento: HTMLElement;

  function crear(IoU: unknown, cant: unknown = 10, otras: Record<string, unknown> = {}): void {
    const fixture = TestBed.createComponent(EditcantartiPage);
    const entradas = { codarti: 'A1', numitem: 3, descrip: 'Tornillo', cant, IoU, ...otras };
    for (const [k, v] of Object.entries(entradas)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    page = fixture.componentInstance;
    elemento = fixture.nativeElement as HTMLElement;
  }

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  /** OK, then the outbox writes the change on the phone and sends it. */
  async function guardar(): Promise<void> {
    page.guardarCambioCant();
    await esperar();
  }

  const cerrada = () => f.nav.pasos.filter((p) => p.modo === 'cerrarPopover').length;
  const enviadas = (script: string) => f.servidor.peticiones.filter((p) => p.script === script);
  const parametro = (consulta: string | null, nombre: string) => new URLSearchParams(consulta ?? '').get(nombre);

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', AjusteZona: 55 });
  });

  describe('units', () => {
    beforeEach(() => crear('I'));

    it.each([
      ['one unit: chosen by itself', UNIDADES.slice(0, 1), 'UND', 1, []],
      ['three units: none chosen', UNIDADES, null, 3, []],
      ['an error', [{ ERROR: 1, MSJ: 'x' }], null, 0, ['Se presento algun error al traer las unidades']],
      ['none', [], null, 0, ['No se encontraron unidades para este articulo']],
    ])('%s', async (_, respuesta, elegida, opciones, toasts) => {
      expect(f.servidor.ultima('trae_unidades').consulta).toBe('arti=A1&comp=C1');
      await responder('trae_unidades', respuesta);
      expect([page.unidad, page.unidades().length]).toEqual([elegida, opciones]);
      expect(f.avisos.toasts).toEqual(toasts.map((mensaje) => ({ mensaje, posicion: 'bottom', duracion: 2000 })));
    });

    it('a spinner shows until the units come; past the counting time-out they come from the phone when it has them', async () => {
      const spinner = () => elemento.querySelector('.cargando-unidades')?.textContent?.trim();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        f.buzon.disco.listas.set('unidades|C1|A1', { clave: 'unidades|C1|A1', filas: UNIDADES.slice(0, 1), guardada: Date.now(), base: 0 });
        crear('I');
        await vi.advanceTimersByTimeAsync(ESPERA_TARJETA_MS - 1);
        TestBed.tick();
        expect([spinner(), page.unidades()]).toEqual(['Cargando unidades...', []]);
        await vi.advanceTimersByTimeAsync(1);
        TestBed.tick();
        expect([spinner(), page.unidad, f.avisos.toasts]).toEqual([undefined, 'UND', []]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a late units reply leaves the typed quantity alone; the quantity starts empty', async () => {
      expect(page.cantidad).toBe('');
      page.cantidad = '4';
      await responder('trae_unidades', UNIDADES.slice(0, 1));
      expect(page.cantidad).toBe('4');
    });
  });

  it('the quantity field takes the focus 500 ms after the card opens', () => {
    vi.useFakeTimers();
    try {
      const foco = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue();
      crear('I');
      vi.advanceTimersByTime(FOCO_MS - 1);
      expect(foco).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(foco).toHaveBeenCalledTimes(1);
      expect(FOCO_MS).toBe(500);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('OK', () => {
    it('mode "I" registers the quantity as typed in the chosen unit, with the code as barcode and a registration id', async () => {
      crear('I');
      await responder('trae_unidades', UNIDADES);
      page.cantidad = '2';
      page.unidad = 'CAJA';
      await guardar();
      expect(f.avisos.loadersAbiertos).toEqual(['Registrando Cantidad...']);
      const { consulta } = f.servidor.ultima('graba_item');
      expect(consulta).toMatch(/^idajus=55&arti=A1&cant=2&und=CAJA&lote=&desc=Tornillo&codbar=A1&idop=[0-9a-f]{24}$/);
      await responder('graba_item', [{ ERROR: 0 }]);
      expect([f.avisos.loadersEnPantalla, cerrada()]).toEqual([0, 1]);
    });

    it.each([
      [10, '2.5', '12.5'],
      ['10', 2.5, '12.5'],
      [0.2, '0.1', '0.3'],
      [1234.567, '0.433', '1235'],
    ])('mode "U" adds as decimals: %j + %j sends %s, with no unit', async (antigua, tecleada, total) => {
      crear('U', antigua);
      page.unidad = 'CAJA';
      page.formCantidad.controls.cantidad.setValue(tecleada);
      await guardar();
      expect(f.avisos.loadersAbiertos).toEqual(['Sumando Cantidad...']);
      expect(f.servidor.ultima('modifica_item').consulta).toMatch(new RegExp(`^idajus=55&articod=A1&item=3&cant=${total.replace('.', '\\.')}&idop=[0-9a-f]{24}$`));
      await responder('modifica_item', [{ ERROR: '0' }]);
      expect(cerrada()).toBe(1);
    });

    it.each([undefined, '', 'X'])('mode %j replaces the line\'s quantity with the typed one', async (modo) => {
      crear(modo);
      page.cantidad = '7';
      await guardar();
      expect(f.avisos.loadersAbiertos).toEqual(['Modificando Cantidad...']);
      expect(f.servidor.ultima('modifica_item').consulta).toMatch(/^idajus=55&articod=A1&item=3&cant=7&idop=[0-9a-f]{24}$/);
      await responder('modifica_item', [{ ERROR: 0 }]);
      expect(cerrada()).toBe(1);
    });

    it.each([
      ['I', 'graba_item', [TEXTO_ERROR], []],
      ['U', 'modifica_item', [], [TEXTO_ERROR]],
      [undefined, 'modifica_item', [], [TEXTO_ERROR]],
    ])('mode %j: a server error shows in %s the alert %j or the message box %j; the card stays open', async (modo, script, alertas, mensajes) => {
      crear(modo);
      if (modo === 'I') await responder('trae_unidades', UNIDADES.slice(0, 1));
      page.cantidad = '2.5';
      await guardar();
      await responder(script, [ERROR_SERVIDOR]);
      expect(f.avisos.titulosAlertas()).toEqual(alertas);
      expect(f.avisos.mensajes).toEqual(mensajes);
      expect([f.avisos.loadersEnPantalla, cerrada(), page.cantidad]).toEqual([0, 0, '2.5']);
    });

    it('an empty reply takes the loader down and keeps the card', async () => {
      crear('U');
      page.cantidad = '1';
      await guardar();
      await responder('modifica_item', []);
      expect([f.avisos.loadersEnPantalla, cerrada(), f.avisos.alertas, f.avisos.mensajes]).toEqual([0, 0, [], []]);
    });

    it.each([
      ['I', '', 'CAJA', 'Digite la cantidad'],
      ['I', '3', null, 'Seleccione la unidad'],
      ['I', 'abc', 'CAJA', 'La cantidad debe ser un numero'],
      ['I', '2,5,1', 'CAJA', 'La cantidad no se entiende: use punto para los decimales y coma para los miles, como 1,234.5'],
      ['I', '-2', 'CAJA', 'La cantidad no puede ser negativa'],
      ['U', '-2', null, 'La cantidad no puede ser negativa'],
      ['U', '1.2345', null, 'La cantidad admite maximo tres decimales'],
      ['U', '1,5.5', null, 'La cantidad no se entiende: use punto para los decimales y coma para los miles, como 1,234.5'],
      [undefined, '', null, 'Digite la cantidad'],
      [undefined, '2,5x', null, 'La cantidad debe ser un numero'],
    ])('mode %j with %j and unit %j sends nothing: "%s"', (modo, cantidad, unidad, mensaje) => {
      crear(modo);
      page.cantidad = cantidad;
      page.unidad = unidad;
      page.guardarCambioCant();
      expect(f.servidor.esperando()).toEqual(modo === 'I' ? ['trae_unidades'] : []);
      expect(f.avisos.textosToasts()).toEqual([mensaje]);
      expect(f.avisos.loadersAbiertos).toEqual([]);
    });

    it.each([
      ['I', 10, 'graba_item', /^idajus=55&arti=A1&cant=2\.5&und=UND&/],
      ['U', 10, 'modifica_item', /^idajus=55&articod=A1&item=3&cant=12\.5&idop=/],
      [undefined, 10, 'modifica_item', /^idajus=55&articod=A1&item=3&cant=2\.5&idop=/],
    ])('mode %j, under a decimal comma: "2,5" is read as 2.5 and sent with a point', async (modo, antigua, script, consulta) => {
      fijarConvencion({ decimal: ',', moneda: '$' });
      crear(modo, antigua);
      if (modo === 'I') await responder('trae_unidades', UNIDADES.slice(0, 1));
      page.cantidad = '2,5';
      await guardar();
      expect(f.servidor.ultima(script).consulta).toMatch(consulta);
      expect(f.avisos.toasts).toEqual([]);
    });

    it('a company without "Permitir Decimales", as its units say, takes whole quantities only', async () => {
      crear('I');
      await responder('trae_unidades', UNIDADES.slice(0, 1).map((u) => ({ ...u, DECIMALES: 'N' })));
      page.unidad = 'UND';
      // The tests' convention writes decimals with a point.
      page.cantidad = '2.5';
      page.guardarCambioCant();
      expect(f.avisos.textosToasts()).toEqual(['Esta compañia no permite cantidades con decimales: digite un numero entero']);
      expect(enviadas('graba_item')).toEqual([]);
      page.cantidad = '3';
      await guardar();
      expect(f.servidor.ultima('graba_item').consulta).toMatch(/cant=3&/);
    });

    it('modes "U" and replace need no unit', async () => {
      crear('U');
      page.cantidad = '1';
      await guardar();
      expect(enviadas('modifica_item')).toHaveLength(1);
    });

    it('"Sumar" on a line whose quantity is no number sends nothing', async () => {
      crear('U', 'abc');
      page.cantidad = '1';
      await guardar();
      expect(enviadas('modifica_item')).toEqual([]);
      expect(f.avisos.loadersAbiertos).toEqual([]);
    });
  });

  describe('to a server that adds "Sumar" and checks the line read (CAMBIO_SEGURO)', () => {
    beforeEach(() => f.sesion.CAMBIO_SEGURO.set(true));
    const LINEA_CAMBIADA = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'x', CODE: 'LINEA_CAMBIADA', AJDE_CANT: 27.5, AJDE_UND: 'UND' };
    const NO_EXISTE = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No existe el item 3', CODE: 'NO_EXISTE' };

    it('"Sumar" sends what it adds beside the total; a replacement, the quantity it was typed on', async () => {
      crear('U', 26.5);
      page.cantidad = '2';
      await guardar();
      expect(f.servidor.ultima('modifica_item').consulta).toMatch(/^idajus=55&articod=A1&item=3&cant=28\.5&idop=[0-9a-f]{24}&suma=2$/);
      await responder('modifica_item', [{ ERROR: 0 }]);
      crear(undefined, 26.5);
      page.cantidad = '30';
      await guardar();
      expect(f.servidor.ultima('modifica_item').consulta).toMatch(/^idajus=55&articod=A1&item=3&cant=30&idop=[0-9a-f]{24}&previa=26\.5$/);
    });

    it('a line another phone changed: the card says what it holds now and stays; a second OK replaces that', async () => {
      crear(undefined, 26.5);
      page.cantidad = '30';
      await guardar();
      await responder('modifica_item', [LINEA_CAMBIADA]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Otro telefono cambio esta linea: ahora tiene 27.5 UND', botones: ['OK'] });
      expect([cerrada(), f.avisos.loadersEnPantalla, page.cantidad]).toEqual([0, 0, '30']);
      await guardar();
      expect(f.servidor.ultima('modifica_item').consulta).toMatch(/&cant=30&idop=[0-9a-f]{24}&previa=27\.5$/);
      await responder('modifica_item', [{ ERROR: 0 }]);
      expect(cerrada()).toBe(1);
    });

    it.each(['U', undefined])('mode %j on a line another phone removed: it says so and closes, so that the opener reloads', async (modo) => {
      crear(modo, 26.5);
      page.cantidad = '1';
      await guardar();
      await responder('modifica_item', [NO_EXISTE]);
      expect([f.avisos.titulosAlertas(), f.avisos.mensajes, cerrada()]).toEqual([[LINEA_ELIMINADA], [], 1]);
    });
  });

  describe('sending once', () => {
    it('a double tap sends one request; after an error reply OK sends the same total again', async () => {
      crear('U', 10);
      page.cantidad = '2.5';
      page.guardarCambioCant();
      await guardar();
      expect(enviadas('modifica_item')).toHaveLength(1);
      await responder('modifica_item', [ERROR_SERVIDOR]);
      await guardar();
      expect(enviadas('modifica_item').map((p) => parametro(p.consulta, 'cant'))).toEqual(['12.5', '12.5']);
    });

    it('without network the card closes as saved: the change waits on the phone and is sent again with its own id', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        crear('I');
        await vi.advanceTimersByTimeAsync(0);
        f.servidor.responder('trae_unidades', UNIDADES.slice(0, 1));
        await vi.advanceTimersByTimeAsync(0);
        page.cantidad = '5';
        page.guardarCambioCant();
        await vi.advanceTimersByTimeAsync(0);
        f.servidor.sinRed('graba_item');
        await vi.advanceTimersByTimeAsync(0);
        expect([f.avisos.loadersEnPantalla, cerrada(), f.avisos.textosToasts()]).toEqual([0, 1, [GUARDADO_EN_TELEFONO]]);
        expect([...f.buzon.disco.cambios.values()]).toMatchObject([{ accion: 'Registrar', articulo: 'A1', cantidad: '5', unidad: 'UND', ajuste: 55 }]);
        await vi.advanceTimersByTimeAsync(2000);
        f.servidor.responder('graba_item', [{ ERROR: 0 }]);
        await vi.advanceTimersByTimeAsync(0);
        const ids = enviadas('graba_item').map((p) => parametro(p.consulta, 'idop'));
        expect(ids).toHaveLength(2);
        expect(ids[1]).toBe(ids[0]);
        expect([...f.buzon.disco.cambios.values()]).toMatchObject([{ id: ids[0], enviado: true }]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('two cards never share a registration id', async () => {
      const ids: (string | null)[] = [];
      for (const _ of [0, 1]) {
        crear('I');
        f.servidor.responder('trae_unidades', UNIDADES.slice(0, 1));
        page.cantidad = '5';
        page.unidad = 'UND';
        await guardar();
        ids.push(parametro(f.servidor.ultima('graba_item').consulta, 'idop'));
        await responder('graba_item', [{ ERROR: 0 }]);
      }
      expect(ids[0]).not.toBe(ids[1]);
    });

    it('"Sumar" on a registration still on the phone adds to it: one registration goes, with its own id', async () => {
      f.sesion.UsuCod.set('U1');
      const registro = { id: 'r1', orden: 1, usuario: 'U1', ajuste: 55, accion: 'Registrar', envio: 'graba', articulo: 'A1', descripcion: 'Tornillo', cantidad: '5', unidad: 'UND', creado: Date.now() };
      f.buzon.disco.cambios.set('r1', registro);
      crear('U', 5, { numitem: null, registro: 'r1', undlinea: 'UND' });
      page.cantidad = '2';
      await guardar();
      expect([cerrada(), f.avisos.textosToasts()]).toEqual([1, [GUARDADO_EN_TELEFONO]]);
      expect(f.servidor.esperando()).toEqual(['graba_item']);
      expect(f.servidor.ultima('graba_item').consulta).toMatch(/^idajus=55&arti=A1&cant=7&und=UND&lote=&desc=Tornillo&codbar=A1&idop=r1$/);
    });
  });

  it('"Cancelar" closes the card and sends nothing; "OK" saves', async () => {
    crear(undefined);
    const botones = Array.from(elemento.querySelectorAll<HTMLElement>('ion-button'));
    expect(botones.map((b) => b.textContent!.trim())).toEqual(['Cancelar', 'OK']);
    botones[0].click();
    await esperar();
    expect(cerrada()).toBe(1);
    expect(f.servidor.esperando()).toEqual([]);
    page.cantidad = '1';
    botones[1].click();
    await esperar();
    expect(f.servidor.esperando()).toEqual(['modifica_item']);
  });

  describe('the unit', () => {
    const unidadFija = () => elemento.querySelector('.unidad-linea')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

    it('mode "I": a selector of the units, which are asked for', () => {
      crear('I', 0, { undlinea: 'CAJA' });
      expect([elemento.querySelectorAll('ion-select').length, unidadFija()]).toEqual([1, null]);
      expect(f.servidor.esperando()).toEqual(['trae_unidades']);
    });

    it.each([
      ['U', 'CAJA', 'Unidad: CAJA'],
      [undefined, 'UND', 'Unidad: UND'],
      ['U', undefined, 'Unidad: la de la linea registrada'],
      [undefined, null, 'Unidad: la de la linea registrada'],
    ])('mode %j on a line in %j: "%s" as fixed text, no selector, no units asked', (modo, undlinea, textoEsperado) => {
      crear(modo, 10, { undlinea });
      expect([elemento.querySelectorAll('ion-select').length, unidadFija()]).toEqual([0, textoEsperado]);
      expect(f.servidor.peticiones).toEqual([]);
    });
  });
  describe('numbers as the company writes them', () => {
    const COMA = 'La cantidad no se entiende: use coma para los decimales y punto para los miles, como 1.234,5';
    const PUNTO = 'La cantidad no se entiende: use punto para los decimales y coma para los miles, como 1,234.5';
    // Per typed text, under a decimal comma and under a decimal point: the cant that "OK" sends
    // (a plain decimal, which the server stores as it reads), or the toast of the refusal.
    const TABLA: [string, string, string][] = [
      ['1.000', 'cant=1000', 'cant=1.000'],
      ['1,000', 'cant=1.000', 'cant=1000'],
      ['2,5', 'cant=2.5', PUNTO],
      ['2.5', COMA, 'cant=2.5'],
      ['1.234,5', 'cant=1234.5', PUNTO],
      ['1,234.5', COMA, 'cant=1234.5'],
      ['12,', 'cant=12', PUNTO],
      [',5', 'cant=0.5', PUNTO],
      ['0,001', 'cant=0.001', PUNTO],
      ['1.2.3', COMA, PUNTO],
      ['12.345.678,9', 'cant=12345678.9', PUNTO],
      ['1.23,4', COMA, PUNTO],
    ];
    const casos = TABLA.flatMap(([tecleada, coma, punto]) => [
      [',' as SeparadorDecimal, tecleada, coma],
      ['.' as SeparadorDecimal, tecleada, punto],
    ] as const);

    it.each(casos)('with "%s" before the decimals, %j: %s', async (decimal, tecleada, esperado) => {
      fijarConvencion({ decimal, moneda: '$' });
      crear('I');
      await responder('trae_unidades', UNIDADES.slice(0, 1));
      page.cantidad = tecleada;
      await guardar();
      const envio = enviadas('graba_item').at(0);
      expect(envio ? /cant=[^&]*/.exec(envio.consulta ?? '')![0] : f.avisos.textosToasts().join()).toBe(esperado);
    });
  });
});
