/*
 * Drives the server through its API and checks how the counts of a warehouse become one figure per
 * article, and how those figures reach the demo business system. The tests share one server, one
 * scenario and one demo connector, and they depend on their order. The first test puts back the
 * concept switch and the export folder it changed, the second needs the zones still open, the
 * third does the counting, and the transfers after it send that count. Each transfer is checked
 * twice: by the server's answer and by what the connector reads back from the data folder.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { CARPETA_EXPORTACION_DEMO, carpetaDeCompania, ConectorDemo, escribirExportacionDemo } from '../src/erp/demo.js';
import { after, before, describe, equipoDeConteo, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario } from './ayuda.js';

/**
 * An export with no rows is enough for the demo system to know a company. The transfers below
 * succeed with it, so the articles sent need not appear in the export.
 */
const VACIA = { articulos: [], existencias: [], lotes: [], unidades: [], codbarras: [], bodegas: [] };

/**
 * Warehouse B1 of C1 counted in two zones by two teams. Z1: A1 agrees (10 units both
 * passes), A3 (kept by lots) differs and is recounted. Z2: both passes agree, A1 as one
 * box of 12 and then as 12 units, A2 as 0.1 + 0.2 units and then as 0.6 halves. A4 has
 * stock and is never counted. Stock on record: A1 8, A2 5, A3 3 in lot L1 and 2.5 in lot
 * L2, A4 6.
 */
describe('consolidation of a counted warehouse and the transfer of its adjustment', () => {
  let api: Api;
  let e: Escenario;
  let demo: ConectorDemo;
  let equipo2: number;
  // The default is read at each call, not when the arrow is made, so it finds the scenario that
  // the before hook fills in later.
  const consolidar = (concepto = e.concepto) => api.get('trae_conso_bodega', { comp: 'C1', bod: 'B1', conc: concepto });
  const transferir = (concepto = e.concepto) => api.get('sincroniza_ajuste', { comp: 'C1', id: concepto, bod: 'B1' });
  // Reads the first row, so it relies on B1 being listed before the B2 that the first test adds
  // and leaves in place.
  const consol = async () => (await api.get('trae_bodegas', { comp: 'C1' }))[0].CONSOL;
  // Sending an existing id changes that concept in place, which is how the tests flip inccero
  // between 'S' and 'N' without losing the counts tied to it. Name and dates go along on each call
  // because the consolidated rows are later compared with them.
  const concepto = (inccero: 'S' | 'N', id = e.concepto, nom = 'Inventario anual') =>
    ok(api.get('crea_concepto', { id, nom, fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero, unico: 'N' }));

  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    // Built over the server's own data folder, so it reads back exactly what the server's
    // transfers recorded there.
    demo = new ConectorDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO));
    const g = api.get;
    await ok(g('crea_articulo', { articod: 'A3', desc: 'Pintura', exis: 'L', und: 'GAL', ref: '', comp: 'C1', costo: '4', grupo: 'G1' }));
    // With factor 0.5, a count of 0.6 MEDIA is worth 0.6 × 0.5 = 0.3 UND, the figure the other
    // pass of Z2 reaches by adding.
    await ok(g('crea_unidad', { articod: 'A2', comp: 'C1', und: 'MEDIA', factor: '0.5' }));
    await ok(g('crea_articulo', { articod: 'A4', desc: 'Arandela', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '3', grupo: 'G1' }));
    // A3 has its stock in two lots, 3 + 2.5, which consolidation must show as a single 5.5.
    const stock: [string, string, string][] = [['A1', '', '8'], ['A2', '', '5'], ['A3', 'L1', '3'], ['A3', 'L2', '2.5'], ['A4', '', '6']];
    for (const [articod, lote, cant] of stock) await ok(g('registra_existencias', { articod, comp: 'C1', bod: 'B1', lote, cant }));
    equipo2 = await otroContador(api, e.concepto, 'CONT2', 'Z2');
  });
  after(() => api.cerrar());

  test('a warehouse with no counted zone in the concept is neither consolidated nor sent, with or without zones', async () => {
    const g = api.get;
    await ok(g('crea_bodega', { codbod: 'B2', comp: 'C1', nombod: 'Bodega dos' }));
    await ok(g('registra_existencias', { articod: 'A1', comp: 'C1', bod: 'B2', lote: '', cant: '14' }));
    // With the switch on, B2's 14 units of A1 would qualify as uncounted stock to be set to 0.
    // This is the setting in which the refusal matters, since without it an uncounted warehouse
    // could be emptied.
    await concepto('S');
    // Makes the company known to the demo system, so the refusal below can only come from the
    // missing count and not from an unknown company.
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C1', VACIA);
    // A function and not a list, because calling it starts the requests: each round needs fresh
    // ones, sent after its zone has been made.
    const pedidos = () => [
      g('trae_conso_bodega', { comp: 'C1', bod: 'B2', conc: e.concepto }),
      g('sincroniza_ajuste', { comp: 'C1', id: e.concepto, bod: 'B2' }),
    ];
    // The first round runs with no zone in B2 at all, the second with Z9, which exists but has no
    // team and no count. Both must give the same answer.
    for (const zonas of [[], ['Z9']]) {
      for (const zona of zonas) await ok(g('crea_zona', { zonacod: zona, zonanom: 'Zona nueve', bod: 'B2', comp: 'C1' }));
      for (const pedido of pedidos()) {
        const [r] = await pedido;
        assert.deepEqual([r.ERROR, r.CODE, r.ERRORMSJ], [1, 'SIN_CONTEO', 'La bodega B2 no tiene ninguna zona contada en el concepto Inventario anual: no hay conteo que consolidar ni enviar a Kaltrex']);
      }
    }
    assert.deepEqual(await demo.ajustesRecibidos('C1'), []);
    assert.deepEqual((await g('trae_bodegas', { comp: 'C1', conc: e.concepto })).map((b) => [b.BODE_COD, b.CONSOL]), [['B1', 'N'], ['B2', 'N']]);
    // Puts back the state later tests start from: 'N' keeps A4 out of the first consolidation, and
    // without the export folder the company is unknown to the demo system again.
    await concepto('N');
    rmSync(join(api.dataDir, CARPETA_EXPORTACION_DEMO, carpetaDeCompania('C1')), { recursive: true });
  });

  // Both zones are named because each has a team assigned and no confirmed pass yet.
  test('nothing is consolidated or sent while an assigned zone has not finished its passes', async () => {
    assert.match(await rechazado(consolidar()), /las zonas Z1, Z2 no han terminado/);
    assert.match(await rechazado(transferir()), /las zonas Z1, Z2 no han terminado/);
    assert.equal(await consol(), 'N');
  });

  test('per article: agreeing passes, the recount, both zones summed, lots together, zeros only with the switch', async () => {
    // Each zone's second pass is the other team's.
    await ok(api.get('crea_zonaEquipo', { equipo: equipo2, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: e.concepto }));
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
    // Each helper is tied to one team and one zone, so the two passes of Z1 go through two
    // helpers.
    const z1 = equipoDeConteo(api, e, 'Z1');
    const z1otro = equipoDeConteo(api, { equipo: equipo2, concepto: e.concepto }, 'Z1');
    const uno = await z1.abrir();
    await z1.registrar(uno, 'A1', 10, 'UND');
    await z1.registrar(uno, 'A3', 4, 'GAL');
    await ok(z1.confirmar());
    const dos = await z1otro.abrir();
    await z1otro.registrar(dos, 'A1', 10, 'UND');
    await z1otro.registrar(dos, 'A3', 6, 'GAL');
    await ok(z1otro.confirmar());
    // Only A3 is recounted, since 4 and 6 differ. The recount's 5.5 must decide A3, while A1 keeps
    // the 10 both passes agreed on although the recount has no line for it.
    await z1.registrar(await z1.abrir(), 'A3', '5.5', 'GAL');
    await ok(z1.confirmar());
    assert.equal(await z1.banderas(), 'SSS');
    // Z1 is finished, so it drops out of the message, but one open zone is still enough to refuse
    // the whole warehouse.
    assert.match(await rechazado(consolidar()), /las zonas Z2 no han terminado/);

    const z2 = equipoDeConteo(api, { equipo: equipo2, concepto: e.concepto }, 'Z2');
    const z2otro = equipoDeConteo(api, e, 'Z2');
    const tres = await z2.abrir();
    await z2.registrar(tres, 'A1', 1, 'CAJA');
    await z2.registrar(tres, 'A2', '0.1', 'UND');
    // In binary floating point 0.1 + 0.2 is not 0.3, so this pass agrees with the other one only
    // if lines are added exactly.
    await z2.registrar(tres, 'A2', '0.2', 'UND');
    await ok(z2.confirmar());
    const cuatro = await z2otro.abrir();
    await z2otro.registrar(cuatro, 'A1', 12, 'UND');
    await z2otro.registrar(cuatro, 'A2', '0.6', 'MEDIA'); // half units: 0.3
    await ok(z2otro.confirmar());
    assert.equal(await z2.banderas(), 'SSS', 'both passes agree: no recount');

    // Builds a whole expected row, so a missing or extra column fails too. For A1 the new figure
    // is 10 from Z1 plus 12 from Z2 = 22, the difference 22 − 8 = 14, and the values at cost 2.5
    // are 55, 20 and 35. The lot stays empty because an article's lots are added into one row.
    const fila = (cod: string, desc: string, und: string, cifras: string[]) => {
      const [nueva, anterior, dif, costo, valorinv, valordif] = cifras;
      return {
        ERROR: 0,
        ARTI_COD: cod,
        ARTI_DESC: desc,
        ARTI_UNIDAD: und,
        AJUS_LOTE: '',
        AJUS_EXNUE: nueva,
        AJUS_EXANT: anterior,
        AJUS_DIF: dif,
        AJUS_COSTO: costo,
        AJUS_VALORINV: valorinv,
        AJUS_VALORDIF: valordif,
        AJUSTE_CONC_NOM: 'Inventario anual',
        AJCN_FECINI: '2026-03-01',
        AJCN_FECFIN: '2026-03-31',
      };
    };
    // Costs: A1 2.5, A2 1, A3 4, A4 3. Figures travel as exact decimal text.
    const contadas = [
      fila('A1', 'Tornillo', 'UND', ['22', '8', '14', '55', '20', '35']),
      fila('A2', 'Tuerca', 'UND', ['0.3', '5', '-4.7', '0.3', '5', '-4.7']),
      fila('A3', 'Pintura', 'GAL', ['5.5', '5.5', '0', '22', '22', '0']),
    ];
    assert.deepEqual(await consolidar(), contadas);
    await concepto('S');
    // Switching inccero changes the next consolidation without a new count. A4 now appears with 0
    // against 6, which at cost 3 is a difference in value of −18.
    assert.deepEqual(await consolidar(), [...contadas, fila('A4', 'Arandela', 'UND', ['0', '6', '-6', '0', '18', '-18'])]);
  });

  // Relies on the first test having removed the export folder. The count itself is complete here,
  // so the refusal comes from the business system's side.
  test('a company the business system does not know refuses the transfer, and the warehouse stays unsent', async () => {
    const [r] = await transferir();
    assert.deepEqual([r.ERROR, r.CODE], [1, 'KALTREX']);
    assert.match(String(r.ERRORMSJ), /No hay exportacion de demostracion para la compañia C1/);
    assert.equal(await consol(), 'N');
    assert.deepEqual(await demo.ajustesRecibidos('C1'), []);
  });

  test('the transfer records the adjustment once per send, in the articles\' units, and marks the warehouse sent', async () => {
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C1', VACIA);
    // Four lines go out: A3 is sent although its difference is 0, and A4 is there because the
    // previous test left the switch on 'S'.
    assert.deepEqual(await transferir(), [{ ERROR: 0, REGISTROS: 4, ENVIO: 1 }]);
    assert.equal(await consol(), 'S');
    // A warehouse already sent may be sent again. The second send is recorded next to the first,
    // not in its place, and ENVIO goes up to 2.
    assert.deepEqual(await transferir(), [{ ERROR: 0, REGISTROS: 4, ENVIO: 2 }]);
    const lineas = [
      { articulo: 'A1', unidad: 'UND', nueva: 22, anterior: 8, diferencia: 14 },
      { articulo: 'A2', unidad: 'UND', nueva: 0.3, anterior: 5, diferencia: -4.7 },
      { articulo: 'A3', unidad: 'GAL', nueva: 5.5, anterior: 5.5, diferencia: 0 },
      { articulo: 'A4', unidad: 'UND', nueva: 0, anterior: 6, diferencia: -6 },
    ];
    const envio = { concepto: { id: e.concepto, nombre: 'Inventario anual', fecini: '2026-03-01', fecfin: '2026-03-31' }, bodega: 'B1', lineas };
    const recibidos = await demo.ajustesRecibidos('C1');
    // The time and the key differ on every run, so they are checked by form and taken out. The
    // comma expression runs both assertions and yields the rest, which is then compared whole.
    assert.deepEqual(
      recibidos.map(({ enviado, id, ...resto }) => (assert.match(enviado, /^\d{4}-\d\d-\d\dT/), assert.match(id, /^[0-9a-f-]{36}$/), resto)),
      [{ comp: 'C1', prefijo: 'P', ...envio }, { comp: 'C1', prefijo: 'P', ...envio }],
    );
    assert.notEqual(recibidos[0].id, recibidos[1].id, 'each transfer has a key of its own');
  });

  test("another concept's warehouse flags and transfer are its own: refused while nothing is counted in it, then its own count only", async () => {
    const ciclicoCon = (id: number, inccero: 'S' | 'N') =>
      ok(api.get('crea_concepto', { id, nom: 'Conteo ciclico', fecini: '2026/03/10', fecfin: '2026/03/20', comp: 'C1', inccero, unico: 'S' }));
    // Id 0 asks for a new concept, and the answer carries the id it was given. Later calls with
    // that id change this same concept.
    const ciclico = Number((await ciclicoCon(0, 'S')).IDCONC);
    // Joins the two flags of the first warehouse, B1, into one text: 'SN' reads as may be
    // consolidated, not yet sent. Without a concept the parameter is left out altogether.
    const bandera = async (conc?: number) => {
      const [b] = await api.get('trae_bodegas', conc === undefined ? { comp: 'C1' } : { comp: 'C1', conc });
      return `${b.CONSOLIDAR}${b.CONSOL}`;
    };
    // Nothing counted in it: consolidating would set every article to 0.
    for (const pedido of [consolidar(ciclico), transferir(ciclico)]) {
      const [r] = await pedido;
      assert.deepEqual([r.ERROR, r.CODE], [1, 'SIN_CONTEO']);
      assert.equal(r.ERRORMSJ, 'La bodega B1 no tiene ninguna zona contada en el concepto Conteo ciclico: no hay conteo que consolidar ni enviar a Kaltrex');
    }
    assert.equal((await demo.ajustesRecibidos('C1')).length, 2);
    // The first concept's send marks the warehouse in the first concept only.
    assert.deepEqual([await bandera(e.concepto), await bandera(ciclico), await bandera()], ['SS', 'SN', 'SS']);

    const equipo3 = await otroContador(api, ciclico, 'CONT3', 'Z1');
    const z1 = equipoDeConteo(api, { equipo: equipo3, concepto: ciclico }, 'Z1');
    // Giving Z1 a team in the new concept opens a zone there, so CONSOLIDAR falls to 'N' for that
    // concept and also for the list asked without one. The first concept keeps its 'SS'.
    assert.deepEqual([await bandera(e.concepto), await bandera(ciclico), await bandera()], ['SS', 'NN', 'NS']);
    await z1.registrar(await z1.abrir(), 'A1', 7, 'UND');
    await ok(z1.confirmar());
    // This concept is a single count, so one confirmed pass is enough to send. ENVIO starts at 1
    // although B1 was sent twice before: sends are numbered per concept.
    assert.deepEqual(await transferir(ciclico), [{ ERROR: 0, REGISTROS: 4, ENVIO: 1 }]);
    assert.deepEqual([await bandera(e.concepto), await bandera(ciclico)], ['SS', 'SS']);
    const ultimo = (await demo.ajustesRecibidos('C1'))[2];
    assert.deepEqual([ultimo.concepto.id, ultimo.concepto.nombre], [ciclico, 'Conteo ciclico']);
    // A1 is 7 and not 22 + 7. The articles this concept did not count go to 0 because its switch
    // is on, even those the first concept had counted.
    assert.deepEqual(
      ultimo.lineas.map((l) => [l.articulo, l.nueva, l.anterior]),
      [['A1', 7, 8], ['A2', 0, 5], ['A3', 0, 5.5], ['A4', 0, 6]],
      'nothing of the first concept\'s count',
    );
    // With the switch off, only the article counted in this concept is left.
    await ciclicoCon(ciclico, 'N');
    assert.deepEqual((await consolidar(ciclico)).map((f) => [f.ARTI_COD, f.AJUS_EXNUE]), [['A1', '7']]);
  });

  test('a concept that does not belong to the company, or is no identifier, is refused by the list', async () => {
    await ok(api.get('crea_compania', { cod: 'C9', nom: 'Compañia nueve', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    // The id is a real one, but of company C9, so asking for it under C1 tests ownership and not
    // mere existence.
    const { IDCONC } = await ok(api.get('crea_concepto', { id: 0, nom: 'Ajeno', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C9', inccero: 'N', unico: 'N' }));
    assert.match(await rechazado(api.get('trae_bodegas', { comp: 'C1', conc: Number(IDCONC) })), /no pertenece a la compañia C1/);
    assert.match(await rechazado(api.get('trae_bodegas', { comp: 'C1', conc: 'x' })), /El identificador conc "x" no es valido/);
    assert.deepEqual(await api.get('trae_bodegas', { comp: 'C1', conc: '' }), await api.get('trae_bodegas', { comp: 'C1' }), 'an empty concept reads as none');
  });
});
