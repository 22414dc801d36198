import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-nvacompania',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './nvacompania.page.html',
})
export class NvacompaniaPage {}
