/*
 * Drives the count-detail screen against a fake server and checks what it shows, sends and tells
 * the counter. Creating the page already sends the first load, so a test begins with one
 * trae_detalle request waiting and goes on by answering it or cutting the network. Later steps go
 * through the page's own methods or a click on a row, and the results are read from the list, the
 * request log, the recorded notices and the outbox.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { Buzon } from '../../app/conteo/buzon';
import { DetconteoPage } from './detconteo.page';

/**
 * Items 1 and 2 share the code A1, so a row can be told apart only by its AJDE_ITEM. The last
 * quantity comes as text and the others as numbers.
 */
const LINEAS = [
  { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'TORNILLO HEXAGONAL', AJDE_CANT: 12, AJDE_UND: 'UND', AJDE_ITEM: 1 },
  { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'TORNILLO HEXAGONAL', AJDE_CANT: 1234.5, AJDE_UND: 'CAJA', AJDE_ITEM: 2 },
  { ERROR: 0, AJDE_CODBAR: 'A2', ARTI_DESC: 'Tuerca', AJDE_CANT: '0.125', AJDE_UND: 'UND', AJDE_ITEM: 4 },
];

describe('DetconteoPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<DetconteoPage>;
  let page: DetconteoPage;

  // The wait after the reply lets the page's pending promises run on, so the caller can check the
  // result directly.
  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  const items = () => page.lista.mostrada().map((l) => l.AJDE_ITEM);
  // Counts the load sent on creation too: 1 means no reload, 2 means one reload.
  const cargas = () => f.servidor.peticiones.filter((p) => p.script === 'trae_detalle').length;

  beforeEach(() => {
    f = prepararFalsos();
    // The document has to be set before the component exists, because its constructor starts the
    // load and reads it for idajus.
    f.sesion.AjusteZona.set(55);
    fixture = TestBed.createComponent(DetconteoPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  });

  it("shows every line of the document, two lines of one article as two rows, and the total", async () => {
    expect(f.avisos.loadersAbiertos).toEqual(['Actualizando detalle conteo...']);
    expect(f.servidor.ultima('trae_detalle').consulta).toBe('idajus=55');
    await responder('trae_detalle', LINEAS);
    fixture.detectChanges();
    // The virtual scroll measures its viewport asynchronously, so the rows are looked up only once
    // the fixture is stable.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const filas = Array.from(el.querySelectorAll('cdk-virtual-scroll-viewport .fila-lista'));
    const limpio = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();
    expect(filas.map((f) => limpio(f.querySelector('p')!.textContent))).toEqual([
      'Codigo: A1, Descripcion: TORNILLO HEXAGONAL',
      'Codigo: A1, Descripcion: TORNILLO HEXAGONAL',
      'Codigo: A2, Descripcion: Tuerca',
    ]);
    // 1234.5 gains a thousands comma, while '0.125', which came as text, keeps its three decimals.
    expect(filas.map((f) => limpio(f.querySelector('.cantidad span')!.textContent))).toEqual(['Cantidad: 12 UND', 'Cantidad: 1,234.5 CAJA', 'Cantidad: 0.125 UND']);
    expect(limpio(el.querySelector('ion-footer')!.textContent)).toBe('Total Items Contados: 3');
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('an empty document: the alert, no rows, the total unchanged', async () => {
    await responder('trae_detalle', LINEAS);
    page.doRefreshDet();
    // The list is emptied before the request is answered, so old rows do not stay on screen during
    // a reload.
    expect(page.lista.mostrada()).toEqual([]);
    await responder('trae_detalle', []);
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Este ajuste no tiene ningun articulo contado', subtitulo: '', botones: ['OK'] });
    // The total stays at 3 because the empty path raises the alert without calling the list's
    // cargar.
    expect([items(), page.lista.total(), f.avisos.loadersEnPantalla]).toEqual([[], 3, 0]);
  });

  it('a document without lines yet, opened from the phone, shows the registrations waiting and no alert', async () => {
    await responder('trae_detalle', []);
    // The empty first load has already raised one alert, so the later check compares with this
    // count and not with zero.
    const alertas = f.avisos.alertas.length;
    void TestBed.inject(Buzon).guardar({ accion: 'Registrar', articulo: 'A3', descripcion: 'Clavo', cantidad: '2', unidad: 'UND' });
    await esperar();
    f.servidor.sinRed('graba_item');
    page.doRefreshDet();
    await esperar();
    // The reload falls back on the empty list kept from the first load. The waiting registration
    // makes the page keep that load, and the row for A3 is built over it.
    f.servidor.sinRed('trae_detalle');
    await esperar();
    fixture.detectChanges();
    expect(page.lista.mostrada().map((l) => [l.AJDE_CODBAR, l.AJDE_CANT, l.sinEnviar])).toEqual([['A3', '2', true]]);
    expect(f.avisos.alertas.length).toBe(alertas);
  });

  // Blank text filters nothing and letter case does not matter. 'A2' finds no line because the
  // list searches ARTI_DESC, not the code.
  it.each([
    ['   ', [1, 2, 4]],
    ['tornillo', [1, 2]],
    ['TUERCA', [4]],
    ['A2', []],
  ])('the search text %j shows the lines %j', async (busqueda, esperado) => {
    await responder('trae_detalle', LINEAS);
    page.getItems(busqueda);
    expect(items()).toEqual(esperado);
  });

  it('"Modificar" opens the card in replace mode with the line and its unit, whatever its quantity; closing it reloads', async () => {
    await responder('trae_detalle', LINEAS);
    fixture.detectChanges();
    await fixture.whenStable();
    const filas = (fixture.nativeElement as HTMLElement).querySelectorAll('cdk-virtual-scroll-viewport .fila-lista');
    // The second row is item 2, the line in boxes. Its quantity reaches the card as the raw
    // 1234.5, not as the formatted text of the row.
    filas[1].querySelector('button')!.click();
    expect(f.nav.ultimo()).toEqual({
      modo: 'popover',
      nombre: 'EditcantartiPage',
      parametros: { codarti: 'A1', numitem: 2, descrip: 'TORNILLO HEXAGONAL', cant: 1234.5, undlinea: 'CAJA' },
    });
    // Closing runs the callback given to abrirTarjeta, which reloads. The card opened next stays
    // open, so the count below is 2: the first load and this one.
    f.nav.cerrarUltimo();
    page.modificarItem('A2', 4, 'Tuerca', 0, 'UND');
    expect(f.nav.ultimo()?.parametros).toEqual({ codarti: 'A2', numitem: 4, descrip: 'Tuerca', cant: 0, undlinea: 'UND' });
    expect(cargas()).toBe(2);
  });

  // The second column is what the reload returns after item 2 is removed. The notice is built from
  // the lines of A1 in it: items 1 and 5 give "12 UND + 3 CAJA", and A2 is left out.
  it.each([
    ['the last line of the article: it is gone', LINEAS.slice(2), 'El articulo: A1 fue eliminado'],
    ['another line remains: what it holds', [LINEAS[0], LINEAS[2]], 'Se elimino una linea del articulo: A1; queda 12 UND'],
    [
      'two lines remain: both',
      [LINEAS[0], { ...LINEAS[1], AJDE_ITEM: 5, AJDE_CANT: 3 }, LINEAS[2]],
      'Se elimino una linea del articulo: A1; quedan 2 lineas: 12 UND + 3 CAJA',
    ],
    ['nothing remains in the document', [], 'El articulo: A1 fue eliminado'],
  ])('"Borrar" names the code, removes the line, reloads and tells: %s', async (_, despues, aviso) => {
    await responder('trae_detalle', LINEAS);
    // Not awaited, since the removal goes on only after the button is pressed and two replies have
    // come.
    void page.eliminarItem('A1', 2);
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '! Advertencia ¡', subtitulo: '¿ Esta seguro de eliminar el articulo A1 ?', botones: ['Si', 'No'] });
    f.avisos.ultimaAlerta().pulsar('Si');
    await esperar();
    expect(f.servidor.ultima('elimina_item').consulta).toMatch(/^articod=A1&idajus=55&item=2&idop=[0-9a-f]{24}$/);
    await responder('elimina_item', [{ ERROR: 0 }]);
    expect(cargas()).toBe(2);
    await responder('trae_detalle', despues);
    expect(f.avisos.toasts).toEqual([{ mensaje: aviso, posicion: 'bottom', duracion: 4000 }]);
  });

  it('"Borrar" with a server error shows it and does not reload', async () => {
    await responder('trae_detalle', LINEAS);
    void page.eliminarItem('A1', 2);
    f.avisos.ultimaAlerta().pulsar('Si');
    await esperar();
    await responder('elimina_item', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No existe el item 2', CODE: 'NO_EXISTE' }]);
    expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: No existe el item 2,  Codigo de error: NO_EXISTE');
    // Still one load: eliminarItem returns before traeDetalle when the removal did not succeed.
    expect([cargas(), f.avisos.loadersEnPantalla]).toEqual([1, 0]);
  });

  it('a change that waits shows on its line at once, marked; the removal of a registration still on the phone drops it; a landed change is no longer marked', async () => {
    await responder('trae_detalle', LINEAS);
    const buzon = TestBed.inject(Buzon);
    void buzon.guardar({ accion: 'Modificar', articulo: 'A2', descripcion: 'Tuerca', item: 4, cantidad: '3', unidad: 'UND' });
    await esperar();
    f.servidor.sinRed('modifica_item');
    await esperar();
    await buzon.guardar({ accion: 'Registrar', articulo: 'A3', descripcion: 'Clavo', cantidad: '2', unidad: 'UND' });
    // The rows follow the outbox when the screen is next drawn.
    const fila = (cod: string) => {
      // Drawing the screen runs the page's effect, which copies the outbox's current changes into
      // the list.
      fixture.detectChanges();
      return page.lista.mostrada().find((l) => l.AJDE_CODBAR === cod);
    };
    // The total of 4 is the three loaded lines plus the registration of A3.
    expect([fila('A2')?.AJDE_CANT, fila('A2')?.sinEnviar, fila('A3')?.AJDE_CANT, page.lista.total()]).toEqual(['3', true, '2', 4]);

    // Answers the confirmation at once, so the removal below can be awaited without pressing a
    // button.
    f.avisos.confirmar = async () => true;
    // A registration still on the phone has no item number, so it is found by the id its row
    // carries in registroPendiente.
    await page.eliminarItem('A3', null, fila('A3')!.registroPendiente, 'Clavo');
    // Nothing to send for it; the change waiting before it is tried again.
    expect([fila('A3'), f.servidor.esperando()]).toEqual([undefined, ['modifica_item']]);
    f.servidor.responder('modifica_item', [{ ERROR: 0 }]);
    await esperar();
    // The loaded line still says 0.125, so the 3 comes from the landed change, which keeps being
    // applied over that load.
    expect([fila('A2')?.AJDE_CANT, fila('A2')?.sinEnviar]).toEqual(['3', undefined]);
  });
});
