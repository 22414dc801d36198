/*
 * Runs the CSV reader on small files written out in full and compares the records, the failures
 * and the chosen separator with what is expected. Some cases start from bytes and pass through
 * `textoUtf8` first, as a picked file does; others give the reader its text directly. `enviado`
 * and `fallido` flatten a result into rows that begin with the line number, so a wrong number
 * fails a case just as a wrong field does. The field counts and number positions come from the
 * kind's `forma`, so changing a kind in `tipos-importacion` can break cases here.
 */
import { ErrorLectura, textoUtf8 } from '../../app/dispositivo/archivos';
import { decimalConPunto, leerArchivo, Lectura } from './lector-csv';
import { tipo, TipoImportacion } from './tipos-importacion';

type Bytes = Uint8Array<ArrayBuffer>;

/** The bytes of a text as a file holds them: UTF-8, or one byte per character (Windows-1252 for these letters). */
const utf8 = (t: string): Bytes => new TextEncoder().encode(t) as Bytes;
/**
 * Works only for characters up to U+00FF, since a larger code would be cut to its low byte. "ñ"
 * becomes the single byte F1.
 */
const ansi = (t: string): Bytes => Uint8Array.from(t, (c) => c.charCodeAt(0));
const BOM = '\uFEFF';

/** Reads the bytes as the file picker hands them to the reader, then the text as the kind's reader does. */
async function leer(bytes: Bytes, t: TipoImportacion, omitir = 0): Promise<Lectura> {
  // Decoding comes first, so bytes it refuses do not reach the separator choice. As the function
  // is async, an error thrown there arrives as a rejected promise, which the Windows-1252 case
  // catches.
  return leerArchivo(textoUtf8(bytes), omitir, tipo(t).forma);
}

const enviado = (l: Lectura) => l.registros.map((r) => [r.linea, ...r.campos]);
const fallido = (l: Lectura) => l.fallos.map((f) => [f.linea, f.motivo]);

describe('files as spreadsheets save them', () => {
  // Each file byte for byte as the program writes it; the comment says which save gives it.
  const casos: [string, Bytes, TipoImportacion, number, (string | number)[][], (string | number)[][]][] = [
    [
      // Calc, Spanish locale, "Texto CSV" with its proposed field separator ";" (Linux line ends).
      'semicolon file with decimal comma, a comma in a description and a quoted inch mark',
      utf8('Codigo;Descripcion;Control;Unidad;Referencia;Costo\n000123;Tornillo, acero;B;UND;R-1;12,5\nA2;"Tubo PVC 1/2"" presión";B;UND;;1.234,5\nA3;Clavo;L;CAJA;R3;7\n'),
      'A', 1,
      [
        [2, '000123', 'Tornillo, acero', 'B', 'UND', 'R-1', '12.5'],
        [3, 'A2', 'Tubo PVC 1/2" presión', 'B', 'UND', '', '1234.5'],
        [4, 'A3', 'Clavo', 'L', 'CAJA', 'R3', '7'],
      ],
      [],
    ],
    [
      // Excel, Spanish locale, "CSV UTF-8 (delimitado por comas)": byte-order mark, ";", CR LF,
      // and a row of empty cells left from a formatted area.
      'Excel CSV UTF-8: BOM, semicolons, CR LF, a trailing row of empty cells',
      utf8(`${BOM}Codigo;Bodega;Lote;Cantidad\r\nA1;01;;4,25\r\nA2;01;L-7;12\r\n;;;\r\n`),
      'E', 1,
      [
        [2, 'A1', '01', '', '4.25\r'],
        [3, 'A2', '01', 'L-7', '12\r'],
        [4, '', '', '', '\r'],
      ],
      [],
    ],
    [
      // Calc or Excel with "," as separator: text holding a comma or a quote is quoted; Calc in a
      // Spanish locale also quotes a number shown with a decimal comma.
      'comma file with quoted commas, a quoted inch mark and a quoted decimal comma, CR LF',
      utf8('A1,"Tornillo, acero",B,UND,R1,"12,5"\r\nA2,"Tubo PVC 1/2"" presión",B,UND,,3\r\nA3,"Caja ""grande"", roja",L,CAJA,"R,3",0\r\n'),
      'A', 0,
      [
        [1, 'A1', 'Tornillo, acero', 'B', 'UND', 'R1', '12.5\r'],
        [2, 'A2', 'Tubo PVC 1/2" presión', 'B', 'UND', '', '3\r'],
        [3, 'A3', 'Caja "grande", roja', 'L', 'CAJA', 'R,3', '0\r'],
      ],
      [],
    ],
    [
      'units as the help text lists them (4 fields), with 5 too, and a decimal factor in a semicolon file',
      utf8('A1;CAJA;12;S\nA1;BLISTER;2,5;S\nA1;DOC;6;S;x\nA1;PAR\n'),
      'U', 0,
      [
        [1, 'A1', 'CAJA', '12', 'S'],
        [2, 'A1', 'BLISTER', '2.5', 'S'],
        [3, 'A1', 'DOC', '6', 'S', 'x'],
      ],
      [[4, '2 campos, se esperaban 4 o 5']],
    ],
    [
      'trailing empty lines, as a hand-edited file ends, count as empty lines',
      utf8('A1,L1,2026/01/01,2027/01/01\r\n\r\n\r\n'),
      'L', 0,
      [[1, 'A1', 'L1', '2026/01/01', '2027/01/01\r']],
      [[2, 'Sin datos'], [3, 'Sin datos']],
    ],
    [
      'a decimal comma is read only in a number field; text keeps its commas and points as written',
      utf8('A1;7701;Caja 1,5 kg;UND;S\n'),
      'B', 0,
      [[1, 'A1', '7701', 'Caja 1,5 kg', 'UND', 'S']],
      [],
    ],
  ];

  it.each(casos)('%s', async (_, bytes, t, omitir, registros, fallos) => {
    const l = await leer(bytes, t, omitir);
    expect(enviado(l)).toEqual(registros);
    expect(fallido(l)).toEqual(fallos);
    // Each line after the skipped ones must end up as a record or as a failure, not both and not
    // neither.
    expect(l.total).toBe(registros.length + fallos.length);
  });

  it('a Windows-1252 file (Excel "CSV (delimitado por comas)") is refused before anything is read', async () => {
    // F1 opens a multi-byte sequence in UTF-8 and the "e" after it cannot continue one, so these
    // bytes are not valid UTF-8.
    const error = await leer(ansi('A1;Cuñete;B;UND;R;2,5\r\n'), 'A').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorLectura);
    expect((error as ErrorLectura).motivo).toBe('codificacion');
  });
});

describe('the separator, decided for the whole file', () => {
  // The first line holds five commas and five semicolons, so it is a record either way. The other
  // two are records only with ";", which wins 3 to 1.
  it('one semicolon line that also cuts into six fields by commas is still read with ";", as the rest of its file', async () => {
    const l = await leer(utf8('A1;a, b, c, d;B;UND;r, s;2,5\nA2;Tuerca;B;UND;R;1\nA3;Arandela;B;UND;R;2\n'), 'A');
    expect(l.separador).toBe(';');
    expect(enviado(l)[0]).toEqual([1, 'A1', 'a, b, c, d', 'B', 'UND', 'r, s', '2.5']);
  });

  it('a comma file with a semicolon in one description stays a comma file', async () => {
    const l = await leer(utf8('A1,Tornillo; acero,B,UND,R,1\nA2,Tuerca,B,UND,R,2\n'), 'A');
    expect(l.separador).toBe(',');
    expect(enviado(l)).toEqual([
      [1, 'A1', 'Tornillo; acero', 'B', 'UND', 'R', '1'],
      [2, 'A2', 'Tuerca', 'B', 'UND', 'R', '2'],
    ]);
  });

  // One record each way is a tie, and ";" needs strictly more to be chosen.
  it('as many records each way reads with ","', async () => {
    const l = await leer(utf8('a,b,c,d;e;f;g\n'), 'E');
    expect(l.separador).toBe(',');
    expect(enviado(l)).toEqual([[1, 'a', 'b', 'c', 'd;e;f;g']]);
  });
});

// When the quoted reading fails, the plain pieces are tried and keep their quotes as characters:
// `"A1,01,,4` gives four pieces, so it is a record. `A1,"Tornillo, acero` gives three, so the
// failure names the quotes instead of the count. Neither separator yields a record there, and that
// 0 to 0 tie goes to ",", whose reading supplies the message.
describe('files written without quoting in mind read as they always did', () => {
  const casos: [string, string, TipoImportacion, number, (string | number)[][], (string | number)[][]][] = [
    ['every line a record, empty fields are fields', 'A1,01,,4\n,,,\n', 'E', 0, [[1, 'A1', '01', '', '4'], [2, '', '', '', '']], []],
    ['a heading skipped', 'cod,bod,lote,cant\nA1,01,,4\n', 'E', 1, [[2, 'A1', '01', '', '4']], []],
    [
      'a field too many, too few, an empty line and a lone carriage return',
      'A1,01,,4,x\nA1,01\n\n\r\nA2,01,,5\n',
      'E', 0,
      [[5, 'A2', '01', '', '5']],
      [[1, '5 campos, se esperaban 4'], [2, '2 campos, se esperaban 4'], [3, 'Sin datos'], [4, 'Sin datos']],
    ],
    ['more lines skipped than the file holds', 'A1,01,,4\n', 'E', 5, [], []],
    ['a quote inside a field is a character of it', 'A1,Tubo 1/2" PVC,B,UND,R,1\n', 'A', 0, [[1, 'A1', 'Tubo 1/2" PVC', 'B', 'UND', 'R', '1']], []],
    ['quotes that do not close: the pieces between commas, as before', '"A1,01,,4\n', 'E', 0, [[1, '"A1', '01', '', '4']], []],
    ['text after closing quotes: the pieces between commas, as before', '"A"1,01,,4\n', 'E', 0, [[1, '"A"1', '01', '', '4']], []],
    ['a point stays a point; a comma in a comma file cuts', 'A1,01,,1.234\nA2,01,,4,5\n', 'E', 0, [[1, 'A1', '01', '', '1.234']], [[2, '5 campos, se esperaban 4']]],
    ['quotes that do not close, and no count either way', 'A1,"Tornillo, acero\n', 'E', 0, [], [[1, 'Comillas sin cerrar en el campo 2']]],
  ];

  it.each(casos)('%s', async (_, texto, t, omitir, registros, fallos) => {
    const l = await leerArchivo(texto, omitir, tipo(t).forma);
    expect(enviado(l)).toEqual(registros);
    expect(fallido(l)).toEqual(fallos);
  });
});

// The checks run in order: tabs on every line, then semicolons on every line, then one shared
// failure. In the semicolon case no record is found either way, so the separator falls back to ","
// and the failures come from that reading; the six fields in the message are counted from the ";"
// reading.
describe('a file where no line is a record says why once', () => {
  it.each([
    [
      'tab-separated (saved as "Texto (delimitado por tabulaciones)")',
      'A1\tTornillo\tB\tUND\tR\t2,5\r\nA2\tTuerca\tB\tUND\tR\t1\r\n',
      'A',
      'El archivo usa tabuladores como separador; guardalo como CSV separado por comas o por punto y coma',
    ],
    [
      'semicolons with a count of fields another kind has',
      'A1;Tornillo;B;UND;R;2,5\nA2;Tuerca;B;UND;R;1\n',
      'E',
      'El archivo usa punto y coma como separador y sus lineas tienen 6 campos; se esperaban 4',
    ],
    ['the same wrong count on every line', 'A1,Tornillo,B,UND,R,2\nA2,Tuerca,B,UND,R,1\n', 'L', 'Todas las lineas tienen 6 campos; se esperaban 4'],
  ] as const)('%s', async (_, texto, t, motivo) => {
    const l = await leerArchivo(texto, 0, tipo(t).forma);
    expect(l.registros).toEqual([]);
    expect(l.motivoArchivo).toBe(motivo);
    // The single reason is an addition: the failure of each line is still listed.
    expect(l.fallos).toHaveLength(2);
  });

  it('a file with some records, or failures of different kinds, names no single reason', async () => {
    expect((await leerArchivo('A1,01,,4\nmal\n', 0, tipo('E').forma)).motivoArchivo).toBeUndefined();
    // Three different failures (one field, no data, two fields) leave nothing common to report.
    // The line above stops earlier, since one record is enough to skip the search for a reason.
    expect((await leerArchivo('mal\n\nA1,01\n', 0, tipo('E').forma)).motivoArchivo).toBeUndefined();
  });
});

describe('a long file', () => {
  it('is read in parts with a pause between them, its lines numbered and the separator decided over all of them', async () => {
    const texto = 'cod;bod;lote;cant\nA1,01,,1\nA2;01;;2\nA3;01;;3,5\nmal\nA5;01;;5\n';
    let pausas = 0;
    // The interval can fire only when the reader gives control back to the event loop, so a read
    // without real pauses would leave the count at 0.
    const reloj = setInterval(() => pausas++);
    const l = await leerArchivo(texto, 1, tipo('E').forma, 2);
    clearInterval(reloj);
    expect(l.separador).toBe(';');
    expect(enviado(l)).toEqual([[3, 'A2', '01', '', '2'], [4, 'A3', '01', '', '3.5'], [6, 'A5', '01', '', '5']]);
    expect(fallido(l)).toEqual([[2, '1 campo, se esperaban 4'], [5, '1 campo, se esperaban 4']]);
    expect(pausas).toBeGreaterThan(0);
  });
});

// Conversion needs one comma with digits on both sides, and points only as separators of
// three-digit groups: "1.234,5" loses its point, "12.34,5" is left alone. Without a comma nothing
// changes, so "1.234" is not taken for a thousand. A leading space also prevents the match, as the
// value is not trimmed.
describe('a decimal comma', () => {
  it.each([
    ['12,5', '12.5'],
    ['-6877,75', '-6877.75'],
    ['1.234,5', '1234.5'],
    ['12.5', '12.5'],
    ['1.234', '1.234'],
    ['12,', '12,'],
    [' 12,5', ' 12,5'],
    ['1,2,3', '1,2,3'],
    ['12.34,5', '12.34,5'],
  ])('%j reads as %j', (valor, leido) => {
    expect(decimalConPunto(valor)).toBe(leido);
  });
});
