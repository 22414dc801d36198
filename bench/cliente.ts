// The client's first start: the production build's initial JavaScript (what index.html loads
// before the first screen: its module script and every chunk that one imports, at any depth)
// compressed with gzip, what it is made of by package, the source maps that the build leaves
// (none is the rule), and in headless Chromium with the CPU slowed down 4x at 400x780 the time
// from the start of the page's load to the moment the sign-in screen takes typing: it has
// entered (Ionic's ionViewDidEnter on the screen, after it emptied its fields) and the
// frame after it is on screen; the same without cache on the warehouse's Wi-Fi as Chromium
// emulates it, with the bytes the files took on the wire.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { esperarTrabajador, olvidarTrabajador, PaginaCdp, RegistroRed, tamano, WIFI_BODEGA } from './navegador';
import { arrancarServidor, type ServidorBench } from './servidor';
import { mediana, ms, type Cifra } from './tabla';

const WWW = 'www';
const VECES = 11;
const VECES_WIFI = 5;
const META_KB = 130;
const META_MS = 1000;
const META_WIFI_MS = 800;

/** What the build says of its output (esbuild's metafile, written by `ng build --stats-json`). */
export interface MapaBuild {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[]; inputs: Record<string, { bytesInOutput: number }> }>;
}

/**
 * The scripts the browser loads before any screen: the module script of index.html and every
 * chunk it imports statically, at any depth (index.html names only some of them as preloads;
 * the browser finds the others in the imports, one round trip later).
 */
export function scriptsIniciales(html: string, mapa: MapaBuild): string[] {
  const principal = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.m?js)"[^>]*type="module"[^>]*>/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  const pendientes = [...principal];
  while (pendientes.length > 0) {
    const archivo = pendientes.pop()!;
    if (vistos.has(archivo) || !mapa.outputs[archivo]) continue;
    vistos.add(archivo);
    for (const i of mapa.outputs[archivo].imports) if (i.kind === 'import-statement') pendientes.push(i.path);
  }
  return [...vistos];
}

/** The package a source file of the build comes from ("@ionic/core", "rxjs"), or the app's folder ("src/app/nucleo"). */
export function paqueteDe(fuente: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(fuente);
  return m ? m[1] : fuente.split('/').slice(0, 3).join('/').replace(/\.ts$/, '');
}

/** The minified bytes of `archivos` by package, the largest first. */
export function composicion(mapa: MapaBuild, archivos: readonly string[]): [string, number][] {
  const por = new Map<string, number>();
  for (const a of archivos) {
    for (const [fuente, { bytesInOutput }] of Object.entries(mapa.outputs[a]?.inputs ?? {})) {
      por.set(paqueteDe(fuente), (por.get(paqueteDe(fuente)) ?? 0) + bytesInOutput);
    }
  }
  return [...por].filter(([, b]) => b > 0).sort((x, y) => y[1] - x[1]);
}

/** Files of the build that are source maps or point to one. */
export function mapasFuente(carpeta: string): string[] {
  const hallados: string[] = [];
  for (const e of readdirSync(carpeta, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    const ruta = join(e.parentPath, e.name);
    if (e.name.endsWith('.map')) hallados.push(ruta);
    else if (/\.(m?js|css)$/.test(e.name) && /[#@] sourceMappingURL=/.test(readFileSync(ruta, 'utf8'))) hallados.push(ruta);
  }
  return hallados;
}

/**
 * Runs in every document before its scripts: the moments the sign-in screen has entered and
 * the cursor is in "Usuario" (the screen puts it there 500 ms after entering), each taken once
 * the frame after it has been drawn (animation callbacks run before a frame, timers after).
 */
const MEDIDA_PAGINA = `
  const trasCuadro = (ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now())));
  window.__lista = new Promise((ok) => {
    document.addEventListener('ionViewDidEnter', (e) => {
      if (e.target.tagName === 'APP-ACCESO') trasCuadro(ok);
    }, true);
  });
  window.__foco = new Promise((ok) => {
    document.addEventListener('focusin', (e) => {
      if (e.target.closest && e.target.closest('ion-input[label="Usuario"]')) trasCuadro(ok);
    }, true);
  });
`;

interface Carga {
  lista: number;
  foco: number;
}

async function medirAcceso(s: ServidorBench, p: PaginaCdp): Promise<{ frio: Carga[]; tibio: Carga[]; wifi: Carga[]; bytesWifi: number[]; escrito: boolean }> {
  await p.enviar('Page.enable');
  await p.enviar('Page.addScriptToEvaluateOnNewDocument', { source: MEDIDA_PAGINA });
  await p.enviar('Emulation.setFocusEmulationEnabled', { enabled: true });
  await p.enviar('Emulation.setCPUThrottlingRate', { rate: 4 });
  const carga = async (orden: () => Promise<unknown>): Promise<Carga> => {
    const cargada = p.evento('Page.loadEventFired');
    await orden();
    await cargada;
    return p.valor<Carga>('Promise.all([window.__lista, window.__foco]).then(([lista, foco]) => ({ lista, foco }))');
  };
  // A first visit: no cache and no service worker, whose install, after the screen, is waited for before the next.
  const primera = async () => {
    await olvidarTrabajador(p);
    const c = await carga(() => p.enviar('Page.reload', { ignoreCache: true }));
    await esperarTrabajador(p);
    return c;
  };
  await carga(() => p.enviar('Page.navigate', { url: `${s.origen}/` }));
  const frio: Carga[] = [];
  const tibio: Carga[] = [];
  for (let i = 0; i < VECES; i++) frio.push(await primera());
  // Opened again: the service worker serves the client.
  for (let i = 0; i < VECES; i++) tibio.push(await carga(() => p.enviar('Page.reload', { ignoreCache: false })));
  // The same first start on the warehouse's Wi-Fi: every file from the server again.
  await p.usarRed(WIFI_BODEGA);
  const red = new RegistroRed(p);
  const wifi: Carga[] = [];
  const bytesWifi: number[] = [];
  for (let i = 0; i < VECES_WIFI; i++) {
    await olvidarTrabajador(p);
    red.vaciar();
    wifi.push(await carga(() => p.enviar('Page.reload', { ignoreCache: true })));
    bytesWifi.push(red.intercambios.reduce((t, x) => t + x.bytes, 0));
    await esperarTrabajador(p);
  }
  red.cerrar();
  await p.usarRed(null);
  // What is typed once the screen has entered stays in the field.
  const escrito = await p.valor<boolean>(`(async () => {
    const input = document.querySelector('ion-input[label="Usuario"] input');
    input.value = 'ADMIN';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 800));
    return document.querySelector('ion-input[label="Usuario"] input').value === 'ADMIN';
  })()`);
  await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { frio, tibio, wifi, bytesWifi, escrito };
}

export async function benchCliente(): Promise<Cifra[]> {
  console.log('\nConstruyendo el cliente de produccion (npx ng build)...');
  if (spawnSync('npx', ['ng', 'build', '--stats-json'], { stdio: ['ignore', 'ignore', 'inherit'] }).status !== 0) throw new Error('No se pudo construir el cliente');
  // The build's map is read and taken out of www/, which the server serves.
  const mapa = JSON.parse(readFileSync(join(WWW, 'stats.json'), 'utf8')) as MapaBuild;
  rmSync(join(WWW, 'stats.json'));

  const iniciales = scriptsIniciales(readFileSync(join(WWW, 'index.html'), 'utf8'), mapa);
  const contenidos = iniciales.map((f) => readFileSync(join(WWW, f)));
  const crudo = contenidos.reduce((t, c) => t + c.length, 0);
  const comprimido = contenidos.reduce((t, c) => t + gzipSync(c, { level: 9 }).length, 0);
  const partes = composicion(mapa, iniciales);
  const minificado = partes.reduce((t, [, b]) => t + b, 0);
  const todos = readdirSync(WWW).filter((f) => f.endsWith('.js'));
  const mapas = mapasFuente(WWW);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

  let s: ServidorBench | undefined;
  let p: PaginaCdp | undefined;
  let t: Awaited<ReturnType<typeof medirAcceso>>;
  try {
    s = await arrancarServidor();
    p = await PaginaCdp.abrir();
    t = await medirAcceso(s, p);
  } finally {
    await p?.cerrar();
    await s?.cerrar();
  }
  if (!t.escrito) throw new Error('Lo escrito en "Usuario" no quedo en el campo');

  const lista = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
  const de = (v: Carga[], k: keyof Carga) => v.map((x) => x[k]);
  const linea = (titulo: string, v: number[], meta = '') => console.log(`    ${titulo}: mediana ${ms(mediana(v))} (${lista(v)} ms${meta})`);
  console.log(`\nArranque del cliente (build de produccion)`);
  console.log(`  JS inicial: ${iniciales.length} archivos, ${kb(crudo)} sin comprimir, ${kb(comprimido)} con gzip -9 (meta: a lo sumo ${META_KB} KB); ${todos.length} archivos JS en total`);
  console.log(`  JS inicial por paquete (minificado, antes de comprimir):`);
  for (const [p, b] of partes.slice(0, 14)) console.log(`    ${p.padEnd(36)} ${kb(b).padStart(9)}  ${((100 * b) / minificado).toFixed(1).padStart(5)} %`);
  const resto = partes.slice(14).reduce((t, [, b]) => t + b, 0);
  if (resto > 0) console.log(`    ${`otros ${partes.length - 14}`.padEnd(36)} ${kb(resto).padStart(9)}  ${((100 * resto) / minificado).toFixed(1).padStart(5)} %`);
  console.log(`  mapas de fuente en ${WWW}/: ${mapas.length === 0 ? 'ninguno' : mapas.join(', ')}`);
  console.log(`  Chromium sin interfaz, CPU 4 veces mas lenta, 400x780, ${VECES} cargas; desde el inicio de la carga:`);
  linea('sin cache, pantalla de acceso lista para escribir', de(t.frio, 'lista'));
  linea('sin cache, cursor en "Usuario"', de(t.frio, 'foco'), `; meta: a lo sumo ${META_MS} ms`);
  linea('con cache, pantalla de acceso lista para escribir', de(t.tibio, 'lista'));
  linea('con cache, cursor en "Usuario"', de(t.tibio, 'foco'));
  linea(`sin cache en la ${WIFI_BODEGA.nombre}, cursor en "Usuario"`, de(t.wifi, 'foco'), `; ${tamano(mediana(t.bytesWifi))} en la red por carga; meta: a lo sumo ${META_WIFI_MS} ms`);
  const foco = mediana(de(t.frio, 'foco'));
  const focoWifi = mediana(de(t.wifi, 'foco'));
  return [
    { medida: 'JS inicial con gzip -9', valor: `${kb(comprimido)}, ${iniciales.length} archivos`, meta: `≤ ${META_KB} KB`, cumple: comprimido <= META_KB * 1024 },
    { medida: 'mapas de fuente en la build', valor: String(mapas.length), meta: '0', cumple: mapas.length === 0 },
    { medida: 'acceso: pantalla lista, CPU 4x, sin cache', valor: ms(mediana(de(t.frio, 'lista'))) },
    { medida: 'acceso: cursor en "Usuario", CPU 4x, sin cache', valor: ms(foco), meta: `≤ ${META_MS} ms`, cumple: foco <= META_MS },
    { medida: 'acceso: cursor en "Usuario", CPU 4x, con cache', valor: ms(mediana(de(t.tibio, 'foco'))) },
    {
      medida: 'acceso: cursor en "Usuario", Wi-Fi + CPU 4x, sin cache',
      valor: `${ms(focoWifi)}, ${tamano(mediana(t.bytesWifi))} en la red`,
      meta: `≤ ${META_WIFI_MS} ms`,
      cumple: focoWifi <= META_WIFI_MS,
    },
  ];
}
