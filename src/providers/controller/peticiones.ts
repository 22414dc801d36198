import { Injectable, WritableSignal, inject } from '@angular/core';
import { avisoDeFallo, ControllerProvider } from './controller';
import { esExito, Registro, textoErrorServidor } from './respuesta';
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

/** A reply as a screen reads it: its records, and the error record when the first one says failure. */
export interface Respuesta {
  /** The records as sent: the rows of a list (none: nothing found), the one record of a status reply. */
  registros: Registro[];
  /** The first record, when its ERROR is not 0 (as number or text). */
  error?: Registro;
  /** The server error text of that record, ready to show: "MSJ ERRORMSJ,  Codigo de error: CODE". Empty on success. */
  textoError: string;
}

export function leerRespuesta(registros: Registro[]): Respuesta {
  return registros.length > 0 && !esExito(registros)
    ? { registros, error: registros[0], textoError: textoErrorServidor(registros[0]) }
    : { registros, textoError: '' };
}

/** The outcome of a request whose failure is not told: the reply read, or the failure of the exchange. */
export type Intento = { respuesta: Respuesta; fallo?: undefined } | { respuesta?: undefined; fallo: unknown };

/** How long the toast of a failed exchange stays: requests failing together within it give one toast. */
const AVISO_FALLO_MS = 4000;

/**
 * The one way a screen talks to the server: shows the loader it names, sends the operation
 * and hands back the reply read (`Respuesta`). A failed exchange is told here, once: the
 * loader on screen is dismissed and a toast says that the server could not be reached (or,
 * for a request the server refused, why); the screen's promise then never settles, so none of
 * its code runs but what it gave as `alFallar`.
 */
@Injectable({ providedIn: 'root' })
export class Peticiones {
  private readonly avisos = inject(Avisos);
  private readonly ctrl = inject(ControllerProvider);
  /** Until when the last failure's toast is on screen. */
  private avisoHasta = 0;

  pedir(operacion: Operacion, opciones: OpcionesPeticion = {}): Promise<Respuesta> {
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
