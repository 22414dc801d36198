import { execFileSync } from 'node:child_process';

/** Chromium from the setting CHROMIUM_PATH, else the one on PATH (browser tests and benches). */
export function rutaChromium(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No se encontro Chromium en el PATH; instale chromium o defina CHROMIUM_PATH');
}
