import { expect, test } from './registro';
import { prepararConteo, urlServidor } from './datos';
import { alertaCon, boton, configurarServidor, filaConteo as fila, ingresarContador, tarjeta, titulo } from './pasos';

test('an article counted in two units: its row, "Sumar" on the line\'s own unit with a decimal comma, and what a removal leaves', async ({ page }) => {
  const datos = await prepararConteo('q1');
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresarContador(page, datos);
  await fila(page, 'Ferreteria').click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  const tornillo = fila(page, 'Tornillo hexagonal');

  // 1 box of 12 and 12 units: the row names the line's unit, the lines and their total in units.
  await boton(tornillo, 'Registrar');
  await tarjeta(page, '1', 'CAJA');
  await expect(tornillo).toContainText('Cantidad: 1 CAJA');
  await boton(tornillo, 'Registrar');
  await tarjeta(page, '12', 'UND');
  await expect(tornillo).toContainText('Codigo: A1, Descripcion: Tornillo hexagonal, Cantidad: 12 UND');
  await expect(tornillo.locator('.lineas-fila')).toHaveText('2 lineas, total 24 en unidad base');

  // "Sumar" shows the line's unit, with nothing to pick. A company that never chose how it writes
  // numbers takes the phone's language (Spanish, Colombia: a decimal comma): "2,5" is 2.5, and
  // "2,5,1" is refused with how to write it.
  await boton(tornillo, 'Sumar');
  const card = page.locator('ion-popover app-editcantarti');
  await expect(card.locator('.unidad-linea')).toHaveText('Unidad: UND');
  await expect(card.locator('ion-select')).toHaveCount(0);
  const cantidad = card.getByRole('textbox', { name: 'Nueva Cantidad' });
  await cantidad.fill('2,5,1');
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast', { hasText: 'La cantidad no se entiende: use coma para los decimales y punto para los miles, como 1.234,5' })).toBeVisible();
  await expect(card).toBeVisible();
  await cantidad.fill('2,5');
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(tornillo).toContainText('Cantidad: 14,5 UND');
  await expect(tornillo.locator('.lineas-fila')).toHaveText('2 lineas, total 26,5 en unidad base');

  // Removing the row's line leaves the box, and the counter is told so; removing that one empties it.
  await boton(tornillo, 'Eliminar');
  await (await alertaCon(page, '! Advertencia ¡')).getByRole('button', { name: 'Si' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Se elimino una linea del articulo: A1; queda 1 CAJA' })).toBeVisible();
  await expect(tornillo).toContainText('Cantidad: 1 CAJA');
  await expect(tornillo.locator('.lineas-fila')).toHaveCount(0);
  await boton(tornillo, 'Eliminar');
  await (await alertaCon(page, '! Advertencia ¡')).getByRole('button', { name: 'Si' }).click();
  await expect(page.locator('ion-toast', { hasText: 'El articulo: A1 fue eliminado' })).toBeVisible();
  await expect(tornillo).toContainText('Cantidad: 0');
});
