import assert from 'node:assert/strict';
import { palabrasDeArticulo, RESULTADOS_BUSQUEDA } from '../src/repos/busqueda.js';
import { after, before, describe, equipoDeConteo, escenario, iniciar, ok, otroContador, test, type Api, type Get } from './ayuda.js';

describe('article search, an article in the document, its lots', () => {
  let api: Api;
  let contador: Get;
  let idajus: number;
  let concepto: number;
  const codigos = (filas: Record<string, unknown>[]) => filas.map((f) => f.ARTICOD);
  const buscar = (busqueda: string, g: Get = api.get, comp = 'C1') => g('trae_articulos', { busqueda, comp });

  before(async () => {
    api = await iniciar();
    const esc = await escenario(api);
    concepto = esc.concepto;
    const g = api.get;
    await ok(g('crea_articulo', { articod: 'B-100', desc: 'Café Molido Premium', exis: 'L', und: 'KG', ref: 'Tostado oscuro', comp: 'C1', costo: '9', grupo: 'G2', grupnom: 'Bebidas' }));
    await ok(g('crea_articulo', { articod: 'B-101', desc: 'CAFE en grano', exis: 'B', und: 'KG', ref: '', comp: 'C1', costo: '8', grupo: 'G2' }));
    await ok(g('crea_codbar', { articod: 'A2', comp: 'C1', coba: '7701234567', des: 'Tuerca', und: 'UND' }));
    await ok(g('crea_codbar', { articod: 'A1', comp: 'C1', coba: '7709999', des: 'Caja de tornillos', und: 'CAJA' }));
    await ok(g('crea_lote', { articod: 'B-100', comp: 'C1', num: 'L2', fec: '2026/02/01', vence: '2026/08/01' }));
    await ok(g('crea_lote', { articod: 'B-100', comp: 'C1', num: 'L1', fec: '2026/01/10', vence: '2026/07/10' }));
    // Another company's article that every search below would match.
    await ok(g('crea_compania', { cod: 'C2', nom: 'Otra', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    await ok(g('crea_articulo', { articod: 'B-100', desc: 'Cafe tornillo tuerca', exis: 'B', und: 'UND', ref: '', comp: 'C2', costo: '1' }));
    const equipo = equipoDeConteo(api, esc);
    idajus = await equipo.abrir();
    await equipo.registrar(idajus, 'A1', '3', 'CAJA');
    contador = await api.como('CONT1', 'clave-cont1');
  });
  after(() => api.cerrar());

  test('by the beginnings of words of the code, description, reference or a barcode; accents and case aside; all words must match', async () => {
    const casos: [string, string[]][] = [
      ['caf', ['B-100', 'B-101']],
      ['CAFÉ', ['B-100', 'B-101']],
      ['molido cafe', ['B-100']],
      ['mol caf prem', ['B-100']],
      ['tostado', ['B-100']],
      ['b-10', ['B-100', 'B-101']],
      ['b-101', ['B-101']],
      ['101', ['B-101']],
      ['7701234', ['A2']],
      ['7701234567', ['A2']],
      ['tor', ['A1']],
      ['cafe tuerca', []],
      ['olido', []],
      ['  --  ', []],
    ];
    for (const [texto, esperado] of casos) assert.deepEqual(codigos(await buscar(texto, contador)), esperado, texto);
  });

  test('a row names the article, its base unit, stock control and group', async () => {
    assert.deepEqual(await buscar('molido'), [
      { ERROR: 0, ARTICOD: 'B-100', ARTIDES: 'Café Molido Premium', ARTIUNIDAD: 'KG', ARTICONTROL: 'L', GRUPCOD: 'G2', GRUPNOM: 'Bebidas' },
    ]);
  });

  test('the index follows the catalogue: a new description, a barcode moved to another article', async () => {
    await ok(api.get('crea_articulo', { articod: 'B-101', desc: 'Te verde', exis: 'B', und: 'KG', ref: '', comp: 'C1', costo: '8', grupo: 'G2' }));
    assert.deepEqual(codigos(await buscar('grano')), []);
    assert.deepEqual(codigos(await buscar('verde')), ['B-101']);
    await ok(api.get('crea_codbar', { articod: 'B-101', comp: 'C1', coba: '7701234567', des: 'Te', und: 'KG' }));
    assert.deepEqual(codigos(await buscar('7701234567')), ['B-101']);
  });

  test('articles saved before the index existed are indexed at the next start', async () => {
    await api.bd.ejecutar('DELETE FROM articulos_palabras');
    assert.deepEqual(codigos(await buscar('tuerca')), []);
    await api.reiniciar();
    contador = await api.como('CONT1', 'clave-cont1');
    assert.deepEqual(codigos(await buscar('tuerca')), ['A2']);
    assert.ok(api.log.some((l) => /Indice de busqueda: 5 articulos indexados/.test(l)));
  });

  test('at most 50 articles, by code', async () => {
    const comp = 'C3';
    await ok(api.get('crea_compania', { cod: comp, nom: 'Larga', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    for (let i = 0; i < RESULTADOS_BUSQUEDA + 5; i++) {
      await ok(api.get('crea_articulo', { articod: `X${String(i).padStart(3, '0')}`, desc: 'Clavo', exis: 'B', und: 'UND', ref: '', comp, costo: '1' }));
    }
    const filas = await buscar('clavo', api.get, comp);
    assert.equal(filas.length, RESULTADOS_BUSQUEDA);
    assert.deepEqual([filas[0].ARTICOD, filas.at(-1)!.ARTICOD], ['X000', 'X049']);
  });

  test('words of an article: parts and whole codes, cut to the width of a description', () => {
    assert.deepEqual(palabrasDeArticulo({ cod: 'A-01', descripcion: 'Ñandú  x'.padEnd(8) + 'y'.repeat(70), referencia: '' }, ['77-1']).sort(), [
      '01', '1', '77', '77-1', 'a', 'a-01', 'nandu', 'x' + 'y'.repeat(59),
    ]);
  });

  test('traeArticuloV2: the article of a code or barcode as a row of its group in the document', async () => {
    const v2 = (busqueda: string, g: Get = contador) => g('traeArticuloV2', { busqueda, comp: 'C1', ajcn: concepto, idajus });
    assert.deepEqual(await v2('A1'), [
      { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 3, ARTIITEM: 1, ARTIUND: 'CAJA', ARTITOTAL: '36', ARTILINEAS: 1, UND: '' },
    ]);
    const [porBarras] = await v2('7709999');
    assert.deepEqual([porBarras.ARTICOD, porBarras.UND, porBarras.ARTICANT], ['A1', 'CAJA', 3]);
    assert.deepEqual((await v2('B-100')).map((f) => [f.ARTICOD, f.ARTICANT, f.ARTIITEM, f.ARTIUND, f.ARTILINEAS]), [['B-100', 0, 0, null, 0]]);
    assert.deepEqual(await v2('NO-EXISTE'), []);
    assert.deepEqual(await v2(''), []);
  });

  test('lots of an article with their dates, by number; none for an article without lots', async () => {
    assert.deepEqual(await contador('trae_lotes', { arti: 'B-100', comp: 'C1' }), [
      { ERROR: 0, LOTE_NUM: 'L1', LOTE_FECHA: '2026-01-10', LOTE_VENCE: '2026-07-10' },
      { ERROR: 0, LOTE_NUM: 'L2', LOTE_FECHA: '2026-02-01', LOTE_VENCE: '2026-08-01' },
    ]);
    assert.deepEqual(await contador('trae_lotes', { arti: 'A1', comp: 'C1' }), []);
    // The count detail says which lines are of an article kept by lots.
    await ok(contador('graba_item', { idajus, arti: 'B-100', cant: '1', und: 'KG', lote: '', desc: '', codbar: 'B-100' }));
    assert.deepEqual((await contador('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.ARTI_CONTROL]), [['A1', 'B'], ['B-100', 'L']]);
  });

  test("a counter reaches only the own company's catalogue and the own team's document", async () => {
    const equipo2 = await otroContador(api, concepto, 'CONT2', 'Z2');
    const otro = await api.como('CONT2', 'clave-CONT2');
    const idajus2 = Number((await ok(api.get('graba_encabezado', { comp: 'C1', conc: concepto, bod: 'B1', zona: 'Z2', equip: equipo2 }))).AJUS_ID);
    const negados: [string, Record<string, string | number>][] = [
      ['trae_articulos', { busqueda: 'cafe', comp: 'C2' }],
      ['traeArticuloV2', { busqueda: 'A1', comp: 'C2', ajcn: concepto, idajus: idajus2 }],
      ['traeArticuloV2', { busqueda: 'A1', comp: 'C1', ajcn: concepto, idajus }],
      ['trae_lotes', { arti: 'B-100', comp: 'C2' }],
    ];
    for (const [script, parametros] of negados) {
      const [r] = await otro(script, parametros);
      assert.equal(r.CODE, 'SIN_PERMISO', `${script} ${JSON.stringify(parametros)}`);
    }
    assert.equal((await ok(otro('traeArticuloV2', { busqueda: 'A1', comp: 'C1', ajcn: concepto, idajus: idajus2 }))).ARTICANT, 0);
  });
});
