// npm start: builds the client when www/ is missing or older than its sources, then runs
// the reference server (settings by environment: PORT, HOST, DATA_DIR, DATABASE_URL, WORKERS,
// ADMIN_USER, ADMIN_PASSWORD, TLS_CERT, TLS_KEY, CORS_ORIGINS, SECRETS_KEY, SECRETS_KEY_FILE).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(raiz);

/** The newest modification time of a file or of any file under a folder. */
function masReciente(ruta) {
  const st = statSync(ruta, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entrada of readdirSync(ruta)) max = Math.max(max, masReciente(join(ruta, entrada)));
  return max;
}

function necesitaBuild() {
  const indice = join(raiz, 'www', 'index.html');
  if (!existsSync(indice)) return true;
  const fuentes = Math.max(...['src', 'shared', 'angular.json', 'package.json'].map((r) => masReciente(join(raiz, r))));
  return statSync(indice).mtimeMs < fuentes;
}

const enWindows = process.platform === 'win32';

if (necesitaBuild()) {
  console.log('Construyendo el cliente (npx ng build)...');
  const build = spawnSync(enWindows ? 'npx.cmd' : 'npx', ['ng', 'build'], { stdio: 'inherit', shell: enWindows });
  if (build.status !== 0) {
    console.error('No se pudo construir el cliente');
    process.exit(build.status ?? 1);
  }
}

// Password checks run on libuv's thread pool, 4 threads unless told otherwise; give it the cores.
const env = { UV_THREADPOOL_SIZE: String(Math.min(Math.max(availableParallelism(), 4), 16)), ...process.env };
const servidor = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], { stdio: 'inherit', env });
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servidor.kill(senal));
servidor.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
