import { Injectable } from '@angular/core';
import { AlCerrar, Navegacion } from '../app/nucleo/navegacion';
import { buscarPantalla, type NombrePantalla, type ParametrosDe } from '../app/nucleo/registro';

export type Modo = 'raiz' | 'abrir' | 'volver' | 'modal' | 'popover' | 'cerrarModal' | 'cerrarPopover' | 'cerrarSuperpuestos';

export interface PasoNavegacion {
  modo: Modo;
  nombre?: string;
  parametros?: Record<string, unknown>;
  datos?: unknown;
}

/** Records every navigation; a modal's or popover's on-close handler can be run by the test. */
@Injectable()
export class NavegacionFalsa extends Navegacion {
  readonly pasos: PasoNavegacion[] = [];
  /** Screen names on the stack, root first. */
  readonly pila: string[] = [];
  private readonly alCerrar: AlCerrar[] = [];
  private permitir?: () => boolean;
  /** Screens whose next load fails, as a load over a network that is down does: nothing opens. */
  readonly noCargan = new Set<string>();
  precargas = 0;

  /** True when `nombre` is registered and loads; a load that fails is tried again next time. */
  private carga(nombre: string): boolean {
    if (this.noCargan.delete(nombre)) return false;
    return !!buscarPantalla(nombre);
  }

  override async precargar(): Promise<void> {
    this.precargas++;
  }

  override async raiz<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>): Promise<boolean> {
    if (!this.carga(nombre)) return false;
    this.pasos.push({ modo: 'raiz', nombre, parametros });
    this.pila.splice(0, this.pila.length, nombre);
    this.permitir = undefined;
    return true;
  }

  override async abrir<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>): Promise<boolean> {
    if (!this.carga(nombre)) return false;
    this.pasos.push({ modo: 'abrir', nombre, parametros });
    this.pila.push(nombre);
    return true;
  }

  override async volver(): Promise<boolean> {
    if (this.permitir && !this.permitir()) {
      return false;
    }
    this.permitir = undefined;
    this.pasos.push({ modo: 'volver' });
    this.pila.pop();
    return true;
  }

  override impedirSalida(permitir: () => boolean): void {
    this.permitir = permitir;
  }

  override async modal<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>, alCerrar?: AlCerrar): Promise<boolean> {
    if (!this.carga(nombre)) return false;
    this.pasos.push({ modo: 'modal', nombre, parametros });
    this.alCerrar.push(alCerrar ?? (() => undefined));
    return true;
  }

  override async popover<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>, alCerrar?: AlCerrar): Promise<boolean> {
    if (!this.carga(nombre)) return false;
    this.pasos.push({ modo: 'popover', nombre, parametros });
    this.alCerrar.push(alCerrar ?? (() => undefined));
    return true;
  }

  override async cerrarModal(datos?: unknown): Promise<boolean> {
    this.pasos.push({ modo: 'cerrarModal', datos });
    return true;
  }

  override async cerrarPopover(datos?: unknown): Promise<boolean> {
    this.pasos.push({ modo: 'cerrarPopover', datos });
    return true;
  }

  /** Forgets every open modal and popover without running their on-close handlers. */
  override async cerrarSuperpuestos(): Promise<void> {
    this.pasos.push({ modo: 'cerrarSuperpuestos' });
    this.alCerrar.length = 0;
  }

  /** Closes the last modal or popover opened, running its opener's on-close handler. */
  cerrarUltimo(datos?: unknown): void {
    this.alCerrar.pop()?.(datos);
  }

  ultimo(): PasoNavegacion | undefined {
    return this.pasos.at(-1);
  }
}
