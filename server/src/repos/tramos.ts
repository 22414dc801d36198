import { filasJson, type TipoJson } from '../db/dialecto.js';
import type { Motor } from '../db/motor.js';
import { ceder } from '../ceder.js';
import { Rechazo } from '../respuesta.js';

/**
 * Records of a bulk save in one short transaction: a few statements of this many rows each,
 * some milliseconds on either engine, so that requests that come meanwhile (a sign-in, a
 * count, /salud) wait no longer than that.
 */
export const REGISTROS_POR_TRAMO = 500;

/** What became of each record of a bulk save, in order: undefined saved, or the refusal that left it out. */
export type Resultados = (Rechazo | undefined)[];

/** How a bulk save goes: records gone through so far, of how many. */
export type AlAvanzar = (hechos: number, total: number) => void;


/** A statement's source of many rows in one parameter (db/dialecto.ts), on this engine. */
export const filas = (bd: Motor, ...tipos: TipoJson[]) => filasJson(bd.dialecto, tipos);

/** The rows for `filas`' parameter. */
export const json = (valores: readonly (readonly unknown[])[]) => JSON.stringify(valores);

/** The single-column list for `filas(bd, 'texto')`. */
export const claves = (valores: Iterable<string>) => JSON.stringify([...new Set(valores)].map((v) => [v]));

/**
 * A bulk save of records of one kind, in order, each checked as a request of its own would
 * be: `comprobar` (given the data read once for the tramo by `leer`) refuses a record by
 * throwing a Rechazo, which leaves it out; the others of the tramo go to `guardar`, the last
 * of each `clave` only (saving a record twice leaves the second), in one transaction per
 * REGISTROS_POR_TRAMO records. A tramo that fails otherwise (the database) fails the save and
 * leaves the tramos before it saved: saving the same records again completes it. The tramos'
 * commits do not each wait for the disk: the save waits once, at its end, before it answers.
 */
export async function guardarPorTramos<T, D>(
  bd: Motor,
  lista: readonly T[],
  o: {
    leer: (tramo: readonly T[]) => Promise<D>;
    comprobar: (x: T, datos: D) => void;
    clave: (x: T) => string;
    guardar: (validos: T[], datos: D) => Promise<void>;
    alAvanzar?: AlAvanzar;
    /** The tables it writes, whose planner's figures are brought up to date as they grow. */
    tablas: readonly string[];
  },
): Promise<Resultados> {
  const resultados: Resultados = [];
  for (let i = 0, n = 0; i < lista.length; i += REGISTROS_POR_TRAMO, n++) {
    if (i > 0) await ceder();
    // After the 1st, 4th, 16th... tramo: a few times in all, while the tables are still far from their size.
    if (n > 0 && (n & (n - 1)) === 0 && (31 - Math.clz32(n)) % 2 === 0) await bd.estadisticas(o.tablas);
    const tramo = lista.slice(i, i + REGISTROS_POR_TRAMO);
    const ultimo = i + REGISTROS_POR_TRAMO >= lista.length;
    await bd.transaccion(async () => {
      const datos = await o.leer(tramo);
      const validos = new Map<string, T>();
      for (const x of tramo) {
        try {
          o.comprobar(x, datos);
        } catch (error) {
          if (!(error instanceof Rechazo)) throw error;
          resultados.push(error);
          continue;
        }
        resultados.push(undefined);
        const k = o.clave(x);
        validos.delete(k);
        validos.set(k, x);
      }
      if (validos.size > 0) await o.guardar([...validos.values()], datos);
    }, { sinEsperarDisco: !ultimo });
    o.alAvanzar?.(Math.min(i + REGISTROS_POR_TRAMO, lista.length), lista.length);
  }
  // The tramos before the last did not wait for the disk, each on its own: all of them now, once.
  if (lista.length > REGISTROS_POR_TRAMO) await bd.esperarDisco();
  return resultados;
}

/** The refusal of a one-record save, thrown as the request's. */
export function unico(resultados: Resultados): void {
  if (resultados[0]) throw resultados[0];
}
