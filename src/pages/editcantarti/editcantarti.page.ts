import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CODIGO, esErrorDeCodigo } from '../../../shared/protocolo';
import { leerCantidad, sumarCantidades } from '../../app/conteo/cantidades';
import { LotesArticuloComponent } from '../../app/conteo/lotes-articulo.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import type { Fila } from '../../../shared/operaciones';
import { texto, type Valor } from '../../providers/controller/respuesta';
import { Buzon, ESPERA_TARJETA_MS } from '../../app/conteo/buzon';
import { LINEA_ELIMINADA, textoLineaCambiada, type NuevoCambio } from '../../app/conteo/cambios';
import { CLAVES } from '../../app/conteo/copia-conteo';
import type { ModoCantidad } from '../../app/conteo/lineas';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** Delay before the quantity field takes the focus, so that the keyboard opens. */
export const FOCO_MS = 500;

/** The toast of a change kept on the phone, to be sent when the server answers. */
export const GUARDADO_EN_TELEFONO = 'El registro quedo guardado en el telefono y se enviara cuando el servidor responda';

/**
 * The quantity card. `IoU` "I" registers the typed quantity in the chosen unit, "U" adds it
 * to the line's quantity, anything else replaces the line's quantity; those two send no
 * unit, so the card shows the line's unit instead of a selector. Every change goes through the
 * outbox. It hands nothing back: its opener reloads when it closes.
 */
@Component({
  selector: 'app-editcantarti',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    LotesArticuloComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './editcantarti.page.html',
  styleUrl: './editcantarti.page.scss',
})
export class EditcantartiPage implements OnInit, AfterViewInit {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly buzon = inject(Buzon);
  private readonly nav = inject(Navegacion);
  private readonly campoCantidad = viewChild<IonInput>('campoCantidad');

  // The article and its line as the opener's row has them.
  readonly codarti = input<Valor>();
  readonly numitem = input<Valor>();
  readonly descrip = input<Valor>();
  readonly cant = input<Valor>();
  /** Absent: the line's quantity is replaced. */
  readonly IoU = input<ModoCantidad>();
  /** The unit of a scanned barcode: chosen once the units arrive, when the article has it. */
  readonly undpref = input<string>();
  /** The unit of the line that "U" and replace change, shown as it stands; absent when the opener does not know it. */
  readonly undlinea = input<Valor>();
  /** What the count document already holds of the article, when the opener knows it (the catalogue search). */
  readonly registrado = input<string>();
  /** The waiting registration whose line "U" and replace change, when the server has not numbered it yet. */
  readonly registro = input<string>();

  /** Mode "I": a new registration in a unit the counter picks. */
  protected readonly registra = computed(() => this.IoU() === 'I');
  protected readonly unidadLinea = computed(() => texto(this.undlinea()).trim() || 'la de la linea registrada');

  readonly formCantidad = new FormGroup({
    cantidad: new FormControl<string | number | null>('', [Validators.required, Validators.minLength(1)]),
    unidad: new FormControl<string | null>(null, [Validators.required, Validators.minLength(1)]),
  });
  readonly unidades = signal<Fila<'trae_unidades'>[]>([]);
  /** The units are on their way: a spinner shows until they come, from the server or, past the counting time-out, from the phone. */
  readonly cargandoUnidades = signal(false);
  /**
   * The line's quantity as the card knows it: the opener's, or what the server said it holds
   * when it refused a replacement typed on an older reading.
   */
  private leida?: string;
  protected readonly opcionesUnidades = { header: 'Unidades', subHeader: 'Empaque' };
  /** A save is waiting for its reply: a second tap on OK sends nothing. */
  private enviando = false;

  get cantidad(): string {
    return texto(this.formCantidad.controls.cantidad.value);
  }
  set cantidad(valor: string) {
    this.formCantidad.controls.cantidad.setValue(valor);
  }
  get unidad(): string | null {
    return this.formCantidad.controls.unidad.value;
  }
  set unidad(valor: string | null) {
    this.formCantidad.controls.unidad.setValue(valor);
  }

  ngOnInit(): void {
    if (this.registra()) {
      this.traeUnid();
    }
  }

  ngAfterViewInit(): void {
    setTimeout(() => void this.campoCantidad()?.setFocus(), FOCO_MS);
  }

  traeUnid(): void {
    // Kept on the phone, so that an article is registered without the server; one that does not
    // answer within the counting time-out is not waited for when the phone has the units.
    const comp = this.sesion.UsuComp();
    this.cargandoUnidades.set(true);
    void this.buzon.cargarLista(CLAVES.unidades(comp, this.codarti()), 'trae_unidades', { arti: this.codarti(), comp }, { esperaMs: ESPERA_TARJETA_MS }).then((carga) => {
      this.cargandoUnidades.set(false);
      if (!carga.ok) {
        return;
      }
      const { registros: r, error } = carga;
      if (r.length === 0) {
        this.avisos.mostrarToast('No se encontraron unidades para este articulo', 'bottom', 2000);
      } else if (error) {
        this.avisos.mostrarToast('Se presento algun error al traer las unidades', 'bottom', 2000);
      } else {
        this.unidades.set(r);
        const preferida = texto(this.undpref()).trim();
        const elegida = r.length === 1 ? r[0] : r.find((u) => preferida !== '' && texto(u.UND).trim() === preferida);
        if (elegida) {
          this.unidad = texto(elegida.UND);
        }
      }
    });
  }

  /**
   * "OK": checks what was typed, then registers, adds or replaces through the outbox. The card
   * closes once the server took the change, or once the change waits on the phone (the server
   * could not be reached); a refusal is shown and the card stays open. To a server that
   * announced CAMBIO_SEGURO, "Sumar" sends what it adds and a replacement the line's quantity it
   * was typed on: a line another phone changed meanwhile is refused saying what it holds now (a
   * second OK replaces that), and a line it removed closes the card, whose opener reloads.
   */
  guardarCambioCant(): void {
    if (this.enviando) {
      return;
    }
    const modo = this.IoU();
    const { cantidad, problema } = leerCantidad(this.cantidad);
    if (cantidad === undefined || (modo === 'I' && !this.unidad)) {
      this.avisos.mostrarToast(problema ?? 'Seleccione la unidad', 'bottom', 2000);
      return;
    }
    // "Permitir Decimales" off, as the units of a server that says it tell.
    if (!Number.isInteger(Number(cantidad)) && this.unidades().some((u) => u.DECIMALES === 'N')) {
      this.avisos.mostrarToast('Esta compañia no permite cantidades con decimales: digite un numero entero', 'bottom', 4000);
      return;
    }
    const linea = { articulo: texto(this.codarti()), descripcion: texto(this.descrip()), item: this.numitem(), registro: this.registro() };
    const leida = this.leida ?? texto(this.cant());
    const seguro = this.sesion.CAMBIO_SEGURO();
    let pedido: NuevoCambio;
    let loader: string;
    if (modo === 'I') {
      loader = 'Registrando Cantidad...';
      pedido = { ...linea, accion: 'Registrar', cantidad, unidad: this.unidad ?? '', item: undefined, registro: undefined };
    } else if (modo === 'U') {
      // A registration not yet sent is added to as such; a numbered line gets its new total.
      const nueva = this.registro() !== undefined ? cantidad : sumarCantidades(leida, cantidad);
      if (nueva === null) {
        this.avisos.mostrarToast('La cantidad registrada no es un numero; use Modificar en el detalle del conteo', 'bottom', 4000);
        return;
      }
      loader = 'Sumando Cantidad...';
      pedido = { ...linea, accion: 'Sumar', cantidad: nueva, unidad: this.unidadDeLinea(), ...(seguro ? { suma: cantidad, previa: leida } : {}) };
    } else {
      loader = 'Modificando Cantidad...';
      pedido = { ...linea, accion: 'Modificar', cantidad, unidad: this.unidadDeLinea(), ...(seguro ? { previa: leida } : {}) };
    }
    this.enviando = true;
    void this.avisos.conLoader(loader, () => this.buzon.guardar(pedido)).then((r) => {
      this.enviando = false;
      const error = r.estado === 'respondido' ? r.respuesta.error : undefined;
      if (r.estado !== 'respondido') {
        if (r.estado === 'en-espera') this.avisos.mostrarToast(GUARDADO_EN_TELEFONO, 'bottom', 4000);
        void this.Cerrar();
      } else if (esErrorDeCodigo(error, CODIGO.LINEA_CAMBIADA) && error?.['AJDE_CANT'] != null) {
        this.leida = texto(error['AJDE_CANT']);
        this.avisos.mostrarAlerta(textoLineaCambiada(error['AJDE_CANT'], error['AJDE_UND']), 'Pulse OK otra vez para dejar la cantidad que escribio, o Cancelar', 'OK');
      } else if (modo !== 'I' && esErrorDeCodigo(error, CODIGO.NO_EXISTE)) {
        this.avisos.mostrarAlerta(LINEA_ELIMINADA, 'La lista se actualiza con lo que tiene el servidor', 'OK');
        void this.Cerrar();
      } else if (r.respuesta.error && modo === 'I') {
        this.avisos.mostrarErrorServidor(r.respuesta.error);
      } else if (r.respuesta.error) {
        void this.avisos.mensajeSistema(r.respuesta.textoError);
      }
    });
  }

  private unidadDeLinea(): string | undefined {
    const u = texto(this.undlinea()).trim();
    return u === '' ? undefined : u;
  }

  Cerrar(): Promise<boolean> {
    return this.nav.cerrarPopover();
  }
}
