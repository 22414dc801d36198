import { Component, Directive, inject, input, output, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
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
import { Navegacion } from '../nucleo/navegacion';
import { Peticiones } from '../../providers/controller/peticiones';
import type { NombreOperacion, Valores } from '../../../shared/operaciones';
import { Avisos } from '../nucleo/avisos';
import { EstadoSesion } from '../nucleo/estado-sesion';

/**
 * The frame of a form pop-up: its title, an optional line above the fields, the fields it is
 * given (`app-campo`, or pieces of its own) in one list, and the footer with "Cancelar" at the
 * start and the form's action at the end.
 */
@Component({
  selector: 'app-formulario',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonFooter, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ titulo() }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      @if (linea()) {
        <p class="linea-bodega">{{ linea() }}</p>
      }
      <form [formGroup]="grupo()">
        <ion-list>
          <ng-content />
        </ion-list>
      </form>
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancelar.emit()">Cancelar</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button [disabled]="!permitir()()" (click)="guardar.emit()">{{ accion() }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  // The frame's parts are the page's own: header, content and footer of the pop-up.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FormularioComponent {
  readonly titulo = input.required<string>();
  readonly accion = input.required<string>();
  readonly grupo = input.required<FormGroup>();
  readonly linea = input<string>('');
  /** Whether the action may be pressed now; read here, so that any change of the form's state shows at once. */
  readonly permitir = input<() => boolean>(() => true);
  readonly cancelar = output();
  readonly guardar = output();
}

/** One field of a form: a text or password field with a floating label, or a switch with its caption. */
@Component({
  selector: 'app-campo',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonToggle],
  template: `
    <ion-item>
      @if (tipo() === 'interruptor') {
        <ion-toggle [formControl]="control()">{{ etiqueta() }}</ion-toggle>
      } @else {
        <ion-input
          [attr.label]="etiqueta()"
          labelPlacement="floating"
          [attr.type]="tipo() === 'clave' ? 'password' : 'text'"
          [attr.autocomplete]="autocompletar()"
          [formControl]="control()"
          [readonly]="soloLectura()"
        ></ion-input>
      }
    </ion-item>
  `,
})
export class CampoComponent {
  readonly etiqueta = input.required<string>();
  readonly control = input.required<FormControl<string> | FormControl<boolean>>();
  readonly tipo = input<'texto' | 'clave' | 'interruptor'>('texto');
  readonly soloLectura = input(false);
  /** The browser's autocomplete hint ("off", "new-password"); none when not given. */
  readonly autocompletar = input<string | null>(null);
  private readonly entrada = viewChild(IonInput);

  /** Puts the cursor in the field. */
  setFocus(): Promise<void> {
    return this.entrada()?.setFocus() ?? Promise.resolve();
  }
}

/** A form switch as the server keeps it: "S" or "N". */
export const sn = (activo: boolean): 'S' | 'N' => (activo ? 'S' : 'N');

/**
 * What the form pop-ups share: they close themselves ("Cancelar", or a save that the server
 * took), their openers reload when they close, and a save goes under its loader.
 */
@Directive()
export abstract class FormularioModal {
  protected readonly avisos = inject(Avisos);
  protected readonly sesion = inject(EstadoSesion);
  protected readonly servidor = inject(Peticiones);
  protected readonly nav = inject(Navegacion);
  titulo = '';
  boton = '';

  /** The title of a form that creates (`nuevo`) or changes, and its action "Crear" or "Modificar". */
  protected modo(nuevo: boolean, [crear, cambiar]: readonly [string, string]): void {
    this.titulo = nuevo ? crear : cambiar;
    this.boton = nuevo ? 'Crear' : 'Modificar';
  }

  Cerrar(): void {
    void this.nav.cerrarModal();
  }

  /**
   * Sends the save, operation `nombre` with `valores`, under `loader`; once the server took it,
   * the toast `aviso` (when given) and the form closes. An error record, or no record at all,
   * is shown in the server error alert; a failed exchange was told already, and the form
   * stays open with what was typed.
   */
  protected async guardar<N extends NombreOperacion>(nombre: N, valores: Valores<N>, loader: string, aviso?: string): Promise<void> {
    const r = await this.servidor.pedir(nombre, valores, { loader });
    if (!r.ok) return;
    if (r.error || r.registros.length === 0) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    if (aviso) {
      this.avisos.mostrarToast(aviso, 'bottom', 4000);
    }
    void this.nav.cerrarModal();
  }
}
