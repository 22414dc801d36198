import assert from 'node:assert/strict';
import { MENSAJES_POR_MINUTO, MENSAJES_POR_PAGINA, MENSAJES_SEGUIDOS } from '../src/limites.js';
import { LARGO_MENSAJE } from '../src/repos/mensajes.js';
import { after, before, CLAVE_ADMIN, describe, escenario, iniciar, ok, otroContador, otroServidor, rechazado, test, type Api, type Get } from './ayuda.js';

const INICIO = Date.parse('2026-03-15T14:00:00.000Z');

describe('messages between the counters and the administrators', () => {
  let api: Api;
  let reloj = INICIO;
  let cont1: Get;
  let cont2: Get;
  let admin: Get;
  let chat: number;

  const noLeidos = async (g: Get, usuario: string, comp = 'C1') => (await ok(g('chats_noleidos', { usuario, comp }))).NOLEIDOS;

  before(async () => {
    api = await iniciar({ ahora: () => reloj });
    const { concepto } = await escenario(api);
    await otroContador(api, concepto, 'CONT2', 'Z2');
    cont1 = await api.como('CONT1', 'clave-cont1');
    cont2 = await api.como('CONT2', 'clave-CONT2');
    admin = await api.como('ADMIN', CLAVE_ADMIN);
  });
  after(() => api.cerrar());

  test('a counter writes, the administrator sees it unread, reads it and answers, and the counter reads the answer', async () => {
    assert.deepEqual(await cont1('trae_idchat', { usuario: 'CONT1', comp: 'C1' }), []);
    assert.deepEqual(await cont1('traeUsuariosAdmChat', { comp: 'C1', usu: 'CONT1' }), [{ ERROR: 0, USUCOD: 'ADMIN', USUNOM: 'Administrador' }]);
    chat = Number((await ok(cont1('graba_chat', { usuario: 'cont1', comp: 'C1', usuAdm: 'ADMIN' }))).IDCHAT);
    // Opening it again answers the same conversation.
    assert.equal((await ok(cont1('graba_chat', { usuario: 'CONT1', comp: 'C1', usuAdm: '' }))).IDCHAT, chat);
    assert.deepEqual(await cont1('trae_idchat', { usuario: 'CONT1', comp: 'C1' }), [{ ERROR: 0, IDCHAT: chat }]);

    reloj += 60_000;
    assert.deepEqual(await ok(cont1('graba_detchat', { idchat: chat, mensaje: '  Este articulo no esta en la lista  ', usuario: 'CONT1' })), {
      ERROR: 0,
      IDMENSAJE: 1,
      FECHA: '2026-03-15T14:01:00.000Z',
    });
    assert.equal(await noLeidos(cont1, 'CONT1'), 0, 'what one writes one has read');
    assert.equal(await noLeidos(admin, 'ADMIN'), 1);
    assert.equal(await noLeidos(admin, 'ADMIN', ''), 1, 'over every company');
    assert.deepEqual(await admin('trae_chatsV2', { comp: '', usuario: 'ADMIN' }), [
      { ERROR: 0, IDCHAT: chat, COMP: 'C1', USUARIO: 'CONT1', USUNOM: 'Contador uno', ULTIMO: 'Este articulo no esta en la lista', FECHA: '2026-03-15T14:01:00.000Z', NOLEIDOS: 1 },
    ]);

    const leidos = await admin('trae_detchat', { usuario: 'ADMIN', idchat: chat });
    assert.deepEqual(leidos, [
      { ERROR: 0, IDMENSAJE: 1, USUARIO: 'CONT1', USUNOM: 'Contador uno', MENSAJE: 'Este articulo no esta en la lista', FECHA: '2026-03-15T14:01:00.000Z', PROPIO: 'N', ANTERIORES: 'N' },
    ]);
    assert.equal(await noLeidos(admin, 'ADMIN'), 0);

    reloj += 30_000;
    await ok(admin('graba_detchat', { idchat: chat, mensaje: 'Registrelo en el grupo General', usuario: 'ADMIN' }));
    assert.equal(await noLeidos(admin, 'ADMIN'), 0, "the administrator's own answer is not unread for him");
    assert.equal(await noLeidos(cont1, 'CONT1'), 1);
    assert.deepEqual(
      (await cont1('trae_detchat', { usuario: 'CONT1', idchat: chat })).map((m) => [m.USUARIO, m.PROPIO, m.FECHA]),
      [
        ['CONT1', 'S', '2026-03-15T14:01:00.000Z'],
        ['ADMIN', 'N', '2026-03-15T14:01:30.000Z'],
      ],
    );
    assert.equal(await noLeidos(cont1, 'CONT1'), 0);
    assert.deepEqual(
      (await cont1('trae_chatsV2', { comp: 'C1', usuario: 'CONT1' })).map((c) => [c.IDCHAT, c.ULTIMO, c.NOLEIDOS]),
      [[chat, 'Registrelo en el grupo General', 0]],
    );
  });

  test('another counter sees none of it, and no one reads or writes in the name of another', async () => {
    assert.deepEqual(await cont2('trae_idchat', { usuario: 'CONT2', comp: 'C1' }), []);
    assert.deepEqual(await cont2('trae_chatsV2', { comp: 'C1', usuario: 'CONT2' }), []);
    assert.equal(await noLeidos(cont2, 'CONT2'), 0);
    const negados: [Get, string, Record<string, string | number>][] = [
      [cont2, 'trae_detchat', { usuario: 'CONT2', idchat: chat }],
      [cont2, 'graba_detchat', { idchat: chat, mensaje: 'Hola', usuario: 'CONT2' }],
      [cont2, 'trae_detchat', { usuario: 'CONT1', idchat: chat }],
      [cont2, 'chats_noleidos', { usuario: 'CONT1', comp: 'C1' }],
      [cont2, 'trae_chatsV2', { comp: 'C1', usuario: 'CONT1' }],
      [cont2, 'trae_idchat', { usuario: 'CONT1', comp: 'C1' }],
      [cont2, 'graba_chat', { usuario: 'CONT1', comp: 'C1', usuAdm: '' }],
      [cont2, 'traeUsuariosAdmChat', { comp: 'C1', usu: 'CONT1' }],
      [cont1, 'chats_noleidos', { usuario: 'CONT1', comp: 'C2' }],
      [admin, 'graba_detchat', { idchat: chat, mensaje: 'Soy el contador', usuario: 'CONT1' }],
      [admin, 'trae_detchat', { usuario: 'CONT1', idchat: chat }],
    ];
    for (const [g, script, parametros] of negados) {
      const [r] = await g(script, parametros);
      assert.equal(r.CODE, 'SIN_PERMISO', `${script} ${JSON.stringify(parametros)}: ${JSON.stringify(r)}`);
    }
    assert.equal((await cont1('trae_detchat', { usuario: 'CONT1', idchat: chat })).length, 2, 'nothing was added');
  });

  test('a message is not empty and has at most 500 characters; an administrator opens no conversation', async () => {
    const escribir = (mensaje: string) => cont1('graba_detchat', { idchat: chat, mensaje, usuario: 'CONT1' });
    assert.match(await rechazado(escribir('   ')), /El mensaje no puede ser vacio/);
    assert.match(await rechazado(escribir('x'.repeat(LARGO_MENSAJE + 1))), /admite a lo sumo 500 caracteres/);
    await ok(escribir('ñ'.repeat(LARGO_MENSAJE)));
    assert.match(await rechazado(admin('graba_chat', { usuario: 'ADMIN', comp: 'C1', usuAdm: '' })), /las abre un contador/);
    assert.match(await rechazado(cont2('graba_chat', { usuario: 'CONT2', comp: 'C1', usuAdm: 'NADIE' })), /No existe el administrador NADIE/);
    assert.match(await rechazado(cont1('trae_detchat', { usuario: 'CONT1', idchat: 999 })), /No existe la conversacion 999/);
  });

  test("removing a counter removes the counter's conversation", async () => {
    await ok(cont2('graba_chat', { usuario: 'CONT2', comp: 'C1', usuAdm: '' }));
    const IDCHAT = Number((await cont2('trae_idchat', { usuario: 'CONT2', comp: 'C1' }))[0].IDCHAT);
    await ok(cont2('graba_detchat', { idchat: IDCHAT, mensaje: 'Hola', usuario: 'CONT2' }));
    await ok(api.get('crea_usuario', { usucod: 'CONT3', comp: 'C1', usunom: 'Tres', admin: 'N', clave: 'clave-cont3', ajcn: '' }));
    const cont3 = await api.como('CONT3', 'clave-cont3');
    const chat3 = Number((await ok(cont3('graba_chat', { usuario: 'CONT3', comp: 'C1', usuAdm: '' }))).IDCHAT);
    await ok(cont3('graba_detchat', { idchat: chat3, mensaje: 'Adios', usuario: 'CONT3' }));
    await ok(api.get('elimina_usuario', { usucod: 'CONT3', comp: 'C1' }));
    assert.deepEqual(
      (await admin('trae_chatsV2', { comp: 'C1', usuario: 'ADMIN' })).map((c) => c.USUARIO).sort(),
      ['CONT1', 'CONT2'],
    );
    assert.deepEqual(await api.sql('SELECT COUNT(*) AS n FROM chats_mensajes WHERE chat = ?', [chat3]), [{ n: 0 }]);
  });
});

describe('a long conversation, and messages per minute', () => {
  let api: Api;
  let reloj = INICIO;
  let cont1: Get;
  let admin: Get;
  let chat: number;
  const TOTAL = 2 * MENSAJES_POR_PAGINA + 5;

  before(async () => {
    api = await iniciar({ ahora: () => reloj });
    await escenario(api);
    cont1 = await api.como('CONT1', 'clave-cont1');
    admin = await api.como('ADMIN', CLAVE_ADMIN);
    chat = Number((await ok(cont1('graba_chat', { usuario: 'CONT1', comp: 'C1', usuAdm: '' }))).IDCHAT);
    // Written straight into the data: the rate would hold them back.
    await api.bd.transaccion(async () => {
      for (let i = 1; i <= TOTAL; i++) await api.bd.ejecutar('INSERT INTO chats_mensajes (chat, autor, mensaje, enviado) VALUES (?, ?, ?, ?)', [chat, 'CONT1', `m${i}`, INICIO + i]);
    });
  });
  after(() => api.cerrar());

  test(`the conversation comes a page of ${MENSAJES_POR_PAGINA} at a time, the latest first, each page oldest first; only the latest leaves it read`, async () => {
    const pagina = (antes?: number) => admin('trae_detchat', { usuario: 'ADMIN', idchat: chat, ...(antes === undefined ? {} : { antes }) });
    const textos = (filas: Awaited<ReturnType<typeof pagina>>) => filas.map((f) => f.MENSAJE);
    const numeros = (desde: number, hasta: number) => Array.from({ length: hasta - desde + 1 }, (_, i) => `m${desde + i}`);

    // Asked as a plain client asks (no `antes`): the latest page, which leaves every message read.
    const ultima = await pagina();
    assert.deepEqual(textos(ultima), numeros(TOTAL - MENSAJES_POR_PAGINA + 1, TOTAL));
    assert.equal(ultima[0].ANTERIORES, 'S');
    assert.ok(ultima.slice(1).every((f) => !('ANTERIORES' in f)), 'only the first row says it');
    assert.equal((await ok(admin('chats_noleidos', { usuario: 'ADMIN', comp: 'C1' }))).NOLEIDOS, 0);

    const media = await pagina(Number(ultima[0].IDMENSAJE));
    assert.deepEqual(textos(media), numeros(6, MENSAJES_POR_PAGINA + 5));
    assert.equal(media[0].ANTERIORES, 'S');
    const primera = await pagina(Number(media[0].IDMENSAJE));
    assert.deepEqual(textos(primera), numeros(1, 5));
    assert.equal(primera[0].ANTERIORES, 'N');
    assert.deepEqual(await pagina(Number(primera[0].IDMENSAJE)), []);

    // An older page read by the counter leaves the newer messages of the administrator unread.
    await ok(admin('graba_detchat', { idchat: chat, mensaje: 'Respuesta', usuario: 'ADMIN' }));
    await cont1('trae_detchat', { usuario: 'CONT1', idchat: chat, antes: Number(media[0].IDMENSAJE) });
    assert.equal((await ok(cont1('chats_noleidos', { usuario: 'CONT1', comp: 'C1' }))).NOLEIDOS, 1);
  });

  test(`a user sends ${MENSAJES_SEGUIDOS} messages in a row, then ${MENSAJES_POR_MINUTO} a minute; a refused one is not kept`, async () => {
    const escribir = (g: Get, usuario: string) => g('graba_detchat', { idchat: chat, mensaje: 'otra pregunta', usuario });
    // The administrator's answer above took one turn of his own bucket, none of the counter's.
    for (let i = 0; i < MENSAJES_SEGUIDOS; i++) await ok(escribir(cont1, 'CONT1'));
    const antes = await api.bd.valor('SELECT COUNT(*) FROM chats_mensajes');
    const [negado] = await escribir(cont1, 'CONT1');
    assert.equal(negado.CODE, 'DEMASIADOS_MENSAJES');
    assert.match(String(negado.ERRORMSJ), new RegExp(`Demasiados mensajes seguidos del usuario CONT1 \\(mas de ${MENSAJES_POR_MINUTO} por minuto\\); espere un momento`));
    assert.equal(await api.bd.valor('SELECT COUNT(*) FROM chats_mensajes'), antes);
    // Another user, and reading, go on.
    await ok(escribir(admin, 'ADMIN'));
    assert.equal((await cont1('trae_detchat', { usuario: 'CONT1', idchat: chat })).length, MENSAJES_POR_PAGINA);
    reloj += 60_000 / MENSAJES_POR_MINUTO;
    await ok(escribir(cont1, 'CONT1'));
    assert.equal((await escribir(cont1, 'CONT1'))[0].CODE, 'DEMASIADOS_MENSAJES');
  });
});

describe('the rate of a user across server processes', () => {
  test('two processes on one database share one bucket: of messages sent to both at once, only a burst passes', async () => {
    const api = await iniciar();
    const otro = await otroServidor(api);
    try {
      await escenario(api);
      const sesion = await api.sesion('CONT1', 'clave-cont1');
      const chat = Number((await ok(api.get('graba_chat', { usuario: 'CONT1', comp: 'C1', usuAdm: '', sesion }))).IDCHAT);
      const q = new URLSearchParams({ idchat: String(chat), mensaje: 'Hola', usuario: 'CONT1', sesion });
      const respuestas = await Promise.all(
        Array.from({ length: 2 * MENSAJES_SEGUIDOS }, async (_, i) => {
          const res = await fetch(`${i % 2 === 0 ? api.servidor.url : otro.url}/velmora/BD/graba_detchat.php?${q}`);
          return ((await res.json()) as { ERROR: number; CODE?: string }[])[0];
        }),
      );
      assert.equal(respuestas.filter((r) => r.ERROR === 0).length, MENSAJES_SEGUIDOS);
      assert.ok(respuestas.every((r) => r.ERROR === 0 || r.CODE === 'DEMASIADOS_MENSAJES'), JSON.stringify(respuestas));
      assert.equal(await api.bd.valor('SELECT COUNT(*) FROM chats_mensajes'), MENSAJES_SEGUIDOS);
    } finally {
      await otro.detener();
      await api.cerrar();
    }
  });
});
