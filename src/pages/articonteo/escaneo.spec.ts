/*
 * Feeds codes to the article list screen, through its own method, the scan button or the code
 * field, with fakes for the server, the navigation, the notices, the scanner and the clock. A test
 * creates the page, answers the list request its start sends, then reads codes and checks what
 * came out: lookups sent, quantity cards opened, tones and toasts. The list has to be answered
 * before the first code, since codes are matched against the rows shown. The fakes and the page
 * live in variables shared by the tests and are set up anew for each one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LectorCodigoComponent } from '../../app/componentes/lector-codigo.component';
import { DEMORA_LOADER_MS } from '../../app/conteo/busqueda-codigo';
import { Lectura } from '../../app/dispositivo/escaner';
import { escaneoFalso, EscaneoFalso, proveedoresEscaneo } from '../../testing/escaneo-falso';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ArticonteoPage } from './articonteo.page';

/**
 * The code 7701 is also the start of the barcode 7701234 used below, so a match by prefix would
 * open the wrong card instead of asking the server.
 */
const ARTICULOS = [
  { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 2.5, ARTIITEM: 3 },
  { ERROR: 0, ARTICOD: '7701', ARTIDES: 'Articulo cuyo codigo parece de barras', ARTICANT: 0, ARTIITEM: 0 },
  { ERROR: 0, ARTICOD: 'A3', ARTIDES: 'Arandela', ARTICANT: 0, ARTIITEM: 0 },
];
/**
 * The toast is compared whole, so its place and duration are checked together with its text.
 */
const NO_HALLADO = (codigo: string) => ({ mensaje: `No se encontro el articulo ${codigo}`, posicion: 'bottom', duracion: 2000 });

describe('ArticonteoPage: a scanned or typed code', () => {
  let f: Falsos;
  let e: EscaneoFalso;
  let fixture: ComponentFixture<ArticonteoPage>;
  let page: ArticonteoPage;
  // An object, not a number: the fakes keep a reference to it, so a test moves their time by
  // changing `t`.
  const reloj = { t: 0 };

  // `recon` has to be set before the first detectChanges, which runs ngOnInit: the page reads the
  // mode there once and sends the matching list request.
  function crear(recon?: string): void {
    fixture = TestBed.createComponent(ArticonteoPage);
    if (recon !== undefined) fixture.componentRef.setInput('recon', recon);
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  const lector = () => fixture.debugElement.query((d) => d.componentInstance instanceof LectorCodigoComponent).componentInstance as LectorCodigoComponent;
  // Counts the cards ever opened, not those still on screen: a card that was closed stays among
  // the steps.
  const tarjetas = () => f.nav.pasos.filter((p) => p.modo === 'popover');
  const busquedas = () => f.servidor.peticiones.filter((p) => p.script === 'trae_articulo');

  /** Reads a code and answers the barcode lookup, if one is asked, with `respuesta`. */
  async function leer(codigo: string, respuesta?: unknown): Promise<void> {
    // Not awaited yet: a reading that asks the server stays pending until the answer given below,
    // so awaiting it here would block. Without `respuesta` the reading must end without a lookup.
    const lectura = page.leerCodigo(codigo);
    await esperar();
    if (respuesta !== undefined) f.servidor.responder('trae_articulo', respuesta);
    await lectura;
    // The page opens the card without waiting for it, so the end of the reading does not mean that
    // its effects are all there.
    await esperar();
  }

  beforeEach(() => {
    // Put back to the same start, because the repeat tests move the clock forward.
    reloj.t = 50_000;
    f = prepararFalsos(proveedoresEscaneo(reloj));
    e = escaneoFalso(reloj);
    f.nav.pila.push('GruposPage', 'ArticonteoPage');
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3, grupCod: 'G1', AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1' });
  });

  describe('normal mode', () => {
    beforeEach(async () => {
      crear();
      f.servidor.responder('trae_arti_grupo_comp', ARTICULOS);
      await esperar();
    });

    it('an article code of the list opens "Registrar" for its row without asking the server', async () => {
      // The blanks around the code do not keep it from matching the row, whose own code, line
      // number and quantity go to the card.
      await leer(' A1 ');
      expect(busquedas()).toEqual([]);
      expect(tarjetas()).toEqual([
        { modo: 'popover', nombre: 'EditcantartiPage', parametros: { codarti: 'A1', numitem: 3, descrip: 'Tornillo', cant: 2.5, IoU: 'I' } },
      ]);
      expect([e.sonidos.tonos, f.avisos.toasts]).toEqual([['ok'], []]);
    });

    // When the barcode has no unit the page leaves `undpref` out, hence undefined and not an empty
    // text. In the last case B9 comes first but is not in the list, so A1 wins and brings its own
    // unit, PAQ, not the UND of B9.
    it.each([
      ['its unit handed to the card', [{ ERROR: 0, ARTICOD: 'A3', ARTIDES: 'Arandela', UND: 'CAJA', CODBAR: '7701234' }], 'A3', 'CAJA'],
      ['no unit on the barcode: none handed', [{ ERROR: 0, ARTICOD: 'A3', ARTIDES: 'Arandela', UND: '', CODBAR: '7701234' }], 'A3', undefined],
      [
        'the first article of the reply that the list shows',
        [
          { ERROR: 0, ARTICOD: 'B9', ARTIDES: 'De otro grupo', UND: 'UND', CODBAR: '7701234' },
          { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', UND: 'PAQ', CODBAR: '7701234' },
        ],
        'A1',
        'PAQ',
      ],
    ])('a barcode is looked up in the company: %s', async (_, respuesta, codigo, unidad) => {
      await leer('7701234', respuesta);
      expect(f.servidor.ultima('trae_articulo').consulta).toBe('busqueda=7701234&comp=C1');
      const [tarjeta] = tarjetas();
      expect([tarjeta.parametros?.['codarti'], tarjeta.parametros?.['IoU'], tarjeta.parametros?.['undpref']]).toEqual([codigo, 'I', unidad]);
      expect([e.sonidos.tonos, f.avisos.toasts, f.avisos.loadersEnPantalla]).toEqual([['ok'], [], 0]);
      // The lookup's loader waits before it shows: shown at once, it takes the focus and the keys of the next code.
      expect([f.avisos.loadersAbiertos.at(-1), f.avisos.demorasLoader.at(-1)]).toEqual(['Buscando articulo...', DEMORA_LOADER_MS]);
    });

    // An empty reply and an article of another group end alike: the lookup covers the company, but
    // a card needs a row of this list.
    it.each([
      ['nothing', []],
      ['an article the list does not show', [{ ERROR: 0, ARTICOD: 'B9', ARTIDES: 'De otro grupo', UND: 'UND', CODBAR: '999' }]],
    ])('the server finds %s: the toast naming the code and the error tone, no card', async (_, respuesta) => {
      await leer('999', respuesta);
      expect([tarjetas(), f.avisos.toasts, e.sonidos.tonos, f.avisos.loadersEnPantalla]).toEqual([[], [NO_HALLADO('999')], ['error'], 0]);
    });

    it('a failed lookup shows the server error alert with the error tone', async () => {
      // The error travels as a record in a normal reply. No "not found" toast joins the alert,
      // since the lookup settled nothing about the code.
      await leer('999', [{ ERROR: 1, MSJ: 'Acceso denegado:', ERRORMSJ: 'La compañia no es la del usuario', CODE: 'SIN_PERMISO' }]);
      expect(f.avisos.titulosAlertas()).toEqual(['Acceso denegado: La compañia no es la del usuario,  Codigo de error: SIN_PERMISO']);
      expect([tarjetas(), f.avisos.toasts, e.sonidos.tonos]).toEqual([[], [], ['error']]);
    });

    it('looks among the rows shown: a code filtered out of the list is asked of the server', async () => {
      // The filter leaves out A1 (Tornillo), and the page hands the search the filtered rows, not
      // the whole group.
      page.getItems('arandela');
      await leer('A1', []);
      expect([busquedas().length, tarjetas(), f.avisos.toasts]).toEqual([1, [], [NO_HALLADO('A1')]]);
    });

    it('an empty reading does nothing', async () => {
      await leer('   ');
      expect([busquedas(), tarjetas(), e.sonidos.tonos]).toEqual([[], [], []]);
    });

    // Each pause follows the reading of the same index. A repeat is dropped below 1000 ms and
    // accepted at exactly 1000. In the last case A1 comes back after 200 ms and is still read,
    // because A3 came between.
    it.each([
      ['the same code 999 ms later is read once', ['A1', 'A1'], [999], ['A1']],
      ['the same code a second later is read again', ['A1', 'A1'], [1000], ['A1', 'A1']],
      ['another code in between: each is read', ['A1', 'A3', 'A1'], [100, 100], ['A1', 'A3', 'A1']],
    ])('%s', async (_, codigos, pausas, abiertas) => {
      for (const [i, codigo] of codigos.entries()) {
        // A dropped repeat opens nothing, so the counts are compared to know whether there is a
        // card to close and a reload to answer.
        const antes = tarjetas().length;
        await leer(codigo);
        if (tarjetas().length > antes) {
          f.nav.cerrarUltimo();
          f.servidor.responder('trae_arti_grupo_comp', ARTICULOS); // the reload when the card closes
          await esperar();
        }
        reloj.t += pausas[i] ?? 0;
      }
      expect(tarjetas().map((p) => p.parametros?.['codarti'])).toEqual(abiertas);
      expect(e.sonidos.tonos).toEqual(abiertas.map(() => 'ok'));
    });

    it('a repeated barcode that found nothing is not toasted twice', async () => {
      await leer('999', []);
      // 300 ms is within the second, so the repeat is dropped even though the first reading found
      // nothing; that is why no answer is given for it.
      reloj.t += 300;
      await leer('999');
      expect([busquedas().length, f.avisos.toasts.length, e.sonidos.tonos]).toEqual([1, 1, ['error']]);
    });

    it('closing a card opened by a code reloads the list as "Registrar" does', async () => {
      await leer('A1');
      f.nav.cerrarUltimo();
      // One request from the page's start and one from closing the card.
      expect(f.servidor.peticiones.filter((p) => p.script === 'trae_arti_grupo_comp')).toHaveLength(2);
    });
  });

  describe('the scan button', () => {
    beforeEach(async () => {
      crear();
      f.servidor.responder('trae_arti_grupo_comp', ARTICULOS);
      await esperar();
    });

    // The readings are queued for the fake camera before the click that uses them; with none given
    // it is just a press of the button.
    async function pulsar(...lecturas: Lectura[]): Promise<void> {
      e.escaner.lecturas.push(...lecturas);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.boton-escanear')!.click();
      await esperar();
      fixture.detectChanges();
    }
    const campo = () => (fixture.nativeElement as HTMLElement).querySelector('ion-input.campo-codigo');

    it('a code read by the camera is looked up; a cancelled camera does nothing', async () => {
      await pulsar({ tipo: 'cancelado' });
      await pulsar({ tipo: 'codigo', codigo: 'A3' });
      // A cancelled camera counts as opened, hence 2, and leaves neither a card nor the typing
      // field.
      expect([e.escaner.veces, tarjetas().map((p) => p.parametros?.['codarti']), campo()]).toEqual([2, ['A3'], null]);
    });

    it('without a camera the field is offered; Enter reads what was typed and empties it; the button hides it again', async () => {
      await pulsar({ tipo: 'sin-camara' });
      expect(campo()).not.toBeNull();
      // A plain object in place of the input, so the test can see that reading its value also
      // empties it.
      const tecleado = { value: 'A1' };
      lector().tecleado(tecleado);
      await esperar();
      expect([tecleado.value, tarjetas().map((p) => p.parametros?.['codarti'])]).toEqual(['', ['A1']]);
      // With the field on screen the press hides it and does not open the camera, so the count
      // stays at 1.
      await pulsar();
      expect([campo(), e.escaner.veces]).toEqual([null, 1]);
    });

    it('Android still fetching its scanner: a toast, no field', async () => {
      await pulsar({ tipo: 'preparando' });
      expect([f.avisos.toasts.map((t) => t.mensaje), campo()]).toEqual([['Se esta instalando el lector de codigos de barras; intente de nuevo en un momento'], null]);
    });
  });

  it('recount mode: codes are looked up among the recount list', async () => {
    crear('S');
    // Leaves A3 as the one row of the recount list; the code is found there and opens the card in
    // mode "I", as in a group.
    f.servidor.responder('trae_itemsReconteo', ARTICULOS.slice(2));
    await esperar();
    await leer('A3');
    expect(tarjetas().map((p) => [p.parametros?.['codarti'], p.parametros?.['IoU']])).toEqual([['A3', 'I']]);
  });
});
