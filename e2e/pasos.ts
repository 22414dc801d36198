// Steps on screen that several journeys share.
import { expect, Page } from '@playwright/test';
import { urlServidor } from './datos';

export async function alertaCon(page: Page, titulo: string) {
  const alerta = page.locator('ion-alert', { hasText: titulo });
  await expect(alerta).toBeVisible();
  return alerta;
}

/** Types the user and password and presses "Ingresar". */
export async function ingresar(page: Page, usuario: string, clave: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill(usuario);
  await page.getByLabel('Clave', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Opens the settings, keeps the address it shows (the server it was served from) and returns. */
export async function configurarServidor(page: Page, base = urlServidor()): Promise<void> {
  await page.getByRole('button', { name: 'Configuraciones' }).click();
  await expect(page.locator('ion-title', { hasText: 'Configuraciones' })).toBeVisible();
  await expect(page.getByLabel('Servidor', { exact: true })).toHaveValue(new URL(base).host);
  await page.getByRole('button', { name: /Guardar y Salir/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Velmora' })).toBeVisible();
}
