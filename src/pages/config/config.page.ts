import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { AlmacenDispositivo, detalleError } from '../../app/dispositivo/almacen';
import { Bitacora } from '../../app/nucleo/bitacora';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Plataforma } from '../../app/dispositivo/plataforma';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import { Configuracion } from '../../app/nucleo/configuracion';

/**
 * Server settings: the address is typed here and kept on the phone, or in a browser in the
 * browser's store, which all its tabs read. It cannot be left before a save.
 */
@Component({
  selector: 'app-config',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonFooter, IonButton, IonIcon],
  templateUrl: './config.page.html',
  styleUrl: './config.page.scss',
})
export class ConfigPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly nav = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly almacen = inject(AlmacenDispositivo);
  private readonly bitacora = inject(Bitacora);
  private readonly configuracion = inject(Configuracion);

  readonly servidor = signal('');
  /** Whether the screen may be left; set only by a successful save. */
  salir = false;

  constructor() {
    // The guard is a function that reads salir at each attempt, so changing the field later is
    // enough to open it.
    this.nav.impedirSalida(() => this.salir);
  }

  ionViewWillEnter(): void {
    void this.entrada();
  }

  async entrada(): Promise<void> {
    if (!this.plataforma.esIOS() && !this.plataforma.esAndroid()) {
      this.servidor.set(this.sesion.CONF_IPSERV());
    }
    await this.avisos.conLoader('Cargando configuraciones...', () => this.leerConfiguracion());
  }

  private async leerConfiguracion(): Promise<void> {
    const navegador = !this.plataforma.esTelefono();
    // In a browser, an address saved in another tab shows; with none, the one in use stays until saved.
    if (navegador) this.sesion.COMP_CONFIG.set(false);
    const direccion = await this.configuracion.leer(navegador);
    if (direccion !== undefined) this.servidor.set(direccion);
  }

  /** "Guardar y Salir": the address is taken as typed, stored, and the screen closes. */
  async salirConf(): Promise<void> {
    const direccion = this.servidor();
    if (direccion === '') {
      this.avisos.mostrarAlerta('Configura la IP del servidor', 'Para salir debes asegurarte de ingresar la IP del servidor', 'OK');
      return;
    }
    this.sesion.COMP_CONFIG.set(true);
    this.sesion.CONF_IPSERV.set(direccion);
    try {
      await this.almacen.guardarConfig({ conf0: 'S', conf1: direccion });
    } catch (e) {
      this.bitacora.error('No se pudo grabar la configuracion', e);
      void this.avisos.mensajeSistema(`Se presento el siguiente error al grabar ${this.almacen.nombreConfig}: ${detalleError(e, '  - ')}`);
      return;
    }
    this.salir = true;
    void this.nav.volver();
  }
}
