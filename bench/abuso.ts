// The server under hostile load: the server as its own process on 127.0.0.1 (SQLite), 200
// honest counters registering lines throughout (graba_item, BENCH_ABUSO_RITMO a second each)
// and /salud asked every 250 ms on a new connection, first quiet, then under each of five
// floods in turn: refused requests of 15 KB without a session from 8 connections (the log),
// messages from one user as fast as 8 connections send them, a conversation of 25,000
// messages read again and again, a business system that answers a synchronisation with 400 MB
// of valid JSON, and 21,000 idle connections from 127.0.1.x, let go at once within the phase. For each phase: the honest
// p99, /salud's slowest answer and failures, the server's peak memory and what its data
// folder and log grew. Then every acknowledged registration is checked in the database, once.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as pausa } from 'node:timers/promises';
import { abrirMotor } from '../server/src/db/abrir';
import { prepararDatos, type Contador } from './carga';
import { arrancarServidor, pedir, sesionAdministrador, vigilar, type ServidorBench } from './servidor';
import type { Cifra } from './tabla';

/** Registrations a second of each honest counter; BENCH_ABUSO_RITMO=40 for carga's pace. */
const RITMO = Number(process.env['BENCH_ABUSO_RITMO'] || 10);
/** Seconds of each phase; BENCH_ABUSO_SEGUNDOS=5 for a shorter run. */
const SEGUNDOS = Number(process.env['BENCH_ABUSO_SEGUNDOS'] || 8);
const CONEXIONES_HOSTILES = 8;
const MENSAJES_PREVIOS = 25_000;
const CONEXIONES_OCIOSAS = 21_000;
const MB_RESPUESTA = 400;

type Fila = Record<string, unknown>;
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, String(v)])).toString();
const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor((p / 100) * v.length))] ?? NaN;

/** The server's resident memory now, in MB. */
function memoria(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Bytes under a folder. */
function tamano(carpeta: string): number {
  let n = 0;
  for (const e of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, e.name);
    n += e.isDirectory() ? tamano(ruta) : statSync(ruta).size;
  }
  return n;
}

interface Fase {
  nombre: string;
  registros: number;
  p50: number;
  p99: number;
  saludMax: number;
  saludFallos: number;
  memoriaPico: number;
  disco: number;
  detalle: string;
}

/** A flood: it runs until `fin` and answers a line on what it did. */
type Ataque = (fin: () => boolean) => Promise<string>;

/** A keep-alive GET answering the status and the body's length, as fast as it comes. */
function golpe(agente: http.Agent, url: string): Promise<{ estado: number; bytes: number }> {
  return new Promise((ok) => {
    http
      .get(url, { agent: agente }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => ok({ estado: res.statusCode ?? 0, bytes }));
        res.on('error', () => ok({ estado: 0, bytes }));
      })
      .on('error', () => ok({ estado: 0, bytes: 0 }));
  });
}

/** `n` loops of the same request on their own connections until the phase ends. */
async function enBucle(fin: () => boolean, url: () => string): Promise<{ n: number; bytes: number; estados: Map<number, number> }> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES_HOSTILES });
  const r = { n: 0, bytes: 0, estados: new Map<number, number>() };
  await Promise.all(
    Array.from({ length: CONEXIONES_HOSTILES }, async () => {
      while (!fin()) {
        const g = await golpe(agente, url());
        r.n++;
        r.bytes += g.bytes;
        r.estados.set(g.estado, (r.estados.get(g.estado) ?? 0) + 1);
      }
    }),
  );
  agente.destroy();
  return r;
}

/** Idle connections held by child processes (one process could not open them all), from 127.0.1.1 to 127.0.1.100, for three fifths of the phase. */
async function ociosas(port: number, fin: () => boolean): Promise<string> {
  const procesos = 3;
  const codigo = `
    const net = require('node:net');
    const [port, desde, n] = process.argv.slice(1).map(Number);
    let abiertas = 0, cerradas = 0, fallidas = 0;
    for (let i = 0; i < n; i++) {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.1.' + (1 + ((desde + i) % 100)) });
      s.on('connect', () => abiertas++);
      s.on('error', () => fallidas++);
      s.on('close', () => cerradas++);
    }
    process.stdin.on('data', () => { console.log(JSON.stringify({ abiertas, cerradas, fallidas })); process.exit(0); });`;
  const hijos = Array.from({ length: procesos }, (_, i) =>
    vigilar(spawn(process.execPath, ['-e', codigo, String(port), String(i * 7), String(Math.ceil(CONEXIONES_OCIOSAS / procesos))], { stdio: ['pipe', 'pipe', 'inherit'] })),
  );
  // The connections let go at once two fifths before the phase ends: what that costs the server is this flood's.
  await pausa(SEGUNDOS * 600);
  const cuentas = await Promise.all(
    hijos.map(
      (h) =>
        new Promise<{ abiertas: number; cerradas: number; fallidas: number }>((ok) => {
          h.stdout!.once('data', (d: Buffer) => ok(JSON.parse(d.toString())));
          h.stdin!.write('x');
        }),
    ),
  );
  while (!fin()) await pausa(100);
  const suma = (k: 'abiertas' | 'cerradas' | 'fallidas') => cuentas.reduce((n, c) => n + c[k], 0);
  return `${CONEXIONES_OCIOSAS} conexiones ociosas: ${suma('abiertas')} llegaron a conectar, el servidor cerro ${suma('cerradas')}, ${suma('fallidas')} fallaron`;
}

/** A business system in its own process that answers every GET with a list of warehouses of `mb` MB, written as fast as it is read. */
async function kaltrexEnorme(mb: number): Promise<{ url: string; cerrar(): void }> {
  const codigo = `
    const http = require('node:http');
    const registro = Buffer.from(',{"codigo":"01","nombre":"${'x'.repeat(200)}","activa":true}');
    const total = Number(process.argv[1]) * 1024 * 1024;
    const s = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"codigo":"00","nombre":"","activa":true}');
      let enviados = 0;
      const escribir = () => {
        while (enviados < total) {
          enviados += registro.length;
          if (!res.write(registro)) return res.once('drain', escribir);
        }
        res.end(']');
      };
      res.on('error', () => {});
      escribir();
    });
    s.listen(0, '127.0.0.1', () => console.log(s.address().port));`;
  const hijo = vigilar(spawn(process.execPath, ['-e', codigo, String(mb)], { stdio: ['ignore', 'pipe', 'inherit'] }));
  const port = await new Promise<number>((ok) => hijo.stdout!.once('data', (d: Buffer) => ok(Number(d.toString()))));
  return { url: `http://127.0.0.1:${port}/kaltrex`, cerrar: () => hijo.kill('SIGTERM') };
}

export async function benchAbuso(): Promise<Cifra[]> {
  const s: ServidorBench = await arrancarServidor();
  const kaltrex = await kaltrexEnorme(MB_RESPUESTA);
  try {
    const datos = await prepararDatos(s);
    const adm = await sesionAdministrador(s, new http.Agent({ keepAlive: false }));
    // The one who floods with messages, a user of the same company; and a company whose business system answers 400 MB.
    await adm.llamar('crea_usuario', { usucod: 'ATACANTE', comp: 'CARGA', usunom: 'Atacante', admin: 'N', clave: 'clave-atacante', ajcn: String(datos.concepto), nuevo: 'S' });
    await adm.llamar('crea_compania', { cod: 'GRANDE', nom: 'Respuesta enorme', serv: kaltrex.url, usu: 'u', clav: 'c', pref: 'P', arti: 'N', bode: 'N', deci: 'S', nuevo: 'S' });
    const agente = new http.Agent({ keepAlive: false });
    const [acceso] = (await pedir(agente, `${s.base}/valida_usuario.php?${q({ usuario: 'ATACANTE', clave: 'clave-atacante' })}`)) as Fila[];
    const sesion = String(acceso?.['SESION']);
    const [chat] = (await pedir(agente, `${s.base}/graba_chat.php?${q({ usuario: 'ATACANTE', comp: 'CARGA', usuAdm: '', sesion })}`)) as Fila[];
    const idchat = Number(chat?.['IDCHAT']);

    const ataques: [string, Ataque][] = [
      ['sin ataque', async (fin) => {
        while (!fin()) await pausa(100);
        return '';
      }],
      ['solicitudes rechazadas de 15 KB sin sesion (8 conexiones)', async (fin) => {
        const relleno = 'x'.repeat(15_000);
        const r = await enBucle(fin, () => `${s.base}/trae_companias.php?${q({ relleno })}`);
        return `${r.n} solicitudes rechazadas`;
      }],
      ['mensajes de un usuario sin pausa (8 conexiones)', async (fin) => {
        let i = 0;
        const r = await enBucle(fin, () => `${s.base}/graba_detchat.php?${q({ idchat, mensaje: `mensaje ${i++} ${'y'.repeat(400)}`, usuario: 'ATACANTE', sesion })}`);
        const guardados = Number((await pedir(agente, `${s.base}/chats_noleidos.php?${q({ usuario: 'ADMIN', comp: 'CARGA', sesion: adm.sesion })}`) as Fila[])[0]?.['NOLEIDOS']);
        return `${r.n} enviados, ${guardados} guardados`;
      }],
      ['la conversacion de 25.000 mensajes leida sin pausa (8 conexiones)', async (fin) => {
        const r = await enBucle(fin, () => `${s.base}/trae_detchat.php?${q({ usuario: 'ATACANTE', idchat, sesion })}`);
        return `${r.n} lecturas, ${(r.bytes / r.n / 1024).toFixed(0)} KB cada una`;
      }],
      [`sincronizacion con una respuesta de ${MB_RESPUESTA} MB`, async (fin) => {
        const vistas: string[] = [];
        while (!fin()) {
          const [r] = (await pedir(agente, `${s.base}/importar_bodegas.php?${q({ comp: 'GRANDE', sesion: adm.sesion })}`)) as Fila[];
          vistas.push(String(r?.['ERRORMSJ'] ?? r?.['REGISTROS']));
        }
        return `${vistas.length} sincronizaciones: ${[...new Set(vistas)].join('; ')}`;
      }],
      // Last: the memory of 21,000 connections stays with the process after they close.
      [`${CONEXIONES_OCIOSAS} conexiones ociosas desde 127.0.1.x`, (fin) => ociosas(s.port, fin)],
    ];

    const fases: Fase[] = [];
    for (const [nombre, atacar] of ataques) {
      if (nombre.startsWith('la conversacion')) {
        // The conversation grown as it would have without the rate: written into the data beside the server.
        const bd = await abrirMotor({ dataDir: s.dataDir });
        await bd.transaccion(async () => {
          for (let i = 0; i < MENSAJES_PREVIOS; i++) await bd.ejecutar('INSERT INTO chats_mensajes (chat, autor, mensaje, enviado) VALUES (?, ?, ?, ?)', [idchat, 'ATACANTE', `m${i} ${'z'.repeat(2000 - 10)}`.slice(0, 500), Date.now()]);
        });
        await bd.cerrar();
      }
      fases.push(await fase(s, datos.contadores, nombre, atacar));
      const f = fases.at(-1)!;
      console.log(
        `  ${f.nombre}: graba_item ${f.registros} registros, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms; /salud a lo sumo ${f.saludMax.toFixed(0)} ms, ${f.saludFallos} fallos; ` +
          `memoria pico ${f.memoriaPico.toFixed(0)} MB; datos y bitacora +${(f.disco / 1024 / 1024).toFixed(2)} MB${f.detalle ? `; ${f.detalle}` : ''}`,
      );
    }
    const diferencias = await comprobar(s, datos.contadores);
    console.log(`  comprobacion: ${diferencias.length === 0 ? 'cada registro confirmado esta una sola vez' : `DIFERENCIAS: ${diferencias.slice(0, 5).join('; ')}`}`);
    const quieta = fases[0];
    return [
      { medida: `graba_item p99 sin ataque (${datos.contadores.length} contadores, ${RITMO}/s cada uno)`, valor: `${quieta.p99.toFixed(1)} ms` },
      ...fases.slice(1).map((f) => ({
        medida: `${f.nombre}: p99 honesto / memoria pico / disco / /salud peor`,
        valor: `${f.p99.toFixed(1)} ms / ${f.memoriaPico.toFixed(0)} MB / +${(f.disco / 1024 / 1024).toFixed(2)} MB / ${f.saludMax.toFixed(0)} ms, ${f.saludFallos} fallos`,
        meta: 'p99 ≤ 3 × sin ataque, memoria < 500 MB',
        cumple: f.p99 <= 3 * quieta.p99 && f.memoriaPico < 500,
      })),
      { medida: 'registros confirmados en la base una sola vez', valor: `${diferencias.length} diferencias`, meta: '0', cumple: diferencias.length === 0 },
    ];
  } finally {
    kaltrex.cerrar();
    await s.cerrar();
  }
}

/** One phase: the honest counters and /salud for SEGUNDOS while `atacar` runs. */
async function fase(s: ServidorBench, contadores: Contador[], nombre: string, atacar: Ataque): Promise<Fase> {
  const pid = s.hijo.pid!;
  const discoAntes = tamano(s.dataDir);
  const finT = performance.now() + SEGUNDOS * 1000;
  const fin = () => performance.now() >= finT;
  const tiempos: number[] = [];
  let memoriaPico = memoria(pid);
  const vigia = setInterval(() => (memoriaPico = Math.max(memoriaPico, memoria(pid))), 50);
  const agente = new http.Agent({ keepAlive: true, maxSockets: contadores.length });
  const honesto = async (c: Contador) => {
    for (let i = 0, siguiente = 0; !fin(); i++) {
      const espera = siguiente - performance.now();
      if (espera > 0) await pausa(espera);
      siguiente = performance.now() + 1000 / RITMO;
      const arti = `A${c.confirmados.length % 500}`;
      const idop = `${c.usuario}-${nombre.length}-${i}`;
      const url = `${s.base}/graba_item.php?${q({ idajus: c.idajus, arti, cant: 1, und: 'UND', lote: '', desc: '', codbar: arti, idop, sesion: c.sesion })}`;
      for (;;) {
        const t = performance.now();
        const r = (await pedir(agente, url).catch(() => undefined)) as Fila[] | undefined;
        if (r?.[0]?.['ERROR'] !== 0) {
          await pausa(100);
          continue;
        }
        tiempos.push(performance.now() - t);
        c.confirmados.push(idop);
        c.porArticulo.set(arti, (c.porArticulo.get(arti) ?? 0) + 1);
        break;
      }
    }
  };
  let saludMax = 0;
  let saludFallos = 0;
  const salud = async () => {
    const sinReuso = new http.Agent({ keepAlive: false });
    while (!fin()) {
      const t = performance.now();
      const r = await Promise.race([golpe(sinReuso, `${s.origen}/salud`), pausa(10_000).then(() => ({ estado: -1, bytes: 0 }))]);
      saludMax = Math.max(saludMax, performance.now() - t);
      if (r.estado !== 200) saludFallos++;
      await pausa(250);
    }
  };
  const [detalle] = await Promise.all([atacar(fin), ...contadores.map(honesto), salud()]);
  clearInterval(vigia);
  agente.destroy();
  return { nombre, registros: tiempos.length, p50: percentil(tiempos, 50), p99: percentil(tiempos, 99), saludMax, saludFallos, memoriaPico, disco: tamano(s.dataDir) - discoAntes, detalle };
}

/** Every acknowledged registration is in the database once: each line's quantity the number acknowledged of its article. */
async function comprobar(s: ServidorBench, contadores: Contador[]): Promise<string[]> {
  const bd = await abrirMotor({ dataDir: s.dataDir });
  try {
    const diferencias: string[] = [];
    for (const c of contadores) {
      const filas = await bd.todas<{ articulo: string; milesimas: number }>('SELECT articulo, milesimas FROM ajustes_detalle WHERE ajuste = ?', [c.idajus]);
      const enLineas = new Map(filas.map((f) => [f.articulo, f.milesimas]));
      for (const [arti, n] of c.porArticulo) if (enLineas.get(arti) !== n * 1000) diferencias.push(`${c.usuario} ${arti}: ${n} confirmados, ${(enLineas.get(arti) ?? 0) / 1000} en la base`);
    }
    return diferencias;
  } finally {
    await bd.cerrar();
  }
}
