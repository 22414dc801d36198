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
import { alertaErrorServidor, comoNumero, enfocar } from '../../app/nucleo/avisos';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { esCero, esExito, texto } from '../../providers/controller/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';

/** New name of a zone; its code stays. The name is checked to be filled and free before it is saved. */
@Component({
  selector: 'app-modzona',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonFooter, IonButtons, IonButton],
  templateUrl: './modzona.page.html',
})
export class ModzonaPage implements OnInit {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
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
    const porNombre = await this.ctrl.validaNomZona(this.g.UsuComp, this.codBod(), nombre, this.codZona());
    if (porNombre.length === 0) {
      return;
    }
    if (!esCero(porNombre[0]['ERROR'])) {
      void this.g.mensajeSistema(`${texto(porNombre[0]['MSJ'])}${texto(porNombre[0]['ERRORMSJ'])}`);
      return;
    }
    if (comoNumero(porNombre[0]['NUMZONAS']) > 0) {
      this.repetir(`Ya existe una zona con el nombre: ${nombre}`, 'Intenta nuevamente con otro nombre');
      return;
    }
    this.g.mostrarLoader('Actualizando zona...');
    const r = await this.ctrl.actulizaZona(nombre, this.g.UsuComp, this.codZona(), this.codBod());
    this.g.cerrarLoader();
    if (esExito(r)) {
      this.g.mostrarToast('Cambios Guardados satisfactoriamente', 'bottom', 4000);
      void this.nav.cerrarModal();
    } else {
      alertaErrorServidor(this.g, r);
    }
  }

  Cerrar(): void {
    void this.nav.cerrarModal();
  }

  protected bodega(): string {
    return `Bodega: ${texto(this.codBod())} - ${texto(this.nomBod())}`;
  }
}
