import { Component, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The small round add button at the bottom right of a list screen. */
@Component({
  selector: 'app-boton-agregar',
  imports: [IonFab, IonFabButton, IonIcon],
  // No box of its own, so the button is placed against the screen's content area, not this element.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button size="small" (click)="agregar.emit()" aria-label="Agregar">
        <ion-icon name="add" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
})
export class BotonAgregarComponent {
  readonly agregar = output<void>();
}
