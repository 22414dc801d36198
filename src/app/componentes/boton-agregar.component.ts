import { Component, output } from '@angular/core';
import { IonFab, IonFabButton, IonIcon } from '@ionic/angular';

/** The small round add button at the bottom right of a list screen. */
@Component({
  selector: 'app-boton-agregar',
  imports: [IonFab, IonFabButton, IonIcon],
  host: { slot: 'fixed' },
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button size="small" (click)="agregar.emit()" aria-label="Agregar">
        <ion-icon name="add"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
})
export class BotonAgregarComponent {
  readonly agregar = output<void>();
}
