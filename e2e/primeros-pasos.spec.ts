// A new customer from an empty data folder to a counter's first registration, through
// "Primeros pasos" alone: every tap and every entry is counted, and the whole way takes at most
// 45. Each new screen is photographed at the size of a phone (test-results/).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, test } from './registro';
import { aceptarAlerta, alertaCon, enAcceso, filaConteo, ingresar, titulo } from './pasos';
import { ADMIN } from './servidor';
import { servidorPropio } from './servidor-propio';

/**
 * One server serves the whole journey: the export is written under its `datos` folder, and the
 * page opens its `url`.
 */
const servidor = servidorPropio('primeros-pasos');

/** The most taps and entries the way may take. */
const MAXIMO = 45;

/** What the company's Kaltrex leaves in its exchange folder, inside the server's allowed one. */
function exportacionKaltrex(comp: string): string {
  // For 'VEL' this is intercambio/VEL under the server's data folder. The test later expects this
  // exact path on the first step and in the "Servidor Kaltrex" field, so both must be changed
  // together.
  const carpeta = join(servidor.datos, 'intercambio', comp);
  mkdirSync(carpeta, { recursive: true });
  // The rows decide the figures checked later: one warehouse gives "1 bodega", two articles and
  // two stock rows give "2 artículos, 2 existencias", and the single group G1 gives "1 de 1 grupos
  // confirmados". The empty field in the stock rows is the lot; the lots file has a header and no
  // rows.
  const archivos: Record<string, string> = {
    'bodegas.csv': 'codigo,nombre\nB1,Bodega principal\n',
    'articulos.csv':
      'codigo,descripcion,control,unidad,referencia,costo,grupo,grupoNombre\n' +
      'A1,Tornillo hexagonal,B,UND,R-1,0.5,G1,Ferreteria\n' +
      'A2,Tuerca de seguridad,B,UND,R-2,0.25,G1,Ferreteria\n',
    'unidades.csv': 'articulo,unidad,factor\nA1,CAJA,12\n',
    'existencias.csv': 'articulo,bodega,lote,cantidad\nA1,B1,,8\nA2,B1,,5\n',
    'lotes.csv': 'articulo,numero,fecha,vence\n',
    'codbarras.csv': 'articulo,codigo,descripcion,unidad\nA1,7701,Tornillo hexagonal,UND\n',
  };
  // The writes are synchronous, so the export is complete when the path is returned.
  for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(join(carpeta, nombre), texto);
  return carpeta;
}

test('from an empty data folder to the first registration through "Primeros pasos", in at most 45 taps and entries', async ({ page }, info) => {
  test.setTimeout(120_000);
  // Shared by the three helpers below, which add one per act. What goes through `ingresar` has to
  // be added by hand.
  let toques = 0;
  const tocar = async (l: Locator) => {
    toques++;
    await l.click();
  };
  // One entry is one field filled, whatever its length: 'VEL' and 'Ferreteria Velmora' count one
  // each.
  const escribir = async (l: Locator, texto: string) => {
    toques++;
    await l.fill(texto);
  };
  // The parameter hides the imported `titulo` inside this helper. Only the press is counted;
  // waiting for the alert to show and to go costs nothing.
  const aceptar = async (titulo: string, boton = 'OK') => {
    toques++;
    await aceptarAlerta(page, titulo, boton);
  };
  const foto = (nombre: string) => page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  const pasos = page.locator('app-pasos');
  // Steps are numbered from 1 as on screen, while `nth` starts at 0: `paso(3)` is `nth(2)`.
  const paso = (n: number) => pasos.locator('li.paso').nth(n - 1);
  const accion = (nombre: string) => pasos.getByRole('button', { name: nombre, exact: true });
  // Written before the company exists, so that the folder is already there to be offered once
  // 'VEL' is created.
  const carpeta = exportacionKaltrex('VEL');

  // The app, its server's address kept, and the first administrator's sign-in.
  await page.goto(servidor.url);
  // Tapped here and not through `configurarServidor`, whose two taps would go uncounted.
  await tocar(page.getByRole('button', { name: 'Configuraciones' }));
  await tocar(page.getByRole('button', { name: /Guardar y Salir/ }));
  await enAcceso(page);
  // User, password and "Ingresar". `ingresar` may type the fields again until they hold, and those
  // repeats are not part of the count.
  toques += 3;
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  const vacia = page.locator('app-compania app-lista-vacia');
  await expect(vacia).toContainText('No se encontraron compañias');
  // Checked after the empty list has shown its text: a count of zero passes at once, so any
  // earlier it could pass before the list had loaded.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await foto('01-companias-vacia');
  await tocar(vacia.getByRole('button', { name: 'Primeros pasos' }));
  await expect(titulo(page, 'Primeros pasos')).toBeVisible();
  await expect(paso(1)).toContainText('Ninguna compañía todavía');
  await expect(paso(2)).toContainText('Sin compañía no hay concepto: cree la compañía');
  await foto('02-pasos-sin-compania');

  // 1. The company, then its link: the server finds the folder its Kaltrex fills and offers it.
  await tocar(accion('Crear compañía'));
  await expect(titulo(page, 'Nueva Compañia')).toBeVisible();
  await escribir(page.getByLabel('Codigo', { exact: true }), 'VEL');
  await escribir(page.getByLabel('Nombre', { exact: true }), 'Ferreteria Velmora');
  await tocar(page.locator('app-nvacompania').getByRole('button', { name: 'Crear' }));
  await expect(paso(1)).toContainText('VEL - Ferreteria Velmora');
  await expect(paso(1)).toContainText('No hay exportacion de demostracion para la compañia VEL');
  await expect(paso(1)).toContainText(`Kaltrex ya deja sus archivos en ${carpeta}`);
  await expect(paso(3)).toContainText('Sin enlace con Kaltrex no llegan las bodegas');
  await expect(paso(6)).toContainText('Sin bodegas no hay zonas: sincronice las bodegas');
  await foto('03-pasos-compania-sin-enlace');
  await tocar(accion('Usar la carpeta de Kaltrex'));
  // The form opens with the folder already filled in, so linking costs two taps and no entry.
  await expect(page.getByLabel('Servidor Kaltrex')).toHaveValue(carpeta);
  await tocar(page.locator('app-nvacompania').getByRole('button', { name: 'Modificar' }));
  await expect(paso(1)).toContainText(`Intercambio por carpeta ${carpeta}/: trae articulos, existencias, lotes, unidades, codbarras, bodegas`);
  await expect(paso(1)).toContainText('Hecho');

  // 2. The concept, with the window it is offered.
  await tocar(accion('Crear concepto'));
  await expect(titulo(page, 'Nuevo Concepto')).toBeVisible();
  await escribir(page.getByLabel('Descripcion'), 'Inventario anual');
  await tocar(page.locator('app-nvoconcepto').getByRole('button', { name: 'Crear' }));
  // The text stops at "del " so that the test does not depend on the dates of the window.
  await expect(paso(2)).toContainText('Inventario anual: del ');

  // 3 and 4. The warehouses, then the whole catalogue, from Kaltrex.
  await tocar(accion('Sincronizar bodegas'));
  await aceptar('Se sincronizó 1 bodega');
  await expect(paso(3)).toContainText('1 bodega');
  await tocar(accion('Sincronizar catálogo'));
  // `alertaCon` looks without pressing, which leaves the alert open for the photo; the press comes
  // after and is counted once.
  await expect(await alertaCon(page, 'Catálogo sincronizado desde Kaltrex')).toContainText('Articulos: 2');
  await foto('04-catalogo-sincronizado');
  await aceptar('Catálogo sincronizado desde Kaltrex');
  await expect(paso(4)).toContainText('2 artículos, 2 existencias');

  // 5. Two counters, each with its own team, in the concept.
  await tocar(accion('Crear contadores'));
  await expect(titulo(page, 'Varios contadores')).toBeVisible();
  await escribir(page.getByLabel('Clave de los contadores'), 'clave-contadores');
  await escribir(page.getByLabel('Confirmar clave'), 'clave-contadores');
  await expect(page.locator('app-nvoscontadores')).toContainText('Códigos CONT1 y CONT2');
  await foto('05-varios-contadores');
  await tocar(page.locator('app-nvoscontadores').getByRole('button', { name: 'Crear' }));
  await aceptar('Se crearon 2 contadores: CONT1, CONT2');
  await expect(paso(5)).toContainText('2 contadores del concepto');

  // 6. A zone for each of them, and 7. each one's zone, active.
  await tocar(accion('Crear zonas'));
  await expect(titulo(page, 'Varias zonas')).toBeVisible();
  await expect(page.locator('app-nvaszonas')).toContainText('Códigos Z1 a Z2, nombres Zona 1 a Zona 2');
  await foto('06-varias-zonas');
  await tocar(page.locator('app-nvaszonas').getByRole('button', { name: 'Crear' }));
  await aceptar('Se crearon 2 zonas en la bodega B1');
  await tocar(accion('Asignar zonas libres'));
  // This pairing is what the counter's groups screen must show later: CONT1 signs in to zone Z1 of
  // B1.
  await expect(await alertaCon(page, 'Se asignaron 2 zonas')).toContainText('CONT1: zona Z1 de la bodega B1');
  await aceptar('Se asignaron 2 zonas');
  await expect(paso(7)).toContainText('2 asignaciones activas');
  await expect(pasos.locator('.pasos-listo')).toContainText('La compañía está lista');
  // The screenshot takes only the visible part of the page, so the closing message is brought into
  // view first.
  await pasos.locator('.pasos-listo').scrollIntoViewIfNeeded();
  await foto('07-pasos-lista');

  // Back home, out, and the first counter counts.
  await tocar(page.locator('app-pasos ion-back-button'));
  await expect(titulo(page, 'Compañias')).toBeVisible();
  await tocar(page.getByRole('button', { name: 'Cerrar sesion' }));
  await aceptar('ADVERTENCIA', 'Si');
  await enAcceso(page);
  // The same three acts as the administrator's sign-in.
  toques += 3;
  await ingresar(page, 'CONT1', 'clave-contadores');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  const ubicacion = page.locator('app-grupos .ubicacion-conteo');
  await expect(ubicacion).toContainText('Bodega: B1 - Bodega principal');
  await expect(ubicacion).toContainText('Zona: Z1 - Zona 1');
  await expect(ubicacion).toContainText('Pasada 1');
  await foto('08-grupos-ubicacion');
  await tocar(filaConteo(page, 'Ferreteria'));
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  const tuerca = filaConteo(page, 'Tuerca de seguridad');
  // Listening starts before the taps that lead to the request and is awaited after "OK"; started
  // afterwards, it could miss a quick answer.
  const registro = page.waitForResponse((r) => r.url().includes('/graba_item.php'));
  await tocar(tuerca.getByRole('button', { name: 'Registrar' }));
  // The shared `tarjeta` helper would do the same without counting, so the card is worked by hand
  // here.
  const tarjeta = page.locator('ion-popover app-editcantarti');
  await escribir(tarjeta.getByRole('textbox', { name: 'Nueva Cantidad' }), '3');
  await tocar(tarjeta.getByRole('button', { name: 'OK' }));
  expect(await (await registro).json()).toEqual([{ ERROR: 0 }]);
  await expect(tuerca).toContainText('Cantidad: 3');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Recorded and printed before the limit is checked, so the figure is known even when the test
  // fails on it.
  info.annotations.push({ type: 'toques', description: `${toques} toques y entradas de la carpeta vacia al primer registro` });
  console.log(`Primeros pasos: ${toques} toques y entradas de la carpeta de datos vacia al primer registro`);
  // The way adds up to 39: 5 up to the first sign-in, 24 more until the zones are assigned, 3 to
  // sign out, 3 to sign in as CONT1 and 4 to register. Six are left before the limit.
  expect(toques).toBeLessThanOrEqual(MAXIMO);

  // The group left with "Confirmar Grupo" is marked on the groups screen.
  await foto('09-articulos-registrado');
  // A plain click, since the count has already been judged. Only A2 has a quantity by now; the
  // group is confirmed with A1 unregistered.
  await page.locator('ion-footer').getByRole('button', { name: 'Confirmar Grupo' }).click();
  await expect(page.locator('app-articonteo')).toHaveCount(0);
  await expect(filaConteo(page, 'Ferreteria')).toContainText('Confirmado');
  await expect(page.locator('app-grupos .ubicacion-resumen')).toHaveText('1 de 1 grupos confirmados');
  await foto('10-grupos-confirmado');
});
