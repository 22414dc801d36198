import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Navegacion } from '../nucleo/navegacion';
import { esAdministrador, MensajesNoLeidos } from './no-leidos';
import { EstadoSesion } from '../nucleo/estado-sesion';

/**
 * The messages button of a toolbar with the unread count: a counter opens the own
 * conversation with the administrators, an administrator the list of conversations.
 */
@Component({
  selector: 'app-aviso-mensajes',
  imports: [IonButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-button class="aviso-mensajes" (click)="abrir()" [attr.aria-label]="etiqueta()">
      <ion-icon slot="icon-only" name="chatbubbles" aria-hidden="true"></ion-icon>
      @if (cuenta() > 0) {
        <ion-badge color="danger" aria-hidden="true">{{ cuenta() }}</ion-badge>
      }
    </ion-button>
  `,
  styles: `
    .aviso-mensajes { position: relative; }
    ion-badge { position: absolute; top: 0; right: 0; font-size: 11px; min-width: 18px; }
  `,
})
export class AvisoMensajesComponent implements OnDestroy {
  private readonly nav = inject(Navegacion);
  private readonly sesion = inject(EstadoSesion);
  private readonly noLeidos = inject(MensajesNoLeidos);
  private readonly dejar = this.noLeidos.mostrar();

  protected readonly cuenta = this.noLeidos.cuenta;
  protected readonly etiqueta = computed(() => {
    const n = this.cuenta();
    return n === 0 ? 'Mensajes' : n === 1 ? 'Mensajes, 1 sin leer' : `Mensajes, ${n} sin leer`;
  });

  abrir(): void {
    void this.nav.abrir(esAdministrador(this.sesion) ? 'MensajesPage' : 'ChatPage');
  }

  ngOnDestroy(): void {
    this.dejar();
  }
}
