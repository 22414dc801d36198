import { LARGO } from '../limites.js';
import type { Contexto } from './contexto.js';
import { claves, filas, json } from './tramos.js';

/** The most articles a search answers: the counter types more to narrow it down. */
export const RESULTADOS_BUSQUEDA = 50;
/** The words of a search read at most; the rest narrow nothing a counter would miss. */
const PALABRAS_BUSQUEDA = 6;
/** Above every character of the words kept: the end of a range of words that begin alike. */
const FIN_PREFIJO = '\uffff';

/** Lower case, accents and other combining marks removed: "Café" and "CAFE" read alike. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** The words of a text as the index keeps them: runs of letters and digits, normalised. */
export function palabras(texto: string): string[] {
  return normalizar(texto)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p !== '');
}

/**
 * What an article is found by: the words of its code, description and reference and of its
 * barcodes, and each code and barcode whole ("a-001" as well as "a" and "001").
 */
export function palabrasDeArticulo(a: { cod: string; descripcion: string; referencia: string }, codigosBarras: string[]): string[] {
  const enteros = [a.cod, ...codigosBarras].map((c) => normalizar(c).trim()).filter((c) => c !== '');
  const todas = [...enteros, ...[a.cod, a.descripcion, a.referencia, ...codigosBarras].flatMap(palabras)];
  return [...new Set(todas.map((p) => [...p].slice(0, LARGO.descripcion).join('')))];
}

export interface ArticuloHallado {
  cod: string;
  descripcion: string;
  unidad: string;
  control: 'B' | 'L';
  grupo: string;
  grupo_nombre: string;
}

/**
 * The article search of a company: an index of the words of every article, kept with the
 * article in the same transaction, read by the beginnings of the words searched.
 */
export class IndiceArticulos {
  constructor(private readonly c: Contexto) {}

  /** Writes the article's words again (its description or barcodes changed); an article that is gone loses them. */
  indexar(comp: string, cod: string): Promise<void> {
    return this.indexarVarios(comp, [cod]);
  }

  /** `indexar` for many articles of the company, in a few statements. */
  async indexarVarios(comp: string, codigos: readonly string[]): Promise<void> {
    if (codigos.length === 0) return;
    const bd = this.c.bd;
    const lista = claves(codigos);
    const articulos = await bd.todas<{ cod: string; descripcion: string; referencia: string }>(
      `SELECT cod, descripcion, referencia FROM articulos WHERE comp = ? AND cod IN (SELECT c0 FROM (${filas(bd, 'texto')}) l)`,
      [comp, lista],
    );
    const barras = new Map<string, string[]>();
    for (const b of await bd.todas<{ cod: string; articulo: string }>(
      `SELECT cod, articulo FROM codbarras WHERE comp = ? AND articulo IN (SELECT c0 FROM (${filas(bd, 'texto')}) l)`,
      [comp, lista],
    )) {
      const de = barras.get(b.articulo);
      if (de) de.push(b.cod);
      else barras.set(b.articulo, [b.cod]);
    }
    await bd.ejecutar(`DELETE FROM articulos_palabras WHERE comp = ? AND articulo IN (SELECT c0 FROM (${filas(bd, 'texto')}) l)`, [comp, lista]);
    // In the index's order: each row's place in it is next to the one before.
    const nuevas = articulos
      .flatMap((a) => palabrasDeArticulo(a, barras.get(a.cod) ?? []).map((p) => [p, a.cod]))
      .sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : x[1] < y[1] ? -1 : x[1] > y[1] ? 1 : 0));
    if (nuevas.length === 0) return;
    await bd.ejecutar(
      `INSERT INTO articulos_palabras (comp, palabra, articulo) SELECT ?, c0, c1 FROM (${filas(bd, 'texto', 'texto')}) l WHERE true ON CONFLICT DO NOTHING`,
      [comp, json(nuevas)],
    );
  }

  /**
   * Indexes the articles that have no words yet (saved before the index existed, or by a
   * path that does not keep it); answers how many. Run at every start: with all indexed it
   * only reads the index.
   */
  async completar(): Promise<number> {
    const SIN_PALABRAS = 'NOT EXISTS (SELECT 1 FROM articulos_palabras p WHERE p.comp = a.comp AND p.articulo = a.cod)';
    const faltan = await this.c.bd.todas<{ comp: string; cod: string; descripcion: string; referencia: string }>(
      `SELECT a.comp, a.cod, a.descripcion, a.referencia FROM articulos a WHERE ${SIN_PALABRAS}`,
    );
    if (faltan.length === 0) return 0;
    const barras = new Map<string, string[]>();
    for (const b of await this.c.bd.todas<{ comp: string; cod: string; articulo: string }>(
      `SELECT b.comp, b.cod, b.articulo FROM codbarras b JOIN articulos a ON a.comp = b.comp AND a.cod = b.articulo WHERE ${SIN_PALABRAS}`,
    )) {
      const clave = `${b.comp}\u0000${b.articulo}`;
      barras.set(clave, [...(barras.get(clave) ?? []), b.cod]);
    }
    const filas = faltan.flatMap((a) => palabrasDeArticulo(a, barras.get(`${a.comp}\u0000${a.cod}`) ?? []).map((p) => [a.comp, p, a.cod]));
    // All in one transaction: an article is never left with part of its words.
    await this.c.bd.transaccion(async () => {
      for (let i = 0; i < filas.length; i += 2000) {
        const lote = filas.slice(i, i + 2000);
        await this.c.bd.ejecutar(
          `INSERT INTO articulos_palabras (comp, palabra, articulo) VALUES ${lote.map(() => '(?, ?, ?)').join(', ')} ON CONFLICT DO NOTHING`,
          lote.flat(),
        );
      }
    });
    return faltan.length;
  }

  /**
   * The company's articles in which every word of `texto` begins a word (of the code, the
   * description, the reference or a barcode), by code, at most RESULTADOS_BUSQUEDA. A text
   * without letters or digits finds nothing.
   */
  buscar(comp: string, texto: string): Promise<ArticuloHallado[]> {
    // The longest words first: they narrow the most.
    const buscadas = [...new Set(palabras(texto))].sort((a, b) => b.length - a.length).slice(0, PALABRAS_BUSQUEDA);
    if (buscadas.length === 0) return Promise.resolve([]);
    const valores: Record<string, string | number> = { comp, limite: RESULTADOS_BUSQUEDA };
    const conjuntos = buscadas.map((p, i) => {
      valores[`d${i}`] = p;
      valores[`h${i}`] = p + FIN_PREFIJO;
      return `SELECT articulo FROM articulos_palabras WHERE comp = @comp AND palabra >= @d${i} AND palabra < @h${i}`;
    });
    return this.c.bd.todas<ArticuloHallado>(
      `SELECT a.cod, a.descripcion, a.unidad, a.control, a.grupo, g.nombre AS grupo_nombre
       FROM articulos a JOIN grupos g ON g.comp = a.comp AND g.cod = a.grupo
       WHERE a.comp = @comp AND a.cod IN (${conjuntos.join(' INTERSECT ')})
       ORDER BY a.cod LIMIT @limite`,
      valores,
    );
  }
}
