import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { NvoconceptoPage } from './nvoconcepto.page';

const NUEVO = { idConc: 0, desc: '', fecini: '', fecfin: '', incCero: '', unico: '' };
const K4 = { idConc: 4, desc: 'Inventario anual', fecini: '2026-03-01', fecfin: '2026-03-31', incCero: 'S', unico: 'N' };

describe('NvoconceptoPage', () => {
  let f: Falsos;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
  });

  function abrir(parametros: Record<string, unknown>) {
    const fixture = crearPantalla(NvoconceptoPage, parametros);
    return { page: fixture.componentInstance, dom: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['the number 0', NUEVO, 'Nuevo Concepto', 'Crear'],
    ['the text "0"', { ...K4, idConc: '0' }, 'Nuevo Concepto', 'Crear'],
    ['an identifier', K4, 'Modificar Concepto', 'Modificar'],
  ])('with %s as identifier opens titled "%s"; the company pair becomes UsuComp', (_, parametros, titulo, boton) => {
    f.sesion.codCompConcepto.set('0');
    f.sesion.nomCompConcepto.set('Selecciona la compañia');
    const { page, dom } = abrir(parametros);
    expect([page.titulo, page.boton]).toEqual([titulo, boton]);
    expect([f.sesion.codCompConcepto(), f.sesion.nomCompConcepto()]).toEqual(['C1', 'C1']);
    expect(dom.querySelector('ion-button.selector-compania')!.textContent!.trim()).toBe('C1');
  });

  it('a new form takes only the window it is offered ("Primeros pasos"), or starts empty; a modify form shows the dates as DD/MMM/YYYY', () => {
    const nuevo = abrir({ ...K4, idConc: 0 });
    expect(nuevo.page.validarForm.getRawValue()).toEqual({ descripcion: '', fecini: '2026-03-01', fecfin: '2026-03-31', incCero: false, unico: false });
    expect(abrir(NUEVO).page.validarForm.getRawValue()).toEqual({ descripcion: '', fecini: '', fecfin: '', incCero: false, unico: false });
    const cambio = abrir(K4);
    expect(cambio.page.validarForm.getRawValue()).toEqual({ descripcion: 'Inventario anual', fecini: '2026-03-01', fecfin: '2026-03-31', incCero: true, unico: false });
    const fechas = Array.from(cambio.dom.querySelectorAll('app-campo-fecha ion-button')).map((b) => b.textContent!.trim());
    expect(fechas).toEqual(['01/Mar/2026', '31/Mar/2026']);
  });

  it('a new concept travels with identifier 0, picked dates as year/month/day and the company code', async () => {
    const { page } = abrir(NUEVO);
    page.validarForm.patchValue({ descripcion: 'Inv', fecini: '2026-03-05T09:41:00', fecfin: '2026-02-28T00:00:00', unico: true });
    expect(page.validarForm.controls.descripcion.invalid).toBe(true);
    void page.guardarCambios();
    expect(f.avisos.loadersAbiertos).toEqual(['Creando concepto de ajuste...']);
    expect(f.servidor.ultima('crea_concepto').consulta).toBe('id=0&nom=Inv&fecini=2026%2F03%2F05&fecfin=2026%2F02%2F28&comp=C1&inccero=N&unico=S');
    f.servidor.responder('crea_concepto', [{ ERROR: 0, IDCONC: 9 }]);
    await esperar();
    expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
    expect([f.avisos.loadersEnPantalla, f.avisos.toasts]).toEqual([0, []]);
  });

  it('a changed concept keeps its identifier; dates received with "-" go with "/"', () => {
    const { page } = abrir(K4);
    void page.guardarCambios();
    expect(f.servidor.ultima('crea_concepto').consulta).toBe('id=4&nom=Inventario%20anual&fecini=2026%2F03%2F01&fecfin=2026%2F03%2F31&comp=C1&inccero=S&unico=N');
  });

  it.each([
    ['no description', { descripcion: '' }, 'El nombre del concepto no puede ser vacio'],
    ['no start date', { fecini: '' }, 'Debes seleccionar una fecha inicial'],
    ['no end date', { fecfin: '' }, 'Debes seleccionar una fecha final'],
  ])('refuses %s', (_, cambio, titulo) => {
    const { page } = abrir(K4);
    page.validarForm.patchValue(cambio);
    void page.guardarCambios();
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([[titulo, 'Intenta nuevamente']]);
    expect(f.servidor.peticiones).toEqual([]);
  });

  it.each([[''], ['0']])('refuses to save while the session company is %j', (comp) => {
    f.sesion.UsuComp.set(comp);
    const { page } = abrir(K4);
    void page.guardarCambios();
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Debes seleccionar una compañia', subtitulo: 'Intenta nuevamente' });
    expect(f.servidor.peticiones).toEqual([]);
  });

  it("shows the server's refusal and stays open with everything entered", async () => {
    const { page } = abrir(K4);
    void page.guardarCambios();
    f.servidor.responder('crea_concepto', [
      { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'La fecha final no puede ser anterior a la fecha inicial', CODE: 'DATO_INVALIDO' },
    ]);
    await esperar();
    expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: La fecha final no puede ser anterior a la fecha inicial,  Codigo de error: DATO_INVALIDO');
    expect(f.nav.pasos).toEqual([]);
    expect(page.validarForm.getRawValue().descripcion).toBe('Inventario anual');
  });

  it('"Cancelar" closes without sending anything and leaves the pair set to the company', () => {
    const { page } = abrir(K4);
    page.Cerrar();
    expect(f.nav.pasos).toEqual([{ modo: 'cerrarModal', datos: undefined }]);
    expect([f.servidor.peticiones, f.sesion.codCompConcepto()]).toEqual([[], 'C1']);
  });
});
