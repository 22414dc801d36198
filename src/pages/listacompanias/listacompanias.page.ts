import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { cargarSeleccion } from '../../app/componentes/seleccion';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Registro } from '../../providers/controller/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';

const SIN_FILAS = 'No se encontraron compañias';

/** Company selection list of the user form: a tap hands the company back in codCompConcepto/nomCompConcepto. */
@Component({
  selector: 'app-listacompanias',
  imports: [IonContent, IonList, IonItem, IonLabel],
  templateUrl: './listacompanias.page.html',
})
export class ListacompaniasPage {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly nav = inject(Navegacion);

  readonly filas = signal<Registro[]>([]);

  constructor() {
    this.traeComp();
  }

  traeComp(): void {
    cargarSeleccion(this.g, SIN_FILAS, 'Obteniendo compañias...', () => this.ctrl.traeCompanias(), (r) => this.filas.set(r));
  }

  itemSelected(cod: unknown, nom: unknown): void {
    this.g.codCompConcepto = cod;
    this.g.nomCompConcepto = nom;
    void this.nav.cerrarPopover();
  }
}
