// npm run bench: every benchmark in turn; each prints its own figures.
import { benchImportacion } from './importacion';
import { benchValidaUsuario } from './valida_usuario';

async function main(): Promise<void> {
  const solo = process.argv[2];
  if (!solo || solo === 'valida_usuario') await benchValidaUsuario();
  if (!solo || solo === 'importacion') await benchImportacion();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
