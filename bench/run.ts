// npm run bench: every benchmark in turn, each printing its own figures as it goes, then one
// table of all their figures. npm run bench -- listas cliente: only the benchmarks named.
// Those of the server's storage (consolidacion, avance, busqueda, catalogo) run on SQLite and then on PostgreSQL
// (bench/motores.ts) and their figures are printed side by side; carga runs its set-ups of both engines in one
// measure, each beside the same bare reply, in rows of its own.
import { benchAbuso } from './abuso';
import { benchBusqueda } from './busqueda';
import { benchBuzon } from './buzon';
import { benchAvance } from './avance';
import { benchCarga } from './carga';
import { benchCatalogo } from './sincronizacion';
import { benchCliente } from './cliente';
import { benchCompresion } from './compresion';
import { benchConsolidacion } from './consolidacion';
import { benchImportacion } from './importacion';
import { benchListas } from './listas';
import { postgresParaBench, SQLITE, type MotorBench, type PostgresBench } from './motores';
import { tablaMarkdown, tablaPorMotor, type Benchmark, type Cifra } from './tabla';
import { benchValidaUsuario } from './valida_usuario';

const BENCHMARKS: Record<string, Benchmark> = {
  valida_usuario: benchValidaUsuario,
  cliente: benchCliente,
  listas: benchListas,
  importacion: benchImportacion,
  buzon: benchBuzon,
  compresion: benchCompresion,
  abuso: benchAbuso,
};

/** The benchmarks that run once on each engine. */
const POR_MOTOR: Record<string, (motor: MotorBench) => Promise<Cifra[]>> = {
  consolidacion: benchConsolidacion,
  avance: benchAvance,
  busqueda: benchBusqueda,
  catalogo: benchCatalogo,
};

/** The benchmarks that run every engine of the run in one, their figures side by side in their own rows. */
const CON_MOTORES: Record<string, (motores: readonly MotorBench[]) => Promise<Cifra[]>> = {
  carga: benchCarga,
};

/** Runs one benchmark; a failed one leaves the others' figures, and the run still ends in failure. */
async function correr(bench: string, hacer: () => Promise<Cifra[]>): Promise<Cifra[]> {
  try {
    return await hacer();
  } catch (error) {
    console.error(`\n${bench} fallo:`, error);
    process.exitCode = 1;
    return [{ medida: 'fallo', valor: String(error instanceof Error ? error.message : error) }];
  }
}

async function main(): Promise<void> {
  const nombres = process.argv.slice(2);
  const todos = [...Object.keys(BENCHMARKS), ...Object.keys(POR_MOTOR), ...Object.keys(CON_MOTORES)];
  const desconocidos = nombres.filter((n) => !todos.includes(n));
  if (desconocidos.length > 0) throw new Error(`Benchmarks desconocidos: ${desconocidos.join(', ')}; los hay: ${todos.join(', ')}`);
  const pedido = (bench: string) => nombres.length === 0 || nombres.includes(bench);

  const filas: (Cifra & { bench: string })[] = [];
  for (const [bench, hacer] of Object.entries(BENCHMARKS)) {
    if (pedido(bench)) for (const cifra of await correr(bench, hacer)) filas.push({ bench, ...cifra });
  }

  const porMotor: { bench: string; motor: string; cifras: Cifra[] }[] = [];
  let postgres: PostgresBench | { sin: string } | undefined;
  try {
    for (const [bench, hacer] of Object.entries(POR_MOTOR)) {
      if (!pedido(bench)) continue;
      postgres ??= await postgresParaBench();
      const motores = 'sin' in postgres ? [SQLITE] : [SQLITE, postgres];
      for (const motor of motores) porMotor.push({ bench, motor: motor.nombre, cifras: await correr(`${bench} en ${motor.nombre}`, () => hacer(motor)) });
    }
    for (const [bench, hacer] of Object.entries(CON_MOTORES)) {
      if (!pedido(bench)) continue;
      postgres ??= await postgresParaBench();
      const motores = 'sin' in postgres ? [SQLITE] : [SQLITE, postgres];
      for (const cifra of await correr(bench, () => hacer(motores))) filas.push({ bench, ...cifra });
    }
  } finally {
    if (postgres && !('sin' in postgres)) await postgres.cerrar();
  }

  console.log(`\nResumen (${new Date().toISOString().slice(0, 10)}, Node ${process.version})\n`);
  if (filas.length > 0) console.log(tablaMarkdown(filas));
  if (porMotor.length > 0) {
    if (filas.length > 0) console.log('');
    console.log(tablaPorMotor(porMotor));
    if (postgres && 'sin' in postgres) console.log(`\nPostgreSQL omitido: ${postgres.sin}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
