import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import SwaggerParser from '@apidevtools/swagger-parser';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createServerTls } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { leerConfiguracion } from '../src/config.js';
import { publicar } from '../src/erp/carpeta.js';
import type { AjusteEnviado } from '../src/erp/conector.js';
import type { Registros, Tipo } from '../src/erp/registros.js';
import { CARPETA_INTERCAMBIO } from '../src/composicion.js';
import { after, before, describe, equipoDeConteo, escenario, iniciar, ok, test, type Api } from './ayuda.js';

/** The business system's catalogue: two active articles (one without a group), an inactive one, records that point nowhere. */
const DATOS: Registros = {
  articulos: [
    { codigo: 'A1', descripcion: 'Tornillo 6x1, caja', control: 'B', unidad: 'UND', referencia: 'R1', costo: 2.5, grupo: 'FER', grupoNombre: 'Ferreteria', activo: true },
    { codigo: 'A2', descripcion: 'Pintura "roja"', control: 'L', unidad: 'GAL', referencia: 'R2', costo: 18, grupo: '', grupoNombre: '', activo: true },
    { codigo: 'A9', descripcion: 'Descontinuado', control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo: 'FER', grupoNombre: 'Ferreteria', activo: false },
  ],
  existencias: [
    { articulo: 'A1', bodega: '01', lote: '', cantidad: 10 },
    { articulo: 'A2', bodega: '01', lote: 'L1', cantidad: 3.5 },
    { articulo: 'A1', bodega: '02', lote: '', cantidad: 4 },
    { articulo: 'NO', bodega: '01', lote: '', cantidad: 1 },
  ],
  lotes: [
    { articulo: 'A2', numero: 'L1', fecha: '2026/01/10', vence: '2027-01-10' },
    { articulo: 'A2', numero: 'L2', fecha: '2026-02-30', vence: '2027-01-10' },
  ],
  unidades: [
    { articulo: 'A1', unidad: 'CAJA', factor: 12 },
    { articulo: 'A1', unidad: 'PAR', factor: 0 },
    { articulo: 'A9', unidad: 'CAJA', factor: 6 },
  ],
  codbarras: [
    { articulo: 'A1', codigo: '7701', descripcion: 'Tornillo', unidad: 'UND' },
    { articulo: 'A1', codigo: '7702', descripcion: 'Caja de tornillos', unidad: 'CAJA' },
  ],
  bodegas: [
    { codigo: '01', nombre: 'Principal', activa: true },
    { codigo: '02', nombre: 'Norte', activa: true },
    { codigo: '09', nombre: 'Cerrada', activa: false },
  ],
};

/**
 * The same catalogue as the business system's CSV files: a byte-order mark, CRLF, columns
 * in another order or case, quoted values, an extra column, optional columns left out.
 */
const CSV: Record<Tipo, string> = {
  articulos:
    '\ufeffcodigo,descripcion,control,unidad,referencia,costo,grupo,grupoNombre,activo\r\n' +
    'A1,"Tornillo 6x1, caja",B,UND,R1,2.5,FER,Ferreteria,S\r\n' +
    'A2,"Pintura ""roja""",L,GAL,R2,18,,,\r\n' +
    'A9,Descontinuado,B,UND,,1.0,FER,Ferreteria,N\r\n',
  existencias: 'Articulo,Bodega,Lote,Cantidad\nA1,01,,10\nA2,01,L1,3.5\nA1,02,,4\nNO,01,,1\n',
  lotes: 'articulo,numero,fecha,vence\nA2,L1,2026/01/10,2027-01-10\nA2,L2,2026-02-30,2027-01-10\n',
  unidades: 'articulo,unidad,factor,estado\nA1,CAJA,12,S\nA1,PAR,0,S\nA9,CAJA,6,N\n',
  codbarras: 'codigo,articulo,descripcion,unidad\n7701,A1,Tornillo,UND\n7702,A1,Caja de tornillos,CAJA\n',
  bodegas: 'codigo,nombre,activa\n01,Principal,S\n02,Norte,\n09,Cerrada,N\n',
};

/** What a refused send that may have arrived adds. */
const PUDO_LLEGAR = 'Kaltrex pudo haberlo recibido: al reenviarlo va el mismo ajuste con la misma clave, y Kaltrex no lo graba dos veces';

const USUARIO = 'kusu';
const CLAVE = 'clave-kaltrex-secreta';
const CREDENCIAL = Buffer.from(`${USUARIO}:${CLAVE}`).toString('base64');

const compania = (cod: string, serv: string, clav = CLAVE) => ({ cod, nom: `Compañia ${cod}`, serv, usu: USUARIO, clav, pref: 'PX', arti: 'N', bode: 'N', deci: 'S' });

/** Every synchronisation in the order a new company runs them, with what each saves and leaves out of DATOS. */
const PASOS: [string, Record<string, string>, number, number][] = [
  ['importar_bodegas', {}, 2, 0],
  ['importar_articulos', {}, 2, 0],
  ['importar_unidades', {}, 1, 2], // factor 0 and an article that was not brought in
  ['importar_lotes', {}, 1, 1], // 30 February
  ['importar_codbar', {}, 2, 0],
  ['importar_existencias', { bodini: '0', bodfin: 'zz' }, 3, 1], // an article not in the catalogue
];

/** The catalogue tables of a company, as rows without the company. */
async function catalogo(api: Api, comp: string): Promise<Record<string, unknown[]>> {
  const tablas = ['grupos', 'articulos', 'unidades', 'lotes', 'codbarras', 'existencias', 'bodegas'];
  const filas = await Promise.all(tablas.map(async (t) => [t, (await api.sql(`SELECT * FROM ${t} WHERE comp = ? ORDER BY 1, 2, 3`, [comp])).map(({ comp: _, ...f }) => f)]));
  return Object.fromEntries(filas);
}

interface Pedido {
  metodo: string;
  ruta: string;
  consulta: Record<string, string>;
  autorizacion: string;
  clave?: string;
  cuerpo?: AjusteEnviado;
}

/**
 * A small business system of the tests implementing server/contrato/intercambio.yaml under
 * /kaltrex/ on 127.0.0.1: basic authentication, DATOS for each kind, and the adjustments
 * kept once per key. `colgar` posts are kept and never answered, as on a network that
 * loses the reply; `fallar` answers every request with that status and an echo of the request.
 */
class KaltrexDePrueba {
  readonly pedidos: Pedido[] = [];
  readonly ajustes = new Map<string, AjusteEnviado>();
  colgar = 0;
  fallar = 0;
  /** How long a post waits before its reply, in ms. */
  demora = 0;
  /** The status of a post's reply: 202 takes the adjustment to record later. */
  aceptar?: 202;
  private servidor!: Server;
  url = '';

  async iniciar(tls?: { cert: Buffer; key: Buffer }): Promise<this> {
    const atender = (req: IncomingMessage, res: ServerResponse) => void this.atender(req, res);
    this.servidor = tls ? createServerTls(tls, atender) : createServer(atender);
    await new Promise<void>((listo) => this.servidor.listen(0, '127.0.0.1', listo));
    this.url = `${tls ? 'https' : 'http'}://127.0.0.1:${(this.servidor.address() as AddressInfo).port}/kaltrex`;
    return this;
  }

  cerrar(): Promise<void> {
    this.servidor.closeAllConnections();
    return new Promise((listo) => this.servidor.close(() => listo()));
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    let texto = '';
    for await (const trozo of req) texto += String(trozo);
    const pedido: Pedido = {
      metodo: req.method ?? '',
      ruta: url.pathname,
      consulta: Object.fromEntries(url.searchParams),
      autorizacion: req.headers.authorization ?? '',
      clave: req.headers['idempotency-key'] as string | undefined,
      cuerpo: texto ? (JSON.parse(texto) as AjusteEnviado) : undefined,
    };
    this.pedidos.push(pedido);
    if (this.fallar) return void res.writeHead(this.fallar).end(`fallo de prueba para ${pedido.autorizacion} ${Buffer.from(pedido.autorizacion.slice(6), 'base64')}`);
    if (pedido.autorizacion !== `Basic ${CREDENCIAL}`) return void res.writeHead(401, { 'WWW-Authenticate': 'Basic' }).end();
    const tipo = url.pathname.replace(/^\/kaltrex\//, '');
    if (req.method === 'GET' && tipo in DATOS) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(DATOS[tipo as Tipo]));
    if (req.method === 'POST' && tipo === 'ajustes' && pedido.cuerpo && pedido.clave === pedido.cuerpo.id) {
      const repetido = this.ajustes.has(pedido.clave);
      if (!repetido) this.ajustes.set(pedido.clave, pedido.cuerpo);
      if (this.colgar > 0) return void this.colgar--;
      if (this.demora > 0) await new Promise((listo) => setTimeout(listo, this.demora));
      return void res.writeHead(this.aceptar ?? (repetido ? 200 : 201)).end();
    }
    res.writeHead(404).end();
  }
}

describe('the folder and HTTP exchanges with the business system', () => {
  let api: Api;
  let kaltrex: KaltrexDePrueba;
  const carpeta = (comp: string) => join(api.dataDir, CARPETA_INTERCAMBIO, comp);
  const sinc = (script: string, comp: string, extra: Record<string, string> = {}) => api.get(script, { comp, ...extra });

  before(async () => {
    api = await iniciar({ intercambioHttp: { tiempoLectura: 2000, tiempoEnvio: 1000, intentos: 3, pausa: 10 } });
    kaltrex = await new KaltrexDePrueba().iniciar();
    for (const [comp, forma] of [['FCSV', 'csv'], ['FJSON', 'json']] as const) {
      mkdirSync(carpeta(comp), { recursive: true });
      for (const tipo of Object.keys(DATOS) as Tipo[]) {
        writeFileSync(join(carpeta(comp), `${tipo}.${forma}`), forma === 'csv' ? CSV[tipo] : JSON.stringify(DATOS[tipo]));
      }
      await ok(api.get('crea_compania', compania(comp, carpeta(comp))));
    }
    await ok(api.get('crea_compania', compania('HTTP', kaltrex.url)));
  });
  after(async () => {
    await kaltrex.cerrar();
    await api.cerrar();
  });

  test('each kind is read through a folder of CSV files, a folder of JSON files and the HTTP service, and all three give the same catalogue', async () => {
    for (const comp of ['FCSV', 'FJSON', 'HTTP']) {
      for (const [script, extra, registros, omitidos] of PASOS) {
        const [r] = await sinc(script, comp, extra);
        assert.deepEqual([r.ERROR, r.REGISTROS, r.OMITIDOS], [0, registros, omitidos], `${comp} ${script} ${JSON.stringify(r)}`);
      }
    }
    const csv = await catalogo(api, 'FCSV');
    assert.deepEqual(
      (csv.articulos as { cod: string; descripcion: string }[]).map((a) => [a.cod, a.descripcion]),
      [['A1', 'Tornillo 6x1, caja'], ['A2', 'Pintura "roja"']],
    );
    assert.deepEqual(await catalogo(api, 'FJSON'), csv);
    assert.deepEqual(await catalogo(api, 'HTTP'), csv);
    // What the service was asked: each kind once, with the prefix, the switches and the range, by basic authentication.
    assert.deepEqual(
      kaltrex.pedidos.map((p) => [p.metodo, p.ruta, p.consulta, p.autorizacion === `Basic ${CREDENCIAL}`]),
      [
        ['GET', '/kaltrex/bodegas', { prefijo: 'PX', inactivas: 'N' }, true],
        ['GET', '/kaltrex/articulos', { prefijo: 'PX', inactivos: 'N' }, true],
        ['GET', '/kaltrex/unidades', { prefijo: 'PX' }, true],
        ['GET', '/kaltrex/lotes', { prefijo: 'PX' }, true],
        ['GET', '/kaltrex/codbarras', { prefijo: 'PX' }, true],
        ['GET', '/kaltrex/existencias', { prefijo: 'PX', desde: '0', hasta: 'zz' }, true],
      ],
    );
  });

  test('the contract in the repository is valid OpenAPI to an independent validator, and names every path the service of the tests implements', async () => {
    const ruta = fileURLToPath(new URL('../contrato/intercambio.yaml', import.meta.url));
    await SwaggerParser.validate(ruta);
    const contrato = await readFile(ruta, 'utf8');
    const rutas = [...contrato.matchAll(/^ {2}\/(\w+):$/gm)].map((m) => m[1]).sort();
    assert.deepEqual(rutas, [...Object.keys(DATOS), 'ajustes'].sort());
    assert.match(contrato, /scheme: basic/);
  });

  test('a file being written is never read: cut in the middle of a line or still under its temporary name', async () => {
    const casos: [string, (d: string) => void, RegExp][] = [
      ['cut', (d) => writeFileSync(join(d, 'articulos.csv'), CSV.articulos.slice(0, -20)), /articulos\.csv termina a mitad de una linea/],
      ['cut JSON', (d) => writeFileSync(join(d, 'articulos.json'), JSON.stringify(DATOS.articulos).slice(0, -20)), /articulos\.json no es JSON valido/],
      ['temporary', (d) => writeFileSync(join(d, '.articulos.csv.tmp'), CSV.articulos), /: no hay articulos\.csv ni articulos\.json/],
    ];
    for (const [caso, preparar, mensaje] of casos) {
      const comp = `M${casos.findIndex(([c]) => c === caso)}`;
      mkdirSync(carpeta(comp), { recursive: true });
      preparar(carpeta(comp));
      await ok(api.get('crea_compania', compania(comp, carpeta(comp))));
      const [r] = await sinc('importar_articulos', comp);
      assert.equal(r.CODE, 'KALTREX', caso);
      assert.match(String(r.ERRORMSJ), new RegExp(`^Intercambio por carpeta ${carpeta(comp).replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}/`), caso);
      assert.match(String(r.ERRORMSJ), mensaje, caso);
      assert.equal(await api.servidor.repos.catalogo.contarArticulos(comp), 0, caso);
    }
  });

  test("refused, saving nothing: a CSV without a column, a value that is not a number, a kind's file twice", async () => {
    const casos: [string, string, RegExp][] = [
      ['articulos.csv', 'codigo,descripcion,control,unidad,costo\nA1,T,B,UND,1\n', /articulos\.csv le faltan las columnas referencia en el encabezado/],
      ['articulos.csv', 'codigo,descripcion,control,unidad,referencia,costo\nA1,T,B,UND,,1\nA2,T,B,UND,,2,5\n', /articulos\.csv no es un CSV valido \(linea 3\)/],
      ['articulos.csv', 'codigo,descripcion,control,unidad,referencia,costo\nA1,T,B,UND,,uno\n', /articulos\.csv, linea 2: la columna costo no es un numero/],
      ['articulos.json', JSON.stringify([{ ...DATOS.articulos[0], activo: 'S' }]), /articulos\.json, registro 1: el campo activo falta o no es true o false/],
    ];
    for (const [i, [archivo, texto, mensaje]] of casos.entries()) {
      const comp = `R${i}`;
      mkdirSync(carpeta(comp), { recursive: true });
      writeFileSync(join(carpeta(comp), archivo), texto);
      await ok(api.get('crea_compania', compania(comp, carpeta(comp))));
      const [r] = await sinc('importar_articulos', comp);
      assert.match(String(r.ERRORMSJ), mensaje, archivo);
      assert.equal(await api.servidor.repos.catalogo.contarArticulos(comp), 0);
    }
    writeFileSync(join(carpeta('R0'), 'articulos.json'), '[]');
    assert.match(String((await sinc('importar_articulos', 'R0'))[0].ERRORMSJ), /articulos\.csv y articulos\.json estan los dos: deje solo uno/);
  });

  test('an exchange folder lies inside the allowed ones: not above them, not by "..", not through a link, and a link is not read as a file', async () => {
    const fuera = mkdtempSync(join(tmpdir(), 'conteo-fuera-'));
    try {
      writeFileSync(join(fuera, 'articulos.csv'), CSV.articulos);
      symlinkSync(fuera, carpeta('ENLACE'));
      mkdirSync(carpeta('ARCH'), { recursive: true });
      symlinkSync(join(fuera, 'articulos.csv'), join(carpeta('ARCH'), 'articulos.csv'));
      const casos: [string, string, RegExp][] = [
        ['X1', fuera, /no esta dentro de las carpetas de intercambio permitidas \(KALTREX_CARPETAS: .*intercambio\)/],
        ['X2', `${join(api.dataDir, CARPETA_INTERCAMBIO)}/../..${fuera}`, /no esta dentro de las carpetas de intercambio permitidas/],
        ['X3', api.dataDir, /no esta dentro de las carpetas de intercambio permitidas/],
        ['X4', carpeta('ENLACE'), /un enlace la lleva fuera de las carpetas de intercambio permitidas/],
        ['X5', carpeta('ARCH'), /articulos\.csv es un enlace: el servidor solo lee archivos/],
        ['X6', carpeta('NO-EXISTE'), /la carpeta no existe o el servidor no la puede abrir/],
      ];
      for (const [comp, serv, mensaje] of casos) {
        await ok(api.get('crea_compania', compania(comp, serv)));
        const [r] = await sinc('importar_articulos', comp);
        assert.equal(r.CODE, 'KALTREX', comp);
        assert.match(String(r.ERRORMSJ), mensaje, comp);
        assert.equal(await api.servidor.repos.catalogo.contarArticulos(comp), 0, comp);
      }
      assert.deepEqual(readdirSync(fuera), ['articulos.csv'], 'nothing written outside');
    } finally {
      rmSync(fuera, { recursive: true, force: true });
    }
  });

  test('a value that names no exchange is refused saying what it may be, an empty one too when there is no demo export; an address with a user or password is refused without showing them', async () => {
    const casos: [string, string, string][] = [
      ['V0', '', 'No hay exportacion de demostracion para la compañia V0 (kaltrex-demo/V0/): escriba en "Servidor Kaltrex" la carpeta de intercambio o la direccion http(s):// de su Kaltrex, o demo para probar con datos de demostracion'],
      ['V1', 'kaltrex.empresa.com:8080', '"Servidor Kaltrex" de la compañia V1 es "kaltrex.empresa.com:8080": escriba una direccion que empiece por http:// o https://, la ruta completa de una carpeta de intercambio, o demo'],
      ['V2', 'carpeta/relativa', '"Servidor Kaltrex" de la compañia V2 es "carpeta/relativa": escriba una direccion que empiece por http:// o https://, la ruta completa de una carpeta de intercambio, o demo'],
      ['V3', `https://yo:${CLAVE}@erp.empresa.com/conteo`, 'Intercambio por HTTP con https://erp.empresa.com/conteo/: la direccion no debe llevar usuario ni clave, van en "Usuario Kaltrex" y "Clave Kaltrex"'],
    ];
    for (const [comp, serv, mensaje] of casos) {
      await ok(api.get('crea_compania', compania(comp, serv)));
      const [r] = await sinc('importar_bodegas', comp);
      assert.deepEqual([r.CODE, r.ERRORMSJ], ['KALTREX', mensaje], comp);
    }
  });
});

describe('the transfer of an adjustment through the folder and HTTP exchanges', () => {
  let api: Api;
  let kaltrex: KaltrexDePrueba;
  let concepto: number;
  const transferir = () => api.get('sincroniza_ajuste', { comp: 'C1', id: concepto, bod: 'B1' });
  const usar = (serv: string, clav = CLAVE) => ok(api.get('crea_compania', { ...compania('C1', serv, clav), nom: 'Compañia uno' }));
  const consol = async () => (await api.get('trae_bodegas', { comp: 'C1', conc: concepto }))[0].CONSOL;
  const LINEAS = [{ articulo: 'A1', unidad: 'UND', nueva: 24, anterior: 0, diferencia: 24 }];

  before(async () => {
    api = await iniciar({ intercambioHttp: { tiempoLectura: 2000, tiempoEnvio: 1000, intentos: 3, pausa: 10 } });
    kaltrex = await new KaltrexDePrueba().iniciar();
    const e = await escenario(api, { unico: true });
    concepto = e.concepto;
    const equipo = equipoDeConteo(api, e);
    await equipo.registrar(await equipo.abrir(), 'A1', 2, 'CAJA');
    await ok(equipo.confirmar());
  });
  after(async () => {
    await kaltrex.cerrar();
    await api.cerrar();
  });

  /** The adjustment as both exchanges must hand it over. */
  const esperado = (a: AjusteEnviado | undefined) => {
    assert.ok(a);
    const { id, enviado, ...resto } = a;
    assert.match(id, /^[0-9a-f-]{36}$/);
    assert.match(enviado, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(resto, {
      comp: 'C1',
      prefijo: 'PX',
      concepto: { id: concepto, nombre: 'Inventario anual', fecini: '2026-03-01', fecfin: '2026-03-31' },
      bodega: 'B1',
      lineas: LINEAS,
    });
    return id;
  };

  test('through a folder: one file in ajustes/, named by its moment and key, nothing else left there; a resend finds it and writes none', async () => {
    const d = join(api.dataDir, CARPETA_INTERCAMBIO, 'C1');
    mkdirSync(d, { recursive: true });
    await usar(d);
    const [primero] = await transferir();
    assert.deepEqual(primero, { ERROR: 0, REGISTROS: 1, ENVIO: 1, ENVIO_ESTADO: 'GRABADO', ENVIO_CLAVE: primero.ENVIO_CLAVE });
    assert.deepEqual(await transferir(), [{ ...primero, ENVIO: 2 }]);
    assert.equal(await consol(), 'S');
    const archivos = readdirSync(join(d, 'ajustes'));
    assert.equal(archivos.length, 1);
    const id = esperado(JSON.parse(readFileSync(join(d, 'ajustes', archivos[0]), 'utf8')) as AjusteEnviado);
    assert.equal(id, primero.ENVIO_CLAVE);
    assert.match(archivos[0], new RegExp(`^\\d{8}-\\d{6}-\\d{3}-${id}\\.json$`));
  });

  test('an adjustment file is whole before it takes its name, and two writers never share a name', async () => {
    const d = mkdtempSync(join(tmpdir(), 'conteo-publicar-'));
    try {
      const datos = 'x'.repeat(3_000_000);
      const vistos: string[][] = [];
      const nombre = await publicar(d, datos, async function* () {
        // Asked for a name only once the data is on the disk under a temporary one.
        const [temporal, ...otros] = readdirSync(d);
        assert.deepEqual(otros, []);
        assert.match(temporal, /^\.[0-9a-f-]{36}\.tmp$/);
        assert.equal(readFileSync(join(d, temporal), 'utf8'), datos);
        vistos.push(readdirSync(d));
        yield '000001.json';
      });
      assert.equal(nombre, '000001.json');
      assert.deepEqual(readdirSync(d), ['000001.json']);
      assert.equal(readFileSync(join(d, nombre), 'utf8'), datos);
      const [a, b] = await Promise.all(['uno', 'dos'].map((t) => publicar(d, t, async function* () { yield* ['000001.json', '000002.json', '000003.json']; })));
      assert.deepEqual([a, b].sort(), ['000002.json', '000003.json']);
      assert.deepEqual(readdirSync(d).sort(), ['000001.json', '000002.json', '000003.json']);
      assert.equal(vistos.length, 1);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });

  test('through HTTP: a JSON post with basic authentication, its key in the body and in Idempotency-Key', async () => {
    await usar(kaltrex.url);
    kaltrex.pedidos.length = 0;
    const [r] = await transferir();
    assert.equal(r.ERROR, 0, JSON.stringify(r));
    assert.equal(r.REGISTROS, 1);
    const [p] = kaltrex.pedidos;
    assert.deepEqual([kaltrex.pedidos.length, p.metodo, p.ruta, p.consulta, p.autorizacion], [1, 'POST', '/kaltrex/ajustes', { prefijo: 'PX' }, `Basic ${CREDENCIAL}`]);
    assert.equal(p.clave, esperado(p.cuerpo));
  });

  test('a post whose reply does not come in time is sent again with the same key, and the business system records it once', async () => {
    await usar(kaltrex.url);
    kaltrex.pedidos.length = 0;
    kaltrex.ajustes.clear();
    kaltrex.colgar = 1;
    const [r] = await transferir();
    assert.equal(r.ERROR, 0, JSON.stringify(r));
    assert.deepEqual(kaltrex.pedidos.map((p) => p.metodo), ['POST', 'POST']);
    const [primero, segundo] = kaltrex.pedidos;
    assert.equal(segundo.clave, primero.clave);
    assert.deepEqual(segundo.cuerpo, primero.cuerpo);
    assert.deepEqual([...kaltrex.ajustes.keys()], [primero.clave]);
  });

  test('a post that never gets a reply is tried three times, then refused saying so; the warehouse is not marked sent again', async () => {
    await usar(kaltrex.url);
    const antes = Number((await api.sql('SELECT COUNT(*) AS n FROM ajustes_enviados'))[0].n);
    kaltrex.pedidos.length = 0;
    kaltrex.colgar = 3;
    const [r] = await transferir();
    assert.deepEqual([r.ERROR, r.CODE], [1, 'KALTREX']);
    assert.equal(r.ERRORMSJ, `Intercambio por HTTP con ${kaltrex.url}/, envio del ajuste (POST ajustes): no respondio en 1 s (3 intentos). ${PUDO_LLEGAR}`);
    assert.equal(kaltrex.pedidos.length, 3);
    assert.equal(new Set(kaltrex.pedidos.map((p) => p.clave)).size, 1);
    assert.equal(Number((await api.sql('SELECT COUNT(*) AS n FROM ajustes_enviados'))[0].n), antes);
  });

  test('a failure says which exchange failed and why, and never the password, neither in the reply nor in the log', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'conteo-tls-'));
    // A certificate of nobody's authority: TLS is verified, so the service is refused.
    const r = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'llave.pem'), '-out', join(dir, 'cert.pem'),
    ], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    const tls = await new KaltrexDePrueba().iniciar({ cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'llave.pem')) });
    const cerrado = await new KaltrexDePrueba().iniciar();
    await cerrado.cerrar();
    const soloLectura = join(api.dataDir, CARPETA_INTERCAMBIO, 'SOLO');
    mkdirSync(soloLectura, { recursive: true });
    writeFileSync(join(soloLectura, 'ajustes'), 'un archivo donde va la carpeta');
    try {
      const casos: [string, () => void, string, string][] = [
        ['wrong password', () => undefined, kaltrex.url, `Intercambio por HTTP con ${kaltrex.url}/, envio del ajuste (POST ajustes): HTTP 401, rechazo el usuario o la clave de Kaltrex`],
        [
          'an error that echoes the request',
          () => (kaltrex.fallar = 500),
          kaltrex.url,
          `Intercambio por HTTP con ${kaltrex.url}/, envio del ajuste (POST ajustes): HTTP 500, tuvo un error interno (3 intentos). ${PUDO_LLEGAR}`,
        ],
        ['a certificate not verified', () => undefined, tls.url, `Intercambio por HTTP con ${tls.url}/, envio del ajuste (POST ajustes): su certificado TLS no es valido para el servidor (DEPTH_ZERO_SELF_SIGNED_CERT)`],
        ['no service listening', () => undefined, cerrado.url, `Intercambio por HTTP con ${cerrado.url}/, envio del ajuste (POST ajustes): el servidor rechazo la conexion (3 intentos)`],
        ['a folder where no file can be written', () => undefined, soloLectura, `Intercambio por carpeta ${soloLectura}/ajustes/: no se pudo escribir el ajuste, hay un archivo con ese nombre donde va la carpeta (EEXIST)`],
      ];
      for (const [caso, preparar, serv, mensaje] of casos) {
        const clave = caso === 'wrong password' ? `${CLAVE}-vieja` : CLAVE;
        await usar(serv, clave);
        preparar();
        const [f] = await transferir();
        kaltrex.fallar = 0;
        assert.deepEqual([f.ERROR, f.MSJ, f.CODE, f.ERRORMSJ], [1, 'No se pudo sincronizar con Kaltrex:', 'KALTREX', mensaje], caso);
        assert.doesNotMatch(JSON.stringify(f), new RegExp(`${clave}|${Buffer.from(`${USUARIO}:${clave}`).toString('base64')}`), caso);
      }
      // The same for a read.
      await usar(kaltrex.url, `${CLAVE}-vieja`);
      const [f] = await api.get('importar_articulos', { comp: 'C1' });
      assert.equal(f.ERRORMSJ, `Intercambio por HTTP con ${kaltrex.url}/, lectura de articulos (GET articulos): HTTP 401, rechazo el usuario o la clave de Kaltrex`);
      assert.doesNotMatch(api.log.join('\n'), new RegExp(`${CLAVE}|${CREDENCIAL}`));
    } finally {
      await tls.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the allowed exchange folders', () => {
  test('KALTREX_CARPETAS names them, separated as the system separates paths; then only a folder inside them is an exchange folder', async () => {
    assert.deepEqual(leerConfiguracion({ KALTREX_CARPETAS: ['/srv/kaltrex', ' /mnt/erp '].join(delimiter) }).carpetasIntercambio, ['/srv/kaltrex', '/mnt/erp']);
    assert.equal(leerConfiguracion({}).carpetasIntercambio, undefined);
    const raiz = mkdtempSync(join(tmpdir(), 'conteo-raiz-'));
    const api = await iniciar({ carpetasIntercambio: [raiz] });
    try {
      mkdirSync(join(raiz, 'VEL'));
      writeFileSync(join(raiz, 'VEL', 'bodegas.csv'), CSV.bodegas);
      const porDefecto = join(api.dataDir, CARPETA_INTERCAMBIO, 'VEL');
      mkdirSync(porDefecto, { recursive: true });
      writeFileSync(join(porDefecto, 'bodegas.csv'), CSV.bodegas);
      await ok(api.get('crea_compania', compania('VEL', join(raiz, 'VEL'))));
      assert.deepEqual(await api.get('importar_bodegas', { comp: 'VEL' }), [{ ERROR: 0, REGISTROS: 2, OMITIDOS: 0 }]);
      await ok(api.get('crea_compania', compania('VEL', porDefecto)));
      const [r] = await api.get('importar_bodegas', { comp: 'VEL' });
      assert.equal(r.ERRORMSJ, `Intercambio por carpeta ${porDefecto}/: no esta dentro de las carpetas de intercambio permitidas (KALTREX_CARPETAS: ${raiz})`);
    } finally {
      await api.cerrar();
      rmSync(raiz, { recursive: true, force: true });
    }
  });
});

describe('what a failed HTTP exchange tells, and where it may go', () => {
  let api: Api;
  let otro: Server;
  let url: string;
  /** Another service on the network: each request answered with the status and headers asked for in its path, and a page of its own. */
  const respuesta: { estado: number; cabeceras: Record<string, string> } = { estado: 200, cabeceras: {} };
  const PAGINA = '<html><body>Panel interno: usuarios admin, clave de la base 1234</body></html>';
  let recibidas = 0;

  before(async () => {
    api = await iniciar({ intercambioHttp: { intentos: 1 } });
    otro = createServer((_req, res) => void (recibidas++, res).writeHead(respuesta.estado, { 'Content-Type': 'text/html', ...respuesta.cabeceras }).end(PAGINA));
    await new Promise<void>((listo) => otro.listen(0, '127.0.0.1', listo));
    url = `http://127.0.0.1:${(otro.address() as AddressInfo).port}/interno`;
    await ok(api.get('crea_compania', compania('C1', url)));
  });
  after(async () => {
    otro.close();
    await api.cerrar();
  });

  test('the status and a reason of our own, never what the other side answered', async () => {
    const casos: [number, Record<string, string>, string][] = [
      [404, {}, 'HTTP 404, no existe esa direccion en el servidor; revise "Servidor Kaltrex"'],
      [500, {}, 'HTTP 500, tuvo un error interno'],
      [502, {}, 'HTTP 502, no pudo comunicarse con el servicio que tiene detras'],
      [418, {}, 'HTTP 418, rechazo la solicitud'],
      [599, {}, 'HTTP 599, tuvo un error'],
      [302, { Location: '/entrar?token=secreto-de-sesion#x' }, `HTTP 302, redirige a ${new URL(url).origin}/entrar: escriba esa direccion en "Servidor Kaltrex"`],
      [200, {}, 'la respuesta no es JSON valido'],
    ];
    for (const [estado, cabeceras, motivo] of casos) {
      Object.assign(respuesta, { estado, cabeceras });
      const [r] = await api.get('importar_bodegas', { comp: 'C1' });
      assert.equal(r.ERRORMSJ, `Intercambio por HTTP con ${url}/, lectura de bodegas (GET bodegas): ${motivo}`, String(estado));
      assert.doesNotMatch(JSON.stringify(r), /Panel|interno:|1234|secreto/, String(estado));
    }
  });

  test('KALTREX_HOSTS names the only hosts a company may point to; without it, any', async () => {
    assert.deepEqual(leerConfiguracion({ KALTREX_HOSTS: ' erp.empresa.com, 10.0.0.5 ,' }).hostsKaltrex, ['erp.empresa.com', '10.0.0.5']);
    assert.equal(leerConfiguracion({}).hostsKaltrex, undefined);
    const limitado = await iniciar({ intercambioHttp: { intentos: 1 }, hostsKaltrex: ['erp.empresa.com', '127.0.0.1'] });
    try {
      Object.assign(respuesta, { estado: 404, cabeceras: {} });
      await ok(limitado.get('crea_compania', compania('C1', url)));
      assert.match(String((await limitado.get('importar_bodegas', { comp: 'C1' }))[0].ERRORMSJ), /HTTP 404/, 'a host of the list is reached');
      const fuera = url.replace('127.0.0.1', 'localhost');
      await ok(limitado.get('crea_compania', compania('C1', fuera)));
      const antes = recibidas;
      const [r] = await limitado.get('importar_bodegas', { comp: 'C1' });
      assert.equal(recibidas, antes, 'nothing is sent there');
      assert.equal(r.ERRORMSJ, `Intercambio por HTTP con ${fuera}/: localhost no esta entre los servidores permitidos (KALTREX_HOSTS: erp.empresa.com, 127.0.0.1)`);
    } finally {
      await limitado.cerrar();
    }
  });
});

describe('a business system slower than the transfer request waits', () => {
  let api: Api;
  let kaltrex: KaltrexDePrueba;
  let concepto: number;
  const transferir = () => api.get('sincroniza_ajuste', { comp: 'C1', id: concepto, bod: 'B1' });
  const bodega = async () => (await api.get('trae_bodegas', { comp: 'C1', conc: concepto }))[0];

  before(async () => {
    // The request waits 300 ms (the phone's limit, scaled down); each attempt of the post 3 s.
    api = await iniciar({ intercambioHttp: { tiempoLectura: 2000, tiempoEnvio: 3000, intentos: 3, pausa: 10 }, plazoEnvio: 300 });
    kaltrex = await new KaltrexDePrueba().iniciar();
    const e = await escenario(api, { unico: true });
    concepto = e.concepto;
    const equipo = equipoDeConteo(api, e);
    await equipo.registrar(await equipo.abrir(), 'A1', 2, 'CAJA');
    await ok(equipo.confirmar());
    await ok(api.get('crea_compania', { ...compania('C1', kaltrex.url), nom: 'Compañia uno' }));
  });
  after(async () => {
    await kaltrex.cerrar();
    await api.cerrar();
  });

  test('answered past its wait: the send goes on and the warehouse shows it under way, then its outcome; a resend carries the same adjustment and key, recorded once', async () => {
    kaltrex.demora = 800;
    const inicio = performance.now();
    const [r] = await transferir();
    assert.ok(performance.now() - inicio < 800, 'the request does not wait for the business system');
    assert.deepEqual([r.ERROR, r.MSJ, r.CODE], [1, 'Envio a Kaltrex en curso:', 'ENVIANDO']);
    assert.equal(r.ERRORMSJ, 'El envio del ajuste de la bodega B1 a Kaltrex sigue en curso: su resultado se vera en la bodega al abrirla de nuevo');
    let b = await bodega();
    assert.deepEqual([b.ESTADO, b.CONSOL, b.ENVIO_ESTADO], ['ENVIADA', 'S', 'ENVIANDO']);
    for (let i = 0; i < 60 && b.ENVIO_ESTADO === 'ENVIANDO'; i++) {
      await new Promise((listo) => setTimeout(listo, 50));
      b = await bodega();
    }
    assert.deepEqual([b.ESTADO, b.ENVIO_ESTADO, b.ENVIO_MSJ, b.ENVIO_USUARIO], ['ENVIADA', 'GRABADO', '', 'ADMIN']);

    kaltrex.demora = 0;
    const [otra] = await transferir();
    assert.deepEqual([otra.ERROR, otra.ENVIO_ESTADO, otra.ENVIO_CLAVE], [0, 'GRABADO', b.ENVIO_CLAVE]);
    const [primero, segundo] = kaltrex.pedidos;
    assert.equal(kaltrex.pedidos.length, 2);
    assert.deepEqual([primero.clave, segundo.clave], [b.ENVIO_CLAVE, b.ENVIO_CLAVE]);
    assert.deepEqual(segundo.cuerpo, primero.cuerpo, 'the same adjustment, byte for byte');
    assert.equal(kaltrex.ajustes.size, 1);
  });

  test('202 is an adjustment received and not yet recorded, and the warehouse says so', async () => {
    kaltrex.aceptar = 202;
    const [r] = await transferir();
    kaltrex.aceptar = undefined;
    assert.deepEqual([r.ERROR, r.ENVIO_ESTADO], [0, 'RECIBIDO']);
    assert.equal((await bodega()).ENVIO_ESTADO, 'RECIBIDO');
  });
});
