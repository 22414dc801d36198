import assert from 'node:assert/strict';
import { operaciones } from '../src/ops/index.js';
import { ESCRITURAS_POR_SEGUNDO } from '../src/limites.js';
import { autorizar, OPERACIONES_CONTADOR } from '../src/permisos.js';
import { BLOQUEO_MS, FALLOS_PARA_FRENAR, FALLOS_PERMITIDOS, PAUSA_FRENO_MS, VENTANA_FALLOS_MS, VIDA_MAXIMA_SESION_MS, VIDA_SESION_MS } from '../src/repos/sesiones.js';
import { MASCARA } from '../src/seguridad.js';
import type { Registro } from '../src/respuesta.js';
import { after, before, carrera, CLAVE_ADMIN, describe, escenario, filasPorTabla, iniciar, ok, test, type Api, type Get } from './ayuda.js';

/** Every table's rows, sessions aside (each request notes its use). */
const instantanea = (api: Api) => filasPorTabla(api, ['sesiones', 'ritmos']);

function refusedWith(filas: Registro[], codigo: string, contexto: string): void {
  assert.equal(filas.length, 1, contexto);
  assert.equal(filas[0].ERROR, 1, contexto);
  assert.equal(filas[0].CODE, codigo, contexto);
  assert.ok(String(filas[0].MSJ).length > 0 && String(filas[0].ERRORMSJ).length > 0, contexto);
}

const OPERACIONES_CON_SESION = [...operaciones.keys()].filter((s) => s !== 'valida_usuario');

/**
 * Two counters of company C1, each with its own team, zone (Z1, Z2) and open document with
 * one line, and a second company C2. `propios` names the first counter's things under every
 * parameter name the protocol uses; the other bags change what belongs to someone else.
 */
async function dosEquipos(api: Api) {
  const e = await escenario(api);
  const g = api.get;
  await ok(g('crea_compania', { cod: 'C2', nom: 'Compañia dos', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
  await ok(g('crea_usuario', { usucod: 'cont2', comp: 'C1', usunom: 'Contador dos', admin: 'N', clave: 'clave-cont2', ajcn: e.concepto }));
  const equipo2 = Number((await g('trae_usuarios', { comp: 'C1' })).find((u) => u.USER_COD === 'CONT2')!.EQPO_ID);
  await ok(g('crea_zonaEquipo', { equipo: equipo2, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
  await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo2, bodecod: 'B1', zonacod: 'Z2', comp: 'C1' }));
  const abrir = async (equipo: number, zona: string) => {
    await ok(g('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona, equip: equipo }));
    const idajus = Number((await g('trae_zonabodega', { equipo }))[0].AJUS_ID);
    await ok(g('graba_item', { idajus, arti: 'A1', cant: '3', und: 'UND', lote: '', desc: 'Tornillo', codbar: 'A1' }));
    return idajus;
  };
  const doc1 = await abrir(e.equipo, 'Z1');
  const doc2 = await abrir(equipo2, 'Z2');
  const propios: Record<string, string | number> = {
    usuario: 'CONT1', usu: 'CONT1', usucod: 'CONT1', usunom: 'X', clave: 'x', admin: 'S', nuevo: 'S',
    comp: 'C1', cod: 'C1', nom: 'X', serv: '', clav: '', pref: '', arti: 'A1', bode: 'N', deci: 'N',
    equipo: e.equipo, equip: e.equipo, idequip: e.equipo, idequipo: e.equipo, nombre: 'X',
    conc: e.concepto, ajcn: e.concepto, ajusconc: e.concepto, id: e.concepto, concep: e.concepto,
    fecini: '2026/01/01', fecfin: '2026/12/31', inccero: 'N', unico: 'N',
    bod: 'B1', bodecod: 'B1', codbod: 'B1', nombod: 'X', bodini: '0', bodfin: 'zz',
    zona: 'Z1', zonacod: 'Z1', zonanom: 'X', activo: 'S',
    idajus: doc1, articod: 'A1', item: 1, cant: '9', und: 'UND', lote: '', desc: 'X', codbar: 'A1', exis: 'B', ref: '', costo: '1',
    num: '1', fec: '2026-01-01', vence: '2027-01-01', coba: '123', des: 'X', factor: '2', grup: 'G1', busqueda: 'A1',
    usuAdm: '', mensaje: 'X', cambios: JSON.stringify([['modifica_item', String(doc1), 'A1', '1', '9']]),
  };
  const otroEquipo = {
    ...propios, usuario: 'CONT2', usu: 'CONT2', equipo: equipo2, equip: equipo2, idequip: equipo2, idajus: doc2, zona: 'Z2', zonacod: 'Z2',
    cambios: JSON.stringify([['modifica_item', String(doc2), 'A1', '1', '9']]),
  };
  const otraCompania = { ...propios, comp: 'C2' };
  return { ...e, equipo2, doc1, doc2, propios, otroEquipo, otraCompania };
}

describe('sessions: every operation but the sign-in needs one', () => {
  const reloj = { t: Date.UTC(2026, 2, 15, 8) };
  let api: Api;
  let d: Awaited<ReturnType<typeof dosEquipos>>;
  let contador: Get;
  before(async () => {
    // Every request comes from 127.0.0.1: each refused one is logged, as the log's test below reads them all.
    api = await iniciar({ ahora: () => reloj.t, rechazosPorMinuto: Infinity });
    d = await dosEquipos(api);
    contador = await api.como('cont1', 'clave-cont1');
  });
  after(() => api.cerrar());

  test('a sign-in with the right password answers a fresh token of at least 128 bits; no other answer carries one', async () => {
    const a = await api.get('valida_usuario', { usuario: 'CONT1', clave: 'clave-cont1' });
    const b = await api.get('valida_usuario', { usuario: 'cont1', clave: 'clave-cont1' });
    for (const r of [a[0], b[0]]) assert.match(String(r.SESION), /^[A-Za-z0-9_-]{43}$/); // 256 bits, base64url
    assert.notEqual(a[0].SESION, b[0].SESION);
    for (const parametros of [{ usuario: 'CONT1', clave: 'otra' }, { usuario: 'CONT1' }] as Record<string, string>[]) {
      const [r] = await api.get('valida_usuario', parametros);
      assert.equal(r.CLAVE, null);
      assert.ok(!('SESION' in r));
    }
    await api.get('valida_usuario', { usuario: 'CONT1', clave: 'clave-cont1' }); // the failure above is forgotten
  });

  test('the database keeps only a hash of each token', async () => {
    const token = await api.sesion('CONT1', 'clave-cont1');
    const filas = JSON.stringify(await api.sql('SELECT * FROM sesiones'));
    assert.ok(!filas.includes(token));
    assert.equal(Number(await api.bd.valor('SELECT COUNT(*) FROM sesiones WHERE length(hash) = 64')) > 0, true);
  });

  const sinSesionValida: [string, (s: string) => Record<string, string | number>][] = [
    ['without a token', () => ({})],
    ['with an empty token', () => ({ sesion: '' })],
    ['with a made-up token', () => ({ sesion: 'A'.repeat(43) })],
  ];
  for (const [caso, sesion] of sinSesionValida) {
    test(`every operation ${caso} is refused and changes nothing`, async () => {
      const antes = await instantanea(api);
      for (const script of OPERACIONES_CON_SESION) {
        const parametros = { ...d.propios, ...sesion(script) };
        if (!('sesion' in parametros)) {
          const res = await api.crudo(`/velmora/BD/${script}.php?${new URLSearchParams(Object.entries(parametros).map(([k, v]): [string, string] => [k, String(v)]))}`);
          refusedWith((await res.json()) as Registro[], 'SESION_EXPIRADA', script);
        } else {
          refusedWith(await api.get(script, parametros), 'SESION_EXPIRADA', script);
        }
      }
      assert.deepEqual(await instantanea(api), antes);
    });
  }

  test("a counter's token is refused on every administration operation, and nothing changes", async () => {
    const antes = await instantanea(api);
    const administracion = OPERACIONES_CON_SESION.filter((s) => !OPERACIONES_CONTADOR.has(s));
    assert.ok(administracion.includes('crea_usuario') && administracion.includes('elimina_compania'));
    for (const script of administracion) refusedWith(await contador(script, d.propios), 'SIN_PERMISO', script);
    assert.deepEqual(await instantanea(api), antes);
  });

  /** For each counting operation: which foreign things it must refuse. */
  const AJENO: Record<string, ('equipo' | 'compania')[]> = {
    trae_ajusteconcepto: ['equipo'],
    trae_zonabodega: ['equipo'],
    graba_encabezado: ['equipo', 'compania'],
    trae_numitemsdet: ['equipo'],
    trae_grupos_comp: ['compania'],
    trae_arti_grupo_comp: ['equipo', 'compania'],
    trae_itemsReconteo: ['equipo', 'compania'],
    trae_detalle: ['equipo'],
    trae_unidades: ['compania'],
    trae_unidades_grupo: ['compania'],
    trae_articulo: ['compania'],
    graba_item: ['equipo'],
    modifica_item: ['equipo'],
    elimina_item: ['equipo'],
    graba_cambios: ['equipo'],
    trae_pasadaAjuste: ['equipo'],
    actualiza_confirmado_zona_equipo: ['equipo', 'compania'],
    trae_articulos: ['compania'],
    traeArticuloV2: ['equipo', 'compania'],
    trae_lotes: ['compania'],
    chats_noleidos: ['equipo', 'compania'],
    graba_chat: ['equipo', 'compania'],
    graba_detchat: ['equipo'],
    trae_detchat: ['equipo'],
    trae_idchat: ['equipo', 'compania'],
    trae_chatsV2: ['equipo', 'compania'],
    traeUsuariosAdmChat: ['equipo', 'compania'],
  };

  test("a counter's token on another team's user, team, zone or document, or another company, is refused and changes nothing", async () => {
    assert.deepEqual(Object.keys(AJENO).sort(), [...OPERACIONES_CONTADOR].sort());
    const antes = await instantanea(api);
    for (const [script, ajenos] of Object.entries(AJENO)) {
      for (const ajeno of ajenos) {
        const parametros = ajeno === 'equipo' ? d.otroEquipo : d.otraCompania;
        refusedWith(await contador(script, parametros), 'SIN_PERMISO', `${script} (${ajeno})`);
      }
    }
    assert.deepEqual(await instantanea(api), antes);
  });

  test("a counter's token works on the counter's own zone and document", async () => {
    const [zona] = await contador('trae_zonabodega', { equipo: d.equipo });
    assert.equal(zona.ZONA_COD, 'Z1');
    assert.equal(zona.AJUS_ID, d.doc1);
    await ok(contador('graba_item', { idajus: d.doc1, arti: 'A2', cant: '2', und: 'UND', lote: '', desc: 'Tuerca', codbar: 'A2' }));
    const lineas = await contador('trae_detalle', { idajus: d.doc1 });
    assert.deepEqual(lineas.map((l) => l.AJDE_CODBAR).sort(), ['A1', 'A2']);
    assert.equal((await contador('trae_grupos_comp', { comp: 'C1' }))[0].ERROR, 0);
  });

  test('a token ends after 12 hours without use; each use keeps it alive', async () => {
    const token = await api.sesion('CONT1', 'clave-cont1');
    const usar = () => api.get('trae_zonabodega', { equipo: d.equipo, sesion: token });
    reloj.t += VIDA_SESION_MS - 60_000;
    assert.equal((await usar())[0].ERROR, 0);
    reloj.t += VIDA_SESION_MS - 60_000;
    assert.equal((await usar())[0].ERROR, 0);
    reloj.t += VIDA_SESION_MS + 1;
    refusedWith(await usar(), 'SESION_EXPIRADA', 'expired');
    reloj.t += 1;
    refusedWith(await usar(), 'SESION_EXPIRADA', 'still expired');
  });

  test('the log never holds a token', async () => {
    const tokens = await api.sql('SELECT hash FROM sesiones');
    assert.ok(tokens.length > 0);
    assert.ok(api.log.some((l) => l.includes('sesion=***')));
    assert.ok(api.log.every((l) => !/sesion=[A-Za-z0-9_-]{20,}/.test(l)));
  });

  test('a token ends 7 days after its sign-in, however often it is used', async () => {
    const token = await api.sesion('CONT1', 'clave-cont1');
    const usar = () => api.get('trae_zonabodega', { equipo: d.equipo, sesion: token });
    const desde = reloj.t;
    while (reloj.t + VIDA_SESION_MS / 2 < desde + VIDA_MAXIMA_SESION_MS) {
      reloj.t += VIDA_SESION_MS / 2;
      assert.equal((await usar())[0].ERROR, 0);
    }
    reloj.t = desde + VIDA_MAXIMA_SESION_MS + 1;
    refusedWith(await usar(), 'SESION_EXPIRADA', 'past its absolute lifetime');
  });
});

describe('sessions survive a restart', () => {
  test('a token opened before the restart still works after it', async () => {
    const api = await iniciar();
    try {
      const token = await api.sesion('ADMIN', CLAVE_ADMIN);
      await api.reiniciar();
      assert.deepEqual(await api.get('trae_companias', { sesion: token }), []);
    } finally {
      await api.cerrar();
    }
  });
});

describe('a deleted user', () => {
  test('can be deleted while signed in, and the token then opens nothing', async () => {
    const api = await iniciar();
    try {
      await escenario(api);
      await ok(api.get('crea_usuario', { usucod: 'cont2', comp: 'C1', usunom: 'Contador dos', admin: 'N', clave: 'clave-cont2', ajcn: 1 }));
      const token = await api.sesion('CONT2', 'clave-cont2');
      await ok(api.get('elimina_usuario', { usucod: 'CONT2', comp: 'C1' }));
      refusedWith(await api.get('trae_grupos_comp', { comp: 'C1', sesion: token }), 'SESION_EXPIRADA', 'deleted user');
    } finally {
      await api.cerrar();
    }
  });
});

describe('a password change', () => {
  let api: Api;
  let concepto: number;
  before(async () => {
    api = await iniciar();
    ({ concepto } = await escenario(api));
  });
  after(() => api.cerrar());

  const usar = (sesion: string) => api.get('trae_grupos_comp', { comp: 'C1', sesion });
  const vive = async (sesion: string) => (await usar(sesion))[0]?.ERROR === 0;
  const cambiar = (sesion: string, usucod: string, clave: string, admin: 'S' | 'N') =>
    ok(api.get('crea_usuario', { usucod, comp: 'C1', usunom: `Usuario ${usucod}`, admin, clave, ajcn: concepto, sesion }));

  test("ends the user's sessions; the mask, which keeps the password, ends none", async () => {
    const admin = await api.sesion('ADMIN', CLAVE_ADMIN);
    const [telefono, otro] = [await api.sesion('CONT1', 'clave-cont1'), await api.sesion('CONT1', 'clave-cont1')];
    await cambiar(admin, 'CONT1', MASCARA, 'N');
    assert.ok((await vive(telefono)) && (await vive(otro)));
    await cambiar(admin, 'CONT1', 'clave-nueva-1', 'N');
    for (const t of [telefono, otro]) refusedWith(await usar(t), 'SESION_EXPIRADA', 'a session opened with the old password');
    assert.ok(await vive(admin), "the administrator's own session goes on");
    assert.equal(typeof (await api.get('valida_usuario', { usuario: 'CONT1', clave: 'clave-nueva-1' }))[0].SESION, 'string');
  });

  test('of the first administrator, on the users screen of any company, ends his other sessions but the one that changed it', async () => {
    const [esta, otra] = [await api.sesion('ADMIN', CLAVE_ADMIN), await api.sesion('ADMIN', CLAVE_ADMIN)];
    // The form sends the company of the users screen (or, from an old form, none) and the concept it asks for.
    for (const comp of ['C1', '']) {
      await ok(api.get('crea_usuario', { usucod: 'ADMIN', comp, usunom: 'Administrador general', admin: 'S', clave: MASCARA, ajcn: concepto, sesion: esta }));
    }
    const [listado] = (await api.get('trae_usuarios', { comp: 'C1', sesion: esta })).filter((u) => u.PRINCIPAL === 'S');
    assert.deepEqual([listado.USER_COD, listado.USER_NOM], ['ADMIN', 'Administrador general']);
    assert.ok(await vive(otra), 'the mask changes no password');
    await cambiar(esta, 'ADMIN', 'clave-admin-nueva', 'S');
    assert.ok(await vive(esta));
    refusedWith(await usar(otra), 'SESION_EXPIRADA', "the first administrator's other session");
    assert.equal((await api.get('valida_usuario', { usuario: 'ADMIN', clave: CLAVE_ADMIN }))[0].CLAVE, null);
    const [entra] = await api.get('valida_usuario', { usuario: 'ADMIN', clave: 'clave-admin-nueva' });
    assert.deepEqual([entra.COMP, entra.AJCN_ID, entra.ADM], [null, null, 'S'], 'he stays the administrator of no company');
    // He can neither become a counter nor be deleted, nor be made again as a new user.
    const refusals: [string, Record<string, string | number>][] = [
      ['crea_usuario', { usucod: 'ADMIN', comp: 'C1', usunom: 'Admin', admin: 'N', clave: MASCARA, ajcn: concepto }],
      ['crea_usuario', { usucod: 'admin', comp: 'C1', usunom: 'Otro admin', admin: 'S', clave: 'x-clave', ajcn: concepto, nuevo: 'S' }],
      ['elimina_usuario', { usucod: 'ADMIN', comp: 'C1' }],
    ];
    for (const [script, parametros] of refusals) refusedWith(await api.get(script, { ...parametros, sesion: esta }), script === 'elimina_usuario' || parametros.admin === 'N' ? 'EN_USO' : 'YA_EXISTE', script);
    assert.ok(await vive(esta));
  });
});

describe('sign-in limits', () => {
  const reloj = { t: Date.UTC(2026, 2, 15, 8) };
  /** The pauses the server asked for before password checks. */
  const pausas: number[] = [];
  let api: Api;
  before(async () => {
    api = await iniciar({ ahora: () => reloj.t, esperar: async (ms) => void pausas.push(ms) });
    await escenario(api);
    await ok(api.get('crea_usuario', { usucod: 'cont2', comp: 'C1', usunom: 'Contador dos', admin: 'N', clave: 'clave-cont2', ajcn: 1 }));
    await ok(api.get('crea_usuario', { usucod: 'adm3', comp: 'C1', usunom: 'Administrador tres', admin: 'S', clave: 'clave-adm3', ajcn: 1 }));
  });
  after(() => api.cerrar());

  const intentar = (usuario: string, clave: string) => api.get('valida_usuario', { usuario, clave }).then((f) => f[0]);
  /** The same sign-in from another source address on loopback. */
  const intentarDesde = (origen: string, usuario: string, clave: string) => api.desde(origen, 'valida_usuario', { usuario, clave }).then((f) => f[0]);
  const fallar = async (veces: number) => {
    for (let i = 0; i < veces; i++) assert.equal((await intentar('CONT1', `mala-${i}`)).CLAVE, null);
  };
  const bloqueado = (r: Registro, contexto: string) => {
    assert.equal(r.ERROR, 1, contexto);
    assert.equal(r.CODE, 'ACCESO_BLOQUEADO', contexto);
    assert.ok(!('SESION' in r) && !('CLAVE' in r), contexto);
  };
  /** Past every lock and window: the next test starts with no failure counted. */
  const olvidar = () => (reloj.t += BLOQUEO_MS + VENTANA_FALLOS_MS + 1);

  test('five failures from one address lock that address out of the code for 15 minutes, the right password included; other addresses and users go on', async () => {
    await fallar(FALLOS_PERMITIDOS);
    for (const clave of ['clave-cont1', 'mala']) {
      const r = await intentar('cont1', clave);
      bloqueado(r, clave);
      assert.match(String(r.ERRORMSJ), /intentos fallidos/);
    }
    assert.equal(typeof (await intentarDesde('127.0.0.2', 'CONT1', 'clave-cont1')).SESION, 'string', 'the code from another address');
    assert.equal(typeof (await intentar('CONT2', 'clave-cont2')).SESION, 'string');
    reloj.t += BLOQUEO_MS - 1000;
    assert.equal((await intentar('CONT1', 'clave-cont1')).CODE, 'ACCESO_BLOQUEADO');
    reloj.t += 2000;
    assert.equal(typeof (await intentar('CONT1', 'clave-cont1')).SESION, 'string');
    assert.deepEqual(pausas, [], 'failures from one address slow nothing');
  });

  test('an administrator locked out from an attacking address still signs in from his own, and the attack is in the log', async () => {
    for (let i = 0; i < FALLOS_PERMITIDOS; i++) assert.equal((await intentarDesde('127.0.0.2', 'ADM3', `adivina-${i}`)).CLAVE, null);
    bloqueado(await intentarDesde('127.0.0.2', 'ADM3', 'clave-adm3'), 'the attacking address');
    assert.equal((await intentar('ADM3', 'clave-adm3')).ADM, 'S');
    const fallidos = api.log.filter((l) => l.startsWith('acceso rechazado: usuario ADM3 desde 127.0.0.2'));
    assert.equal(fallidos.length, FALLOS_PERMITIDOS);
    assert.ok(
      api.log.some((l) => / script=valida_usuario estado=rechazo codigo=ACCESO_BLOQUEADO ms=\S+ origen=127\.0\.0\.2 consulta="usuario=ADM3&clave=\*\*\*" /.test(l)),
    );
    assert.ok(api.log.every((l) => !/adivina-|clave-adm3/.test(l)), 'no password in the log');
    // A code that no user has may be a password typed in the wrong field: it is not logged either.
    assert.deepEqual(await intentarDesde('127.0.0.2', 'clave-tecleada-1', 'x'), undefined);
    // Its request's own line says no more than that a sign-in was asked.
    const [aviso, solicitud] = api.log.slice(-2);
    assert.equal(aviso, 'acceso rechazado: un usuario que no existe desde 127.0.0.2, clave ***');
    assert.match(solicitud, /^hora=\S+ script=valida_usuario estado=ok ms=\S+ origen=127\.0\.0\.2$/);
    olvidar();
  });

  test('failures from many addresses slow the code, never lock it', async () => {
    pausas.length = 0;
    const origenes = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    for (const [n, origen] of origenes.entries()) {
      for (let i = 0; i < FALLOS_PERMITIDOS; i++) await intentarDesde(origen, 'ADM3', `adivina-${n}-${i}`);
    }
    // From the 10th failure on, each check waits first; after 20, twice as long, the right password included.
    assert.deepEqual(pausas, Array(4 * FALLOS_PERMITIDOS - FALLOS_PARA_FRENAR).fill(PAUSA_FRENO_MS));
    pausas.length = 0;
    assert.equal(typeof (await intentarDesde('127.0.0.6', 'ADM3', 'clave-adm3')).SESION, 'string');
    assert.equal(typeof (await intentar('ADM3', 'clave-adm3')).SESION, 'string');
    assert.deepEqual(pausas, [2 * PAUSA_FRENO_MS, 2 * PAUSA_FRENO_MS], 'slowed, not refused');
    olvidar();
    pausas.length = 0;
    assert.equal(typeof (await intentar('ADM3', 'clave-adm3')).SESION, 'string');
    assert.deepEqual(pausas, [], 'the brake ends with the window');
  });

  test('two server processes on one data folder allow five guesses from an address, not ten', async () => {
    const guesses = (n: number) => Array.from({ length: n }, (_, i) => `adivina-${i}`);
    const { otros, propio } = await carrera(
      api,
      [guesses(10).map((clave) => ({ op: 'acceso' as const, usuario: 'CONT2', clave: `${clave}-otro`, origen: '127.0.0.2' }))],
      () => Promise.all(guesses(10).map((clave) => intentarDesde('127.0.0.2', 'CONT2', clave))),
      { ahora: reloj.t },
    );
    const respuestas = [...otros[0].map((r) => r.filas?.[0] ?? { ERROR: 1, CODE: r.code ?? '' }), ...propio];
    assert.equal(respuestas.filter((r) => r.ERROR === 0).length, FALLOS_PERMITIDOS, 'password checks made');
    assert.equal(respuestas.filter((r) => r.CODE === 'ACCESO_BLOQUEADO').length, 20 - FALLOS_PERMITIDOS);
    bloqueado(await intentarDesde('127.0.0.2', 'CONT2', 'clave-cont2'), 'after the race');
    olvidar();
  });

  test('a successful sign-in resets the count', async () => {
    await fallar(FALLOS_PERMITIDOS - 1);
    assert.equal(typeof (await intentar('CONT1', 'clave-cont1')).SESION, 'string');
    await fallar(FALLOS_PERMITIDOS - 1);
    assert.equal(typeof (await intentar('CONT1', 'clave-cont1')).SESION, 'string');
  });

  test('failures spread over more than 15 minutes do not lock', async () => {
    await fallar(FALLOS_PERMITIDOS - 1);
    reloj.t += 16 * 60_000;
    await fallar(FALLOS_PERMITIDOS - 1);
    assert.equal(typeof (await intentar('CONT1', 'clave-cont1')).SESION, 'string');
  });

  test('checks sent at the same time cannot go past the limit', async () => {
    const respuestas = await Promise.all(Array.from({ length: 12 }, (_, i) => intentar('CONT1', `mala-${i}`)));
    assert.equal(respuestas.filter((r) => r.ERROR === 0).length, FALLOS_PERMITIDOS);
    assert.equal(respuestas.filter((r) => r.CODE === 'ACCESO_BLOQUEADO').length, 12 - FALLOS_PERMITIDOS);
    assert.equal((await intentar('CONT1', 'clave-cont1')).CODE, 'ACCESO_BLOQUEADO');
  });
});

describe('count changes per second', () => {
  const reloj = { t: Date.UTC(2026, 2, 15, 8) };
  let api: Api;
  let contador: Get;
  let idajus: number;
  const registrar = (g: Get, cant = 1) => g('graba_item', { idajus, arti: 'A1', cant, und: 'UND', lote: '', desc: '', codbar: 'A1' });
  const cantidad = async () => (await api.get('trae_detalle', { idajus }))[0]?.AJDE_CANT;
  before(async () => {
    api = await iniciar({ ahora: () => reloj.t });
    const e = await escenario(api);
    await ok(api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo }));
    idajus = Number((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].AJUS_ID);
    contador = await api.como('cont1', 'clave-cont1');
  });
  after(() => api.cerrar());

  test(`a user sends at most ${ESCRITURAS_POR_SEGUNDO} a second: the next one is answered with a refusal record and writes nothing`, async () => {
    for (let i = 0; i < ESCRITURAS_POR_SEGUNDO; i++) await ok(registrar(contador));
    const demasiado = await registrar(contador);
    refusedWith(demasiado, 'DEMASIADOS_CAMBIOS', 'past the rate');
    assert.match(String(demasiado[0].ERRORMSJ), /Demasiados cambios seguidos del usuario CONT1 \(mas de 50 por segundo\); espere un momento/);
    for (const script of ['modifica_item', 'elimina_item']) {
      refusedWith(await contador(script, { idajus, articod: 'A1', item: 1, cant: 1 }), 'DEMASIADOS_CAMBIOS', script);
    }
    // The same user in another session shares the rate; reads and other users go on.
    refusedWith(await registrar(await api.como('cont1', 'clave-cont1')), 'DEMASIADOS_CAMBIOS', 'second session');
    assert.equal((await contador('trae_detalle', { idajus })).length, 1);
    await ok(registrar(api.get, 1000));
    assert.equal(await cantidad(), ESCRITURAS_POR_SEGUNDO + 1000);
  });

  test('the rate comes back with time: one change per 1/50 s, a burst of 50 after a second', async () => {
    reloj.t += 1000 / ESCRITURAS_POR_SEGUNDO;
    await ok(registrar(contador));
    refusedWith(await registrar(contador), 'DEMASIADOS_CAMBIOS', 'one back only');
    reloj.t += 60_000;
    for (let i = 0; i < ESCRITURAS_POR_SEGUNDO; i++) await ok(registrar(contador));
    refusedWith(await registrar(contador), 'DEMASIADOS_CAMBIOS', 'no more than a burst');
  });

  test("the administrator's catalogue changes are not held to it: an import sends a request per line of its file", async () => {
    for (let i = 0; i < 2 * ESCRITURAS_POR_SEGUNDO; i++) {
      await ok(api.get('crea_articulo', { articod: `IMP${i}`, desc: 'Importado', exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1' }));
    }
  });
});

describe('the permission table', () => {
  test('a script the operations table does not declare is refused to everyone, the administrator included', async () => {
    const api = await iniciar();
    try {
      const administrador = { usuario: 'ADMIN', adm: 'S' as const, comp: null, equipo: null, solo_compania: 'N' as const, hash: '' };
      await assert.rejects(
        autorizar('script_sin_permisos' as 'crea_compania', new URLSearchParams(), administrador, api.servidor.repos),
        (e: Error & { codigo?: string }) => e.codigo === 'SIN_PERMISO' && /La operacion script_sin_permisos no tiene permisos definidos/.test(e.message),
      );
      await assert.doesNotReject(autorizar('crea_compania', new URLSearchParams(), administrador, api.servidor.repos));
    } finally {
      await api.cerrar();
    }
  });
});
