import { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expect, test } from './registro';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { comoOtro, conectar, prepararConteo, urlServidor } from './datos';
import { abrirBodegas, aceptarAlerta, alertaCon, configurarServidor, confirmarConteo, contarGrupo, ingresar, ingresarContador, opcion } from './pasos';
import { ADMIN } from './servidor';

/** The demo business system's folder of a company in the test server's data folder. */
function carpetaKaltrex(comp: string): string {
  const datos = process.env['E2E_DATOS'];
  if (!datos) throw new Error('E2E_DATOS no definido: el servidor de pruebas no arranco');
  return join(datos, 'kaltrex-demo', comp);
}

const DIALOGO_ARCHIVO = 'El conteo de la bodega ha sido consolidado y se genero el archivo exitosamente';
const CONFIRMACION = '¿Estas seguro de consolidar la bodega Bodega principal y enviar la informacion a Kaltrex?';
const REENVIO = 'Esta bodega ya ha sido consolidada y sincronizada a Kaltrex';
const ENVIADO = 'Se sincronizaron 2 articulos';

/** "Consolidar" of B1: the review before consolidating, its "Consolidar", up to the file dialog. */
async function consolidar(page: Page): Promise<void> {
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Consolidar');
  const revision = page.locator('app-bodegas .revision');
  await expect(revision).toContainText('Antes de consolidar la bodega B1 - Bodega principal');
  await revision.getByRole('button', { name: 'Consolidar' }).click();
  await expect(await alertaCon(page, DIALOGO_ARCHIVO)).toContainText('¿Deseas enviar esta informacion a Kaltrex?');
}

/** Runs `accion` and answers the bytes and name of the download it starts. */
async function descarga(page: Page, accion: () => Promise<void>): Promise<{ nombre: string; bytes: Buffer }> {
  const evento = page.waitForEvent('download');
  await accion();
  const d = await evento;
  return { nombre: d.suggestedFilename(), bytes: readFileSync(await d.path()) };
}

test('the administrator reviews a counted warehouse, consolidates it into its file, sends its adjustment once, and a resend is asked and recognised; then nobody counts there', async ({ page }) => {
  test.setTimeout(120_000);
  const clave = `cons${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(
    clave,
    [
      { cod: 'A1', desc: 'Tornillo hexagonal', unidades: { CAJA: 12 } },
      { cod: 'A2', desc: 'Tuerca de seguridad' },
      { cod: 'A3', desc: 'Arandela plana' },
    ],
    { segundo: true },
  );
  const c = await conectar();
  // A zone nobody is assigned, and an article with stock that nobody counts.
  await c.get('crea_zona', { zonacod: 'Z2', zonanom: 'Pasillo dos', bod: 'B1', comp: datos.comp });
  // The business system holds the warehouse's stock and records the adjustments it receives.
  mkdirSync(carpetaKaltrex(datos.comp), { recursive: true });
  writeFileSync(
    join(carpetaKaltrex(datos.comp), 'existencias.json'),
    JSON.stringify([
      { bodega: 'B1', articulo: 'A1', lote: '', cantidad: 8 },
      { bodega: 'B1', articulo: 'A2', lote: '', cantidad: 5 },
      { bodega: 'B1', articulo: 'A3', lote: '', cantidad: 7 },
    ]),
  );
  await page.goto(urlServidor());
  await configurarServidor(page);

  // The zone's life: two passes by two teams that agree (one box of 12 is 12 units) finish it.
  await ingresarContador(page, datos);
  await contarGrupo(page, [['Tornillo hexagonal', '1', 'CAJA'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page);
  await ingresarContador(page, comoOtro(datos));
  await contarGrupo(page, [['Tornillo hexagonal', '12', 'UND'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page);

  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, datos.comp, `Inventario ${clave}`);
  const fila = page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' });
  await expect(fila.locator('.estado')).toHaveText('En conteo');
  await opcion(page, fila, 'Sincronizar Existencias');
  await aceptarAlerta(page, 'Se sincronizaron 3 existencias de articulos');

  // The review names the zone never counted and the article with stock nobody counted, and what becomes of it.
  await opcion(page, fila, 'Consolidar');
  const revision = page.locator('app-bodegas .revision');
  await expect(revision.locator('.zonas li')).toHaveText(['Z2 Pasillo dos: ningun equipo la conto en este concepto; lo que hay en ella no entra en el conteo']);
  // The browser speaks es-CO and the company chose no convention: a decimal comma.
  await expect(revision.locator('.articulos li')).toHaveText(['A3 Arandela plana: existencia 7 UND ($7,00)']);
  await expect(revision.locator('.queda')).toContainText('no entran en el ajuste y quedan en Kaltrex con la existencia que tienen');
  await expect(revision.locator('.totales')).toHaveText('Diferencia al costo del ajuste (2 articulos): ganancias $4,00, perdidas -$2,00, neto $2,00.');
  await revision.getByRole('button', { name: 'Cancelar' }).click();
  await expect(fila).toBeVisible();

  // Declining the transfer downloads the file at once.
  await consolidar(page);
  const dia = () => new Date().toISOString().substring(0, 10).replace(/-/g, '');
  const antes = dia();
  const archivo = await descarga(page, () => aceptarAlerta(page, DIALOGO_ARCHIVO, 'No'));
  const nombres = [antes, dia()].map((d) => `Consol_${d}_Bod_B1-Bodega principal.csv`);
  expect(nombres).toContain(archivo.nombre);
  const concepto = `Inventario ${clave},2020-01-01,2099-12-31`;
  const esperado = Buffer.from(
    'ArtiCod,ArtiDesc,Unidad,Lote,Exist Nva,Exist Ant,Exist Dif,Costo Nvo,Costo Ant,Costo Dif,Ajuste Concepto,Fecha Inicial,Fecha Final\r\n' +
      `A1,Tornillo hexagonal,UND,,12,8,4,12,8,4,${concepto}\r\n` +
      `A2,Tuerca de seguridad,UND,,3,5,-2,3,5,-2,${concepto}\r\n`,
    'utf8',
  );
  expect(archivo.bytes.equals(esperado)).toBe(true);

  // Beside it, the same figures as a workbook, read back as a spreadsheet reads it.
  const libro = await descarga(page, () => page.getByRole('button', { name: 'Archivo para hoja de calculo (.xlsx)' }).click());
  expect(libro.nombre).toBe(archivo.nombre.replace(/\.csv$/, '.xlsx'));
  const leido = new ExcelJS.Workbook();
  await leido.xlsx.load(libro.bytes as unknown as ArrayBuffer);
  const hoja = leido.worksheets[0];
  expect([hoja.getCell('B2').value, hoja.getCell('B3').value]).toEqual(['B1 - Bodega principal', `Inventario ${clave}`]);
  expect([8, 9].map((r) => hoja.getRow(r).values)).toEqual([
    [undefined, 'A1', 'Tornillo hexagonal', 'UND', undefined, 12, 8, 4, 12, 8, 4],
    [undefined, 'A2', 'Tuerca de seguridad', 'UND', undefined, 3, 5, -2, 3, 5, -2],
  ]);

  // A first send asks once and goes under its loader; the file comes with the "OK" of the transfer.
  await consolidar(page);
  await aceptarAlerta(page, DIALOGO_ARCHIVO, 'Si');
  await aceptarAlerta(page, CONFIRMACION, 'Si');
  await expect(await alertaCon(page, ENVIADO)).toContainText('El ajuste fue grabado en Kaltrex, asegurate de confirmarlo');
  const trasEnvio = await descarga(page, () => aceptarAlerta(page, ENVIADO));
  expect(trasEnvio.bytes.equals(esperado)).toBe(true);
  // The list is read again: the warehouse is sent, by whom, and what Kaltrex did with it.
  await expect(fila.locator('.estado')).toHaveText(/^Enviada a Kaltrex el \d{4}-\d\d-\d\d \d\d:\d\d por ADMIN$/);
  await expect(fila.locator('.envio')).toHaveText('Kaltrex grabo el ajuste; falta confirmarlo en Kaltrex');

  // Sending again asks first, and goes with the same key: the business system holds one adjustment.
  await consolidar(page);
  await aceptarAlerta(page, DIALOGO_ARCHIVO, 'Si');
  await expect(await alertaCon(page, REENVIO)).toContainText('¿Estas seguro de reenviar esta informacion?');
  await aceptarAlerta(page, REENVIO, 'Si');
  await aceptarAlerta(page, CONFIRMACION, 'Si');
  await descarga(page, () => aceptarAlerta(page, ENVIADO));
  const recibidos = readdirSync(join(carpetaKaltrex(datos.comp), 'ajustes-recibidos'));
  expect(recibidos).toEqual(['000001.json']);
  const recibido = JSON.parse(readFileSync(join(carpetaKaltrex(datos.comp), 'ajustes-recibidos', recibidos[0]), 'utf8'));
  expect(recibido.lineas).toEqual([
    { articulo: 'A1', unidad: 'UND', nueva: 12, anterior: 8, diferencia: 4 },
    { articulo: 'A2', unidad: 'UND', nueva: 3, anterior: 5, diferencia: -2 },
  ]);
  const [bodega] = await c.get('trae_bodegas', { comp: datos.comp, conc: datos.concepto });
  expect(bodega['ENVIO_CLAVE']).toBe(recibido.id);

  // Counting there is refused: the team given the zone nobody counted cannot be made active in it.
  await c.get('crea_zonaEquipo', { equipo: datos.equipo, comp: datos.comp, zona: 'Z2', bod: 'B1', ajcn: datos.concepto });
  await c.get('actualiza_activo_zona_equipo', { activo: 'N', idequip: datos.equipo, bodecod: 'B1', zonacod: 'Z1', comp: datos.comp });
  await opcion(page, fila, 'Zonas');
  const tarjeta = page.locator('app-zonas ion-card', { hasText: 'Zona: Pasillo dos' });
  await tarjeta.getByRole('button', { name: 'Activar' }).click();
  await aceptarAlerta(page, '¿Estas seguro de activar esta zona por equipo?', 'Si');
  await expect(await alertaCon(page, 'No se puede contar en esta bodega:')).toContainText(
    `El ajuste de la bodega B1 en el concepto Inventario ${clave} ya se envio a Kaltrex por ADMIN: en ella ya no se cuenta`,
  );
});
