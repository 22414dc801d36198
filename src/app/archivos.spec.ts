import { ErrorLectura, textoUtf8 } from './archivos';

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
