import assert from 'node:assert/strict';
import type { Registro } from '../src/respuesta.js';
import { after, before, CLAVE_ADMIN, describe, iniciar, ok, otroServidor, test, type Api, type OtroServidor } from './ayuda.js';

const CONTADORES = 50;
/** The registration of each counter after which the administrator confirms its pass, and the most it sends. */
const MITAD = 8;
const MAXIMO = 400;
/** Below the limit of count changes a second per user in each process. */
const PAUSA_MS = 30;

/** A GET of a script on the server at `url`, parameters in order; the reply parsed. */
async function pedir(url: string, script: string, parametros: Record<string, string | number>): Promise<Registro[]> {
  const q = new URLSearchParams(Object.entries(parametros).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(`${url}/velmora/BD/${script}.php?${q}`);
  assert.equal(res.status, 200, script);
  return (await res.json()) as Registro[];
}

interface Contador {
  usuario: string;
  zona: string;
  equipo: number;
  idajus: number;
  /** Acknowledged registrations by article: how many units each line must hold. */
  confirmados: Map<string, number>;
  rechazados: number;
}

describe('several server processes on one database', () => {
  let api: Api;
  let otro: OtroServidor;
  let concepto: number;
  const contadores: Contador[] = [];

  before(async () => {
    api = await iniciar();
    const g = api.get;
    await ok(g('crea_compania', { cod: 'C1', nom: 'Compañia uno', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S' }));
    concepto = Number((await ok(g('crea_concepto', { id: 0, nom: 'Inventario', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'C1', inccero: 'N', unico: 'N' }))).IDCONC);
    await ok(g('crea_bodega', { codbod: 'B1', comp: 'C1', nombod: 'Bodega uno' }));
    for (const a of ['A1', 'A2']) await ok(g('crea_articulo', { articod: a, desc: `Articulo ${a}`, exis: 'B', und: 'UND', ref: '', comp: 'C1', costo: '1', grupo: 'G1' }));
    await Promise.all(
      Array.from({ length: CONTADORES }, async (_, i) => {
        const usuario = `CP${i}`;
        const zona = `Z${i}`;
        await ok(g('crea_zona', { zonacod: zona, zonanom: `Zona ${i}`, bod: 'B1', comp: 'C1' }));
        await ok(g('crea_usuario', { usucod: usuario, comp: 'C1', usunom: `Contador ${i}`, admin: 'N', clave: `clave-${usuario}`, ajcn: concepto, nuevo: 'S' }));
      }),
    );
    const equipos = new Map((await g('trae_usuarios', { comp: 'C1' })).map((u) => [String(u.USER_COD), Number(u.EQPO_ID)]));
    for (let i = 0; i < CONTADORES; i++) {
      const equipo = equipos.get(`CP${i}`)!;
      await ok(g('crea_zonaEquipo', { equipo, comp: 'C1', zona: `Z${i}`, bod: 'B1', ajcn: concepto }));
      await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo, bodecod: 'B1', zonacod: `Z${i}`, comp: 'C1' }));
      contadores.push({ usuario: `CP${i}`, zona: `Z${i}`, equipo, idajus: 0, confirmados: new Map(), rechazados: 0 });
    }
    // The other program has two worker processes of its own: three server processes on one database.
    otro = await otroServidor(api, { WORKERS: '2' });
  });
  after(async () => {
    await otro?.detener();
    await api?.cerrar();
  });

  test('the other program starts its workers on the one port, told in one line', () => {
    assert.equal(otro.salida.filter((l) => l.includes('escuchando en')).length, 1, otro.salida.join('\n'));
    assert.match(otro.salida.find((l) => l.includes('escuchando en'))!, /, 2 procesos\); arranque en \d+ ms$/);
  });

  test(`${CONTADORES} counters write through both at once while an administrator confirms: every acknowledged line is stored once, none after its confirmation`, async () => {
    const servidores = [api.servidor.url, otro.url];
    // Each counter signs in and opens its document through one server, and then writes through both.
    await Promise.all(
      contadores.map(async (c, i) => {
        const url = servidores[i % 2];
        const [acceso] = await pedir(url, 'valida_usuario', { usuario: c.usuario, clave: `clave-${c.usuario}` });
        const sesion = String(acceso.SESION);
        const { AJUS_ID } = await ok(pedir(url, 'graba_encabezado', { comp: 'C1', conc: concepto, bod: 'B1', zona: c.zona, equip: c.equipo, sesion }));
        c.idajus = Number(AJUS_ID);
        (c as Contador & { sesion: string }).sesion = sesion;
      }),
    );
    const [admin] = await pedir(otro.url, 'valida_usuario', { usuario: 'ADMIN', clave: CLAVE_ADMIN });
    const confirmar = (c: Contador, i: number) =>
      ok(pedir(servidores[(i + 1) % 2], 'actualiza_confirmado_zona_equipo', { idequip: c.equipo, bodecod: 'B1', zonacod: c.zona, comp: 'C1', sesion: String(admin.SESION) }));
    /**
     * A counter registers one line every PAUSA_MS through one server and sends it again through
     * the other (its reply taken for lost), as the phone's outbox does. Halfway the administrator
     * confirms its pass through a third process while it goes on; it stops at its first refusal.
     */
    const contar = async (c: Contador, i: number) => {
      const sesion = (c as Contador & { sesion: string }).sesion;
      let confirmacion: Promise<unknown> | undefined;
      for (let n = 0; n < MAXIMO; n++) {
        await new Promise((listo) => setTimeout(listo, PAUSA_MS));
        const articulo = n % 2 === 0 ? 'A1' : 'A2';
        const registro = { idajus: c.idajus, arti: articulo, cant: 1, und: 'UND', lote: '', desc: '', codbar: articulo, idop: `${c.usuario}-${n}`, sesion };
        const [r] = await pedir(servidores[(i + n) % 2], 'graba_item', registro);
        if (r.ERROR !== 0) {
          assert.ok(confirmacion, JSON.stringify(r));
          assert.match(String(r.ERRORMSJ), /ya fue confirmado/, JSON.stringify(r));
          c.rechazados++;
          break;
        }
        c.confirmados.set(articulo, (c.confirmados.get(articulo) ?? 0) + 1);
        const [otraVez] = await pedir(servidores[(i + n + 1) % 2], 'graba_item', registro);
        if (otraVez.ERROR !== 0) assert.match(String(otraVez.ERRORMSJ), /ya fue confirmado/, JSON.stringify(otraVez));
        if (n === MITAD) confirmacion = confirmar(c, i);
      }
      await confirmacion;
    };
    await Promise.all(contadores.map(contar));

    const confirmados = contadores.reduce((n, c) => n + [...c.confirmados.values()].reduce((a, b) => a + b, 0), 0);
    const rechazados = contadores.reduce((n, c) => n + c.rechazados, 0);
    assert.ok(confirmados >= CONTADORES * (MITAD + 1), `${confirmados} acknowledged`);
    assert.equal(rechazados, CONTADORES, 'each counter stopped at its confirmation');
    for (const c of contadores) {
      const lineas = await api.sql<{ articulo: string; milesimas: number }>('SELECT articulo, milesimas FROM ajustes_detalle WHERE ajuste = ? ORDER BY articulo', [c.idajus]);
      assert.deepEqual(
        lineas.map((l) => [l.articulo, l.milesimas]),
        [...c.confirmados].sort().map(([a, n]) => [a, n * 1000]),
        c.usuario,
      );
    }
    assert.deepEqual(await api.sql("SELECT confirmado, COUNT(*) AS n FROM ajustes GROUP BY confirmado"), [{ confirmado: 'S', n: CONTADORES }]);
    // Each document keeps the resend keys of the registrations it acknowledged, and no other: one refused after its confirmation left none.
    for (const c of contadores) {
      const claves = Number(await api.bd.valor('SELECT COUNT(*) FROM ajustes_registros WHERE ajuste = ?', [c.idajus]));
      assert.equal(claves, [...c.confirmados.values()].reduce((a, b) => a + b, 0), c.usuario);
    }
    assert.equal(await api.bd.valor("SELECT COUNT(*) FROM zonas_pasadas WHERE pasada1 = 'S'"), CONTADORES);
  });
});
