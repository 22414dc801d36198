import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { Sesion } from '../../app/sesion';

@Component({
  selector: 'app-compania',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  templateUrl: './compania.page.html',
})
export class CompaniaPage {
  private readonly sesion = inject(Sesion);

  protected cerrar_sesion(): void {
    void this.sesion.cerrarSesion();
  }
}
