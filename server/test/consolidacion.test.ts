/*
 * These tests drive the server's scripts through a running test server, from counted zones to a
 * consolidated warehouse and an adjustment recorded by a demo business system. Within the first
 * two groups the tests run in order on one server and one database: each starts from the counts,
 * concept switches, company settings and sends left by the ones before it, so moving or skipping
 * one changes what later ones find. Consolidations are read back as text figures, while the
 * adjustments held by the demo connector carry numbers. The last group works on a database built
 * at an older schema and then upgraded.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { CARPETA_EXPORTACION_DEMO, carpetaDeCompania, ConectorDemo, escribirExportacionDemo } from '../src/erp/demo.js';
import { migraciones } from '../src/db/migraciones.js';
import { comprobarSinEnviar } from '../src/repos/consolidacion.js';
import { after, before, datosViejos, describe, equipoDeConteo, escenario, HOY, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario } from './ayuda.js';

/**
 * An export without a single row is enough for the demo business system to know a company. The
 * adjustments sent later name articles that this export does not list, and they are still
 * recorded.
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
  // The default concept is evaluated on each call, so it reads the identifier that the before hook
  // has set by then. The same holds for the helpers below.
  const consolidar = (concepto = e.concepto) => api.get('trae_conso_bodega', { comp: 'C1', bod: 'B1', conc: concepto });
  const transferir = (concepto = e.concepto) => api.get('sincroniza_ajuste', { comp: 'C1', id: concepto, bod: 'B1' });
  // Takes the first warehouse of the list, which is B1 even after a test adds B2. No concept is
  // passed, so the flag is not tied to one concept.
  const consol = async () => (await api.get('trae_bodegas', { comp: 'C1' }))[0].CONSOL;
  // Called with an identifier that exists, crea_concepto rewrites that concept instead of adding
  // one. The tests use this to flip inccero, which decides whether stock that nobody counted goes
  // to zero, between two requests on the same count.
  const concepto = (inccero: 'S' | 'N', id = e.concepto, nom = 'Inventario anual') =>
    ok(api.get('crea_concepto', { id, nom, fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero, unico: 'N' }));

  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    demo = new ConectorDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO));
    const g = api.get;
    await ok(g('crea_articulo', { articod: 'A3', desc: 'Pintura', exis: 'L', und: 'GAL', ref: '', comp: 'C1', costo: '4', grupo: 'G1' }));
    await ok(g('crea_unidad', { articod: 'A2', comp: 'C1', und: 'MEDIA', factor: '0.5' }));
    await ok(g('crea_articulo', { articod: 'A4', desc: 'Arandela', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '3', grupo: 'G1' }));
    const stock: [string, string, string][] = [['A1', '', '8'], ['A2', '', '5'], ['A3', 'L1', '3'], ['A3', 'L2', '2.5'], ['A4', '', '6']];
    for (const [articod, lote, cant] of stock) await ok(g('registra_existencias', { articod, comp: 'C1', bod: 'B1', lote, cant }));
    // The second team starts on Z2 alone while the scenario's team has Z1, so at first each zone
    // has one team and neither has a count.
    equipo2 = await otroContador(api, e.concepto, 'CONT2', 'Z2');
  });
  after(() => api.cerrar());

  test('a warehouse with no counted zone in the concept is neither consolidated nor sent, with or without zones', async () => {
    const g = api.get;
    await ok(g('crea_bodega', { codbod: 'B2', comp: 'C1', nombod: 'Bodega dos' }));
    await ok(g('registra_existencias', { articod: 'A1', comp: 'C1', bod: 'B2', lote: '', cant: '14' }));
    // The switch is on for the hard case: B2 holds 14 units of A1 and no count, so consolidating
    // it would propose 0 against 14. The refusal has to come before that calculation.
    await concepto('S');
    // With the export in place the company is known to the demo system, so a refusal of the
    // transfer can only come from the missing count and not from an unknown company.
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C1', VACIA);
    // A function and not a list, because calling it is what sends the requests. Each round of the
    // loop needs fresh ones, made after that round's zones exist.
    const pedidos = () => [
      g('trae_conso_bodega', { comp: 'C1', bod: 'B2', conc: e.concepto }),
      g('sincroniza_ajuste', { comp: 'C1', id: e.concepto, bod: 'B2' }),
    ];
    // The first round leaves B2 without zones; the second creates Z9 but assigns it to no team.
    // Both must give the same answer, since a zone that exists is not yet a zone that was counted.
    for (const zonas of [[], ['Z9']]) {
      for (const zona of zonas) await ok(g('crea_zona', { zonacod: zona, zonanom: 'Zona nueve', bod: 'B2', comp: 'C1' }));
      for (const pedido of pedidos()) {
        const [r] = await pedido;
        assert.deepEqual([r.ERROR, r.CODE, r.ERRORMSJ], [1, 'SIN_CONTEO', 'La bodega B2 no tiene ninguna zona contada en el concepto Inventario anual: no hay conteo que consolidar ni enviar a Kaltrex']);
      }
    }
    assert.deepEqual(await demo.ajustesRecibidos('C1'), []);
    assert.deepEqual((await g('trae_bodegas', { comp: 'C1', conc: e.concepto })).map((b) => [b.BODE_COD, b.CONSOL]), [['B1', 'N'], ['B2', 'N']]);
    // Both changes are undone for the tests that follow: one expects A4 to be absent while the
    // switch is off, and another expects the company to have no export, which is why its folder is
    // deleted.
    await concepto('N');
    rmSync(join(api.dataDir, CARPETA_EXPORTACION_DEMO, carpetaDeCompania('C1')), { recursive: true });
  });

  test('nothing is consolidated or sent while an assigned zone has not finished its passes', async () => {
    assert.match(await rechazado(consolidar()), /las zonas Z1, Z2 no han terminado/);
    assert.match(await rechazado(transferir()), /las zonas Z1, Z2 no han terminado/);
    assert.equal(await consol(), 'N');
  });

  test('per article: agreeing passes, the recount, both zones summed, lots together, zeros only with the switch', async () => {
    // Each zone's second pass is the other team's.
    await ok(api.get('crea_zonaEquipo', { equipo: equipo2, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: e.concepto }));
    // Pass 2 of a zone must come from a team other than the one that counted pass 1, so both teams
    // need an assignment in both zones before the counting starts.
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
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
    // The recount holds A3 alone, the article whose passes gave 4 and 6. Its 5.5 settles A3, while
    // A1 keeps the 10 on which both passes agreed and needs no line here.
    await z1.registrar(await z1.abrir(), 'A3', '5.5', 'GAL');
    await ok(z1.confirmar());
    assert.equal(await z1.banderas(), 'SSS');
    // Z1 has dropped out of the message and Z2 still blocks the whole warehouse, so one finished
    // zone is not enough.
    assert.match(await rechazado(consolidar()), /las zonas Z2 no han terminado/);

    const z2 = equipoDeConteo(api, { equipo: equipo2, concepto: e.concepto }, 'Z2');
    const z2otro = equipoDeConteo(api, e, 'Z2');
    const tres = await z2.abrir();
    await z2.registrar(tres, 'A1', 1, 'CAJA');
    await z2.registrar(tres, 'A2', '0.1', 'UND');
    // Two registrations of the same unit add up. In binary floating point 0.1 + 0.2 is
    // 0.30000000000000004, which would differ from the other pass and force a recount; the sum has
    // to be exactly 0.3.
    await z2.registrar(tres, 'A2', '0.2', 'UND');
    await ok(z2.confirmar());
    const cuatro = await z2otro.abrir();
    await z2otro.registrar(cuatro, 'A1', 12, 'UND');
    await z2otro.registrar(cuatro, 'A2', '0.6', 'MEDIA'); // half units: 0.3
    await ok(z2otro.confirmar());
    assert.equal(await z2.banderas(), 'SSS', 'both passes agree: no recount');

    // Builds a whole expected row so that deepEqual also catches an extra or missing column. The
    // six figures come in this order: new, previous, difference, value of the new stock, value of
    // the previous stock, value of the difference. The lot is empty even for A3, whose lots are
    // joined in one row.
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
    // A1 is 10 from Z1 plus 12 from Z2, so 22 against 8: 14 more, worth 22 × 2.5 = 55 against 20.
    // A3 has 3 + 2.5 = 5.5 on record, equal to its recount, and still gets a row with difference
    // 0. A4 is left out because the switch is off.
    assert.deepEqual(await consolidar(), contadas);
    await concepto('S');
    // With the switch on, A4 joins with new stock 0: 0 - 6 = -6, worth -6 × 3 = -18. The rows of
    // counted articles do not change. The switch stays on, so the transfers below carry four
    // lines.
    assert.deepEqual(await consolidar(), [...contadas, fila('A4', 'Arandela', 'UND', ['0', '6', '-6', '0', '18', '-18'])]);
  });

  test('a company the business system does not know refuses the transfer, and the warehouse stays unsent', async () => {
    // Writing the company again with an empty server setting replaces its configuration. No export
    // folder exists at this point, so the connector has nothing to answer with and the transfer
    // fails after the count itself has been accepted.
    await ok(api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: '', usu: 'ku', clav: 'kaltrex-1', pref: 'P', arti: 'S', bode: 'N', deci: 'S' }));
    const [r] = await transferir();
    assert.deepEqual([r.ERROR, r.CODE], [1, 'KALTREX']);
    assert.match(String(r.ERRORMSJ), /No hay exportacion de demostracion para la compañia C1 .*: escriba en "Servidor Kaltrex" .* o demo para probar/);
    assert.equal(await consol(), 'N');
    assert.deepEqual(await demo.ajustesRecibidos('C1'), []);
    // The demo server is named again before the transfer tests; the next one also writes the
    // export that was missing here.
    await ok(api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: 'demo', usu: 'ku', clav: 'kaltrex-1', pref: 'P', arti: 'S', bode: 'N', deci: 'S' }));
  });

  test('the transfer records the adjustment once, in the articles\' units, and marks the warehouse sent; a resend carries it again with the same key', async () => {
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C1', VACIA);
    const [primero] = await transferir();
    const clave = String(primero.ENVIO_CLAVE);
    // The key is generated, so it is read from the answer and compared with itself here; its real
    // check is that the resend below returns the same one. REGISTROS is 4 because A4 goes along
    // with its zero.
    assert.deepEqual(primero, { ERROR: 0, REGISTROS: 4, ENVIO: 1, ENVIO_ESTADO: 'GRABADO', ENVIO_CLAVE: clave });
    assert.equal(await consol(), 'S');
    // ENVIO counts the sends of this adjustment and rises to 2, while the key stays. The shared
    // key is what lets the receiver hold one adjustment instead of two.
    assert.deepEqual(await transferir(), [{ ERROR: 0, REGISTROS: 4, ENVIO: 2, ENVIO_ESTADO: 'GRABADO', ENVIO_CLAVE: clave }]);
    const lineas = [
      { articulo: 'A1', unidad: 'UND', nueva: 22, anterior: 8, diferencia: 14 },
      { articulo: 'A2', unidad: 'UND', nueva: 0.3, anterior: 5, diferencia: -4.7 },
      { articulo: 'A3', unidad: 'GAL', nueva: 5.5, anterior: 5.5, diferencia: 0 },
      { articulo: 'A4', unidad: 'UND', nueva: 0, anterior: 6, diferencia: -6 },
    ];
    const envio = { concepto: { id: e.concepto, nombre: 'Inventario anual', fecini: '2026-03-01', fecfin: '2026-03-31' }, bodega: 'B1', lineas };
    const recibidos = await demo.ajustesRecibidos('C1');
    // The send time and the key vary from run to run, so the callback checks them separately and
    // drops them; the rest is compared whole. Two transfers have been made by now, and the list
    // must still have one element.
    assert.deepEqual(
      recibidos.map(({ enviado, id, ...resto }) => (assert.match(enviado, /^\d{4}-\d\d-\d\dT/), assert.equal(id, clave), resto)),
      [{ comp: 'C1', prefijo: 'P', ...envio }],
      'the business system holds the adjustment once',
    );
  });

  test("another concept's warehouse flags and transfer are its own: refused while nothing is counted in it, then its own count only", async () => {
    const ciclicoCon = (id: number, inccero: 'S' | 'N') =>
      ok(api.get('crea_concepto', { id, nom: 'Conteo ciclico', fecini: '2026/03/10', fecfin: '2026/03/20', comp: 'C1', inccero, unico: 'S' }));
    // Identifier 0 asks for a new concept, and the answer brings the identifier it was given.
    // Later calls pass that number and so change the same concept.
    const ciclico = Number((await ciclicoCon(0, 'S')).IDCONC);
    // Joins two flags of B1 in one string: first whether it can be consolidated, then whether it
    // was sent. 'SN' therefore means ready but not sent. With no argument the conc parameter is
    // left out altogether.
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
    assert.equal((await demo.ajustesRecibidos('C1')).length, 1);
    // The first concept's send marks the warehouse in the first concept only.
    assert.deepEqual([await bandera(e.concepto), await bandera(ciclico), await bandera()], ['SS', 'SN', 'SS']);

    const equipo3 = await otroContador(api, ciclico, 'CONT3', 'Z1');
    const z1 = equipoDeConteo(api, { equipo: equipo3, concepto: ciclico }, 'Z1');
    // Assigning Z1 in the new concept opens a zone there, so its first flag turns to N while the
    // first concept keeps SS. Without a concept the answer is NS: the open zone shows, and so does
    // the send made in the other concept.
    assert.deepEqual([await bandera(e.concepto), await bandera(ciclico), await bandera()], ['SS', 'NN', 'NS']);
    await z1.registrar(await z1.abrir(), 'A1', 7, 'UND');
    await ok(z1.confirmar());
    // No consolidation is asked for first: the transfer works it out itself. ENVIO is 1 because
    // sends are counted per concept and warehouse, not per warehouse.
    const [envio] = await transferir(ciclico);
    assert.deepEqual([envio.ERROR, envio.REGISTROS, envio.ENVIO], [0, 4, 1]);
    assert.deepEqual([await bandera(e.concepto), await bandera(ciclico)], ['SS', 'SS']);
    const ultimo = (await demo.ajustesRecibidos('C1'))[1];
    assert.deepEqual([ultimo.concepto.id, ultimo.concepto.nombre], [ciclico, 'Conteo ciclico']);
    // A1 is 7 and not 22 + 7, so the counts of two concepts do not mix. The previous figure is
    // still 8: the first send did not change the stock on record. A3's 5.5 is again the sum of its
    // two lots.
    assert.deepEqual(
      ultimo.lineas.map((l) => [l.articulo, l.nueva, l.anterior]),
      [['A1', 7, 8], ['A2', 0, 5], ['A3', 0, 5.5], ['A4', 0, 6]],
      'nothing of the first concept\'s count',
    );
    // Once sent, its consolidation is what went, whatever the concept's switch says since.
    await ciclicoCon(ciclico, 'N');
    // Worked out afresh with the switch off, this would list A1 alone. The three zeros show that
    // the answer comes from the adjustment kept at the send.
    assert.deepEqual((await consolidar(ciclico)).map((f) => [f.ARTI_COD, f.AJUS_EXNUE]), [['A1', '7'], ['A2', '0'], ['A3', '0'], ['A4', '0']]);
  });

  test('a concept that does not belong to the company, or is no identifier, is refused by the list', async () => {
    await ok(api.get('crea_compania', { cod: 'C9', nom: 'Compañia nueve', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    const { IDCONC } = await ok(api.get('crea_concepto', { id: 0, nom: 'Ajeno', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C9', inccero: 'N', unico: 'N' }));
    assert.match(await rechazado(api.get('trae_bodegas', { comp: 'C1', conc: Number(IDCONC) })), /no pertenece a la compañia C1/);
    assert.match(await rechazado(api.get('trae_bodegas', { comp: 'C1', conc: 'x' })), /El identificador conc "x" no es valido/);
    assert.deepEqual(await api.get('trae_bodegas', { comp: 'C1', conc: '' }), await api.get('trae_bodegas', { comp: 'C1' }), 'an empty concept reads as none');
  });
});

/**
 * A single-count concept on B1 of C1 (its demo export made on first use): Z1 counted by
 * CONT1, Z2 never assigned. A1 (cost 0.05) counted 18.5 against 30 on record; A2 (cost 1)
 * has 50 on record and is counted nowhere.
 */
describe('closing a warehouse: review, consolidation, state, and one adjustment however often it is sent', () => {
  let api: Api;
  let e: Escenario;
  const g = (script: string, p: Record<string, string | number> = {}) => api.get(script, p);
  const bodega = async () => (await g('trae_bodegas', { comp: 'C1', conc: e.concepto }))[0];
  const revisar = () => g('revisa_consolidacion', { comp: 'C1', bod: 'B1', conc: e.concepto });
  const consolidar = () => g('trae_conso_bodega', { comp: 'C1', bod: 'B1', conc: e.concepto });
  const transferir = () => g('sincroniza_ajuste', { comp: 'C1', id: e.concepto, bod: 'B1' });
  // Rewrites the concept with everything but the switch unchanged, so the count already made stays
  // valid while the treatment of uncounted stock changes.
  const cero = (inccero: 'S' | 'N') => ok(g('crea_concepto', { id: e.concepto, nom: 'Inventario anual', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero, unico: 'S' }));
  const demo = () => new ConectorDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO)).ajustesRecibidos('C1');

  before(async () => {
    api = await iniciar();
    e = await escenario(api, { unico: true });
    // A1 already exists in the scenario, and this call overwrites its cost with 0.05. That small
    // cost gives products with three decimals, which would show any rounding.
    await ok(g('crea_articulo', { articod: 'A1', desc: 'Tornillo', exis: 'B', und: 'UND', ref: 'R1', comp: 'C1', costo: '0.05', grupo: 'G1' }));
    await ok(g('registra_existencias', { articod: 'A1', comp: 'C1', bod: 'B1', lote: '', cant: '30' }));
    await ok(g('registra_existencias', { articod: 'A2', comp: 'C1', bod: 'B1', lote: '', cant: '50' }));
  });
  after(() => api.cerrar());

  test('before the count is done the review says why it cannot be consolidated yet, and the warehouse is being counted', async () => {
    // The first row is the summary; the zone and article rows follow it. Destructuring depends on
    // that order.
    const [resumen, ...resto] = await revisar();
    assert.deepEqual([resumen.TIPO, resumen.CONSOLIDAR, resumen.MOTIVO], ['RESUMEN', 'N', 'No se puede consolidar la bodega B1: las zonas Z1 no han terminado sus pasadas']);
    // Z2 has no team and is reported, yet the reason above names Z1 alone: an unassigned zone is a
    // warning and does not block the consolidation.
    assert.deepEqual(resto.filter((f) => f.TIPO === 'ZONA').map((f) => [f.CODIGO, f.ESTADO, f.PASADA]), [['Z1', 'ABIERTA', '1'], ['Z2', 'SIN_ASIGNAR', '']]);
    const b = await bodega();
    assert.deepEqual([b.ESTADO, b.CONSOL_FECHA, b.ENVIO_FECHA, b.ENVIO_ESTADO], ['CONTEO', '', '', '']);
  });

  test('the review lists the zone never counted and the article with stock that no pass counted, what becomes of it, and the variance at cost', async () => {
    const equipo = equipoDeConteo(api, e);
    await equipo.registrar(await equipo.abrir(), 'A1', '18.5', 'UND');
    await ok(equipo.confirmar());
    // A1 loses 11.5 units at 0.05, which is -0.575. With the switch on, the 50 units of A2 at cost
    // 1 are lost too: -0.575 - 50 = -50.575, over two articles instead of one.
    const casos: ['N' | 'S', string, number, string][] = [
      ['N', 'QUEDA', 1, '-0.575'],
      ['S', 'A_CERO', 2, '-50.575'],
    ];
    for (const [inccero, destino, articulos, perdidas] of casos) {
      await cero(inccero);
      assert.deepEqual(await revisar(), [
        { ERROR: 0, TIPO: 'RESUMEN', CERO: inccero, CONSOLIDAR: 'S', MOTIVO: '', ARTICULOS: articulos, GANANCIAS: '0', PERDIDAS: perdidas, NETO: perdidas },
        { ERROR: 0, TIPO: 'ZONA', CODIGO: 'Z2', NOMBRE: 'Zona dos', ESTADO: 'SIN_ASIGNAR', PASADA: '' },
        { ERROR: 0, TIPO: 'ARTICULO', CODIGO: 'A2', NOMBRE: 'Tuerca', UNIDAD: 'UND', EXISTENCIA: '50', VALOR: '50', ESTADO: destino },
      ]);
    }
    // The switch goes back to off, so from here on the consolidation and the send hold the single
    // line of A1.
    await cero('N');
  });

  test('each cost is the exact product and its difference is new minus previous; the warehouse shows it consolidated, when and by whom', async () => {
    const [fila] = await consolidar();
    // 18.5 × 0.05 = 0.925 and 30 × 0.05 = 1.5, so the difference is 0.925 - 1.5 = -0.575. Rounding
    // either product to cents would break that equality.
    assert.deepEqual(
      [fila.AJUS_EXNUE, fila.AJUS_EXANT, fila.AJUS_DIF, fila.AJUS_COSTO, fila.AJUS_VALORINV, fila.AJUS_VALORDIF],
      ['18.5', '30', '-11.5', '0.925', '1.5', '-0.575'],
    );
    const b = await bodega();
    assert.deepEqual([b.ESTADO, b.CONSOL_USUARIO, b.CONSOL, b.ENVIO_ESTADO], ['CONSOLIDADA', 'ADMIN', 'N', '']);
    assert.match(String(b.CONSOL_FECHA), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('sent once: the warehouse is sent, by whom and under which key; a resend goes with the same key and the business system holds one adjustment', async () => {
    const [primero] = await transferir();
    assert.deepEqual([primero.ERROR, primero.REGISTROS, primero.ENVIO, primero.ENVIO_ESTADO], [0, 1, 1, 'GRABADO']);
    const b = await bodega();
    assert.deepEqual([b.ESTADO, b.CONSOL, b.ENVIO_USUARIO, b.ENVIO_ESTADO, b.ENVIO_CLAVE], ['ENVIADA', 'S', 'ADMIN', 'GRABADO', primero.ENVIO_CLAVE]);
    // The stock on record changes after the send: the resend, and the consolidation, are what went.
    await ok(g('registra_existencias', { articod: 'A1', comp: 'C1', bod: 'B1', lote: '', cant: '40' }));
    const [segundo] = await transferir();
    assert.deepEqual([segundo.ENVIO, segundo.ENVIO_CLAVE], [2, primero.ENVIO_CLAVE]);
    // The stock on record is 40 by now, so a fresh calculation would give 40 as the previous
    // figure. The 30 proves that the kept adjustment is read.
    assert.equal((await consolidar())[0].AJUS_EXANT, '30');
    const recibidos = await demo();
    assert.deepEqual(recibidos.map((a) => [a.id, a.lineas]), [[primero.ENVIO_CLAVE, [{ articulo: 'A1', unidad: 'UND', nueva: 18.5, anterior: 30, diferencia: -11.5 }]]]);
  });

  test('counting in a sent warehouse is refused saying so: a zone made active there, a new document', async () => {
    await ok(g('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
    // Z1 is switched off first, so the team has no other active zone in B1 when it asks for Z2 and
    // is refused.
    await ok(g('actualiza_activo_zona_equipo', { activo: 'N', idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    const [r] = await g('actualiza_activo_zona_equipo', { activo: 'S', idequip: e.equipo, bodecod: 'B1', zonacod: 'Z2', comp: 'C1' });
    assert.deepEqual([r.ERROR, r.CODE, r.MSJ], [1, 'BODEGA_ENVIADA', 'No se puede contar en esta bodega:']);
    assert.equal(r.ERRORMSJ, 'El ajuste de la bodega B1 en el concepto Inventario anual ya se envio a Kaltrex por ADMIN: en ella ya no se cuenta. Si falta contar algo, el administrador lo asigna en otro concepto');
    // A zone finished before the send counts nothing more: making it active again is no refusal.
    await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    // The assignment of Z2 made active behind the server's back (as data from before): no document opens.
    await api.bd.ejecutar("UPDATE zonas_equipos SET activo = 'N' WHERE zona = 'Z1'");
    await api.bd.ejecutar("UPDATE zonas_equipos SET activo = 'S' WHERE zona = 'Z2'");
    assert.equal((await g('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z2', equip: e.equipo }))[0].CODE, 'BODEGA_ENVIADA');
    // And a document left open there takes no registration.
    await api.bd.ejecutar("INSERT INTO ajustes (concepto, comp, bodega, zona, equipo, pasada, creado) VALUES (?, 'C1', 'B1', 'Z2', ?, 1, '2026-03-15T10:00:00.000Z')", [e.concepto, e.equipo]);
    const [doc] = await api.sql<{ id: number }>("SELECT id FROM ajustes WHERE zona = 'Z2'");
    const [registro] = await g('graba_item', { idajus: doc.id, arti: 'A1', cant: 1, und: 'UND', lote: '', desc: '', codbar: '' });
    assert.equal(registro.CODE, 'BODEGA_ENVIADA');
  });

  test('a first send refused sends nothing: the warehouse stays consolidated, with what went wrong, and its count may still change', async () => {
    await ok(g('crea_concepto', { id: 0, nom: 'Ciclico', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero: 'N', unico: 'S' }));
    const ciclico = Number((await g('traeConcepComp', { comp: 'C1' })).find((c) => c.NOM === 'Ciclico')!.IDCONC);
    const equipo = await otroContador(api, ciclico, 'CONT2', 'Z1');
    const z1 = equipoDeConteo(api, { equipo, concepto: ciclico });
    await z1.registrar(await z1.abrir(), 'A1', 5, 'UND');
    await ok(z1.confirmar());
    await ok(g('trae_conso_bodega', { comp: 'C1', bod: 'B1', conc: ciclico }));
    // The server setting names no usable business system, so the send fails after the
    // consolidation was stored.
    await ok(g('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: 'ningun-lado', usu: 'ku', clav: 'kaltrex-1', pref: 'P', arti: 'S', bode: 'N', deci: 'S' }));
    const [r] = await g('sincroniza_ajuste', { comp: 'C1', id: ciclico, bod: 'B1' });
    assert.equal(r.CODE, 'KALTREX');
    const [b] = await g('trae_bodegas', { comp: 'C1', conc: ciclico });
    // The refusal is kept with the same text the caller received, while the send date stays empty.
    // The adjustment column is null as well: no figures are fixed by a refused first send, so a
    // later count can still alter them.
    assert.deepEqual([b.ESTADO, b.CONSOL, b.ENVIO_ESTADO, b.ENVIO_MSJ, b.ENVIO_FECHA], ['CONSOLIDADA', 'N', 'RECHAZADO', r.ERRORMSJ, '']);
    assert.deepEqual((await api.sql<{ ajuste: string | null }>('SELECT ajuste FROM consolidaciones WHERE concepto = ?', [ciclico])).map((f) => f.ajuste), [null]);
  });
});

describe('warehouses sent before their consolidations were kept', () => {
  test('are sent after the upgrade, without a kept adjustment or key, and counting there is refused', async () => {
    // The position of the migration equals the number of migrations before it, which gives a
    // database just short of the consolidations table. The name must match exactly; findIndex
    // gives -1 when nothing matches.
    const hasta = migraciones.findIndex((m) => m.nombre === 'consolidaciones de bodegas y sus envios');
    const { bd, cerrar } = await datosViejos(hasta, async (viejo) => {
      await viejo.ejecutar("INSERT INTO companias (cod, nombre) VALUES ('C1', 'Uno')");
      await viejo.ejecutar("INSERT INTO conceptos (id, comp, nombre, fecini, fecfin) VALUES (7, 'C1', 'Anual', '2026-03-01', '2026-03-31')");
      await viejo.ejecutar("INSERT INTO bodegas (comp, cod, nombre) VALUES ('C1', 'B1', 'Uno'), ('C1', 'B2', 'Dos')");
      // Two sends of the same warehouse check that the upgrade folds them into one row. The later
      // one wins: 11 March with 4 records, not 10 March with 3.
      await viejo.ejecutar(
        "INSERT INTO ajustes_enviados (concepto, comp, bodega, enviado, registros) VALUES (7, 'C1', 'B1', '2026-03-10T10:00:00.000Z', 3), (7, 'C1', 'B1', '2026-03-11T10:00:00.000Z', 4)",
      );
    });
    try {
      assert.deepEqual(await bd.todas('SELECT concepto, comp, bodega, clave, ajuste, enviada, resultado, registros FROM consolidaciones'), [
        { concepto: 7, comp: 'C1', bodega: 'B1', clave: null, ajuste: null, enviada: '2026-03-11T10:00:00.000Z', resultado: 'GRABADO', registros: 4 },
      ]);
      // A context made by hand with what the check needs. The caja field is left undefined behind
      // a cast, so this test would fail if the check began to use it.
      const c = { bd, caja: undefined as never, hoy: () => HOY, ahora: Date.now };
      await assert.rejects(comprobarSinEnviar(c, 7, 'C1', 'B1'), (x: Error & { codigo?: string }) => x.codigo === 'BODEGA_ENVIADA');
      // B2 has no send in the old data, so the call must simply resolve. It guards against a check
      // that refuses every warehouse.
      await comprobarSinEnviar(c, 7, 'C1', 'B2');
    } finally {
      await cerrar();
    }
  });
});
