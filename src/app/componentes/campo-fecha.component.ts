import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { fechaMostrada, fechaSelector } from './fechas';

/**
 * A date field of a form: shows its value as "DD/MMM/YYYY" and opens a Spanish calendar in a
 * popover. The control holds the picker's value (ISO 8601 text) or the date as received.
 */
@Component({
  selector: 'app-campo-fecha',
  imports: [IonItem, IonLabel, IonButton, IonIcon, IonPopover, IonDatetime],
  template: `
    <ion-item>
      <ion-label>{{ etiqueta() }}</ion-label>
      <ion-button
        slot="end"
        fill="outline"
        class="valor fecha"
        [color]="control().invalid && control().touched ? 'danger' : 'primary'"
        [attr.aria-label]="etiqueta()"
        (click)="abrir($event)"
      >
        <ion-icon name="calendar" slot="start" aria-hidden="true"></ion-icon>
        {{ mostrada() }}
      </ion-button>
    </ion-item>
    <ion-popover role="dialog" [isOpen]="abierto()" [event]="evento" (didDismiss)="cerrado()">
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="es-ES"
          [firstDayOfWeek]="1"
          [value]="valorSelector()"
          [showDefaultButtons]="true"
          doneText="Aceptar"
          cancelText="Cancelar"
          (ionChange)="elegir($event)"
        ></ion-datetime>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .fecha {
      min-width: 9.5em;
    }
  `,
})
export class CampoFechaComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  readonly etiqueta = input.required<string>();
  readonly control = input.required<FormControl<string>>();

  protected readonly abierto = signal(false);
  /** The control's value, followed as a signal so that any change of it is shown. */
  private readonly valor = signal('');
  protected evento?: Event;

  ngOnInit(): void {
    this.valor.set(this.control().value);
    this.control()
      .valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((v) => this.valor.set(v));
  }

  protected mostrada(): string {
    return fechaMostrada(this.valor()) || 'DD/MMM/AAAA';
  }

  protected valorSelector(): string | undefined {
    return fechaSelector(this.valor());
  }

  protected abrir(evento: Event): void {
    this.evento = evento;
    this.abierto.set(true);
  }

  protected elegir(evento: Event): void {
    const valor = (evento as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    if (typeof valor === 'string') {
      this.control().setValue(valor);
    }
    this.abierto.set(false);
  }

  protected cerrado(): void {
    this.control().markAsTouched();
    this.abierto.set(false);
  }
}
