import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BarraComponent } from '../../app/componentes/barra.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { ListaFiltrable, porPosicion, textoBusqueda } from '../../app/conteo/lista-filtrable';
import { Peticiones } from '../../providers/controller/peticiones';
import { comoDecimal, sinValor, texto } from '../../providers/controller/respuesta';
import { cantidadDePasada, conDiferencia, formatoDiferencia, formatoValor } from '../avance/cifras';
import { ReporteConteo } from '../avance/reporte';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import type { Fila } from '../../../shared/operaciones';

/** What a row of the detail shows, computed once per load. */
export function filaDetalle(a: Fila<'detalle_zonaConc'>) {
  const cantidades = [a.CANT_PASADA1, a.CANT_PASADA2, a.CANT_RECONTEO];
  const mayor = Math.max(1e-9, ...cantidades.map((c) => Math.abs(comoDecimal(c) || 0)));
  const nombres = ['Pasada 1', 'Pasada 2', 'Reconteo'];
  const und = texto(a.ARTI_UNIDAD);
  const pasadas = cantidades
    .map((c, i) => ({ c, i }))
    .filter(({ c, i }) => i < 2 || !sinValor(c))
    .map(({ c, i }) => ({
      etiqueta: ['P1', 'P2', 'Rec.'][i],
      color: (['primary', 'tertiary', 'warning'] as const)[i],
      valor: sinValor(c) ? 0 : Math.abs(comoDecimal(c)) / mayor,
      texto: cantidadDePasada(c),
      nombre: `${nombres[i]}: ${sinValor(c) ? 'sin contar' : `${cantidadDePasada(c)} ${und}`}`,
    }));
  const difiere = conDiferencia(a);
  return {
    ...a,
    BUSQUEDA: `${texto(a.ARTI_COD)} ${texto(a.ARTI_DESC)}`,
    difiere,
    pasadas,
    diferencia: sinValor(a.DIFERENCIA) ? 'Sin pasada 2' : difiere ? `${formatoDiferencia(a.DIFERENCIA)} ${und} · ${formatoValor(a.VALOR_DIFERENCIA)}` : 'Coinciden',
  };
}

export type FilaDetalle = ReturnType<typeof filaDetalle>;

/**
 * A zone's articles in the concept of the session, each with what pass 1, pass 2 and the
 * recount counted (in its base unit) and the difference between the passes; the largest
 * difference first, as the server sends them. Filtered by code or description, and to those
 * whose passes differ.
 */
@Component({
  selector: 'app-avancezona',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BotonVolver,
    IonButton,
    IonContent,
    IonFooter,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    RefrescoComponent,
    BarraComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './avancezona.page.html',
  styleUrl: './avancezona.page.scss',
})
export class AvancezonaPage implements OnInit {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly reporte = inject(ReporteConteo);

  readonly bodega = input('');
  readonly bodnom = input('');
  readonly zona = input('');
  readonly zonanom = input('');

  readonly lista = new ListaFiltrable<FilaDetalle>('BUSQUEDA');
  /** The rows the list shows, as `filaDetalle` made them (the list keeps them untyped). */
  readonly mostradas = this.lista.mostrada;
  /** "todos" or "diferencias": which articles the list holds before the search text. */
  readonly vista = signal<'todos' | 'diferencias'>('todos');
  private readonly articulos = signal<FilaDetalle[]>([]);
  private busqueda = '';
  protected readonly cuentas = computed(() => ({ todos: this.articulos().length, diferencias: this.articulos().filter((a) => a.difiere).length }));
  protected readonly altoFila = 92;
  protected readonly porPosicion = porPosicion;
  protected readonly textoBusqueda = textoBusqueda;

  ngOnInit(): void {
    this.cargar();
  }

  cargar(): void {
    void this.servidor
      .pedir(
        'detalle_zonaConc',
        { comp: this.sesion.UsuComp(), bod: this.bodega(), zona: this.zona(), ajcn: this.sesion.UsuConcID() },
        { loader: 'Cargando articulos de la zona...', demoraMs: 400 },
      )
      .then((r) => {
        if (!r.ok) return;
        if (r.error) {
          this.avisos.mostrarErrorServidor(r.error);
          return;
        }
        if (r.registros.length === 0) {
          this.avisos.mostrarAlerta('La zona no tiene articulos contados', `Zona ${this.zona()} de la bodega ${this.bodega()}`, 'OK');
        }
        this.articulos.set(r.registros.map(filaDetalle));
        this.mostrar();
      });
  }

  cambiarVista(valor: unknown): void {
    this.vista.set(valor === 'diferencias' ? 'diferencias' : 'todos');
    this.mostrar();
  }

  filtrar(busqueda: string): void {
    this.busqueda = busqueda;
    this.lista.filtrar(busqueda);
  }

  private mostrar(): void {
    const todos = this.articulos();
    this.lista.cargar(this.vista() === 'diferencias' ? todos.filter((a) => a.difiere) : todos);
    this.lista.filtrar(this.busqueda);
  }

  generarReporte(): void {
    void this.reporte.generar(this.bodega(), this.zona());
  }
}
