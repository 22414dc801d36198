import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MENSAJE_DEMASIADO_GRANDE, MENSAJE_DIRECCION_INVALIDA, MENSAJE_MALFORMADA } from '../src/http.js';
import { after, before, describe, iniciar, ok, rechazado, test, type Api } from './ayuda.js';

/** Sends bytes as they are and answers the status and body that come back before the server closes. */
function porSocket(port: number, texto: string): Promise<{ estado: number; cabeceras: string; cuerpo: string }> {
  return new Promise((ok, fallo) => {
    const s = connect(port, '127.0.0.1');
    let recibido = '';
    s.on('data', (d) => (recibido += d.toString('utf8')));
    s.on('error', fallo);
    s.on('end', () => {
      const [cabeceras, ...resto] = recibido.split('\r\n\r\n');
      ok({ estado: Number(/^HTTP\/1\.1 (\d{3})/.exec(cabeceras)?.[1]), cabeceras, cuerpo: resto.join('\r\n\r\n') });
    });
    s.end(texto);
  });
}

/** A GET of a path exactly as written: no resolution of dot segments, no re-encoding. */
function getTal(port: number, ruta: string): Promise<{ estado: number; tipo: string; cuerpo: string }> {
  return new Promise((ok, fallo) => {
    request({ host: '127.0.0.1', port, path: ruta }, (res) => {
      let cuerpo = '';
      res.on('data', (d: Buffer) => (cuerpo += d.toString('utf8')));
      res.on('end', () => ok({ estado: res.statusCode!, tipo: String(res.headers['content-type']), cuerpo }));
    })
      .on('error', fallo)
      .end();
  });
}

describe('HTTP', () => {
  let api: Api;
  let fuera: string;
  before(async () => {
    fuera = mkdtempSync(join(tmpdir(), 'conteo-www-'));
    const www = join(fuera, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    writeFileSync(join(www, 'index.html'), '<!doctype html><html><head><title>App</title></head><body></body></html>');
    writeFileSync(join(www, 'main-ABC123.js'), 'console.log(1)');
    writeFileSync(join(www, 'chunk-AB12CD34.js'), 'console.log(2)');
    writeFileSync(join(www, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'hash-de-la-build', '/chunk-AB12CD34.js': 'otro' } }));
    writeFileSync(join(www, 'assets', 'logo.svg'), '<svg/>');
    writeFileSync(join(fuera, 'secreto.txt'), 'no se sirve');
    api = await iniciar({ wwwDir: www, origenes: ['https://inventario.example'] });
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

  /** Who may read the replies: the app's WebViews, the server's own page and the origins of the setting; no one else. */
  const ORIGENES: [string, (api: Api) => string, boolean][] = [
    ['the Android WebView', () => 'http://localhost', true],
    ['the iOS WebView', () => 'capacitor://localhost', true],
    ["the server's own page", (api) => `http://127.0.0.1:${api.servidor.port}`, true],
    ['an origin of the setting', () => 'https://inventario.example', true],
    ['another site', () => 'http://otro.example', false],
    ['another port of the same host', (api) => `http://127.0.0.1:${api.servidor.port + 1}`, false],
    ['localhost on another port', () => 'http://localhost:8100', false],
    ['an opaque origin', () => 'null', false],
  ];
  for (const [caso, origen, permitido] of ORIGENES) {
    test(`CORS: ${caso} ${permitido ? 'may' : 'may not'} read the replies, preflight included`, async () => {
      const o = origen(api);
      const pre = await api.crudo('/velmora/BD/trae_companias.php', {
        method: 'OPTIONS',
        headers: { Origin: o, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-cualquiera' },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), permitido ? o : null);
      assert.equal(pre.headers.get('access-control-allow-methods'), permitido ? 'GET, HEAD, OPTIONS' : null);
      assert.equal(pre.headers.get('access-control-allow-headers'), null, 'the client sends no header of its own');
      const res = await api.crudo('/velmora/BD/trae_companias.php', { headers: { Origin: o } });
      assert.equal(res.headers.get('access-control-allow-origin'), permitido ? o : null);
      assert.match(res.headers.get('vary') ?? '', /Origin/);
    });
  }

  test('a failure is one record with the status fields, and the log masks passwords', async () => {
    // No code: refused. The business-system password travels in `clav`.
    const mensaje = await rechazado(
      api.get('crea_compania', { cod: '', nom: 'X', serv: '', usu: '', clav: 'muy-secreta', pref: '', arti: 'N', bode: 'N', deci: 'N' }),
    );
    assert.match(mensaje, /codigo/);
    const linea = api.log.find((l) => l.includes('script=crea_compania estado=rechazo'));
    assert.ok(linea, 'the refusal is logged');
    assert.ok(!linea.includes('muy-secreta'));
    assert.match(linea, /clav=\*\*\*/);
  });

  test('a parameter carrying SQL is stored as plain text and harms no table', async () => {
    const nombre = "x'); DROP TABLE companias; --";
    await ok(api.get('crea_compania', { cod: "C'1", nom: nombre, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    await ok(api.get('crea_bodega', { codbod: "B'1", comp: "C'1", nombod: "1' OR '1'='1" }));
    const [comp] = await api.get('trae_companias');
    assert.equal(comp.COMP_COD, "C'1");
    assert.equal(comp.COMP_NOM, nombre);
    assert.deepEqual(
      (await api.get('trae_bodegas', { comp: "C'1" })).map((b) => [b.BODE_COD, b.BODE_NOM]),
      [["B'1", "1' OR '1'='1"]],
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

  test("the service worker's manifest carries the hash of the page as served, and only the build's hashed files are kept for good", async () => {
    const pagina = Buffer.from(await (await api.crudo('/')).arrayBuffer());
    const manifiesto = (await (await api.crudo('/ngsw.json')).json()) as { hashTable: Record<string, string> };
    assert.deepEqual(manifiesto.hashTable, { '/index.html': createHash('sha1').update(pagina).digest('hex'), '/chunk-AB12CD34.js': 'otro' });
    const casos: [string, string][] = [
      ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
      ['/main-ABC123.js', 'no-cache'],
      ['/', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/assets/logo.svg', 'no-cache'],
    ];
    for (const [ruta, guardar] of casos) assert.equal((await api.crudo(ruta)).headers.get('cache-control'), guardar, ruta);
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

  test('a request the HTTP parser refuses is answered with a JSON error that says why, and the server goes on', async () => {
    const casos: [string, string, number, string][] = [
      ['a request line past 16 KB', `GET /velmora/BD/trae_companias.php?nom=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, MENSAJE_DEMASIADO_GRANDE],
      ['1 MB of request line', `GET /velmora/BD/trae_companias.php?nom=${'x'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, MENSAJE_DEMASIADO_GRANDE],
      ['headers past 16 KB', `GET / HTTP/1.1\r\nHost: a\r\n${Array.from({ length: 40 }, (_, i) => `X-${i}: ${'y'.repeat(500)}\r\n`).join('')}\r\n`, 431, MENSAJE_DEMASIADO_GRANDE],
      ['an unknown method', 'FROB / HTTP/1.1\r\nHost: a\r\n\r\n', 400, MENSAJE_MALFORMADA],
      ['a header without a colon', 'GET / HTTP/1.1\r\nHost a\r\n\r\n', 400, MENSAJE_MALFORMADA],
      ['not HTTP at all', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 400, MENSAJE_MALFORMADA],
      ['a target that is no URL', 'GET http://[ HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, MENSAJE_DIRECCION_INVALIDA],
    ];
    for (const [caso, texto, estado, mensaje] of casos) {
      for (const origen of ['capacitor://localhost', 'http://otro.example', undefined]) {
        // The phone app is on another origin: it can read the reason only with CORS, which no other site gets.
        const conOrigen = origen ? texto.replace('\r\nHost: a\r\n', `\r\nHost: a\r\nOrigin: ${origen}\r\n`) : texto;
        const r = await porSocket(api.servidor.port, conOrigen);
        assert.equal(r.estado, estado, caso);
        assert.match(r.cabeceras, /\r\nContent-Type: application\/json; charset=utf-8\r\n/i, caso);
        // Past the first 64 KB the headers have not arrived when the request is refused: no one may read the reason.
        const leible = origen === 'capacitor://localhost' && conOrigen !== texto && texto.length < 64 * 1024;
        const cors = /\r\nAccess-Control-Allow-Origin: ([^\r]*)\r\n/i.exec(r.cabeceras)?.[1];
        assert.equal(cors, leible ? origen : undefined, `${caso}, from ${origen}`);
        assert.deepEqual(JSON.parse(r.cuerpo), { error: mensaje }, caso);
      }
    }
    await ok(api.get('crea_bodega', { codbod: 'TRS', comp: "C'1", nombod: 'Despues de los rechazos' }));
    assert.deepEqual(api.log.filter((l) => l.startsWith('error al atender')), []);
  });

  test('a script path with "..", encoded dots or slashes, or without ".php" is 404 and reaches no file', async () => {
    const rutas = [
      '/velmora/BD/../../index.html',
      '/velmora/BD/%2e%2e/%2e%2e/index.html',
      '/velmora/BD/%2E%2E%2F%2E%2E%2Findex.html',
      '/velmora/BD/..%2f..%2findex.html',
      '/velmora/BD/..%5c..%5cindex.html',
      '/velmora/../index.html',
      '/velmora/BD/trae_companias',
      '/velmora/BD/trae_companias.php%2F',
      '/velmora/BD/trae%5Fcompanias.php',
      '/velmora/BD/sub/trae_companias.php',
      '/velmora/BD/.php',
      '/velmora/BD/__proto__.php',
    ];
    for (const ruta of rutas) {
      const r = await getTal(api.servidor.port, ruta);
      assert.equal(r.estado, 404, ruta);
      assert.match(r.tipo, /^application\/json/, ruta);
      assert.equal(typeof (JSON.parse(r.cuerpo) as { error: unknown }).error, 'string', ruta);
    }
    // The same way, a script is reached only by its plain path.
    assert.equal((await getTal(api.servidor.port, '/velmora/BD/trae_companias.php')).estado, 200);
  });

  test('no path leaves the client folder', async () => {
    for (const ruta of ['/../secreto.txt', '/%2e%2e/secreto.txt', '/assets/..%2f..%2fsecreto.txt', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const res = await api.crudo(ruta);
      assert.notEqual(res.status, 200, ruta);
      assert.ok(!(await res.text()).includes('no se sirve'), ruta);
    }
  });
});

describe('connections and the log under a flood', () => {
  test('one source address holds at most its share of connections, a new one past it closed at once; other addresses go on', async () => {
    const api = await iniciar({ conexionesPorOrigen: 3 });
    const abiertas: ReturnType<typeof connect>[] = [];
    /** A connection from `origen` that sends nothing: whether the server keeps it open for a moment. */
    const callada = (origen: string) =>
      new Promise<boolean>((ok) => {
        const s = connect({ host: '127.0.0.1', port: api.servidor.port, localAddress: origen });
        abiertas.push(s);
        s.on('error', () => ok(false));
        s.on('close', () => ok(false));
        s.on('connect', () => setTimeout(() => ok(!s.destroyed && s.readyState === 'open'), 200));
      });
    try {
      assert.deepEqual(await Promise.all([1, 2, 3].map(() => callada('127.0.0.2'))), [true, true, true]);
      assert.equal(await callada('127.0.0.2'), false);
      assert.equal(await callada('127.0.0.3'), true);
      assert.equal((await api.desde('127.0.0.4', 'valida_usuario', { usuario: 'ADMIN' }))[0].CODUSU, 'ADMIN');
      // A closed one gives its place back.
      abiertas[0].destroy();
      await new Promise((listo) => setTimeout(listo, 100));
      assert.equal(await callada('127.0.0.2'), true);
    } finally {
      for (const s of abiertas) s.destroy();
      await api.cerrar();
    }
  });

  test('a refused request is logged with its values cut to a few hundred characters; past 20 a minute a source is only counted, and told in one line', async () => {
    const api = await iniciar();
    const largo = 'x'.repeat(8000);
    for (let i = 0; i < 30; i++) await api.desde('127.0.0.5', 'trae_companias', { relleno: largo, sesion: 'no-vale' });
    // Another source is not held back by the first one's flood.
    await api.desde('127.0.0.6', 'trae_companias', { sesion: 'no-vale' });
    const lineas = api.log.filter((l) => l.includes('script=trae_companias'));
    assert.equal(lineas.filter((l) => l.includes('origen=127.0.0.5')).length, 20);
    assert.equal(lineas.filter((l) => l.includes('origen=127.0.0.6')).length, 1);
    assert.ok(lineas.every((l) => l.length < 1000), `the longest line has ${Math.max(...lineas.map((l) => l.length))} characters`);
    assert.match(lineas[0], /consulta="relleno=x{290,300}\.\.\.\(\d+ caracteres mas\)"/);
    await api.cerrar();
    assert.deepEqual(
      api.log.filter((l) => l.includes('rechazos_omitidos')).map((l) => /origen=(\S+) rechazos_omitidos=(\d+)/.exec(l)?.slice(1)),
      [['127.0.0.5', '10']],
    );
  });
});
