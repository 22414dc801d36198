import { ChangeDetectionStrategy, Component, computed, effect, inject, input, OnInit, signal, untracked, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LectorCodigoComponent } from '../../app/componentes/lector-codigo.component';
import { UbicacionConteo } from '../../app/conteo/ubicacion';
import { UbicacionConteoComponent } from '../../app/conteo/ubicacion.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { BuscadorArticulosComponent } from '../../app/conteo/buscador-articulos.component';
import { AvisoMensajesComponent } from '../../app/mensajes/aviso-mensajes.component';
import { EstadoBuzonComponent } from '../../app/componentes/estado-buzon.component';
import { Buzon, Carga, EnPartes, ResultadoLista } from '../../app/conteo/buzon';
import { aplicarAGrupo, ArticuloGrupo } from '../../app/conteo/cambios';
import { CLAVES } from '../../app/conteo/copia-conteo';
import { EscaneoConteo } from '../../app/conteo/busqueda-codigo';
import { LineasConteo, ModoCantidad } from '../../app/conteo/lineas';
import { ListaFiltrable, porPosicion, textoBusqueda } from '../../app/conteo/lista-filtrable';
import { Navegacion } from '../../app/nucleo/navegacion';
import type { ParametrosDe } from '../../app/nucleo/registro';
import { cantidadDeLinea, lineasDeFila, resumenLineas } from '../../app/conteo/cantidades';
import { comoDecimal, formatoCantidad, mismoValor } from '../../providers/controller/respuesta';
import type { Fila, Valores } from '../../../shared/operaciones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** What the document still holds of an article after one of its lines was removed. */
function queda(fila: ArticuloGrupo): string {
  const lineas = lineasDeFila(fila);
  return lineas !== null && lineas > 1 ? `quedan ${resumenLineas(fila)}` : `queda ${cantidadDeLinea(fila.ARTICANT, fila.ARTIUND)}`;
}

const CARGANDO = 'Actualizando lista articulos...';

/** The rows of a group asked for first, more than a screenful: the rest comes after them. */
export const FILAS_ADELANTO = 50;

/**
 * A group in two parts: its first FILAS_ADELANTO rows, then, when the last of them says that
 * more follow (`ARTISIGUE`), the rows after its code. A server that knows nothing of parts
 * sends the whole group to the first request, which is then the only one.
 */
function grupoEnPartes(valores: Valores<'trae_arti_grupo_comp'>, adelanto: (c: Carga<Fila<'trae_arti_grupo_comp'>>) => void): EnPartes<'trae_arti_grupo_comp'> {
  return {
    primera: { ...valores, hasta: FILAS_ADELANTO },
    resto: (filas) => {
      const ultima = filas.at(-1);
      return ultima?.ARTISIGUE === 'S' ? { ...valores, despues: ultima.ARTICOD } : undefined;
    },
    adelanto,
  };
}
export const ESPERA_CONFIRMAR_GRUPO = 'El grupo se confirma cuando el servidor los reciba. Esta ventana se cierra sola al enviarse el ultimo.';

/**
 * Articles of a group with what the count document holds for each, or, with `recon` "S",
 * the zone's recount list. Quantities are entered in the quantity card; every change is
 * read back from the server, and the rows show the changes still on their way as they will
 * be. When the server does not answer, the list last loaded on this phone opens instead.
 */
@Component({
  selector: 'app-articonteo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BotonVolver,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonButton,
    IonFooter,
    IonProgressBar,
    RefrescoComponent,
    EstadoBuzonComponent,
    LectorCodigoComponent,
    UbicacionConteoComponent,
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
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly buzon = inject(Buzon);
  private readonly nav = inject(Navegacion);
  private readonly lineas = inject(LineasConteo);
  private readonly escaneo = inject(EscaneoConteo);
  private readonly lector = viewChild(LectorCodigoComponent);
  private readonly ubicacion = inject(UbicacionConteo);

  readonly recon = input<string>();
  readonly lista = new ListaFiltrable<ArticuloGrupo>('ARTIDES');
  /** Recount mode, fixed at creation. */
  reconteo = false;
  /** The search over the whole catalogue is open (not in the recount list). */
  protected readonly buscandoCatalogo = signal(false);
  protected readonly altoFila = 124;
  protected readonly porPosicion = porPosicion;
  protected readonly cantidadDeLinea = cantidadDeLinea;
  protected readonly resumenLineas = resumenLineas;
  protected readonly textoBusqueda = textoBusqueda;
  /** The last load: the rows as the server (or the phone) gave them. */
  protected readonly carga = signal<Carga<ArticuloGrupo> | undefined>(undefined);
  /** The first rows of a long group are shown and the rest is on its way. */
  protected readonly completando = signal(false);
  protected readonly formatoTotal = computed(() => {
    const t = this.lista.total();
    return t === null || this.completando() ? '' : formatoCantidad(t);
  });

  constructor() {
    // The rows follow the outbox: a change that waits, lands or is discarded shows at once.
    effect(() => {
      const filas = this.filas();
      if (filas) untracked(() => this.lista.actualizar(filas));
    });
  }

  /** The rows of the last load with the changes it does not hold applied. */
  private filas(): ArticuloGrupo[] | undefined {
    const c = this.carga();
    return c && aplicarAGrupo(c.registros, this.buzon.sobre(this.sesion.AjusteZona(), c.base));
  }

  ngOnInit(): void {
    this.reconteo = this.recon() === 'S';
    void this.recargar();
  }

  /** Reloads the list of the screen's mode; answers the rows shown, null when neither the server nor the phone had them. */
  recargar(): Promise<ArticuloGrupo[] | null> {
    return this.reconteo ? this.artiParaReconteo() : this.traeArticulos();
  }

  async traeArticulos(): Promise<ArticuloGrupo[] | null> {
    const s = this.sesion;
    const valores = { comp: s.UsuComp(), conc: s.UsuConcID(), grup: s.grupCod(), idajus: s.AjusteZona() };
    const filas = await this.cargar((adelanto) => this.buzon.cargarLista(CLAVES.articulos(s.AjusteZona(), s.grupCod()), 'trae_arti_grupo_comp', valores, { loader: CARGANDO }, grupoEnPartes(valores, adelanto)));
    if (filas?.length === 0) {
      this.avisos.mostrarAlerta('Este grupo no tiene ningun articulo', '', 'OK');
    }
    return filas;
  }

  async artiParaReconteo(): Promise<ArticuloGrupo[] | null> {
    const s = this.sesion;
    const valores = { comp: s.UsuComp(), ajusconc: s.UsuConcID(), bod: s.BodeID(), zona: s.ZonaID() };
    const filas = await this.cargar(() => this.buzon.cargarLista(CLAVES.reconteo(s.AjusteZona()), 'trae_itemsReconteo', valores, { loader: CARGANDO }));
    if (filas?.length === 0) {
      this.avisos.mostrarAlerta('No hay items para reconteo', 'Comuniquese con el administrador para consolidar esta zona', 'OK');
      void this.confirmaGrupo();
    }
    return filas;
  }

  /**
   * Empties the list, loads it (from the phone when the server does not answer) and shows it;
   * answers the rows shown, null when neither had it (the counter was told). A first part
   * handed to `adelanto` is shown at once; the whole list then takes its place (the search
   * text typed meanwhile still applies, see the constructor's effect).
   */
  private async cargar(
    pedir: (adelanto: (c: Carga<ArticuloGrupo>) => void) => Promise<ResultadoLista<'trae_arti_grupo_comp'> | ResultadoLista<'trae_itemsReconteo'>>,
  ): Promise<ArticuloGrupo[] | null> {
    this.carga.set(undefined);
    this.lista.vaciar();
    const carga = await pedir((c) => {
      this.completando.set(true);
      this.carga.set(c);
      this.lista.cargar(this.filas() ?? []);
    }).finally(() => this.completando.set(false));
    if (!carga.ok) return null;
    this.carga.set(carga.registros.length > 0 ? carga : undefined);
    const filas = this.filas() ?? [];
    if (filas.length > 0) this.lista.cargar(filas);
    return filas;
  }

  /**
   * Whether the row shows its quantity: always in a group; in the recount only when the server
   * says that the figures are this recount's own (it then sends the lines' fields), so that a
   * server that knows nothing of them keeps the recount blind.
   */
  protected muestraCantidad(fila: ArticuloGrupo): boolean {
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
  modificarItem(fila: ArticuloGrupo, modo: ModoCantidad, unidad = ''): void {
    if (modo === 'U' && comoDecimal(fila.ARTICANT) <= 0) {
      this.avisos.mostrarAlerta('No es posible modificar este item porque no se ha registrado en el conteo', '', 'OK');
      return;
    }
    const parametros: ParametrosDe<'EditcantartiPage'> = { codarti: fila.ARTICOD, numitem: fila.ARTIITEM, descrip: fila.ARTIDES, cant: fila.ARTICANT, IoU: modo };
    if (fila.registroPendiente !== undefined) {
      parametros.registro = fila.registroPendiente;
    }
    if (unidad) {
      parametros.undpref = unidad;
    }
    if (modo === 'U' && fila.ARTIUND != null) {
      parametros.undlinea = fila.ARTIUND;
    }
    void this.lineas.abrirTarjeta(parametros, () => {
      // Without the server the rows already show the change; a reload would only wait for it.
      if (this.buzon.alcanzable() !== false) void this.recargar();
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

  async eliminarItem(fila: ArticuloGrupo): Promise<void> {
    if (comoDecimal(fila.ARTICANT) <= 0) {
      this.avisos.mostrarAlerta('No es posible eliminar este item porque no se ha registrado en el conteo', '', 'OK');
      return;
    }
    if ((await this.lineas.eliminar(fila.ARTIDES, fila.ARTICOD, fila.ARTIITEM, fila.registroPendiente, fila.ARTIDES)) !== 'eliminado') {
      return;
    }
    const filas = await this.recargar();
    if (!filas) {
      return;
    }
    const resto = filas.find((f) => mismoValor(f.ARTICOD, fila.ARTICOD));
    this.lineas.avisarEliminado(fila.ARTICOD, resto && comoDecimal(resto.ARTICANT) > 0 ? queda(resto) : '');
  }

  /**
   * "Confirmar Grupo": once the server holds every change of the outbox, back to the groups
   * screen; leaving the recount list this way marks it done.
   */
  async confirmaGrupo(): Promise<void> {
    if (!(await this.buzon.esperarVacio(ESPERA_CONFIRMAR_GRUPO))) {
      return;
    }
    if (this.reconteo) {
      this.sesion.RECONTEO_CHECK.set(true);
    } else {
      this.ubicacion.confirmarGrupo(this.sesion.AjusteZona(), this.sesion.grupCod());
    }
    void this.nav.volver();
  }
}
