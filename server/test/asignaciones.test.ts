import assert from 'node:assert/strict';
import type { Registro } from '../src/respuesta.js';
import { after, before, CLAVE_ADMIN, describe, equipoDeConteo, escenario, iniciar, ok, otroContador, otroServidor, rechazado, test, type Api, type Escenario } from './ayuda.js';

describe('the teams a concept offers for an assignment', () => {
  let api: Api;
  let e: Escenario;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
  });
  after(() => api.cerrar());

  test("teams whose counter works in the concept, or assigned in it; not another concept's, not an administrator", async () => {
    const { IDCONC } = await ok(api.get('crea_concepto', { id: 0, nom: 'Ciclico', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero: 'N', unico: 'N' }));
    await ok(api.get('crea_usuario', { usucod: 'CONT2', comp: 'C1', usunom: 'Contador dos', admin: 'N', clave: 'clave-cont2', ajcn: e.concepto }));
    await ok(api.get('crea_usuario', { usucod: 'CONT3', comp: 'C1', usunom: 'Contador tres', admin: 'N', clave: 'clave-cont3', ajcn: Number(IDCONC) }));
    await ok(api.get('crea_usuario', { usucod: 'JEFE', comp: 'C1', usunom: 'Administrador', admin: 'S', clave: 'clave-jefe', ajcn: e.concepto }));
    const equipos = async (ajcn: number) =>
      (await api.get('trae_equiposConc', { comp: 'C1', ajcn })).map((t) => [t.EQPO_NOMBRE, t.USER_COD, t.USER_NOM]);
    assert.deepEqual(await equipos(e.concepto), [['CONT1', 'CONT1', 'Contador uno'], ['CONT2', 'CONT2', 'Contador dos']]);
    assert.deepEqual(await equipos(Number(IDCONC)), [['CONT3', 'CONT3', 'Contador tres']]);
    // A team assigned in a concept is one of its teams, whatever its counter's concept.
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: Number(IDCONC) }));
    assert.deepEqual(await equipos(Number(IDCONC)), [['CONT1', 'CONT1', 'Contador uno'], ['CONT3', 'CONT3', 'Contador tres']]);
    assert.deepEqual(await api.get('trae_equiposConc', { comp: 'C9', ajcn: e.concepto }), []);
  });

  test('the cards name their warehouse', async () => {
    const [a] = await api.get('trae_zonas_equipos', { comp: 'C1', ajcn: e.concepto });
    assert.deepEqual([a.BODE_COD, a.BODE_NOM, a.ZONA_COD], ['B1', 'Bodega uno', 'Z1']);
  });
});

describe('"Borrar" of an assignment whose team left empty documents', () => {
  let api: Api;
  let e: Escenario;
  let otro: number;
  const borrar = (idequip: number, vacios?: 'S') =>
    api.get('elimina_zona_equipo', { idequip, comp: 'C1', bodecod: 'B1', zonacod: 'Z1', ...(vacios ? { vacios } : {}) });
  const asignacion = async (equipo: number) =>
    (await api.get('trae_zonas_equipos', { comp: 'C1', ajcn: e.concepto })).find((a) => a.EQPO_ID === equipo && a.ZONA_COD === 'Z1');
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    otro = await otroContador(api, e.concepto, 'CONT2', 'Z1');
  });
  after(() => api.cerrar());

  test('without vacios (a client that does not know it) a document still refuses, and nothing goes', async () => {
    const ajuste = await equipoDeConteo(api, { equipo: otro, concepto: e.concepto }).abrir();
    assert.match(await rechazado(borrar(otro)), /ya tiene 1 ajustes en esta zona/);
    assert.equal((await asignacion(otro))?.AJUS_ID, ajuste);
  });

  test('with vacios the empty, unconfirmed document goes, and the assignment with it', async () => {
    assert.deepEqual(await borrar(otro, 'S'), [{ ERROR: 0, ZNEQ_ELIMINADA: 'S', AJUSTES_ELIMINADOS: 1 }]);
    assert.equal(await asignacion(otro), undefined);
    assert.deepEqual(await api.get('contar_ajustes_zona', { bod: 'B1', comp: 'C1', zona: 'Z1' }), [{ ERROR: 0, NUMAJUSZONA: 0 }]);
  });

  test('a document with lines, or one confirmed, stays; the refusal says so', async () => {
    const t = equipoDeConteo(api, e);
    const ajuste = await t.abrir();
    await t.registrar(ajuste, 'A1', 3, 'UND');
    assert.match(await rechazado(borrar(e.equipo, 'S')), /ya tiene 1 ajustes con articulos o confirmados/);
    await ok(api.get('elimina_item', { articod: 'A1', idajus: ajuste, item: 1 }));
    await ok(t.confirmar()); // an empty pass confirmed is a count of nothing, not a leftover
    assert.match(await rechazado(borrar(e.equipo, 'S')), /ya tiene 1 ajustes con articulos o confirmados/);
    assert.equal((await asignacion(e.equipo))?.ZNEQ_OK, 'S');
  });

  test("a team's leftover start of a later pass goes; its counted pass and the assignment stay, shown confirmed", async () => {
    // As an older server let it be: the team that confirmed pass 1 was given a pass-2 document.
    await api.bd.ejecutar(`INSERT INTO ajustes (concepto, comp, bodega, zona, equipo, pasada, creado) VALUES (?, 'C1', 'B1', 'Z1', ?, 2, 'x')`, [e.concepto, e.equipo]);
    await api.bd.ejecutar(`UPDATE zonas_equipos SET confirmado = 'N' WHERE equipo = ?`, [e.equipo]);
    otro = await otroContador(api, e.concepto, 'CONT3', 'Z1');
    const g = (equip: number) => api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip });
    assert.match(await rechazado(g(otro)), /La pasada 2 de la zona Z1 de la bodega B1 ya la cuenta el equipo CONT1/);

    assert.deepEqual(await borrar(e.equipo, 'S'), [{ ERROR: 0, ZNEQ_ELIMINADA: 'N', AJUSTES_ELIMINADOS: 1 }]);
    const a = await asignacion(e.equipo);
    assert.deepEqual([a?.ZNEQ_OK, a?.AJUS_ID, a?.PASADA], ['S', null, '2']);
    assert.equal((await ok(g(otro))).ERROR, 0);
  });
});

describe("the administrator's list of a concept's assignments, kept between changes", () => {
  test('shows every change of it, made by this process or by another one on the same data; the count of lines moves nothing', async () => {
    const api = await iniciar();
    const otro = await otroServidor(api);
    try {
      const e = await escenario(api);
      const lista = async () =>
        (await api.get('trae_zonas_equipos', { comp: 'C1', ajcn: e.concepto })).map((a) => [a.ZONA_COD, a.ZONA_NOM, a.BODE_NOM, a.ZNEQ_ACTIVO, a.AJUS_ID]);
      const enOtro = async (script: string, parametros: Record<string, string | number>) => {
        const q = new URLSearchParams(Object.entries({ ...parametros, sesion: await api.sesion('ADMIN', CLAVE_ADMIN) }).map(([k, v]): [string, string] => [k, String(v)]));
        return ok((await fetch(`${otro.url}/velmora/BD/${script}.php?${q}`)).json() as Promise<Registro[]>);
      };
      assert.deepEqual(await lista(), [['Z1', 'Zona uno', 'Bodega uno', 'S', null]]);
      // A document opened here; a zone renamed and the assignment put aside by the other process; a warehouse renamed by any program.
      const idajus = await equipoDeConteo(api, e).abrir();
      assert.deepEqual(await lista(), [['Z1', 'Zona uno', 'Bodega uno', 'S', idajus]]);
      const version = await api.sql("SELECT version FROM versiones WHERE nombre = 'asignaciones'");
      await ok(api.get('graba_item', { idajus, arti: 'A1', cant: '2', und: 'UND', lote: '', desc: '', codbar: 'A1', idop: 'v1' }));
      assert.deepEqual(await api.sql("SELECT version FROM versiones WHERE nombre = 'asignaciones'"), version);
      await enOtro('modifica_zona', { zonanom: 'Zona norte', comp: 'C1', zona: 'Z1', bod: 'B1' });
      assert.deepEqual(await lista(), [['Z1', 'Zona norte', 'Bodega uno', 'S', idajus]]);
      await api.bd.ejecutar("UPDATE bodegas SET nombre = 'Bodega central' WHERE comp = 'C1' AND cod = 'B1'");
      assert.deepEqual(await lista(), [['Z1', 'Zona norte', 'Bodega central', 'S', idajus]]);
      await enOtro('actualiza_activo_zona_equipo', { activo: 'N', idequip: e.equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' });
      assert.deepEqual(await lista(), [['Z1', 'Zona norte', 'Bodega central', 'N', idajus]]);
    } finally {
      await otro.detener();
      await api.cerrar();
    }
  });
});
