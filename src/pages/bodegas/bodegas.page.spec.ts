import { ComponentFixture } from '@angular/core/testing';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { BodegasPage } from './bodegas.page';

const BODEGAS = [
  { ERROR: 0, BODE_COD: 'B1', BODE_NOM: 'Bodega uno', ZONASTOT: 3, CONSOLIDAR: 'N', CONSOL: 'N' },
  { ERROR: 0, BODE_COD: 'B2', BODE_NOM: 'Bodega dos', ZONASTOT: 0, CONSOLIDAR: 'S', CONSOL: 'S' },
];
const ERROR = { ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' };
const TEXTO_ERROR = 'Error en la base de datos: locked,  Codigo de error: SQLITE_BUSY';

describe('BodegasPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<BodegasPage>;
  let page: BodegasPage;

  function crear(): void {
    fixture = crearPantalla(BodegasPage);
    page = fixture.componentInstance;
  }

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
    fixture.detectChanges();
  }

  const scripts = () => f.servidor.peticiones.map((p) => p.script);

  beforeEach(() => {
    f = prepararFalsos();
    Object.assign(f.g, { UsuComp: 'C1', UsuConcID: 9 });
  });

  describe('the list', () => {
    it('loads the company warehouses under its loader and shows code, name and zones', async () => {
      crear();
      expect(f.g.loadersAbiertos).toEqual(['Actualizando lista de bodegas...']);
      expect(f.servidor.ultima('trae_bodegas').consulta).toBe('comp=C1');
      await responder('trae_bodegas', BODEGAS);
      const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
      expect(filas.map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
        'Codigo: B1, Nombre: Bodega uno Zonas: 3',
        'Codigo: B2, Nombre: Bodega dos Zonas: 0',
      ]);
      expect(filas.map((e) => e.classList.contains('fila-par'))).toEqual([true, false]);
      expect(f.g.loadersEnPantalla).toBe(0);
    });

    it.each(['', null, undefined])('without a company (%j) any loader goes, its alert shows, and nothing is asked', (comp) => {
      f.g.UsuComp = comp;
      f.g.mostrarLoader('Actualizando lista conceptos...');
      crear();
      expect(f.g.ultimaAlerta()).toMatchObject({
        titulo: 'No se encontro la compañia para este usuario',
        subtitulo: 'asegurese de tener asiganada compañia y vuelva a iniciar sesion',
        botones: ['OK'],
      });
      expect([f.servidor.peticiones, page.bodegas(), f.g.loadersEnPantalla]).toEqual([[], [], 0]);
    });

    it.each([
      ['no warehouse', [], 'No se encontraron bodegas para la compañia', 'C1'],
      ['an error record', [ERROR], TEXTO_ERROR, ''],
    ])('%s: its alert and an empty list', async (_, respuesta, titulo, subtitulo) => {
      crear();
      await responder('trae_bodegas', respuesta);
      expect(f.g.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([[titulo, subtitulo, ['OK']]]);
      expect([page.bodegas(), f.g.loadersEnPantalla]).toEqual([[], 0]);
    });

    it('pull-to-refresh empties and reloads it', async () => {
      crear();
      await responder('trae_bodegas', BODEGAS);
      page.doRefreshBod();
      expect(page.bodegas()).toEqual([]);
      expect(scripts()).toEqual(['trae_bodegas', 'trae_bodegas']);
    });
  });

  it('a row opens "Opciones", whose "Zonas" pushes the zones of that warehouse', async () => {
    crear();
    await responder('trae_bodegas', BODEGAS);
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[1] as HTMLElement).click();
    const menu = f.g.menus.at(-1)!;
    expect(menu.map((o) => o.texto)).toEqual(['Zonas']);
    menu[0].accion();
    await esperar();
    expect(f.nav.pasos).toEqual([{ modo: 'abrir', nombre: 'ZonasPage', parametros: { bodega: 'B2', bodnom: 'Bodega dos' } }]);
    expect(scripts()).toEqual(['trae_bodegas']);
  });

  describe('"Sincronizar Bodegas de Kaltrex"', () => {
    beforeEach(async () => {
      crear();
      await responder('trae_bodegas', BODEGAS);
    });

    async function importar(respuesta: unknown): Promise<void> {
      ((fixture.nativeElement as HTMLElement).querySelector('ion-footer ion-button') as HTMLElement).click();
      await esperar();
      expect(f.g.loadersAbiertos.at(-1)).toBe('Sincronizando bodegas desde Kaltrex...');
      expect(f.servidor.ultima('importar_bodegas').consulta).toBe('comp=C1');
      await responder('importar_bodegas', respuesta);
      expect(f.g.loadersEnPantalla).toBe(0);
    }

    it.each([
      ['"0"', '0', 'Se sincronizaron exitosamente las bodegas'],
      ['0', 0, 'Se sincronizaron exitosamente las bodegas'],
      ['7', 7, 'Se sincronizaron 7 bodegas'],
    ])('REGISTROS %s: its message; only its "OK" reloads the list', async (_, registros, mensaje) => {
      await importar([{ ERROR: 0, REGISTROS: registros }]);
      expect(f.g.ultimaAlerta()).toMatchObject({ titulo: mensaje, subtitulo: '', botones: ['OK'] });
      expect(f.servidor.esperando()).toEqual([]);
      f.g.ultimaAlerta().pulsar('OK');
      await esperar();
      expect(f.servidor.esperando()).toEqual(['trae_bodegas']);
    });

    it('an error record goes to the system message box', async () => {
      await importar([ERROR]);
      expect([f.g.mensajes, f.g.alertas]).toEqual([[TEXTO_ERROR], []]);
    });

    it('an empty reply says the server did not answer', async () => {
      await importar([]);
      expect(f.g.titulosAlertas()).toEqual(['El servidor no devolvio ninguna respuesta']);
      expect(f.servidor.esperando()).toEqual([]);
    });
  });
});
