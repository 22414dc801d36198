import { Component, computed, input } from '@angular/core';

/**
 * A horizontal bar filled to `valor` (0 to 1), with the text beside it; `nombre` is what a
 * screen reader says of it. Plain elements rather than a toolkit component, so that a list of
 * hundreds draws at once.
 */
@Component({
  selector: 'app-barra',
  host: {
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'porciento()',
    '[attr.aria-label]': 'nombre()',
    '[class]': "'barra barra-' + color()",
  },
  template: `<span class="riel"><span class="relleno" [style.width.%]="porciento()"></span></span><span class="texto-barra">{{ texto() }}</span>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 6px;
      min-height: 18px;
    }
    .riel {
      flex: 1;
      height: 10px;
      border-radius: 5px;
      background: var(--ion-color-light-shade);
      overflow: hidden;
    }
    .relleno {
      display: block;
      height: 100%;
      border-radius: 5px;
      background: var(--color-barra);
    }
    .texto-barra {
      flex: 0 0 auto;
      min-width: 4.5em;
      font-size: 0.8rem;
      text-align: right;
      white-space: nowrap;
    }
    :host(.barra-primary) { --color-barra: var(--ion-color-primary); }
    :host(.barra-tertiary) { --color-barra: var(--ion-color-tertiary); }
    :host(.barra-success) { --color-barra: var(--ion-color-success-shade); }
    :host(.barra-warning) { --color-barra: var(--ion-color-warning-shade); }
    :host(.barra-danger) { --color-barra: var(--ion-color-danger); }
  `,
})
export class BarraComponent {
  readonly valor = input<number>(0);
  readonly texto = input<string>('');
  readonly nombre = input<string>('');
  readonly color = input<'primary' | 'tertiary' | 'success' | 'warning' | 'danger'>('primary');
  protected readonly porciento = computed(() => {
    const v = this.valor();
    return Number.isFinite(v) ? Math.round(Math.min(1, Math.max(0, v)) * 100) : 0;
  });
}
