import { TestBed } from '@angular/core/testing';
import { escaneoFalso, EscaneoFalso, proveedoresEscaneo } from '../../testing/escaneo-falso';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { DetconteoPage } from './detconteo.page';

// Two lines of A1, one in units and one in boxes, and one line of A2.
const LINEAS = [
  { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'Tornillo', AJDE_CANT: 3, AJDE_UND: 'UND', AJDE_ITEM: 1 },
  { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'Tornillo', AJDE_CANT: 2, AJDE_UND: 'CAJA', AJDE_ITEM: 2 },
  { ERROR: 0, AJDE_CODBAR: 'A2', ARTI_DESC: 'Tuerca', AJDE_CANT: 5, AJDE_UND: 'UND', AJDE_ITEM: 3 },
];

describe('DetconteoPage: a scanned or typed code', () => {
  let f: Falsos;
  let e: EscaneoFalso;
  let page: DetconteoPage;
  const reloj = { t: 0 };

  beforeEach(async () => {
    f = prepararFalsos(proveedoresEscaneo(reloj));
    e = escaneoFalso(reloj);
    f.sesion.fijar({ UsuComp: 'C1', AjusteZona: 55 });
    const fixture = TestBed.createComponent(DetconteoPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    f.servidor.responder('trae_detalle', LINEAS);
    await esperar();
  });

  async function leer(codigo: string, respuesta?: unknown): Promise<void> {
    const lectura = page.leerCodigo(codigo);
    await esperar();
    if (respuesta !== undefined) f.servidor.responder('trae_articulo', respuesta);
    await lectura;
  }

  const barras = (und: string) => [{ ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', UND: und, CODBAR: '7701' }];

  it.each([
    ['the article code: its first line, as "Modificar"', 'A1', undefined, { codarti: 'A1', numitem: 1, descrip: 'Tornillo', cant: 3, undlinea: 'UND' }],
    ['a barcode of boxes: the line in boxes, its unit shown', '7701', barras('CAJA'), { codarti: 'A1', numitem: 2, descrip: 'Tornillo', cant: 2, undlinea: 'CAJA' }],
    ['a barcode of a unit no line has: the first line, its unit shown', '7701', barras('PAQ'), { codarti: 'A1', numitem: 1, descrip: 'Tornillo', cant: 3, undlinea: 'UND' }],
  ])('%s', async (_, codigo, respuesta, parametros) => {
    await leer(codigo, respuesta);
    expect(f.nav.pasos.filter((p) => p.modo === 'popover')).toEqual([{ modo: 'popover', nombre: 'EditcantartiPage', parametros }]);
    expect(e.sonidos.tonos).toEqual(['ok']);
  });

  it('a code with no line: the toast and the error tone', async () => {
    await leer('A9', []);
    expect([f.avisos.toasts.map((t) => t.mensaje), e.sonidos.tonos, f.nav.pasos]).toEqual([['No se encontro el articulo A9'], ['error'], []]);
  });

  it('closing the card reloads the lines', async () => {
    await leer('A2');
    f.nav.cerrarUltimo();
    expect(f.servidor.peticiones.filter((p) => p.script === 'trae_detalle')).toHaveLength(2);
  });
});
