import { Injectable, WritableSignal, inject } from '@angular/core';
import type { Fila, NombreOperacion, Valores } from '../../../shared/operaciones';
import { avisoDeFallo, ControllerProvider } from './controller';
import { esExito, Registro, RegistroRecibido, textoErrorServidor } from './respuesta';
import { Avisos } from '../../app/nucleo/avisos';

/** One operation of the controller with its parameters, e.g. `(c) => c.getGrupos(comp)`. */
export type Operacion = (c: ControllerProvider) => Promise<Registro[]>;

/** What a screen says when it sends a request. */
export interface OpcionesPeticion {
  /** The progress loader shown from the sending to the reply. */
  loader?: string;
  /** The loader shows only if the reply takes longer than this (a loader takes the focus from the field under it). */
  demoraMs?: number;
  /**
   * What the screen does when the exchange fails, once the user was told: free its button,
   * keep its card open, free a place of a pool. None of the screen's other code runs then.
   */
  alFallar?: () => void;
}

/** What a screen says when it sends a request of the table. */
export interface Opciones {
  /** The progress loader shown from the sending to the reply. */
  loader?: string;
  /** The loader shows only if the reply takes longer than this (a loader takes the focus from the field under it). */
  demoraMs?: number;
  /** False: a failed exchange is not told here (the outbox and the phone's lists tell it their way). */
  avisar?: boolean;
}

/** The error record of a reply, as the server sends it. */
export type RegistroError = RegistroRecibido & { ERROR: string | number; MSJ?: string | null; ERRORMSJ?: string | null; CODE?: string | null };

/** A reply as a screen reads it: its records, and the error record when the first one says failure. */
export interface Respuesta<F = Registro> {
  /** The records as sent: the rows of a list (none: nothing found), the one record of a status reply. */
  registros: F[];
  /** The first record, when its ERROR is not 0 (as number or text). */
  error?: RegistroError;
  /** The server error text of that record, ready to show: "MSJ ERRORMSJ,  Codigo de error: CODE". Empty on success. */
  textoError: string;
}

/**
 * The outcome of a request: the server answered (`ok`, its reply read, an error record
 * included), or the exchange failed (no answer, an HTTP error, a body that is no JSON list,
 * the time-out), which the user was told unless the request said not to.
 */
export type Resultado<N extends NombreOperacion> = ({ ok: true } & Respuesta<Fila<N>>) | { ok: false; fallo: unknown };

export function leerRespuesta<F extends RegistroRecibido>(registros: F[]): Respuesta<F> {
  return registros.length > 0 && !esExito(registros)
    ? { registros, error: registros[0] as unknown as RegistroError, textoError: textoErrorServidor(registros[0]) }
    : { registros, textoError: '' };
}

/** The outcome of a request whose failure is not told: the reply read, or the failure of the exchange. */
export type Intento = { respuesta: Respuesta; fallo?: undefined } | { respuesta?: undefined; fallo: unknown };

/** How long the toast of a failed exchange stays: requests failing together within it give one toast. */
const AVISO_FALLO_MS = 4000;

/**
 * The one way a screen talks to the server: shows the loader it names, sends the operation of
 * the table with its parameters and hands back the outcome, the reply read or the failure. A
 * failed exchange is told here, once: the loader on screen is dismissed and a toast says that
 * the server could not be reached (or, for a request the server refused, why).
 */
@Injectable({ providedIn: 'root' })
export class Peticiones {
  private readonly avisos = inject(Avisos);
  private readonly ctrl = inject(ControllerProvider);
  /** Until when the last failure's toast is on screen. */
  private avisoHasta = 0;

  pedir<N extends NombreOperacion>(nombre: N, valores: Valores<N>, opciones?: Opciones): Promise<Resultado<N>>;
  /** @deprecated the operations of the table: `pedir(nombre, valores, opciones)`. */
  pedir(operacion: Operacion, opciones?: OpcionesPeticion): Promise<Respuesta>;
  pedir<N extends NombreOperacion>(
    primero: N | Operacion,
    segundo?: Valores<N> | OpcionesPeticion,
    tercero: Opciones = {},
  ): Promise<Resultado<N>> | Promise<Respuesta> {
    if (typeof primero === 'function') return this.pedirViejo(primero, segundo as OpcionesPeticion | undefined);
    const { loader, demoraMs, avisar = true } = tercero;
    const enviar = (): Promise<Resultado<N>> =>
      this.ctrl.enviar(primero, segundo as Valores<N>).then(
        (registros) => ({ ok: true as const, ...leerRespuesta(registros) }),
        (fallo: unknown) => {
          if (avisar) this.avisarFallo(fallo);
          return { ok: false as const, fallo };
        },
      );
    return loader === undefined ? enviar() : this.avisos.conLoader(loader, enviar, demoraMs);
  }

  /**
   * The load of a screen's list: emptied, then its request under the loader of `opciones`; the
   * rows on success, `sinFilas` when none came, the server error alert for an error record.
   * Resolves true when rows came.
   */
  async cargarFilas<N extends NombreOperacion>(
    lista: WritableSignal<Fila<N>[]>,
    nombre: N,
    valores: Valores<N>,
    opciones: Opciones & { sinFilas: () => void },
  ): Promise<boolean> {
    lista.set([]);
    const r = await this.pedir(nombre, valores, opciones);
    if (!r.ok) return false;
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
    } else if (r.registros.length === 0) {
      opciones.sinFilas();
    } else {
      lista.set(r.registros);
    }
    return !r.error && r.registros.length > 0;
  }

  private pedirViejo(operacion: Operacion, opciones: OpcionesPeticion = {}): Promise<Respuesta> {
    const { loader, demoraMs, alFallar } = opciones;
    const respuesta = new Promise<Respuesta>((resolve) => {
      operacion(this.ctrl).then(
        (registros) => resolve(leerRespuesta(registros)),
        (e: unknown) => {
          this.avisarFallo(e);
          // A step later, as a reply reaches its caller's code: outcomes that arrive together
          // are handled in the order they came.
          if (alFallar) void Promise.resolve().then(alFallar);
        },
      );
    });
    return loader === undefined ? respuesta : this.avisos.conLoader(loader, () => respuesta, demoraMs);
  }

  /**
   * Sends the operation under the loader of `opciones` and tells nothing: the reply read, or
   * the failure of the exchange. For the outbox of count changes, which keeps what the server
   * did not take, and for the lists kept on the phone; either may still tell it (`avisarFallo`).
   * @deprecated `pedir(nombre, valores, { avisar: false })`.
   */
  async intentar(operacion: Operacion, opciones: Pick<OpcionesPeticion, 'loader' | 'demoraMs'> = {}): Promise<Intento> {
    const enviar = (): Promise<Intento> =>
      operacion(this.ctrl).then(
        (registros) => ({ respuesta: leerRespuesta(registros) }),
        (fallo: unknown) => ({ fallo }),
      );
    return opciones.loader === undefined ? enviar() : this.avisos.conLoader(opciones.loader, enviar, opciones.demoraMs);
  }

  /**
   * The load of a screen's list: emptied, then its request under the loader of `opciones`; the
   * rows on success, `sinFilas` when none came, the server error alert for an error record.
   * Resolves true when rows came.
   * @deprecated `cargarFilas(lista, nombre, valores, opciones)`.
   */
  async cargarLista(
    lista: WritableSignal<Registro[]>,
    operacion: Operacion,
    opciones: OpcionesPeticion & { sinFilas: () => void },
  ): Promise<boolean> {
    lista.set([]);
    const r = await this.pedir(operacion, opciones);
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
    } else if (r.registros.length === 0) {
      opciones.sinFilas();
    } else {
      lista.set(r.registros);
    }
    return !r.error && r.registros.length > 0;
  }

  /** Tells the user of a failed exchange: the loader on screen dismissed, one toast for failures that come together. */
  avisarFallo(e: unknown): void {
    this.avisos.cerrarLoader();
    const ahora = Date.now();
    if (ahora >= this.avisoHasta) {
      this.avisoHasta = ahora + AVISO_FALLO_MS;
      this.avisos.mostrarToast(avisoDeFallo(e), 'bottom', AVISO_FALLO_MS);
    }
  }
}
