// Long counting lists on a slow phone: the built client in headless Chromium, CPU slowed down
// 4x, 400x780, against the reference server with a group of 5,000 articles, one of 20,000 (of
// a realistic catalogue, bench/catalogo.ts), one of 20,000 of the repetitive catalogue the
// bench used before, and a count document of 5,000 lines, on loopback and on the warehouse's
// Wi-Fi as Chromium emulates it. Prints the time from the tap to the first rows on screen and
// to the whole list (and the bytes the replies took on the wire), the page thread's work per filter keystroke beside the work of the
// same keys in a bare input of a blank page (measured in the same run, before and after), and
// the frame times while the list scrolls.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirMotor } from '../server/src/db/abrir';
import { fechaLocal } from '../server/src/fechas';
import { crearRepositorios } from '../server/src/repos/index';
import { CajaSecretos } from '../server/src/seguridad';
import { ingresar, PaginaCdp, tamano, WIFI_BODEGA } from './navegador';
import { articulosRealistas } from './catalogo';
import { arrancarServidor } from './servidor';
import { mediana, type Cifra } from './tabla';

const COMP = 'BENCH';
const CONTADOR = { usuario: 'LISTAS', clave: 'clave-listas' };
const GRUPOS = { G5K: 5_000, G20K: 20_000 };
/** A group of 20,000 of the catalogue the bench used before: one of ten words and a running number, which compresses about ten times better than a company's. */
const REPETITIVO = 'R20K';
const PALABRAS = ['TORNILLO', 'TUERCA', 'ARANDELA', 'CLAVO', 'BISAGRA', 'BROCA', 'TACO', 'CABLE', 'CODO', 'UNION'];
const LINEAS = 5_000;
const VECES = 5;

/** The company, its two long groups of a realistic catalogue, the counter with its active zone and a document of 5,000 lines. */
async function cargarDatos(dataDir: string): Promise<void> {
  const catalogo = articulosRealistas(GRUPOS.G5K + GRUPOS.G20K, 39);
  const grupos = { G5K: catalogo.slice(0, GRUPOS.G5K), G20K: catalogo.slice(GRUPOS.G5K) };
  const bd = await abrirMotor({ dataDir });
  const r = crearRepositorios(bd, new CajaSecretos(dataDir), () => fechaLocal(new Date()));
  try {
    await r.companias.guardar(
      { cod: COMP, nombre: 'Listas largas', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    const concepto = await r.conceptos.guardar(null, { comp: COMP, nombre: 'Conteo largo', fecini: '2020-01-01', fecfin: '2099-12-31', cero: 'N', unico: 'N' });
    await bd.transaccion(async () => {
      for (const [grupo, articulos] of Object.entries(grupos)) {
        await r.catalogo.guardarGrupo(COMP, grupo, `Grupo de ${articulos.length} articulos`);
        for (const { cod, descripcion, unidad, referencia } of articulos) {
          await r.catalogo.guardarArticulo({ comp: COMP, cod, descripcion, control: 'B', unidad, referencia, costo: 1, grupo });
        }
      }
      await r.catalogo.guardarGrupo(COMP, REPETITIVO, 'Grupo repetitivo');
      for (let i = 0; i < GRUPOS.G20K; i++) {
        const n = String(i).padStart(5, '0');
        await r.catalogo.guardarArticulo({ comp: COMP, cod: `${REPETITIVO}-${n}`, descripcion: `${PALABRAS[i % 10]} REF ${n}`, control: 'B', unidad: 'UND', referencia: '', costo: 1, grupo: REPETITIVO });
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
      for (const [i, { cod, unidad }] of grupos.G5K.slice(0, LINEAS).entries()) {
        await r.conteo.registrar(ajuste, cod, 1000 + i, unidad, '', cod);
      }
    });
  } finally {
    await bd.cerrar();
  }
}

/**
 * In every document the page loads, before its scripts: `aparece(selector)`, the moment after
 * the frame in which `selector` first matches; and the keystroke measure. A keystroke runs
 * from key down to the end of the first frame drawn with the list of `window.lista` changed
 * (in a bare input, with the input's value changed). A frame's animation callbacks run before
 * it is drawn and timers after, so a timer set from an animation callback runs once that frame
 * is on screen.
 */
const MEDIDAS_PAGINA = `
  const siguienteCuadro = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()))));
  window.aparece = (selector) =>
    new Promise((ok) => {
      if (document.querySelector(selector)) return void siguienteCuadro().then(ok);
      const obs = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          obs.disconnect();
          void siguienteCuadro().then(ok);
        }
      });
      obs.observe(document.documentElement, { childList: true, subtree: true });
    });
  window.tiempos = [];
  window.trabajo = [];
  window.lista = null;
  window.teclas = (n) => new Promise((ok, fallo) => {
    const limite = performance.now() + 10000;
    const mirar = () => {
      if (window.tiempos.length >= n) return ok(true);
      if (performance.now() < limite) return void setTimeout(mirar, 10);
      const foco = document.activeElement;
      fallo(new Error('La tecla ' + n + ' no cambio ' + (window.lista ?? 'el campo') + ' en 10 s; foco en ' + (foco ? foco.tagName + ' ' + (foco.className || '') : 'nada') + ', teclas medidas ' + window.tiempos.length + ', pulsadas ' + window.pulsadas));
    };
    mirar();
  });
  window.pulsadas = 0;
  document.addEventListener('keydown', () => {
    window.pulsadas++;
    const t0 = performance.now();
    let cambio = null;
    if (window.lista) {
      const lista = document.querySelector(window.lista);
      if (!lista) return;
      const obs = new MutationObserver(() => { obs.disconnect(); cambio = performance.now(); });
      obs.observe(lista, { childList: true, subtree: true, characterData: true });
    } else {
      document.addEventListener('input', () => { cambio = performance.now(); }, { once: true, capture: true });
    }
    const cuadro = () => requestAnimationFrame(() => setTimeout(() => {
      if (cambio === null) return cuadro();
      window.tiempos.push(performance.now() - t0);
      window.trabajo.push(cambio - t0);
    }));
    cuadro();
  }, true);
`;

type Apertura = { total: number; completa: number; servidor: number; trasRespuesta: number; bytes: number; partes: number };

/**
 * Taps the element that `tocar` selects (with `texto`) and waits for `filas`, then for the
 * whole list (a screen that shows a long list's first rows first shows a progress bar until
 * the rest is in); answers the times, the first reply's, and the bytes that the replies of
 * `script` took on the wire (headers and body as sent, from the page's resource timings).
 */
async function abrir(p: PaginaCdp, tocar: string, texto: string, filas: string, script: string): Promise<Apertura> {
  return p.valor<Apertura>(`(async () => {
    const objetivo = window.__elemento(${JSON.stringify(tocar)}, ${JSON.stringify(texto)});
    if (!objetivo) throw new Error('No se encontro ${tocar} con "${texto}"');
    performance.clearResourceTimings();
    const t0 = performance.now();
    objetivo.click();
    const t1 = await window.aparece(${JSON.stringify(filas)});
    let t2 = t1;
    while (document.querySelector('ion-progress-bar')) t2 = await new Promise((ok) => setTimeout(() => ok(performance.now()), 10));
    await new Promise((ok) => setTimeout(ok, 50)); // the last reply's timing entry
    const rs = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(script)}));
    const r = rs[0];
    return {
      total: t1 - t0,
      completa: t2 - t0,
      servidor: r ? r.responseEnd - r.requestStart : NaN,
      trasRespuesta: r ? t1 - r.responseEnd : NaN,
      bytes: rs.reduce((t, e) => t + e.transferSize, 0),
      partes: rs.length,
    };
  })()`);
}

interface Tecleo {
  /** Key down to the end of the first frame drawn with the list changed. */
  tiempos: number[];
  /** Key down to the list's change in the page. */
  trabajo: number[];
  /** Time the page's main thread was busy for each keystroke, to that frame. */
  hilo: number[];
}

const TECLAS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].flatMap((d) => [d, 'Backspace']);

/**
 * Alternately types a digit and removes it in the field that `campo` selects, the list of
 * `lista` (none: the field itself) watched; answers each keystroke's times.
 */
async function teclear(p: PaginaCdp, campo: string, lista: string | null): Promise<Tecleo> {
  await p.esperar(`document.querySelector(${JSON.stringify(campo)})`);
  // A loader still on its way out takes the focus it finds on arrival away with it.
  await p.esperar(`!document.querySelector('ion-loading')`);
  await p.valor(`(document.querySelector(${JSON.stringify(campo)}).focus(), Object.assign(window, { tiempos: [], trabajo: [], lista: ${JSON.stringify(lista)} }), true)`);
  const ocupado = async () =>
    (await p.enviar<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  const hilo: number[] = [];
  for (const [i, tecla] of TECLAS.entries()) {
    const antes = await ocupado();
    await p.tecla(tecla);
    await p.valor(`window.teclas(${i + 1})`);
    hilo.push((await ocupado()) - antes);
  }
  const { tiempos, trabajo } = await p.valor<{ tiempos: number[]; trabajo: number[] }>('({ tiempos: window.tiempos, trabajo: window.trabajo })');
  return { tiempos, trabajo, hilo };
}

/** The same keys in the one input of a blank page: what the browser itself spends on a key. */
async function teclearEnBlanco(p: PaginaCdp): Promise<Tecleo> {
  const cargada = p.evento('Page.loadEventFired');
  await p.enviar('Page.navigate', { url: 'data:text/html,<!doctype html><meta name="viewport" content="width=device-width"><input aria-label="campo">' });
  await cargada;
  return teclear(p, 'input', null);
}

/** Scrolls the list of `pantalla` 40 px a frame for 120 frames; answers the frame times. */
function desplazar(p: PaginaCdp, pantalla: string): Promise<number[]> {
  return p.valor<number[]>(`new Promise((ok) => {
    const lista = document.querySelector(${JSON.stringify(`${pantalla} cdk-virtual-scroll-viewport`)});
    const cuadros = [];
    let anterior = performance.now();
    const paso = (t) => {
      cuadros.push(t - anterior);
      anterior = t;
      lista.scrollTop += 40;
      if (cuadros.length < 120) requestAnimationFrame(paso);
      else ok(cuadros.slice(1));
    };
    requestAnimationFrame(paso);
  })`);
}

/** The screen's back button, tapped again while the screen is still entering (a tap then goes nowhere). */
async function volver(p: PaginaCdp, pantalla: string): Promise<void> {
  for (let intento = 0; ; intento++) {
    await p.tocar(`${pantalla} ion-back-button`);
    try {
      await p.esperar(`!document.querySelector(${JSON.stringify(pantalla)})`, 2000);
      return;
    } catch (e) {
      if (intento === 10) throw e;
    }
  }
}

const rango = (v: number[]) => `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;

/** Prints the openings and answers their medians. */
function apertura(titulo: string, a: Apertura[]): Apertura & { veces: number[] } {
  const de = (k: keyof Apertura) => mediana(a.map((x) => x[k]));
  const partes = de('partes') > 1 ? `, la lista entera a ${ms(de('completa'))} en ${de('partes')} respuestas` : '';
  console.log(
    `  ${titulo}: primeras filas a ${ms(de('total'))} del toque (mediana de ${a.length}: ` +
      `${a.map((x) => x.total.toFixed(0)).join(', ')} ms)${partes}; primera respuesta ${ms(de('servidor'))} de la solicitud al ultimo byte, ` +
      `de ella a las filas ${ms(de('trasRespuesta'))}; ${tamano(de('bytes'))} en la red`,
  );
  return {
    total: de('total'),
    completa: de('completa'),
    servidor: de('servidor'),
    trasRespuesta: de('trasRespuesta'),
    bytes: de('bytes'),
    partes: de('partes'),
    veces: a.map((x) => x.total),
  };
}

/** Prints the keystrokes and answers their medians. */
function filtro(titulo: string, { tiempos, trabajo, hilo }: Tecleo): { tiempo: number; hilo: number } {
  console.log(
    `  ${titulo}: mediana ${ms(mediana(tiempos))} por tecla hasta verla en pantalla (p90 ${ms(percentil(tiempos, 90))}, ` +
      `max ${ms(Math.max(...tiempos))}, ${tiempos.length} teclas); cambio a ${ms(mediana(trabajo))} de la tecla; ` +
      `hilo de la pagina ocupado ${ms(mediana(hilo))} por tecla (${rango(hilo)} ms)`,
  );
  return { tiempo: mediana(tiempos), hilo: mediana(hilo) };
}

const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const META_APERTURA_MS = 200;
const META_APERTURA_WIFI_MS = 300;
const META_TECLA_MS = 16;
const VECES_20K = 5;

export async function benchListas(): Promise<Cifra[]> {
  console.log('\nConstruyendo el cliente para medir las listas (npx ng build)...');
  const build = spawnSync('npx', ['ng', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('No se pudo construir el cliente');

  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-listas-'));
  await cargarDatos(dataDir);
  const s = await arrancarServidor(dataDir);
  let p: PaginaCdp | undefined;
  try {
    p = await PaginaCdp.abrir();
    const pagina = p;
    await p.enviar('Page.enable');
    await p.enviar('Performance.enable');
    await p.enviar('Emulation.setFocusEmulationEnabled', { enabled: true });
    await p.prepararAyudas();
    await p.enviar('Page.addScriptToEvaluateOnNewDocument', { source: MEDIDAS_PAGINA });

    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 4 });
    const blancoAntes = await teclearEnBlanco(p);
    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });

    await ingresar(p, s.origen, CONTADOR.usuario, CONTADOR.clave, `window.__elemento('app-grupos .fila-lista', 'G5K')`);
    await new Promise((r) => setTimeout(r, 1500));
    const grupo = (cod: string) => abrir(pagina, 'app-grupos .fila-lista', cod, 'app-articonteo cdk-virtual-scroll-viewport .fila-lista', 'trae_arti_grupo_comp');
    const grupoVeces = async (cod: string, veces: number) => {
      const a = [];
      for (let i = 0; i < veces; i++) {
        if (i > 0) await volver(pagina, 'app-articonteo');
        a.push(await grupo(cod));
      }
      return a;
    };
    const detalle = async (veces: number) => {
      const a = [];
      for (let i = 0; i < veces; i++) {
        if (i > 0) await volver(pagina, 'app-detconteo');
        a.push(await abrir(pagina, 'app-grupos ion-button', 'Ver Detalle Conteo', 'app-detconteo cdk-virtual-scroll-viewport .fila-lista', 'trae_detalle'));
      }
      return a;
    };
    const buscador = (pantalla: string) => [`${pantalla} ion-searchbar input`, `${pantalla} cdk-virtual-scroll-viewport`] as const;

    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(`\nListas largas: Chromium sin interfaz, CPU 4 veces mas lenta, 400x780, servidor en 127.0.0.1`);
    const g5 = apertura(`grupo de ${GRUPOS.G5K} articulos`, await grupoVeces('G5K', VECES));
    const f5 = filtro(`filtro con ${GRUPOS.G5K} filas`, await teclear(p, ...buscador('app-articonteo')));
    const cuadros = await desplazar(p, 'app-articonteo');
    console.log(`  desplazamiento con ${GRUPOS.G5K} filas: cuadro mediano ${ms(mediana(cuadros))}, p95 ${ms(percentil(cuadros, 95))}, max ${ms(Math.max(...cuadros))}`);
    await volver(p, 'app-articonteo');

    const g20 = apertura(`grupo de ${GRUPOS.G20K} articulos`, await grupoVeces('G20K', VECES_20K));
    const f20 = filtro(`filtro con ${GRUPOS.G20K} filas`, await teclear(p, ...buscador('app-articonteo')));
    await volver(p, 'app-articonteo');

    const det = apertura(`detalle de ${LINEAS} lineas`, await detalle(3));
    filtro(`filtro del detalle con ${LINEAS} lineas`, await teclear(p, ...buscador('app-detconteo')));
    await volver(p, 'app-detconteo');

    console.log(`Las mismas aperturas en la ${WIFI_BODEGA.nombre}, CPU 4x`);
    await p.usarRed(WIFI_BODEGA);
    const g5w = apertura(`grupo de ${GRUPOS.G5K} articulos`, await grupoVeces('G5K', 3));
    await volver(p, 'app-articonteo');
    const g20w = apertura(`grupo de ${GRUPOS.G20K} articulos`, await grupoVeces('G20K', VECES_20K));
    await volver(p, 'app-articonteo');
    const r20w = apertura(`grupo de ${GRUPOS.G20K} articulos del catalogo repetitivo de antes`, await grupoVeces(REPETITIVO, 3));
    await volver(p, 'app-articonteo');
    const detw = apertura(`detalle de ${LINEAS} lineas`, await detalle(3));
    await volver(p, 'app-detconteo');
    await p.usarRed(null);

    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log('Sin ralentizar la CPU, en 127.0.0.1, para comparar');
    apertura(`grupo de ${GRUPOS.G5K} articulos`, await grupoVeces('G5K', VECES));
    filtro(`filtro con ${GRUPOS.G5K} filas`, await teclear(p, ...buscador('app-articonteo')));

    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 4 });
    const blancoDespues = await teclearEnBlanco(p);
    await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });
    const blanco = filtro('una pagina en blanco con un solo <input>, CPU 4x (antes y despues de las listas)', {
      tiempos: [...blancoAntes.tiempos, ...blancoDespues.tiempos],
      trabajo: [...blancoAntes.trabajo, ...blancoDespues.trabajo],
      hilo: [...blancoAntes.hilo, ...blancoDespues.hilo],
    });
    console.log(`    antes ${ms(mediana(blancoAntes.hilo))}, despues ${ms(mediana(blancoDespues.hilo))} por tecla`);
    const propio5 = f5.hilo - blanco.hilo;
    const propio20 = f20.hilo - blanco.hilo;
    console.log(`  trabajo propio de la pagina por tecla (sobre el input solo): ${ms(propio5)} con ${GRUPOS.G5K} filas, ${ms(propio20)} con ${GRUPOS.G20K} (meta: a lo sumo ${META_TECLA_MS} ms)`);

    const cuadro = percentil(cuadros, 95);
    const k = (n: number) => `${n / 1000}.000`;
    const conBytes = (a: Apertura, veces?: number[]) => `${ms(a.total)}${veces ? ` (${rango(veces)})` : ''}, ${tamano(a.bytes)} en la red`;
    return [
      { medida: `grupo de ${k(GRUPOS.G5K)}, CPU 4x: del toque a las primeras filas`, valor: conBytes(g5) },
      { medida: `grupo de ${k(GRUPOS.G20K)}, CPU 4x: del toque a las primeras filas`, valor: conBytes(g20, g20.veces), meta: `≤ ${META_APERTURA_MS} ms`, cumple: g20.total <= META_APERTURA_MS },
      { medida: `grupo de ${k(GRUPOS.G20K)}, CPU 4x: del toque a la lista entera`, valor: ms(g20.completa) },
      { medida: `grupo de ${k(GRUPOS.G20K)}: primera respuesta del servidor`, valor: ms(g20.servidor) },
      { medida: `grupo de ${k(GRUPOS.G20K)}, CPU 4x: de la primera respuesta a las filas`, valor: ms(g20.trasRespuesta) },
      {
        medida: `grupo de ${k(GRUPOS.G20K)} del catalogo repetitivo, Wi-Fi + CPU 4x: del toque a las primeras filas`,
        valor: conBytes(r20w, r20w.veces),
        meta: `≤ ${META_APERTURA_WIFI_MS} ms`,
        cumple: r20w.total <= META_APERTURA_WIFI_MS,
      },
      {
        medida: `grupo de ${k(GRUPOS.G20K)}, Wi-Fi + CPU 4x: del toque a las primeras filas`,
        valor: conBytes(g20w, g20w.veces),
        meta: `≤ ${META_APERTURA_WIFI_MS} ms`,
        cumple: g20w.total <= META_APERTURA_WIFI_MS,
      },
      { medida: `grupo de ${k(GRUPOS.G20K)}, Wi-Fi + CPU 4x: del toque a la lista entera`, valor: ms(g20w.completa) },
      { medida: `grupo de ${k(GRUPOS.G5K)}, Wi-Fi + CPU 4x: del toque a las primeras filas`, valor: conBytes(g5w) },
      { medida: `detalle de ${k(LINEAS)} lineas, CPU 4x: del toque a las filas`, valor: conBytes(det) },
      { medida: `detalle de ${k(LINEAS)} lineas, Wi-Fi + CPU 4x: del toque a las filas`, valor: conBytes(detw) },
      { medida: 'tecla en un <input> solo, CPU 4x: hilo ocupado', valor: ms(blanco.hilo) },
      { medida: `filtro de ${k(GRUPOS.G5K)} filas, CPU 4x: hilo ocupado por tecla`, valor: ms(f5.hilo) },
      { medida: `filtro de ${k(GRUPOS.G20K)} filas, CPU 4x: hilo ocupado por tecla`, valor: ms(f20.hilo) },
      { medida: `filtro de ${k(GRUPOS.G20K)} filas, CPU 4x: trabajo propio sobre el input solo`, valor: ms(propio20), meta: `≤ ${META_TECLA_MS} ms`, cumple: propio20 <= META_TECLA_MS },
      { medida: `filtro de ${k(GRUPOS.G20K)} filas, CPU 4x: de la tecla a verla`, valor: ms(f20.tiempo) },
      { medida: `desplazamiento de ${k(GRUPOS.G5K)} filas, CPU 4x: cuadro p95`, valor: ms(cuadro) },
    ];
  } finally {
    await p?.cerrar();
    await s.cerrar();
  }
}
