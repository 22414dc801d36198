// Import of a generated articles CSV file of 50,000 lines through the catalogue screen's
// reader: the built client in headless Chromium against the reference server (its own
// process on 127.0.0.1). Prints records per second, the peak of requests in flight, the
// page thread's longest task and the page's JS heap at the end; beside it, measured in the
// same run, the server's raw rate for the same operation on loopback (as many keep-alive
// connections as the reader keeps requests in flight) and the ratio, and what the browser
// itself reaches with bare requests from the same page.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LIMITE_EN_VUELO } from '../src/pages/catalogo/importacion';
import { ingresarAdministrador, PaginaCdp } from './navegador';
import { arrancarServidor, CLAVE_ADMIN_BENCH, pedir, sesionAdministrador, type ServidorBench } from './servidor';
import type { Cifra } from './tabla';

const LINEAS = Number(process.env['BENCH_LINEAS'] ?? 50_000);
/** Requests of the bare loop that gives the browser's own rate. */
const PETICIONES_TECHO = Math.min(LINEAS, 10_000);

const compania = (cod: string) => ({ cod, nom: `Bench ${cod}`, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' });

function articulosCsv(prefijo: string): string {
  const lineas: string[] = [];
  for (let i = 0; i < LINEAS; i++) lineas.push(`${prefijo}${i},Articulo de prueba ${i},${i % 10 === 0 ? 'L' : 'B'},UND,REF-${i},${(i % 1000) / 10}`);
  return `${lineas.join('\n')}\n`;
}

/** The same operation straight at the server: `conexiones` keep-alive connections, every record once. */
async function tasaCruda(url: (script: string, o: Record<string, string>) => string, conexiones: number) {
  const agente = new http.Agent({ keepAlive: true, maxSockets: conexiones });
  let siguiente = 0;
  let errores = 0;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: conexiones }, async () => {
      while (siguiente < LINEAS) {
        const i = siguiente++;
        const r = (await pedir(
          agente,
          url('crea_articulo', { articod: `R${i}`, desc: `Articulo de prueba ${i}`, exis: 'B', und: 'UND', ref: `REF-${i}`, comp: 'BRAW', costo: String((i % 1000) / 10) }),
        )) as Record<string, unknown>[];
        if (r[0]?.['ERROR'] !== 0) errores++;
      }
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  agente.destroy();
  return { porSegundo: LINEAS / segundos, segundos, errores };
}

/**
 * Runs in the page before it loads: counts the creating requests in flight and the long
 * tasks of the page's thread, and gives the benchmark a tap and a typing by visible text.
 */
const PREPARAR_PAGINA = `
  const b = (window.__bench = { enVuelo: 0, pico: 0, tareaMax: 0, tareasLargas: 0, sobre100: 0 });
  const abrir = XMLHttpRequest.prototype.open;
  const enviar = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (...args) {
    this.__crea = String(args[1]).includes('/crea_articulo.php');
    return abrir.apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__crea) {
      b.enVuelo++;
      b.pico = Math.max(b.pico, b.enVuelo);
      // readyState 4 comes before the load event, whose handlers may already send the next request.
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) b.enVuelo--; });
    }
    return enviar.apply(this, args);
  };
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      b.tareasLargas++;
      b.tareaMax = Math.max(b.tareaMax, e.duration);
      if (e.duration > 100) b.sobre100++;
    }
  }).observe({ type: 'longtask', buffered: true });
`;

/** Sign-in as the administrator and the way to the articles card of the company's catalogue. */
async function abrirCatalogo(p: PaginaCdp, origen: string, comp: string): Promise<void> {
  await ingresarAdministrador(p, origen, CLAVE_ADMIN_BENCH);
  await p.tocar('app-compania ion-item', comp);
  await p.tocar('ion-action-sheet button', 'Catalogo');
  await p.esperar(`window.__elemento('app-catalogo h2', '0 Articulos en catalogo')`);
  await p.tocar('app-catalogo ion-radio', 'Articulos');
  await p.esperar(`window.__elemento('app-catalogo ion-card-title', 'Importacion de Articulos')`);
}

/** Bare requests of the same operation from the page, as many at a time as the reader keeps. */
function techoNavegador(p: PaginaCdp, s: ServidorBench, sesion: string): Promise<number> {
  return p.valor<number>(`(async () => {
    const base = ${JSON.stringify(s.base)}, sesion = ${JSON.stringify(sesion)};
    const total = ${PETICIONES_TECHO};
    let i = 0;
    const una = (url) => new Promise((ok) => { const x = new XMLHttpRequest(); x.open('GET', url); x.onloadend = ok; x.send(); });
    const t0 = performance.now();
    await Promise.all(Array.from({ length: ${LIMITE_EN_VUELO} }, async () => {
      while (i < total) {
        const k = i++;
        await una(base + '/crea_articulo.php?articod=T' + k + '&desc=d&exis=B&und=UND&ref=&comp=BRAW&costo=1&sesion=' + encodeURIComponent(sesion));
      }
    }));
    return total / ((performance.now() - t0) / 1000);
  })()`);
}

export async function benchImportacion(): Promise<Cifra[]> {
  if (!existsSync(join('www', 'index.html'))) {
    console.log('Construyendo el cliente (npx ng build)...');
    if (spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' }).status !== 0) throw new Error('No se pudo construir el cliente');
  }
  const carpeta = mkdtempSync(join(tmpdir(), 'conteo-bench-csv-'));
  const rutaCsv = join(carpeta, 'articulos-bench.csv');
  writeFileSync(rutaCsv, articulosCsv('C'));
  let s: ServidorBench | undefined;
  let p: PaginaCdp | undefined;
  try {
    s = await arrancarServidor();
    p = await PaginaCdp.abrir();
    return await medir(s, p, rutaCsv);
  } finally {
    await p?.cerrar();
    await s?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

async function medir(s: ServidorBench, p: PaginaCdp, rutaCsv: string): Promise<Cifra[]> {
  const agente = new http.Agent({ keepAlive: true });
  const adm = await sesionAdministrador(s, agente);
  await adm.llamar('crea_compania', compania('BRAW'));
  await adm.llamar('crea_compania', compania('BCSV'));

  const cruda = await tasaCruda(adm.url, LIMITE_EN_VUELO);

  await p.enviar('Page.enable');
  await p.enviar('Performance.enable');
  await p.enviar('Page.addScriptToEvaluateOnNewDocument', { source: PREPARAR_PAGINA });
  await p.prepararAyudas();
  await p.enviar('Page.setInterceptFileChooserDialog', { enabled: true });
  await abrirCatalogo(p, s.origen, 'BCSV');

  const metricas = async () =>
    Object.fromEntries((await p.enviar<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const selector = p.evento('Page.fileChooserOpened');
  await p.valor(`window.__tocar('app-catalogo ion-card ion-button', 'Archivo')`);
  const { backendNodeId } = (await selector) as { backendNodeId: number };
  // From here on: the sign-in and the screens before do not count.
  await p.valor('Object.assign(window.__bench, { pico: 0, tareaMax: 0, tareasLargas: 0, sobre100: 0 })');
  const m0 = await metricas();
  const inicio = performance.now();
  await p.enviar('DOM.setFileInputFiles', { files: [rutaCsv], backendNodeId });
  await p.esperar(`window.__elemento('ion-alert', 'La importacion de articulos ha finalizado')`, 60_000);
  const msAlerta = performance.now() - inicio;
  await p.esperar(
    `document.querySelector('app-catalogo .progreso')?.textContent.trim() === ${JSON.stringify(`Progreso ${LINEAS} de ${LINEAS} articulos, errores 0`)}`,
    600_000,
  );
  const segundos = (performance.now() - inicio) / 1000;
  const m1 = await metricas();
  const medidas = await p.valor<Record<string, number>>('window.__bench');
  const antes = await p.enviar<{ usedSize: number }>('Runtime.getHeapUsage');
  await p.enviar('HeapProfiler.collectGarbage');
  const despues = await p.enviar<{ usedSize: number }>('Runtime.getHeapUsage');
  const [cuenta] = (await pedir(agente, adm.url('trae_articulos_comp', { comp: 'BCSV' }))) as Record<string, unknown>[];
  const techo = await techoNavegador(p, s, adm.sesion);
  agente.destroy();

  const porSegundo = LINEAS / segundos;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const ocupado = (n: string) => `${(((m1[n] - m0[n]) / segundos) * 100).toFixed(0)}%`;
  console.log(`\nImportacion de un CSV de ${LINEAS} articulos por el lector del catalogo (Chromium headless, servidor en 127.0.0.1)`);
  console.log(`  tiempo: ${segundos.toFixed(1)} s (alerta de cierre a los ${msAlerta.toFixed(0)} ms); articulos en el servidor: ${cuenta?.['NUMARTI']}`);
  console.log(`  registros por segundo: ${porSegundo.toFixed(0)}`);
  console.log(`  peticiones en vuelo: pico ${medidas['pico']} (limite del lector ${LIMITE_EN_VUELO})`);
  console.log(
    `  hilo de la pagina: tarea mas larga ${medidas['tareaMax'].toFixed(0)} ms; tareas de mas de 50 ms: ${medidas['tareasLargas']}, ` +
      `de mas de 100 ms: ${medidas['sobre100']}; ocupado ${ocupado('TaskDuration')} del tiempo (script ${ocupado('ScriptDuration')})`,
  );
  console.log(`  heap JS de la pagina al final: ${mb(antes.usedSize)} en uso (${mb(despues.usedSize)} tras recoleccion)`);
  console.log(`Tasa cruda del servidor para crea_articulo: ${LIMITE_EN_VUELO} conexiones keep-alive, ${LINEAS} peticiones en ${cruda.segundos.toFixed(1)} s, errores ${cruda.errores}`);
  console.log(`  peticiones por segundo: ${cruda.porSegundo.toFixed(0)}`);
  console.log(`  razon lector / crudo: ${(porSegundo / cruda.porSegundo).toFixed(2)} (meta: al menos 0.5; heap a lo sumo 100 MB; ninguna tarea de mas de 100 ms)`);
  console.log(
    `Techo del navegador: ${PETICIONES_TECHO} XHR sin marco desde la misma pagina, ${LIMITE_EN_VUELO} a la vez: ${techo.toFixed(0)} por segundo ` +
      `(razon techo / crudo ${(techo / cruda.porSegundo).toFixed(2)}; lector / techo ${(porSegundo / techo).toFixed(2)})`,
  );
  const razon = porSegundo / cruda.porSegundo;
  const heap = despues.usedSize / 1024 / 1024;
  const miles = `${LINEAS / 1000}.000`;
  return [
    { medida: `CSV de ${miles} articulos por el lector`, valor: `${porSegundo.toFixed(0)} registros/s en ${segundos.toFixed(1)} s` },
    { medida: 'crea_articulo directo al servidor', valor: `${cruda.porSegundo.toFixed(0)}/s` },
    { medida: 'razon lector / servidor directo', valor: razon.toFixed(2), meta: '≥ 0.50', cumple: razon >= 0.5 },
    { medida: 'tarea mas larga de la pagina', valor: `${medidas['tareaMax'].toFixed(0)} ms`, meta: '≤ 100 ms', cumple: medidas['tareaMax'] <= 100 },
    { medida: 'heap JS de la pagina al final', valor: `${heap.toFixed(1)} MB`, meta: '≤ 100 MB', cumple: heap <= 100 },
  ];
}
