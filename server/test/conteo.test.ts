/*
 * These tests follow the count of a zone through its passes: a team opens a document, registers
 * lines and confirms it, and the server then finishes the zone, asks for another team or calls for
 * a recount. Two differing passes lead to a third document, equal ones end the count, and a
 * single-count concept ends after the first. Within a group the tests share one server and the
 * documents opened earlier, so they depend on their order. Flags are read as three letters, from
 * SNN after pass 1 to SSS once the zone is finished.
 */
import assert from 'node:assert/strict';
import { after, before, describe, equipoDeConteo as equipo, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario } from './ayuda.js';

/**
 * Asks for the articles of Z1 on which the passes disagree. An empty list means that they agree,
 * and it can be asked for before the second pass is confirmed.
 */
const diferencias = (api: Api, concepto: number) =>
  api.get('trae_itemsReconteo', { comp: 'C1', ajusconc: concepto, bod: 'B1', zona: 'Z1' });

describe('a zone whose two passes agree', () => {
  let api: Api;
  let e: Escenario;
  let t: ReturnType<typeof equipo>;
  /** The team of the blind second pass. */
  let otro: ReturnType<typeof equipo>;
  // The document of pass 1, opened in the first test and used by the later ones. They cannot run
  // alone.
  let primero: number;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    t = equipo(api, e);
    otro = equipo(api, { equipo: await otroContador(api, e.concepto, 'CONT2', 'Z1'), concepto: e.concepto });
  });
  after(() => api.cerrar());

  test('the header makes one document per pass; asking again answers the same one', async () => {
    assert.equal((await t.zona()).AJUS_ID, null);
    primero = await t.abrir();
    assert.ok(primero > 0);
    // Opening is repeatable: while the pass is open, the same team gets its document back and not
    // a second one, so a repeated request does not split the count.
    assert.equal(await t.abrir(), primero);
    assert.deepEqual(await api.get('trae_pasadaAjuste', { idajus: primero }), [{ ERROR: 0, AJUS_PASADA: 1, ZONA_FINALIZADA: 'N' }]);
    assert.equal((await t.zona()).AJUS_ID, primero);
    assert.equal((await t.asignacion()).AJUS_ID, primero);
  });

  test('lines: one per article and unit, registering again adds to it', async () => {
    await t.registrar(primero, 'A1', '5', 'UND');
    // 5 + 7 leaves one line of 12 UND. The box on the next line is another unit and gets its own
    // line, although both belong to A1.
    await t.registrar(primero, 'A1', '7', 'UND');
    await t.registrar(primero, 'A1', '1', 'CAJA');
    assert.deepEqual(await api.get('trae_detalle', { idajus: primero }), [
      { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'Tornillo', AJDE_CANT: 12, AJDE_UND: 'UND', AJDE_ITEM: 1, ARTI_CONTROL: 'B' },
      { ERROR: 0, AJDE_CODBAR: 'A1', ARTI_DESC: 'Tornillo', AJDE_CANT: 1, AJDE_UND: 'CAJA', AJDE_ITEM: 2, ARTI_CONTROL: 'B' },
    ]);
    assert.deepEqual(await api.get('trae_numitemsdet', { idajus: primero }), [{ ERROR: 0, NUMITEMS: 2 }]);
    // The group list shows the article's latest line, which "Sumar" then replaces.
    const grupo = await api.get('trae_arti_grupo_comp', { comp: 'C1', conc: e.concepto, grup: 'G1', idajus: primero });
    assert.deepEqual(grupo.map((a) => [a.ARTICOD, a.ARTICANT, a.ARTIITEM]), [['A1', 1, 2], ['A2', 0, 0]]);
    await ok(api.get('modifica_item', { idajus: primero, articod: 'A1', item: 2, cant: '1.5' }));
    // The new line takes number 3 and is removed again, and the box line goes to 1.5 and back to
    // 1. Pass 1 thus ends at 12 units plus one box, 24 units, which the second pass relies on.
    await t.registrar(primero, 'A2', '4', 'UND');
    await ok(api.get('elimina_item', { articod: 'A2', idajus: primero, item: 3 }));
    await ok(api.get('modifica_item', { idajus: primero, articod: 'A1', item: 2, cant: '1' }));
    assert.deepEqual((await api.get('trae_detalle', { idajus: primero })).map((l) => l.AJDE_CANT), [12, 1]);
  });

  test('a group in parts: its first rows, the last of them saying that more follow, then those after a code; any other "hasta" asks for all', async () => {
    // Reduces each row to its code and its mark for more rows. The mark is undefined when the row
    // does not carry it, which is how the end of the list is told.
    const parte = async (extra: Record<string, string>) =>
      (await api.get('trae_arti_grupo_comp', { comp: 'C1', conc: e.concepto, grup: 'G1', idajus: primero, ...extra })).map((a) => [a.ARTICOD, a.ARTISIGUE]);
    // The group holds A1 and A2. A limit of 1 gives A1 marked S, since A2 is still to come; a
    // limit of 2 fits exactly and leaves no mark. Continuing after A2 gives an empty list and no
    // error. Zero, negative, fractional, non-numeric or too large limits are ignored, and the
    // whole group comes back.
    const casos: [Record<string, string>, unknown[]][] = [
      [{}, [['A1', undefined], ['A2', undefined]]],
      [{ hasta: '1' }, [['A1', 'S']]],
      [{ despues: 'A1' }, [['A2', undefined]]],
      [{ hasta: '1', despues: 'A1' }, [['A2', undefined]]],
      [{ hasta: '2' }, [['A1', undefined], ['A2', undefined]]],
      [{ despues: 'A2' }, []],
      ...['0', '-1', 'uno', '1.5', '1001'].map((hasta): [Record<string, string>, unknown[]] => [{ hasta }, [['A1', undefined], ['A2', undefined]]]),
    ];
    for (const [extra, esperado] of casos) assert.deepEqual(await parte(extra), esperado, JSON.stringify(extra));
  });

  test('lines refused: unknown unit, article or item, and a quantity that is no number', async () => {
    const g = api.get;
    assert.match(await rechazado(g('graba_item', { idajus: primero, arti: 'A2', cant: 1, und: 'CAJA', lote: '', desc: '', codbar: 'A2' })), /unidad CAJA no existe/);
    assert.match(await rechazado(g('graba_item', { idajus: primero, arti: 'ZZ', cant: 1, und: 'UND', lote: '', desc: '', codbar: 'ZZ' })), /No existe el articulo ZZ/);
    assert.match(await rechazado(g('graba_item', { idajus: primero, arti: 'A1', cant: 'doce', und: 'UND', lote: '', desc: '', codbar: 'A1' })), /debe ser un numero/);
    // Item 1 exists in this document but belongs to A1. Number and article must both match, so a
    // stale number cannot change another article's line.
    assert.match(await rechazado(g('modifica_item', { idajus: primero, articod: 'A2', item: 1, cant: 3 })), /No existe el item 1 del articulo A2/);
    assert.match(await rechazado(g('graba_item', { idajus: 999, arti: 'A1', cant: 1, und: 'UND', lote: '', desc: '', codbar: 'A1' })), /No existe el ajuste 999/);
  });

  test("lots: an article kept by lots takes the empty lot or one of its lots; any other article only the empty lot", async () => {
    const g = api.get;
    // P1 joins group G1 only now. Created earlier, it would appear in the group lists checked
    // above.
    await ok(g('crea_articulo', { articod: 'P1', desc: 'Pintura', exis: 'L', und: 'GAL', ref: '', comp: 'C1', costo: '5', grupo: 'G1' }));
    await ok(g('crea_lote', { articod: 'P1', comp: 'C1', num: 'L-01', fec: '2026/01/01', vence: '2027/01/01' }));
    const item = (arti: string, und: string, lote: string) => g('graba_item', { idajus: primero, arti, cant: 2, und, lote, desc: '', codbar: arti });
    await ok(item('P1', 'GAL', ''));
    await ok(item('P1', 'GAL', 'L-01'));
    assert.match(await rechazado(item('P1', 'GAL', 'L-99')), /No existe el lote L-99 del articulo P1/);
    // A value far over the limit is answered with the length rule and not with a missing lot,
    // unlike L-99 just before.
    assert.match(await rechazado(item('P1', 'GAL', 'x'.repeat(15_000))), /a lo sumo 15 caracteres/);
    assert.match(await rechazado(item('A2', 'UND', 'L-01')), /A2 no se maneja por lotes; el lote debe ir vacio/);
    assert.match(
      await rechazado(g('graba_item', { idajus: primero, arti: 'A2', cant: 2, und: 'UND', lote: '', desc: '', codbar: '7'.repeat(16) })),
      /El codigo de barras admite a lo sumo 15 caracteres/,
    );
    const lineas = (await g('trae_detalle', { idajus: primero })).filter((l) => l.AJDE_CODBAR === 'P1');
    // Two lines of 2 and not one of 4: the lot is part of what tells lines apart, along with
    // article and unit.
    assert.deepEqual(lineas.map((l) => l.AJDE_CANT), [2, 2]);
    // The lines of P1 are removed so that pass 1 holds A1 alone. Left in, they would be
    // differences against the second pass, and the zone would not finish.
    for (const l of lineas) await ok(g('elimina_item', { articod: 'P1', idajus: primero, item: l.AJDE_ITEM! }));
  });

  test('confirming pass 1: flag, confirmed assignment, closed document, zone in pass 2', async () => {
    assert.equal((await t.asignacion()).ZNEQ_OK, 'N');
    await ok(t.confirmar());
    // The first letter stands for the closed pass; the other two stay N until the second pass is
    // confirmed and the zone is finished.
    assert.equal(await t.banderas(), 'SNN');
    const a = await t.asignacion();
    // The assignment is confirmed and already points to pass 2, with no document. The null
    // matters: it is the closed document of pass 1 that must no longer be offered for counting.
    assert.deepEqual([a.ZNEQ_OK, a.PASADA, a.AJUS_ID], ['S', '2', null]);
    assert.match(
      await rechazado(api.get('graba_item', { idajus: primero, arti: 'A1', cant: 1, und: 'UND', lote: '', desc: '', codbar: 'A1' })),
      /ya fue confirmado/,
    );
    assert.equal((await api.get('trae_bodegas', { comp: 'C1' }))[0].CONSOLIDAR, 'N');
  });

  test('what has count documents cannot be removed', async () => {
    const g = api.get;
    assert.deepEqual(await g('contar_ajustes_zona', { bod: 'B1', comp: 'C1', zona: 'Z1' }), [{ ERROR: 0, NUMAJUSZONA: 1 }]);
    assert.match(await rechazado(g('elimina_zona', { bod: 'B1', comp: 'C1', zona: 'Z1' })), /tiene 1 ajustes asignados/);
    assert.match(await rechazado(g('elimina_zona_equipo', { idequip: e.equipo, comp: 'C1', bodecod: 'B1', zonacod: 'Z1' })), /ya tiene 1 ajustes/);
    assert.match(await rechazado(g('elimina_concepto', { id: e.concepto })), /No se puede eliminar el concepto/);
  });

  test('the team that closed pass 1 cannot open pass 2: refused in words, nothing made', async () => {
    const [r] = await api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo });
    assert.deepEqual(r, {
      ERROR: 1,
      MSJ: 'No se puede iniciar el conteo:',
      ERRORMSJ: 'El equipo CONT1 conto la pasada 1 de la zona Z1 de la bodega B1; la pasada 2 la debe contar otro equipo, comuniquese con el administrador',
      CODE: 'OTRO_EQUIPO',
    });
    // The refusal must leave no trace: the zone has no current document, and the number of
    // documents is still the single one of pass 1.
    assert.equal((await t.zona()).AJUS_ID, null);
    assert.deepEqual(await api.get('contar_ajustes_zona', { bod: 'B1', comp: 'C1', zona: 'Z1' }), [{ ERROR: 0, NUMAJUSZONA: 1 }]);
    // The administrator's card says so: the zone is in pass 2, and another team counts it.
    assert.deepEqual([(await t.asignacion()).PASADA, (await t.asignacion()).PASADA_OTRO], ['2', 'S']);
  });

  test('the confirmation is taken back only while the pass has no document; pass 2 is the other team\'s', async () => {
    const quitar = (idequip: number) => api.get('actualiza_NoConfirmado_zona_equipo', { idequip, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' });
    // Allowed because pass 2 has no document yet. It clears the mark on the assignment but does
    // not reopen pass 1: the next document opened is still of pass 2.
    await ok(quitar(e.equipo));
    assert.equal((await t.asignacion()).ZNEQ_OK, 'N');
    // The current pass is now 2 and has no document, so there is nothing to confirm. The closed
    // document of pass 1 does not count for this.
    assert.match(await rechazado(t.confirmar()), /no ha iniciado ningun ajuste/);
    const segundo = await otro.abrir();
    assert.notEqual(segundo, primero);
    assert.deepEqual(await api.get('trae_pasadaAjuste', { idajus: segundo }), [{ ERROR: 0, AJUS_PASADA: 2, ZONA_FINALIZADA: 'N' }]);
    // Once pass 2 has a document the mark can no longer be taken back, even by the team that holds
    // that document.
    assert.match(await rechazado(quitar((await otro.asignacion()).EQPO_ID as number)), /no se puede quitar la confirmacion/);
  });

  test('pass 2 equal in base units (24 units = 2 boxes): no differences, the zone is finished', async () => {
    const segundo = Number((await otro.zona()).AJUS_ID);
    // Two boxes of 12 are 24 units, the same as the 12 units plus one box of pass 1. Comparing
    // line by line would find a difference; the passes are compared per article in the base unit.
    await otro.registrar(segundo, 'A1', 2, 'CAJA');
    assert.deepEqual(await diferencias(api, e.concepto), []);
    await ok(otro.confirmar());
    assert.equal(await otro.banderas(), 'SSS');
    assert.equal((await otro.zona()).AJUS_ID, segundo, 'once finished, the last document of the team');
    assert.equal((await otro.asignacion()).PASADA, 'Finalizada');
    assert.deepEqual(await api.get('trae_pasadaAjuste', { idajus: segundo }), [{ ERROR: 0, AJUS_PASADA: 2, ZONA_FINALIZADA: 'S' }]);
    // This is the team of pass 1. Once the zone is finished, the answer is that it has ended and
    // no longer that another team must count it.
    assert.match(await rechazado(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo })), /ya finalizo/);
    assert.equal((await api.get('trae_bodegas', { comp: 'C1' }))[0].CONSOLIDAR, 'S');
  });
});

/**
 * For the group's tests, a server with the scenario and a second counter, CONT2, whose team is
 * also assigned to Z1 and active there: CONT1's team (uno) and CONT2's (dos). Read inside the tests.
 */
function dosEquipos() {
  // The object is returned empty and filled by the before hook, which runs after the describe
  // body. Taking its fields apart in that body would give undefined, so each test does it for
  // itself. The hooks belong to the describe that calls this function.
  const z = {} as { api: Api; e: Escenario; uno: ReturnType<typeof equipo>; dos: ReturnType<typeof equipo> };
  before(async () => {
    z.api = await iniciar();
    z.e = await escenario(z.api);
    z.uno = equipo(z.api, z.e);
    z.dos = equipo(z.api, { equipo: await otroContador(z.api, z.e.concepto, 'CONT2', 'Z1'), concepto: z.e.concepto });
  });
  after(() => z.api.cerrar());
  return z;
}

describe('a zone counted by two teams whose passes disagree', () => {
  const z = dosEquipos();

  test('a pass is one team\'s document: the other team is refused pass 1, the team of pass 1 is refused pass 2', async () => {
    const { api, e, uno, dos } = z;
    await uno.registrar(await uno.abrir(), 'A1', 10, 'UND');
    // The document of pass 1 is open and not confirmed, and that is enough to reserve the pass for
    // its team. The next check shows that the refused team was left without a document.
    const [ocupada] = await api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: (await dos.asignacion()).EQPO_ID! });
    assert.deepEqual([ocupada.CODE, ocupada.ERRORMSJ], ['EN_USO', 'La pasada 1 de la zona Z1 de la bodega B1 ya la cuenta el equipo CONT1, comuniquese con el administrador']);
    assert.equal((await dos.zona()).AJUS_ID, null);
    await ok(uno.confirmar());
    assert.match(await rechazado(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo })), /la pasada 2 la debe contar otro equipo/);
    const segundo = await dos.abrir();
    await dos.registrar(segundo, 'A1', 1, 'CAJA'); // 12 where pass 1 had 10
    await dos.registrar(segundo, 'A2', '3\r', 'UND'); // a CSV-style line end is tolerated
    // A1 differs, 10 against 12, and A2 counts as a difference because pass 1 has no line for it
    // while pass 2 has 3. The zeros are the recount's own figures, still empty; neither pass's
    // quantities are given in those columns.
    assert.deepEqual(
      (await diferencias(api, e.concepto)).map((d) => [d.ARTICOD, d.ARTICANT, d.ARTIITEM, d.ARTIUND, d.ARTITOTAL, d.ARTILINEAS]),
      [['A1', 0, 0, null, '0', 0], ['A2', 0, 0, null, '0', 0]],
    );
    await ok(dos.confirmar());
    // Both passes are closed, but the third letter stays N because the zone still needs its
    // recount.
    assert.equal(await uno.banderas(), 'SSN');
    assert.equal((await uno.asignacion()).PASADA, 'Reconteo');
  });

  test('the recount: one team\'s document, whose lines the recount list carries; confirming it finishes the zone', async () => {
    const { api, e, uno, dos } = z;
    assert.equal((await uno.asignacion()).ZNEQ_OK, 'S');
    // The team of pass 1 opens the recount without being refused: the rule that asks for another
    // team applies to pass 2, not to the third document.
    const reconteo = await uno.abrir();
    assert.equal((await uno.asignacion()).ZNEQ_OK, 'N', 'a new document clears the confirmation');
    assert.deepEqual(await api.get('trae_pasadaAjuste', { idajus: reconteo }), [{ ERROR: 0, AJUS_PASADA: 3, ZONA_FINALIZADA: 'N' }]);
    const equip = (await dos.asignacion()).EQPO_ID!;
    assert.match(await rechazado(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip })), /El reconteo de la zona Z1 de la bodega B1 ya lo cuenta el equipo CONT1/);
    await uno.registrar(reconteo, 'A2', 3, 'UND');
    const comoUno = await api.como('CONT1', 'clave-cont1');
    // The list is now read under the counter's own login. A2 shows the line just registered, 3 UND
    // as item 1. A1 still differs but has no recount line, so it stays at zero with no unit.
    assert.deepEqual(
      (await comoUno('trae_itemsReconteo', { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona: 'Z1' })).map((d) => [
        d.ARTICOD, d.ARTICANT, d.ARTIITEM, d.ARTIUND, d.ARTITOTAL, d.ARTILINEAS,
      ]),
      [['A1', 0, 0, null, '0', 0], ['A2', 3, 1, 'UND', '3', 1]],
    );
    // A1 was never registered in the recount, and the confirmation is accepted all the same and
    // finishes the zone.
    await ok(uno.confirmar());
    assert.equal(await uno.banderas(), 'SSS');
  });
});

describe('a data folder from before one document per pass', () => {
  const z = dosEquipos();

  test("a pass's figures are those of its confirmed document, not a sum over the teams' documents", async () => {
    const { api, e, uno, dos } = z;
    const primero = await uno.abrir();
    await uno.registrar(primero, 'A1', 10, 'UND');
    // As an older server let it be: the other team opened pass 1 too, and counted there.
    const equipo2 = (await dos.asignacion()).EQPO_ID;
    // Written straight into the table because the server refuses a second team in an open pass.
    // The document stays unconfirmed, which is what separates it from the one whose figures count.
    const viejo = await api.bd.valor(`INSERT INTO ajustes (concepto, comp, bodega, zona, equipo, pasada, creado) VALUES (?, 'C1', 'B1', 'Z1', ?, 1, 'x') RETURNING id`, [
      e.concepto,
      equipo2,
    ]);
    await api.bd.ejecutar(`INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, milesimas, codbar) VALUES (?, 1, 'A1', 'UND', 2000, 'A1')`, [viejo]);
    await ok(uno.confirmar());
    // Its leftover pass-1 document does not stop it from counting pass 2.
    const segundo = await dos.abrir();
    // Matches the confirmed document of pass 1 exactly. Had the leftover line been added to that
    // pass, its total would be above 10 and A1 would be listed as a difference.
    await dos.registrar(segundo, 'A1', 10, 'UND');
    assert.deepEqual(await diferencias(api, e.concepto), []);
    await ok(dos.confirmar());
    assert.equal(await uno.banderas(), 'SSS');
    const [fila] = await api.get('trae_conso_bodega', { comp: 'C1', bod: 'B1', conc: e.concepto });
    assert.equal(fila.AJUS_EXNUE, '10');
  });
});

describe('a single-count concept', () => {
  let api: Api;
  let t: ReturnType<typeof equipo>;
  before(async () => {
    api = await iniciar();
    t = equipo(api, await escenario(api, { unico: true }));
  });
  after(() => api.cerrar());

  test('is finished when pass 1 is confirmed', async () => {
    await t.registrar(await t.abrir(), 'A1', 4, 'UND');
    await ok(t.confirmar());
    // One confirmation sets all three flags, so code that reads them needs no special case for
    // single-count concepts.
    assert.equal(await t.banderas(), 'SSS');
    assert.equal((await t.asignacion()).PASADA, 'Finalizada');
  });
});

describe("a concept's window, read against the server's day", () => {
  let api: Api;
  let dia = '2026-03-15';
  before(async () => {
    // The server gets a function and not a date, so each request reads the current value of dia.
    // The test moves the day without starting another server.
    api = await iniciar({ hoy: () => dia });
    await escenario(api);
  });
  after(() => api.cerrar());

  test('a warehouse with an open zone waits for it from the first to the last day of the window only', async () => {
    // The window runs from 1 to 31 March, and both ends belong to it. On those days the open zone
    // holds the warehouse back; on 28 February and 1 April it does not, although it is still
    // uncounted.
    const casos: [string, string][] = [['2026-02-28', 'S'], ['2026-03-01', 'N'], ['2026-03-31', 'N'], ['2026-04-01', 'S']];
    for (const [hoy, consolidar] of casos) {
      dia = hoy;
      assert.equal((await api.get('trae_bodegas', { comp: 'C1' }))[0].CONSOLIDAR, consolidar, hoy);
    }
  });
});
