import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LectorCodigoComponent } from '../../app/componentes/lector-codigo.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { BuscadorArticulosComponent } from '../../app/conteo/buscador-articulos.component';
import { AvisoMensajesComponent } from '../../app/mensajes/aviso-mensajes.component';
import { EscaneoConteo } from '../../app/conteo/busqueda-codigo';
import { SingletonService } from '../../app/nucleo/globales';
import { LineasConteo } from '../../app/conteo/lineas';
import { ListaFiltrable, porPosicion, textoBusqueda } from '../../app/conteo/lista-filtrable';
import { Navegacion, Parametros } from '../../app/nucleo/navegacion';
import { cantidadDeLinea, lineasDeFila, resumenLineas } from '../../app/conteo/cantidades';
import { comoDecimal, formatoCantidad, mismoValor, Registro } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';

/** What the document still holds of an article after one of its lines was removed. */
function queda(fila: Registro): string {
  const lineas = lineasDeFila(fila);
  return lineas !== null && lineas > 1
    ? `quedan ${resumenLineas(fila)}`
    : `queda ${cantidadDeLinea(fila['ARTICANT'], fila['ARTIUND'])}`;
}

const CARGANDO = 'Actualizando lista articulos...';

/** "I" registers a quantity, "U" adds to the registered one. */
export type ModoCantidad = 'I' | 'U';

/**
 * Articles of a group with what the count document holds for each, or, with `recon` "S",
 * the zone's recount list. Quantities are entered in the quantity card; every change is
 * read back from the server.
 */
@Component({
  selector: 'app-articonteo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonButton,
    IonFooter,
    RefrescoComponent,
    LectorCodigoComponent,
    BuscadorArticulosComponent,
    AvisoMensajesComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './articonteo.page.html',
  styleUrl: './articonteo.page.scss',
})
export class ArticonteoPage implements OnInit {
  private readonly g = inject(SingletonService);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly lineas = inject(LineasConteo);
  private readonly escaneo = inject(EscaneoConteo);
  private readonly lector = viewChild(LectorCodigoComponent);

  readonly recon = input<string>();
  readonly lista = new ListaFiltrable('ARTIDES');
  /** Recount mode, fixed at creation. */
  reconteo = false;
  /** The search over the whole catalogue is open (not in the recount list). */
  protected readonly buscandoCatalogo = signal(false);
  protected readonly altoFila = 124;
  protected readonly porPosicion = porPosicion;
  protected readonly cantidadDeLinea = cantidadDeLinea;
  protected readonly resumenLineas = resumenLineas;
  protected readonly textoBusqueda = textoBusqueda;
  protected readonly formatoTotal = computed(() => {
    const t = this.lista.total();
    return t === null ? '' : formatoCantidad(t);
  });

  ngOnInit(): void {
    this.reconteo = this.recon() === 'S';
    void this.recargar();
  }

  /** Reloads the list of the screen's mode; answers the records loaded. */
  recargar(): Promise<Registro[]> {
    return this.reconteo ? this.artiParaReconteo() : this.traeArticulos();
  }

  async traeArticulos(): Promise<Registro[]> {
    this.lista.vaciar();
    const { registros } = await this.servidor.pedir((c) => c.getArtiGrupo(this.g.UsuComp, this.g.UsuConcID, this.g.grupCod, this.g.AjusteZona), {
      loader: CARGANDO,
    });
    if (registros.length > 0) {
      this.lista.cargar(registros);
    } else {
      this.g.mostrarAlerta('Este grupo no tiene ningun articulo', '', 'OK');
    }
    return registros;
  }

  async artiParaReconteo(): Promise<Registro[]> {
    this.lista.vaciar();
    const { registros } = await this.servidor.pedir((c) => c.traerItemsReconteo(this.g.UsuComp, this.g.UsuConcID, this.g.BodeID, this.g.ZonaID), {
      loader: CARGANDO,
    });
    if (registros.length > 0) {
      this.lista.cargar(registros);
    } else {
      this.g.mostrarAlerta('No hay items para reconteo', 'Comuniquese con el administrador para consolidar esta zona', 'OK');
      this.confirmaGrupo();
    }
    return registros;
  }

  /**
   * Whether the row shows its quantity: always in a group; in the recount only when the server
   * says that the figures are this recount's own (it then sends the lines' fields), so that a
   * server that knows nothing of them keeps the recount blind.
   */
  protected muestraCantidad(fila: Registro): boolean {
    return !this.reconteo || lineasDeFila(fila) !== null;
  }

  doRefreshDet(): void {
    void this.recargar();
  }

  getItems(busqueda: string): void {
    this.lista.filtrar(busqueda);
  }

  /**
   * "Registrar" (mode "I") or "Sumar" (mode "U"): opens the quantity card; its closing reloads.
   * `unidad`, the unit of a scanned barcode, is chosen in the card when the article has it.
   */
  modificarItem(fila: Registro, modo: ModoCantidad, unidad = ''): void {
    if (modo === 'U' && comoDecimal(fila['ARTICANT']) <= 0) {
      this.g.mostrarAlerta('No es posible modificar este item porque no se ha registrado en el conteo', '', 'OK');
      return;
    }
    const parametros: Parametros = { codarti: fila['ARTICOD'], numitem: fila['ARTIITEM'], descrip: fila['ARTIDES'], cant: fila['ARTICANT'], IoU: modo };
    if (unidad) {
      parametros['undpref'] = unidad;
    }
    if (modo === 'U' && fila['ARTIUND'] != null) {
      parametros['undlinea'] = fila['ARTIUND'];
    }
    void this.lineas.abrirTarjeta(parametros, () => {
      void this.recargar();
      this.lector()?.enfocar();
    });
  }

  /**
   * A scanned or typed code: its row among those shown is registered as "Registrar" does;
   * when none is, the code field takes the next code.
   */
  async leerCodigo(codigo: string): Promise<void> {
    const hallazgo = await this.escaneo.buscar(codigo, this.lista.mostrada(), { codigo: 'ARTICOD' });
    if (hallazgo) {
      this.modificarItem(hallazgo.fila, 'I', hallazgo.unidad);
    } else {
      this.lector()?.enfocar();
    }
  }

  async eliminarItem(fila: Registro): Promise<void> {
    if (comoDecimal(fila['ARTICANT']) <= 0) {
      this.g.mostrarAlerta('No es posible eliminar este item porque no se ha registrado en el conteo', '', 'OK');
      return;
    }
    if (await this.lineas.eliminar(fila['ARTIDES'], fila['ARTICOD'], fila['ARTIITEM'])) {
      const resto = (await this.recargar()).find((f) => mismoValor(f['ARTICOD'], fila['ARTICOD']));
      this.lineas.avisarEliminado(fila['ARTICOD'], resto && comoDecimal(resto['ARTICANT']) > 0 ? queda(resto) : '');
    }
  }

  /** "Confirmar Grupo": back to the groups screen; leaving the recount list this way marks it done. */
  confirmaGrupo(): void {
    if (this.reconteo) {
      this.g.RECONTEO_CHECK = true;
    }
    void this.nav.volver();
  }
}
