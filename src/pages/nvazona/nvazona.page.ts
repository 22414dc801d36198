import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-nvazona',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './nvazona.page.html',
})
export class NvazonaPage {}
