import { Component, OnInit, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { alertaErrorServidor } from '../../app/nucleo/avisos';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { texto } from '../../providers/controller/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';
import { Peticiones } from '../../providers/controller/peticiones';

const campo = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });
const interruptor = () => new FormControl(false, { nonNullable: true });

/**
 * Company form, new or change. The business-system password comes as the server's mask and
 * goes back unchanged unless retyped, so the server keeps the stored one.
 */
@Component({
  selector: 'app-nvacompania',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonToggle, IonFooter, IonButtons, IonButton],
  templateUrl: './nvacompania.page.html',
})
export class NvacompaniaPage implements OnInit {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly codComp = input<unknown>();
  readonly nombre = input<unknown>();
  readonly serv = input<unknown>();
  readonly usu = input<unknown>();
  readonly pass = input<unknown>();
  readonly pref = input<unknown>();
  readonly artAct = input<unknown>();
  readonly bodAct = input<unknown>();
  readonly decimal = input<unknown>();

  /** The field rules only mark a field invalid; saving checks the code and the name alone. */
  readonly validarForm = new FormGroup({
    codigo: campo(Validators.required, Validators.minLength(3)),
    nombre: campo(Validators.required, Validators.minLength(5)),
    servidor: campo(Validators.required),
    usuario: campo(Validators.required),
    clave: campo(Validators.required),
    prefijo: campo(Validators.required),
    artAct: interruptor(),
    bodAct: interruptor(),
    decimal: interruptor(),
  });

  nueva = true;
  titulo = 'Nueva Compañia';
  boton = 'Crear';

  ngOnInit(): void {
    this.nueva = texto(this.codComp()) === '';
    this.titulo = this.nueva ? 'Nueva Compañia' : 'Modificar Compañia';
    this.boton = this.nueva ? 'Crear' : 'Modificar';
    this.validarForm.setValue({
      codigo: texto(this.codComp()),
      nombre: texto(this.nombre()),
      servidor: texto(this.serv()),
      usuario: texto(this.usu()),
      clave: texto(this.pass()),
      prefijo: texto(this.pref()),
      artAct: this.artAct() === 'S',
      bodAct: this.bodAct() === 'S',
      decimal: this.decimal() === 'S',
    });
  }

  async guardarCambios(): Promise<void> {
    const v = this.validarForm.getRawValue();
    if (v.codigo === '') {
      this.g.mostrarAlerta('Debes ingresar el codigo una compañia', 'Intenta nuevamente', 'OK');
      return;
    }
    if (v.nombre === '') {
      this.g.mostrarAlerta('Debes ingresar el nombre una compañia', 'Intenta nuevamente', 'OK');
      return;
    }
    const sn = (on: boolean) => (on ? 'S' : 'N');
    const envio = this.ctrl.crearCompania(
      v.codigo,
      v.nombre,
      v.servidor,
      v.usuario,
      v.clave,
      v.prefijo,
      sn(v.artAct),
      sn(v.bodAct),
      sn(v.decimal),
      this.nueva,
    );
    const r = await this.servidor.pedir(envio, { loader: 'Creando compañia...' });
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
