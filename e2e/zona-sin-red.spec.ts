// A dead spot before any card or the detail was opened: once the zone is open the phone keeps
// everything a counter needs, so two groups are counted and the detail is reviewed without the
// network, and every change lands once when it comes back.
import { expect, test } from './registro';
import { conectar, prepararConteo, urlServidor } from './datos';
import { ADMIN } from './servidor';
import { boton, configurarServidor, filaConteo as fila, ingresarContador, pantallasCargadas, tarjeta, titulo } from './pasos';

const GUARDADO = 'El registro quedo guardado en el telefono';

test('signed in and the zone open, the phone goes offline before any card or the detail was opened: two groups are counted, the detail shows it, and all lands once', async ({ page, context }) => {
  test.setTimeout(90_000);
  const datos = await prepararConteo(`zs${test.info().repeatEachIndex}`, [
    { cod: 'A1', desc: 'Tornillo hexagonal', unidades: { CAJA: 12 } },
    { cod: 'A2', desc: 'Tuerca de seguridad' },
  ]);
  const admin = await conectar(ADMIN.usuario, ADMIN.clave);
  await admin.get('crea_articulo', { articod: 'P1', desc: 'Pintura blanca', exis: 'B', und: 'GAL', ref: '', comp: datos.comp, costo: '1', grupo: 'G2', grupnom: 'Pinturas' });
  const claves: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/graba_item.php')) claves.push(u.searchParams.get('idop') ?? '');
    if (u.pathname.endsWith('/graba_cambios.php')) {
      for (const c of JSON.parse(u.searchParams.get('cambios') ?? '[]') as string[][]) claves.push(c.at(-1) ?? '');
    }
  });

  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresarContador(page, datos);
  await expect(page.locator('app-grupos .copia-conteo')).toHaveText('Listo para contar sin conexion', { timeout: 15_000 });
  // A browser opens without the network only the screens whose code it loaded (the app carries them all).
  await pantallasCargadas(page, ['app-articonteo', 'app-editcantarti', 'app-detconteo']);

  await context.setOffline(true);
  // Ferreteria: a single unit is chosen by itself; a box from the units kept on the phone.
  await fila(page, 'Ferreteria').click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  await expect(page.locator('app-articonteo .lista-guardada')).toBeVisible();
  await boton(fila(page, 'Codigo: A2,'), 'Registrar');
  await tarjeta(page, '5');
  await expect(page.locator('ion-toast', { hasText: GUARDADO })).toBeVisible();
  await boton(fila(page, 'Codigo: A1,'), 'Registrar');
  await tarjeta(page, '2', 'CAJA');
  await expect(fila(page, 'Codigo: A1,')).toContainText('Cantidad: 2 CAJA');
  await page.locator('app-articonteo ion-back-button').click();

  // Pinturas, never opened before.
  await fila(page, 'Pinturas').click();
  await expect(fila(page, 'Codigo: P1,')).toBeVisible();
  await boton(fila(page, 'Codigo: P1,'), 'Registrar');
  await tarjeta(page, '3');
  await expect(fila(page, 'Codigo: P1,')).toContainText('Cantidad: 3 GAL');
  await page.locator('app-articonteo ion-back-button').click();

  // The detail, never opened before, shows the three lines on their way.
  await page.getByRole('button', { name: 'Ver Detalle Conteo' }).click();
  await expect(titulo(page, 'Modificar Conteo')).toBeVisible();
  for (const [cod, cantidad] of [['A2', '5 UND'], ['A1', '2 CAJA'], ['P1', '3 GAL']]) {
    await expect(fila(page, `Codigo: ${cod},`)).toContainText(`Cantidad: ${cantidad}`);
    await expect(fila(page, `Codigo: ${cod},`).locator('.marca-sin-enviar')).toHaveText('Sin enviar');
  }
  await expect(page.locator('app-detconteo app-estado-buzon [role=status]')).toHaveText('3 registros sin enviar · Sin conexion con el servidor');

  await context.setOffline(false);
  await expect(page.locator('app-detconteo app-estado-buzon [role=status]')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('.marca-sin-enviar')).toHaveCount(0);
  const idajus = Number((await admin.get('trae_zonabodega', { equipo: datos.equipo }))[0]['AJUS_ID']);
  const lineas = (await admin.get('trae_detalle', { idajus })).map((l) => `${l['AJDE_CODBAR']} ${l['AJDE_CANT']} ${l['AJDE_UND']}`);
  expect(lineas).toEqual(['A2 5 UND', 'A1 2 CAJA', 'P1 3 GAL']);
  // Each change went under its own key; one sent again (tried while offline) kept it.
  expect(new Set(claves).size).toBe(3);
});
