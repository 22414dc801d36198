import assert from 'node:assert/strict';
import { aTexto, decimal, milesimas, multiplicar, redondear, restar, sumar } from '../src/decimal.js';
import { LINEAS_POR_DOCUMENTO, REGISTROS_GUARDADOS } from '../src/limites.js';
import { migraciones } from '../src/db/migraciones.js';
import { crearRepositorios } from '../src/repos/index.js';
import { CajaSecretos } from '../src/seguridad.js';
import { after, before, carrera, datosViejos, describe, equipoDeConteo, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario } from './ayuda.js';

describe('exact decimals', () => {
  const d = (t: string) => decimal(t)!;

  test('reading', () => {
    const casos: [string | number, string | null][] = [
      ['0.1', '0.1'],
      [' 12.500 ', '12.5'],
      ['-3', '-3'],
      ['.5', '0.5'],
      ['7.', '7'],
      ['1e3', '1000'],
      [0.30000000000000004, '0.30000000000000004'],
      [1e-7, '0.0000001'],
      [2.5, '2.5'],
      ['', null],
      ['.', null],
      ['1,5', null],
      ['0x10', null],
      ['doce', null],
      [Infinity, null],
    ];
    for (const [valor, esperado] of casos) {
      const r = decimal(valor);
      assert.equal(r === null ? null : aTexto(r), esperado, String(valor));
    }
  });

  test('arithmetic without binary artefacts', () => {
    assert.equal(aTexto(sumar(d('0.1'), d('0.2'))), '0.3');
    assert.equal(aTexto(restar(d('1.4'), d('1.1'))), '0.3');
    assert.equal(aTexto(multiplicar(d('0.1'), d('12'))), '1.2');
    assert.equal(aTexto(multiplicar(d('1.1'), d('3'))), '3.3');
    const redondeos: [string, string][] = [['2.345', '2.35'], ['-2.345', '-2.35'], ['2.344', '2.34'], ['1.005', '1.01'], ['7', '7']];
    for (const [valor, esperado] of redondeos) assert.equal(aTexto(redondear(d(valor), 2)), esperado, valor);
  });

  test('typed quantities become whole thousandths; more than three decimals is refused', () => {
    assert.deepEqual(['0.1', '2.5', '12.345', '1.2300', '0', '-1.5'].map((t) => milesimas(t, 'La cantidad')), [100, 2500, 12345, 1230, 0, -1500]);
    for (const t of ['1.2345', 'doce', '', '9e15']) {
      assert.throws(() => milesimas(t, 'La cantidad'), /La cantidad/, t);
    }
  });

  test('only plain decimals of at most nine whole digits: no exponent, hexadecimal or infinity', () => {
    assert.deepEqual(['999999999.999', '-999999999.999', '.5', '+7.', ' 3\r'].map((t) => milesimas(t, 'La cantidad')), [999999999999, -999999999999, 500, 7000, 3000]);
    const casos: [string, RegExp][] = [
      ['1000000000', /no puede pasar de 999999999\.999/],
      ['9007199254740.991', /no puede pasar de 999999999\.999/],
      ['1e3', /sin exponente/],
      ['0x1F', /sin exponente/],
      ['Infinity', /sin exponente/],
      ['1_000', /sin exponente/],
      ['1,5', /sin exponente/],
    ];
    for (const [t, mensaje] of casos) assert.throws(() => milesimas(t, 'La cantidad'), mensaje, t);
  });
});

const linea = (arti: string, cant: string, und: string, idajus: number, idop?: string) => ({
  idajus,
  arti,
  cant,
  und,
  lote: '',
  desc: '',
  codbar: arti,
  ...(idop ? { idop } : {}),
});

describe('counted quantities through the protocol', () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  const detalle = async () => (await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_UND, l.AJDE_CANT]);
  const abrir = async () => {
    await ok(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo }));
    return Number((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].AJUS_ID);
  };
  const confirmar = () => ok(api.get('actualiza_confirmado_zona_equipo', { idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));

  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    idajus = await abrir();
  });
  after(() => api.cerrar());

  test('0.1 and then 0.2 in the same unit read back as 0.3, in the detail and in the group list', async () => {
    await ok(api.get('graba_item', linea('A2', '0.1', 'UND', idajus)));
    await ok(api.get('graba_item', linea('A2', '0.2', 'UND', idajus)));
    assert.deepEqual(await detalle(), [['UND', 0.3]]);
    const grupo = await api.get('trae_arti_grupo_comp', { comp: 'C1', conc: e.concepto, grup: 'G1', idajus });
    assert.deepEqual(grupo.map((a) => [a.ARTICOD, a.ARTICANT]), [['A1', 0], ['A2', 0.3]]);
  });

  test('a replaced quantity keeps its three decimals; one with four is refused and changes nothing', async () => {
    await ok(api.get('modifica_item', { idajus, articod: 'A2', item: 1, cant: '12.345' }));
    await ok(api.get('graba_item', linea('A2', '0.005', 'UND', idajus)));
    assert.deepEqual(await detalle(), [['UND', 12.35]]);
    assert.match(await rechazado(api.get('modifica_item', { idajus, articod: 'A2', item: 1, cant: '1.2345' })), /a lo sumo 3 decimales/);
    assert.match(await rechazado(api.get('graba_item', linea('A2', '0.0001', 'UND', idajus))), /a lo sumo 3 decimales/);
    assert.deepEqual(await detalle(), [['UND', 12.35]]);
  });

  test('a registration sent again with its identifier is not added twice; another identifier adds', async () => {
    await ok(api.get('modifica_item', { idajus, articod: 'A2', item: 1, cant: '0' }));
    await ok(api.get('graba_item', linea('A2', '5', 'UND', idajus, 'tel-1')));
    await ok(api.get('graba_item', linea('A2', '5', 'UND', idajus, 'tel-1')));
    assert.deepEqual(await detalle(), [['UND', 5]]);
    await ok(api.get('graba_item', linea('A2', '5', 'UND', idajus, 'tel-2')));
    await ok(api.get('graba_item', linea('A2', '1', 'UND', idajus)));
    await ok(api.get('graba_item', linea('A2', '1', 'UND', idajus)));
    assert.deepEqual(await detalle(), [['UND', 12]]);
    assert.match(await rechazado(api.get('graba_item', linea('A2', '1', 'UND', idajus, 'x'.repeat(65)))), /demasiado largo/);
  });

  test('passes compare and consolidate exactly across units: 0.2 units + 0.1 box of 12 = 1.4 units', async () => {
    await ok(api.get('elimina_item', { articod: 'A2', idajus, item: 1 }));
    await ok(api.get('graba_item', linea('A1', '0.2', 'UND', idajus)));
    await ok(api.get('graba_item', linea('A1', '0.1', 'CAJA', idajus)));
    await confirmar();
    // Pass 2 is another team's.
    const otro = equipoDeConteo(api, { equipo: await otroContador(api, e.concepto, 'CONT2', 'Z1'), concepto: e.concepto });
    const segundo = await otro.abrir();
    await ok(api.get('graba_item', linea('A1', '1.4', 'UND', segundo)));
    assert.deepEqual(await api.get('trae_itemsReconteo', { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona: 'Z1' }), []);
    await ok(otro.confirmar());
    await ok(api.get('registra_existencias', { articod: 'A1', comp: 'C1', bod: 'B1', lote: '', cant: '1.1' }));
    const [fila] = await api.get('trae_conso_bodega', { comp: 'C1', bod: 'B1', conc: e.concepto });
    // Cost of A1 is 2.5: 1.4 x 2.5 = 3.5, 1.1 x 2.5 = 2.75.
    assert.deepEqual(
      [fila.AJUS_EXNUE, fila.AJUS_EXANT, fila.AJUS_DIF, fila.AJUS_COSTO, fila.AJUS_VALORINV, fila.AJUS_VALORDIF],
      ['1.4', '1.1', '0.3', '3.5', '2.75', '0.75'],
    );
  });
});

describe('what a line, a document and a sum can hold', () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  const MAXIMA = '999999999.999';
  const detalle = async () => (await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.AJDE_UND, l.AJDE_CANT]);
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    await ok(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo }));
    idajus = Number((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].AJUS_ID);
  });
  after(() => api.cerrar());

  test('a registration, an addition or a change past 999999999.999, or below zero, is refused in words and leaves the line as it was', async () => {
    assert.match(await rechazado(api.get('graba_item', linea('A1', '9007199254740.991', 'UND', idajus))), /no puede pasar de 999999999\.999/);
    await ok(api.get('graba_item', linea('A1', MAXIMA, 'UND', idajus)));
    assert.match(await rechazado(api.get('graba_item', linea('A1', '0.001', 'UND', idajus, 'r-1'))), /La cantidad de la linea 1 \(A1, UND\) no puede pasar/);
    assert.match(await rechazado(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '1000000000' })), /no puede pasar/);
    await ok(api.get('graba_item', linea('A1', MAXIMA, 'CAJA', idajus)));
    for (const cant of ['-1', `-${MAXIMA}`, '-0.001']) {
      assert.equal(await rechazado(api.get('graba_item', linea('A1', cant, 'CAJA', idajus))), 'La cantidad no puede ser negativa', cant);
      assert.equal(await rechazado(api.get('modifica_item', { idajus, articod: 'A1', item: 2, cant })), 'La cantidad no puede ser negativa', cant);
    }
    await ok(api.get('graba_item', linea('A1', '-0', 'CAJA', idajus)));
    assert.deepEqual(await detalle(), [['A1', 'UND', 999999999.999], ['A1', 'CAJA', 999999999.999]]);
    // The refused registration's identifier was not kept: sent again within the bound, it adds.
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '1' }));
    await ok(api.get('graba_item', linea('A1', '0.001', 'UND', idajus, 'r-1')));
    assert.deepEqual((await detalle())[0], ['A1', 'UND', 1.001]);
  });

  test('a document takes no new line past its millionth, but its lines still change and it is still confirmed', async () => {
    // The millionth line, as a long count (or a counter adding and removing lines) would leave it.
    await api.bd.ejecutar("INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, lote, milesimas, codbar) VALUES (?, ?, 'A2', 'UND', '', 2000, 'A2')", [
      idajus,
      LINEAS_POR_DOCUMENTO,
    ]);
    await ok(api.get('crea_unidad', { articod: 'A2', comp: 'C1', und: 'PAR', factor: '2' }));
    assert.match(await rechazado(api.get('graba_item', linea('A2', '1', 'PAR', idajus))), /ya llego a 1000000 lineas/);
    await ok(api.get('graba_item', linea('A2', '1', 'UND', idajus)));
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: MAXIMA }));
    assert.deepEqual(await detalle(), [['A1', 'UND', 999999999.999], ['A1', 'CAJA', 999999999.999], ['A2', 'UND', 3]]);
    assert.equal((await ok(api.get('actualiza_confirmado_zona_equipo', { idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }))).AJUS_PASADA, 1);
  });

  test('pass totals are exact past 2^53 thousandths: nine thousand lines at the largest quantity, one per lot', async () => {
    await ok(api.get('crea_articulo', { articod: 'L1', desc: 'Por lotes', exis: 'L', und: 'UND', ref: '', comp: 'C1', costo: '1', grupo: 'G1' }));
    const r = api.servidor.repos;
    // Pass 2 is another team's.
    const equipo = await otroContador(api, e.concepto, 'CONT2', 'Z1');
    const segundo = await abrirSegundo(api, { ...e, equipo });
    const n = 9101; // 9101 x 999999999999 is odd and past 2^53: a binary float cannot hold it
    const numeros = 'WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';
    await r.bd.ejecutar(`${numeros} INSERT INTO lotes (comp, articulo, num, fecha, vence) SELECT 'C1', 'L1', 'LT' || i, '2026-01-01', '2027-01-01' FROM n`, [n]);
    await r.bd.ejecutar(
      `${numeros} INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, lote, milesimas, codbar) SELECT ?, i, 'L1', 'UND', 'LT' || i, 999999999999, 'L1' FROM n`,
      [n, segundo],
    );
    const total = (await r.conteo.totales({ concepto: e.concepto, comp: 'C1', bodega: 'B1', zona: 'Z1' }, 2)).get('L1')!;
    assert.equal(aTexto(total), '9100999999990.899');
    assert.deepEqual(
      (await api.get('trae_itemsReconteo', { comp: 'C1', ajusconc: e.concepto, bod: 'B1', zona: 'Z1' })).map((a) => a.ARTICOD),
      ['A1', 'A2', 'L1'],
    );
  });
});

/** Opens the team's document of the zone's current pass (after a confirmation, the next pass). */
async function abrirSegundo(api: Api, e: Escenario): Promise<number> {
  await ok(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo }));
  return Number((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].AJUS_ID);
}

describe('resend keys', () => {
  let api: Api;
  let e: Escenario;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
  });
  after(() => api.cerrar());

  test('a document keeps the latest ones only, also once confirmed', async () => {
    const r = api.servidor.repos;
    const idajus = await abrirSegundo(api, e);
    const claves = async () => (await r.bd.todas<{ idop: string }>('SELECT idop FROM ajustes_registros WHERE ajuste = ? ORDER BY orden', [idajus])).map((f) => f.idop);
    await r.bd.transaccion(async () => {
      for (let i = 1; i <= REGISTROS_GUARDADOS + 5; i++) await r.conteo.registrar(idajus, 'A1', 1000, 'UND', '', 'A1', `tel-${i}`);
    });
    const guardadas = await claves();
    assert.equal(guardadas.length, REGISTROS_GUARDADOS);
    assert.deepEqual([guardadas[0], guardadas.at(-1)], ['tel-6', `tel-${REGISTROS_GUARDADOS + 5}`]);
    // The latest ones still make a resend harmless.
    await ok(api.get('graba_item', linea('A1', '1', 'UND', idajus, `tel-${REGISTROS_GUARDADOS + 5}`)));
    assert.deepEqual((await api.get('trae_detalle', { idajus })).map((l) => l.AJDE_CANT), [REGISTROS_GUARDADOS + 5]);
    await ok(api.get('actualiza_confirmado_zona_equipo', { idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    assert.deepEqual(await claves(), guardadas);
  });
});

describe('resend keys of replacements and removals', () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  const detalle = async () => (await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.AJDE_ITEM, l.AJDE_CANT]);
  const claves = async () =>
    (await api.servidor.repos.bd.todas<{ idop: string }>('SELECT idop FROM ajustes_registros WHERE ajuste = ? ORDER BY orden', [idajus])).map((f) => f.idop);
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    idajus = await abrirSegundo(api, e);
    await ok(api.get('graba_item', linea('A1', '10', 'UND', idajus, 'reg-1')));
    await ok(api.get('graba_item', linea('A2', '3', 'UND', idajus, 'reg-2')));
  });
  after(() => api.cerrar());

  test('a "Sumar" resent after a later change does not put back its older total; without a key it would', async () => {
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '12', idop: 'sum-1' }));
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '20', idop: 'mod-1' }));
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '12', idop: 'sum-1' }));
    assert.deepEqual(await detalle(), [['A1', 1, 20], ['A2', 2, 3]]);
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '12' }));
    assert.deepEqual(await detalle(), [['A1', 1, 12], ['A2', 2, 3]]);
  });

  test('a removal resent is answered as done, and removes nothing more; without a key the resend is refused as before', async () => {
    await ok(api.get('elimina_item', { articod: 'A2', idajus, item: 2, idop: 'eli-1' }));
    await ok(api.get('elimina_item', { articod: 'A2', idajus, item: 2, idop: 'eli-1' }));
    await ok(api.get('graba_item', linea('A2', '4', 'UND', idajus, 'reg-3')));
    await ok(api.get('elimina_item', { articod: 'A2', idajus, item: 2, idop: 'eli-1' }));
    assert.deepEqual(await detalle(), [['A1', 1, 12], ['A2', 2, 4]]);
    await ok(api.get('elimina_item', { articod: 'A2', idajus, item: 2 }));
    assert.match(await rechazado(api.get('elimina_item', { articod: 'A2', idajus, item: 2 })), /No existe el item 2/);
  });

  test('their keys share the bounded table with the registrations; a refused change leaves none, a confirmation keeps them', async () => {
    assert.deepEqual(await claves(), ['reg-1', 'reg-2', 'sum-1', 'mod-1', 'eli-1', 'reg-3']);
    assert.match(await rechazado(api.get('modifica_item', { idajus, articod: 'A1', item: 9, cant: '1', idop: 'mod-9' })), /No existe el item 9/);
    assert.match(await rechazado(api.get('elimina_item', { articod: 'A1', idajus, item: 9, idop: 'eli-9' })), /No existe el item 9/);
    assert.match(await rechazado(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '1', idop: 'x'.repeat(65) })), /demasiado largo/);
    assert.deepEqual((await claves()).length, 6);
    await ok(api.get('actualiza_confirmado_zona_equipo', { idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    assert.deepEqual((await claves()).length, 6);
    assert.match(await rechazado(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: '1', idop: 'sum-9' })), /ya fue confirmado/);
    assert.match(await rechazado(api.get('elimina_item', { articod: 'A1', idajus, item: 1, idop: 'eli-9' })), /ya fue confirmado/);
    assert.deepEqual((await claves()).length, 6);
  });
});

describe('resend keys kept before they were bounded', () => {
  test("are numbered in their document; a confirmed document's are dropped", async () => {
    const antes = migraciones.findIndex((m) => m.nombre === 'claves de reenvio acotadas');
    assert.ok(antes > 0);
    const { bd, cerrar } = await datosViejos(antes, async (viejo) => {
      await viejo.ejecutar(`INSERT INTO ajustes (id, concepto, comp, bodega, zona, equipo, pasada, confirmado, creado) VALUES
        (1, 1, 'C1', 'B1', 'Z1', 1, 1, 'S', 'x'), (2, 1, 'C1', 'B1', 'Z1', 1, 2, 'N', 'x')`);
      await viejo.ejecutar(`INSERT INTO ajustes_registros (ajuste, idop) VALUES (1, 'a'), (1, 'b'), (2, 'c'), (2, 'd')`);
    });
    try {
      assert.deepEqual(await bd.todas('SELECT ajuste, idop, orden FROM ajustes_registros ORDER BY ajuste, orden'), [
        { ajuste: 2, idop: 'c', orden: 1 },
        { ajuste: 2, idop: 'd', orden: 2 },
      ]);
    } finally {
      await cerrar();
    }
  });
});

describe('quantities stored before they were exact', () => {
  test('become thousandths, rounded to the nearest one', async () => {
    const { bd, cerrar } = await datosViejos(1, async (viejo) => {
      await viejo.ejecutar(`INSERT INTO ajustes (id, concepto, comp, bodega, zona, equipo, pasada, creado) VALUES (1, 1, 'C1', 'B1', 'Z1', 1, 1, 'x')`);
      for (const [i, cantidad] of [0.1 + 0.2, 2.5, 1.2345, -0.5, 7].entries()) {
        await viejo.ejecutar(`INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, cantidad, codbar) VALUES (1, ?, 'A1', ?, ?, 'A1')`, [i + 1, `U${i}`, cantidad]);
      }
    });
    try {
      assert.equal(await bd.versionEsquema(), migraciones.length);
      const r = crearRepositorios(bd, new CajaSecretos(Buffer.alloc(32)), () => '2026-03-15');
      assert.deepEqual((await r.conteo.detalle(1)).map((l) => l.cantidad), [0.3, 2.5, 1.235, -0.5, 7]);
    } finally {
      await cerrar();
    }
  });
});

describe('two servers on one data folder opening the same documents at once', () => {
  let api: Api;
  let e: Escenario;
  const zonas = Array.from({ length: 40 }, (_, i) => `Z${i + 1}`);
  /** The team counting each zone: CONT1's in Z1, one more counter's in each of the others (a team counts one zone at a time). */
  const equipos = new Map<string, number>();
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    equipos.set('Z1', e.equipo);
    await Promise.all(
      zonas.slice(1).map(async (zona, i) => {
        if (zona !== 'Z2') await ok(api.get('crea_zona', { zonacod: zona, zonanom: `Zona ${zona}`, bod: 'B1', comp: 'C1' }));
        equipos.set(zona, await otroContador(api, e.concepto, `CZ${i + 2}`, zona));
      }),
    );
  });
  after(() => api.cerrar());

  test('make one document per zone, and every request answers it', async () => {
    const pasos = zonas.map((zona) => ({ op: 'abrir' as const, concepto: e.concepto, equipo: equipos.get(zona)!, zona }));
    // This server takes part too, through the protocol, while the others run.
    const { otros: porHijo, propio: propios } = await carrera(api, [pasos, pasos, pasos, pasos], () =>
      Promise.all(zonas.map((zona) => api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona, equip: equipos.get(zona)! }))),
    );

    porHijo.flat().forEach((r, i) => assert.equal(r.error, undefined, `${zonas[i % zonas.length]}: ${r.error}`));
    assert.ok(propios.every((p) => p.length === 1 && p[0].ERROR === 0), JSON.stringify(propios.find((p) => p[0].ERROR !== 0)));
    const asignadas = await api.get('trae_zonas_equipos', { comp: 'C1', ajcn: e.concepto });
    for (const zona of zonas) {
      const documento = asignadas.find((a) => a.ZONA_COD === zona)!.AJUS_ID;
      const ids = porHijo.map((lista) => lista[zonas.indexOf(zona)].id);
      assert.deepEqual(ids, ids.map(() => documento), zona);
      assert.equal(propios[zonas.indexOf(zona)][0].AJUS_ID, documento, zona);
    }
    assert.deepEqual(await api.sql('SELECT zona FROM ajustes GROUP BY zona HAVING COUNT(*) > 1'), []);
    assert.equal(await api.bd.valor('SELECT COUNT(*) FROM ajustes'), zonas.length);
  });
});

describe('"Permitir Decimales" off', () => {
  let api: Api;
  let e: Escenario;

  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    await ok(api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: 'demo', usu: 'ku', clav: '', pref: 'P', arti: 'S', bode: 'N', deci: 'N' }));
  });
  after(() => api.cerrar());

  test('a quantity with decimals is refused saying why, registered or changed; whole ones are taken; the units say so to the card', async () => {
    const t = equipoDeConteo(api, e);
    const ajuste = await t.abrir();
    for (const cant of ['2.5', '0.001']) {
      const [r] = await api.get('graba_item', { idajus: ajuste, arti: 'A1', cant, und: 'UND', lote: '', desc: '', codbar: '' });
      assert.deepEqual([r.CODE, r.ERRORMSJ], ['DATO_INVALIDO', `La compañia C1 no permite cantidades con decimales ("Permitir Decimales" esta apagado): ${Number(cant)} no es un numero entero. Cuente en una unidad menor o pida al administrador que lo permita`]);
    }
    await t.registrar(ajuste, 'A1', '3', 'UND');
    const [linea] = await api.get('trae_detalle', { idajus: ajuste });
    assert.equal((await api.get('modifica_item', { idajus: ajuste, articod: 'A1', item: Number(linea.AJDE_ITEM), cant: '3.5' }))[0].CODE, 'DATO_INVALIDO');
    await ok(api.get('modifica_item', { idajus: ajuste, articod: 'A1', item: Number(linea.AJDE_ITEM), cant: '4' }));
    assert.deepEqual((await api.get('trae_detalle', { idajus: ajuste })).map((l) => l.AJDE_CANT), [4]);
    assert.deepEqual((await api.get('trae_unidades', { arti: 'A1', comp: 'C1' })).map((u) => [u.UND, u.DECIMALES]), [['UND', 'N'], ['CAJA', 'N']]);
  });
});
