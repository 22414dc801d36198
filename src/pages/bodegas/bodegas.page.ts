import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton } from '@ionic/angular';

@Component({
  selector: 'app-bodegas',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
  templateUrl: './bodegas.page.html',
})
export class BodegasPage {}
