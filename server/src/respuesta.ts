import { codigoDeBaseDatos } from './db/dialecto.js';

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
    readonly codigo: string = 'RECHAZADO',
    readonly lead: string = 'No se pudo completar la operacion:',
  ) {
    super(mensaje);
    this.name = 'Rechazo';
  }
}

export const noExiste = (mensaje: string) => new Rechazo(mensaje, 'NO_EXISTE');
export const yaExiste = (mensaje: string) => new Rechazo(mensaje, 'YA_EXISTE');
export const enUso = (mensaje: string) => new Rechazo(mensaje, 'EN_USO');
export const invalido = (mensaje: string) => new Rechazo(mensaje, 'DATO_INVALIDO');

/** The status reply of a successful create, change or delete: exactly one record. */
export const exito = (extra: Registro = {}): Registro[] => [{ ERROR: 0, ...extra }];

/** A list reply: every row carries ERROR 0; no rows is an empty array. */
export const lista = (filas: Registro[]): Registro[] => filas.map((f) => ({ ERROR: 0, ...f }));

/** The one place where a failure becomes the protocol's error record. */
export function registroDeError(error: unknown): Registro {
  if (error instanceof Rechazo) {
    return { ERROR: 1, MSJ: error.lead, ERRORMSJ: error.message, CODE: error.codigo };
  }
  const e = error as { message?: unknown; code?: unknown; name?: unknown };
  const mensaje = typeof e?.message === 'string' ? e.message : String(error);
  const deBaseDatos = codigoDeBaseDatos(error);
  if (deBaseDatos !== undefined) return { ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: mensaje, CODE: deBaseDatos };
  return { ERROR: 1, MSJ: 'Error en el servidor:', ERRORMSJ: mensaje, CODE: String(e?.code ?? 'ERROR_INTERNO') };
}
