import assert from 'node:assert/strict';
import { migraciones } from '../src/db/migraciones.js';
import { after, before, carrera, datosViejos, describe, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario, type Get } from './ayuda.js';

const zona1 = (e: Escenario, comp = 'C1') => ({ idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp });

describe('a confirmation sent twice confirms once and answers success both times', () => {
  let api: Api;
  let e: Escenario;
  /** Each team's counter in its own session: CONT1 counts pass 1 and the recount, CONT2 the blind pass 2. */
  const equipos: Record<string, { equipo: number; get: Awaited<ReturnType<Api['como']>> }> = {};
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    const segundo = await otroContador(api, e.concepto, 'CONT2', 'Z1');
    equipos['CONT1'] = { equipo: e.equipo, get: await api.como('CONT1', 'clave-cont1') };
    equipos['CONT2'] = { equipo: segundo, get: await api.como('CONT2', 'clave-CONT2') };
  });
  after(() => api.cerrar());

  const confirmar = (u: string) => equipos[u].get('actualiza_confirmado_zona_equipo', zona1({ ...e, equipo: equipos[u].equipo }));
  const banderas = async (u: string) => {
    const [z] = await equipos[u].get('trae_zonabodega', { equipo: equipos[u].equipo });
    return `${z.ZONA_PASADA1}${z.ZONA_PASADA2}${z.ZONA_RECONTEO}`;
  };

  // Each pass of the zone's life is counted, then confirmed by a double tap and once more by a retry.
  const pasos: [string, string, string, number, string, string][] = [
    ['pass 1', 'CONT1', '10', 1, 'N', 'SNN'],
    ['pass 2, one box where pass 1 had 10 units', 'CONT2', '1', 2, 'S', 'SSN'],
    ['the recount', 'CONT1', '12', 3, 'N', 'SSS'],
  ];
  for (const [nombre, u, cantidad, pasada, diferencias, despues] of pasos) {
    test(nombre, async () => {
      const contador = equipos[u].get;
      await ok(contador('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: equipos[u].equipo }));
      const [{ AJUS_ID }] = await contador('trae_zonabodega', { equipo: equipos[u].equipo });
      await ok(contador('graba_item', { idajus: AJUS_ID!, arti: 'A1', cant: cantidad, und: pasada === 2 ? 'CAJA' : 'UND', lote: '', desc: '', codbar: 'A1' }));
      assert.deepEqual(await contador('trae_pasadaAjuste', { idajus: AJUS_ID! }), [{ ERROR: 0, AJUS_PASADA: pasada, ZONA_FINALIZADA: 'N' }]);

      const respuestas = [...(await Promise.all([confirmar(u), confirmar(u)])), await confirmar(u)];
      for (const r of respuestas) assert.deepEqual(r, [{ ERROR: 0, AJUS_PASADA: pasada, DIFERENCIAS: diferencias }]);
      assert.equal(await banderas(u), despues);
      const finalizada = despues === 'SSS' ? 'S' : 'N';
      assert.deepEqual(await contador('trae_pasadaAjuste', { idajus: AJUS_ID! }), [{ ERROR: 0, AJUS_PASADA: pasada, ZONA_FINALIZADA: finalizada }]);
    });
  }

  test('the finished zone takes no new document, and the repeat still answers success', async () => {
    const contador = equipos['CONT1'].get;
    assert.match(await rechazado(contador('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo })), /ya finalizo/);
    assert.deepEqual(await confirmar('CONT1'), [{ ERROR: 0, AJUS_PASADA: 3, DIFERENCIAS: 'N' }]);
    assert.equal(await banderas('CONT1'), 'SSS');
  });
});

/** CONT1's team's document of Z1, with one line: A1, 4 units, sent with the resend key r1. */
async function documentoConLinea(api: Api, e: Escenario): Promise<number> {
  await ok(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo }));
  const idajus = Number((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].AJUS_ID);
  await ok(api.get('graba_item', { idajus, arti: 'A1', cant: 4, und: 'UND', lote: '', desc: '', codbar: 'A1', idop: 'r1' }));
  return idajus;
}

describe('a confirmed document takes no more lines', () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    idajus = await documentoConLinea(api, e);
    await ok(api.get('actualiza_confirmado_zona_equipo', zona1(e)));
  });
  after(() => api.cerrar());

  const intentos: [string, Record<string, string | number>][] = [
    ['graba_item', { arti: 'A2', cant: 1, und: 'UND', lote: '', desc: '', codbar: 'A2' }],
    // A new change with its resend key; the resend of one the document took is answered as done (below).
    ['graba_item', { arti: 'A1', cant: 4, und: 'UND', lote: '', desc: '', codbar: 'A1', idop: 'r2' }],
    ['modifica_item', { articod: 'A1', item: 1, cant: 9 }],
    ['elimina_item', { articod: 'A1', item: 1 }],
  ];
  for (const [script, parametros] of intentos) {
    test(`${script} ${JSON.stringify(parametros)} is refused with an error record`, async () => {
      const contador = await api.como('CONT1', 'clave-cont1');
      assert.match(await rechazado(contador(script, { idajus, ...parametros })), /ya fue confirmado/);
      assert.deepEqual((await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.AJDE_CANT]), [['A1', 4]]);
    });
  }
});

describe("an inactive assignment's document takes no changes, as a confirmed one", () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  const activar = (activo: 'S' | 'N') =>
    ok(api.get('actualiza_activo_zona_equipo', { activo, idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    idajus = await documentoConLinea(api, e);
    await activar('N');
  });
  after(() => api.cerrar());

  const intentos: [string, Record<string, string | number>][] = [
    ['graba_item', { arti: 'A2', cant: 1, und: 'UND', lote: '', desc: '', codbar: 'A2' }],
    ['modifica_item', { articod: 'A1', item: 1, cant: 9 }],
    ['elimina_item', { articod: 'A1', item: 1 }],
  ];
  for (const [script, parametros] of intentos) {
    test(`${script} ${JSON.stringify(parametros)} is refused with an error record`, async () => {
      const contador = await api.como('CONT1', 'clave-cont1');
      assert.match(await rechazado(contador(script, { idajus, ...parametros })), /no esta activa; no se pueden registrar cambios en el ajuste/);
      assert.match(await rechazado(api.get(script, { idajus, ...parametros })), /no esta activa/);
      assert.deepEqual((await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.AJDE_CANT]), [['A1', 4]]);
    });
  }

  test("the header of a zone whose assignment is inactive is refused; active again, the document takes changes", async () => {
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
    assert.match(
      await rechazado(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z2', equip: e.equipo })),
      /La asignacion de la zona Z2 de la bodega B1 al equipo \d+ no esta activa; no se puede iniciar su conteo/,
    );
    assert.equal(await api.bd.valor("SELECT COUNT(*) FROM ajustes WHERE zona = 'Z2'"), 0);
    await activar('S');
    await ok(api.get('modifica_item', { idajus, articod: 'A1', item: 1, cant: 9 }));
    assert.deepEqual((await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.AJDE_CANT]), [['A1', 9]]);
  });
});

describe('a counter confirms only an active assignment', () => {
  test("refused once the administrator made it inactive; the administrator confirms it, and the counter's resend of that confirmation is answered as done", async () => {
    const api = await iniciar();
    try {
      const e = await escenario(api);
      await documentoConLinea(api, e);
      const contador = await api.como('CONT1', 'clave-cont1');
      const banderas = async () => (await api.sql<{ b: string }>("SELECT pasada1 || pasada2 || reconteo AS b FROM zonas_pasadas WHERE zona = 'Z1'"))[0]?.b ?? 'NNN';
      await ok(api.get('actualiza_activo_zona_equipo', { activo: 'N', ...zona1(e) }));
      const [r] = await contador('actualiza_confirmado_zona_equipo', zona1(e));
      assert.deepEqual([r.CODE, r.ERRORMSJ], ['EN_USO', `La asignacion de la zona Z1 de la bodega B1 al equipo ${e.equipo} no esta activa; no se puede confirmar su pasada`]);
      assert.equal(await banderas(), 'NNN');
      assert.equal((await ok(api.get('actualiza_confirmado_zona_equipo', zona1(e)))).AJUS_PASADA, 1);
      assert.equal(await banderas(), 'SNN');
      assert.equal((await ok(contador('actualiza_confirmado_zona_equipo', zona1(e)))).AJUS_PASADA, 1);
      assert.equal(await banderas(), 'SNN');
    } finally {
      await api.cerrar();
    }
  });
});

describe('a change the document took, sent again, is answered as done once the document takes no more', () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  let contador: Get;
  const lineas = async () => (await api.get('trae_detalle', { idajus })).map((l) => [l.AJDE_CODBAR, l.AJDE_CANT]);
  const cambios: [string, Record<string, string | number>][] = [
    ['graba_item', { arti: 'A1', cant: 4, und: 'UND', lote: '', desc: '', codbar: 'A1', idop: 'r1' }],
    ['graba_item', { arti: 'A2', cant: 2, und: 'UND', lote: '', desc: '', codbar: 'A2', idop: 'r2' }],
    ['modifica_item', { articod: 'A2', item: 2, cant: 5, idop: 'm1' }],
    ['elimina_item', { articod: 'A2', item: 2, idop: 'e1' }],
  ];
  const reenviar = async (mensaje: RegExp) => {
    for (const [script, p] of cambios) await ok(contador(script, { idajus, ...p }));
    for (const [script, p] of cambios) assert.match(await rechazado(contador(script, { idajus, ...p, idop: `${p.idop}-nuevo` })), mensaje, script);
    assert.deepEqual(await lineas(), [['A1', 4]]);
  };
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    idajus = await documentoConLinea(api, e);
    contador = await api.como('CONT1', 'clave-cont1');
    for (const [script, p] of cambios.slice(1)) await ok(contador(script, { idajus, ...p }));
  });
  after(() => api.cerrar());

  test('its assignment made inactive: the resends are done, a new change is refused', async () => {
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'N', ...zona1(e) }));
    await reenviar(/no esta activa; no se pueden registrar cambios/);
  });

  test('confirmed: the same', async () => {
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'S', ...zona1(e) }));
    await ok(contador('actualiza_confirmado_zona_equipo', zona1(e)));
    await reenviar(/ya fue confirmado/);
  });
});

describe('a team has at most one active assignment', () => {
  let api: Api;
  let e: Escenario;
  const activar = (zona: string, activo = 'S') =>
    api.get('actualiza_activo_zona_equipo', { activo, idequip: e.equipo, bodecod: 'B1', zonacod: zona, comp: 'C1' });
  const activas = async () => (await api.get('contar_zonas_equipo', { idequip: e.equipo, comp: 'C1' }))[0].NUMZONASEQACT;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
  });
  after(() => api.cerrar());

  test('a second activation is refused; once the first is inactive it is allowed', async () => {
    assert.equal(await activas(), 1);
    assert.match(await rechazado(activar('Z2')), /ya tiene 1 zona activa/);
    await ok(activar('Z1'));
    assert.equal(await activas(), 1);
    await ok(activar('Z1', 'N'));
    assert.equal(await activas(), 0);
    await ok(activar('Z2'));
    assert.equal((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].ZONA_COD, 'Z2');
  });

  test('the database itself refuses a second active assignment of a team', async () => {
    await assert.rejects(api.bd.ejecutar("UPDATE zonas_equipos SET activo = 'S' WHERE equipo = ? AND zona = 'Z1'", [e.equipo]), /unique/i);
  });

  test('activations racing from several servers leave one active per team, the others refused in words', async () => {
    const repos = api.servidor.repos;
    const zonas = ['Z1', 'Z2', 'Z3', 'Z4', 'Z5'];
    for (const zona of ['Z3', 'Z4', 'Z5']) await repos.zonas.crear('C1', 'B1', zona, `Zona ${zona}`);
    const equipos: number[] = [];
    for (let i = 0; i < 30; i++) equipos.push(await repos.equipos.guardar(null, 'C1', `Equipo carrera ${i}`));
    for (const equipo of equipos) for (const zona of zonas) await repos.asignaciones.crear(equipo, 'C1', zona, 'B1', e.concepto);

    const porZona = zonas.slice(1).map((zona) => equipos.map((equipo) => ({ op: 'activar' as const, equipo, zona })));
    const { otros, propio } = await carrera(api, porZona, () =>
      Promise.all(equipos.map((idequip) => api.get('actualiza_activo_zona_equipo', { activo: 'S', idequip, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }))),
    );

    for (const [i, equipo] of equipos.entries()) {
      const intentos = [{ code: propio[i][0].ERROR === 0 ? undefined : String(propio[i][0].CODE) }, ...otros.map((o) => o[i])];
      assert.equal(intentos.filter((r) => r.code === undefined).length, 1, `equipo ${equipo}: ${JSON.stringify(intentos)}`);
      assert.deepEqual([...new Set(intentos.filter((r) => r.code !== undefined).map((r) => r.code))], ['EN_USO'], `equipo ${equipo}`);
      assert.equal(await repos.asignaciones.contarActivas(equipo), 1, `equipo ${equipo}`);
    }
  });
});

describe('teams with several active assignments before the rule was kept by the schema', () => {
  test('keep active only the assignment of their latest concept', async () => {
    const antes = migraciones.findIndex((m) => m.nombre === 'una zona activa por equipo');
    assert.ok(antes > 0);
    const filas: [number, string, number, string][] = [
      [1, 'Z1', 7, 'S'],
      [2, 'Z2', 7, 'S'],
      [2, 'Z3', 7, 'S'],
      [1, 'Z4', 7, 'N'],
      [1, 'Z1', 8, 'S'],
      [2, 'Z2', 9, 'N'],
    ];
    const { bd, cerrar } = await datosViejos(antes, async (viejo) => {
      for (const f of filas) await viejo.ejecutar("INSERT INTO zonas_equipos (concepto, comp, bodega, zona, equipo, activo) VALUES (?, 'C1', 'B1', ?, ?, ?)", f);
    });
    try {
      const activas = await bd.todas("SELECT equipo, concepto, zona FROM zonas_equipos WHERE activo = 'S' ORDER BY equipo");
      assert.deepEqual(activas, [
        { equipo: 7, concepto: 2, zona: 'Z2' },
        { equipo: 8, concepto: 1, zona: 'Z1' },
      ]);
    } finally {
      await cerrar();
    }
  });
});
