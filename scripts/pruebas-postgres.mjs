// npm run test:server:pg: the server's tests on PostgreSQL. With PRUEBAS_POSTGRES (a
// postgres://... database where the tests may make and drop schemas of their own) they run
// there; without it, on a cluster made for the run (scripts/postgres-temporal.sh) when
// PostgreSQL is installed; without PostgreSQL they are left out, said so, and the run succeeds.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(raiz);
const archivos = readdirSync(join('server', 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => join('server', 'test', f));
const pruebas = [process.execPath, '--import', 'tsx', '--test', '--test-concurrency=4', ...archivos];
const env = { ...process.env, PRUEBAS_MOTOR: 'postgres' };

const r = process.env.PRUEBAS_POSTGRES
  ? spawnSync(pruebas[0], pruebas.slice(1), { stdio: 'inherit', env })
  : spawnSync('bash', [join('scripts', 'postgres-temporal.sh'), ...pruebas], { stdio: 'inherit', env });
if (r.status === 3 && !process.env.PRUEBAS_POSTGRES) {
  console.log(
    'Pruebas del servidor en PostgreSQL: omitidas, no se encontro PostgreSQL en esta maquina. ' +
      'Instale el paquete postgresql, o defina PRUEBAS_POSTGRES=postgres://usuario@servidor/base, y vuelva a ejecutar npm run test:server:pg',
  );
  process.exit(0);
}
process.exit(r.status ?? 1);
