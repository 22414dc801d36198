import { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expect, test } from './registro';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { comoOtro, prepararConteo, urlServidor } from './datos';
import { abrirBodegas, aceptarAlerta, alertaCon, configurarServidor, confirmarConteo, contarGrupo, ingresar, ingresarContador, opcion, tirarParaActualizar } from './pasos';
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

/** "Consolidar" of B1, up to the file dialog. */
async function consolidar(page: Page): Promise<void> {
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Consolidar');
  await expect(await alertaCon(page, DIALOGO_ARCHIVO)).toContainText('¿Deseas enviar esta informacion a Kaltrex?');
}

/** Runs `accion` and answers the bytes and name of the download it starts. */
async function descarga(page: Page, accion: () => Promise<void>): Promise<{ nombre: string; bytes: Buffer }> {
  const evento = page.waitForEvent('download');
  await accion();
  const d = await evento;
  return { nombre: d.suggestedFilename(), bytes: readFileSync(await d.path()) };
}

test('the administrator consolidates a counted warehouse into its file, sends the adjustment, and resends it after a refresh', async ({ page }) => {
  test.setTimeout(90_000);
  const clave = `cons${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(clave, undefined, { segundo: true });
  // The business system holds the warehouse's stock and records the adjustments it receives.
  mkdirSync(carpetaKaltrex(datos.comp), { recursive: true });
  writeFileSync(
    join(carpetaKaltrex(datos.comp), 'existencias.json'),
    JSON.stringify([
      { bodega: 'B1', articulo: 'A1', lote: '', cantidad: 8 },
      { bodega: 'B1', articulo: 'A2', lote: '', cantidad: 5 },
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
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Sincronizar Existencias');
  await aceptarAlerta(page, 'Se sincronizaron 2 existencias de articulos');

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

  // A first send asks once; the file comes with the "OK" of the transfer.
  await consolidar(page);
  await aceptarAlerta(page, DIALOGO_ARCHIVO, 'Si');
  await aceptarAlerta(page, CONFIRMACION, 'Si');
  await expect(await alertaCon(page, ENVIADO)).toContainText('El ajuste fue grabado en Kaltrex, asegurate de confirmarlo');
  const trasEnvio = await descarga(page, () => aceptarAlerta(page, ENVIADO));
  expect(trasEnvio.bytes.equals(esperado)).toBe(true);

  // Until the list is reloaded, the warehouse still reads as not sent: declining the confirmation.
  await consolidar(page);
  await aceptarAlerta(page, DIALOGO_ARCHIVO, 'Si');
  const mensajes: string[] = [];
  page.once('dialog', (d) => {
    mensajes.push(d.message());
    void d.accept();
  });
  await aceptarAlerta(page, CONFIRMACION, 'No');
  await expect.poll(() => mensajes).toEqual(['No sincronizar la bodega B1']);

  // After a pull-to-refresh the resend asks twice.
  await tirarParaActualizar(page, 'app-bodegas');
  await expect(page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' })).toBeVisible();
  await consolidar(page);
  await aceptarAlerta(page, DIALOGO_ARCHIVO, 'Si');
  await expect(await alertaCon(page, REENVIO)).toContainText('¿Estas seguro de reenviar esta informacion?');
  await aceptarAlerta(page, REENVIO, 'Si');
  await aceptarAlerta(page, CONFIRMACION, 'Si');
  await descarga(page, () => aceptarAlerta(page, ENVIADO));

  // The business system received the adjustment once per send.
  const recibidos = readdirSync(join(carpetaKaltrex(datos.comp), 'ajustes-recibidos')).sort();
  expect(recibidos).toEqual(['000001.json', '000002.json']);
  const ultimo = JSON.parse(readFileSync(join(carpetaKaltrex(datos.comp), 'ajustes-recibidos', recibidos[1]), 'utf8'));
  expect(ultimo.lineas).toEqual([
    { articulo: 'A1', unidad: 'UND', nueva: 12, anterior: 8, diferencia: 4 },
    { articulo: 'A2', unidad: 'UND', nueva: 3, anterior: 5, diferencia: -2 },
  ]);
});
