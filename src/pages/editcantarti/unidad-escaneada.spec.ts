import { TestBed } from '@angular/core/testing';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { EditcantartiPage } from './editcantarti.page';

const UNIDADES = [
  { ERROR: 0, UND: 'UND', FACTOR: 1 },
  { ERROR: 0, UND: 'CAJA', FACTOR: 12 },
];

describe('EditcantartiPage: the unit of a scanned barcode', () => {
  let f: Falsos;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', AjusteZona: 55 });
  });

  it.each([
    ['a unit of the article is chosen', 'CAJA', UNIDADES, 'CAJA'],
    ['blanks around it do not matter', ' CAJA ', UNIDADES, 'CAJA'],
    ['a unit the article lacks: none chosen', 'PAQ', UNIDADES, null],
    ['no unit: none chosen', undefined, UNIDADES, null],
    ['a single unit is chosen whatever the barcode says', 'PAQ', UNIDADES.slice(0, 1), 'UND'],
  ])('%s', async (_, undpref, unidades, elegida) => {
    const fixture = TestBed.createComponent(EditcantartiPage);
    const entradas = { codarti: 'A1', numitem: 0, descrip: 'Tornillo', cant: 0, IoU: 'I', undpref };
    for (const [k, v] of Object.entries(entradas)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    f.servidor.responder('trae_unidades', unidades);
    await esperar();
    expect(fixture.componentInstance.unidad).toBe(elegida);
  });

  it('the chosen unit is the one registered', async () => {
    const fixture = TestBed.createComponent(EditcantartiPage);
    for (const [k, v] of Object.entries({ codarti: 'A1', numitem: 0, descrip: 'Tornillo', cant: 0, IoU: 'I', undpref: 'CAJA' })) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    f.servidor.responder('trae_unidades', UNIDADES);
    await esperar();
    fixture.componentInstance.cantidad = '4';
    fixture.componentInstance.guardarCambioCant();
    await esperar();
    expect(new URLSearchParams(f.servidor.ultima('graba_item').consulta ?? '').get('und')).toBe('CAJA');
  });
});
