// npm run bench: every benchmark in turn; each prints its own figures.
import { benchValidaUsuario } from './valida_usuario';

async function main(): Promise<void> {
  await benchValidaUsuario();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
