import { Component, OnInit, inject, input, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { alertaErrorServidor, enfocar } from '../../app/nucleo/avisos';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { comoNumero, texto } from '../../providers/controller/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';
import { Peticiones } from '../../providers/controller/peticiones';

/**
 * New zone of a warehouse. The checks run one after the other without a loader: the code
 * is filled, then free in the warehouse; the name is filled, then free; then the zone is made.
 */
@Component({
  selector: 'app-nvazona',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonFooter, IonButtons, IonButton],
  templateUrl: './nvazona.page.html',
})
export class NvazonaPage implements OnInit {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly campoCodigo = viewChild<IonInput>('campoCodigo');
  private readonly campoNombre = viewChild<IonInput>('campoNombre');

  readonly codBod = input<unknown>();
  readonly nomBod = input<unknown>();

  /** The field rules only mark a field invalid; the save makes its own checks. */
  readonly validarForm = new FormGroup({
    codigo: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  ngOnInit(): void {
    enfocar(() => this.campoCodigo(), 500);
  }

  /** An alert whose "OK" empties the field and puts the cursor in it. */
  private repetir(titulo: string, subtitulo: string, campo: 'codigo' | 'nombre'): void {
    void this.g.avisar(titulo, subtitulo, 'OK').then(() => {
      this.validarForm.controls[campo].setValue('');
      enfocar(() => (campo === 'codigo' ? this.campoCodigo() : this.campoNombre()), 500);
    });
  }

  async guardarCambios(): Promise<void> {
    const { codigo, nombre } = this.validarForm.getRawValue();
    if (codigo === '') {
      this.repetir('El codigo no puede ser vacio', 'Intenta nuevamente', 'codigo');
      return;
    }
    const porCodigo = await this.servidor.pedir(this.ctrl.validaCodZona(this.g.UsuComp, this.codBod(), codigo));
    if (porCodigo.error) {
      alertaErrorServidor(this.g, porCodigo);
      return;
    }
    if (porCodigo.registros.length === 0) {
      return;
    }
    if (comoNumero(porCodigo.registros[0]['NUMZONAS']) > 0) {
      this.repetir(`Ya existe una zona con el codigo: ${codigo}`, 'Intenta nuevamente con otro codigo', 'codigo');
      return;
    }
    if (nombre === '') {
      this.repetir('El nombre no puede ser vacio', 'Intenta nuevamente', 'nombre');
      return;
    }
    const porNombre = await this.servidor.pedir(this.ctrl.validaNomZona(this.g.UsuComp, this.codBod(), nombre, codigo));
    if (porNombre.error) {
      alertaErrorServidor(this.g, porNombre);
      return;
    }
    if (porNombre.registros.length === 0) {
      return;
    }
    if (comoNumero(porNombre.registros[0]['NUMZONAS']) > 0) {
      this.repetir(`Ya existe una zona con el nombre: ${nombre}`, 'Intenta nuevamente con otro nombre', 'nombre');
      return;
    }
    const r = await this.servidor.pedir(this.ctrl.crearZona(codigo, nombre, this.codBod(), this.g.UsuComp), { loader: 'Creando zona...' });
    if (r.error || r.registros.length === 0) {
      alertaErrorServidor(this.g, r);
      return;
    }
    void this.nav.cerrarModal();
  }

  Cerrar(): void {
    void this.nav.cerrarModal();
  }

  protected bodega(): string {
    return `Bodega: ${texto(this.codBod())} - ${texto(this.nomBod())}`;
  }
}
