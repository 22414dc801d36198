import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './registro';
import { enAcceso, ingresar, titulo } from './pasos';
import { ADMIN } from './servidor';
import { servidorPropio } from './servidor-propio';

// A server with a certificate of its own, made here: the page over HTTPS takes "https://" with
// its address, and the app's requests go as typed.
const entorno: Record<string, string> = {};
let claves = '';
test.beforeAll(() => {
  claves = mkdtempSync(join(tmpdir(), 'velmora-e2e-tls-'));
  const r = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(claves, 'llave.pem'), '-out', join(claves, 'cert.pem'),
  ], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`openssl: ${r.stderr}`);
  Object.assign(entorno, { TLS_CERT: join(claves, 'cert.pem'), TLS_KEY: join(claves, 'llave.pem') });
});
const servidor = servidorPropio('https', entorno);
test.afterAll(() => rmSync(claves, { recursive: true, force: true }));
test.use({ ignoreHTTPSErrors: true });

test('over HTTPS the settings show the address with "https://" and the administrator signs in through it', async ({ page }) => {
  expect(servidor.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
  await page.goto(servidor.url);
  await page.getByRole('button', { name: 'Configuraciones' }).click();
  await expect(page.getByLabel('Servidor', { exact: true })).toHaveValue(servidor.url.replace(/\/$/, ''));
  await page.getByRole('button', { name: /Guardar y Salir/ }).click();
  await enAcceso(page);
  const acceso = page.waitForResponse((r) => r.url().includes('/valida_usuario.php'));
  await ingresar(page, ADMIN.usuario, ADMIN.clave);
  expect((await acceso).url()).toMatch(new RegExp(`^${servidor.url}velmora/BD/valida_usuario\\.php\\?`));
  await expect(titulo(page, 'Compañias')).toBeVisible();
});
