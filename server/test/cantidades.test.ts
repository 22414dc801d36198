import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { aTexto, decimal, milesimas, multiplicar, redondear, restar, sumar } from '../src/decimal.js';
import { abrirBaseDatos } from '../src/db/abrir.js';
import { migraciones } from '../src/db/migraciones.js';
import { crearRepositorios } from '../src/repos/index.js';
import { CajaSecretos } from '../src/seguridad.js';
import { carrera, equipoDeConteo, escenario, iniciar, ok, otroContador, rechazado, type Api, type Escenario } from './ayuda.js';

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

describe('quantities stored before they were exact', () => {
  let dir: string;
  before(() => (dir = mkdtempSync(join(tmpdir(), 'conteo-migracion-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('become thousandths, rounded to the nearest one', () => {
    const viejo = abrirBaseDatos(dir, migraciones.slice(0, 1));
    viejo.pragma('foreign_keys = OFF');
    viejo.exec(`INSERT INTO ajustes (id, concepto, comp, bodega, zona, equipo, pasada, creado) VALUES (1, 1, 'C1', 'B1', 'Z1', 1, 1, 'x')`);
    const insertar = viejo.prepare(`INSERT INTO ajustes_detalle (ajuste, item, articulo, unidad, cantidad, codbar) VALUES (1, ?, 'A1', ?, ?, 'A1')`);
    [0.1 + 0.2, 2.5, 1.2345, -0.5, 7].forEach((cantidad, i) => insertar.run(i + 1, `U${i}`, cantidad));
    viejo.close();

    const db = abrirBaseDatos(dir);
    try {
      assert.equal(db.pragma('user_version', { simple: true }), migraciones.length);
      const r = crearRepositorios(db, new CajaSecretos(dir), () => '2026-03-15');
      assert.deepEqual(r.conteo.detalle(1).map((l) => l.cantidad), [0.3, 2.5, 1.235, -0.5, 7]);
    } finally {
      db.close();
    }
  });
});

describe('two servers on one data folder opening the same documents at once', () => {
  let api: Api;
  let e: Escenario;
  const zonas = Array.from({ length: 40 }, (_, i) => `Z${i + 1}`);
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    for (const zona of zonas) {
      if (zona !== 'Z1' && zona !== 'Z2') await ok(api.get('crea_zona', { zonacod: zona, zonanom: `Zona ${zona}`, bod: 'B1', comp: 'C1' }));
      if (zona !== 'Z1') await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona, bod: 'B1', ajcn: e.concepto }));
    }
  });
  after(() => api.cerrar());

  test('make one document per zone, and every request answers it', async () => {
    const pasos = zonas.map((zona) => ({ op: 'abrir' as const, concepto: e.concepto, equipo: e.equipo, zona }));
    // This server takes part too, through the protocol, while the others run.
    const { otros: porHijo, propio: propios } = await carrera(api, [pasos, pasos, pasos, pasos], () =>
      Promise.all(zonas.map((zona) => api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona, equip: e.equipo }))),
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
    const n = api.servidor.repos.db.prepare('SELECT COUNT(*) AS n FROM ajustes GROUP BY zona HAVING n > 1').all();
    assert.deepEqual(n, []);
    assert.equal(api.servidor.repos.db.prepare('SELECT COUNT(*) FROM ajustes').pluck().get(), zonas.length);
  });
});
