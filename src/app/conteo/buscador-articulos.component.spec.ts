import { ComponentFixture } from '@angular/core/testing';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { BuscadorArticulosComponent, yaRegistrado } from './buscador-articulos.component';

const MARTILLO = { ERROR: 0, ARTICOD: 'M9', ARTIDES: 'Martillo de goma', ARTIUNIDAD: 'UND', ARTICONTROL: 'L', GRUPCOD: 'G2', GRUPNOM: 'Herramientas' };
const MARCO = { ERROR: 0, ARTICOD: 'M1', ARTIDES: 'Marco de puerta', GRUPCOD: 'G3', GRUPNOM: 'Madera' };

describe('BuscadorArticulosComponent', () => {
  let f: Falsos;
  let fixture: ComponentFixture<BuscadorArticulosComponent>;
  let buscador: BuscadorArticulosComponent;
  const codigos = () => buscador.resultados().map((r) => r.ARTICOD);
  const texto = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3, AjusteZona: 55 });
    fixture = crearPantalla(BuscadorArticulosComponent);
    buscador = fixture.componentInstance;
  });

  it('asks the server from the third character, with the text and the company; fewer clear the results', async () => {
    void buscador.buscar('ma');
    expect(f.servidor.peticiones).toEqual([]);
    fixture.detectChanges();
    expect(texto()).toContain('Escriba al menos 3 caracteres para buscar');
    void buscador.buscar(' mar ');
    expect(f.servidor.ultima('trae_articulos').consulta).toBe('busqueda=mar&comp=C1');
    f.servidor.responder('trae_articulos', [MARTILLO, MARCO]);
    await esperar();
    fixture.detectChanges();
    expect(codigos()).toEqual(['M9', 'M1']);
    expect(texto()).toContain('Grupo: G2 - Herramientas');
    void buscador.buscar('');
    expect([codigos(), buscador.aviso()]).toEqual([[], '']);
  });

  it('the field takes no more than the server searches', () => {
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!.getAttribute('maxlength')).toBe('60');
  });

  it("the reply to an older text never replaces that of a newer one, whichever arrives first", async () => {
    void buscador.buscar('mar');
    void buscador.buscar('mart');
    f.servidor.responder('trae_articulos', [MARTILLO], 'busqueda=mart&');
    await esperar();
    f.servidor.responder('trae_articulos', [MARTILLO, MARCO], 'busqueda=mar&');
    await esperar();
    expect(codigos()).toEqual(['M9']);
    // Typed back below three characters: a reply still on its way shows nothing.
    void buscador.buscar('mar');
    void buscador.buscar('ma');
    f.servidor.responder('trae_articulos', [MARTILLO, MARCO]);
    await esperar();
    expect(codigos()).toEqual([]);
  });

  it.each([
    [[], 'No se encontro ningun articulo con "xyz"'],
    [Array.from({ length: 50 }, (_, i) => ({ ...MARCO, ARTICOD: `M${i}` })), 'Se muestran los primeros 50; escriba mas para acotar'],
  ])('%# says when nothing or the most came', async (filas, aviso) => {
    void buscador.buscar('xyz');
    f.servidor.responder('trae_articulos', filas);
    await esperar();
    expect(buscador.aviso()).toBe(aviso);
  });

  it('an error record is shown as the server error alert', async () => {
    void buscador.buscar('mar');
    f.servidor.responder('trae_articulos', [{ ERROR: 1, MSJ: 'Acceso denegado:', ERRORMSJ: 'La compañia no es la del usuario', CODE: 'SIN_PERMISO' }]);
    await esperar();
    expect(f.avisos.titulosAlertas()).toEqual(['Acceso denegado: La compañia no es la del usuario,  Codigo de error: SIN_PERMISO']);
  });

  it('a tap asks what the document holds of the article and opens the quantity card as "Registrar" does; its closing is told', async () => {
    let cerradas = 0;
    buscador.registrado.subscribe(() => cerradas++);
    void buscador.elegir(MARTILLO);
    expect(f.avisos.loadersAbiertos).toEqual(['Buscando articulo...']);
    expect(f.servidor.ultima('traeArticuloV2').consulta).toBe('busqueda=M9&comp=C1&ajcn=3&idajus=55');
    f.servidor.responder('traeArticuloV2', [
      { ERROR: 0, ARTICOD: 'M9', ARTIDES: 'Martillo de goma', ARTICANT: 2, ARTIITEM: 7, ARTIUND: 'CAJA', ARTITOTAL: '24', ARTILINEAS: 1, UND: '' },
    ]);
    await esperar();
    expect(f.nav.ultimo()).toEqual({
      modo: 'popover',
      nombre: 'EditcantartiPage',
      parametros: { codarti: 'M9', numitem: 7, descrip: 'Martillo de goma', cant: 2, IoU: 'I', registrado: '2 CAJA' },
    });
    f.nav.cerrarUltimo();
    expect(cerradas).toBe(1);
  });

  it("a server that answers traeArticuloV2 without the article: the card opens from the search row, nothing said of the document", async () => {
    void buscador.elegir(MARCO);
    f.servidor.responder('traeArticuloV2', []);
    await esperar();
    expect(f.nav.ultimo()?.parametros).toEqual({ codarti: 'M1', numitem: 0, descrip: 'Marco de puerta', cant: 0, IoU: 'I' });
  });

  it.each([
    [{ ARTICANT: 0, ARTILINEAS: 0 }, 'nada todavia'],
    [{ ARTICANT: '2.5', ARTIUND: 'UND', ARTILINEAS: 1 }, '2.5 UND'],
    [{ ARTICANT: 3, ARTIUND: 'CAJA', ARTILINEAS: 2, ARTITOTAL: '40' }, '2 lineas, total 40 en unidad base'],
  ])('what the document holds: %j reads %j', (fila, esperado) => {
    expect(yaRegistrado(fila)).toBe(esperado);
  });
});
