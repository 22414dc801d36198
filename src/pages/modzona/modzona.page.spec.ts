import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { espiarFoco } from '../../testing/foco';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ModzonaPage } from './modzona.page';

const LIBRE = [{ ERROR: 0, NUMZONAS: 0 }];
const ERROR = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'Ya existe una zona con el nombre Patio', CODE: 'YA_EXISTE' };

describe('ModzonaPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<ModzonaPage>;
  let page: ModzonaPage;

  async function guardar(nombre: string): Promise<void> {
    page.validarForm.controls.nombre.setValue(nombre);
    void page.guardarCambios();
    await esperar();
  }

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
    fixture = crearPantalla(ModzonaPage, { codZona: 'Z1', nomZona: 'Pasillo uno', codBod: 'B1', nomBod: 'Bodega uno' });
    page = fixture.componentInstance;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the zone code, not editable, and its name to change', () => {
    const dom = fixture.nativeElement as HTMLElement;
    expect(dom.querySelector('ion-title')!.textContent).toBe('Modificar Zona');
    expect(dom.querySelector('ion-content p')!.textContent).toBe('Bodega: B1 - Bodega uno');
    const campos = Array.from(dom.querySelectorAll('ion-input'));
    expect(campos.map((e) => [e.getAttribute('label'), (e as unknown as { readonly: boolean }).readonly])).toEqual([
      ['Codigo Zona', true],
      ['Nombre Zona', false],
    ]);
    expect(page.validarForm.getRawValue()).toEqual({ codigo: 'Z1', nombre: 'Pasillo uno' });
    expect(Array.from(dom.querySelectorAll('ion-footer ion-button')).map((e) => e.textContent)).toEqual(['Cancelar', 'Guardar']);
  });

  it.each([
    ['an empty name', '', [], 'El nombre no puede ser vacio', 'Intenta nuevamente'],
    ['a taken name', 'Patio', [{ ERROR: 0, NUMZONAS: 2 }], 'Ya existe una zona con el nombre: Patio', 'Intenta nuevamente con otro nombre'],
  ])('%s: its alert, whose "OK" puts the cursor in the name 500 ms later and keeps what was typed', async (_, nombre, respuesta, titulo, subtitulo) => {
    await guardar(nombre);
    if (respuesta.length) await responder('valida_nvonom_zona', respuesta);
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([[titulo, subtitulo, ['OK']]]);
    vi.useFakeTimers();
    const enfocados = espiarFoco(() => fixture.nativeElement as HTMLElement);
    f.avisos.ultimaAlerta().pulsar('OK');
    await vi.advanceTimersByTimeAsync(499);
    expect(enfocados()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(enfocados()).toEqual(['Nombre Zona']);
    expect(page.validarForm.controls.nombre.value).toBe(nombre);
    expect(f.servidor.peticiones.map((p) => p.script)).toEqual(respuesta.length ? ['valida_nvonom_zona'] : []);
  });

  it('a free name is checked without a loader, then saved under one; toast and close', async () => {
    await guardar('Pasillo');
    expect(f.avisos.loadersAbiertos).toEqual([]);
    expect(f.servidor.ultima('valida_nvonom_zona').consulta).toBe('codbod=B1&comp=C1&zonanom=Pasillo&zonacod=Z1');
    await responder('valida_nvonom_zona', LIBRE);
    expect(f.avisos.loadersAbiertos).toEqual(['Actualizando zona...']);
    expect(f.servidor.ultima('modifica_zona').consulta).toBe('zonanom=Pasillo&comp=C1&zona=Z1&bod=B1');
    await responder('modifica_zona', [{ ERROR: 0 }]);
    expect(f.avisos.toasts).toEqual([{ mensaje: 'Cambios Guardados satisfactoriamente', posicion: 'bottom', duracion: 4000 }]);
    expect([f.avisos.loadersEnPantalla, f.nav.pasos]).toEqual([0, [{ modo: 'cerrarModal', datos: undefined }]]);
  });

  it('a name of fewer than 5 characters is marked invalid but saved', async () => {
    await guardar('Pas');
    expect(page.validarForm.controls.nombre.invalid).toBe(true);
    await responder('valida_nvonom_zona', LIBRE);
    expect(f.servidor.esperando()).toEqual(['modifica_zona']);
  });

  it('an error record from the name check goes to the system message box, MSJ and ERRORMSJ joined', async () => {
    await guardar('Patio');
    await responder('valida_nvonom_zona', [ERROR]);
    expect(f.avisos.mensajes).toEqual(['No se pudo completar la operacion:Ya existe una zona con el nombre Patio']);
    expect([f.avisos.alertas, f.servidor.esperando()]).toEqual([[], []]);
  });

  it.each([
    ['an error record', [ERROR], ['No se pudo completar la operacion: Ya existe una zona con el nombre Patio,  Codigo de error: YA_EXISTE']],
    ['an empty reply', [], ['El servidor no devolvio ninguna respuesta']],
  ])('the rename answered with %s: loader closed, its alert, the form stays open', async (_, respuesta, alertas) => {
    await guardar('Patio');
    await responder('valida_nvonom_zona', LIBRE);
    await responder('modifica_zona', respuesta);
    expect(f.avisos.titulosAlertas()).toEqual(alertas);
    expect([f.avisos.loadersEnPantalla, f.nav.pasos, f.avisos.toasts]).toEqual([0, [], []]);
  });

  it('an empty reply to the name check does nothing; "Cancelar" sends nothing and closes', async () => {
    await guardar('Patio');
    await responder('valida_nvonom_zona', []);
    expect([f.avisos.alertas, f.servidor.esperando()]).toEqual([[], []]);
    page.Cerrar();
    expect(f.servidor.peticiones.map((p) => p.script)).toEqual(['valida_nvonom_zona']);
    expect(f.nav.pasos).toEqual([{ modo: 'cerrarModal', datos: undefined }]);
  });
});
