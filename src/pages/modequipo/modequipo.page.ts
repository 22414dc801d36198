import { Component, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { enfocar } from '../../app/nucleo/avisos';
import { sinValor, type Valor } from '../../providers/controller/respuesta';
import type { Fila } from '../../../shared/operaciones';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** The members of one counting team, recorded by name: added by name, removed with the trash icon. */
@Component({
  selector: 'app-modequipo',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BotonVolver,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonList,
    IonLabel,
  ],
  templateUrl: './modequipo.page.html',
  styleUrl: './modequipo.page.scss',
})
export class ModequipoPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly campoNombre = viewChild<IonInput>('campoNombre');

  readonly idEquipo = input<number | null>(null);
  readonly nomEquipo = input('');

  /** The rule only marks the field invalid; "Agregar" refuses an empty name alone. */
  readonly validarForm = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] });

  readonly integrantes = signal<Fila<'trae_integrantes_equipo'>[]>([]);
  protected readonly titulo = signal('Equipo: ');
  private equipo: number | null = null;

  ionViewWillEnter(): void {
    this.equipo = this.idEquipo();
    this.titulo.set(`Equipo: ${this.nomEquipo()}`);
    enfocar(() => this.campoNombre(), 500);
    this.traeIntegrantes();
  }

  traeIntegrantes(): void {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return;
    }
    void this.servidor.cargarFilas(this.integrantes, 'trae_integrantes_equipo', { idequipo: this.equipo }, {
      loader: 'Actualizando lista integrantes...',
      sinFilas: () => this.avisos.mostrarToast('No se encontraron integrantes en este equipo', 'bottom', 4000),
    });
  }

  async agregarIntegrante(): Promise<void> {
    const nombre = this.validarForm.value;
    if (!nombre) {
      this.avisos.mostrarAlerta('El nombre del integrante no puede ser vacio', '', 'OK');
      enfocar(() => this.campoNombre(), 500);
      return;
    }
    const r = await this.servidor.pedir('crea_integrante_equipo', { idequipo: this.equipo, nombre }, { loader: 'Agregando integrante...' });
    if (!r.ok) return;
    if (r.error || r.registros.length === 0) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    this.traeIntegrantes();
    this.avisos.mostrarToast('Se agrego el nuevo integrante', 'bottom', 4000);
    this.validarForm.setValue('');
    enfocar(() => this.campoNombre(), 500);
  }

  /** A tap on a trash icon removes the member at once, without a question. */
  async eliminarIntegrante(id: Valor): Promise<void> {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return;
    }
    const r = await this.servidor.pedir('elimina_integrante_equipo', { idequipo: this.equipo, id }, { loader: 'Eliminando integrante...' });
    if (!r.ok) return;
    if (r.error || r.registros.length === 0) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    enfocar(() => this.campoNombre(), 500);
    this.traeIntegrantes();
    this.avisos.mostrarToast('El integrante fue eliminado', 'bottom', 4000);
  }
}
