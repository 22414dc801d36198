import { type Page, type Route } from '@playwright/test';
import { expect, test } from './registro';
import { prepararConteo } from './datos';
import { boton, configurarServidor, filaConteo as fila, ingresar, ingresarContador, opcion, pantallasCargadas, titulo } from './pasos';
import { ADMIN } from './servidor';
import { servidorPropio } from './servidor-propio';

// These journeys stop and restart their server, so they run one of their own.
const servidor = servidorPropio('fallos');

const SIN_CONEXION = 'No se pudo conectar con el servidor. Revise la conexión y la dirección del servidor.';

interface Fallo {
  nombre: string;
  /** Installs the page's clock before the app loads. */
  reloj?: boolean;
  /** What happens to the first save on its way to the server and back. */
  primerEnvio: (route: Route, page: Page) => Promise<void>;
}

const FALLOS: Fallo[] = [
  {
    nombre: 'the server stops before the save reaches it',
    primerEnvio: async (route) => {
      await servidor.detener();
      await route.continue();
    },
  },
  {
    nombre: 'the server registers the save and stops before its reply',
    primerEnvio: async (route) => {
      await route.fetch();
      await servidor.detener();
      await route.abort('connectionreset');
    },
  },
  {
    nombre: 'the server registers the save and answers after 70 s',
    reloj: true,
    primerEnvio: async (route, page) => {
      const respuesta = await route.fetch();
      await page.clock.fastForward(70_000);
      // The client stopped waiting at its time-out; the late reply finds no one.
      await route.fulfill({ response: respuesta }).catch(() => undefined);
    },
  },
  {
    nombre: 'a reply that is not JSON',
    primerEnvio: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Fatal error</body></html>' }),
  },
  { nombre: 'an HTTP 500', primerEnvio: (route) => route.fulfill({ status: 500, body: '' }) },
];

const GUARDADO = 'El registro quedo guardado en el telefono y se enviara cuando el servidor responda';

for (const [i, fallo] of FALLOS.entries()) {
  test(`a quantity save when ${fallo.nombre}: the card closes as saved, no loader stays, the row shows it not yet sent, and it registers once when the server is back`, async ({ page }) => {
    const conteo = await prepararConteo(`f${i}`, undefined, { base: servidor.url });
    if (fallo.reloj) await page.clock.install();
    const base = servidor.url;
    await page.goto(base);
    await configurarServidor(page, base);
    await ingresarContador(page, conteo);
    await fila(page, 'Ferreteria').click();
    await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
    const tuerca = fila(page, 'Tuerca de seguridad');
    await boton(tuerca, 'Registrar');

    const card = page.locator('ion-popover app-editcantarti');
    const cantidad = card.getByRole('textbox', { name: 'Nueva Cantidad' });
    await expect(card).toBeVisible();
    await cantidad.fill('5');
    let envios = 0;
    const enCamino = new Promise<void>((listo) => {
      void page.route('**/graba_item.php?**', async (route) => {
        envios++;
        await fallo.primerEnvio(route, page);
        listo();
      });
    });
    await card.getByRole('button', { name: 'OK' }).click();
    await enCamino;

    await expect(page.locator('ion-toast', { hasText: GUARDADO })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card).toHaveCount(0);
    await expect(tuerca).toContainText('Cantidad: 5');
    await expect(tuerca.locator('.marca-sin-enviar')).toHaveText('Sin enviar');
    await expect(page.locator('app-articonteo app-estado-buzon .estado-buzon')).toContainText('1 registro sin enviar');

    await page.unrouteAll({ behavior: 'wait' });
    await servidor.arrancar();
    // Sent again by itself, with its key: one registration of 5, whatever reached the server before.
    await expect(tuerca.locator('.marca-sin-enviar')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('app-articonteo app-estado-buzon p')).toHaveCount(0);
    await page.locator('app-articonteo ion-back-button').click();
    await fila(page, 'Ferreteria').click();
    await expect(tuerca).toContainText('Cantidad: 5');
    await expect(tuerca.locator('.marca-sin-enviar')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(envios).toBe(1);
  });
}

test('the companies screen\'s "Usuarios" tapped while the server is stopped opens the screen and says so; once it is back the same tap loads the users', async ({ page }) => {
  const conteo = await prepararConteo('fu', undefined, { base: servidor.url });
  const base = servidor.url;
  await page.goto(base);
  await configurarServidor(page, base);
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await expect(titulo(page, 'Compañias')).toBeVisible();
  // The screens load one after another once the first is up; the zones screen is the last.
  await pantallasCargadas(page, ['app-zonas']);
  const filaCompania = page.locator('app-compania ion-item', { hasText: `Codigo: ${conteo.comp},` });

  await servidor.detener();
  await opcion(page, filaCompania, 'Usuarios');
  await expect(titulo(page, 'Usuarios / Equipos')).toBeVisible();
  await expect(page.locator('ion-toast', { hasText: SIN_CONEXION })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-usuarios ion-back-button').click();
  await expect(titulo(page, 'Usuarios / Equipos')).toHaveCount(0);

  await servidor.arrancar();
  await opcion(page, filaCompania, 'Usuarios');
  await expect(page.locator('app-usuarios ion-item', { hasText: `Codigo: ${conteo.contador.usuario},` })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
