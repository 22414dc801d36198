import { fork, spawn } from 'node:child_process';
import { marcado, nombreCampo } from '../../shared/contrato.js';
import { esOperacion, OPERACIONES } from '../../shared/operaciones.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as nodeTest from 'node:test';
import pg from 'pg';
import { abrirMotor, ARCHIVO_BD } from '../src/db/abrir.js';
import { migraciones } from '../src/db/migraciones.js';
import type { Dialecto, Fila, Motor, Valores } from '../src/db/motor.js';
import { startServer, type OpcionesServidor, type Servidor } from '../src/servidor.js';
import type { Registro } from '../src/respuesta.js';
import type { Paso, Resultado } from './segundo-servidor.js';

/**
 * The engine this run tests: SQLite unless PRUEBAS_MOTOR=postgres, whose server is the
 * PostgreSQL of PRUEBAS_POSTGRES (npm run test:server:pg sets both). Each test's title names it.
 */
export const MOTOR: Dialecto = process.env['PRUEBAS_MOTOR'] === 'postgres' ? 'postgres' : 'sqlite';
const URL_POSTGRES = process.env['PRUEBAS_POSTGRES'] ?? '';
if (MOTOR === 'postgres' && !URL_POSTGRES) throw new Error('PRUEBAS_MOTOR=postgres pide PRUEBAS_POSTGRES=postgres://...');

const titulo = (nombre: string) => `[${MOTOR}] ${nombre}`;
type Describe = (nombre: string, fn: () => void | Promise<void>) => void;
type Test = (nombre: string, fn: (t: nodeTest.TestContext) => void | Promise<void>) => void;
export const describe: Describe = (nombre, fn) => void nodeTest.describe(titulo(nombre), fn);
export const test: Test = (nombre, fn) => void nodeTest.test(titulo(nombre), fn);
/** A group that only one engine has (SQLite's files, say); on the other it shows as skipped, with why. */
export const describeEn =
  (motor: Dialecto, porque: string): Describe =>
  (nombre, fn) =>
    void (motor === MOTOR ? nodeTest.describe(titulo(nombre), fn) : nodeTest.describe.skip(titulo(`${nombre} (${porque})`), fn));
export { after, afterEach, before, beforeEach } from 'node:test';

let administracion: pg.Pool | undefined;
let esquemas = 0;

/**
 * Where a test server keeps its data: on PostgreSQL a schema of its own (so that test files
 * run side by side on one database), dropped by `borrar`; on SQLite nothing beyond the data folder.
 */
export async function baseDePrueba(): Promise<{ url?: string; borrar(): Promise<void> }> {
  if (MOTOR === 'sqlite') return { borrar: async () => undefined };
  administracion ??= new pg.Pool({ connectionString: URL_POSTGRES, max: 2, allowExitOnIdle: true });
  const esquema = `velmora_prueba_${process.pid}_${++esquemas}`;
  await administracion.query(`DROP SCHEMA IF EXISTS ${esquema} CASCADE; CREATE SCHEMA ${esquema}`);
  const url = new URL(URL_POSTGRES);
  url.searchParams.set('options', `-c search_path=${esquema}`);
  return { url: url.toString(), borrar: async () => void (await administracion!.query(`DROP SCHEMA IF EXISTS ${esquema} CASCADE`)) };
}

export const HOY = '2026-03-15';
export const CLAVE_ADMIN = 'admin-de-prueba';

export type Get = (script: string, parametros?: Record<string, string | number>) => Promise<Registro[]>;

export interface Api {
  servidor: Servidor;
  dataDir: string;
  /** DATABASE_URL of the server, on PostgreSQL: its own schema. */
  baseDatos?: string;
  /** The server's storage engine. */
  bd: Motor;
  /** Rows of an SQL text run on the server's engine (written in what both engines speak). */
  sql<T = Fila>(texto: string, valores?: Valores): Promise<T[]>;
  /** Everything the server wrote to its log. */
  log: string[];
  /**
   * GET of a script with its parameters in the given order; the reply parsed. It travels in
   * the administrator's session (opened on first use) unless the parameters carry their own
   * `sesion`.
   */
  get: Get;
  /** A session of that user (valida_usuario with the password); fails the test when none opens. */
  sesion(usuario: string, clave: string): Promise<string>;
  /** `get` in the session of that user. */
  como(usuario: string, clave: string): Promise<Get>;
  /** The same, answering status and body as received. */
  crudo(ruta: string, init?: RequestInit): Promise<Response>;
  /**
   * A GET of a script sent from another source address on loopback (127.0.0.2, 127.0.0.3...),
   * the client's socket bound to it; no session is added.
   */
  desde(origen: string, script: string, parametros: Record<string, string | number>): Promise<Registro[]>;
  /** Stops the server and starts it again on the same data folder; `mientras` runs while it is stopped. */
  reiniciar(mientras?: () => Promise<void>): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * Every reply a test reads is held to the operations table: each record that says success
 * carries the declared fields, those marked as optional perhaps, and no other. So every
 * server test also checks what the app's types of the replies say.
 */
export function comprobarContrato(script: string, filas: readonly Registro[]): void {
  if (!esOperacion(script) || script === 'crea_varios') return;
  const declarados = OPERACIONES[script].fila as readonly string[];
  const requeridos = declarados.filter((c) => !marcado(c));
  const todos = new Set(['ERROR', ...declarados.map(nombreCampo)]);
  for (const f of filas) {
    if (Number(f.ERROR) !== 0) continue;
    const sobran = Object.keys(f).filter((k) => !todos.has(k));
    const faltan = requeridos.filter((k) => !(k in f));
    if (sobran.length > 0 || faltan.length > 0) {
      throw new Error(`${script}: la respuesta no es la declarada en shared/operaciones.ts (sobran ${sobran.join(', ') || 'ninguno'}; faltan ${faltan.join(', ') || 'ninguno'})`);
    }
  }
}

/** A server on 127.0.0.1, a free port, a fresh data folder and fresh data; `cerrar` stops and removes them. */
export async function iniciar(opciones: Partial<OpcionesServidor> = {}): Promise<Api> {
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-prueba-'));
  const base = await baseDePrueba();
  const log: string[] = [];
  const arrancar = () =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      baseDatos: base.url,
      adminPassword: CLAVE_ADMIN,
      log: (l) => log.push(l),
      hoy: () => HOY,
      ...opciones,
    });
  let sesionAdmin: Promise<string> | undefined;
  const api: Api = {
    servidor: await arrancar(),
    dataDir,
    baseDatos: 'baseDatos' in opciones ? opciones.baseDatos : base.url,
    get bd() {
      return api.servidor.repos.bd;
    },
    sql: (texto, valores) => api.bd.todas(texto, valores),
    log,
    crudo: (ruta, init) => fetch(api.servidor.url + ruta, init),
    desde: (origen, script, parametros) =>
      new Promise((ok, fallo) => {
        const q = new URLSearchParams(Object.entries(parametros).map(([k, v]): [string, string] => [k, String(v)]));
        request({ host: '127.0.0.1', port: api.servidor.port, localAddress: origen, path: `/velmora/BD/${script}.php?${q}`, agent: false }, (res) => {
          let cuerpo = '';
          res.on('data', (d: Buffer) => (cuerpo += d.toString('utf8')));
          res.on('end', () => ok(JSON.parse(cuerpo) as Registro[]));
        })
          .on('error', fallo)
          .end();
      }),
    async get(script, parametros = {}) {
      if (script !== 'valida_usuario' && !('sesion' in parametros)) {
        sesionAdmin ??= api.sesion('ADMIN', CLAVE_ADMIN);
        parametros = { ...parametros, sesion: await sesionAdmin };
      }
      const q = new URLSearchParams(Object.entries(parametros).map(([k, v]): [string, string] => [k, String(v)])).toString();
      const res = await api.crudo(`/velmora/BD/${script}.php${q ? `?${q}` : ''}`);
      if (res.status !== 200) throw new Error(`${script}: HTTP ${res.status} ${await res.text()}`);
      const filas = (await res.json()) as Registro[];
      comprobarContrato(script, filas);
      return filas;
    },
    async sesion(usuario, clave) {
      const [r] = await api.get('valida_usuario', { usuario, clave });
      if (typeof r?.SESION !== 'string') throw new Error(`no se abrio sesion para ${usuario}: ${JSON.stringify(r)}`);
      return r.SESION;
    },
    async como(usuario, clave) {
      const sesion = await api.sesion(usuario, clave);
      return (script, parametros = {}) => api.get(script, { ...parametros, sesion });
    },
    async reiniciar(mientras) {
      await api.servidor.close();
      await mientras?.();
      api.servidor = await arrancar();
    },
    async cerrar() {
      await api.servidor.close();
      await base.borrar();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}

/**
 * The data of an older server, on this run's engine: the schema of the first `hasta`
 * migrations, filled by `escribir` with the checks of foreign keys off (as rows an older
 * version left), then opened by this server's, which brings it up to date; `cerrar` removes it.
 */
export async function datosViejos(hasta: number, escribir: (bd: Motor) => Promise<void>): Promise<{ bd: Motor; cerrar(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-migracion-'));
  const base = await baseDePrueba();
  const viejo = await abrirMotor({ dataDir, baseDatos: base.url, lista: migraciones.slice(0, hasta) });
  if (viejo.dialecto === 'sqlite') {
    await viejo.ejecutar('PRAGMA foreign_keys = OFF');
    await escribir(viejo);
  } else {
    await viejo.transaccion(async () => {
      await viejo.ejecutar('SET LOCAL session_replication_role = replica');
      await escribir(viejo);
    });
  }
  await viejo.cerrar();
  const bd = await abrirMotor({ dataDir, baseDatos: base.url });
  return {
    bd,
    async cerrar() {
      await bd.cerrar();
      await base.borrar();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Takes the data away from under a stopped test server: SQLite's database files, or every table of its PostgreSQL schema (left empty). */
export async function vaciarDatos(api: Api): Promise<void> {
  if (!api.baseDatos) {
    for (const sufijo of ['', '-wal', '-shm']) rmSync(join(api.dataDir, `${ARCHIVO_BD}${sufijo}`), { force: true });
    return;
  }
  const esquema = /search_path=(\w+)/.exec(new URL(api.baseDatos).searchParams.get('options') ?? '')![1];
  await administracion!.query(`DROP SCHEMA ${esquema} CASCADE; CREATE SCHEMA ${esquema}`);
}

/** Every table's rows as JSON texts, sorted, but those of the tables named: what a refused request must leave as it was. */
export async function filasPorTabla(api: Api, excepto: readonly string[] = []): Promise<Map<string, string[]>> {
  const tablas = (await api.bd.tablas()).filter((t) => !excepto.includes(t));
  return new Map(await Promise.all(tablas.map(async (t): Promise<[string, string[]]> => [t, (await api.sql(`SELECT * FROM "${t}"`)).map((f) => JSON.stringify(f)).sort()])));
}

/** A server process of its own (server/src/main.ts) on the data of a test server: its folder and, on PostgreSQL, its schema. */
export interface OtroServidor {
  url: string;
  /** Everything the process printed. */
  salida: string[];
  detener(): Promise<void>;
}

/** Starts the server program on the api's data, on a free port of 127.0.0.1, with `entorno` added (WORKERS=2...); answers once it listens. */
export async function otroServidor(api: Pick<Api, 'dataDir' | 'baseDatos'>, entorno: Record<string, string> = {}): Promise<OtroServidor> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: api.dataDir,
      DATABASE_URL: api.baseDatos ?? '',
      ADMIN_PASSWORD: CLAVE_ADMIN,
      ...entorno,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const salida: string[] = [];
  const url = await new Promise<string>((ok, fallo) => {
    const leer = (d: Buffer) => {
      salida.push(...d.toString('utf8').split('\n').filter((l) => l !== ''));
      const m = salida.map((l) => /escuchando en (http:\/\/\S+) /.exec(l)).find((x) => x);
      if (m) ok(m[1]);
    };
    hijo.stdout.on('data', leer);
    hijo.stderr.on('data', leer);
    hijo.once('exit', (codigo) => fallo(new Error(`el otro servidor termino (${codigo}): ${salida.join('\n')}`)));
  });
  return {
    url,
    salida,
    detener: () =>
      new Promise<void>((ok) => {
        if (hijo.exitCode !== null || hijo.signalCode !== null) return ok();
        hijo.once('exit', () => ok());
        hijo.kill('SIGTERM');
      }),
  };
}

/**
 * The fields of a key=value log line, read strictly: pairs separated by one space, each value
 * a plain word or quoted, with \" and \\ and the log's escapes of control characters (\x0a,
 * \u2028) inside; undefined for a line that is not such a line or names a key twice.
 */
export function camposDeLinea(linea: string): Record<string, string> | undefined {
  const campos: Record<string, string> = {};
  const par = /([a-z_]+)=(?:"((?:[^"\\]|\\(?:["\\]|x[0-9a-f]{2}|u[0-9a-f]{4}))*)"|([^\s"\\=]+))(?: |$)/y;
  while (par.lastIndex < linea.length) {
    const m = par.exec(linea);
    if (!m || m[1] in campos) return undefined;
    campos[m[1]] = m[3] ?? m[2].replace(/\\(["\\]|x[0-9a-f]{2}|u[0-9a-f]{4})/g, (_, e: string) => (e.length === 1 ? e : String.fromCharCode(parseInt(e.slice(1), 16))));
  }
  return linea === '' ? undefined : campos;
}

/** Fails the test unless the reply is the one success record. */
export async function ok(respuesta: Promise<Registro[]>): Promise<Registro> {
  const filas = await respuesta;
  if (filas.length !== 1 || filas[0].ERROR !== 0) throw new Error(`se esperaba exito: ${JSON.stringify(filas)}`);
  return filas[0];
}

/** Fails the test unless the reply is one error record; answers its ERRORMSJ. */
export async function rechazado(respuesta: Promise<Registro[]>): Promise<string> {
  const filas = await respuesta;
  const r = filas[0];
  if (filas.length !== 1 || r.ERROR !== 1 || !r.MSJ || !r.ERRORMSJ || !r.CODE) {
    throw new Error(`se esperaba un registro de error: ${JSON.stringify(filas)}`);
  }
  return String(r.ERRORMSJ);
}

export interface Escenario {
  concepto: number;
  equipo: number;
}

/**
 * A company C1 with a concept whose window includes today, warehouse B1 with zones Z1
 * and Z2, two articles of group G1 (A1 also counted in boxes of 12), and the counter
 * CONT1 whose team has Z1 assigned and active. Built through the protocol.
 */
export async function escenario(api: Api, o: { unico?: boolean } = {}): Promise<Escenario> {
  const g = api.get;
  await ok(g('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: 'demo', usu: 'ku', clav: 'kaltrex-1', pref: 'P', arti: 'S', bode: 'N', deci: 'S' }));
  const { IDCONC } = await ok(
    g('crea_concepto', { id: 0, nom: 'Inventario anual', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero: 'N', unico: o.unico ? 'S' : 'N' }),
  );
  const concepto = Number(IDCONC);
  await ok(g('crea_bodega', { codbod: 'B1', comp: 'C1', nombod: 'Bodega uno' }));
  await ok(g('crea_zona', { zonacod: 'Z1', zonanom: 'Zona uno', bod: 'B1', comp: 'C1' }));
  await ok(g('crea_zona', { zonacod: 'Z2', zonanom: 'Zona dos', bod: 'B1', comp: 'C1' }));
  await ok(g('crea_articulo', { articod: 'A1', desc: 'Tornillo', exis: 'B', und: 'UND', ref: 'R1', comp: 'C1', costo: '2.5', grupo: 'G1', grupnom: 'Ferreteria' }));
  await ok(g('crea_articulo', { articod: 'A2', desc: 'Tuerca', exis: 'B', und: 'UND', ref: 'R2', comp: 'C1', costo: '1', grupo: 'G1' }));
  await ok(g('crea_unidad', { articod: 'A1', comp: 'C1', und: 'CAJA', factor: '12' }));
  await ok(g('crea_usuario', { usucod: 'cont1', comp: 'C1', usunom: 'Contador uno', admin: 'N', clave: 'clave-cont1', ajcn: concepto }));
  const [usuario] = await g('trae_usuarios', { comp: 'C1' });
  const equipo = Number(usuario.EQPO_ID);
  await ok(g('crea_zonaEquipo', { equipo, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: concepto }));
  await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo, bodecod: 'B1', zonacod: 'Z1', comp: 'C1' }));
  return { concepto, equipo };
}

/** The protocol calls of one counting team in one zone of B1 of C1, as the client makes them (in the administrator's session). */
export function equipoDeConteo(api: Api, e: { equipo: number; concepto: number }, zonaCod = 'Z1') {
  const g = api.get;
  const zona = async () => (await g('trae_zonabodega', { equipo: e.equipo }))[0];
  return {
    zona,
    /**
     * The team's document for the zone's current pass. The zone becomes the team's active one
     * (its other active assignment, if any, is put aside), as a team counts only there.
     */
    async abrir(): Promise<number> {
      const activas = (await g('trae_zonas_equipos', { comp: 'C1', ajcn: e.concepto })).filter((a) => a.EQPO_ID === e.equipo && a.ZNEQ_ACTIVO === 'S');
      for (const a of activas.filter((a) => a.ZONA_COD !== zonaCod || a.BODE_COD !== 'B1')) {
        await ok(g('actualiza_activo_zona_equipo', { activo: 'N', idequip: e.equipo, bodecod: String(a.BODE_COD), zonacod: String(a.ZONA_COD), comp: 'C1' }));
      }
      if (!activas.some((a) => a.ZONA_COD === zonaCod && a.BODE_COD === 'B1')) {
        await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: e.equipo, bodecod: 'B1', zonacod: zonaCod, comp: 'C1' }));
      }
      const { AJUS_ID } = await ok(g('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: zonaCod, equip: e.equipo }));
      return Number(AJUS_ID);
    },
    registrar: (idajus: number, arti: string, cant: string | number, und: string) =>
      ok(g('graba_item', { idajus, arti, cant, und, lote: '', desc: '', codbar: arti })),
    confirmar: () => g('actualiza_confirmado_zona_equipo', { idequip: e.equipo, bodecod: 'B1', zonacod: zonaCod, comp: 'C1' }),
    banderas: async () => {
      const z = await zona();
      return `${z.ZONA_PASADA1}${z.ZONA_PASADA2}${z.ZONA_RECONTEO}`;
    },
    asignacion: async () =>
      (await g('trae_zonas_equipos', { comp: 'C1', ajcn: e.concepto })).find((a) => a.EQPO_ID === e.equipo && a.ZONA_COD === zonaCod)!,
  };
}

/** A counter of C1 with its own team, assigned to a zone of B1 in the concept and active there; answers the team. */
export async function otroContador(api: Api, concepto: number, usuario: string, zona: string): Promise<number> {
  await ok(api.get('crea_usuario', { usucod: usuario, comp: 'C1', usunom: `Contador ${usuario}`, admin: 'N', clave: `clave-${usuario}`, ajcn: concepto }));
  const equipo = Number((await api.get('trae_usuarios', { comp: 'C1' })).find((u) => u.USER_COD === usuario)!.EQPO_ID);
  await ok(api.get('crea_zonaEquipo', { equipo, comp: 'C1', zona, bod: 'B1', ajcn: concepto }));
  await ok(api.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo, bodecod: 'B1', zonacod: zona, comp: 'C1' }));
  return equipo;
}

/**
 * Races other server processes on the api's data (its folder, its PostgreSQL schema) against this one: each list of
 * steps runs in its own process, all let go at the same moment while `propio` runs here.
 * Answers every process's results, in the order of its steps, and what `propio` answered.
 */
export async function carrera<T>(
  api: Api,
  pasosPorProceso: Paso[][],
  propio: () => Promise<T>,
  o: { /** The other processes' clock, when this server's is a test's: ms since the epoch. */ ahora?: number } = {},
): Promise<{ otros: Resultado[][]; propio: T }> {
  const hijos = pasosPorProceso.map((pasos) =>
    fork(new URL('./segundo-servidor.ts', import.meta.url), [JSON.stringify({ dataDir: api.dataDir, baseDatos: api.baseDatos, ahora: o.ahora, pasos })], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    }),
  );
  const listos = hijos.map((h) => new Promise((r) => h.once('message', r)));
  // Each process's second message is its results, sent only after "ya".
  const resultados = hijos.map((h, i) => listos[i].then(() => new Promise<Resultado[]>((r) => h.once('message', (m) => r(m as Resultado[])))));
  await Promise.all(listos);
  hijos.forEach((h) => h.send('ya'));
  const suyo = await propio();
  return { otros: await Promise.all(resultados), propio: suyo };
}
