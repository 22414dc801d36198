import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, CLAVE_ADMIN, describe, iniciar, test, type Api } from './ayuda.js';

interface Crudo {
  estado: number;
  cabeceras: IncomingHttpHeaders;
  /** The body as it came over the wire. */
  bytes: Buffer;
  /** The body once decoded by its Content-Encoding. */
  texto: string;
}

/** A request with the Accept-Encoding given (none when undefined), the reply as it travelled. */
function pedir(api: Api, ruta: string, acepta: string | undefined, method = 'GET'): Promise<Crudo> {
  return new Promise((ok, fallo) => {
    const headers: Record<string, string> = acepta === undefined ? {} : { 'Accept-Encoding': acepta };
    request({ host: '127.0.0.1', port: api.servidor.port, path: ruta, method, headers, agent: false }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      res.on('end', () => {
        const bytes = Buffer.concat(partes);
        const c = res.headers['content-encoding'];
        const claro = bytes.length === 0 ? bytes : c === 'br' ? brotliDecompressSync(bytes) : c === 'gzip' ? gunzipSync(bytes) : bytes;
        ok({ estado: res.statusCode!, cabeceras: res.headers, bytes, texto: claro.toString('utf8') });
      });
    })
      .on('error', fallo)
      .end();
  });
}

const vary = (r: Crudo) => String(r.cabeceras['vary'] ?? '');

describe('compressed replies', () => {
  let api: Api;
  let www: string;
  let sesion: string;
  const JS = `console.log(${JSON.stringify('codigo del cliente '.repeat(3000))});\n`;
  const HTML = `<!doctype html><html><head><title>App</title></head><body>${'<p>Conteo</p>'.repeat(200)}</body></html>`;
  before(async () => {
    www = mkdtempSync(join(tmpdir(), 'conteo-www-comp-'));
    writeFileSync(join(www, 'index.html'), HTML);
    writeFileSync(join(www, 'main-X1.js'), JS);
    writeFileSync(join(www, 'chico.css'), 'body { margin: 0 }');
    writeFileSync(join(www, 'logo.png'), Buffer.alloc(4096, 7));
    api = await iniciar({ wwwDir: www });
    const r = api.servidor.repos;
    await r.companias.guardar(
      { cod: 'C1', nombre: 'Uno', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    await r.bd.transaccion(async () => {
      // A long group (more rows than one serialised piece) and a short one of some KB.
      for (let i = 0; i < 700; i++) {
        await r.catalogo.guardarArticulo({ comp: 'C1', cod: `L${String(i).padStart(4, '0')}`, descripcion: `TORNILLO ñandú ${i}`, control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo: 'LARGO' });
      }
      for (let i = 0; i < 30; i++) {
        await r.catalogo.guardarArticulo({ comp: 'C1', cod: `C${i}`, descripcion: `TUERCA ${i}`, control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo: 'CORTO' });
      }
    });
    sesion = await api.sesion('ADMIN', CLAVE_ADMIN);
  });
  after(async () => {
    await api.cerrar();
    rmSync(www, { recursive: true, force: true });
  });

  const grupo = (g: string) => `/velmora/BD/trae_arti_grupo_comp.php?comp=C1&conc=&grup=${g}&idajus=&sesion=${sesion}`;

  /** Accept-Encoding as sent, and the coding the reply must come in. */
  const NEGOCIACION: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'], // what Chromium and the Android WebView send
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.2, br;q=0.9', 'br'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  for (const grupoPrueba of ['LARGO', 'CORTO']) {
    for (const [acepta, esperada] of NEGOCIACION) {
      test(`a list reply (${grupoPrueba}) asked with ${acepta === undefined ? 'no Accept-Encoding' : `"${acepta}"`} comes ${esperada ?? 'as it is'}, and reads the same`, async () => {
        const tal = await pedir(api, grupo(grupoPrueba), undefined);
        const r = await pedir(api, grupo(grupoPrueba), acepta);
        assert.equal(r.estado, 200);
        assert.equal(r.cabeceras['content-encoding'], esperada);
        assert.match(vary(r), /Origin/);
        assert.match(vary(r), /Accept-Encoding/);
        assert.deepEqual(JSON.parse(r.texto), JSON.parse(tal.texto));
        assert.equal(JSON.parse(r.texto).length, grupoPrueba === 'LARGO' ? 700 : 30);
        if (esperada) {
          assert.ok(r.bytes.length < tal.bytes.length / 3, `${r.bytes.length} bytes compressed of ${tal.bytes.length}`);
          assert.equal(r.cabeceras['content-length'], undefined);
        } else {
          assert.equal(Number(r.cabeceras['content-length']), r.bytes.length);
        }
      });
    }
  }

  test('HEAD of a list reply: the headers of the GET, compressed coding included, and no body', async () => {
    const r = await pedir(api, grupo('LARGO'), 'gzip, br', 'HEAD');
    assert.equal(r.estado, 200);
    assert.equal(r.cabeceras['content-encoding'], 'br');
    assert.match(vary(r), /Accept-Encoding/);
    assert.equal(r.bytes.length, 0);
  });

  test('small replies, errors and refusals go as they are, readable, with their length', async () => {
    const casos = [
      ['/velmora/BD/trae_companias.php?sesion=' + sesion, 200], // one company: a few dozen bytes
      ['/velmora/BD/no_existe.php', 404],
      ['/velmora/BD/trae_bodegas.php?comp=C1', 200], // no session: one error record
    ] as const;
    for (const [ruta, estado] of casos) {
      const r = await pedir(api, ruta, 'gzip, deflate, br');
      assert.equal(r.estado, estado, ruta);
      assert.equal(r.cabeceras['content-encoding'], undefined, ruta);
      assert.equal(Number(r.cabeceras['content-length']), r.bytes.length, ruta);
      assert.match(vary(r), /Accept-Encoding/, ruta);
      JSON.parse(r.bytes.toString('utf8'));
    }
  });

  test("the client's files: compressed from the first request, then the form made once, with its length; the same file either way", async () => {
    for (const acepta of ['br', 'gzip']) {
      const primera = await pedir(api, '/main-X1.js', acepta);
      assert.equal(primera.cabeceras['content-encoding'], acepta);
      assert.equal(primera.texto, JS);
      assert.match(vary(primera), /Accept-Encoding/);
      // Made in the thread pool: a later request gets it ready, with Content-Length.
      let r = primera;
      for (let i = 0; i < 200 && r.cabeceras['content-length'] === undefined; i++) {
        await new Promise((listo) => setTimeout(listo, 10));
        r = await pedir(api, '/main-X1.js', acepta);
      }
      assert.equal(Number(r.cabeceras['content-length']), r.bytes.length, 'the cached form says its length');
      assert.equal(r.cabeceras['content-encoding'], acepta);
      assert.equal(r.texto, JS);
      assert.ok(r.bytes.length < JS.length / 10);
      const head = await pedir(api, '/main-X1.js', acepta, 'HEAD');
      assert.equal(head.cabeceras['content-encoding'], acepta);
      assert.equal(head.cabeceras['content-length'], r.cabeceras['content-length']);
      assert.equal(head.bytes.length, 0);
    }
    const claro = await pedir(api, '/main-X1.js', undefined);
    assert.equal(claro.cabeceras['content-encoding'], undefined);
    assert.equal(claro.texto, JS);
    assert.match(vary(claro), /Accept-Encoding/);
  });

  test('index.html comes compressed with the server meta tag; small files and images as they are', async () => {
    const indice = await pedir(api, '/', 'gzip, deflate, br');
    assert.equal(indice.cabeceras['content-encoding'], 'br');
    assert.match(indice.texto, /<meta name="velmora-servidor" content="S">/);
    assert.ok(indice.texto.endsWith('</body></html>'));
    const css = await pedir(api, '/chico.css', 'br');
    assert.equal(css.cabeceras['content-encoding'], undefined);
    assert.equal(css.texto, 'body { margin: 0 }');
    assert.match(vary(css), /Accept-Encoding/);
    const png = await pedir(api, '/logo.png', 'br');
    assert.equal(png.cabeceras['content-encoding'], undefined);
    assert.equal(png.bytes.length, 4096);
    assert.doesNotMatch(vary(png), /Accept-Encoding/);
  });
});
