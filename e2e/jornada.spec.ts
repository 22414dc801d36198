// A new customer's whole day, from the app alone: the company, its concept, the catalogue
// from the business system, two counters in two teams and their assignments, then both
// passes, the recount, the consolidation file and the transfer.
import { Page } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './registro';
import { urlServidor } from './datos';
import {
  abrirBodegas,
  aceptarAlerta,
  alertaCon,
  boton,
  configurarServidor,
  confirmarConteo,
  contarGrupo,
  elegirCompaniaYConcepto,
  elegirFecha,
  enAcceso,
  filaConteo,
  ingresar,
  ingresarContador,
  opcion,
  pasarRevision,
  tarjeta,
  titulo,
} from './pasos';
import { ADMIN } from './servidor';

/** The company's export in the demo business system (the test server's data folder), as Kaltrex would hold it. */
function exportacionKaltrex(comp: string): string {
  const datos = process.env['E2E_DATOS'];
  if (!datos) throw new Error('E2E_DATOS no definido: el servidor de pruebas no arranco');
  const carpeta = join(datos, 'kaltrex-demo', comp);
  mkdirSync(carpeta, { recursive: true });
  const articulo = (codigo: string, descripcion: string) => ({
    codigo,
    descripcion,
    control: 'B',
    unidad: 'UND',
    referencia: '',
    costo: 1,
    grupo: 'G1',
    grupoNombre: 'Ferreteria',
    activo: true,
  });
  const archivos: Record<string, unknown[]> = {
    bodegas: [{ codigo: 'B1', nombre: 'Bodega principal', activa: true }],
    articulos: [articulo('A1', 'Tornillo hexagonal'), articulo('A2', 'Tuerca de seguridad')],
    unidades: [{ articulo: 'A1', unidad: 'CAJA', factor: 12 }],
    existencias: [
      { bodega: 'B1', articulo: 'A1', lote: '', cantidad: 8 },
      { bodega: 'B1', articulo: 'A2', lote: '', cantidad: 5 },
    ],
  };
  for (const [tipo, registros] of Object.entries(archivos)) writeFileSync(join(carpeta, `${tipo}.json`), JSON.stringify(registros));
  return carpeta;
}

/** Waits for the reply to `script` that `accion` brings, and answers its records. */
async function respuestaDe(page: Page, script: string, accion: () => Promise<void>): Promise<unknown[]> {
  const r = page.waitForResponse((res) => res.url().includes(`/${script}.php`));
  await accion();
  return (await r).json();
}

/** A button of the footer of the screen on top. */
const pie = (page: Page, pantalla: string, nombre: string) => page.locator(`${pantalla} ion-footer`).getByRole('button', { name: nombre });

/** The back button of `pantalla`, and the screen below it is in front. */
async function volver(page: Page, pantalla: string, debajo: string): Promise<void> {
  await page.locator(`${pantalla} ion-back-button`).click();
  await expect(titulo(page, debajo)).toBeVisible();
}

/** "Sincronizar con Kaltrex" of one kind on the catalogue screen. */
async function sincronizar(page: Page, tipo: string, mensaje: string): Promise<void> {
  await page.locator('ion-radio', { hasText: tipo }).click();
  await page.locator('app-catalogo ion-card').getByRole('button', { name: 'Sincronizar con Kaltrex' }).click();
  await aceptarAlerta(page, mensaje);
}

/** A new counter of the company and concept, through the user form. */
async function nuevoContador(page: Page, usuario: string, nombre: string, clave: string, compania: string, concepto: string): Promise<void> {
  await page.locator('app-usuarios').getByRole('button', { name: 'Agregar' }).click();
  await expect(titulo(page, 'Nuevo Usuario')).toBeVisible();
  await expect(page.getByLabel('Codigo Usuario:')).toBeFocused();
  await page.getByLabel('Codigo Usuario:').fill(usuario);
  await page.getByLabel('Nombre Usuario:').fill(nombre);
  await elegirCompaniaYConcepto(page, compania, concepto);
  await page.getByLabel('Clave', { exact: true }).fill(clave);
  await page.getByLabel('Confirmar Clave').fill(clave);
  await page.locator('app-nvousuario').getByRole('button', { name: 'Crear' }).click();
  await expect(page.locator('app-usuarios ion-item', { hasText: `Codigo: ${usuario},` })).toBeVisible();
}

/** "Asignar Zona a Equipo": the team from the concept's list, then the zone. */
async function asignar(page: Page, equipo: string, zona: string): Promise<void> {
  await pie(page, 'app-zonas', 'Asignar Zona a Equipo').click();
  const formulario = page.locator('app-zonasequipo');
  await expect(formulario.getByText('1. Elige el equipo que contara la zona')).toBeVisible();
  await formulario.locator('ion-item', { hasText: `Equipo: ${equipo}` }).click();
  await expect(formulario.getByText(`2. Elige la zona para el equipo ${equipo}`)).toBeVisible();
  await formulario.locator('ion-item', { hasText: zona }).click();
}

test("a new customer's day from the app alone: set-up, two blind passes by two teams, the recount, consolidation and transfer", async ({ page }) => {
  test.setTimeout(240_000);
  const n = test.info().repeatEachIndex;
  const comp = `JOR${n}`;
  const compania = `Compañia jornada ${n}`;
  const concepto = `Inventario jornada ${n}`;
  const contadores = [
    { usuario: `CJA${n}`, nombre: 'Ana Maria Rojas', clave: `clave-cja-${n}` },
    { usuario: `CJB${n}`, nombre: 'Luis Perez Gomez', clave: `clave-cjb-${n}` },
  ];
  const carpeta = exportacionKaltrex(comp);
  const hoy = new Date();
  const inicio = new Date(hoy.getFullYear(), hoy.getMonth(), 1);
  const fin = new Date(hoy.getFullYear(), hoy.getMonth() + 1, 28);

  await page.goto(urlServidor());
  await configurarServidor(page);
  await respuestaDe(page, 'trae_companias', () => ingresar(page, ADMIN.usuario, ADMIN.clave));
  await expect(titulo(page, 'Compañias')).toBeVisible();

  // 1. The company.
  await page.locator('app-compania').getByRole('button', { name: 'Agregar' }).click();
  await expect(titulo(page, 'Nueva Compañia')).toBeVisible();
  await page.getByLabel('Codigo', { exact: true }).fill(comp);
  await page.getByLabel('Nombre', { exact: true }).fill(compania);
  await page.getByRole('button', { name: 'Crear' }).click();
  const filaCompania = page.locator('app-compania ion-item', { hasText: `Codigo: ${comp},` });
  await expect(filaCompania).toContainText(compania);

  // 2. Its two-pass concept, whose "Bodegas" brings the warehouses in from Kaltrex.
  await opcion(page, filaCompania, 'Conceptos Ajustes');
  await expect(page.locator('app-concepto app-lista-vacia')).toContainText('No se encontraron conceptos de ajustes');
  await page.locator('app-concepto').getByRole('button', { name: 'Agregar' }).click();
  await expect(titulo(page, 'Nuevo Concepto')).toBeVisible();
  await page.getByLabel('Descripcion').fill(concepto);
  await elegirFecha(page, 'Fecha Inicial', inicio, 0);
  await elegirFecha(page, 'Fecha Final', fin, 1);
  await page.getByRole('button', { name: 'Crear' }).click();
  await opcion(page, page.locator('app-concepto ion-item', { hasText: concepto }), 'Bodegas');
  await aceptarAlerta(page, 'No se encontraron bodegas para la compañia');
  await pie(page, 'app-bodegas', 'Sincronizar Bodegas de Kaltrex').click();
  await aceptarAlerta(page, 'Se sincronizaron 1 bodegas');
  await expect(page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' })).toContainText('Bodega principal');

  // 3. The catalogue: articles, their units, then the stock of the warehouses just brought in.
  await volver(page, 'app-bodegas', 'Conceptos de Ajustes');
  await volver(page, 'app-concepto', 'Compañias');
  await opcion(page, filaCompania, 'Catalogo');
  await expect(page.locator('app-catalogo h2')).toHaveText('0 Articulos en catalogo');
  await sincronizar(page, 'Articulos', 'Se sincronizaron 2 articulos');
  await expect(page.locator('app-catalogo h2')).toHaveText('2 Articulos en catalogo');
  await sincronizar(page, 'Unidades', 'Se sincronizaron');
  await sincronizar(page, 'Existencias', 'Se sincronizaron 2 existencias');

  // 4. Two counters of the concept, each with its own team.
  await volver(page, 'app-catalogo', 'Compañias');
  await opcion(page, filaCompania, 'Usuarios');
  // A new company has no users yet: the list holds only the first administrator, who belongs to none.
  await expect(page.locator('app-usuarios ion-item')).toHaveText([`Codigo: ${ADMIN.usuario}, Nombre: Administrador`]);
  for (const c of contadores) await nuevoContador(page, c.usuario, c.nombre, c.clave, compania, concepto);

  // 5. The zone, and its assignment to both teams, made active.
  await volver(page, 'app-usuarios', 'Compañias');
  await abrirBodegas(page, comp, concepto);
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Zonas');
  await expect(page.locator('app-zonas app-lista-vacia')).toContainText('No se encontraron zonas para la bodega');
  await page.locator('app-zonas').getByRole('button', { name: 'Agregar' }).click();
  await page.getByLabel('Codigo Zona').fill('Z1');
  await page.getByLabel('Nombre Zona').fill('Pasillo uno');
  await page.locator('app-nvazona').getByRole('button', { name: 'Crear' }).click();
  await expect(page.locator('app-zonas ion-item', { hasText: 'Codigo: Z1,' })).toBeVisible();
  // A new zone brings no alert: the screen says how to assign it.
  await expect(page.locator('app-zonas app-lista-vacia')).toContainText('No se encontraron zonas por equipo');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const tarjetas = page.locator('app-zonas ion-card');
  for (const [i, c] of contadores.entries()) {
    await asignar(page, c.usuario, 'Pasillo uno');
    await expect(page.locator('ion-toast', { hasText: `Se asigno la zona: Z1 de la bodega: B1 al equipo: ${c.usuario}` })).toBeVisible();
    await expect(tarjetas).toHaveCount(i + 1);
  }
  await expect(tarjetas).toHaveText([
    new RegExp(`Bodega: B1 - Bodega principal, Equipo: ${contadores[0].usuario}, Zona: Pasillo uno, Pasada: 1`),
    new RegExp(`Bodega: B1 - Bodega principal, Equipo: ${contadores[1].usuario}, Zona: Pasillo uno, Pasada: 1`),
  ]);
  // The same assignment again is refused in words, before anything is sent.
  await asignar(page, contadores[0].usuario, 'Pasillo uno');
  await expect(await alertaCon(page, 'Esta asignacion ya existe')).toContainText(
    `El equipo ${contadores[0].usuario} ya tiene asignada la zona Z1 de la bodega B1 en este concepto`,
  );
  await aceptarAlerta(page, 'Esta asignacion ya existe');
  await page.locator('app-zonasequipo').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('app-zonasequipo')).toHaveCount(0);
  await expect(tarjetas).toHaveCount(2);
  for (const c of contadores) {
    const suya = tarjetas.filter({ hasText: `Equipo: ${c.usuario},` });
    await boton(suya, 'Activar');
    await aceptarAlerta(page, '¿Estas seguro de activar esta zona por equipo?', 'Si');
    await aceptarAlerta(page, 'Se activo la zona :Z1 de la bodega: B1');
    await expect(suya.getByRole('button', { name: 'Activo' })).toBeVisible();
  }
  await page.goto(urlServidor());
  await configurarServidor(page);

  const conteo = (i: number) => ({ contador: { usuario: contadores[i].usuario, clave: contadores[i].clave } });

  // Pass 1 by the first team.
  await ingresarContador(page, conteo(0));
  await contarGrupo(page, [['Tornillo hexagonal', '10', 'UND'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page);

  // The first team signs in again: pass 2 is not its to count, and it is told so.
  await ingresar(page, contadores[0].usuario, contadores[0].clave);
  // No count screen behind it: no groups and no count buttons, and its "OK" signs out.
  await alertaCon(page, `El equipo ${contadores[0].usuario} conto la pasada 1 de la zona Z1 de la bodega B1; la pasada 2 la debe contar otro equipo`);
  await expect(page.locator('app-grupos .fila-boton')).toHaveCount(0);
  await expect(page.locator('app-grupos').getByRole('button', { name: 'Confirmar Conteo' })).toHaveCount(0);
  await aceptarAlerta(page, `El equipo ${contadores[0].usuario} conto la pasada 1 de la zona Z1 de la bodega B1; la pasada 2 la debe contar otro equipo`);
  await expect(page.locator('ion-toast', { hasText: 'Se creo el nuevo ajuste correctamente' })).toHaveCount(0);
  await enAcceso(page);

  // Pass 2 by the second team, blind: one box where pass 1 had 10 units.
  await ingresarContador(page, conteo(1));
  await contarGrupo(page, [['Tornillo hexagonal', '1', 'CAJA'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(page, true);

  // The recount, by the first team: its list holds the article that differs, and opens by itself.
  await ingresarContador(page, conteo(0));
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  await expect(page.getByText('Total Items Grupo: 1')).toBeVisible();
  const tornillo = filaConteo(page, 'Tornillo hexagonal');
  await boton(tornillo, 'Registrar');
  await tarjeta(page, '11', 'UND');
  await boton(page.locator('ion-footer'), 'Confirmar Grupo');
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  await confirmarConteo(page);

  // Consolidation: the recount for the article recounted, pass 2 for the other, never a sum of teams.
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, comp, concepto);
  const fila = page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' });
  await opcion(page, fila, 'Consolidar');
  await pasarRevision(page);
  const dialogo = 'El conteo de la bodega ha sido consolidado y se genero el archivo exitosamente';
  await alertaCon(page, dialogo);
  const descarga = page.waitForEvent('download');
  await aceptarAlerta(page, dialogo, 'No');
  const archivo = readFileSync(await (await descarga).path(), 'utf8');
  expect(archivo.split('\r\n').slice(1, 3).map((l) => l.split(',').slice(0, 7).join(','))).toEqual([
    'A1,Tornillo hexagonal,UND,,11,8,3',
    'A2,Tuerca de seguridad,UND,,3,5,-2',
  ]);
  expect(archivo).toContain(`,Inventario jornada ${n},`);

  // The transfer: the business system receives those figures.
  await opcion(page, fila, 'Consolidar');
  await pasarRevision(page);
  await aceptarAlerta(page, dialogo, 'Si');
  await aceptarAlerta(page, '¿Estas seguro de consolidar la bodega Bodega principal y enviar la informacion a Kaltrex?', 'Si');
  const otraDescarga = page.waitForEvent('download');
  await aceptarAlerta(page, 'Se sincronizaron 2 articulos');
  await otraDescarga;
  const recibidos = readdirSync(join(carpeta, 'ajustes-recibidos'));
  expect(recibidos).toEqual(['000001.json']);
  expect(JSON.parse(readFileSync(join(carpeta, 'ajustes-recibidos', recibidos[0]), 'utf8')).lineas).toEqual([
    { articulo: 'A1', unidad: 'UND', nueva: 11, anterior: 8, diferencia: 3 },
    { articulo: 'A2', unidad: 'UND', nueva: 3, anterior: 5, diferencia: -2 },
  ]);
});
