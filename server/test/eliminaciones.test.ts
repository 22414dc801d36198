/*
 * Calls the server's protocol scripts through the test API and checks two promises: a delete is
 * refused with a reason while other records depend on it, and passwords appear neither in list
 * replies nor in the log. Each deletion case builds its own company and returns the delete to try
 * plus the calls that remove the dependency. The loop then expects a refusal, runs those calls and
 * repeats the same delete, which must now succeed. Each group starts its own server and closes it
 * at the end.
 */
import assert from 'node:assert/strict';
import type { Registro } from '../src/respuesta.js';
import { MASCARA } from '../src/seguridad.js';
import { after, before, CLAVE_ADMIN, describe, iniciar, ok, test, type Api } from './ayuda.js';

type Parametros = Record<string, string | number>;
/**
 * Kept as a tuple so that a case can return calls as data and the loop can spread them into
 * api.get.
 */
type Llamada = [script: string, parametros: Parametros];

/** The one error record of a refusal on the system's own rules, never a database message. */
async function refusal(respuesta: Promise<Registro[]>): Promise<Registro> {
  const filas = await respuesta;
  // An empty reply or a list of several records fails here, and the message prints the whole
  // reply.
  assert.equal(filas.length, 1, JSON.stringify(filas));
  assert.equal(filas[0].ERROR, 1);
  assert.equal(filas[0].CODE, 'EN_USO', JSON.stringify(filas[0]));
  assert.doesNotMatch(String(filas[0].ERRORMSJ), /constraint|SQLITE|FOREIGN KEY|violates/i);
  return filas[0];
}

describe('deleting a company, concept or user that other records depend on', () => {
  let api: Api;
  // Shared by all cases: compania() raises it and the setups read it afterwards to build user
  // codes, so read it only after awaiting compania(). The third company, for example, is D3 and
  // its user JEFE3.
  let n = 0;
  before(async () => (api = await iniciar()));
  after(() => api.cerrar());

  /** A fresh company with one concept, so that each case stands alone. */
  async function compania(): Promise<{ comp: string; concepto: number }> {
    const comp = `D${++n}`;
    await ok(api.get('crea_compania', { cod: comp, nom: `Compañia ${comp}`, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' }));
    // The id sent is 0 because the concept does not exist yet; the id that later calls must use
    // comes back in IDCONC.
    const { IDCONC } = await ok(api.get('crea_concepto', { id: 0, nom: 'Campaña', fecini: '2026/03/01', fecfin: '2026/03/31', comp, inccero: 'N', unico: 'N' }));
    return { comp, concepto: Number(IDCONC) };
  }

  /** A team with a zone of warehouse B1 assigned to it in the concept. */
  async function asignar(comp: string, concepto: number, equipo?: number): Promise<number> {
    // With a team given, the zone goes to that team; without one, a new team is created in the
    // company and its id is returned.
    const id = equipo ?? Number((await ok(api.get('crea_equipo', { equipoid: 0, comp, equiponom: 'Equipo suelto' }))).EQPO_ID);
    await ok(api.get('crea_bodega', { codbod: 'B1', comp, nombod: 'Bodega uno' }));
    await ok(api.get('crea_zona', { zonacod: 'Z1', zonanom: 'Zona uno', bod: 'B1', comp }));
    await ok(api.get('crea_zonaEquipo', { equipo: id, comp, zona: 'Z1', bod: 'B1', ajcn: concepto }));
    return id;
  }

  // The user code is compared exactly as the list returns it, so pass it in upper case even if it
  // was created in lower case. A user missing from the list makes this throw.
  const equipoDe = async (comp: string, usuario: string) =>
    Number((await api.get('trae_usuarios', { comp })).find((u) => u.USER_COD === usuario)!.EQPO_ID);

  /**
   * [case, what is set up and what it leaves to delete, the reason the refusal must give,
   * the calls that take the dependency away]. Once they have run, the same delete succeeds.
   */
  const casos: [string, () => Promise<{ borrar: Llamada; quitar: Llamada[] }>, RegExp][] = [
    ['a company with a concept', async () => {
      const { comp, concepto } = await compania();
      return { borrar: ['elimina_compania', { comp }], quitar: [['elimina_concepto', { id: concepto }]] };
    }, /^No se puede eliminar la compañia D\d+ porque tiene 1 conceptos de ajuste$/],
    ['a company with a warehouse', async () => {
      const { comp, concepto } = await compania();
      // The concept goes first so that the warehouse is the only dependency left; otherwise the
      // last delete would still be refused, as in the case above.
      await ok(api.get('elimina_concepto', { id: concepto }));
      await ok(api.get('crea_bodega', { codbod: 'B7', comp, nombod: 'Bodega siete' }));
      return { borrar: ['elimina_compania', { comp }], quitar: [['elimina_bodega', { bod: 'B7', comp }]] };
    }, /porque tiene 1 bodegas$/],
    ['a company with users', async () => {
      const { comp, concepto } = await compania();
      await ok(api.get('crea_usuario', { usucod: `jefe${n}`, comp, usunom: 'Jefe de prueba', admin: 'S', clave: 'clave-jefe', ajcn: '', nuevo: 'S' }));
      // The concept is still there when the first delete runs, yet the expected reason names the
      // users. Both must be removed before the delete can succeed.
      return { borrar: ['elimina_compania', { comp }], quitar: [['elimina_usuario', { usucod: `JEFE${n}`, comp }], ['elimina_concepto', { id: concepto }]] };
    }, /porque tiene 1 usuarios$/],
    ['a company with a team', async () => {
      const { comp, concepto } = await compania();
      const { EQPO_ID } = await ok(api.get('crea_equipo', { equipoid: 0, comp, equiponom: 'Equipo suelto' }));
      await ok(api.get('elimina_concepto', { id: concepto }));
      return { borrar: ['elimina_compania', { comp }], quitar: [['elimina_equipo', { id: EQPO_ID!, comp }]] };
    }, /porque tiene 1 equipos$/],
    ['a company with articles', async () => {
      const { comp, concepto } = await compania();
      await ok(api.get('elimina_concepto', { id: concepto }));
      await ok(api.get('crea_articulo', { articod: 'A1', desc: 'Tornillo', exis: 'B', und: 'UND', ref: '', comp, costo: '1', grupo: 'G1' }));
      // An empty list ends the case after the refusal, without trying the delete a second time.
      return { borrar: ['elimina_compania', { comp }], quitar: [] };
    }, /porque tiene 1 articulos$/],
    ['a concept that a user works in', async () => {
      const { comp, concepto } = await compania();
      const usucod = `CONT${n}`;
      await ok(api.get('crea_usuario', { usucod, comp, usunom: 'Contador de prueba', admin: 'N', clave: 'clave-c', ajcn: concepto, nuevo: 'S' }));
      // Saving the user again with ajcn 0 in place of the concept's id releases the concept
      // without deleting the user. The call leaves out nuevo because the user already exists.
      return {
        borrar: ['elimina_concepto', { id: concepto }],
        quitar: [['crea_usuario', { usucod, comp, usunom: 'Contador de prueba', admin: 'N', clave: MASCARA, ajcn: 0 }]],
      };
    }, /^No se puede eliminar el concepto \d+ porque tiene 1 usuarios asignados$/],
    ['a concept with a zone assigned to a team', async () => {
      const { comp, concepto } = await compania();
      const equipo = await asignar(comp, concepto);
      return { borrar: ['elimina_concepto', { id: concepto }], quitar: [['elimina_zona_equipo', { idequip: equipo, comp, bodecod: 'B1', zonacod: 'Z1' }]] };
    }, /porque tiene 1 zonas asignadas a equipos$/],
    ['a counter whose team has a zone assigned', async () => {
      const { comp, concepto } = await compania();
      const usucod = `CONT${n}`;
      await ok(api.get('crea_usuario', { usucod, comp, usunom: 'Contador de prueba', admin: 'N', clave: 'clave-c', ajcn: '', nuevo: 'S' }));
      // The zone goes to the counter's own team, not a loose one, since that link is what must
      // block deleting the user.
      const equipo = await asignar(comp, concepto, await equipoDe(comp, usucod));
      await ok(api.get('crea_integrante_equipo', { idequipo: equipo, nombre: 'Ana Gomez' }));
      // Only the zone assignment is removed. The member added above stays, so the final delete
      // also shows that members alone do not block it.
      return { borrar: ['elimina_usuario', { usucod, comp }], quitar: [['elimina_zona_equipo', { idequip: equipo, comp, bodecod: 'B1', zonacod: 'Z1' }]] };
    }, /^Este usuario no puede ser eliminado porque ya ha sido asignado a un conteo$/],
  ];

  for (const [caso, preparar, razon] of casos) {
    test(`${caso}: refused in Spanish, saying why; allowed once nothing depends on it`, async () => {
      const { borrar, quitar } = await preparar();
      assert.match(String((await refusal(api.get(...borrar))).ERRORMSJ), razon);
      if (quitar.length === 0) return; // nothing in the protocol removes it
      for (const llamada of quitar) await ok(api.get(...llamada));
      // This is the very call refused above, so its success can only come from the calls in
      // between.
      await ok(api.get(...borrar));
    });
  }

  test("a deleted counter's team and members go with it", async () => {
    const { comp } = await compania();
    await ok(api.get('crea_usuario', { usucod: 'solo1', comp, usunom: 'Contador solo', admin: 'N', clave: 'clave-s', ajcn: '', nuevo: 'S' }));
    // Read before the delete, because the team id is found through the user's own record.
    const equipo = await equipoDe(comp, 'SOLO1');
    await ok(api.get('crea_integrante_equipo', { idequipo: equipo, nombre: 'Luis Perez' }));
    await ok(api.get('elimina_usuario', { usucod: 'SOLO1', comp }));
    assert.deepEqual(await api.get('trae_integrantes_equipo', { idequipo: equipo }), []);
    // The company is fresh and had no other team, so an empty list proves that the counter's team
    // is gone.
    assert.deepEqual(await api.get('trae_equipos', { comp }), []);
  });
});

describe('passwords never leave the server', () => {
  let api: Api;
  before(async () => {
    api = await iniciar();
    await ok(api.get('crea_compania', { cod: 'M1', nom: 'Compañia M', serv: 'k', usu: 'ku', clav: 'kaltrex-secreta', pref: 'P', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' }));
    await ok(api.get('crea_usuario', { usucod: 'cont9', comp: 'M1', usunom: 'Contador nueve', admin: 'N', clave: 'clave-nueve', ajcn: '', nuevo: 'S' }));
  });
  after(() => api.cerrar());

  test('the lists carry the mask only: neither the password nor its stored form', async () => {
    // The raw requests below carry the session as an explicit parameter.
    const sesion = await api.sesion('ADMIN', CLAVE_ADMIN);
    for (const [script, parametros] of [['trae_usuarios', { comp: 'M1' }], ['trae_companias', {}]] as const) {
      // The body is read as text, not as parsed fields, so a password would be found under any
      // field name.
      const cuerpo = await (await api.crudo(`/velmora/BD/${script}.php?${new URLSearchParams({ ...parametros, sesion })}`)).text();
      // Either field name is accepted, so one pattern serves both lists; the value must be exactly
      // eight asterisks.
      assert.match(cuerpo, new RegExp(`"(USER_CLAVE|COMP_CLAVESRV)":"\\*{8}"`));
      // Besides the two plain passwords, this looks for the marks of a stored form: scrypt$
      // anywhere, or a value that begins with v1:.
      assert.doesNotMatch(cuerpo, /clave-nueve|kaltrex-secreta|scrypt\$|"v1:/);
    }
  });

  test('a refused save is logged with the password masked', async () => {
    // CONT9 already exists from the setup, where it was sent as cont9, so saving it as new is
    // refused. The password differs from the setup's so that the log can be searched for this
    // attempt alone.
    const [fila] = await api.get('crea_usuario', { usucod: 'CONT9', comp: 'M1', usunom: 'Otro', admin: 'N', clave: 'clave-intrusa', ajcn: '', nuevo: 'S' });
    assert.equal(fila.CODE, 'YA_EXISTE');
    const linea = api.log.find((l) => l.includes('script=crea_usuario estado=rechazo codigo=YA_EXISTE'));
    assert.ok(linea?.includes('clave=***'), linea);
    // Searches every line, not just the one found above, so the password may not surface in
    // another entry either.
    assert.ok(!api.log.join('\n').includes('clave-intrusa'));
  });
});
