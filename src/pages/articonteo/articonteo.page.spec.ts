/*
 * Drives the article counting page against fakes of the server, the notices, the navigation and
 * the phone's storage, so each case decides when a reply arrives and then reads what the page did.
 * A case creates the page, which at once asks for its list, answers or fails that request, acts on
 * the page and checks requests, alerts, toasts and the page stack. The same helpers serve the
 * normal mode, the recount mode and the run without a server. The fakes are rebuilt before each
 * case, and a request stays open until the case settles it, which lets the cases look at the state
 * in between.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { Buzon } from '../../app/conteo/buzon';
import { UbicacionConteo } from '../../app/conteo/ubicacion';
import { ArticonteoPage, ESPERA_CONFIRMAR_GRUPO } from './articonteo.page';

const ARTICULOS = [
  { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'TORNILLO HEXAGONAL', ARTICANT: 2.5, ARTIITEM: 3 },
  { ERROR: 0, ARTICOD: 'A2', ARTIDES: 'Tuerca de seguridad', ARTICANT: 0, ARTIITEM: 0 },
  { ERROR: 0, ARTICOD: 'A3', ARTIDES: 'Arandela', ARTICANT: '1234.5', ARTIITEM: 4 },
];

describe('ArticonteoPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<ArticonteoPage>;
  let page: ArticonteoPage;

  // The input has to be set before the first detectChanges, because that pass starts the load and
  // the mode does not change afterwards. With no argument setInput is skipped, which leaves the
  // input at its own default instead of passing undefined explicitly.
  function crear(recon?: string): void {
    fixture = TestBed.createComponent(ArticonteoPage);
    if (recon !== undefined) fixture.componentRef.setInput('recon', recon);
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  // Settles the open request of that script and then lets the page's pending promises run. Without
  // the wait, an expectation placed right after the reply would still see the state before it.
  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  // Reads the rows left after the search filter, whereas lista.total() counts the group; several
  // cases compare the two.
  const codigos = () => page.lista.mostrada().map((a) => a.ARTICOD);
  // Counts the requests made, answered or not, so a reload shows up here before its reply comes.
  const cargas = (script: string) => f.servidor.peticiones.filter((p) => p.script === script).length;

  // The stack starts with the groups page under this one, so going back is visible as a stack of
  // just GruposPage. The session values are the ones that reappear in the queries: 3 as conc, 55
  // as idajus, G1 as grup.
  beforeEach(() => {
    f = prepararFalsos();
    f.nav.pila.push('GruposPage', 'ArticonteoPage');
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3, grupCod: 'G1', AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1' });
  });

  describe('normal mode', () => {
    beforeEach(() => crear());

    it("loads the group's articles with the document, its first rows asked for apart; a server that sends them all is asked once", async () => {
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista articulos...']);
      // The first request is limited with hasta=50. None of the three rows in the reply carries
      // ARTISIGUE, so the page takes the list as complete and the request count below stays at 1.
      expect(f.servidor.ultima('trae_arti_grupo_comp').consulta).toBe('comp=C1&conc=3&grup=G1&idajus=55&hasta=50');
      await responder('trae_arti_grupo_comp', ARTICULOS);
      expect([codigos(), page.lista.total(), f.avisos.loadersEnPantalla, cargas('trae_arti_grupo_comp')]).toEqual([['A1', 'A2', 'A3'], 3, 0, 1]);
    });

    it('a long group: its first rows at once, then the rest after the last code, under the search typed meanwhile; the phone keeps it whole', async () => {
      const [a1, a2, a3] = ARTICULOS;
      // ARTISIGUE 'S' on the last row says that more rows follow. The page then sends a second
      // request by itself, starting after that row's code, here A2.
      await responder('trae_arti_grupo_comp', [a1, { ...a2, ARTISIGUE: 'S' }]);
      const el = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      // Between the two portions the counter can already work: the loader is gone and the rows are
      // listed, but the total is left blank and a progress bar shows, since 2 would be a wrong
      // figure for the group.
      expect([codigos(), f.avisos.loadersEnPantalla, el.querySelector('h5.total')?.textContent, !!el.querySelector('ion-progress-bar')]).toEqual([
        ['A1', 'A2'],
        0,
        'Total Items Grupo: ',
        true,
      ]);
      expect(f.servidor.ultima('trae_arti_grupo_comp').consulta).toBe('comp=C1&conc=3&grup=G1&idajus=55&despues=A2');
      // The search is typed while the second portion is still open. 'd' drops A1 (TORNILLO
      // HEXAGONAL) and keeps A2; when A3 (Arandela) arrives it must pass through the same filter,
      // giving A2 and A3 on screen and a total of 3.
      el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'd' } }));
      await responder('trae_arti_grupo_comp', [a3]);
      fixture.detectChanges();
      expect([codigos(), page.lista.total(), el.querySelector('h5.total')?.textContent, !!el.querySelector('ion-progress-bar')]).toEqual([
        ['A2', 'A3'],
        3,
        'Total Items Grupo: 3',
        false,
      ]);
      // The kept list is stored under document and group, and holds the three rows in order in
      // spite of the active search, so that a filter never shortens what is available offline.
      expect(f.buzon.disco.listas.get('articulos|55|G1')?.filas.map((a) => (a as { ARTICOD: string }).ARTICOD)).toEqual(['A1', 'A2', 'A3']);
    });

    it('lists whatever records come, error field unread', async () => {
      await responder('trae_arti_grupo_comp', [{ ERROR: 1, MSJ: 'x' }]);
      expect(page.lista.mostrada()).toHaveLength(1);
      expect(f.avisos.alertas).toEqual([]);
    });

    it('an empty group: the alert, an empty list, the previous total kept', async () => {
      await responder('trae_arti_grupo_comp', ARTICULOS);
      // The refresh opens a new request for the empty reply to settle. It also establishes the
      // earlier total of 3 that the last expectation finds unchanged beside an empty list.
      page.doRefreshDet();
      await responder('trae_arti_grupo_comp', []);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Este grupo no tiene ningun articulo', subtitulo: '', botones: ['OK'] });
      expect([codigos(), page.lista.total(), f.avisos.loadersEnPantalla]).toEqual([[], 3, 0]);
    });

    it('the search field filters by description', async () => {
      await responder('trae_arti_grupo_comp', ARTICULOS);
      const buscador = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
      buscador.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'tornillo' } }));
      expect(codigos()).toEqual(['A1']);
      // A search of blanks alone counts as no search, so the whole list comes back.
      buscador.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  ' } }));
      expect(codigos()).toEqual(['A1', 'A2', 'A3']);
    });

    // Quantities that read as a number of zero or less are refused, as number or as string. Null
    // and 'abc' go through to the card; null is the delicate one, because a plain Number(null)
    // gives 0 and would turn it into a refusal.
    it.each([
      ['0', 0, true],
      ['"0"', '0', true],
      ['-1', -1, true],
      ['"-0.5"', '-0.5', true],
      ['null', null, false],
      ['text', 'abc', false],
      ['2.5', 2.5, false],
    ])('"Sumar" on a quantity of %s: refused %s', (_, cantidad, rechazado) => {
      page.modificarItem({ ...ARTICULOS[0], ARTICANT: cantidad }, 'U');
      expect(f.avisos.titulosAlertas()).toEqual(rechazado ? ['No es posible modificar este item porque no se ha registrado en el conteo'] : []);
      expect(f.nav.pasos.filter((p) => p.modo === 'popover')).toHaveLength(rechazado ? 0 : 1);
    });

    it('"Registrar" opens the card also at 0, with the row and the mode; closing it reloads the list', async () => {
      await responder('trae_arti_grupo_comp', ARTICULOS);
      page.modificarItem(ARTICULOS[1], 'I');
      expect(f.nav.ultimo()).toEqual({
        modo: 'popover',
        nombre: 'EditcantartiPage',
        parametros: { codarti: 'A2', numitem: 0, descrip: 'Tuerca de seguridad', cant: 0, IoU: 'I' },
      });
      expect(f.avisos.alertas).toEqual([]);
      f.nav.cerrarUltimo();
      // The second load has been asked for but not answered, which is why the list is empty at
      // this point: the old rows are cleared when the reload starts.
      expect(cargas('trae_arti_grupo_comp')).toBe(2);
      expect(codigos()).toEqual([]);
    });

    // The guard covers the page and not the row: with A1's card open, a tap on A3 in the other
    // mode is ignored as well. Closing the card must release the guard, or no further card could
    // be opened.
    it('a second tap while the card is open opens no second card; once closed, another opens', async () => {
      page.modificarItem(ARTICULOS[0], 'I');
      page.modificarItem(ARTICULOS[0], 'I');
      await esperar();
      page.modificarItem(ARTICULOS[2], 'U');
      await esperar();
      expect(f.nav.pasos.filter((p) => p.modo === 'popover')).toHaveLength(1);
      f.nav.cerrarUltimo();
      page.modificarItem(ARTICULOS[2], 'U');
      await esperar();
      expect(f.nav.pasos.filter((p) => p.modo === 'popover').map((p) => p.parametros?.['codarti'])).toEqual(['A1', 'A3']);
    });

    it('"Sumar" hands mode "U" and the line\'s quantity, and its unit when the server names it', async () => {
      page.modificarItem(ARTICULOS[0], 'U');
      expect(f.nav.ultimo()?.parametros).toEqual({ codarti: 'A1', numitem: 3, descrip: 'TORNILLO HEXAGONAL', cant: 2.5, IoU: 'U' });
      f.nav.cerrarUltimo();
      // ARTIUND travels to the card as undlinea, while the line count and the total stay behind.
      // toEqual ignores keys whose value is undefined, so the first half of this case holds
      // whether the unit is left out or passed as undefined.
      page.modificarItem({ ...ARTICULOS[0], ARTIUND: 'CAJA', ARTILINEAS: 2, ARTITOTAL: '42' }, 'U');
      await esperar();
      expect(f.nav.ultimo()?.parametros).toEqual({ codarti: 'A1', numitem: 3, descrip: 'TORNILLO HEXAGONAL', cant: 2.5, IoU: 'U', undlinea: 'CAJA' });
    });

    describe('"Eliminar"', () => {
      beforeEach(async () => responder('trae_arti_grupo_comp', ARTICULOS));

      it('is refused without a registered quantity', async () => {
        await page.eliminarItem(ARTICULOS[1]);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'No es posible eliminar este item porque no se ha registrado en el conteo', subtitulo: '' });
        expect(f.servidor.esperando()).toEqual([]);
      });

      it('asks naming the description; "No" sends nothing', async () => {
        // Not awaited, because the promise stays open until a button of the question is pressed;
        // awaiting it here would block the case.
        void page.eliminarItem(ARTICULOS[0]);
        const alerta = f.avisos.ultimaAlerta();
        expect([alerta.titulo, alerta.subtitulo, alerta.botones]).toEqual(['! Advertencia ¡', '¿ Esta seguro de eliminar el articulo TORNILLO HEXAGONAL ?', ['Si', 'No']]);
        alerta.pulsar('No');
        await esperar();
        expect(f.servidor.esperando()).toEqual([]);
      });

      // The last column counts list loads, and the load made in beforeEach is already one of them.
      // Success therefore gives 2, while an error or an empty reply gives 1, with the list left as
      // it was.
      it.each([
        ['success', [{ ERROR: 0 }], ['El articulo: A1 fue eliminado'], [], 2],
        ['an error', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'ya fue confirmado', CODE: 'EN_USO' }], [], ['No se pudo completar la operacion: ya fue confirmado,  Codigo de error: EN_USO'], 1],
        ['nothing', [], [], [], 1],
      ])('"Si" removes the line; on %s', async (_, respuesta, toasts, errores, cargasEsperadas) => {
        void page.eliminarItem(ARTICULOS[0]);
        f.avisos.ultimaAlerta().pulsar('Si');
        await esperar();
        expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando articulo del conteo...');
        // The item number comes from the row's ARTIITEM, 3 for A1. idop is checked by its form
        // alone, 24 hexadecimal digits.
        expect(f.servidor.ultima('elimina_item').consulta).toMatch(/^articod=A1&idajus=55&item=3&idop=[0-9a-f]{24}$/);
        await responder('elimina_item', respuesta);
        // The first alert is the confirmation question itself, so it is skipped before comparing
        // the errors.
        expect(f.avisos.titulosAlertas().slice(1)).toEqual(errores);
        expect(cargas('trae_arti_grupo_comp')).toBe(cargasEsperadas);
        // After a success the reload's loader is still on screen (2 - 1 = 1); in the other two
        // cases nothing is loading and the count is 0.
        expect(f.avisos.loadersEnPantalla).toBe(cargasEsperadas - 1);
        if (cargasEsperadas === 2) await responder('trae_arti_grupo_comp', [{ ...ARTICULOS[0], ARTICANT: 0, ARTIITEM: 0 }, ...ARTICULOS.slice(1)]);
        expect(f.avisos.toasts).toEqual(toasts.map((mensaje) => ({ mensaje, posicion: 'bottom', duracion: 4000 })));
      });

      // Builds A1 as a server with the lines fields sends it: quantity, unit and item describe one
      // line, while lineas and total describe the whole article.
      const linea = (cantidad: number, unidad: string | null, item: number, lineas: number, total: string) => ({
        ...ARTICULOS[0],
        ARTICANT: cantidad,
        ARTIUND: unidad,
        ARTIITEM: item,
        ARTILINEAS: lineas,
        ARTITOTAL: total,
      });
      // The message depends on the reloaded row. With the lines fields, ARTILINEAS chooses: 0
      // means removed, 1 names that line's quantity and unit, 2 gives the count and the total,
      // here 36 - 12 = 24. Without them ARTICANT decides, so 5 reads "queda 5" and 0 reads as
      // removed.
      it.each([
        ['nothing is left', linea(0, null, 0, 0, '0'), 'El articulo: A1 fue eliminado'],
        ['one line is left', linea(1, 'CAJA', 1, 1, '12'), 'Se elimino una linea del articulo: A1; queda 1 CAJA'],
        ['two lines are left', linea(12, 'UND', 3, 2, '24'), 'Se elimino una linea del articulo: A1; quedan 2 lineas, total 24 en unidad base'],
        ['a server without the lines fields: a quantity is left', { ...ARTICULOS[0], ARTICANT: 5 }, 'Se elimino una linea del articulo: A1; queda 5'],
        ['a server without the lines fields: nothing is left', { ...ARTICULOS[0], ARTICANT: 0 }, 'El articulo: A1 fue eliminado'],
      ])('after the removal the counter is told what remains: %s', async (_, despues, aviso) => {
        void page.eliminarItem(linea(12, 'UND', 3, 3, '36'));
        f.avisos.ultimaAlerta().pulsar('Si');
        await esperar();
        await responder('elimina_item', [{ ERROR: 0 }]);
        // No toast yet, although the removal succeeded: what remains is known only from the
        // reloaded list.
        expect(f.avisos.toasts).toEqual([]);
        await responder('trae_arti_grupo_comp', [despues, ...ARTICULOS.slice(1)]);
        expect(f.avisos.toasts).toEqual([{ mensaje: aviso, posicion: 'bottom', duracion: 4000 }]);
      });
    });

    it('"Confirmar Grupo" goes back, marks the group confirmed in the document (on the phone too) and leaves the recount check alone', async () => {
      await page.confirmaGrupo();
      expect([f.nav.pila, f.sesion.RECONTEO_CHECK()]).toEqual([['GruposPage'], false]);
      // Confirming sends no request of its own; the only one is the list load. The mark is kept by
      // document and group, so neither document 56 nor group G2 is affected.
      expect(f.servidor.peticiones.map((p) => p.script)).toEqual(['trae_arti_grupo_comp']);
      const ubicacion = TestBed.inject(UbicacionConteo);
      expect([ubicacion.confirmado(55, 'G1'), ubicacion.confirmado(56, 'G1'), ubicacion.confirmado(55, 'G2')]).toEqual([true, false, false]);
      expect(f.buzon.disco.listas.get('grupos-confirmados|55')?.filas).toEqual(['G1']);
    });
  });

  describe('recount mode', () => {
    beforeEach(() => crear('S'));

    it("loads the zone's recount list, and pull-to-refresh reloads it", async () => {
      expect(f.servidor.ultima('trae_itemsReconteo').consulta).toBe('comp=C1&ajusconc=3&bod=B1&zona=Z1');
      await responder('trae_itemsReconteo', ARTICULOS.slice(0, 2));
      expect([codigos(), page.lista.total()]).toEqual([['A1', 'A2'], 2]);
      page.doRefreshDet();
      expect(cargas('trae_itemsReconteo')).toBe(2);
      expect(cargas('trae_arti_grupo_comp')).toBe(0);
    });

    // Unlike an empty group, which leaves the counter on the page, an empty recount has nothing to
    // work on, so the page goes back and sets RECONTEO_CHECK.
    it('an empty recount list: the alert, back to the groups, recount marked done', async () => {
      await responder('trae_itemsReconteo', []);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'No hay items para reconteo', subtitulo: 'Comuniquese con el administrador para consolidar esta zona' });
      expect([f.nav.pila, f.sesion.RECONTEO_CHECK(), f.avisos.loadersEnPantalla]).toEqual([['GruposPage'], true, 0]);
    });

    it('"Confirmar Grupo" marks the recount done; the card reloads the recount list', async () => {
      await responder('trae_itemsReconteo', ARTICULOS);
      page.modificarItem(ARTICULOS[0], 'I');
      f.nav.cerrarUltimo();
      expect(cargas('trae_itemsReconteo')).toBe(2);
      await page.confirmaGrupo();
      expect([f.nav.pila, f.sesion.RECONTEO_CHECK()]).toEqual([['GruposPage'], true]);
      // A recount covers a zone and not one group, so confirming it must not store G1 as a
      // confirmed group.
      expect(f.buzon.disco.listas.has('grupos-confirmados|55')).toBe(false);
    });

    it('says it is the recount under the title', async () => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.ubicacion-reconteo')!.textContent).toBe('Reconteo: solo los artículos en que la pasada 1 y la pasada 2 no coinciden');
    });
  });

  // Without the lines fields a recount row leaves its quantity out, while the normal mode formats
  // it: the string '1234.5' is shown as 1,234.5.
  it.each([
    [undefined, 'trae_arti_grupo_comp', ['Codigo: A1, Descripcion: TORNILLO HEXAGONAL, Cantidad: 2.5', 'Codigo: A3, Descripcion: Arandela, Cantidad: 1,234.5']],
    ['S', 'trae_itemsReconteo', ['Codigo: A1, Descripcion: TORNILLO HEXAGONAL', 'Codigo: A3, Descripcion: Arandela']],
  ])('rows with recon %j: code, description and, outside the recount, the formatted quantity', async (recon, script, textos) => {
    crear(recon);
    await responder(script, [ARTICULOS[0], ARTICULOS[2]]);
    fixture.detectChanges();
    // The virtual scroll renders its rows asynchronously, after the first detection pass, so the
    // rows are read only once the fixture is stable.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const filas = Array.from(el.querySelectorAll('cdk-virtual-scroll-viewport .fila-lista'));
    expect(filas.map((f) => f.querySelector('p')!.textContent!.replace(/\s+/g, ' ').trim())).toEqual(textos);
    expect(filas.map((f) => Array.from(f.querySelectorAll('button')).map((b) => b.textContent!.trim()))).toEqual(textos.map(() => ['Registrar', 'Sumar', 'Eliminar']));
    expect(filas.map((f) => f.classList.contains('fila-par'))).toEqual([true, false]);
    expect(el.querySelector('.total')!.textContent!.trim()).toBe('Total Items Grupo: 2');
  });

  describe('rows of a server that sends the lines fields', () => {
    // A1 counted as 1 CAJA (of 12) + 12 UND, the row's line being the one in units; A3 as 3 CAJA.
    const CONTADOS = [
      { ...ARTICULOS[0], ARTICANT: 12, ARTIITEM: 2, ARTIUND: 'UND', ARTITOTAL: '24', ARTILINEAS: 2 },
      { ...ARTICULOS[2], ARTICANT: 3, ARTIITEM: 4, ARTIUND: 'CAJA', ARTITOTAL: '36', ARTILINEAS: 1 },
    ];

    it.each([
      [undefined, 'trae_arti_grupo_comp'],
      // The server's recount figures are the recount's own document: the row shows them.
      ['S', 'trae_itemsReconteo'],
    ])('recon %j: the line\'s unit, and with several lines their count and total', async (recon, script) => {
      crear(recon);
      await responder(script, CONTADOS);
      fixture.detectChanges();
      await fixture.whenStable();
      const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('cdk-virtual-scroll-viewport .fila-lista'));
      const limpio = (e: Element | null) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
      expect(filas.map((f) => [limpio(f.querySelector('.texto-fila')), limpio(f.querySelector('.lineas-fila'))])).toEqual([
        ['Codigo: A1, Descripcion: TORNILLO HEXAGONAL, Cantidad: 12 UND', '2 lineas, total 24 en unidad base'],
        ['Codigo: A3, Descripcion: Arandela, Cantidad: 3 CAJA', null],
      ]);
    });
  });

  // Only the exact value 'S' turns the recount on; 'N' and a missing input both give the normal
  // mode.
  it.each([
    ['normal', undefined, false],
    ['recount', 'S', true],
    ['another value', 'N', false],
  ])('%s mode (recon %j) is fixed at creation', (_, recon, reconteo) => {
    crear(recon);
    expect(page.reconteo).toBe(reconteo);
  });

  describe('without the server', () => {
    // The phone forgets lists older than a week: the clock is set two days after this one was kept.
    const GUARDADA = new Date(2026, 11, 24, 9, 5).getTime();
    // Months count from zero, so 11 is December, which is the 24/12 that the header prints for the
    // kept list.
    const AHORA = new Date(2026, 11, 26, 10, 30);
    const textos = () => {
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const limpio = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();
      return {
        cabecera: Array.from(el.querySelectorAll('app-estado-buzon p')).map(limpio),
        filas: Array.from(el.querySelectorAll('.fila-lista')).map((e) => [limpio(e.querySelector('.texto-fila')!), e.querySelector('.marca-sin-enviar') !== null]),
      };
    };

    afterEach(() => vi.useRealTimers());
    // The order matters. The clock, the user, the kept list and the waiting change have to be in
    // place before ingreso() and the page's creation, since both read them. Only Date is faked:
    // real timers keep running, so the waits can finish. The change belongs to U1, the same user
    // set in the session.
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(AHORA);
      f.sesion.UsuCod.set('U1');
      f.buzon.disco.listas.set('articulos|55|G1', { clave: 'articulos|55|G1', filas: ARTICULOS, guardada: GUARDADA, base: 0 });
      const registro = { id: 'r1', orden: 1, usuario: 'U1', ajuste: 55, accion: 'Registrar', envio: 'graba', articulo: 'A2', descripcion: 'Tuerca de seguridad', cantidad: '3', unidad: 'UND', creado: Date.now() };
      f.buzon.disco.cambios.set('r1', registro);
      TestBed.inject(Buzon).ingreso();
      crear();
      await esperar();
      f.servidor.sinRed('trae_arti_grupo_comp');
      // The waiting registration goes after the list's request, and fails as it did.
      await esperar();
      f.servidor.sinRed('graba_item');
      await esperar();
      await fixture.whenStable();
    });

    // A2 was kept with quantity 0, and the waiting registration lays its 3 UND over it and marks
    // the row. Only two rows are in the rendered page, so the complete list is checked on the
    // model. No toast appears, as the header already tells of the failure.
    it('opens the list kept on this phone with the change waiting on it, marked; the header says how many wait, that the server does not answer, and when the list was loaded', () => {
      expect(textos()).toEqual({
        cabecera: ['1 registro sin enviar · Sin conexion con el servidor', 'Lista guardada en el telefono el 24/12 09:05'],
        filas: [
          ['Codigo: A1, Descripcion: TORNILLO HEXAGONAL, Cantidad: 2.5', false],
          ['Codigo: A2, Descripcion: Tuerca de seguridad, Cantidad: 3 UND', true],
        ],
      });
      expect(page.lista.mostrada().map((a) => a.ARTICOD)).toEqual(['A1', 'A2', 'A3']);
      expect(f.avisos.textosToasts()).toEqual([]);
    });

    // The row can be added to because the waiting 3 replaces the kept 0. It has no line number
    // from the server, so numitem is null and the card is given the waiting record's id, r1. The
    // single load counted is the one that failed.
    it('"Sumar" on the waiting registration names it; the card\'s closing reloads nothing while the server does not answer', () => {
      page.modificarItem(page.lista.mostrada()[1], 'U');
      expect(f.nav.ultimo()).toMatchObject({ nombre: 'EditcantartiPage', parametros: { codarti: 'A2', numitem: null, registro: 'r1', undlinea: 'UND' } });
      f.nav.cerrarUltimo();
      expect(cargas('trae_arti_grupo_comp')).toBe(1);
    });

    // The confirmation stays pending while the change waits, so it is held in a variable and
    // awaited only after "Cancelar" has settled it. The unchanged stack shows that the page was
    // not left.
    it('"Confirmar Grupo" waits for the outbox, says why, and stays when cancelled', async () => {
      const confirmando = page.confirmaGrupo();
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Hay 1 registro sin enviar', subtitulo: ESPERA_CONFIRMAR_GRUPO, botones: ['Cancelar'] });
      f.avisos.ultimaAlerta().pulsar('Cancelar');
      await confirmando;
      expect(f.nav.pila).toEqual(['GruposPage', 'ArticonteoPage']);
    });

    // No button is pressed here: the accepted registration alone lets the pending confirmation
    // finish and go back. The row keeps its 3 UND and loses only the mark, so the counter does not
    // see the quantity fall back to the kept 0.
    it('once the change lands the row is no longer marked, and "Confirmar Grupo" goes on by itself', async () => {
      const confirmando = page.confirmaGrupo();
      await esperar();
      f.servidor.responder('graba_item', [{ ERROR: 0 }]);
      await confirmando;
      expect(f.nav.pila).toEqual(['GruposPage']);
      expect(textos().filas[1]).toEqual(['Codigo: A2, Descripcion: Tuerca de seguridad, Cantidad: 3 UND', false]);
    });
  });
});
