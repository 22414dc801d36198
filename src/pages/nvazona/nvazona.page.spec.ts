import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { espiarFoco } from '../../testing/foco';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { NvazonaPage } from './nvazona.page';

const LIBRE = [{ ERROR: 0, NUMZONAS: 0 }];
const TOMADO = [{ ERROR: 0, NUMZONAS: '1' }];
const ERROR = [{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' }];
const TEXTO_ERROR = 'Error en la base de datos: locked,  Codigo de error: SQLITE_BUSY';

describe('NvazonaPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<NvazonaPage>;
  let page: NvazonaPage;

  function crear(): void {
    fixture = crearPantalla(NvazonaPage, { codBod: 'B1', nomBod: 'Bodega uno' });
    page = fixture.componentInstance;
  }

  async function guardar(codigo: string, nombre: string): Promise<void> {
    page.validarForm.setValue({ codigo, nombre });
    void page.guardarCambios();
    await esperar();
  }

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  const scripts = () => f.servidor.peticiones.map((p) => p.script);

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows its header, warehouse and fields, and puts the cursor in the code 500 ms after it opens', async () => {
    vi.useFakeTimers();
    const enfocados = espiarFoco(() => fixture.nativeElement as HTMLElement);
    crear();
    const dom = fixture.nativeElement as HTMLElement;
    expect(dom.querySelector('ion-title')!.textContent).toBe('Crear Nueva Zona');
    expect(dom.querySelector('ion-content p')!.textContent).toBe('Bodega: B1 - Bodega uno');
    expect(Array.from(dom.querySelectorAll('ion-input')).map((e) => e.getAttribute('label'))).toEqual(['Codigo Zona', 'Nombre Zona']);
    expect(Array.from(dom.querySelectorAll('ion-footer ion-button')).map((e) => e.textContent)).toEqual(['Cancelar', 'Crear']);
    await vi.advanceTimersByTimeAsync(499);
    expect(enfocados()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(enfocados()).toEqual(['Codigo Zona']);
  });

  describe('the checks, one after another', () => {
    // The form's opening move of the cursor is run out here, so that on a slow machine it cannot
    // land inside a test's own wait for the cursor.
    beforeEach(async () => {
      vi.useFakeTimers();
      crear();
      await vi.advanceTimersByTimeAsync(500);
      vi.useRealTimers();
    });

    it.each([
      ['both fields empty: the empty code only', '', '', [], 'El codigo no puede ser vacio', 'Intenta nuevamente'],
      ['a taken code, even with the name empty', 'Z1', '', [TOMADO], 'Ya existe una zona con el codigo: Z1', 'Intenta nuevamente con otro codigo'],
      ['a free code and no name', 'Z9', '', [LIBRE], 'El nombre no puede ser vacio', 'Intenta nuevamente'],
      ['a taken name', 'Z9', 'Patio', [LIBRE, TOMADO], 'Ya existe una zona con el nombre: Patio', 'Intenta nuevamente con otro nombre'],
    ])('%s', async (_, codigo, nombre, respuestas, titulo, subtitulo) => {
      await guardar(codigo, nombre);
      for (const [i, r] of respuestas.entries()) {
        await responder(i === 0 ? 'valida_nvocod_zona' : 'valida_nvonom_zona', r);
      }
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([[titulo, subtitulo, ['OK']]]);
      expect(scripts()).toEqual(['valida_nvocod_zona', 'valida_nvonom_zona'].slice(0, respuestas.length));
      expect(f.avisos.loadersAbiertos).toEqual([]);
    });

    it.each([
      ['the empty code', '', '', [], 'codigo', { codigo: '', nombre: '' }],
      ['a taken code', 'Z1', 'Patio', [TOMADO], 'codigo', { codigo: '', nombre: 'Patio' }],
      ['a taken name', 'Z9', 'Patio', [LIBRE, TOMADO], 'nombre', { codigo: 'Z9', nombre: '' }],
    ])('"OK" on %s empties that field and puts the cursor in it 500 ms later', async (_, codigo, nombre, respuestas, campo, despues) => {
      await guardar(codigo, nombre);
      for (const [i, r] of respuestas.entries()) {
        await responder(i === 0 ? 'valida_nvocod_zona' : 'valida_nvonom_zona', r);
      }
      vi.useFakeTimers();
      const enfocados = espiarFoco(() => fixture.nativeElement as HTMLElement);
      f.avisos.ultimaAlerta().pulsar('OK');
      await vi.advanceTimersByTimeAsync(0);
      expect(page.validarForm.getRawValue()).toEqual(despues);
      await vi.advanceTimersByTimeAsync(499);
      expect(enfocados()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(enfocados()).toEqual([campo === 'codigo' ? 'Codigo Zona' : 'Nombre Zona']);
    });

    it('free code and name: the checks go out with their wire names, then the zone is made under its loader and the form closes', async () => {
      await guardar('Z9', 'Patio');
      expect(f.servidor.ultima('valida_nvocod_zona').consulta).toBe('codbod=B1&comp=C1&zona=Z9');
      await responder('valida_nvocod_zona', LIBRE);
      expect(f.servidor.ultima('valida_nvonom_zona').consulta).toBe('codbod=B1&comp=C1&zonanom=Patio&zonacod=Z9');
      await responder('valida_nvonom_zona', LIBRE);
      expect(f.avisos.loadersAbiertos).toEqual(['Creando zona...']);
      expect(f.servidor.ultima('crea_zona').consulta).toBe('zonacod=Z9&zonanom=Patio&bod=B1&comp=C1');
      await responder('crea_zona', [{ ERROR: 0 }]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.nav.pasos).toEqual([{ modo: 'cerrarModal', datos: undefined }]);
    });

    it('a code of fewer than 5 characters is marked invalid but saved; a name of blanks goes to the server check', async () => {
      await guardar('Z9', '   ');
      expect(page.validarForm.controls.codigo.invalid).toBe(true);
      await responder('valida_nvocod_zona', LIBRE);
      expect(f.servidor.ultima('valida_nvonom_zona').consulta).toBe('codbod=B1&comp=C1&zonanom=%20%20%20&zonacod=Z9');
    });

    it.each([
      ['code check', [ERROR], []],
      ['name check', [LIBRE, ERROR], []],
      ['creation', [LIBRE, LIBRE, ERROR], ['Creando zona...']],
    ])('an error record from the %s is the server error alert and the form stays open', async (_, respuestas, loaders) => {
      await guardar('Z9', 'Patio');
      const orden = ['valida_nvocod_zona', 'valida_nvonom_zona', 'crea_zona'];
      for (const [i, r] of respuestas.entries()) await responder(orden[i], r);
      expect(f.avisos.titulosAlertas()).toEqual([TEXTO_ERROR]);
      expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla, f.nav.pasos]).toEqual([loaders, 0, []]);
      expect(page.validarForm.getRawValue()).toEqual({ codigo: 'Z9', nombre: 'Patio' });
    });

    it.each([
      ['code check', []],
      ['name check', [LIBRE]],
    ])('an empty reply to the %s does nothing', async (_, antes) => {
      await guardar('Z9', 'Patio');
      const orden = ['valida_nvocod_zona', 'valida_nvonom_zona'];
      for (const [i, r] of [...antes, []].entries()) await responder(orden[i], r);
      expect([f.avisos.alertas, f.servidor.esperando(), f.nav.pasos]).toEqual([[], [], []]);
    });

    it('an empty reply to the creation closes the loader and says the server did not answer', async () => {
      await guardar('Z9', 'Patio');
      await responder('valida_nvocod_zona', LIBRE);
      await responder('valida_nvonom_zona', LIBRE);
      await responder('crea_zona', []);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.titulosAlertas()).toEqual(['El servidor no devolvio ninguna respuesta']);
      expect(f.nav.pasos).toEqual([]);
    });

    it('"Cancelar" sends nothing and closes the form', () => {
      page.Cerrar();
      expect([f.servidor.peticiones, f.nav.pasos]).toEqual([[], [{ modo: 'cerrarModal', datos: undefined }]]);
    });
  });
});
