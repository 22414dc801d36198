import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, test } from './registro';
import { protocolo } from './catalogo-datos';
import { alertaCon, aceptarAlerta, configurarServidor, ingresar } from './pasos';
import { ADMIN } from './servidor';

function url(): string {
  const u = process.env['E2E_URL'];
  if (!u) throw new Error('E2E_URL no definido: el servidor de pruebas no arranco');
  return u;
}

/** Picks the file (its bytes as given) through the kind's file button. */
async function elegir(page: Page, tipo: string, omitir: string, nombre: string, bytes: Buffer): Promise<void> {
  await page.locator('ion-radio', { hasText: tipo }).click();
  const tarjeta = page.locator('app-catalogo ion-card');
  await tarjeta.getByRole('spinbutton', { name: 'Lineas a omitir' }).fill(omitir);
  const selector = page.waitForEvent('filechooser');
  await tarjeta.getByRole('button', { name: 'Archivo' }).click();
  await (await selector).setFiles({ name: nombre, mimeType: 'text/csv', buffer: bytes });
}

test('files as a spreadsheet saves them in a Spanish locale import, and the lines that do not are listed with their reasons', async ({ page }) => {
  test.setTimeout(60_000);
  const llamar = await protocolo(url());
  await llamar('crea_compania', { cod: 'CHOJ', nom: 'Compañia de hojas', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S', nuevo: 'S' });
  await llamar('crea_bodega', { codbod: '01', comp: 'CHOJ', nombod: 'Bodega principal' });

  await page.goto(url());
  await configurarServidor(page, url());
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await page.locator('app-compania ion-item', { hasText: 'CHOJ' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Catalogo' }).click();
  const progreso = page.locator('app-catalogo .progreso');

  // As "CSV UTF-8" saves it: byte-order mark, ";", CR LF, decimal comma, a quoted inch mark.
  const articulos = '\uFEFFCodigo;Descripcion;Control;Unidad;Referencia;Costo\r\n000123;Tornillo, acero;B;UND;R-1;12,5\r\nA-2;"Tubo PVC 1/2"" presión";B;UND;;3\r\n';
  await elegir(page, 'Articulos', '1', 'articulos.csv', Buffer.from(articulos, 'utf8'));
  await aceptarAlerta(page, 'La importacion de articulos ha finalizado');
  await expect(progreso).toHaveText('Progreso 2 de 2 articulos, errores 0');
  await expect(page.locator('app-catalogo h2')).toHaveText('2 Articulos en catalogo');
  const [tubo] = await llamar('trae_articulo', { comp: 'CHOJ', busqueda: 'A-2' });
  expect(tubo['ARTIDES']).toBe('Tubo PVC 1/2" presión');

  // Stock: a line cut wrongly, and a line the server refuses; the alert names the reader's.
  const existencias = 'Codigo;Bodega;Lote;Cantidad\r\n000123;01;;4,5\r\nA-2;01;;2;x\r\nZ-9;01;;1\r\n';
  await elegir(page, 'Existencias', '1', 'existencias.csv', Buffer.from(existencias, 'utf8'));
  const cierre = await alertaCon(page, 'La importacion de existencias ha finalizado');
  await expect(cierre).toContainText('Linea 3: 5 campos, se esperaban 4');
  await cierre.getByRole('button', { name: 'Ver errores' }).click();
  await expect(progreso).toHaveText('Progreso 1 de 3 registros, errores 2');
  const errores = page.locator('app-catalogo .errores');
  await expect(errores.locator('h3')).toHaveText(['En el archivo (no se enviaron)', 'Rechazadas por el servidor']);
  await expect(errores.locator('li')).toHaveText([/^Linea 3: 5 campos, se esperaban 4$/, /^Linea 4: .*Z-9/]);

  const evento = page.waitForEvent('download');
  await errores.getByRole('button', { name: 'Guardar informe' }).click();
  const descarga = await evento;
  expect(descarga.suggestedFilename()).toBe('Errores_existencias.txt');
  const informe = readFileSync(await descarga.path(), 'utf8');
  expect(informe).toContain('Linea 3: 5 campos, se esperaban 4\r\n    A-2;01;;2;x\r\n');
  expect(informe).toMatch(/Linea 4: .*Z-9.*\r\n {4}Z-9;01;;1\r\n/);
});
