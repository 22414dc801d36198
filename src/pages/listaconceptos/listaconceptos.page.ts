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

const SIN_FILAS = 'No se encontraron conceptos de ajustes';

/** Concept selection list of the user form: the concepts of the company COMP_ID chosen there. */
@Component({
  selector: 'app-listaconceptos',
  imports: [IonContent, IonList, IonItem, IonLabel],
  templateUrl: './listaconceptos.page.html',
})
export class ListaconceptosPage {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly nav = inject(Navegacion);

  readonly filas = signal<Registro[]>([]);

  constructor() {
    this.traeComp();
  }

  traeComp(): void {
    cargarSeleccion(this.g, SIN_FILAS, 'Obteniendo conceptos...', () => this.ctrl.getConceptosComp(this.g.COMP_ID), (r) => this.filas.set(r));
  }

  itemSelected(id: unknown, nom: unknown): void {
    this.g.CONC_ID = id;
    this.g.CONC_NOM = nom;
    void this.nav.cerrarPopover();
  }
}
