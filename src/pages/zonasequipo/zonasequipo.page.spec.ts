import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../../app/nucleo/bitacora';
import { MENSAJE_SIN_CONEXION } from '../../providers/controller/controller';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ZonasequipoPage } from './zonasequipo.page';

const ZONAS = [
  { ERROR: 0, ZONA_COD: 'Z1', ZONA_NOM: 'Pasillo uno' },
  { ERROR: 0, ZONA_COD: 'Z2', ZONA_NOM: 'Patio' },
];
const EQUIPOS = [
  { ERROR: 0, EQPO_ID: 12, EQPO_NOMBRE: 'CONT1', COMP_COD: 'C1', USER_COD: 'CONT1', USER_NOM: 'Ana Rojas' },
  { ERROR: 0, EQPO_ID: '13', EQPO_NOMBRE: 'CONT2' },
];
/** CONT1 (team 12) already has Z1 of B1, and Z2 of another warehouse. */
const ASIGNACIONES = [
  { ERROR: 0, EQPO_ID: '12', BODE_COD: 'B1', ZONA_COD: 'Z1' },
  { ERROR: 0, EQPO_ID: 12, BODE_COD: 'B2', ZONA_COD: 'Z2' },
];
const ERROR = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'El equipo CONT1 ya tiene asignada la zona Z2 en este concepto', CODE: 'YA_EXISTE' };
const TEXTO_ERROR = 'No se pudo completar la operacion: El equipo CONT1 ya tiene asignada la zona Z2 en este concepto,  Codigo de error: YA_EXISTE';

describe('ZonasequipoPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<ZonasequipoPage>;
  let page: ZonasequipoPage;

  const dom = () => fixture.nativeElement as HTMLElement;
  const filas = () => Array.from(dom().querySelectorAll('ion-item')).map((e) => e.textContent!.trim().replace(/\s+/g, ' '));
  const paso = () => dom().querySelector('.paso')!.textContent!.trim().replace(/\s+/g, ' ');
  const pulsarFila = async (texto: string) => {
    (Array.from(dom().querySelectorAll('ion-item')).find((e) => e.textContent!.includes(texto)) as HTMLElement).click();
    await esperar();
    fixture.detectChanges();
  };

  async function crear(equipos: unknown[] = EQUIPOS): Promise<void> {
    fixture = crearPantalla(ZonasequipoPage, { codBod: 'B1', nomBod: 'Bodega uno', zonas: ZONAS, asignaciones: ASIGNACIONES });
    page = fixture.componentInstance;
    f.servidor.responder('trae_equiposConc', equipos);
    await esperar();
    fixture.detectChanges();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 9 });
  });

  it("lists the concept's teams under its loader, with the counter's name when the server gives it", async () => {
    await crear();
    expect(f.servidor.ultima('trae_equiposConc').consulta).toBe('comp=C1&ajcn=9');
    expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Obteniendo equipos del concepto...'], 0]);
    expect(dom().querySelector('.linea-bodega')!.textContent).toBe('Bodega: B1 - Bodega uno');
    expect(paso()).toBe('1. Elige el equipo que contara la zona');
    expect(filas()).toEqual(['Equipo: CONT1 Ana Rojas', 'Equipo: CONT2']);
  });

  it.each([
    ['no team', [], 'No se encontraron equipos en este concepto', 'Crea los contadores del concepto en Usuarios / Equipos'],
    ['an error record', [ERROR], TEXTO_ERROR, ''],
  ])('%s: its alert, and no row', async (_, respuesta, titulo, subtitulo) => {
    await crear(respuesta);
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo, subtitulo, botones: ['OK'] });
    expect(filas()).toEqual([]);
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('a team chosen, the zones of the warehouse follow, those it already has marked; "Otro equipo" goes back', async () => {
    await crear();
    await pulsarFila('CONT1');
    expect(paso()).toBe('2. Elige la zona para el equipo CONT1');
    expect(filas()).toEqual(['Codigo: Z1, Nombre:Pasillo uno Ya asignada a este equipo', 'Codigo: Z2, Nombre:Patio']);
    (Array.from(dom().querySelectorAll('ion-footer ion-button')).find((b) => b.textContent!.trim() === 'Otro equipo') as HTMLElement).click();
    fixture.detectChanges();
    expect(filas()).toEqual(['Equipo: CONT1 Ana Rojas', 'Equipo: CONT2']);
  });

  it('a zone the team already has is refused in words, and nothing is sent', async () => {
    await crear();
    await pulsarFila('CONT1');
    await pulsarFila('Pasillo uno');
    expect(f.avisos.ultimaAlerta()).toMatchObject({
      titulo: 'Esta asignacion ya existe',
      subtitulo: 'El equipo CONT1 ya tiene asignada la zona Z1 de la bodega B1 en este concepto',
      botones: ['OK'],
    });
    expect(f.servidor.esperando()).toEqual([]);
    expect(f.nav.pasos).toEqual([]);
  });

  it('a free zone is assigned under its loader; the toast says what to do next and the form closes', async () => {
    await crear();
    await pulsarFila('CONT2');
    expect(filas()).toEqual(['Codigo: Z1, Nombre:Pasillo uno', 'Codigo: Z2, Nombre:Patio']);
    await pulsarFila('Pasillo uno');
    expect(f.avisos.loadersAbiertos.at(-1)).toBe('Asignando zona a equipo...');
    expect(f.servidor.ultima('crea_zonaEquipo').consulta).toBe('equipo=13&comp=C1&zona=Z1&bod=B1&ajcn=9');
    f.servidor.responder('crea_zonaEquipo', [{ ERROR: 0 }]);
    await esperar();
    expect(f.avisos.toasts).toEqual([
      {
        mensaje: 'Se asigno la zona: Z1 de la bodega: B1 al equipo: CONT2. Pulsa "Activar" en su tarjeta para que el equipo la cuente',
        posicion: 'top',
        duracion: 4000,
      },
    ]);
    expect(f.nav.ultimo()).toEqual({ modo: 'cerrarModal', datos: undefined });
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it("the server's refusal (made meanwhile elsewhere) is its error alert, and the form stays open", async () => {
    await crear();
    await pulsarFila('CONT1');
    await pulsarFila('Patio');
    f.servidor.responder('crea_zonaEquipo', [ERROR]);
    await esperar();
    expect(f.avisos.ultimaAlerta().titulo).toBe(TEXTO_ERROR);
    expect([f.nav.pasos, f.avisos.toasts, f.avisos.loadersEnPantalla]).toEqual([[], [], 0]);
  });

  describe('a failed exchange is only its toast', () => {
    beforeEach(() => void vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined));

    it('of the teams: the concept is not said to have none', async () => {
      fixture = crearPantalla(ZonasequipoPage, { codBod: 'B1', nomBod: 'Bodega uno', zonas: ZONAS, asignaciones: ASIGNACIONES });
      f.servidor.sinRed('trae_equiposConc');
      await esperar();
      fixture.detectChanges();
      expect(Array.from(dom().querySelectorAll('.paso')).map((p) => p.textContent!.trim())).toEqual(['1. Elige el equipo que contara la zona']);
      expect([f.avisos.textosToasts(), f.avisos.alertas, f.avisos.loadersEnPantalla]).toEqual([[MENSAJE_SIN_CONEXION], [], 0]);
    });

    it('of the assignment: the form stays open for another try', async () => {
      await crear();
      await pulsarFila('CONT2');
      await pulsarFila('Patio');
      f.servidor.sinRed('crea_zonaEquipo');
      await esperar();
      expect([f.avisos.textosToasts(), f.avisos.alertas, f.nav.pasos, f.avisos.loadersEnPantalla]).toEqual([[MENSAJE_SIN_CONEXION], [], [], 0]);
    });
  });

  it('"Cancelar" closes without sending anything', async () => {
    await crear();
    (Array.from(dom().querySelectorAll('ion-footer ion-button')).find((b) => b.textContent!.trim() === 'Cancelar') as HTMLElement).click();
    expect(f.nav.ultimo()).toEqual({ modo: 'cerrarModal', datos: undefined });
    expect(f.servidor.peticiones.map((p) => p.script)).toEqual(['trae_equiposConc']);
  });
});
