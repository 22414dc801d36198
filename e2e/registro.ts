// The journeys' `test`: every page's exchanges with the server, its console and its final
// text go to the run's record (e2e/secretos.ts), which is searched for secrets at the end.
import { test as base } from '@playwright/test';
import { anotarIntercambio, anotarMaterial, sinCamposClave } from './secretos';

/** The journeys' `test`: every page's exchanges, console and final text go to the run's record. */
export const test = base.extend<{ registro: void }>({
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
});

export { expect } from '@playwright/test';
