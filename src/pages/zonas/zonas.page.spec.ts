import { ComponentFixture } from '@angular/core/testing';
import type { Fila } from '../../../shared/operaciones';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ZonasPage } from './zonas.page';

const ZONAS = [
  { ERROR: 0, ZONA_COD: 'Z1', ZONA_NOM: 'Pasillo uno' },
  { ERROR: 0, ZONA_COD: 'Z2', ZONA_NOM: 'Patio' },
];
const ASIGNACION = {
  ERROR: 0,
  EQPO_ID: 12,
  EQPO_NOMBRE: 'CONT1',
  BODE_COD: 'B1',
  ZONA_COD: 'Z1',
  ZONA_NOM: 'Pasillo uno',
  PASADA: '2',
  ZNEQ_ACTIVO: 'N',
  ZNEQ_OK: 'N',
  AJUS_ID: 70,
  AJCN_ID: 9,
};
const ERROR = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'en uso', CODE: 'EN_USO' };
const TEXTO_ERROR = 'No se pudo completar la operacion: en uso,  Codigo de error: EN_USO';
const CAMBIANDO = 'Cambiando estado zona x equipo...';
const SIN_COMPANIA = ['No se encontro la compañia para este usuario', 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion'];

describe('ZonasPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<ZonasPage>;
  let page: ZonasPage;

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  /** Creates the screen and answers its zones and assignments. */
  async function crear(asignaciones: unknown[] = [ASIGNACION], zonas: unknown[] = ZONAS): Promise<void> {
    fixture = crearPantalla(ZonasPage, { bodega: 'B1', bodnom: 'Bodega uno' });
    page = fixture.componentInstance;
    await responder('trae_zonasbod', zonas);
    if (f.servidor.esperando().includes('trae_zonas_equipos')) await responder('trae_zonas_equipos', asignaciones);
    fixture.detectChanges();
  }

  /** Answers the last question with `boton`. */
  async function pulsar(boton: string): Promise<void> {
    f.avisos.ultimaAlerta().pulsar(boton);
    await esperar();
  }

  const dom = () => fixture.nativeElement as HTMLElement;
  const scripts = () => f.servidor.peticiones.map((p) => p.script);
  const tarjeta = () => dom().querySelector('ion-card')!;
  const botones = () => Array.from(tarjeta().querySelectorAll('ion-button')).map((b) => b.textContent!.trim());
  const textoTarjetas = () => Array.from(dom().querySelectorAll('ion-card p')).map((p) => p.textContent!.trim().replace(/\s+/g, ' '));

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 9 });
  });

  describe('loading', () => {
    it('loads the warehouse zones, then the concept assignments, each with its loader', async () => {
      await crear();
      expect(f.servidor.ultima('trae_zonasbod').consulta).toBe('comp=C1&bod=B1');
      expect(f.servidor.ultima('trae_zonas_equipos').consulta).toBe('comp=C1&ajcn=9');
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista de zonas...', 'Actualizando lista de zonas x equipo']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(dom().querySelector('h2')!.textContent).toBe('Bodega: B1 - Bodega uno');
      const filas = Array.from(dom().querySelectorAll('ion-item'));
      expect(filas.map((e) => e.textContent!.trim())).toEqual(['Codigo: Z1, Nombre:Pasillo uno', 'Codigo: Z2, Nombre:Patio']);
      expect(filas.map((e) => [e.classList.contains('fila-par'), e.classList.contains('fila-impar')])).toEqual([[true, false], [false, true]]);
      expect(textoTarjetas()).toEqual(['Bodega: B1, Equipo: CONT1, Zona: Pasillo uno, Pasada: 2']);
      expect(dom().querySelector('app-boton-agregar')).not.toBeNull();
      expect(dom().querySelector('.otras-bodegas')).toBeNull();
    });

    it('the card of the team that counted pass 1 says that another team counts pass 2', async () => {
      await crear([{ ...ASIGNACION, ZNEQ_ACTIVO: 'S', ZNEQ_OK: 'S', PASADA_OTRO: 'S' }]);
      expect(textoTarjetas()).toEqual([
        'Bodega: B1, Equipo: CONT1, Zona: Pasillo uno, Pasada: 2',
        'La pasada 2 la cuenta otro equipo: este equipo conto la pasada 1',
      ]);
    });

    it("each card names its warehouse; this warehouse's cards come first, then the others under their heading", async () => {
      const de = (bodega: string, nombre: string, zona: string) => ({ ...ASIGNACION, BODE_COD: bodega, BODE_NOM: nombre, ZONA_NOM: zona });
      await crear([de('B0', 'Bodega cero', 'Patio'), de('B1', 'Bodega uno', 'Patio'), de('B2', 'Bodega dos', 'Patio'), de('B1', 'Bodega uno', 'Entrada')]);
      expect(textoTarjetas()).toEqual([
        'Bodega: B1 - Bodega uno, Equipo: CONT1, Zona: Patio, Pasada: 2',
        'Bodega: B1 - Bodega uno, Equipo: CONT1, Zona: Entrada, Pasada: 2',
        'Bodega: B0 - Bodega cero, Equipo: CONT1, Zona: Patio, Pasada: 2',
        'Bodega: B2 - Bodega dos, Equipo: CONT1, Zona: Patio, Pasada: 2',
      ]);
      const orden = Array.from(dom().querySelectorAll('ion-card, .otras-bodegas')).map((e) => (e.tagName === 'H3' ? e.textContent : 'card'));
      expect(orden).toEqual(['card', 'card', 'Asignaciones de otras bodegas', 'card', 'card']);
    });

    it.each([
      ['N', 'N', ['Activar', 'Confirmar', 'Borrar'], ['outline', 'outline']],
      ['S', 'S', ['Activo', 'Confirmado', 'Borrar'], ['solid', 'solid']],
      ['X', null, ['Activar', 'Confirmar', 'Borrar'], ['outline', 'outline']],
    ])('active %s and confirmed %s: buttons %j', async (activo, confirmado, textos, relleno) => {
      await crear([{ ...ASIGNACION, ZNEQ_ACTIVO: activo, ZNEQ_OK: confirmado }]);
      expect(botones()).toEqual(textos);
      expect(Array.from(tarjeta().querySelectorAll('ion-button')).slice(0, 2).map((b) => b.getAttribute('fill'))).toEqual(relleno);
    });

    it.each([''])('without a company (%j) warns and asks nothing', (comp) => {
      f.sesion.UsuComp.set(comp);
      fixture = crearPantalla(ZonasPage, { bodega: 'B1', bodnom: 'Bodega uno' });
      expect([f.avisos.ultimaAlerta().titulo, f.avisos.ultimaAlerta().subtitulo]).toEqual(SIN_COMPANIA);
      expect(f.servidor.peticiones).toEqual([]);
    });

    it.each([0, null])('concept %j: the zones load, then the alert, and no cards', async (concepto) => {
      f.sesion.UsuConcID.set(concepto);
      await crear();
      expect(scripts()).toEqual(['trae_zonasbod']);
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'No has seleccionado ningun concepto de ajuste',
        subtitulo: 'Asegurate de seleccionar el concepto para ver las asignaciones de zonas x equipo',
      });
      expect([page.zonas().length, dom().querySelectorAll('ion-card').length]).toEqual([2, 0]);
    });

    it('a warehouse without zones: no alert, the screen says how to make them, and the cards shown stay as they were', async () => {
      await crear();
      page.doRefreshZonas();
      await responder('trae_zonasbod', []);
      fixture.detectChanges();
      expect(f.avisos.alertas).toEqual([]);
      expect(dom().querySelector('app-lista-vacia')!.textContent).toBe('No se encontraron zonas para la bodegaPulse + para crear una, o "Crear varias zonas" para crear varias de una vez.');
      expect(scripts().filter((s) => s === 'trae_zonas_equipos')).toHaveLength(1);
      expect(page.asignaciones()).toEqual([ASIGNACION]);
    });

    it.each([
      ['zones', 'trae_zonasbod'],
      ['assignments', 'trae_zonas_equipos'],
    ])('an error record for the %s is the server error alert', async (_, script) => {
      fixture = crearPantalla(ZonasPage, { bodega: 'B1', bodnom: 'Bodega uno' });
      if (script === 'trae_zonas_equipos') await responder('trae_zonasbod', ZONAS);
      await responder(script, [ERROR]);
      expect(f.avisos.titulosAlertas()).toEqual([TEXTO_ERROR]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('no assignments: no alert (a new zone brings none), the screen says how to assign them', async () => {
      await crear([]);
      expect(f.avisos.alertas).toEqual([]);
      expect(dom().querySelector('app-lista-vacia')!.textContent).toContain('No se encontraron zonas por equipoNinguna zona está asignada en este concepto');
      page.nuevaZona();
      await esperar();
      f.nav.cerrarUltimo();
      await responder('trae_zonasbod', ZONAS);
      await responder('trae_zonas_equipos', []);
      expect(f.avisos.alertas).toEqual([]);
    });
  });

  describe('in bulk', () => {
    beforeEach(() => crear());

    it('"Crear varias zonas" opens the batch form of this warehouse, whose close reloads the zones', async () => {
      page.variasZonas();
      await esperar();
      expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvaszonasPage', parametros: { codBod: 'B1', nomBod: 'Bodega uno' } });
      f.nav.cerrarUltimo();
      expect(f.servidor.esperando()).toEqual(['trae_zonasbod']);
    });

    it('"Asignar zonas libres" gives each team without a zone the next free zone of this warehouse, says so and reloads the cards', async () => {
      const respuestas: Record<string, unknown[]> = {
        trae_equiposConc: [{ ERROR: 0, EQPO_ID: 12, EQPO_NOMBRE: 'CONT1' }, { ERROR: 0, EQPO_ID: 13, EQPO_NOMBRE: 'CONT2' }],
        trae_zonas_equipos: [ASIGNACION],
        trae_zonasbod: ZONAS,
        crea_zonaEquipo: [{ ERROR: 0 }],
        contar_zonas_equipo: [{ ERROR: 0, NUMZONASEQACT: 0 }],
        actualiza_activo_zona_equipo: [{ ERROR: 0 }],
      };
      const antes = f.servidor.peticiones.length;
      await f.servidor.atender(page.asignarLibres(), (p) => respuestas[p.script]);
      expect(f.servidor.peticiones.slice(antes).map((p) => p.script)).not.toContain('trae_bodegas');
      expect(f.servidor.ultima('crea_zonaEquipo').consulta).toBe('equipo=13&comp=C1&zona=Z2&bod=B1&ajcn=9');
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se asignó 1 zona', subtitulo: 'CONT2: zona Z2 de la bodega B1' });
      expect(f.servidor.esperando()).toEqual(['trae_zonas_equipos']);
    });
  });

  describe('zones', () => {
    beforeEach(() => crear());

    it('a row opens "Opciones" with "Modificar" and "Eliminar"; "Modificar" opens the edit form, whose close reloads', async () => {
      page.presentarMenu(ZONAS[1]);
      const menu = f.avisos.menus.at(-1)!;
      expect(menu.map((o) => [o.texto, o.icono])).toEqual([['Modificar', 'build'], ['Eliminar', 'trash']]);
      menu[0].accion();
      await esperar();
      expect(f.nav.ultimo()).toEqual({
        modo: 'modal',
        nombre: 'ModzonaPage',
        parametros: { codZona: 'Z2', nomZona: 'Patio', codBod: 'B1', nomBod: 'Bodega uno' },
      });
      f.nav.cerrarUltimo();
      expect(f.servidor.esperando()).toEqual(['trae_zonasbod']);
    });

    it('the add button opens the new zone form, whose close reloads', async () => {
      (dom().querySelector('app-boton-agregar ion-fab-button') as HTMLElement).click();
      await esperar();
      expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvazonaPage', parametros: { codBod: 'B1', nomBod: 'Bodega uno' } });
      f.nav.cerrarUltimo();
      expect(f.servidor.esperando()).toEqual(['trae_zonasbod']);
    });

    it('removal asks first; "No" sends nothing', async () => {
      void page.eliminaZona('Z2');
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '! Advertencia ¡', subtitulo: '¿ Esta seguro de eliminar la zona Z2 ?', botones: ['Si', 'No'] });
      await pulsar('No');
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each([
      ['3 count documents', [{ ERROR: 0, NUMAJUSZONA: 3 }], ['No se puede eliminar la zona: Z2 porque tiene 3 ajustes asignados'], ''],
      ['no count answer', [], ['No se encontraron ajustes para la zona'], 'Z2'],
      ['an error record', [ERROR], [TEXTO_ERROR], ''],
    ])('a zone with %s is not removed', async (_, cuenta, alertas, subtitulo) => {
      void page.eliminaZona('Z2');
      await esperar();
      await pulsar('Si');
      expect(f.servidor.ultima('contar_ajustes_zona').consulta).toBe('bod=B1&comp=C1&zona=Z2');
      await responder('contar_ajustes_zona', cuenta);
      expect(f.avisos.titulosAlertas().slice(1)).toEqual(alertas);
      expect(f.avisos.ultimaAlerta().subtitulo).toBe(subtitulo);
      expect(scripts()).not.toContain('elimina_zona');
    });

    it('a zone with 0 count documents is removed under its loader, with a toast, and the zones reload', async () => {
      void page.eliminaZona('Z2');
      await esperar();
      await pulsar('Si');
      await responder('contar_ajustes_zona', [{ ERROR: 0, NUMAJUSZONA: '0' }]);
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando zona...');
      expect(f.servidor.ultima('elimina_zona').consulta).toBe('bod=B1&comp=C1&zona=Z2');
      await responder('elimina_zona', [{ ERROR: 0 }]);
      expect(f.avisos.toasts).toEqual([{ mensaje: 'La zona: Z2 fue eliminada', posicion: 'bottom', duracion: 4000 }]);
      expect(f.servidor.esperando()).toEqual(['trae_zonasbod']);
      expect(f.avisos.loadersEnPantalla).toBe(1);
    });
  });

  describe('"Activar" and "Activo"', () => {
    beforeEach(() => crear());

    async function activar(asignacion = ASIGNACION): Promise<void> {
      void page.cambiaActivo(asignacion);
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '¿Estas seguro de activar esta zona por equipo?', subtitulo: '', botones: ['Si', 'No'] });
      await pulsar('Si');
    }

    it('refused while the team already has an active zone', async () => {
      await activar();
      expect(f.servidor.ultima('contar_zonas_equipo').consulta).toBe('idequip=12&comp=C1');
      await responder('contar_zonas_equipo', [{ ERROR: 0, NUMZONASEQACT: 1 }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'No se puede activar: el equipo CONT1 ya tiene 1 zona activa',
        subtitulo: 'Inactive primero la otra zona del equipo (en otra bodega o concepto) y active esta despues',
      });
      expect(scripts()).not.toContain('actualiza_activo_zona_equipo');
    });

    it('the team\'s other active zone among the cards is named, and how to free the team', async () => {
      await crear([ASIGNACION, { ...ASIGNACION, ZONA_COD: 'Z2', ZONA_NOM: 'Patio', ZNEQ_ACTIVO: 'S' }]);
      await activar();
      await responder('contar_zonas_equipo', [{ ERROR: 0, NUMZONASEQACT: 1 }]);
      expect(f.avisos.ultimaAlerta().subtitulo).toBe('Es la zona Z2 de la bodega B1: inactivela con su boton "Activo" y active esta despues');
    });

    it('activates when the team has none, reloads the cards and says so', async () => {
      await activar();
      await responder('contar_zonas_equipo', [{ ERROR: 0, NUMZONASEQACT: 0 }]);
      expect(f.avisos.loadersAbiertos.at(-1)).toBe(CAMBIANDO);
      expect(f.servidor.ultima('actualiza_activo_zona_equipo').consulta).toBe('activo=S&idequip=12&bodecod=B1&zonacod=Z1&comp=C1');
      await responder('actualiza_activo_zona_equipo', [{ ERROR: 0 }]);
      expect(f.servidor.esperando()).toEqual(['trae_zonas_equipos']);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se activo la zona :Z1 de la bodega: B1', subtitulo: '', botones: ['OK'] });
    });

    it('a refusal of the server (another activation came first) is the server error alert', async () => {
      await activar();
      await responder('contar_zonas_equipo', [{ ERROR: 0, NUMZONASEQACT: 0 }]);
      await responder('actualiza_activo_zona_equipo', [ERROR]);
      expect(f.avisos.ultimaAlerta().titulo).toBe(TEXTO_ERROR);
      expect([f.servidor.esperando(), f.avisos.loadersEnPantalla]).toEqual([[], 0]);
    });

    it('an empty count does nothing', async () => {
      await activar();
      await responder('contar_zonas_equipo', []);
      expect(f.avisos.titulosAlertas()).toHaveLength(1);
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each(['S', 'X'])('flag %s inactivates without counting', async (flag) => {
      void page.cambiaActivo({ ...ASIGNACION, ZNEQ_ACTIVO: flag });
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('¿Estas seguro de inactivar esta zona por equipo?');
      await pulsar('Si');
      expect(f.servidor.ultima('actualiza_activo_zona_equipo').consulta).toBe('activo=N&idequip=12&bodecod=B1&zonacod=Z1&comp=C1');
      await responder('actualiza_activo_zona_equipo', [{ ERROR: 0 }]);
      expect(scripts()).not.toContain('contar_zonas_equipo');
      expect(f.avisos.ultimaAlerta().titulo).toBe('Se inactivo la zona :Z1 de la bodega: B1');
    });
  });

  describe('"Confirmar" and "Confirmado"', () => {
    const PREGUNTA = '¿Estas seguro de confirmar esta Zona por equipo?';

    /** Presses the card's confirmed button as the screen shows it. */
    async function pulsarConfirmado(asignacion: Record<string, unknown>): Promise<void> {
      await crear([asignacion]);
      const boton = Array.from(tarjeta().querySelectorAll('ion-button')).find((b) => /^Confirma/.test(b.textContent!.trim())) as HTMLElement;
      boton.click();
      await esperar();
    }

    it.each([
      ['"Confirmado" on a card with a document', { ZNEQ_OK: 'S' }, 'Esta zona ya esta confirmada'],
      ['"Confirmar" on a card without a document', { AJUS_ID: null }, 'No se puede cambiar porque no ha iniciado ningun ajuste'],
      ['"Confirmar" on a card whose document is missing', { AJUS_ID: undefined }, 'No se puede cambiar porque no ha iniciado ningun ajuste'],
    ])('%s is refused', async (_, cambios, alerta) => {
      await pulsarConfirmado({ ...ASIGNACION, ...cambios });
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: alerta, subtitulo: '', botones: ['OK'] });
      expect(scripts()).toEqual(['trae_zonasbod', 'trae_zonas_equipos']);
    });

    it.each([null, ''])('"Confirmado" on a card without a document (%j) offers to take the confirmation back', async (ajuste) => {
      await pulsarConfirmado({ ...ASIGNACION, ZNEQ_OK: 'S', AJUS_ID: ajuste });
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'Esta zona esta confirmada y sin ningun conteo',
        subtitulo: '¿Deseas quitar el confirmado de esta zona?',
        botones: ['Si', 'No'],
      });
      await pulsar('Si');
      expect(f.avisos.loadersAbiertos.at(-1)).toBe(CAMBIANDO);
      expect(f.servidor.ultima('actualiza_NoConfirmado_zona_equipo').consulta).toBe('idequip=12&bodecod=B1&zonacod=Z1&comp=C1');
      await responder('actualiza_NoConfirmado_zona_equipo', [{ ERROR: 0 }]);
      expect(f.servidor.esperando()).toEqual(['trae_zonas_equipos']);
      expect(f.avisos.ultimaAlerta().titulo).toBe('Se quito la confirmacion a la zona :Z1 de la bodega: B1');
    });

    it('"No" to the question sends nothing', async () => {
      await pulsarConfirmado(ASIGNACION);
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: PREGUNTA,
        subtitulo: 'Despues de confirmada no se podran registrar mas conteos en el conteo de esta zona',
      });
      await pulsar('No');
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each([
      ['pass 2 with differences', 2, [{ ERROR: 0, ARTICOD: 'A1' }], ['Se encontraron articulos con diferencias', 'Asegurate de hacer el reconteo de esta zona']],
      ['pass "2" without differences', '2', [], ['NO se encontraron articulos con diferencias', 'No es necesario hacer reconteo en esta zona']],
      ['pass 1', 1, undefined, undefined],
    ] as const)('%s: confirms with the card\'s values under the loader; the differences alert comes first', async (_, pasada, diferencias, alerta) => {
      await pulsarConfirmado(ASIGNACION);
      await pulsar('Si');
      expect(f.servidor.ultima('trae_pasadaAjuste').consulta).toBe('idajus=70');
      await responder('trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: pasada }]);
      if (diferencias) {
        expect(f.servidor.ultima('trae_itemsReconteo').consulta).toBe('comp=C1&ajusconc=9&bod=B1&zona=Z1');
        await responder('trae_itemsReconteo', diferencias);
      }
      // The differences alert does not wait: the confirmation is already on its way.
      expect(f.servidor.esperando()).toEqual(['actualiza_confirmado_zona_equipo']);
      expect(f.servidor.ultima('actualiza_confirmado_zona_equipo').consulta).toBe('idequip=12&bodecod=B1&zonacod=Z1&comp=C1');
      expect(f.avisos.alertas.slice(1).map((a) => [a.titulo, a.subtitulo])).toEqual(alerta ? [alerta] : []);
      expect([f.avisos.loadersAbiertos.at(-1), f.avisos.loadersEnPantalla]).toEqual([CAMBIANDO, 1]);

      await responder('actualiza_confirmado_zona_equipo', [{ ERROR: 0 }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se confirmo la zona :Z1 de la bodega: B1', subtitulo: '', botones: ['OK'] });
      await responder('trae_zonas_equipos', [{ ...ASIGNACION, ZNEQ_OK: 'S' }]);
      fixture.detectChanges();
      expect(botones()).toEqual(['Activar', 'Confirmado', 'Borrar']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it.each([
      ['the pass request', [ERROR], undefined],
      ['the differences request', [{ ERROR: 0, AJUS_PASADA: 2 }], [ERROR]],
    ])('an error record from %s: the server error alert and no confirmation', async (_, pasada, diferencias) => {
      await pulsarConfirmado(ASIGNACION);
      await pulsar('Si');
      await responder('trae_pasadaAjuste', pasada);
      if (diferencias) await responder('trae_itemsReconteo', diferencias);
      expect(f.avisos.ultimaAlerta().titulo).toBe(TEXTO_ERROR);
      expect(scripts()).not.toContain('actualiza_confirmado_zona_equipo');
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('a card whose zone has already finished says so once: no differences, no confirmation', async () => {
      await pulsarConfirmado(ASIGNACION);
      await pulsar('Si');
      await responder('trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: 2, ZONA_FINALIZADA: 'S' }]);
      expect(f.avisos.alertas.slice(1).map((a) => [a.titulo, a.subtitulo])).toEqual([
        ['El conteo de esta zona ya finalizo', 'No queda ninguna pasada por confirmar en la zona :Z1 de la bodega: B1'],
      ]);
      expect(scripts()).not.toContain('trae_itemsReconteo');
      expect(f.servidor.esperando()).toEqual([]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('a refused confirmation closes the loader and shows the server error; the cards are not reloaded', async () => {
      await pulsarConfirmado(ASIGNACION);
      await pulsar('Si');
      await responder('trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: 1 }]);
      await responder('actualiza_confirmado_zona_equipo', [ERROR]);
      expect(f.avisos.ultimaAlerta().titulo).toBe(TEXTO_ERROR);
      expect([f.servidor.esperando(), f.avisos.loadersEnPantalla]).toEqual([[], 0]);
    });
  });

  describe('"Borrar"', () => {
    beforeEach(() => crear());

    it.each([
      ['a document with lines', [{ ERROR: 0, NUMITEMS: 2 }]],
      ['a document the reply does not describe', undefined],
    ])('refused for a card with %s', async (_, items) => {
      // A card whose reply came without AJUS_ID.
      const asignacion = items ? ASIGNACION : ({ ...ASIGNACION, AJUS_ID: undefined } as unknown as Fila<'trae_zonas_equipos'>);
      void page.eliminaZonaEquip(asignacion);
      await esperar();
      if (items) {
        expect(f.servidor.ultima('trae_numitemsdet').consulta).toBe('idajus=70');
        await responder('trae_numitemsdet', items);
      }
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'No se puede borrar porque ya tiene un ajuste asignado', subtitulo: '' });
      expect(scripts()).not.toContain('elimina_zona_equipo');
    });

    it('the line count refused is the server error alert', async () => {
      void page.eliminaZonaEquip(ASIGNACION);
      await esperar();
      await responder('trae_numitemsdet', [ERROR]);
      expect(f.avisos.titulosAlertas()).toEqual([TEXTO_ERROR]);
      expect(scripts()).not.toContain('elimina_zona_equipo');
    });

    it('a card without a document is removed after the question, with a toast naming zone, warehouse and team', async () => {
      void page.eliminaZonaEquip({ ...ASIGNACION, AJUS_ID: null });
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '¿Estas seguro de eliminar esta zona por equipo asignada?', subtitulo: '', botones: ['Si', 'No'] });
      await pulsar('Si');
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando zona x equipo...');
      expect(f.servidor.ultima('elimina_zona_equipo').consulta).toBe('idequip=12&comp=C1&bodecod=B1&zonacod=Z1');
      await responder('elimina_zona_equipo', [{ ERROR: 0 }]);
      expect(f.avisos.toasts).toEqual([{ mensaje: 'Se borro la zona: Z1 de la bodega: B1, Asignada al equipo: 12', posicion: 'bottom', duracion: 4000 }]);
      expect(f.servidor.esperando()).toEqual(['trae_zonas_equipos']);
    });

    const BORRADA = 'Se borro la zona: Z1 de la bodega: B1, Asignada al equipo: 12';
    const CONSERVADA =
      'Se borro el ajuste sin articulos de la zona: Z1 de la bodega: B1; la asignacion al equipo: 12 se conserva porque el equipo ya conto otra pasada';
    it.each([
      ['no line (0)', [{ ERROR: 0, NUMITEMS: 0 }], [{ ERROR: 0, ZNEQ_ELIMINADA: 'S', AJUSTES_ELIMINADOS: 1 }], BORRADA],
      ['no line (empty count)', [], [{ ERROR: 0, ZNEQ_ELIMINADA: 'S', AJUSTES_ELIMINADOS: 1 }], BORRADA],
      ['no line, the team counted another pass', [{ ERROR: 0, NUMITEMS: '0' }], [{ ERROR: 0, ZNEQ_ELIMINADA: 'N', AJUSTES_ELIMINADOS: 1 }], CONSERVADA],
      ['no line, a server that answers the plain status', [{ ERROR: 0, NUMITEMS: 0 }], [{ ERROR: 0 }], BORRADA],
    ])('a card whose document has %s: the question names it, and the empty document goes with the assignment', async (_, items, respuesta, toast) => {
      void page.eliminaZonaEquip(ASIGNACION);
      await esperar();
      await responder('trae_numitemsdet', items);
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: '¿Estas seguro de eliminar esta zona por equipo asignada?',
        subtitulo: 'El ajuste 70 del equipo no tiene articulos contados y se borrara tambien',
      });
      await pulsar('Si');
      expect(f.servidor.ultima('elimina_zona_equipo').consulta).toBe('idequip=12&comp=C1&bodecod=B1&zonacod=Z1&vacios=S');
      await responder('elimina_zona_equipo', respuesta);
      expect(f.avisos.toasts.map((t) => t.mensaje)).toEqual([toast]);
      expect(f.servidor.esperando()).toEqual(['trae_zonas_equipos']);
    });

    it('a server that does not remove documents refuses: its error alert, and nothing reloads', async () => {
      void page.eliminaZonaEquip(ASIGNACION);
      await esperar();
      await responder('trae_numitemsdet', [{ ERROR: 0, NUMITEMS: 0 }]);
      await pulsar('Si');
      await responder('elimina_zona_equipo', [ERROR]);
      expect(f.avisos.ultimaAlerta().titulo).toBe(TEXTO_ERROR);
      expect([f.servidor.esperando(), f.avisos.toasts, f.avisos.loadersEnPantalla]).toEqual([[], [], 0]);
    });

    it('"No" sends nothing', async () => {
      void page.eliminaZonaEquip({ ...ASIGNACION, AJUS_ID: null });
      await esperar();
      await pulsar('No');
      expect(f.servidor.esperando()).toEqual([]);
    });
  });

  describe('"Asignar Zona a Equipo"', () => {
    const boton = () =>
      Array.from(dom().querySelectorAll('ion-footer ion-button')).find((b) => b.textContent!.trim() === 'Asignar Zona a Equipo') as HTMLElement;

    it('opens the assignment form with the warehouse, its zones and the cards; its close reloads the cards', async () => {
      await crear();
      boton().click();
      await esperar();
      expect(f.nav.ultimo()).toEqual({
        modo: 'modal',
        nombre: 'ZonasequipoPage',
        parametros: { codBod: 'B1', nomBod: 'Bodega uno', zonas: ZONAS, asignaciones: [ASIGNACION] },
      });
      f.nav.cerrarUltimo();
      expect(f.servidor.esperando()).toEqual(['trae_zonas_equipos']);
    });

    it.each([
      ['no concept', { UsuConcID: null }, ZONAS, 'No has seleccionado ningun concepto de ajuste'],
      ['no company', { UsuComp: '' }, ZONAS, SIN_COMPANIA[0]],
      ['no zone', {}, [], 'La bodega no tiene zonas para asignar'],
    ])('with %s it says so and opens nothing', async (_, sesion, zonas, alerta) => {
      await crear([ASIGNACION], zonas);
      f.sesion.fijar(sesion);
      page.asignarZona();
      expect(f.avisos.ultimaAlerta().titulo).toBe(alerta);
      expect(f.nav.pasos).toEqual([]);
    });
  });
});
