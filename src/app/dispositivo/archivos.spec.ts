import { Directory, Encoding } from '@capacitor/filesystem';
import { vi } from 'vitest';
import { ComplementosFalsos, sobreComplementosFalsos } from '../../testing/complementos-falsos';
import { Archivos, ErrorLectura, nombreDeArchivo, textoUtf8 } from './archivos';

describe('reading a picked file as UTF-8 text', () => {
  it.each([
    ['plain text', [0x41, 0x2c, 0x31, 0x0d, 0x0a], 'A,1\r\n'],
    ['accented letters', [0x43, 0x55, 0xc3, 0x91, 0x45, 0x54, 0x45], 'CUÑETE'],
    ['a leading byte-order mark, dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['no bytes', [], ''],
  ])('%s', (_, bytes, texto) => {
    expect(textoUtf8(new Uint8Array(bytes))).toBe(texto);
  });

  it.each([
    ['Latin-1 text', [0x43, 0x55, 0xd1, 0x45, 0x54, 0x45]],
    ['a sequence cut short at the end', [0x41, 0xc3]],
  ])('refuses %s', (_, bytes) => {
    let error: unknown;
    try {
      textoUtf8(new Uint8Array(bytes));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorLectura);
    expect((error as ErrorLectura).motivo).toBe('codificacion');
  });
});

describe('Archivos over the file plugins', () => {
  let c: ComplementosFalsos;
  let archivos: Archivos;

  beforeEach(() => {
    [c, archivos] = sobreComplementosFalsos(Archivos);
  });

  it('writes the text as UTF-8 into the Documents folder, replacing a file of the same name, and answers its URI', async () => {
    const nombre = 'Consol_20240105_Bod_01-Central.csv';
    await archivos.escribir(nombre, 'uno\r\n');
    const uri = await archivos.escribir(nombre, 'ArtiCod,ArtiDesc\r\nA1,Cuñete\r\n');
    expect(c.escrituras.at(-1)).toEqual({ path: nombre, data: 'ArtiCod,ArtiDesc\r\nA1,Cuñete\r\n', directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true });
    expect([...c.archivosGuardados]).toEqual([[`DOCUMENTS/${nombre}`, 'ArtiCod,ArtiDesc\r\nA1,Cuñete\r\n']]);
    expect(uri).toBe(`file:///DOCUMENTS/${nombre}`);
  });

  it('writes bytes as they are (base64 to the plugin, no text encoding)', async () => {
    const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    await archivos.escribir('libro.xlsx', bytes);
    expect(c.escrituras.at(-1)).toEqual({ path: 'libro.xlsx', data: 'UEsDBP8A', directory: Directory.Documents, recursive: true });
    expect(Uint8Array.from(atob(String(c.escrituras.at(-1)!.data)), (ch) => ch.charCodeAt(0))).toEqual(bytes);
  });

  it('bytes longer than one piece of the conversion come back whole, every byte value among them', async () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    await archivos.escribir('Reporte_20261216_1032_Bod_B1.pdf', bytes);
    expect(Uint8Array.from(atob(String(c.escrituras.at(-1)!.data)), (ch) => ch.charCodeAt(0))).toEqual(bytes);
  });

  it('a name from server data stays one file of the folder', async () => {
    await archivos.escribir('Consol_20240105_Bod_07-../../Android/x.csv', 'x');
    expect(c.escrituras[0].path).toBe('Consol_20240105_Bod_07-.._.._Android_x.csv');
  });

  it('a failed write rejects with the plugin\'s error', async () => {
    const error = { code: 'OS-PLUG-FILE-0010', message: 'open failed: EACCES (Permission denied)' };
    c.fallas['writeFile'] = error;
    await expect(archivos.escribir('a.csv', 'x')).rejects.toBe(error);
  });

  it('opens a written file with the system\'s opener for its type', async () => {
    await archivos.abrir('file:///DOCUMENTS/a.csv', 'text/csv');
    expect(c.abiertos).toEqual([{ filePath: 'file:///DOCUMENTS/a.csv', contentType: 'text/csv', openWithDefault: true }]);
  });

  it('an opener failure (no app for the type) reaches the caller', async () => {
    const error = { code: '8', message: 'Activity not found' };
    c.fallas['open'] = error;
    await expect(archivos.abrir('file:///DOCUMENTS/a.csv', 'text/csv')).rejects.toBe(error);
  });
});

describe('a file name on the phone', () => {
  it.each([
    ['Consol_20240105_Bod_01-Central.csv', 'Consol_20240105_Bod_01-Central.csv'],
    ['Consol_20240105_Bod_02-Bodega Ñuñoa (sur).csv', 'Consol_20240105_Bod_02-Bodega Ñuñoa (sur).csv'],
    ['Consol_20240105_Bod_03-A/B\\C.csv', 'Consol_20240105_Bod_03-A_B_C.csv'],
    ['Consol_20240105_Bod_04-¿Qué? "x" <y> | z: *.csv', 'Consol_20240105_Bod_04-¿Qué_ _x_ _y_ _ z_ _.csv'],
    ['Consol_20240105_Bod_05-línea\nnueva\t.csv', 'Consol_20240105_Bod_05-línea_nueva_.csv'],
    ['..', '__'],
  ])('%j is written as %j', (nombre, esperado) => {
    expect(nombreDeArchivo(nombre)).toBe(esperado);
  });
});

/** A picked file with these bytes; the test DOM's files lack arrayBuffer(), which every WebView has. */
function archivoElegido(bytes: number[], nombre: string): File {
  const archivo = new File([new Uint8Array(bytes)], nombre);
  archivo.arrayBuffer ??= () =>
    new Promise((resolve, reject) => {
      const lector = new FileReader();
      lector.onload = () => resolve(lector.result as ArrayBuffer);
      lector.onerror = () => reject(lector.error);
      lector.readAsArrayBuffer(archivo);
    });
  return archivo;
}

describe('picking a file', () => {
  let archivos: Archivos;
  /** What the next picker does when the input opens it: choose these files, or be cancelled. */
  let eleccion: File[] | 'cancelar';
  let entradas: HTMLInputElement[];

  beforeEach(() => {
    [, archivos] = sobreComplementosFalsos(Archivos);
    entradas = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      entradas.push(this);
      if (eleccion === 'cancelar') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: eleccion, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens a picker for one file of any type and reads the chosen file whole as UTF-8', async () => {
    eleccion = [archivoElegido([0xef, 0xbb, 0xbf, 0x41, 0x2c, 0xc3, 0x91, 0x0d, 0x0a], 'articulos.csv')];
    const elegido = await archivos.elegirArchivo();
    expect(entradas.map((e) => [e.type, e.accept, e.multiple])).toEqual([['file', '', false]]);
    expect(elegido?.nombre).toBe('articulos.csv');
    expect(await elegido?.leerTexto()).toBe('A,Ñ\r\n');
    expect(document.body.contains(entradas[0])).toBe(false);
  });

  it.each([
    ['the picker is cancelled', 'cancelar'],
    ['the picker answers no file', []],
  ] as const)('answers no file when %s', async (_, e) => {
    eleccion = e === 'cancelar' ? e : [...e];
    expect(await archivos.elegirArchivo()).toBeNull();
    expect(document.body.contains(entradas[0])).toBe(false);
  });

  it('a chosen file in another encoding is refused when read', async () => {
    eleccion = [archivoElegido([0x41, 0x2c, 0xd1, 0x0d, 0x0a], 'latin1.csv')];
    const elegido = await archivos.elegirArchivo();
    await expect(elegido!.leerTexto()).rejects.toMatchObject({ name: 'ErrorLectura', motivo: 'codificacion' });
  });
});
