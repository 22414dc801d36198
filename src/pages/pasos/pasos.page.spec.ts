/*
 * Drives the first-steps screen against a fake server, session, navigation and alerts, all made
 * anew for each test. The replies have to follow the order of the page's requests: the company
 * list first, and the preparation state only once that list has given a company to follow. The
 * tests then read the steps as rendered text, tap their buttons, and check which form, request or
 * alert comes out.
 */
import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { filaPreparacion } from '../../testing/fila-preparacion';
import { PasosPage } from './pasos.page';

const C1 = { ERROR: 0, COMP_COD: 'C1', COMP_NOM: 'Compañia uno', COMP_SERVIDOR: '', COMP_USUSRV: '', COMP_CLAVESRV: '', COMP_PREF: '', COMP_ARTIACT: 'N', COMP_BODEACT: 'N', COMP_DECIMALES: 'N' };
const C2 = { ...C1, COMP_COD: 'C2', COMP_NOM: 'Compañia dos' };
/** A company just made: its link not ready, nothing else yet. */
const NUEVA = {
  KALTREX: 'demo',
  KALTREX_LISTO: 'N',
  KALTREX_MSJ: 'No hay exportacion de demostracion para la compañia C1',
  KALTREX_CARPETA: '/srv/intercambio/C1',
  CONCEPTOS: 0,
  AJCN_ID: null,
  AJCN_NOM: null,
  AJCN_FECINI: null,
  AJCN_FECFIN: null,
  AJCN_VIGENTE: null,
  BODEGAS: 0,
  ZONAS: 0,
  ARTICULOS: 0,
  EXISTENCIAS: 0,
  CONTADORES: 0,
  CONTADORES_CONCEPTO: 0,
  ASIGNACIONES: 0,
  ASIGNACIONES_ACTIVAS: 0,
};

describe('PasosPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<PasosPage>;
  let page: PasosPage;

  // Change detection runs before the DOM is handed over, so what the page's signals now hold is
  // rendered. `pasos`, `botones` and `pulsar` all read through it.
  const vista = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const pasos = () => Array.from(vista().querySelectorAll('li.paso')).map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
  /** The buttons of step `n` (from 1): label, and whether it waits. */
  const botones = (n: number) =>
    Array.from(vista().querySelectorAll('li.paso')[n - 1].querySelectorAll('ion-button')).map((b) => `${b.textContent!.trim()}${(b as HTMLIonButtonElement).disabled ? ' (espera)' : ''}`);
  // The label must match exactly once trimmed. If no button has it, `find` gives undefined and the
  // click throws, which fails the test.
  const pulsar = (n: number, texto: string) =>
    (Array.from(vista().querySelectorAll('li.paso')[n - 1].querySelectorAll('ion-button')).find((b) => b.textContent!.trim() === texto) as HTMLElement).click();

  /** Enters the screen: the companies, then the state of the one followed, as `estado` answers. */
  async function entrar(companias: unknown[], estado?: unknown[]): Promise<void> {
    // Angular does not call this Ionic hook by itself, so the test calls it to start the load.
    page.ionViewWillEnter();
    f.servidor.responder('trae_companias', companias);
    await esperar();
    // Left out when there are no companies: `elegir` then returns before asking for any state, so
    // no such request waits for a reply.
    if (estado) f.servidor.responder('trae_preparacion', estado);
    await esperar();
  }

  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so asynchronous waits go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 March 2026 at 10:00 local time, the day the concept
    // window is worked out from.
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    f = prepararFalsos();
    f.sesion.PREPARACION.set(true);
    fixture = crearPantalla(PasosPage);
    page = fixture.componentInstance;
  });
  afterEach(() => vi.useRealTimers());

  it('without a company offers only to make one, and follows the company that appears when its form closes', async () => {
    await entrar([]);
    expect(pasos()[0]).toMatch(/Compañía y enlace con Kaltrex\s*Siguiente\s*Ninguna compañía todavía/);
    expect(botones(1)).toEqual(['Crear compañía']);
    // With no state read, `acciones` gives buttons to the company step alone.
    expect(botones(3)).toEqual([]);
    pulsar(1, 'Crear compañía');
    await esperar();
    expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvacompaniaPage', parametros: { codComp: '', nombre: '' } });
    // Closing the form runs the callback given to `nav.modal`, which loads the companies again. C1
    // was not in the first, empty list, so it counts as new and is followed.
    f.nav.cerrarUltimo();
    f.servidor.responder('trae_companias', [C1]);
    await esperar();
    // No `ajcn` here: the company followed has just changed, so `elegir` passes null as the
    // concept.
    expect(f.servidor.ultima('trae_preparacion').consulta).toBe('comp=C1');
    f.servidor.responder('trae_preparacion', [filaPreparacion({ ...NUEVA })]);
    await esperar();
    expect(f.sesion.UsuComp()).toBe('C1');
    expect(pasos()[0]).toContain('Usar la carpeta de Kaltrex');
  });

  it("a new company: its link's account and the folder found, the next step's actions, and the steps that wait named", async () => {
    await entrar([C1], [filaPreparacion({ ...NUEVA })]);
    expect(pasos()[0]).toContain('C1 - Compañia uno');
    expect(pasos()[0]).toContain('Kaltrex ya deja sus archivos en /srv/intercambio/C1');
    expect(botones(1)).toEqual(['Usar la carpeta de Kaltrex', 'Modificar compañía']);
    expect(botones(3)).toEqual(['Sincronizar bodegas (espera)']);
    expect(pasos()[5]).toContain('Sin bodegas no hay zonas: sincronice las bodegas');
    // The folder found goes into the company's form, to be saved there.
    pulsar(1, 'Usar la carpeta de Kaltrex');
    await esperar();
    expect(f.nav.ultimo()).toMatchObject({ modo: 'modal', nombre: 'NvacompaniaPage', parametros: { codComp: 'C1', serv: '/srv/intercambio/C1' } });
  });

  it('"Crear concepto" opens the form with the window from today to the end of next month', async () => {
    await entrar([C1], [filaPreparacion({ ...NUEVA, KALTREX_LISTO: 'S' })]);
    pulsar(2, 'Crear concepto');
    await esperar();
    // Today is 15 March, so the window runs from there to 30 April, the last day of the next
    // month.
    expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvoconceptoPage', parametros: { idConc: 0, fecini: '2026-03-15', fecfin: '2026-04-30' } });
  });

  it('"Sincronizar bodegas" brings them in, tells how many, and reads the steps again in the concept followed', async () => {
    await entrar([C1], [filaPreparacion({ BODEGAS: 0, ZONAS: 0 })]);
    // The concept id in the state read, 7, is copied to the session; the reload below sends it
    // back.
    expect(f.sesion.UsuConcID()).toBe(7);
    pulsar(3, 'Sincronizar bodegas');
    expect(f.servidor.ultima('importar_bodegas').consulta).toBe('comp=C1');
    f.servidor.responder('importar_bodegas', [{ ERROR: 0, REGISTROS: 3, OMITIDOS: 0 }]);
    await esperar();
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se sincronizaron 3 bodegas', botones: ['OK'] });
    // The page awaits this alert before loading again, so the companies are requested only after
    // OK.
    f.avisos.ultimaAlerta().pulsar('OK');
    await esperar();
    f.servidor.responder('trae_companias', [C1]);
    await esperar();
    // The company is the same as before, so the session's concept is kept and sent, unlike on a
    // first read.
    expect(f.servidor.ultima('trae_preparacion').consulta).toBe('comp=C1&ajcn=7');
  });

  it('a company ready to count says so; with several companies, the one chosen is followed', async () => {
    await entrar([C1, C2], [filaPreparacion()]);
    expect(vista().querySelector('.pasos-listo')!.textContent).toContain('La compañía está lista');
    expect(vista().querySelectorAll('li.paso-hecho')).toHaveLength(7);
    // Not awaited, because its promise waits for a state reply that this test never sends.
    void page.elegir('C2');
    await esperar();
    expect(f.servidor.ultima('trae_preparacion').consulta).toBe('comp=C2');
    // The session moves to the new company before its state arrives.
    expect(f.sesion.UsuComp()).toBe('C2');
  });

  it('a server without trae_preparacion: the steps from the plain lists, and what they cannot tell said once', async () => {
    f.sesion.PREPARACION.set(false);
    page.ionViewWillEnter();
    const respuestas: Record<string, unknown[]> = {
      trae_companias: [C1],
      traeConcepComp: [],
      trae_bodegas: [],
      trae_articulos_comp: [{ ERROR: 0, NUMARTI: 0 }],
      trae_usuarios: [],
    };
    await f.servidor.atender(
      (async () => {
        // `leido` turns true only once the state is set, so the map below goes on answering
        // requests, by script name, until the load is complete.
        while (!page.leido()) await esperar();
      })(),
      (p) => respuestas[p.script],
    );
    expect(f.servidor.peticiones.map((p) => p.script)).not.toContain('trae_preparacion');
    expect(vista().textContent).toContain('Este servidor no informa si el enlace con Kaltrex funciona ni cuántas existencias hay');
    expect(pasos()[0]).toContain('Kaltrex de demostración: se comprueba al sincronizar las bodegas');
    expect(botones(3)).toEqual(['Sincronizar bodegas']);
  });
});
