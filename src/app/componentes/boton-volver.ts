import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's back button, as its own element: on a screen of the stack it pops the
 * <ion-nav> it is in. The toolkit's Angular wrapper of it adds only the router's way back,
 * which this app does not use, and with it brings the router into the first load.
 */
@Directive({ selector: 'ion-back-button' })
export class BotonVolver {
  constructor() {
    defineCustomElement();
  }
}
