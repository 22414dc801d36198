import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-nvoconcepto',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './nvoconcepto.page.html',
})
export class NvoconceptoPage {}
