import { Injectable, inject, signal } from '@angular/core';
import { AlmacenBuzon } from '../dispositivo/almacen-buzon';
import type { EstadoPasada } from './pasadas';

/** Where the counter counts: the warehouse and zone of the team's active assignment, and its pass. */
export interface Ubicacion {
  bodega: string;
  bodegaNombre: string;
  zona: string;
  zonaNombre: string;
  pasada: EstadoPasada;
}

/** The name on the phone of a document's groups left with "Confirmar Grupo". */
const CLAVE_CONFIRMADOS = (ajuste: number) => `grupos-confirmados|${ajuste}`;

/**
 * Where the counter is, for the counting screens to say: the zone the count start found, and
 * the groups of the zone's count document that the counter left with "Confirmar Grupo", kept on
 * the phone with the document so that they are still marked after the app is opened again.
 */
@Injectable({ providedIn: 'root' })
export class UbicacionConteo {
  private readonly almacen = inject(AlmacenBuzon);

  readonly ubicacion = signal<Ubicacion | undefined>(undefined);
  /** The document whose groups `confirmados` holds, and those groups' codes. */
  readonly confirmados = signal<{ ajuste: number | null; grupos: ReadonlySet<string> }>({ ajuste: null, grupos: new Set() });

  /** The zone of the count start, and its document's confirmed groups, read from the phone when the document changed. */
  fijar(u: Ubicacion, ajuste: number | null): void {
    this.ubicacion.set(u);
    if (ajuste === this.confirmados().ajuste) return;
    this.confirmados.set({ ajuste, grupos: new Set() });
    if (ajuste === null) return;
    void this.almacen.leerLista(CLAVE_CONFIRMADOS(ajuste)).then(
      (l) => {
        if (l && this.confirmados().ajuste === ajuste) this.confirmados.set({ ajuste, grupos: new Set([...this.confirmados().grupos, ...l.filas.map(String)]) });
      },
      () => undefined,
    );
  }

  /** "Confirmar Grupo" of group `grupo` in document `ajuste`. */
  confirmarGrupo(ajuste: number | null, grupo: string): void {
    if (ajuste === null || grupo === '' || grupo === '0') return;
    const actuales = this.confirmados().ajuste === ajuste ? this.confirmados().grupos : new Set<string>();
    const grupos = new Set([...actuales, grupo]);
    this.confirmados.set({ ajuste, grupos });
    void this.almacen.guardarListas([{ clave: CLAVE_CONFIRMADOS(ajuste), filas: [...grupos], guardada: Date.now(), base: 0 }]).catch(() => undefined);
  }

  /** Whether group `grupo` of document `ajuste` was left with "Confirmar Grupo". */
  confirmado(ajuste: number | null, grupo: string): boolean {
    const c = this.confirmados();
    return ajuste !== null && c.ajuste === ajuste && c.grupos.has(grupo);
  }
}
