import { CODIGO, registroError, SIN_ERROR, type RegistroError } from '../../shared/protocolo.js';
import { baseNoResponde, codigoDeBaseDatos } from './db/dialecto.js';

export { CODIGO };

/** What a request is told while the database does not answer. */
export const MENSAJE_SIN_BASE_DATOS = 'La base de datos no responde; intente de nuevo';

/** One record of a reply: upper-case field names, plain JSON values. */
export type Registro = Record<string, string | number | null>;

/**
 * A request the system refuses on its own rules (a taken code, a deletion that would
 * orphan data, a missing record). It becomes an error record like any failure, with the
 * refusal's text as ERRORMSJ and its code as CODE.
 */
export class Rechazo extends Error {
  constructor(
    mensaje: string,
    readonly codigo: string = CODIGO.RECHAZADO,
    readonly lead: string = 'No se pudo completar la operacion:',
    /** Fields the error record carries beyond the status ones. */
    readonly campos: Registro = {},
  ) {
    super(mensaje);
    this.name = 'Rechazo';
  }
}

export const noExiste = (mensaje: string) => new Rechazo(mensaje, CODIGO.NO_EXISTE);
export const yaExiste = (mensaje: string) => new Rechazo(mensaje, CODIGO.YA_EXISTE);
export const enUso = (mensaje: string) => new Rechazo(mensaje, CODIGO.EN_USO);
export const invalido = (mensaje: string) => new Rechazo(mensaje, CODIGO.DATO_INVALIDO);
/** The refusal of what the session's user may not do. */
export const sinPermiso = (motivo: string) => new Rechazo(motivo, CODIGO.SIN_PERMISO, 'Acceso denegado:');

/** The status reply of a successful create, change or delete: exactly one record. */
export function exito(): [{ ERROR: number }];
export function exito<E extends Registro>(extra: E): [E & { ERROR: number }];
export function exito(extra: Registro = {}): Registro[] {
  return [{ ERROR: SIN_ERROR, ...extra }];
}

/** A list reply: every row carries ERROR 0; no rows is an empty array. */
export const lista = <F extends Registro>(filas: readonly F[]): (F & { ERROR: number })[] => filas.map((f) => ({ ERROR: SIN_ERROR, ...f }));

/** The one place where a failure becomes the protocol's error record. */
export function registroDeError(error: unknown): RegistroError {
  if (error instanceof Rechazo) {
    return { ...error.campos, ...registroError(error.lead, error.message, error.codigo) };
  }
  const e = error as { message?: unknown; code?: unknown; name?: unknown };
  const mensaje = typeof e?.message === 'string' ? e.message : String(error);
  const deBaseDatos = codigoDeBaseDatos(error);
  // The cause stays in the log; the user is told, in the system's words, to try again.
  if (deBaseDatos !== undefined && baseNoResponde(error)) return registroError('Error en la base de datos:', MENSAJE_SIN_BASE_DATOS, CODIGO.SIN_BASE_DATOS);
  if (deBaseDatos !== undefined) return registroError('Error en la base de datos:', mensaje, deBaseDatos);
  return registroError('Error en el servidor:', mensaje, String(e?.code ?? CODIGO.ERROR_INTERNO));
}
