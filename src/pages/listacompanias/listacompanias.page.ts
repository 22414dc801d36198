import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-listacompanias',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './listacompanias.page.html',
})
export class ListacompaniasPage {}
