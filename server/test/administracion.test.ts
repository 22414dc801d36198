import assert from 'node:assert/strict';
import type { Registro } from '../src/respuesta.js';
import { MASCARA } from '../src/seguridad.js';
import { after, before, CLAVE_ADMIN, describe, escenario, iniciar, ok, rechazado, test, type Api, type Escenario } from './ayuda.js';

describe('list and count operations: wire parameters in, reply fields out', () => {
  let api: Api;
  let e: Escenario;
  let integrante: number;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    integrante = Number((await ok(api.get('crea_integrante_equipo', { idequipo: e.equipo, nombre: 'Ana Gomez' }))).INEQ_ID);
  });
  after(() => api.cerrar());

  const casos: [string, Record<string, string | number> | (() => Record<string, string | number>), () => Registro[]][] = [
    ['trae_companias', {}, () => [
      { ERROR: 0, COMP_COD: 'C1', COMP_NOM: 'Compañia uno', COMP_SERVIDOR: 'demo', COMP_USUSRV: 'ku', COMP_CLAVESRV: MASCARA, COMP_PREF: 'P', COMP_ARTIACT: 'S', COMP_BODEACT: 'N', COMP_DECIMALES: 'S' },
    ]],
    ['traeConcepComp', { comp: 'C1' }, () => [
      { ERROR: 0, IDCONC: e.concepto, NOM: 'Inventario anual', FECINI: '2026-03-01', FECFIN: '2026-03-31', CERO: 'N', UNICO: 'N' },
    ]],
    ['trae_usuarios', { comp: 'C1' }, () => [
      { ERROR: 0, USER_COD: 'CONT1', USER_NOM: 'Contador uno', EQPO_ID: e.equipo, EQPO_NOMBRE: 'CONT1', USER_CLAVE: MASCARA, COMP_COD: 'C1', COMP_NOM: 'Compañia uno', CONC_ID: e.concepto, CONC_NOM: 'Inventario anual', TIPO: 'N', ASIG: 1 },
      // The first administrator, of no company, closes every company's list when he asks.
      { ERROR: 0, USER_COD: 'ADMIN', USER_NOM: 'Administrador', EQPO_ID: null, EQPO_NOMBRE: null, USER_CLAVE: MASCARA, COMP_COD: null, COMP_NOM: null, CONC_ID: null, CONC_NOM: null, TIPO: 'S', ASIG: 0, PRINCIPAL: 'S', SOLO_COMP: 'N' } as Registro,
    ]],
    ['trae_usuarios', { comp: 'NO-EXISTE' }, () => []],
    ['valida_cod_usuario', { usu: 'cont1', comp: 'C1' }, () => [{ ERROR: 0, USER_COD: 'CONT1', USER_NOM: 'Contador uno', COMP_COD: 'C1' }]],
    ['valida_cod_usuario', { usu: 'LIBRE', comp: 'C1' }, () => []],
    ['trae_integrantes_equipo', () => ({ idequipo: e.equipo }), () => [{ ERROR: 0, INEQ_ID: integrante, INEQ_NOMBRE: 'Ana Gomez' }]],
    ['trae_equipos', { comp: 'C1' }, () => [{ ERROR: 0, EQPO_ID: e.equipo, EQPO_NOMBRE: 'CONT1', COMP_COD: 'C1', USER_COD: 'CONT1' }]],
    ['trae_equiposConc', () => ({ comp: 'C1', ajcn: e.concepto }), () => [
      { ERROR: 0, EQPO_ID: e.equipo, EQPO_NOMBRE: 'CONT1', COMP_COD: 'C1', USER_COD: 'CONT1', USER_NOM: 'Contador uno' },
    ]],
    ['trae_equiposConc', { comp: 'C1', ajcn: 0 }, () => []],
    ['valida_nvonom_equipo', { codeq: 0, comp: 'C1', nomeq: 'CONT1' }, () => [{ ERROR: 0, NUMEQUIPOS: 1 }]],
    ['valida_nvonom_equipo', () => ({ codeq: e.equipo, comp: 'C1', nomeq: 'CONT1' }), () => [{ ERROR: 0, NUMEQUIPOS: 0 }]],
    ['trae_bodegas', { comp: 'C1' }, () => [{ ERROR: 0, BODE_COD: 'B1', BODE_NOM: 'Bodega uno', ZONASTOT: 2, CONSOLIDAR: 'N', CONSOL: 'N' }]],
    ['valida_nvocod_bodega', { codbod: 'B1', comp: 'C1' }, () => [{ ERROR: 0, NUMBODEGAS: 1 }]],
    ['valida_nvocod_bodega', { codbod: 'B9', comp: 'C1' }, () => [{ ERROR: 0, NUMBODEGAS: 0 }]],
    ['contar_zonas_bod', { bod: 'B1', comp: 'C1' }, () => [{ ERROR: 0, NUMZONAS: 2 }]],
    ['trae_zonasbod', { comp: 'C1', bod: 'B1' }, () => [
      { ERROR: 0, ZONA_COD: 'Z1', ZONA_NOM: 'Zona uno' },
      { ERROR: 0, ZONA_COD: 'Z2', ZONA_NOM: 'Zona dos' },
    ]],
    ['valida_nvocod_zona', { codbod: 'B1', comp: 'C1', zona: 'Z1' }, () => [{ ERROR: 0, NUMZONAS: 1 }]],
    ['valida_nvocod_zona', { codbod: 'B1', comp: 'C1', zona: 'Z9' }, () => [{ ERROR: 0, NUMZONAS: 0 }]],
    ['valida_nvonom_zona', { codbod: 'B1', comp: 'C1', zonanom: 'Zona uno', zonacod: 'Z2' }, () => [{ ERROR: 0, NUMZONAS: 1 }]],
    ['valida_nvonom_zona', { codbod: 'B1', comp: 'C1', zonanom: 'Zona uno', zonacod: 'Z1' }, () => [{ ERROR: 0, NUMZONAS: 0 }]],
    ['contar_ajustes_zona', { bod: 'B1', comp: 'C1', zona: 'Z1' }, () => [{ ERROR: 0, NUMAJUSZONA: 0 }]],
    ['trae_zonas_equipos', () => ({ comp: 'C1', ajcn: e.concepto }), () => [
      { ERROR: 0, EQPO_ID: e.equipo, EQPO_NOMBRE: 'CONT1', BODE_COD: 'B1', BODE_NOM: 'Bodega uno', ZONA_COD: 'Z1', ZONA_NOM: 'Zona uno', PASADA: '1', ZNEQ_ACTIVO: 'S', ZNEQ_OK: 'N', AJUS_ID: null, AJCN_ID: e.concepto, PASADA_OTRO: 'N' },
    ]],
    ['trae_zonas_equipos', { comp: 'C1', ajcn: 0 }, () => []],
    ['contar_zonas_equipo', () => ({ idequip: e.equipo, comp: 'C1' }), () => [{ ERROR: 0, NUMZONASEQACT: 1 }]],
    ['trae_ajusteconcepto', { usuario: 'CONT1' }, () => [
      { ERROR: 0, IDAJUSCONC: e.concepto, DESCAJUSCONC: 'Inventario anual', AJCN_FECINI: '2026-03-01', AJCN_FECFIN: '2026-03-31' },
    ]],
    ['trae_ajusteconcepto', { usuario: 'ADMIN' }, () => []],
    ['trae_zonabodega', () => ({ equipo: e.equipo }), () => [
      { ERROR: 0, BODE_COD: 'B1', BODE_NOM: 'Bodega uno', ZONA_COD: 'Z1', ZONA_NOM: 'Zona uno', ZONA_PASADA1: 'N', ZONA_PASADA2: 'N', ZONA_RECONTEO: 'N', AJUS_ID: null, AJCN_ID: e.concepto },
    ]],
    ['trae_zonabodega', { equipo: 'null' }, () => []],
    ['trae_articulos_comp', { comp: 'C1' }, () => [{ ERROR: 0, NUMARTI: 2 }]],
    ['trae_grupos_comp', { comp: 'C1' }, () => [{ ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 2 }]],
    ['trae_unidades', { arti: 'A1', comp: 'C1' }, () => [
      { ERROR: 0, UND: 'UND', FACTOR: 1, DECIMALES: 'S' },
      { ERROR: 0, UND: 'CAJA', FACTOR: 12, DECIMALES: 'S' },
    ]],
    ['trae_arti_grupo_comp', { comp: 'C1', conc: 1, grup: 'G1', idajus: 'null' }, () => [
      { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 0, ARTIITEM: 0, ARTIUND: null, ARTITOTAL: '0', ARTILINEAS: 0 },
      { ERROR: 0, ARTICOD: 'A2', ARTIDES: 'Tuerca', ARTICANT: 0, ARTIITEM: 0, ARTIUND: null, ARTITOTAL: '0', ARTILINEAS: 0 },
    ]],
    ['trae_pasadaAjuste', { idajus: 'undefined' }, () => []],
    ['trae_numitemsdet', { idajus: 999 }, () => []],
  ];
  for (const [script, parametros, esperado] of casos) {
    test(`${script} ${JSON.stringify(typeof parametros === 'function' ? '…' : parametros)}`, async () => {
      const p = typeof parametros === 'function' ? parametros() : parametros;
      assert.deepEqual(await api.get(script, p), esperado());
    });
  }
});

describe('passwords in lists are masked, and the mask sent back keeps them', () => {
  let api: Api;
  let e: Escenario;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
  });
  after(() => api.cerrar());

  const compania = (clav: string) =>
    api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno bis', serv: 'demo', usu: 'ku', clav, pref: 'P', arti: 'S', bode: 'N', deci: 'S' });

  test('business-system password: stored encrypted, kept by the mask, changed by a new value', async () => {
    const guardada = async () => (await api.servidor.repos.companias.obtener('C1'))!.clave_srv;
    assert.ok(!(await guardada()).includes('kaltrex-1'));
    await ok(compania(MASCARA));
    assert.equal(await api.servidor.repos.companias.claveServidor('C1'), 'kaltrex-1');
    assert.equal((await api.get('trae_companias'))[0].COMP_NOM, 'Compañia uno bis');
    await ok(compania('kaltrex-2'));
    assert.equal(await api.servidor.repos.companias.claveServidor('C1'), 'kaltrex-2');
    await ok(compania(''));
    assert.equal((await api.get('trae_companias'))[0].COMP_CLAVESRV, '');
  });

  test('user password: the mask keeps it, a new one replaces it', async () => {
    const usuario = (clave: string) =>
      api.get('crea_usuario', { usucod: 'CONT1', comp: 'C1', usunom: 'Contador renombrado', admin: 'N', clave, ajcn: e.concepto });
    const entra = async (clave: string) => (await api.get('valida_usuario', { usuario: 'CONT1', clave }))[0].CLAVE === clave;
    await ok(usuario(MASCARA));
    assert.ok(await entra('clave-cont1'));
    assert.equal((await api.get('trae_usuarios', { comp: 'C1' }))[0].USER_NOM, 'Contador renombrado');
    await ok(usuario('otra-clave'));
    assert.ok(!(await entra('clave-cont1')));
    assert.ok(await entra('otra-clave'));
    // A new user cannot be given the mask as password.
    await rechazado(api.get('crea_usuario', { usucod: 'NUEVO', comp: 'C1', usunom: 'Nuevo', admin: 'N', clave: MASCARA, ajcn: e.concepto }));
  });
});

describe("a company's numbers and currency: sent with crea_compania, read in trae_companias and at sign-in", () => {
  let api: Api;
  before(async () => {
    api = await iniciar();
    await escenario(api);
  });
  after(() => api.cerrar());

  const BASE = { nom: 'Compañia uno', serv: 'demo', usu: 'ku', clav: MASCARA, pref: 'P', arti: 'S', bode: 'N', deci: 'S' };
  /** What trae_companias and the counter's sign-in say of C1's numbers and currency. */
  const numeros = async () => {
    const c = (await api.get('trae_companias')).find((x) => x.COMP_COD === 'C1')!;
    const [u] = await api.get('valida_usuario', { usuario: 'CONT1', clave: 'clave-cont1' });
    const de = (r: Registro) => [r.COMP_SEPDEC, r.COMP_MONEDA];
    assert.deepEqual(de(u), de(c), 'the sign-in says what the company list says');
    return de(c);
  };

  test('a company never given them has neither field, as on a plain server; then given, changed, and kept by a plain client', async () => {
    assert.deepEqual(await numeros(), [undefined, undefined]);
    await ok(api.get('crea_compania', { cod: 'C1', ...BASE, sepdec: ',', moneda: ' S/ ' }));
    assert.deepEqual(await numeros(), [',', 'S/']);
    await ok(api.get('crea_compania', { cod: 'C1', ...BASE, sepdec: '.', moneda: 'US$' }));
    assert.deepEqual(await numeros(), ['.', 'US$']);
    // A client that does not know them changes the company and leaves them as they were.
    await ok(api.get('crea_compania', { cod: 'C1', ...BASE, nom: 'Compañia uno bis' }));
    assert.deepEqual(await numeros(), ['.', 'US$']);
    assert.equal((await api.get('trae_companias'))[0].COMP_NOM, 'Compañia uno bis');
  });

  test('a company created by a plain client has none; one created with them has them', async () => {
    await ok(api.get('crea_compania', { cod: 'C3', ...BASE, clav: '', nuevo: 'S' }));
    await ok(api.get('crea_compania', { cod: 'C4', ...BASE, clav: '', nuevo: 'S', sepdec: ',', moneda: '€' }));
    const por = async (cod: string) => (await api.get('trae_companias')).find((c) => c.COMP_COD === cod)!;
    assert.deepEqual([(await por('C3')).COMP_SEPDEC, (await por('C3')).COMP_MONEDA], [undefined, undefined]);
    assert.deepEqual([(await por('C4')).COMP_SEPDEC, (await por('C4')).COMP_MONEDA], [',', '€']);
    // The first administrator belongs to no company: its sign-in carries neither.
    const [admin] = await api.get('valida_usuario', { usuario: 'ADMIN', clave: CLAVE_ADMIN });
    assert.deepEqual([admin.COMP_SEPDEC, admin.COMP_MONEDA], [undefined, undefined]);
  });

  for (const [caso, valores, motivo] of [
    ['a separator that is neither "," nor "."', { sepdec: ';' }, /El separador decimal de la compañia debe ser , o \./],
    ['a currency of more than 8 characters', { moneda: 'Pesos colombianos' }, /La moneda/],
  ] as const) {
    test(`${caso} is refused and changes nothing`, async () => {
      const antes = await numeros();
      assert.match(await rechazado(api.get('crea_compania', { cod: 'C1', ...BASE, ...valores })), motivo);
      assert.deepEqual(await numeros(), antes);
    });
  }
});

describe('codes, teams, duplicates and deletions', () => {
  let api: Api;
  let e: Escenario;
  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    await ok(api.get('crea_compania', { cod: 'C2', nom: 'Compañia dos', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
  });
  after(() => api.cerrar());

  test('a counter gets its own team with the user; an administrator has none', async () => {
    await ok(api.get('crea_usuario', { usucod: 'cont2', comp: 'C1', usunom: 'Contador dos', admin: 'N', clave: 'clave-2', ajcn: e.concepto }));
    await ok(api.get('crea_usuario', { usucod: 'jefe1', comp: 'C1', usunom: 'Jefe uno', admin: 'S', clave: 'clave-3', ajcn: e.concepto }));
    const usuarios = await api.get('trae_usuarios', { comp: 'C1' });
    const por = (cod: string) => usuarios.find((u) => u.USER_COD === cod)!;
    assert.equal(por('CONT2').EQPO_NOMBRE, 'CONT2');
    assert.notEqual(por('CONT2').EQPO_ID, por('CONT1').EQPO_ID);
    assert.equal(por('JEFE1').EQPO_ID, null);
    assert.equal(por('JEFE1').TIPO, 'S');
    // Becoming an administrator drops the unassigned team.
    await ok(api.get('crea_usuario', { usucod: 'CONT2', comp: 'C1', usunom: 'Contador dos', admin: 'S', clave: MASCARA, ajcn: e.concepto }));
    const cont2 = (await api.get('trae_usuarios', { comp: 'C1' })).find((u) => u.USER_COD === 'CONT2')!;
    assert.equal(cont2.EQPO_ID, null);
    assert.ok((await api.get('trae_equipos', { comp: 'C1' })).every((t) => t.EQPO_NOMBRE !== 'CONT2'));
  });

  const rechazos: [string, string, Record<string, string | number> | (() => Record<string, string | number>), RegExp][] = [
    ['company code already used', 'crea_compania', { cod: 'C1', nom: 'Otra', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' }, /Ya existe una compañia con el codigo C1/],
    ['user code of another company', 'crea_usuario', () => ({ usucod: 'Cont1', comp: 'C2', usunom: 'Intruso', admin: 'N', clave: 'x-1234', ajcn: '' }), /ya esta en uso en otra compañia/],
    ['new user with a code in use', 'crea_usuario', () => ({ usucod: 'CONT1', comp: 'C1', usunom: 'Otro', admin: 'N', clave: 'x-1234', ajcn: e.concepto, nuevo: 'S' }), /Ya existe un usuario con el codigo CONT1/],
    ['concept of another company', 'crea_usuario', () => ({ usucod: 'X2', comp: 'C2', usunom: 'Otro', admin: 'N', clave: 'x-1234', ajcn: e.concepto }), /no pertenece a la compañia C2/],
    ['assigned counter made administrator', 'crea_usuario', () => ({ usucod: 'CONT1', comp: 'C1', usunom: 'Contador uno', admin: 'S', clave: MASCARA, ajcn: e.concepto }), /ya ha sido asignado a un conteo/],
    ['warehouse code in use', 'crea_bodega', { codbod: 'B1', comp: 'C1', nombod: 'Otra' }, /Ya existe una bodega con el codigo B1/],
    ['zone code in use', 'crea_zona', { zonacod: 'Z1', zonanom: 'Zona nueva', bod: 'B1', comp: 'C1' }, /Ya existe una zona con el codigo Z1/],
    ['zone name in use', 'crea_zona', { zonacod: 'Z3', zonanom: 'Zona uno', bod: 'B1', comp: 'C1' }, /Ya existe una zona con el nombre Zona uno/],
    ['zone renamed to a name in use', 'modifica_zona', { zonanom: 'Zona dos', comp: 'C1', zona: 'Z1', bod: 'B1' }, /Ya existe una zona con el nombre/],
    ['team name in use', 'crea_equipo', { equipoid: 0, comp: 'C1', equiponom: 'CONT1' }, /Ya existe un equipo con el nombre CONT1/],
    ['zone already assigned to the team', 'crea_zonaEquipo', () => ({ equipo: e.equipo, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: e.concepto }), /ya tiene asignada la zona Z1/],
    ['concept dates the wrong way round', 'crea_concepto', { id: 0, nom: 'Al reves', fecini: '2026/03/31', fecfin: '2026/03/01', comp: 'C1', inccero: 'N', unico: 'N' }, /fecha final/],
    ['concept date that does not exist', 'crea_concepto', { id: 0, nom: 'Febrero', fecini: '2026/02/30', fecfin: '2026/03/01', comp: 'C1', inccero: 'N', unico: 'N' }, /no es una fecha valida/],
    ['company with users', 'elimina_compania', { comp: 'C1' }, /No se puede eliminar la compañia C1 porque tiene \d+ usuarios/],
    ['concept with users', 'elimina_concepto', () => ({ id: e.concepto }), /usuarios asignados/],
    ['user assigned to a count', 'elimina_usuario', { usucod: 'cont1', comp: 'C1' }, /ya ha sido asignado a un conteo/],
    ['user of another company', 'elimina_usuario', { usucod: 'CONT1', comp: 'C2' }, /No existe el usuario CONT1 en la compañia C2/],
    ['warehouse with zones', 'elimina_bodega', { bod: 'B1', comp: 'C1' }, /tiene 2 zonas/],
    ['zone assigned to a team', 'elimina_zona', { bod: 'B1', comp: 'C1', zona: 'Z1' }, /asignada a 1 equipos/],
    ["a counter's own team", 'elimina_equipo', () => ({ id: e.equipo, comp: 'C1' }), /es el equipo del usuario CONT1/],
    ['activating a zone not assigned to the team', 'actualiza_activo_zona_equipo', () => ({ activo: 'S', idequip: e.equipo, bodecod: 'B1', zonacod: 'Z2', comp: 'C1' }), /no tiene asignada la zona Z2/],
    ['member of no team', 'crea_integrante_equipo', { idequipo: 999, nombre: 'Nadie' }, /No existe el equipo 999/],
    ['member without a name', 'crea_integrante_equipo', () => ({ idequipo: e.equipo, nombre: '' }), /no puede ser vacio/],
  ];
  for (const [caso, script, parametros, mensaje] of rechazos) {
    test(`refused: ${caso}`, async () => {
      const p = typeof parametros === 'function' ? parametros() : parametros;
      assert.match(await rechazado(api.get(script, p)), mensaje);
    });
  }

  test('a team has one active assignment at a time', async () => {
    await ok(api.get('crea_zonaEquipo', { equipo: e.equipo, comp: 'C1', zona: 'Z2', bod: 'B1', ajcn: e.concepto }));
    const activar = (zona: string, activo: string) =>
      api.get('actualiza_activo_zona_equipo', { activo, idequip: e.equipo, bodecod: 'B1', zonacod: zona, comp: 'C1' });
    assert.match(await rechazado(activar('Z2', 'S')), /ya tiene 1 zona activa/);
    await ok(activar('Z1', 'N'));
    await ok(activar('Z2', 'S'));
    assert.equal((await api.get('trae_zonabodega', { equipo: e.equipo }))[0].ZONA_COD, 'Z2');
    assert.deepEqual(await api.get('contar_zonas_equipo', { idequip: e.equipo, comp: 'C1' }), [{ ERROR: 0, NUMZONASEQACT: 1 }]);
  });

  test('what nothing uses can be removed', async () => {
    const g = api.get;
    await ok(g('crea_bodega', { codbod: 'B2', comp: 'C1', nombod: 'Bodega dos' }));
    await ok(g('crea_zona', { zonacod: 'Z9', zonanom: 'Zona nueve', bod: 'B2', comp: 'C1' }));
    await ok(g('modifica_zona', { zonanom: 'Zona novena', comp: 'C1', zona: 'Z9', bod: 'B2' }));
    assert.deepEqual(await g('trae_zonasbod', { comp: 'C1', bod: 'B2' }), [{ ERROR: 0, ZONA_COD: 'Z9', ZONA_NOM: 'Zona novena' }]);
    await ok(g('elimina_zona', { bod: 'B2', comp: 'C1', zona: 'Z9' }));
    await ok(g('elimina_bodega', { bod: 'B2', comp: 'C1' }));
    assert.deepEqual((await g('trae_bodegas', { comp: 'C1' })).map((b) => b.BODE_COD), ['B1']);

    await ok(g('elimina_zona_equipo', { idequip: e.equipo, comp: 'C1', bodecod: 'B1', zonacod: 'Z2' }));
    const { EQPO_ID } = await ok(g('crea_equipo', { equipoid: 0, comp: 'C1', equiponom: 'Equipo suelto' }));
    const { INEQ_ID } = await ok(g('crea_integrante_equipo', { idequipo: EQPO_ID!, nombre: 'Luis' }));
    await ok(g('elimina_integrante_equipo', { idequipo: EQPO_ID!, id: INEQ_ID! }));
    assert.deepEqual(await g('trae_integrantes_equipo', { idequipo: EQPO_ID! }), []);
    await ok(g('elimina_equipo', { id: EQPO_ID!, comp: 'C1' }));

    const { IDCONC } = await ok(g('crea_concepto', { id: 0, nom: 'Extra', fecini: '2026-04-01', fecfin: '2026-04-30', comp: 'C2', inccero: 'S', unico: 'S' }));
    await ok(g('crea_concepto', { id: IDCONC!, nom: 'Extra cambiado', fecini: '2026/04/01', fecfin: '2026/05/31', comp: 'C2', inccero: 'N', unico: 'S' }));
    assert.deepEqual(await g('traeConcepComp', { comp: 'C2' }), [
      { ERROR: 0, IDCONC, NOM: 'Extra cambiado', FECINI: '2026-04-01', FECFIN: '2026-05-31', CERO: 'N', UNICO: 'S' },
    ]);
    await ok(g('elimina_concepto', { id: IDCONC! }));
    await ok(g('crea_usuario', { usucod: 'solo', comp: 'C2', usunom: 'Usuario solo', admin: 'N', clave: 'clave-s', ajcn: 0 }));
    await ok(g('elimina_usuario', { usucod: 'SOLO', comp: 'C2' }));
    await ok(g('elimina_compania', { comp: 'C2' }));
    assert.deepEqual((await g('trae_companias')).map((c) => c.COMP_COD), ['C1']);
  });
});
