/*
 * Follows one count through the server's scripts and checks what each reading script answers while
 * it is under way. A single server and its data are built in `before` and shared by the tests,
 * which run in order and depend on each other: pass 1 is confirmed at the end of one test, pass 2
 * is counted in the next, and the recount and the reports read what those left. The counters write
 * in their own sessions, while the readings travel in the administrator's. Quantities and values
 * are compared as texts, line and article counts as numbers. Running one test alone, or moving
 * one, changes the figures that the later ones expect.
 */
import assert from 'node:assert/strict';
import type { Registro } from '../src/respuesta.js';
import { after, before, describe, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario, type Get } from './ayuda.js';

/**
 * Warehouse B1 of C1 with zones Z1 and Z2, counted in Z1 by two teams while the administrator
 * looks: pass 1 by CONT1 (A1 as one box of 12, A2 3), pass 2 by CONT2 (A1 10 units, A2 3, A3 2),
 * so that A1 (by 2 units at 2.5) and A3 (by 2 at 4) differ; then CONT1 recounts A1. Stock on
 * record: A1 8, A2 5, A4 6 (A4 is never counted).
 */
describe('the progress of a count: zone states, zone detail, documents and the report before consolidating', () => {
  // Filled in `before` and kept for the whole group; no test resets them, so each starts from the
  // state the previous one left on the server.
  let api: Api;
  let e: Escenario;
  let cont1: Get;
  let cont2: Get;
  let equipo2: number;
  const zonas = () => api.get('trae_zonasbodConc', { comp: 'C1', bod: 'B1', ajcn: e.concepto });
  // Asks the server again on each call, so a value held in a variable stays as it was at that
  // moment. The zone must exist: the `!` would let an undefined through to the assertions.
  const z1 = async () => (await zonas()).find((z) => z.ZONA_COD === 'Z1')!;
  const detalle = () => api.get('detalle_zonaConc', { comp: 'C1', bod: 'B1', zona: 'Z1', ajcn: e.concepto });
  // No pass number is sent: the server picks the zone's current pass. The same call therefore
  // gives the documents of pass 1, pass 2 and the recount, depending on what has been confirmed
  // before it.
  const abrir = async (g: Get, equipo: number) =>
    Number((await ok(g('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: equipo }))).AJUS_ID);
  // The article code also goes as the barcode, which is how a later test finds A3's line by
  // AJDE_CODBAR. The quantity is in the unit `und`, so 1 with CAJA means 12 units of A1.
  const registrar = (g: Get, idajus: number, arti: string, cant: string, und = 'UND') =>
    ok(g('graba_item', { idajus, arti, cant, und, lote: '', desc: '', codbar: arti }));
  // Gives back the raw reply, not passed through `ok`, so the caller decides whether to check for
  // success or to read a field such as DIFERENCIAS from it.
  const confirmar = (g: Get, equipo: number) => g('actualiza_confirmado_zona_equipo', { idequip: equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' });
  /** Only the fields named, to compare a record with what matters to the test. */
  const campos = (r: Registro, nombres: string[]) => Object.fromEntries(nombres.map((n) => [n, r[n]]));
  /** The server's clock, which stamps each change of a document's lines: the test moves it. */
  let reloj = Date.parse('2026-03-15T14:00:00.000Z');

  before(async () => {
    // The function reads `reloj` at each call, so adding to the variable later moves the clock of
    // the running server. The current day is a separate option, fixed by `iniciar`, and does not
    // follow it.
    api = await iniciar({ ahora: () => reloj });
    e = await escenario(api);
    const g = api.get;
    // A1 and A2 come from `escenario` at costs 2.5 and 1; A3 at 4 is what makes its difference of
    // 2 units worth more than A1's.
    await ok(g('crea_articulo', { articod: 'A3', desc: 'Pintura', exis: 'B', und: 'GAL', ref: '', comp: 'C1', costo: '4', grupo: 'G1' }));
    await ok(g('crea_articulo', { articod: 'A4', desc: 'Arandela', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '3', grupo: 'G1' }));
    // A3 is left without stock on purpose of the figures below: the warehouse has 3 articles to
    // count, and its report shows A3 with 0 on record.
    for (const [articod, cant] of [['A1', '8'], ['A2', '5'], ['A4', '6']]) await ok(g('registra_existencias', { articod, comp: 'C1', bod: 'B1', lote: '', cant }));
    // This leaves the new team active in Z2, so it has to be put aside there before its turn in
    // Z1.
    equipo2 = await otroContador(api, e.concepto, 'CONT2', 'Z2');
    // CONT2's team counts pass 2 of Z1: its assignment there is made, and made active when its turn comes.
    await ok(g('crea_zonaEquipo', { equipo: equipo2, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: e.concepto }));
    // The user was created as `cont1`, yet the records name it CONT1, which is the form the
    // assertions expect. CONT2's password is the one `otroContador` builds from the user code.
    cont1 = await api.como('cont1', 'clave-cont1');
    cont2 = await api.como('CONT2', 'clave-CONT2');
  });
  after(() => api.cerrar());

  test('before any count: every zone of the warehouse, its pass and teams, nothing counted, the stock to count', async () => {
    // The BODE_ fields belong to the warehouse, so they repeat on each zone's row: 3 on both.
    // DIFERENCIAS is null, not 0, while there is no pass 2 to compare with.
    const filas = await zonas();
    assert.deepEqual(
      filas.map((z) => campos(z, ['ERROR', 'ZONA_COD', 'ZONA_NOM', 'PASADA', 'ZONA_PASADA1', 'PASADA1_LINEAS', 'PASADA1_AJUS_ID', 'ULTIMO_REGISTRO', 'DIFERENCIAS', 'BODE_ARTICULOS', 'BODE_PASADA1'])),
      [
        { ERROR: 0, ZONA_COD: 'Z1', ZONA_NOM: 'Zona uno', PASADA: '1', ZONA_PASADA1: 'N', PASADA1_LINEAS: 0, PASADA1_AJUS_ID: null, ULTIMO_REGISTRO: null, DIFERENCIAS: null, BODE_ARTICULOS: 3, BODE_PASADA1: 0 },
        { ERROR: 0, ZONA_COD: 'Z2', ZONA_NOM: 'Zona dos', PASADA: '1', ZONA_PASADA1: 'N', PASADA1_LINEAS: 0, PASADA1_AJUS_ID: null, ULTIMO_REGISTRO: null, DIFERENCIAS: null, BODE_ARTICULOS: 3, BODE_PASADA1: 0 },
      ],
    );
    const [uno, dos] = filas;
    // EQUIPOS is one text with the teams separated by a comma and a space, hence the split; with a
    // single team it equals EQUIPO_ACTIVO.
    assert.equal(String(uno.EQUIPOS).split(', ').length, 2, 'both teams assigned to Z1');
    assert.ok(uno.EQUIPO_ACTIVO, 'the team counting Z1 now');
    assert.equal(dos.EQUIPOS, dos.EQUIPO_ACTIVO, 'Z2 has one team, active');
    // The other script of the same question takes its parameters in another order and answers the same.
    assert.deepEqual(await api.get('trae_zonasConcepto', { comp: 'C1', ajcn: e.concepto, bod: 'B1' }), filas);
  });

  test('pass 1 moves: lines and articles, the counter and the moment of the last change, the warehouse bar', async () => {
    const uno = await abrir(cont1, e.equipo);
    // An opened document without lines already shows its id and 'N' as confirmed, but opening it
    // is not activity: ULTIMO_REGISTRO stays null until a line is written.
    let z = await z1();
    assert.deepEqual(campos(z, ['PASADA1_AJUS_ID', 'PASADA1_LINEAS', 'PASADA1_CONFIRMADO', 'ULTIMO_REGISTRO']), {
      PASADA1_AJUS_ID: uno,
      PASADA1_LINEAS: 0,
      PASADA1_CONFIRMADO: 'N',
      ULTIMO_REGISTRO: null,
    });
    // The minute is added before the lines, so they are stamped 14:01:00; the 42 seconds added
    // after them are what ULTIMO_SEGUNDOS must then answer.
    reloj += 60_000;
    await registrar(cont1, uno, 'A1', '1', 'CAJA');
    // The same article, unit and lot registered twice adds up on one line: 2 + 1 gives the 3 seen
    // in the detail.
    await registrar(cont1, uno, 'A2', '2');
    await registrar(cont1, uno, 'A2', '1'); // the same line again: still two lines
    reloj += 42_000;
    z = await z1();
    assert.deepEqual(campos(z, ['PASADA1_LINEAS', 'PASADA1_ARTICULOS', 'ULTIMO_USUARIO', 'ULTIMO_USUNOM', 'BODE_PASADA1', 'BODE_PASADA2']), {
      PASADA1_LINEAS: 2,
      PASADA1_ARTICULOS: 2,
      ULTIMO_USUARIO: 'CONT1',
      ULTIMO_USUNOM: 'Contador uno',
      BODE_PASADA1: 2,
      BODE_PASADA2: 0,
    });
    assert.deepEqual([z.ULTIMO_REGISTRO, z.ULTIMO_SEGUNDOS], ['2026-03-15T14:01:00.000Z', 42], 'the last change, and the seconds since it');
    assert.equal(z.PASADA1_EQUIPO, z.EQUIPO_ACTIVO);
    // Nothing to compare yet: no pass 2.
    assert.deepEqual((await detalle()).map((a) => [a.ARTI_COD, a.CANT_PASADA1, a.CANT_PASADA2, a.DIFERENCIA]), [
      ['A1', '12', null, null],
      ['A2', '3', null, null],
    ]);
    // Confirming closes pass 1; without it the next document opened in Z1 would not be that of
    // pass 2.
    await ok(confirmar(cont1, e.equipo));
  });

  test('pass 2 by the other team: the articles whose passes differ, their value at cost, the largest first', async () => {
    // Z2 is switched off before Z1 is switched on, because a team counts in one active zone at a
    // time.
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'N', idequip: equipo2, bodecod: 'B1', zonacod: 'Z2', comp: 'C1' }));
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo2, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    const dos = await abrir(cont2, equipo2);
    await registrar(cont2, dos, 'A1', '10');
    await registrar(cont2, dos, 'A2', '3');
    await registrar(cont2, dos, 'A3', '2', 'GAL');
    const z = await z1();
    // The value adds the differences without their sign: 2 x 2.5 for A1 plus 2 x 4 for A3 is 13,
    // where a signed sum would give 3.
    assert.deepEqual(
      campos(z, ['PASADA', 'PASADA1_CONFIRMADO', 'PASADA2_LINEAS', 'PASADA2_CONFIRMADO', 'ULTIMO_USUARIO', 'DIFERENCIAS', 'VALOR_DIFERENCIAS', 'RECONTADOS']),
      { PASADA: '2', PASADA1_CONFIRMADO: 'S', PASADA2_LINEAS: 3, PASADA2_CONFIRMADO: 'N', ULTIMO_USUARIO: 'CONT2', DIFERENCIAS: 2, VALOR_DIFERENCIAS: '13', RECONTADOS: 0 },
    );
    assert.notEqual(z.PASADA1_EQUIPO, z.PASADA2_EQUIPO);
    // Pass 2 has three lines in the zone, yet BODE_PASADA2 is 2: of the three articles, A3 has no
    // stock recorded in the warehouse and no count in pass 1.
    assert.deepEqual(campos(z, ['BODE_PASADA1', 'BODE_PASADA2', 'BODE_DIFERENCIAS']), { BODE_PASADA1: 2, BODE_PASADA2: 2, BODE_DIFERENCIAS: 2 });
    // DIFERENCIA is pass 2 minus pass 1, with a missing count taken as 0: A3 gives 2 - 0 = 2 and
    // A1 10 - 12 = -2. The order goes by the size of the value, so -5 comes before 0.
    assert.deepEqual(
      (await detalle()).map((a) => [a.ARTI_COD, a.ARTI_DESC, a.ARTI_UNIDAD, a.CANT_PASADA1, a.CANT_PASADA2, a.CANT_RECONTEO, a.DIFERENCIA, a.VALOR_DIFERENCIA]),
      [
        ['A3', 'Pintura', 'GAL', null, '2', null, '2', '8'],
        ['A1', 'Tornillo', 'UND', '12', '10', null, '-2', '-5'],
        ['A2', 'Tuerca', 'UND', '3', '3', null, '0', '0'],
      ],
    );
  });

  test('a change and a removal of a line are activity too', async () => {
    const [doc] = await api.get('consultaAjustesV2', { concep: e.concepto, comp: 'C1', bod: 'B1', zona: 'Z1' }).then((d) => d.filter((x) => x.AJUS_PASADA === 2));
    const antes = String(doc.ULTIMO_REGISTRO);
    // The clock has to move before each change: with the same stamp the strict comparisons below
    // would fail. The stamps are ISO texts of equal length, so comparing them as texts follows
    // time.
    reloj += 1000;
    const lineas = await cont2('trae_detalle', { idajus: Number(doc.AJUS_ID) });
    const a3 = lineas.find((l) => l.AJDE_CODBAR === 'A3')!;
    // The quantity sent is the one the line already had, so the totals that later tests read stay
    // the same.
    await ok(cont2('modifica_item', { idajus: Number(doc.AJUS_ID), articod: 'A3', item: Number(a3.AJDE_ITEM), cant: '2' }));
    const trasCambio = String((await z1()).ULTIMO_REGISTRO);
    assert.ok(trasCambio > antes, `${trasCambio} after ${antes}`);
    reloj += 1000;
    await ok(cont2('elimina_item', { articod: 'A3', idajus: Number(doc.AJUS_ID), item: Number(a3.AJDE_ITEM) }));
    // Puts back the removed line, since the recount and the reports expect A3 at 2 in pass 2.
    await registrar(cont2, Number(doc.AJUS_ID), 'A3', '2', 'GAL');
    assert.ok(String((await z1()).ULTIMO_REGISTRO) > trasCambio);
  });

  test('the recount: how many of the differing articles it has counted', async () => {
    // The reply to confirming pass 2 says whether the passes differ; 'S' here is what takes the
    // zone on to the recount instead of finishing it.
    const [r] = await confirmar(cont2, equipo2);
    assert.equal(r.DIFERENCIAS, 'S');
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    const tres = await abrir(cont1, e.equipo);
    // A3 also differs but is left without a recount, so that progress reads 1 of 2 and the reports
    // have an article of each kind.
    await registrar(cont1, tres, 'A1', '11');
    const z = await z1();
    // DIFERENCIAS stays at 2 after A1 is recounted, because it compares passes 1 and 2; the
    // recount's progress shows in RECONTADOS.
    assert.deepEqual(campos(z, ['PASADA', 'ZONA_PASADA2', 'ZONA_RECONTEO', 'RECONTEO_LINEAS', 'RECONTADOS', 'DIFERENCIAS', 'BODE_RECONTADOS']), {
      PASADA: 'Reconteo',
      ZONA_PASADA2: 'S',
      ZONA_RECONTEO: 'N',
      RECONTEO_LINEAS: 1,
      RECONTADOS: 1,
      DIFERENCIAS: 2,
      BODE_RECONTADOS: 1,
    });
    assert.deepEqual(
      (await detalle()).filter((a) => a.ARTI_COD === 'A1').map((a) => a.CANT_RECONTEO),
      ['11'],
    );
  });

  test('the report of the zone and of the warehouse: the differences first, the count the consolidation would take now', async () => {
    // An empty `zona` asks for the whole warehouse. The other script, rep_conso, answers by
    // article code and adds AJUS_VALORINV, the stock on record at cost: 8 x 2.5 = 20 for A1.
    const reporte = (zona: string, script = 'rep_consoV2') => api.get(script, { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona });
    const deZona = await reporte('Z1');
    // AJUS_EXNUE takes the recount where there is one (A1: 11) and otherwise the count of the
    // passes (A3: 2 from pass 2). AJUS_COSTO is that quantity at cost, 11 x 2.5 = 27.5. The stock
    // on record is null here, as it is kept by warehouse and not by zone.
    assert.deepEqual(
      deZona.map((f) => [f.ARTI_COD, f.DIF_PASADAS, f.CANT_PASADA1, f.CANT_PASADA2, f.CANT_RECONTEO, f.VALOR_DIFERENCIA, f.AJUS_EXNUE, f.AJUS_EXANT, f.AJUS_COSTO]),
      [
        ['A3', 'S', null, '2', null, '8', '2', null, '8'],
        ['A1', 'S', '12', '10', '11', '-5', '11', null, '27.5'], // pass 2 found 2 fewer: the value keeps its sign
        ['A2', 'N', '3', '3', null, '0', '3', null, '3'],
      ],
    );
    assert.deepEqual(campos(deZona[0], ['COMP_NOM', 'AJUSTE_CONC_NOM', 'BODE_COD', 'BODE_NOM', 'ZONA_COD', 'ZONA_NOM']), {
      COMP_NOM: 'Compañia uno',
      AJUSTE_CONC_NOM: 'Inventario anual',
      BODE_COD: 'B1',
      BODE_NOM: 'Bodega uno',
      ZONA_COD: 'Z1',
      ZONA_NOM: 'Zona uno',
    });
    // The warehouse: stock on record beside the count; A4 was never counted and, as in the consolidation, a count of 0 is left out.
    const deBodega = await reporte('');
    // AJUS_DIF is the count minus the stock on record, unlike the difference between passes: A1
    // gives 11 - 8 = 3, worth 7.5, and A2, whose passes agree, gives 3 - 5 = -2.
    assert.deepEqual(
      deBodega.map((f) => [f.ARTI_COD, f.AJUS_EXNUE, f.AJUS_EXANT, f.AJUS_DIF, f.AJUS_VALORDIF, f.ZONA_COD]),
      [
        ['A3', '2', '0', '2', '8', null],
        ['A1', '11', '8', '3', '7.5', null],
        ['A2', '3', '5', '-2', '-2', null],
      ],
    );
    // rep_conso: the consolidation file's fields, by code.
    assert.deepEqual(
      (await reporte('', 'rep_conso')).map((f) => [f.ARTI_COD, f.AJUS_LOTE, f.AJUS_EXNUE, f.AJUS_EXANT, f.AJUS_DIF, f.AJUS_COSTO, f.AJUS_VALORINV, f.AJUS_VALORDIF, f.AJCN_FECINI]),
      [
        ['A1', '', '11', '8', '3', '27.5', '20', '7.5', '2026-03-01'],
        ['A2', '', '3', '5', '-2', '3', '5', '-2', '2026-03-01'],
        ['A3', '', '2', '0', '2', '8', '0', '8', '2026-03-01'],
      ],
    );
    assert.deepEqual((await reporte('Z2')), [], 'a zone with nothing counted');
  });

  test("the documents of the concept, a zone's states in every concept, and its detail without a concept", async () => {
    const docs = await api.get('consulta_ajustes', { concep: e.concepto, comp: 'C1' });
    assert.deepEqual(
      docs.map((d) => [d.BODE_COD, d.ZONA_COD, d.AJUS_PASADA, d.AJUS_CONFIRMADO, d.AJUS_LINEAS, d.AJUS_ARTICULOS, d.ULTIMO_USUARIO]),
      [
        ['B1', 'Z1', 1, 'S', 2, 2, 'CONT1'],
        ['B1', 'Z1', 2, 'S', 3, 3, 'CONT2'],
        ['B1', 'Z1', 3, 'N', 1, 1, 'CONT1'],
      ],
    );
    assert.deepEqual(await api.get('consultaAjustesV2', { concep: e.concepto, comp: 'C1', bod: 'B1', zona: 'Z2' }), []);
    // An empty zone does not filter, so the three documents of Z1 come back; naming Z2 gives an
    // empty list and not an error.
    assert.equal((await api.get('consultaAjustesV2', { concep: e.concepto, comp: 'C1', bod: 'B1', zona: '' })).length, 3);

    // A second concept that also assigns Z1 (its window is long past): the zone's states, the latest concept first.
    const viejo = Number(
      (await ok(api.get('crea_concepto', { id: 0, nom: 'Inventario viejo', fecini: '2025/01/01', fecfin: '2025/01/31', comp: 'C1', inccero: 'N', unico: 'N' }))).IDCONC,
    );
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: viejo }));
    const estados = await api.get('trae_estado_zona', { comp: 'C1', bod: 'B1', zona: 'Z1' });
    // BODE_ARTICULOS is undefined because these records do not carry the warehouse's figures at
    // all; a null would arrive as null.
    assert.deepEqual(
      estados.map((z) => [z.AJCN_ID, z.AJCN_NOMBRE, z.PASADA, z.DIFERENCIAS, z.BODE_ARTICULOS]),
      [
        [viejo, 'Inventario viejo', '1', null, undefined],
        [e.concepto, 'Inventario anual', 'Reconteo', 2, undefined],
      ],
    );
    // Without a concept the detail is that of the concept in force today, not the latest one.
    const sin = await api.get('detalle_zona', { comp: 'C1', bod: 'B1', zona: 'Z1' });
    assert.deepEqual(sin.map((a) => [a.AJCN_ID, a.ARTI_COD]), [[e.concepto, 'A3'], [e.concepto, 'A1'], [e.concepto, 'A2']]);
    assert.deepEqual(await api.get('detalle_zona', { comp: 'C1', bod: 'B1', zona: 'Z2' }), [], 'Z2 has no lines in its concept');

    // Here the annual concept comes first, the reverse of the zone's states above, so the two
    // orders must not be taken as one.
    const conceptos = await api.get('trae_conceptos');
    assert.deepEqual(
      conceptos.map((c) => [c.IDCONC, c.NOM, c.COMP_COD, c.COMP_NOM, c.FECINI]),
      [
        [e.concepto, 'Inventario anual', 'C1', 'Compañia uno', '2026-03-01'],
        [viejo, 'Inventario viejo', 'C1', 'Compañia uno', '2025-01-01'],
      ],
    );
  });

  test('what does not exist, or is of another company, is refused by name', async () => {
    // C2 has to exist for its cases to be refused because the concept belongs to another company,
    // and not because the company is unknown.
    await ok(api.get('crea_compania', { cod: 'C2', nom: 'Otra', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S' }));
    const casos: [string, Record<string, string | number>, RegExp][] = [
      ['trae_zonasbodConc', { comp: 'C1', bod: 'B9', ajcn: e.concepto }, /No existe la bodega B9/],
      ['trae_zonasbodConc', { comp: 'C2', bod: 'B1', ajcn: e.concepto }, /no pertenece a la compañia C2/],
      ['trae_zonasbodConc', { comp: 'C1', bod: 'B1', ajcn: 999 }, /No existe el concepto de ajuste 999/],
      ['detalle_zonaConc', { comp: 'C1', bod: 'B1', zona: 'Z9', ajcn: e.concepto }, /No existe la zona Z9/],
      ['trae_estado_zona', { comp: 'C1', bod: 'B1', zona: 'Z9' }, /No existe la zona Z9/],
      ['rep_consoV2', { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona: 'Z9' }, /No existe la zona Z9/],
      ['rep_conso', { comp: 'C1', ajusconc: e.concepto, bod: 'B9', zona: '' }, /No existe la bodega B9/],
      ['consulta_ajustes', { concep: e.concepto, comp: 'C2' }, /no pertenece a la compañia C2/],
    ];
    // `rechazado` first requires a complete error record and then hands over its ERRORMSJ. The
    // script's name is the assertion's message, to tell which case failed.
    for (const [script, parametros, motivo] of casos) assert.match(await rechazado(api.get(script, parametros)), motivo, script);
  });

  test("the warehouse's report: a zone still in pass 1 adds nothing to the difference between the passes", async () => {
    // CONT2's team moves on to Z2 and counts its pass 1: A2 2 (Z1's passes agree on A2 at 3).
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'N', idequip: equipo2, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo2, bodecod: 'B1', zonacod: 'Z2', comp: 'C1' }));
    // Written out because `abrir` is tied to Z1. Z2 has nothing confirmed, so this document is its
    // pass 1.
    const uno = Number((await ok(cont2('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z2', equip: equipo2 }))).AJUS_ID);
    await registrar(cont2, uno, 'A2', '2');
    const a2 = (await api.get('rep_consoV2', { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona: '' })).find((f) => f.ARTI_COD === 'A2')!;
    // Pass 1 adds both zones, 3 + 2 = 5, while pass 2 has Z1's 3 alone. Subtracting the totals
    // would show -2; the difference is taken zone by zone where pass 2 exists, which gives 0. The
    // count to consolidate still includes Z2's pass 1: 3 + 2 = 5.
    assert.deepEqual(campos(a2, ['CANT_PASADA1', 'CANT_PASADA2', 'DIFERENCIA', 'DIF_PASADAS', 'AJUS_EXNUE']), {
      CANT_PASADA1: '5',
      CANT_PASADA2: '3',
      DIFERENCIA: '0',
      DIF_PASADAS: 'N',
      AJUS_EXNUE: '5',
    });
  });
});
