import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import Database from 'better-sqlite3';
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
async function elegir(page: Page, tipo: string, omitir: string, nombre: string, bytes: Buffer, mimeType = 'text/csv'): Promise<void> {
  await page.locator('ion-radio', { hasText: tipo }).click();
  const tarjeta = page.locator('app-catalogo ion-card');
  await tarjeta.getByRole('spinbutton', { name: 'Lineas a omitir' }).fill(omitir);
  const selector = page.waitForEvent('filechooser');
  await tarjeta.locator('ion-button.archivo').click();
  await (await selector).setFiles({ name: nombre, mimeType, buffer: bytes });
}

/** A file of e2e/hojas, as LibreOffice saved it (e2e/hojas/generar.sh). */
const hoja = (nombre: string) => readFileSync(join(__dirname, 'hojas', nombre));

/** What the server stored, read from its database file. */
function enLaBase<T>(sql: string, ...parametros: unknown[]): T[] {
  const datos = process.env['E2E_DATOS'];
  if (!datos) throw new Error('E2E_DATOS no definido: el servidor de pruebas no arranco');
  const bd = new Database(join(datos, 'conteo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return bd.prepare(sql).all(...parametros) as T[];
  } finally {
    bd.close();
  }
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

test('files and workbooks as LibreOffice saves them in a Spanish locale import with their exact values', async ({ page }) => {
  test.setTimeout(90_000);
  const llamar = await protocolo(url());
  // The company writes numbers with a decimal comma; the phone is set to English.
  await llamar('crea_compania', { cod: 'CLIB', nom: 'Compañia de libros', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S', nuevo: 'S', sepdec: ',', moneda: 'S/' });
  await llamar('crea_bodega', { codbod: '01', comp: 'CLIB', nombod: 'Bodega principal' });
  await page.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'en-US' }));

  await page.goto(url());
  await configurarServidor(page, url());
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await page.locator('app-compania ion-item', { hasText: 'CLIB' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Catalogo' }).click();
  const progreso = page.locator('app-catalogo .progreso');
  const comp = 'CLIB';

  // ";", decimal comma with thousands, a description on two lines, a quoted ";" and '""': 8 lines, 7 rows.
  await elegir(page, 'Articulos', '1', 'articulos.csv', hoja('articulos-salto-de-linea.csv'));
  await aceptarAlerta(page, 'La importacion de articulos ha finalizado');
  await expect(progreso).toHaveText('Progreso 6 de 6 articulos, errores 0');
  // A workbook: its first sheet, codes kept as text, numbers as numbers (a sum of 0.1 and 0.2 is 0.3).
  await elegir(page, 'Articulos', '1', 'articulos.xlsx', hoja('articulos.xlsx'), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  await aceptarAlerta(page, 'La importacion de articulos ha finalizado');
  await expect(progreso).toHaveText('Progreso 3 de 3 articulos, errores 0');
  expect(enLaBase('SELECT cod, descripcion, control, unidad, referencia, costo FROM articulos WHERE comp = ? ORDER BY cod', comp)).toEqual([
    { cod: '000123', descripcion: 'Tornillo hexagonal', control: 'L', unidad: 'UND', referencia: 'R-1', costo: 12.5 },
    { cod: '000456', descripcion: 'Tuerca de seguridad', control: 'B', unidad: 'UND', referencia: '', costo: 1234.5 },
    { cod: '000789', descripcion: 'Suma de costos', control: 'B', unidad: 'UND', referencia: '', costo: 0.3 },
    { cod: 'B-1', descripcion: 'Tornillo; acero', control: 'B', unidad: 'UND', referencia: 'R-1', costo: 1234.5 },
    { cod: 'B-2', descripcion: 'Tuerca', control: 'B', unidad: 'UND', referencia: '', costo: 0.75 },
    { cod: 'B-3', descripcion: 'Arandela', control: 'B', unidad: 'UND', referencia: '', costo: 2500 },
    { cod: 'B-4', descripcion: 'Línea uno\nlínea dos', control: 'B', unidad: 'CAJA', referencia: 'Ref "4"', costo: 1000 },
    { cod: 'B-5', descripcion: 'Pintura blanca', control: 'L', unidad: 'GAL', referencia: '', costo: 18 },
    { cod: 'B-6', descripcion: 'Brocha', control: 'B', unidad: 'UND', referencia: '', costo: 12345.67 },
  ]);

  // An .ods: lot "007" as text, its dates as date cells or as text.
  await elegir(page, 'Lotes', '1', 'lotes.ods', hoja('lotes.ods'), 'application/vnd.oasis.opendocument.spreadsheet');
  await aceptarAlerta(page, 'La importacion de lotes ha finalizado');
  await expect(progreso).toHaveText('Progreso 2 de 2 lotes, errores 0');
  expect(enLaBase('SELECT articulo, num, fecha, vence FROM lotes WHERE comp = ? ORDER BY num', comp)).toEqual([
    { articulo: '000123', num: '007', fecha: '2026-01-15', vence: '2027-06-30' },
    { articulo: '000123', num: 'L-2', fecha: '2026-02-01', vence: '2027-02-01' },
  ]);

  // Thousands grouped in every line, decided by the one number that shows its decimal comma.
  await elegir(page, 'Existencias', '1', 'existencias.csv', hoja('existencias-miles.csv'));
  await aceptarAlerta(page, 'La importacion de existencias ha finalizado');
  await expect(progreso).toHaveText('Progreso 4 de 4 registros, errores 0');
  expect(enLaBase('SELECT articulo, bodega, lote, cantidad FROM existencias WHERE comp = ? ORDER BY articulo', comp)).toEqual([
    { articulo: '000123', bodega: '01', lote: '007', cantidad: 2500.75 },
    { articulo: 'B-1', bodega: '01', lote: '', cantidad: 2500 },
    { articulo: 'B-2', bodega: '01', lote: '', cantidad: 1000 },
    { articulo: 'B-3', bodega: '01', lote: '', cantidad: 12 },
  ]);

  // No number of this file shows its decimal separator: "1.000" is read as the company writes it
  // (the base unit, UND, is the article's own).
  await elegir(page, 'Unidades', '1', 'unidades.csv', hoja('unidades-miles.csv'));
  await aceptarAlerta(page, 'La importacion de unidades ha finalizado');
  await expect(progreso).toHaveText('Progreso 2 de 2 unidades, errores 0');
  expect(enLaBase("SELECT unidad, factor FROM unidades WHERE comp = ? AND articulo = 'B-1' ORDER BY unidad", comp)).toEqual([
    { unidad: 'CAJA', factor: 1000 },
    { unidad: 'PAR', factor: 2 },
    { unidad: 'UND', factor: 1 },
  ]);
  await expect(page.locator('app-catalogo .ayuda.numeros')).toContainText('(coma: 1.234,5)');
});
