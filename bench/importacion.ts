// Import of a generated articles CSV file of 50,000 lines through the catalogue screen's
// reader: the built client in headless Chromium against the reference server (its own
// process on 127.0.0.1), which announces crea_varios at sign-in, so that the reader sends its
// lines in batches; on loopback and on the warehouse's Wi-Fi as Chromium emulates it, with
// the bytes the replies took on the wire and what the requests sent up. Beside it, a file of
// 5,000 lines sent one request per line, as to a server that does not announce the batches
// (the field taken out of its sign-in reply), on both networks. Prints records per second,
// the peak of requests in flight, the page thread's longest task and the page's JS heap at
// the end; and, measured in the same run, the server's raw rate for one record a request
// on loopback (as many keep-alive connections as the reader keeps requests in flight) and
// the ratio, and what the browser itself reaches with bare requests from the same page. Last,
// a workbook of 10,000 articles as .xlsx and as .ods, read and sent as a phone would: CPU 4x
// slower, the warehouse's Wi-Fi, the reader's chunk loaded when the workbook is chosen.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { LIMITE_EN_VUELO } from '../src/pages/catalogo/importacion';
import { ingresarAdministrador, NOTA_SUBIDA, PaginaCdp, RegistroRed, tamano, WIFI_BODEGA, type PerfilRed } from './navegador';
import { arrancarServidor, CLAVE_ADMIN_BENCH, pedir, sesionAdministrador, type ServidorBench } from './servidor';
import type { Cifra } from './tabla';

const LINEAS = Number(process.env['BENCH_LINEAS'] ?? 50_000);
/** Rows of each workbook (.xlsx and .ods), read on a phone: CPU 4x slower, the warehouse's Wi-Fi. */
const FILAS_LIBRO = Number(process.env['BENCH_FILAS_LIBRO'] ?? 10_000);
/** Lines of the file sent one request per line: at 30 ms a round trip that takes a while. */
const LINEAS_UNA = Math.min(LINEAS, 5_000);
const META_WIFI_S = 30;
/** Requests of the bare loop that gives the browser's own rate. */
const PETICIONES_TECHO = Math.min(LINEAS, 10_000);

const compania = (cod: string) => ({ cod, nom: `Bench ${cod}`, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' });

function articulosCsv(prefijo: string, cantidad: number): string {
  const lineas: string[] = [];
  for (let i = 0; i < cantidad; i++) lineas.push(`${prefijo}${i},Articulo de prueba ${i},${i % 10 === 0 ? 'L' : 'B'},UND,REF-${i},${(i % 1000) / 10}`);
  return `${lineas.join('\n')}\n`;
}

/** The articles of a workbook, a row each: the code a text cell (with leading zeros), the cost a number. */
function filasLibro(prefijo: string, cantidad: number): (string | number)[][] {
  return Array.from({ length: cantidad }, (_, i) => [`${prefijo}${String(i).padStart(6, '0')}`, `Articulo de prueba ${i}`, i % 10 === 0 ? 'L' : 'B', 'UND', `REF-${i}`, (i % 1000) / 10 + 1000]);
}

async function escribirXlsx(ruta: string, filas: (string | number)[][]): Promise<void> {
  const libro = new ExcelJS.Workbook();
  libro.addWorksheet('Articulos').addRows(filas);
  await libro.xlsx.writeFile(ruta);
}

/** An .ods as a spreadsheet zips it: its type, then its content with one table. */
function escribirOds(ruta: string, filas: (string | number)[][]): void {
  const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const celda = (v: string | number) =>
    typeof v === 'number'
      ? `<table:table-cell office:value-type="float" office:value="${v}"><text:p>${v}</text:p></table:table-cell>`
      : `<table:table-cell office:value-type="string"><text:p>${escapar(v)}</text:p></table:table-cell>`;
  const contenido =
    '<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
    'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:spreadsheet>' +
    `<table:table table:name="Articulos">${filas.map((f) => `<table:table-row>${f.map(celda).join('')}<table:table-cell table:number-columns-repeated="1018"/></table:table-row>`).join('')}` +
    '<table:table-row table:number-rows-repeated="1048000"><table:table-cell table:number-columns-repeated="1024"/></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>';
  writeFileSync(ruta, zipSync({ mimetype: [strToU8('application/vnd.oasis.opendocument.spreadsheet'), { level: 0 }], 'content.xml': strToU8(contenido) }));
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
 * Runs in the page before it loads: counts the creating requests (of one line or of a batch) in flight and the long
 * tasks of the page's thread, and gives the benchmark a tap and a typing by visible text.
 */
const PREPARAR_PAGINA = `
  const b = (window.__bench = { enVuelo: 0, pico: 0, solicitudes: 0, tareaMax: 0, tareasLargas: 0, sobre100: 0 });
  const abrir = XMLHttpRequest.prototype.open;
  const enviar = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (...args) {
    this.__crea = ['/crea_articulo.php', '/crea_varios.php'].some((s) => String(args[1]).includes(s));
    return abrir.apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__crea) {
      b.enVuelo++;
      b.solicitudes++;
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
  writeFileSync(rutaCsv, articulosCsv('C', LINEAS));
  const rutaUna = join(carpeta, 'articulos-una-por-linea.csv');
  writeFileSync(rutaUna, articulosCsv('U', LINEAS_UNA));
  const libros = { xlsx: join(carpeta, 'articulos-bench.xlsx'), ods: join(carpeta, 'articulos-bench.ods') };
  await escribirXlsx(libros.xlsx, filasLibro('X', FILAS_LIBRO));
  escribirOds(libros.ods, filasLibro('O', FILAS_LIBRO));
  let s: ServidorBench | undefined;
  let p: PaginaCdp | undefined;
  try {
    s = await arrancarServidor();
    p = await PaginaCdp.abrir();
    return await medir(s, p, { [LINEAS]: rutaCsv, [LINEAS_UNA]: rutaUna }, libros);
  } finally {
    await p?.cerrar();
    await s?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

interface Importacion {
  lineas: number;
  segundos: number;
  msAlerta: number;
  porSegundo: number;
  /** Creating requests sent, and the most in flight at once. */
  solicitudes: number;
  pico: number;
  tareaMax: number;
  tareasLargas: number;
  sobre100: number;
  ocupado: string;
  heapMb: number;
  heapTrasGcMb: number;
  /** On an emulated network: the bytes the replies took on the wire, and the requests' URLs. */
  bajada?: number;
  subida?: number;
}

/**
 * One import of the file of `lineas` lines into company `comp`, on `red` (null: loopback),
 * from the sign-in to the progress line saying every line was taken. With `unaPorLinea` the
 * page reads the sign-in without CREA_VARIOS, and sends one request per line.
 */
async function importar(
  p: PaginaCdp,
  s: ServidorBench,
  comp: string,
  ruta: string,
  lineas: number,
  red: PerfilRed | null,
  unaPorLinea: boolean,
  cpu = 1,
): Promise<Importacion> {
  const terminar = unaPorLinea ? await p.sinCampoDeAcceso('CREA_VARIOS') : null;
  try {
    await abrirCatalogo(p, s.origen, comp);
  } finally {
    await terminar?.();
  }
  await p.usarRed(red);
  await p.enviar('Emulation.setCPUThrottlingRate', { rate: cpu });
  const registro = red ? new RegistroRed(p) : null;
  try {
    const metricas = async () =>
      Object.fromEntries((await p.enviar<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const selector = p.evento('Page.fileChooserOpened');
    await p.valor(`window.__tocar('app-catalogo ion-card ion-button', 'Archivo')`);
    const { backendNodeId } = (await selector) as { backendNodeId: number };
    // From here on: the sign-in and the screens before do not count.
    await p.valor('Object.assign(window.__bench, { pico: 0, solicitudes: 0, tareaMax: 0, tareasLargas: 0, sobre100: 0 })');
    registro?.vaciar();
    const m0 = await metricas();
    const inicio = performance.now();
    await p.enviar('DOM.setFileInputFiles', { files: [ruta], backendNodeId });
    await p.esperar(`window.__elemento('ion-alert', 'La importacion de articulos ha finalizado')`, 60_000);
    const msAlerta = performance.now() - inicio;
    await p.esperar(
      `document.querySelector('app-catalogo .progreso')?.textContent.trim() === ${JSON.stringify(`Progreso ${lineas} de ${lineas} articulos, errores 0`)}`,
      900_000,
    );
    const segundos = (performance.now() - inicio) / 1000;
    const m1 = await metricas();
    const medidas = await p.valor<Record<string, number>>('window.__bench');
    const antes = await p.enviar<{ usedSize: number }>('Runtime.getHeapUsage');
    await p.enviar('HeapProfiler.collectGarbage');
    const despues = await p.enviar<{ usedSize: number }>('Runtime.getHeapUsage');
    const creaciones = registro ? [...registro.de('/crea_articulo.php'), ...registro.de('/crea_varios.php')] : [];
    const ocupado = (n: string) => `${(((m1[n] - m0[n]) / segundos) * 100).toFixed(0)}%`;
    return {
      lineas,
      segundos,
      msAlerta,
      porSegundo: lineas / segundos,
      solicitudes: medidas['solicitudes'],
      pico: medidas['pico'],
      tareaMax: medidas['tareaMax'],
      tareasLargas: medidas['tareasLargas'],
      sobre100: medidas['sobre100'],
      ocupado: `${ocupado('TaskDuration')} del tiempo (script ${ocupado('ScriptDuration')})`,
      heapMb: antes.usedSize / 1024 / 1024,
      heapTrasGcMb: despues.usedSize / 1024 / 1024,
      ...(registro ? { bajada: creaciones.reduce((t, c) => t + c.bytes, 0), subida: creaciones.reduce((t, c) => t + c.bytesUrl, 0) } : {}),
    };
  } finally {
    registro?.cerrar();
    await p.usarRed(null);
    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function imprimir(titulo: string, i: Importacion, red: PerfilRed | null): void {
  console.log(`  ${titulo}: ${i.lineas} lineas en ${i.segundos.toFixed(1)} s, ${i.porSegundo.toFixed(0)} registros por segundo (alerta de cierre a los ${i.msAlerta.toFixed(0)} ms)`);
  console.log(`    ${i.solicitudes} solicitudes (${(i.lineas / i.solicitudes).toFixed(1)} lineas cada una), en vuelo: pico ${i.pico} (limite del lector ${LIMITE_EN_VUELO})`);
  console.log(
    `    hilo de la pagina: tarea mas larga ${i.tareaMax.toFixed(0)} ms; tareas de mas de 50 ms: ${i.tareasLargas}, de mas de 100 ms: ${i.sobre100}; ocupado ${i.ocupado}; ` +
      `heap JS al final ${i.heapMb.toFixed(1)} MB (${i.heapTrasGcMb.toFixed(1)} MB tras recoleccion)`,
  );
  if (red && i.bajada !== undefined && i.subida !== undefined) {
    const subidaS = i.subida / red.subidaBytesSegundo;
    console.log(`    en la red: respuestas ${tamano(i.bajada)}; URLs enviadas ${tamano(i.subida)}, que a 5 Mbit/s son ${subidaS.toFixed(1)} s (${NOTA_SUBIDA})`);
  }
}

async function medir(s: ServidorBench, p: PaginaCdp, archivos: Record<number, string>, libros: { xlsx: string; ods: string }): Promise<Cifra[]> {
  const agente = new http.Agent({ keepAlive: true });
  const adm = await sesionAdministrador(s, agente);
  const companias = ['BRAW', 'BCSV', 'BWIFI', 'BUNO', 'BUNOW', 'BXLSX', 'BODS'];
  for (const c of companias) await adm.llamar('crea_compania', compania(c));

  const cruda = await tasaCruda(adm.url, LIMITE_EN_VUELO);

  await p.enviar('Page.enable');
  await p.enviar('Performance.enable');
  await p.enviar('Page.addScriptToEvaluateOnNewDocument', { source: PREPARAR_PAGINA });
  await p.prepararAyudas();
  await p.enviar('Page.setInterceptFileChooserDialog', { enabled: true });

  const lotes = await importar(p, s, 'BCSV', archivos[LINEAS], LINEAS, null, false);
  const lotesWifi = await importar(p, s, 'BWIFI', archivos[LINEAS], LINEAS, WIFI_BODEGA, false);
  const una = await importar(p, s, 'BUNO', archivos[LINEAS_UNA], LINEAS_UNA, null, true);
  const unaWifi = await importar(p, s, 'BUNOW', archivos[LINEAS_UNA], LINEAS_UNA, WIFI_BODEGA, true);
  const xlsx = await importar(p, s, 'BXLSX', libros.xlsx, FILAS_LIBRO, WIFI_BODEGA, false, 4);
  const ods = await importar(p, s, 'BODS', libros.ods, FILAS_LIBRO, WIFI_BODEGA, false, 4);
  const cuentas: string[] = [];
  for (const c of companias.slice(1)) {
    const [cuenta] = (await pedir(agente, adm.url('trae_articulos_comp', { comp: c }))) as Record<string, unknown>[];
    cuentas.push(`${c} ${String(cuenta?.['NUMARTI'])}`);
  }
  const techo = await techoNavegador(p, s, adm.sesion);
  agente.destroy();

  console.log(`\nImportacion de un CSV de articulos por el lector del catalogo (Chromium headless, servidor en 127.0.0.1, que anuncia crea_varios)`);
  imprimir(`en lotes (crea_varios), 127.0.0.1`, lotes, null);
  imprimir(`en lotes (crea_varios), ${WIFI_BODEGA.nombre}`, lotesWifi, WIFI_BODEGA);
  imprimir('una solicitud por linea (servidor sin CREA_VARIOS), 127.0.0.1', una, null);
  imprimir(`una solicitud por linea (servidor sin CREA_VARIOS), ${WIFI_BODEGA.nombre}`, unaWifi, WIFI_BODEGA);
  imprimir(`libro .xlsx (su lector se carga al elegirlo), CPU 4x, ${WIFI_BODEGA.nombre}`, xlsx, WIFI_BODEGA);
  imprimir(`libro .ods, CPU 4x, ${WIFI_BODEGA.nombre}`, ods, WIFI_BODEGA);
  console.log(`  articulos en el servidor: ${cuentas.join(', ')}`);
  console.log(`Tasa cruda del servidor para crea_articulo: ${LIMITE_EN_VUELO} conexiones keep-alive, ${LINEAS} peticiones en ${cruda.segundos.toFixed(1)} s, errores ${cruda.errores}`);
  console.log(`  peticiones por segundo: ${cruda.porSegundo.toFixed(0)}`);
  console.log(`  razon lector en lotes / crudo: ${(lotes.porSegundo / cruda.porSegundo).toFixed(2)} (meta: al menos 0.5; heap a lo sumo 100 MB; ninguna tarea de mas de 100 ms)`);
  console.log(
    `Techo del navegador: ${PETICIONES_TECHO} XHR sin marco desde la misma pagina, ${LIMITE_EN_VUELO} a la vez: ${techo.toFixed(0)} por segundo ` +
      `(razon techo / crudo ${(techo / cruda.porSegundo).toFixed(2)})`,
  );
  const razon = lotes.porSegundo / cruda.porSegundo;
  const miles = (n: number) => `${n / 1000}.000`;
  const tareaMax = Math.max(lotes.tareaMax, lotesWifi.tareaMax);
  const heap = Math.max(lotes.heapTrasGcMb, lotesWifi.heapTrasGcMb);
  const subidaWifi = (lotesWifi.subida ?? NaN) / WIFI_BODEGA.subidaBytesSegundo;
  return [
    { medida: `CSV de ${miles(LINEAS)} articulos por el lector, en lotes, 127.0.0.1`, valor: `${lotes.porSegundo.toFixed(0)} registros/s en ${lotes.segundos.toFixed(1)} s` },
    {
      medida: `CSV de ${miles(LINEAS)} articulos, en lotes, Wi-Fi`,
      valor: `${lotesWifi.porSegundo.toFixed(0)} registros/s en ${lotesWifi.segundos.toFixed(1)} s (subida ${tamano(lotesWifi.subida ?? NaN)}, ${subidaWifi.toFixed(1)} s a 5 Mbit/s)`,
      meta: `≤ ${META_WIFI_S} s`,
      cumple: Math.max(lotesWifi.segundos, subidaWifi) <= META_WIFI_S,
    },
    { medida: `CSV de ${miles(LINEAS_UNA)}, una solicitud por linea, 127.0.0.1 (antes)`, valor: `${una.porSegundo.toFixed(0)} registros/s` },
    { medida: `CSV de ${miles(LINEAS_UNA)}, una solicitud por linea, Wi-Fi (antes)`, valor: `${unaWifi.porSegundo.toFixed(0)} registros/s (subida ${tamano(unaWifi.subida ?? NaN)})` },
    { medida: 'crea_articulo directo al servidor', valor: `${cruda.porSegundo.toFixed(0)}/s` },
    { medida: 'razon lector en lotes / crea_articulo directo', valor: razon.toFixed(2), meta: '≥ 0.50', cumple: razon >= 0.5 },
    { medida: 'tarea mas larga de la pagina (lotes, ambas redes)', valor: `${tareaMax.toFixed(0)} ms`, meta: '≤ 100 ms', cumple: tareaMax <= 100 },
    { medida: 'heap JS de la pagina al final (lotes)', valor: `${heap.toFixed(1)} MB`, meta: '≤ 100 MB', cumple: heap <= 100 },
    ...[['.xlsx', xlsx] as const, ['.ods', ods] as const].map(([tipo, l]) => ({
      medida: `libro ${tipo} de ${miles(FILAS_LIBRO)} articulos, CPU 4x, Wi-Fi: leido (alerta de cierre), importado, tarea mas larga`,
      valor: `${(l.msAlerta / 1000).toFixed(1)} s, ${l.segundos.toFixed(1)} s, ${l.tareaMax.toFixed(0)} ms`,
    })),
  ];
}
