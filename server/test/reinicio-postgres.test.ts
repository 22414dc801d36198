import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as pausa } from 'node:timers/promises';
import { MENSAJE_SIN_BASE_DATOS, type Registro } from '../src/respuesta.js';
import { after, before, describeEn, iniciar, ok, otroContador, otroServidor, test, type Api, type OtroServidor } from './ayuda.js';

/** Counters writing throughout, each through one of the two servers, one registration at a time. */
const CONTADORES = 8;
/** A write that got no acknowledgement is sent again, same registration id, after this pause (as the phone's outbox does). */
const PAUSA_REENVIO_MS = 50;
/** How long the servers have to answer again once PostgreSQL is back: a bound that only a server that stays down reaches. */
const VUELTA_MAXIMA_MS = 20_000;

/**
 * A PostgreSQL cluster of this test's own (scripts/postgres-temporal.sh, durable: a commit
 * acknowledged is a commit kept, through an immediate shutdown too), on 127.0.0.1, that the
 * test restarts; stopped and removed at the end.
 */
async function clusterPropio(): Promise<{ url: string; pgCtl: (...args: string[]) => void; detener(): Promise<void> }> {
  const hijo: ChildProcess = spawn('bash', [join('scripts', 'postgres-temporal.sh'), '--durable', 'cat'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const { puerto, pgCtl } = await new Promise<{ puerto: string; pgCtl: string }>((ok, fallo) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const puerto = /PostgreSQL de prueba en 127\.0\.0\.1:(\d+)/.exec(salida)?.[1];
      const pgCtl = /pg_ctl de prueba: (\S+)/.exec(salida)?.[1];
      if (puerto && pgCtl) ok({ puerto, pgCtl });
    });
    hijo.once('exit', (c) => fallo(new Error(`el clúster de la prueba no arranco (${c})`)));
  });
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    pgCtl: (...args) => {
      const r = spawnSync(pgCtl, args, { encoding: 'utf8' });
      assert.equal(r.status, 0, `pg_ctl ${args.join(' ')}: ${r.stderr}`);
    },
    detener: async () => {
      if (hijo.exitCode !== null) return;
      const fin = new Promise((r) => hijo.once('exit', r));
      hijo.stdin!.end();
      await fin;
    },
  };
}

interface Contador {
  usuario: string;
  sesion: string;
  idajus: number;
  servidor: string;
  /** Acknowledged registrations, each of 1 unit: how many per article. */
  porArticulo: Map<string, number>;
  acuses: number;
}

describeEn('postgres', 'solo PostgreSQL: un clúster propio que la prueba reinicia')('PostgreSQL restarted under writes', () => {
  let cluster: Awaited<ReturnType<typeof clusterPropio>>;
  let api: Api;
  let otro: OtroServidor;
  const contadores: Contador[] = [];

  before(async () => {
    cluster = await clusterPropio();
    api = await iniciar({ baseDatos: cluster.url });
    const g = api.get;
    await ok(g('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S' }));
    const concepto = Number((await ok(g('crea_concepto', { id: 0, nom: 'Inventario', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero: 'N', unico: 'N' }))).IDCONC);
    await ok(g('crea_bodega', { codbod: 'B1', comp: 'C1', nombod: 'Bodega uno' }));
    for (const a of ['A1', 'A2', 'A3']) await ok(g('crea_articulo', { articod: a, desc: `Articulo ${a}`, exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1', grupo: 'G1' }));
    // The server program with two workers on the same database, beside this test's server: three processes.
    otro = await otroServidor(api, { WORKERS: '2' });
    for (let i = 0; i < CONTADORES; i++) {
      const usuario = `R${i}`;
      await ok(g('crea_zona', { zonacod: `Z${i}`, zonanom: `Zona ${i}`, bod: 'B1', comp: 'C1' }));
      const equipo = await otroContador(api, concepto, usuario, `Z${i}`);
      const sesion = await api.sesion(usuario, `clave-${usuario}`);
      const idajus = Number((await ok(g('graba_encabezado', { comp: 'C1', conc: concepto, bod: 'B1', zona: `Z${i}`, equip: equipo, sesion }))).AJUS_ID);
      contadores.push({ usuario, sesion, idajus, servidor: i % 2 === 0 ? otro.url : api.servidor.url, porArticulo: new Map(), acuses: 0 });
    }
  });
  after(async () => {
    await otro?.detener();
    await api?.cerrar();
    await cluster?.detener();
  });

  test('fast and immediate: both servers answer again on their own within seconds, the user is told in Spanish meanwhile, and every acknowledged write is stored once', async () => {
    let seguir = true;
    /** What the counters were answered other than success, by CODE and message; and requests that got no HTTP reply. */
    const fallos = new Map<string, number>();
    let sinRespuesta = 0;
    let ultimoAcuse = new Map<string, number>();
    const escribir = async (c: Contador) => {
      for (let n = 0; seguir; n++) {
        const arti = `A${(n % 3) + 1}`;
        const q = new URLSearchParams({ idajus: String(c.idajus), arti, cant: '1', und: 'UND', lote: '', desc: '', codbar: arti, idop: `${c.usuario}-${n}`, sesion: c.sesion });
        for (;;) {
          let r: Registro[] | undefined;
          try {
            r = (await (await fetch(`${c.servidor}/velmora/BD/graba_item.php?${q}`)).json()) as Registro[];
          } catch {
            sinRespuesta++;
          }
          if (r?.[0]?.ERROR === 0) break;
          if (r) {
            const clave = `${r[0]?.CODE} ${r[0]?.ERRORMSJ}`;
            fallos.set(clave, (fallos.get(clave) ?? 0) + 1);
          }
          await pausa(PAUSA_REENVIO_MS);
        }
        c.porArticulo.set(arti, (c.porArticulo.get(arti) ?? 0) + 1);
        c.acuses++;
        ultimoAcuse.set(c.servidor, Date.now());
        await pausa(10);
      }
    };
    /** Once PostgreSQL is back: how long until every server has acknowledged a write again and /salud says 200. */
    const vuelta = async (desde: number): Promise<number> => {
      for (;;) {
        const escritos = [otro.url, api.servidor.url].every((s) => (ultimoAcuse.get(s) ?? 0) > desde);
        const sanos = await Promise.all([otro.url, api.servidor.url].map(async (s) => (await fetch(`${s}/salud`).catch(() => undefined))?.status === 200));
        if (escritos && sanos.every(Boolean)) return Date.now() - desde;
        assert.ok(Date.now() - desde < VUELTA_MAXIMA_MS, `the servers did not answer again within ${VUELTA_MAXIMA_MS} ms`);
        await pausa(50);
      }
    };
    const escritores = contadores.map(escribir);
    const vueltas: Record<string, number> = {};
    for (const modo of ['fast', 'immediate']) {
      await pausa(500);
      ultimoAcuse = new Map();
      cluster.pgCtl('-m', modo, '-w', '-t', '60', 'restart');
      vueltas[modo] = await vuelta(Date.now());
    }
    await pausa(300);
    seguir = false;
    await Promise.all(escritores);

    // Neither restart ended a process: the program's workers are the two it started.
    assert.deepEqual(otro.salida.filter((l) => /termino|no arranca/.test(l)), [], otro.salida.join('\n'));
    assert.equal(sinRespuesta, 0, 'every request got an HTTP reply');
    // Meanwhile the only failure was the database not answering, in the system's words.
    for (const clave of fallos.keys()) assert.equal(clave, `SIN_BASE_DATOS ${MENSAJE_SIN_BASE_DATOS}`);
    assert.ok(fallos.size > 0, 'the restarts failed some requests (else the test restarted nothing under writes)');
    for (const c of contadores) {
      const lineas = await api.sql<{ articulo: string; milesimas: number }>('SELECT articulo, milesimas FROM ajustes_detalle WHERE ajuste = ? ORDER BY articulo', [c.idajus]);
      assert.deepEqual(
        lineas.map((l) => [l.articulo, l.milesimas]),
        [...c.porArticulo].sort().map(([a, n]) => [a, n * 1000]),
        `${c.usuario}: each acknowledged registration once (${c.acuses} acknowledged)`,
      );
    }
    console.log(`vuelta tras el reinicio: fast ${vueltas['fast']} ms, immediate ${vueltas['immediate']} ms; respuestas de error ${[...fallos.values()].reduce((a, b) => a + b, 0)}`);
  });
});
