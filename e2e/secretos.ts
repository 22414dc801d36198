// What the browser journeys leave behind, kept to look for secrets once the whole run is over:
// every password, business-system password and session token that a journey sent or received,
// and where none of them may show: the server's log, the client's diagnostic log (the page's
// console), every reply other than the sign-in lookup, and the text of each page at the end of
// a journey. The global teardown (e2e/servidor.ts) reads it all with `buscarSecretos`.
import { appendFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Query parameters that carry a password or a session token. */
const PARAMETROS_SECRETOS = ['clave', 'clav', 'sesion'];
/** Values that hide a secret, and short values that would match anywhere; neither is a secret. */
const NO_SECRETO = /^(\*+|.{0,5})$/;
const SCRIPT_ACCESO = 'valida_usuario';
const ARCHIVO_SECRETOS = 'secretos.txt';

function carpeta(): string {
  const c = process.env['E2E_REGISTROS'];
  if (!c) throw new Error('E2E_REGISTROS no definido: el arranque de las pruebas no corrio');
  return c;
}

/** Keeps `valor` as a secret of the run. */
export function anotarSecreto(valor: unknown): void {
  if (typeof valor === 'string' && !NO_SECRETO.test(valor)) appendFileSync(join(carpeta(), ARCHIVO_SECRETOS), `${JSON.stringify(valor)}\n`);
}

/** Adds text where no secret may show to the file `nombre` of the run. */
export function anotarMaterial(nombre: string, texto: string): void {
  appendFileSync(join(carpeta(), `${nombre}.txt`), `${texto}\n`);
}

/**
 * One request of the protocol and its reply: the secrets it carries are kept, and the reply,
 * unless it is the sign-in lookup (which answers the typed password and the new token), is
 * material to search.
 */
export function anotarIntercambio(url: string, cuerpo: string, nombre: string): void {
  const u = new URL(url);
  for (const p of PARAMETROS_SECRETOS) anotarSecreto(u.searchParams.get(p));
  const script = u.pathname.replace(/^.*\//, '').replace(/\.php$/, '');
  if (script !== SCRIPT_ACCESO) {
    anotarMaterial(nombre, `${script}: ${cuerpo}`);
    return;
  }
  try {
    for (const r of JSON.parse(cuerpo) as Record<string, unknown>[]) anotarSecreto(r['SESION']);
  } catch {
    // a sign-in reply that is not JSON carries no token
  }
}

/** Page text with the password fields taken out: what they hold is the user's own typing. */
export function sinCamposClave(html: string): string {
  return html.replace(/<input\b[^>]*\btype="password"[^>]*>/g, '');
}

/**
 * Each secret of the run found in a file of material, as "file: secret" (the secret cut short).
 * `conocidos` are secrets the run has from its start; a run of journeys that sent no other
 * secret has no file of them.
 */
export function buscarSecretos(dir: string, conocidos: string[]): string[] {
  const archivo = join(dir, ARCHIVO_SECRETOS);
  const anotados = existsSync(archivo) ? readFileSync(archivo, 'utf8').split('\n').filter(Boolean) : [];
  const secretos = new Set([...conocidos, ...anotados.map((l) => JSON.parse(l) as string)]);
  const hallados: string[] = [];
  for (const archivo of readdirSync(dir).filter((a) => a !== ARCHIVO_SECRETOS)) {
    const texto = readFileSync(join(dir, archivo), 'utf8');
    for (const s of secretos) {
      if (texto.includes(s) || texto.includes(encodeURIComponent(s))) hallados.push(`${archivo}: ${s.slice(0, 4)}...`);
    }
  }
  return hallados;
}
