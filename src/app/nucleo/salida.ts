import { Injectable, inject } from '@angular/core';
import { AlmacenDispositivo } from '../dispositivo/almacen';
import { Navegacion } from './navegacion';
import { Plataforma } from '../dispositivo/plataforma';
import { Buzon } from '../conteo/buzon';
import { textoSinEnviar } from '../conteo/cambios';
import { Avisos } from './avisos';
import { EstadoSesion } from './estado-sesion';

export const MENSAJE_SESION_EXPIRADA = 'La sesion expiro o no es valida. Inicie sesion de nuevo.';

/** What the user is told where the app cannot close itself. */
export const MENSAJE_CERRAR = 'Para salir, cierre la aplicación desde su dispositivo';

/** The common sign-out of the two home screens and of the counter's end-of-work flows. */
@Injectable({ providedIn: 'root' })
export class Salida {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly plataforma = inject(Plataforma);
  private readonly almacen = inject(AlmacenDispositivo);
  private readonly nav = inject(Navegacion);
  private readonly buzon = inject(Buzon);

  /**
   * The power icon: asks first, then signs out on "Si". With changes of the user still on the
   * phone the question says so: they stay there and are sent after the user's next sign-in.
   */
  async cerrarSesion(): Promise<void> {
    const n = await this.buzon.sinEnviar();
    const pregunta =
      n === 0
        ? '¿ Esta seguro de cerrar sesion ?'
        : `Hay ${textoSinEnviar(n)}. Quedan guardados en el telefono y se enviaran cuando vuelva a iniciar sesion con este usuario. ¿ Esta seguro de cerrar sesion ?`;
    if (await this.avisos.confirmar('ADVERTENCIA', pregunta)) {
      await this.salir();
    }
  }

  /**
   * Empties the saved sign-in on a phone and sets the sign-in screen as root; if the write
   * fails the screen stays as it is. The shared state is left untouched.
   */
  async salir(): Promise<void> {
    if (this.plataforma.esTelefono()) {
      try {
        await this.almacen.guardarAcceso({ usuario: '', clave: '' });
      } catch {
        return;
      }
    }
    this.sesion.SESION.set(undefined);
    this.buzon.salida();
    await this.nav.raiz('AccesoPage');
  }

  /**
   * The server no longer knows the session `token`: it is forgotten, the forms and cards over
   * the screen are closed without their openers reloading (the screen's own reply handling
   * has already shown the server's message) and the sign-in screen becomes root. A token that
   * is no longer the current one (another reply already acted, or a new sign-in) does nothing.
   */
  async expirada(token: string): Promise<void> {
    if (token !== this.sesion.SESION()) return;
    this.sesion.SESION.set(undefined);
    this.buzon.salida();
    await this.nav.cerrarSuperpuestos();
    await this.nav.raiz('AccesoPage');
    this.avisos.mostrarToast(MENSAJE_SESION_EXPIRADA, 'bottom', 4000);
  }

  /**
   * "Close the app" of the counter's end-of-work alerts. Only the Android app can end itself;
   * elsewhere the user is told to close it, as the sign-in screen's "Cerrar" does, and the
   * sign-in screen is set as root without replaying the saved sign-in, which stays as it
   * is: replaying it would bring the same user straight back to the same alert.
   */
  async cerrarApp(): Promise<void> {
    if (this.plataforma.puedeSalir()) {
      this.plataforma.salirApp();
      return;
    }
    this.avisos.mostrarToast(MENSAJE_CERRAR, 'bottom', 2000);
    this.sesion.SESION.set(undefined);
    this.buzon.salida();
    await this.nav.raiz('AccesoPage', { reingreso: 'N' });
  }
}
