/// <reference lib="dom" />
// The outbox after a long dead spot: 2,000 count changes waiting on the phone (200 articles,
// 10 registrations each) drain once the counter signs in. The built client in headless
// Chromium, CPU slowed down 4x, 400x780, over a warehouse Wi-Fi (40 ms each way, 10 Mbit/s),
// against the reference server: in batches (graba_cambios, as the server announces
// CAMBIOS_VARIOS), and one at a time (the same server with the announcement taken out of its
// sign-in reply, as a server without it would answer). Prints, for each, the changes sent per
// second and how much the page's main thread was blocked meanwhile: long tasks (over 50 ms) and
// the longest gap between frames.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaChromium } from '../e2e/chromium';
import { arrancarServidor } from './servidor';
import { llenarDatos } from './datos';
import { ms, type Cifra } from './tabla';

/**
 * Plants a backlog of changes in the browser's IndexedDB, signs the counter in and polls that
 * store until nothing is left unsent. The order in benchBuzon matters: server data first, then a
 * first visit that sets the client up, then the planted changes, the slowdown and the probes, and
 * last the sign-in that starts the clock. The document id from cargarDatos goes into each planted
 * change. medirHilo leaves its readings on the page's window, where benchBuzon collects them once
 * the store is drained.
 */
const COMP = 'BUZON';
/**
 * The same values create the user on the server, mark the planted changes and fill the sign-in
 * form, so the three cannot drift apart.
 */
const CONTADOR = { usuario: 'BUZON', clave: 'clave-buzon' };
const ARTICULOS = 200;
const CAMBIOS = 2_000;
/** A warehouse Wi-Fi: 40 ms of latency each way, 10 Mbit/s both ways. */
const WIFI = { offline: false, latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 };

/** The company, its group, the counter with its active zone and an empty count document; answers the document. */
async function cargarDatos(dataDir: string): Promise<number> {
  return llenarDatos(dataDir, undefined, async (r, bd) => {
    await r.companias.guardar(
      { cod: COMP, nombre: 'Buzon', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    const concepto = await r.conceptos.guardar(null, { comp: COMP, nombre: 'Conteo sin red', fecini: '2020-01-01', fecfin: '2099-12-31', cero: 'N', unico: 'N' });
    await bd.transaccion(async () => {
      await r.catalogo.guardarGrupo(COMP, 'G1', 'Ferreteria');
      for (let i = 0; i < ARTICULOS; i++) {
        await r.catalogo.guardarArticulo({ comp: COMP, cod: `A${i}`, descripcion: `ARTICULO ${i}`, control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo: 'G1' });
      }
    });
    await r.bodegas.crear(COMP, 'B1', 'Bodega');
    await r.zonas.crear(COMP, 'B1', 'Z1', 'Zona');
    await r.usuarios.guardar({ cod: CONTADOR.usuario, nombre: 'Contador sin red', clave: CONTADOR.clave, comp: COMP, adm: 'N', concepto }, true);
    // The team comes from the saved user; the assignment and the document below both need it, and
    // the document must be for the same zone that is made active.
    const equipo = (await r.usuarios.porCodigo(CONTADOR.usuario))!.equipo!;
    await r.asignaciones.crear(equipo, COMP, 'Z1', 'B1', concepto);
    await r.asignaciones.cambiarActivo('S', equipo, 'B1', 'Z1', COMP);
    return await r.conteo.crearEncabezado({ concepto, comp: COMP, bodega: 'B1', zona: 'Z1' }, equipo);
  });
}

/** The changes, as the app keeps them, written into the phone's store before the app reads it. */
async function dejarEnTelefono(page: Page, ajuste: number): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so all it needs is
  // passed in as an argument.
  await page.evaluate(
    ({ ajuste, usuario, n, articulos }) =>
      new Promise<void>((ok, fallo) => {
        const pedido = indexedDB.open('velmora-buzon', 1);
        // Runs only if the database does not exist yet in version 1. Its stores, keys and index
        // have to agree with what the app expects, since the app then opens this same database.
        pedido.onupgradeneeded = () => {
          pedido.result.createObjectStore('cambios', { keyPath: 'id' }).createIndex('orden', 'orden');
          pedido.result.createObjectStore('listas', { keyPath: 'clave' });
        };
        pedido.onerror = () => fallo(pedido.error);
        pedido.onsuccess = () => {
          const tx = pedido.result.transaction('cambios', 'readwrite');
          const ahora = Date.now();
          for (let i = 0; i < n; i++) {
            // Articles repeat every 200 changes: 0, 200, 400 and so on all register one unit of
            // A0.
            const articulo = `A${i % articulos}`;
            // The store is keyed by id, and put replaces a record with the same key, so each id
            // must be unique. It is the number in hexadecimal padded to 24 characters: change 255
            // ends in "ff" after 22 zeros.
            const id = i.toString(16).padStart(24, '0');
            tx.objectStore('cambios').put({ id, orden: i + 1, usuario, ajuste, accion: 'Registrar', envio: 'graba', articulo, descripcion: '', cantidad: '1', unidad: 'UND', creado: ahora });
          }
          // Resolves when the transaction completes, not when the puts are issued; only then are
          // all the changes stored and visible to other connections.
          tx.oncomplete = () => {
            pedido.result.close();
            ok();
          };
          tx.onerror = () => fallo(tx.error);
        };
      }),
    { ajuste, usuario: CONTADOR.usuario, n: CAMBIOS, articulos: ARTICULOS },
  );
}

/** In the page: long tasks and the gaps between frames, from now on. */
async function medirHilo(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Kept on window so that a later evaluate can read them; a reload of the page would lose them.
    const w = window as unknown as { largas: number[]; cuadros: number[] };
    w.largas = [];
    w.cuadros = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.largas.push(e.duration))).observe({ type: 'longtask' });
    let antes = performance.now();
    // Runs once per frame and schedules itself again until the page closes. A blocked main thread
    // delays the callback, which shows as one large gap. The first gap starts at the set-up and
    // not at a frame.
    const cuadro = (t: number) => {
      w.cuadros.push(t - antes);
      antes = t;
      requestAnimationFrame(cuadro);
    };
    requestAnimationFrame(cuadro);
  });
}

/** How many of the counter's changes the phone's store still holds as not sent. */
function sinEnviar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok, fallo) => {
        // Opened without a version, so it takes the database as it is and starts no upgrade of its
        // own.
        const pedido = indexedDB.open('velmora-buzon');
        pedido.onerror = () => fallo(pedido.error);
        pedido.onsuccess = () => {
          const q = pedido.result.transaction('cambios').objectStore('cambios').getAll();
          q.onsuccess = () => {
            pedido.result.close();
            // Records marked enviado may still be in the store and are not counted; a planted
            // change has no such field and so counts as waiting.
            ok((q.result as { enviado?: boolean }[]).filter((c) => !c.enviado).length);
          };
        };
      }),
  );
}

/** One drain of the changes, in batches or one at a time; answers its figures and prints them. */
async function vaciar(browser: Browser, porLotes: boolean): Promise<Cifra[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-buzon-'));
  const ajuste = await cargarDatos(dataDir);
  const s = await arrancarServidor(dataDir);
  const page = await browser.newPage({ viewport: { width: 400, height: 780 } });
  try {
    if (!porLotes) {
      // A server without the announcement: the client sends one change per request.
      await page.route('**/valida_usuario.php?**', async (route) => {
        const respuesta = await route.fetch();
        const filas = (await respuesta.json()) as Record<string, unknown>[];
        for (const f of filas) delete f['CAMBIOS_VARIOS'];
        await route.fulfill({ response: respuesta, json: filas });
      });
    }
    const enviados = { solicitudes: 0 };
    page.on('request', (r) => {
      if (/\/(graba_item|graba_cambios)\.php/.test(r.url())) enviados.solicitudes++;
    });
    await page.goto(`${s.origen}/`);
    await page.getByRole('button', { name: 'Configuraciones' }).click();
    await page.getByRole('button', { name: /Guardar y Salir/ }).click();
    await page.evaluate('globalThis.__name = (f) => f');
    await dejarEnTelefono(page, ajuste);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', WIFI);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill(CONTADOR.usuario);
    await page.getByLabel('Clave', { exact: true }).fill(CONTADOR.clave);
    await medirHilo(page);
    const inicio = Date.now();
    await page.getByRole('button', { name: 'Ingresar' }).click();
    let quedan = CAMBIOS;
    while (quedan > 0) {
      await page.waitForTimeout(porLotes ? 250 : 1000);
      quedan = await sinEnviar(page);
      if (Date.now() - inicio > 15 * 60_000) throw new Error(`El buzon no se vacio en 15 minutos: quedan ${quedan}`);
    }
    const segundos = (Date.now() - inicio) / 1000;
    const { largas, cuadros } = await page.evaluate(() => {
      const w = window as unknown as { largas: number[]; cuadros: number[] };
      return { largas: w.largas, cuadros: w.cuadros };
    });
    const porSegundo = CAMBIOS / segundos;
    const bloqueo = largas.reduce((a, b) => a + b, 0);
    const peorCuadro = Math.max(...cuadros.slice(1));
    const modo = porLotes ? 'en lotes (graba_cambios)' : 'uno por solicitud';
    console.log(`\nBuzon ${modo}: ${CAMBIOS} cambios en espera, Chromium sin interfaz, CPU 4 veces mas lenta, Wi-Fi de ${WIFI.latency} ms y 10 Mbit/s`);
    console.log(`  se vaciaron en ${segundos.toFixed(1)} s desde "Ingresar": ${porSegundo.toFixed(1)} cambios por segundo, en ${enviados.solicitudes} solicitudes`);
    console.log(`  tareas largas (> 50 ms): ${largas.length}, ${ms(bloqueo)} en total (${((bloqueo / 1000 / segundos) * 100).toFixed(1)} % del tiempo), la mayor ${ms(Math.max(0, ...largas))}`);
    console.log(`  el mayor intervalo entre cuadros: ${ms(peorCuadro)}`);
    return [
      {
        medida: `${CAMBIOS} cambios en espera ${modo}, CPU 4x, Wi-Fi: cambios por segundo`,
        valor: `${porSegundo.toFixed(1)}/s (${segundos.toFixed(1)} s, ${enviados.solicitudes} solicitudes)`,
        ...(porLotes ? { meta: '≤ 20 s', cumple: segundos <= 20 } : {}),
      },
      { medida: `${modo}, mientras se vacia: tareas largas del hilo de la pagina`, valor: `${largas.length}, ${ms(bloqueo)} en total, la mayor ${ms(Math.max(0, ...largas))}` },
      { medida: `${modo}, mientras se vacia: el mayor intervalo entre cuadros`, valor: ms(peorCuadro) },
    ];
  } finally {
    await page.close();
    await s.cerrar();
  }
}

export async function benchBuzon(): Promise<Cifra[]> {
  console.log('\nConstruyendo el cliente para medir el buzon (npx ng build)...');
  const build = spawnSync('npx', ['ng', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('No se pudo construir el cliente');
  const browser = await chromium.launch({ executablePath: rutaChromium(), args: ['--no-sandbox', '--disable-gpu'] });
  try {
    return [...(await vaciar(browser, true)), ...(await vaciar(browser, false))];
  } finally {
    await browser.close();
  }
}
