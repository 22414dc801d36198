/*
 * Times several ways of updating a per-key row in an in-memory SQLite table, and then what
 * savepoints add. The upsert's SQL comes from RitmoEscritura, so the text measured is the server's
 * own. Each loop runs N times inside one transaction and prints the mean in microseconds. The
 * loops depend on their order: the first creates the 1,000 rows that the later ones read or
 * overwrite.
 */
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
const db = new Database(':memory:');
db.exec(`CREATE TABLE ritmos (clave TEXT PRIMARY KEY, fichas REAL NOT NULL, t INTEGER NOT NULL, tomada INTEGER NOT NULL) STRICT`);
const src = (await import('../server/src/ritmo.ts')) as any;
const r = new src.RitmoEscritura(() => Date.now(), 1e9);
/**
 * Only the SQL text is taken from the turn; the statement is prepared on this database and given
 * its parameters by name in the loops.
 */
const sql: string = r.turno(r.conteo, 'x').sql;
const st = db.prepare(sql).pluck();
const N = 200000;
let t0 = performance.now();
db.exec('BEGIN');
for (let i = 0; i < N; i++) st.get({ clave: `conteo:U${i % 1000}`, capacidad: 50, porSegundo: 50, t: Date.now() });
db.exec('COMMIT');
console.log('upsert', ((performance.now() - t0) * 1000 / N).toFixed(2), 'us');
const sel = db.prepare('SELECT fichas, t FROM ritmos WHERE clave = ?');
const upd = db.prepare('UPDATE ritmos SET fichas = ?, t = ?, tomada = ? WHERE clave = ?');
t0 = performance.now();
db.exec('BEGIN');
// The same kind of change as two statements with the arithmetic in JavaScript. The row must
// already exist, because f is read without a check. With fichas at 50 the sum is capped at 50 and
// 49 is stored; with 10 it stays 10.
for (let i = 0; i < N; i++) { const k = `conteo:U${i % 1000}`; const f = sel.get(k) as any; upd.run(Math.min(50, f.fichas + 1) - 1, Date.now(), 1, k); }
db.exec('COMMIT');
console.log('select+update', ((performance.now() - t0) * 1000 / N).toFixed(2), 'us');
/**
 * The keys exist by now, so this takes the conflict branch and changes only fichas: the cost of an
 * upsert with RETURNING but no calculation.
 */
const simple = db.prepare(`INSERT INTO ritmos (clave, fichas, t, tomada) VALUES (?, ?, ?, 1) ON CONFLICT (clave) DO UPDATE SET fichas = excluded.fichas RETURNING tomada`).pluck();
t0 = performance.now();
db.exec('BEGIN');
for (let i = 0; i < N; i++) simple.get(`conteo:U${i % 1000}`, 3, Date.now());
db.exec('COMMIT');
console.log('simple upsert returning', ((performance.now() - t0) * 1000 / N).toFixed(2), 'us');
t0 = performance.now();
db.exec('BEGIN');
/**
 * Sums the upsert alone, so that its share can be told apart from the four savepoint statements
 * around it in the same loop.
 */
let tUp = 0;
for (let i = 0; i < N; i++) { db.exec('SAVEPOINT lote'); const a = performance.now(); st.get({ clave: `conteo:U${i % 1000}`, capacidad: 50, porSegundo: 50, t: Date.now() }); tUp += performance.now() - a; db.exec('SAVEPOINT p1'); db.exec('RELEASE p1'); db.exec('RELEASE lote'); }
db.exec('COMMIT');
console.log('with savepoints: total', ((performance.now() - t0) * 1000 / N).toFixed(2), 'us; upsert part', (tUp * 1000 / N).toFixed(2));
/**
 * Prepared once and reused here, whereas the last loop passes the same two statements to exec,
 * which parses the text on every call.
 */
const sp = db.prepare('SAVEPOINT lote'), rl = db.prepare('RELEASE lote');
t0 = performance.now();
db.exec('BEGIN');
for (let i = 0; i < N; i++) { sp.run(); rl.run(); }
db.exec('COMMIT');
console.log('prepared savepoint+release', ((performance.now() - t0) * 1000 / N).toFixed(2), 'us');
t0 = performance.now();
db.exec('BEGIN');
for (let i = 0; i < N; i++) { db.exec('SAVEPOINT lote'); db.exec('RELEASE lote'); }
db.exec('COMMIT');
console.log('exec savepoint+release', ((performance.now() - t0) * 1000 / N).toFixed(2), 'us');
