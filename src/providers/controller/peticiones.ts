import { Injectable, WritableSignal, inject } from '@angular/core';
import type { Fila, NombreOperacion, Valores } from '../../../shared/operaciones';
import { avisoDeFallo, ControllerProvider } from './controller';
import { esExito, RegistroRecibido, textoErrorServidor } from './respuesta';
import { Avisos } from '../../app/nucleo/avisos';

/** What a screen says when it sends a request of the table. */
export interface Opciones {
  /** The progress loader shown from the sending to the reply. */
  loader?: string;
  /** The loader shows only if the reply takes longer than this (a loader takes the focus from the field under it). */
  demoraMs?: number;
  /** False: a failed exchange is not told here (the outbox and the phone's lists tell it their way). */
  avisar?: boolean;
  /** How long the reply is waited for, in ms; TIEMPO_ESPERA_MS unless told. */
  esperaMs?: number;
}

/** The error record of a reply, as the server sends it. */
export type RegistroError = RegistroRecibido & { ERROR: string | number; MSJ?: string | null; ERRORMSJ?: string | null; CODE?: string | null };

/** A reply as a screen reads it: its records, and the error record when the first one says failure. */
export interface Respuesta<F = RegistroRecibido> {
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

  pedir<N extends NombreOperacion>(nombre: N, valores: Valores<N>, opciones: Opciones = {}): Promise<Resultado<N>> {
    const { loader, demoraMs, avisar = true, esperaMs } = opciones;
    const enviar = (): Promise<Resultado<N>> =>
      this.ctrl.enviar(nombre, valores, esperaMs).then(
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
