import assert from 'node:assert/strict';
import { CAMBIOS_POR_SOLICITUD } from '../src/limites.js';
import { after, before, describe, equipoDeConteo, escenario, iniciar, ok, otroContador, rechazado, test, type Api, type Escenario, type Get } from './ayuda.js';

/** Two phones of one team: the same counter signed in twice, each with its own session. */
async function dosTelefonos(api: Api): Promise<[Get, Get]> {
  return [await api.como('cont1', 'clave-cont1'), await api.como('cont1', 'clave-cont1')];
}

describe('two phones on one line', () => {
  let api: Api;
  let idajus: number;
  let a: Get;
  let b: Get;
  const cantidad = async () => (await api.get('trae_detalle', { idajus })).map((l) => `${l.AJDE_CODBAR} ${l.AJDE_ITEM} ${l.AJDE_CANT} ${l.AJDE_UND}`);
  const modifica = (telefono: Get, extra: Record<string, string>, item = 1) => telefono('modifica_item', { idajus, articod: 'A1', item, cant: '99', ...extra });

  before(async () => {
    api = await iniciar();
    const e = await escenario(api);
    idajus = await equipoDeConteo(api, e).abrir();
    [a, b] = await dosTelefonos(api);
  });
  after(() => api.cerrar());

  test('the sign-in announces what the server adds to counting', async () => {
    const [acceso] = await api.get('valida_usuario', { usuario: 'cont1', clave: 'clave-cont1' });
    assert.deepEqual([acceso.CAMBIO_SEGURO, acceso.CAMBIOS_VARIOS, acceso.UNIDADES_GRUPO], ['S', CAMBIOS_POR_SOLICITUD, 'S']);
  });

  test('"Sumar" with suma adds to what the line holds now: both phones\' additions are kept, a resend adds nothing', async () => {
    await ok(a('graba_item', { idajus, arti: 'A1', cant: '26.5', und: 'UND', lote: '', desc: '', codbar: 'A1' }));
    // Both read 26.5; each sends the total it worked out, and what it adds.
    await ok(modifica(a, { cant: '27.5', suma: '1', idop: 'a-1' }));
    await ok(modifica(b, { cant: '28.5', suma: '2', idop: 'b-1' }));
    await ok(modifica(b, { cant: '28.5', suma: '2', idop: 'b-1' }));
    assert.deepEqual(await cantidad(), ['A1 1 29.5 UND']);
  });

  test('"Modificar" with previa replaces only what the phone read; a stale reading is refused with what the line holds now, and changes nothing', async () => {
    const [refusal] = await modifica(b, { cant: '40', previa: '26.5', idop: 'b-2' });
    assert.deepEqual(
      { ...refusal },
      {
        AJDE_CANT: 29.5,
        AJDE_UND: 'UND',
        ERROR: 1,
        MSJ: 'No se pudo completar la operacion:',
        ERRORMSJ: 'Otro telefono cambio esta linea: ahora tiene 29.5 UND',
        CODE: 'LINEA_CAMBIADA',
      },
    );
    assert.deepEqual(await cantidad(), ['A1 1 29.5 UND']);
    // The refused change left no key: the same one goes once the phone read the line again.
    await ok(modifica(b, { cant: '40', previa: '29.5', idop: 'b-2' }));
    assert.deepEqual(await cantidad(), ['A1 1 40 UND']);
    // A resend of a replacement that landed is done, even though the line no longer holds its reading.
    await ok(modifica(b, { cant: '40', previa: '29.5', idop: 'b-2' }));
    // Without previa the last one wins, as the protocol has it.
    await ok(modifica(a, { cant: '41' }));
    assert.deepEqual(await cantidad(), ['A1 1 41 UND']);
  });

  test('a line the other phone removed: "Sumar" and "Modificar" are refused as NO_EXISTE', async () => {
    await ok(a('elimina_item', { articod: 'A1', idajus, item: 1 }));
    for (const extra of [{ suma: '1' }, { previa: '41' }, {}] as Record<string, string>[]) {
      const [r] = await modifica(b, extra);
      assert.equal(r.CODE, 'NO_EXISTE', JSON.stringify(extra));
    }
  });

  test('suma and previa are read as quantities', async () => {
    assert.match(await rechazado(modifica(a, { suma: 'uno' })), /La cantidad a sumar debe ser un numero/);
    assert.match(await rechazado(modifica(a, { previa: '1.2345' })), /La cantidad previa admite a lo sumo 3 decimales/);
  });
});

describe('several changes in one request', () => {
  let api: Api;
  let e: Escenario;
  let idajus: number;
  let contador: Get;
  const detalle = async () => (await api.get('trae_detalle', { idajus })).map((l) => `${l.AJDE_CODBAR} ${l.AJDE_CANT} ${l.AJDE_UND}`);
  const cambios = (lista: unknown[]) => contador('graba_cambios', { cambios: JSON.stringify(lista) });
  const graba = (arti: string, cant: string, idop: string, und = 'UND') => ['graba_item', String(idajus), arti, cant, und, '', '', arti, idop];

  before(async () => {
    api = await iniciar();
    e = await escenario(api);
    idajus = await equipoDeConteo(api, e).abrir();
    contador = await api.como('cont1', 'clave-cont1');
  });
  after(() => api.cerrar());

  test('go in order, each answered as its own request; a batch sent again adds nothing', async () => {
    const lote = [
      graba('A1', '5', 'k1'),
      graba('A1', '1', 'k2', 'CAJA'),
      graba('A2', '3', 'k3'),
      ['modifica_item', String(idajus), 'A1', '1', '99', 'k4', '2'],
      ['elimina_item', 'A2', String(idajus), '3', 'k5'],
      graba('A2', '4', 'k6'),
    ];
    assert.deepEqual(await cambios(lote), lote.map(() => ({ ERROR: 0 })));
    assert.deepEqual(await cambios(lote), lote.map(() => ({ ERROR: 0 })));
    assert.deepEqual(await detalle(), ['A1 7 UND', 'A1 1 CAJA', 'A2 4 UND']);
  });

  test('the first refused change ends the request: those before it stay, those after it are not done', async () => {
    const respuestas = await cambios([graba('A2', '1', 'm1'), ['modifica_item', String(idajus), 'A1', '9', '2', 'm2'], graba('A2', '1', 'm3')]);
    assert.deepEqual(respuestas.map((r) => [r.ERROR, r.CODE]), [
      [0, undefined],
      [1, 'NO_EXISTE'],
    ]);
    assert.deepEqual(await detalle(), ['A1 7 UND', 'A1 1 CAJA', 'A2 5 UND']);
    // The one not done goes later under its key, once.
    await ok(cambios([graba('A2', '1', 'm3')]));
    assert.deepEqual(await detalle(), ['A1 7 UND', 'A1 1 CAJA', 'A2 6 UND']);
  });

  test("each change is checked as its own request: another team's document is refused to the counter", async () => {
    const otro = await otroContador(api, e.concepto, 'CONT2', 'Z2');
    const suyo = await equipoDeConteo(api, { ...e, equipo: otro }, 'Z2').abrir();
    const [r] = await cambios([['graba_item', String(suyo), 'A1', '1', 'UND', '', '', 'A1', 'x1']]);
    assert.deepEqual([r.CODE, r.ERRORMSJ], ['SIN_PERMISO', 'El documento de conteo no pertenece al equipo del usuario']);
    assert.deepEqual(await api.get('trae_detalle', { idajus: suyo }), []);
  });

  test('a list that is no list of changes is refused whole; a change that is none is refused in its place', async () => {
    const demasiados = Array.from({ length: CAMBIOS_POR_SOLICITUD + 1 }, () => ['elimina_item']);
    for (const [texto, motivo] of [
      ['no es json', /lista JSON de cambios/],
      ['[]', /lista JSON de cambios/],
      [JSON.stringify(demasiados), /a lo sumo 100 cambios/],
    ] as const) {
      assert.match(await rechazado(contador('graba_cambios', { cambios: texto })), motivo, texto.slice(0, 20));
    }
    for (const [i, [cambio, motivo]] of ([
      [['crea_articulo', 'A9'], /no empieza por uno de graba_item, modifica_item, elimina_item/],
      [['elimina_item', 'A1', String(idajus), '1', 'k', 'de mas'], /a lo sumo 4 valores/],
      [['elimina_item', 'A1', idajus, '1'], /todos texto/],
    ] as const).entries()) {
      const respuestas = await cambios([graba('A1', '1', `bien-${i}`), cambio]);
      assert.equal(respuestas.length, 2);
      assert.match(String(respuestas[1].ERRORMSJ), motivo);
    }
  });
});

describe('the units of a group', () => {
  let api: Api;
  before(async () => {
    api = await iniciar();
    await escenario(api);
  });
  after(() => api.cerrar());

  test("every article's units, by article, base unit first, as trae_unidades answers them one by one", async () => {
    const contador = await api.como('cont1', 'clave-cont1');
    const filas = await contador('trae_unidades_grupo', { comp: 'C1', grup: 'G1' });
    assert.deepEqual(
      filas.map((f) => `${f.ARTICOD} ${f.UND} ${f.FACTOR}`),
      ['A1 UND 1', 'A1 CAJA 12', 'A2 UND 1'],
    );
    for (const arti of ['A1', 'A2']) {
      const solas = await contador('trae_unidades', { arti, comp: 'C1' });
      assert.deepEqual(
        filas.filter((f) => f.ARTICOD === arti).map((f) => [f.UND, f.FACTOR]),
        solas.map((f) => [f.UND, f.FACTOR]),
      );
    }
    assert.equal((await contador('trae_unidades_grupo', { comp: 'C2', grup: 'G1' }))[0].CODE, 'SIN_PERMISO');
  });
});
