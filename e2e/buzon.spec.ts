// Counting through a dead spot: the server stops in the middle of a count, the counter goes on,
// the page is reloaded, the server comes back, and every change lands once, in order.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './registro';
import { conectar, prepararConteo } from './datos';
import { ADMIN } from './servidor';
import { aceptarAlerta, boton, configurarServidor, filaConteo as fila, ingresar, ingresarContador, tarjeta, titulo } from './pasos';
import { servidorPropio } from './servidor-propio';

// The journey stops and restarts its server, so it runs one of its own.
const servidor = servidorPropio('buzon');

const ARTICULOS = [
  { cod: 'A1', desc: 'Tornillo hexagonal', unidades: { CAJA: 12 } },
  { cod: 'A2', desc: 'Tuerca de seguridad' },
  { cod: 'A3', desc: 'Arandela plana' },
  { cod: 'A4', desc: 'Clavo de acero' },
  { cod: 'A5', desc: 'Pasador conico' },
];

/** The header line of the screen on top (the screens under it keep theirs). */
const cabecera = (page: Page) => page.locator('app-estado-buzon [role=status]').locator('visible=true');
const marcada = (f: Locator) => f.locator('.marca-sin-enviar');

/** "Eliminar" or "Borrar" on a row, and "Si". */
async function eliminar(page: Page, f: Locator, nombre: string): Promise<void> {
  await boton(f, nombre);
  await aceptarAlerta(page, '! Advertencia ¡', 'Si');
}

test('the server stops in the middle of a count: 20 changes typed, the page reloaded, the server back; each lands once, in order, and the detail holds what was typed', async ({ page }) => {
  test.setTimeout(180_000);
  const datos = await prepararConteo('bz', ARTICULOS, { base: servidor.url });
  const base = servidor.url;
  const enviados: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    const script = /\/(graba_item|modifica_item|elimina_item|graba_cambios)\.php$/.exec(u.pathname)?.[1];
    if (script === 'graba_cambios') {
      // Several changes in one request, in order, each with its own key.
      for (const [s, ...valores] of JSON.parse(u.searchParams.get('cambios') ?? '[]') as string[][]) {
        enviados.push(`${s}:${valores.find((v) => /^[0-9a-f]{24}$/.test(v))}`);
      }
    } else if (script) enviados.push(`${script}:${u.searchParams.get('idop')}`);
  });

  await page.goto(base);
  await configurarServidor(page, base);
  await ingresarContador(page, datos);
  await fila(page, 'Ferreteria').click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();
  // With the server answering, the counting screens look as they always did.
  for (const [cod, cantidad, unidad] of [['A1', '10', 'UND'], ['A2', '4'], ['A3', '1'], ['A4', '1'], ['A5', '7']]) {
    await boton(fila(page, `Codigo: ${cod},`), 'Registrar');
    await tarjeta(page, cantidad, unidad);
    await expect(fila(page, `Codigo: ${cod},`)).toContainText(`Cantidad: ${cantidad}`);
  }
  await expect(page.locator('app-estado-buzon p')).toHaveCount(0);
  await expect(page.locator('.marca-sin-enviar')).toHaveCount(0);
  // The detail is shown once, so that it is kept on the phone.
  await page.locator('app-articonteo ion-back-button').click();
  await page.getByRole('button', { name: 'Ver Detalle Conteo' }).click();
  await expect(titulo(page, 'Modificar Conteo')).toBeVisible();
  await expect(fila(page, 'Codigo: A5,')).toContainText('Cantidad: 7 UND');
  await page.locator('app-detconteo ion-back-button').click();
  await fila(page, 'Ferreteria').click();
  await expect(fila(page, 'Codigo: A1,')).toContainText('Cantidad: 10');

  await servidor.detener();
  const a = (cod: string) => fila(page, `Codigo: ${cod},`);
  // 1: the first change waits for the server, then the card closes as saved.
  await boton(a('A3'), 'Registrar');
  await tarjeta(page, '5');
  await expect(page.locator('ion-toast', { hasText: 'El registro quedo guardado en el telefono' })).toBeVisible();
  await expect(cabecera(page)).toHaveText('1 registro sin enviar · Sin conexion con el servidor');
  await expect(a('A3')).toContainText('Cantidad: 6 UND');
  await expect(marcada(a('A3'))).toHaveText('Sin enviar');
  // 2-3: "Sumar" twice on a numbered line; 4-5: a box registered, then added to before it went.
  await boton(a('A1'), 'Sumar');
  await tarjeta(page, '3');
  await boton(a('A1'), 'Sumar');
  await tarjeta(page, '2');
  await expect(a('A1')).toContainText('Cantidad: 15 UND');
  await boton(a('A1'), 'Registrar');
  await tarjeta(page, '1', 'CAJA');
  await expect(a('A1')).toContainText('Cantidad: 1 CAJA');
  await boton(a('A1'), 'Sumar');
  await tarjeta(page, '2');
  await expect(a('A1')).toContainText('Cantidad: 3 CAJA');
  // 6-8: a line removed, registered again, added to.
  await eliminar(page, a('A2'), 'Eliminar');
  await expect(a('A2')).toContainText('Cantidad: 0');
  await boton(a('A2'), 'Registrar');
  await tarjeta(page, '6');
  await boton(a('A2'), 'Sumar');
  await tarjeta(page, '1');
  await expect(a('A2')).toContainText('Cantidad: 7 UND');
  // 9-13: two registrations on one line, a removal and a registration, "Sumar" behind them.
  await boton(a('A4'), 'Registrar');
  await tarjeta(page, '2');
  await boton(a('A4'), 'Registrar');
  await tarjeta(page, '2');
  await expect(a('A4')).toContainText('Cantidad: 5 UND');
  await eliminar(page, a('A5'), 'Eliminar');
  await boton(a('A5'), 'Registrar');
  await tarjeta(page, '3');
  await boton(a('A4'), 'Sumar');
  await tarjeta(page, '1');
  await expect(a('A4')).toContainText('Cantidad: 6 UND');

  // The detail opens from the phone, with the changes on it. 14-18.
  await page.locator('app-articonteo ion-back-button').click();
  await page.getByRole('button', { name: 'Ver Detalle Conteo' }).click();
  await expect(titulo(page, 'Modificar Conteo')).toBeVisible();
  await expect(page.locator('app-detconteo .lista-guardada')).toHaveText(/^Lista guardada en el telefono el \d\d\/\d\d \d\d:\d\d$/);
  const l = (cod: string, und = 'UND') => fila(page, `Codigo: ${cod},`).filter({ hasText: ` ${und}` });
  await expect(l('A1', 'CAJA')).toContainText('Cantidad: 3 CAJA');
  await boton(l('A3'), 'Modificar');
  await tarjeta(page, '9');
  await boton(l('A1'), 'Modificar');
  await tarjeta(page, '20');
  await boton(l('A2'), 'Modificar');
  await tarjeta(page, '8');
  await eliminar(page, l('A5'), 'Borrar');
  await expect(fila(page, 'Codigo: A5,')).toHaveCount(0);
  await boton(l('A4'), 'Modificar');
  await tarjeta(page, '10');
  await expect(l('A3')).toContainText('Cantidad: 9 UND');

  // 19-20, back in the group, opened from the phone too.
  await page.locator('app-detconteo ion-back-button').click();
  await fila(page, 'Ferreteria').click();
  await expect(page.locator('app-articonteo .lista-guardada')).toBeVisible();
  await boton(a('A5'), 'Registrar');
  await tarjeta(page, '4');
  await boton(a('A3'), 'Sumar');
  await tarjeta(page, '1');
  await expect(a('A3')).toContainText('Cantidad: 10 UND');
  // What was folded into a change still on the phone goes with it: 11 requests wait.
  await expect(cabecera(page)).toHaveText('11 registros sin enviar · Sin conexion con el servidor');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // "Confirmar Grupo" waits, and says why.
  await page.getByRole('button', { name: 'Confirmar Grupo' }).click();
  const espera = page.locator('ion-alert', { hasText: 'Hay 11 registros sin enviar' });
  await expect(espera).toContainText('El grupo se confirma cuando el servidor los reciba');
  await espera.getByRole('button', { name: 'Cancelar' }).click();
  await expect(titulo(page, 'Articulos Grupo')).toBeVisible();

  // The page is reloaded while the server is stopped; the changes are on the phone.
  await page.reload().catch(() => undefined);
  await servidor.arrancar();
  await page.goto(base);
  await configurarServidor(page, base);
  await ingresar(page, datos.contador.usuario, datos.contador.clave);
  await expect(titulo(page, 'Grupos de Articulos')).toBeVisible();
  // The 5 changes made before the stop and the 11 that waited, each under its own key.
  const claves = () => enviados.map((e) => e.split(':')[1]);
  const distintas = () => claves().filter((c, i, todas) => todas.indexOf(c) === i);
  await expect.poll(() => distintas().length, { timeout: 20_000 }).toBe(5 + 11);
  await expect(page.locator('app-grupos app-estado-buzon p')).toHaveCount(0);
  expect(claves().every((c) => /^[0-9a-f]{24}$/.test(c))).toBe(true);
  // In order: a key sent again (the first one while the server was away) comes right after itself.
  expect(claves().filter((c, i, todas) => i > 0 && c !== todas[i - 1])).toHaveLength(5 + 11 - 1);
  expect(enviados.slice(-11).map((e) => e.split(':')[0])).toEqual([
    'graba_item', // A3 +5
    'modifica_item', // A1 UND, typed as two "Sumar" and a "Modificar"
    'graba_item', // A1 CAJA 1 + 2
    'elimina_item', // A2's line
    'graba_item', // A2 6 + 1, then 8
    'graba_item', // A4 +2
    'graba_item', // A4 +2
    'elimina_item', // A5's line (its new registration was removed before it went)
    'modifica_item', // A4 6, then 10
    'modifica_item', // A3 9, then 10
    'graba_item', // A5 4
  ]);

  const admin = await conectar(ADMIN.usuario, ADMIN.clave, base);
  const idajus = Number((await admin.get('trae_zonabodega', { equipo: datos.equipo }))[0]['AJUS_ID']);
  const lineas = await (await conectar(datos.contador.usuario, datos.contador.clave, base)).get('trae_detalle', { idajus });
  const figuras = lineas.map((x) => `${x['AJDE_CODBAR']} ${x['AJDE_CANT']} ${x['AJDE_UND']}`).sort();
  expect(figuras).toEqual(['A1 20 UND', 'A1 3 CAJA', 'A2 8 UND', 'A3 10 UND', 'A4 10 UND', 'A5 4 UND']);
});

test('a change the server refuses stops the queue: its reason and the choice are shown, the changes behind it wait, and go once it is discarded', async ({ page, context }) => {
  test.setTimeout(90_000);
  const datos = await prepararConteo('bz2', ARTICULOS.slice(0, 3), { base: servidor.url });
  const base = servidor.url;
  await page.goto(base);
  await configurarServidor(page, base);
  await ingresarContador(page, datos);
  await fila(page, 'Ferreteria').click();
  const a = (cod: string) => fila(page, `Codigo: ${cod},`);
  await boton(a('A1'), 'Registrar');
  await tarjeta(page, '10', 'UND');
  await expect(a('A1')).toContainText('Cantidad: 10 UND');
  await boton(a('A2'), 'Registrar');
  await tarjeta(page, '1');
  await expect(a('A2')).toContainText('Cantidad: 1 UND');

  // The phone loses its network; a "Sumar" and a registration wait.
  await context.setOffline(true);
  await boton(a('A1'), 'Sumar');
  await tarjeta(page, '5');
  await boton(a('A2'), 'Registrar');
  await tarjeta(page, '3');
  await expect(cabecera(page)).toHaveText('2 registros sin enviar · Sin conexion con el servidor');

  // Meanwhile the line the "Sumar" changes is removed on the server.
  const contador = await conectar(datos.contador.usuario, datos.contador.clave, base);
  const admin = await conectar(ADMIN.usuario, ADMIN.clave, base);
  const idajus = Number((await admin.get('trae_zonabodega', { equipo: datos.equipo }))[0]['AJUS_ID']);
  const linea = (await contador.get('trae_detalle', { idajus })).find((x) => x['AJDE_CODBAR'] === 'A1')!;
  await contador.get('elimina_item', { articod: 'A1', idajus, item: Number(linea['AJDE_ITEM']) });

  // The network comes back: the refusal is shown with the server's reason.
  await context.setOffline(false);
  const rechazo = await alertaDe(page, 'El servidor rechazo un registro sin enviar');
  await expect(rechazo).toContainText('Sumar 5 UND a A1 - Tornillo hexagonal');
  await expect(rechazo).toContainText('Motivo: Esta linea ya no existe en el conteo: otro telefono la elimino');
  await expect(rechazo).toContainText('Los registros que siguen esperan hasta que decida');
  await rechazo.getByRole('button', { name: 'Mas tarde' }).click();
  await expect(rechazo).toHaveCount(0);
  await expect(cabecera(page)).toHaveText('2 registros sin enviar · Servidor conectado');
  const aviso = page.locator('app-articonteo .rechazo-buzon');
  await expect(aviso).toContainText('El servidor rechazo: Sumar 5 UND a A1');
  await expect(marcada(a('A2'))).toHaveText('Sin enviar');
  expect((await contador.get('trae_detalle', { idajus })).map((x) => `${x['AJDE_CODBAR']} ${x['AJDE_CANT']}`)).toEqual(['A2 1']);

  // Discarded: the registration behind it goes.
  await aviso.getByRole('button', { name: 'Decidir' }).click();
  await (await alertaDe(page, 'El servidor rechazo un registro sin enviar')).getByRole('button', { name: 'Descartar' }).click();
  await expect(page.locator('app-articonteo app-estado-buzon p')).toHaveCount(0);
  await expect(marcada(a('A2'))).toHaveCount(0);
  const lineas = await contador.get('trae_detalle', { idajus });
  expect(lineas.map((x) => `${x['AJDE_CODBAR']} ${x['AJDE_CANT']} ${x['AJDE_UND']}`)).toEqual(['A2 4 UND']);
});

async function alertaDe(page: Page, titulo: string): Promise<Locator> {
  const alerta = page.locator('ion-alert', { hasText: titulo });
  await expect(alerta).toBeVisible({ timeout: 15_000 });
  return alerta;
}
