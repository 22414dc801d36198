import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ARCHIVO_BD } from '../src/db/abrir.js';
import type { MotorSqlite } from '../src/db/sqlite.js';
import { MENSAJE_SIN_BASE_DATOS } from '../src/respuesta.js';
import { after, before, describe, describeEn, equipoDeConteo, escenario, iniciar, MOTOR, ok, test, type Api } from './ayuda.js';

/** Waits, polling, until `cumplido` answers true; fails after many tries (no time is asserted). */
async function hasta(cumplido: () => boolean | Promise<boolean>, que: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await cumplido()) return;
    await new Promise((listo) => setTimeout(listo, 5));
  }
  assert.fail(`no llego: ${que}`);
}

/**
 * Another program holding the database's write lock until told to let go: on SQLite a process
 * of its own in a write transaction (BEGIN IMMEDIATE); on PostgreSQL a connection that locks
 * the count documents' table against every writer (EXCLUSIVE: reads still go on).
 */
async function bloqueoAjeno(api: Api): Promise<{ esperando(): Promise<boolean>; soltar(): Promise<void> }> {
  if (MOTOR === 'sqlite') {
    const modulo = createRequire(import.meta.url).resolve('better-sqlite3');
    const codigo = `
      const db = new (require(process.argv[1]))(process.argv[2]);
      db.exec('BEGIN IMMEDIATE');
      db.prepare("UPDATE companias SET nombre = nombre WHERE cod = 'C1'").run();
      console.log('bloqueado');
      process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`;
    const hijo = spawn(process.execPath, ['-e', codigo, modulo, join(api.dataDir, ARCHIVO_BD)], { stdio: ['pipe', 'pipe', 'inherit'] });
    await new Promise<void>((listo, fallo) => {
      hijo.stdout!.once('data', () => listo());
      hijo.once('exit', (c) => fallo(new Error(`el otro programa termino (${c})`)));
    });
    const motor = api.bd as MotorSqlite;
    const antes = motor.cuentas.esperasDeBloqueo;
    return {
      esperando: async () => motor.cuentas.esperasDeBloqueo > antes,
      soltar: async () => {
        const fin = new Promise((listo) => hijo.once('exit', listo));
        hijo.stdin!.end('soltar\n');
        await fin;
      },
    };
  }
  const cliente = new pg.Client({ connectionString: api.baseDatos });
  await cliente.connect();
  await cliente.query('BEGIN');
  await cliente.query('LOCK TABLE ajustes IN EXCLUSIVE MODE');
  return {
    esperando: async () => Number((await cliente.query("SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted AND locktype = 'relation'")).rows[0].n) > 0,
    soltar: async () => {
      await cliente.query('COMMIT');
      await cliente.end();
    },
  };
}

describe('the write path', () => {
  let api: Api;
  let www: string;
  let idajus: number;
  before(async () => {
    www = mkdtempSync(join(tmpdir(), 'conteo-www-escrituras-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    writeFileSync(join(www, 'main-A.js'), 'console.log("cliente")');
    api = await iniciar({ wwwDir: www, escriturasPorSegundo: 10_000 });
    const e = await escenario(api);
    idajus = await equipoDeConteo(api, e).abrir();
  });
  after(async () => {
    await api.cerrar();
    rmSync(www, { recursive: true, force: true });
  });

  const registrar = (arti: string, idop: string) => api.get('graba_item', { idajus, arti, cant: 1, und: 'UND', lote: '', desc: '', codbar: arti, idop });
  const cantidades = async () =>
    new Map((await api.sql<{ articulo: string; milesimas: number }>('SELECT articulo, milesimas FROM ajustes_detalle WHERE ajuste = ?', [idajus])).map((f) => [f.articulo, f.milesimas]));

  test('many registrations at once, resends among them and one refused: every acknowledged one is stored once, the refusal undoes none of the others', async () => {
    await api.bd.ejecutar('DELETE FROM ajustes_detalle WHERE ajuste = ?', [idajus]);
    const pedidos = Array.from({ length: 40 }, (_, i) => ({ arti: i === 17 ? 'NO_EXISTE' : i % 2 ? 'A1' : 'A2', idop: `junto-${i}` }));
    // The first five are sent twice, as a phone resends what got no answer.
    const respuestas = await Promise.all([...pedidos, ...pedidos.slice(0, 5)].map((p) => registrar(p.arti, p.idop)));
    const refusals = respuestas.filter(([r]) => r.ERROR !== 0);
    assert.equal(refusals.length, 1, JSON.stringify(refusals));
    assert.match(String(refusals[0][0].ERRORMSJ), /NO_EXISTE/);
    assert.deepEqual(await cantidades(), new Map([['A1', 19_000], ['A2', 20_000]]));
    const claves = await api.sql<{ idop: string }>("SELECT idop FROM ajustes_registros WHERE ajuste = ? AND idop LIKE 'junto-%'", [idajus]);
    assert.equal(claves.length, 39);
  });

  test("while another program holds the write lock, the client's files and the reads answer; a registration waits and then is stored", async () => {
    const antes = (await cantidades()).get('A1') ?? 0;
    const bloqueo = await bloqueoAjeno(api);
    let registrada = false;
    const registro = registrar('A1', 'con-bloqueo').then((r) => {
      registrada = true;
      return r;
    });
    try {
      await hasta(bloqueo.esperando, 'la solicitud espera el bloqueo');
      const archivo = await api.crudo('/main-A.js');
      assert.equal(await archivo.text(), 'console.log("cliente")');
      const [busqueda] = await api.get('valida_usuario', { usuario: 'cont1' });
      assert.equal(busqueda.CODUSU, 'CONT1');
      const [zona] = await api.get('trae_zonabodega', { equipo: (await api.sql<{ equipo: number }>('SELECT equipo FROM ajustes WHERE id = ?', [idajus]))[0].equipo });
      assert.equal(zona.AJUS_ID, idajus);
      assert.equal(registrada, false, 'the registration is still waiting for the lock');
    } finally {
      await bloqueo.soltar();
    }
    await ok(registro);
    assert.equal((await cantidades()).get('A1'), antes + 1000);
  });
});

describeEn('sqlite', 'solo SQLite: el bloqueo de escritura de su archivo')('the write lock held by another program', () => {
  test('/salud answers 503 and a sign-in is told that the database does not answer, until the lock is let go', async () => {
    const api = await iniciar();
    try {
      const bloqueo = await bloqueoAjeno(api);
      const [salud, [acceso]] = await Promise.all([api.crudo('/salud'), api.get('valida_usuario', { usuario: 'ADMIN', clave: 'admin-de-prueba' })]);
      assert.equal(salud.status, 503);
      assert.deepEqual([acceso.CODE, acceso.ERRORMSJ], ['SIN_BASE_DATOS', MENSAJE_SIN_BASE_DATOS]);
      await bloqueo.soltar();
      assert.equal((await api.crudo('/salud')).status, 200);
      assert.equal(typeof (await api.get('valida_usuario', { usuario: 'ADMIN', clave: 'admin-de-prueba' }))[0].SESION, 'string');
    } finally {
      await api.cerrar();
    }
  });
});
