import { Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { alertaErrorServidor, sinValor } from '../../app/avisos';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { SingletonService } from '../../app/globales';
import { Navegacion } from '../../app/navegacion';
import { esCero, esExito, mismoValor, Registro, texto, textoErrorServidor } from '../../app/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';

/** The warehouses of the company in UsuComp, for the concept in UsuConcID; a warehouse opens its zones. */
@Component({
  selector: 'app-bodegas',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButton, RefrescoComponent],
  templateUrl: './bodegas.page.html',
})
export class BodegasPage {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly nav = inject(Navegacion);

  readonly bodegas = signal<Registro[]>([]);

  constructor() {
    this.traeBod();
  }

  traeBod(): void {
    if (sinValor(this.g.UsuComp)) {
      this.g.cerrarLoader();
      this.g.mostrarAlerta('No se encontro la compañia para este usuario', 'asegurese de tener asiganada compañia y vuelva a iniciar sesion', 'OK');
      return;
    }
    this.g.mostrarLoader('Actualizando lista de bodegas...');
    this.bodegas.set([]);
    void this.ctrl.getBodegas(this.g.UsuComp).then((r) => {
      this.g.cerrarLoader();
      if (esExito(r)) {
        this.bodegas.set(r);
      } else if (r.length > 0) {
        alertaErrorServidor(this.g, r);
      } else {
        this.g.mostrarAlerta('No se encontraron bodegas para la compañia', texto(this.g.UsuComp), 'OK');
      }
    });
  }

  doRefreshBod(): void {
    this.traeBod();
  }

  /**
   * The warehouse's "Opciones". The row's consolidation flags (CONSOLIDAR, CONSOL), as last
   * loaded, are for the consolidation and stock options, which are not offered yet.
   */
  presentarMenu(b: Registro): void {
    this.g.mostrarOpciones([{ texto: 'Zonas', icono: 'map', accion: () => this.verZonas(b['BODE_COD'], b['BODE_NOM']) }]);
  }

  verZonas(codigo: unknown, nombre: unknown): void {
    void this.nav.abrir('ZonasPage', { bodega: codigo, bodnom: nombre });
  }

  /** "Sincronizar Bodegas de Kaltrex": the company's warehouses from the business system; its "OK" reloads the list. */
  async importarBodeKaltrex(): Promise<void> {
    this.g.mostrarLoader('Sincronizando bodegas desde Kaltrex...');
    const r = await this.ctrl.importarBode(this.g.UsuComp);
    this.g.cerrarLoader();
    if (r.length === 0) {
      alertaErrorServidor(this.g, r);
      return;
    }
    if (!esCero(r[0]['ERROR'])) {
      void this.g.mensajeSistema(textoErrorServidor(r[0]));
      return;
    }
    const registros = r[0]['REGISTROS'];
    const mensaje = mismoValor(registros, 0) ? 'Se sincronizaron exitosamente las bodegas' : `Se sincronizaron ${texto(registros)} bodegas`;
    await this.g.avisar(mensaje, '', 'OK');
    this.traeBod();
  }
}
