import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { iniciar, ok, rechazado, type Api } from './ayuda.js';

describe('HTTP', () => {
  let api: Api;
  let fuera: string;
  before(async () => {
    fuera = mkdtempSync(join(tmpdir(), 'conteo-www-'));
    const www = join(fuera, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    writeFileSync(join(www, 'index.html'), '<!doctype html><html><head><title>App</title></head><body></body></html>');
    writeFileSync(join(www, 'main-ABC123.js'), 'console.log(1)');
    writeFileSync(join(www, 'assets', 'logo.svg'), '<svg/>');
    writeFileSync(join(fuera, 'secreto.txt'), 'no se sirve');
    api = await iniciar({ wwwDir: www });
  });
  after(async () => {
    await api.cerrar();
    rmSync(fuera, { recursive: true, force: true });
  });

  test('an unknown script answers 404 with a JSON error', async () => {
    for (const ruta of ['/velmora/BD/no_existe.php', '/velmora/BD/constructor.php', '/velmora/BD/importar_clientes.php']) {
      const res = await api.crudo(ruta);
      assert.equal(res.status, 404, ruta);
      assert.match(res.headers.get('content-type')!, /application\/json/);
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
    }
  });

  test('CORS is open for GET, preflight included', async () => {
    const pre = await api.crudo('/velmora/BD/trae_companias.php', {
      method: 'OPTIONS',
      headers: { Origin: 'http://otro', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-methods')!, /GET/);
    const res = await api.crudo('/velmora/BD/trae_companias.php', { headers: { Origin: 'http://otro' } });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  test('a failure is one record with the status fields, and the log masks passwords', async () => {
    // No code: refused. The business-system password travels in `clav`.
    const mensaje = await rechazado(
      api.get('crea_compania', { cod: '', nom: 'X', serv: '', usu: '', clav: 'muy-secreta', pref: '', arti: 'N', bode: 'N', deci: 'N' }),
    );
    assert.match(mensaje, /codigo/);
    const linea = api.log.find((l) => l.includes('crea_compania'));
    assert.ok(linea, 'the refusal is logged');
    assert.ok(!linea.includes('muy-secreta'));
    assert.match(linea, /clav=\*\*\*/);
  });

  test('a parameter carrying SQL is stored as plain text and harms no table', async () => {
    const nombre = "x'); DROP TABLE companias; --";
    await ok(api.get('crea_compania', { cod: "C'1", nom: nombre, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    await ok(api.get('crea_bodega', { codbod: "1' OR '1'='1", comp: "C'1", nombod: 'B' }));
    const [comp] = await api.get('trae_companias');
    assert.equal(comp.COMP_COD, "C'1");
    assert.equal(comp.COMP_NOM, nombre);
    assert.deepEqual(
      (await api.get('trae_bodegas', { comp: "C'1" })).map((b) => b.BODE_COD),
      ["1' OR '1'='1"],
    );
    assert.deepEqual(await api.get('trae_bodegas', { comp: "' OR 1=1 --" }), []);
    assert.deepEqual(await api.get('valida_usuario', { usuario: "' OR '1'='1", clave: "' OR '1'='1" }), []);
  });

  test('index.html for "/" with the server meta tag in its head', async () => {
    for (const ruta of ['/', '/index.html', '/grupos']) {
      const res = await api.crudo(ruta);
      assert.equal(res.status, 200, ruta);
      assert.match(res.headers.get('content-type')!, /^text\/html/);
      assert.match(await res.text(), /<head>\s*<meta name="velmora-servidor" content="S"><title>/);
    }
  });

  test('files with their content type', async () => {
    const casos: [string, RegExp][] = [
      ['/main-ABC123.js', /^text\/javascript/],
      ['/assets/logo.svg', /^image\/svg\+xml/],
    ];
    for (const [ruta, tipo] of casos) {
      const res = await api.crudo(ruta);
      assert.equal(res.status, 200, ruta);
      assert.match(res.headers.get('content-type')!, tipo);
    }
    assert.equal((await api.crudo('/no-existe.js')).status, 404);
  });

  test('no path leaves the client folder', async () => {
    for (const ruta of ['/../secreto.txt', '/%2e%2e/secreto.txt', '/assets/..%2f..%2fsecreto.txt', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const res = await api.crudo(ruta);
      assert.notEqual(res.status, 200, ruta);
      assert.ok(!(await res.text()).includes('no se sirve'), ruta);
    }
  });
});
