import assert from 'node:assert/strict';
import { after, before, CLAVE_ADMIN, describe, iniciar, ok, rechazado, test, type Api } from './ayuda.js';

/** A fresh server with company C1 and its warehouse 01. */
async function conBodega(): Promise<Api> {
  const api = await iniciar();
  await ok(api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
  await ok(api.get('crea_bodega', { codbod: '01', comp: 'C1', nombod: 'Principal' }));
  return api;
}

describe('catalogue records through the protocol', () => {
  let api: Api;
  before(async () => (api = await conBodega()));
  after(() => api.cerrar());

  const articulo = (articod: string, extra: Record<string, string> = {}) =>
    api.get('crea_articulo', { articod, desc: `Articulo ${articod}`, exis: 'L', und: 'UND', ref: 'R', comp: 'C1', costo: '3.5\r', ...extra });

  test('articles: wire order of the CSV file, a group when given, the general group otherwise', async () => {
    await ok(articulo('A1'));
    await ok(articulo('A2', { grupo: 'BEB', grupnom: 'Bebidas' }));
    await ok(articulo('A1', { desc: 'Articulo uno corregido' })); // importing again updates
    assert.deepEqual(await api.get('trae_articulos_comp', { comp: 'C1' }), [{ ERROR: 0, NUMARTI: 2 }]);
    assert.deepEqual(await api.get('trae_grupos_comp', { comp: 'C1' }), [
      { ERROR: 0, GRUPCOD: 'BEB', GRUPNOM: 'Bebidas', NUMARTI: 1 },
      { ERROR: 0, GRUPCOD: 'GEN', GRUPNOM: 'General', NUMARTI: 1 },
    ]);
    const a1 = (await api.servidor.repos.catalogo.articulo('C1', 'A1'))!;
    assert.deepEqual([a1.descripcion, a1.control, a1.costo, a1.unidad], ['Articulo uno corregido', 'L', 3.5, 'UND']);
    assert.deepEqual(await api.get('trae_unidades', { arti: 'A1', comp: 'C1' }), [{ ERROR: 0, UND: 'UND', FACTOR: 1, DECIMALES: 'N' }]); // the company of this test takes no decimals
  });

  test('units, lots, barcodes and stock', async () => {
    const g = api.get;
    await ok(g('crea_unidad', { articod: 'A1', comp: 'C1', und: 'DOC', factor: '12' }));
    await ok(g('crea_unidad', { articod: 'A1', comp: 'C1', und: 'DOC', factor: '10' }));
    assert.deepEqual((await g('trae_unidades', { arti: 'A1', comp: 'C1' })).map((u) => [u.UND, u.FACTOR]), [['UND', 1], ['DOC', 10]]);

    await ok(g('crea_lote', { articod: 'A1', comp: 'C1', num: 'L-01', fec: '2026/01/15', vence: '2027/01/15\r' }));
    assert.deepEqual(await api.servidor.repos.catalogo.lotes('C1', 'A1'), [{ num: 'L-01', fecha: '2026-01-15', vence: '2027-01-15' }]);

    await ok(g('crea_codbar', { articod: 'A1', comp: 'C1', coba: '7701234', des: 'Caja', und: 'DOC' }));

    await ok(g('registra_existencias', { articod: 'A1', comp: 'C1', bod: '01', lote: 'L-01', cant: '7\r' }));
    await ok(g('registra_existencias', { articod: 'A2', comp: 'C1', bod: '01', lote: '', cant: '4' }));
    await ok(g('registra_existencias', { articod: 'A2', comp: 'C1', bod: '01', lote: '', cant: '5.25' })); // replaces
    assert.deepEqual(await api.servidor.repos.catalogo.existencias('C1', '01'), [
      { articulo: 'A1', lote: 'L-01', cantidad: 7 },
      { articulo: 'A2', lote: '', cantidad: 5.25 },
    ]);
  });

  test('the widest texts and the largest numbers the import files can hold are kept as sent', async () => {
    const g = api.get;
    const codigo = 'C'.repeat(15);
    await ok(g('crea_articulo', { articod: codigo, desc: 'd'.repeat(60), exis: 'L', und: 'U'.repeat(8), ref: 'r'.repeat(60), comp: 'C1', costo: '999999999.99' }));
    await ok(g('crea_unidad', { articod: codigo, comp: 'C1', und: 'P'.repeat(8), factor: '999999999' }));
    await ok(g('crea_lote', { articod: codigo, comp: 'C1', num: 'L'.repeat(15), fec: '2026/01/01', vence: '2027/01/01' }));
    await ok(g('crea_codbar', { articod: codigo, comp: 'C1', coba: '7'.repeat(15), des: 'b'.repeat(60), und: 'U'.repeat(8) }));
    await ok(g('crea_bodega', { codbod: 'ÑÑÑ', comp: 'C1', nombod: 'n'.repeat(60) }));
    await ok(g('registra_existencias', { articod: codigo, comp: 'C1', bod: 'ÑÑÑ', lote: 'L'.repeat(15), cant: '-999999999.999' }));
    const a = (await api.servidor.repos.catalogo.articulo('C1', codigo))!;
    assert.deepEqual([a.descripcion.length, a.unidad.length, a.referencia.length, a.costo], [60, 8, 60, 999999999.99]);
    assert.deepEqual(await api.servidor.repos.catalogo.existencias('C1', 'ÑÑÑ'), [{ articulo: codigo, lote: 'L'.repeat(15), cantidad: -999999999.999 }]);
    assert.deepEqual((await g('trae_unidades', { arti: codigo, comp: 'C1' })).map((u) => u.FACTOR), [1, 999999999]);
  });

  const rechazos: [string, string, Record<string, string>, RegExp][] = [
    ['stock control other than B or L', 'crea_articulo', { articod: 'A9', desc: 'X', exis: 'Q', und: 'UND', ref: '', comp: 'C1', costo: '1' }, /B o L/],
    ['cost that is no number', 'crea_articulo', { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: 'uno' }, /debe ser un numero/],
    ['article of an unknown company', 'crea_articulo', { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C9', costo: '1' }, /No existe la compañia C9/],
    ['article without a code', 'crea_articulo', { articod: '', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1' }, /codigo del articulo no puede ser vacio/],
    ['unit factor that is no number', 'crea_unidad', { articod: 'A1', comp: 'C1', und: 'PAR', factor: 'doce' }, /debe ser un numero/],
    ['unit factor of zero', 'crea_unidad', { articod: 'A1', comp: 'C1', und: 'PAR', factor: '0' }, /mayor que cero/],
    ['base unit with another factor', 'crea_unidad', { articod: 'A1', comp: 'C1', und: 'UND', factor: '2' }, /unidad base/],
    ['unit of an unknown article', 'crea_unidad', { articod: 'NO', comp: 'C1', und: 'PAR', factor: '2' }, /No existe el articulo NO/],
    ['lot date that does not exist', 'crea_lote', { articod: 'A1', comp: 'C1', num: 'L2', fec: '2026/13/01', vence: '2027/01/01' }, /no es una fecha valida/],
    ['lot of an unknown article', 'crea_lote', { articod: 'NO', comp: 'C1', num: 'L2', fec: '2026/01/01', vence: '2027/01/01' }, /No existe el articulo NO/],
    ['barcode of an unknown article', 'crea_codbar', { articod: 'NO', comp: 'C1', coba: '1', des: '', und: '' }, /No existe el articulo NO/],
    ['stock of an unknown article', 'registra_existencias', { articod: 'NO', comp: 'C1', bod: '01', lote: '', cant: '1' }, /No existe el articulo NO/],
    ['stock in an unknown warehouse', 'registra_existencias', { articod: 'A1', comp: 'C1', bod: '99', lote: '', cant: '1' }, /No existe la bodega 99/],
    ['stock quantity that is no number', 'registra_existencias', { articod: 'A1', comp: 'C1', bod: '01', lote: '', cant: '' }, /debe ser un numero/],
    // Numbers: plain decimals of at most nine whole digits.
    ['cost in hexadecimal', 'crea_articulo', { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '0x1F' }, /sin exponente/],
    ['cost of 1e308', 'crea_articulo', { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1e308' }, /sin exponente/],
    ['cost of ten whole digits', 'crea_articulo', { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1000000000' }, /9 cifras enteras/],
    ['unit factor in hexadecimal', 'crea_unidad', { articod: 'A1', comp: 'C1', und: 'PAR', factor: '0x1F' }, /sin exponente/],
    ['unit factor of ten whole digits', 'crea_unidad', { articod: 'A1', comp: 'C1', und: 'PAR', factor: '1000000000' }, /9 cifras enteras/],
    ['stock of 1e308', 'registra_existencias', { articod: 'A1', comp: 'C1', bod: '01', lote: '', cant: '1e308' }, /sin exponente/],
    ['stock of minus ten whole digits', 'registra_existencias', { articod: 'A1', comp: 'C1', bod: '01', lote: '', cant: '-1000000000' }, /9 cifras enteras/],
    // Texts: the widths of the import files' fields.
    ...(
      [
        ['crea_articulo', 'articod', 15, { desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1' }],
        ['crea_articulo', 'desc', 60, { articod: 'A9', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1' }],
        ['crea_articulo', 'und', 8, { articod: 'A9', desc: 'X', exis: 'B', ref: '', comp: 'C1', costo: '1' }],
        ['crea_articulo', 'ref', 60, { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', comp: 'C1', costo: '1' }],
        ['crea_articulo', 'grupo', 15, { articod: 'A9', desc: 'X', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1' }],
        ['crea_lote', 'num', 15, { articod: 'A1', comp: 'C1', fec: '2026/01/01', vence: '2027/01/01' }],
        ['crea_codbar', 'coba', 15, { articod: 'A1', comp: 'C1', des: '', und: '' }],
        ['crea_codbar', 'des', 60, { articod: 'A1', comp: 'C1', coba: '1', und: '' }],
        ['crea_codbar', 'und', 8, { articod: 'A1', comp: 'C1', coba: '1', des: '' }],
        ['crea_unidad', 'und', 8, { articod: 'A1', comp: 'C1', factor: '2' }],
        ['registra_existencias', 'lote', 15, { articod: 'A1', comp: 'C1', bod: '01', cant: '1' }],
        ['crea_bodega', 'codbod', 3, { comp: 'C1', nombod: 'X' }],
      ] as const
    ).map(([script, campo, ancho, resto]): [string, string, Record<string, string>, RegExp] => [
      `${script} ${campo} of ${ancho + 1} characters`,
      script,
      { ...resto, [campo]: 'ñ'.repeat(ancho + 1) },
      new RegExp(`a lo sumo ${ancho} caracteres \\(tiene ${ancho + 1}\\)`),
    ]),
  ];
  for (const [caso, script, parametros, mensaje] of rechazos) {
    test(`refused: ${caso}`, async () => {
      assert.match(await rechazado(api.get(script, parametros)), mensaje);
    });
  }
});

describe('several catalogue records in one request (crea_varios)', () => {
  let api: Api;
  before(async () => (api = await conBodega()));
  after(() => api.cerrar());

  /** The records as crea_varios takes them: the names once in `campos`, each record its values in that order. */
  const varios = (script: string, registros: Record<string, string>[]) => {
    const campos = Object.keys(registros[0]);
    return api.get('crea_varios', { script, campos: campos.join(','), registros: JSON.stringify(registros.map((r) => campos.map((c) => r[c]))) });
  };
  const crudo = (script: string, campos: string, registros: unknown) =>
    api.get('crea_varios', { script, campos, registros: typeof registros === 'string' ? registros : JSON.stringify(registros) });
  const articulo = (articod: string, extra: Record<string, string> = {}) => ({
    articod, desc: `Articulo ${articod}`, exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1', grupo: '', grupnom: '', ...extra,
  });
  const CAMPOS_ARTICULO = 'articod,desc,exis,und,ref,comp,costo';

  test('each record answers what its own request would: refused ones in the middle change nothing, the others are kept', async () => {
    const lotes: [string, Record<string, string>[]][] = [
      ['crea_articulo', [articulo('V1'), articulo('V2', { exis: 'Q' }), articulo('V3', { grupo: 'BEB', grupnom: 'Bebidas' }), articulo(''), articulo('V4', { costo: '1e308' })]],
      ['crea_unidad', [{ articod: 'V1', comp: 'C1', und: 'CAJA', factor: '12' }, { articod: 'NO', comp: 'C1', und: 'PAR', factor: '2' }, { articod: 'V3', comp: 'C1', und: 'PAR', factor: '2' }]],
      ['crea_lote', [{ articod: 'V1', comp: 'C1', num: 'L1', fec: '2026/13/01', vence: '2027/01/01' }, { articod: 'V1', comp: 'C1', num: 'L2', fec: '2026/01/01', vence: '2027/01/01\r' }]],
      ['crea_codbar', [{ articod: 'V3', comp: 'C1', coba: '7701', des: 'Caja', und: 'PAR' }, { articod: 'V1', comp: 'C1', coba: '1'.repeat(16), des: '', und: '' }]],
      ['registra_existencias', [{ articod: 'V2', comp: 'C1', bod: '01', lote: '', cant: '1' }, { articod: 'V1', comp: 'C1', bod: '01', lote: 'L2', cant: '7.5' }, { articod: 'V3', comp: 'C1', bod: '99', lote: '', cant: '1' }]],
    ];
    for (const [script, registros] of lotes) {
      const respuestas = await varios(script, registros);
      // The same records one request each, now: refused as before, the good ones taken again.
      const solos = [];
      for (const r of registros) solos.push((await api.get(script, r))[0]);
      assert.deepEqual(respuestas, solos, script);
      assert.ok(respuestas.some((r) => r.ERROR === 0) && respuestas.some((r) => r.ERROR === 1), script);
    }
    assert.deepEqual(await api.get('trae_articulos_comp', { comp: 'C1' }), [{ ERROR: 0, NUMARTI: 2 }]);
    assert.deepEqual((await api.get('trae_grupos_comp', { comp: 'C1' })).map((g) => g.GRUPCOD), ['BEB', 'GEN']);
    assert.deepEqual((await api.get('trae_unidades', { arti: 'V3', comp: 'C1' })).map((u) => [u.UND, u.FACTOR]), [['UND', 1], ['PAR', 2]]);
    assert.deepEqual(await api.servidor.repos.catalogo.lotes('C1', 'V1'), [{ num: 'L2', fecha: '2026-01-01', vence: '2027-01-01' }]);
    assert.deepEqual(await api.servidor.repos.catalogo.existencias('C1', '01'), [{ articulo: 'V1', lote: 'L2', cantidad: 7.5 }]);
    assert.ok(api.log.some((l) => / script=crea_varios para=crea_articulo registro=2 de=5 estado=rechazo codigo=DATO_INVALIDO origen=\S+ mensaje=".*B o L/.test(l)));
  });

  test('an item that is no list of one text per field is refused alone', async () => {
    const bien = (cod: string) => [cod, 'd', 'B', 'UND', '', 'C1', '1'];
    const respuestas = await crudo('crea_articulo', CAMPOS_ARTICULO, [bien('W1'), ['W2'], [...bien('W3').slice(0, 6), 2], null, { articod: 'W5' }, bien('W4')]);
    assert.deepEqual(
      respuestas.map((r) => (r.ERROR === 0 ? 'ok' : `${r.CODE} ${r.ERRORMSJ}`)),
      [
        'ok',
        'DATO_INVALIDO El registro no es una lista de 7 valores, uno por campo',
        'DATO_INVALIDO El valor de costo en el registro no es un texto',
        'DATO_INVALIDO El registro no es una lista de 7 valores, uno por campo',
        'DATO_INVALIDO El registro no es una lista de 7 valores, uno por campo',
        'ok',
      ],
    );
    assert.ok(await api.servidor.repos.catalogo.articulo('C1', 'W4'));
    assert.equal(await api.servidor.repos.catalogo.articulo('C1', 'W3'), undefined);
  });

  const rechazos: [string, string, string, unknown, RegExp][] = [
    ['a script that is not a catalogue creation', 'crea_bodega', 'codbod,comp,nombod', [['02', 'C1', 'Otra']], /no admite registros de "crea_bodega"/],
    ['itself', 'crea_varios', 'script', [['crea_articulo']], /no admite registros de "crea_varios"/],
    ['the sign-in', 'valida_usuario', 'usuario,clave', [['ADMIN', 'x']], /no admite registros de "valida_usuario"/],
    ['a name of the object machinery', '__proto__', 'articod', [['X1']], /no admite registros/],
    ['no script', '', 'articod', [['X1']], /no admite registros de ""/],
    ['no campos', 'crea_articulo', '', [['X1']], /campos debe nombrar/],
    ['a name twice in campos', 'crea_articulo', 'articod,articod', [['X1', 'X2']], /cada uno una vez/],
    ['an empty name in campos', 'crea_articulo', 'articod,,desc', [['X1', '', 'd']], /campos debe nombrar/],
    ['registros that is no JSON', 'crea_articulo', CAMPOS_ARTICULO, "x' OR '1'='1", /lista JSON/],
    ['registros that is an object', 'crea_articulo', CAMPOS_ARTICULO, { articod: 'X1' }, /lista JSON/],
    ['an empty list', 'crea_articulo', CAMPOS_ARTICULO, [], /lista JSON de registros, con uno al menos/],
    ['more records than announced', 'crea_articulo', 'articod', Array.from({ length: 101 }, (_, i) => [`X${i}`]), /a lo sumo 100 registros por solicitud \(llegaron 101\)/],
  ];
  for (const [caso, script, campos, registros, mensaje] of rechazos) {
    test(`the whole request is refused, one error record and nothing kept: ${caso}`, async () => {
      const antes = await api.get('trae_articulos_comp', { comp: 'C1' });
      assert.match(await rechazado(crudo(script, campos, registros)), mensaje);
      assert.deepEqual(await api.get('trae_articulos_comp', { comp: 'C1' }), antes);
      assert.equal((await api.get('trae_bodegas', { comp: 'C1' })).length, 1);
    });
  }

  test('the sign-in announces how many records one request takes, and a full batch goes through', async () => {
    const [acceso] = await api.get('valida_usuario', { usuario: 'ADMIN', clave: CLAVE_ADMIN });
    assert.equal(acceso.CREA_VARIOS, 100);
    const registros = Array.from({ length: 100 }, (_, i) => articulo(`M${i}`));
    assert.deepEqual(await varios('crea_articulo', registros), registros.map(() => ({ ERROR: 0 })));
    assert.equal((await api.get('trae_articulos_comp', { comp: 'C1' }))[0].NUMARTI, 104);
  });
});
