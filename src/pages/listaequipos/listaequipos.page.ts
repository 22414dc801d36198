import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton } from '@ionic/angular';

@Component({
  selector: 'app-listaequipos',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
  templateUrl: './listaequipos.page.html',
})
export class ListaequiposPage {}
