import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { fijarConvencion } from '../../app/nucleo/numeros';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../../app/nucleo/bitacora';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { CatalogoPage } from './catalogo.page';
import { TipoImportacion } from './tipos-importacion';

const FALLO = { ERROR: 1, MSJ: 'No se pudo sincronizar con Kaltrex:', ERRORMSJ: 'Kaltrex no responde', CODE: 'KALTREX' };

describe('CatalogoPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<CatalogoPage>;
  let page: CatalogoPage;

  function crear(comp = 'C1'): void {
    f.sesion.UsuComp.set(comp);
    fixture = crearPantalla(CatalogoPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
  }

  function vista(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const contadores = (t: TipoImportacion) => {
    const e = page.estado[t];
    return { progreso: e.progreso(), total: e.total(), errores: e.errores() };
  };

  beforeEach(() => {
    f = prepararFalsos();
  });

  describe('the article count in the heading', () => {
    it('is blank and asked for nothing without a company', () => {
      crear('');
      expect(f.servidor.peticiones).toEqual([]);
      expect(vista().querySelector('h2')!.textContent!.trim()).toBe('Articulos en catalogo');
    });

    it.each([
      ['a count', [{ ERROR: 0, NUMARTI: 42 }], '42', null],
      ['a refusal', [{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'disco lleno' }], '0', ['Error en la base de datos:', 'disco lleno']],
      ['no record', [], '0', null],
    ])('with %s', async (_, respuesta, cuenta, alerta) => {
      crear();
      expect(f.servidor.ultima('trae_articulos_comp').consulta).toBe('comp=C1');
      expect(f.avisos.loadersAbiertos).toEqual([]);
      f.servidor.responder('trae_articulos_comp', respuesta);
      await esperar();
      expect(vista().querySelector('h2')!.textContent!.trim()).toBe(`${cuenta} Articulos en catalogo`);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual(alerta ? [alerta] : []);
      // An empty catalogue says where to begin.
      expect(vista().textContent!.includes('El catálogo está vacío: empiece por los artículos')).toBe(cuenta === '0');
    });
  });

  describe('the kinds and their cards', () => {
    beforeEach(() => crear());

    it('offers the five kinds in order and shows no card until one is chosen', () => {
      const radios = Array.from(vista().querySelectorAll('ion-radio'));
      expect(radios.map((r) => [(r as unknown as { value: string }).value, r.textContent!.trim()])).toEqual([
        ['A', 'Articulos'],
        ['E', 'Existencias'],
        ['L', 'Lotes'],
        ['U', 'Unidades'],
        ['B', 'Cod. Barras'],
      ]);
      expect(vista().querySelector('ion-card')).toBeNull();
    });

    it.each([
      ['A', 'Importacion de Articulos', 'Codigo (15), Descripcion (60), Control Existencia (B/L), Unidad (8), Referencia(60), Costo', 'Progreso 0 de 0 articulos, errores 0'],
      ['E', 'Importacion de Existencias', 'Codigo (15), Bodega (3), Lote (15) (Si no maneja lotes debe ir vacio), Cantidad', 'Progreso 0 de 0 registros, errores 0'],
      ['L', 'Importacion de Lotes', 'Art. Codigo (15), Lote Numero (15), Lote Fecha (AAAA/MM/DD), Lote Vence (AAAA/MM/DD)', 'Progreso 0 de 0 lotes, errores 0'],
      ['U', 'Importacion de Unidades', 'Art. Codigo (15), Unidad (8), Factor, Estado (S/N)', 'Progreso 0 de 0 unidades, errores 0'],
      ['B', 'Importacion de Codigos de Barras', 'Art. Codigo (15), Codigo Barras (15), Descripcion (60), Unidad (8), Estado(S/N)', 'Progreso 0 de 0 Codigos de barras, errores 0'],
    ])('kind %s shows only its card: title, help text and the warning about codes, progress line, header-line field, file and synchronise buttons', (t, titulo, orden, progreso) => {
      page.elegirTipo(t);
      const v = vista();
      expect(v.querySelectorAll('ion-card')).toHaveLength(1);
      expect(v.querySelector('ion-card-title')!.textContent!.trim()).toBe(titulo);
      expect(v.querySelector('.ayuda')!.textContent!.trim()).toBe(
        `El archivo puede ser una hoja de calculo (.xlsx u .ods; se lee su primera hoja) o un CSV separado por comas o por punto y coma, con los datos en este orden: ${orden}`,
      );
      expect(v.querySelector('.numeros')!.textContent!.trim()).toBe(
        'Los numeros pueden llevar separador de miles; el decimal se reconoce en el archivo o, si no se distingue, es el de la compañia (punto: 1,234.5).',
      );
      expect(v.querySelector('.codigos')!.textContent!.trim()).toBe(
        'En la hoja de calculo, da formato de texto a las columnas de codigos antes de escribirlos o pegarlos; si no, un codigo como 000123 se guarda como 123.',
      );
      expect(v.querySelector('.progreso')!.textContent!.trim()).toBe(progreso);
      expect(v.querySelector('ion-input')!.getAttribute('placeholder')).toBe('Lineas a omitir');
      expect(Array.from(v.querySelectorAll('ion-card ion-button')).map((b) => b.textContent!.trim())).toEqual(['Archivo', 'Sincronizar con Kaltrex']);
    });

    it('switching kinds keeps each kind\'s counters, file name and header-line count', async () => {
      page.elegirTipo('A');
      page.estado.A.omitir.set('1');
      f.archivos.elegido = { nombre: 'articulos.csv', texto: 'cod,desc\nmal\n' };
      await page.elegirArchivo('A');
      page.elegirTipo('E');
      expect(vista().querySelector('.progreso')!.textContent!.trim()).toBe('Progreso 0 de 0 registros, errores 0');
      page.elegirTipo('A');
      const v = vista();
      expect(v.querySelector('.progreso')!.textContent!.trim()).toBe('Progreso 0 de 1 articulos, errores 1');
      expect(v.querySelector('ion-card ion-button')!.textContent!.trim()).toBe('articulos.csv');
      expect(page.estado.A.omitir()).toBe('1');
    });
  });

  describe('the card right after another kind is chosen, before the screen has drawn it', () => {
    beforeEach(async () => {
      crear();
      f.servidor.responder('trae_articulos_comp', [{ ERROR: 0, NUMARTI: 5 }]);
      await esperar();
      page.elegirTipo('A');
      page.estado.A.omitir.set('2');
      vista();
    });

    const tocar = (v: HTMLElement, indice: number) => (v.querySelectorAll('ion-card ion-button')[indice] as HTMLElement).click();
    it.each([
      [
        'the header-line count typed',
        (v: HTMLElement) => v.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '1' } })),
        () => [page.estado.E.omitir(), page.estado.A.omitir()],
        ['1', '2'],
      ],
      ['the file button', (v: HTMLElement) => tocar(v, 0), () => [page.estado.E.archivo(), page.estado.A.archivo()], ['existencias.csv', 'Archivo']],
      ['"Sincronizar con Kaltrex"', (v: HTMLElement) => tocar(v, 1), () => f.servidor.peticiones.map((p) => p.script).slice(1), ['importar_existencias']],
    ])('%s belongs to the kind just chosen', async (_, accion, leer, esperado) => {
      const v = fixture.nativeElement as HTMLElement;
      f.archivos.elegido = { nombre: 'existencias.csv', texto: 'Codigo,Bodega,Lote,Cantidad\nA-1,01,,120\n' };
      page.elegirTipo('E');
      accion(v);
      await esperar();
      vista();
      expect(leer()).toEqual(esperado);
    });

    it('the count typed then is the one the field shows and the file is read with', async () => {
      const v = fixture.nativeElement as HTMLElement;
      page.elegirTipo('E');
      v.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '1' } }));
      f.archivos.elegido = { nombre: 'existencias.csv', texto: 'Codigo,Bodega,Lote,Cantidad\nA-1,01,,120\nA-2,01,L-7,4.5\n' };
      void page.elegirArchivo('E');
      await esperar();
      expect([(vista().querySelector('ion-input') as HTMLIonInputElement).value, contadores('E').total]).toEqual(['1', 2]);
    });
  });

  describe('synchronisation from Kaltrex', () => {
    beforeEach(async () => {
      crear();
      f.servidor.responder('trae_articulos_comp', [{ ERROR: 0, NUMARTI: 5 }]);
      await esperar();
    });

    const casos: [TipoImportacion, string, string, string, string, string][] = [
      ['A', 'importar_articulos', 'comp=C1', 'Sincronizando articulos desde Kaltrex...', 'Se sincronizaron exitosamente los articulos', 'Se sincronizaron 7 articulos'],
      ['E', 'importar_existencias', 'comp=C1&bodini=0&bodfin=zz', 'Sincronizando existencias desde Kaltrex...', 'Se sincronizaron exitosamente las existencias de los articulos', 'Se sincronizaron 7 existencias de articulos'],
      ['L', 'importar_lotes', 'comp=C1', 'Sincronizando lotes desde Kaltrex...', 'Se sincronizaron exitosamente los lotes de los articulos', 'Se sincronizaron 7 lotes de los articulos'],
      ['U', 'importar_unidades', 'comp=C1', 'Sincronizando unidades desde Kaltrex...', 'Se sincronizaron exitosamente las unidades de los articulos', 'Se sincronizaron 7 unidades de los articulos'],
      ['B', 'importar_codbar', 'comp=C1', 'Sincronizando codigos de barras desde Kaltrex...', 'Se sincronizaron exitosamente los codigos de barras', 'Se sincronizaron 7 codigos de barras'],
    ];

    describe.each(casos)('kind %s', (t, script, consulta, cargando, sinNumero, conNumero) => {
      it.each([
        ['"0"', '0', sinNumero, 0],
        ['0', 0, sinNumero, 0],
        ['"7"', '7', conNumero, 7],
      ])('REGISTROS %s: the message, and progress and total set to it with no errors', async (_, registros, mensaje, n) => {
        page.estado[t].errores.set(3);
        page.elegirTipo(t);
        void page.sincronizar(t);
        expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([[cargando], 1]);
        // The phone's key for the run goes last: a server that follows runs answers how it goes.
        expect(f.servidor.ultima(script).consulta).toMatch(new RegExp(`^${consulta}&avance=[0-9a-f]{24}$`));
        f.servidor.responder(script, [{ ERROR: '0', REGISTROS: registros }]);
        await esperar();
        expect(f.avisos.loadersEnPantalla).toBe(0);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: mensaje, subtitulo: '', botones: ['OK'] });
        expect(contadores(t)).toEqual({ progreso: n, total: n, errores: 0 });
        // After the articles the card shows what the catalogue holds, asked again (here 1, whatever was saved now).
        if (t === 'A') {
          expect(f.servidor.esperando()).toEqual(['trae_articulos_comp']);
          f.servidor.responder('trae_articulos_comp', [{ ERROR: 0, NUMARTI: 1 }]);
          await esperar();
        }
        expect(vista().querySelector('h2')!.textContent!.trim()).toBe(`${t === 'A' ? 1 : 5} Articulos en catalogo`);
        expect(f.servidor.esperando()).toEqual([]);
      });

      it('a refusal goes to the system message box and leaves the counters', async () => {
        page.estado[t].total.set(4);
        void page.sincronizar(t);
        f.servidor.responder(script, [FALLO]);
        await esperar();
        expect(f.avisos.loadersEnPantalla).toBe(0);
        expect(f.avisos.mensajes).toEqual(['No se pudo sincronizar con Kaltrex: Kaltrex no responde,  Codigo de error: KALTREX']);
        expect(contadores(t)).toEqual({ progreso: 0, total: 4, errores: 0 });
      });
    });

    const SIN_BODEGAS = '18 existencias de bodegas que aun no estan en el catalogo (03, 04) no se guardaron: traigalas con "Sincronizar Bodegas de Kaltrex"';
    it.each([
      ['the server says why', { OMITIDOS: 18, OMITIDOSMSJ: SIN_BODEGAS }, SIN_BODEGAS, { progreso: 30, total: 48, errores: 18 }],
      ['the server gives only the count', { OMITIDOS: '1' }, 'No se guardo 1 registro que el catalogo no acepto', { progreso: 30, total: 31, errores: 1 }],
      ['the server gives only the count', { OMITIDOS: 2 }, 'No se guardaron 2 registros que el catalogo no acepto', { progreso: 30, total: 32, errores: 2 }],
      ['nothing was left out', { OMITIDOS: 0 }, '', { progreso: 30, total: 30, errores: 0 }],
    ])('records the server left out (%s): said under the message, and counted as the card\'s errors', async (_, extra, subtitulo, cuenta) => {
      void page.sincronizar('E');
      f.servidor.responder('importar_existencias', [{ ERROR: 0, REGISTROS: 30, ...extra }]);
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se sincronizaron 30 existencias de articulos', subtitulo, botones: ['OK'] });
      expect(contadores('E')).toEqual(cuenta);
    });

    it('a server that follows the run says how it goes: the loader tells it, and the same key goes again until the end', async () => {
      void page.sincronizar('A');
      const clave = new URLSearchParams(f.servidor.ultima('importar_articulos').consulta!).get('avance');
      f.servidor.responder('importar_articulos', [{ ERROR: 0, REGISTROS: 0, TOTAL: 100000, EN_CURSO: 'S' }]);
      await esperar();
      f.servidor.responder('importar_articulos', [{ ERROR: 0, REGISTROS: 45000, TOTAL: 100000, EN_CURSO: 'S' }]);
      await esperar();
      expect(f.avisos.loadersEnPantalla).toBe(1);
      f.servidor.responder('importar_articulos', [{ ERROR: 0, REGISTROS: 100000, OMITIDOS: 0 }]);
      await esperar();
      // One loader all along, its text changed in place.
      expect(f.avisos.loadersAbiertos).toEqual(['Sincronizando articulos desde Kaltrex...']);
      expect(f.avisos.mensajesLoader).toEqual(['Sincronizando articulos desde Kaltrex... 0 de 100000', 'Sincronizando articulos desde Kaltrex... 45000 de 100000']);
      expect(f.servidor.peticiones.filter((p) => p.script === 'importar_articulos').map((p) => new URLSearchParams(p.consulta!).get('avance'))).toEqual([clave, clave, clave]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se sincronizaron 100000 articulos', subtitulo: '' });
      expect(contadores('A')).toEqual({ progreso: 100000, total: 100000, errores: 0 });
      // The catalogue's article count is asked again after articles came in.
      expect(f.servidor.esperando()).toEqual(['trae_articulos_comp']);
    });

    it('a run that ends in a failure, told while following it, goes to the system message box', async () => {
      void page.sincronizar('B');
      f.servidor.responder('importar_codbar', [{ ERROR: 0, REGISTROS: 10, TOTAL: 50, EN_CURSO: 'S' }]);
      await esperar();
      f.servidor.responder('importar_codbar', [FALLO]);
      await esperar();
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.mensajes).toEqual(['No se pudo sincronizar con Kaltrex: Kaltrex no responde,  Codigo de error: KALTREX']);
    });

    it('a reply without records takes the loader down and says so', async () => {
      void page.importarLotesKaltrex();
      f.servidor.responder('importar_lotes', []);
      await esperar();
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'El servidor no devolvio ninguna respuesta' });
      expect(contadores('L')).toEqual({ progreso: 0, total: 0, errores: 0 });
    });
  });

  describe('importing a CSV file', () => {
    beforeEach(async () => {
      crear();
      f.servidor.responder('trae_articulos_comp', [{ ERROR: 0, NUMARTI: 5 }]);
      await esperar();
    });

    /** Picks the file for the kind and lets the reader run until its requests are out. */
    async function importar(t: TipoImportacion, texto: string, omitir = ''): Promise<void> {
      page.estado[t].omitir.set(omitir);
      f.archivos.elegido = { nombre: 'datos.csv', texto };
      void page.elegirArchivo(t);
      await esperar();
    }

    const enviados = (script: string) => f.servidor.peticiones.filter((p) => p.script === script).map((p) => p.consulta);

    describe('a workbook', () => {
      /** An .ods as LibreOffice zips it: its type first, then its content. */
      const ods = (filas: string) =>
        zipSync({
          mimetype: strToU8('application/vnd.oasis.opendocument.spreadsheet'),
          'content.xml': strToU8(
            '<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
              'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0">' +
              `<office:body><office:spreadsheet><table:table table:name="Hoja1">${filas}</table:table><table:table table:name="Hoja2"><table:table-row><table:table-cell office:value-type="string"><text:p>otra</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>`,
          ),
        },
        // The entries carry a time of their own, not the machine's clock.
        { mtime: new Date('2026-03-15T12:00:00Z') },
        ) as Uint8Array<ArrayBuffer>;
      const texto = (t: string) => `<table:table-cell office:value-type="string"><text:p>${t}</text:p></table:table-cell>`;
      const numero = (n: string) => `<table:table-cell office:value-type="float" office:value="${n}"><text:p>${n.replace('.', ',')}</text:p></table:table-cell>`;

      /** Picks the workbook and waits for its reader to load and read it: until requests are out or an alert is up. */
      async function elegirLibro(t: TipoImportacion, nombre: string, bytes: Uint8Array<ArrayBuffer>, omitir = '1'): Promise<void> {
        page.estado[t].omitir.set(omitir);
        f.archivos.elegido = { nombre, bytes };
        void page.elegirArchivo(t);
        await vi.waitFor(() => expect(f.avisos.alertas.length + f.servidor.esperando().filter((e) => e.startsWith('crea')).length).toBeGreaterThan(0));
        await esperar();
      }

      it('an .ods: its first sheet, text as typed, numbers as stored, rows and cells written once with their count', async () => {
        const filas =
          `<table:table-row>${['Codigo', 'Descripcion', 'Control', 'Unidad', 'Referencia', 'Costo'].map(texto).join('')}</table:table-row>` +
          `<table:table-row>${texto('000123')}<table:table-cell office:value-type="string"><text:p>Linea<text:s text:c="2"/>uno</text:p><text:p>linea dos</text:p></table:table-cell>${texto('B')}${texto('UND')}<table:table-cell/>${numero('1234.5')}<table:table-cell table:number-columns-repeated="1018"/></table:table-row>` +
          `<table:table-row table:number-rows-repeated="2">${texto('A-2')}${texto('Igual')}${texto('B')}${texto('UND')}${texto('R')}${numero('0.75')}</table:table-row>` +
          '<table:table-row table:number-rows-repeated="1048570"><table:table-cell table:number-columns-repeated="1024"/></table:table-row>';
        await elegirLibro('A', 'articulos.ods', ods(filas));
        expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Leyendo la hoja de calculo...'], 0]);
        expect(contadores('A')).toEqual({ progreso: 0, total: 3, errores: 0 });
        expect(enviados('crea_articulo')).toEqual([
          'articod=000123&desc=Linea%20%20uno%0Alinea%20dos&exis=B&und=UND&ref=&comp=C1&costo=1234.5',
          'articod=A-2&desc=Igual&exis=B&und=UND&ref=R&comp=C1&costo=0.75',
          'articod=A-2&desc=Igual&exis=B&und=UND&ref=R&comp=C1&costo=0.75',
        ]);
      });

      it('an .xlsx: its first sheet, a code typed as text keeps its zeros, a date is AAAA/MM/DD', async () => {
        const libro = new ExcelJS.Workbook();
        const hoja = libro.addWorksheet('Lotes');
        hoja.addRows([['Codigo', 'Lote', 'Fecha', 'Vence'], ['000123', '007', new Date(Date.UTC(2026, 0, 15)), '2027/06/30']]);
        hoja.getCell('C2').numFmt = 'dd/mm/yyyy';
        libro.addWorksheet('Otra').addRow(['no se lee']);
        await elegirLibro('L', 'lotes.xlsx', new Uint8Array(await libro.xlsx.writeBuffer()) as Uint8Array<ArrayBuffer>);
        expect(enviados('crea_lote')).toEqual(['articod=000123&comp=C1&num=007&fec=2026%2F01%2F15&vence=2027%2F06%2F30']);
      });

      it.each([
        [
          'an old Excel workbook (.xls)',
          'viejo.xls',
          Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
          'El archivo es un libro de Excel 97-2003 (.xls)',
          'Guarda viejo.xls como libro de Excel (.xlsx), hoja de calculo ODF (.ods) o CSV UTF-8 y vuelve a elegirlo; no se envio nada',
        ],
        [
          'a zip that is no workbook',
          'roto.xlsx',
          Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]),
          'No se pudo leer la hoja de calculo',
          'roto.xlsx no es un libro .xlsx u .ods que se pueda abrir (dañado o con clave); no se envio nada',
        ],
      ])('%s is told and sends nothing', async (_, nombre, bytes, titulo, subtitulo) => {
        page.estado.A.total.set(4);
        await elegirLibro('A', nombre, bytes as Uint8Array<ArrayBuffer>);
        expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo, subtitulo, botones: ['OK'] });
        expect(contadores('A')).toEqual({ progreso: 0, total: 0, errores: 0 });
        expect([f.servidor.esperando(), f.avisos.loadersEnPantalla]).toEqual([[], 0]);
      });
    });

    it('a file read under a company with a decimal comma: thousands in every line, told in the help text', async () => {
      fijarConvencion({ decimal: ',', moneda: '$' });
      page.elegirTipo('U');
      expect(vista().querySelector('.numeros')!.textContent).toContain('(coma: 1.234,5)');
      await importar('U', 'A1;CAJA;1.000;S\nA1;PAR;2;S\n');
      expect(enviados('crea_unidad')).toEqual(['articod=A1&comp=C1&und=CAJA&factor=1000', 'articod=A1&comp=C1&und=PAR&factor=2']);
    });

    const casos: [string, TipoImportacion, string, string, string[], number, number][] = [
      [
        'a heading line skipped, three records, a closing line feed',
        'A', '1', 'codigo,desc,exis,und,ref,costo\nA1,Tornillo,B,UND,R1,2.5\nA2,Tuerca,B,UND,,1\nA3,Clavo,L,CAJA,R3,0\n',
        ['articod=A1&desc=Tornillo&exis=B&und=UND&ref=R1&comp=C1&costo=2.5', 'articod=A2&desc=Tuerca&exis=B&und=UND&ref=&comp=C1&costo=1', 'articod=A3&desc=Clavo&exis=L&und=CAJA&ref=R3&comp=C1&costo=0'],
        3, 0,
      ],
      [
        'an empty header-line count reads the whole file',
        'E', '', 'A1,01,,4\nA2,01,L7,2.5',
        ['articod=A1&comp=C1&bod=01&lote=&cant=4', 'articod=A2&comp=C1&bod=01&lote=L7&cant=2.5'],
        2, 0,
      ],
      [
        'line ends of carriage return and line feed: the return travels in the last field; a line of only a return is an error',
        'L', '0', 'A1,L1,2026/01/01,2027/01/01\r\n\r\nA1,L2,2026/02/01,2027/02/01\r\n',
        ['articod=A1&comp=C1&num=L1&fec=2026%2F01%2F01&vence=2027%2F01%2F01%0D', 'articod=A1&comp=C1&num=L2&fec=2026%2F02%2F01&vence=2027%2F02%2F01%0D'],
        3, 1,
      ],
      [
        'an empty line in the middle counts in the total and as an error',
        'E', '0', 'A1,01,,4\n\nA2,01,,5\n',
        ['articod=A1&comp=C1&bod=01&lote=&cant=4', 'articod=A2&comp=C1&bod=01&lote=&cant=5'],
        3, 1,
      ],
      [
        'a line with one field too many and one with one too few send nothing',
        'A', '0', 'A1,Uno,B,UND,R,1,extra\nA2,Dos,B,UND,1\nA3,Tres,B,UND,R,3\n',
        ['articod=A3&desc=Tres&exis=B&und=UND&ref=R&comp=C1&costo=3'],
        3, 2,
      ],
      [
        'units: four fields as the help text lists them and five both send the first three',
        'U', '0', 'A1,CAJA,12,S\nA1,DOC,6,S,x\r\n',
        ['articod=A1&comp=C1&und=CAJA&factor=12', 'articod=A1&comp=C1&und=DOC&factor=6'],
        2, 0,
      ],
      [
        'barcodes: the fifth field is not sent, a carriage return in it neither',
        'B', '0', 'A1,7701,Tornillo,UND,S\r\n',
        ['articod=A1&comp=C1&coba=7701&des=Tornillo&und=UND'],
        1, 0,
      ],
      [
        'a quoted field keeps its commas and loses its quotes; a decimal comma there is a point',
        'A', '0', 'A1,"Tornillo, acero",B,UND,"R ""1""","12,5"\n',
        ['articod=A1&desc=Tornillo%2C%20acero&exis=B&und=UND&ref=R%20%221%22&comp=C1&costo=12.5'],
        1, 0,
      ],
      [
        'a semicolon file as a spreadsheet saves it in a Spanish locale',
        'E', '1', '\uFEFFCodigo;Bodega;Lote;Cantidad\r\nA1;01;;4,5\r\n',
        ['articod=A1&comp=C1&bod=01&lote=&cant=4.5%0D'],
        1, 0,
      ],
      [
        'a header-line count beyond the file sends nothing and shows a total of 0',
        'A', '5', 'A1,Uno,B,UND,R,1\nA2,Dos,B,UND,R,2\n',
        [],
        0, 0,
      ],
    ];

    it.each(casos)('%s', async (_, t, omitir, texto, consultas, total, errores) => {
      const script = { A: 'crea_articulo', E: 'registra_existencias', L: 'crea_lote', U: 'crea_unidad', B: 'crea_codbar' }[t];
      await importar(t, texto, omitir);
      expect(enviados(script)).toEqual(consultas);
      expect(contadores(t)).toEqual({ progreso: 0, total, errores });
      const cierre = { A: 'articulos', E: 'existencias', L: 'lotes', U: 'unidades', B: 'codigos de barras' }[t];
      // Lines the reader refused are named under the title, with the list offered.
      const alerta = f.avisos.ultimaAlerta();
      expect(alerta.titulo).toBe(`La importacion de ${cierre} ha finalizado`);
      expect([alerta.subtitulo === '', alerta.botones]).toEqual(errores === 0 ? [true, ['OK']] : [false, ['Ver errores', 'OK']]);
      for (let i = 0; i < consultas.length; i++) f.servidor.responder(script, [{ ERROR: 0 }]);
      await esperar();
      expect(contadores(t)).toEqual({ progreso: consultas.length, total, errores });
      expect(page.estado[t].archivo()).toBe('datos.csv');
      expect(page.estado[t].omitir()).toBe(omitir === '' ? '0' : omitir);
    });

    it('counters follow the replies as they arrive, in any order, behind the closing alert; its OK reloads the count', async () => {
      page.elegirTipo('E');
      page.estado.E.progreso.set(9);
      page.estado.E.errores.set(9);
      await importar('E', 'A1,01,,1\nA2,01,,2\nA3,01,,3\nmal\n');
      expect(f.avisos.ultimaAlerta().titulo).toBe('La importacion de existencias ha finalizado');
      expect(contadores('E')).toEqual({ progreso: 0, total: 4, errores: 1 });
      expect(f.servidor.esperando()).toEqual(['registra_existencias', 'registra_existencias', 'registra_existencias']);
      expect(f.servidor.peticiones.filter((p) => p.script === 'registra_existencias').map((p) => p.consulta!.split('&')[0])).toEqual([
        'articod=A1',
        'articod=A2',
        'articod=A3',
      ]);
      const pasos: [string, unknown, string][] = [
        ['articod=A3', [{ ERROR: '0' }], 'Progreso 1 de 4 registros, errores 1'],
        ['articod=A1', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'No existe el articulo A1', CODE: 'NO_EXISTE' }], 'Progreso 1 de 4 registros, errores 2'],
        ['articod=A2', [], 'Progreso 1 de 4 registros, errores 2'],
      ];
      for (const [linea, respuesta, progreso] of pasos) {
        f.servidor.responder('registra_existencias', respuesta, linea);
        await esperar();
        expect(vista().querySelector('.progreso')!.textContent!.trim()).toBe(progreso);
      }
      expect(f.servidor.esperando()).toEqual([]);
      f.avisos.ultimaAlerta().pulsar('OK');
      await esperar();
      expect(f.servidor.esperando()).toEqual(['trae_articulos_comp']);
    });

    it('keeps at most eight requests in flight and sends the rest in file order as replies come in', async () => {
      const lineas = Array.from({ length: 20 }, (_, i) => `A${i},01,,${i}`).join('\n');
      await importar('E', lineas);
      expect(f.servidor.esperando()).toHaveLength(8);
      for (let i = 0; i < 20; i++) {
        f.servidor.responder('registra_existencias', [{ ERROR: 0 }]);
        await esperar(1);
      }
      await esperar();
      const enviadas = enviados('registra_existencias').map((c) => c!.split('&')[0]);
      expect(enviadas).toEqual(Array.from({ length: 20 }, (_, i) => `articod=A${i}`));
      expect(contadores('E')).toEqual({ progreso: 20, total: 20, errores: 0 });
    });

    it('sends the company that was in the session when the file was chosen', async () => {
      await importar('E', 'A1,01,,1\nA2,01,,2\nA3,01,,3\nA4,01,,4\nA5,01,,5\nA6,01,,6\nA7,01,,7\nA8,01,,8\nA9,01,,9\n');
      f.sesion.UsuComp.set('OTRA');
      f.servidor.responder('registra_existencias', [{ ERROR: 0 }]);
      await esperar();
      expect(enviados('registra_existencias').at(-1)).toBe('articod=A9&comp=C1&bod=01&lote=&cant=9');
    });

    it('a failed exchange stops the import: no further line is sent and the user is told how many were not imported', async () => {
      vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      const lineas = Array.from({ length: 12 }, (_, i) => `A${i},01,,${i}`).join('\n');
      await importar('E', lineas);
      f.servidor.responder('registra_existencias', [{ ERROR: 0 }]);
      f.servidor.sinRed('registra_existencias');
      await esperar();
      expect(f.servidor.peticiones.filter((p) => p.script === 'registra_existencias')).toHaveLength(9);
      for (let i = 0; i < 7; i++) f.servidor.responder('registra_existencias', [{ ERROR: 0 }]);
      await esperar();
      expect(contadores('E')).toEqual({ progreso: 8, total: 12, errores: 0 });
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'La importacion se detuvo',
        subtitulo: 'No se pudo conectar con el servidor; 4 lineas de datos.csv no se importaron',
      });
      expect(f.avisos.textosToasts()).toHaveLength(1);
    });

    describe('with a server whose sign-in announced CREA_VARIOS', () => {
      beforeEach(() => (f.sesion.CREA_VARIOS.set(3)));

      /** The records of each crea_varios request sent, as their article codes. */
      const tandas = () =>
        f.servidor.peticiones
          .filter((p) => p.script === 'crea_varios')
          .map((p) => {
            const q = new URLSearchParams(p.consulta!);
            expect(q.get('campos')!.split(',')[0]).toBe('articod');
            return [q.get('script'), (JSON.parse(q.get('registros')!) as string[][]).map((r) => r[0])];
          });

      it('sends the records in batches of that many, with the parameters of their own script; each record has its counter', async () => {
        await importar('A', 'A1,Tornillo,B,UND,R1,2.5\nA2,Tuerca,B,UND,,1\nmal\nA3,Clavo,L,CAJA,R3,0\nA4,Perno,B,UND,R4,3\n');
        expect(enviados('crea_articulo')).toEqual([]);
        expect(tandas()).toEqual([['crea_articulo', ['A1', 'A2', 'A3']], ['crea_articulo', ['A4']]]);
        const ultima = new URLSearchParams(f.servidor.ultima('crea_varios').consulta!);
        expect(ultima.get('campos')).toBe('articod,desc,exis,und,ref,comp,costo');
        expect(JSON.parse(ultima.get('registros')!)).toEqual([['A4', 'Perno', 'B', 'UND', 'R4', 'C1', '3']]);
        expect(f.avisos.ultimaAlerta().titulo).toBe('La importacion de articulos ha finalizado');
        expect(contadores('A')).toEqual({ progreso: 0, total: 5, errores: 1 });
        f.servidor.responder('crea_varios', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'El costo debe ser un numero', CODE: 'DATO_INVALIDO' }], 'A4');
        f.servidor.responder('crea_varios', [{ ERROR: 0 }, { ERROR: 1, MSJ: 'x', ERRORMSJ: 'El control debe ser B o L', CODE: 'DATO_INVALIDO' }, { ERROR: '0' }]);
        await esperar();
        expect(contadores('A')).toEqual({ progreso: 2, total: 5, errores: 3 });
        // Each refusal is told of its own line of the file.
        expect(page.estado.A.informe()!.rechazadas.map((r) => [r.linea, r.texto])).toEqual([
          [5, 'A4,Perno,B,UND,R4,3'],
          [2, 'A2,Tuerca,B,UND,,1'],
        ]);
      });

      it.each([
        ['A', 'crea_articulo', 'A1,Tornillo & tuerca,B,UND,R=1,2.5'],
        ['E', 'registra_existencias', 'A1,01,L7,4'],
        ['L', 'crea_lote', 'A1,L1,2026/01/01,2027/01/01\r'],
        ['U', 'crea_unidad', 'A1,CAJA,12,S,x'],
        ['B', 'crea_codbar', 'A1,7701,Caja,CAJA,S'],
      ] as const)('kind %s: a record of a batch carries what its own request to %s carries', async (t, script, linea) => {
        f.sesion.CREA_VARIOS.set(0);
        await importar(t, `${linea}\n`, '0');
        const sola = [...new URLSearchParams(f.servidor.ultima(script).consulta!)];
        f.sesion.CREA_VARIOS.set(3);
        await importar(t, `${linea}\n`, '0');
        const q = new URLSearchParams(f.servidor.ultima('crea_varios').consulta!);
        const [valores] = JSON.parse(q.get('registros')!) as string[][];
        expect(q.get('script')).toBe(script);
        expect(q.get('campos')!.split(',').map((c, i) => [c, valores[i]])).toEqual(sola);
      });

      it('a request refused whole counts each of its lines as an error; a session gone stops the import', async () => {
        const lineas = Array.from({ length: 40 }, (_, i) => `A${i},01,,${i}`).join('\n');
        await importar('E', lineas);
        expect(tandas()).toHaveLength(8);
        f.servidor.responder('crea_varios', [{ ERROR: 1, MSJ: 'Acceso denegado:', ERRORMSJ: 'Esta operacion es solo para administradores', CODE: 'SIN_PERMISO' }]);
        await esperar();
        expect(contadores('E')).toEqual({ progreso: 0, total: 40, errores: 3 });
        expect(tandas()).toHaveLength(9);
        f.servidor.responder('crea_varios', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'La sesion expiro', CODE: 'SESION_EXPIRADA' }]);
        await esperar();
        for (let i = 0; i < 7; i++) f.servidor.responder('crea_varios', [{ ERROR: 0 }, { ERROR: 0 }, { ERROR: 0 }]);
        await esperar();
        expect(tandas()).toHaveLength(9);
        expect(contadores('E')).toEqual({ progreso: 21, total: 40, errores: 6 });
        expect(f.servidor.esperando()).toEqual([]);
      });

      it('a failed exchange stops the import and tells how many lines were not imported', async () => {
        vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
        const lineas = Array.from({ length: 30 }, (_, i) => `A${i},01,,${i}`).join('\n');
        await importar('E', lineas);
        f.servidor.sinRed('crea_varios');
        await esperar();
        for (let i = 0; i < 7; i++) f.servidor.responder('crea_varios', [{ ERROR: 0 }, { ERROR: 0 }, { ERROR: 0 }]);
        await esperar();
        expect(tandas()).toHaveLength(8);
        expect(contadores('E')).toEqual({ progreso: 21, total: 30, errores: 0 });
        expect(f.avisos.ultimaAlerta()).toMatchObject({
          titulo: 'La importacion se detuvo',
          subtitulo: 'No se pudo conectar con el servidor; 9 lineas de datos.csv no se importaron',
        });
      });

      it('a batch stays inside the size of a request the server reads: long lines go fewer at a time', async () => {
        f.sesion.CREA_VARIOS.set(100);
        const lineas = Array.from({ length: 60 }, (_, i) => `A${i},${'ñ'.repeat(60)},B,UND,${'r'.repeat(60)},1`).join('\n');
        await importar('A', lineas);
        const largos = f.servidor.peticiones.filter((p) => p.script === 'crea_varios').map((p) => p.url.length);
        expect(largos.length).toBeGreaterThan(1);
        expect(Math.max(...largos)).toBeLessThan(12 * 1024);
        expect(tandas().flatMap(([, codigos]) => codigos)).toEqual(Array.from({ length: 60 }, (_, i) => `A${i}`));
      });
    });

    it('choosing no file asks for one and leaves everything as it was', async () => {
      page.estado.A.total.set(3);
      f.archivos.elegido = null;
      await page.elegirArchivo('A');
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Asegurate de seleccionar un archivo', subtitulo: '', botones: ['OK'] });
      expect(contadores('A')).toEqual({ progreso: 0, total: 3, errores: 0 });
      expect(page.estado.A.archivo()).toBe('Archivo');
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each(['-1', '1.5'])('a header-line count of %s is refused before anything is read or sent', async (omitir) => {
      page.estado.U.errores.set(2);
      await importar('U', 'A1,CAJA,12,S,x\n', omitir);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Las lineas a omitir deben ser un numero entero desde 0', subtitulo: `Se escribio: ${omitir}` });
      expect(contadores('U')).toEqual({ progreso: 0, total: 0, errores: 2 });
      expect(page.estado.U.archivo()).toBe('Archivo');
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each([
      ['lectura', 'No se pudo leer el archivo', 'roto.csv no se pudo abrir; no se envio nada'],
      ['codificacion', 'El archivo no esta codificado en UTF-8', 'Guarda roto.csv como CSV UTF-8, o elige el libro .xlsx u .ods, y vuelve a elegirlo; no se envio nada'],
    ] as const)('a file that fails to read (%s) is told and sends nothing', async (falla, titulo, subtitulo) => {
      page.estado.B.total.set(6);
      f.archivos.elegido = { nombre: 'roto.csv', falla };
      await page.elegirArchivo('B');
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo, subtitulo, botones: ['OK'] });
      expect(contadores('B')).toEqual({ progreso: 0, total: 0, errores: 0 });
      expect(f.servidor.esperando()).toEqual([]);
    });

    describe('saying why lines were not imported', () => {
      const lista = () => Array.from(vista().querySelectorAll('.errores h3, .errores li')).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
      const botonesTarjeta = () => Array.from(vista().querySelectorAll('ion-card ion-button')).map((b) => b.textContent!.trim());

      it('the closing alert names the first lines the reader refused and offers "Ver errores", which opens the list; both reload the count', async () => {
        page.elegirTipo('E');
        await importar('E', 'cod,bod,lote,cant\nA1,01,,4,x\nA2,01,,5\n\nA3,01\nA4,01,,1,y\n', '1');
        expect(f.avisos.ultimaAlerta()).toMatchObject({
          titulo: 'La importacion de existencias ha finalizado',
          subtitulo: 'Linea 2: 5 campos, se esperaban 4\nLinea 4: Sin datos\nLinea 5: 2 campos, se esperaban 4\nY 1 linea mas con errores',
          botones: ['Ver errores', 'OK'],
        });
        expect(botonesTarjeta()).toContain('Ver errores');
        expect(vista().querySelector('.errores')).toBeNull();
        f.avisos.ultimaAlerta().pulsar('Ver errores');
        await esperar();
        expect(f.servidor.esperando()).toEqual(['registra_existencias', 'trae_articulos_comp']);
        expect(lista()).toEqual([
          'En el archivo (no se enviaron)',
          'Lineas 2 y 6: 5 campos, se esperaban 4',
          'Linea 4: Sin datos',
          'Linea 5: 2 campos, se esperaban 4',
        ]);
        expect(botonesTarjeta()).toEqual(['datos.csv', 'Sincronizar con Kaltrex', 'Ocultar errores', 'Guardar informe']);
      });

      it('the server\'s refusals join the list as they come, with their line and ERRORMSJ, apart from the reader\'s; one reason is said once', async () => {
        page.elegirTipo('A');
        await importar('A', 'A1,Uno,B,UND,R,-1\nA2,Dos,B,UND,R,1\nA3,Tres,B,UND,R,-3\nmal\n');
        f.avisos.ultimaAlerta().pulsar('Ver errores');
        const costo = { ERROR: 1, MSJ: 'Dato no valido:', ERRORMSJ: 'El costo no puede ser negativo', CODE: 'DATO' };
        f.servidor.responder('crea_articulo', [costo], 'articod=A3');
        f.servidor.responder('crea_articulo', [{ ERROR: 0 }], 'articod=A2');
        f.servidor.responder('crea_articulo', [costo], 'articod=A1');
        await esperar();
        expect(contadores('A')).toEqual({ progreso: 1, total: 4, errores: 3 });
        expect(lista()).toEqual([
          'En el archivo (no se enviaron)',
          'Linea 4: 1 campo, se esperaban 6',
          'Rechazadas por el servidor',
          'Lineas 1 y 3: El costo no puede ser negativo',
        ]);
      });

      it('a file where no line is a record says its reason once, in the alert and in the list', async () => {
        page.elegirTipo('E');
        await importar('E', 'A1;Uno;B;UND;R;1\nA2;Dos;B;UND;R;2\nA3;Tres;B;UND;R;3\n');
        const motivo = 'El archivo usa punto y coma como separador y sus lineas tienen 6 campos; se esperaban 4';
        expect(f.avisos.ultimaAlerta()).toMatchObject({ subtitulo: motivo, botones: ['Ver errores', 'OK'] });
        f.avisos.ultimaAlerta().pulsar('OK');
        page.estado.E.verErrores.set(true);
        expect(lista()).toEqual(['En el archivo (no se enviaron)', `Lineas 1, 2 y 3: ${motivo}`]);
        expect(f.servidor.peticiones.filter((p) => p.script === 'registra_existencias')).toEqual([]);
      });

      it('a file with no failed line shows no "Ver errores"', async () => {
        page.elegirTipo('E');
        await importar('E', 'A1,01,,4\n');
        f.servidor.responder('registra_existencias', [{ ERROR: 0 }]);
        await esperar();
        expect(f.avisos.ultimaAlerta().botones).toEqual(['OK']);
        expect(botonesTarjeta()).not.toContain('Ver errores');
      });

      describe('"Guardar informe"', () => {
        async function conErrores(): Promise<void> {
          page.elegirTipo('E');
          await importar('E', 'A1,01,,4,x\nA2,09,,4\n');
          f.servidor.responder('registra_existencias', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'No existe la bodega 09' }]);
          await esperar();
          page.estado.E.verErrores.set(true);
          vista();
        }
        const INFORME = [
          'Importacion de Existencias',
          'Archivo: datos.csv',
          expect.stringMatching(/^Fecha: \d{4}-\d\d-\d\d \d\d:\d\d$/),
          'Progreso 0 de 2 registros, errores 2',
          '',
          'Lineas con errores en el archivo (no se enviaron):',
          'Linea 1: 5 campos, se esperaban 4',
          '    A1,01,,4,x',
          '',
          'Lineas rechazadas por el servidor:',
          'Linea 2: No existe la bodega 09',
          '    A2,09,,4',
          '',
        ];

        it('in a browser offers every failed line with its reason and text as a download', async () => {
          await conErrores();
          await page.guardarInforme('E');
          expect(f.archivos.descargas).toHaveLength(1);
          const d = f.archivos.descargas[0];
          expect([d.nombre, d.tipo]).toEqual(['Errores_datos.txt', 'text/plain']);
          expect((d.contenido as string).split('\r\n')).toEqual(INFORME);
        });

        it('inside the phone app writes it to the device and opens it', async () => {
          f.plataforma.tipo = 'android';
          await conErrores();
          await page.guardarInforme('E');
          expect(f.archivos.escritos.map((e) => e.nombre)).toEqual(['Errores_datos.txt']);
          expect((f.archivos.escritos[0].contenido as string).split('\r\n')).toEqual(INFORME);
          expect(f.archivos.abiertos).toEqual([{ ruta: 'file:///storage/emulated/0/Errores_datos.txt', tipo: 'text/plain' }]);
        });

        it('a write that fails is told', async () => {
          f.plataforma.tipo = 'android';
          f.archivos.fallaEscritura = new Error('No queda espacio');
          await conErrores();
          await page.guardarInforme('E');
          expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'No se pudo guardar el informe de errores', subtitulo: 'No queda espacio' });
        });
      });
    });
  });
});
