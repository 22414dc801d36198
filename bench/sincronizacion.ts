// A company's catalogue synchronised from the business system through the folder exchange,
// on each storage engine of the run (SQLite, then PostgreSQL: bench/motores.ts): catalogues
// of 1,000, 10,000 and 100,000 articles (BENCH_CATALOGO=1000,10000 for others) in ten groups,
// half of them with a barcode, stock in two warehouses. The server runs as its own process on
// 127.0.0.1; the administrator synchronises the warehouses, then the articles, the barcodes and
// the stock, each kind timed, and then all of it again (a second synchronisation of the same
// catalogue, which finds it as it is). Meanwhile /salud and the sign-in screen's lookup of the
// user (valida_usuario without a password) are asked every 50 ms on connections of their own:
// their slowest answer says whether the server went on answering. Then crea_varios, the batch
// import of the catalogue screen, 100 articles a request, 8 requests in flight.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as pausa } from 'node:timers/promises';
import type { MotorBench } from './motores';
import { arrancarServidor, pedir, sesionAdministrador } from './servidor';
import type { Cifra } from './tabla';

const TAMANOS = (process.env['BENCH_CATALOGO'] ?? '1000,10000,100000').split(',').map(Number);
const GRUPOS = 10;
const BODEGAS = ['B1', 'B2'];
const PAUSA_SONDEO_MS = 50;
/** What /salud and the sign-in lookup must answer within throughout. */
const META_SONDEO_MS = 200;
const META_SINCRONIZACION_S = 30;
/** crea_varios: articles a request, requests in flight, articles in all. */
const POR_SOLICITUD = 100;
const EN_VUELO = 8;
const LOTE_CREA_VARIOS = Math.min(20_000, Math.max(...TAMANOS));
const TIPOS = ['articulos', 'codbarras', 'existencias'] as const;
type TipoSinc = (typeof TIPOS)[number];
const SCRIPT: Record<TipoSinc, string> = { articulos: 'importar_articulos', codbarras: 'importar_codbar', existencias: 'importar_existencias' };

/** The business system's export of a catalogue of `n` articles, as CSV files in the folder. */
function escribirExportacion(carpeta: string, n: number, version = ''): void {
  mkdirSync(carpeta, { recursive: true });
  const articulos = ['codigo,descripcion,control,unidad,referencia,costo,grupo,grupoNombre'];
  const barras = ['articulo,codigo,descripcion,unidad'];
  const existencias = ['articulo,bodega,lote,cantidad'];
  for (let i = 0; i < n; i++) {
    const cod = `A${String(i).padStart(6, '0')}`;
    const g = i % GRUPOS;
    articulos.push(`${cod},Articulo de catalogo ${i}${version} marca ${i % 97},B,UND,REF-${i},${(i % 1000) / 10},G${g},Grupo ${g}`);
    if (i % 2 === 0) barras.push(`${cod},77${String(i).padStart(10, '0')},Caja ${i},UND`);
    for (const b of BODEGAS) existencias.push(`${cod},${b},,${(i % 50) + 1}`);
  }
  writeFileSync(join(carpeta, 'bodegas.csv'), `codigo,nombre\n${BODEGAS.map((b) => `${b},Bodega ${b}`).join('\n')}\n`);
  writeFileSync(join(carpeta, 'articulos.csv'), `${articulos.join('\n')}\n`);
  writeFileSync(join(carpeta, 'codbarras.csv'), `${barras.join('\n')}\n`);
  writeFileSync(join(carpeta, 'existencias.csv'), `${existencias.join('\n')}\n`);
}

interface Sondeo {
  n: number;
  max: number;
  lentas: number;
  fallos: number;
}

/** A GET every PAUSA_SONDEO_MS on a connection of its own until `hasta` says stop: its slowest answer. */
function sondear(url: string, bien: (r: unknown) => boolean): { fin: () => Promise<Sondeo> } {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const s: Sondeo = { n: 0, max: 0, lentas: 0, fallos: 0 };
  let seguir = true;
  const hecho = (async () => {
    while (seguir) {
      const t = performance.now();
      try {
        const r = await pedir(agente, url);
        if (!bien(r)) s.fallos++;
      } catch {
        s.fallos++;
      }
      const ms = performance.now() - t;
      s.n++;
      s.max = Math.max(s.max, ms);
      if (ms > META_SONDEO_MS) s.lentas++;
      await pausa(PAUSA_SONDEO_MS);
    }
  })();
  return {
    fin: async () => {
      seguir = false;
      await hecho;
      agente.destroy();
      return s;
    },
  };
}

interface CifrasTamano {
  n: number;
  primera: Record<TipoSinc, number>;
  segunda: Record<TipoSinc, number>;
  registros: Record<TipoSinc, number>;
  salud: Sondeo;
  busqueda: Sondeo;
}

async function medirTamano(motor: MotorBench, n: number): Promise<CifrasTamano> {
  const s = await arrancarServidor(undefined, 0, await motor.nuevaBase());
  try {
    const agente = new http.Agent({ keepAlive: true, maxSockets: 2 });
    const adm = await sesionAdministrador(s, agente);
    const carpeta = join(s.dataDir, 'intercambio', 'CAT');
    escribirExportacion(carpeta, n);
    await adm.llamar('crea_compania', { cod: 'CAT', nom: 'Catalogo', serv: carpeta, usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' });
    await adm.llamar('importar_bodegas', { comp: 'CAT' });
    const salud = sondear(`${s.origen}/salud`, () => true);
    const busqueda = sondear(`${s.base}/valida_usuario.php?usuario=ADMIN`, (r) => (r as { CODUSU?: string }[])[0]?.CODUSU === 'ADMIN');
    const sincronizar = async () => {
      const tiempos = {} as Record<TipoSinc, number>;
      const registros = {} as Record<TipoSinc, number>;
      for (const tipo of TIPOS) {
        const t = performance.now();
        const r = await adm.llamar(SCRIPT[tipo], tipo === 'existencias' ? { comp: 'CAT', bodini: '0', bodfin: 'zz' } : { comp: 'CAT' });
        tiempos[tipo] = (performance.now() - t) / 1000;
        registros[tipo] = Number(r['REGISTROS']);
        if (Number(r['OMITIDOS'] ?? 0) > 0) throw new Error(`${SCRIPT[tipo]} omitio ${r['OMITIDOS']} registros: ${JSON.stringify(r)}`);
      }
      return { tiempos, registros };
    };
    const primera = await sincronizar();
    const segunda = await sincronizar();
    const cifras = { n, primera: primera.tiempos, segunda: segunda.tiempos, registros: primera.registros, salud: await salud.fin(), busqueda: await busqueda.fin() };
    const [numero] = (await pedir(agente, adm.url('trae_articulos_comp', { comp: 'CAT' }))) as { NUMARTI: number }[];
    if (numero?.NUMARTI !== n) throw new Error(`el catalogo tiene ${numero?.NUMARTI} articulos, no ${n}`);
    agente.destroy();
    return cifras;
  } finally {
    await s.cerrar();
  }
}

/** crea_varios of LOTE_CREA_VARIOS new articles: records per second. */
async function medirCreaVarios(motor: MotorBench): Promise<number> {
  const s = await arrancarServidor(undefined, 0, await motor.nuevaBase());
  try {
    const agente = new http.Agent({ keepAlive: true, maxSockets: EN_VUELO });
    const adm = await sesionAdministrador(s, agente);
    await adm.llamar('crea_compania', { cod: 'LOT', nom: 'Lotes', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N', nuevo: 'S' });
    const campos = 'articod,desc,exis,und,ref,comp,costo';
    let siguiente = 0;
    const inicio = performance.now();
    await Promise.all(
      Array.from({ length: EN_VUELO }, async () => {
        while (siguiente < LOTE_CREA_VARIOS) {
          const desde = siguiente;
          siguiente += POR_SOLICITUD;
          const registros = Array.from({ length: Math.min(POR_SOLICITUD, LOTE_CREA_VARIOS - desde) }, (_, k) => {
            const i = desde + k;
            return [`L${i}`, `Articulo por lote ${i}`, 'B', 'UND', `REF-${i}`, 'LOT', String((i % 1000) / 10)];
          });
          const r = (await pedir(agente, adm.url('crea_varios', { script: 'crea_articulo', campos, registros: JSON.stringify(registros) }))) as { ERROR: number }[];
          if (r.length !== registros.length || r.some((x) => x.ERROR !== 0)) throw new Error(`crea_varios: ${JSON.stringify(r.find((x) => x.ERROR !== 0) ?? r[0])}`);
        }
      }),
    );
    const porSegundo = LOTE_CREA_VARIOS / ((performance.now() - inicio) / 1000);
    agente.destroy();
    return porSegundo;
  } finally {
    await s.cerrar();
  }
}

const seg = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

export async function benchCatalogo(motor: MotorBench): Promise<Cifra[]> {
  console.log(`\nSincronizacion del catalogo en ${motor.nombre} (intercambio por carpeta, ${GRUPOS} grupos, la mitad de los articulos con codigo de barras, existencias en ${BODEGAS.length} bodegas)`);
  const medidas: CifrasTamano[] = [];
  for (const n of TAMANOS) {
    const m = await medirTamano(motor, n);
    medidas.push(m);
    console.log(
      `  ${n} articulos: ` +
        TIPOS.map((t) => `${t} ${seg(m.primera[t])} s (${m.registros[t]}), de nuevo ${seg(m.segunda[t])} s`).join('; ') +
        `; /salud max ${m.salud.max.toFixed(0)} ms (${m.salud.lentas} de ${m.salud.n} pasan de ${META_SONDEO_MS} ms, ${m.salud.fallos} fallos), ` +
        `busqueda del usuario max ${m.busqueda.max.toFixed(0)} ms (${m.busqueda.lentas} de ${m.busqueda.n} lentas, ${m.busqueda.fallos} fallos)`,
    );
  }
  const creaVarios = await medirCreaVarios(motor);
  console.log(`  crea_varios de ${LOTE_CREA_VARIOS} articulos (${POR_SOLICITUD} por solicitud, ${EN_VUELO} en vuelo): ${creaVarios.toFixed(0)} registros por segundo`);
  const cifras: Cifra[] = [];
  for (const m of medidas) {
    const total = (x: Record<TipoSinc, number>) => TIPOS.reduce((a, t) => a + x[t], 0);
    cifras.push({
      medida: `${m.n} articulos: ${TIPOS.join(' / ')} (s), primera y segunda vez`,
      valor: `${TIPOS.map((t) => seg(m.primera[t])).join(' / ')}; ${TIPOS.map((t) => seg(m.segunda[t])).join(' / ')}`,
      meta: `≤ ${META_SINCRONIZACION_S} s cada vez`,
      cumple: total(m.primera) <= META_SINCRONIZACION_S && total(m.segunda) <= META_SINCRONIZACION_S,
    });
    cifras.push({
      medida: `${m.n} articulos: /salud y busqueda del usuario, la mas lenta`,
      valor: `${m.salud.max.toFixed(0)} ms / ${m.busqueda.max.toFixed(0)} ms`,
      meta: `≤ ${META_SONDEO_MS} ms`,
      cumple: m.salud.max <= META_SONDEO_MS && m.busqueda.max <= META_SONDEO_MS && m.salud.fallos + m.busqueda.fallos === 0,
    });
  }
  for (let i = 1; i < medidas.length; i++) {
    const a = medidas[i - 1];
    const b = medidas[i];
    const veces = b.n / a.n;
    const crece = TIPOS.map((t) => b.primera[t] / Math.max(a.primera[t], 1e-3));
    cifras.push({
      medida: `de ${a.n} a ${b.n} articulos (${veces}x): veces el tiempo, ${TIPOS.join(' / ')}`,
      valor: crece.map((x) => x.toFixed(1)).join(' / '),
      meta: `≤ ${(veces * 1.2).toFixed(0)}x`,
      cumple: crece.every((x) => x <= veces * 1.2),
    });
  }
  cifras.push({ medida: `crea_varios, ${POR_SOLICITUD} articulos por solicitud`, valor: `${creaVarios.toFixed(0)} registros/s` });
  return cifras;
}
