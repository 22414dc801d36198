// Load on the counting path, in one run on every set-up: a bare node:http server answering a
// fixed JSON array (the ceiling of this machine and load generator), then the reference server
// as its own process on 127.0.0.1 on SQLite with one process, and on PostgreSQL with one and
// with four (WORKERS=4; bench/motores.ts). 1,000 simulated counters (BENCH_CARGA_CONTADORES),
// each signed in as its own user with its own team, zone and count document, register lines
// through the protocol (graba_item, one request at a time each, as fast as answered) for a
// fixed time while an administrator reloads the zones list (trae_zonas_equipos) back to back
// and signs in again and again (valida_usuario with the password, as a phone does). Each
// set-up's figures are put beside the bare reply's of the same run. Then the check: every
// acknowledged registration is in the database exactly once. Then, on each engine, the same
// again with the server killed (SIGKILL) halfway and started again on the same data and port:
// the counters resend what got no answer with the same registration id, as the phone does,
// and every acknowledged registration must be there, once. Filling each server's data (the
// company, articles, users, zones, assignments, sessions and documents through the protocol)
// is timed too.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as pausa } from 'node:timers/promises';
import { abrirMotor } from '../server/src/db/abrir';
import type { Motor } from '../server/src/db/motor';
import { REGISTROS_GUARDADOS } from '../server/src/limites';
import { fechaLocal } from '../server/src/fechas';
import type { MotorBench } from './motores';
import { arrancarServidor, CLAVE_ADMIN_BENCH, pedir, sesionAdministrador, vigilar, type ServidorBench } from './servidor';
import type { Cifra } from './tabla';

/**
 * BENCH_CARGA_PERFIL=<folder>: each server writes a CPU profile of its run there (node
 * --cpu-prof; the kill halfway is left out, as a killed process writes none); with
 * BENCH_CARGA_MONTAJES=sqlite,postgres1,postgres4 only those set-ups run.
 */
const PERFIL = process.env['BENCH_CARGA_PERFIL'];
const MONTAJES = process.env['BENCH_CARGA_MONTAJES']?.split(',');
/** Counters of the load: so many that the limit of changes per second of each user does not bind. */
const CONTADORES = Number(process.env['BENCH_CARGA_CONTADORES'] ?? 1000);
/** BENCH_CARGA_SEGUNDOS=10 npm run bench -- carga: a shorter run; 60 s unless told. */
const SEGUNDOS = segundosDeCarga(process.env['BENCH_CARGA_SEGUNDOS']);
const SEGUNDOS_MINIMA = Math.min(20, SEGUNDOS);
/** Articles each counter goes through in turn; registering one again in the same unit adds to its line. */
const ARTICULOS = 500;
const COMP = 'CARGA';
const BODEGA = 'B1';
const CLAVE_CONTADOR = 'clave-carga';
/** A counter whose request got no answer tries again after this pause, with the same registration id. */
const PAUSA_REINTENTO_MS = 100;
/** The pause between two sign-ins of the administrator during the load. */
const PAUSA_INGRESO_MS = 50;
/** Sign-ins on the idle server, before the load: what a sign-in costs by itself (mostly scrypt). */
const INGRESOS_EN_REPOSO = 40;
/** A counter that gets no answer for this long gives up and the bench fails. */
const SIN_RESPUESTA_MAX_MS = 60_000;

function segundosDeCarga(valor: string | undefined): number {
  if (valor === undefined || valor === '') return 60;
  const n = Number(valor);
  if (!(n >= 2)) throw new Error(`BENCH_CARGA_SEGUNDOS no valido: ${valor} (al menos 2)`);
  return n;
}

type Fila = Record<string, unknown>;
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, String(v)])).toString();
const percentil = (ordenadas: number[], p: number) => ordenadas[Math.min(ordenadas.length - 1, Math.floor((p / 100) * ordenadas.length))] ?? NaN;

interface Latencias {
  n: number;
  p50: number;
  p99: number;
  max: number;
}

function resumen(v: number[]): Latencias {
  const o = [...v].sort((a, b) => a - b);
  return { n: o.length, p50: percentil(o, 50), p99: percentil(o, 99), max: o[o.length - 1] ?? NaN };
}

export interface Contador {
  usuario: string;
  sesion: string;
  equipo: string;
  zona: string;
  idajus: number;
  /** Acknowledged registrations: their ids, and how many per article. */
  confirmados: string[];
  porArticulo: Map<string, number>;
}

export interface Corrida {
  segundos: number;
  registros: number;
  porSegundo: number;
  graba: Latencias;
  /** Replies with ERROR other than 0 (a registration refused): none expected. */
  rechazos: string[];
  /** Requests that got no answer (connection refused or cut) and were sent again. */
  sinRespuesta: number;
  /** Longest time a counter went without an answer. */
  msSinServicioMax: number;
  /** errores: a reply that is not the counters' assignments; sinRespuesta: no reply at all (the server down). */
  administrador: Latencias & { errores: number; sinRespuesta: number };
  /** The administrator's sign-ins (valida_usuario with the password) meanwhile; errores: no session opened. */
  ingreso: Latencias & { errores: number; sinRespuesta: number };
  /** The sign-in screen's lookup of the user (valida_usuario without the password) meanwhile; errores: not the user. */
  busqueda: Latencias & { errores: number; sinRespuesta: number };
  comprobacion: Comprobacion;
}

export interface Comprobacion {
  documentos: number;
  confirmados: number;
  enBase: number;
  /** The most resend keys one document holds. */
  clavesMax: number;
  lineas: number;
  /** What differs: registrations missing or twice, lines whose quantity is not the sum acknowledged. */
  diferencias: string[];
}

/** One server set-up of the run: its engine and processes, and whether it is killed halfway too. */
interface Montaje {
  nombre: string;
  motor: MotorBench;
  procesos: number;
  matar: boolean;
}

export interface CifrasMontaje {
  montaje: Montaje;
  /** How each commit reaches the disk, as the engine reported it. */
  durabilidad: string;
  /** Seconds that filling its data through the protocol took. */
  llenado: number;
  /** Sign-ins on the idle server, one after another. */
  ingresoEnReposo: Latencias;
  normal: Corrida;
  /** Resend keys left in the database once every counter confirmed its pass. */
  clavesTrasConfirmar: number;
  caida?: Corrida & { msReinicio: number; msCaida: number };
}

/** A bare node:http server in its own process answering `[{"ERROR":0}]`, as graba_item does. */
async function servidorMinimo(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const codigo = `
    const http = require('node:http');
    const cuerpo = Buffer.from(JSON.stringify([{ ERROR: 0 }]));
    const s = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': cuerpo.length, 'Cache-Control': 'no-store' });
      res.end(cuerpo);
    });
    s.listen(0, '127.0.0.1', () => console.log('escuchando ' + s.address().port));
    process.on('SIGTERM', () => s.close(() => process.exit(0)));
  `;
  const hijo = vigilar(spawn(process.execPath, ['-e', codigo], { stdio: ['ignore', 'pipe', 'inherit'] }));
  const port = await new Promise<number>((ok, fallo) => {
    hijo.stdout!.once('data', (d: Buffer) => ok(Number(/escuchando (\d+)/.exec(d.toString())?.[1])));
    hijo.once('exit', (c) => fallo(new Error(`el servidor minimo termino (${c})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/velmora/BD/graba_item.php`,
    cerrar: async () => {
      if (hijo.exitCode !== null || hijo.signalCode !== null) return;
      hijo.kill('SIGTERM');
      await new Promise((r) => hijo.once('exit', r));
    },
  };
}

/**
 * A keep-alive connection of one simulated phone. Each has its own: one pool shared by all
 * of them would close those past its free sockets and open them again, and leave a request
 * waiting behind the others for seconds, which no phone does.
 */
const conexionPropia = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Each phone's connection opened before the measure, a few at a time, as phones that were already counting. */
async function conectar(agentes: http.Agent[], url: string): Promise<void> {
  for (let i = 0; i < agentes.length; i += 50) await Promise.all(agentes.slice(i, i + 50).map((a) => pedir(a, url).catch(() => undefined)));
}

/** The same keep-alive connections, one request at a time each, as fast as answered, against the bare server. */
async function medirMinima(url: string): Promise<{ porSegundo: number; latencias: Latencias }> {
  const agentes = Array.from({ length: CONTADORES }, conexionPropia);
  await conectar(agentes, url);
  const tiempos: number[] = [];
  const inicio = performance.now();
  const fin = inicio + SEGUNDOS_MINIMA * 1000;
  await Promise.all(
    agentes.map(async (agente, k) => {
      for (let i = 0; performance.now() < fin; i++) {
        const t = performance.now();
        const r = (await pedir(agente, `${url}?${q({ idajus: k + 1, arti: `A${i % ARTICULOS}`, cant: 1, und: 'UND', lote: '', desc: '', codbar: 'x', idop: `c${k}-${i}` })}`)) as Fila[];
        if (r[0]?.['ERROR'] !== 0) throw new Error('respuesta inesperada del servidor minimo');
        tiempos.push(performance.now() - t);
      }
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  for (const a of agentes) a.destroy();
  return { porSegundo: tiempos.length / segundos, latencias: resumen(tiempos) };
}

/** A company with a concept open today, one warehouse, a zone and a counter (with its team) per simulated counter, and the articles. */
export async function prepararDatos(s: ServidorBench, cuantos = 200): Promise<{ concepto: number; contadores: Contador[] }> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const adm = await sesionAdministrador(s, agente);
  const hoy = new Date();
  const dia = (dias: number) => fechaLocal(new Date(hoy.getTime() + dias * 86_400_000)).replaceAll('-', '/');
  await adm.llamar('crea_compania', { cod: COMP, nom: 'Carga', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' });
  const concepto = Number((await adm.llamar('crea_concepto', { id: '0', nom: 'Conteo de carga', fecini: dia(-30), fecfin: dia(30), comp: COMP, inccero: 'N', unico: 'N' }))['IDCONC']);
  await adm.llamar('crea_bodega', { codbod: BODEGA, comp: COMP, nombod: 'Bodega de carga' });
  const todos = async (n: number, paso: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < n; i += 16) await Promise.all(Array.from({ length: Math.min(16, n - i) }, (_, j) => paso(i + j)));
  };
  await todos(ARTICULOS, (i) =>
    adm.llamar('crea_articulo', { articod: `A${i}`, desc: `Articulo ${i}`, exis: 'B', und: 'UND', ref: '', comp: COMP, costo: '1', grupo: 'G1', grupnom: 'Grupo uno' }),
  );
  await todos(cuantos, async (i) => {
    await adm.llamar('crea_zona', { zonacod: `Z${i}`, zonanom: `Zona ${i}`, bod: BODEGA, comp: COMP });
    await adm.llamar('crea_usuario', { usucod: `CARGA${i}`, comp: COMP, usunom: `Contador ${i}`, admin: 'N', clave: CLAVE_CONTADOR, ajcn: String(concepto), nuevo: 'S' });
  });
  const usuarios = (await pedir(agente, adm.url('trae_usuarios', { comp: COMP }))) as Fila[];
  const equipoDe = new Map(usuarios.map((u) => [String(u['USER_COD']), String(u['EQPO_ID'])]));
  await todos(cuantos, async (i) => {
    const equipo = equipoDe.get(`CARGA${i}`)!;
    await adm.llamar('crea_zonaEquipo', { equipo, comp: COMP, zona: `Z${i}`, bod: BODEGA, ajcn: String(concepto) });
    await adm.llamar('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo, bodecod: BODEGA, zonacod: `Z${i}`, comp: COMP });
  });
  // Each counter signs in and starts its count as the groups screen does: its zone, its document.
  const contadores: Contador[] = [];
  await todos(cuantos, async (i) => {
    const usuario = `CARGA${i}`;
    const [acceso] = (await pedir(agente, `${s.base}/valida_usuario.php?${q({ usuario, clave: CLAVE_CONTADOR })}`)) as Fila[];
    const sesion = String(acceso?.['SESION'] ?? '');
    const equipo = String(acceso?.['EQUIPO']);
    if (!sesion) throw new Error(`no se abrio la sesion de ${usuario}: ${JSON.stringify(acceso)}`);
    const suya = (script: string, o: Record<string, string | number>) => `${s.base}/${script}.php?${q({ ...o, sesion })}`;
    const [zona] = (await pedir(agente, suya('trae_zonabodega', { equipo }))) as Fila[];
    const [cab] = (await pedir(agente, suya('graba_encabezado', { comp: COMP, conc: concepto, bod: BODEGA, zona: String(zona?.['ZONA_COD']), equip: equipo }))) as Fila[];
    const [conDocumento] = (await pedir(agente, suya('trae_zonabodega', { equipo }))) as Fila[];
    const idajus = Number(conDocumento?.['AJUS_ID']);
    if (cab?.['ERROR'] !== 0 || !(idajus > 0)) throw new Error(`${usuario} no pudo abrir su documento: ${JSON.stringify(cab)}`);
    contadores[i] = { usuario, sesion, equipo, zona: String(zona?.['ZONA_COD']), idajus, confirmados: [], porArticulo: new Map() };
  });
  agente.destroy();
  return { concepto, contadores };
}

/**
 * The load: every counter registers its next article (quantity 1, unit UND, a registration
 * id of its own) as soon as the previous one is acknowledged; a request without an answer is
 * sent again, same id, after a short pause. `enMedio` runs halfway (the kill and restart).
 */
async function correr(
  base: string,
  d: { concepto: number; contadores: Contador[] },
  segundos: number,
  corrida: string,
  enMedio?: () => Promise<void>,
): Promise<Omit<Corrida, 'comprobacion'>> {
  const agentes = new Map(d.contadores.map((c) => [c, conexionPropia()]));
  const agente = conexionPropia(); // the administrator's
  await conectar([...agentes.values(), agente], `${base}/`);
  const tiempos: number[] = [];
  const rechazos: string[] = [];
  let sinRespuesta = 0;
  let msSinServicioMax = 0;
  // A second run on the same counters counts its own registrations only.
  const antes = d.contadores.reduce((n, c) => n + c.confirmados.length, 0);
  const inicio = performance.now();
  const fin = inicio + segundos * 1000;

  const contar = async (c: Contador) => {
    for (let i = 0; performance.now() < fin; i++) {
      const arti = `A${i % ARTICULOS}`;
      const idop = `${c.usuario}-${corrida}${i}`;
      const url = `${base}/graba_item.php?${q({ idajus: c.idajus, arti, cant: 1, und: 'UND', lote: '', desc: '', codbar: arti, idop, sesion: c.sesion })}`;
      const primero = performance.now();
      for (;;) {
        const t = performance.now();
        let r: Fila[];
        try {
          r = (await pedir(agentes.get(c)!, url)) as Fila[];
        } catch {
          sinRespuesta++;
          if (performance.now() - primero > SIN_RESPUESTA_MAX_MS) throw new Error(`${c.usuario}: el servidor no responde desde hace ${SIN_RESPUESTA_MAX_MS} ms`);
          await pausa(PAUSA_REINTENTO_MS);
          continue;
        }
        tiempos.push(performance.now() - t);
        msSinServicioMax = Math.max(msSinServicioMax, t - primero);
        if (r[0]?.['ERROR'] === 0) {
          c.confirmados.push(idop);
          c.porArticulo.set(arti, (c.porArticulo.get(arti) ?? 0) + 1);
        } else {
          rechazos.push(`${idop}: ${JSON.stringify(r[0])}`);
        }
        break;
      }
    }
  };

  const admTiempos: number[] = [];
  let admErrores = 0;
  let admSinRespuesta = 0;
  const adm = await sesionAdministradorEn(base);
  const administrar = async () => {
    const url = `${base}/trae_zonas_equipos.php?${q({ comp: COMP, ajcn: d.concepto, sesion: adm })}`;
    while (performance.now() < fin) {
      const t = performance.now();
      try {
        const filas = (await pedir(agente, url)) as Fila[];
        admTiempos.push(performance.now() - t);
        if (filas.length !== d.contadores.length || filas[0]?.['ERROR'] !== 0) admErrores++;
      } catch {
        admSinRespuesta++;
        await pausa(PAUSA_REINTENTO_MS);
      }
    }
  };

  /** valida_usuario on a connection of its own every PAUSA_INGRESO_MS while the load lasts; `bien` checks the reply. */
  const agentesIngreso: http.Agent[] = [];
  const valida = (o: Record<string, string>, bien: (r: Fila | undefined) => boolean) => {
    const tiempos: number[] = [];
    const cuenta = { errores: 0, sinRespuesta: 0 };
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agentesIngreso.push(agente);
    const url = `${base}/valida_usuario.php?${q(o)}`;
    const hecho = (async () => {
      while (performance.now() < fin) {
        const t = performance.now();
        try {
          const [r] = (await pedir(agente, url)) as Fila[];
          tiempos.push(performance.now() - t);
          if (!bien(r)) cuenta.errores++;
        } catch {
          cuenta.sinRespuesta++;
        }
        await pausa(PAUSA_INGRESO_MS);
      }
    })();
    return { hecho, cifras: () => ({ ...resumen(tiempos), ...cuenta }) };
  };

  const medio = enMedio ? pausa((segundos * 1000) / 2).then(enMedio) : Promise.resolve();
  const ingreso = valida({ usuario: 'ADMIN', clave: CLAVE_ADMIN_BENCH }, (r) => typeof r?.['SESION'] === 'string');
  const busqueda = valida({ usuario: 'ADMIN' }, (r) => r?.['CODUSU'] === 'ADMIN' && r['SESION'] === undefined);
  await Promise.all([...d.contadores.map(contar), administrar(), ingreso.hecho, busqueda.hecho, medio]);
  for (const a of [...agentesIngreso, ...agentes.values()]) a.destroy();
  const duracion = (performance.now() - inicio) / 1000;
  agente.destroy();
  const registros = d.contadores.reduce((n, c) => n + c.confirmados.length, 0) - antes;
  return {
    segundos: duracion,
    registros,
    porSegundo: registros / duracion,
    graba: resumen(tiempos),
    rechazos,
    sinRespuesta,
    msSinServicioMax,
    administrador: { ...resumen(admTiempos), errores: admErrores, sinRespuesta: admSinRespuesta },
    ingreso: ingreso.cifras(),
    busqueda: busqueda.cifras(),
  };
}

/** Sign-ins of the administrator one after another on the idle server. */
async function ingresosEnReposo(base: string): Promise<Latencias> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const tiempos: number[] = [];
  for (let i = 0; i < INGRESOS_EN_REPOSO; i++) {
    const t = performance.now();
    await pedir(agente, `${base}/valida_usuario.php?${q({ usuario: 'ADMIN', clave: CLAVE_ADMIN_BENCH })}`);
    tiempos.push(performance.now() - t);
  }
  agente.destroy();
  return resumen(tiempos);
}

/** The administrator's session for the given server address (the restarted server keeps it). */
async function sesionAdministradorEn(base: string): Promise<string> {
  const agente = new http.Agent({ keepAlive: false });
  const [r] = (await pedir(agente, `${base}/valida_usuario.php?${q({ usuario: 'ADMIN', clave: CLAVE_ADMIN_BENCH })}`)) as Fila[];
  agente.destroy();
  if (typeof r?.['SESION'] !== 'string') throw new Error(`no se abrio la sesion del administrador: ${JSON.stringify(r)}`);
  return r['SESION'];
}

/** The server's data, opened beside it from this process: its data folder's SQLite file, or its PostgreSQL database. */
function abrirSusDatos(s: { dataDir: string; baseDatos?: string }): Promise<Motor> {
  return abrirMotor({ dataDir: s.dataDir, baseDatos: s.baseDatos, conexiones: 2 });
}

/**
 * Every acknowledged registration is in the database exactly once: each line's quantity the
 * number of acknowledged registrations of that article (each adds 1), and the ids of its
 * document's latest acknowledged registrations recorded (the server keeps the latest
 * REGISTROS_GUARDADOS of a document), none that was not acknowledged. Read from the server's
 * database, beside the running server.
 */
async function comprobar(s: { dataDir: string; baseDatos?: string }, contadores: Contador[]): Promise<Comprobacion> {
  const bd = await abrirSusDatos(s);
  try {
    const diferencias: string[] = [];
    let enBase = 0;
    let lineas = 0;
    let clavesMax = 0;
    for (const c of contadores) {
      const guardados = (await bd.todas<{ idop: string }>('SELECT idop FROM ajustes_registros WHERE ajuste = ?', [c.idajus])).map((f) => f.idop);
      enBase += guardados.length;
      const vistos = new Set(guardados);
      const confirmados = new Set(c.confirmados);
      const faltan = c.confirmados.slice(-REGISTROS_GUARDADOS).filter((id) => !vistos.has(id));
      const sobran = guardados.filter((id) => !confirmados.has(id));
      if (faltan.length) diferencias.push(`${c.usuario}: ${faltan.length} registros confirmados que no estan (${faltan.slice(0, 3).join(', ')})`);
      if (sobran.length) diferencias.push(`${c.usuario}: ${sobran.length} registros en la base sin confirmar (${sobran.slice(0, 3).join(', ')})`);
      if (confirmados.size !== c.confirmados.length) diferencias.push(`${c.usuario}: un identificador confirmado dos veces`);
      if (guardados.length > REGISTROS_GUARDADOS) diferencias.push(`${c.usuario}: ${guardados.length} identificadores guardados, mas de ${REGISTROS_GUARDADOS}`);
      clavesMax = Math.max(clavesMax, guardados.length);
      const filas = await bd.todas<{ articulo: string; unidad: string; milesimas: number }>('SELECT articulo, unidad, milesimas FROM ajustes_detalle WHERE ajuste = ?', [
        c.idajus,
      ]);
      lineas += filas.length;
      const enLineas = new Map(filas.map((f) => [f.articulo, f]));
      for (const [arti, n] of c.porArticulo) {
        const f = enLineas.get(arti);
        if (!f || f.unidad !== 'UND' || f.milesimas !== n * 1000) {
          diferencias.push(`${c.usuario}: ${arti} confirmado ${n} veces, en la base ${f ? `${f.milesimas / 1000} ${f.unidad}` : 'ninguna linea'}`);
        }
      }
      if (filas.length !== c.porArticulo.size) diferencias.push(`${c.usuario}: ${filas.length} lineas para ${c.porArticulo.size} articulos confirmados`);
    }
    return { documentos: contadores.length, confirmados: contadores.reduce((n, c) => n + c.confirmados.length, 0), enBase, clavesMax, lineas, diferencias };
  } finally {
    await bd.cerrar();
  }
}

/** Every counter confirms its pass, as at the end of a count; answers the resend keys left in the database. */
async function confirmarTodos(s: ServidorBench, contadores: Contador[]): Promise<number> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 16 });
  for (let i = 0; i < contadores.length; i += 16) {
    await Promise.all(
      contadores.slice(i, i + 16).map(async (c) => {
        const url = `${s.base}/actualiza_confirmado_zona_equipo.php?${q({ idequip: c.equipo, bodecod: BODEGA, zonacod: c.zona, comp: COMP, sesion: c.sesion })}`;
        const [r] = (await pedir(agente, url)) as Fila[];
        if (r?.['ERROR'] !== 0) throw new Error(`${c.usuario} no pudo confirmar: ${JSON.stringify(r)}`);
      }),
    );
  }
  agente.destroy();
  const bd = await abrirSusDatos(s);
  try {
    // The keys outlive the confirmation (a change resent after it is answered as done), each document its latest only.
    return Number((await bd.valor('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM ajustes_registros GROUP BY ajuste) x')) ?? 0);
  } finally {
    await bd.cerrar();
  }
}

async function medirMontaje(m: Montaje): Promise<CifrasMontaje> {
  // Every counter comes from 127.0.0.1: the cap of connections per source address is lifted, as behind a proxy.
  const entorno: Record<string, string> = { WORKERS: String(m.procesos), CONEXIONES_POR_ORIGEN: '0' };
  const node = PERFIL ? ['--cpu-prof', `--cpu-prof-dir=${PERFIL}`] : [];
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-carga-'));
  const baseDatos = await m.motor.nuevaBase();
  let s = await arrancarServidor(dataDir, 0, baseDatos, entorno, node);
  try {
    const durabilidad = await m.motor.durabilidad(s.baseDatos);
    const t0 = performance.now();
    const datos = await prepararDatos(s, CONTADORES);
    const llenado = (performance.now() - t0) / 1000;
    const ingresoEnReposo = await ingresosEnReposo(s.base);
    const r = await correr(s.base, datos, SEGUNDOS, 'n');
    const normal = { ...r, comprobacion: await comprobar(s, datos.contadores) };
    let caida: CifrasMontaje['caida'];
    if (m.matar) {
      // The same counters, documents and data; the server killed halfway and started again on the same port.
      const port = s.port;
      let msReinicio = 0;
      let msCaida = 0;
      const k = await correr(s.base, datos, SEGUNDOS, 'k', async () => {
        const t = performance.now();
        const muerto = new Promise((ok) => s.hijo.once('exit', ok));
        s.hijo.kill('SIGKILL');
        await muerto;
        const t1 = performance.now();
        s = await arrancarServidor(dataDir, port, baseDatos, entorno, node);
        msReinicio = performance.now() - t1;
        msCaida = performance.now() - t;
      });
      caida = { ...k, comprobacion: await comprobar(s, datos.contadores), msReinicio, msCaida };
    }
    const clavesTrasConfirmar = await confirmarTodos(s, datos.contadores);
    return { montaje: m, durabilidad, llenado, ingresoEnReposo, normal, clavesTrasConfirmar, caida };
  } finally {
    if (PERFIL && s.hijo.exitCode === null) {
      // Stopped first, so that its profile and its last log lines are written; the log kept beside the profile.
      const fin = new Promise((ok) => s.hijo.once('exit', ok));
      s.hijo.kill('SIGTERM');
      await fin;
      copyFileSync(join(dataDir, 'servidor.log'), join(PERFIL, `servidor-${m.motor.nombre}-${m.procesos}.log`));
    }
    await s.cerrar();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const lat = (l: Latencias) => `p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)}`;

function imprimirComprobacion(c: Comprobacion): void {
  const bien = c.diferencias.length === 0;
  console.log(
    `  comprobacion: ${c.confirmados} registros confirmados en ${c.documentos} documentos; en la base ${c.enBase} identificadores ` +
      `(a lo sumo ${c.clavesMax} en un documento; el servidor guarda los ultimos ${REGISTROS_GUARDADOS}) ` +
      `y ${c.lineas} lineas: ${bien ? 'cada registro confirmado esta una sola vez y cada linea suma lo confirmado' : 'DIFERENCIAS'}`,
  );
  for (const d of c.diferencias.slice(0, 20)) console.log(`    ${d}`);
}

const linea = (r: Corrida) => `${r.porSegundo.toFixed(0)}/s, p50 ${ms(r.graba.p50)}, p99 ${ms(r.graba.p99)}`;
const intactos = (r: Corrida) => `${r.comprobacion.confirmados} confirmados, ${r.comprobacion.diferencias.length} diferencias`;

function imprimirMontaje(c: CifrasMontaje, techo: { porSegundo: number }): void {
  const n = c.normal;
  console.log(`\n${c.montaje.nombre} (${c.durabilidad}): datos llenados por el protocolo en ${c.llenado.toFixed(1)} s`);
  console.log(
    `  graba_item: ${n.registros} registros en ${n.segundos.toFixed(1)} s, ${n.porSegundo.toFixed(0)} por segundo (${(n.porSegundo / techo.porSegundo).toFixed(2)} de la respuesta minima); ` +
      `latencia ${lat(n.graba)}; rechazos ${n.rechazos.length}, sin respuesta ${n.sinRespuesta}`,
  );
  console.log(`  administrador, trae_zonas_equipos (${CONTADORES} asignaciones): ${n.administrador.n} veces, latencia ${lat(n.administrador)}, errores ${n.administrador.errores}, sin respuesta ${n.administrador.sinRespuesta}`);
  console.log(
    `  ingreso del administrador (valida_usuario con clave, uno cada ${PAUSA_INGRESO_MS} ms): ${n.ingreso.n} veces, latencia ${lat(n.ingreso)}, errores ${n.ingreso.errores}; ` +
      `sin carga (${INGRESOS_EN_REPOSO} seguidos, casi todo scrypt): ${lat(c.ingresoEnReposo)}`,
  );
  console.log(`  busqueda del usuario en la pantalla de ingreso (valida_usuario sin clave): ${n.busqueda.n} veces, latencia ${lat(n.busqueda)}, errores ${n.busqueda.errores}`);
  imprimirComprobacion(n.comprobacion);
  for (const r of n.rechazos.slice(0, 5)) console.log(`    rechazo: ${r}`);
  console.log(`  cada contador confirma su pasada: quedan a lo sumo ${c.clavesTrasConfirmar} identificadores de reenvio en un documento (el servidor guarda los ultimos ${REGISTROS_GUARDADOS})`);
  const k = c.caida;
  if (!k) return;
  console.log(`  con kill -9 del servidor a los ${(SEGUNDOS / 2).toFixed(0)} s y arranque de nuevo sobre los mismos datos y puerto:`);
  console.log(
    `    servidor fuera ${ms(k.msCaida)} (arranque ${ms(k.msReinicio)}); peticiones sin respuesta reenviadas con el mismo identificador: ${k.sinRespuesta}; mayor espera de un contador ${ms(k.msSinServicioMax)}`,
  );
  console.log(`    graba_item: ${k.registros} registros en ${k.segundos.toFixed(1)} s, ${k.porSegundo.toFixed(0)} por segundo; latencia ${lat(k.graba)}; rechazos ${k.rechazos.length}`);
  imprimirComprobacion(k.comprobacion);
  for (const r of k.rechazos.slice(0, 5)) console.log(`    rechazo: ${r}`);
}

/**
 * The run: the bare reply, then SQLite with one process and, when the run has PostgreSQL, it
 * with one and with four; each engine's one-process set-up is also killed halfway.
 */
export async function benchCarga(motores: readonly MotorBench[]): Promise<Cifra[]> {
  const minimo = await servidorMinimo();
  let techo: Awaited<ReturnType<typeof medirMinima>>;
  try {
    techo = await medirMinima(minimo.url);
  } finally {
    await minimo.cerrar();
  }
  console.log(
    `\nCarga: ${CONTADORES} contadores (cada uno su usuario, equipo, zona y documento, una peticion a la vez, sin pausa) registrando por el protocolo en 127.0.0.1 ${SEGUNDOS} s, ` +
      'un administrador recargando la lista de zonas sin pausa e ingresando cada 50 ms',
  );
  console.log(`  respuesta JSON minima de node:http (otro proceso, las mismas ${CONTADORES} conexiones, ${SEGUNDOS_MINIMA} s): ${techo.porSegundo.toFixed(0)} por segundo, latencia ${lat(techo.latencias)}`);
  const montajes: Montaje[] = [];
  for (const motor of motores) {
    montajes.push({ nombre: `${motor.nombre}, WORKERS=1`, motor, procesos: 1, matar: !PERFIL });
    if (motor.nombre === 'PostgreSQL') montajes.push({ nombre: 'PostgreSQL, WORKERS=4', motor, procesos: 4, matar: false });
  }
  const clave = (m: Montaje) => (m.motor.nombre === 'SQLite' ? 'sqlite' : `postgres${m.procesos}`);
  if (MONTAJES) montajes.splice(0, montajes.length, ...montajes.filter((m) => MONTAJES.includes(clave(m))));
  const cifras: CifrasMontaje[] = [];
  for (const m of montajes) {
    const c = await medirMontaje(m);
    imprimirMontaje(c, techo);
    cifras.push(c);
  }
  const razon = (c: CifrasMontaje) => c.normal.porSegundo / techo.porSegundo;
  const filas: Cifra[] = [
    { medida: `respuesta minima de node:http, ${CONTADORES} conexiones`, valor: `${techo.porSegundo.toFixed(0)}/s, p50 ${ms(techo.latencias.p50)}, p99 ${ms(techo.latencias.p99)}`, meta: 'razon 1.00' },
  ];
  const sqlite = cifras.find((c) => c.montaje.motor.nombre === 'SQLite') ?? cifras[0];
  for (const c of cifras) {
    const m = c.montaje;
    const meta =
      m.motor.nombre === 'SQLite'
        ? { meta: `≥ 0.75 de la minima, p99 ≤ ${ms(2 * techo.latencias.p99)}`, cumple: razon(c) >= 0.75 && c.normal.graba.p99 <= 2 * techo.latencias.p99 }
        : m.procesos === 1
          ? { meta: '≥ 0.5 de SQLite', cumple: c.normal.porSegundo >= 0.5 * sqlite.normal.porSegundo }
          : { meta: '≥ 1.5 de SQLite', cumple: c.normal.porSegundo >= 1.5 * sqlite.normal.porSegundo };
    filas.push({ medida: `graba_item, ${m.nombre} (razon a la minima)`, valor: `${linea(c.normal)} (${razon(c).toFixed(2)})`, ...meta });
    filas.push({
      medida: `${m.nombre}: registros confirmados en la base una sola vez; identificadores de un documento tras confirmar`,
      valor: `${intactos(c.normal)}; ${c.clavesTrasConfirmar}`,
      meta: `0 diferencias; ≤ ${REGISTROS_GUARDADOS} por documento`,
      cumple: c.normal.comprobacion.diferencias.length === 0 && c.clavesTrasConfirmar <= REGISTROS_GUARDADOS,
    });
    filas.push({ medida: `${m.nombre}: ingreso / busqueda del usuario / lista de zonas durante la carga, p99`, valor: `${ms(c.normal.ingreso.p99)} / ${ms(c.normal.busqueda.p99)} / ${ms(c.normal.administrador.p99)}` });
    if (m.procesos === 1) {
      filas.push({
        medida: `${m.nombre}: datos de la medicion llenados`,
        valor: `${c.llenado.toFixed(1)} s`,
        ...(m.motor.nombre === 'SQLite' ? {} : { meta: `≤ 3 x SQLite (${(3 * sqlite.llenado).toFixed(1)} s)`, cumple: c.llenado <= 3 * sqlite.llenado }),
      });
    }
    if (c.caida) filas.push({ medida: `${m.nombre}, kill -9 a mitad: confirmados que sobreviven`, valor: `${intactos(c.caida)} (${linea(c.caida)})`, meta: '0 diferencias', cumple: c.caida.comprobacion.diferencias.length === 0 });
  }
  const fallas = cifras.flatMap((c) => [c.normal, ...(c.caida ? [c.caida] : [])]).filter(
    (x) => x.comprobacion.diferencias.length > 0 || x.rechazos.length > 0 || x.administrador.errores > 0 || x.ingreso.errores > 0 || x.busqueda.errores > 0,
  ).length;
  if (cifras.some((c) => c.clavesTrasConfirmar > REGISTROS_GUARDADOS)) throw new Error('bench/carga: un documento confirmado guarda mas identificadores de reenvio de los que debe');
  if (fallas > 0) throw new Error('bench/carga: hay registros confirmados que faltan o estan repetidos, registros rechazados, listas de zonas erradas, ingresos sin sesion o busquedas del usuario erradas');
  return filas;
}
