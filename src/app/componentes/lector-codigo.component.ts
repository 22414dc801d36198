import { ChangeDetectionStrategy, Component, inject, output, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { enfocar } from '../nucleo/avisos';
import { Escaner } from '../dispositivo/escaner';
import { texto } from '../../providers/controller/respuesta';
import { LARGO_BUSQUEDA } from '../../../shared/protocolo';
import { Avisos } from '../nucleo/avisos';

/** Delay before the code field takes the cursor once it is shown or the quantity card closes. */
export const FOCO_CODIGO_MS = 100;

/**
 * The scan button's work on a counting screen: the camera when there is one; where there is
 * none, or it is declined, a field under the header where a code is typed, or a hand-held
 * scanner types it, ending with Enter. Each code read is handed to the screen.
 */
@Component({
  selector: 'app-lector-codigo',
  imports: [IonToolbar, IonIcon, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @if (campoVisible()) {
      <ion-toolbar class="lector-codigo">
        <ion-icon slot="start" name="scan-outline" aria-hidden="true"></ion-icon>
        <ion-input
          #campo
          class="campo-codigo"
          placeholder="Codigo de barras"
          aria-label="Codigo de barras"
          autocapitalize="off"
          autocomplete="off"
          enterkeyhint="enter"
          [maxlength]="largo"
          [clearInput]="true"
          (keydown.enter)="tecleado(campo)"
        ></ion-input>
      </ion-toolbar>
    }
  `,
})
export class LectorCodigoComponent {
  private readonly escaner = inject(Escaner);
  private readonly avisos = inject(Avisos);
  private readonly campo = viewChild<IonInput>('campo');

  readonly leido = output<string>();
  /** A code is looked up as a search: the field takes no more than the server searches. */
  protected readonly largo = LARGO_BUSQUEDA;
  readonly campoVisible = signal(false);

  /** The scan button: reads with the camera, or shows the code field; pressed with the field shown, hides it. */
  async escanear(): Promise<void> {
    if (this.campoVisible()) {
      this.campoVisible.set(false);
      return;
    }
    const lectura = await this.escaner.leer();
    if (lectura.tipo === 'codigo') {
      this.leido.emit(lectura.codigo);
    } else if (lectura.tipo === 'sin-camara') {
      this.campoVisible.set(true);
      this.enfocar();
    } else if (lectura.tipo === 'preparando') {
      this.avisos.mostrarToast('Se esta instalando el lector de codigos de barras; intente de nuevo en un momento', 'bottom', 4000);
    }
  }

  /** Enter in the field: the code typed is read and the field emptied for the next one. */
  tecleado(campo: { value?: unknown }): void {
    const codigo = texto(campo.value);
    campo.value = '';
    this.leido.emit(codigo);
  }

  /** Puts the cursor back in the code field, when it is shown. */
  enfocar(): void {
    if (this.campoVisible()) {
      enfocar(() => this.campo(), FOCO_CODIGO_MS);
    }
  }
}
