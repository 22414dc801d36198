import assert from 'node:assert/strict';
import { migraciones } from '../src/db/migraciones.js';
import { after, before, camposDeLinea, CLAVE_ADMIN, describe, iniciar, MOTOR, rechazado, test, type Api } from './ayuda.js';

/** The log's lines of requests, read as their fields. */
const solicitudes = (api: Api) => api.log.filter((l) => l.startsWith('hora=')).map((l) => ({ linea: l, campos: camposDeLinea(l) }));

describe('health address and request log', () => {
  let api: Api;

  before(async () => {
    api = await iniciar();
  });
  after(() => api.cerrar());

  test('GET /salud answers 200 without a session while the database answers, with the engine and schema version and nothing else', async () => {
    const res = await api.crudo('/salud');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const cuerpo = await res.text();
    assert.deepEqual(JSON.parse(cuerpo), { estado: 'ok', motor: MOTOR, esquema: migraciones.length });
    const cabeza = await api.crudo('/salud', { method: 'HEAD' });
    assert.equal(cabeza.status, 200);
    assert.equal(await cabeza.text(), '');
    // Neither the database's address nor the data folder: anyone who reaches the server may ask.
    if (api.baseDatos) assert.ok(!cuerpo.includes(new URL(api.baseDatos).host));
    assert.ok(!cuerpo.includes(api.dataDir));
    // Only that path: the protocol's and the app's stay as they were.
    assert.equal((await api.crudo('/velmora/BD/salud.php')).status, 404);
    assert.doesNotMatch(await (await api.crudo('/salud/x')).text(), /"estado"/);
  });

  test('each protocol request writes one key=value line: ISO time, script, status and code, duration, source; the query with its secrets masked only when refused', async () => {
    const desde = Date.now();
    api.log.length = 0;
    const sesion = await api.sesion('ADMIN', CLAVE_ADMIN);
    await rechazado(api.get('crea_bodega', { codbod: 'B9', comp: 'NOEXISTE', nombod: 'x', sesion }));
    await api.get('trae_companias', { sesion });
    await api.get('trae_companias', { sesion: 'ficha-que-no-vale-nada-0123456789' });
    await api.crudo('/velmora/BD/no_existe.php');
    await api.crudo('/salud');
    const lineas = solicitudes(api);
    assert.equal(lineas.length, 5, lineas.map((l) => l.linea).join('\n'));
    for (const { linea, campos } of lineas) {
      assert.ok(campos, `not a key=value line: ${linea}`);
      assert.match(campos['hora'], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const hora = Date.parse(campos['hora']);
      assert.ok(hora >= desde - 1000 && hora <= Date.now() + 1000, linea);
      assert.match(campos['ms'], /^\d+\.\d$/);
      assert.equal(campos['origen'], '127.0.0.1');
    }
    const [acceso, bodega, lista, vencida, desconocida] = lineas.map((l) => l.campos!);
    assert.deepEqual(
      [acceso, bodega, lista, vencida, desconocida].map((c) => [c['script'], c['estado'], c['codigo']]),
      [
        ['valida_usuario', 'ok', undefined],
        ['crea_bodega', 'rechazo', 'NO_EXISTE'],
        ['trae_companias', 'ok', undefined],
        ['trae_companias', 'rechazo', 'SESION_EXPIRADA'],
        ['no_existe', 'rechazo', 'OPERACION_DESCONOCIDA'],
      ],
    );
    // A request that went well says no more; a refused one, what it asked and why.
    for (const c of [acceso, lista]) assert.deepEqual(Object.keys(c), ['hora', 'script', 'estado', 'ms', 'origen']);
    assert.equal(bodega['consulta'], 'codbod=B9&comp=NOEXISTE&nombod=x&sesion=***');
    assert.match(bodega['mensaje'], /NOEXISTE/);
    assert.equal(vencida['consulta'], 'sesion=***');
    assert.ok(api.log.every((l) => !l.includes(sesion) && !l.includes(CLAVE_ADMIN) && !l.includes('ficha-que-no-vale')), 'no secret in the log');
  });

  test('with the database gone, /salud answers 503 saying only that, and requests are logged as errors with their code', async () => {
    const otro = await iniciar();
    try {
      const sesion = await otro.sesion('ADMIN', CLAVE_ADMIN);
      await otro.bd.cerrar();
      otro.log.length = 0;
      const res = await otro.crudo('/salud');
      assert.equal(res.status, 503);
      assert.deepEqual(await res.json(), { estado: 'sin base de datos', error: 'La base de datos no responde' });
      const [fila] = await otro.get('trae_companias', { sesion });
      assert.equal(fila.ERROR, 1);
      const [salud, lista] = solicitudes(otro).map((l) => l.campos!);
      assert.equal(salud['ruta'], '/salud');
      assert.equal(salud['estado'], 'error');
      assert.ok(salud['mensaje'], 'the cause is in the log');
      assert.equal(lista['script'], 'trae_companias');
      assert.equal(lista['estado'], 'error');
      assert.equal(lista['codigo'], fila.CODE);
      assert.equal(lista['consulta'], 'sesion=***');
    } finally {
      await otro.cerrar();
    }
  });
});
