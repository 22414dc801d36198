import { Injectable, InjectionToken, inject } from '@angular/core';
import { Peticiones } from '../../providers/controller/peticiones';
import { texto } from '../../providers/controller/respuesta';
import { Sonidos } from '../dispositivo/sonidos';
import { Avisos } from '../nucleo/avisos';
import { EstadoSesion } from '../nucleo/estado-sesion';

/** The same code read again within this time is the same reading (a scanner that fires twice). */
export const REPETICION_MS = 1000;

/**
 * The barcode lookup's loader shows only when the server is slower than this: a loader takes
 * the focus from the code field, and a hand-held scanner typing the next code would lose keys.
 */
export const DEMORA_LOADER_MS = 500;

/** Milliseconds now; tests hand in their own. */
export const RELOJ = new InjectionToken<() => number>('reloj', { providedIn: 'root', factory: () => () => Date.now() });

/** Where a screen's rows keep the article code and, on lines, the unit. */
export interface CamposFila<F> {
  codigo: keyof F;
  unidad?: keyof F;
}

/** The row a code names, and the unit of the barcode read (empty when the article code was read). */
export interface Hallazgo<F> {
  fila: F;
  unidad: string;
}

/**
 * The row of `filas` with that article code; where rows are lines with their own unit, the one
 * in `unidad` when there is one, the first of the article otherwise.
 */
export function filaDeArticulo<F>(filas: readonly F[], campos: CamposFila<F>, codigo: string, unidad = ''): F | undefined {
  const delArticulo = filas.filter((f) => texto(f[campos.codigo]) === codigo);
  const campoUnidad = campos.unidad;
  const enUnidad = campoUnidad && unidad ? delArticulo.find((f) => texto(f[campoUnidad]) === unidad) : undefined;
  return enUnidad ?? delArticulo[0];
}

/** A scanned or typed code on the counting screens: which row it names among those shown. */
@Injectable({ providedIn: 'root' })
export class EscaneoConteo {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly sonidos = inject(Sonidos);
  private readonly ahora = inject(RELOJ);
  private ultima?: { codigo: string; t: number };

  /**
   * Looks the code up among `filas`, by article code first, then by the company's barcodes on
   * the server. A find is confirmed with a beep; nothing found gives the toast and an error beep.
   * The code read just before, within a second, is not read again; after a failed lookup it is.
   */
  async buscar<F>(leido: string, filas: readonly F[], campos: CamposFila<F>): Promise<Hallazgo<F> | null> {
    const codigo = leido.trim();
    if (codigo === '' || this.repetida(codigo)) {
      return null;
    }
    const fila = filaDeArticulo(filas, campos, codigo);
    if (fila) {
      this.sonidos.aceptado();
      return { fila, unidad: '' };
    }
    const r = await this.servidor.pedir('trae_articulo', { busqueda: codigo, comp: this.sesion.UsuComp() }, { loader: 'Buscando articulo...', demoraMs: DEMORA_LOADER_MS });
    if (!r.ok) {
      // The same code read again at once is a retry.
      this.ultima = undefined;
      return null;
    }
    if (r.error) {
      this.sonidos.error();
      this.avisos.mostrarErrorServidor(r.error);
      return null;
    }
    for (const articulo of r.registros) {
      const unidad = texto(articulo.UND).trim();
      const hallada = filaDeArticulo(filas, campos, texto(articulo.ARTICOD), unidad);
      if (hallada) {
        this.sonidos.aceptado();
        return { fila: hallada, unidad };
      }
    }
    this.sonidos.error();
    this.avisos.mostrarToast(`No se encontro el articulo ${codigo}`, 'bottom', 2000);
    return null;
  }

  private repetida(codigo: string): boolean {
    const t = this.ahora();
    if (this.ultima?.codigo === codigo && t - this.ultima.t < REPETICION_MS) {
      return true;
    }
    this.ultima = { codigo, t };
    return false;
  }
}
