/// <reference lib="dom" />
// Long counting lists on a slow phone: the built client in headless Chromium, CPU slowed down
// 4x, 400x780, against the reference server with a group of 5,000 articles, one of 20,000 and
// a count document of 5,000 lines. Prints the time from the tap to the first rows on screen,
// the median time of a filter keystroke (key down to the next frame after the list changed)
// and the frame times while the list scrolls.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaChromium } from '../e2e/chromium';
import { abrirMotor } from '../server/src/db/abrir';
import { fechaLocal } from '../server/src/fechas';
import { crearRepositorios } from '../server/src/repos/index';
import { CajaSecretos } from '../server/src/seguridad';
import { arrancarServidor } from './servidor';
import { mediana, type Cifra } from './tabla';

const COMP = 'BENCH';
const CONTADOR = { usuario: 'LISTAS', clave: 'clave-listas' };
const GRUPOS = { G5K: 5_000, G20K: 20_000 };
const LINEAS = 5_000;
const VECES = 5;
const PALABRAS = ['tornillo', 'tuerca', 'arandela', 'clavo', 'bisagra', 'broca', 'taco', 'cable', 'codo', 'union'];

/** The company, its two long groups, the counter with its active zone and a document of 5,000 lines. */
async function cargarDatos(dataDir: string): Promise<void> {
  const bd = await abrirMotor({ dataDir });
  const r = crearRepositorios(bd, new CajaSecretos(dataDir), () => fechaLocal(new Date()));
  try {
    await r.companias.guardar(
      { cod: COMP, nombre: 'Listas largas', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    const concepto = await r.conceptos.guardar(null, { comp: COMP, nombre: 'Conteo largo', fecini: '2020-01-01', fecfin: '2099-12-31', cero: 'N', unico: 'N' });
    await bd.transaccion(async () => {
      for (const [grupo, n] of Object.entries(GRUPOS)) {
        await r.catalogo.guardarGrupo(COMP, grupo, `Grupo de ${n} articulos`);
        for (let i = 0; i < n; i++) {
          const cod = `${grupo}-${String(i).padStart(5, '0')}`;
          const descripcion = `${PALABRAS[i % PALABRAS.length].toUpperCase()} REF ${String(i).padStart(5, '0')}`;
          await r.catalogo.guardarArticulo({ comp: COMP, cod, descripcion, control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo });
        }
      }
    });
    await r.bodegas.crear(COMP, 'B1', 'Bodega');
    await r.zonas.crear(COMP, 'B1', 'Z1', 'Zona');
    await r.usuarios.guardar({ cod: CONTADOR.usuario, nombre: 'Contador de listas', clave: CONTADOR.clave, comp: COMP, adm: 'N', concepto }, true);
    const equipo = (await r.usuarios.porCodigo(CONTADOR.usuario))!.equipo!;
    await r.asignaciones.crear(equipo, COMP, 'Z1', 'B1', concepto);
    await r.asignaciones.cambiarActivo('S', equipo, 'B1', 'Z1', COMP);
    const ajuste = await r.conteo.crearEncabezado({ concepto, comp: COMP, bodega: 'B1', zona: 'Z1' }, equipo);
    await bd.transaccion(async () => {
      for (let i = 0; i < LINEAS; i++) {
        const cod = `G5K-${String(i).padStart(5, '0')}`;
        await r.conteo.registrar(ajuste, cod, 1000 + i, 'UND', '', cod);
      }
    });
  } finally {
    await bd.cerrar();
  }
}

/** In the page: waits until `selector` matches, then for the frame after; answers that moment. */
async function instalarMedidas(page: Page): Promise<void> {
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const siguienteCuadro = () => new Promise<number>((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()))));
    w['aparece'] = (selector: string) =>
      new Promise<number>((ok) => {
        if (document.querySelector(selector)) return void siguienteCuadro().then(ok);
        const obs = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            obs.disconnect();
            void siguienteCuadro().then(ok);
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
      });
    w['tiempos'] = [] as number[];
    w['trabajo'] = [] as number[];
    // A keystroke: from key down to the end of the first frame drawn with the list changed.
    // A frame's animation callbacks run before it is drawn and timers after, so a timer set
    // from an animation callback runs once that frame is on screen.
    document.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        const lista = document.querySelector(w['lista'] as string);
        if (!lista) return;
        let cambio: number | null = null;
        const obs = new MutationObserver(() => {
          obs.disconnect();
          cambio = performance.now();
        });
        obs.observe(lista, { childList: true, subtree: true, characterData: true });
        const cuadro = (): void => {
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (cambio === null) {
                cuadro();
              } else {
                (w['tiempos'] as number[]).push(performance.now() - t0);
                (w['trabajo'] as number[]).push(cambio - t0);
              }
            }),
          );
        };
        cuadro();
      },
      true,
    );
  });
}

/** Taps the element that `tocar` selects (with `texto`) and waits for `filas`; answers the times. */
async function abrir(page: Page, tocar: string, texto: string, filas: string, script: string) {
  return page.evaluate(
    async ({ tocar, texto, filas, script }) => {
      const w = window as unknown as { aparece: (s: string) => Promise<number> };
      const objetivo = Array.from(document.querySelectorAll<HTMLElement>(tocar)).find((e) => e.textContent?.includes(texto));
      if (!objetivo) throw new Error(`No se encontro ${tocar} con "${texto}"`);
      performance.clearResourceTimings();
      const t0 = performance.now();
      objetivo.click();
      const t1 = await w.aparece(filas);
      const r = performance.getEntriesByType('resource').filter((e) => e.name.includes(script)).at(-1) as PerformanceResourceTiming | undefined;
      return { total: t1 - t0, servidor: r ? r.responseEnd - r.requestStart : NaN, trasRespuesta: r ? t1 - r.responseEnd : NaN };
    },
    { tocar, texto, filas, script },
  );
}

interface Tecleo {
  /** Key down to the end of the first frame drawn with the list changed. */
  tiempos: number[];
  /** Key down to the list's change in the page. */
  trabajo: number[];
  /** Time the page's main thread was busy for each keystroke, to that frame. */
  hilo: number[];
}

/** Alternately types a digit and removes it in the search field of `pantalla`; answers each keystroke's times. */
async function teclear(page: Page, cdp: CDPSession, pantalla: string): Promise<Tecleo> {
  await page.locator(`${pantalla} ion-searchbar input`).click();
  await page.evaluate((lista) => Object.assign(window, { tiempos: [], trabajo: [], lista }), `${pantalla} cdk-virtual-scroll-viewport`);
  const ocupado = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  const teclas = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].flatMap((d) => [d, 'Backspace']);
  const hilo: number[] = [];
  for (const [i, tecla] of teclas.entries()) {
    const antes = await ocupado();
    await page.keyboard.press(tecla);
    await page.waitForFunction((n) => (window as unknown as { tiempos: number[] }).tiempos.length > n, i, { timeout: 10_000, polling: 100 });
    hilo.push((await ocupado()) - antes);
  }
  const { tiempos, trabajo } = await page.evaluate(() => {
    const w = window as unknown as { tiempos: number[]; trabajo: number[] };
    return { tiempos: w.tiempos, trabajo: w.trabajo };
  });
  return { tiempos, trabajo, hilo };
}

/** Scrolls the list of `pantalla` 40 px a frame for 120 frames; answers the frame times. */
function desplazar(page: Page, pantalla: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((ok) => {
        const lista = document.querySelector(selector) as HTMLElement;
        const cuadros: number[] = [];
        let anterior = performance.now();
        const paso = (t: number) => {
          cuadros.push(t - anterior);
          anterior = t;
          lista.scrollTop += 40;
          if (cuadros.length < 120) requestAnimationFrame(paso);
          else ok(cuadros.slice(1));
        };
        requestAnimationFrame(paso);
      }),
    `${pantalla} cdk-virtual-scroll-viewport`,
  );
}

async function volver(page: Page, pantalla: string): Promise<void> {
  await page.locator(`${pantalla} ion-back-button`).click();
  await page.locator(pantalla).waitFor({ state: 'detached' });
}

type Apertura = { total: number; servidor: number; trasRespuesta: number };

/** Prints the openings and answers their medians. */
function apertura(titulo: string, a: Apertura[]): Apertura {
  console.log(
    `  ${titulo}: primeras filas a ${ms(mediana(a.map((x) => x.total)))} del toque (mediana de ${a.length}: ` +
      `${a.map((x) => x.total.toFixed(0)).join(', ')} ms); respuesta del servidor ${ms(mediana(a.map((x) => x.servidor)))}, ` +
      `de la respuesta a las filas ${ms(mediana(a.map((x) => x.trasRespuesta)))}`,
  );
  return { total: mediana(a.map((x) => x.total)), servidor: mediana(a.map((x) => x.servidor)), trasRespuesta: mediana(a.map((x) => x.trasRespuesta)) };
}

/** Prints the keystrokes and answers their medians. */
function filtro(titulo: string, { tiempos, trabajo, hilo }: Tecleo): { tiempo: number; hilo: number } {
  console.log(
    `  ${titulo}: mediana ${ms(mediana(tiempos))} por tecla hasta verla en pantalla (p90 ${ms(percentil(tiempos, 90))}, ` +
      `max ${ms(Math.max(...tiempos))}, ${tiempos.length} teclas); lista nueva a ${ms(mediana(trabajo))} de la tecla; ` +
      `hilo de la pagina ocupado ${ms(mediana(hilo))} por tecla (max ${ms(Math.max(...hilo))})`,
  );
  return { tiempo: mediana(tiempos), hilo: mediana(hilo) };
}

const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const META_APERTURA_MS = 200;
const META_TECLA_MS = 16;

export async function benchListas(): Promise<Cifra[]> {
  console.log('\nConstruyendo el cliente para medir las listas (npx ng build)...');
  const build = spawnSync('npx', ['ng', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('No se pudo construir el cliente');

  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-listas-'));
  await cargarDatos(dataDir);
  const s = await arrancarServidor(dataDir);
  const browser = await chromium.launch({ executablePath: rutaChromium(), args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 780 } });
    await page.goto(`${s.origen}/`);
    await page.getByRole('button', { name: 'Configuraciones' }).click();
    await page.getByRole('button', { name: /Guardar y Salir/ }).click();
    await page.getByRole('textbox', { name: 'Usuario', exact: true }).fill(CONTADOR.usuario);
    await page.getByLabel('Clave', { exact: true }).fill(CONTADOR.clave);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('app-grupos .fila-lista', { hasText: 'G5K' }).waitFor();
    await page.waitForTimeout(1500);
    await instalarMedidas(page);
    const cdp = await page.context().newCDPSession(page);
    const grupo = (cod: string) =>
      abrir(page, 'app-grupos .fila-lista', cod, 'app-articonteo cdk-virtual-scroll-viewport .fila-lista', 'trae_arti_grupo_comp');
    const grupoVeces = async (cod: string, veces: number) => {
      const a = [];
      for (let i = 0; i < veces; i++) {
        if (i > 0) await volver(page, 'app-articonteo');
        a.push(await grupo(cod));
      }
      return a;
    };

    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(`\nListas largas: Chromium sin interfaz, CPU 4 veces mas lenta, 400x780`);
    const g5 = apertura(`grupo de ${GRUPOS.G5K} articulos`, await grupoVeces('G5K', VECES));
    const f5 = filtro(`filtro con ${GRUPOS.G5K} filas`, await teclear(page, cdp, 'app-articonteo'));
    const cuadros = await desplazar(page, 'app-articonteo');
    console.log(`  desplazamiento con ${GRUPOS.G5K} filas: cuadro mediano ${ms(mediana(cuadros))}, p95 ${ms(percentil(cuadros, 95))}, max ${ms(Math.max(...cuadros))}`);
    await volver(page, 'app-articonteo');

    const g20 = apertura(`grupo de ${GRUPOS.G20K} articulos`, await grupoVeces('G20K', 3));
    const f20 = filtro(`filtro con ${GRUPOS.G20K} filas`, await teclear(page, cdp, 'app-articonteo'));
    await volver(page, 'app-articonteo');

    const det = apertura(`detalle de ${LINEAS} lineas`, [
      await abrir(page, 'app-grupos ion-button', 'Ver Detalle Conteo', 'app-detconteo cdk-virtual-scroll-viewport .fila-lista', 'trae_detalle'),
    ]);
    filtro(`filtro del detalle con ${LINEAS} lineas`, await teclear(page, cdp, 'app-detconteo'));
    await volver(page, 'app-detconteo');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log('Las mismas listas sin ralentizar la CPU, para comparar');
    apertura(`grupo de ${GRUPOS.G5K} articulos`, await grupoVeces('G5K', VECES));
    filtro(`filtro con ${GRUPOS.G5K} filas`, await teclear(page, cdp, 'app-articonteo'));

    const cuadro = percentil(cuadros, 95);
    return [
      { medida: `grupo de ${GRUPOS.G5K / 1000}.000, CPU 4x: del toque a las primeras filas`, valor: ms(g5.total) },
      { medida: `grupo de ${GRUPOS.G20K / 1000}.000, CPU 4x: del toque a las primeras filas`, valor: ms(g20.total), meta: `≤ ${META_APERTURA_MS} ms`, cumple: g20.total <= META_APERTURA_MS },
      { medida: `grupo de ${GRUPOS.G20K / 1000}.000: respuesta del servidor`, valor: ms(g20.servidor) },
      { medida: `grupo de ${GRUPOS.G20K / 1000}.000, CPU 4x: de la respuesta a las filas`, valor: ms(g20.trasRespuesta) },
      { medida: `detalle de ${LINEAS / 1000}.000 lineas, CPU 4x: del toque a las filas`, valor: ms(det.total) },
      { medida: `filtro de ${GRUPOS.G5K / 1000}.000 filas, CPU 4x: hilo ocupado por tecla`, valor: ms(f5.hilo), meta: `≤ ${META_TECLA_MS} ms`, cumple: f5.hilo <= META_TECLA_MS },
      { medida: `filtro de ${GRUPOS.G20K / 1000}.000 filas, CPU 4x: hilo ocupado por tecla`, valor: ms(f20.hilo), meta: `≤ ${META_TECLA_MS} ms`, cumple: f20.hilo <= META_TECLA_MS },
      { medida: `filtro de ${GRUPOS.G20K / 1000}.000 filas, CPU 4x: de la tecla a verla`, valor: ms(f20.tiempo) },
      { medida: `desplazamiento de ${GRUPOS.G5K / 1000}.000 filas, CPU 4x: cuadro p95`, valor: ms(cuadro) },
    ];
  } finally {
    await browser.close();
    await s.cerrar();
  }
}
