import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer, request as requestHttp } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ARCHIVO_CLAVE_ADMIN, FalloArranque, falloDeArranque } from '../src/arranque.js';
import { ARCHIVO_BD } from '../src/db/abrir.js';
import { TABLA_MIGRACIONES } from '../src/db/postgres.js';
import { leerConfiguracion } from '../src/config.js';
import { startServer, type OpcionesServidor, type Servidor } from '../src/servidor.js';
import type { Registro } from '../src/respuesta.js';
import { ARCHIVO_LLAVE } from '../src/seguridad.js';
import { after, baseDePrueba, before, CLAVE_ADMIN, describe, describeEn, MOTOR, test } from './ayuda.js';

const carpetas: string[] = [];
/** A temporary folder, removed after the file's tests. */
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'conteo-arranque-'));
  carpetas.push(c);
  return c;
}
/** On PostgreSQL, the data of the system of each data folder: a schema of its own. */
const bases = new Map<string, ReturnType<typeof baseDePrueba>>();
const baseDe = (dataDir: string) => {
  if (!bases.has(dataDir)) bases.set(dataDir, baseDePrueba());
  return bases.get(dataDir)!;
};
after(async () => {
  carpetas.forEach((c) => rmSync(c, { recursive: true, force: true }));
  for (const b of bases.values()) await (await b).borrar();
});

const arrancar = async (dataDir: string, o: Partial<OpcionesServidor> = {}) =>
  startServer({ port: 0, host: '127.0.0.1', dataDir, baseDatos: (await baseDe(dataDir)).url, adminPassword: CLAVE_ADMIN, log: () => undefined, ...o });

/** A GET of a script of a running server, over HTTP or, given its certificate, over HTTPS. */
function pedir(s: Servidor, script: string, q: Record<string, string>, ca?: Buffer): Promise<Registro[]> {
  return new Promise((ok, fallo) => {
    const opciones = { host: '127.0.0.1', port: s.port, path: `/velmora/BD/${script}.php?${new URLSearchParams(q)}`, ca, agent: false as const };
    const recibir = (res: import('node:http').IncomingMessage) => {
      let cuerpo = '';
      res.on('data', (d: Buffer) => (cuerpo += d.toString('utf8')));
      res.on('end', () => ok(JSON.parse(cuerpo) as Registro[]));
    };
    (ca ? request(opciones, recibir) : requestHttp(opciones, recibir)).on('error', fallo).end();
  });
}

/** A company whose business-system password is stored encrypted: the data a key must open. */
async function conSecreto(s: Servidor, clave = CLAVE_ADMIN): Promise<void> {
  const [acceso] = await pedir(s, 'valida_usuario', { usuario: 'ADMIN', clave });
  const [r] = await pedir(s, 'crea_compania', { cod: 'C1', nom: 'Compañia', serv: 'k', usu: 'ku', clav: 'kaltrex-secreta', pref: '', arti: 'N', bode: 'N', deci: 'N', sesion: String(acceso.SESION) });
  assert.equal(r.ERROR, 0);
}

/** Files of the folder with their content, to show that a refused start replaced nothing. */
const contenido = (dir: string) => Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f)).toString('base64')]));

/** The start fails with one Spanish line that names `donde`, and the folder is as it was. */
async function noArranca(dataDir: string, donde: string, patron: RegExp, o: Partial<OpcionesServidor> = {}): Promise<void> {
  const antes = contenido(dataDir);
  await assert.rejects(arrancar(dataDir, o), (e: unknown) => {
    assert.ok(e instanceof FalloArranque, String(e));
    assert.ok(!e.message.includes('\n'), 'one line');
    assert.ok(e.message.includes(donde), `${e.message} names ${donde}`);
    assert.match(e.message, patron);
    return true;
  });
  assert.deepEqual(contenido(dataDir), antes, 'nothing replaced');
}

describe('data at rest', () => {
  test('every data file is made readable by its owner only, also in a folder that exists as 0755', async () => {
    const dir = carpeta();
    chmodSync(dir, 0o755);
    const s = await arrancar(dir, { adminPassword: undefined });
    try {
      await conSecreto(s, readFileSync(join(dir, ARCHIVO_CLAVE_ADMIN), 'utf8').trim());
      const archivos = readdirSync(dir).sort();
      const base = MOTOR === 'sqlite' ? [ARCHIVO_BD, `${ARCHIVO_BD}-shm`, `${ARCHIVO_BD}-wal`] : [];
      assert.deepEqual(archivos, [ARCHIVO_CLAVE_ADMIN, ...base, ARCHIVO_LLAVE].sort());
      for (const f of archivos) assert.equal(statSync(join(dir, f)).mode & 0o777, 0o600, f);
    } finally {
      await s.close();
    }
  });


  test('the generated administrator password file goes once that password is changed, also when changed while another server ran', async () => {
    const dir = carpeta();
    const s = await arrancar(dir, { adminPassword: undefined });
    const ruta = join(dir, ARCHIVO_CLAVE_ADMIN);
    const generada = readFileSync(ruta, 'utf8').trim();
    const [acceso] = await pedir(s, 'valida_usuario', { usuario: 'ADMIN', clave: generada });
    const sesion = String(acceso.SESION);
    await pedir(s, 'crea_compania', { cod: 'C1', nom: 'Compañia', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', sesion });
    const cambiar = (clave: string) => pedir(s, 'crea_usuario', { usucod: 'ADMIN', comp: 'C1', usunom: 'Administrador', admin: 'S', clave, ajcn: '', sesion });
    assert.equal((await cambiar('********'))[0].ERROR, 0);
    assert.ok(existsSync(ruta), 'the mask changes nothing');
    assert.equal((await cambiar('una-clave-nueva'))[0].ERROR, 0);
    assert.ok(!existsSync(ruta));
    await s.close();
    // A file that no longer holds the password (put back from a copy) goes at the next start.
    writeFileSync(ruta, `${generada}\n`, { mode: 0o600 });
    await (await arrancar(dir, { adminPassword: undefined })).close();
    assert.ok(!existsSync(ruta));
  });

  test('the key may live away from the data folder, in a file named by a setting or in the setting itself', async () => {
    const dir = carpeta();
    const aparte = join(carpeta(), 'llave-de-secretos');
    let s = await arrancar(dir, { archivoLlaveSecretos: aparte });
    await conSecreto(s);
    await s.close();
    assert.ok(!existsSync(join(dir, ARCHIVO_LLAVE)), 'no key in the data folder');
    assert.equal(statSync(aparte).mode & 0o777, 0o600);
    s = await arrancar(dir, { archivoLlaveSecretos: aparte });
    await s.close();
    // A copy of the data folder alone opens none of its secrets.
    await noArranca(dir, join(dir, ARCHIVO_LLAVE), /No se encontro la llave de secretos .*SECRETS_KEY_FILE/);

    const otra = carpeta();
    const llave = randomBytes(32).toString('base64');
    s = await arrancar(otra, { llaveSecretos: llave });
    await conSecreto(s);
    await s.close();
    assert.ok(!existsSync(join(otra, ARCHIVO_LLAVE)));
    await (await arrancar(otra, { llaveSecretos: llave })).close();
    await noArranca(otra, 'SECRETS_KEY', /no descifra las claves guardadas/, { llaveSecretos: randomBytes(32).toString('base64') });
    await noArranca(otra, 'SECRETS_KEY', /no es una llave valida/, { llaveSecretos: 'corta' });
  });
});

/** A folder of a system in use: a company with a stored secret, and a generated administrator password file. */
async function enUso(): Promise<string> {
  const dir = carpeta();
  const s = await arrancar(dir, { adminPassword: undefined });
  await s.close();
  const s2 = await arrancar(dir);
  await conSecreto(s2, readFileSync(join(dir, ARCHIVO_CLAVE_ADMIN), 'utf8').trim());
  await s2.close();
  return dir;
}

describe('start-up faults: data the server cannot read stops it, with one line, and is never replaced', () => {
  test('a fresh empty folder, or one not made yet, still starts a new system', async () => {
    for (const dir of [carpeta(), join(carpeta(), 'aun', 'no')]) {
      const s = await arrancar(dir, { adminPassword: undefined });
      const clave = readFileSync(join(dir, ARCHIVO_CLAVE_ADMIN), 'utf8').trim();
      assert.equal((await pedir(s, 'valida_usuario', { usuario: 'ADMIN', clave }))[0].ADM, 'S');
      await s.close();
    }
  });

  const casos: [string, (dir: string) => void, RegExp][] = [
    ['a missing key', (dir) => rmSync(join(dir, ARCHIVO_LLAVE)), /No se encontro la llave de secretos/],
    ['a key file that holds no key', (dir) => writeFileSync(join(dir, ARCHIVO_LLAVE), 'no es una llave\n'), /no es una llave de secretos valida/],
    ['another key', (dir) => writeFileSync(join(dir, ARCHIVO_LLAVE), randomBytes(32).toString('base64')), /no descifra las claves guardadas/],
  ];
  for (const [caso, danar, patron] of casos) {
    test(caso, async () => {
      const dir = await enUso();
      danar(dir);
      await noArranca(dir, join(dir, ARCHIVO_LLAVE), patron, { adminPassword: undefined });
    });
  }

  test('a full disk, whether the file system or SQLite finds it', () => {
    const fallo = (hacer: () => void): unknown => {
      try {
        hacer();
      } catch (e) {
        return e;
      }
      return undefined;
    };
    const deFs = fallo(() => writeFileSync('/dev/full', 'x'));
    const db = new Database(':memory:');
    db.pragma('max_page_count = 2');
    const deSqlite = fallo(() => db.exec('CREATE TABLE a (x); CREATE TABLE b (x); CREATE TABLE c (x); CREATE TABLE d (x);'));
    db.close();
    for (const error of [deFs, deSqlite]) {
      assert.ok(error, 'the fault happened');
      assert.match(falloDeArranque(error, 'la base de datos /datos/conteo.sqlite').message, /^No queda espacio en el disco para la base de datos \/datos\/conteo\.sqlite; /);
    }
  });

  test('a database of a newer server', async () => {
    const dir = carpeta();
    const s = await arrancar(dir);
    const { bd } = s.repos;
    await (bd.dialecto === 'sqlite'
      ? bd.ejecutar('PRAGMA user_version = 999')
      : bd.ejecutar(`INSERT INTO ${TABLA_MIGRACIONES} (version, nombre, aplicada) VALUES (999, 'de un servidor futuro', 'x')`));
    const donde = bd.dialecto === 'sqlite' ? join(dir, ARCHIVO_BD) : bd.descripcion;
    await s.close();
    await noArranca(dir, donde, /tiene la version 999, mas nueva que este servidor/);
  });

  test('a port another program holds', async () => {
    const primero = await arrancar(carpeta());
    try {
      await assert.rejects(arrancar(carpeta(), { port: primero.port }), (e: unknown) => {
        assert.ok(e instanceof FalloArranque);
        assert.equal(e.message, `El puerto ${primero.port} de 127.0.0.1 ya esta en uso por otro programa; elija otro con PORT`);
        return true;
      });
    } finally {
      await primero.close();
    }
  });

  test('settings that name no engine or no number of processes are refused, without repeating the address', () => {
    assert.throws(() => leerConfiguracion({ DATABASE_URL: 'mysql://yo:secreta@servidor/base' }), (e: Error) => /DATABASE_URL no es una direccion de PostgreSQL/.test(e.message) && !e.message.includes('secreta'));
    assert.equal(leerConfiguracion({ DATABASE_URL: ' ' }).baseDatos, undefined);
    assert.equal(leerConfiguracion({ DATABASE_URL: 'postgresql://yo@servidor/base' }).baseDatos, 'postgresql://yo@servidor/base');
    for (const workers of ['0', '1.5', 'dos', '65']) assert.throws(() => leerConfiguracion({ WORKERS: workers }), /WORKERS no valido/, workers);
    assert.equal(leerConfiguracion({}).procesos, 1);
  });
});

/** The server process started with these settings: it prints one line, no stack trace, and ends in failure. */
function procesoNoArranca(env: Record<string, string>, patron: RegExp, estado = 1): void {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ADMIN_PASSWORD: CLAVE_ADMIN, ...env },
    encoding: 'utf8',
  });
  assert.equal(r.status, estado);
  assert.equal(r.stdout, '');
  assert.match(r.stderr, patron);
}

describeEn('sqlite', 'solo SQLite: el archivo de la base de datos')('start-up faults of the database file', () => {
  test('a database left readable by others by an older server is made private at start', async () => {
    const dir = carpeta();
    await (await arrancar(dir)).close();
    chmodSync(join(dir, ARCHIVO_BD), 0o644);
    await (await arrancar(dir)).close();
    assert.equal(statSync(join(dir, ARCHIVO_BD)).mode & 0o777, 0o600);
  });

  const casos: [string, (dir: string) => void, RegExp][] = [
    ['an empty (0 bytes) database', (dir) => writeFileSync(join(dir, ARCHIVO_BD), ''), /esta vacia \(0 bytes\)/],
    ['a damaged database', (dir) => writeFileSync(join(dir, ARCHIVO_BD), randomBytes(8192)), /esta dañada/],
  ];
  for (const [caso, danar, patron] of casos) {
    test(caso, async () => {
      const dir = await enUso();
      for (const f of readdirSync(dir)) if (f.startsWith(`${ARCHIVO_BD}-`)) rmSync(join(dir, f));
      danar(dir);
      await noArranca(dir, join(dir, ARCHIVO_BD), patron, { adminPassword: undefined });
    });
  }

  test('a database locked by another program', async () => {
    const dir = await enUso();
    const otro = spawn(
      process.execPath,
      ['-e', `const db = new (require('better-sqlite3'))(process.argv[1]); db.pragma('locking_mode = EXCLUSIVE'); db.exec('BEGIN EXCLUSIVE'); console.log('listo'); setInterval(() => {}, 1000);`, join(dir, ARCHIVO_BD)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise((ok) => otro.stdout!.once('data', ok));
      await noArranca(dir, join(dir, ARCHIVO_BD), /bloqueada por otro programa/);
    } finally {
      otro.kill();
    }
  });

  test('the server process prints the one line, no stack trace, and ends in failure', () => {
    const dir = carpeta();
    writeFileSync(join(dir, ARCHIVO_BD), '');
    procesoNoArranca({ DATA_DIR: dir }, /^El servidor no arranca: La base de datos \S+conteo\.sqlite esta vacia \(0 bytes\)[^\n]*\n$/);
  });
});

describeEn('postgres', 'solo PostgreSQL: el servidor de la base de datos')('start-up faults of the database server', () => {
  /** The address of a port of this machine that nothing listens on. */
  async function puertoCerrado(): Promise<number> {
    const s = createServer();
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    const port = (s.address() as AddressInfo).port;
    await new Promise((ok) => s.close(ok));
    return port;
  }

  test('a server that does not answer, or a database that does not exist, is named without its password', async () => {
    const cerrado = `postgres://conteo:muy-secreta@127.0.0.1:${await puertoCerrado()}/conteo`;
    await noArranca(carpeta(), 'PostgreSQL en postgres://conteo@127.0.0.1:', /^No se pudo conectar con PostgreSQL en postgres:\/\/conteo@127\.0\.0\.1:\d+\/conteo \(.*revise que el servidor PostgreSQL este en marcha/, {
      baseDatos: cerrado,
    });
    const otra = new URL((await baseDe(carpeta())).url!);
    otra.pathname = '/no_existe';
    await assert.rejects(arrancar(carpeta(), { baseDatos: otra.toString() }), /^FalloArranque: No existe la base de datos de PostgreSQL en postgres:\/\/\S+\/no_existe; creela/);
    await assert.rejects(arrancar(carpeta(), { baseDatos: cerrado }), (e: Error) => !e.message.includes('muy-secreta'));
  });

  test('the server process prints the one line, no stack trace, and ends with the status of a fault that may pass (75), for its supervisor to start it again', async () => {
    procesoNoArranca(
      { DATA_DIR: carpeta(), DATABASE_URL: `postgres://conteo:muy-secreta@127.0.0.1:${await puertoCerrado()}/conteo` },
      /^El servidor no arranca: No se pudo conectar con PostgreSQL en postgres:\/\/conteo@127\.0\.0\.1:\d+\/conteo [^\n]*\n$/,
      75,
    );
  });
});

describe('HTTPS', () => {
  let dir: string;
  let cert: Buffer;
  let s: Servidor;
  before(async () => {
    dir = carpeta();
    const claves = carpeta();
    // A self-signed certificate for 127.0.0.1, made for the test.
    const r = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(claves, 'llave.pem'), '-out', join(claves, 'cert.pem'),
    ], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    cert = readFileSync(join(claves, 'cert.pem'));
    s = await arrancar(dir, { tlsCert: join(claves, 'cert.pem'), tlsKey: join(claves, 'llave.pem') });
  });
  after(() => s.close());

  test('with a certificate and key the server speaks HTTPS, and plain HTTP no longer', async () => {
    assert.match(s.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    const [acceso] = await pedir(s, 'valida_usuario', { usuario: 'ADMIN', clave: CLAVE_ADMIN }, cert);
    assert.equal(typeof acceso.SESION, 'string');
    await assert.rejects(pedir(s, 'valida_usuario', { usuario: 'ADMIN', clave: CLAVE_ADMIN }));
  });

  test('a certificate that cannot be read, or half the pair, stops the start', async () => {
    await noArranca(carpeta(), join(dir, 'no-existe.pem'), /^No se encontro el certificado HTTPS /, { tlsCert: join(dir, 'no-existe.pem'), tlsKey: join(dir, 'no-existe.pem') });
    await assert.rejects(arrancar(carpeta(), { tlsCert: join(dir, 'x.pem') }), /TLS_CERT y TLS_KEY van juntos/);
  });
});
