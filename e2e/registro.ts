// The journeys' `test`: every page's exchanges with the server, its console and its final
// text go to the run's record (e2e/secretos.ts), which is searched for secrets at the end; and
// every screen the journey shows is checked for accessibility (e2e/accesibilidad.ts).
import { test as base } from '@playwright/test';
import { vigilarAccesibilidad } from './accesibilidad';
import { anotarIntercambio, anotarMaterial, sinCamposClave } from './secretos';

/** The journeys' `test`: every page's exchanges, console and final text go to the run's record. */
export const test = base.extend<{ registro: void; accesibilidad: void }>({
  registro: [
    async ({ page }, use) => {
      const pendientes: Promise<void>[] = [];
      page.on('console', (m) => anotarMaterial('cliente-bitacora', m.text()));
      page.on('response', (r) => {
        if (!r.url().includes('/velmora/BD/')) return;
        pendientes.push(
          r.text().then(
            (cuerpo) => anotarIntercambio(r.url(), cuerpo, 'respuestas'),
            () => anotarIntercambio(r.url(), '', 'respuestas'),
          ),
        );
      });
      await use();
      await Promise.all(pendientes);
      const html = await page.content().catch(() => '');
      anotarMaterial('paginas', sinCamposClave(html));
    },
    { auto: true },
  ],
  /** Fails the journey, once it has run, on a serious or critical violation of any screen it showed. */
  accesibilidad: [
    async ({ context, page }, use, testInfo) => {
      void page; // set up first and closed last, so that the last screen is still there to check
      const vigilancia = await vigilarAccesibilidad(context);
      await use();
      const fallo = await vigilancia.terminar();
      testInfo.annotations.push({
        type: 'accesibilidad',
        description: `${vigilancia.revisadas.length} pantallas revisadas en ${vigilancia.milisegundos} ms: ${vigilancia.revisadas.join('; ')}`,
      });
      if (fallo) throw new Error(fallo);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
