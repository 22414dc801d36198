import { defineConfig } from '@playwright/test';
import { rutaChromium } from './e2e/chromium';

const esRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/servidor.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 400, height: 780 },
    locale: 'es-CO',
    trace: 'off',
    launchOptions: {
      executablePath: rutaChromium(),
      chromiumSandbox: !esRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
