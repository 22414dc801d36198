import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Actualizacion } from './actualizacion';
import { Navegacion } from './navegacion';
import { Plataforma } from '../dispositivo/plataforma';

export const TITULO_VENTANA = 'Velmora 2022/02/06';
/** Once the first screen is up, the other screens are loaded this long after, off its way. */
export const PRECARGA_MS = 2000;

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
    inject(Title).setTitle(TITULO_VENTANA);
    inject(Actualizacion).vigilar();
    this.plataforma.alPresionarAtras(() => void this.navegacion.atras(() => this.plataforma.alFondo()));
  }

  /**
   * The splash screen stays up until the platform is ready and the sign-in screen is shown;
   * then the other screens are loaded, so that none needs the network when it is opened.
   */
  ngAfterViewInit(): void {
    this.navegacion.usarPila(this.nav());
    const primera = this.navegacion.raiz('AccesoPage').catch(() => false);
    void Promise.all([this.plataforma.listo(), primera]).then(() => {
      this.plataforma.prepararPantalla();
      setTimeout(() => void this.navegacion.precargar(), PRECARGA_MS);
    });
  }
}
