import { expect, test } from './registro';
import { prepararConteo, urlServidor } from './datos';
import { alertaCon, boton, configurarServidor, filaConteo as fila, ingresar, tarjeta, titulo } from './pasos';

test('a counter registers, adds to, reviews, modifies and removes a count', async ({ page }) => {
  const datos = await prepararConteo('j1');
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, datos.contador.usuario, datos.contador.clave);

  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await expect(page.locator('ion-toast', { hasText: 'Se creo el nuevo ajuste correctamente' })).toBeVisible();
  await fila(page, 'Ferreteria').click();

  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  await expect(page.getByText('Total Items Grupo: 2')).toBeVisible();
  const tornillo = fila(page, 'Tornillo hexagonal');
  await expect(tornillo).toContainText('Codigo: A1, Descripcion: Tornillo hexagonal, Cantidad: 0');

  // Two units: the counter chooses the box.
  await boton(tornillo, 'Registrar');
  await tarjeta(page, '2', 'CAJA');
  await expect(tornillo).toContainText('Cantidad: 2');

  // Added as decimals: 2 + 0,1 is 2,1, and 2,1 + 0,2 is 2,3 (the phone writes numbers in
  // Spanish, Colombia: with a decimal comma).
  await boton(tornillo, 'Sumar');
  await tarjeta(page, '0,1');
  await expect(tornillo).toContainText('Cantidad: 2,1');
  await boton(tornillo, 'Sumar');
  await tarjeta(page, '0,2');
  await expect(tornillo).toContainText('Cantidad: 2,3');

  // The filter keeps what matches the description, whatever the case.
  await page.getByRole('searchbox').fill('TUERCA');
  await expect(fila(page, 'Tuerca de seguridad')).toBeVisible();
  await expect(tornillo).toHaveCount(0);

  await boton(page.locator('ion-footer'), 'Confirmar Grupo');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await page.getByRole('button', { name: 'Ver Detalle Conteo' }).click();

  await expect(titulo(page, 'Modificar Conteo')).toBeVisible();
  const linea = fila(page, 'Tornillo hexagonal');
  await expect(linea).toContainText('Codigo: A1, Descripcion: Tornillo hexagonal');
  await expect(linea).toContainText('Cantidad: 2,3 CAJA');
  await expect(page.getByText('Total Items Contados: 1')).toBeVisible();

  await boton(linea, 'Modificar');
  await tarjeta(page, '7');
  await expect(linea).toContainText('Cantidad: 7 CAJA');

  await boton(linea, 'Borrar');
  const confirmacion = await alertaCon(page, '! Advertencia ¡');
  await expect(confirmacion).toContainText('¿ Esta seguro de eliminar el articulo A1 ?');
  await confirmacion.getByRole('button', { name: 'Si' }).click();
  await expect(page.locator('ion-toast', { hasText: 'El articulo: A1 fue eliminado' })).toBeVisible();
  await alertaCon(page, 'Este ajuste no tiene ningun articulo contado');
  await expect(fila(page, 'Tornillo hexagonal')).toHaveCount(0);
});
