// Steps on screen that several journeys share.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, Locator, Page } from '@playwright/test';
import { urlServidor, type ConteoPreparado } from './datos';

export const titulo = (page: Page, texto: string) => page.locator('ion-title', { hasText: texto });

export async function alertaCon(page: Page, titulo: string) {
  const alerta = page.locator('ion-alert', { hasText: titulo });
  await expect(alerta).toBeVisible();
  return alerta;
}

/** Presses `boton` ("OK" unless told) on the alert with that title and waits until it is gone. */
export async function aceptarAlerta(page: Page, texto: string, boton = 'OK'): Promise<void> {
  const alerta = await alertaCon(page, texto);
  await alerta.getByRole('button', { name: boton }).click();
  await expect(alerta).toHaveCount(0);
}

/**
 * Types the user and password and presses "Ingresar". The screen empties its fields while it
 * is still entering (after a return from the settings, on a slow machine, that can be after the
 * cursor is already in the user field), so the typing is repeated until both fields hold it.
 */
export async function ingresar(page: Page, usuario: string, clave: string): Promise<void> {
  const campoUsuario = page.getByRole('textbox', { name: 'Usuario', exact: true });
  const campoClave = page.getByLabel('Clave', { exact: true });
  await expect(async () => {
    await campoUsuario.fill(usuario);
    await campoClave.fill(clave);
    await expect(campoUsuario).toHaveValue(usuario, { timeout: 500 });
    await expect(campoClave).toHaveValue(clave, { timeout: 500 });
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled({ timeout: 500 });
  }).toPass();
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * Waits until the sign-in screen has entered: it empties its fields as it enters, so what is
 * typed before then is lost, and puts the cursor in the user field once it is in.
 */
export async function enAcceso(page: Page): Promise<void> {
  await expect(titulo(page, 'Velmora')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Usuario', exact: true })).toBeFocused();
}

/** Opens the settings, keeps the address it shows (the server it was served from) and returns. */
export async function configurarServidor(page: Page, base = urlServidor()): Promise<void> {
  await page.getByRole('button', { name: 'Configuraciones' }).click();
  await expect(page.locator('ion-title', { hasText: 'Configuraciones' })).toBeVisible();
  await expect(page.getByLabel('Servidor', { exact: true })).toHaveValue(new URL(base).host);
  await page.getByRole('button', { name: /Guardar y Salir/ }).click();
  await enAcceso(page);
}

/** A row of the list on screen, and the option of its "Opciones" menu. */
export async function opcion(page: Page, fila: Locator, texto: string): Promise<void> {
  await fila.click();
  const menu = page.locator('ion-action-sheet', { hasText: 'Opciones' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: texto }).click();
  await expect(menu).toHaveCount(0);
}

/**
 * Pulls the screen's list down past the refresher's threshold and lets go. A mouse drag selects
 * the text it passes over, and a drag that starts on selected text moves that text instead of
 * pulling: the selection of an earlier pull is dropped first.
 */
export async function tirarParaActualizar(page: Page, pantalla: string): Promise<void> {
  await page.evaluate(() => getSelection()?.removeAllRanges());
  const caja = (await page.locator(`${pantalla} ion-content`).boundingBox())!;
  const x = caja.x + caja.width / 2;
  await page.mouse.move(x, caja.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, caja.y + 20 + i * 25);
  await page.mouse.up();
}

/** The row of a counting screen's list that holds `texto`. */
export const filaConteo = (page: Page, texto: string) => page.locator('cdk-virtual-scroll-viewport .fila-lista', { hasText: texto });

export async function boton(dentro: Locator, nombre: string): Promise<void> {
  await dentro.getByRole('button', { name: nombre }).click();
}

/** The quantity card: types the quantity, picks the unit when asked, presses OK. */
export async function tarjeta(page: Page, cantidad: string, unidad?: string): Promise<void> {
  const card = page.locator('ion-popover app-editcantarti');
  await expect(card).toBeVisible();
  if (unidad) {
    await card.locator('ion-select').click();
    const eleccion = await alertaCon(page, 'Unidades');
    await expect(eleccion).toContainText('Empaque');
    await eleccion.getByRole('radio', { name: unidad }).click();
    await eleccion.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(eleccion).toHaveCount(0);
  }
  await card.getByRole('textbox', { name: 'Nueva Cantidad' }).fill(cantidad);
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}


/** The counter signs in; the count start creates the pass's document. */
export async function ingresarContador(page: Page, datos: Pick<ConteoPreparado, 'contador'>): Promise<void> {
  await ingresar(page, datos.contador.usuario, datos.contador.clave);
  await expect(page.locator('ion-toast', { hasText: 'Se creo el nuevo ajuste correctamente' })).toBeVisible();
}

/** Counts the group: each article's quantity, in the unit given when it has several. */
export async function contarGrupo(page: Page, cantidades: [string, string, string?][]): Promise<void> {
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await filaConteo(page, 'Ferreteria').click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  for (const [articulo, cantidad, unidad] of cantidades) {
    const fila = filaConteo(page, articulo);
    await boton(fila, 'Registrar');
    await tarjeta(page, cantidad, unidad);
    await expect(fila).toContainText(`Cantidad: ${cantidad}`);
  }
  await boton(page.locator('ion-footer'), 'Confirmar Grupo');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
}

/** "Confirmar Conteo", "Si", then the differences alert when there is one, and the final "OK" (zone Z1 of B1) that signs out. */
export async function confirmarConteo(page: Page, conDiferencias = false): Promise<void> {
  await page.getByRole('button', { name: 'Confirmar Conteo' }).click();
  await aceptarAlerta(page, '¿Estas seguro de confirmar el conteo de esta pasada?', 'Si');
  if (conDiferencias) {
    await aceptarAlerta(page, 'Se encontraron articulos con diferencias');
  }
  await aceptarAlerta(page, 'Se confirmo la zona :Z1 de la bodega: B1');
  await enAcceso(page);
}

/** The administrator, signed in on the companies screen, opens the warehouses of the company's concept. */
export async function abrirBodegas(page: Page, comp: string, concepto: string): Promise<void> {
  await expect(titulo(page, 'Compañias')).toBeVisible();
  await opcion(page, page.locator('app-compania ion-item', { hasText: `Codigo: ${comp},` }), 'Conceptos Ajustes');
  await opcion(page, page.locator('app-concepto ion-item', { hasText: concepto }), 'Bodegas');
  await expect(titulo(page, 'Bodegas')).toBeVisible();
}


export const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** Picks a day in the date field's calendar, moving on `mesesAdelante` months first. */
export async function elegirFecha(page: Page, campo: string, dia: Date, mesesAdelante: number): Promise<void> {
  await page.getByRole('button', { name: campo, exact: true }).click();
  const calendario = page.locator('ion-popover ion-datetime');
  await expect(calendario).toBeVisible();
  const mes = calendario.locator('.calendar-month-year');
  for (let i = 0; i < mesesAdelante; i++) {
    const antes = await mes.textContent();
    await calendario.getByRole('button', { name: 'Next month' }).click();
    // The months slide by: a day tapped while they move lands in the month that comes to rest.
    await expect(mes).not.toHaveText(antes ?? '');
  }
  await expect(mes).toContainText(new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' }).format(dia));
  await calendario
    .locator(`button[data-day="${dia.getDate()}"][data-month="${dia.getMonth() + 1}"][data-year="${dia.getFullYear()}"]`)
    .click();
  await calendario.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendario).toBeHidden();
}

/** In the user form: the company, then the concept, each from its selection list. */
export async function elegirCompaniaYConcepto(page: Page, compania: string, concepto: string): Promise<void> {
  await page.getByRole('button', { name: 'Compañia' }).click();
  await page.locator('ion-popover ion-item', { hasText: compania }).click();
  await expect(page.locator('ion-button.selector-compania')).toHaveText(compania);
  await page.getByRole('button', { name: 'Concepto' }).click();
  await page.locator('ion-popover ion-item', { hasText: concepto }).click();
  await expect(page.locator('ion-button.selector-concepto')).toHaveText(concepto);
}

/** The built file that holds a screen, found by its selector. */
function archivoDePantalla(selector: string): string {
  const carpeta = join(process.cwd(), 'www');
  const archivo = readdirSync(carpeta).find((f) => f.endsWith('.js') && readFileSync(join(carpeta, f), 'utf8').includes(`"${selector}"`));
  if (!archivo) throw new Error(`No se encontro la pantalla ${selector} en www/`);
  return archivo;
}

/**
 * Waits until the page has loaded the code of these screens (by selector): the screens load one
 * after another once the first is up, and a browser without the network opens none not loaded.
 */
export async function pantallasCargadas(page: Page, selectores: string[]): Promise<void> {
  const archivos = selectores.map(archivoDePantalla);
  await expect
    .poll(() => page.evaluate((fs) => fs.every((f) => performance.getEntriesByType('resource').some((r) => r.name.endsWith(`/${f}`))), archivos), { timeout: 15_000 })
    .toBe(true);
}

/** The review that a warehouse's "Consolidar" gives first: its "Consolidar" goes on. */
export async function pasarRevision(page: Page): Promise<void> {
  const revision = page.locator('app-bodegas .revision');
  await expect(revision).toBeVisible();
  await revision.getByRole('button', { name: 'Consolidar' }).click();
  await expect(revision).toHaveCount(0);
}
