/*
 * Pins down which Host headers the server accepts as its own, first on plain functions and then
 * through a running server. nombresDelServidor gathers the accepted names, and hostAjeno gives
 * back the foreign name, or undefined when the header may be answered. The second half starts one
 * server with one extra name, shares it through api, and sends it requests whose Host differs from
 * the address connected to.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { leerConfiguracion } from '../src/config.js';
import { hostAjeno, nombresDelServidor } from '../src/nombres.js';
import { after, before, describe, iniciar, test, type Api } from './ayuda.js';

/** A GET with the Host header given, as a page of that name would send it; answers status and body. */
function conHost(api: Api, ruta: string, host: string): Promise<{ estado: number; cuerpo: string }> {
  return new Promise((ok, fallo) => {
    request({ host: '127.0.0.1', port: api.servidor.port, path: ruta, headers: { Host: host }, agent: false }, (res) => {
      let cuerpo = '';
      res.on('data', (d: Buffer) => (cuerpo += d.toString('utf8')));
      res.on('end', () => ok({ estado: res.statusCode ?? 0, cuerpo }));
    })
      .on('error', fallo)
      .end();
  });
}

describe('the names the server answers for', () => {
  test('an address, localhost and its own names are answered; any other name is not', () => {
    const nombres = nombresDelServidor('0.0.0.0', ['Inventario.Empresa.com'], 'srv1.oficina.lan');
    // Port, brackets, letter case and a final dot do not matter, and srv1.oficina.lan also admits
    // srv1 and srv1.local. Names are compared whole: 127.0.0.1.atacante.example only begins like
    // an address, and empresa.com is merely the parent of a configured name.
    const casos: [string | undefined, string | undefined][] = [
      ['127.0.0.1:8080', undefined],
      ['192.168.1.20', undefined],
      ['[::1]:8080', undefined],
      ['[fe80::1]', undefined],
      ['localhost:8080', undefined],
      ['app.localhost', undefined],
      ['LOCALHOST.', undefined],
      ['srv1.oficina.lan', undefined],
      ['srv1:8080', undefined],
      ['srv1.local', undefined],
      ['inventario.empresa.com:443', undefined],
      [undefined, undefined],
      ['atacante.example:8080', 'atacante.example'],
      ['127.0.0.1.atacante.example', '127.0.0.1.atacante.example'],
      ['localhost.atacante.example', 'localhost.atacante.example'],
      ['empresa.com', 'empresa.com'],
    ];
    for (const [cabecera, ajeno] of casos) assert.equal(hostAjeno(cabecera, nombres), ajeno, String(cabecera));
    assert.equal(hostAjeno('atacante.example', nombresDelServidor('0.0.0.0', ['*'])), undefined, '"*" answers any name');
    assert.equal(hostAjeno('conteo.lan', nombresDelServidor('conteo.lan')), undefined, 'the listening host, when a name');
    assert.deepEqual(leerConfiguracion({ SERVER_NAMES: ' inventario.empresa.com , conteo ' }).nombresServidor, ['inventario.empresa.com', 'conteo']);
    assert.deepEqual(leerConfiguracion({}).nombresServidor, []);
  });

  describe('a running server', () => {
    let api: Api;
    before(async () => {
      api = await iniciar({ nombresServidor: ['inventario.empresa.com'] });
    });
    after(() => api.cerrar());

    test('refuses a request sent to a name that is not its own, before any script, file or health check is read', async () => {
      // A script, the root and the health check get the same 421, and the message quotes the name
      // without its port.
      for (const ruta of ['/velmora/BD/valida_usuario.php?usuario=ADMIN&clave=x', '/', '/salud']) {
        const r = await conHost(api, ruta, 'atacante.example:8080');
        assert.equal(r.estado, 421, ruta);
        assert.deepEqual(JSON.parse(r.cuerpo), { error: 'El servidor no atiende el nombre atacante.example; quien administra el servidor puede agregarlo a SERVER_NAMES' });
      }
      assert.ok(api.log.some((l) => / estado=rechazo codigo=HOST_AJENO .*mensaje="Host atacante.example"/.test(l)));
      // Only the status is compared: 200 shows that the request got past the host check, whatever
      // the script answers for NADIE.
      for (const host of ['inventario.empresa.com', `127.0.0.1:${api.servidor.port}`, 'localhost']) {
        assert.equal((await conHost(api, '/velmora/BD/valida_usuario.php?usuario=NADIE&clave=x', host)).estado, 200, host);
      }
    });
  });
});
