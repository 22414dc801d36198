import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Buzon } from '../conteo/buzon';
import { describir, textoSinEnviar } from '../conteo/cambios';

/** "25/12 13:20": when a list kept on the phone was loaded. */
export function momentoGuardado(ms: number): string {
  const d = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/**
 * The header line of the counting screens: how many changes wait on the phone and whether the
 * server answers, when the list shown was loaded if it came from the phone, and the change the
 * server refused with the counter's choice. Nothing shows while the server answers and nothing
 * waits.
 */
@Component({
  selector: 'app-estado-buzon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (linea(); as l) {
      <p class="estado-buzon" role="status" [class.sin-servidor]="sinServidor()">{{ l }}</p>
    }
    @if (guardada(); as ms) {
      <p class="estado-buzon lista-guardada">Lista guardada en el telefono el {{ momento(ms) }}</p>
    }
    @if (rechazado(); as c) {
      <div class="rechazo-buzon" role="alert">
        <p><b>El servidor rechazo:</b> {{ describir(c) }}. <b>Motivo:</b> {{ c.rechazo }}</p>
        <button type="button" class="boton-fila" (click)="decidir()">Decidir</button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    p { margin: 0; padding: 3px 8px; font-size: 13px; text-align: center; }
    .estado-buzon { background: var(--ion-color-warning-tint, #ffd948); color: #000; }
    .estado-buzon.sin-servidor { background: #a4001d; color: #fff; }
    .lista-guardada { background: var(--ion-color-light-shade, #d7d8da); color: #000; }
    .rechazo-buzon { display: flex; align-items: center; gap: 6px; padding: 4px 8px; background: #fde2e4; color: #000; }
    .rechazo-buzon p { flex: 1; text-align: left; padding: 0; }
  `,
})
export class EstadoBuzonComponent {
  private readonly buzon = inject(Buzon);
  /** When the list shown was loaded, if it came from the phone because the server did not answer. */
  readonly guardada = input<number | undefined>();

  protected readonly describir = describir;
  protected readonly momento = momentoGuardado;
  protected readonly rechazado = this.buzon.rechazado;
  protected readonly sinServidor = computed(() => this.buzon.alcanzable() === false);
  protected readonly linea = computed(() => {
    const n = this.buzon.pendientes().length;
    const partes = n > 0 ? [textoSinEnviar(n)] : [];
    if (this.sinServidor()) partes.push('Sin conexion con el servidor');
    else if (n > 0) partes.push(this.buzon.alcanzable() ? 'Servidor conectado' : 'Enviando...');
    return partes.join(' · ');
  });

  decidir(): void {
    void this.buzon.decidir();
  }
}
