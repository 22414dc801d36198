import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { Bitacora } from '../../app/nucleo/bitacora';
import { PARAMETRO_SESION, RUTA_SCRIPTS, SCRIPT_ACCESO } from '../../../shared/protocolo';
import { marcado } from '../../../shared/contrato';
import { OPERACIONES, type Fila, type NombreOperacion, type Valores } from '../../../shared/operaciones';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** Query parameters in wire order; absent and null values travel as empty text. */
export type Consulta = Record<string, unknown>;

export const TIEMPO_ESPERA_MS = 60_000;
export const MENSAJE_SIN_CONEXION = 'No se pudo conectar con el servidor. Revise la conexión y la dirección del servidor.';

/** An address typed with "https://" in front names a server that speaks HTTPS. */
const CON_HTTPS = /^https:\/\//i;

/**
 * "http://" + address + "/velmora/BD/" + script + ".php", with the query string when there are
 * parameters. An address typed with "https://" in front is used as typed (a slash at its end
 * aside) instead of after "http://".
 */
export function construirUrl(direccion: string, script: string, consulta?: Consulta): string {
  const servidor = CON_HTTPS.test(direccion) ? direccion.replace(/\/+$/, '') : `http://${direccion}`;
  const base = `${servidor}${RUTA_SCRIPTS}${script}.php`;
  if (!consulta || Object.keys(consulta).length === 0) {
    return base;
  }
  const pares = Object.entries(consulta).map(
    ([nombre, valor]) => `${nombre}=${encodeURIComponent(valor === null || valor === undefined ? '' : String(valor))}`,
  );
  return `${base}?${pares.join('&')}`;
}

/**
 * The query of operation `nombre` in the order its parameters travel: every declared one
 * (absent and null as empty text), those that go beyond the protocol only when given.
 */
export function consultaDe<N extends NombreOperacion>(nombre: N, valores: Valores<N>): Consulta {
  const dados = valores as Record<string, unknown>;
  const consulta: Consulta = {};
  for (const [p, d] of Object.entries(OPERACIONES[nombre].parametros)) {
    if (!marcado(d) || dados[p] !== undefined) consulta[p] = dados[p];
  }
  return consulta;
}

/** What a failed exchange reports: the `error` member of its JSON body, else " Server error". */
export function valorDeFallo(e: unknown): unknown {
  if (e instanceof HttpErrorResponse) {
    let cuerpo = e.error;
    if (typeof cuerpo === 'string') {
      try {
        cuerpo = JSON.parse(cuerpo);
      } catch (parse) {
        return cuerpo === '' ? e.message : parse;
      }
    }
    return cuerpo && typeof cuerpo === 'object' && 'error' in cuerpo ? (cuerpo as { error: unknown }).error : ' Server error';
  }
  return e;
}

/**
 * The toast of a failed exchange. When the server refused the request itself (a 4xx status:
 * too large, malformed, an unknown script) and said why, the user reads its reason; otherwise
 * the server could not be reached.
 */
export function avisoDeFallo(e: unknown): string {
  if (e instanceof HttpErrorResponse && e.status >= 400 && e.status < 500) {
    let cuerpo: unknown = e.error;
    try {
      if (typeof cuerpo === 'string') cuerpo = JSON.parse(cuerpo);
    } catch {
      return MENSAJE_SIN_CONEXION;
    }
    const motivo = cuerpo && typeof cuerpo === 'object' ? (cuerpo as { error?: unknown }).error : undefined;
    if (typeof motivo === 'string' && motivo.trim() !== '') return motivo;
  }
  return MENSAJE_SIN_CONEXION;
}

/**
 * Server access: sends an operation of the table with its parameters in wire order. Its promise
 * resolves with the parsed reply, or rejects with the failure of the exchange (no answer, an
 * HTTP error, a body that is no JSON list, the time-out) once it is logged. Screens send
 * through `Peticiones`, which shows their loader and tells the user.
 */
@Injectable({ providedIn: 'root' })
export class ControllerProvider {
  private readonly http = inject(HttpClient);
  private readonly sesion = inject(EstadoSesion);
  private readonly bitacora = inject(Bitacora);

  /**
   * Sends operation `nombre` with its parameters in wire order: the parsed reply, or a
   * rejection with the failure of the exchange once it is logged.
   */
  async enviar<N extends NombreOperacion>(nombre: N, valores: Valores<N>, esperaMs = TIEMPO_ESPERA_MS): Promise<Fila<N>[]> {
    // The reply's records are the server's: read field by field as the table declares them.
    return (await this.pedir(nombre, consultaDe(nombre, valores), esperaMs)) as Fila<N>[];
  }

  /**
   * Sends one request: the parsed reply array, every reply and every failure written to the
   * log first. After a sign-in that opened a server session, its token travels last as
   * `sesion` (never on the sign-in itself).
   */
  private async pedir(script: string, consulta?: Consulta, esperaMs = TIEMPO_ESPERA_MS): Promise<unknown[]> {
    const token = script === SCRIPT_ACCESO ? undefined : this.sesion.SESION();
    const url = construirUrl(this.sesion.CONF_IPSERV(), script, token === undefined ? consulta : { ...consulta, [PARAMETRO_SESION]: token });
    try {
      const cuerpo = await firstValueFrom(this.http.get(url, { responseType: 'text' }).pipe(timeout(esperaMs)));
      let datos: unknown;
      try {
        datos = JSON.parse(cuerpo);
      } catch (e) {
        this.bitacora.info(`Respuesta ${url}`, cuerpo);
        throw e;
      }
      this.bitacora.info(`Respuesta ${url}`, datos);
      if (!Array.isArray(datos)) {
        throw new Error('La respuesta del servidor no es una lista');
      }
      return datos;
    } catch (e) {
      this.bitacora.error(`Fallo la solicitud ${url}:`, valorDeFallo(e));
      throw e;
    }
  }
}
