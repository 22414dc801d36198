/*
 * Runs the reader over files given as bytes and workbook rows given as cells, and pins which rows
 * become records, which fail and for what reason, and which separators are settled on. A text case
 * is encoded, decoded with `textoUtf8` and passed to `leerArchivo` with the field counts and
 * number fields of an import kind; a workbook case goes straight to `leerFilas`. The `Lectura`
 * that comes back is mostly compared as flat arrays that start with the row's number in the file.
 * Failure reasons are compared as whole Spanish sentences, so rewording one in the reader means
 * changing it here too.
 */
import { ErrorLectura, textoUtf8 } from '../../app/dispositivo/archivos';
import { indicioDecimal, leerArchivo, leerFilas, Lectura, LINEAS_POR_REGISTRO } from './lector-csv';
import type { Celda } from './libros';
import type { SeparadorDecimal } from '../../app/nucleo/numeros';
import { tipo, TipoImportacion } from './tipos-importacion';

/**
 * Backed by a plain `ArrayBuffer`; the encoder's declared type may be wider, hence the cast in
 * `utf8`.
 */
type Bytes = Uint8Array<ArrayBuffer>;

/** The bytes of a text as a file holds them: UTF-8, or one byte per character (Windows-1252 for these letters). */
const utf8 = (t: string): Bytes => new TextEncoder().encode(t) as Bytes;
/**
 * One byte per UTF-16 unit, which matches Windows-1252 for ASCII and for letters such as "ñ"
 * (0xF1). A character above 0xFF would wrap to an unrelated byte, so keep such characters out of
 * these texts.
 */
const ansi = (t: string): Bytes => Uint8Array.from(t, (c) => c.charCodeAt(0));
/**
 * One character here, three bytes (EF BB BF) once `utf8` has encoded it.
 */
const BOM = '\uFEFF';

/** Reads the bytes as the file picker hands them to the reader, then the text as the kind's reader does, for a company with a decimal comma. */
async function leer(bytes: Bytes, t: TipoImportacion, omitir = 0, decimal: SeparadorDecimal = ','): Promise<Lectura> {
  // A decoding error thrown here becomes a rejection of this async function, which is what the
  // Windows-1252 case catches. The part size is left at its default, far above the length of these
  // texts.
  return leerArchivo(textoUtf8(bytes), omitir, tipo(t).forma, decimal);
}
/** The text as the kind's reader reads it, for a company with a decimal point. */
const leerTexto = (texto: string, t: TipoImportacion, omitir = 0, decimal: SeparadorDecimal = '.') => leer(utf8(texto), t, omitir, decimal);

/**
 * The line number takes index 0, so field i of a record is at index i + 1: the quantity, fourth
 * field of kind E, is `r[4]`.
 */
const enviado = (l: Lectura) => l.registros.map((r) => [r.linea, ...r.campos]);
const fallido = (l: Lectura) => l.fallos.map((f) => [f.linea, f.motivo]);

// A case is its name, the bytes, the kind, how many leading rows to skip, the expected records and
// the expected failures. Records and failures both begin with the row number, counted from the top
// of the file with the skipped rows included.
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
    // Numbers arrive as plain decimals with the last field's carriage return back in place: "4,25"
    // is read as a number first and "\r" is added after, giving "4.25\r". Were it added before,
    // the number reader would be handed the "\r" too.
    expect(enviado(l)).toEqual(registros);
    expect(fallido(l)).toEqual(fallos);
    // A row is either a record or a failure, so the two lists add up to the total. A row of empty
    // cells such as ";;;" counts as a record, because it has the four fields of its kind.
    expect(l.total).toBe(registros.length + fallos.length);
  });

  it('a Windows-1252 file (Excel "CSV (delimitado por comas)") is refused before anything is read', async () => {
    // "ñ" is the byte 0xF1, which in UTF-8 opens a four-byte sequence, and the "e" after it cannot
    // continue one. The catch turns the rejection into a value; if the read succeeded, `error`
    // would be a `Lectura` and the next check would fail.
    const error = await leer(ansi('A1;Cuñete;B;UND;R;2,5\r\n'), 'A').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorLectura);
    expect((error as ErrorLectura).motivo).toBe('codificacion');
  });
});

describe('the separator, decided for the whole file', () => {
  it('one semicolon line that also cuts into six fields by commas is still read with ";", as the rest of its file', async () => {
    // The first line holds five commas, so it has six fields either way. Over the file ";" gives
    // three records and "," gives one, so ";" wins and the commas inside the fields stay text.
    const l = await leer(utf8('A1;a, b, c, d;B;UND;r, s;2,5\nA2;Tuerca;B;UND;R;1\nA3;Arandela;B;UND;R;2\n'), 'A');
    expect(l.separador).toBe(';');
    expect(enviado(l)[0]).toEqual([1, 'A1', 'a, b, c, d', 'B', 'UND', 'r, s', '2.5']);
  });

  it('a comma file with a semicolon in one description stays a comma file', async () => {
    // Cut by ";" these lines have two fields and one, so no record of six; cut by "," both are
    // records.
    const l = await leer(utf8('A1,Tornillo; acero,B,UND,R,1\nA2,Tuerca,B,UND,R,2\n'), 'A');
    expect(l.separador).toBe(',');
    expect(enviado(l)).toEqual([
      [1, 'A1', 'Tornillo; acero', 'B', 'UND', 'R', '1'],
      [2, 'A2', 'Tuerca', 'B', 'UND', 'R', '2'],
    ]);
  });

  it('as many records each way reads with ","', async () => {
    // Four fields by either separator, so one record each way. ";" has to win by more than a tie,
    // and the semicolons stay in the last field.
    const l = await leer(utf8('a,b,c,d;e;f;g\n'), 'L');
    expect(l.separador).toBe(',');
    expect(enviado(l)).toEqual([[1, 'a', 'b', 'c', 'd;e;f;g']]);
  });
});

// These cases hold text instead of bytes. Where quotes fail, the line is cut plainly and accepted
// if the count fits: `"A1,01,,4` gives four pieces and is a record of kind E with its quote kept.
// `A1,"Tornillo, acero` gives three, so it fails and reports the quote problem rather than the
// count.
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
    ['a point stays a point for a company that writes one; a comma in a comma file cuts', 'A1,01,,1.234\nA2,01,,4,5\n', 'E', 0, [[1, 'A1', '01', '', '1.234']], [[2, '5 campos, se esperaban 4']]],
    ['quotes that do not close, and no count either way', 'A1,"Tornillo, acero\n', 'E', 0, [], [[1, 'Comillas sin cerrar en el campo 2']]],
  ];

  it.each(casos)('%s', async (_, texto, t, omitir, registros, fallos) => {
    // Read with a decimal point as the company's. That default decides the "1.234" case, since one
    // separator followed by three digits does not tell whether it groups or marks decimals.
    const l = await leerTexto(texto, t, omitir);
    expect(enviado(l)).toEqual(registros);
    expect(fallido(l)).toEqual(fallos);
  });
});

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
    const l = await leerTexto(texto, t);
    expect(l.registros).toEqual([]);
    // The reason for the file comes from its reading with ";", even though with no records either
    // way the tie leaves "," as the separator. The tab check comes first: cut by commas, the
    // tabbed lines have two fields and one, so their own failures share no common reason.
    expect(l.motivoArchivo).toBe(motivo);
    expect(l.fallos).toHaveLength(2);
  });

  it('a file with some records, or failures of different kinds, names no single reason', async () => {
    // One record is enough for the reader not to look for a reason covering the file.
    expect((await leerTexto('A1,01,,4\nmal\n', 'E')).motivoArchivo).toBeUndefined();
    // Three failures with three different reasons (one field, no data, two fields), so none speaks
    // for the whole file.
    expect((await leerTexto('mal\n\nA1,01\n', 'E')).motivoArchivo).toBeUndefined();
  });
});

describe('a long file', () => {
  it('is read in parts with a pause between them, its lines numbered and the separator decided over all of them', async () => {
    const texto = 'cod;bod;lote;cant\nA1,01,,1\nA2;01;;2\nA3;01;;3,5\nmal\nA5;01;;5\n';
    let pausas = 0;
    // The interval can tick only when the reader gives control back to the event loop. Awaiting
    // promises that are already resolved would not let timers run, and `pausas` would stay at 0.
    const reloj = setInterval(() => pausas++);
    // Parts of two lines make even six lines pause. The heading is dropped after the rows are cut,
    // so the first row left is still number 2. ";" gives three records against one with ",", which
    // makes the comma-written A1 line a failure of one field.
    const l = await leerArchivo(texto, 1, tipo('E').forma, ',', 2);
    clearInterval(reloj);
    expect(l.separador).toBe(';');
    expect(enviado(l)).toEqual([[3, 'A2', '01', '', '2'], [4, 'A3', '01', '', '3.5'], [6, 'A5', '01', '', '5']]);
    expect(fallido(l)).toEqual([[2, '1 campo, se esperaban 4'], [5, '1 campo, se esperaban 4']]);
    expect(pausas).toBeGreaterThan(0);
  });
});

describe('the decimal separator, decided for the whole file', () => {
  it.each([
    ['12,5', ','],
    ['1.234,5', ','],
    ['1.000.000', ','],
    ['7,', ','],
    ['0,125', ','],
    ['-6877,75', ','],
    ['12.5', '.'],
    ['1,234.5', '.'],
    ['1,000,000', '.'],
    ['1234.567', '.'],
    ['1.000', null],
    ['1,000', null],
    ['120', null],
    ['', null],
    ['N/A', null],
  ] as const)('%j says %j', (escrito, decimal) => {
    // With both separators present the last one is the decimal: "1.234,5" says a comma. One that
    // repeats must be grouping, so "1.000.000" also says a comma. "0,125" and "1234.567" tell
    // because "0" and "1234" cannot be a leading group of thousands, while "1.000" fits both
    // readings.
    expect(indicioDecimal(escrito)).toBe(decimal);
  });

  it('grouped thousands read as thousands on every line once one number shows the decimal comma', async () => {
    // Calc, Spanish locale, numbers shown with thousands separators: "2.500" is not 2.5.
    const l = await leer(utf8('Codigo;Bodega;Lote;Cantidad\nA-1;01;;2.500,75\nA-2;01;;2.500\nA-3;01;;1.000\nA-4;01;;12\n'), 'E', 1, '.');
    // Only "2.500,75" tells anything, and that one vote for the comma outweighs the company's
    // point. Read by the point, the "2.500" of the next line would be two and a half.
    expect(l.decimal).toBe(',');
    expect(enviado(l).map((r) => r[4])).toEqual(['2500.75', '2500', '1000', '12']);
  });

  it.each([
    [',', ['1000', '12']],
    ['.', ['1.000', '12']],
  ] as const)('a file whose numbers do not tell reads them as the company writes them (%s)', async (decimal, factores) => {
    const l = await leer(utf8('A1;CAJA;1.000;S\nA1;PAR;12;S\n'), 'U', 0, decimal);
    // Neither "1.000" nor "12" gives a hint, so the votes tie at zero and the company's separator
    // decides. With a point the text stays "1.000", its zeros kept.
    expect([l.decimal, enviado(l).map((r) => r[3])]).toEqual([decimal, factores]);
  });

  it('a number written the other way in the same file is refused with how to write it, never read as another number', async () => {
    // "12,5" and "7,5" vote for the comma and "3.25" for the point, so the comma wins two to one.
    // In "3.25" the point would then have to group thousands, but two digits follow it, so the row
    // is refused instead of becoming 325. An empty number field is not parsed at all, which keeps
    // row 5 a record.
    const l = await leer(utf8('A1;01;;12,5\nA2;01;;3.25\nA3;01;;7,5\nA4;01;;tres\nA5;01;;\n'), 'E', 0, '.');
    expect(l.decimal).toBe(',');
    expect(enviado(l)).toEqual([[1, 'A1', '01', '', '12.5'], [3, 'A3', '01', '', '7.5'], [5, 'A5', '01', '', '']]);
    expect(fallido(l)).toEqual([
      [2, 'Cantidad 3.25 no se entiende: use coma para los decimales y punto para los miles, como 1.234,5'],
      [4, 'Cantidad no es un numero: tres'],
    ]);
  });

  it('a comma file of an English spreadsheet reads its points as decimals, whatever the company', async () => {
    const l = await leer(utf8('A1,Tornillo,B,UND,R,"1,234.5"\nA2,Tuerca,B,UND,R,0.75\nA3,Clavo,B,UND,R,1.000\n'), 'A', 0, ',');
    // The quotes keep the comma of "1,234.5" from cutting the line. That number and "0.75" both
    // vote for the point, which beats the company's comma, so "1.000" means one, not a thousand.
    expect([l.separador, l.decimal, enviado(l).map((r) => r[6])]).toEqual([',', '.', ['1234.5', '0.75', '1.000']]);
  });
});

describe('a quoted field that holds line breaks', () => {
  it('is one record, counted once, numbered by its first line; the other lines are read as before', async () => {
    // Calc, "Texto CSV" with ";": a cell with a line break is quoted, the break written as is.
    const texto = 'Codigo;Descripcion;Control;Unidad;Referencia;Costo\nB-1;Uno;B;UND;;1\nB-4;"Línea uno\nlínea dos";B;UND;;2,5\nB-5;"Tres\nlineas\nen una";L;CAJA;"R;5";3\nB-6;Seis;B;UND;;4\n';
    const l = await leer(utf8(texto), 'A', 1);
    expect(enviado(l)).toEqual([
      [2, 'B-1', 'Uno', 'B', 'UND', '', '1'],
      [3, 'B-4', 'Línea uno\nlínea dos', 'B', 'UND', '', '2.5'],
      [5, 'B-5', 'Tres\nlineas\nen una', 'L', 'CAJA', 'R;5', '3'],
      [8, 'B-6', 'Seis', 'B', 'UND', '', '4'],
    ]);
    expect([l.total, l.fallos]).toEqual([4, []]);
    // The text kept with a record is its source lines joined again, with the number as written:
    // "2,5", not the "2.5" sent in the field.
    expect(l.registros[1].texto).toBe('B-4;"Línea uno\nlínea dos";B;UND;;2,5');
  });

  it('with CR LF line ends the carriage return ends the record, not the description', async () => {
    // Lines are joined with their carriage returns and only the one at the very end is taken off,
    // so the break inside the description keeps its "\r\n".
    const l = await leer(utf8('B-4;"Línea uno\r\nlínea dos";B;UND;;3\r\nB-5;Cinco;B;UND;;1\r\n'), 'A');
    expect(enviado(l)).toEqual([[1, 'B-4', 'Línea uno\r\nlínea dos', 'B', 'UND', '', '3\r'], [3, 'B-5', 'Cinco', 'B', 'UND', '', '1\r']]);
  });

  it(`quotes still open after ${LINEAS_POR_REGISTRO} lines, or lines that do not make a record together, are read line by line`, async () => {
    const largo = `A1;"Sin cierre;B;UND;;1\n${'x;y;z;w;v;u\n'.repeat(LINEAS_POR_REGISTRO)}A2;"cierra";B;UND;;2\n`;
    const l = await leer(utf8(largo), 'A');
    expect(enviado(l)[0]).toEqual([1, 'A1', '"Sin cierre', 'B', 'UND', '', '1']);
    expect(l.total).toBe(LINEAS_POR_REGISTRO + 2);
    // Joined, the two lines close the quote but give three fields, not six. The join is dropped
    // and each line is read alone: the first has six plain pieces, the second only two.
    const mal = await leer(utf8('A1;"Tornillo;B;UND;;1\nA2";B\n'), 'A');
    expect([enviado(mal), fallido(mal)]).toEqual([[[1, 'A1', '"Tornillo', 'B', 'UND', '', '1']], [[2, '2 campos, se esperaban 6']]]);
  });
});

describe("a workbook's rows", () => {
  // A number cell is an object holding the number's text, a text cell a plain string. The reader
  // relies on this difference: only strings are read with the file's decimal separator or help to
  // decide it.
  const n = (numero: string): Celda => ({ numero });

  it('numbers are numbers, text is text as typed, empty trailing cells are empty fields', async () => {
    const filas: Celda[][] = [
      ['Codigo', 'Descripcion', 'Control', 'Unidad', 'Referencia', 'Costo'],
      ['000123', 'Tornillo', 'B', 'UND', 'R-1', n('12.5')],
      [n('456'), ' Tuerca ', 'B', 'UND'],
      ['A-3', 'Suma', 'B', 'UND', '', n('0.30000000000000004')],
      ['A-4', 'Texto', 'B', 'UND', '', '2.500'],
      ['A-5', 'Exponente', 'B', 'UND', '', n('1E-3')],
      [],
      ['A-6', 'De mas', 'B', 'UND', '', '1', 'x'],
      ['', '', ''],
      [],
    ];
    // The last two rows hold no filled cell and are cut off before reading, while the empty row
    // between filled ones remains and fails. Eight rows less the heading leave a total of 7. The
    // text "2.500" gives no hint and becomes 2500 by the company's comma; the number cells do not
    // depend on that setting.
    const l = await leerFilas(filas, 1, tipo('A').forma, ',');
    expect(enviado(l)).toEqual([
      [2, '000123', 'Tornillo', 'B', 'UND', 'R-1', '12.5'],
      [3, '456', ' Tuerca ', 'B', 'UND', '', ''],
      [4, 'A-3', 'Suma', 'B', 'UND', '', '0.3'],
      [5, 'A-4', 'Texto', 'B', 'UND', '', '2500'],
      [6, 'A-5', 'Exponente', 'B', 'UND', '', '0.001'],
    ]);
    expect(fallido(l)).toEqual([[7, 'Sin datos'], [8, '7 campos, se esperaban 6']]);
    expect(l.total).toBe(7);
    // Cells are joined with ";" up to the last filled one, numbers as the workbook stores them.
    expect(l.registros[0].texto).toBe('000123;Tornillo;B;UND;R-1;12.5');
  });

  it('a units row of three cells takes the empty state; one of five keeps them all', async () => {
    // A row is filled up to the smallest accepted count that holds its cells. Kind U takes 4 or 5,
    // so three cells gain one empty field and five gain none.
    const l = await leerFilas([['A1', 'CAJA', n('12')], ['A1', 'DOC', n('6'), 'S', 'x']], 0, tipo('U').forma, '.');
    expect(enviado(l)).toEqual([[1, 'A1', 'CAJA', '12', ''], [2, 'A1', 'DOC', '6', 'S', 'x']]);
  });

  it('every row with the same wrong count says so once', async () => {
    // It takes at least two failures with the same reason to speak for the sheet; a single bad row
    // keeps just its own.
    expect((await leerFilas([['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e', 'f']], 0, tipo('L').forma, '.')).motivoArchivo).toBe(
      'Todas las lineas tienen 6 campos; se esperaban 4',
    );
  });
});
