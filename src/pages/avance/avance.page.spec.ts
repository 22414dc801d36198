import { ComponentFixture } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import type { Valor } from '../../providers/controller/respuesta';
import { AvancePage, REFRESCO_AVANCE_MS, tarjetaZona, type ZonaAvance } from './avance.page';

type CampoDePasada = Extract<keyof ZonaAvance, `${'PASADA1' | 'PASADA2' | 'RECONTEO'}_${string}`>;

/** A zone's row of trae_zonasbodConc with the warehouse's figures: nothing counted unless told. */
function zona(cod: string, campos: Partial<ZonaAvance> = {}): ZonaAvance & { ERROR: number } {
  const porPasada = Object.fromEntries(
    ['PASADA1', 'PASADA2', 'RECONTEO'].flatMap((p) => [
      [`${p}_AJUS_ID`, null],
      [`${p}_EQUIPO`, null],
      [`${p}_CONFIRMADO`, null],
      [`${p}_LINEAS`, 0],
      [`${p}_ARTICULOS`, 0],
    ]),
  ) as Record<CampoDePasada, Valor>;
  return {
    ERROR: 0,
    ZONA_COD: cod,
    ZONA_NOM: `Pasillo ${cod}`,
    ZONA_PASADA1: 'N',
    ZONA_PASADA2: 'N',
    ZONA_RECONTEO: 'N',
    PASADA: '1',
    EQUIPOS: 'ANA',
    EQUIPO_ACTIVO: 'ANA',
    ...porPasada,
    ULTIMO_REGISTRO: null,
    ULTIMO_SEGUNDOS: null,
    ULTIMO_USUARIO: null,
    ULTIMO_USUNOM: null,
    DIFERENCIAS: null,
    VALOR_DIFERENCIAS: null,
    RECONTADOS: 0,
    BODE_ARTICULOS: 25,
    BODE_PASADA1: 23,
    BODE_PASADA2: 13,
    BODE_DIFERENCIAS: 0,
    BODE_RECONTADOS: 0,
    ...campos,
  };
}

const EN_PASADA_2 = zona('Z1', {
  PASADA: '2',
  EQUIPOS: 'ANA, LUIS',
  PASADA1_AJUS_ID: 7, PASADA1_EQUIPO: 'ANA', PASADA1_CONFIRMADO: 'S', PASADA1_LINEAS: 13, PASADA1_ARTICULOS: 12,
  PASADA2_AJUS_ID: 9, PASADA2_EQUIPO: 'LUIS', PASADA2_CONFIRMADO: 'N', PASADA2_LINEAS: 9, PASADA2_ARTICULOS: 9,
  ULTIMO_SEGUNDOS: 250, ULTIMO_USUNOM: 'Luis Pardo',
  DIFERENCIAS: 6, VALOR_DIFERENCIAS: '1919950.00',
});
const ZONAS = [EN_PASADA_2, zona('Z5', { EQUIPOS: '', EQUIPO_ACTIVO: null })];
const ERROR = { ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' };
const TEXTO_ERROR = 'Error en la base de datos: locked,  Codigo de error: SQLITE_BUSY';

describe('AvancePage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<AvancePage>;
  let page: AvancePage;
  const el = () => fixture.nativeElement as HTMLElement;
  const pedidas = () => f.servidor.peticiones.filter((p) => p.script === 'trae_zonasbodConc').length;
  const limpio = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();
  /** Each bar on screen: what a screen reader says of it and how full it is. */
  const barras = (dentro: string) =>
    Array.from(el().querySelectorAll(`${dentro} app-barra`)).map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-valuenow')]);

  function crear(): void {
    fixture = crearPantalla(AvancePage, { bodega: 'B1', bodnom: 'Bodega principal' });
    page = fixture.componentInstance;
  }

  async function responder(cuerpo: unknown): Promise<void> {
    f.servidor.responder('trae_zonasbodConc', cuerpo);
    await esperar();
    fixture.detectChanges();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 9 });
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the zones of the warehouse in the concept and draws a bar per pass and a card per zone', async () => {
    crear();
    expect(f.servidor.ultima('trae_zonasbodConc').consulta).toBe('comp=C1&bod=B1&ajcn=9');
    expect([f.avisos.loadersAbiertos, f.avisos.demorasLoader]).toEqual([['Cargando avance del conteo...'], [400]]);
    await responder(ZONAS);
    expect(f.avisos.loadersEnPantalla).toBe(0);
    expect(limpio(el().querySelector('.cabecera h2')!)).toBe('Bodega B1 - Bodega principal');
    expect(el().querySelector('.actualizado')!.textContent).toMatch(/^Actualizado a las \d\d:\d\d:\d\d · se actualiza solo cada 30 s$/);
    // No article differs in the warehouse: no recount bar.
    expect(barras('.resumen')).toEqual([
      ['23 de 25 articulos con existencia contados en la pasada 1', '92'],
      ['13 de 25 articulos con existencia contados en la pasada 2', '52'],
    ]);
    const tarjetas = Array.from(el().querySelectorAll('.zona'));
    expect(tarjetas.map((t) => [limpio(t.querySelector('.nombre-zona')!), limpio(t.querySelector('.estado')!)])).toEqual([
      ['Z1 · Pasillo Z1', 'Pasada 2'],
      ['Z5 · Pasillo Z5', 'Sin asignar'],
    ]);
    // Each pass's bar is its share of the larger pass of the zone.
    expect(barras('.zona')).toEqual([
      ['Pasada 1: 12 articulos en 13 lineas, equipo ANA, confirmada', '100'],
      ['Pasada 2: 9 articulos en 9 lineas, equipo LUIS', '75'],
      ['Pasada 1: 0 articulos en 0 lineas', '0'],
      ['Pasada 2: 0 articulos en 0 lineas', '0'],
    ]);
    expect(limpio(tarjetas[0])).toContain('Ultimo registro hace 4 min · Luis Pardo · 22 lineas');
    expect(limpio(tarjetas[0].querySelector('.diferencias.grave')!)).toBe('6 articulos difieren hasta ahora · $1,919,950.00');
    expect(tarjetas[1].querySelector('.diferencias')).toBeNull();
  });

  it.each([
    ['not assigned', zona('Z', { EQUIPOS: '', EQUIPO_ACTIVO: null }), 'Sin asignar', 'Sin equipo asignado', ['P1', 'P2'], 'Sin registros', null],
    [
      'pass 1 under way, last change an hour and a half ago',
      zona('Z', { PASADA1_AJUS_ID: 3, PASADA1_EQUIPO: 'MARTA', PASADA1_CONFIRMADO: 'N', PASADA1_LINEAS: 8, PASADA1_ARTICULOS: 7, ULTIMO_SEGUNDOS: 5430, ULTIMO_USUNOM: 'Marta Gil', EQUIPO_ACTIVO: 'MARTA' }),
      'Pasada 1', 'P1 MARTA', ['P1', 'P2'], 'Ultimo registro hace 1 h 30 min · Marta Gil', null,
    ],
    [
      'pass 2 confirmed with one difference',
      zona('Z', { PASADA: 'Reconteo', PASADA2_AJUS_ID: 4, PASADA2_EQUIPO: 'LUIS', PASADA2_CONFIRMADO: 'S', DIFERENCIAS: 1, VALOR_DIFERENCIAS: '-5' }),
      'Reconteo', 'P2 LUIS · Rec. ANA', ['P1', 'P2'], 'Sin registros', '1 articulo difiere · -$5.00',
    ],
    [
      'in recount: the recount bar and how many of the differences it holds',
      zona('Z', { PASADA: 'Reconteo', PASADA2_AJUS_ID: 4, PASADA2_CONFIRMADO: 'S', RECONTEO_AJUS_ID: 5, RECONTEO_EQUIPO: 'JORGE', RECONTEO_ARTICULOS: 1, DIFERENCIAS: 3, VALOR_DIFERENCIAS: '12.5', RECONTADOS: 1, ULTIMO_SEGUNDOS: 30 }),
      'Reconteo', 'Rec. JORGE', ['P1', 'P2', 'Rec.'], 'Ultimo registro hace menos de 1 min', '3 articulos difieren · $12.50 · 1 recontados',
    ],
    [
      'finished by another team than pass 1\'s, whose assignment stays active: each pass names its own team',
      zona('Z', {
        PASADA: 'Finalizada', EQUIPOS: 'ANA, LUIS', EQUIPO_ACTIVO: 'ANA', PASADA1_AJUS_ID: 3, PASADA1_EQUIPO: 'ANA', PASADA1_CONFIRMADO: 'S',
        PASADA2_AJUS_ID: 4, PASADA2_EQUIPO: 'LUIS', PASADA2_CONFIRMADO: 'S', RECONTEO_AJUS_ID: 5, RECONTEO_EQUIPO: 'LUIS', RECONTEO_CONFIRMADO: 'S', DIFERENCIAS: 1, VALOR_DIFERENCIAS: '-0.25',
      }),
      'Finalizada', 'P1 ANA · P2 LUIS · Rec. LUIS', ['P1', 'P2', 'Rec.'], 'Sin registros', '1 articulo difiere · -$0.25 · 0 recontados',
    ],
    [
      'finished with the passes agreeing, two days after',
      zona('Z', { PASADA: 'Finalizada', EQUIPOS: 'ANA, JORGE', EQUIPO_ACTIVO: null, PASADA2_AJUS_ID: 4, PASADA2_CONFIRMADO: 'S', DIFERENCIAS: 0, VALOR_DIFERENCIAS: '0.00', ULTIMO_SEGUNDOS: 200000 }),
      'Finalizada', 'ANA, JORGE', ['P1', 'P2'], 'Ultimo registro hace 2 dias', 'Las pasadas coinciden',
    ],
  ])('a zone %s', (_, fila, estado, equipo, pasadas, actividad, diferencias) => {
    const t = tarjetaZona(fila);
    expect([t.estado.texto, t.equipo, t.pasadas.map((p) => p.etiqueta), t.actividad, t.diferencias?.texto ?? null]).toEqual([
      estado, equipo, pasadas, actividad, diferencias,
    ]);
  });

  describe('the refresh', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

    it('every 30 s while shown, keeping the figures until the new ones come; none while one is under way, nor once the screen is left', async () => {
      crear();
      await responder(ZONAS);
      page.ionViewDidEnter();
      vi.advanceTimersByTime(REFRESCO_AVANCE_MS - 1);
      expect(pedidas()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(pedidas()).toBe(2);
      // No loader and the cards stay while it is answered.
      expect([f.avisos.loadersAbiertos.length, el().querySelectorAll('.zona').length]).toEqual([1, 2]);
      vi.advanceTimersByTime(REFRESCO_AVANCE_MS);
      expect(pedidas()).toBe(2);
      await responder([{ ...EN_PASADA_2, PASADA2_ARTICULOS: 12, BODE_PASADA2: 16 }]);
      expect(barras('.resumen')[1]).toEqual(['16 de 25 articulos con existencia contados en la pasada 2', '64']);
      expect(el().querySelectorAll('.zona').length).toBe(1);

      page.ionViewWillLeave();
      vi.advanceTimersByTime(5 * REFRESCO_AVANCE_MS);
      expect(pedidas()).toBe(2);
      // Back from a zone's detail: read at once, and every 30 s again.
      page.ionViewDidEnter();
      expect(pedidas()).toBe(3);
      await responder(ZONAS);
      vi.advanceTimersByTime(REFRESCO_AVANCE_MS);
      expect(pedidas()).toBe(4);
      await responder(ZONAS);
      fixture.destroy();
      vi.advanceTimersByTime(5 * REFRESCO_AVANCE_MS);
      expect(pedidas()).toBe(4);
      expect(f.avisos.alertas).toEqual([]);
    });

    it('an error record: the refresh on its own keeps the figures in silence, a pull-to-refresh says it', async () => {
      crear();
      await responder(ZONAS);
      page.ionViewDidEnter();
      vi.advanceTimersByTime(REFRESCO_AVANCE_MS);
      await responder([ERROR]);
      expect([f.avisos.alertas.length, el().querySelectorAll('.zona').length]).toEqual([0, 2]);
      page.doRefresh();
      expect(f.avisos.loadersAbiertos.length).toBe(1);
      await responder([ERROR]);
      expect(f.avisos.alertas.map((a) => a.titulo)).toEqual([TEXTO_ERROR]);
      expect(el().querySelectorAll('.zona').length).toBe(2);
    });

    it('a failed exchange is told by its toast and frees the next refresh', async () => {
      crear();
      await responder(ZONAS);
      page.ionViewDidEnter();
      vi.advanceTimersByTime(REFRESCO_AVANCE_MS);
      f.servidor.fallar('trae_zonasbodConc', 0);
      await esperar();
      expect(f.avisos.toasts.length).toBe(1);
      vi.advanceTimersByTime(REFRESCO_AVANCE_MS);
      expect(pedidas()).toBe(3);
      page.ngOnDestroy();
    });
  });

  it.each([
    ['no zone', [], 'No se encontraron zonas para la bodega', 'B1'],
    ['an error record', [ERROR], TEXTO_ERROR, ''],
  ])('first load, %s: its alert', async (_, cuerpo, titulo, subtitulo) => {
    crear();
    await responder(cuerpo);
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([[titulo, subtitulo]]);
    expect([el().querySelector('.resumen'), f.avisos.loadersEnPantalla]).toEqual([null, 0]);
  });

  it.each([
    ['company', { UsuComp: '' }, 'No se encontro la compañia para este usuario'],
    ['concept', { UsuConcID: 0 }, 'No has seleccionado ningun concepto de ajuste'],
  ])('without a %s: its alert and nothing asked, then or on a refresh', (_, campos, titulo) => {
    f.sesion.fijar(campos);
    crear();
    page.doRefresh();
    expect([f.avisos.alertas.map((a) => a.titulo), f.servidor.peticiones]).toEqual([[titulo], []]);
  });

  it('a zone opens its detail; "Reporte" asks the report of the whole warehouse', async () => {
    crear();
    await responder(ZONAS);
    (el().querySelectorAll('.zona')[0] as HTMLElement).click();
    await esperar();
    expect(f.nav.pasos).toEqual([
      { modo: 'abrir', nombre: 'AvancezonaPage', parametros: { bodega: 'B1', bodnom: 'Bodega principal', zona: 'Z1', zonanom: 'Pasillo Z1' } },
    ]);
    (el().querySelector('.boton-reporte') as HTMLElement).click();
    await esperar();
    expect(f.servidor.ultima('rep_consoV2').consulta).toBe('comp=C1&ajusconc=9&bod=B1&zona=');
  });
});
