import { expect, test } from './registro';
import { prepararConteo } from './datos';
import { aceptarAlerta, configurarServidor, ingresar, opcion, titulo } from './pasos';
import { ADMIN } from './servidor';
import { servidorPropio } from './servidor-propio';

// This journey changes the first administrator's password, which the other journeys sign in with.
const servidor = servidorPropio('administrador');

test("the first administrator changes his password on a company's users screen; his other session ends, the old password no longer opens one", async ({ page }) => {
  test.setTimeout(60_000);
  const { comp } = await prepararConteo('pa', undefined, { base: servidor.url });
  const otra = await page.context().newPage();
  // Two pages of one browser: the one in use is brought to the front, as a background page draws no frames.
  for (const p of [otra, page]) {
    await p.bringToFront();
    await p.goto(servidor.url);
    await configurarServidor(p, servidor.url);
    await ingresar(p, ADMIN.usuario, ADMIN.clave);
    await expect(titulo(p, 'Compañias')).toBeVisible();
  }

  await opcion(page, page.locator('app-compania ion-item', { hasText: `Codigo: ${comp},` }), 'Usuarios');
  const fila = page.locator('app-usuarios ion-item', { hasText: `Codigo: ${ADMIN.usuario},` });
  await expect(fila).toContainText('Nombre: Administrador');
  await opcion(page, fila, 'Modificar');
  await expect(titulo(page, 'Editar Usuario')).toBeVisible();
  await expect(page.locator('.nota-principal')).toContainText('no pertenece a ninguna compañia');
  await page.getByLabel('Clave', { exact: true }).fill('clave-principal-nueva');
  await page.getByLabel('Confirmar Clave').fill('clave-principal-nueva');
  await page.getByRole('button', { name: 'Modificar' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Los datos del usuario fueron almacenados correctamente' })).toBeVisible();
  await expect(titulo(page, 'Editar Usuario')).toHaveCount(0);
  await expect(fila).toBeVisible();

  // The session that did not change the password has ended: its next request takes it to the sign-in.
  await otra.bringToFront();
  await opcion(otra, otra.locator('app-compania ion-item', { hasText: `Codigo: ${comp},` }), 'Usuarios');
  await expect(otra.locator('ion-toast', { hasText: 'La sesion expiro o no es valida. Inicie sesion de nuevo.' })).toBeVisible();
  await aceptarAlerta(otra, 'Sesion no valida: La sesion no existe o ha expirado');
  await expect(titulo(otra, 'Velmora')).toBeVisible();
  await ingresar(otra, ADMIN.usuario, ADMIN.clave);
  await expect(otra.locator('ion-toast', { hasText: 'Clave de usuario invalida' })).toBeVisible();
  await ingresar(otra, ADMIN.usuario, 'clave-principal-nueva');
  await expect(titulo(otra, 'Compañias')).toBeVisible();

  // He cannot be deleted.
  await page.bringToFront();
  await opcion(page, fila, 'Eliminar');
  await aceptarAlerta(page, 'El administrador principal no se puede eliminar');
  await expect(fila).toBeVisible();
});
