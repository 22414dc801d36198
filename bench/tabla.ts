// The summary table of `npm run bench`: every benchmark answers its figures as rows, and the
// run prints them all in one Markdown table at the end (the README keeps the last one).

/** One figure of a benchmark. */
export interface Cifra {
  medida: string;
  valor: string;
  /** The budget, as text ("≤ 200 KB"); none when the figure has no budget. */
  meta?: string;
  /** Whether the figure is within its budget; left out when there is none. */
  cumple?: boolean;
}

export type Benchmark = () => Promise<Cifra[]>;

const ESTADO = (c: Cifra) => (c.cumple === undefined ? '' : c.cumple ? 'sí' : 'NO');

/** The rows as a Markdown table with padded columns: bench, figure, value, budget, met. */
export function tablaMarkdown(filas: (Cifra & { bench: string })[]): string {
  return tabla([['Bench', 'Medida', 'Cifra', 'Meta', 'Cumple'], ...filas.map((f) => [f.bench, f.medida, f.valor, f.meta ?? '', ESTADO(f)])]);
}

/**
 * The figures of benchmarks run on each engine, side by side: a row per bench and figure, a
 * column of values per engine, and whether each met the budget, in the engines' order.
 */
export function tablaPorMotor(corridas: { bench: string; motor: string; cifras: Cifra[] }[]): string {
  const motores = [...new Set(corridas.map((c) => c.motor))];
  const filas = new Map<string, { bench: string; medida: string; meta?: string; por: Map<string, Cifra> }>();
  for (const c of corridas) {
    for (const cifra of c.cifras) {
      const clave = `${c.bench}\u0000${cifra.medida}`;
      let f = filas.get(clave);
      if (!f) filas.set(clave, (f = { bench: c.bench, medida: cifra.medida, meta: cifra.meta, por: new Map() }));
      f.por.set(c.motor, cifra);
    }
  }
  return tabla([
    ['Bench', 'Medida', ...motores, 'Meta', 'Cumple'],
    ...[...filas.values()].map((f) => {
      const cifras = motores.map((m) => f.por.get(m));
      const cumple = cifras.some((c) => c?.cumple !== undefined) ? cifras.map((c) => (c ? ESTADO(c) || '-' : '-')).join(' / ') : '';
      return [f.bench, f.medida, ...cifras.map((c) => c?.valor ?? '-'), f.meta ?? '', cumple];
    }),
  ]);
}

function tabla(celdas: string[][]): string {
  const anchos = celdas[0].map((_, i) => Math.max(...celdas.map((c) => [...c[i]].length)));
  const linea = (c: string[]) => `| ${c.map((t, i) => t + ' '.repeat(anchos[i] - [...t].length)).join(' | ')} |`;
  return [linea(celdas[0]), `|${anchos.map((a) => '-'.repeat(a + 2)).join('|')}|`, ...celdas.slice(1).map(linea)].join('\n');
}

export const ms = (n: number, decimales = 0) => `${n.toFixed(decimales)} ms`;
export const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
