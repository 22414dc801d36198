// npm run bench: every benchmark in turn, each printing its own figures as it goes, then one
// table of all their figures. npm run bench -- listas cliente: only the benchmarks named.
import { benchCarga } from './carga';
import { benchCliente } from './cliente';
import { benchConsolidacion } from './consolidacion';
import { benchImportacion } from './importacion';
import { benchListas } from './listas';
import { tablaMarkdown, type Benchmark, type Cifra } from './tabla';
import { benchValidaUsuario } from './valida_usuario';

const BENCHMARKS: Record<string, Benchmark> = {
  valida_usuario: benchValidaUsuario,
  cliente: benchCliente,
  listas: benchListas,
  importacion: benchImportacion,
  consolidacion: benchConsolidacion,
  carga: benchCarga,
};

async function main(): Promise<void> {
  const nombres = process.argv.slice(2);
  const desconocidos = nombres.filter((n) => !(n in BENCHMARKS));
  if (desconocidos.length > 0) {
    throw new Error(`Benchmarks desconocidos: ${desconocidos.join(', ')}; los hay: ${Object.keys(BENCHMARKS).join(', ')}`);
  }
  const filas: (Cifra & { bench: string })[] = [];
  for (const [bench, correr] of Object.entries(BENCHMARKS)) {
    if (nombres.length > 0 && !nombres.includes(bench)) continue;
    try {
      for (const cifra of await correr()) filas.push({ bench, ...cifra });
    } catch (error) {
      // One failed benchmark leaves the others' figures; the run still ends in failure.
      console.error(`\n${bench} fallo:`, error);
      filas.push({ bench, medida: 'fallo', valor: String(error instanceof Error ? error.message : error) });
      process.exitCode = 1;
    }
  }
  console.log(`\nResumen (${new Date().toISOString().slice(0, 10)}, Node ${process.version})\n`);
  console.log(tablaMarkdown(filas));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
