import { Injectable } from '@angular/core';

/** Reply fields that carry a password or a session token. */
const CAMPOS_SECRETOS = ['CLAVE', 'USER_CLAVE', 'COMP_CLAVESRV', 'SESION'];
/** Query parameters that carry a password or a session token. */
const PARAMETROS_SECRETOS = ['clave', 'clav', 'sesion'];
export const MASCARA = '***';
/** Records of a long reply that the log shows; the rest is counted, not written. */
export const REGISTROS_EN_LOG = 20;

/** Replaces the values of password query parameters in any text that holds a request URL. */
export function enmascararUrl(texto: string): string {
  const nombres = PARAMETROS_SECRETOS.join('|');
  return texto.replace(new RegExp(`([?&](?:${nombres})=)[^&#\\s"']*`, 'g'), `$1${MASCARA}`);
}

/** A copy of a parsed reply with the values of password fields masked, at any depth. */
export function enmascararRespuesta(valor: unknown): unknown {
  if (Array.isArray(valor)) {
    return valor.map(enmascararRespuesta);
  }
  if (valor && typeof valor === 'object') {
    const copia: Record<string, unknown> = {};
    for (const [clave, v] of Object.entries(valor)) {
      copia[clave] = CAMPOS_SECRETOS.includes(clave) && v !== null && v !== undefined ? MASCARA : enmascararRespuesta(v);
    }
    return copia;
  }
  return typeof valor === 'string' ? enmascararUrl(valor) : valor;
}

/** Masks password fields in a reply body that could not be parsed as JSON. */
export function enmascararTexto(texto: string): string {
  const campos = CAMPOS_SECRETOS.join('|');
  const enCampos = texto.replace(
    new RegExp(`("(?:${campos})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g'),
    `$1"${MASCARA}"`,
  );
  return enmascararUrl(enCampos);
}

/**
 * A reply of thousands of records (a catalogue group, a long count) is logged by its first
 * records and its length: copying, masking and writing all of it would hold the screen up.
 */
export function resumir(dato: unknown): unknown {
  if (!Array.isArray(dato) || dato.length <= REGISTROS_EN_LOG) {
    return dato;
  }
  return [...dato.slice(0, REGISTROS_EN_LOG), `... ${dato.length - REGISTROS_EN_LOG} registros mas (${dato.length} en total)`];
}

/** Diagnostic log of the client. Nothing written here holds a password or a session token. */
@Injectable({ providedIn: 'root' })
export class Bitacora {
  info(mensaje: string, dato?: unknown): void {
    console.log(this.linea(mensaje, dato));
  }

  error(mensaje: string, dato?: unknown): void {
    console.error(this.linea(mensaje, dato));
  }

  private linea(mensaje: string, dato: unknown): string {
    const base = enmascararUrl(mensaje);
    if (dato === undefined) {
      return base;
    }
    const cuerpo =
      typeof dato === 'string'
        ? enmascararTexto(dato)
        : dato instanceof Error
          ? enmascararTexto(dato.message)
          : JSON.stringify(enmascararRespuesta(resumir(dato)));
    return `${base} ${cuerpo}`;
  }
}
