// A browser with no network: the page, opened online once, is reloaded offline and opens from
// its service worker; the counter signs in with the password this browser kept a trace of,
// counts from the lists kept here, and the quantity lands once when the network is back.
import { type Page } from '@playwright/test';
import { expect, test } from './registro';
import { conectar, prepararConteo, urlServidor } from './datos';
import { ADMIN } from './servidor';
import { boton, configurarServidor, filaConteo as fila, ingresar, ingresarContador, tarjeta, titulo } from './pasos';

/** Whether the page's service worker keeps every file of its manifest: the client opens with no network. */
function clienteGuardado(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const nombre = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
    if (!nombre || !navigator.serviceWorker.controller) return false;
    const guardados = (await (await caches.open(nombre)).keys()).length;
    const manifiesto = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { hashTable: Record<string, string> };
    return guardados >= Object.keys(manifiesto.hashTable).length;
  });
}

test('reloaded with no network, the app opens, the counter signs in and registers a quantity, which lands once when the network is back', async ({ page, context }) => {
  test.setTimeout(90_000);
  const datos = await prepararConteo('sr');
  const base = urlServidor();
  const enviados: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/graba_item.php')) enviados.push(u.searchParams.get('idop') ?? '');
  });

  // Online once: the groups, the group's articles and A1's units are shown, and so kept here.
  await page.goto(base);
  await configurarServidor(page, base);
  await ingresarContador(page, datos);
  await fila(page, 'Ferreteria').click();
  await boton(fila(page, 'Codigo: A1,'), 'Registrar');
  await tarjeta(page, '10', 'UND');
  await expect(fila(page, 'Codigo: A1,')).toContainText('Cantidad: 10 UND');
  await expect.poll(() => clienteGuardado(page), { timeout: 30_000 }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(titulo(page, 'Velmora')).toBeVisible();
  await configurarServidor(page, base);
  await ingresar(page, datos.contador.usuario, datos.contador.clave);
  await expect(page.locator('ion-toast', { hasText: 'ingreso con los datos guardados en este equipo' })).toBeVisible();
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await fila(page, 'Ferreteria').click();
  await expect(page.locator('app-articonteo .lista-guardada')).toHaveText(/^Lista guardada en el telefono el \d\d\/\d\d \d\d:\d\d$/);
  await boton(fila(page, 'Codigo: A1,'), 'Registrar');
  await tarjeta(page, '5', 'UND');
  await expect(page.locator('ion-toast', { hasText: 'El registro quedo guardado en el telefono' })).toBeVisible();
  await expect(fila(page, 'Codigo: A1,')).toContainText('Cantidad: 15 UND');
  const estado = page.locator('app-articonteo app-estado-buzon [role=status]');
  await expect(estado).toHaveText('1 registro sin enviar · Sin conexion con el servidor');

  // The network is back: the sign-in goes again, and the registration under its session.
  await context.setOffline(false);
  await expect(estado).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('app-articonteo .marca-sin-enviar')).toHaveCount(0);
  const admin = await conectar(ADMIN.usuario, ADMIN.clave, base);
  const idajus = Number((await admin.get('trae_zonabodega', { equipo: datos.equipo }))[0]['AJUS_ID']);
  const lineas = await (await conectar(datos.contador.usuario, datos.contador.clave, base)).get('trae_detalle', { idajus });
  expect(lineas.map((l) => `${l['AJDE_CODBAR']} ${l['AJDE_CANT']} ${l['AJDE_UND']}`)).toEqual(['A1 15 UND']);
  expect(enviados.filter((k, i) => enviados.indexOf(k) === i)).toHaveLength(2);
});
