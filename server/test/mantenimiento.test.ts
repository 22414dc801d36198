import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pausa } from 'node:timers/promises';
import { promisify } from 'node:util';
import { abrirMotor, ARCHIVO_BD } from '../src/db/abrir.js';
import { migraciones } from '../src/db/migraciones.js';
import { MotorPostgres } from '../src/db/postgres.js';
import { moverAPostgres } from '../src/mantenimiento/mover.js';
import { Negativa } from '../src/mantenimiento/postgres.js';
import { MANIFIESTO, respaldar, restaurar, type Manifiesto } from '../src/mantenimiento/respaldo.js';
import { ARCHIVO_LLAVE, llaveNueva } from '../src/seguridad.js';
import {
  after,
  baseDePrueba,
  before,
  CLAVE_ADMIN,
  describe,
  describeEn,
  equipoDeConteo,
  escenario,
  filasPorTabla,
  iniciar,
  ok,
  otroContador,
  test,
  vaciarDatos,
  type Api,
} from './ayuda.js';

/**
 * A company in the middle of its count: the scenario's catalogue with units of factor 12 and
 * 0.5 and stock, a team member, a concept made and removed (SQLite's AUTOINCREMENT does not
 * hand its id out again), pass 1 of Z1 counted in several units with decimals and confirmed,
 * pass 2 under way by another team with resend keys, open sessions and a failed sign-in.
 * Answers a registration more on the open document (each adds 1 unit of A2).
 */
async function companiaContando(api: Api): Promise<{ registrar(): Promise<unknown>; ultimoConcepto: number }> {
  const e = await escenario(api);
  const g = api.get;
  const borrado = Number(
    (await ok(g('crea_concepto', { id: 0, nom: 'Borrado', fecini: '2026/01/01', fecfin: '2026/01/31', comp: 'C1', inccero: 'N', unico: 'N' }))).IDCONC,
  );
  await ok(g('elimina_concepto', { id: borrado }));
  await ok(g('crea_unidad', { articod: 'A2', comp: 'C1', und: 'MEDIA', factor: '0.5' }));
  for (const [articod, cant] of [['A1', '8'], ['A2', '5.25']]) await ok(g('registra_existencias', { articod, comp: 'C1', bod: 'B1', lote: '', cant }));
  await ok(g('crea_integrante_equipo', { idequipo: e.equipo, nombre: 'Ana Gomez' }));
  const uno = equipoDeConteo(api, e, 'Z1');
  const d1 = await uno.abrir();
  for (const [arti, cant, und] of [['A1', '2', 'CAJA'], ['A1', '0.1', 'UND'], ['A1', '0.2', 'UND'], ['A2', '3', 'MEDIA'], ['A2', '0.7', 'UND']]) {
    await uno.registrar(d1, arti, cant, und);
  }
  await ok(uno.confirmar());
  const equipo2 = await otroContador(api, e.concepto, 'CONT2', 'Z2');
  await ok(g('crea_zonaEquipo', { equipo: equipo2, comp: 'C1', zona: 'Z1', bod: 'B1', ajcn: e.concepto }));
  const dos = equipoDeConteo(api, { equipo: equipo2, concepto: e.concepto }, 'Z1');
  const d2 = await dos.abrir();
  let n = 0;
  const registrar = () => ok(g('graba_item', { idajus: d2, arti: 'A2', cant: '1', und: 'UND', lote: '', desc: '', codbar: 'A2', idop: `op-${++n}` }));
  await ok(g('graba_item', { idajus: d2, arti: 'A1', cant: '24.5', und: 'UND', lote: '', desc: '', codbar: 'A1', idop: 'op-0' }));
  await registrar();
  assert.equal((await g('valida_usuario', { usuario: 'CONT1', clave: 'errada' }))[0].CLAVE, null);
  return { registrar, ultimoConcepto: borrado };
}

/** Runs `registrar` every 25 ms (below a user's write rate) until the answer of `mientras`. */
async function escribiendo<T>(registrar: () => Promise<unknown>, mientras: () => Promise<T>): Promise<{ resultado: T; escritas: number }> {
  let seguir = true;
  let escritas = 0;
  const escrituras = (async () => {
    while (seguir) {
      await registrar();
      escritas++;
      await pausa(25);
    }
  })();
  try {
    return { resultado: await mientras(), escritas };
  } finally {
    seguir = false;
    await escrituras;
  }
}

const carpetaTemporal = () => mkdtempSync(join(tmpdir(), 'conteo-respaldo-'));

describe('backup of a running system and its restore', () => {
  let api: Api;
  let datos: Awaited<ReturnType<typeof companiaContando>>;
  let respaldo: string;
  const carpetas: string[] = [];
  const nueva = () => {
    const c = carpetaTemporal();
    carpetas.push(c);
    return join(c, 'respaldo');
  };
  const opciones = (carpeta: string, log: string[] = []) => ({ carpeta, dataDir: api.dataDir, baseDatos: api.baseDatos, log: (l: string) => log.push(l) });

  before(async () => {
    api = await iniciar();
    datos = await companiaContando(api);
    respaldo = nueva();
  });
  after(async () => {
    await api.cerrar();
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  });

  test('a backup records what it copied; its restore, in place of lost data, is that data, and the server goes on from it', async () => {
    const antes = await filasPorTabla(api);
    const log: string[] = [];
    const m = await respaldar(opciones(respaldo, log));
    assert.equal(m.resumen.version, migraciones.length);
    assert.deepEqual(m.resumen.tablas, Object.fromEntries([...antes].map(([t, filas]) => [t, filas.length])));
    assert.deepEqual(
      m.resumen.documentos.map((d) => [d.lineas, d.cantidad]),
      [
        [4, '6'],
        [2, '25.5'],
      ],
    );
    for (const archivo of [m.archivo, MANIFIESTO]) assert.equal(statSync(join(respaldo, archivo)).mode & 0o777, 0o600, archivo);
    assert.ok(log.some((l) => /guardela aparte/.test(l)), 'the key of secrets is not in it, and it says so');
    const restaurado: string[] = [];
    await api.reiniciar(async () => {
      await vaciarDatos(api);
      assert.equal(await restaurar(opciones(respaldo, restaurado)), true, restaurado.join('\n'));
    });
    assert.ok(restaurado.some((l) => /filas de ajustes_detalle: 6 en el respaldo y en lo restaurado/.test(l)), restaurado.join('\n'));
    assert.ok(restaurado.some((l) => /totales por documento y articulo .*: los 4 iguales/.test(l)), restaurado.join('\n'));
    assert.deepEqual(await filasPorTabla(api), antes);
    // The identities go on where they were: the removed concept's id is not handed out again.
    const { IDCONC } = await ok(api.get('crea_concepto', { id: 0, nom: 'Nuevo', fecini: '2026/04/01', fecfin: '2026/04/30', comp: 'C1', inccero: 'N', unico: 'N' }));
    assert.equal(IDCONC, datos.ultimoConcepto + 1);
    await datos.registrar();
  });

  test('a backup taken while counters write is one state of the data: the restore finds what its manifest recorded', async () => {
    const carpeta = nueva();
    const lineas = async () => Number((await api.sql<{ n: number }>('SELECT COUNT(*) AS n FROM ajustes_registros'))[0].n);
    const antes = await lineas();
    const { resultado: m, escritas } = await escribiendo(datos.registrar, () => respaldar(opciones(carpeta)));
    const despues = await lineas();
    assert.ok(escritas > 0);
    assert.ok(m.resumen.tablas['ajustes_registros'] >= antes && m.resumen.tablas['ajustes_registros'] <= despues, `${antes} <= ${m.resumen.tablas['ajustes_registros']} <= ${despues}`);
    const log: string[] = [];
    await api.reiniciar(async () => {
      await vaciarDatos(api);
      assert.equal(await restaurar(opciones(carpeta, log)), true, log.join('\n'));
    });
    assert.equal(await lineas(), m.resumen.tablas['ajustes_registros']);
  });

  test('a restore refuses a place that holds data and a data file other than the one backed up, and reports data that is not what the manifest recorded', async () => {
    const antes = await filasPorTabla(api);
    await assert.rejects(restaurar(opciones(respaldo)), (e: Error) => e instanceof Negativa && /Ya hay datos|no esta vacia/.test(e.message));

    const m = JSON.parse(readFileSync(join(respaldo, MANIFIESTO), 'utf8')) as Manifiesto;
    const danado = nueva();
    cpSync(respaldo, danado, { recursive: true });
    const archivo = join(danado, m.archivo);
    const bytes = readFileSync(archivo);
    bytes[bytes.length - 100] ^= 0xff;
    writeFileSync(archivo, bytes);
    const otro = nueva();
    cpSync(respaldo, otro, { recursive: true });
    const falso: Manifiesto = { ...m, resumen: { ...m.resumen, tablas: { ...m.resumen.tablas, ajustes_detalle: m.resumen.tablas['ajustes_detalle'] + 1 } } };
    writeFileSync(join(otro, MANIFIESTO), JSON.stringify(falso));

    const log: string[] = [];
    await api.reiniciar(async () => {
      await vaciarDatos(api);
      await assert.rejects(restaurar(opciones(danado)), /SHA-256/);
      assert.equal(await restaurar(opciones(otro, log)), false);
      assert.ok(log.some((l) => l.includes(`DIFERENCIA filas de ajustes_detalle: ${falso.resumen.tablas['ajustes_detalle']} en el respaldo, ${m.resumen.tablas['ajustes_detalle']} en lo restaurado`)), log.join('\n'));
      // SQLite's database takes its place only once checked; a PostgreSQL one is there, and said to be wrong.
      if (!api.baseDatos) assert.equal(existsSync(join(api.dataDir, ARCHIVO_BD)), false);
      await vaciarDatos(api);
      assert.equal(await restaurar(opciones(respaldo)), true);
    });
    assert.notDeepEqual(await filasPorTabla(api), antes, 'the first backup is older than the data was');
  });
});

describeEn('postgres', 'la copia va a PostgreSQL')('move of a SQLite system to PostgreSQL', () => {
  let fuente: Api;
  let datos: Awaited<ReturnType<typeof companiaContando>>;
  const destinos: { url?: string; borrar(): Promise<void> }[] = [];
  const destino = async () => {
    const d = await baseDePrueba();
    destinos.push(d);
    return d.url!;
  };

  before(async () => {
    fuente = await iniciar({ baseDatos: undefined });
    datos = await companiaContando(fuente);
  });
  after(async () => {
    await fuente.cerrar();
    for (const d of destinos) await d.borrar();
  });

  test('copies the data into an empty database, checks it, and a server on PostgreSQL goes on where SQLite was', async () => {
    const url = await destino();
    const sesion = await fuente.sesion('ADMIN', CLAVE_ADMIN);
    const antes = await filasPorTabla(fuente);
    const log: string[] = [];
    assert.equal(await moverAPostgres({ dataDir: fuente.dataDir, url, log: (l) => log.push(l) }), true, log.join('\n'));
    for (const visto of [
      `version del esquema: ${migraciones.length} en SQLite y en PostgreSQL`,
      `filas de ajustes_detalle: ${antes.get('ajustes_detalle')!.length} en SQLite y en PostgreSQL`,
      'documentos de conteo: los 2 con el mismo numero de lineas (6 en total) y la misma suma exacta en SQLite y en PostgreSQL',
      'totales por documento y articulo (en unidad base, exactos): los 4 iguales en SQLite y en PostgreSQL',
      'claves de Kaltrex: la llave de secretos abre las 1 copiadas, cifradas como estaban',
      `conceptos.id: el siguiente es ${datos.ultimoConcepto + 1}`,
    ]) {
      assert.ok(log.some((l) => l.includes(visto)), `${visto}\n${log.join('\n')}`);
    }
    // The server on the copy, with the SQLite system's key of secrets: it opens the company's password.
    const pg = await iniciar({ baseDatos: url, archivoLlaveSecretos: join(fuente.dataDir, ARCHIVO_LLAVE) });
    try {
      assert.deepEqual(await filasPorTabla(pg), antes);
      assert.equal((await pg.get('trae_companias', { sesion }))[0].COMP_COD, 'C1', 'a session opened on SQLite goes on');
      const { IDCONC } = await ok(pg.get('crea_concepto', { id: 0, nom: 'Nuevo', fecini: '2026/04/01', fecfin: '2026/04/30', comp: 'C1', inccero: 'N', unico: 'N' }));
      assert.equal(IDCONC, datos.ultimoConcepto + 1, 'past the ids SQLite handed out, the removed one too');
      const equipo = Number((await pg.get('trae_usuarios', { comp: 'C1' })).find((u) => u.USER_COD === 'CONT1')!.EQPO_ID);
      await ok(pg.get('crea_integrante_equipo', { idequipo: equipo, nombre: 'Luis' }));
    } finally {
      await pg.cerrar();
    }
  });

  test('a copy made while the SQLite server takes registrations is of one moment, and checks out', async () => {
    const url = await destino();
    const log: string[] = [];
    const { resultado, escritas } = await escribiendo(datos.registrar, () => moverAPostgres({ dataDir: fuente.dataDir, url, log: (l) => log.push(l) }));
    assert.ok(escritas > 0);
    assert.equal(resultado, true, log.join('\n'));
    assert.ok(log.some((l) => /lo que el servidor SQLite guarde despues no esta en la copia/.test(l)));
  });

  test('a key of secrets that does not open the copied passwords is said, and the move ends in failure', async () => {
    const url = await destino();
    const log: string[] = [];
    assert.equal(await moverAPostgres({ dataDir: fuente.dataDir, url, llaveSecretos: llaveNueva(), log: (l) => log.push(l) }), false);
    assert.ok(log.some((l) => l.startsWith('  DIFERENCIA claves de Kaltrex: La llave de SECRETS_KEY no descifra')), log.join('\n'));
    assert.match(log.at(-1)!, /la llave de secretos dada no abre las claves de Kaltrex/);
  });

  test('a database that is not empty is refused and left as it was, by the command too, with status 1', async () => {
    const url = await destino();
    const pg = await abrirMotor({ dataDir: fuente.dataDir, baseDatos: url });
    await pg.ejecutar("INSERT INTO companias (cod, nombre) VALUES ('OTRA', 'Otra compañia')");
    await pg.cerrar();
    await assert.rejects(moverAPostgres({ dataDir: fuente.dataDir, url, log: () => undefined }), (e: Error) => e instanceof Negativa && /no esta vacia/.test(e.message));
    const r = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/mantenimiento/main.ts', 'mover', fuente.dataDir], {
      env: { ...process.env, DATABASE_URL: url },
    }).catch((e: { code: number; stderr: string }) => e);
    assert.equal((r as { code?: number }).code, 1);
    assert.match((r as { stderr: string }).stderr, /^No se hizo nada: PostgreSQL en .* no esta vacia: el esquema \w+ ya tiene /);
    const despues = await abrirMotor({ dataDir: fuente.dataDir, baseDatos: url });
    try {
      assert.deepEqual(await despues.todas('SELECT cod FROM companias'), [{ cod: 'OTRA' }]);
    } finally {
      await despues.cerrar();
    }
  });

  test('data of an older server is copied at its version, checked, then brought up to date', async () => {
    const dataDir = carpetaTemporal();
    try {
      const viejo = await abrirMotor({ dataDir, lista: migraciones.slice(0, migraciones.length - 1) });
      await viejo.ejecutar("INSERT INTO companias (cod, nombre) VALUES ('C9', 'Compañia vieja')");
      await viejo.cerrar();
      const url = await destino();
      const log: string[] = [];
      assert.equal(await moverAPostgres({ dataDir, url, log: (l) => log.push(l) }), true, log.join('\n'));
      assert.ok(log.includes(`  version del esquema: ${migraciones.length - 1} en SQLite y en PostgreSQL`), log.join('\n'));
      assert.ok(log.includes(`El esquema de PostgreSQL se puso al dia: de la version ${migraciones.length - 1} a la ${migraciones.length}`));
      const pg = await MotorPostgres.abrir(url, { migrar: false });
      try {
        assert.equal(await pg.versionEsquema(), migraciones.length);
        assert.deepEqual(await pg.todas('SELECT cod, nombre FROM companias'), [{ cod: 'C9', nombre: 'Compañia vieja' }]);
      } finally {
        await pg.cerrar();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
