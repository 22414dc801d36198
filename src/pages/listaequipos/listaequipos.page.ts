import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BotonVolver } from '../../app/componentes/boton-volver';

@Component({
  selector: 'app-listaequipos',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver],
  templateUrl: './listaequipos.page.html',
})
export class ListaequiposPage {}
