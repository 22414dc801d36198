// npm run cap:sync: builds the client and copies it, with the lists of native plugins, into the
// Android and iOS projects. It runs offline and writes the same files on every machine:
// CocoaPods is not run here (on a Mac, `pod install` in ios/App comes afterwards, see README)
// and the Capacitor CLI is told it runs unattended, so it sends no usage data.
// Then it checks two protections that an update of a plugin could silently undo.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(raiz);
const enWindows = process.platform === 'win32';

function correr(args, env = process.env) {
  const r = spawnSync(enWindows ? 'npx.cmd' : 'npx', args, { stdio: 'inherit', shell: enWindows, env });
  if (r.status !== 0) {
    console.error(`Fallo: npx ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

correr(['ng', 'build']);
// Where `pod` is installed the CLI would run "<CAPACITOR_COCOAPODS_PATH> install": `true` does nothing.
correr(['cap', 'sync'], { ...process.env, CI: '1', CAPACITOR_COCOAPODS_PATH: 'true' });

// The browser's service worker and its manifest stay out of the phone app, which never registers them.
for (const carpeta of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  for (const archivo of ['trabajador.js', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']) {
    rmSync(join(raiz, carpeta, archivo), { force: true });
  }
}

const leer = (ruta) => readFileSync(join(raiz, ruta), 'utf8');
const fallos = [];

// The saved sign-in: the secure storage plugin keeps it in one preferences file, which every
// backup rule must leave out.
const prefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
  leer('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'),
)?.[1];
const exclusion = `<exclude domain="sharedpref" path="${prefs}.xml" />`;
const reglas = leer('android/app/src/main/res/xml/data_extraction_rules.xml');
const copia = leer('android/app/src/main/res/xml/backup_rules.xml');
for (const [nombre, texto] of [
  ['cloud-backup', /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(reglas)?.[1]],
  ['device-transfer', /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(reglas)?.[1]],
  ['full-backup-content', copia],
]) {
  if (!prefs || !texto?.includes(exclusion)) {
    fallos.push(`Las copias de seguridad (${nombre}) no excluyen el archivo del acceso guardado (${prefs ?? '?'}.xml)`);
  }
}

// The file opener: the app replaces the plugin's list of shared folders with the Documents folder alone.
const recurso = /FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([^"]+)"/.exec(
  leer('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'),
)?.[1];
let rutas = '';
try {
  rutas = leer(`android/app/src/main/res/xml/${recurso}.xml`).replace(/<!--[\s\S]*?-->/g, '');
} catch {
  // reported below
}
const entradas = rutas.match(/<[a-z-]+-path\b[^>]*>/g) ?? [];
if (entradas.length !== 1 || !/^<external-path\b[^>]*\bpath="Documents\/"/.test(entradas[0])) {
  fallos.push(`El abridor de archivos no queda limitado a Documents: revise android/app/src/main/res/xml/${recurso ?? '?'}.xml`);
}

if (fallos.length > 0) {
  for (const f of fallos) console.error(f);
  process.exit(1);
}
console.log('Proyectos nativos sincronizados.');
