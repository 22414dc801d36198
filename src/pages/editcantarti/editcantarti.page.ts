import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-editcantarti',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './editcantarti.page.html',
})
export class EditcantartiPage {}
