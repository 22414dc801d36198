import { expect, test } from './registro';
import { conectar, prepararConteo, urlServidor } from './datos';
import { configurarServidor, filaConteo as fila, ingresarContador, titulo } from './pasos';

test('without a camera, a counter registers an article by typing its barcode and Enter, as a hand-held scanner does', async ({ page }) => {
  const datos = await prepararConteo('j14');
  const admin = await conectar();
  await admin.get('crea_codbar', { articod: 'A1', comp: datos.comp, coba: '7701234000012', des: 'Caja de 12', und: 'CAJA' });

  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresarContador(page, datos);
  await fila(page, 'Ferreteria').click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  const tornillo = fila(page, 'Tornillo hexagonal');
  await expect(tornillo).toContainText('Cantidad: 0');

  // The browser has no camera to read with: the scan button offers the code field.
  await page.getByRole('button', { name: 'Escanear codigo de barras' }).click();
  const campo = page.getByRole('textbox', { name: 'Codigo de barras' });
  await expect(campo).toBeFocused();

  // An unknown code: the toast naming it, no card.
  await campo.pressSequentially('0000');
  await campo.press('Enter');
  await expect(page.locator('ion-toast', { hasText: 'No se encontro el articulo 0000' })).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();

  // The box's barcode, typed as a hand-held scanner does, into the field that has the focus:
  // the card of A1 opens with the box chosen.
  await page.keyboard.type('7701234000012');
  await page.keyboard.press('Enter');
  const card = page.locator('ion-popover app-editcantarti');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Codigo: A1');
  await expect(card.locator('ion-select')).toHaveJSProperty('value', 'CAJA');
  await card.getByRole('textbox', { name: 'Nueva Cantidad' }).fill('3');
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(tornillo).toContainText('Cantidad: 3');

  // The line is saved in boxes, and the field takes the next code.
  const [linea] = await (await conectar(datos.contador.usuario, datos.contador.clave)).get('trae_detalle', {
    idajus: Number((await admin.get('trae_zonabodega', { equipo: datos.equipo }))[0]['AJUS_ID']),
  });
  expect([linea['AJDE_CODBAR'], linea['AJDE_CANT'], linea['AJDE_UND']]).toEqual(['A1', 3, 'CAJA']);
  await expect(campo).toBeFocused();
});
