import assert from 'node:assert/strict';
import { after, before, describe, escenario, iniciar, ok, test, type Api, type Get } from './ayuda.js';

describe('trae_articulo: a scanned or typed code', () => {
  let api: Api;
  let contador: Get;
  before(async () => {
    api = await iniciar();
    await escenario(api);
    const g = api.get;
    await ok(g('crea_codbar', { articod: 'A1', comp: 'C1', coba: '7701234000012', des: 'Caja de 12', und: 'CAJA' }));
    await ok(g('crea_codbar', { articod: 'A1', comp: 'C1', coba: '7701234000005', des: 'Unidad', und: 'UND' }));
    // A barcode whose value is also the code of another article.
    await ok(g('crea_codbar', { articod: 'A1', comp: 'C1', coba: 'A2', des: 'Etiqueta vieja', und: 'UND' }));
    await ok(g('crea_compania', { cod: 'C2', nom: 'Compañia dos', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    await ok(g('crea_articulo', { articod: 'X1', desc: 'Ajeno', exis: 'B', und: 'UND', ref: '', comp: 'C2', costo: '1' }));
    await ok(g('crea_codbar', { articod: 'X1', comp: 'C2', coba: '999', des: '', und: 'UND' }));
    contador = await api.como('cont1', 'clave-cont1');
  });
  after(() => api.cerrar());

  const casos: [string, string, string, [string, string, string, string][]][] = [
    ['an article code: the article, no unit', 'A1', 'C1', [['A1', 'Tornillo', '', '']]],
    ['a barcode: its article and unit', '7701234000012', 'C1', [['A1', 'Tornillo', 'CAJA', '7701234000012']]],
    ['blanks around the code are not part of it', '  7701234000005 ', 'C1', [['A1', 'Tornillo', 'UND', '7701234000005']]],
    ['a code that is also a barcode: the article of the code first', 'A2', 'C1', [['A2', 'Tuerca', '', ''], ['A1', 'Tornillo', 'UND', 'A2']]],
    ['a code differing in letter case finds nothing', 'a1', 'C1', []],
    ['an unknown code', '123', 'C1', []],
    ['an empty code', '', 'C1', []],
    ["another company's barcode", '999', 'C1', []],
    ['the same barcode in its own company', '999', 'C2', [['X1', 'Ajeno', 'UND', '999']]],
    ['quotes in the code are only text', "' OR '1'='1", 'C1', []],
  ];
  for (const [caso, busqueda, comp, esperado] of casos) {
    test(caso, async () => {
      const r = await api.get('trae_articulo', { busqueda, comp });
      assert.ok(r.every((f) => f.ERROR === 0));
      assert.deepEqual(
        r.map((f) => [f.ARTICOD, f.ARTIDES, f.UND, f.CODBAR]),
        esperado,
      );
    });
  }

  test("a counter looks codes up in the counter's own company", async () => {
    const [r] = await contador('trae_articulo', { busqueda: '7701234000012', comp: 'C1' });
    assert.deepEqual([r.ARTICOD, r.UND], ['A1', 'CAJA']);
    const [ajena] = await contador('trae_articulo', { busqueda: '999', comp: 'C2' });
    assert.deepEqual([ajena.ERROR, ajena.CODE], [1, 'SIN_PERMISO']);
  });
});
