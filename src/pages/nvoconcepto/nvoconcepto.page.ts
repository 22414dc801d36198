import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { alertaErrorServidor } from '../../app/nucleo/avisos';
import { CampoFechaComponent } from '../../app/componentes/campo-fecha.component';
import { fechaEnviada } from '../../app/componentes/fechas';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { mismoValor, sinEleccion, texto } from '../../providers/controller/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';
import { Peticiones } from '../../providers/controller/peticiones';

/** Concept form, new (identifier 0) or change; a concept always belongs to the company of the session. */
@Component({
  selector: 'app-nvoconcepto',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonToggle,
    IonIcon,
    IonFooter,
    IonButtons,
    IonButton,
    CampoFechaComponent,
  ],
  templateUrl: './nvoconcepto.page.html',
})
export class NvoconceptoPage implements OnInit {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly idConc = input<unknown>();
  readonly desc = input<unknown>();
  readonly fecini = input<unknown>();
  readonly fecfin = input<unknown>();
  readonly incCero = input<unknown>();
  readonly unico = input<unknown>();

  /** The field rules only mark a field invalid; they never stop a save. */
  readonly validarForm = new FormGroup({
    descripcion: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
    fecini: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
    fecfin: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
    incCero: new FormControl(false, { nonNullable: true }),
    unico: new FormControl(false, { nonNullable: true }),
  });

  nuevo = true;
  titulo = 'Nuevo Concepto';
  boton = 'Crear';
  idConcepto: unknown = 0;
  /** Caption of the company button: the company code of the session. */
  protected readonly compania = signal('');

  ngOnInit(): void {
    this.g.codCompConcepto = this.g.UsuComp;
    this.g.nomCompConcepto = this.g.UsuComp;
    this.compania.set(texto(this.g.nomCompConcepto));
    this.nuevo = mismoValor(this.idConc(), '0');
    this.titulo = this.nuevo ? 'Nuevo Concepto' : 'Modificar Concepto';
    this.boton = this.nuevo ? 'Crear' : 'Modificar';
    this.idConcepto = this.nuevo ? 0 : this.idConc();
    this.validarForm.setValue(
      this.nuevo
        ? { descripcion: '', fecini: '', fecfin: '', incCero: false, unico: false }
        : {
            descripcion: texto(this.desc()),
            fecini: texto(this.fecini()),
            fecfin: texto(this.fecfin()),
            incCero: this.incCero() === 'S',
            unico: this.unico() === 'S',
          },
    );
  }

  async guardarCambios(): Promise<void> {
    const v = this.validarForm.getRawValue();
    if (v.descripcion === '') {
      this.g.mostrarAlerta('El nombre del concepto no puede ser vacio', 'Intenta nuevamente', 'OK');
      return;
    }
    if (v.fecini === '') {
      this.g.mostrarAlerta('Debes seleccionar una fecha inicial', 'Intenta nuevamente', 'OK');
      return;
    }
    if (v.fecfin === '') {
      this.g.mostrarAlerta('Debes seleccionar una fecha final', 'Intenta nuevamente', 'OK');
      return;
    }
    if (sinEleccion(this.g.codCompConcepto)) {
      this.g.mostrarAlerta('Debes seleccionar una compañia', 'Intenta nuevamente', 'OK');
      return;
    }
    const sn = (on: boolean) => (on ? 'S' : 'N');
    const envio = this.ctrl.crearConcepto(
      this.idConcepto,
      v.descripcion,
      fechaEnviada(v.fecini),
      fechaEnviada(v.fecfin),
      this.g.codCompConcepto,
      sn(v.incCero),
      sn(v.unico),
    );
    const r = await this.servidor.pedir(envio, { loader: 'Creando concepto de ajuste...' });
    if (r.error || r.registros.length === 0) {
      alertaErrorServidor(this.g, r);
      return;
    }
    void this.nav.cerrarModal();
  }

  Cerrar(): void {
    void this.nav.cerrarModal();
  }
}
