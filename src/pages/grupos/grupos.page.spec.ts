import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { MENSAJE_CERRAR } from '../../app/nucleo/salida';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { Buzon } from '../../app/conteo/buzon';
import { ESPERA_CONFIRMAR_CONTEO, GruposPage } from './grupos.page';

const CONCEPTO = { ERROR: 0, IDAJUSCONC: 9, DESCAJUSCONC: 'Inventario anual', AJCN_FECINI: '2026-03-01', AJCN_FECFIN: '2026-03-31' };
const ZONA = {
  ERROR: 0,
  BODE_COD: 'B1',
  BODE_NOM: 'Bodega uno',
  ZONA_COD: 'Z1',
  ZONA_NOM: 'Pasillo uno',
  ZONA_PASADA1: 'N',
  ZONA_PASADA2: 'N',
  ZONA_RECONTEO: 'N',
  AJUS_ID: 55,
};
const RECONTEO = { ZONA_PASADA1: 'S', ZONA_PASADA2: 'S', ZONA_RECONTEO: 'N' };
const FINALIZADA = { ZONA_PASADA1: 'S', ZONA_PASADA2: 'S', ZONA_RECONTEO: 'S' };
const SIN_ZONA = 'No tiene ninguna zona asignada activa, comuniquese con el administrador para que le asigne una zona';
const ZONA_FINALIZADA = 'El conteo de esta zona ya finalizo, comuniquese con el administrador para que sea consolidado y asigne otra zona';
const EXPIRADO = 'Las fechas del conteo han expirado, comunicate con el administrador';
const SIN_ITEMS = 'No hay items para reconteo';

describe('GruposPage', () => {
  let f: Falsos;
  let page: GruposPage;
  let fixture: ComponentFixture<GruposPage>;

  function crear(): void {
    fixture = TestBed.createComponent(GruposPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  /** Runs the count start up to the zone lookup, answered with `zona`. */
  async function iniciarCon(zona: unknown[], concepto: unknown[] = [CONCEPTO]): Promise<void> {
    page.ionViewWillEnter();
    await responder('trae_ajusteconcepto', concepto);
    await responder('trae_zonabodega', zona);
  }

  const scripts = () => f.servidor.peticiones.map((p) => p.script);
  const aperturasReconteo = () => f.nav.pasos.filter((p) => p.nombre === 'ArticonteoPage');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
    f = prepararFalsos();
    f.sesion.fijar({ UsuCod: 'CONT1', UsuComp: 'C1', UsuEquipo: 12, UsuConcID: 3 });
    crear();
  });
  afterEach(() => vi.useRealTimers());

  describe('groups list', () => {
    it('is loaded at creation with its loader', () => {
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista grupos...']);
      expect(f.servidor.ultima('trae_grupos_comp').consulta).toBe('comp=C1');
    });

    it.each([
      ['records', [{ ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 3 }, { ERROR: '0', GRUPCOD: 'G2', GRUPNOM: 'Pinturas', NUMARTI: 0 }], 2, [], false],
      ['an error record', [{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' }], 0, ['Error en la base de datos: locked,  Codigo de error: SQLITE_BUSY'], false],
      ['nothing', [], 0, [], true],
    ])('with %s: loader down, %i rows, alerts %j, the empty list said %s', async (_, respuesta, filas, alertas, vacia) => {
      await responder('trae_grupos_comp', respuesta);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(page.grupos()).toHaveLength(filas);
      expect(page.sinGrupos()).toBe(vacia);
      expect(f.avisos.titulosAlertas()).toEqual(alertas);
      expect(f.avisos.alertas.map((a) => [a.subtitulo, a.botones])).toEqual(alertas.map(() => ['', ['OK']]));
    });

    it('pull-to-refresh empties and reloads it; it is not reloaded on showing again', async () => {
      await responder('trae_grupos_comp', [{ ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 3 }]);
      page.ionViewWillEnter();
      expect(scripts().filter((s) => s === 'trae_grupos_comp')).toHaveLength(1);
      page.doRefreshBod();
      expect(page.grupos()).toEqual([]);
      expect(scripts().filter((s) => s === 'trae_grupos_comp')).toHaveLength(2);
    });

    it('a tap on a group opens its articles; the footer opens the detail', () => {
      page.continuar({ GRUPCOD: 'G7', GRUPNOM: 'Pinturas', NUMARTI: 2 });
      page.verDetalle();
      expect(f.sesion.grupCod()).toBe('G7');
      expect(f.nav.pasos).toEqual([
        { modo: 'abrir', nombre: 'ArticonteoPage', parametros: undefined },
        { modo: 'abrir', nombre: 'DetconteoPage', parametros: undefined },
      ]);
    });
  });

  describe('where the counter is', () => {
    const GRUPOS = [
      { ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 3 },
      { ERROR: 0, GRUPCOD: 'G2', GRUPNOM: 'Pinturas', NUMARTI: 1 },
    ];
    const texto = (selector: string) => {
      fixture.detectChanges();
      return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(selector)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    };

    it.each([
      ['pass 1', {}, 'Pasada 1'],
      ['pass 2', { ZONA_PASADA1: 'S' }, 'Pasada 2'],
      ['the recount', RECONTEO, 'Reconteo'],
      ['a finished zone', FINALIZADA, 'Conteo terminado'],
    ])('in %s, the warehouse, the zone and the pass under the title', async (_, banderas, pasada) => {
      await iniciarCon([{ ...ZONA, ...banderas }]);
      expect(texto('.ubicacion-conteo')).toEqual([`Bodega: B1 - Bodega uno Zona: Z1 - Pasillo uno ${pasada}`]);
    });

    it("marks the groups the counter left with \"Confirmar Grupo\" in this pass's document, kept on the phone", async () => {
      f.buzon.disco.listas.set('grupos-confirmados|55', { clave: 'grupos-confirmados|55', filas: ['G1'], guardada: 0, base: 0 });
      await responder('trae_grupos_comp', GRUPOS);
      await iniciarCon([ZONA]);
      await esperar();
      const filas = () => texto('cdk-virtual-scroll-viewport .fila-lista');
      expect(filas()).toEqual(['Confirmado Grupo: G1 - Ferreteria Num Arti: 3', 'Grupo: G2 - Pinturas Num Arti: 1']);
      expect(texto('.ubicacion-resumen')).toEqual(['1 de 2 grupos confirmados']);
      // The next pass's document has none confirmed yet.
      await responder('trae_numitemsdet', [{ ERROR: 0, NUMITEMS: 1 }]);
      await iniciarCon([{ ...ZONA, ZONA_PASADA1: 'S', AJUS_ID: 56 }]);
      await esperar();
      expect(filas()).toEqual(['Grupo: G1 - Ferreteria Num Arti: 3', 'Grupo: G2 - Pinturas Num Arti: 1']);
      expect(texto('.ubicacion-resumen')).toEqual([]);
    });

    it('an empty groups list says what is missing in its place', async () => {
      await responder('trae_grupos_comp', []);
      expect(texto('app-lista-vacia')).toEqual([
        'No se encontraron compañiasLa compañía no tiene grupos de artículos en su catálogo: comuníquese con el administrador para que lo cargue.',
      ]);
    });
  });

  describe('count start', () => {
    it('without a team asks nothing', async () => {
      f.sesion.UsuEquipo.set(null);
      await page.inicializaConteo();
      expect(scripts()).toEqual(['trae_grupos_comp']);
    });

    it('without a concept stops silently', async () => {
      page.ionViewWillEnter();
      await responder('trae_ajusteconcepto', []);
      expect(scripts()).toEqual(['trae_grupos_comp', 'trae_ajusteconcepto']);
      expect(f.avisos.alertas).toEqual([]);
    });

    it('a concept error record is shown and stops the start, missing dates and all', async () => {
      page.ionViewWillEnter();
      await responder('trae_ajusteconcepto', [{ ERROR: 1, MSJ: 'Fallo', ERRORMSJ: 'sin conexion', CODE: 7 }]);
      expect(f.avisos.titulosAlertas()).toEqual(['Fallo sin conexion,  Codigo de error: 7']);
      expect(f.servidor.esperando()).toEqual(['trae_grupos_comp']);
    });

    it('takes the concept into the session and looks the team\'s zone up', async () => {
      page.ionViewWillEnter();
      await responder('trae_ajusteconcepto', [CONCEPTO]);
      expect([f.sesion.UsuConcID(), f.sesion.UsuConcDesc()]).toEqual([9, 'Inventario anual']);
      expect(f.servidor.ultima('trae_zonabodega').consulta).toBe('equipo=12');
    });

    describe('end date', () => {
      it.each([
        ['today', '2026-03-15', false],
        ['today with a time', '2026-03-15 18:00:00', false],
        ['tomorrow', '2026-03-16', false],
        ['yesterday', '2026-03-14', true],
        ['yesterday with a time', '2026-03-14 23:59:59', true],
      ])('%s (%s): expired %s', async (_, fin, expirado) => {
        page.ionViewWillEnter();
        await responder('trae_ajusteconcepto', [{ ...CONCEPTO, AJCN_FECFIN: fin }]);
        expect(f.avisos.titulosAlertas()).toEqual(expirado ? [EXPIRADO] : []);
        expect(f.servidor.esperando().includes('trae_zonabodega')).toBe(!expirado);
        if (expirado) {
          expect(f.avisos.ultimaAlerta()).toMatchObject({ subtitulo: `Fecha maxima: ${fin}`, botones: ['OK'] });
        }
      });

      it('uses the UTC date fixed at creation: late in the evening west of UTC a concept ending that day has expired', async () => {
        vi.setSystemTime(new Date('2026-03-15T21:30:00-05:00'));
        crear();
        vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
        page.ionViewWillEnter();
        await responder('trae_ajusteconcepto', [{ ...CONCEPTO, AJCN_FECFIN: '2026-03-15' }]);
        expect(f.avisos.titulosAlertas()).toEqual([EXPIRADO]);
      });

      it.each([
        ['android', 1, [], []],
        ['ios', 0, [MENSAJE_CERRAR], [{ modo: 'raiz', nombre: 'AccesoPage', parametros: { reingreso: 'N' } }]],
        ['navegador', 0, [MENSAJE_CERRAR], [{ modo: 'raiz', nombre: 'AccesoPage', parametros: { reingreso: 'N' } }]],
      ] as const)('its "OK" on %s closes the app, keeping the saved sign-in', async (tipo, salidas, toasts, pasos) => {
        f.plataforma.tipo = tipo;
        f.almacen.acceso = { usuario: 'CONT1', clave: 'x' };
        page.ionViewWillEnter();
        await responder('trae_ajusteconcepto', [{ ...CONCEPTO, AJCN_FECFIN: '2026-03-01' }]);
        f.avisos.ultimaAlerta().pulsar('OK');
        await esperar();
        expect(f.plataforma.salidas).toBe(salidas);
        expect(f.avisos.textosToasts()).toEqual(toasts);
        expect(f.nav.pasos).toEqual(pasos);
        expect(f.almacen.escrituras).toEqual([]);
      });
    });

    it('without an active zone: alert whose "OK" signs out', async () => {
      f.plataforma.tipo = 'android';
      await iniciarCon([]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: SIN_ZONA, subtitulo: 'Debes iniciar nuevamente sesion', botones: ['OK'] });
      expect(f.servidor.esperando()).toEqual(['trae_grupos_comp']);
      f.avisos.ultimaAlerta().pulsar('OK');
      await esperar();
      expect(f.almacen.escrituras).toEqual([{ clave: 'accesoajus', registro: { usuario: '', clave: '' } }]);
      expect(f.nav.pasos).toEqual([{ modo: 'raiz', nombre: 'AccesoPage', parametros: undefined }]);
      expect(f.plataforma.salidas).toBe(0);
    });

    it('a zone error record is shown and stops the start', async () => {
      await iniciarCon([{ ERROR: 1, MSJ: 'Fallo', ERRORMSJ: 'x', CODE: 2 }]);
      expect(f.avisos.titulosAlertas()).toEqual(['Fallo x,  Codigo de error: 2']);
      expect(f.servidor.esperando()).toEqual(['trae_grupos_comp']);
    });

    it('records the zone, warehouse and document in the session', async () => {
      await iniciarCon([ZONA]);
      expect([f.sesion.ZonaID(), f.sesion.BodeID(), f.sesion.AjusteZona()]).toEqual(['Z1', 'B1', 55]);
      expect([page.estado, page.bodegaNombre, page.zonaNombre]).toEqual(['Pasada 1', 'Bodega uno', 'Pasillo uno']);
    });

    it.each([
      ['an existing document', [ZONA], [false]],
      ['a document in recount', [{ ...ZONA, ...RECONTEO }], [true]],
      ['a finished zone', [{ ...ZONA, ...FINALIZADA }], []],
      ['no zone', [], []],
    ])("with %s, the phone's copy of the zone is prepared: %j", async (_, zona, rondas) => {
      await iniciarCon(zona);
      expect(f.copia.rondas).toEqual(rondas);
    });

    it('runs again on every showing, with fresh requests', async () => {
      await iniciarCon([ZONA]);
      await responder('trae_numitemsdet', [{ ERROR: 0, NUMITEMS: 4 }]);
      page.ionViewWillEnter();
      expect(scripts().filter((s) => s === 'trae_ajusteconcepto')).toHaveLength(2);
    });

    describe('with an existing document', () => {
      it.each([
        ['records', [{ ERROR: 0, NUMITEMS: 0 }], []],
        ['nothing', [], [SIN_ITEMS]],
        ['an error record', [{ ERROR: 1, MSJ: 'M', ERRORMSJ: 'E', CODE: 3 }], ['M E,  Codigo de error: 3']],
      ])('counts its items; a reply with %s shows %j', async (_, respuesta, alertas) => {
        await iniciarCon([ZONA]);
        expect(f.servidor.ultima('trae_numitemsdet').consulta).toBe('idajus=55');
        await responder('trae_numitemsdet', respuesta);
        expect(f.avisos.titulosAlertas()).toEqual(alertas);
        if (alertas[0] === SIN_ITEMS) {
          expect(f.avisos.ultimaAlerta().subtitulo).toBe('Comuniquese con el administrador para consolidar esta zona');
        }
        expect(scripts()).not.toContain('trae_detalle');
      });

      it.each([
        ['lines', [{ ERROR: 0, AJDE_CODBAR: 'A1' }]],
        ['no lines', []],
      ])('in recount, not yet checked, opens the recount list once the detail (%s) arrives', async (_, detalle) => {
        await iniciarCon([{ ...ZONA, ...RECONTEO }]);
        expect(f.servidor.esperando().sort()).toEqual(['trae_detalle', 'trae_grupos_comp', 'trae_numitemsdet']);
        expect(aperturasReconteo()).toEqual([]);
        await responder('trae_detalle', detalle);
        expect(f.sesion.grupCod()).toBe('0');
        expect(aperturasReconteo()).toEqual([{ modo: 'abrir', nombre: 'ArticonteoPage', parametros: { recon: 'S' } }]);
      });

      it('in recount already checked, the groups stay in front', async () => {
        f.sesion.RECONTEO_CHECK.set(true);
        await iniciarCon([{ ...ZONA, ...RECONTEO }]);
        expect(scripts()).not.toContain('trae_detalle');
        expect(aperturasReconteo()).toEqual([]);
      });

      it('a record without AJUS_ID is taken as an existing document', async () => {
        const { AJUS_ID: _, ...sinDocumento } = ZONA;
        await iniciarCon([sinDocumento]);
        expect(scripts()).toContain('trae_numitemsdet');
        expect(scripts()).not.toContain('graba_encabezado');
      });
    });

    it('a finished zone: alert whose "OK" closes the app, and the item count still follows', async () => {
      f.plataforma.tipo = 'android';
      await iniciarCon([{ ...ZONA, ...FINALIZADA }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: ZONA_FINALIZADA, subtitulo: 'Debes iniciar nuevamente sesion', botones: ['OK'] });
      expect(f.servidor.esperando()).toContain('trae_numitemsdet');
      f.avisos.ultimaAlerta().pulsar('OK');
      await esperar();
      expect(f.plataforma.salidas).toBe(1);
    });

    describe('without a document', () => {
      const sinDocumento = { ...ZONA, AJUS_ID: null };

      it('creates the header with company, concept, warehouse, zone and team, then asks for the zone again', async () => {
        await iniciarCon([sinDocumento]);
        expect(f.servidor.ultima('graba_encabezado').consulta).toBe('comp=C1&conc=9&bod=B1&zona=Z1&equip=12');
        await responder('graba_encabezado', [{ ERROR: 0, AJUS_ID: 77 }]);
        expect(f.avisos.toasts).toEqual([{ mensaje: 'Se creo el nuevo ajuste correctamente', posicion: 'bottom', duracion: 2000 }]);
        await responder('trae_zonabodega', [{ ...ZONA, AJUS_ID: 77 }]);
        expect(f.sesion.AjusteZona()).toBe(77);
        expect(scripts()).not.toContain('trae_numitemsdet');
        expect(aperturasReconteo()).toEqual([]);
      });

      it.each([false, true])('in recount opens the recount list at once, whatever the check (%s) says', async (check) => {
        f.sesion.RECONTEO_CHECK.set(check);
        await iniciarCon([{ ...sinDocumento, ...RECONTEO }]);
        await responder('graba_encabezado', [{ ERROR: 0 }]);
        await responder('trae_zonabodega', [{ ...ZONA, ...RECONTEO, AJUS_ID: 78 }]);
        expect(f.sesion.AjusteZona()).toBe(78);
        expect(aperturasReconteo()).toEqual([{ modo: 'abrir', nombre: 'ArticonteoPage', parametros: { recon: 'S' } }]);
        expect(scripts()).not.toContain('trae_detalle');
      });

      it('a finished zone seen again after the header shows its alert and closes the app', async () => {
        f.plataforma.tipo = 'android';
        await iniciarCon([sinDocumento]);
        await responder('graba_encabezado', [{ ERROR: 0 }]);
        await responder('trae_zonabodega', [{ ...ZONA, ...FINALIZADA }]);
        expect(f.avisos.titulosAlertas()).toEqual([ZONA_FINALIZADA]);
        f.avisos.ultimaAlerta().pulsar('OK');
        await esperar();
        expect(f.plataforma.salidas).toBe(1);
      });

      it('no zone after the header: the same alert, but its "OK" closes the app', async () => {
        f.plataforma.tipo = 'android';
        await iniciarCon([sinDocumento]);
        await responder('graba_encabezado', [{ ERROR: 0 }]);
        await responder('trae_zonabodega', []);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: SIN_ZONA, subtitulo: 'Debes iniciar nuevamente sesion' });
        f.avisos.ultimaAlerta().pulsar('OK');
        await esperar();
        expect([f.plataforma.salidas, f.almacen.escrituras]).toEqual([1, []]);
      });

      it.each([
        ['an error record', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'ya finalizo', CODE: 'EN_USO' }], ['No se pudo completar la operacion: ya finalizo,  Codigo de error: EN_USO']],
        [
          'the refusal of pass 2 to the team of pass 1',
          [{ ERROR: 1, MSJ: 'No se puede iniciar el conteo:', ERRORMSJ: 'El equipo CONT1 conto la pasada 1 de la zona Z1 de la bodega B1; la pasada 2 la debe contar otro equipo, comuniquese con el administrador', CODE: 'OTRO_EQUIPO' }],
          ['No se puede iniciar el conteo: El equipo CONT1 conto la pasada 1 de la zona Z1 de la bodega B1; la pasada 2 la debe contar otro equipo, comuniquese con el administrador,  Codigo de error: OTRO_EQUIPO'],
        ],
        ['nothing', [], []],
      ])('a header reply with %s: no toast, no new lookup', async (_, respuesta, alertas) => {
        await iniciarCon([sinDocumento]);
        await responder('graba_encabezado', respuesta);
        expect(f.avisos.titulosAlertas()).toEqual(alertas);
        expect(f.avisos.toasts).toEqual([]);
        expect(scripts().filter((s) => s === 'trae_zonabodega')).toHaveLength(1);
      });

      it('a refused header leaves no count screen: no groups, no count buttons, and its "OK" signs out', async () => {
        await iniciarCon([sinDocumento]);
        await responder('graba_encabezado', [{ ERROR: 1, MSJ: 'No se puede iniciar el conteo:', ERRORMSJ: 'la pasada 2 la debe contar otro equipo', CODE: 'OTRO_EQUIPO' }]);
        fixture.detectChanges();
        const pantalla = fixture.nativeElement as HTMLElement;
        expect([page.grupos(), pantalla.querySelectorAll('.fila-boton').length, pantalla.querySelector('ion-footer')]).toEqual([[], 0, null]);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ subtitulo: '', botones: ['OK'] });
        f.avisos.ultimaAlerta().pulsar('OK');
        await esperar();
        expect(f.nav.pasos.at(-1)).toMatchObject({ modo: 'raiz', nombre: 'AccesoPage' });
      });
    });
  });

  describe('"Confirmar Conteo"', () => {
    const PREGUNTA = '¿Estas seguro de confirmar el conteo de esta pasada?';
    const DIFERENCIAS = 'Se encontraron articulos con diferencias';
    const CONFIRMADA = 'Se confirmo la zona :Z1 de la bodega: B1';
    const CONSULTA_OK = 'idequip=12&bodecod=B1&zonacod=Z1&comp=C1';
    const ERROR = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'sin conexion', CODE: 'X' };
    const TEXTO_ERROR = 'No se pudo completar la operacion: sin conexion,  Codigo de error: X';

    beforeEach(async () => {
      await responder('trae_grupos_comp', [{ ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 3 }]);
      f.sesion.fijar({ AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1', UsuConcID: 9, RECONTEO_CHECK: true });
    });

    it('waits until the changes on the phone reach the server, and says why; nothing is asked before', async () => {
      f.sesion.UsuCod.set('ANA');
      void TestBed.inject(Buzon).guardar({ accion: 'Eliminar', articulo: 'A1', descripcion: '', item: 2 });
      await esperar();
      f.servidor.sinRed('elimina_item');
      await esperar();
      void page.confirmaPasada();
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Hay 1 registro sin enviar', subtitulo: ESPERA_CONFIRMAR_CONTEO, botones: ['Cancelar'] });
      expect(f.avisos.alertas).toHaveLength(1);
      f.servidor.responder('elimina_item', [{ ERROR: 0 }]);
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe(PREGUNTA);
    });

    /** Presses the button and answers the question. */
    async function confirmar(respuesta: 'Si' | 'No' = 'Si'): Promise<void> {
      void page.confirmaPasada();
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: PREGUNTA,
        subtitulo: 'Despues de confirmada no se podran registrar mas articulos en esta pasada',
        botones: ['Si', 'No'],
      });
      f.avisos.ultimaAlerta().pulsar(respuesta);
      await esperar();
    }

    const enviados = () => scripts().slice(1);

    it('"No" sends nothing', async () => {
      await confirmar('No');
      expect(enviados()).toEqual([]);
    });

    it.each([
      ['pass 1', 1, undefined, true],
      ['pass 2 without differences', 2, [], true],
      ['pass 2 with two differences', 2, [{ ERROR: 0, ARTICOD: 'A1' }, { ERROR: 0, ARTICOD: 'A2' }], false],
      ['pass "2" as text with differences', '2', [{ ERROR: '0', ARTICOD: 'A1' }], false],
      ['the recount', 3, undefined, true],
    ] as const)('%s: confirms, then its "OK" signs out, leaving the recount check as the differences say', async (_, pasada, diferencias, check) => {
      f.plataforma.tipo = 'android';
      await confirmar();
      expect(f.servidor.ultima('trae_pasadaAjuste').consulta).toBe('idajus=55');
      await responder('trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: pasada }]);
      if (diferencias) {
        expect(f.servidor.ultima('trae_itemsReconteo').consulta).toBe('comp=C1&ajusconc=9&bod=B1&zona=Z1');
        await responder('trae_itemsReconteo', diferencias);
      }
      if (diferencias?.length) {
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: DIFERENCIAS, subtitulo: 'Asegurate de hacer el reconteo de esta zona', botones: ['OK'] });
        expect(f.servidor.esperando()).toEqual([]);
        f.avisos.ultimaAlerta().pulsar('OK');
        await esperar();
      }
      expect(enviados()).toEqual([
        'trae_pasadaAjuste',
        ...(diferencias ? ['trae_itemsReconteo'] : []),
        'actualiza_confirmado_zona_equipo',
      ]);
      expect(f.servidor.ultima('actualiza_confirmado_zona_equipo').consulta).toBe(CONSULTA_OK);
      await responder('actualiza_confirmado_zona_equipo', [{ ERROR: 0 }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: CONFIRMADA, subtitulo: '', botones: ['OK'] });
      expect([f.sesion.RECONTEO_CHECK(), f.nav.pasos]).toEqual([true, []]);

      f.avisos.ultimaAlerta().pulsar('OK');
      await esperar();
      expect(f.sesion.RECONTEO_CHECK()).toBe(check);
      expect(f.almacen.escrituras).toEqual([{ clave: 'accesoajus', registro: { usuario: '', clave: '' } }]);
      expect(f.nav.pasos).toEqual([{ modo: 'raiz', nombre: 'AccesoPage', parametros: undefined }]);
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista grupos...']);
      expect(f.avisos.titulosAlertas().filter((t) => t === DIFERENCIAS)).toHaveLength(diferencias?.length ? 1 : 0);
    });

    it.each([
      ['an error record to the pass request', [ERROR], undefined, [TEXTO_ERROR]],
      ['an empty reply to the pass request', [], undefined, []],
      ['an error record to the differences request', [{ ERROR: 0, AJUS_PASADA: 2 }], [ERROR], [TEXTO_ERROR]],
    ])('%s: not confirmed', async (_, pasada, diferencias, alertas) => {
      await confirmar();
      await responder('trae_pasadaAjuste', pasada);
      if (diferencias) await responder('trae_itemsReconteo', diferencias);
      expect(enviados()).not.toContain('actualiza_confirmado_zona_equipo');
      expect(f.avisos.titulosAlertas().slice(1)).toEqual(alertas);
      expect(f.nav.pasos).toEqual([]);
    });

    it.each([
      ['an error record', [ERROR], [TEXTO_ERROR]],
      ['an empty reply', [], []],
    ])('a confirmation answered with %s leaves the counter on the groups screen', async (_, respuesta, alertas) => {
      await confirmar();
      await responder('trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: 1 }]);
      await responder('actualiza_confirmado_zona_equipo', respuesta);
      expect(f.avisos.titulosAlertas().slice(1)).toEqual(alertas);
      expect(f.nav.pasos).toEqual([]);
    });

    it('without a document in the session the pass request still goes out', async () => {
      f.sesion.AjusteZona.set(null);
      await confirmar();
      expect(f.servidor.ultima('trae_pasadaAjuste').consulta).toBe('idajus=');
    });

    it('a second tap while a confirmation is under way asks nothing; after a failed exchange it asks again', async () => {
      await confirmar();
      void page.confirmaPasada();
      await esperar();
      expect(f.avisos.titulosAlertas()).toEqual([PREGUNTA]);
      f.servidor.sinRed('trae_pasadaAjuste');
      await esperar();
      await confirmar();
      expect(f.avisos.titulosAlertas()).toEqual([PREGUNTA, PREGUNTA]);
      expect(f.servidor.esperando()).toEqual(['trae_pasadaAjuste']);
    });
  });
});
