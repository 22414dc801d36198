import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton } from '@ionic/angular';

@Component({
  selector: 'app-concepto',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
  templateUrl: './concepto.page.html',
})
export class ConceptoPage {}
