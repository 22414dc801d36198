/*
 * Checks how far an administrator's requests reach, mostly by sending protocol requests to a
 * running server and reading the rows that come back. Tables state, per operation, which
 * parameters can point at another company; a builder fills two companies with matching records,
 * and a merging function replaces chosen parameters of one company's bag with the other's values.
 * A limited administrator must then get SIN_PERMISO where wider ones do not. Further suites cover
 * who may change which account, what a migration gives to older accounts, and when a company's
 * stored password is dropped. Tests in a suite share their data, so the order of those that write
 * matters.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OPERACIONES, type NombreOperacion } from '../../shared/operaciones.js';
import { migraciones } from '../src/db/migraciones.js';
import type { Registro } from '../src/respuesta.js';
import { after, before, CLAVE_ADMIN, datosViejos, describe, filasPorTabla, iniciar, ok, test, type Api, type Get } from './ayuda.js';

/** What names a company in a request: its code, or one of its records. */
type Forma = 'comp' | 'concepto' | 'equipo' | 'usuario' | 'documento' | 'conversacion';

/** The parameters of each form, as the protocol names them. */
const PARAMETROS: Record<Forma, readonly string[]> = {
  comp: ['comp', 'cod'],
  concepto: ['conc', 'ajcn', 'ajusconc', 'concep'],
  equipo: ['equipo', 'equip', 'idequip', 'idequipo', 'codeq', 'equipoid'],
  usuario: ['usuario', 'usu', 'usucod'],
  documento: ['idajus'],
  conversacion: ['idchat'],
};

/**
 * For every operation, the forms by which a request names another company's data, each tried
 * alone (the other parameters name the administrator's own company); `lista` for a list over
 * every company, `varios` for crea_varios and graba_cambios (their records), `acceso` for the sign-in. An
 * operation added to the protocol without a row here fails the first test.
 */
const FORMAS: { [N in NombreOperacion]: readonly Forma[] | 'lista' | 'varios' | 'acceso' } = {
  valida_usuario: 'acceso',
  chats_noleidos: ['comp', 'usuario'],
  trae_ajusteconcepto: ['usuario'],
  trae_zonabodega: ['equipo'],
  graba_encabezado: ['comp', 'concepto', 'equipo'],
  trae_numitemsdet: ['documento'],
  trae_grupos_comp: ['comp'],
  trae_arti_grupo_comp: ['comp', 'concepto', 'documento'],
  trae_itemsReconteo: ['comp', 'concepto'],
  trae_detalle: ['documento'],
  trae_unidades: ['comp'],
  trae_unidades_grupo: ['comp'],
  graba_item: ['documento'],
  modifica_item: ['documento'],
  elimina_item: ['documento'],
  trae_pasadaAjuste: ['documento'],
  actualiza_confirmado_zona_equipo: ['comp', 'equipo'],
  graba_chat: ['comp', 'usuario'],
  graba_detchat: ['usuario', 'conversacion'],
  trae_detchat: ['usuario', 'conversacion'],
  trae_idchat: ['comp', 'usuario'],
  trae_chatsV2: ['comp', 'usuario'],
  traeUsuariosAdmChat: ['comp', 'usuario'],
  trae_articulo: ['comp'],
  traeArticuloV2: ['comp', 'concepto', 'documento'],
  trae_articulos: ['comp'],
  trae_lotes: ['comp'],
  trae_companias: 'lista',
  crea_compania: ['comp'],
  elimina_compania: ['comp'],
  trae_preparacion: ['comp', 'concepto'],
  trae_conceptos: 'lista',
  traeConcepComp: ['comp'],
  crea_concepto: ['comp', 'concepto'],
  elimina_concepto: ['concepto'],
  trae_usuarios: ['comp'],
  valida_cod_usuario: ['comp'],
  crea_usuario: ['comp', 'usuario', 'concepto'],
  elimina_usuario: ['comp', 'usuario'],
  trae_integrantes_equipo: ['equipo'],
  crea_integrante_equipo: ['equipo'],
  elimina_integrante_equipo: ['equipo'],
  trae_equipos: ['comp'],
  trae_equiposConc: ['comp', 'concepto'],
  valida_nvonom_equipo: ['comp', 'equipo'],
  crea_equipo: ['comp', 'equipo'],
  elimina_equipo: ['comp', 'equipo'],
  trae_bodegas: ['comp', 'concepto'],
  valida_nvocod_bodega: ['comp'],
  crea_bodega: ['comp'],
  contar_zonas_bod: ['comp'],
  elimina_bodega: ['comp'],
  trae_zonasbod: ['comp'],
  trae_zonasbodConc: ['comp', 'concepto'],
  trae_zonasConcepto: ['comp', 'concepto'],
  detalle_zona: ['comp'],
  detalle_zonaConc: ['comp', 'concepto'],
  trae_estado_zona: ['comp'],
  valida_nvocod_zona: ['comp'],
  valida_nvonom_zona: ['comp'],
  crea_zona: ['comp'],
  modifica_zona: ['comp'],
  contar_ajustes_zona: ['comp'],
  elimina_zona: ['comp'],
  trae_zonas_equipos: ['comp', 'concepto'],
  crea_zonaEquipo: ['comp', 'concepto', 'equipo'],
  contar_zonas_equipo: ['comp', 'equipo'],
  actualiza_activo_zona_equipo: ['comp', 'equipo'],
  actualiza_NoConfirmado_zona_equipo: ['comp', 'equipo'],
  elimina_zona_equipo: ['comp', 'equipo'],
  importar_articulos: ['comp'],
  importar_existencias: ['comp'],
  importar_unidades: ['comp'],
  importar_bodegas: ['comp'],
  importar_lotes: ['comp'],
  importar_codbar: ['comp'],
  trae_articulos_comp: ['comp'],
  crea_articulo: ['comp'],
  registra_existencias: ['comp'],
  crea_lote: ['comp'],
  crea_codbar: ['comp'],
  crea_unidad: ['comp'],
  crea_varios: 'varios',
  graba_cambios: 'varios',
  trae_conso_bodega: ['comp', 'concepto'],
  revisa_consolidacion: ['comp', 'concepto'],
  sincroniza_ajuste: ['comp', 'concepto'],
  consulta_ajustes: ['comp', 'concepto'],
  consultaAjustesV2: ['comp', 'concepto'],
  rep_conso: ['comp', 'concepto'],
  rep_consoV2: ['comp', 'concepto'],
};

/** Where the `id` parameter names a record of the company, which record it names. */
const ID: Partial<Record<NombreOperacion, Forma>> = {
  crea_concepto: 'concepto',
  elimina_concepto: 'concepto',
  sincroniza_ajuste: 'concepto',
  elimina_equipo: 'equipo',
};

/** The operations whose user is the reader or author of messages: the session's own, whatever the role. */
const LECTOR: ReadonlySet<NombreOperacion> = new Set(['chats_noleidos', 'graba_chat', 'graba_detchat', 'trae_detchat', 'trae_idchat', 'trae_chatsV2', 'traeUsuariosAdmChat']);

/**
 * Request parameters by protocol name. One bag serves many operations, so a name that several of
 * them share has a single value here.
 */
type Bolsa = Record<string, string | number>;

/**
 * A company with all a request may name: a concept, warehouse B1 with zone Z1, article A1 in
 * group G1, a counter whose team (with one member) has Z1 active and an open document with a
 * line, and the counter's conversation with one message. Built through the protocol by the
 * first administrator; answers the parameters that name each of them.
 */
async function compania(api: Api, comp: string): Promise<{ valores: Record<Forma, string | number>; bolsa: Bolsa }> {
  const g = api.get;
  // Derived from the company code, so the two companies get different counters: DEMO gives KDEMO
  // and OTRA gives KOTRA.
  const contador = `K${comp}`;
  // The calls below depend on one another: the concept, warehouse and article need the company,
  // the zone needs its warehouse, and the document needs concept, zone and team. The ids the
  // server assigns are read from each answer and passed on to the later calls.
  await ok(g('crea_compania', { cod: comp, nom: `Compañia ${comp}`, serv: 'demo', usu: 'ku', clav: `kaltrex-${comp}`, pref: 'P', arti: 'N', bode: 'N', deci: 'N' }));
  const concepto = Number((await ok(g('crea_concepto', { id: 0, nom: 'Conteo', fecini: '2026/03/01', fecfin: '2026/03/31', comp, inccero: 'N', unico: 'N' }))).IDCONC);
  await ok(g('crea_bodega', { codbod: 'B1', comp, nombod: 'Bodega uno' }));
  await ok(g('crea_zona', { zonacod: 'Z1', zonanom: 'Zona uno', bod: 'B1', comp }));
  await ok(g('crea_articulo', { articod: 'A1', desc: 'Tornillo', exis: 'B', und: 'UND', ref: '', comp, costo: '1', grupo: 'G1', grupnom: 'Ferreteria' }));
  await ok(g('crea_usuario', { usucod: contador, comp, usunom: `Contador ${comp}`, admin: 'N', clave: `clave-${contador}`, ajcn: concepto }));
  // The team's id is looked up in the user list by the counter's code, because no call here
  // creates a team: the counter's row already carries one. If the counter were not listed, the
  // property read would throw and stop the setup.
  const equipo = Number((await g('trae_usuarios', { comp })).find((u) => u.USER_COD === contador)!.EQPO_ID);
  const integrante = Number((await ok(g('crea_integrante_equipo', { idequipo: equipo, nombre: 'Ana' }))).INEQ_ID);
  await ok(g('crea_zonaEquipo', { equipo, comp, zona: 'Z1', bod: 'B1', ajcn: concepto }));
  await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo, bodecod: 'B1', zonacod: 'Z1', comp }));
  const documento = Number((await ok(g('graba_encabezado', { comp, conc: concepto, bod: 'B1', zona: 'Z1', equip: equipo }))).AJUS_ID);
  await ok(g('graba_item', { idajus: documento, arti: 'A1', cant: '3', und: 'UND', lote: '', desc: 'Tornillo', codbar: 'A1' }));
  // The conversation and its message are made in the counter's own session, not the
  // administrator's, because operations on messages take the session's user as their author.
  const suyo = await api.como(contador, `clave-${contador}`);
  const conversacion = Number((await ok(suyo('graba_chat', { usuario: contador, comp, usuAdm: '' }))).IDCHAT);
  await ok(suyo('graba_detchat', { idchat: conversacion, mensaje: 'Hola', usuario: contador }));
  const valores = { comp, concepto, equipo, usuario: contador, documento, conversacion };
  // Plausible values for the parameters that do not name another company's records, so that a
  // request is judged on whom it names. Here id starts as the team member; parametros replaces it
  // for the operations where it names something else.
  const bolsa: Bolsa = {
    nom: 'Nombre X', serv: 'demo', usu: contador, clav: '', pref: '', arti: 'A1', bode: 'N', deci: 'N',
    usunom: 'Nombre X', admin: 'N', clave: 'clave-x', nombre: 'Nombre X',
    fecini: '2026/03/01', fecfin: '2026/03/31', inccero: 'N', unico: 'N',
    bod: 'B1', bodecod: 'B1', codbod: 'B1', nombod: 'Bodega X', bodini: '', bodfin: '', zona: 'Z1', zonacod: 'Z1', zonanom: 'Zona X', activo: 'S',
    articod: 'A1', item: 1, cant: '1', und: 'UND', lote: '', desc: 'X', codbar: 'A1', exis: 'B', ref: '', costo: '1',
    num: 'L1', fec: '2026-01-01', vence: '2027-01-01', coba: '777', des: 'X', factor: '2', grup: 'G1', busqueda: 'A1',
    usuAdm: '', mensaje: 'X', equiponom: 'Equipo X', nomeq: 'Equipo X', id: integrante,
    script: 'crea_articulo', campos: 'articod,desc,exis,und,ref,comp,costo', registros: JSON.stringify([['A9', 'X', 'B', 'UND', '', comp, '1']]),
  };
  // Writes each record's value under every alias of its form, so comp and cod both become OTRA for
  // that company. It runs after the literal and wins over it where a name appears in both.
  for (const forma of Object.keys(PARAMETROS) as Forma[]) for (const p of PARAMETROS[forma]) bolsa[p] = valores[forma];
  return { valores, bolsa };
}

/** The parameters of `script` from `bolsa`, those of `formas` taken from `ajena` instead, and the session's user where the request names the reader. */
function parametros(script: NombreOperacion, bolsa: Bolsa, ajena: Record<Forma, string | number>, formas: readonly Forma[], yo: string): Bolsa {
  // The session's user goes in before the forms are applied, so that the usuario form can still
  // replace it with the other company's counter.
  const p: Bolsa = { ...bolsa, usuario: yo, usu: yo };
  const idDe = ID[script];
  // For operations listed in ID, id must first point at the caller's own record, read through the
  // first alias of its form: elimina_equipo gets the value of bolsa.equipo instead of the team
  // member's id.
  if (idDe) p['id'] = bolsa[PARAMETROS[idDe][0]];
  for (const forma of formas) {
    for (const nombre of PARAMETROS[forma]) p[nombre] = ajena[forma];
    // Moves id along with its form alone. For elimina_equipo, trying equipo sends the other
    // company's team as id, while trying comp leaves id on the own team and changes just the
    // company.
    if (idDe === forma) p['id'] = ajena[forma];
  }
  // Keeps the parameters the operation declares, in their declared order. The graba_cambios check
  // sends these values by position, so the order matters. A declared name that the bag lacks comes
  // out as undefined.
  return Object.fromEntries(Object.keys(OPERACIONES[script].parametros).map((k) => [k, p[k]]));
}

/**
 * True when there is at least one row and each row is a refusal. The length check is needed
 * because every() holds for an empty list, and an empty answer must not pass for a refusal.
 */
const negado = (filas: Registro[]) => filas.length > 0 && filas.every((f) => f.CODE === 'SIN_PERMISO');

// The tests share both companies and run from those that leave the data as it was to those that
// write. Moving a writing test earlier would upset the counts and names that the others expect.
describe('an administrator limited to his company', () => {
  let api: Api;
  let demo: Awaited<ReturnType<typeof compania>>;
  let otra: Awaited<ReturnType<typeof compania>>;
  let limitado: Get;
  let deTodas: Get;
  let principal: Get;

  before(async () => {
    api = await iniciar();
    // Both companies come before the administrators, whose creation needs OTRA's concept. Each
    // company has the same warehouse, zone and article codes, so for those records the company
    // parameter alone tells them apart.
    demo = await compania(api, 'DEMO');
    otra = await compania(api, 'OTRA');
    // Made without saying: an administrator of a company reaches it only.
    await ok(api.get('crea_usuario', { usucod: 'ADMOTRA', comp: 'OTRA', usunom: 'Administrador Otra', admin: 'S', clave: 'clave-admotra', ajcn: otra.valores.concepto }));
    // Belongs to OTRA like the other administrator but is created with solocomp N, so any
    // difference between the two comes from that value and not from the home company.
    await ok(api.get('crea_usuario', { usucod: 'ADMGRUPO', comp: 'OTRA', usunom: 'Administrador Grupo', admin: 'S', clave: 'clave-admgrupo', ajcn: otra.valores.concepto, nuevo: 'S', solocomp: 'N' }));
    limitado = await api.como('ADMOTRA', 'clave-admotra');
    deTodas = await api.como('ADMGRUPO', 'clave-admgrupo');
    principal = await api.como('ADMIN', CLAVE_ADMIN);
  });
  after(() => api.cerrar());

  test('is refused, and changes nothing, on every operation that names another company, by each way it may be named', async () => {
    // Both key lists are sorted since the order of the rows is irrelevant. The check works in both
    // directions: a row for an operation that the protocol no longer has fails too.
    assert.deepEqual(Object.keys(FORMAS).sort(), Object.keys(OPERACIONES).sort(), 'every operation of the protocol has its row');
    // A refused count change or message still spends its turn of the user's rate (ritmos).
    const antes = await filasPorTabla(api, ['sesiones', 'ritmos']);
    // Requests that were not refused are collected and compared at the end, so one run reports all
    // of them instead of stopping at the first.
    const pasaron: string[] = [];
    for (const [script, formas] of Object.entries(FORMAS) as [NombreOperacion, (typeof FORMAS)[NombreOperacion]][]) {
      if (typeof formas === 'string') continue;
      for (const forma of formas) {
        // One form at a time: graba_encabezado is sent three times, with DEMO's company, then its
        // concept, then its team, the rest naming OTRA. Sent together, a check on the company
        // alone could hide that the concept or team goes unchecked.
        const filas = await limitado(script, parametros(script, otra.bolsa, demo.valores, [forma], 'ADMOTRA'));
        if (!negado(filas)) pasaron.push(`${script} (${forma}): ${JSON.stringify(filas).slice(0, 160)}`);
      }
    }
    // crea_varios: each record is its script's request, refused alone.
    const varios = await limitado('crea_varios', { ...parametros('crea_varios', otra.bolsa, demo.valores, [], 'ADMOTRA'), registros: JSON.stringify([['A9', 'X', 'B', 'UND', '', 'DEMO', '1'], ['A8', 'X', 'B', 'UND', '', 'DEMO', '1']]) });
    // Two records must give two refusals; a single row would mean that the batch stopped early or
    // was refused as a whole.
    if (varios.length !== 2 || !negado(varios)) pasaron.push(`crea_varios: ${JSON.stringify(varios)}`);
    // graba_cambios: each change is its script's request, refused alone (the first refused ends it).
    const registro = parametros('graba_item', otra.bolsa, demo.valores, ['documento'], 'ADMOTRA');
    // A change is an array with the operation's name first and its values after it by position. An
    // undefined value becomes an empty string, so the later ones keep their places.
    const cambios = await limitado('graba_cambios', { cambios: JSON.stringify([['graba_item', ...Object.values(registro).map((v) => String(v ?? ''))]]) });
    if (!negado(cambios)) pasaron.push(`graba_cambios: ${JSON.stringify(cambios)}`);
    assert.deepEqual(pasaron, []);
    // A refusal row alone would not show that nothing was written, so the tables are compared with
    // their state before the loop, leaving out the two that requests alter by themselves.
    assert.deepEqual(await filasPorTabla(api, ['sesiones', 'ritmos']), antes);
  });

  test('sees only his company in the lists of every company, the conversations and unread messages included', async () => {
    const companias = async (g: Get) => (await g('trae_companias')).map((c) => c.COMP_COD);
    assert.deepEqual(await companias(limitado), ['OTRA']);
    assert.deepEqual(await companias(deTodas), ['DEMO', 'OTRA']);
    assert.deepEqual(await companias(principal), ['DEMO', 'OTRA']);
    // The list has one row per concept, so the codes are reduced to distinct ones before
    // comparing.
    assert.deepEqual([...new Set((await limitado('trae_conceptos')).map((c) => c.COMP_COD))], ['OTRA']);
    assert.deepEqual([...new Set((await principal('trae_conceptos')).map((c) => c.COMP_COD))].sort(), ['DEMO', 'OTRA']);
    // An empty comp asks for conversations of every company within reach. The setup made one in
    // each, so the limited administrator gets one row and the wider one gets two.
    assert.deepEqual((await limitado('trae_chatsV2', { comp: '', usuario: 'ADMOTRA' })).map((c) => c.COMP), ['OTRA']);
    assert.deepEqual((await deTodas('trae_chatsV2', { comp: '', usuario: 'ADMGRUPO' })).map((c) => c.COMP).sort(), ['DEMO', 'OTRA']);
    const noLeidos = async (g: Get, usuario: string) => (await ok(g('chats_noleidos', { usuario, comp: '' }))).NOLEIDOS;
    // The counter of each company wrote one message: two companies in reach make 2, one makes 1.
    // An extra message sent by an earlier test would break these figures.
    assert.equal(await noLeidos(deTodas, 'ADMGRUPO'), 2);
    assert.equal(await noLeidos(limitado, 'ADMOTRA'), 1);
  });

  // Guards against refusing too much. With no forms given, the requests carry OTRA's values alone,
  // and just SIN_PERMISO counts as a failure: other errors are accepted, since this loop also runs
  // the deletions and later operations may find their record gone.
  test('reaches his own company on the same operations', async () => {
    const negados: string[] = [];
    for (const script of Object.keys(FORMAS) as NombreOperacion[]) {
      // Signing in is not a request made within an administrator's reach, so it has no place in
      // this loop.
      if (script === 'valida_usuario') continue;
      const filas = await limitado(script, parametros(script, otra.bolsa, demo.valores, [], 'ADMOTRA'));
      if (filas.some((f) => f.CODE === 'SIN_PERMISO')) negados.push(`${script}: ${JSON.stringify(filas).slice(0, 160)}`);
    }
    assert.deepEqual(negados, []);
  });

  test("a code taken in another company is only a code to him: no name, no company", async () => {
    // The code is asked for in lower case and answered in upper case. The row still tells the
    // limited administrator that the code is taken, with name and company null; the wider one gets
    // both.
    assert.deepEqual(await limitado('valida_cod_usuario', { usu: 'kdemo', comp: 'OTRA' }), [{ ERROR: 0, USER_COD: 'KDEMO', USER_NOM: null, COMP_COD: null }]);
    assert.deepEqual(await deTodas('valida_cod_usuario', { usu: 'kdemo', comp: 'OTRA' }), [{ ERROR: 0, USER_COD: 'KDEMO', USER_NOM: 'Contador DEMO', COMP_COD: 'DEMO' }]);
  });

  test('the first administrator and an administrator of every company pass the same requests', async () => {
    // Both administrators run the same list one after the other on the same data, so the second
    // meets what the first changed or deleted. That is why only SIN_PERMISO is looked for. The
    // deletions reach DEMO, its counter KDEMO included, so tests that read DEMO's records belong
    // before this one.
    for (const [g, yo] of [[principal, 'ADMIN'], [deTodas, 'ADMGRUPO']] as const) {
      const negados: string[] = [];
      for (const [script, formas] of Object.entries(FORMAS) as [NombreOperacion, (typeof FORMAS)[NombreOperacion]][]) {
        if (typeof formas === 'string') continue;
        // The reader of a conversation is the session's user, whoever he is.
        const ajenas = formas.filter((f) => f !== 'usuario' || !LECTOR.has(script));
        // All forms are swapped together here, unlike in the refusal test, so company, concept and
        // team agree with each other and the request is wholly about DEMO.
        const filas = await g(script, parametros(script, otra.bolsa, demo.valores, ajenas, yo));
        if (filas.some((f) => f.CODE === 'SIN_PERMISO')) negados.push(`${script}: ${JSON.stringify(filas).slice(0, 160)}`);
      }
      assert.deepEqual(negados, [], yo);
    }
  });
});

describe("the accounts above an administrator's reach", () => {
  let api: Api;
  let limitado: Get;
  let deTodas: Get;
  // Creates an administrator as the first administrator would. Leaving solocomp out of extra sends
  // no reach at all, which is how ADMOTRA becomes limited. The password follows from the code in
  // lower case.
  const crear = (usucod: string, comp: string, extra: Bolsa = {}) =>
    ok(api.get('crea_usuario', { usucod, comp, usunom: `Usuario ${usucod}`, admin: 'S', clave: `clave-${usucod.toLowerCase()}`, ajcn: 0, ...extra }));
  // Tells whether a sign-in succeeds: the accepted row repeats the password sent. An answer
  // without rows gives false instead of throwing.
  const entra = async (usuario: string, clave: string) => (await api.get('valida_usuario', { usuario, clave }))[0]?.CLAVE === clave;

  before(async () => {
    api = await iniciar();
    for (const comp of ['DEMO', 'OTRA']) await ok(api.get('crea_compania', { cod: comp, nom: `Compañia ${comp}`, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    await crear('ADMOTRA', 'OTRA');
    await crear('ADMGRUPO', 'OTRA', { solocomp: 'N' });
    await crear('ADMDOS', 'OTRA', { solocomp: 'S' });
    limitado = await api.como('ADMOTRA', 'clave-admotra');
    deTodas = await api.como('ADMGRUPO', 'clave-admgrupo');
  });
  after(() => api.cerrar());

  test("the first administrator's account is changed by him alone: not by a limited administrator, nor by one of every company", async () => {
    // One reason per attempt below, matched by position. The limited administrator is stopped by
    // his company; the wider one passes that check and is stopped by whose account it is,
    // whichever company he names.
    const porque = [
      'El usuario ADMIN no es de la compañia OTRA: este administrador solo tiene acceso a la compañia OTRA',
      'El usuario ADMIN es el administrador principal; solo el mismo puede cambiar su cuenta',
      'El usuario ADMIN es el administrador principal; solo el mismo puede cambiar su cuenta',
    ];
    for (const [i, [g, comp]] of ([[limitado, 'OTRA'], [deTodas, 'OTRA'], [deTodas, 'DEMO']] as const).entries()) {
      const [r] = await g('crea_usuario', { usucod: 'ADMIN', comp, usunom: 'Tomado', admin: 'S', clave: 'tomado-1', ajcn: 0 });
      assert.deepEqual([r.MSJ, r.ERRORMSJ, r.CODE], ['Acceso denegado:', porque[i], 'SIN_PERMISO'], comp);
      assert.equal((await g('elimina_usuario', { usucod: 'ADMIN', comp }))[0].ERROR, 1);
    }
    // Both passwords are tried, because a refusal in the answer would not prove that the account
    // kept the old one and never took the new one.
    assert.ok(await entra('ADMIN', CLAVE_ADMIN));
    assert.ok(!(await entra('ADMIN', 'tomado-1')));
    const [yo] = await api.get('trae_usuarios', { comp: 'OTRA' }).then((f) => f.filter((u) => u.USER_COD === 'ADMIN'));
    assert.equal(yo.PRINCIPAL, 'S', 'the first administrator sees himself in every company');
    assert.deepEqual((await deTodas('trae_usuarios', { comp: 'OTRA' })).filter((u) => u.USER_COD === 'ADMIN'), [], 'and no one else sees him there');
  });

  test('a limited administrator changes the limited ones of his company, never one of every company, and gives no one every company', async () => {
    // ADMDOS is limited like the caller and of the same company, so this change is allowed. The
    // new password is what the sign-ins further down use.
    await ok(limitado('crea_usuario', { usucod: 'ADMDOS', comp: 'OTRA', usunom: 'Usuario ADMDOS', admin: 'S', clave: 'nueva-dos', ajcn: 0 }));
    assert.ok(await entra('ADMDOS', 'nueva-dos'));
    // The first two aim at an account that reaches every company. The other three try to grant
    // that reach: to a colleague, to the caller himself and to a new account.
    const negados: [string, Bolsa][] = [
      ['crea_usuario', { usucod: 'ADMGRUPO', comp: 'OTRA', usunom: 'Tomado', admin: 'S', clave: 'tomado-1', ajcn: 0 }],
      ['elimina_usuario', { usucod: 'ADMGRUPO', comp: 'OTRA' }],
      ['crea_usuario', { usucod: 'ADMDOS', comp: 'OTRA', usunom: 'Usuario ADMDOS', admin: 'S', clave: '********', ajcn: 0, nuevo: 'N', solocomp: 'N' }],
      ['crea_usuario', { usucod: 'ADMOTRA', comp: 'OTRA', usunom: 'Usuario ADMOTRA', admin: 'S', clave: '********', ajcn: 0, nuevo: 'N', solocomp: 'N' }],
      ['crea_usuario', { usucod: 'ADMTRES', comp: 'OTRA', usunom: 'Usuario ADMTRES', admin: 'S', clave: 'clave-3', ajcn: 0, nuevo: 'S', solocomp: 'N' }],
    ];
    for (const [script, p] of negados) assert.equal((await limitado(script, p))[0].CODE, 'SIN_PERMISO', `${script} ${p.usucod}`);
    assert.ok(await entra('ADMGRUPO', 'clave-admgrupo'));
    const alcance = async () => Object.fromEntries((await api.get('trae_usuarios', { comp: 'OTRA' })).map((u) => [u.USER_COD, u.SOLO_COMP]));
    // ADMIN is in the list because the first administrator is the one asking. ADMDOS still being S
    // shows that the refused grants left no trace.
    assert.deepEqual(await alcance(), { ADMDOS: 'S', ADMGRUPO: 'N', ADMOTRA: 'S', ADMIN: 'N' });
    // One of every company gives and takes that reach; the plain client, which never sends it, keeps it.
    await ok(deTodas('crea_usuario', { usucod: 'ADMDOS', comp: 'OTRA', usunom: 'Usuario ADMDOS', admin: 'S', clave: '********', ajcn: 0, solocomp: 'N' }));
    // No solocomp is sent, and ADMDOS stays at N. For an existing account an absent value keeps
    // the reach, whereas for a new administrator it means limited.
    await ok(deTodas('crea_usuario', { usucod: 'ADMDOS', comp: 'OTRA', usunom: 'Usuario dos', admin: 'S', clave: '********', ajcn: 0 }));
    assert.equal((await alcance()).ADMDOS, 'N');
    // The sign-in answer carries the reach too, and must agree with the list. It also shows that
    // saving with the masked password left the real one working.
    assert.equal((await api.get('valida_usuario', { usuario: 'ADMDOS', clave: 'nueva-dos' }))[0].SOLO_COMP, 'N');
    await ok(deTodas('crea_usuario', { usucod: 'ADMDOS', comp: 'OTRA', usunom: 'Usuario dos', admin: 'S', clave: '********', ajcn: 0, solocomp: 'S' }));
    assert.equal((await api.get('valida_usuario', { usuario: 'ADMDOS', clave: 'nueva-dos' }))[0].SOLO_COMP, 'S');
    // Values other than S and N are turned down as bad data, even from someone entitled to change
    // the reach.
    assert.equal((await rechazo(deTodas('crea_usuario', { usucod: 'ADMDOS', comp: 'OTRA', usunom: 'Usuario dos', admin: 'S', clave: '********', ajcn: 0, solocomp: 'X' }))).CODE, 'DATO_INVALIDO');
  });
});

/**
 * The counterpart of ok for calls expected to fail: asserts that the first row reports an error
 * and returns it, so the caller can check its CODE.
 */
async function rechazo(respuesta: Promise<Registro[]>): Promise<Registro> {
  const [r] = await respuesta;
  assert.equal(r.ERROR, 1, JSON.stringify(r));
  return r;
}

describe('administrators made before the reach of each one was kept', () => {
  test('keep reaching every company; counters stay held to theirs', async () => {
    // The index of this migration equals the number of those before it, which is where the old
    // data has to be written. Finding it by name keeps the test valid when migrations are added
    // around it.
    const antesDelAlcance = migraciones.findIndex((m) => m.nombre === 'administradores de una compania');
    const { bd, cerrar } = await datosViejos(antesDelAlcance, async (viejo) => {
      await viejo.ejecutar(`INSERT INTO companias (cod, nombre) VALUES ('C1', 'Uno')`);
      // One account of each kind: an administrator without company, one with a company, and a
      // counter. The insert cannot give solo_compania, so the values read afterwards come from the
      // migration.
      await viejo.ejecutar(`INSERT INTO usuarios (cod, nombre, clave, comp, adm) VALUES ('ADMIN', 'A', 'x', NULL, 'S'), ('JEFE', 'J', 'x', 'C1', 'S'), ('CONT', 'C', 'x', 'C1', 'N')`);
    });
    try {
      // JEFE is the telling case: he belongs to C1 yet gets N, because as an administrator he
      // reached every company before. CONT gets S.
      assert.deepEqual(await bd.todas('SELECT cod, solo_compania FROM usuarios ORDER BY cod'), [
        { cod: 'ADMIN', solo_compania: 'N' },
        { cod: 'CONT', solo_compania: 'S' },
        { cod: 'JEFE', solo_compania: 'N' },
      ]);
    } finally {
      // Runs when the assertion fails as well, so the database does not stay open.
      await cerrar();
    }
  });
});

describe('the business-system password', () => {
  let api: Api;
  let escucha: Server;
  let url: string;
  const credenciales: string[] = [];
  // Saves C1 with the default values, p replacing some. The default password is the mask, so a
  // call that omits clav behaves like a client sending back what it was shown. Omitted fields
  // return to their defaults: a call without serv sets the address back to demo.
  const guardar = (p: Bolsa) =>
    ok(api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: 'demo', usu: 'ku', clav: '********', pref: 'P', arti: 'N', bode: 'N', deci: 'N', ...p }));
  // Reads the stored password from the repository, because the mask in an answer would not tell
  // which password is kept.
  const clave = () => api.servidor.repos.companias.claveServidor('C1');

  before(async () => {
    // A single attempt per exchange, so that one import leaves one entry in credenciales.
    api = await iniciar({ intercambioHttp: { intentos: 1 } });
    // Stands in for the business system: notes the user and password of each request, decoded from
    // the Basic header, and answers 401. A request without that header is noted as an empty
    // string.
    escucha = createServer((req, res) => {
      credenciales.push(Buffer.from((req.headers.authorization ?? '').replace(/^Basic /, ''), 'base64').toString('utf8'));
      res.writeHead(401).end();
    });
    // Port 0 lets the system pick a free one, so the address can be built only after listening has
    // begun.
    await new Promise<void>((listo) => escucha.listen(0, '127.0.0.1', listo));
    url = `http://127.0.0.1:${(escucha.address() as AddressInfo).port}/`;
  });
  after(async () => {
    escucha.close();
    await api.cerrar();
  });

  test('sent back masked, is kept while address, user and prefix stay, and goes when any of them changes', async () => {
    await guardar({ clav: 'secreta-1' });
    // Name and the arti option do not decide where the password is sent, so changing them must
    // leave it in place.
    await guardar({ nom: 'Otro nombre', arti: 'S' });
    assert.equal(await clave(), 'secreta-1', 'the mask with the same address keeps it');
    for (const cambio of [{ serv: url }, { usu: 'otro' }, { pref: 'Q' }] as Bolsa[]) {
      // Restores address, user and prefix to the defaults and types the password again, so each
      // round starts alike and tests a single change.
      await guardar({ clav: 'secreta-1' });
      await guardar(cambio);
      assert.equal(await clave(), '', JSON.stringify(cambio));
      assert.equal((await api.get('trae_companias'))[0].COMP_CLAVESRV, '');
    }
    await guardar({ serv: url, clav: 'para-esta' });
    assert.equal(await clave(), 'para-esta', 'typed again in the same save, it is kept for the new address');
  });

  test('so a new address never receives the stored one', async () => {
    await guardar({ serv: 'demo', usu: 'ku', clav: 'secreta-2' });
    // The mask comes with a new address here, so the stored password is dropped before any request
    // goes there.
    await guardar({ serv: url, usu: 'ku' });
    // Emptied in place, since the listener keeps pushing to this same array; what follows then
    // comes from this import alone.
    credenciales.length = 0;
    await api.get('importar_bodegas', { comp: 'C1' });
    // The user still arrives, with nothing after the colon. The import's own answer is not
    // checked, as the listener turns every request down.
    assert.deepEqual(credenciales, ['ku:']);
  });
});
