import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** Delay after which the refresh indicator closes, whether or not the reload has finished. */
export const CIERRE_REFRESCO_MS = 1000;

/** Pull-to-refresh of the list screens: reloads the list and closes after one second. */
@Component({
  selector: 'app-refresco',
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionStart)="ocultarGiros($event)" (ionRefresh)="refrescar($event)">
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        refreshingText="Actualizando..."
      ></ion-refresher-content>
    </ion-refresher>
  `,
})
export class RefrescoComponent {
  readonly recargar = output<void>();

  /**
   * The refresher draws its spinners as progress bars without a name; "Actualizando..." beside
   * them already says what is happening, so assistive technology is not shown the spinners.
   */
  ocultarGiros(evento: Event): void {
    (evento.target as HTMLElement | null)?.querySelectorAll('ion-spinner').forEach((giro) => giro.setAttribute('aria-hidden', 'true'));
  }

  refrescar(evento: Event): void {
    this.recargar.emit();
    setTimeout(() => (evento.target as HTMLIonRefresherElement | null)?.complete(), CIERRE_REFRESCO_MS);
  }
}
