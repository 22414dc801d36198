// Consolidation of a large counted warehouse: 20,000 articles (one in ten kept by lots, in two
// lots each: 22,000 article-lot stock rows), counted in 4 zones by 4 teams over two passes and
// a recount. Prints the server's time for trae_conso_bodega (20,000 rows) and for the transfer
// of the same adjustment; then, in headless Chromium with the CPU slowed down 4x at 400x780,
// the administrator's "Consolidar": from the reply's last byte to the file dialog on screen (the
// reply read, the file built, the dialog shown), the page thread's longest task meanwhile, and
// the download of the 20,001-line file. On each storage engine of the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CARPETA_EXPORTACION_DEMO } from '../server/src/erp/demo';
import { hashClave } from '../server/src/seguridad';
import type { MotorBench } from './motores';
import { ingresarAdministrador, PaginaCdp, RegistroRed, tamano, WIFI_BODEGA } from './navegador';
import { arrancarServidor, CLAVE_ADMIN_BENCH, pedir, type ServidorBench, sesionAdministrador } from './servidor';
import { articulosRealistas } from './catalogo';
import { llenarDatos } from './datos';
import type { Cifra } from './tabla';

const COMP = 'BCONSO';
const ARTICULOS = 20_000;
const ZONAS = 4;
const VECES = 5;
const VECES_WIFI = 3;
const META_WIFI_MS = 600;
/** The warehouse's catalogue: realistic codes and descriptions, the same every run. */
const CATALOGO = articulosRealistas(ARTICULOS, 20);
const codigo = (i: number) => CATALOGO[i].cod;

/** The company, its catalogue and stock, and the four zones counted to the end. */
export async function cargarDatos(dataDir: string, baseDatos?: string): Promise<number> {
  return llenarDatos(dataDir, baseDatos, async (r, bd) => {
    await r.usuarios.crearAdministrador('ADMIN', await hashClave(CLAVE_ADMIN_BENCH));
    await r.companias.guardar(
      { cod: COMP, nombre: 'Consolidacion grande', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    const concepto = await r.conceptos.guardar(null, { comp: COMP, nombre: 'Inventario anual', fecini: '2020-01-01', fecfin: '2099-12-31', cero: 'N', unico: 'N' });
    await r.bodegas.crear(COMP, 'B1', 'Bodega central');
    await bd.transaccion(async () => {
      await r.catalogo.guardarGrupo(COMP, 'G1', 'General');
      for (let i = 0; i < ARTICULOS; i++) {
        const porLotes = i % 10 === 0;
        const { cod, descripcion, unidad, referencia } = CATALOGO[i];
        await r.catalogo.guardarArticulo({ comp: COMP, cod, descripcion, control: porLotes ? 'L' : 'B', unidad, referencia, costo: (i % 1000) / 10 + 0.35, grupo: 'G1' });
        if (porLotes) {
          await r.catalogo.registrarExistencia(COMP, codigo(i), 'B1', `L${i}-1`, (i % 50) + 0.5);
          await r.catalogo.registrarExistencia(COMP, codigo(i), 'B1', `L${i}-2`, i % 30);
        } else {
          await r.catalogo.registrarExistencia(COMP, codigo(i), 'B1', '', i % 80);
        }
      }
    });
    const porZona = ARTICULOS / ZONAS;
    for (let z = 0; z < ZONAS; z++) {
      const zona = `Z${z + 1}`;
      await r.zonas.crear(COMP, 'B1', zona, `Zona ${z + 1}`);
      // Two teams per zone: the second pass is blind, another team's.
      const equipos: number[] = [];
      for (const usuario of [`CONSO${z + 1}`, `CONSO${z + 1}B`]) {
        await r.usuarios.guardar({ cod: usuario, nombre: `Contador ${usuario}`, clave: `clave-${usuario}`, comp: COMP, adm: 'N', concepto }, true);
        const equipo = (await r.usuarios.porCodigo(usuario))!.equipo!;
        await r.asignaciones.crear(equipo, COMP, zona, 'B1', concepto);
        await r.asignaciones.cambiarActivo('S', equipo, 'B1', zona, COMP);
        equipos.push(equipo);
      }
      const contar = async (pasada: 1 | 2 | 3) => {
        const equipo = equipos[pasada === 2 ? 1 : 0];
        const ajuste = await r.conteo.crearEncabezado({ concepto, comp: COMP, bodega: 'B1', zona }, equipo);
        await bd.transaccion(async () => {
          for (let i = z * porZona; i < (z + 1) * porZona; i++) {
            // Every 50th article's passes disagree and it is recounted.
            if (pasada === 3 && i % 50 !== 0) continue;
            const milesimas = ((i % 97) + 1) * 1000 + (i % 3) * 250 + (pasada === 2 && i % 50 === 0 ? 1000 : 0);
            await r.conteo.registrar(ajuste, codigo(i), milesimas, CATALOGO[i].unidad, '', codigo(i));
          }
        });
        await r.conteo.confirmar(equipo, 'B1', zona, COMP, false);
      };
      await contar(1);
      await contar(2);
      await contar(3);
    }
    // The demo business system knows the company, so that the transfer is recorded.
    mkdirSync(join(dataDir, CARPETA_EXPORTACION_DEMO, COMP), { recursive: true });
    return concepto;
  });
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** The body of a GET, to its last byte (the time a reply takes, without reading its JSON here). */
function bytesDe(agente: http.Agent, url: string): Promise<Buffer> {
  return new Promise((ok, fallo) => {
    http
      .get(url, { agent: agente }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => ok(Buffer.concat(partes)));
      })
      .on('error', fallo);
  });
}

/** The server's side: the consolidation several times, to the reply's last byte, then the transfer once. */
async function medirServidor(s: ServidorBench, concepto: number): Promise<Cifra[]> {
  const agente = new http.Agent({ keepAlive: true });
  const adm = await sesionAdministrador(s, agente);
  const url = adm.url('trae_conso_bodega', { comp: COMP, bod: 'B1', conc: String(concepto) });
  const tiempos: number[] = [];
  let cuerpo: Buffer = Buffer.alloc(0);
  await bytesDe(agente, url); // the first request also warms the statements up
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    cuerpo = await bytesDe(agente, url);
    tiempos.push(performance.now() - t0);
  }
  const filas = JSON.parse(cuerpo.toString('utf8')) as Record<string, unknown>[];
  if (filas.length !== ARTICULOS || filas[0]?.['ERROR'] !== 0) throw new Error(`consolidacion inesperada: ${filas.length} filas, ${JSON.stringify(filas[0])}`);
  const bytes = cuerpo.length;
  const t0 = performance.now();
  const envio = await adm.llamar('sincroniza_ajuste', { comp: COMP, id: String(concepto), bod: 'B1' });
  const msEnvio = performance.now() - t0;
  agente.destroy();
  console.log(`\nConsolidacion en ${s.baseDatos ? 'PostgreSQL' : 'SQLite'} de una bodega de ${ARTICULOS} articulos (22000 filas articulo-lote de existencias, ${ZONAS} zonas, 2 pasadas y reconteo)`);
  console.log(
    `  servidor, trae_conso_bodega: ${filas.length} filas, ${(bytes / 1024 / 1024).toFixed(1)} MB de JSON, hasta el ultimo byte: mediana ${ms(mediana(tiempos))} ` +
      `(${tiempos.map((t) => t.toFixed(0)).join(', ')} ms; meta: menos de 500 ms)`,
  );
  console.log(`  servidor, sincroniza_ajuste: ${envio['REGISTROS']} articulos enviados al conector de demostracion en ${ms(msEnvio)}`);
  return [
    { medida: `trae_conso_bodega, ${ARTICULOS / 1000}.000 filas`, valor: ms(mediana(tiempos)), meta: '< 500 ms', cumple: mediana(tiempos) < 500 },
    { medida: `sincroniza_ajuste, ${envio['REGISTROS']} articulos`, valor: ms(msEnvio) },
  ];
}

/**
 * In the page, before it loads: the long tasks of its thread, kept with their start and
 * length, and the moment the client has read the consolidation reply (it logs every reply
 * once it has parsed it).
 */
const MEDIDAS_PAGINA = `
  window.__tareas = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tareas.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Respuesta ') && args[0].includes('trae_conso_bodega')) window.__leida = performance.now();
    log(...args);
  };
`;

/** The administrator's "Consolidar" of B1 in the browser, up to the dialog and the download. */
/** One "Consolidar" of B1 from the warehouses list: the moments of the tap, the reply, its reading and the dialog. */
async function unaConsolidacion(p: PaginaCdp) {
  await p.tocar('app-bodegas ion-item', 'B1');
  await p.esperar(`window.__elemento('ion-action-sheet button', 'Consolidar')`);
  await new Promise((r) => setTimeout(r, 500)); // the menu's entrance
  const t = await p.valor<{ toque: number; respuesta: number; leida: number; dialogo: number; tareas: number[] }>(`(async () => {
    performance.clearResourceTimings();
    window.__tareas.length = 0;
    const dialogo = () => window.__elemento('ion-alert', 'se genero el archivo exitosamente');
    const visto = new Promise((ok) => {
      const obs = new MutationObserver(() => {
        if (dialogo()) { obs.disconnect(); requestAnimationFrame(() => setTimeout(() => ok(performance.now()))); }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
    const toque = performance.now();
    window.__tocar('ion-action-sheet button', 'Consolidar');
    const fin = await visto;
    const r = performance.getEntriesByType('resource').filter((e) => e.name.includes('trae_conso_bodega')).at(-1);
    const despues = window.__tareas.filter(([inicio, largo]) => inicio + largo >= r.responseEnd).map(([, largo]) => largo);
    return { toque, respuesta: r.responseEnd, leida: window.__leida, dialogo: fin, tareas: despues };
  })()`);
  await new Promise((r) => setTimeout(r, 500)); // the dialog's entrance
  return { armado: t.dialogo - t.leida, lectura: t.leida - t.respuesta, total: t.dialogo - t.toque, tareaMax: Math.max(0, ...t.tareas) };
}

/** The administrator's "Consolidar" of B1 in the browser, up to the dialog, and its "No" that downloads the file. */
async function medirNavegador(s: ServidorBench, p: PaginaCdp, carpeta: string): Promise<Cifra[]> {
  await p.enviar('Page.enable');
  await p.prepararAyudas();
  await p.enviar('Page.addScriptToEvaluateOnNewDocument', { source: MEDIDAS_PAGINA });
  await p.enviar('Page.setDownloadBehavior', { behavior: 'allow', downloadPath: carpeta });
  await ingresarAdministrador(p, s.origen, CLAVE_ADMIN_BENCH);
  await p.tocar('app-compania ion-item', COMP);
  await p.tocar('ion-action-sheet button', 'Conceptos Ajustes');
  await p.tocar('app-concepto ion-item', 'Inventario anual');
  await p.tocar('ion-action-sheet button', 'Bodegas');

  await p.enviar('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ronda = async (n: number) => {
    const veces: Awaited<ReturnType<typeof unaConsolidacion>>[] = [];
    const descargas: number[] = [];
    for (let i = 0; i < n; i++) {
      veces.push(await unaConsolidacion(p));
      const descargada = p.evento('Page.downloadProgress', 60_000);
      const t0 = performance.now();
      await p.valor(`window.__tocar('ion-alert button', 'No')`);
      let progreso = await descargada;
      while (progreso['state'] === 'inProgress') progreso = await p.evento('Page.downloadProgress', 60_000);
      if (progreso['state'] !== 'completed') throw new Error(`la descarga termino ${String(progreso['state'])}`);
      descargas.push(performance.now() - t0);
      await p.esperar(`!document.querySelector('ion-alert')`);
    }
    return { veces, descargas };
  };
  const { veces, descargas } = await ronda(VECES);
  await p.usarRed(WIFI_BODEGA);
  const red = new RegistroRed(p);
  const wifi = await ronda(VECES_WIFI);
  const bytesWifi = mediana(red.de('trae_conso_bodega').map((i) => i.bytes));
  red.cerrar();
  await p.usarRed(null);
  await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });

  const [nombre] = readdirSync(carpeta).sort();
  const lineas = nombre ? readFileSync(join(carpeta, nombre), 'utf8').split('\r\n').length - 1 : 0;
  const de = (k: 'armado' | 'lectura' | 'total' | 'tareaMax') => veces.map((x) => x[k]);
  const lista = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
  console.log(`  navegador (CPU 4 veces mas lenta, 400x780), "Consolidar", ${VECES} veces:`);
  console.log(
    `    archivo armado: mediana ${ms(mediana(de('armado')))} de la respuesta leida al dialogo del archivo en pantalla ` +
      `(${lista(de('armado'))} ms; meta: menos de 200 ms)`,
  );
  console.log(`    leer la respuesta (JSON.parse del controlador): mediana ${ms(mediana(de('lectura')))} (${lista(de('lectura'))} ms)`);
  console.log(`    del toque al dialogo: mediana ${ms(mediana(de('total')))}; tarea mas larga del hilo de la pagina tras la respuesta: ${lista(de('tareaMax'))} ms`);
  console.log(`    descarga al tocar "No": ${nombre ?? 'ninguna'}, ${lineas} lineas, mediana ${ms(mediana(descargas))}`);
  const totalWifi = wifi.veces.map((x) => x.total);
  console.log(
    `    en la ${WIFI_BODEGA.nombre}: del toque al dialogo mediana ${ms(mediana(totalWifi))} (${lista(totalWifi)} ms; meta: a lo sumo ${META_WIFI_MS} ms); ` +
      `la respuesta tomo ${tamano(bytesWifi)} en la red; archivo armado ${lista(wifi.veces.map((x) => x.armado))} ms`,
  );
  const armado = mediana(de('armado'));
  return [
    { medida: 'archivo armado en el navegador, CPU 4x', valor: ms(armado), meta: '< 200 ms', cumple: armado < 200 },
    { medida: 'del toque "Consolidar" al dialogo, CPU 4x', valor: ms(mediana(de('total'))) },
    {
      medida: 'del toque "Consolidar" al dialogo, Wi-Fi + CPU 4x',
      valor: `${ms(mediana(totalWifi))}, ${tamano(bytesWifi)} en la red`,
      meta: `≤ ${META_WIFI_MS} ms`,
      cumple: mediana(totalWifi) <= META_WIFI_MS,
    },
  ];
}

export async function benchConsolidacion(motor: MotorBench): Promise<Cifra[]> {
  if (!existsSync(join('www', 'index.html'))) {
    console.log('Construyendo el cliente (npx ng build)...');
    if (spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' }).status !== 0) throw new Error('No se pudo construir el cliente');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-conso-'));
  const descargas = mkdtempSync(join(tmpdir(), 'conteo-bench-descargas-'));
  let s: ServidorBench | undefined;
  let p: PaginaCdp | undefined;
  try {
    const t0 = performance.now();
    const baseDatos = await motor.nuevaBase();
    const concepto = await cargarDatos(dataDir, baseDatos);
    console.log(`datos cargados en ${motor.nombre} en ${ms(performance.now() - t0)}`);
    s = await arrancarServidor(dataDir, 0, baseDatos);
    const servidor = await medirServidor(s, concepto);
    p = await PaginaCdp.abrir();
    return [...servidor, ...(await medirNavegador(s, p, descargas))];
  } finally {
    await p?.cerrar();
    if (s) await s.cerrar();
    else rmSync(dataDir, { recursive: true, force: true });
    rmSync(descargas, { recursive: true, force: true });
  }
}
