import { vi } from 'vitest';
import { MENSAJE_SIN_CONEXION } from '../../providers/controller/controller';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { DetconteoPage } from '../../pages/detconteo/detconteo.page';
import { EditcantartiPage } from '../../pages/editcantarti/editcantarti.page';
import { LotesArticuloComponent, LotesArticulos, textoLote } from './lotes-articulo.component';

const HOY = '2026/03/15';
const lote = (numero: string, vence: string) => ({ LOTE_NUM: numero, LOTE_FECHA: '2026-01-01', LOTE_VENCE: vence });

describe('lots of an article', () => {
  // Screens read today's date from the clock: set to HOY, so a lot that expired yesterday reads as expired.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ LOTE_NUM: 'L1', LOTE_VENCE: '2026-07-10' }, 'L1 · vence 10/Jul/2026'],
    [{ LOTE_NUM: 'L2', LOTE_VENCE: '2026-03-15' }, 'L2 · vence 15/Mar/2026'],
    [{ LOTE_NUM: 'L3', LOTE_VENCE: '2026-03-14' }, 'L3 · vence 14/Mar/2026 (vencido)'],
    [{ LOTE_NUM: 'L4', LOTE_VENCE: '' }, 'L4'],
    [{ LOTE_NUM: 'L5', LOTE_VENCE: null }, 'L5'],
  ])('%j reads %j', (lote, esperado) => {
    expect(textoLote(lote, HOY)).toBe(esperado);
  });

  describe('under an article', () => {
    let f: Falsos;
    beforeEach(() => {
      // The real lookup, over the fake server.
      f = prepararFalsos([LotesArticulos]);
      f.sesion.UsuComp.set('C1');
    });

    it("asks for the article's lots in the company and lists those with a number", async () => {
      const fixture = crearPantalla(LotesArticuloComponent, { articulo: 'M9' });
      expect(f.servidor.ultima('trae_lotes').consulta).toBe('arti=M9&comp=C1');
      f.servidor.responder('trae_lotes', [
        { ERROR: 0, LOTE_NUM: 'L-77', LOTE_FECHA: '2026-01-10', LOTE_VENCE: '2026-07-10' },
        { ERROR: 0, LOTE_NUM: '', LOTE_VENCE: '2026-01-01' },
      ]);
      await esperar();
      fixture.detectChanges();
      const lista = (fixture.nativeElement as HTMLElement).querySelector('ul[aria-label="Lotes del articulo"]');
      expect(Array.from(lista?.querySelectorAll('li') ?? []).map((l) => l.textContent?.trim())).toEqual(['L-77 · vence 10/Jul/2026']);
    });

    it.each([
      ['none', []],
      ['an error record', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'y', CODE: 'SIN_PERMISO' }]],
    ])('%s: nothing is shown and nobody is told', async (_, respuesta) => {
      const fixture = crearPantalla(LotesArticuloComponent, { articulo: 'A1' });
      f.servidor.responder('trae_lotes', respuesta);
      await esperar();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
      expect(f.avisos.alertas).toEqual([]);
    });
  });

  it('the count detail offers them on the lines of an article kept by lots, when the server says which', async () => {
    const f = prepararFalsos();
    f.sesion.AjusteZona.set(55);
    f.lotes.lotes.set('M9', [lote('L-76', '2026-03-14'), lote('L-77', '2026-07-10'), lote('L-78', '')]);
    const fixture = crearPantalla(DetconteoPage);
    f.servidor.responder('trae_detalle', [
      { ERROR: 0, AJDE_CODBAR: 'M9', ARTI_DESC: 'Martillo', AJDE_CANT: 2, AJDE_UND: 'UND', AJDE_ITEM: 1, ARTI_CONTROL: 'L' },
      { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'Tornillo', AJDE_CANT: 1, AJDE_UND: 'UND', AJDE_ITEM: 2, ARTI_CONTROL: 'B' },
      { ERROR: 0, AJDE_CODBAR: 'A2', ARTI_DESC: 'Tuerca', AJDE_CANT: 1, AJDE_UND: 'UND', AJDE_ITEM: 3 },
    ]);
    await esperar();
    fixture.detectChanges();
    const botones = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button')).filter((b) => b.textContent?.trim() === 'Lotes');
    expect(botones).toHaveLength(1);
    await fixture.componentInstance.verLotes('M9');
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Lotes del articulo M9', subtitulo: 'L-76 · vence 14/Mar/2026 (vencido) / L-77 · vence 10/Jul/2026 / L-78', botones: ['OK'] });
    await fixture.componentInstance.verLotes('A1');
    expect(f.avisos.ultimaAlerta()).toMatchObject({ subtitulo: 'El articulo no tiene lotes registrados' });
  });

  it("the count detail's \"Lotes\" whose lookup fails: the failure is told, no alert says the article has none", async () => {
    const f = prepararFalsos([LotesArticulos]);
    const page = crearPantalla(DetconteoPage).componentInstance;
    const viendo = page.verLotes('M9');
    await esperar();
    f.servidor.sinRed('trae_lotes');
    await viendo;
    expect([f.avisos.textosToasts(), f.avisos.titulosAlertas()]).toEqual([[MENSAJE_SIN_CONEXION], []]);
  });

  it('the quantity card shows them, and what the document holds when its opener says', async () => {
    const f = prepararFalsos();
    f.lotes.lotes.set('M9', [lote('L-77', '2026-07-10')]);
    const fixture = crearPantalla(EditcantartiPage, { codarti: 'M9', descrip: 'Martillo', IoU: 'I', registrado: '2 CAJA' });
    await esperar();
    fixture.detectChanges();
    const texto = (fixture.nativeElement as HTMLElement).textContent;
    expect(texto).toContain('Registrado en este conteo: 2 CAJA');
    expect(texto).toContain('L-77 · vence 10/Jul/2026');
    expect(f.lotes.pedidos).toEqual(['M9']);
  });
});
