import { ComponentFixture } from '@angular/core/testing';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { AvancezonaPage } from './avancezona.page';

const articulo = (cod: string, desc: string, p1: string | null, p2: string | null, dif: string | null, valor: string | null, rec: string | null = null) => ({
  ERROR: 0,
  ARTI_COD: cod,
  ARTI_DESC: desc,
  ARTI_UNIDAD: 'UND',
  ARTI_COSTO: '2.5',
  CANT_PASADA1: p1,
  CANT_PASADA2: p2,
  CANT_RECONTEO: rec,
  DIFERENCIA: dif,
  VALOR_DIFERENCIA: valor,
});
/** As the server sends them: the largest difference first. */
const ARTICULOS = [
  articulo('A3', 'Pintura vinilo', null, '2', '2', '8.00'),
  articulo('A1', 'Tornillo hexagonal', '12', '10', '-2', '-5.00', '11'),
  articulo('A2', 'Tuerca de seguridad', '3', '3', '0', '0.00'),
];

describe('AvancezonaPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<AvancezonaPage>;
  let page: AvancezonaPage;
  const el = () => fixture.nativeElement as HTMLElement;
  const limpio = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();
  const filas = () => Array.from(el().querySelectorAll('cdk-virtual-scroll-viewport .fila-lista'));
  const codigos = () => page.mostradas().map((a) => a.ARTI_COD);

  async function crear(cuerpo: unknown = ARTICULOS): Promise<void> {
    fixture = crearPantalla(AvancezonaPage, { bodega: 'B1', bodnom: 'Bodega principal', zona: 'Z1', zonanom: 'Pasillo uno' });
    page = fixture.componentInstance;
    f.servidor.responder('detalle_zonaConc', cuerpo);
    await esperar();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 9 });
  });

  it('asks for the zone in the concept and shows each article with a bar per pass and its difference, in the order sent', async () => {
    await crear();
    expect(f.servidor.ultima('detalle_zonaConc').consulta).toBe('comp=C1&bod=B1&zona=Z1&ajcn=9');
    expect([f.avisos.loadersAbiertos, f.avisos.demorasLoader, f.avisos.loadersEnPantalla]).toEqual([['Cargando articulos de la zona...'], [400], 0]);
    expect(limpio(el().querySelector('.linea-zona')!)).toBe('Z1 · Pasillo uno — Bodega B1 - Bodega principal');
    expect(filas().map((r) => [limpio(r.querySelector('.nombre-articulo')!), limpio(r.querySelector('.diferencia')!), r.querySelector('.difiere') !== null])).toEqual([
      ['A3 Pintura vinilo', '+2 UND · $8.00', true],
      ['A1 Tornillo hexagonal', '-2 UND · -$5.00', true],
      ['A2 Tuerca de seguridad', 'Coinciden', false],
    ]);
    // Each bar is its pass's share of the largest quantity of the article; the recount shows only where it counted.
    expect(filas().map((r) => Array.from(r.querySelectorAll('app-barra')).map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-valuenow')]))).toEqual([
      [['Pasada 1: sin contar', '0'], ['Pasada 2: 2 UND', '100']],
      [['Pasada 1: 12 UND', '100'], ['Pasada 2: 10 UND', '83'], ['Reconteo: 11 UND', '92']],
      [['Pasada 1: 3 UND', '100'], ['Pasada 2: 3 UND', '100']],
    ]);
    expect(filas().map((r) => limpio(r.querySelector('app-barra')!))).toEqual(['—', '12', '3']);
  });

  it('"Con diferencia" keeps the articles whose passes differ, and the search text applies over either view', async () => {
    await crear();
    expect(Array.from(el().querySelectorAll('ion-segment-button')).map(limpio)).toEqual(['Todos (3)', 'Con diferencia (2)']);
    page.cambiarVista('diferencias');
    expect(codigos()).toEqual(['A3', 'A1']);
    page.filtrar('TORN');
    expect(codigos()).toEqual(['A1']);
    page.cambiarVista('todos');
    expect(codigos()).toEqual(['A1']);
    page.filtrar('a2 tuerca');
    expect(codigos()).toEqual(['A2']);
    page.filtrar('  ');
    expect(codigos()).toEqual(['A3', 'A1', 'A2']);
  });

  it('before pass 2 has its document no article reads as differing', async () => {
    await crear([articulo('A1', 'Tornillo', '12', null, null, null)]);
    expect(limpio(filas()[0].querySelector('.diferencia')!)).toBe('Sin pasada 2');
    page.cambiarVista('diferencias');
    expect(codigos()).toEqual([]);
  });

  it('a pull-to-refresh reads the zone again, keeping the view and the search', async () => {
    await crear();
    page.cambiarVista('diferencias');
    page.filtrar('pint');
    page.cargar();
    f.servidor.responder('detalle_zonaConc', [...ARTICULOS, articulo('A4', 'Pintura esmalte', '1', '4', '3', '7.50')]);
    await esperar();
    expect(codigos()).toEqual(['A3', 'A4']);
  });

  it.each([
    ['no article', [], 'La zona no tiene articulos contados', 'Zona Z1 de la bodega B1'],
    ['an error record', [{ ERROR: 1, MSJ: 'No se encontro la zona', ERRORMSJ: '', CODE: 'NO_EXISTE' }], 'No se encontro la zona ,  Codigo de error: NO_EXISTE', ''],
  ])('%s: its alert', async (_, cuerpo, titulo, subtitulo) => {
    await crear(cuerpo);
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([[titulo, subtitulo]]);
    expect(codigos()).toEqual([]);
  });

  it('"Reporte de la zona (PDF)" asks the report of this zone', async () => {
    await crear();
    (el().querySelector('ion-footer ion-button') as HTMLElement).click();
    await esperar();
    expect(f.servidor.ultima('rep_consoV2').consulta).toBe('comp=C1&ajusconc=9&bod=B1&zona=Z1');
  });
});
