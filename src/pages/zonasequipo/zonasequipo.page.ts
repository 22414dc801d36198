import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton } from '@ionic/angular';

@Component({
  selector: 'app-zonasequipo',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
  templateUrl: './zonasequipo.page.html',
})
export class ZonasequipoPage {}
