import { acotado, LARGO, largoMaximo } from '../limites.js';
import { CODIGO, invalido, noExiste, Rechazo } from '../respuesta.js';
import { bodegaInexistente, type Bodegas } from './bodegas.js';
import type { Companias } from './companias.js';
import { IndiceArticulos } from './busqueda.js';
import { cuenta, type Contexto } from './contexto.js';
import { ceder } from '../ceder.js';
import { claves, filas, guardarPorTramos, json, REGISTROS_POR_TRAMO, unico, type AlAvanzar, type Resultados } from './tramos.js';

export interface Articulo {
  comp: string;
  cod: string;
  descripcion: string;
  control: 'B' | 'L';
  unidad: string;
  referencia: string;
  costo: number;
  grupo: string;
}

/** Stock control of an article: "B" by warehouse, "L" by lot (blanks and letter case aside). */
export function controlExistencia(texto: string): 'B' | 'L' {
  const control = texto.trim().toUpperCase();
  if (control !== 'B' && control !== 'L') throw invalido('El control de existencia debe ser B o L');
  return control;
}

/** The group of articles that arrive without one. */
export const GRUPO_GENERAL = { cod: 'GEN', nombre: 'General' };

/** An article to save; without a group it goes to the general one, and a group's name renames the group. */
export type ArticuloNuevo = Omit<Articulo, 'grupo'> & { grupo?: string; grupoNombre?: string };
export interface UnidadNueva {
  articulo: string;
  unidad: string;
  factor: number;
}
export interface LoteNuevo {
  articulo: string;
  num: string;
  fecha: string;
  vence: string;
}
export interface CodBarrasNuevo {
  articulo: string;
  cod: string;
  descripcion: string;
  unidad: string;
}
export interface ExistenciaNueva {
  articulo: string;
  bodega: string;
  lote: string;
  cantidad: number;
}

/** The refusal of a record of an article the company does not hold. */
export class ArticuloInexistente extends Rechazo {
  constructor(comp: string, cod: string) {
    super(`No existe el articulo ${cod} en la compañia ${comp}`, CODIGO.NO_EXISTE);
  }
}

/** One text key of several parts. */
const claveDe = (...partes: string[]) => partes.join('\u0000');

/** The key of a stock record: its warehouse, article and lot. */
export const claveExistencia = (e: { bodega: string; articulo: string; lote: string }) => claveDe(e.bodega, e.articulo, e.lote);

function comprobarGrupo(cod: string, nombre: string): void {
  largoMaximo(cod, 'El codigo del grupo', LARGO.codigo);
  largoMaximo(nombre, 'El nombre del grupo', LARGO.descripcion);
}

/** The checks of an article to save that need no data. */
function comprobarArticulo(a: ArticuloNuevo): void {
  if (a.cod === '') throw invalido('El codigo del articulo no puede ser vacio');
  if (a.unidad === '') throw invalido('La unidad del articulo no puede ser vacia');
  largoMaximo(a.cod, 'El codigo del articulo', LARGO.codigo);
  largoMaximo(a.descripcion, 'La descripcion del articulo', LARGO.descripcion);
  largoMaximo(a.unidad, 'La unidad del articulo', LARGO.unidad);
  largoMaximo(a.referencia, 'La referencia del articulo', LARGO.descripcion);
  acotado(a.costo, 'El costo');
  if (a.grupo) comprobarGrupo(a.grupo, a.grupoNombre ?? '');
}

/** Whether the stored article already is what is being saved. */
const mismoArticulo = (a: Articulo | undefined, b: Articulo) =>
  a !== undefined &&
  a.descripcion === b.descripcion &&
  a.control === b.control &&
  a.unidad === b.unidad &&
  a.referencia === b.referencia &&
  a.costo === b.costo &&
  a.grupo === b.grupo;

/**
 * The article catalogue of a company: groups, articles, their units with factors, lots,
 * barcodes and stock per warehouse and lot. Saving a record that exists updates it, so
 * that importing the same file or synchronising again brings the catalogue up to date.
 */
export class Catalogo {
  /** The article search, kept with every article and barcode saved. */
  readonly indice: IndiceArticulos;

  constructor(
    private readonly c: Contexto,
    private readonly companias: Companias,
    private readonly bodegas: Bodegas,
  ) {
    this.indice = new IndiceArticulos(c);
  }

  grupos(comp: string): Promise<{ cod: string; nombre: string; articulos: number }[]> {
    return this.c.bd.todas(
      `SELECT g.cod, g.nombre, (SELECT COUNT(*) FROM articulos a WHERE a.comp = g.comp AND a.grupo = g.cod) AS articulos
       FROM grupos g WHERE g.comp = ? ORDER BY g.cod`,
      [comp],
    );
  }

  /** Creates a group, or renames it when a name is given. */
  async guardarGrupo(comp: string, cod: string, nombre = ''): Promise<void> {
    await this.companias.requerir(comp);
    if (cod === '') throw invalido('El codigo del grupo no puede ser vacio');
    comprobarGrupo(cod, nombre);
    await this.c.bd.transaccion(() => this.guardarGrupos(comp, [{ cod, nombre }]));
  }

  /**
   * Within a transaction: the groups, each created (named after its code when no name comes)
   * or renamed when a name comes that differs; those already so are not written again (a
   * catalogue of many articles in a few groups rewrites no group row per article).
   */
  private async guardarGrupos(comp: string, grupos: readonly { cod: string; nombre: string }[]): Promise<void> {
    const nombres = new Map<string, string>();
    for (const g of grupos) if (g.nombre !== '' || !nombres.has(g.cod)) nombres.set(g.cod, g.nombre);
    const bd = this.c.bd;
    const antes = new Map(
      (await bd.todas<{ cod: string; nombre: string }>(`SELECT cod, nombre FROM grupos WHERE comp = ? AND cod IN (SELECT c0 FROM (${filas(bd, 'texto')}) l)`, [comp, claves(nombres.keys())])).map(
        (g) => [g.cod, g.nombre],
      ),
    );
    const cambian = [...nombres].filter(([cod, nombre]) => !antes.has(cod) || (nombre !== '' && nombre !== antes.get(cod)));
    if (cambian.length === 0) return;
    await bd.ejecutar(
      `INSERT INTO grupos (comp, cod, nombre) SELECT ?, c0, c1 FROM (${filas(bd, 'texto', 'texto')}) l WHERE true
       ON CONFLICT (comp, cod) DO UPDATE SET nombre = excluded.nombre`,
      [comp, json(cambian.map(([cod, nombre]) => [cod, nombre === '' ? cod : nombre]))],
    );
  }

  contarArticulos(comp: string): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM articulos WHERE comp = ?', [comp]);
  }

  articulo(comp: string, cod: string): Promise<Articulo | undefined> {
    return this.c.bd.una<Articulo>('SELECT * FROM articulos WHERE comp = ? AND cod = ?', [comp, cod]);
  }

  async requerirArticulo(comp: string, cod: string): Promise<Articulo> {
    const a = await this.articulo(comp, cod);
    if (!a) throw new ArticuloInexistente(comp, cod);
    return a;
  }

  /** The company's articles of these codes that exist, by code. */
  private async articulosDe(comp: string, codigos: Iterable<string>): Promise<Map<string, Articulo>> {
    const bd = this.c.bd;
    const lista = await bd.todas<Articulo>(`SELECT * FROM articulos WHERE comp = ? AND cod IN (SELECT c0 FROM (${filas(bd, 'texto')}) l)`, [comp, claves(codigos)]);
    return new Map(lista.map((a) => [a.cod, a]));
  }

  /** Saves an article with its base unit (factor 1); without a group it goes to the general one. */
  async guardarArticulo(a: ArticuloNuevo): Promise<void> {
    unico(await this.guardarArticulos(a.comp, [a]));
  }

  /**
   * Saves articles of the company, each as `guardarArticulo` would, REGISTROS_POR_TRAMO at a
   * time (repos/tramos.ts); an article that arrives as it is stored is not written again, nor
   * are its search words.
   */
  async guardarArticulos(comp: string, lista: readonly ArticuloNuevo[], alAvanzar?: AlAvanzar): Promise<Resultados> {
    await this.companias.requerir(comp);
    const bd = this.c.bd;
    return guardarPorTramos(bd, lista, {
      leer: (tramo) => this.articulosDe(comp, tramo.map((a) => a.cod)),
      comprobar: comprobarArticulo,
      clave: (a) => a.cod,
      alAvanzar,
      tablas: ['grupos', 'articulos', 'unidades', 'articulos_palabras'],
      guardar: async (validos, antes) => {
        const nuevos = validos.map((a): Articulo => ({ comp, cod: a.cod, descripcion: a.descripcion, control: a.control, unidad: a.unidad, referencia: a.referencia, costo: a.costo, grupo: a.grupo || GRUPO_GENERAL.cod }));
        await this.guardarGrupos(
          comp,
          validos.map((a) => (a.grupo ? { cod: a.grupo, nombre: a.grupoNombre ?? '' } : GRUPO_GENERAL)),
        );
        const cambian = nuevos.filter((a) => !mismoArticulo(antes.get(a.cod), a));
        if (cambian.length === 0) return;
        await bd.ejecutar(
          `INSERT INTO articulos (comp, cod, descripcion, control, unidad, referencia, costo, grupo)
           SELECT ?, c0, c1, c2, c3, c4, c5, c6 FROM (${filas(bd, 'texto', 'texto', 'texto', 'texto', 'texto', 'real', 'texto')}) l WHERE true
           ON CONFLICT (comp, cod) DO UPDATE SET descripcion = excluded.descripcion, control = excluded.control,
             unidad = excluded.unidad, referencia = excluded.referencia, costo = excluded.costo, grupo = excluded.grupo`,
          [comp, json(cambian.map((a) => [a.cod, a.descripcion, a.control, a.unidad, a.referencia, a.costo, a.grupo]))],
        );
        await bd.ejecutar(
          `INSERT INTO unidades (comp, articulo, unidad, factor) SELECT ?, c0, c1, 1 FROM (${filas(bd, 'texto', 'texto')}) l WHERE true
           ON CONFLICT (comp, articulo, unidad) DO UPDATE SET factor = 1 WHERE unidades.factor <> 1`,
          [comp, json(cambian.map((a) => [a.cod, a.unidad]))],
        );
        await this.indice.indexarVarios(
          comp,
          cambian.filter((a) => antes.get(a.cod)?.descripcion !== a.descripcion || antes.get(a.cod)?.referencia !== a.referencia).map((a) => a.cod),
        );
      },
    });
  }

  /** The article's units, base unit first, then by factor. */
  unidades(comp: string, articulo: string): Promise<{ unidad: string; factor: number }[]> {
    return this.c.bd.todas(
      `SELECT u.unidad, u.factor FROM unidades u JOIN articulos a ON a.comp = u.comp AND a.cod = u.articulo
       WHERE u.comp = ? AND u.articulo = ? ORDER BY u.unidad <> a.unidad, u.factor, u.unidad`,
      [comp, articulo],
    );
  }

  /** The units of every article of the group, by article code, each article's as `unidades` orders them. */
  unidadesDeGrupo(comp: string, grupo: string): Promise<{ articulo: string; unidad: string; factor: number }[]> {
    return this.c.bd.todas(
      `SELECT u.articulo, u.unidad, u.factor FROM unidades u JOIN articulos a ON a.comp = u.comp AND a.cod = u.articulo
       WHERE u.comp = ? AND a.grupo = ? ORDER BY u.articulo, u.unidad <> a.unidad, u.factor, u.unidad`,
      [comp, grupo],
    );
  }

  /** Base units per unit of the article; undefined when the article has no such unit. */
  factor(comp: string, articulo: string, unidad: string): Promise<number | undefined> {
    return this.c.bd.valor<number>('SELECT factor FROM unidades WHERE comp = ? AND articulo = ? AND unidad = ?', [comp, articulo, unidad]);
  }

  async guardarUnidad(comp: string, articulo: string, unidad: string, factor: number): Promise<void> {
    unico(await this.guardarUnidades(comp, [{ articulo, unidad, factor }]));
  }

  /** Saves units of articles of the company, each as `guardarUnidad` would, REGISTROS_POR_TRAMO at a time. */
  guardarUnidades(comp: string, lista: readonly UnidadNueva[], alAvanzar?: AlAvanzar): Promise<Resultados> {
    const bd = this.c.bd;
    return guardarPorTramos(bd, lista, {
      leer: async (tramo) => ({
        articulos: await this.articulosDe(comp, tramo.map((u) => u.articulo)),
        antes: new Map(
          (
            await bd.todas<UnidadNueva>(
              `SELECT articulo, unidad, factor FROM unidades WHERE comp = ? AND (articulo, unidad) IN (SELECT c0, c1 FROM (${filas(bd, 'texto', 'texto')}) l)`,
              [comp, json(tramo.map((u) => [u.articulo, u.unidad]))],
            )
          ).map((u) => [claveDe(u.articulo, u.unidad), u.factor]),
        ),
      }),
      comprobar: (u, { articulos }) => {
        const a = articulos.get(u.articulo);
        if (!a) throw new ArticuloInexistente(comp, u.articulo);
        if (u.unidad === '') throw invalido('La unidad no puede ser vacia');
        largoMaximo(u.unidad, 'La unidad', LARGO.unidad);
        if (!(u.factor > 0)) throw invalido(`El factor de la unidad ${u.unidad} debe ser mayor que cero`);
        acotado(u.factor, 'El factor');
        if (u.unidad === a.unidad && u.factor !== 1) throw invalido(`${u.unidad} es la unidad base del articulo ${u.articulo}; su factor es 1`);
      },
      clave: (u) => claveDe(u.articulo, u.unidad),
      alAvanzar,
      tablas: ['unidades'],
      guardar: async (validos, { antes }) => {
        const cambian = validos.filter((u) => antes.get(claveDe(u.articulo, u.unidad)) !== u.factor);
        if (cambian.length === 0) return;
        await bd.ejecutar(
          `INSERT INTO unidades (comp, articulo, unidad, factor) SELECT ?, c0, c1, c2 FROM (${filas(bd, 'texto', 'texto', 'real')}) l WHERE true
           ON CONFLICT (comp, articulo, unidad) DO UPDATE SET factor = excluded.factor`,
          [comp, json(cambian.map((u) => [u.articulo, u.unidad, u.factor]))],
        );
      },
    });
  }

  async guardarLote(comp: string, articulo: string, num: string, fecha: string, vence: string): Promise<void> {
    unico(await this.guardarLotes(comp, [{ articulo, num, fecha, vence }]));
  }

  /** Saves lots of articles of the company, each as `guardarLote` would, REGISTROS_POR_TRAMO at a time. */
  guardarLotes(comp: string, lista: readonly LoteNuevo[], alAvanzar?: AlAvanzar): Promise<Resultados> {
    const bd = this.c.bd;
    return guardarPorTramos(bd, lista, {
      leer: async (tramo) => ({
        articulos: await this.articulosDe(comp, tramo.map((l) => l.articulo)),
        antes: new Map(
          (
            await bd.todas<LoteNuevo>(
              `SELECT articulo, num, fecha, vence FROM lotes WHERE comp = ? AND (articulo, num) IN (SELECT c0, c1 FROM (${filas(bd, 'texto', 'texto')}) l)`,
              [comp, json(tramo.map((l) => [l.articulo, l.num]))],
            )
          ).map((l) => [claveDe(l.articulo, l.num), l]),
        ),
      }),
      comprobar: (l, { articulos }) => {
        if (!articulos.has(l.articulo)) throw new ArticuloInexistente(comp, l.articulo);
        if (l.num === '') throw invalido('El numero del lote no puede ser vacio');
        largoMaximo(l.num, 'El numero del lote', LARGO.lote);
      },
      clave: (l) => claveDe(l.articulo, l.num),
      alAvanzar,
      tablas: ['lotes'],
      guardar: async (validos, { antes }) => {
        const cambian = validos.filter((l) => {
          const a = antes.get(claveDe(l.articulo, l.num));
          return a?.fecha !== l.fecha || a.vence !== l.vence;
        });
        if (cambian.length === 0) return;
        await bd.ejecutar(
          `INSERT INTO lotes (comp, articulo, num, fecha, vence) SELECT ?, c0, c1, c2, c3 FROM (${filas(bd, 'texto', 'texto', 'texto', 'texto')}) l WHERE true
           ON CONFLICT (comp, articulo, num) DO UPDATE SET fecha = excluded.fecha, vence = excluded.vence`,
          [comp, json(cambian.map((l) => [l.articulo, l.num, l.fecha, l.vence]))],
        );
      },
    });
  }

  /**
   * Refuses a lot that the article cannot take: an article kept by lots takes one of its lots,
   * or the empty lot (the count screens send no lot); any other article takes only the empty lot.
   */
  async comprobarLote(a: Articulo, lote: string): Promise<void> {
    if (lote === '') return;
    if (a.control !== 'L') throw invalido(`El articulo ${a.cod} no se maneja por lotes; el lote debe ir vacio`);
    largoMaximo(lote, 'El lote', LARGO.lote);
    if ((await this.c.bd.valor('SELECT 1 FROM lotes WHERE comp = ? AND articulo = ? AND num = ?', [a.comp, a.cod, lote])) === undefined) {
      throw noExiste(`No existe el lote ${lote} del articulo ${a.cod}`);
    }
  }

  lotes(comp: string, articulo: string): Promise<{ num: string; fecha: string; vence: string }[]> {
    return this.c.bd.todas('SELECT num, fecha, vence FROM lotes WHERE comp = ? AND articulo = ? ORDER BY num', [comp, articulo]);
  }

  async guardarCodBarras(comp: string, articulo: string, cod: string, descripcion: string, unidad: string): Promise<void> {
    unico(await this.guardarCodigosBarras(comp, [{ articulo, cod, descripcion, unidad }]));
  }

  /**
   * Saves barcodes of the company, each as `guardarCodBarras` would, REGISTROS_POR_TRAMO at a
   * time. A barcode that moves to another article leaves the words of the one it was on; the
   * words of an article are written again only when its barcodes changed.
   */
  guardarCodigosBarras(comp: string, lista: readonly CodBarrasNuevo[], alAvanzar?: AlAvanzar): Promise<Resultados> {
    const bd = this.c.bd;
    return guardarPorTramos(bd, lista, {
      leer: async (tramo) => ({
        articulos: await this.articulosDe(comp, tramo.map((b) => b.articulo)),
        antes: new Map(
          (
            await bd.todas<CodBarrasNuevo>(
              `SELECT cod, articulo, descripcion, unidad FROM codbarras WHERE comp = ? AND cod IN (SELECT c0 FROM (${filas(bd, 'texto')}) l)`,
              [comp, claves(tramo.map((b) => b.cod))],
            )
          ).map((b) => [b.cod, b]),
        ),
      }),
      comprobar: (b, { articulos }) => {
        if (!articulos.has(b.articulo)) throw new ArticuloInexistente(comp, b.articulo);
        if (b.cod === '') throw invalido('El codigo de barras no puede ser vacio');
        largoMaximo(b.cod, 'El codigo de barras', LARGO.codigoBarras);
        largoMaximo(b.descripcion, 'La descripcion del codigo de barras', LARGO.descripcion);
        largoMaximo(b.unidad, 'La unidad del codigo de barras', LARGO.unidad);
      },
      clave: (b) => b.cod,
      alAvanzar,
      tablas: ['codbarras', 'articulos_palabras'],
      guardar: async (validos, { antes }) => {
        const cambian = validos.filter((b) => {
          const a = antes.get(b.cod);
          return a?.articulo !== b.articulo || a.descripcion !== b.descripcion || a.unidad !== b.unidad;
        });
        if (cambian.length === 0) return;
        await bd.ejecutar(
          `INSERT INTO codbarras (comp, cod, articulo, descripcion, unidad) SELECT ?, c0, c1, c2, c3 FROM (${filas(bd, 'texto', 'texto', 'texto', 'texto')}) l WHERE true
           ON CONFLICT (comp, cod) DO UPDATE SET articulo = excluded.articulo, descripcion = excluded.descripcion, unidad = excluded.unidad`,
          [comp, json(cambian.map((b) => [b.cod, b.articulo, b.descripcion, b.unidad]))],
        );
        const movidos = cambian.filter((b) => antes.get(b.cod)?.articulo !== b.articulo);
        await this.indice.indexarVarios(comp, [...movidos.map((b) => b.articulo), ...movidos.flatMap((b) => antes.get(b.cod)?.articulo ?? [])]);
      },
    });
  }

  /**
   * What a scanned or typed code names in the company: the article of that code (no unit), then
   * the articles of the barcode with that value (the barcode's unit).
   */
  buscarCodigo(comp: string, codigo: string): Promise<{ articulo: string; descripcion: string; unidad: string; codbar: string }[]> {
    return this.c.bd.todas(
      `SELECT cod AS articulo, descripcion, '' AS unidad, '' AS codbar FROM articulos WHERE comp = @comp AND cod = @codigo
       UNION ALL
       SELECT a.cod, a.descripcion, b.unidad, b.cod FROM codbarras b JOIN articulos a ON a.comp = b.comp AND a.cod = b.articulo
       WHERE b.comp = @comp AND b.cod = @codigo`,
      { comp, codigo },
    );
  }

  /** Sets the stock of an article in a warehouse and lot (empty lot when not kept by lots). */
  async registrarExistencia(comp: string, articulo: string, bodega: string, lote: string, cantidad: number): Promise<void> {
    unico(await this.registrarExistencias(comp, [{ articulo, bodega, lote, cantidad }]));
  }

  /** Sets stock of the company, each record as `registrarExistencia` would, REGISTROS_POR_TRAMO at a time. */
  registrarExistencias(comp: string, lista: readonly ExistenciaNueva[], alAvanzar?: AlAvanzar): Promise<Resultados> {
    const bd = this.c.bd;
    return guardarPorTramos(bd, lista, {
      leer: async (tramo) => ({
        articulos: await this.articulosDe(comp, tramo.map((e) => e.articulo)),
        bodegas: new Set(await this.bodegas.codigos(comp)),
        antes: new Map(
          (
            await bd.todas<ExistenciaNueva>(
              `SELECT bodega, articulo, lote, cantidad FROM existencias WHERE comp = ?
               AND (bodega, articulo, lote) IN (SELECT c0, c1, c2 FROM (${filas(bd, 'texto', 'texto', 'texto')}) l)`,
              [comp, json(tramo.map((e) => [e.bodega, e.articulo, e.lote]))],
            )
          ).map((e) => [claveExistencia(e), e.cantidad]),
        ),
      }),
      comprobar: (e, { articulos, bodegas }) => {
        if (!articulos.has(e.articulo)) throw new ArticuloInexistente(comp, e.articulo);
        if (!bodegas.has(e.bodega)) throw bodegaInexistente(comp, e.bodega);
        largoMaximo(e.lote, 'El lote', LARGO.lote);
        acotado(e.cantidad, 'La cantidad');
      },
      clave: claveExistencia,
      alAvanzar,
      tablas: ['existencias'],
      guardar: async (validos, { antes }) => {
        const cambian = validos.filter((e) => antes.get(claveExistencia(e)) !== e.cantidad);
        if (cambian.length === 0) return;
        await bd.ejecutar(
          `INSERT INTO existencias (comp, bodega, articulo, lote, cantidad) SELECT ?, c0, c1, c2, c3 FROM (${filas(bd, 'texto', 'texto', 'texto', 'real')}) l WHERE true
           ON CONFLICT (comp, bodega, articulo, lote) DO UPDATE SET cantidad = excluded.cantidad`,
          [comp, json(cambian.map((e) => [e.bodega, e.articulo, e.lote, e.cantidad]))],
        );
      },
    });
  }

  /**
   * Removes the stock on record of these warehouses of the company but that of `conservar`
   * (keys of `claveExistencia`): what a new statement of their stock no longer holds. It reads
   * each warehouse's stock a page at a time, in key order, and removes a page's leftovers in a
   * short transaction of its own.
   */
  async conservarExistencias(comp: string, bodegas: readonly string[], conservar: ReadonlySet<string>): Promise<void> {
    const bd = this.c.bd;
    for (const bodega of bodegas) {
      // No stock has an empty article code: the first page starts before every key.
      let desde = { articulo: '', lote: '' };
      for (;;) {
        const pagina = await bd.todas<{ articulo: string; lote: string }>(
          'SELECT articulo, lote FROM existencias WHERE comp = ? AND bodega = ? AND (articulo, lote) > (?, ?) ORDER BY articulo, lote LIMIT ?',
          [comp, bodega, desde.articulo, desde.lote, REGISTROS_POR_TRAMO * 4],
        );
        const sobran = pagina.filter((e) => !conservar.has(claveExistencia({ bodega, ...e })));
        if (sobran.length > 0) {
          await bd.ejecutar(
            `DELETE FROM existencias WHERE comp = ? AND bodega = ? AND (articulo, lote) IN (SELECT c0, c1 FROM (${filas(bd, 'texto', 'texto')}) l)`,
            [comp, bodega, json(sobran.map((e) => [e.articulo, e.lote]))],
          );
        }
        if (pagina.length < REGISTROS_POR_TRAMO * 4) break;
        desde = pagina[pagina.length - 1];
        await ceder();
      }
    }
  }

  existencias(comp: string, bodega: string): Promise<{ articulo: string; lote: string; cantidad: number }[]> {
    return this.c.bd.todas('SELECT articulo, lote, cantidad FROM existencias WHERE comp = ? AND bodega = ? ORDER BY articulo, lote', [comp, bodega]);
  }
}
