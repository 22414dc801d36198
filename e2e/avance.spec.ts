import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test } from './registro';
import { comoOtro, conectar, prepararConteo, urlServidor, type Conexion } from './datos';
import { abrirBodegas, boton, configurarServidor, confirmarConteo, contarGrupo, filaConteo, ingresar, ingresarContador, opcion, tarjeta, tirarParaActualizar, titulo } from './pasos';
import { ADMIN } from './servidor';

/** The text runs of a PDF, page after page, in the order they are drawn. */
async function textoPdf(bytes: Buffer): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fuentes = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts/');
  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: fuentes, isEvalSupported: false }).promise;
  const textos: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const contenido = await (await doc.getPage(n)).getTextContent();
    for (const item of contenido.items) if ('str' in item && item.str.trim() !== '') textos.push(item.str);
  }
  await doc.destroy();
  return textos;
}

/** What a screen reader says of each bar inside `dentro`. */
const barras = (dentro: Locator) => dentro.locator('app-barra').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));

test('the administrator watches two teams count a zone, opens it after pass 2 to see the difference, and produces its report', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const clave = `av${test.info().repeatEachIndex}`;
  const datos = await prepararConteo(clave, undefined, { segundo: true });
  const admin = await conectar();
  for (const [articod, cant] of [['A1', '8'], ['A2', '5']]) await admin.get('registra_existencias', { articod, comp: datos.comp, bod: 'B1', lote: '', cant });
  // The company shows its amounts in its own currency, written with a decimal comma.
  await admin.get('crea_compania', { cod: datos.comp, nom: `Compañia ${clave}`, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S', sepdec: ',', moneda: 'S/' });

  // The administrator's phone: its clock is the test's, so that the 30 s of the refresh pass at once.
  await page.clock.install();
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, datos.comp, `Inventario ${clave}`);
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Avance del conteo');
  await expect(titulo(page, 'Avance del conteo')).toBeVisible();
  const resumen = page.locator('app-avance .resumen');
  const zona = page.locator('app-avance .zona', { hasText: 'Z1' });
  await expect(zona).toContainText('Sin registros');
  expect(await barras(resumen)).toEqual(['0 de 2 articulos con existencia contados en la pasada 1', '0 de 2 articulos con existencia contados en la pasada 2']);

  // The counters' phone.
  const otro = await browser.newContext({ viewport: { width: 400, height: 780 }, locale: 'es-CO' });
  const contador: Page = await otro.newPage();
  await contador.goto(urlServidor());
  await configurarServidor(contador);
  await ingresarContador(contador, datos);
  await filaConteo(contador, 'Ferreteria').click();
  await expect(titulo(contador, 'Articulos Grupo')).toBeVisible();
  await boton(filaConteo(contador, 'Tornillo hexagonal'), 'Registrar');
  await tarjeta(contador, '1', 'CAJA');

  // A pull-to-refresh shows the first registration, who made it and when.
  await tirarParaActualizar(page, 'app-avance');
  await expect(resumen.locator('app-barra').first()).toHaveAttribute('aria-label', '1 de 2 articulos con existencia contados en la pasada 1');
  await expect(zona).toContainText(`Ultimo registro hace menos de 1 min · Contador ${clave} · 1 lineas`);
  await expect(zona.locator('app-barra').first()).toHaveAttribute('aria-label', /^Pasada 1: 1 articulos en 1 lineas, equipo /);

  // The second article shows by itself within 30 s.
  await boton(filaConteo(contador, 'Tuerca de seguridad'), 'Registrar');
  await tarjeta(contador, '3');
  await page.clock.fastForward(30_000);
  await expect(resumen.locator('app-barra').first()).toHaveAttribute('aria-label', '2 de 2 articulos con existencia contados en la pasada 1');

  // Pass 1 is confirmed; the other team counts pass 2 with one box less.
  await boton(contador.locator('ion-footer'), 'Confirmar Grupo');
  await confirmarConteo(contador);
  await ingresarContador(contador, comoOtro(datos));
  await contarGrupo(contador, [['Tornillo hexagonal', '10', 'UND'], ['Tuerca de seguridad', '3']]);
  await confirmarConteo(contador, true);
  await otro.close();
  await tirarParaActualizar(page, 'app-avance');
  await expect(zona.locator('.estado')).toHaveText('Reconteo');
  await expect(zona.locator('.diferencias')).toHaveText('1 articulo difiere · S/2,00');
  expect(await barras(resumen)).toEqual([
    '2 de 2 articulos con existencia contados en la pasada 1',
    '2 de 2 articulos con existencia contados en la pasada 2',
    '0 de 1 articulos con diferencia recontados',
  ]);

  // The zone's detail: the article that differs first, and alone under "Con diferencia".
  await zona.click();
  await expect(titulo(page, 'Zona Z1')).toBeVisible();
  const filas = page.locator('app-avancezona .fila-lista');
  await expect(filas).toHaveCount(2);
  await expect(filas.nth(0)).toContainText('A1 Tornillo hexagonal');
  await expect(filas.nth(0).locator('.diferencia')).toHaveText('-2 UND · -S/2,00');
  await expect(filas.nth(1).locator('.diferencia')).toHaveText('Coinciden');
  await page.locator('app-avancezona ion-segment-button', { hasText: 'Con diferencia (1)' }).click();
  await expect(filas).toHaveCount(1);
  await page.locator('app-avancezona ion-searchbar input').fill('tuerca');
  await expect(filas).toHaveCount(0);
  await page.locator('app-avancezona ion-searchbar input').fill('');
  await expect(filas).toHaveCount(1);

  // The report, read back from the PDF.
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Reporte de la zona (PDF)' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toMatch(/^Reporte_\d{8}_\d{4}_Bod_B1-Z1\.pdf$/);
  const texto = await textoPdf(readFileSync(await archivo.path()));
  for (const t of [`${datos.comp} - Compañia ${clave}`, `Inventario ${clave} (2020-01-01 a 2099-12-31)`, 'B1 - Bodega principal', 'Z1 - Pasillo uno', 'Pagina 1 de 1']) {
    expect(texto).toContain(t);
  }
  expect(texto.some((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t))).toBe(true);
  expect(texto).toContain('2 articulos, 1 con diferencia entre la pasada 1 y la pasada 2 (valor S/2,00)');
  const orden = ['Articulos con diferencia entre pasadas', 'Tornillo hexagonal', 'Articulos sin diferencia', 'Tuerca de seguridad'].map((t) => texto.indexOf(t));
  expect(orden).toEqual([...orden].sort((a, b) => a - b));
  expect(orden[0]).toBeGreaterThanOrEqual(0);
  // A1's row: pass 1 one box (12), pass 2 ten units, the difference and its value.
  const a1 = texto.indexOf('A1');
  // Pass 2 found 2 fewer: its value keeps the sign, as on screen.
  expect(texto.slice(a1, a1 + 8)).toEqual(['A1', 'Tornillo hexagonal', 'UND', '12', '10', '—', '-2', '-S/2,00']);
});

const HERRAMIENTAS = ['Tornillo hexagonal 3/8', 'Tuerca de seguridad 1/2', 'Arandela plana 1/4', 'Brocha 2 pulgadas', 'Pintura vinilo galon', 'Cinta aislante', 'Cable THHN 12', 'Interruptor sencillo', 'Toma doble', 'Bombillo LED 9W', 'Lija agua 150', 'Martillo', 'Destornillador estrella', 'Llave expansiva', 'Silicona', 'Pegante PVC', 'Tubo PVC 1/2', 'Codo PVC 1/2', 'Candado 40 mm', 'Bisagra 3', 'Clavo 2', 'Chazo 1/4', 'Guantes de carnaza', 'Flexometro 5 m', 'Rodillo 9'];
const art = (i: number) => `A${String(i + 1).padStart(3, '0')}`;

/**
 * A warehouse of 25 articles with stock in five zones, each at another stage, made through the
 * protocol: Z1 with pass 1 confirmed and pass 2 under way (six articles differ so far), Z2 in
 * pass 1, Z3 finished with the passes agreeing, Z4 assigned and not started, Z5 not assigned.
 */
async function bodegaEnCurso(clave: string): Promise<{ comp: string; concepto: string }> {
  const c = await conectar();
  const comp = `D${clave}`;
  const concepto = `Inventario ${clave}`;
  await c.get('crea_compania', { cod: comp, nom: 'Distribuidora Andina', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S' });
  const ajcn = Number((await c.get('crea_concepto', { id: 0, nom: concepto, fecini: '2020/01/01', fecfin: '2099/12/31', comp, inccero: 'N', unico: 'N' }))[0]['IDCONC']);
  await c.get('crea_bodega', { codbod: 'B1', comp, nombod: 'Bodega principal' });
  for (const [zonacod, zonanom] of [['Z1', 'Ferreteria'], ['Z2', 'Pinturas'], ['Z3', 'Electricos'], ['Z4', 'Mezzanine'], ['Z5', 'Patio']]) {
    await c.get('crea_zona', { zonacod, zonanom, bod: 'B1', comp });
  }
  for (let i = 0; i < HERRAMIENTAS.length; i++) {
    await c.get('crea_articulo', { articod: art(i), desc: HERRAMIENTAS[i], exis: 'B', und: 'UND', ref: '', comp, costo: String(1500 + i * 850), grupo: 'G1', grupnom: 'Ferreteria' });
    await c.get('registra_existencias', { articod: art(i), comp, bod: 'B1', lote: '', cant: String(10 + i) });
  }
  const equipos: Record<string, { eq: number; g: Conexion; zona?: string }> = {};
  for (const u of ['ANA', 'LUIS', 'MARTA', 'JORGE']) {
    const usucod = `${u}${clave}`.toUpperCase();
    await c.get('crea_usuario', { usucod, comp, usunom: `${u} ${clave}`, admin: 'N', clave: `clave-${usucod}`, ajcn });
    const eq = Number((await c.get('trae_usuarios', { comp })).find((x) => x['USER_COD'] === usucod)!['EQPO_ID']);
    equipos[u] = { eq, g: await conectar(usucod, `clave-${usucod}`) };
  }
  /** The team's assignment to the zone, made its one active zone. */
  const asignar = async (u: string, zona: string) => {
    const e = equipos[u];
    if (e.zona) await c.get('actualiza_activo_zona_equipo', { activo: 'N', idequip: e.eq, bodecod: 'B1', zonacod: e.zona, comp });
    await c.get('crea_zonaEquipo', { equipo: e.eq, comp, zona, bod: 'B1', ajcn }).catch(() => undefined);
    await c.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: e.eq, bodecod: 'B1', zonacod: zona, comp });
    e.zona = zona;
  };
  const contar = async (u: string, zona: string, cantidades: [number, number][], confirmar: boolean) => {
    await asignar(u, zona);
    const { g, eq } = equipos[u];
    const idajus = Number((await g.get('graba_encabezado', { comp, conc: ajcn, bod: 'B1', zona, equip: eq }))[0]['AJUS_ID']);
    for (const [i, q] of cantidades) await g.get('graba_item', { idajus, arti: art(i), cant: String(q), und: 'UND', lote: '', desc: '', codbar: art(i) });
    if (confirmar) await g.get('actualiza_confirmado_zona_equipo', { idequip: eq, bodecod: 'B1', zonacod: zona, comp });
  };
  const z3: [number, number][] = [[6, 20], [7, 22], [8, 25], [9, 19]];
  await contar('JORGE', 'Z3', z3, true);
  await contar('ANA', 'Z3', z3, true);
  await contar('ANA', 'Z1', [[0, 10], [1, 11], [2, 12], [10, 18], [11, 21], [12, 22], [13, 23], [18, 28], [19, 29], [20, 30], [21, 31], [22, 32]], true);
  await contar('LUIS', 'Z1', [[0, 10], [1, 14], [2, 12], [10, 18], [11, 20], [12, 22], [13, 23], [18, 22], [19, 29]], false);
  await contar('MARTA', 'Z2', [[3, 13], [4, 14], [5, 15], [14, 24], [15, 25], [16, 26], [17, 27]], false);
  await asignar('JORGE', 'Z4');
  return { comp, concepto };
}

test("a warehouse at every stage: each zone's state, a long zone's detail by size of difference, and the warehouse's report over two pages", async ({ page }) => {
  test.setTimeout(90_000);
  const { comp, concepto } = await bodegaEnCurso(`ae${test.info().repeatEachIndex}`);
  await page.goto(urlServidor());
  await configurarServidor(page);
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  await abrirBodegas(page, comp, concepto);
  await opcion(page, page.locator('app-bodegas ion-item', { hasText: 'Codigo: B1,' }), 'Avance del conteo');
  const zonas = page.locator('app-avance .zona');
  await expect(zonas).toHaveCount(5);
  expect(await zonas.locator('.estado').allTextContents()).toEqual(['Pasada 2', 'Pasada 1', 'Finalizada', 'Pasada 1', 'Sin asignar']);
  // Each pass names its own team.
  expect(await zonas.locator('.equipo').allTextContents()).toEqual([
    expect.stringMatching(/^Equipo: P1 ANA\w* · P2 LUIS\w*$/),
    expect.stringMatching(/^Equipo: P1 MARTA\w*$/),
    expect.stringMatching(/^Equipo: P1 JORGE\w* · P2 ANA\w*$/),
    expect.stringMatching(/^Equipo: JORGE/),
    'Equipo: Sin equipo asignado',
  ]);
  // A company that never chose how it writes numbers: the phone's (Spanish, Colombia), and "$".
  await expect(zonas.nth(0).locator('.diferencias')).toHaveText('6 articulos difieren hasta ahora · $1.919.950,00');
  await expect(zonas.nth(2).locator('.diferencias')).toHaveText('Las pasadas coinciden');
  expect(await barras(page.locator('app-avance .resumen'))).toEqual([
    '23 de 25 articulos con existencia contados en la pasada 1',
    '13 de 25 articulos con existencia contados en la pasada 2',
    '0 de 6 articulos con diferencia recontados',
  ]);

  // Z1's twelve articles, the largest difference at cost first; the list scrolls past the screen.
  await zonas.nth(0).click();
  const filas = page.locator('app-avancezona .fila-lista .nombre-articulo b');
  await expect(filas.first()).toHaveText('A023');
  expect((await filas.allTextContents()).slice(0, 6)).toEqual(['A023', 'A022', 'A021', 'A019', 'A012', 'A002']);
  await page.locator('app-avancezona ion-back-button').click();

  const descarga = page.waitForEvent('download');
  await page.locator('app-avance .boton-reporte').click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toMatch(/^Reporte_\d{8}_\d{4}_Bod_B1\.pdf$/);
  const texto = await textoPdf(readFileSync(await archivo.path()));
  expect(texto).toContain('Todas las zonas de la bodega');
  expect(texto).toContain('23 articulos, 6 con diferencia entre la pasada 1 y la pasada 2 (valor $1.919.950,00)');
  expect(texto).toContain('Pagina 2 de 2');
  const orden = ['Articulos con diferencia entre pasadas', 'Guantes de carnaza', 'Tuerca de seguridad 1/2', 'Demas articulos', 'Toma doble'].map((t) => texto.indexOf(t));
  expect(orden[0]).toBeGreaterThanOrEqual(0);
  expect(orden).toEqual([...orden].sort((a, b) => a - b));
});
