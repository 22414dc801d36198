import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-nvousuario',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './nvousuario.page.html',
})
export class NvousuarioPage {}
