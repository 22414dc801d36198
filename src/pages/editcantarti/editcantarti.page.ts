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
import { leerCantidad, sumarCantidades } from '../../app/conteo/cantidades';
import { LotesArticuloComponent } from '../../app/conteo/lotes-articulo.component';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Registro, texto } from '../../providers/controller/respuesta';
import { Operacion, Peticiones } from '../../providers/controller/peticiones';

/** Delay before the quantity field takes the focus, so that the keyboard opens. */
export const FOCO_MS = 500;

/** 96 random bits as hex; getRandomValues also works where the app is served over plain HTTP. */
function nuevoIdentificador(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The quantity card. `IoU` "I" registers the typed quantity in the chosen unit, "U" adds it
 * to the line's quantity, anything else replaces the line's quantity; those two send no
 * unit, so the card shows the line's unit instead of a selector. It hands nothing back: its
 * opener reloads from the server when it closes.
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
    LotesArticuloComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './editcantarti.page.html',
  styleUrl: './editcantarti.page.scss',
})
export class EditcantartiPage implements OnInit, AfterViewInit {
  private readonly g = inject(SingletonService);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly campoCantidad = viewChild<IonInput>('campoCantidad');

  readonly codarti = input<unknown>();
  readonly numitem = input<unknown>();
  readonly descrip = input<unknown>();
  readonly cant = input<unknown>();
  readonly IoU = input<unknown>();
  /** The unit of a scanned barcode: chosen once the units arrive, when the article has it. */
  readonly undpref = input<unknown>();
  /** The unit of the line that "U" and replace change, shown as it stands; absent when the opener does not know it. */
  readonly undlinea = input<unknown>();
  /** What the count document already holds of the article, when the opener knows it (the catalogue search). */
  readonly registrado = input<unknown>();

  /** Mode "I": a new registration in a unit the counter picks. */
  protected readonly registra = computed(() => this.IoU() === 'I');
  protected readonly unidadLinea = computed(() => texto(this.undlinea()).trim() || 'la de la linea registrada');

  readonly formCantidad = new FormGroup({
    cantidad: new FormControl<string | number | null>('', [Validators.required, Validators.minLength(1)]),
    unidad: new FormControl<string | null>(null, [Validators.required, Validators.minLength(1)]),
  });
  readonly unidades = signal<Registro[]>([]);
  protected readonly opcionesUnidades = { header: 'Unidades', subHeader: 'Empaque' };
  /** A save is waiting for its reply: a second tap on OK sends nothing. */
  private enviando = false;
  /**
   * Names one registration as typed, so that sending it again after a lost reply does not
   * add it twice on the server. A different quantity or unit is a new registration.
   */
  private registro?: { contenido: string; id: string };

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
    void this.servidor.pedir((c) => c.traeUnidades(this.codarti(), this.g.UsuComp)).then(({ registros: r, error }) => {
      if (r.length === 0) {
        this.g.mostrarToast('No se encontraron unidades para este articulo', 'bottom', 2000);
      } else if (error) {
        this.g.mostrarToast('Se presento algun error al traer las unidades', 'bottom', 2000);
      } else {
        this.unidades.set(r);
        const preferida = texto(this.undpref()).trim();
        const elegida = r.length === 1 ? r[0] : r.find((u) => preferida !== '' && texto(u['UND']).trim() === preferida);
        if (elegida) {
          this.unidad = texto(elegida['UND']);
        }
      }
    });
  }

  /** "OK": checks what was typed, then registers, adds or replaces; the card closes on success. */
  guardarCambioCant(): void {
    if (this.enviando) {
      return;
    }
    const modo = this.IoU();
    const { cantidad, problema } = leerCantidad(this.cantidad);
    if (cantidad === undefined || (modo === 'I' && !this.unidad)) {
      this.g.mostrarToast(problema ?? 'Seleccione la unidad', 'bottom', 2000);
      return;
    }
    let envio: Operacion;
    let loader: string;
    if (modo === 'I') {
      loader = 'Registrando Cantidad...';
      envio = (c) => c.insertItem(this.g.AjusteZona, this.codarti(), cantidad, this.unidad, '', this.descrip(), this.codarti(), this.idRegistro(cantidad));
    } else if (modo === 'U') {
      const nueva = sumarCantidades(this.cant(), cantidad);
      if (nueva === null) {
        this.g.mostrarToast('La cantidad registrada no es un numero; use Modificar en el detalle del conteo', 'bottom', 4000);
        return;
      }
      loader = 'Sumando Cantidad...';
      envio = (c) => c.actulizarItem(this.g.AjusteZona, this.codarti(), this.numitem(), nueva);
    } else {
      loader = 'Modificando Cantidad...';
      envio = (c) => c.actulizarItem(this.g.AjusteZona, this.codarti(), this.numitem(), cantidad);
    }
    this.enviando = true;
    // A failed exchange never replies: the counter may then try again.
    void this.servidor.pedir(envio, { loader, alFallar: () => (this.enviando = false) }).then((r) => {
      this.enviando = false;
      if (r.error && modo === 'I') {
        this.g.mostrarErrorServidor(r.error);
      } else if (r.error) {
        void this.g.mensajeSistema(r.textoError);
      } else if (r.registros.length > 0) {
        void this.Cerrar();
      }
    });
  }

  private idRegistro(cantidad: string): string {
    const contenido = `${cantidad}\u0000${this.unidad ?? ''}`;
    if (this.registro?.contenido !== contenido) {
      this.registro = { contenido, id: nuevoIdentificador() };
    }
    return this.registro.id;
  }

  Cerrar(): Promise<boolean> {
    return this.nav.cerrarPopover();
  }
}
