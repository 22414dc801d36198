import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navegacion } from './navegacion';
import { Plataforma } from './plataforma';
import { registrarIconos } from './iconos';

export const TITULO_VENTANA = 'Velmora 2022/02/06';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class AppComponent implements AfterViewInit {
  private readonly navegacion = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly nav = viewChild.required<IonNav>('nav');

  constructor() {
    registrarIconos();
    inject(Title).setTitle(TITULO_VENTANA);
    this.plataforma.alPresionarAtras((siguiente) => void this.navegacion.atras(siguiente));
    void this.plataforma.listo().then(() => this.plataforma.prepararPantalla());
  }

  ngAfterViewInit(): void {
    this.navegacion.usarPila(this.nav());
    void this.navegacion.raiz('AccesoPage');
  }
}
