// Steps on screen that several journeys share.
import { expect, Locator, Page } from '@playwright/test';
import { urlServidor } from './datos';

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

/** Types the user and password and presses "Ingresar". */
export async function ingresar(page: Page, usuario: string, clave: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill(usuario);
  await page.getByLabel('Clave', { exact: true }).fill(clave);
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
  await card.getByRole('spinbutton', { name: 'Nueva Cantidad' }).fill(cantidad);
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}
