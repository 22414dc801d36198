import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PLAZO_ENVIO_MS } from '../../../shared/protocolo';
import { ControllerProvider, TIEMPO_ESPERA_MS } from '../../providers/controller/controller';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { FILA_CONSOLIDACION } from '../../testing/fila-consolidacion';
import { BodegasPage, ESPERA_ENVIO_MS } from './bodegas.page';

const BODEGAS = [
  { ERROR: 0, BODE_COD: 'B1', BODE_NOM: 'Bodega uno', ZONASTOT: 3, CONSOLIDAR: 'N', CONSOL: 'N' },
  { ERROR: 0, BODE_COD: 'B2', BODE_NOM: 'Bodega dos', ZONASTOT: 0, CONSOLIDAR: 'S', CONSOL: 'S' },
];
const ERROR = { ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' };
const TEXTO_ERROR = 'Error en la base de datos: locked,  Codigo de error: SQLITE_BUSY';
const FILA = { ...FILA_CONSOLIDACION, ARTI_DESC: 'Tornillo, 3/8' };
/** The file of FILA: two lines, each ending in CR LF; the comma of the description stays as it is. */
const ARCHIVO =
  'ArtiCod,ArtiDesc,Unidad,Lote,Exist Nva,Exist Ant,Exist Dif,Costo Nvo,Costo Ant,Costo Dif,Ajuste Concepto,Fecha Inicial,Fecha Final\r\n' +
  'A1,Tornillo, 3/8,UND,,22,8,14,55,20,35,Inventario anual,2026-03-01,2026-03-31\r\n';
/** At 21:30 in Bogota it is already the 16th in UTC. */
const AHORA = '2026-03-15T21:30:00-05:00';
const NOMBRE = 'Consol_20260316_Bod_B2-Bodega dos.csv';
const DIALOGO_ARCHIVO = 'El conteo de la bodega ha sido consolidado y se genero el archivo exitosamente';
const REENVIO = 'Esta bodega ya ha sido consolidada y sincronizada a Kaltrex';
const CONFIRMACION = '¿Estas seguro de consolidar la bodega Bodega dos y enviar la informacion a Kaltrex?';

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

  /** Taps the row at `fila` and the option of its "Opciones". */
  function opcion(fila: number, texto: string): void {
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[fila] as HTMLElement).click();
    f.avisos.menus.at(-1)!.find((o) => o.texto === texto)!.accion();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 9 });
  });

  describe('the list', () => {
    it('loads the company warehouses under its loader and shows code, name and zones', async () => {
      crear();
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista de bodegas...']);
      expect(f.servidor.ultima('trae_bodegas').consulta).toBe('comp=C1&conc=9');
      await responder('trae_bodegas', BODEGAS);
      const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
      expect(filas.map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
        'Codigo: B1, Nombre: Bodega uno Zonas: 3',
        'Codigo: B2, Nombre: Bodega dos Zonas: 0',
      ]);
      expect(filas.map((e) => e.classList.contains('fila-par'))).toEqual([true, false]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it.each([''])('without a company (%j) any loader goes, its alert shows, and nothing is asked', (comp) => {
      f.sesion.UsuComp.set(comp);
      f.avisos.mostrarLoader('Actualizando lista conceptos...');
      crear();
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'No se encontro la compañia para este usuario',
        subtitulo: 'asegurese de tener asiganada compañia y vuelva a iniciar sesion',
        botones: ['OK'],
      });
      expect([f.servidor.peticiones, page.bodegas(), f.avisos.loadersEnPantalla]).toEqual([[], [], 0]);
    });

    it.each([
      ['no warehouse', [], 'No se encontraron bodegas para la compañia', 'C1'],
      ['an error record', [ERROR], TEXTO_ERROR, ''],
    ])('%s: its alert and an empty list', async (_, respuesta, titulo, subtitulo) => {
      crear();
      await responder('trae_bodegas', respuesta);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([[titulo, subtitulo, ['OK']]]);
      expect([page.bodegas(), f.avisos.loadersEnPantalla]).toEqual([[], 0]);
    });

    it('pull-to-refresh empties and reloads it', async () => {
      crear();
      await responder('trae_bodegas', BODEGAS);
      page.doRefreshBod();
      expect(page.bodegas()).toEqual([]);
      expect(scripts()).toEqual(['trae_bodegas', 'trae_bodegas']);
    });
  });

  it('a row opens "Opciones" with its four options; "Zonas" and "Avance del conteo" push their screens for that warehouse', async () => {
    crear();
    await responder('trae_bodegas', BODEGAS);
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[1] as HTMLElement).click();
    const menu = f.avisos.menus.at(-1)!;
    expect(menu.map((o) => [o.texto, o.icono])).toEqual([
      ['Zonas', 'map'],
      ['Consolidar', 'document-text'],
      ['Sincronizar Existencias', 'sync'],
      ['Avance del conteo', 'bar-chart'],
    ]);
    menu[0].accion();
    menu[3].accion();
    await esperar();
    expect(f.nav.pasos).toEqual([
      { modo: 'abrir', nombre: 'ZonasPage', parametros: { bodega: 'B2', bodnom: 'Bodega dos' } },
      { modo: 'abrir', nombre: 'AvancePage', parametros: { bodega: 'B2', bodnom: 'Bodega dos' } },
    ]);
    expect(scripts()).toEqual(['trae_bodegas']);
  });

  describe.each([
    {
      como: '"Sincronizar Bodegas de Kaltrex"',
      tocar: () => ((fixture.nativeElement as HTMLElement).querySelector('ion-footer ion-button') as HTMLElement).click(),
      loader: 'Sincronizando bodegas desde Kaltrex...',
      script: 'importar_bodegas',
      consulta: 'comp=C1',
      mensajes: ['Se sincronizaron exitosamente las bodegas', 'Se sincronizaron 7 bodegas'],
      recarga: true,
    },
    {
      como: '"Sincronizar Existencias" of a warehouse',
      tocar: () => opcion(1, 'Sincronizar Existencias'),
      loader: 'Sincronizando existencias de la bodega B2 desde Kaltrex...',
      script: 'importar_existencias',
      consulta: 'comp=C1&bodini=B2&bodfin=B2',
      mensajes: ['Se sincronizaron exitosamente las existencias de articulos', 'Se sincronizaron 7 existencias de articulos'],
      recarga: false,
    },
  ])('$como', ({ tocar, loader, script, consulta, mensajes, recarga }) => {
    beforeEach(async () => {
      crear();
      await responder('trae_bodegas', BODEGAS);
    });

    async function sincronizar(respuesta: unknown): Promise<void> {
      tocar();
      await esperar();
      expect(f.avisos.loadersAbiertos.at(-1)).toBe(loader);
      expect(f.servidor.ultima(script).consulta).toBe(consulta);
      await responder(script, respuesta);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    }

    it.each([
      ['"0"', '0', 0],
      ['0', 0, 0],
      ['7', 7, 1],
    ])(`REGISTROS %s: its message; the list is reloaded ${recarga ? 'by its "OK" only' : 'never'}`, async (_, registros, cual) => {
      await sincronizar([{ ERROR: 0, REGISTROS: registros }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: mensajes[cual], subtitulo: '', botones: ['OK'] });
      expect(f.servidor.esperando()).toEqual([]);
      f.avisos.ultimaAlerta().pulsar('OK');
      await esperar();
      expect(f.servidor.esperando()).toEqual(recarga ? ['trae_bodegas'] : []);
    });

    it('what the server left out, and why, goes under the message', async () => {
      const motivo = '2 existencias de articulos que aun no estan en el catalogo no se guardaron: sincronice primero los articulos';
      await sincronizar([{ ERROR: 0, REGISTROS: 7, OMITIDOS: 2, OMITIDOSMSJ: motivo }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: mensajes[1], subtitulo: motivo });
    });

    it('an error record goes to the system message box', async () => {
      await sincronizar([ERROR]);
      expect([f.avisos.mensajes, f.avisos.alertas]).toEqual([[TEXTO_ERROR], []]);
    });

    it('an empty reply says the server did not answer', async () => {
      await sincronizar([]);
      expect(f.avisos.titulosAlertas()).toEqual(['El servidor no devolvio ninguna respuesta']);
      expect(f.servidor.esperando()).toEqual([]);
    });
  });
  describe('from a server that keeps each warehouse\'s state', () => {
    const CON_ESTADO = { ...BODEGAS[1], CONSOL: 'N', ESTADO: 'CONTEO', CONSOL_FECHA: '', CONSOL_USUARIO: '', ENVIO_FECHA: '', ENVIO_USUARIO: '', ENVIO_ESTADO: '', ENVIO_MSJ: '', ENVIO_CLAVE: '' };
    // Moments travel in UTC and show in the phone's time.
    const [A_LAS_10, A_LAS_1031] = [new Date(2026, 2, 15, 10, 0).toISOString(), new Date(2026, 2, 15, 10, 31).toISOString()];
    const ENVIADA = { ...CON_ESTADO, CONSOL: 'S', ESTADO: 'ENVIADA', ENVIO_FECHA: A_LAS_1031, ENVIO_USUARIO: 'ADMIN', ENVIO_CLAVE: 'k-1' };
    const REVISION = [
      { ERROR: 0, TIPO: 'RESUMEN', CERO: 'N', CONSOLIDAR: 'S', MOTIVO: '', ARTICULOS: 9, GANANCIAS: '12.5', PERDIDAS: '-0.575', NETO: '11.925' },
      { ERROR: 0, TIPO: 'ZONA', CODIGO: 'Z2', NOMBRE: 'Pasillo B', ESTADO: 'SIN_ASIGNAR', PASADA: '' },
      { ERROR: 0, TIPO: 'ARTICULO', CODIGO: 'T-002', NOMBRE: 'Tuerca', UNIDAD: 'UND', EXISTENCIA: '50', VALOR: '4', ESTADO: 'QUEDA' },
    ];
    const texto = (sel: string) => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(sel)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(AHORA));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['being counted', CON_ESTADO, ['En conteo'], []],
      ['consolidated', { ...CON_ESTADO, ESTADO: 'CONSOLIDADA', CONSOL_FECHA: A_LAS_10, CONSOL_USUARIO: 'ADMIN' }, ['Consolidada el 2026-03-15 10:00 por ADMIN, sin enviar a Kaltrex'], []],
      ['sent and recorded', { ...ENVIADA, ENVIO_ESTADO: 'GRABADO' }, ['Enviada a Kaltrex el 2026-03-15 10:31 por ADMIN'], ['Kaltrex grabo el ajuste; falta confirmarlo en Kaltrex']],
      ['sent and received', { ...ENVIADA, ENVIO_ESTADO: 'RECIBIDO' }, ['Enviada a Kaltrex el 2026-03-15 10:31 por ADMIN'], ['Kaltrex recibio el ajuste y aun no lo graba; revise en Kaltrex que quede grabado y confirmelo']],
      ['its first send refused', { ...CON_ESTADO, ESTADO: 'CONSOLIDADA', ENVIO_ESTADO: 'RECHAZADO', ENVIO_MSJ: 'HTTP 401, rechazo el usuario o la clave de Kaltrex' }, ['Consolidada, sin enviar a Kaltrex'], ['El ultimo envio fue rechazado: HTTP 401, rechazo el usuario o la clave de Kaltrex']],
    ])('a warehouse %s says so on its row', async (_, fila, estado, envio) => {
      crear();
      await responder('trae_bodegas', [fila]);
      expect([texto('.estado'), texto('.envio')]).toEqual([estado, envio]);
    });

    describe('"Consolidar" first gives the review', () => {
      beforeEach(async () => {
        crear();
        await responder('trae_bodegas', [CON_ESTADO]);
        opcion(0, 'Consolidar');
        await esperar();
      });

      it('under its loader: the zone never counted, the article with stock no pass counted and what becomes of it, the variance at cost', async () => {
        expect(f.avisos.loadersAbiertos.at(-1)).toBe('Revisando la bodega antes de consolidar...');
        expect(f.servidor.ultima('revisa_consolidacion').consulta).toBe('comp=C1&bod=B2&conc=9');
        await responder('revisa_consolidacion', REVISION);
        expect(texto('.revision h2, .revision li, .revision p, .revision ion-button')).toEqual([
          'Antes de consolidar la bodega B2 - Bodega dos',
          'Z2 Pasillo B: ningun equipo la conto en este concepto; lo que hay en ella no entra en el conteo',
          'El concepto no tiene "Incluir articulos en cero": estos articulos no entran en el ajuste y quedan en Kaltrex con la existencia que tienen.',
          'T-002 Tuerca: existencia 50 UND ($4.00)',
          'Diferencia al costo del ajuste (9 articulos): ganancias $12.50, perdidas -$0.58, neto $11.93.',
          'Cancelar',
          'Consolidar',
        ]);
        expect([texto('ion-item'), f.servidor.esperando()]).toEqual([[], []]);
      });

      it('"Cancelar" consolidates nothing and brings the list back; "Consolidar" consolidates', async () => {
        await responder('revisa_consolidacion', REVISION);
        page.decidirRevision(false);
        await esperar();
        fixture.detectChanges();
        expect([page.revision(), texto('ion-item').length, f.servidor.esperando()]).toEqual([null, 1, []]);
        opcion(0, 'Consolidar');
        await esperar();
        await responder('revisa_consolidacion', REVISION);
        page.decidirRevision(true);
        await esperar();
        expect(f.servidor.ultima('trae_conso_bodega').consulta).toBe('comp=C1&bod=B2&conc=9');
      });

      it('with "Incluir articulos en cero" it says the uncounted articles go to zero; one that cannot be consolidated yet says why, and only closes', async () => {
        await responder('revisa_consolidacion', [
          { ...REVISION[0], CERO: 'S', CONSOLIDAR: 'N', MOTIVO: 'No se puede consolidar la bodega B2: las zonas Z3 no han terminado sus pasadas' },
          { ERROR: 0, TIPO: 'ZONA', CODIGO: 'Z3', NOMBRE: 'Patio', ESTADO: 'ABIERTA', PASADA: '2' },
          REVISION[2],
        ]);
        expect(texto('.revision .aviso, .revision .queda, .revision .zonas li, .revision ion-button')).toEqual([
          'No se puede consolidar la bodega B2: las zonas Z3 no han terminado sus pasadas',
          'Z3 Patio: sin terminar, en la pasada 2',
          'El concepto tiene "Incluir articulos en cero": al consolidar, estos articulos quedan con existencia 0 y el ajuste los lleva a cero en Kaltrex.',
          'Cerrar',
        ]);
      });
    });

    describe('a send', () => {
      async function enviar(respuesta: unknown, fila = CON_ESTADO): Promise<void> {
        crear();
        await responder('trae_bodegas', [fila]);
        void page.enviaAjusteKaltrex('B2', 'Bodega dos', fila.CONSOL, 'a.csv', 'x');
        await esperar();
        f.avisos.ultimaAlerta().pulsar('Si');
        await esperar();
        await responder('sincroniza_ajuste', respuesta);
      }

      it('received and not yet recorded (202) is told so', async () => {
        await enviar([{ ERROR: 0, REGISTROS: 9, ENVIO: 1, ENVIO_ESTADO: 'RECIBIDO', ENVIO_CLAVE: 'k-1' }]);
        expect(f.avisos.ultimaAlerta()).toMatchObject({
          titulo: 'Se sincronizaron 9 articulos',
          subtitulo: 'Kaltrex recibio el ajuste y aun no lo graba: revise en Kaltrex que quede grabado y confirmelo',
        });
      });

      it.each([
        ['still under way on the server', (r: unknown) => f.servidor.responder('sincroniza_ajuste', r)],
        ['whose reply never came', () => f.servidor.sinRed('sincroniza_ajuste')],
      ])('%s: its outcome is told the next time the warehouse is opened', async (_, terminar) => {
        crear();
        await responder('trae_bodegas', [CON_ESTADO]);
        void page.enviaAjusteKaltrex('B2', 'Bodega dos', 'N', 'a.csv', 'x');
        await esperar();
        f.avisos.ultimaAlerta().pulsar('Si');
        await esperar();
        terminar([{ ERROR: 1, MSJ: 'Envio a Kaltrex en curso:', ERRORMSJ: 'El envio del ajuste de la bodega B2 a Kaltrex sigue en curso: su resultado se vera en la bodega al abrirla de nuevo', CODE: 'ENVIANDO' }]);
        await esperar();
        if (f.avisos.ultimaAlerta().titulo === 'El envio a Kaltrex sigue en curso') {
          expect(f.avisos.mensajes).toEqual([]);
          f.avisos.ultimaAlerta().pulsar('OK');
          await esperar();
          await responder('trae_bodegas', [{ ...ENVIADA, ENVIO_ESTADO: 'ENVIANDO' }]);
        }
        const menus = f.avisos.menus.length;
        ((fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement).click();
        await esperar();
        expect(f.avisos.menus.length).toBe(menus);
        expect(f.avisos.loadersAbiertos.at(-1)).toBe('Consultando el envio a Kaltrex...');
        await responder('trae_bodegas', [{ ...ENVIADA, ENVIO_ESTADO: 'GRABADO' }]);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Envio de la bodega B2 a Kaltrex', subtitulo: 'Kaltrex grabo el ajuste; falta confirmarlo en Kaltrex' });
        f.avisos.ultimaAlerta().pulsar('OK');
        await esperar();
        expect(f.avisos.menus.length).toBe(menus + 1);
        // Told once: the next tap opens the menu at once.
        ((fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement).click();
        expect(f.avisos.menus.length).toBe(menus + 2);
      });
    });
  });

  describe('"Consolidar"', () => {
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(AHORA));
      crear();
      await responder('trae_bodegas', BODEGAS);
    });
    afterEach(() => vi.useRealTimers());

    /** "Consolidar" of B2 with its CONSOL, answered with `filas`. */
    async function consolidar(consol = 'N', filas: unknown = [FILA]): Promise<void> {
      void page.consolidarBodega('B2', 'Bodega dos', 'S', consol);
      await esperar();
      await responder('trae_conso_bodega', filas);
    }

    async function pulsar(boton: string): Promise<void> {
      f.avisos.ultimaAlerta().pulsar(boton);
      await esperar();
    }

    it('CONSOLIDAR "N" of the row refuses with its alert and sends nothing', async () => {
      opcion(0, 'Consolidar');
      await esperar();
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([
        ['No puedes consolidar la bodega', 'Asegurate de haber confirmado todas las pasadas en las zonas de esta bodega', ['OK']],
      ]);
      expect([scripts(), f.avisos.loadersAbiertos.length]).toEqual([['trae_bodegas'], 1]);
    });

    it.each(['S', '', null, undefined])('CONSOLIDAR %j consolidates the warehouse under its loader', async (consolidarFlag) => {
      void page.consolidarBodega('B2', 'Bodega dos', consolidarFlag, 'N');
      await esperar();
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Consolidando bodega y generando archivo CSV...');
      expect(f.servidor.ultima('trae_conso_bodega').consulta).toBe('comp=C1&bod=B2&conc=9');
      expect(f.avisos.loadersEnPantalla).toBe(1);
    });

    it('the menu passes on the row\'s flags as last loaded', async () => {
      opcion(1, 'Consolidar');
      await esperar();
      await responder('trae_conso_bodega', [FILA]);
      await pulsar('Si');
      expect(f.avisos.titulosAlertas().slice(1)).toEqual([REENVIO]);
    });

    it.each([
      ['no row', [], 'No se encontraron datos para esta bodega', ''],
      ['an error record', [ERROR], 'Se presento el siguiente error', 'locked'],
    ])('%s: its alert, and no file', async (_, respuesta, titulo, subtitulo) => {
      await consolidar('N', respuesta);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([[titulo, subtitulo, ['OK']]]);
      expect([f.avisos.loadersEnPantalla, f.archivos.escritos, f.archivos.descargas]).toEqual([0, [], []]);
    });

    describe('in a browser', () => {
      it('the loader goes and the file dialog asks; its "No" downloads the file at once, named with the UTC date', async () => {
        await consolidar();
        expect(f.avisos.loadersEnPantalla).toBe(0);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: DIALOGO_ARCHIVO, subtitulo: '¿Deseas enviar esta informacion a Kaltrex?', botones: ['No', 'Si'] });
        expect(f.archivos.descargas).toEqual([]);
        await pulsar('No');
        expect(f.archivos.descargas).toEqual([{ nombre: NOMBRE, contenido: ARCHIVO, tipo: 'text/csv' }]);
        expect([f.archivos.escritos, f.archivos.abiertos, f.avisos.alertas.length, scripts()]).toEqual([[], [], 1, ['trae_bodegas', 'trae_conso_bodega']]);
      });

      it('its "Si" downloads nothing until the "OK" of a successful transfer', async () => {
        await consolidar();
        await pulsar('Si');
        await pulsar('Si');
        expect(f.archivos.descargas).toEqual([]);
        await responder('sincroniza_ajuste', [{ ERROR: 0, REGISTROS: 1 }]);
        expect(f.archivos.descargas).toEqual([]);
        await pulsar('OK');
        expect(f.archivos.descargas).toEqual([{ nombre: NOMBRE, contenido: ARCHIVO, tipo: 'text/csv' }]);
      });
    });

    describe('the transfer', () => {
      it.each([
        ['a first send (CONSOL "N") asks once', 'N', [CONFIRMACION]],
        ['a first send (CONSOL empty) asks once', '', [CONFIRMACION]],
        ['a resend (CONSOL "S") asks twice', 'S', [REENVIO, CONFIRMACION]],
      ])('%s, then sends under its loader, waiting for the reply longer than the server keeps it', async (_, consol, preguntas) => {
        const enviar = vi.spyOn(TestBed.inject(ControllerProvider), 'enviar');
        await consolidar(consol);
        await pulsar('Si');
        for (const pregunta of preguntas) {
          expect(f.servidor.esperando()).toEqual([]);
          expect(f.avisos.ultimaAlerta().titulo).toBe(pregunta);
          await pulsar('Si');
        }
        expect(f.avisos.alertas.slice(1).map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual(
          preguntas.map((t) => [t, t === REENVIO ? '¿Estas seguro de reenviar esta informacion?' : '', ['Si', 'No']]),
        );
        expect(f.servidor.ultima('sincroniza_ajuste').consulta).toBe('comp=C1&id=9&bod=B2');
        expect(f.avisos.loadersEnPantalla).toBe(1);
        expect(f.avisos.loadersAbiertos.at(-1)).toBe('Enviando el ajuste de la bodega B2 a Kaltrex...');
        expect(enviar).toHaveBeenLastCalledWith('sincroniza_ajuste', { comp: 'C1', id: 9, bod: 'B2' }, ESPERA_ENVIO_MS);
        expect(ESPERA_ENVIO_MS).toBeGreaterThan(PLAZO_ENVIO_MS);
        expect(ESPERA_ENVIO_MS).toBeGreaterThan(TIEMPO_ESPERA_MS);
        await responder('sincroniza_ajuste', [{ ERROR: 0, REGISTROS: 1 }]);
        expect(f.avisos.loadersEnPantalla).toBe(0);
      });

      it('declining the resend shows nothing and sends nothing', async () => {
        await consolidar('S');
        await pulsar('Si');
        await pulsar('No');
        expect([f.avisos.alertas.length, f.avisos.mensajes, f.servidor.esperando(), f.archivos.descargas]).toEqual([2, [], [], []]);
      });

      it('declining the confirmation says "No sincronizar la bodega" with the code, and sends nothing', async () => {
        await consolidar('S');
        await pulsar('Si');
        await pulsar('Si');
        await pulsar('No');
        expect([f.avisos.mensajes, f.servidor.esperando(), f.archivos.descargas]).toEqual([['No sincronizar la bodega B2'], [], []]);
      });

      async function transferir(respuesta: unknown): Promise<void> {
        await consolidar();
        await pulsar('Si');
        await pulsar('Si');
        await responder('sincroniza_ajuste', respuesta);
      }

      it.each([
        ['"0"', '0', 'Se sincronizaron exitosamente los articulos del ajuste'],
        ['0', 0, 'Se sincronizaron exitosamente los articulos del ajuste'],
        ['4', 4, 'Se sincronizaron 4 articulos'],
      ])('REGISTROS %s: its message, and the reminder to confirm it in Kaltrex', async (_, registros, mensaje) => {
        await transferir([{ ERROR: 0, REGISTROS: registros }]);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: mensaje, subtitulo: 'El ajuste fue grabado en Kaltrex, asegurate de confirmarlo', botones: ['OK'] });
      });

      it('an error record goes to the system message box, with no download', async () => {
        await transferir([ERROR]);
        expect([f.avisos.mensajes, f.avisos.alertas.length, f.archivos.descargas]).toEqual([[TEXTO_ERROR], 2, []]);
      });

      it('a reply without records shows nothing', async () => {
        await transferir([]);
        expect([f.avisos.mensajes, f.avisos.alertas.length, f.archivos.descargas, f.avisos.loadersEnPantalla]).toEqual([[], 2, [], 0]);
      });

      it('after a reply the list is read again, so that the next send of the warehouse knows of this one', async () => {
        await transferir([{ ERROR: 0, REGISTROS: 1 }]);
        await pulsar('OK');
        expect(f.servidor.esperando()).toEqual(['trae_bodegas']);
        await responder('trae_bodegas', [BODEGAS[0], { ...BODEGAS[1], CONSOL: 'S' }]);
        opcion(1, 'Consolidar');
        await esperar();
        await responder('trae_conso_bodega', [FILA]);
        await pulsar('Si');
        expect(f.avisos.ultimaAlerta().titulo).toBe(REENVIO);
      });
    });

    describe('the workbook for spreadsheets, offered after the CSV', () => {
      const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
      const LIBRO = 'Consol_20260316_Bod_B2-Bodega dos.xlsx';
      const oferta = () => {
        fixture.detectChanges();
        const e = (fixture.nativeElement as HTMLElement).querySelector('.consolidado');
        return e && Array.from(e.querySelectorAll('p, ion-button')).map((n) => n.textContent!.trim());
      };
      const esXlsx = (b: unknown) => b instanceof Uint8Array && b[0] === 0x50 && b[1] === 0x4b;

      it('is not offered before a consolidation, nor after one that gave no file', async () => {
        expect(oferta()).toBeNull();
        await consolidar('N', []);
        expect(oferta()).toBeNull();
      });

      it('names the articles whose CSV line shifts columns in a spreadsheet; in a browser the workbook is a download', async () => {
        await consolidar('N', [FILA, { ...FILA_CONSOLIDACION, ARTI_COD: 'A2' }, { ...FILA_CONSOLIDACION, ARTI_COD: 'A3', AJUS_LOTE: 'L\n2' }]);
        await pulsar('No');
        expect(oferta()).toEqual([
          NOMBRE,
          'Al abrir el CSV en una hoja de calculo se corren las columnas de 2 articulos A1, A3: llevan comas, saltos de linea o comillas. El archivo para hoja de calculo los muestra bien.',
          'Archivo para hoja de calculo (.xlsx)',
        ]);
        await page.generarLibro();
        expect(f.avisos.loadersAbiertos.at(-1)).toBe('Generando archivo para hoja de calculo...');
        expect(f.avisos.loadersEnPantalla).toBe(0);
        const [csv, libro] = f.archivos.descargas;
        expect([csv.nombre, libro.nombre, libro.tipo, esXlsx(libro.contenido)]).toEqual([NOMBRE, LIBRO, XLSX, true]);
        // The CSV is the same as ever, commas and line breaks as received.
        expect((csv.contenido as string).startsWith(ARCHIVO)).toBe(true);
        expect(csv.contenido).toContain('\r\nA3,Tornillo,UND,L\n2,22,');
      });

      it('with no value a spreadsheet would shift, only the file and the button', async () => {
        await consolidar('N', [FILA_CONSOLIDACION]);
        expect(oferta()).toEqual([NOMBRE, 'Archivo para hoja de calculo (.xlsx)']);
      });

      describe('inside the phone app', () => {
        beforeEach(() => (f.plataforma.tipo = 'android'));

        it('is written beside the CSV, as bytes, and opened as a workbook', async () => {
          await consolidar();
          await pulsar('No');
          await page.generarLibro();
          expect(f.archivos.escritos.map((e) => [e.nombre, typeof e.contenido === 'string' ? 'texto' : esXlsx(e.contenido)])).toEqual([
            [NOMBRE, 'texto'],
            [LIBRO, true],
          ]);
          expect(f.archivos.abiertos.at(-1)).toEqual({ ruta: `file:///storage/emulated/0/${LIBRO}`, tipo: XLSX });
        });

        it('a write that fails is told, and the loader goes', async () => {
          await consolidar();
          await pulsar('No');
          f.archivos.fallaEscritura = new Error('No space left on device');
          await page.generarLibro();
          expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'No se pudo generar el archivo para hoja de calculo', subtitulo: '{"message":"No space left on device"}' });
          expect(f.avisos.loadersEnPantalla).toBe(0);
        });
      });
    });

    describe('inside the phone app', () => {
      const RUTA = `file:///storage/emulated/0/${NOMBRE}`;
      beforeEach(() => (f.plataforma.tipo = 'android'));

      it('the file is written, the loader stays until then; the opener gets it as the dialog closes with "No"', async () => {
        void page.consolidarBodega('B2', 'Bodega dos', 'S', 'N');
        await esperar();
        f.servidor.responder('trae_conso_bodega', [FILA]);
        expect(f.avisos.loadersEnPantalla).toBe(1);
        await esperar();
        expect(f.archivos.escritos).toEqual([{ nombre: NOMBRE, contenido: ARCHIVO }]);
        expect(f.avisos.loadersEnPantalla).toBe(0);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: DIALOGO_ARCHIVO, botones: ['No', 'Si'] });
        expect(f.archivos.abiertos).toEqual([]);
        await pulsar('No');
        expect([f.archivos.abiertos, f.archivos.descargas, f.avisos.alertas.length]).toEqual([[{ ruta: RUTA, tipo: 'text/csv' }], [], 1]);
      });

      it('"Si": the transfer question goes up and the file opens in front of it; the transfer\'s "OK" offers no download', async () => {
        await consolidar();
        await pulsar('Si');
        expect(f.avisos.ultimaAlerta().titulo).toBe(CONFIRMACION);
        expect(f.archivos.abiertos).toEqual([{ ruta: RUTA, tipo: 'text/csv' }]);
        await pulsar('Si');
        await responder('sincroniza_ajuste', [{ ERROR: 0, REGISTROS: 1 }]);
        await pulsar('OK');
        expect([f.archivos.descargas, f.archivos.abiertos.length]).toEqual([[], 1]);
      });

      it('a failed write: "Fallo generando CSV. " and the failure as JSON; no dialog', async () => {
        f.archivos.fallaEscritura = Object.assign(new Error('No space left on device'), { code: 'OS-PLUG-FILE-0013' });
        await consolidar();
        expect(f.avisos.mensajes).toEqual(['Fallo generando CSV. {"message":"No space left on device","code":"OS-PLUG-FILE-0013"}']);
        expect([f.avisos.alertas, f.avisos.loadersEnPantalla, f.archivos.abiertos]).toEqual([[], 0, []]);
      });

      it('an opener that fails: "Error generando CSV. " and the error as JSON', async () => {
        f.archivos.fallaApertura = new Error('No Activity found to handle Intent');
        await consolidar();
        await pulsar('No');
        expect(f.avisos.mensajes).toEqual(['Error generando CSV. {"message":"No Activity found to handle Intent"}']);
        expect(f.avisos.loadersEnPantalla).toBe(0);
      });
    });
  });
});
