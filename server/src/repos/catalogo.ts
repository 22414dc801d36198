import { acotado, LARGO, largoMaximo } from '../limites.js';
import { invalido, noExiste } from '../respuesta.js';
import type { Bodegas } from './bodegas.js';
import type { Companias } from './companias.js';
import { IndiceArticulos } from './busqueda.js';
import { cuenta, type Contexto } from './contexto.js';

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
    largoMaximo(cod, 'El codigo del grupo', LARGO.codigo);
    largoMaximo(nombre, 'El nombre del grupo', LARGO.descripcion);
    await this.c.bd.ejecutar(
      `INSERT INTO grupos (comp, cod, nombre) VALUES (@comp, @cod, @inicial)
       ON CONFLICT (comp, cod) DO UPDATE SET nombre = @nombre WHERE @nombre <> ''`,
      { comp, cod, nombre, inicial: nombre === '' ? cod : nombre },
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
    if (!a) throw noExiste(`No existe el articulo ${cod} en la compañia ${comp}`);
    return a;
  }

  /** Saves an article with its base unit (factor 1); without a group it goes to the general one. */
  async guardarArticulo(a: Omit<Articulo, 'grupo'> & { grupo?: string; grupoNombre?: string }): Promise<void> {
    await this.companias.requerir(a.comp);
    if (a.cod === '') throw invalido('El codigo del articulo no puede ser vacio');
    if (a.unidad === '') throw invalido('La unidad del articulo no puede ser vacia');
    largoMaximo(a.cod, 'El codigo del articulo', LARGO.codigo);
    largoMaximo(a.descripcion, 'La descripcion del articulo', LARGO.descripcion);
    largoMaximo(a.unidad, 'La unidad del articulo', LARGO.unidad);
    largoMaximo(a.referencia, 'La referencia del articulo', LARGO.descripcion);
    acotado(a.costo, 'El costo');
    const grupo = a.grupo || GRUPO_GENERAL.cod;
    await this.c.bd.transaccion(async () => {
      await this.guardarGrupo(a.comp, grupo, a.grupo ? (a.grupoNombre ?? '') : GRUPO_GENERAL.nombre);
      await this.c.bd.ejecutar(
        `INSERT INTO articulos (comp, cod, descripcion, control, unidad, referencia, costo, grupo)
         VALUES (@comp, @cod, @descripcion, @control, @unidad, @referencia, @costo, @grupo)
         ON CONFLICT (comp, cod) DO UPDATE SET descripcion = excluded.descripcion, control = excluded.control,
           unidad = excluded.unidad, referencia = excluded.referencia, costo = excluded.costo, grupo = excluded.grupo`,
        {
          comp: a.comp,
          cod: a.cod,
          descripcion: a.descripcion,
          control: a.control,
          unidad: a.unidad,
          referencia: a.referencia,
          costo: a.costo,
          grupo,
        },
      );
      await this.c.bd.ejecutar(
        `INSERT INTO unidades (comp, articulo, unidad, factor) VALUES (?, ?, ?, 1)
         ON CONFLICT (comp, articulo, unidad) DO UPDATE SET factor = 1`,
        [a.comp, a.cod, a.unidad],
      );
      await this.indice.indexar(a.comp, a.cod);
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
    const a = await this.requerirArticulo(comp, articulo);
    if (unidad === '') throw invalido('La unidad no puede ser vacia');
    largoMaximo(unidad, 'La unidad', LARGO.unidad);
    if (!(factor > 0)) throw invalido(`El factor de la unidad ${unidad} debe ser mayor que cero`);
    acotado(factor, 'El factor');
    if (unidad === a.unidad && factor !== 1) {
      throw invalido(`${unidad} es la unidad base del articulo ${articulo}; su factor es 1`);
    }
    await this.c.bd.ejecutar(
      `INSERT INTO unidades (comp, articulo, unidad, factor) VALUES (?, ?, ?, ?)
       ON CONFLICT (comp, articulo, unidad) DO UPDATE SET factor = excluded.factor`,
      [comp, articulo, unidad, factor],
    );
  }

  async guardarLote(comp: string, articulo: string, num: string, fecha: string, vence: string): Promise<void> {
    await this.requerirArticulo(comp, articulo);
    if (num === '') throw invalido('El numero del lote no puede ser vacio');
    largoMaximo(num, 'El numero del lote', LARGO.lote);
    await this.c.bd.ejecutar(
      `INSERT INTO lotes (comp, articulo, num, fecha, vence) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (comp, articulo, num) DO UPDATE SET fecha = excluded.fecha, vence = excluded.vence`,
      [comp, articulo, num, fecha, vence],
    );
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
    await this.requerirArticulo(comp, articulo);
    if (cod === '') throw invalido('El codigo de barras no puede ser vacio');
    largoMaximo(cod, 'El codigo de barras', LARGO.codigoBarras);
    largoMaximo(descripcion, 'La descripcion del codigo de barras', LARGO.descripcion);
    largoMaximo(unidad, 'La unidad del codigo de barras', LARGO.unidad);
    await this.c.bd.transaccion(async () => {
      // A barcode that moves to another article leaves the words of the one it was on.
      const antes = await this.c.bd.valor<string>('SELECT articulo FROM codbarras WHERE comp = ? AND cod = ?', [comp, cod]);
      await this.c.bd.ejecutar(
        `INSERT INTO codbarras (comp, cod, articulo, descripcion, unidad) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (comp, cod) DO UPDATE SET articulo = excluded.articulo, descripcion = excluded.descripcion,
           unidad = excluded.unidad`,
        [comp, cod, articulo, descripcion, unidad],
      );
      await this.indice.indexar(comp, articulo);
      if (antes !== undefined && antes !== articulo) await this.indice.indexar(comp, antes);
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
    await this.requerirArticulo(comp, articulo);
    await this.bodegas.requerir(comp, bodega);
    largoMaximo(lote, 'El lote', LARGO.lote);
    acotado(cantidad, 'La cantidad');
    await this.c.bd.ejecutar(
      `INSERT INTO existencias (comp, bodega, articulo, lote, cantidad) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (comp, bodega, articulo, lote) DO UPDATE SET cantidad = excluded.cantidad`,
      [comp, bodega, articulo, lote, cantidad],
    );
  }

  /** Removes the stock on record of these warehouses of the company. */
  async borrarExistencias(comp: string, bodegas: string[]): Promise<void> {
    for (const b of bodegas) await this.c.bd.ejecutar('DELETE FROM existencias WHERE comp = ? AND bodega = ?', [comp, b]);
  }

  existencias(comp: string, bodega: string): Promise<{ articulo: string; lote: string; cantidad: number }[]> {
    return this.c.bd.todas('SELECT articulo, lote, cantidad FROM existencias WHERE comp = ? AND bodega = ? ORDER BY articulo, lote', [comp, bodega]);
  }
}
