import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ConectorHttp } from '../src/erp/http.js';
import { jsonAcotado, JsonMalo, RespuestaDemasiadoGrande } from '../src/erp/flujo.js';
import { describe, test } from './ayuda.js';

/** The text as a body that arrives in pieces of `n` bytes (a character may be cut between two). */
async function* enTrozos(texto: string, n: number): AsyncGenerator<Uint8Array> {
  const bytes = Buffer.from(texto, 'utf8');
  for (let i = 0; i < bytes.length; i += n) yield bytes.subarray(i, i + n);
}

describe("a business system's reply read as it arrives", () => {
  test('a JSON value read in pieces of any size is the value JSON.parse reads; what is no JSON is refused', async () => {
    const validos = [
      '[]',
      ' [ ] ',
      '[{"codigo":"01","nombre":"Bodega, [principal]","activa":true},{"codigo":"02","nombre":"Ñandú \\"}\\\\","activa":false}]',
      '\ufeff[1, "dos", [3, {"a": [4]}], null, true]\n',
      '{"error":"no es una lista"}',
      '"texto"',
    ];
    const malos = ['[', '[1,]', '[,1]', '[1 2]', '[{"a":1}] x', '[{"a":}]', '', '{'];
    for (const n of [1, 3, 7, 64 * 1024]) {
      for (const texto of validos) assert.deepEqual(await jsonAcotado(enTrozos(texto, n)), JSON.parse(texto.replace(/^\ufeff/, '')), `${texto} in pieces of ${n}`);
      for (const texto of malos) await assert.rejects(jsonAcotado(enTrozos(texto, n)), JsonMalo, `${texto} in pieces of ${n}`);
    }
    await assert.rejects(jsonAcotado(enTrozos(JSON.stringify(Array(100).fill({ a: 'x' })), 100), 1000), RespuestaDemasiadoGrande);
  });

  test('over HTTP, a reply past the bound is refused at once saying so, without a second attempt, and no more of it is read', async () => {
    let pedidos = 0;
    let enviados = 0;
    const servicio = createServer((req, res) => {
      pedidos++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      // Far more than the bound, written as the reader takes it.
      const escribir = () => {
        while (enviados < 5000) {
          enviados++;
          if (!res.write(`${enviados > 1 ? ',' : ''}{"codigo":"${enviados}","nombre":"${'x'.repeat(1000)}","activa":true}`)) return void res.once('drain', escribir);
        }
        res.end(']');
      };
      escribir();
      res.on('error', () => undefined);
    });
    await new Promise<void>((listo) => servicio.listen(0, '127.0.0.1', listo));
    try {
      const conector = new ConectorHttp({ maximoRespuesta: 100_000, pausa: 1 });
      const conexion = { comp: 'C1', servidor: `http://127.0.0.1:${(servicio.address() as AddressInfo).port}/k`, usuario: 'u', clave: 'c', prefijo: 'P', artiInactivos: false, bodeInactivas: false, decimales: true };
      await assert.rejects(conector.bodegas(conexion), /lectura de bodegas \(GET bodegas\): la respuesta pasa de 98 KB$/);
      assert.equal(pedidos, 1);
      assert.ok(enviados < 5000, `${enviados} records written before the reader let go`);
    } finally {
      servicio.closeAllConnections();
      await new Promise((listo) => servicio.close(listo));
    }
  });
  test('over HTTP, a reply that declares a length past the bound is refused before its body is read', async () => {
    let escrito = false;
    const servicio = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(400 * 1024 * 1024) });
      res.flushHeaders();
      // The body would come only after a while: a reader that waits for it fails the test by its timeout.
      const t = setTimeout(() => {
        escrito = true;
        res.end('[]');
      }, 5_000);
      res.on('close', () => clearTimeout(t));
    });
    await new Promise<void>((listo) => servicio.listen(0, '127.0.0.1', listo));
    try {
      const conector = new ConectorHttp({ maximoRespuesta: 100_000, pausa: 1 });
      const conexion = { comp: 'C1', servidor: `http://127.0.0.1:${(servicio.address() as AddressInfo).port}/k`, usuario: 'u', clave: 'c', prefijo: 'P', artiInactivos: false, bodeInactivas: false, decimales: true };
      await assert.rejects(conector.bodegas(conexion), /la respuesta pasa de 98 KB$/);
      assert.equal(escrito, false);
    } finally {
      servicio.closeAllConnections();
      await new Promise((listo) => servicio.close(listo));
    }
  });
});
