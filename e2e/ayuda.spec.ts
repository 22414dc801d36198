/*
 * Checks two ways a counter gets help during a count: searching the whole catalogue, and
 * exchanging messages with the administrators. The search test goes from a typed word to a
 * registered quantity and confirms it in the count's detail. The message test keeps the counter's
 * page open while an administrator answers from a separate browser context, then advances the
 * counter's clock so that the answer arrives with a tone. A second counter logs in last, when both
 * messages exist, to show that the conversation stays private.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './registro';
import { conectar, prepararConteo, urlServidor } from './datos';
import { configurarServidor, filaConteo as fila, ingresar, ingresarContador, tarjeta, titulo } from './pasos';
import { ADMIN } from './servidor';

/** In the page, before it loads: every tone the app plays is counted, by its frequency. */
const CONTAR_TONOS = `
  window.__tonos = [];
  const crear = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    const o = crear.call(this);
    const iniciar = o.start.bind(o);
    o.start = (...a) => { window.__tonos.push(o.frequency.value); return iniciar(...a); };
    return o;
  };
`;

/**
 * Frequency in hertz, compared with the values the injected script collects in __tonos.
 */
const SCANNER = 1320;

/**
 * Each call opens a new context, so the user logs in without disturbing the sessions already open.
 * The caller ends it with page.context().close().
 */
async function abrirComo(browser: Browser, usuario: { usuario: string; clave: string }): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, usuario.usuario, usuario.clave);
  return page;
}

/** The messages button of the screen on top (the screens below it keep theirs, hidden). */
const avisoMensajes = (page: Page) => page.locator('app-aviso-mensajes').getByRole('button').locator('visible=true');

test('a counter finds an article of another group by a word of its description, sees its lots and registers it', async ({ page }) => {
  const datos = await prepararConteo('b1');
  const adm = await conectar();
  // Placed in G2 so that the counter reaches it through the search and not by opening the
  // Ferreteria group. It is created before the login, together with the lot that the card will
  // list.
  await adm.get('crea_articulo', { articod: 'M9', desc: 'Martillo de goma', exis: 'L', und: 'UND', ref: '', comp: datos.comp, costo: '1', grupo: 'G2', grupnom: 'Herramientas' });
  await adm.get('crea_lote', { articod: 'M9', comp: datos.comp, num: 'L-77', fec: '2026/01/10', vence: '2099/07/10' });
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresarContador(page, datos);
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();

  const buscador = page.getByRole('search', { name: 'Buscar en todo el catalogo' }).getByRole('searchbox');
  await buscador.fill('go');
  await expect(page.getByText('Escriba al menos 3 caracteres para buscar')).toBeVisible();
  // Capitals find "Martillo de goma", so the search ignores case.
  await buscador.fill('GOMA');
  const resultado = page.locator('app-buscador-articulos .resultado', { hasText: 'Martillo de goma' });
  await expect(resultado).toContainText('Grupo: G2 - Herramientas');
  // Every word has to match the same article; "goma" alone has a result, and adding "tuerca"
  // leaves none.
  await buscador.fill('goma tuerca');
  await expect(page.getByText('No se encontro ningun articulo con "goma tuerca"')).toBeVisible();
  // The minimum of 3 characters applies to the whole text: "go" was refused alone but is accepted
  // as a second word, where it matches the beginning of "goma".
  await buscador.fill('martillo go');
  await resultado.click();

  const card = page.locator('ion-popover app-editcantarti');
  await expect(card).toContainText('Martillo de goma');
  await expect(card).toContainText('Registrado en este conteo: nada todavia');
  await expect(card.getByRole('list', { name: 'Lotes del articulo' })).toContainText('L-77 · vence 10/Jul/2099');
  await tarjeta(page, '4');

  // The detail is opened to show that the quantity reached the count itself and not just the card.
  await page.getByRole('button', { name: 'Ver Detalle Conteo' }).click();
  await expect(titulo(page, 'Modificar Conteo')).toBeVisible();
  await expect(fila(page, 'Martillo de goma')).toContainText('Cantidad: 4 UND');
});

test('a counter writes to the administrators, the administrator sees it unread and answers, the counter hears and reads it; another counter sees none of it', async ({ browser, page }) => {
  test.setTimeout(90_000);
  const datos = await prepararConteo('m1');
  // Another counter of the company, counting another zone.
  const adm = await conectar();
  const otro = { usuario: 'OTROM1', clave: 'otra-clave-m1' };
  await adm.get('crea_zona', { zonacod: 'Z2', zonanom: 'Pasillo dos', bod: 'B1', comp: datos.comp });
  await adm.get('crea_usuario', { usucod: otro.usuario, comp: datos.comp, usunom: 'Otro contador', admin: 'N', clave: otro.clave, ajcn: datos.concepto });
  // Creating the user does not hand back the team's id here, so it is looked up in the company's
  // users; the two calls that follow need it to assign and activate the zone.
  const equipoOtro = Number((await adm.get('trae_usuarios', { comp: datos.comp })).find((u) => u['USER_COD'] === otro.usuario)?.['EQPO_ID']);
  await adm.get('crea_zonaEquipo', { equipo: equipoOtro, comp: datos.comp, zona: 'Z2', bod: 'B1', ajcn: datos.concepto });
  await adm.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipoOtro, bodecod: 'B1', zonacod: 'Z2', comp: datos.comp });
  // Init scripts run before the page's own, so this has to be registered before goto; the
  // oscillator is then already wrapped when the app plays its first tone. The clock is installed
  // ahead of the load for the same reason.
  await page.addInitScript(CONTAR_TONOS);
  await page.clock.install();
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresarContador(page, datos);
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();

  await avisoMensajes(page).click();
  await expect(titulo(page, 'Mensajes al administrador')).toBeVisible();
  await expect(page.getByText('Aun no hay mensajes')).toBeVisible();
  await page.getByRole('textbox', { name: 'Mensaje' }).fill('Este articulo no esta en la lista');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const conversacion = page.getByRole('list', { name: 'Mensajes de la conversacion' });
  await expect(conversacion.getByRole('listitem')).toHaveCount(1);
  await expect(conversacion).toContainText('Usted');
  await expect(conversacion).toContainText('Este articulo no esta en la lista');
  // An empty box shows that the text was sent and would not go out again with a second press.
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
  await page.locator('app-chat ion-back-button').click();
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();

  // The administrator logs in after the message was sent, so the unread count is there on arrival
  // and this context needs no controlled clock.
  const admin = await abrirComo(browser, ADMIN);
  await expect(titulo(admin, 'Compañias')).toBeVisible();
  await expect(admin.getByRole('button', { name: 'Mensajes, 1 sin leer' })).toBeVisible();
  await admin.getByRole('button', { name: 'Mensajes, 1 sin leer' }).click();
  await expect(titulo(admin, 'Mensajes de contadores')).toBeVisible();
  // Within this test fila is the conversation's row and hides the imported helper of the same name
  // for the whole function body; calling the helper here, even further up, would fail.
  const fila = admin.locator('app-mensajes ion-item', { hasText: `Contador m1 (${datos.contador.usuario})` });
  await expect(fila).toContainText('Este articulo no esta en la lista');
  await expect(fila).toContainText(`Compañia: ${datos.comp}`);
  await fila.click();
  await expect(titulo(admin, `Contador m1 (${datos.contador.usuario})`)).toBeVisible();
  await expect(admin.locator('app-chat .mensaje')).toContainText('Contador m1');
  await admin.getByRole('textbox', { name: 'Mensaje' }).fill('Registrelo en el grupo Ferreteria');
  await admin.getByRole('button', { name: 'Enviar' }).click();
  await expect(admin.locator('app-chat .mensaje.propio')).toContainText('Registrelo en el grupo Ferreteria');
  await admin.locator('app-chat ion-back-button').click();
  // The list shows the latest message of each conversation, so the answer has replaced the
  // counter's text in the same row.
  await expect(fila).toContainText('Registrelo en el grupo Ferreteria');
  await admin.locator('app-mensajes ion-back-button').click();
  // Names match by substring unless exact is set, and "Mensajes" would also be found in "Mensajes,
  // 1 sin leer". The exact match is what proves that nothing is left unread.
  await expect(admin.getByRole('button', { name: 'Mensajes', exact: true })).toBeVisible();
  await admin.context().close();

  // The counter's screen asks every 30 seconds: the answer shows, with the scanner's tone.
  const tonosAntes = await page.evaluate(() => (window as unknown as { __tonos: number[] }).__tonos.length);
  // The number of tones was noted just before this jump, because the counter's earlier actions may
  // have played some already.
  await page.clock.fastForward(30_000);
  await expect(avisoMensajes(page)).toHaveAccessibleName('Mensajes, 1 sin leer');
  // Polled because the tone follows the server's reply, which takes real time. The growth in the
  // count, checked next, shows that something was played after the jump.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __tonos: number[] }).__tonos)).toContain(SCANNER);
  expect(await page.evaluate(() => (window as unknown as { __tonos: number[] }).__tonos.length)).toBeGreaterThan(tonosAntes);
  await avisoMensajes(page).click();
  // The conversation runs from oldest to newest, so the answer is the second item, at index 1.
  await expect(conversacion.getByRole('listitem')).toHaveCount(2);
  await expect(conversacion.getByRole('listitem').nth(1)).toContainText('Administrador');
  await expect(conversacion.getByRole('listitem').nth(1)).toContainText('Registrelo en el grupo Ferreteria');
  await page.locator('app-chat ion-back-button').click();
  // A string given to toHaveAccessibleName must equal the full name, so this passes only when the
  // unread count has gone, after the conversation was opened.
  await expect(avisoMensajes(page)).toHaveAccessibleName('Mensajes');

  const ajeno = await abrirComo(browser, otro);
  await expect(ajeno.locator('ion-toast', { hasText: 'Se creo el nuevo ajuste correctamente' })).toBeVisible();
  await expect(titulo(ajeno, 'Grupos de Articulos')).toBeVisible();
  await expect(avisoMensajes(ajeno)).toHaveAccessibleName('Mensajes');
  await avisoMensajes(ajeno).click();
  await expect(titulo(ajeno, 'Mensajes al administrador')).toBeVisible();
  await expect(ajeno.getByText('Aun no hay mensajes')).toBeVisible();
  // A count of zero would also hold on a screen still loading; the notice of an empty conversation
  // is awaited first to give it meaning.
  await expect(ajeno.locator('app-chat .mensaje')).toHaveCount(0);
  await ajeno.context().close();
});
