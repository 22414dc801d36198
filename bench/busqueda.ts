// The counter's article search over a catalogue of 100,000 articles (half with a barcode):
// the server's time for trae_articulos, to the reply's last byte over a kept-alive loopback
// connection, for the searches a counter types (three letters of a common word, two words, a
// code, a barcode, a word every article has, nothing found), and for traeArticuloV2. The
// catalogue is written straight into the tables, so that the server's first start indexes it
// all: that time is printed too. On each storage engine of the run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hashClave } from '../server/src/seguridad';
import type { MotorBench } from './motores';
import { arrancarServidor, CLAVE_ADMIN_BENCH, pedir, type ServidorBench, sesionAdministrador } from './servidor';
import { llenarDatos } from './datos';
import { mediana, ms, type Cifra } from './tabla';

/**
 * Measures a server's first start over an unindexed catalogue, and then its searches.
 * benchBusqueda fills the tables, starts the server, checks in its log that the whole catalogue
 * was indexed, and repeats each search 30 times. codigo, barras and descripcion derive an article
 * from its number alone, so the searches can name existing articles without asking the database.
 * The 95th percentile, not the median, is held against META_MS.
 */
const COMP = 'BBUSCA';
const ARTICULOS = 100_000;
const VECES = 30;
const META_MS = 100;
const NOMBRES = ['TORNILLO', 'TUERCA', 'ARANDELA', 'CLAVO', 'BISAGRA', 'BROCA', 'TACO', 'CABLE', 'CODO', 'UNION', 'LLAVE', 'MANGUERA'];
const DETALLES = ['ACERO', 'GALVANIZADO', 'INOXIDABLE', 'BRONCE', 'PLASTICO', 'NEGRO', 'BLANCO'];
const MEDIDAS = ['1/4', '3/8', '1/2', '3/4', '1"', '2"', '10MM', '12MM'];

const codigo = (i: number) => `A${String(i).padStart(6, '0')}`;
/**
 * Distinct for each article and of fixed length: the largest product, 99,999 * 7919 = 791,892,081,
 * still fits the ten digits. Article 4242 gives 770033592398.
 */
const barras = (i: number) => `77${String(i * 7919).padStart(10, '0')}`;
/**
 * The name changes with each article, the detail every 12 and the measure with each article in a
 * cycle of 8. Article 25 is TUERCA INOXIDABLE 3/8 REF 25, so "tuerca inox" finds one article in
 * 84. The number at the end keeps descriptions distinct.
 */
const descripcion = (i: number) =>
  `${NOMBRES[i % NOMBRES.length]} ${DETALLES[Math.floor(i / NOMBRES.length) % DETALLES.length]} ${MEDIDAS[i % MEDIDAS.length]} REF ${i}`;

/** The company, its administrator and the catalogue, the articles and barcodes written by plain SQL in batches. */
async function cargarDatos(dataDir: string, baseDatos?: string): Promise<void> {
  return llenarDatos(dataDir, baseDatos, async (r, bd) => {
    await r.usuarios.crearAdministrador('ADMIN', await hashClave(CLAVE_ADMIN_BENCH));
    await r.companias.guardar(
      { cod: COMP, nombre: 'Catalogo grande', servidor: '', usuario_srv: '', clave: '', prefijo: '', arti_inactivos: 'N', bode_inactivas: 'N', decimales: 'S' },
      true,
    );
    // The 20 groups must cover the j % 20 that the article rows use below.
    for (let g = 0; g < 20; g++) await r.catalogo.guardarGrupo(COMP, `G${g}`, `Grupo ${g}`);
    // At 1,000 rows the widest insert binds 4,000 values. A much larger batch would run into the
    // limit that database engines put on the values of one statement.
    const lote = 1000;
    await bd.transaccion(async () => {
      for (let i = 0; i < ARTICULOS; i += lote) {
        const n = Math.min(lote, ARTICULOS - i);
        const filas = Array.from({ length: n }, (_, k) => i + k);
        // One group of placeholders per row, with the values flattened in the same order; a column
        // added to one must be added to the other.
        await bd.ejecutar(
          `INSERT INTO articulos (comp, cod, descripcion, control, unidad, referencia, costo, grupo) VALUES ${filas.map(() => "(?, ?, ?, 'B', 'UND', '', 1, ?)").join(', ')}`,
          filas.flatMap((j) => [COMP, codigo(j), descripcion(j), `G${j % 20}`]),
        );
        await bd.ejecutar(
          `INSERT INTO unidades (comp, articulo, unidad, factor) VALUES ${filas.map(() => "(?, ?, 'UND', 1)").join(', ')}`,
          filas.flatMap((j) => [COMP, codigo(j)]),
        );
        // Even numbers get a barcode: 500 per batch, 50,000 in all. Each batch starts at an even
        // number, so this list is never empty and the VALUES below always has a row.
        const conBarras = filas.filter((j) => j % 2 === 0);
        await bd.ejecutar(
          `INSERT INTO codbarras (comp, cod, articulo, descripcion, unidad) VALUES ${conBarras.map(() => "(?, ?, ?, '', 'UND')").join(', ')}`,
          conBarras.flatMap((j) => [COMP, barras(j), codigo(j)]),
        );
      }
    });
  });
}

/**
 * Here p is a fraction. With 30 times and 0.95 the index is floor(28.5) = 28, the second slowest;
 * the Math.min keeps p = 1 inside the list.
 */
const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))];

export async function benchBusqueda(motor: MotorBench): Promise<Cifra[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-busqueda-'));
  let s: ServidorBench | undefined;
  try {
    const t0 = performance.now();
    const baseDatos = await motor.nuevaBase();
    await cargarDatos(dataDir, baseDatos);
    console.log(`\nBusqueda de articulos en ${motor.nombre}: ${ARTICULOS} articulos (${ARTICULOS / 2} con codigo de barras) cargados en ${ms(performance.now() - t0)}`);
    s = await arrancarServidor(dataDir, 0, baseDatos);
    // Without this check the start-up time could be reported for a server that indexed nothing or
    // only part of the catalogue.
    const indexado = /Indice de busqueda: (\d+) articulos indexados/.exec(readFileSync(join(dataDir, 'servidor.log'), 'utf8'));
    if (!indexado || Number(indexado[1]) !== ARTICULOS) throw new Error(`el servidor no indexo el catalogo al arrancar: ${indexado?.[0] ?? 'sin linea'}`);
    console.log(`  primer arranque, con el indice de los ${ARTICULOS} articulos: ${ms(s.msDesdeSpawn)} hasta que escucha`);

    const agente = new http.Agent({ keepAlive: true });
    const adm = await sesionAdministrador(s, agente);
    // "A01234" is the beginning of ten codes, A012340 to A012349, not a whole one. The barcode is
    // that of 4242, an even number, so it exists. Cases without a script use trae_articulos.
    const casos: { medida: string; busqueda: string; script?: string }[] = [
      { medida: 'tres letras de una palabra comun ("tor")', busqueda: 'tor' },
      { medida: 'dos palabras ("tuerca inox")', busqueda: 'tuerca inox' },
      { medida: 'un codigo ("A01234")', busqueda: 'A01234' },
      { medida: 'un codigo de barras entero', busqueda: barras(4242) },
      { medida: 'una palabra de todos los articulos ("ref")', busqueda: 'ref' },
      { medida: 'nada hallado ("xyzw")', busqueda: 'xyzw' },
      { medida: 'un codigo (el articulo en el documento)', busqueda: codigo(54321), script: 'traeArticuloV2' },
    ];
    const cifras: Cifra[] = [];
    for (const c of casos) {
      const script = c.script ?? 'trae_articulos';
      const url = adm.url(script, script === 'trae_articulos' ? { busqueda: c.busqueda, comp: COMP } : { busqueda: c.busqueda, comp: COMP, ajcn: '', idajus: '' });
      const primera = (await pedir(agente, url)) as Record<string, unknown>[]; // also warms the statement up
      // An empty reply is accepted, as the search that finds nothing may give one; a reply with
      // rows must start with ERROR 0.
      if (primera.length > 0 && primera[0]['ERROR'] !== 0) throw new Error(`${script} ${c.busqueda}: ${JSON.stringify(primera[0])}`);
      const tiempos: number[] = [];
      for (let i = 0; i < VECES; i++) {
        const t = performance.now();
        await pedir(agente, url);
        tiempos.push(performance.now() - t);
      }
      const med = mediana(tiempos);
      const p95 = percentil(tiempos, 0.95);
      console.log(`  ${c.medida}: ${primera.length} filas; mediana ${ms(med, 1)}, p95 ${ms(p95, 1)}, maximo ${ms(Math.max(...tiempos), 1)} (${VECES} veces; meta: <= ${META_MS} ms)`);
      cifras.push({ medida: `${script}, ${c.medida}, p95`, valor: ms(p95, 1), meta: `<= ${META_MS} ms`, cumple: p95 <= META_MS });
    }
    agente.destroy();
    // The start-up row goes first and has no target; the searches follow in the order of casos.
    return [{ medida: `primer arranque indexando ${ARTICULOS / 1000}.000 articulos`, valor: ms(s.msDesdeSpawn) }, ...cifras];
  } finally {
    if (s) await s.cerrar();
    else rmSync(dataDir, { recursive: true, force: true });
  }
}
