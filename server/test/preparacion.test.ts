/*
 * Exercises trae_preparacion, which reports how far a company's set-up has got: the state of its
 * Kaltrex link, how much has been loaded, and the concept the counts refer to. The tests of the
 * first describe share one server and its data and must run in order, because later ones list the
 * companies and sign in the users that earlier ones made. The second describe swaps in a stub
 * connector, and the last test calls conceptoEnUso directly, with no server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { conceptoEnUso } from '../../shared/preparacion.js';
import { CARPETA_INTERCAMBIO } from '../src/composicion.js';
import type { ConectorErp } from '../src/erp/conector.js';
import type { Registro } from '../src/respuesta.js';
import { after, before, describe, escenario, iniciar, ok, test, type Api, HOY } from './ayuda.js';

/**
 * serv is the text that decides the kind of link: empty gives demo, a path gives carpeta, an https
 * address gives http, and other text may be invalido.
 */
const compania = (cod: string, serv = '') => ({ cod, nom: `Compañia ${cod}`, serv, usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' });

/** The link's fields of the company's row. */
const enlace = (f: Registro) => ({ tipo: f.KALTREX, listo: f.KALTREX_LISTO, mensaje: f.KALTREX_MSJ, carpeta: f.KALTREX_CARPETA });

describe('the set-up state of a company', () => {
  let api: Api;
  // Naming a company is expected to give a single row, so the first is taken; ajcn is left out of
  // the request altogether when no concept is asked for.
  const estado = async (comp: string, ajcn?: number) => (await api.get('trae_preparacion', ajcn === undefined ? { comp } : { comp, ajcn }))[0];

  before(async () => {
    api = await iniciar();
  });
  after(() => api.cerrar());

  test('of a company just made: nothing yet, and a demo link with no export, which says what to write instead', async () => {
    await ok(api.get('crea_compania', compania('NUEVA')));
    const f = await estado('NUEVA');
    // The suggested folder lies under the server's own data directory, so the expected text is
    // built from api.dataDir. No folder is offered in carpeta yet; the next test shows it filled
    // once the folder exists.
    assert.deepEqual(enlace(f), {
      tipo: 'demo',
      listo: 'N',
      mensaje:
        'No hay exportacion de demostracion para la compañia NUEVA (kaltrex-demo/NUEVA/): escriba en "Servidor Kaltrex" la carpeta de intercambio o la direccion http(s):// de su Kaltrex, o demo para probar con datos de demostracion' +
        `; una carpeta de intercambio va dentro de ${join(api.dataDir, CARPETA_INTERCAMBIO)}, por ejemplo ${join(api.dataDir, CARPETA_INTERCAMBIO, 'NUEVA')}`,
      carpeta: '',
    });
    // Without a concept its id and validity are null, while the counts are 0.
    assert.deepEqual(
      [f.CONCEPTOS, f.AJCN_ID, f.AJCN_VIGENTE, f.BODEGAS, f.ZONAS, f.ARTICULOS, f.EXISTENCIAS, f.CONTADORES, f.ASIGNACIONES, f.ASIGNACIONES_ACTIVAS],
      [0, null, null, 0, 0, 0, 0, 0, 0, 0],
    );
  });

  test("offers the company's folder that Kaltrex fills inside the allowed one, then reads which kinds it holds", async () => {
    await ok(api.get('crea_compania', compania('FOLD')));
    const carpeta = join(api.dataDir, CARPETA_INTERCAMBIO, 'FOLD');
    // The folder is filled while the company's serv is still empty, which is when its path is
    // offered in KALTREX_CARPETA. Once serv holds that path, the offer goes back to empty.
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, 'articulos.csv'), 'codigo,descripcion,control,unidad,referencia,costo\n');
    assert.equal((await estado('FOLD')).KALTREX_CARPETA, carpeta);
    await ok(api.get('crea_compania', { ...compania('FOLD', carpeta), nuevo: 'N' }));
    assert.deepEqual(enlace(await estado('FOLD')), {
      tipo: 'carpeta',
      listo: 'N',
      mensaje: `Intercambio por carpeta ${carpeta}/: trae articulos; faltan existencias, lotes, unidades, codbarras, bodegas`,
      carpeta: '',
    });
    // Articles alone leave the link at N; adding bodegas makes it S although four kinds are still
    // missing. A list with no entries is enough, just as the CSV above has nothing but its
    // heading.
    writeFileSync(join(carpeta, 'bodegas.json'), '[]');
    assert.deepEqual(enlace(await estado('FOLD')), {
      tipo: 'carpeta',
      listo: 'S',
      mensaje: `Intercambio por carpeta ${carpeta}/: trae articulos, bodegas; faltan existencias, lotes, unidades, codbarras`,
      carpeta: '',
    });
  });

  test('tells the links it cannot look at from the ones it refuses', async () => {
    // An empty flag means that nothing can be said before synchronizing, whereas N is a refusal
    // known at once. /etc is refused for lying outside the permitted exchange folders.
    const casos: [string, string, string, RegExp][] = [
      ['https://erp.example.com/conteo', 'http', '', /^Servicio HTTP https:\/\/erp\.example\.com\/conteo: se comprueba al sincronizar$/],
      ['/etc', 'carpeta', 'N', /^Intercambio por carpeta \/etc\/: no esta dentro de las carpetas de intercambio permitidas/],
      ['ftp:kaltrex', 'invalido', 'N', /^"Servidor Kaltrex" de la compañia ENL es "ftp:kaltrex": escriba una direccion/],
    ];
    for (const [serv, tipo, listo, mensaje] of casos) {
      // The same code is sent with each value, so the three cases leave one company ENL behind,
      // which the list of companies further down expects.
      await ok(api.get('crea_compania', compania('ENL', serv)));
      const f = await estado('ENL');
      assert.deepEqual([f.KALTREX, f.KALTREX_LISTO], [tipo, listo], serv);
      assert.match(String(f.KALTREX_MSJ), mensaje);
    }
  });

  test('counts each step in the concept under way, and in the one asked for', async () => {
    const { concepto, equipo } = await escenario(api);
    const cuentas = (f: Registro) => ({
      concepto: [f.AJCN_ID, f.AJCN_NOM, f.AJCN_VIGENTE],
      catalogo: [f.BODEGAS, f.ZONAS, f.ARTICULOS, f.EXISTENCIAS],
      contadores: [f.CONTADORES, f.CONTADORES_CONCEPTO, f.EQUIPOS_SIN_ZONA],
      zonas: [f.ZONAS_LIBRES, f.ASIGNACIONES, f.ASIGNACIONES_ACTIVAS],
    });
    await ok(api.get('registra_existencias', { articod: 'A1', comp: 'C1', bod: 'B1', lote: '', cant: '4' }));
    // One of the two zones is assigned, so one is free; the stock count of 1 comes from the
    // registra_existencias call just above.
    assert.deepEqual(cuentas(await estado('C1')), {
      concepto: [concepto, 'Inventario anual', 'S'],
      catalogo: [1, 2, 2, 1],
      contadores: [1, 1, 0],
      zonas: [1, 1, 1],
    });
    // A second counter of the concept has no zone yet; the first's assignment put aside is no longer active.
    await ok(api.get('crea_usuario', { usucod: 'cont2', comp: 'C1', usunom: 'Contador dos', admin: 'N', clave: 'clave-cont2', ajcn: concepto }));
    // An inactive assignment still holds its zone: free zones and assignments stay at 1 and only
    // the active count drops to 0. EQUIPOS_SIN_ZONA is therefore 1, for cont2 alone, and not 2.
    await ok(api.get('actualiza_activo_zona_equipo', { activo: 'N', idequip: equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
    assert.deepEqual(cuentas(await estado('C1')).contadores, [2, 2, 1]);
    assert.deepEqual(cuentas(await estado('C1')).zonas, [1, 1, 0]);
    // An older concept, over: asked for, the steps are counted in it (no counter, no assignment there).
    const viejo = Number((await ok(api.get('crea_concepto', { id: 0, nom: 'Conteo pasado', fecini: '2025/01/01', fecfin: '2025/01/31', comp: 'C1', inccero: 'N', unico: 'N' }))).IDCONC);
    // Catalogue figures and CONTADORES belong to the company and do not change with the concept.
    // The others follow the concept asked for: both zones are free, and no team lacks a zone
    // because the concept has no counters.
    assert.deepEqual(cuentas(await estado('C1', viejo)), {
      concepto: [viejo, 'Conteo pasado', 'N'],
      catalogo: [1, 2, 2, 1],
      contadores: [2, 0, 0],
      zonas: [2, 0, 0],
    });
    // Not asked for, the concept under way still wins over the newer one that is over.
    assert.equal((await estado('C1')).AJCN_ID, concepto);
    assert.equal((await estado('C1')).CONCEPTOS, 2);
  });

  test('with comp empty answers a row per company the session reaches, each in its own concept', async () => {
    const todas = (await api.get('trae_preparacion', { comp: '' })).map((f) => f.COMP_COD);
    assert.deepEqual(todas, ['C1', 'ENL', 'FOLD', 'NUEVA']);
    await ok(api.get('crea_usuario', { usucod: 'ADMC1', comp: 'C1', usunom: 'Administrador C1', admin: 'S', clave: 'clave-admc1', ajcn: '0' }));
    // The new session belongs to an administrator of C1. With comp empty the other companies are
    // left out without an error, but naming NUEVA outright is refused with SIN_PERMISO.
    const limitado = await api.como('ADMC1', 'clave-admc1');
    assert.deepEqual((await limitado('trae_preparacion', { comp: '' })).map((f) => f.COMP_COD), ['C1']);
    assert.equal((await limitado('trae_preparacion', { comp: 'NUEVA' }))[0].CODE, 'SIN_PERMISO');
  });

  test('is announced at the sign-in of an administrator, not of a counter', async () => {
    // ADMC1 was made by the test before this one, so this test cannot run alone.
    assert.equal((await api.get('valida_usuario', { usuario: 'ADMC1', clave: 'clave-admc1' }))[0].PREPARACION, 'S');
    assert.equal((await api.get('valida_usuario', { usuario: 'cont1', clave: 'clave-cont1' }))[0].PREPARACION, undefined);
  });
});

describe('the set-up state with a connector that cannot look at the link', () => {
  let api: Api;
  const nada = async () => [];
  // The object satisfies ConectorErp without any member for looking at a link, and that absence is
  // the case under test.
  const conector: ConectorErp = {
    descripcion: 'conector de prueba',
    articulos: nada,
    existencias: nada,
    lotes: nada,
    unidades: nada,
    codigosBarras: nada,
    bodegas: nada,
    enviarAjuste: async () => 'GRABADO' as const,
  };
  before(async () => {
    api = await iniciar({ conector });
  });
  after(() => api.cerrar());

  test('says it cannot tell, with the exchange the value chooses', async () => {
    // The kind still comes from the text of serv, so a path gives carpeta. The flag is empty and
    // not N, because the link was not examined and nothing was found wrong with it.
    await ok(api.get('crea_compania', compania('C9', '/srv/kaltrex/C9')));
    assert.deepEqual(enlace((await api.get('trae_preparacion', { comp: 'C9' }))[0]), {
      tipo: 'carpeta',
      listo: '',
      mensaje: 'El servidor no puede revisar el enlace: se comprueba al sincronizar',
      carpeta: '',
    });
  });
});

test('the concept a set-up follows: the one asked for, else the one under way, else the next to come, else the newest', () => {
  const c = (id: number, fecini: string, fecfin: string) => ({ id, fecini, fecfin });
  const pasado = c(1, '2026-01-01', '2026-01-31');
  const vigente = c(2, '2026-03-01', '2026-03-31');
  const proximo = c(3, '2026-04-01', '2026-04-30');
  const otroPasado = c(4, '2026-02-01', '2026-02-28');
  // HOY must fall between the dates of vigente for these results to hold. An id that is not in the
  // list, such as 99, falls back to the normal choice instead of giving nothing. Among concepts
  // that are over, otroPasado wins over pasado, and it has both the later dates and the higher id.
  const casos: [string, ReturnType<typeof c>[], number | null, number | undefined][] = [
    ['asked for', [pasado, vigente, proximo], 1, 1],
    ['asked for, of another company', [pasado, vigente], 99, 2],
    ['under way', [pasado, vigente, proximo, otroPasado], null, 2],
    ['to come', [pasado, proximo, otroPasado], null, 3],
    ['only over: the newest', [pasado, otroPasado], null, 4],
    ['none', [], null, undefined],
  ];
  for (const [caso, conceptos, preferido, esperado] of casos) assert.equal(conceptoEnUso(conceptos, HOY, preferido)?.id, esperado, caso);
});
