import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConectorErp, ConexionErp } from '../src/erp/conector.js';
import { CARPETA_EXPORTACION_DEMO, escribirExportacionDemo, type ExportacionDemo } from '../src/erp/demo.js';
import { after, before, describe, iniciar, ok, rechazado, test, type Api } from './ayuda.js';

const compania = (cod: string, o: { arti?: string; bode?: string; clav?: string; serv?: string } = {}) => ({
  cod,
  nom: `Compañia ${cod}`,
  serv: o.serv ?? 'demo',
  usu: 'kusu',
  clav: o.clav ?? '',
  pref: 'PX',
  arti: o.arti ?? 'N',
  bode: o.bode ?? 'N',
  deci: 'S',
});

/** A small export: two active articles (one without a group), one inactive, records that point nowhere. */
const EXPORTACION: ExportacionDemo = {
  articulos: [
    { codigo: 'A1', descripcion: 'Tornillo', control: 'B', unidad: 'UND', referencia: 'R1', costo: 2.5, grupo: 'FER', grupoNombre: 'Ferreteria', activo: true },
    { codigo: 'A2', descripcion: 'Pintura', control: 'L', unidad: 'GAL', referencia: 'R2', costo: 18, grupo: '', grupoNombre: '', activo: true },
    { codigo: 'A9', descripcion: 'Descontinuado', control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo: 'FER', grupoNombre: 'Ferreteria', activo: false },
  ],
  existencias: [
    { bodega: '01', articulo: 'A1', lote: '', cantidad: 10 },
    { bodega: '01', articulo: 'A2', lote: 'L1', cantidad: 3.5 },
    { bodega: '02', articulo: 'A1', lote: '', cantidad: 4 },
    { bodega: '01', articulo: 'NO', lote: '', cantidad: 1 },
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
    { codigo: '7701', articulo: 'A1', descripcion: 'Tornillo', unidad: 'UND' },
    { codigo: '7702', articulo: 'A1', descripcion: 'Caja de tornillos', unidad: 'CAJA' },
  ],
  bodegas: [
    { codigo: '01', nombre: 'Principal', activa: true },
    { codigo: '02', nombre: 'Norte', activa: true },
    { codigo: '09', nombre: 'Cerrada', activa: false },
  ],
};

/** The catalogue tables of a company, as rows. */
async function catalogo(api: Api, comp: string): Promise<Record<string, unknown[]>> {
  const tablas = ['grupos', 'articulos', 'unidades', 'lotes', 'codbarras', 'existencias', 'bodegas'];
  return Object.fromEntries(await Promise.all(tablas.map(async (t) => [t, await api.sql(`SELECT * FROM ${t} WHERE comp = ? ORDER BY 1, 2, 3`, [comp])])));
}

describe('synchronisation from the demo export of the business system', () => {
  let api: Api;
  const sinc = (script: string, comp = 'C1', extra: Record<string, string> = {}) => api.get(script, { comp, ...extra });

  before(async () => {
    api = await iniciar();
    await ok(api.get('crea_compania', compania('C1')));
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C1', EXPORTACION);
  });
  after(() => api.cerrar());

  test('each kind answers how many records it saved and how many it left out; the catalogue holds them', async () => {
    const pasos: [string, Record<string, string>, number, number, string?][] = [
      ['importar_bodegas', {}, 2, 0],
      ['importar_articulos', {}, 2, 0],
      ['importar_unidades', {}, 1, 2, 'No se guardaron 2 registros: unidad PAR del articulo A1 (El factor de la unidad PAR debe ser mayor que cero); unidad CAJA del articulo A9 (No existe el articulo A9 en la compañia C1)'],
      ['importar_lotes', {}, 1, 1, 'No se guardo 1 registro: lote L2 del articulo A2 (La fecha del lote "2026-02-30" no es una fecha valida (AAAA/MM/DD))'],
      ['importar_codbar', {}, 2, 0],
      ['importar_existencias', { bodini: '0', bodfin: 'zz' }, 3, 1, '1 existencia de articulos que aun no estan en el catalogo no se guardo: sincronice primero los articulos'],
    ];
    for (const [script, extra, registros, omitidos, motivo] of pasos) {
      const esperado = { ERROR: 0, REGISTROS: registros, OMITIDOS: omitidos, ...(motivo ? { OMITIDOSMSJ: motivo } : {}) };
      assert.deepEqual(await sinc(script, 'C1', extra), [esperado], script);
    }
    const c = api.servidor.repos.catalogo;
    assert.deepEqual(await api.get('trae_articulos_comp', { comp: 'C1' }), [{ ERROR: 0, NUMARTI: 2 }]);
    assert.deepEqual(
      (await c.grupos('C1')).map((g) => [g.cod, g.nombre, g.articulos]),
      [['FER', 'Ferreteria', 1], ['GEN', 'General', 1]],
    );
    assert.deepEqual(await c.unidades('C1', 'A1'), [{ unidad: 'UND', factor: 1 }, { unidad: 'CAJA', factor: 12 }]);
    assert.deepEqual(await c.lotes('C1', 'A2'), [{ num: 'L1', fecha: '2026-01-10', vence: '2027-01-10' }]);
    assert.deepEqual(await c.existencias('C1', '01'), [{ articulo: 'A1', lote: '', cantidad: 10 }, { articulo: 'A2', lote: 'L1', cantidad: 3.5 }]);
    assert.deepEqual(await c.existencias('C1', '02'), [{ articulo: 'A1', lote: '', cantidad: 4 }]);
    assert.deepEqual((await api.get('trae_bodegas', { comp: 'C1' })).map((b) => b.BODE_COD), ['01', '02']);
  });

  test('stock of warehouses the catalogue does not hold yet is left out, and the reply says so and what to bring in first', async () => {
    await ok(api.get('crea_compania', compania('C8')));
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C8', EXPORTACION);
    await ok(sinc('importar_articulos', 'C8'));
    assert.deepEqual(await sinc('importar_existencias', 'C8', { bodini: '0', bodfin: 'zz' }), [
      {
        ERROR: 0,
        REGISTROS: 0,
        OMITIDOS: 4,
        OMITIDOSMSJ:
          '4 existencias de bodegas que aun no estan en el catalogo (01, 02) no se guardaron: ' +
          'traigalas con "Sincronizar Bodegas de Kaltrex" (en "Bodegas" de un concepto) y sincronice de nuevo las existencias',
      },
    ]);
    await ok(sinc('importar_bodegas', 'C8'));
    assert.deepEqual(await sinc('importar_existencias', 'C8', { bodini: '0', bodfin: 'zz' }), [
      { ERROR: 0, REGISTROS: 3, OMITIDOS: 1, OMITIDOSMSJ: '1 existencia de articulos que aun no estan en el catalogo no se guardo: sincronice primero los articulos' },
    ]);
  });

  test('run again, every synchronisation leaves the same catalogue', async () => {
    const antes = await catalogo(api, 'C1');
    for (const script of ['importar_bodegas', 'importar_articulos', 'importar_unidades', 'importar_lotes', 'importar_codbar']) await ok(sinc(script));
    await ok(sinc('importar_existencias', 'C1', { bodini: '0', bodfin: 'zz' }));
    assert.deepEqual(await catalogo(api, 'C1'), antes);
  });

  test('stock of a range replaces the stock on record of those warehouses only', async () => {
    const c = api.servidor.repos.catalogo;
    await c.registrarExistencia('C1', 'A2', '02', 'L1', 99); // not in the export
    await c.registrarExistencia('C1', 'A1', '01', '', 77); // changed by hand since
    assert.deepEqual(await sinc('importar_existencias', 'C1', { bodini: '02', bodfin: '02' }), [{ ERROR: 0, REGISTROS: 1, OMITIDOS: 0 }]);
    assert.deepEqual(await c.existencias('C1', '02'), [{ articulo: 'A1', lote: '', cantidad: 4 }]);
    assert.equal((await c.existencias('C1', '01'))[0].cantidad, 77);
  });

  test('inactive articles and warehouses come in when the company asks for them', async () => {
    await ok(api.get('crea_compania', compania('C2', { arti: 'S', bode: 'S' })));
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C2', EXPORTACION);
    assert.equal((await sinc('importar_articulos', 'C2'))[0].REGISTROS, 3);
    assert.equal((await sinc('importar_bodegas', 'C2'))[0].REGISTROS, 3);
    assert.deepEqual(await sinc('importar_unidades', 'C2'), [
      { ERROR: 0, REGISTROS: 2, OMITIDOS: 1, OMITIDOSMSJ: 'No se guardo 1 registro: unidad PAR del articulo A1 (El factor de la unidad PAR debe ser mayor que cero)' },
    ]);
  });

  test('a kind without its file has no records', async () => {
    await ok(api.get('crea_compania', compania('C3')));
    const carpeta = join(api.dataDir, CARPETA_EXPORTACION_DEMO, 'C3');
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, 'bodegas.json'), '[]');
    assert.deepEqual(await sinc('importar_lotes', 'C3'), [{ ERROR: 0, REGISTROS: 0, OMITIDOS: 0 }]);
  });

  test('records past what the catalogue holds are left out: a code or lot too long, a number too large', async () => {
    await ok(api.get('crea_compania', compania('C8')));
    const largo = (n: number) => 'X'.repeat(n);
    const a = EXPORTACION.articulos[0];
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'C8', {
      articulos: [a, { ...a, codigo: largo(16) }, { ...a, codigo: 'A3', costo: 1e308 }, { ...a, codigo: 'A4', descripcion: largo(61) }, { ...a, codigo: 'A5', unidad: largo(9) }],
      existencias: [{ bodega: '01', articulo: 'A1', lote: '', cantidad: 1e9 }, { bodega: '01', articulo: 'A1', lote: largo(16), cantidad: 1 }],
      lotes: [{ articulo: 'A1', numero: largo(16), fecha: '2026-01-10', vence: '2027-01-10' }],
      unidades: [{ articulo: 'A1', unidad: 'PALET', factor: 1e12 }, { articulo: 'A1', unidad: largo(9), factor: 2 }],
      codbarras: [{ codigo: largo(16), articulo: 'A1', descripcion: '', unidad: 'UND' }],
      bodegas: [{ codigo: '01', nombre: 'Principal', activa: true }, { codigo: '0003', nombre: 'Codigo largo', activa: true }, { codigo: '02', nombre: largo(61), activa: true }],
    });
    // Each record left out is named, with why.
    const pasos: [string, Record<string, string>, number, number, RegExp][] = [
      ['importar_bodegas', {}, 1, 2, /^No se guardaron 2 registros: bodega 0003 \(.*3 caracteres.*\); bodega 02 \(.*60 caracteres.*\)$/],
      ['importar_articulos', {}, 1, 4, /^No se guardaron 4 registros: articulo X{16} \(.*\); articulo A3 \(.*\); articulo A4 \(.*\); articulo A5 \(.*\)$/],
      ['importar_unidades', {}, 0, 2, /^No se guardaron 2 registros: unidad PALET del articulo A1 \(.*\); unidad X{9} del articulo A1 \(.*\)$/],
      ['importar_lotes', {}, 0, 1, /^No se guardo 1 registro: lote X{16} del articulo A1 \(.*15 caracteres.*\)$/],
      ['importar_codbar', {}, 0, 1, /^No se guardo 1 registro: codigo de barras X{16} del articulo A1 \(.*\)$/],
      ['importar_existencias', { bodini: '0', bodfin: 'zz' }, 0, 2, /^2 existencias que el catalogo no acepto no se guardaron \(articulo A1 en la bodega 01: La cantidad .*; articulo A1 en la bodega 01: .*El lote admite a lo sumo 15 caracteres.*\)$/],
    ];
    for (const [script, extra, registros, omitidos, motivo] of pasos) {
      const [{ ERROR, REGISTROS, OMITIDOS, OMITIDOSMSJ }] = await sinc(script, 'C8', extra);
      assert.deepEqual({ ERROR, REGISTROS, OMITIDOS }, { ERROR: 0, REGISTROS: registros, OMITIDOS: omitidos }, script);
      assert.match(String(OMITIDOSMSJ), motivo, script);
    }
    assert.deepEqual(await api.servidor.repos.catalogo.unidades('C8', 'A1'), [{ unidad: 'UND', factor: 1 }]);
  });

  const refusals: [string, string, (carpeta: string) => void, RegExp][] = [
    ['a company without an export that left "Servidor Kaltrex" empty', 'C4', () => undefined, /No hay exportacion de demostracion para la compañia C4 .*: escriba en "Servidor Kaltrex"/],
    ['a file that is not JSON', 'C5', (d) => writeFileSync(join(d, 'articulos.json'), '{roto'), /articulos\.json no es JSON valido/],
    ['a file that is not a list', 'C6', (d) => writeFileSync(join(d, 'articulos.json'), '{"codigo":"A1"}'), /debe ser una lista/],
    [
      'a record with a field missing',
      'C7',
      (d) => writeFileSync(join(d, 'articulos.json'), JSON.stringify([EXPORTACION.articulos[0], { ...EXPORTACION.articulos[1], costo: 'caro' }])),
      /registro 2: el campo costo falta o no es un numero/,
    ],
  ];
  for (const [caso, comp, preparar, mensaje] of refusals) {
    test(`refused, saving nothing: ${caso}`, async () => {
      await ok(api.get('crea_compania', compania(comp, { serv: comp === 'C4' ? '' : 'demo' })));
      if (comp !== 'C4') {
        const carpeta = join(api.dataDir, CARPETA_EXPORTACION_DEMO, comp);
        mkdirSync(carpeta, { recursive: true });
        preparar(carpeta);
      }
      const [r] = await sinc('importar_articulos', comp);
      assert.equal(r.CODE, 'KALTREX');
      assert.match(String(r.ERRORMSJ), mensaje);
      assert.equal(await api.servidor.repos.catalogo.contarArticulos(comp), 0);
    });
  }

  test('an unknown company is refused', async () => {
    assert.match(await rechazado(sinc('importar_articulos', 'NADIE')), /No existe la compañia NADIE/);
  });

  test('a new company that writes demo gets the demo export on first use, in a folder of its own', async () => {
    await ok(api.get('crea_compania', compania('VEL')));
    const [r] = await sinc('importar_articulos', 'VEL');
    assert.deepEqual([r.ERROR, r.REGISTROS, r.OMITIDOS], [0, 12, 0], JSON.stringify(r));
    assert.ok(existsSync(join(api.dataDir, CARPETA_EXPORTACION_DEMO, 'VEL', 'articulos.json')));
    const [b] = await sinc('importar_bodegas', 'VEL');
    assert.equal(b.REGISTROS, 3);
  });

  test('a company code cannot lead the connector out of its export folder', async () => {
    await ok(api.get('crea_compania', compania('..', { serv: '' })));
    // What a plain join of the code would read: the data folder itself.
    writeFileSync(join(api.dataDir, 'articulos.json'), JSON.stringify(EXPORTACION.articulos));
    const [r] = await sinc('importar_articulos', '..');
    assert.equal(r.ERROR, 1);
    assert.match(String(r.ERRORMSJ), /No hay exportacion de demostracion para la compañia \.\. \(kaltrex-demo\/%2E%2E\/\)/);
  });
});

describe('the connector interface', () => {
  let api: Api;
  const vistas: { conexion: ConexionErp; rango?: unknown }[] = [];
  const conector: ConectorErp = {
    descripcion: 'conector de prueba',
    articulos: async (conexion) => (vistas.push({ conexion }), []),
    existencias: async (conexion, rango) => (vistas.push({ conexion, rango }), []),
    lotes: async () => [],
    unidades: async () => [],
    codigosBarras: async () => [],
    bodegas: async () => {
      throw new Error('Kaltrex no responde');
    },
    enviarAjuste: async () => 'GRABADO' as const,
  };

  before(async () => {
    api = await iniciar({ conector });
    await ok(api.get('crea_compania', compania('C1', { arti: 'S', clav: 'secreto-kaltrex' })));
  });
  after(() => api.cerrar());

  test("receives the company's connection data with the password decrypted, and the warehouse range", async () => {
    assert.deepEqual(await api.get('importar_articulos', { comp: 'C1' }), [{ ERROR: 0, REGISTROS: 0, OMITIDOS: 0 }]);
    await ok(api.get('importar_existencias', { comp: 'C1', bodini: '03', bodfin: '07' }));
    const [a, e] = vistas;
    assert.deepEqual(
      { ...a.conexion, clave: a.conexion.clave },
      { comp: 'C1', servidor: 'demo', usuario: 'kusu', clave: 'secreto-kaltrex', prefijo: 'PX', artiInactivos: true, bodeInactivas: false, decimales: true },
    );
    assert.deepEqual(e.rango, { desde: '03', hasta: '07' });
    assert.doesNotMatch(JSON.stringify(a.conexion), /secreto-kaltrex/);
  });

  test('a connector that fails answers an error record; the password stays out of the log', async () => {
    const [r] = await api.get('importar_bodegas', { comp: 'C1' });
    assert.deepEqual([r.ERROR, r.ERRORMSJ], [1, 'Kaltrex no responde']);
    assert.doesNotMatch(api.log.join('\n'), /secreto-kaltrex/);
  });
});
