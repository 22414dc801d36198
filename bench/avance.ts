// The progress of a large count as the administrator watches it: a warehouse of 20,000 articles
// with stock, in 20 zones of 1,000 articles each, two teams per zone; pass 1 done in every zone,
// pass 2 in half of them (one article in fifty differing) and a recount in five. Prints the
// server's time for the warehouse's state (trae_zonasbodConc, 20 rows), a zone's detail and the
// warehouse's report; then, in headless Chromium at 400x780 on the warehouse's Wi-Fi as Chromium
// emulates it (10 Mbit/s down, 5 up, 30 ms), from the tap on "Avance del conteo" to the 20 zone
// cards on screen, with the CPU as it is and slowed down 4x.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hashClave } from '../server/src/seguridad';
import type { MotorBench } from './motores';
import { ingresarAdministrador, PaginaCdp, WIFI_BODEGA } from './navegador';
import { arrancarServidor, CLAVE_ADMIN_BENCH, pedir, type ServidorBench, sesionAdministrador } from './servidor';
import { llenarDatos } from './datos';
import type { Cifra } from './tabla';

/**
 * The company's code is also the text tapped in the browser's company list, so the data and the
 * navigation must agree on it.
 */
const COMP = 'BAVANCE';
const ARTICULOS = 20_000;
const ZONAS = 20;
const VECES = 5;

/**
 * Five digits with leading zeros: 37 gives A00037. With 20,000 articles the codes all have the
 * same length, so they sort as text in the order of their numbers.
 */
const codigo = (i: number) => `A${String(i).padStart(5, '0')}`;

/** The company, its catalogue and stock, the zones and their teams, and the passes counted so far. */
async function cargarDatos(dataDir: string, baseDatos?: string): Promise<number> {
  // Whatever the callback returns is what the caller gets: here the concept's id, which the
  // requests of medirServidor need.
  return llenarDatos(dataDir, baseDatos, async (r, bd) => {
    await r.usuarios.crearAdministrador('ADMIN', await hashClave(CLAVE_ADMIN_BENCH));
    await r.companias.guardar(
      { cod: COMP, nombre: 'Avance grande', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    const concepto = await r.conceptos.guardar(null, { comp: COMP, nombre: 'Inventario anual', fecini: '2020-01-01', fecfin: '2099-12-31', cero: 'N', unico: 'N' });
    await r.bodegas.crear(COMP, 'B1', 'Bodega central');
    // One transaction for the whole catalogue, so that 20,000 articles and their stock do not each
    // pay for a commit.
    await bd.transaccion(async () => {
      await r.catalogo.guardarGrupo(COMP, 'G1', 'General');
      for (let i = 0; i < ARTICULOS; i++) {
        await r.catalogo.guardarArticulo({ comp: COMP, cod: codigo(i), descripcion: `ARTICULO ${i}`, control: 'B', unidad: 'UND', referencia: '', costo: (i % 1000) / 10 + 0.35, grupo: 'G1' });
        // Stock runs from 1 to 80, never zero, so every article counts as one with stock in the
        // warehouse.
        await r.catalogo.registrarExistencia(COMP, codigo(i), 'B1', '', (i % 80) + 1);
      }
    });
    const porZona = ARTICULOS / ZONAS;
    // Each zone takes its own consecutive block of articles: z = 0 is Z01 with A00000 to A00999,
    // counted by AV1A and AV1B; z = 1 is Z02, from A01000 on.
    for (let z = 0; z < ZONAS; z++) {
      const zona = `Z${String(z + 1).padStart(2, '0')}`;
      await r.zonas.crear(COMP, 'B1', zona, `Pasillo ${z + 1}`);
      const equipos: number[] = [];
      for (const usuario of [`AV${z + 1}A`, `AV${z + 1}B`]) {
        await r.usuarios.guardar({ cod: usuario, nombre: `Contador ${usuario}`, clave: `clave-${usuario}`, comp: COMP, adm: 'N', concepto }, true);
        // The team is not chosen here: it is read back from the saved user, and the assignment,
        // its activation and the count headers all use it.
        const equipo = (await r.usuarios.porCodigo(usuario))!.equipo!;
        await r.asignaciones.crear(equipo, COMP, zona, 'B1', concepto);
        await r.asignaciones.cambiarActivo('S', equipo, 'B1', zona, COMP);
        equipos.push(equipo);
      }
      // Passes 1 and 3 are counted by the zone's first team and pass 2 by the second, and the user
      // recorded on each line follows the same choice.
      const contar = async (pasada: 1 | 2 | 3, confirmar: boolean) => {
        const equipo = equipos[pasada === 2 ? 1 : 0];
        const ajuste = await r.conteo.crearEncabezado({ concepto, comp: COMP, bodega: 'B1', zona }, equipo);
        await bd.transaccion(async () => {
          for (let i = z * porZona; i < (z + 1) * porZona; i++) {
            // The recount covers only the articles that pass 2 made differ, one in fifty: 20 of a
            // zone's 1,000.
            if (pasada === 3 && i % 50 !== 0) continue;
            // Quantities are in thousandths, from 1 to 97 units. Article 50 gets 51,000 in pass 1
            // and 52,000 in pass 2, one unit more; article 51 gets 52,000 in both. Pass 3 repeats
            // the figure of pass 1.
            const milesimas = ((i % 97) + 1) * 1000 + (pasada === 2 && i % 50 === 0 ? 1000 : 0);
            await r.conteo.registrar(ajuste, codigo(i), milesimas, 'UND', '', codigo(i), '', `AV${z + 1}${pasada === 2 ? 'B' : 'A'}`);
          }
        });
        if (confirmar) await r.conteo.confirmar(equipo, 'B1', zona, COMP, false);
      };
      await contar(1, true);
      // Even z gives pass 2 to ten zones, but only z = 0, 4, 8, 12 and 16 confirm it; those five
      // then get a recount left unconfirmed. The warehouse so mixes three states: pass 1 only,
      // pass 2 still open, and recount in progress.
      if (z % 2 === 0) await contar(2, z % 4 === 0);
      if (z % 4 === 0) await contar(3, false);
    }
    return concepto;
  });
}

/**
 * Sorts a copy, because the same list is printed afterwards in the order measured. With five
 * values it takes the third; with an even number it would take the upper of the two middle ones.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const lista = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');

/** The server's side: each script several times, to the parsed reply. */
async function medirServidor(s: ServidorBench, concepto: number): Promise<Cifra[]> {
  const agente = new http.Agent({ keepAlive: true });
  const adm = await sesionAdministrador(s, agente);
  // Runs one script over the shared keep-alive connection and returns its times with the rows of
  // the last reply, which the callers use for their checks and row counts.
  const medir = async (script: string, o: Record<string, string>) => {
    const url = adm.url(script, o);
    await pedir(agente, url); // the first request also warms the statements up
    const tiempos: number[] = [];
    let filas: Record<string, unknown>[] = [];
    for (let i = 0; i < VECES; i++) {
      const t0 = performance.now();
      filas = (await pedir(agente, url)) as Record<string, unknown>[];
      tiempos.push(performance.now() - t0);
    }
    // Checked after the loop, outside the timed part, so that an error reply, which may come back
    // quickly, is not reported as a good time.
    if (filas[0]?.['ERROR'] !== 0) throw new Error(`${script}: ${JSON.stringify(filas[0])}`);
    return { tiempos, filas };
  };
  const c = String(concepto);
  const estado = await medir('trae_zonasbodConc', { comp: COMP, bod: 'B1', ajcn: c });
  // Confirms that the state really describes the loaded data, 20 zones and 20,000 articles, before
  // its time is compared with the target.
  if (estado.filas.length !== ZONAS || estado.filas[0]['BODE_ARTICULOS'] !== ARTICULOS) {
    throw new Error(`estado inesperado: ${estado.filas.length} zonas, ${JSON.stringify(estado.filas[0])}`);
  }
  const detalle = await medir('detalle_zonaConc', { comp: COMP, bod: 'B1', zona: 'Z01', ajcn: c });
  const reporte = await medir('rep_consoV2', { comp: COMP, ajusconc: c, bod: 'B1', zona: '' });
  agente.destroy();
  const t = mediana(estado.tiempos);
  console.log(`\nAvance del conteo de una bodega de ${ARTICULOS} articulos con existencia en ${ZONAS} zonas (pasada 1 en todas, pasada 2 en la mitad, reconteo en 5)`);
  console.log(`  servidor, trae_zonasbodConc (${ZONAS} zonas): mediana ${ms(t)} (${lista(estado.tiempos)} ms; meta: hasta 200 ms)`);
  console.log(`  servidor, detalle_zonaConc (${detalle.filas.length} articulos): mediana ${ms(mediana(detalle.tiempos))} (${lista(detalle.tiempos)} ms)`);
  console.log(`  servidor, rep_consoV2 de la bodega (${reporte.filas.length} filas): mediana ${ms(mediana(reporte.tiempos))} (${lista(reporte.tiempos)} ms)`);
  // Only the warehouse's state has a target; the other two figures are given for information,
  // without meta or cumple.
  return [
    { medida: `trae_zonasbodConc, ${ZONAS} zonas y ${ARTICULOS / 1000}.000 articulos`, valor: ms(t), meta: '<= 200 ms', cumple: t <= 200 },
    { medida: `detalle_zonaConc, ${detalle.filas.length} articulos`, valor: ms(mediana(detalle.tiempos)) },
    { medida: `rep_consoV2 de la bodega, ${reporte.filas.length} filas`, valor: ms(mediana(reporte.tiempos)) },
  ];
}

/** One "Avance del conteo" from the warehouses list: from the tap to the 20 cards drawn, then back. */
async function unaVez(p: PaginaCdp): Promise<number> {
  // Must start on the warehouses list and ends there again, which is what lets the callers repeat
  // it without navigating.
  await p.tocar('app-bodegas ion-item', 'B1');
  await p.esperar(`window.__elemento('ion-action-sheet button', 'Avance del conteo')`);
  await new Promise((r) => setTimeout(r, 500)); // the menu's entrance
  // Both times are taken inside the page with its own clock, so the trip of the commands to the
  // browser is not counted. The observer is set before the tap so that no change is missed. Once
  // the 20 cards and the summary exist, the animation frame followed by a timeout lets the browser
  // draw them before the clock stops.
  const total = await p.valor<number>(`(async () => {
    const listo = () => document.querySelectorAll('app-avance .zona').length === ${ZONAS} && document.querySelector('app-avance .resumen');
    const visto = new Promise((ok) => {
      const obs = new MutationObserver(() => {
        if (listo()) { obs.disconnect(); requestAnimationFrame(() => setTimeout(() => ok(performance.now()))); }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
    const toque = performance.now();
    window.__tocar('ion-action-sheet button', 'Avance del conteo');
    return (await visto) - toque;
  })()`);
  await new Promise((r) => setTimeout(r, 300));
  await p.tocar('app-avance ion-back-button');
  // Waits for the progress screen to be gone as well as for the list to be there, since the next
  // round looks for cards in the whole document and could otherwise find the old ones.
  await p.esperar(`!document.querySelector('app-avance') && window.__elemento('app-bodegas ion-item', 'B1')`);
  await new Promise((r) => setTimeout(r, 500)); // the way back's transition
  return total;
}

async function medirNavegador(s: ServidorBench, p: PaginaCdp): Promise<Cifra[]> {
  await p.enviar('Page.enable');
  await p.prepararAyudas();
  await ingresarAdministrador(p, s.origen, CLAVE_ADMIN_BENCH);
  await p.tocar('app-compania ion-item', COMP);
  await p.tocar('ion-action-sheet button', 'Conceptos Ajustes');
  await p.tocar('app-concepto ion-item', 'Inventario anual');
  await p.tocar('ion-action-sheet button', 'Bodegas');
  await p.esperar(`window.__elemento('app-bodegas ion-item', 'B1')`);
  // The slow network starts only here, so signing in and reaching the list run at full speed and
  // only the openings of the progress screen feel it.
  await p.usarRed(WIFI_BODEGA);
  await unaVez(p); // the screen's code is loaded once, as on a phone that opened it before
  const cifras: Cifra[] = [];
  console.log(`  navegador (400x780, Wi-Fi 10/5 Mbit/s y 30 ms), del toque en "Avance del conteo" a las ${ZONAS} zonas en pantalla, ${VECES} veces:`);
  // The normal CPU goes first and is the only one held to the 500 ms target; the run at 4x is
  // reported without one.
  for (const cpu of [1, 4]) {
    await p.enviar('Emulation.setCPUThrottlingRate', { rate: cpu });
    const tiempos: number[] = [];
    for (let i = 0; i < VECES; i++) tiempos.push(await unaVez(p));
    const t = mediana(tiempos);
    console.log(`    CPU ${cpu === 1 ? 'normal' : '4 veces mas lenta'}: mediana ${ms(t)} (${lista(tiempos)} ms${cpu === 1 ? '; meta: hasta 500 ms' : ''})`);
    cifras.push(
      cpu === 1
        ? { medida: 'del toque a la pantalla de avance, Wi-Fi', valor: ms(t), meta: '<= 500 ms', cumple: t <= 500 }
        : { medida: 'del toque a la pantalla de avance, Wi-Fi, CPU 4x', valor: ms(t) },
    );
  }
  await p.enviar('Emulation.setCPUThrottlingRate', { rate: 1 });
  return cifras;
}

export async function benchAvance(motor: MotorBench): Promise<Cifra[]> {
  // The client is built only when www/index.html is absent; an existing build is measured as it
  // stands.
  if (!existsSync(join('www', 'index.html'))) {
    console.log('Construyendo el cliente (npx ng build)...');
    if (spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' }).status !== 0) throw new Error('No se pudo construir el cliente');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-avance-'));
  // Declared outside the try so that the finally block can tell how far the run got and close only
  // what was opened.
  let s: ServidorBench | undefined;
  let p: PaginaCdp | undefined;
  try {
    const t0 = performance.now();
    const baseDatos = await motor.nuevaBase();
    // The data is loaded before the server starts on the same folder and database, so the server
    // finds the counts already made.
    const concepto = await cargarDatos(dataDir, baseDatos);
    console.log(`datos cargados en ${motor.nombre} en ${ms(performance.now() - t0)}`);
    s = await arrancarServidor(dataDir, 0, baseDatos);
    const servidor = await medirServidor(s, concepto);
    // Chromium is opened only after the server's figures are taken, so that it does not compete
    // for the CPU with them.
    p = await PaginaCdp.abrir();
    return [...servidor, ...(await medirNavegador(s, p))];
  } finally {
    await p?.cerrar();
    // The browser is closed before the server it talks to. The temporary folder is deleted here
    // only if the server never started.
    if (s) await s.cerrar();
    else rmSync(dataDir, { recursive: true, force: true });
  }
}
