/*
 * Tests the form that makes several zones at once, against a faked server, alerts and navigation.
 * The session always holds company C1 and concept 5, which the requests must carry. The cases
 * follow the form from a warehouse given or fetched, through the local checks, to the creation
 * requests and the closing.
 */
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { NvaszonasPage } from './nvaszonas.page';

describe('NvaszonasPage', () => {
  let f: Falsos;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 5 });
  });

  it('of a warehouse given: the amount offered, then its zones made and told, and the form closes', async () => {
    const fixture = crearPantalla(NvaszonasPage, { codBod: 'B1', nomBod: 'Principal', cantidad: 2 });
    const page = fixture.componentInstance;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Códigos Z1 a Z2, nombres Zona 1 a Zona 2');
    // The callback plays the server: the warehouse already has Z1, and each creation succeeds.
    await f.servidor.atender(page.guardarCambios(), (p) => (p.script === 'trae_zonasbod' ? [{ ERROR: 0, ZONA_COD: 'Z1', ZONA_NOM: 'Entrada' }] : [{ ERROR: 0 }]));
    // Z1 is taken, so two zones become numbers 2 and 3, although the form's text offered Z1 a Z2.
    // The existing zones are asked for before the first creation.
    expect(f.servidor.peticiones.map((p) => `${p.script}?${p.consulta}`)).toEqual([
      'trae_zonasbod?comp=C1&bod=B1',
      'crea_zona?zonacod=Z2&zonanom=Zona%202&bod=B1&comp=C1',
      'crea_zona?zonacod=Z3&zonanom=Zona%203&bod=B1&comp=C1',
    ]);
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se crearon 2 zonas en la bodega B1', subtitulo: 'Z2, Z3' });
    expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
  });

  it('without a warehouse offers the company\'s; with none, says the warehouses come first', async () => {
    const page = crearPantalla(NvaszonasPage).componentInstance;
    expect(f.servidor.ultima('trae_bodegas').consulta).toBe('comp=C1&conc=5');
    f.servidor.responder('trae_bodegas', []);
    await esperar();
    await page.guardarCambios();
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Elija la bodega de las zonas', subtitulo: 'Sin bodegas no hay zonas: sincronice las bodegas' });
    // The one request is the list of warehouses; with no warehouse chosen the save stops before
    // asking for anything.
    expect(f.servidor.peticiones).toHaveLength(1);
  });

  it.each([
    ['an amount that is no number', { cantidad: 'dos' }, 'La cantidad de zonas no es válida'],
    ['an empty prefix', { prefijo: ' ' }, 'Escriba el prefijo del código de las zonas'],
    ['an empty name', { nombre: '' }, 'Escriba el nombre de las zonas'],
  ])('with %s says so and sends nothing', async (_, cambios, titulo) => {
    // The warehouse is given so that its check, which comes first, passes; the fields not patched
    // keep valid defaults.
    const page = crearPantalla(NvaszonasPage, { codBod: 'B1', nomBod: 'Principal' }).componentInstance;
    page.form.patchValue(cambios);
    await page.guardarCambios();
    expect(f.avisos.titulosAlertas()).toEqual([titulo]);
    expect(f.servidor.peticiones).toEqual([]);
  });
});
