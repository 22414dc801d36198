import { EnvironmentProviders, inject, Injector } from '@angular/core';
import { HttpInterceptorFn, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { tap } from 'rxjs';
import { CODIGO, PARAMETRO_SESION } from '../../../shared/protocolo';
import { esSesionExpirada } from '../../providers/controller/respuesta';

/** An error record is short: a longer reply (a list) is not read a second time. */
const LARGO_REGISTRO_ERROR = 4096;

/** The session token a request carries, null when it carries none (the sign-in). */
function tokenEnviado(url: string): string | null {
  try {
    return new URL(url).searchParams.get(PARAMETRO_SESION);
  } catch {
    return null;
  }
}

function diceSesionExpirada(cuerpo: unknown): boolean {
  if (typeof cuerpo !== 'string' || cuerpo.length > LARGO_REGISTRO_ERROR || !cuerpo.includes(CODIGO.SESION_EXPIRADA)) {
    return false;
  }
  try {
    const datos: unknown = JSON.parse(cuerpo);
    return Array.isArray(datos) && esSesionExpirada(datos);
  } catch {
    return false;
  }
}

/**
 * Where the app notices that the server no longer knows its session: a reply to a request
 * that carried a token says so. The screen handles the reply first, as any error record;
 * then the shell ends the session (`Salida.expirada`), which takes the user to the sign-in.
 * The session's code is loaded when it is needed, as the screens' is: the first screen does
 * not wait for it.
 */
export const vigilarSesion: HttpInterceptorFn = (req, next) => {
  const token = tokenEnviado(req.urlWithParams);
  if (token === null) {
    return next(req);
  }
  const inyector = inject(Injector);
  return next(req).pipe(
    tap((evento) => {
      if (evento instanceof HttpResponse && diceSesionExpirada(evento.body)) {
        setTimeout(() => void import('./salida').then(({ Salida }) => inyector.get(Salida).expirada(token)));
      }
    }),
  );
};

/** The HTTP client of the app, with its session watch; the tests give it their own backend. */
export function proveerHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([vigilarSesion]));
}
