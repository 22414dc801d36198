import { expect, Page, test } from '@playwright/test';
import { prepararConteo, urlServidor, type ConteoPreparado } from './datos';
import { aceptarAlerta, boton, configurarServidor, enAcceso, filaConteo, ingresar, opcion, tarjeta, titulo } from './pasos';
import { ADMIN } from './servidor';

const CONFIRMADA = 'Se confirmo la zona :Z1 de la bodega: B1';

/** The counter signs in; the count start creates the pass's document. */
async function ingresarContador(page: Page, datos: ConteoPreparado): Promise<void> {
  await ingresar(page, datos.contador.usuario, datos.contador.clave);
  await expect(page.locator('ion-toast', { hasText: 'Se creo el nuevo ajuste correctamente' })).toBeVisible();
}

/** Counts the group: each article's quantity, in the unit given when it has several. */
async function contarGrupo(page: Page, cantidades: [string, string, string?][]): Promise<void> {
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await filaConteo(page, 'Ferreteria').click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  for (const [articulo, cantidad, unidad] of cantidades) {
    const fila = filaConteo(page, articulo);
    await boton(fila, 'Registrar');
    await tarjeta(page, cantidad, unidad);
    await expect(fila).toContainText(`Cantidad: ${cantidad}`);
  }
  await boton(page.locator('ion-footer'), 'Confirmar Grupo');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
}

/** "Confirmar Conteo", "Si", then the differences alert when there is one, and the final "OK" that signs out. */
async function confirmarConteo(page: Page, conDiferencias = false): Promise<void> {
  await page.getByRole('button', { name: 'Confirmar Conteo' }).click();
  await aceptarAlerta(page, '¿Estas seguro de confirmar el conteo de esta pasada?', 'Si');
  if (conDiferencias) {
    await aceptarAlerta(page, 'Se encontraron articulos con diferencias');
  }
  await aceptarAlerta(page, CONFIRMADA);
  await enAcceso(page);
}

test("a zone's life: activated by the administrator, two passes that disagree, the recount, and the end", async ({ page }) => {
  test.setTimeout(60_000);
  const clave = `vida${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(clave, undefined, { activa: false });
  await page.goto(urlServidor());
  await configurarServidor(page);

  // The administrator makes the team's assignment active.
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await expect(titulo(page, 'Compañias')).toBeVisible();
  await opcion(page, page.locator('app-compania ion-item', { hasText: `Codigo: ${datos.comp},` }), 'Conceptos Ajustes');
  await opcion(page, page.locator('app-concepto ion-item', { hasText: `Inventario ${clave}` }), 'Bodegas');
  await expect(titulo(page, 'Bodegas')).toBeVisible();
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Zonas');
  await expect(titulo(page, 'Zonas por bodega')).toBeVisible();
  await expect(page.getByText('Bodega: B1 - Bodega principal')).toBeVisible();
  const tarjetaAsignacion = page.locator('app-zonas ion-card', { hasText: 'Zona: Pasillo uno' });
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

  // Pass 2, with one quantity different.
  await ingresarContador(page, datos);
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
