import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ARCHIVO_CLAVE_ADMIN } from '../src/arranque.js';
import { after, before, describe, iniciar, ok, test, type Api } from './ayuda.js';

describe('valida_usuario', () => {
  let api: Api;
  let equipo: number;
  let concepto: number;
  before(async () => {
    api = await iniciar();
    await ok(api.get('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' }));
    const { IDCONC } = await ok(api.get('crea_concepto', { id: 0, nom: 'Conteo', fecini: '2026/01/01', fecfin: '2026/12/31', comp: 'C1', inccero: 'N', unico: 'N' }));
    concepto = Number(IDCONC);
    await ok(api.get('crea_usuario', { usucod: 'Juan', comp: 'C1', usunom: 'Juan Perez', admin: 'N', clave: 'secreta-1', ajcn: concepto }));
    equipo = Number((await api.get('trae_usuarios', { comp: 'C1' }))[0].EQPO_ID);
  });
  after(() => api.cerrar());

  const casos: { caso: string; parametros: Record<string, string>; clave: string | null }[] = [
    { caso: 'right password', parametros: { usuario: 'JUAN', clave: 'secreta-1' }, clave: 'secreta-1' },
    { caso: 'wrong password', parametros: { usuario: 'JUAN', clave: 'secreta-2' }, clave: null },
    { caso: 'password with a trailing blank', parametros: { usuario: 'JUAN', clave: 'secreta-1 ' }, clave: null },
    { caso: 'empty password', parametros: { usuario: 'JUAN', clave: '' }, clave: null },
    { caso: 'no clave parameter', parametros: { usuario: 'JUAN' }, clave: null },
    { caso: 'code in small letters', parametros: { usuario: 'juan', clave: 'secreta-1' }, clave: 'secreta-1' },
  ];
  for (const c of casos) {
    test(`${c.caso}: ${c.clave === null ? 'only the code and CLAVE null' : 'the account, CLAVE the typed password'}, the code in capitals`, async () => {
      const filas = await api.get('valida_usuario', c.parametros);
      assert.equal(filas.length, 1);
      const { SESION, ...registro } = filas[0];
      // A wrong or missing password learns nothing of the account: the client needs only the code and CLAVE to say so.
      const esperado = c.clave === null ? { ERROR: 0, CODUSU: 'JUAN', CLAVE: null } : { ERROR: 0, CODUSU: 'JUAN', CLAVE: c.clave, COMP: 'C1', EQUIPO: equipo, AJCN_ID: concepto, ADM: 'N', CREA_VARIOS: 100, CAMBIO_SEGURO: 'S', CAMBIOS_VARIOS: 100, UNIDADES_GRUPO: 'S' };
      assert.deepEqual(registro, esperado);
      assert.equal(typeof SESION === 'string', c.clave !== null, 'a session only for the right password');
    });
  }

  test('a code that no user has answers an empty list', async () => {
    assert.deepEqual(await api.get('valida_usuario', { usuario: 'NADIE', clave: 'x' }), []);
  });

  test('the stored password is a salted scrypt hash, never the password', async () => {
    const hash = (await api.servidor.repos.usuarios.porCodigo('JUAN'))!.clave;
    assert.match(hash, /^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    assert.ok(!hash.includes('secreta-1'));
  });
});

describe('first start', () => {
  test('without ADMIN_PASSWORD: a generated password in an owner-only file, only its path printed', async () => {
    const api = await iniciar({ adminPassword: undefined, adminUser: 'jefe' });
    try {
      const ruta = join(api.dataDir, ARCHIVO_CLAVE_ADMIN);
      assert.equal(statSync(ruta).mode & 0o777, 0o600);
      const clave = readFileSync(ruta, 'utf8').trim();
      assert.ok(clave.length >= 12);
      assert.ok(api.log.some((l) => l.includes(ruta)));
      assert.ok(api.log.every((l) => !l.includes(clave)));
      const [admin] = await api.get('valida_usuario', { usuario: 'JEFE', clave });
      assert.equal(admin.CLAVE, clave);
      assert.equal(admin.ADM, 'S');
      assert.equal(statSync(join(api.dataDir, 'secretos.key')).mode & 0o777, 0o600);
    } finally {
      await api.cerrar();
    }
  });

  test('with ADMIN_PASSWORD: that password, and no file', async () => {
    const api = await iniciar({ adminPassword: 'de-entorno-1' });
    try {
      assert.throws(() => statSync(join(api.dataDir, ARCHIVO_CLAVE_ADMIN)));
      const [admin] = await api.get('valida_usuario', { usuario: 'ADMIN', clave: 'de-entorno-1' });
      assert.equal(admin.CLAVE, 'de-entorno-1');
    } finally {
      await api.cerrar();
    }
  });
});
