import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { UbicacionConteo } from './ubicacion';

/**
 * The line under a counting screen's title that says where the counter is: the warehouse, the
 * zone and the pass; in the recount list, that it is the recount and what it holds.
 */
@Component({
  selector: 'app-ubicacion-conteo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (u(); as z) {
      <p class="ubicacion-conteo">
        <span><b>Bodega:</b> {{ z.bodega }}{{ z.bodegaNombre ? ' - ' + z.bodegaNombre : '' }}</span>&ngsp;
        <span><b>Zona:</b> {{ z.zona }}{{ z.zonaNombre ? ' - ' + z.zonaNombre : '' }}</span>&ngsp;
        <span class="ubicacion-pasada">{{ pasada() }}</span>
      </p>
    }
    @if (reconteo()) {
      <p class="ubicacion-reconteo" role="status">Reconteo: solo los artículos en que la pasada 1 y la pasada 2 no coinciden</p>
    }
    @if (resumen()) {
      <p class="ubicacion-resumen">{{ resumen() }}</p>
    }
  `,
})
export class UbicacionConteoComponent {
  protected readonly u = inject(UbicacionConteo).ubicacion;
  /** The recount list is on screen. */
  readonly reconteo = input(false);
  /** A line of the screen's own (how many groups are confirmed). */
  readonly resumen = input('');
  protected readonly pasada = computed(() => {
    const p = this.u()?.pasada;
    return p === 'Consolidar' ? 'Conteo terminado' : p;
  });
}
