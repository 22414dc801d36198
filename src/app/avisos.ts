import { SingletonService } from './globales';
import { Registro, texto } from './respuesta';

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
export function textoOmitidos(r: Registro | undefined): string {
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

/** The alert of the screens that need the company of the session and find none. */
export function alertaSinCompania(g: SingletonService): void {
  g.mostrarAlerta('No se encontro la compañia para este usuario', 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion', 'OK');
}

/**
 * The server error alert: the error text as title, empty subtitle, "OK". A status reply
 * without records (which the server never sends) is told as such rather than as empty text.
 */
export function alertaErrorServidor(g: SingletonService, respuesta: Registro[]): void {
  if (respuesta.length === 0) {
    g.mostrarAlerta('El servidor no devolvio ninguna respuesta', 'Intenta nuevamente', 'OK');
    return;
  }
  g.mostrarErrorServidor(respuesta[0]);
}

/** Puts the cursor in a field after `ms` milliseconds; a field that is gone by then is left alone. */
export function enfocar(campo: () => { setFocus(): Promise<void> } | undefined, ms: number): void {
  setTimeout(() => {
    try {
      void campo()?.setFocus()?.catch(() => undefined);
    } catch {
      // the field is not on screen any more
    }
  }, ms);
}
