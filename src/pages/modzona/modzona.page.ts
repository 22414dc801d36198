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

/** New name of a zone; its code stays. The name is checked to be filled and free before it is saved. */
@Component({
  selector: 'app-modzona',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonFooter, IonButtons, IonButton],
  templateUrl: './modzona.page.html',
})
export class ModzonaPage implements OnInit {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly campoNombre = viewChild<IonInput>('campoNombre');

  readonly codZona = input<unknown>();
  readonly nomZona = input<unknown>();
  readonly codBod = input<unknown>();
  readonly nomBod = input<unknown>();

  /** The field rules only mark a field invalid; the save makes its own checks. */
  readonly validarForm = new FormGroup({
    codigo: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
  });

  ngOnInit(): void {
    this.validarForm.setValue({ codigo: texto(this.codZona()), nombre: texto(this.nomZona()) });
  }

  /** An alert whose "OK" puts the cursor in the name, which keeps what was typed. */
  private repetir(titulo: string, subtitulo: string): void {
    void this.g.avisar(titulo, subtitulo, 'OK').then(() => enfocar(() => this.campoNombre(), 500));
  }

  async guardarCambios(): Promise<void> {
    const nombre = this.validarForm.controls.nombre.value;
    if (nombre === '') {
      this.repetir('El nombre no puede ser vacio', 'Intenta nuevamente');
      return;
    }
    const porNombre = await this.servidor.pedir(this.ctrl.validaNomZona(this.g.UsuComp, this.codBod(), nombre, this.codZona()));
    if (porNombre.error) {
      void this.g.mensajeSistema(`${texto(porNombre.error['MSJ'])}${texto(porNombre.error['ERRORMSJ'])}`);
      return;
    }
    if (porNombre.registros.length === 0) {
      return;
    }
    if (comoNumero(porNombre.registros[0]['NUMZONAS']) > 0) {
      this.repetir(`Ya existe una zona con el nombre: ${nombre}`, 'Intenta nuevamente con otro nombre');
      return;
    }
    const r = await this.servidor.pedir(this.ctrl.actulizaZona(nombre, this.g.UsuComp, this.codZona(), this.codBod()), { loader: 'Actualizando zona...' });
    if (r.error || r.registros.length === 0) {
      alertaErrorServidor(this.g, r);
      return;
    }
    this.g.mostrarToast('Cambios Guardados satisfactoriamente', 'bottom', 4000);
    void this.nav.cerrarModal();
  }

  Cerrar(): void {
    void this.nav.cerrarModal();
  }

  protected bodega(): string {
    return `Bodega: ${texto(this.codBod())} - ${texto(this.nomBod())}`;
  }
}
