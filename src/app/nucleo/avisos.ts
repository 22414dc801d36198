import { SingletonService } from './globales';
import type { Respuesta } from '../../providers/controller/peticiones';

/** The alert of the screens that need the company of the session and find none. */
export function alertaSinCompania(g: SingletonService): void {
  g.mostrarAlerta('No se encontro la compañia para este usuario', 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion', 'OK');
}

/**
 * The server error alert: the error text as title, empty subtitle, "OK". A status reply
 * without records (which the server never sends) is told as such rather than as empty text.
 */
export function alertaErrorServidor(g: SingletonService, respuesta: Respuesta): void {
  if (respuesta.registros.length === 0) {
    g.mostrarAlerta('El servidor no devolvio ninguna respuesta', 'Intenta nuevamente', 'OK');
    return;
  }
  g.mostrarErrorServidor(respuesta.registros[0]);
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
