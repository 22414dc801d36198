// npm run bench: every benchmark in turn; each prints its own figures.
// npm run bench -- listas: only the benchmarks named.
import { benchCarga } from './carga';
import { benchListas } from './listas';
import { benchConsolidacion } from './consolidacion';
import { benchImportacion } from './importacion';
import { benchValidaUsuario } from './valida_usuario';

const BENCHMARKS: Record<string, () => Promise<void>> = {
  valida_usuario: benchValidaUsuario,
  listas: benchListas,
  importacion: benchImportacion,
  consolidacion: benchConsolidacion,
  carga: benchCarga,
};

async function main(): Promise<void> {
  const nombres = process.argv.slice(2);
  for (const [nombre, correr] of Object.entries(BENCHMARKS)) {
    if (nombres.length === 0 || nombres.includes(nombre)) await correr();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
