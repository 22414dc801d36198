// Throwaway: graba_item through the dispatch only (no HTTP), SQLite, to time the server's own path.
import { performance } from 'node:perf_hooks';
import { crearDespacho } from '../server/src/despacho.ts';
import { escenario, iniciar } from '../server/test/ayuda.ts';
import Database from 'better-sqlite3';

/**
 * The registrations below all use one session, so the write rate is raised to 1e9 a second to keep
 * a limit from setting the pace instead of the code being timed.
 */
const api = await iniciar({ escriturasPorSegundo: 1e9 });
const e = await escenario(api);
const sesion = await api.sesion('cont1', 'clave-cont1');
// the counter's document
await api.get('trae_zonabodega', { equipo: e.equipo, sesion });
const [cab] = await api.get('graba_encabezado', { comp: 'C1', conc: e.concepto, bod: 'B1', zona: 'Z1', equip: e.equipo, sesion });
const idajus = Number(cab.AJUS_ID);
/**
 * Built over the services of the server started above, so the session and the document created
 * through api are valid here too.
 */
const despachar = crearDespacho(api.servidor.servicios);
if (process.env['PRAGMA']) (api.bd as any).db.pragma(process.env['PRAGMA']);
const tiempos = new Map<string, { n: number; t: number }>();
const porSql = process.env['POR_SQL'] === '1';
if (porSql) {
  const proto = (Database as unknown as { prototype: unknown }).prototype;
  // The statement's prototype is reached through a real prepared statement. Replacing run, get and
  // all on it also times statements prepared before this point.
  const st = Object.getPrototypeOf((api.bd as unknown as { db: Database.Database }).db.prepare('SELECT 1'));
  for (const m of ['run', 'get', 'all']) {
    const orig = st[m];
    st[m] = function (this: { source: string }, ...a: unknown[]) {
      const t0 = performance.now();
      // The finally block counts calls that throw as well. Statements whose first 90 characters
      // match, once white space is collapsed, are summed under one key.
      try { return orig.apply(this, a); } finally {
        const k = this.source.replace(/\s+/g, ' ').slice(0, 90);
        const x = tiempos.get(k) ?? { n: 0, t: 0 };
        x.n++; x.t += performance.now() - t0; tiempos.set(k, x);
      }
    };
  }
  void proto;
}
const N = Number(process.env['N'] ?? 20000);
let i = 0;
const inicio = performance.now();
// The 100 loops share i. Nothing awaits between the test and the increment, so each k is taken
// once and the idop values m0, m1, m2 and so on never repeat.
await Promise.all(Array.from({ length: 100 }, async () => {
  while (i < N) {
    const k = i++;
    const q = new URLSearchParams({ idajus: String(idajus), arti: k % 2 ? 'A1' : 'A2', cant: '1', und: 'UND', lote: '', desc: '', codbar: 'x', idop: `m${k}`, sesion });
    await despachar('graba_item', q, '127.0.0.1', (c, cuerpo) => { if ((cuerpo as { ERROR: number }[])[0].ERROR !== 0) throw new Error(JSON.stringify(cuerpo)); });
  }
}));
const s = (performance.now() - inicio) / 1000;
// Wall time over N, not the latency of one call, since up to 100 are in flight: 20,000 in 4 s
// prints 5000/s and 200.0 us each.
console.log(`${N} graba_item in ${s.toFixed(2)} s: ${(N / s).toFixed(0)}/s, ${(1e6 * s / N).toFixed(1)} us each`);
if (porSql) for (const [k, x] of [...tiempos].sort((a, b) => b[1].t - a[1].t).slice(0, 20)) console.log(`${(1000 * x.t / N).toFixed(1).padStart(6)} us/req  n/req ${(x.n / N).toFixed(2)}  ${k}`);
await api.cerrar();
