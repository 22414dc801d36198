import { CODIGO, esCero, esErrorDeCodigo } from '../../../shared/protocolo';
import type { Valor } from '../../../shared/contrato';
import { formatoNumero } from '../../app/nucleo/numeros';

export { esCero };
export type { Valor };

/** A reply record as the server sends it, read field by field: upper-case names, text, number or null values. */
export type RegistroRecibido = { readonly [campo: string]: Valor | undefined };


/** Loose equality of reply values: the code "5" and the number 5 are the same value. */
export function mismoValor(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return a === b;
  }
  return String(a) === String(b);
}

/** The first record's ERROR decides: 0 (number or text) is success. */
export function esExito(respuesta: readonly RegistroRecibido[] | null | undefined): boolean {
  return !!respuesta && respuesta.length > 0 && esCero(respuesta[0]?.['ERROR']);
}

/** The server's answer to a request whose session token it does not know (missing, wrong or expired). */
export function esSesionExpirada(respuesta: readonly RegistroRecibido[] | null | undefined): boolean {
  return esErrorDeCodigo(respuesta?.[0], CODIGO.SESION_EXPIRADA);
}

/** "MSJ ERRORMSJ,  Codigo de error: CODE", the failure text that screens show. */
export function textoErrorServidor(registro: RegistroRecibido | undefined): string {
  const r = registro ?? {};
  return `${texto(r['MSJ'])} ${texto(r['ERRORMSJ'])},  Codigo de error: ${texto(r['CODE'])}`;
}

/** A reply value as text; absent and null become empty text. */
export function texto(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

/** A reply value read as a decimal number, text included ("2.5" -> 2.5); NaN when it is none. */
export function comoDecimal(valor: unknown): number {
  if (typeof valor === 'number') {
    return valor;
  }
  return typeof valor === 'string' ? parseFloat(valor) : NaN;
}

/** A quantity as the screens show it: at most three decimals, thousands grouped, by the convention in force ("1,234.5" or "1.234,5"). */
export function formatoCantidad(valor: unknown): string {
  const n = comoDecimal(valor);
  return Number.isFinite(n) ? formatoNumero(n, 3) : texto(valor);
}

/** A record identifier from a reply value: a whole number above 0, else null (none). */
export function idDe(valor: unknown): number | null {
  const n = sinValor(valor) ? NaN : Number(valor);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** True when a session choice is missing: absent, null or empty text. */
export function sinValor(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === '';
}

/** True when no company or concept is chosen: absent, empty or "0". */
export function sinEleccion(valor: unknown): boolean {
  return sinValor(valor) || String(valor) === '0';
}

/** A reply value read as a number; missing or non-numeric counts as 0. */
export function comoNumero(valor: unknown): number {
  const n = sinValor(valor) ? 0 : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

/**
 * What a synchronisation from Kaltrex left out, as the alert's subtitle: OMITIDOSMSJ, our
 * server's account of why and what to bring in first, else the count in OMITIDOS. Empty when
 * nothing was left out, or the server does not say.
 */
export function textoOmitidos(r: RegistroRecibido | undefined): string {
  const n = comoNumero(r?.['OMITIDOS']);
  if (n <= 0) {
    return '';
  }
  const motivo = texto(r?.['OMITIDOSMSJ']).trim();
  if (motivo !== '') {
    return motivo;
  }
  return n === 1 ? 'No se guardo 1 registro que el catalogo no acepto' : `No se guardaron ${n} registros que el catalogo no acepto`;
}
