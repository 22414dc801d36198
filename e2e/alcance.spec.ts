import { revisarPantalla } from './accesibilidad';
import { expect, test } from './registro';
import { conectar, prepararConteo, urlServidor } from './datos';
import { alertaCon, configurarServidor, elegirCompaniaYConcepto, ingresar, opcion, titulo } from './pasos';
import { ADMIN } from './servidor';

test('an administrator made on the users screen reaches his own company only; the company form warns that its Kaltrex password goes with a new server', async ({ page }) => {
  test.setTimeout(60_000);
  const { comp } = await prepararConteo('alc');
  const otra = `${comp}2`;
  const admin = await conectar();
  await admin.get('crea_compania', { cod: otra, nom: 'Compañia vecina', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' });
  await admin.get('crea_compania', { cod: comp, nom: 'Compañia alc', serv: 'https://erp.alc.example/', usu: 'kalc', clav: 'clave-kaltrex', pref: 'ALC', arti: 'N', bode: 'N', deci: 'S' });

  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  const filaCompania = page.locator('app-compania ion-item', { hasText: `Codigo: ${comp},` });
  await expect(filaCompania).toBeVisible();

  // The company form: another server with the password still masked is warned about, and the warning goes once the password is typed.
  await opcion(page, filaCompania, 'Modificar');
  await expect(titulo(page, 'Modificar Compañia')).toBeVisible();
  const nota = page.locator('.nota-clave');
  await expect(nota).toHaveCount(0);
  await page.getByLabel('Servidor Kaltrex').fill('https://otro.alc.example/');
  await expect(nota).toHaveText(/la clave guardada se borrará al guardar/);
  expect((await revisarPantalla(page, new Set()))?.hallazgos).toEqual([]);
  await page.getByLabel('Clave Kaltrex').fill('clave-nueva');
  await expect(nota).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(titulo(page, 'Modificar Compañia')).toHaveCount(0);

  // A new administrator: "Solo esta compañia" appears with the switch "Administrador", on.
  await opcion(page, filaCompania, 'Usuarios');
  await expect(titulo(page, 'Usuarios / Equipos')).toBeVisible();
  await page.locator('app-usuarios').getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByLabel('Codigo Usuario:')).toBeFocused();
  await page.getByLabel('Codigo Usuario:').fill('ADMALC');
  await page.getByLabel('Nombre Usuario:').fill('Administrador alc');
  const solo = page.locator('app-campo.solo-compania ion-toggle');
  await expect(solo).toHaveCount(0);
  await page.locator('ion-toggle', { hasText: 'Administrador' }).click();
  await expect(solo).toHaveText('Solo esta compañia');
  await expect(solo).toHaveJSProperty('checked', true);
  await expect(page.locator('.nota-alcance')).toHaveText('Verá y cambiará solo los datos de esta compañia.');
  expect((await revisarPantalla(page, new Set()))?.hallazgos).toEqual([]);
  await elegirCompaniaYConcepto(page, 'Compañia alc', 'Inventario alc');
  await page.getByLabel('Clave', { exact: true }).fill('clave-admalc');
  await page.getByLabel('Confirmar Clave').fill('clave-admalc');
  await page.locator('app-nvousuario').getByRole('button', { name: 'Crear' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Los datos del usuario fueron almacenados correctamente' })).toBeVisible();
  await expect(page.locator('app-usuarios ion-item', { hasText: 'Codigo: ADMALC,' })).toBeVisible();

  // Signed in, he sees his company alone and cannot add one.
  await page.locator('app-usuarios ion-back-button').click();
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await (await alertaCon(page, 'ADVERTENCIA')).getByRole('button', { name: 'Si' }).click();
  await expect(titulo(page, 'Velmora')).toBeVisible();
  await ingresar(page, 'ADMALC', 'clave-admalc');
  await expect(page.locator('app-compania ion-item')).toHaveText([`Codigo: ${comp}, Nombre: Compañia alc`]);
  await expect(page.locator('app-compania').getByRole('button', { name: 'Agregar' })).toHaveCount(0);
});
