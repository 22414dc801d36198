// Two phones of one team on one zone: the same counter signed in on both. A "Sumar" on a stale
// screen adds to what the other phone left, a "Modificar" on a stale screen is refused saying
// what the line holds now, and a line the other phone removed is shown as removed.
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './registro';
import { conectar, prepararConteo, urlServidor, type ConteoPreparado } from './datos';
import { ADMIN } from './servidor';
import { aceptarAlerta, alertaCon, boton, configurarServidor, filaConteo as fila, ingresar, tarjeta, titulo } from './pasos';

const ARTICULOS = [
  { cod: 'M-010', desc: 'Malla electrosoldada' },
  { cod: 'M-020', desc: 'Alambre dulce' },
];

/** A second phone: a browser context of its own, as the journeys' pages are. */
async function otroTelefono(browser: Browser): Promise<Page> {
  const contexto = await browser.newContext({ viewport: { width: 400, height: 780 }, locale: 'es-CO' });
  return contexto.newPage();
}

async function entrar(page: Page, datos: ConteoPreparado): Promise<void> {
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, datos.contador.usuario, datos.contador.clave);
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
}

const malla = (page: Page) => fila(page, 'Codigo: M-010,');
const card = (page: Page) => page.locator('ion-popover app-editcantarti');

/** What the server holds of the document, line by line. */
async function enServidor(datos: ConteoPreparado): Promise<string[]> {
  const admin = await conectar(ADMIN.usuario, ADMIN.clave);
  const idajus = Number((await admin.get('trae_zonabodega', { equipo: datos.equipo }))[0]['AJUS_ID']);
  return (await admin.get('trae_detalle', { idajus })).map((l) => `${l['AJDE_CODBAR']} ${l['AJDE_CANT']} ${l['AJDE_UND']}`);
}

test('two phones of one team: "Sumar" adds up, a stale "Modificar" is told what the line holds now, a removed line shows as removed', async ({ page: a, browser }) => {
  test.setTimeout(90_000);
  const datos = await prepararConteo(`dt${test.info().repeatEachIndex}`, ARTICULOS);
  const b = await otroTelefono(browser);
  try {
    await entrar(a, datos);
    await fila(a, 'Ferreteria').click();
    await boton(malla(a), 'Registrar');
    // The browser speaks es-CO and the company chose no convention: a decimal comma.
    await tarjeta(a, '26,5');
    await boton(fila(a, 'Codigo: M-020,'), 'Registrar');
    await tarjeta(a, '4');
    await expect(malla(a)).toContainText('Cantidad: 26,5 UND');

    await entrar(b, datos);
    await fila(b, 'Ferreteria').click();
    await expect(malla(b)).toContainText('Cantidad: 26,5 UND');

    // The Sumar race: A adds 1; B, not refreshed, adds 2 on its 26.5.
    await boton(malla(a), 'Sumar');
    await tarjeta(a, '1');
    await expect(malla(a)).toContainText('Cantidad: 27,5 UND');
    await expect(malla(b)).toContainText('Cantidad: 26,5 UND');
    await boton(malla(b), 'Sumar');
    await tarjeta(b, '2');
    await expect(malla(b)).toContainText('Cantidad: 29,5 UND');
    expect(await enServidor(datos)).toEqual(['M-010 29.5 UND', 'M-020 4 UND']);

    // The Modificar race, in the detail: A sets 40; B, reading 29.5, is told and keeps its card.
    for (const p of [a, b]) {
      await p.locator('app-articonteo ion-back-button').click();
      await p.getByRole('button', { name: 'Ver Detalle Conteo' }).click();
      await expect(titulo(p, 'Modificar Conteo')).toBeVisible();
      await expect(malla(p)).toContainText('Cantidad: 29,5 UND');
    }
    await boton(malla(a), 'Modificar');
    await tarjeta(a, '40');
    await expect(malla(a)).toContainText('Cantidad: 40 UND');
    await boton(malla(b), 'Modificar');
    await card(b).getByRole('textbox', { name: 'Nueva Cantidad' }).fill('35');
    await card(b).getByRole('button', { name: 'OK' }).click();
    const aviso = await alertaCon(b, 'Otro telefono cambio esta linea: ahora tiene 40 UND');
    await expect(aviso).toContainText('Pulse OK otra vez para dejar la cantidad que escribio, o Cancelar');
    await aceptarAlerta(b, 'Otro telefono cambio esta linea: ahora tiene 40 UND');
    await expect(card(b)).toBeVisible();
    expect(await enServidor(datos)).toEqual(['M-010 40 UND', 'M-020 4 UND']);
    await card(b).getByRole('button', { name: 'Cancelar' }).click();
    await expect(malla(b)).toContainText('Cantidad: 40 UND');

    // A removes the line; B, still showing it, is told it is gone and sees it go.
    await boton(malla(a), 'Borrar');
    await aceptarAlerta(a, '! Advertencia ¡', 'Si');
    await expect(malla(a)).toHaveCount(0);
    await boton(malla(b), 'Modificar');
    await card(b).getByRole('textbox', { name: 'Nueva Cantidad' }).fill('41');
    await card(b).getByRole('button', { name: 'OK' }).click();
    await aceptarAlerta(b, 'Esta linea ya no existe en el conteo: otro telefono la elimino');
    await expect(card(b)).toHaveCount(0);
    await expect(malla(b)).toHaveCount(0);
    await expect(fila(b, 'Codigo: M-020,')).toContainText('Cantidad: 4 UND');
    expect(await enServidor(datos)).toEqual(['M-020 4 UND']);
  } finally {
    await b.context().close();
  }
});
