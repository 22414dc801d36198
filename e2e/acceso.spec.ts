import { expect, test } from './registro';
import { urlServidor as url } from './datos';
import { alertaCon, configurarServidor, ingresar } from './pasos';
import { ADMIN } from './servidor';

test.beforeEach(async ({ page }) => {
  await page.goto(url());
  await expect(page.locator('ion-title', { hasText: 'Velmora' })).toBeVisible();
});

test('a fresh app refuses to sign in until the server is configured', async ({ page }) => {
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  const alerta = await alertaCon(page, 'No se ha configurado el servidor');
  await expect(alerta).toContainText('Asegurate de configurar la IP del servidor');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveTitle('Velmora 2022/02/06');
});

test('the administrator signs in on the companies screen, and signing out asks first', async ({ page }) => {
  await configurarServidor(page);
  const lista = page.waitForResponse((r) => r.url().includes('/trae_companias.php'));
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await expect(page.locator('ion-title', { hasText: 'Compañias' })).toBeVisible();
  await lista;

  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  const alerta = await alertaCon(page, 'ADVERTENCIA');
  await expect(alerta).toContainText('¿ Esta seguro de cerrar sesion ?');
  await expect(alerta.locator('button')).toHaveText(['Si', 'No']);
  await alerta.getByRole('button', { name: 'No' }).click();
  await expect(alerta).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Compañias' })).toBeVisible();

  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await (await alertaCon(page, 'ADVERTENCIA')).getByRole('button', { name: 'Si' }).click();
  await expect(page.locator('ion-title', { hasText: 'Velmora' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Usuario', exact: true })).toHaveValue('');
});

test('a wrong password and an unknown code give their own messages', async ({ page }) => {
  await configurarServidor(page);
  await ingresar(page, ADMIN.usuario, 'no-es-la-clave');
  await expect(page.locator('ion-toast')).toContainText('Clave de usuario invalida');
  await expect(page.getByRole('textbox', { name: 'Usuario', exact: true })).toHaveValue(ADMIN.usuario);

  await ingresar(page, 'NADIE', 'cualquiera');
  await expect(page.locator('ion-toast', { hasText: 'El usuario no se encuentra registrado en la base de datos' })).toBeVisible();
});

test('the settings screen leaves no loader in the page, however often it is entered', async ({ page }) => {
  for (let i = 0; i < 3; i++) await configurarServidor(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
