import { Page } from '@playwright/test';
import { expect, test } from './registro';
import { protocolo } from './catalogo-datos';
import { aceptarAlerta, configurarServidor, ingresar } from './pasos';
import { ADMIN } from './servidor';

function url(): string {
  const u = process.env['E2E_URL'];
  if (!u) throw new Error('E2E_URL no definido: el servidor de pruebas no arranco');
  return u;
}

/** Types the header-line count, picks the file through the file button, and waits for the closing alert. */
async function importar(page: Page, tipo: string, omitir: string, nombre: string, contenido: string, cierre: string): Promise<void> {
  await page.locator('ion-radio', { hasText: tipo }).click();
  const tarjeta = page.locator('app-catalogo ion-card');
  await tarjeta.getByRole('spinbutton', { name: 'Lineas a omitir' }).fill(omitir);
  const selector = page.waitForEvent('filechooser');
  await tarjeta.getByRole('button', { name: 'Archivo' }).click();
  await (await selector).setFiles({ name: nombre, mimeType: 'text/csv', buffer: Buffer.from(contenido, 'utf8') });
  await expect(page.locator('ion-alert', { hasText: cierre })).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: nombre })).toBeVisible();
}

test('the administrator imports an articles file and a stock file; progress reaches the totals and the heading counts the articles', async ({ page }) => {
  test.setTimeout(60_000);
  const llamar = await protocolo(url());
  await llamar('crea_compania', { cod: 'CCAT', nom: 'Compañia del catalogo', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S', nuevo: 'S' });
  await llamar('crea_bodega', { codbod: '01', comp: 'CCAT', nombod: 'Bodega principal' });

  // The server announces crea_varios at sign-in: each file goes in one request.
  const creaciones: string[] = [];
  page.on('request', (r) => {
    const m = /\/BD\/(crea_articulo|registra_existencias|crea_varios)\.php/.exec(r.url());
    if (m) creaciones.push(m[1]);
  });
  await page.goto(url());
  await configurarServidor(page, url());
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await page.locator('app-compania ion-item', { hasText: 'CCAT' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Catalogo' }).click();
  const encabezado = page.locator('app-catalogo h2');
  await expect(encabezado).toHaveText('0 Articulos en catalogo');
  await expect(page.locator('app-catalogo ion-card')).toHaveCount(0);

  // Articles: a heading line, three records with CRLF line ends, one line with a field missing.
  await importar(
    page,
    'Articulos',
    '1',
    'articulos.csv',
    'Codigo,Descripcion,Control,Unidad,Referencia,Costo\r\nA-1,Tornillo 6x1,B,UND,R1,0.05\r\nA-2,Pintura blanca,L,GAL,R2,18\r\nA-3,Sin costo,B\r\nA-4,Brocha,B,UND,,2.3\r\n',
    'La importacion de articulos ha finalizado',
  );
  const progreso = page.locator('app-catalogo .progreso');
  await expect(progreso).toHaveText('Progreso 3 de 4 articulos, errores 1');
  await expect(encabezado).toHaveText('0 Articulos en catalogo');
  await aceptarAlerta(page, 'La importacion de articulos ha finalizado');
  await expect(encabezado).toHaveText('3 Articulos en catalogo');

  // Stock: a heading line, two records, one line too long, one the server refuses (unknown article).
  await importar(
    page,
    'Existencias',
    '1',
    'existencias.csv',
    'Codigo,Bodega,Lote,Cantidad\nA-1,01,,120\nA-2,01,L-7,4.5\nA-4,01,,3,extra\nZ-9,01,,1\n',
    'La importacion de existencias ha finalizado',
  );
  await expect(progreso).toHaveText('Progreso 2 de 4 registros, errores 2');
  expect(creaciones).toEqual(['crea_varios', 'crea_varios']);
  await aceptarAlerta(page, 'La importacion de existencias ha finalizado');
  await expect(encabezado).toHaveText('3 Articulos en catalogo');

  // Back on the articles card its counters are as they were.
  await page.locator('ion-radio', { hasText: 'Articulos' }).click();
  await expect(progreso).toHaveText('Progreso 3 de 4 articulos, errores 1');
  await expect(page.locator('app-catalogo ion-card').getByRole('spinbutton', { name: 'Lineas a omitir' })).toHaveValue('1');

  // This company has no export of the demo business system: the refusal comes in the system box.
  const mensajes: string[] = [];
  page.once('dialog', (d) => {
    mensajes.push(d.message());
    void d.accept();
  });
  await page.getByRole('button', { name: 'Sincronizar con Kaltrex' }).click();
  await expect.poll(() => mensajes).toEqual([
    'No se pudo sincronizar con Kaltrex: No hay exportacion de demostracion para la compañia CCAT (kaltrex-demo/CCAT/): ' +
      'escriba en "Servidor Kaltrex" la carpeta de intercambio o la direccion http(s):// de su Kaltrex, o demo para probar con datos de demostracion,  Codigo de error: KALTREX',
  ]);
  await expect(page.locator('ion-loading', { hasText: 'Sincronizando articulos desde Kaltrex...' })).toHaveCount(0);
  await expect(progreso).toHaveText('Progreso 3 de 4 articulos, errores 1');
});
