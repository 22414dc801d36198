import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle } from '@ionic/angular';

@Component({
  selector: 'app-modzona',
  imports: [IonHeader, IonToolbar, IonTitle],
  templateUrl: './modzona.page.html',
})
export class ModzonaPage {}
