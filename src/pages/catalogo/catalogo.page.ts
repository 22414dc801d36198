import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton } from '@ionic/angular';

@Component({
  selector: 'app-catalogo',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton],
  templateUrl: './catalogo.page.html',
})
export class CatalogoPage {}
