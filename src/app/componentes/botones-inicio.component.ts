import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AvisoMensajesComponent } from '../mensajes/aviso-mensajes.component';
import { Salida } from '../nucleo/salida';

/** The end of a home screen's toolbar: the messages button and the power icon, which asks before signing out. */
@Component({
  selector: 'app-botones-inicio',
  imports: [IonButtons, IonButton, IonIcon, AvisoMensajesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Slotted by the toolbar itself: its end slot takes only its own children.
  host: { slot: 'end', style: 'display: flex' },
  template: `
    <ion-buttons>
      <app-aviso-mensajes></app-aviso-mensajes>
      <ion-button (click)="cerrarSesion()" aria-label="Cerrar sesion">
        <ion-icon slot="icon-only" name="power" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  `,
})
export class BotonesInicioComponent {
  private readonly salida = inject(Salida);

  protected cerrarSesion(): void {
    void this.salida.cerrarSesion();
  }
}
