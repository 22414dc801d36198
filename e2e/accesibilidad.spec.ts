// The accessibility check of the journeys' fixture, on small pages of its own: what fails a
// journey, and that a screen that comes on top later is checked and named.
import { expect, test } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { hallazgosGraves, informe, revisarPantalla, vigilarAccesibilidad } from './accesibilidad';

const violaciones = (casos: [string, string][]) =>
  casos.map(([id, impact]) => ({
    id,
    impact,
    help: `ayuda de ${id}`,
    nodes: [{ impact, target: [`#${id}`], failureSummary: 'Fix any of the following:\n  algo' }],
  })) as unknown as AxeResults['violations'];

test('a serious or critical violation fails a journey, and so does a page that forbids zooming; a moderate or minor one does not', () => {
  const casos: [string, string, boolean][] = [
    ['role-img-alt', 'serious', true],
    ['aria-allowed-attr', 'critical', true],
    ['meta-viewport', 'moderate', true],
    ['region', 'moderate', false],
    ['empty-table-header', 'minor', false],
  ];
  const hallados = hallazgosGraves({ violations: violaciones(casos.map(([id, impacto]) => [id, impacto])) }, 'app-grupos "Grupos"');
  expect(hallados.map((h) => h.regla)).toEqual(casos.filter(([, , falla]) => falla).map(([id]) => id));

  const texto = informe([...hallados, ...hallados]);
  expect(texto).toContain('Violaciones de accesibilidad (3):');
  expect(texto).toContain('[serious] role-img-alt (ayuda de role-img-alt)\n  pantalla: app-grupos "Grupos"\n  elemento: #role-img-alt\n  Fix any of the following:\n    algo');
});

/** A page shaped like the app's: a navigation stack whose button shows a second screen. */
const pagina = (viewport: string, boton: string) => `<!doctype html>
<html lang="es"><head><title>Prueba</title><meta name="viewport" content="${viewport}"></head>
<body><main><ion-nav>
  <div class="ion-page"><ion-title>Inicio</ion-title>${boton}</div>
</ion-nav></main>
<script>
  document.querySelector('button').onclick = () => {
    document.querySelector('.ion-page').classList.add('ion-page-hidden');
    document.querySelector('.ion-page').style.display = 'none';
    document.querySelector('ion-nav').insertAdjacentHTML('beforeend',
      '<div class="ion-page"><ion-title>Segunda</ion-title><p style="color:#c8c8c8;background:#fff">Texto tenue</p></div>');
  };
</script></body></html>`;

test("the fixture checks each screen that comes on top and reports its serious violations with the rule, element and screen", async ({ page, context }) => {
  const vigilancia = await vigilarAccesibilidad(context);
  const html = pagina('width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no', '<button aria-label="Cerrar sesion"><span role="img"></span></button>');
  await page.route('http://pantallas.prueba/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://pantallas.prueba/');
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await expect(page.getByText('Texto tenue')).toBeVisible();

  const texto = await vigilancia.terminar();
  expect(vigilancia.revisadas).toEqual(['div "Inicio"', 'div "Segunda"']);
  expect(texto).toMatch(/\[serious\] role-img-alt .*\n {2}pantalla: div "Inicio"\n {2}elemento: span\n/);
  expect(texto).toMatch(/\[\w+\] meta-viewport .*\n {2}pantalla: div "Inicio"\n {2}elemento: meta\n/);
  expect(texto).toMatch(/\[serious\] color-contrast .*\n {2}pantalla: div "Segunda"\n {2}elemento: p\n {2}Fix any of the following:\n {4}Element has insufficient color contrast/);
  expect(texto).not.toMatch(/color-contrast[^\n]*\n {2}pantalla: div "Inicio"/);
});

test('a screen without violations passes the check', async ({ page }) => {
  const html = pagina('width=device-width, initial-scale=1.0', '<button aria-label="Cerrar sesion"><span role="img" aria-hidden="true"></span></button>');
  await page.route('http://pantallas.prueba/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://pantallas.prueba/');
  expect(await revisarPantalla(page, new Set())).toEqual({ pantalla: 'Prueba', hallazgos: [] });
});
