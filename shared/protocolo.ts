// The words of the protocol that the app and the reference server both write: where the
// scripts live, the sign-in script, the session parameter, the status fields of a reply and
// the error codes. Plain TypeScript without imports, read by the app's build and the server.

/** Every script is a GET to this path + script + ".php". */
export const RUTA_SCRIPTS = '/velmora/BD/';

/** The sign-in lookup: the one script reached without a session, which opens one. */
export const SCRIPT_ACCESO = 'valida_usuario';

/** The parameter, last of every request but the sign-in, that carries the session token. */
export const PARAMETRO_SESION = 'sesion';

/** The codes (`CODE`) of the error records the server answers. */
export const CODIGO = {
  /** The request's session token is missing, wrong or expired. */
  SESION_EXPIRADA: 'SESION_EXPIRADA',
  /** The user's role does not reach the operation or its data. */
  SIN_PERMISO: 'SIN_PERMISO',
  /** A warehouse without any counted zone is neither consolidated nor sent. */
  SIN_CONTEO: 'SIN_CONTEO',
  /** The warehouse's adjustment went to the business system in the concept: no more counting there. */
  BODEGA_ENVIADA: 'BODEGA_ENVIADA',
  /** The send of an adjustment goes on past the time the request waits for it: its outcome shows on the warehouse list. */
  ENVIANDO: 'ENVIANDO',
  RECHAZADO: 'RECHAZADO',
  NO_EXISTE: 'NO_EXISTE',
  YA_EXISTE: 'YA_EXISTE',
  EN_USO: 'EN_USO',
  DATO_INVALIDO: 'DATO_INVALIDO',
  /**
   * A replacement of a count line that changed since the phone read it (`previa`); the record
   * carries the line's quantity and unit now, in AJDE_CANT and AJDE_UND.
   */
  LINEA_CAMBIADA: 'LINEA_CAMBIADA',
  ERROR_INTERNO: 'ERROR_INTERNO',
  /** The database does not answer for now (restarting, cut off, locked by another program): the same request may work in a moment. */
  SIN_BASE_DATOS: 'SIN_BASE_DATOS',
} as const;

/** The longest search text the server takes (trae_articulos, traeArticuloV2, in characters). */
export const LARGO_BUSQUEDA = 60;

/**
 * The most a transfer (sincroniza_ajuste) keeps its request waiting for the business system:
 * past it the reply says that the send goes on (ENVIANDO), and its outcome is written to the
 * warehouse when it comes. The app waits for that reply longer than this.
 */
export const PLAZO_ENVIO_MS = 90_000;

/** `ERROR` of a first record that says success; callers compare loosely ("0" is 0 too). */
export const SIN_ERROR = 0;
/** `ERROR` of the error records the server writes. */
export const CON_ERROR = 1;

/**
 * The status fields of the first record of a reply: `ERROR` decides (0, as number or text,
 * is success); on failure `MSJ` leads the text, `ERRORMSJ` describes it and `CODE` names it.
 */
export type CamposEstado = {
  ERROR: number | string;
  MSJ?: string | null;
  ERRORMSJ?: string | null;
  CODE?: string | null;
};

/** An error record as the server writes it. */
export type RegistroError = { ERROR: number; MSJ: string; ERRORMSJ: string; CODE: string };

export function registroError(msj: string, errormsj: string, code: string): RegistroError {
  return { ERROR: CON_ERROR, MSJ: msj, ERRORMSJ: errormsj, CODE: code };
}

/** True when the value is zero, as number or as text ("0", " 0", "0.0"). */
export function esCero(valor: unknown): boolean {
  if (valor === null || valor === undefined || valor === '') {
    return false;
  }
  return Number(valor) === 0;
}

/** True when a reply's first record is an error record with that code. */
export function esErrorDeCodigo(registro: Partial<CamposEstado> | undefined, codigo: string): boolean {
  return !!registro && !esCero(registro.ERROR) && registro.CODE === codigo;
}
