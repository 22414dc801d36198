import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test } from './registro';
import { comoOtro, conectar, prepararConteo, urlServidor } from './datos';
import { abrirBodegas, boton, configurarServidor, confirmarConteo, contarGrupo, filaConteo, ingresar, ingresarContador, opcion, tarjeta, tirarParaActualizar, titulo } from './pasos';
import { ADMIN } from './servidor';

/** The text runs of a PDF, page after page, in the order they are drawn. */
async function textoPdf(bytes: Buffer): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fuentes = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts/');
  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: fuentes, isEvalSupported: false }).promise;
  const textos: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const contenido = await (await doc.getPage(n)).getTextContent();
    for (const item of contenido.items) if ('str' in item && item.str.trim() !== '') textos.push(item.str);
  }
  await doc.destroy();
  return textos;
}

/** What a screen reader says of each bar inside `dentro`. */
const barras = (dentro: Locator) => dentro.locator('app-barra').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));

test('the administrator watches two teams count a zone, opens it after pass 2 to see the difference, and produces its report', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const clave = `av${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(clave, undefined, { segundo: true });
  const admin = await conectar();
  for (const [articod, cant] of [['A1', '8'], ['A2', '5']]) await admin.get('registra_existencias', { articod, comp: datos.comp, bod: 'B1', lote: '', cant });

  // The administrator's phone: its clock is the test's, so that the 30 s of the refresh pass at once.
  await page.clock.install();
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, datos.comp, `Inventario ${clave}`);
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Avance del conteo');
  await expect(titulo(page, 'Avance del conteo')).toBeVisible();
  const resumen = page.locator('app-avance .resumen');
  const zona = page.locator('app-avance .zona', { hasText: 'Z1' });
  await expect(zona).toContainText('Sin registros');
  expect(await barras(resumen)).toEqual(['0 de 2 articulos con existencia contados en la pasada 1', '0 de 2 articulos con existencia contados en la pasada 2']);

  // The counters' phone.
  const otro = await browser.newContext({ viewport: { width: 400, height: 780 }, locale: 'es-CO' });
  const contador: Page = await otro.newPage();
  await contador.goto(urlServidor());
  await configurarServidor(contador);
  await ingresarContador(contador, datos);
  await filaConteo(contador, 'Ferreteria').click();
  await expect(titulo(contador, 'Articulos Grupo')).toBeVisible();
  await boton(filaConteo(contador, 'Tornillo hexagonal'), 'Registrar');
  await tarjeta(contador, '1', 'CAJA');

  // A pull-to-refresh shows the first registration, who made it and when.
  await tirarParaActualizar(page, 'app-avance');
  await expect(resumen.locator('app-barra').first()).toHaveAttribute('aria-label', '1 de 2 articulos con existencia contados en la pasada 1');
  await expect(zona).toContainText(`Ultimo registro hace menos de 1 min · Contador ${clave} · 1 lineas`);
  await expect(zona.locator('app-barra').first()).toHaveAttribute('aria-label', /^Pasada 1: 1 articulos en 1 lineas, equipo /);

  // The second article shows by itself within 30 s.
  await boton(filaConteo(contador, 'Tuerca de seguridad'), 'Registrar');
  await tarjeta(contador, '3');
  await page.clock.fastForward(30_000);
  await expect(resumen.locator('app-barra').first()).toHaveAttribute('aria-label', '2 de 2 articulos con existencia contados en la pasada 1');

  // Pass 1 is confirmed; the other team counts pass 2 with one box less.
  await boton(contador.locator('ion-footer'), 'Confirmar Grupo');
  await confirmarConteo(contador);
  await ingresarContador(contador, comoOtro(datos));
  await contarGrupo(contador, [['Tornillo hexagonal', '10', 'UND'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(contador, true);
  await otro.close();
  await tirarParaActualizar(page, 'app-avance');
  await expect(zona.locator('.estado')).toHaveText('Reconteo');
  await expect(zona.locator('.diferencias')).toHaveText('1 articulo difiere · $2.00');
  expect(await barras(resumen)).toEqual([
    '2 de 2 articulos con existencia contados en la pasada 1',
    '2 de 2 articulos con existencia contados en la pasada 2',
    '0 de 1 articulos con diferencia recontados',
  ]);

  // The zone's detail: the article that differs first, and alone under "Con diferencia".
  await zona.click();
  await expect(titulo(page, 'Zona Z1')).toBeVisible();
  const filas = page.locator('app-avancezona .fila-lista');
  await expect(filas).toHaveCount(2);
  await expect(filas.nth(0)).toContainText('A1 Tornillo hexagonal');
  await expect(filas.nth(0).locator('.diferencia')).toHaveText('-2 UND · -$2.00');
  await expect(filas.nth(1).locator('.diferencia')).toHaveText('Coinciden');
  await page.locator('app-avancezona ion-segment-button', { hasText: 'Con diferencia (1)' }).click();
  await expect(filas).toHaveCount(1);
  await page.locator('app-avancezona ion-searchbar input').fill('tuerca');
  await expect(filas).toHaveCount(0);
  await page.locator('app-avancezona ion-searchbar input').fill('');
  await expect(filas).toHaveCount(1);

  // The report, read back from the PDF.
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Reporte de la zona (PDF)' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toMatch(/^Reporte_\d{8}_\d{4}_Bod_B1-Z1\.pdf$/);
  const texto = await textoPdf(readFileSync(await archivo.path()));
  for (const t of [`${datos.comp} - Compañia ${clave}`, `Inventario ${clave} (2020-01-01 a 2099-12-31)`, 'B1 - Bodega principal', 'Z1 - Pasillo uno', 'Pagina 1 de 1']) {
    expect(texto).toContain(t);
  }
  expect(texto.some((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t))).toBe(true);
  expect(texto).toContain('2 articulos, 1 con diferencia entre la pasada 1 y la pasada 2 (valor $2.00)');
  const orden = ['Articulos con diferencia entre pasadas', 'Tornillo hexagonal', 'Articulos sin diferencia', 'Tuerca de seguridad'].map((t) => texto.indexOf(t));
  expect(orden).toEqual([...orden].sort((a, b) => a - b));
  expect(orden[0]).toBeGreaterThanOrEqual(0);
  // A1's row: pass 1 one box (12), pass 2 ten units, the difference and its value.
  const a1 = texto.indexOf('A1');
  expect(texto.slice(a1, a1 + 8)).toEqual(['A1', 'Tornillo hexagonal', 'UND', '12', '10', '—', '-2', '$2.00']);
});
