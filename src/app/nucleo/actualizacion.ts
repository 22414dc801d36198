import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { EstadoSesion } from './estado-sesion';

/**
 * The browser's copy of the client that the service worker keeps (in the phone app there is
 * none). A new build of the server, which the worker finds when the app opens, is taken at
 * once while nobody has signed in during this run (a reload loses nothing then); otherwise at
 * the next opening. A copy the worker can no longer serve whole is replaced by reloading.
 */
@Injectable({ providedIn: 'root' })
export class Actualizacion {
  private readonly sw = inject(SwUpdate, { optional: true });
  private readonly sesion = inject(EstadoSesion);

  vigilar(recargar: () => void = () => globalThis.location.reload()): void {
    if (!this.sw?.isEnabled) return;
    this.sw.versionUpdates.subscribe((e) => {
      if (e.type === 'VERSION_READY' && this.sesion.UsuCod() === '') recargar();
    });
    this.sw.unrecoverable.subscribe(() => recargar());
  }
}
