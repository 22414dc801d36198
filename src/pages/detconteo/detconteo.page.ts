import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { BotonVolver } from '../../app/componentes/boton-volver';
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
import { UbicacionConteoComponent } from '../../app/conteo/ubicacion.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { AvisoMensajesComponent } from '../../app/mensajes/aviso-mensajes.component';
import { EstadoBuzonComponent } from '../../app/componentes/estado-buzon.component';
import { Buzon, Carga } from '../../app/conteo/buzon';
import { aplicarADetalle, LineaDetalle } from '../../app/conteo/cambios';
import { CLAVES } from '../../app/conteo/copia-conteo';
import { EscaneoConteo } from '../../app/conteo/busqueda-codigo';
import { LineasConteo } from '../../app/conteo/lineas';
import { LotesArticulos, textoLote } from '../../app/conteo/lotes-articulo.component';
import { fechaHoyUtc } from '../../app/conteo/pasadas';
import { ListaFiltrable, porPosicion, textoBusqueda } from '../../app/conteo/lista-filtrable';
import { cantidadDeLinea } from '../../app/conteo/cantidades';
import { formatoCantidad, mismoValor, texto, type Valor } from '../../providers/controller/respuesta';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/**
 * Every line of the team's count document, across groups: replace a quantity or remove a line.
 * The lines show the changes still on their way as they will be; when the server does not
 * answer, the lines last loaded on this phone open instead.
 */
@Component({
  selector: 'app-detconteo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    BotonVolver,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonFooter,
    RefrescoComponent,
    EstadoBuzonComponent,
    LectorCodigoComponent,
    UbicacionConteoComponent,
    AvisoMensajesComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detconteo.page.html',
  styleUrl: './detconteo.page.scss',
})
export class DetconteoPage {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly buzon = inject(Buzon);
  private readonly lineas = inject(LineasConteo);
  private readonly escaneo = inject(EscaneoConteo);
  private readonly lotes = inject(LotesArticulos);
  private readonly lector = viewChild(LectorCodigoComponent);

  readonly lista = new ListaFiltrable<LineaDetalle>('ARTI_DESC');
  protected readonly altoFila = 96;
  protected readonly porPosicion = porPosicion;
  protected readonly formato = formatoCantidad;
  protected readonly textoBusqueda = textoBusqueda;
  /** The last load: the lines as the server (or the phone) gave them. */
  protected readonly carga = signal<Carga<LineaDetalle> | undefined>(undefined);

  constructor() {
    // The lines follow the outbox: a change that waits, lands or is discarded shows at once.
    effect(() => {
      const filas = this.filas();
      if (filas) untracked(() => this.lista.actualizar(filas));
    });
    void this.traeDetalle();
  }

  private filas(): LineaDetalle[] | undefined {
    const c = this.carga();
    return c && aplicarADetalle(c.registros, this.buzon.sobre(this.sesion.AjusteZona(), c.base));
  }

  /** Loads the lines (from the phone when the server does not answer); answers those shown, null when neither had them (the counter was told). */
  async traeDetalle(): Promise<LineaDetalle[] | null> {
    this.carga.set(undefined);
    this.lista.vaciar();
    const ajuste = this.sesion.AjusteZona();
    const carga = await this.buzon.cargarLista(CLAVES.detalle(ajuste), 'trae_detalle', { idajus: ajuste }, { loader: 'Actualizando detalle conteo...' });
    if (!carga.ok) {
      return null;
    }
    // A document without lines yet still shows the changes on their way.
    this.carga.set(carga.registros.length > 0 || this.buzon.sobre(ajuste, carga.base).length > 0 ? carga : undefined);
    const registros = this.filas() ?? [];
    if (registros.length > 0) {
      this.lista.cargar(registros);
    } else {
      this.avisos.mostrarAlerta('Este ajuste no tiene ningun articulo contado', '', 'OK');
    }
    return registros;
  }

  doRefreshDet(): void {
    void this.traeDetalle();
  }

  getItems(busqueda: string): void {
    this.lista.filtrar(busqueda);
  }

  /** "Modificar": the quantity card replaces the line's quantity, in the line's own unit `unidad`, which it shows. */
  modificarItem(codigo: Valor, item: Valor, descripcion: Valor, cantidad: Valor, unidad: Valor, registro?: string): void {
    const parametros = { codarti: codigo, numitem: item, descrip: descripcion, cant: cantidad, undlinea: unidad, ...(registro === undefined ? {} : { registro }) };
    void this.lineas.abrirTarjeta(parametros, () => {
      // Without the server the lines already show the change; a reload would only wait for it.
      if (this.buzon.alcanzable() !== false) void this.traeDetalle();
      this.lector()?.enfocar();
    });
  }

  /**
   * A scanned or typed code: the article's line among those shown (with a barcode, its line in
   * the barcode's unit when there is one) opens as "Modificar" does; when none does, the code
   * field takes the next code.
   */
  async leerCodigo(codigo: string): Promise<void> {
    const hallazgo = await this.escaneo.buscar(codigo, this.lista.mostrada(), { codigo: 'AJDE_CODBAR', unidad: 'AJDE_UND' });
    if (hallazgo) {
      const l = hallazgo.fila;
      this.modificarItem(l.AJDE_CODBAR, l.AJDE_ITEM, l.ARTI_DESC, l.AJDE_CANT, l.AJDE_UND, l.registroPendiente);
    } else {
      this.lector()?.enfocar();
    }
  }

  /** "Lotes", on the lines of an article kept by lots (when the server says so): its lots and their expiry. */
  async verLotes(codigo: Valor): Promise<void> {
    const lotes = await this.lotes.de(codigo);
    if (!lotes) {
      return;
    }
    const hoy = fechaHoyUtc(new Date());
    const lista = lotes.map((l) => textoLote(l, hoy)).join(' / ');
    this.avisos.mostrarAlerta(`Lotes del articulo ${texto(codigo)}`, lista || 'El articulo no tiene lotes registrados', 'OK');
  }

  async eliminarItem(codigo: Valor, item: Valor, registro?: string, descripcion?: Valor): Promise<void> {
    if ((await this.lineas.eliminar(codigo, codigo, item, registro, descripcion)) !== 'eliminado') {
      return;
    }
    const lineas = await this.traeDetalle();
    if (!lineas) {
      return;
    }
    const resto = lineas.filter((l) => mismoValor(l.AJDE_CODBAR, codigo));
    const cantidades = resto.map((l) => cantidadDeLinea(l.AJDE_CANT, l.AJDE_UND)).join(' + ');
    this.lineas.avisarEliminado(codigo, resto.length === 0 ? '' : resto.length === 1 ? `queda ${cantidades}` : `quedan ${resto.length} lineas: ${cantidades}`);
  }
}
