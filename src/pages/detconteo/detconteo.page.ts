import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { SingletonService } from '../../app/globales';
import { LineasConteo } from '../../app/lineas';
import { ListaFiltrable, porPosicion, textoBusqueda } from '../../app/lista-filtrable';
import { formatoCantidad } from '../../app/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';

/** Every line of the team's count document, across groups: replace a quantity or remove a line. */
@Component({
  selector: 'app-detconteo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSearchbar,
    IonFooter,
    RefrescoComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detconteo.page.html',
  styleUrl: './detconteo.page.scss',
})
export class DetconteoPage {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly lineas = inject(LineasConteo);

  readonly lista = new ListaFiltrable('ARTI_DESC');
  protected readonly altoFila = 96;
  protected readonly porPosicion = porPosicion;
  protected readonly formato = formatoCantidad;
  protected readonly textoBusqueda = textoBusqueda;

  constructor() {
    this.traeDetalle();
  }

  traeDetalle(): void {
    this.lista.vaciar();
    this.g.mostrarLoader('Actualizando detalle conteo...');
    void this.ctrl.getDetAjsute(this.g.AjusteZona).then((r) => {
      this.g.cerrarLoader();
      if (r.length > 0) {
        this.lista.cargar(r);
      } else {
        this.g.mostrarAlerta('Este ajuste no tiene ningun articulo contado', '', 'OK');
      }
    });
  }

  doRefreshDet(): void {
    this.traeDetalle();
  }

  getItems(busqueda: string): void {
    this.lista.filtrar(busqueda);
  }

  /** "Modificar": the quantity card replaces the line's quantity, in the line's own unit. */
  modificarItem(codigo: unknown, item: unknown, descripcion: unknown, cantidad: unknown): void {
    const parametros = { codarti: codigo, numitem: item, descrip: descripcion, cant: cantidad };
    void this.lineas.abrirTarjeta(parametros, () => this.traeDetalle());
  }

  async eliminarItem(codigo: unknown, item: unknown): Promise<void> {
    if (await this.lineas.eliminar(codigo, codigo, item)) {
      this.traeDetalle();
    }
  }
}
