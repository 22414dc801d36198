import { Page } from '@playwright/test';
import { expect, test } from './registro';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { comoOtro, prepararConteo, urlServidor } from './datos';
import { abrirBodegas, aceptarAlerta, alertaCon, configurarServidor, confirmarConteo, contarGrupo, enAcceso, ingresar, ingresarContador, opcion, pasarRevision, titulo } from './pasos';
import { ADMIN } from './servidor';

/**
 * A company's exchange folder, inside the test server's allowed one (its data folder's
 * "intercambio"), with the business system's catalogue as CSV files: one more article than
 * the company has, its units, the stock of B1 and an empty file of lots.
 */
function carpetaIntercambio(comp: string): string {
  const datos = process.env['E2E_DATOS'];
  if (!datos) throw new Error('E2E_DATOS no definido: el servidor de pruebas no arranco');
  const carpeta = join(datos, 'intercambio', comp);
  mkdirSync(carpeta, { recursive: true });
  const archivos: Record<string, string> = {
    'articulos.csv':
      'codigo,descripcion,control,unidad,referencia,costo,grupo,grupoNombre\r\n' +
      'A1,Tornillo hexagonal,B,UND,R-1,0.5,G1,Ferreteria\r\n' +
      'A2,Tuerca de seguridad,B,UND,R-2,0.25,G1,Ferreteria\r\n' +
      'A3,"Arandela 1/4, zincada",B,UND,R-3,0.1,G1,Ferreteria\r\n',
    'unidades.csv': 'articulo,unidad,factor\r\nA1,CAJA,12\r\nA3,BOLSA,100\r\n',
    'existencias.csv': 'articulo,bodega,lote,cantidad\r\nA1,B1,,8\r\nA2,B1,,5\r\n',
    'lotes.csv': 'articulo,numero,fecha,vence\r\n',
  };
  for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(join(carpeta, nombre), texto);
  return carpeta;
}

/** "Sincronizar con Kaltrex" of one kind on the catalogue screen, and its closing alert. */
async function sincronizar(page: Page, tipo: string, mensaje: string): Promise<void> {
  await page.locator('ion-radio', { hasText: tipo }).click();
  await page.locator('app-catalogo ion-card').getByRole('button', { name: 'Sincronizar con Kaltrex' }).click();
  await aceptarAlerta(page, mensaje);
}

test("a company on the folder exchange synchronises its catalogue from the folder's files and sends its adjustment into it", async ({ page }) => {
  test.setTimeout(120_000);
  const clave = `int${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(clave, undefined, { segundo: true });
  const carpeta = carpetaIntercambio(datos.comp);
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, ADMIN.usuario, ADMIN.clave);

  // The company's "Servidor Kaltrex" becomes its exchange folder.
  const filaCompania = page.locator('app-compania ion-item', { hasText: `Codigo: ${datos.comp},` });
  await opcion(page, filaCompania, 'Modificar');
  await expect(titulo(page, 'Modificar Compañia')).toBeVisible();
  await page.getByLabel('Servidor Kaltrex').fill(carpeta);
  await page.getByRole('button', { name: 'Modificar' }).click();
  await expect(titulo(page, 'Modificar Compañia')).toHaveCount(0);

  // The catalogue from the folder: the third article, the units, the stock; lots there are none.
  await opcion(page, filaCompania, 'Catalogo');
  await expect(page.locator('app-catalogo h2')).toHaveText('2 Articulos en catalogo');
  await sincronizar(page, 'Articulos', 'Se sincronizaron 3 articulos');
  await expect(page.locator('app-catalogo h2')).toHaveText('3 Articulos en catalogo');
  await sincronizar(page, 'Unidades', 'Se sincronizaron 2 unidades de los articulos');
  await sincronizar(page, 'Existencias', 'Se sincronizaron 2 existencias de articulos');
  await sincronizar(page, 'Lotes', 'Se sincronizaron exitosamente los lotes de los articulos');
  // Barcodes have no file in the folder: refused, saying where.
  const mensajes: string[] = [];
  page.once('dialog', (d) => {
    mensajes.push(d.message());
    void d.accept();
  });
  await page.locator('ion-radio', { hasText: 'Cod. Barras' }).click();
  await page.locator('app-catalogo ion-card').getByRole('button', { name: 'Sincronizar con Kaltrex' }).click();
  await expect.poll(() => mensajes).toEqual([
    `No se pudo sincronizar con Kaltrex: Intercambio por carpeta ${carpeta}/: no hay codbarras.csv ni codbarras.json,  Codigo de error: KALTREX`,
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Back to the companies screen and out.
  await page.locator('app-catalogo ion-back-button').click();
  await expect(titulo(page, 'Compañias')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await aceptarAlerta(page, 'ADVERTENCIA', 'Si');
  await enAcceso(page);

  // Two passes that agree: 12 units of A1 (one box), 3 of A2.
  await ingresarContador(page, datos);
  await contarGrupo(page, [['Tornillo hexagonal', '1', 'CAJA'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page);
  await ingresarContador(page, comoOtro(datos));
  await contarGrupo(page, [['Tornillo hexagonal', '12', 'UND'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page);

  // The transfer writes the adjustment into the folder's "ajustes".
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, datos.comp, `Inventario ${clave}`);
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Consolidar');
  await pasarRevision(page);
  const dialogo = 'El conteo de la bodega ha sido consolidado y se genero el archivo exitosamente';
  await alertaCon(page, dialogo);
  await aceptarAlerta(page, dialogo, 'Si');
  await aceptarAlerta(page, '¿Estas seguro de consolidar la bodega Bodega principal y enviar la informacion a Kaltrex?', 'Si');
  await expect(await alertaCon(page, 'Se sincronizaron 2 articulos')).toContainText('El ajuste fue grabado en Kaltrex, asegurate de confirmarlo');
  const descarga = page.waitForEvent('download');
  await aceptarAlerta(page, 'Se sincronizaron 2 articulos');
  await descarga;
  const ajustes = readdirSync(join(carpeta, 'ajustes'));
  expect(ajustes).toHaveLength(1);
  expect(ajustes[0]).toMatch(/^\d{8}-\d{6}-\d{3}-[0-9a-f-]{36}\.json$/);
  const ajuste = JSON.parse(readFileSync(join(carpeta, 'ajustes', ajustes[0]), 'utf8'));
  expect([ajuste.comp, ajuste.bodega, ajuste.concepto.nombre, ajustes[0]]).toEqual([datos.comp, 'B1', `Inventario ${clave}`, expect.stringContaining(ajuste.id)]);
  expect(ajuste.lineas).toEqual([
    { articulo: 'A1', unidad: 'UND', nueva: 12, anterior: 8, diferencia: 4 },
    { articulo: 'A2', unidad: 'UND', nueva: 3, anterior: 5, diferencia: -2 },
  ]);
});
