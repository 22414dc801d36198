import { expect, test } from './registro';
import { comoOtro, prepararConteo, urlServidor } from './datos';
import { abrirBodegas, aceptarAlerta, boton, configurarServidor, confirmarConteo, contarGrupo, enAcceso, filaConteo, ingresar, ingresarContador, opcion, tarjeta, titulo } from './pasos';
import { ADMIN } from './servidor';

test("a zone's life: activated by the administrator, two passes that disagree, the recount, and the end", async ({ page }) => {
  test.setTimeout(60_000);
  const clave = `vida${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(clave, undefined, { activa: false, segundo: true });
  await page.goto(urlServidor());
  await configurarServidor(page);

  // The administrator makes the team's assignment active.
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, datos.comp, `Inventario ${clave}`);
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Zonas');
  await expect(titulo(page, 'Zonas por bodega')).toBeVisible();
  await expect(page.locator('app-zonas h2.linea-bodega')).toHaveText('Bodega: B1 - Bodega principal');
  const tarjetaAsignacion = page.locator('app-zonas ion-card', { hasText: `Equipo: ${datos.contador.usuario},` });
  await expect(tarjetaAsignacion).toContainText('Pasada: 1');
  await boton(tarjetaAsignacion, 'Activar');
  await aceptarAlerta(page, '¿Estas seguro de activar esta zona por equipo?', 'Si');
  await aceptarAlerta(page, 'Se activo la zona :Z1 de la bodega: B1');
  await expect(tarjetaAsignacion.getByRole('button', { name: 'Activo' })).toBeVisible();
  await page.goto(urlServidor());
  await configurarServidor(page);

  // Pass 1.
  await ingresarContador(page, datos);
  await contarGrupo(page, [['Tornillo hexagonal', '10', 'UND'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page);

  // Pass 2, by the other team, with one quantity different.
  await ingresarContador(page, comoOtro(datos));
  await contarGrupo(page, [['Tornillo hexagonal', '10', 'UND'], ['Tuerca de seguridad', '4']]);
  await confirmarConteo(page, true);

  // The recount list opens by itself with the article that differs.
  await ingresarContador(page, datos);
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  await expect(page.getByText('Total Items Grupo: 1')).toBeVisible();
  const tuerca = filaConteo(page, 'Tuerca de seguridad');
  await expect(tuerca).toContainText('Codigo: A2, Descripcion: Tuerca de seguridad');
  await boton(tuerca, 'Registrar');
  await tarjeta(page, '4');
  await boton(page.locator('ion-footer'), 'Confirmar Grupo');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await confirmarConteo(page);

  // The zone's count has finished.
  await ingresar(page, datos.contador.usuario, datos.contador.clave);
  await aceptarAlerta(page, 'El conteo de esta zona ya finalizo, comuniquese con el administrador para que sea consolidado y asigne otra zona');
  await enAcceso(page);
});
