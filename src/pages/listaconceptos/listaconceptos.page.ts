import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-listaconceptos',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './listaconceptos.page.html',
})
export class ListaconceptosPage {}
