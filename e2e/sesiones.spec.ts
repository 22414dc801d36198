import { expect, test } from './registro';
import { prepararConteo } from './datos';
import { configurarServidor, ingresar } from './pasos';
import { ADMIN } from './servidor';
import { servidorPropio } from './servidor-propio';

// This journey restarts its server, so it runs one of its own instead of the shared one.
const servidor = servidorPropio('sesiones');

const titulo = (page: import('@playwright/test').Page, texto: string) => page.locator('ion-title', { hasText: texto });

test('a session outlives a server restart, and a counter cannot reach an administration operation by its address', async ({ page }) => {
  const conteo = await prepararConteo('s1', undefined, { base: servidor.url });
  await page.goto(servidor.url);
  await configurarServidor(page, servidor.url);

  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  const compania = page.locator('ion-item', { hasText: conteo.comp });
  await expect(compania).toBeVisible();

  await servidor.detener();
  await servidor.arrancar();

  // Working on after the restart: the same session opens the company's concepts.
  await compania.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Conceptos Ajustes' }).click();
  await expect(titulo(page, 'Conceptos')).toBeVisible();
  await expect(page.locator('ion-item', { hasText: 'Inventario s1' })).toBeVisible();
  await expect(titulo(page, 'Velmora')).toHaveCount(0);

  // The counter signs in on the same app and takes the session token from its reply.
  await page.goto(servidor.url);
  await configurarServidor(page, servidor.url);
  const respuesta = page.waitForResponse((r) => r.url().includes('/valida_usuario.php'));
  await ingresar(page, conteo.contador.usuario, conteo.contador.clave);
  const [acceso] = (await (await respuesta).json()) as { SESION?: string }[];
  expect(acceso.SESION).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();

  const direccion = (script: string, q: Record<string, string>) =>
    `${servidor.url}velmora/BD/${script}.php?${new URLSearchParams({ ...q, sesion: acceso.SESION! })}`;
  for (const [script, q] of [
    ['trae_usuarios', { comp: conteo.comp }],
    ['trae_companias', {}],
    ['elimina_usuario', { usucod: conteo.contador.usuario, comp: conteo.comp }],
  ] as const) {
    await page.goto(direccion(script, q));
    const cuerpo = await page.locator('body').innerText();
    expect(cuerpo, script).toContain('SIN_PERMISO');
    expect(cuerpo, script).not.toContain('USER_COD');
  }
  await page.goto(direccion('trae_grupos_comp', { comp: conteo.comp }));
  await expect(page.locator('body')).toContainText('Ferreteria');
});
