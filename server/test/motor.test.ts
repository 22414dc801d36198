import assert from 'node:assert/strict';
import fs, { fstatSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pausa } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { abrirMotor, ARCHIVO_BD } from '../src/db/abrir.js';
import { esquemaPostgres, paraPostgres, paraSqlite } from '../src/db/dialecto.js';
import type { Motor } from '../src/db/motor.js';
import { abrirBaseDatos, MotorSqlite } from '../src/db/sqlite.js';
import { after, baseDePrueba, before, describe, describeEn, test } from './ayuda.js';

describe('the storage engine', () => {
  let bd: Motor;
  let cerrar: () => Promise<void>;
  before(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'conteo-motor-'));
    const base = await baseDePrueba();
    bd = await abrirMotor({ dataDir, baseDatos: base.url });
    await bd.ejecutar('CREATE TABLE notas (texto TEXT NOT NULL)');
    cerrar = async () => {
      await bd.cerrar();
      await base.borrar();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  after(() => cerrar());
  const notas = async () => (await bd.todas<{ texto: string }>('SELECT texto FROM notas ORDER BY texto')).map((n) => n.texto);
  const anotar = (texto: string) => bd.ejecutar('INSERT INTO notas (texto) VALUES (?)', [texto]);

  test('a transaction commits all of its work or none; a nested one that fails undoes only its own', async () => {
    await bd.ejecutar('DELETE FROM notas');
    await bd.transaccion(async () => {
      await anotar('fuera');
      await assert.rejects(
        bd.transaccion(async () => {
          await anotar('dentro');
          throw new Error('falla la de dentro');
        }),
        /falla la de dentro/,
      );
    });
    await assert.rejects(
      bd.transaccion(async () => {
        await anotar('perdida');
        throw new Error('falla toda');
      }),
      /falla toda/,
    );
    assert.deepEqual(await notas(), ['fuera']);
  });

  test("another request's statement, sent while a transaction waits, is not part of it: the transaction's failure does not take it", async () => {
    await bd.ejecutar('DELETE FROM notas');
    const transaccion = bd.transaccion(async () => {
      await anotar('de la transaccion');
      await pausa(40); // waits for something, holding the transaction open
      throw new Error('la transaccion falla');
    });
    await pausa(10);
    const suelta = anotar('de otra solicitud');
    await assert.rejects(transaccion, /la transaccion falla/);
    await suelta;
    assert.deepEqual(await notas(), ['de otra solicitud']);
  });

  test('transactions that name the same lock run one after another: none loses the other one’s change', async () => {
    await bd.ejecutar('DELETE FROM notas');
    await anotar('0');
    const sumar = () =>
      bd.transaccion(async () => {
        await bd.bloquear('notas');
        const n = Number(await bd.valor('SELECT texto FROM notas'));
        await pausa(10);
        await bd.ejecutar('UPDATE notas SET texto = ?', [String(n + 1)]);
      });
    await Promise.all(Array.from({ length: 5 }, sumar));
    assert.deepEqual(await notas(), ['5']);
  });

  test('a read sees one snapshot: a change committed meanwhile by another request shows after it', async () => {
    await bd.ejecutar('DELETE FROM notas');
    const lectura = bd.lectura(async () => {
      const a = await bd.valor('SELECT COUNT(*) FROM notas');
      await pausa(40);
      return [a, await bd.valor('SELECT COUNT(*) FROM notas')];
    });
    await pausa(10);
    await Promise.all([anotar('nueva'), lectura]);
    assert.deepEqual([...(await lectura), await bd.valor('SELECT COUNT(*) FROM notas')], [0, 0, 1]);
  });

  test('integers come back as numbers, up to the largest quantity a document sums', async () => {
    assert.equal(await bd.valor('SELECT CAST(? AS BIGINT) * 1000', [999999999999]), 999999999999000);
  });
});

describeEn('sqlite', 'the commits and syncs of SQLite')('group commit', () => {
  let dataDir: string;
  let bd: MotorSqlite;
  /** The syncs asked for while `retener`, each let go by the test; the others end at once. */
  const syncs: { soltar: (error?: Error) => void }[] = [];
  let retener = false;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'conteo-grupo-'));
    bd = new MotorSqlite(abrirBaseDatos(dataDir), 'prueba', {
      sincronizar: () =>
        retener ? new Promise<void>((ok, fallo) => syncs.push({ soltar: (error?: Error) => (error ? fallo(error) : ok()) })) : Promise.resolve(),
    });
    await bd.ejecutar('CREATE TABLE notas (texto TEXT NOT NULL)');
    retener = true;
  });
  after(async () => {
    retener = false;
    while (syncs.length) syncs.shift()!.soltar();
    await bd.cerrar();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** What another connection sees committed. */
  const enDisco = () => {
    const otra = new Database(join(dataDir, ARCHIVO_BD), { readonly: true });
    try {
      return (otra.prepare('SELECT texto FROM notas ORDER BY texto').pluck().all() as string[]).join(',');
    } finally {
      otra.close();
    }
  };
  const hasta = async (cumplido: () => boolean) => {
    for (let i = 0; i < 1000 && !cumplido(); i++) await pausa(2);
    assert.ok(cumplido());
  };
  const anotar = (texto: string, falla = false): Promise<string> =>
    bd.transaccion(async () => {
      await bd.ejecutar('INSERT INTO notas (texto) VALUES (?)', [texto]);
      if (falla) throw new Error(`falla ${texto}`);
      return texto;
    });

  test('the transactions that come during a sync run together after it, in one commit and one sync; each is answered only after its sync; one that fails undoes only its own', async () => {
    const respondidas: string[] = [];
    const primera = anotar('a0').then((t) => respondidas.push(t));
    await hasta(() => syncs.length === 1);
    assert.equal(enDisco(), 'a0', 'committed before its sync');
    assert.equal(respondidas.length, 0, 'not answered before its sync');
    const lotes = bd.cuentas.lotes;
    // Sent while the first sync is under way: they wait for it, then go together.
    const otras = Array.from({ length: 20 }, (_, i) => anotar(`b${String(i).padStart(2, '0')}`, i === 7).then((t) => respondidas.push(t)));
    await pausa(20);
    assert.equal(enDisco(), 'a0', 'the batch waits for the sync before it');
    syncs.shift()!.soltar();
    await primera;
    await assert.rejects(otras[7], /falla b07/);
    await hasta(() => syncs.length === 1);
    assert.equal(bd.cuentas.lotes, lotes + 1, 'one commit for the twenty');
    assert.equal(enDisco().split(',').length, 20, 'a0 and the nineteen that did not fail');
    assert.ok(!enDisco().includes('b07'));
    assert.deepEqual(respondidas, ['a0'], 'the others wait for their sync');
    syncs.shift()!.soltar();
    await Promise.allSettled(otras);
    assert.equal(respondidas.length, 20);
    assert.equal(syncs.length, 0);
  });

  test("by default the sync is an fdatasync of the WAL file, made after the commit and before the answer", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'conteo-fdatasync-'));
    const original = fs.fdatasync;
    const vistas: { wal: boolean; enDisco: boolean; respondida: boolean }[] = [];
    let respondida = false;
    const wal = join(carpeta, `${ARCHIVO_BD}-wal`);
    const propia = new MotorSqlite(abrirBaseDatos(carpeta), 'prueba', { puntosDeControl: false });
    try {
      await propia.ejecutar('CREATE TABLE notas (texto TEXT NOT NULL)');
      fs.fdatasync = ((fd: number, listo: (e: NodeJS.ErrnoException | null) => void) => {
        const otra = new Database(join(carpeta, ARCHIVO_BD), { readonly: true });
        const filas = otra.prepare('SELECT COUNT(*) FROM notas').pluck().get() as number;
        otra.close();
        vistas.push({ wal: fstatSync(fd).ino === statSync(wal).ino, enDisco: filas === 1, respondida });
        original(fd, listo);
      }) as typeof fs.fdatasync;
      syncBuiltinESMExports();
      await propia.transaccion(() => propia.ejecutar("INSERT INTO notas (texto) VALUES ('x')"));
      respondida = true;
    } finally {
      fs.fdatasync = original;
      syncBuiltinESMExports();
      await propia.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    }
    assert.deepEqual(vistas, [{ wal: true, enDisco: true, respondida: false }]);
  });

  test('a sync that fails fails the transactions that waited for it: none is answered as saved', async () => {
    const t = anotar('c0');
    await hasta(() => syncs.length === 1);
    syncs.shift()!.soltar(Object.assign(new Error('fallo de E/S'), { code: 'EIO' }));
    await assert.rejects(t, /fallo de E\/S/);
  });
});

describe('the dialects', () => {
  test('PostgreSQL numbers parameters, named ones once each, and leaves quoted text and comments alone', () => {
    const casos: [string, string, string[] | null][] = [
      ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
      ["SELECT '?', \"@x\" FROM t WHERE a = @a OR @a IS NULL AND b = @b -- ¿@c?\n", "SELECT '?', \"@x\" FROM t WHERE a = $1 OR $1 IS NULL AND b = $2 -- ¿@c?\n", ['a', 'b']],
      ["SELECT 'it''s ?' /* @no ? */ FROM t WHERE x = ?", "SELECT 'it''s ?' /* @no ? */ FROM t WHERE x = $1", null],
      ['SELECT 1', 'SELECT 1', []],
    ];
    for (const [sql, texto, nombres] of casos) assert.deepEqual(paraPostgres(sql), { texto, nombres }, sql);
    assert.throws(() => paraPostgres('SELECT ? WHERE a = @a'), /con nombre y por posicion/);
  });

  test('SQLite drops the row lock of a statement, which its write lock already gives', () => {
    assert.equal(paraSqlite('SELECT j.* FROM ajustes j LEFT JOIN z ON z.a = j.a WHERE j.id = ? FOR UPDATE OF j'), 'SELECT j.* FROM ajustes j LEFT JOIN z ON z.a = j.a WHERE j.id = ?');
    assert.equal(paraSqlite('SELECT id FROM ajustes WHERE id = ?\n  FOR UPDATE'), 'SELECT id FROM ajustes WHERE id = ?');
  });

  test("PostgreSQL reads the schema in its own words: 64-bit integers, identities, SQLite's order of text", () => {
    const sql = `CREATE TABLE t (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  n INTEGER NOT NULL,
  x REAL NOT NULL,
  s TEXT NOT NULL
) STRICT, WITHOUT ROWID;`;
    assert.equal(
      esquemaPostgres(sql),
      `CREATE TABLE t (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  n BIGINT NOT NULL,
  x DOUBLE PRECISION NOT NULL,
  s TEXT COLLATE "C" NOT NULL
);`,
    );
  });
});
