// The counting rules as plain functions: no server, no database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decimal, MILESIMAS_MAXIMAS, sumar } from '../src/decimal.js';
import { cantidadAdmitida, documentoAbierto, itemNuevo, lineasPorArticulo, sumaDeLinea, totalesDeLineas, type Ajuste } from '../src/documentos.js';
import { LINEAS_POR_DOCUMENTO } from '../src/limites.js';
import {
  articulosConDiferencia,
  documentoAAbrir,
  documentoAConfirmar,
  pasadaActual,
  trasConfirmar,
  type Apertura,
  type Bandera,
  type Banderas,
  type DocumentoDeZona,
  type Pasada,
} from '../src/pasadas.js';
import { Rechazo, registroDeError } from '../src/respuesta.js';

/**
 * Letters go in the order pass 1, pass 2, recount, so SNN means that only pass 1 is closed. The
 * cast hides mistakes from the compiler: the text must have three letters, each S or N.
 */
const b = (s: string): Banderas => ({ pasada1: s[0], pasada2: s[1], reconteo: s[2] }) as Banderas;

/** What the rule answers, or the error record its refusal becomes on the wire. */
function resultado<T>(regla: () => T): T | ReturnType<typeof registroDeError> {
  // Rules refuse by throwing; turning that into a record lets one table hold answers and refusals
  // and compare both with deepEqual.
  try {
    return regla();
  } catch (error) {
    // Any other error is a failure of the rule itself, so it is rethrown and fails the test
    // instead of being compared as a refusal.
    if (!(error instanceof Rechazo)) throw error;
    return registroDeError(error);
  }
}

/** The text of the rule's refusal; the test fails when it does not refuse. */
function motivo(regla: () => unknown): string {
  const r = resultado(regla);
  // A rule that did not refuse may have answered a number or null, and `in` throws on those, so
  // the type is checked first and the failure message shows the value.
  assert.ok(typeof r === 'object' && r !== null && 'ERRORMSJ' in r, `a refusal was expected: ${JSON.stringify(r)}`);
  return String(r.ERRORMSJ);
}

/**
 * The whole record is compared, so a change in the heading MSJ, the reason ERRORMSJ or the CODE,
 * or one more field, fails the tables below.
 */
const rechazo = (MSJ: string, ERRORMSJ: string, CODE: string) => ({ ERROR: 1, MSJ, ERRORMSJ, CODE });
const NO_SE_PUDO = 'No se pudo completar la operacion:';
const NO_SE_INICIA = 'No se puede iniciar el conteo:';

describe('pass rules', () => {
  test('current pass from the flags', () => {
    // The current pass is the first N from the left. NSS gives 1 and SNS gives 2 although later
    // flags are already S; with no N left there is no pass, hence null.
    const casos: [string, number | null][] = [['NNN', 1], ['NSS', 1], ['SNN', 2], ['SNS', 2], ['SSN', 3], ['SSS', null]];
    for (const [flags, pasada] of casos) assert.equal(pasadaActual(b(flags)), pasada, flags);
  });

  test('flags after a confirmation', () => {
    // Columns are the flags before, the pass confirmed, unico, coinciden and the flags after. A
    // zone that ends early gets all three flags at once: NNN with unico goes straight to SSS,
    // which pasadaActual reads as null, so neither pass 2 nor a recount is left to open.
    const casos: [string, 1 | 2 | 3, boolean, boolean, string][] = [
      ['NNN', 1, false, false, 'SNN'],
      ['NNN', 1, true, false, 'SSS'], // single count: finished with pass 1
      ['SNN', 2, false, false, 'SSN'], // passes disagree: recount
      ['SNN', 2, false, true, 'SSS'], // passes agree: finished
      ['SSN', 3, false, false, 'SSS'],
    ];
    for (const [antes, pasada, unico, coinciden, despues] of casos) {
      assert.deepEqual(trasConfirmar(b(antes), pasada, { unico, coinciden }), b(despues), `${antes} ${pasada}`);
    }
  });

  test('differences compare exact totals, an article missing on one side counts as 0', () => {
    const t = (o: Record<string, string>) => new Map(Object.entries(o).map(([k, v]) => [k, decimal(v)!]));
    // In floating point 0.1 + 0.2 is 0.30000000000000004 and would be reported as a difference
    // from 0.3; the total made by sumar must equal it exactly.
    assert.deepEqual(articulosConDiferencia(new Map([['B', sumar(decimal('0.1')!, decimal('0.2')!)]]), t({ B: '0.3' })), []);
    // A differs by one thousandth, B is missing on the right and C on the left, so all three are
    // listed. In the next check a total of 0 equals an absent article and nothing is listed.
    assert.deepEqual(articulosConDiferencia(t({ A: '12', B: '1' }), t({ A: '11.999', C: '2' })), ['A', 'B', 'C']);
    assert.deepEqual(articulosConDiferencia(t({ A: '0' }), t({})), []);
  });
});

/** Teams 7 (UNO) and 8 (DOS); a document by its id, team, pass and confirmation. */
const doc = (id: number, equipo: 7 | 8, pasada: Pasada, confirmado: Bandera = 'N'): DocumentoDeZona => ({
  id,
  equipo,
  nombreEquipo: equipo === 7 ? 'UNO' : 'DOS',
  pasada,
  confirmado,
});
const ZONA = { concepto: 3, comp: 'C1', bodega: 'B1', zona: 'Z1' };

describe('opening a team\'s document in a zone', () => {
  // By default team 7 asks with an active assignment. The overrides are spread last, and an
  // explicit `asignacion: undefined` replaces the default too, because spread copies the key; the
  // case without an assignment relies on that.
  const apertura = (banderas: string, documentos: DocumentoDeZona[], o: Partial<Apertura<{ equipo: number; activo: Bandera }>> = {}) => ({
    zona: ZONA,
    equipo: 7,
    asignacion: { equipo: 7, activo: 'S' as Bandera },
    banderas: b(banderas),
    documentos,
    ...o,
  });
  // For a document still to be made, the rule answers the pass to open together with the
  // assignment it was given; for one that exists, it answers just the id.
  const nueva = (pasada: Pasada) => ({ nueva: pasada, asignacion: { equipo: 7, activo: 'S' } });

  test('which document it answers, or why it is refused, in the texts the user reads', () => {
    // Confirmation is what separates similar cases. With SNN, team 7 is refused pass 2 when its
    // own pass-1 document is S, but admitted when that document is still N and team 8 closed the
    // pass. The recount has no such bar: team 7 may open pass 3 after confirming pass 1, unless
    // another team already has a pass-3 document.
    const casos: [string, ReturnType<typeof apertura>, unknown][] = [
      ['a new zone: pass 1', apertura('NNN', []), nueva(1)],
      ['asking again: the team\'s own document of the pass', apertura('NNN', [doc(4, 7, 1)]), { existente: 4 }],
      ['pass 2 after another team\'s pass 1', apertura('SNN', [doc(4, 8, 1, 'S')]), nueva(2)],
      ['a leftover pass-1 start of its own does not bar pass 2', apertura('SNN', [doc(4, 7, 1), doc(5, 8, 1, 'S')]), nueva(2)],
      ['the recount, by the team that counted pass 1', apertura('SSN', [doc(4, 7, 1, 'S'), doc(5, 8, 2, 'S')]), nueva(3)],
      [
        'no assignment',
        apertura('NNN', [], { asignacion: undefined }),
        rechazo(NO_SE_PUDO, 'El equipo 7 no tiene asignada la zona Z1 de la bodega B1 en el concepto 3', 'NO_EXISTE'),
      ],
      [
        'an inactive assignment',
        apertura('NNN', [], { asignacion: { equipo: 7, activo: 'N' } }),
        rechazo(NO_SE_PUDO, 'La asignacion de la zona Z1 de la bodega B1 al equipo 7 no esta activa; no se puede iniciar su conteo', 'EN_USO'),
      ],
      [
        'a finished zone, even with a document of its own',
        apertura('SSS', [doc(4, 7, 1, 'S')]),
        rechazo(NO_SE_PUDO, 'El conteo de esta zona ya finalizo; no se pueden crear mas ajustes', 'EN_USO'),
      ],
      [
        'pass 2 by the team that closed pass 1',
        apertura('SNN', [doc(4, 7, 1, 'S')]),
        rechazo(NO_SE_INICIA, 'El equipo UNO conto la pasada 1 de la zona Z1 de la bodega B1; la pasada 2 la debe contar otro equipo, comuniquese con el administrador', 'OTRO_EQUIPO'),
      ],
      [
        'pass 1 that another team counts',
        apertura('NNN', [doc(4, 8, 1)]),
        rechazo(NO_SE_INICIA, 'La pasada 1 de la zona Z1 de la bodega B1 ya la cuenta el equipo DOS, comuniquese con el administrador', 'EN_USO'),
      ],
      [
        'the recount that another team counts',
        apertura('SSN', [doc(4, 7, 1, 'S'), doc(5, 8, 2, 'S'), doc(6, 8, 3)]),
        rechazo(NO_SE_INICIA, 'El reconteo de la zona Z1 de la bodega B1 ya lo cuenta el equipo DOS, comuniquese con el administrador', 'EN_USO'),
      ],
    ];
    for (const [caso, hechos, esperado] of casos) assert.deepEqual(resultado(() => documentoAAbrir(hechos)), esperado, caso);
  });
});

describe('confirming a team\'s pass in a zone', () => {
  test('the document it confirms, a repeat that changes nothing, or why it is refused', () => {
    // The second column is the team's own confirmation and decides how the flags are read. With
    // SSS, S answers a harmless repeat while N is refused as finished. With SNN and S, the zone is
    // already in pass 2 and team 8 has document 5 there, yet team 7 gets pass 1 back, from its own
    // document 4.
    const casos: [string, Bandera, string, DocumentoDeZona[], unknown][] = [
      ['pass 1 open', 'N', 'NNN', [doc(4, 7, 1)], { ajuste: 4, pasada: 1 }],
      ['the recount open', 'N', 'SSN', [doc(4, 7, 1, 'S'), doc(5, 8, 2, 'S'), doc(6, 7, 3)], { ajuste: 6, pasada: 3 }],
      ['sent again after pass 2', 'S', 'SSS', [doc(4, 8, 1, 'S'), doc(5, 7, 2, 'S')], { repetida: 2 }],
      ['sent again: the team\'s own last document, not a later one of another team', 'S', 'SNN', [doc(4, 7, 1, 'S'), doc(5, 8, 2)], { repetida: 1 }],
      [
        'confirmation taken back, no document in the new pass',
        'N',
        'SNN',
        [doc(4, 7, 1, 'S')],
        rechazo(NO_SE_PUDO, 'No se puede confirmar porque el equipo no ha iniciado ningun ajuste en esta pasada', 'SIN_AJUSTE'),
      ],
      ['another team\'s document is not the team\'s', 'N', 'NNN', [doc(4, 8, 1)], rechazo(NO_SE_PUDO, 'No se puede confirmar porque el equipo no ha iniciado ningun ajuste en esta pasada', 'SIN_AJUSTE')],
      ['a finished zone, not a repeat', 'N', 'SSS', [doc(4, 7, 1, 'S')], rechazo(NO_SE_PUDO, 'El conteo de esta zona ya finalizo', 'EN_USO')],
    ];
    for (const [caso, confirmado, banderas, documentos, esperado] of casos) {
      assert.deepEqual(resultado(() => documentoAConfirmar({ equipo: 7, confirmado }, b(banderas), documentos)), esperado, caso);
    }
  });
});

describe('a count document and its lines', () => {
  test('it takes changes only while open and its assignment active', () => {
    // A null activo stands for an assignment that is gone; it is refused with the same text and
    // code as an inactive one.
    const ajuste = (confirmado: Bandera, activo: Bandera | null): Ajuste & { activo: Bandera | null } => ({ ...ZONA, id: 5, equipo: 7, pasada: 1, confirmado, creado: '', activo });
    const abierto = ajuste('N', 'S');
    // Strict equality on objects compares identity, so the very object passed in must come back,
    // not a copy.
    assert.equal(documentoAbierto(5, abierto), abierto);
    // With a null id the text ends after "ajuste " and its blank, instead of printing the word
    // null.
    const casos: [string, number | null, ReturnType<typeof ajuste> | undefined, string, string][] = [
      ['missing', 5, undefined, 'No existe el ajuste 5', 'NO_EXISTE'],
      ['none named', null, undefined, 'No existe el ajuste ', 'NO_EXISTE'],
      ['confirmed', 5, ajuste('S', 'S'), 'El ajuste 5 ya fue confirmado; no se pueden registrar mas articulos en esta pasada', 'EN_USO'],
      ['assignment inactive', 5, ajuste('N', 'N'), 'La asignacion de la zona Z1 de la bodega B1 al equipo 7 no esta activa; no se pueden registrar cambios en el ajuste 5', 'EN_USO'],
      ['assignment gone', 5, ajuste('N', null), 'La asignacion de la zona Z1 de la bodega B1 al equipo 7 no esta activa; no se pueden registrar cambios en el ajuste 5', 'EN_USO'],
    ];
    for (const [caso, id, a, mensaje, codigo] of casos) assert.deepEqual(resultado(() => documentoAbierto(id, a)), rechazo(NO_SE_PUDO, mensaje, codigo), caso);
  });

  test('a line holds at most the largest quantity, a document at most its number of lines', () => {
    const TOPE = 'no puede pasar de 999999999.999 (9 cifras enteras)';
    // The limit is inclusive and applies to negative quantities as well. Quantities here are whole
    // thousandths, so one more than the maximum is the smallest step over it.
    assert.equal(cantidadAdmitida(-MILESIMAS_MAXIMAS), -MILESIMAS_MAXIMAS);
    assert.equal(motivo(() => cantidadAdmitida(MILESIMAS_MAXIMAS + 1)), `La cantidad ${TOPE}`);
    // The limit is on the resulting sum, not on the amount added: 1 thousandth on a line one short
    // of the maximum is accepted, and the same 1 on a full line is refused with the line, article
    // and unit named.
    assert.equal(sumaDeLinea({ item: 3, milesimas: MILESIMAS_MAXIMAS - 1 }, 1, 'A1', 'CAJA'), MILESIMAS_MAXIMAS);
    assert.equal(motivo(() => sumaDeLinea({ item: 3, milesimas: MILESIMAS_MAXIMAS }, 1, 'A1', 'CAJA')), `La cantidad de la linea 3 (A1, CAJA) ${TOPE}`);
    // The new number is the second argument plus one, so the last line admitted is numbered
    // LINEAS_POR_DOCUMENTO and the next request is refused.
    assert.equal(itemNuevo(5, 0), 1);
    assert.equal(itemNuevo(5, LINEAS_POR_DOCUMENTO - 1), LINEAS_POR_DOCUMENTO);
    assert.deepEqual(resultado(() => itemNuevo(5, LINEAS_POR_DOCUMENTO)), rechazo(NO_SE_PUDO, `El ajuste 5 ya llego a ${LINEAS_POR_DOCUMENTO} lineas; no admite lineas nuevas`, 'EN_USO'));
  });

  test('lines add up exactly in base units: whole and fractional factors, and sums past what a number holds', () => {
    // The quantity is in thousandths of the line's own unit, and factor says how many base units
    // one of those holds; a null factor counts as 1.
    const linea = (articulo: string, item: number, milesimas: number, unidad: string, factor: number | null) => ({ articulo, item, milesimas, unidad, factor });
    const lineas = [
      linea('A', 1, 2_500, 'UND', null),
      linea('A', 3, 1_000, 'CAJA', 12), // 12 units
      linea('A', 2, 100, 'MEDIA', 0.5), // 0.05 units
      linea('B', 1, MILESIMAS_MAXIMAS, 'MILLAR', 1_000_000), // past 2^53 thousandths
      linea('B', 2, MILESIMAS_MAXIMAS, 'MILLAR', 1_000_000),
      linea('B', 4, 1, 'UND', null),
    ];
    // A is 2.5 + 1 × 12 + 0.1 × 0.5 = 14.55. Each MILLAR line of B is 999999999.999 × 1000000 =
    // 999999999999000, so two of them plus 0.001 give 1999999999998000.001. A plain number could
    // not keep that last thousandth.
    const esperados = new Map([['A', decimal('14.55')!], ['B', decimal('1999999999998000.001')!]]);
    const totales = totalesDeLineas(lineas);
    assert.deepEqual([...totales.keys()], ['A', 'B']);
    assert.deepEqual(articulosConDiferencia(totales, esperados), []);
    // Item, quantity and unit come from the line with the highest item, not from the last one
    // listed: A's item 3 stands between 1 and 2 and still supplies 1 CAJA. The total covers the
    // article's three lines and stays text, since B's value would lose digits as a number.
    const porArticulo = lineasPorArticulo(lineas);
    assert.deepEqual(porArticulo.get('A'), { item: 3, cantidad: 1, unidad: 'CAJA', total: '14.55', lineas: 3 });
    assert.deepEqual(porArticulo.get('B'), { item: 4, cantidad: 0.001, unidad: 'UND', total: '1999999999998000.001', lineas: 3 });
  });
});
