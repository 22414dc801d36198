import { Injectable, inject } from '@angular/core';
import { AlmacenDispositivo, detalleError, esNoEncontrado } from '../dispositivo/almacen';
import { Avisos } from './avisos';
import { EstadoSesion } from './estado-sesion';

/** The settings kept on the device ("configajus"), as the sign-in and the settings screens read them. */
@Injectable({ providedIn: 'root' })
export class Configuracion {
  private readonly almacen = inject(AlmacenDispositivo);
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);

  /**
   * The server address kept on the device, put into the session; undefined when there is none
   * (the user is told to configure the app) or it cannot be read (the user is told why). In a
   * browser (`enNavegador`) the settings are the browser's, shared by all its tabs: none kept
   * is no news there, and the session keeps what it has.
   */
  async leer(enNavegador = false): Promise<string | undefined> {
    try {
      const registro = await this.almacen.leerConfig();
      if (registro?.conf0 === 'S') {
        this.sesion.COMP_CONFIG.set(true);
        this.sesion.CONF_IPSERV.set(registro.conf1);
        return registro.conf1;
      }
      if (!enNavegador) this.sinConfiguracion();
    } catch (e) {
      if (esNoEncontrado(e)) {
        if (!enNavegador) this.sinConfiguracion();
      } else {
        this.avisos.mostrarAlerta('Se presento el siguiente error', detalleError(e), 'OK');
      }
    }
    return undefined;
  }

  private sinConfiguracion(): void {
    this.sesion.COMP_CONFIG.set(false);
    this.avisos.mostrarAlerta('No se encontraron las configuraciones', 'Asegurate de configurar la aplicacion para poder acceder', 'OK');
  }
}
