/*
 * Times the same upsert on a database file, in transactions of 256 simulated requests, with zero
 * to three savepoints open around each. Each request also updates a row of a second table, so the
 * upsert is not the only write. For every depth it prints the whole time per request and the
 * upsert's part, which shows whether nesting slows the statement itself.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
const dir = mkdtempSync('/tmp/r2-');
const db = new Database(`${dir}/x.sqlite`);
// In WAL mode with NORMAL, a commit does not wait for a disk sync; syncing is left to checkpoints.
db.pragma('journal_mode = WAL'); db.pragma('synchronous = NORMAL');
db.exec(`CREATE TABLE ritmos (clave TEXT PRIMARY KEY, fichas REAL NOT NULL, t INTEGER NOT NULL, tomada INTEGER NOT NULL) STRICT; CREATE TABLE otra (id INTEGER PRIMARY KEY, v INTEGER)`);
for (let i = 0; i < 1000; i++) db.prepare('INSERT INTO otra VALUES (?, 0)').run(i);
const src = (await import('../server/src/ritmo.ts')) as any;
const r = new src.RitmoEscritura(() => Date.now(), 1e9);
const st = db.prepare(r.turno(r.conteo, 'x').sql).pluck();
const up = db.prepare('UPDATE otra SET v = v + 1 WHERE id = ?');
const N = 100000;
// The table is kept between depths: the 1,000 keys are inserted at the start of depth 0 and only
// updated from then on.
for (const niveles of [0, 1, 2, 3]) {
  let t0 = performance.now(); let tUp = 0;
  for (let lote = 0; lote < N / 256; lote++) {
    db.exec('BEGIN IMMEDIATE');
    for (let j = 0; j < 256; j++) {
      const i = lote * 256 + j;
      for (let n = 0; n < niveles; n++) db.exec(`SAVEPOINT p${n}`);
      const a = performance.now();
      st.get({ clave: `conteo:U${i % 1000}`, capacidad: 50, porSegundo: 50, t: Date.now() });
      tUp += performance.now() - a;
      up.run(i % 1000);
      // Innermost first: releasing p0 would also release those nested in it, and a later RELEASE
      // p1 would fail.
      for (let n = niveles - 1; n >= 0; n--) db.exec(`RELEASE p${n}`);
    }
    db.exec('COMMIT');
  }
  console.log(`savepoint levels ${niveles}: ${((performance.now() - t0) * 1000 / N).toFixed(2)} us per tx; upsert ${(tUp * 1000 / N).toFixed(2)} us`);
}
