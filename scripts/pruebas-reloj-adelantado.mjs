// npm run test:reloj: the client's and the server's unit tests again with the process clock moved
// far ahead (libfaketime, Debian's package faketime), so that a test that reads the machine's
// date instead of a clock it sets fails here, on any day. The server's tests on PostgreSQL run
// too when PRUEBAS_POSTGRES names a database (the database server itself keeps the real clock).
//   RELOJ_ADELANTO=+5y npm run test:reloj     (default +80y)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));
const adelanto = process.env.RELOJ_ADELANTO || '+80y';
const anios = Number(/^\+(\d+)y$/.exec(adelanto)?.[1] ?? NaN);
if (!Number.isInteger(anios) || anios < 1) {
  console.error(`RELOJ_ADELANTO debe ser +<años>y, por ejemplo +5y; vale "${adelanto}"`);
  process.exit(2);
}

const conReloj = (orden, opciones = {}) => spawnSync('faketime', ['-f', adelanto, ...orden], { encoding: 'utf8', ...opciones });

// The shift must be real: a run that silently kept today's clock would prove nothing.
const sonda = conReloj([process.execPath, '-e', 'process.stdout.write(String(new Date().getUTCFullYear()))']);
if (sonda.error || sonda.status !== 0) {
  console.error('No se pudo ejecutar faketime; instale el paquete faketime (apt-get install faketime) y vuelva a ejecutar npm run test:reloj');
  process.exit(2);
}
const esperado = new Date().getUTCFullYear() + anios;
if (Math.abs(Number(sonda.stdout) - esperado) > 1) {
  console.error(`faketime no adelanto el reloj de Node: se esperaba el año ${esperado} y Node leyo "${sonda.stdout}"`);
  process.exit(2);
}
console.log(`Pruebas con el reloj adelantado ${adelanto} (año ${sonda.stdout})`);

const suites = ['test:client', 'test:server', ...(process.env.PRUEBAS_POSTGRES ? ['test:server:pg'] : [])];
for (const suite of suites) {
  const r = conReloj(['npm', 'run', suite], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npm run ${suite} fallo con el reloj adelantado ${adelanto}: alguna prueba depende de la fecha de hoy; fije el reloj que usa`);
    process.exit(r.status ?? 1);
  }
}
