import { expect, test } from './registro';
import { urlServidor as url } from './datos';
import { aceptarAlerta, elegirCompaniaYConcepto, elegirFecha, enAcceso, ingresar, MESES, opcion, titulo } from './pasos';
import { ADMIN } from './servidor';

const dos = (n: number) => String(n).padStart(2, '0');
const mostrada = (d: Date) => `${dos(d.getDate())}/${MESES[d.getMonth()]}/${d.getFullYear()}`;
const recibida = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;

test('the administrator sets up a company, a concept, a counter and its team; the counter then signs in', async ({ page }) => {
  test.setTimeout(90_000);
  const hoy = new Date();
  const inicio = new Date(hoy.getFullYear(), hoy.getMonth(), 1);
  const fin = new Date(hoy.getFullYear(), hoy.getMonth() + 1, 28);

  await page.goto(url());
  await page.getByRole('button', { name: 'Configuraciones' }).click();
  await page.getByRole('button', { name: /Guardar y Salir/ }).click();
  await expect(page.locator('app-config')).toHaveCount(0);
  const companias = page.waitForResponse((r) => r.url().includes('/trae_companias.php'));
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await expect(titulo(page, 'Compañias')).toBeVisible();
  await companias;

  // Company
  await page.locator('app-compania').getByRole('button', { name: 'Agregar' }).click();
  await expect(titulo(page, 'Nueva Compañia')).toBeVisible();
  await page.getByLabel('Codigo', { exact: true }).fill('CE2E');
  await page.getByLabel('Nombre', { exact: true }).fill('Compañia de la prueba');
  await page.getByLabel('Clave Kaltrex').fill('secreto-kaltrex');
  await page.getByRole('button', { name: 'Crear' }).click();
  const filaCompania = page.locator('app-compania ion-item', { hasText: 'CE2E' });
  await expect(filaCompania).toContainText('Codigo: CE2E, Nombre: Compañia de la prueba');

  // The stored business-system password comes back as the mask only.
  await opcion(page, filaCompania, 'Modificar');
  await expect(titulo(page, 'Modificar Compañia')).toBeVisible();
  await expect(page.getByLabel('Clave Kaltrex')).toHaveValue('********');
  expect(await page.content()).not.toContain('secreto-kaltrex');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(titulo(page, 'Modificar Compañia')).toHaveCount(0);

  // Concept with both dates picked
  await opcion(page, filaCompania, 'Conceptos Ajustes');
  await expect(titulo(page, 'Conceptos de Ajustes')).toBeVisible();
  await expect(page.locator('app-concepto app-lista-vacia')).toContainText('No se encontraron conceptos de ajustes');
  await page.locator('app-concepto').getByRole('button', { name: 'Agregar' }).click();
  await expect(titulo(page, 'Nuevo Concepto')).toBeVisible();
  await expect(page.locator('ion-button.selector-compania')).toHaveText('CE2E');
  await page.getByLabel('Descripcion').fill('Inventario de prueba');
  await elegirFecha(page, 'Fecha Inicial', inicio, 0);
  await elegirFecha(page, 'Fecha Final', fin, 1);
  await expect(page.locator('app-campo-fecha ion-button')).toHaveText([mostrada(inicio), mostrada(fin)]);
  await page.getByRole('button', { name: 'Crear' }).click();
  const filaConcepto = page.locator('app-concepto ion-item', { hasText: 'Inventario de prueba' });
  await expect(filaConcepto).toContainText(`Fecha Inicia: ${recibida(inicio)}, Fecha Finaliza: ${recibida(fin)}`);
  // "Seleccionar" opens the groups screen of the concept (the company has no groups yet), and its back button returns.
  await opcion(page, filaConcepto, 'Seleccionar');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await expect(page.locator('app-grupos app-lista-vacia')).toContainText('No se encontraron compañias');
  await page.locator('app-grupos ion-back-button').click();
  await expect(titulo(page, 'Conceptos de Ajustes')).toBeVisible();
  await page.locator('app-concepto ion-back-button').click();
  await expect(titulo(page, 'Compañias')).toBeVisible();

  // Counter user, company and concept chosen in the popovers
  const listaUsuarios = page.waitForResponse((r) => r.url().includes('/trae_usuarios.php'));
  await opcion(page, filaCompania, 'Usuarios');
  await expect(titulo(page, 'Usuarios / Equipos')).toBeVisible();
  await listaUsuarios;
  // A new company has no users yet: the list holds only the first administrator, who belongs to none.
  await expect(page.locator('app-usuarios ion-item')).toHaveText([`Codigo: ${ADMIN.usuario}, Nombre: Administrador`]);
  await page.locator('app-usuarios').getByRole('button', { name: 'Agregar' }).click();
  await expect(titulo(page, 'Nuevo Usuario')).toBeVisible();
  await expect(page.getByLabel('Codigo Usuario:')).toBeFocused();
  await page.getByLabel('Codigo Usuario:').fill('CONTE2E');
  await page.getByLabel('Nombre Usuario:').fill('Contador de prueba');
  await elegirCompaniaYConcepto(page, 'Compañia de la prueba', 'Inventario de prueba');
  await page.getByLabel('Clave', { exact: true }).fill('clave-contador');
  await page.getByLabel('Confirmar Clave').fill('clave-contador');
  const recarga = page.waitForResponse((r) => r.url().includes('/trae_usuarios.php'));
  await page.locator('app-nvousuario').getByRole('button', { name: 'Crear' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Los datos del usuario fueron almacenados correctamente' })).toBeVisible();
  const filaUsuario = page.locator('app-usuarios ion-item', { hasText: 'CONTE2E' });
  await expect(filaUsuario).toContainText('Codigo: CONTE2E, Nombre: Contador de prueba');
  expect(await (await recarga).text()).not.toContain('clave-contador');

  // The same code typed in small letters does not overwrite the user: the server refuses it.
  await page.locator('app-usuarios').getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByLabel('Codigo Usuario:')).toBeFocused();
  await page.getByLabel('Codigo Usuario:').fill('conte2e');
  await page.getByLabel('Nombre Usuario:').fill('Intruso de prueba');
  await elegirCompaniaYConcepto(page, 'Compañia de la prueba', 'Inventario de prueba');
  await page.getByLabel('Clave', { exact: true }).fill('otra-clave');
  await page.getByLabel('Confirmar Clave').fill('otra-clave');
  await page.locator('app-nvousuario').getByRole('button', { name: 'Crear' }).click();
  await aceptarAlerta(page, 'Ya existe un usuario con el codigo CONTE2E');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(filaUsuario).toContainText('Nombre: Contador de prueba');

  // Team members: two added, one removed
  await opcion(page, filaUsuario, 'Integrantes');
  await expect(titulo(page, 'Equipo: CONTE2E')).toBeVisible();
  await expect(page.locator('ion-toast', { hasText: 'No se encontraron integrantes en este equipo' })).toBeVisible();
  const nombre = page.getByLabel('Nombre Integrante');
  const miembros = page.locator('app-modequipo ion-item.fila-impar');
  for (const [i, integrante] of ['Ana Maria Rojas', 'Luis Perez'].entries()) {
    await nombre.fill(integrante);
    await page.getByRole('button', { name: 'Agregar' }).click();
    await expect(miembros).toHaveCount(i + 1);
    await expect(nombre).toHaveValue('');
  }
  await expect(miembros).toHaveText(['Ana Maria Rojas', 'Luis Perez']);
  await page.getByRole('button', { name: 'Eliminar Ana Maria Rojas' }).click();
  await expect(page.locator('ion-toast', { hasText: 'El integrante fue eliminado' })).toBeVisible();
  await expect(miembros).toHaveText(['Luis Perez']);

  // Back home, sign out, and the counter signs in to the groups screen
  await page.locator('app-modequipo ion-back-button').click();
  await expect(titulo(page, 'Usuarios / Equipos')).toBeVisible();
  await page.locator('app-usuarios ion-back-button').click();
  await expect(titulo(page, 'Compañias')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await page.locator('ion-alert', { hasText: 'ADVERTENCIA' }).getByRole('button', { name: 'Si' }).click();
  await enAcceso(page);
  await ingresar(page, 'CONTE2E', 'clave-contador');
  await expect(page.locator('app-grupos')).toBeVisible();
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  // The counter's home has nothing to go back to.
  await expect(page.locator('app-grupos ion-back-button')).toBeHidden();
});
