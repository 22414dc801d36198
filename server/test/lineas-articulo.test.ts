import assert from 'node:assert/strict';
import { after, before, describe, equipoDeConteo as equipo, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario, type Get } from './ayuda.js';

/** The fields of a group or recount row that say what the document holds of the article. */
const lo = (filas: Record<string, unknown>[]) =>
  filas.map((a) => [a.ARTICOD, a.ARTICANT, a.ARTIUND, a.ARTIITEM, a.ARTITOTAL, a.ARTILINEAS]);

describe('an article counted in several units: the group list', () => {
  let api: Api;
  let e: Escenario;
  let ajuste: number;
  const grupo = () => api.get('trae_arti_grupo_comp', { comp: 'C1', conc: e.concepto, grup: 'G1', idajus: ajuste });
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    const t = equipo(api, e);
    ajuste = await t.abrir();
    await t.registrar(ajuste, 'A1', 1, 'CAJA');
    await t.registrar(ajuste, 'A1', 12, 'UND');
  });
  after(() => api.cerrar());

  test("1 CAJA + 12 UND: the latest line with its unit, the total in base units and the count of lines", async () => {
    assert.deepEqual(lo(await grupo()), [
      ['A1', 12, 'UND', 2, '24', 2],
      ['A2', 0, null, 0, '0', 0],
    ]);
  });

  test('the total is exact decimal text: 0.1 CAJA + 0.2 UND is 1.4 units', async () => {
    await ok(api.get('modifica_item', { idajus: ajuste, articod: 'A1', item: 1, cant: '0.1' }));
    await ok(api.get('modifica_item', { idajus: ajuste, articod: 'A1', item: 2, cant: '0.2' }));
    assert.deepEqual(lo(await grupo())[0], ['A1', 0.2, 'UND', 2, '1.4', 2]);
  });

  test('a unit whose factor is not whole adds up exactly too: 0.333 rolls of 0.3 + 1 unit is 1.0999', async () => {
    await ok(api.get('crea_unidad', { articod: 'A2', comp: 'C1', und: 'ROLLO', factor: '0.3' }));
    await ok(api.get('graba_item', { idajus: ajuste, arti: 'A2', cant: '0.333', und: 'ROLLO', lote: '', desc: '', codbar: 'A2' }));
    await ok(api.get('graba_item', { idajus: ajuste, arti: 'A2', cant: '1', und: 'UND', lote: '', desc: '', codbar: 'A2' }));
    assert.deepEqual(lo(await grupo())[1], ['A2', 1, 'UND', 4, '1.0999', 2]);
  });

  test('removing the latest line leaves the other one as the row', async () => {
    await ok(api.get('elimina_item', { articod: 'A1', idajus: ajuste, item: 2 }));
    assert.deepEqual(lo(await grupo())[0], ['A1', 0.1, 'CAJA', 1, '1.2', 1]);
  });
});

describe("the recount list: the recounting team's own document, never the passes' figures", () => {
  let api: Api;
  let e: Escenario;
  let uno: ReturnType<typeof equipo>;
  let dos: ReturnType<typeof equipo>;
  let comoUno: Get;
  let comoDos: Get;
  const reconteo = (g: Get) => g('trae_itemsReconteo', { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona: 'Z1' });
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    uno = equipo(api, e);
    dos = equipo(api, { equipo: await otroContador(api, e.concepto, 'CONT2', 'Z1'), concepto: e.concepto });
    // Pass 1 by one team, pass 2 by the other; A1 agrees (12 = 1 box), A2 does not (4 against 3).
    const primero = await uno.abrir();
    await uno.registrar(primero, 'A1', 12, 'UND');
    await uno.registrar(primero, 'A2', 4, 'UND');
    await ok(uno.confirmar());
    const segundo = await dos.abrir();
    await dos.registrar(segundo, 'A1', 1, 'CAJA');
    await dos.registrar(segundo, 'A2', 3, 'UND');
    await ok(dos.confirmar());
    comoUno = await api.como('CONT1', 'clave-cont1');
    comoDos = await api.como('CONT2', 'clave-CONT2');
  });
  after(() => api.cerrar());

  test('before the team recounts: nothing, though the passes counted 4 and 3; the recount is one team\'s', async () => {
    await uno.abrir();
    assert.match(
      await rechazado(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: (await dos.asignacion()).EQPO_ID! })),
      /El reconteo de la zona Z1 de la bodega B1 ya lo cuenta el equipo CONT1/,
    );
    assert.deepEqual(lo(await reconteo(comoUno)), [['A2', 0, null, 0, '0', 0]]);
  });

  test("the recounting team reads its own lines; the other team and an administrator read none", async () => {
    const propio = Number((await uno.zona()).AJUS_ID);
    await uno.registrar(propio, 'A2', 3, 'UND');
    await uno.registrar(propio, 'A2', 0.5, 'UND');
    assert.deepEqual(lo(await reconteo(comoUno)), [['A2', 3.5, 'UND', 1, '3.5', 1]]);
    assert.deepEqual(lo(await reconteo(comoDos)), [['A2', 0, null, 0, '0', 0]]);
    assert.deepEqual(lo(await reconteo(api.get)), [['A2', 0, null, 0, '0', 0]]);
  });
});
