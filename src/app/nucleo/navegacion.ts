import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { Avisos } from './avisos';
import { cargarSuperpuestos, Superpuestos } from './ionic';
import { Bitacora } from './bitacora';
import { buscarPantalla, REGISTRO, type NombrePantalla, type ParametrosDe } from './registro';

export type AlCerrar = (datos: unknown) => void;

/** What the user is told when a screen could not be loaded (in a browser the screens come from the server). */
export const MENSAJE_PANTALLA_NO_CARGO = 'No se pudo abrir la pantalla: no se pudo conectar con el servidor. Revise la conexión e intente de nuevo.';

/** Dismiss role of overlays closed by `cerrarSuperpuestos`: their openers are not told. */
const ROL_DESCARTADO = 'descartado';

let iconos: Promise<void> | undefined;

/** The screens' icons, registered once before the first screen is made; their module stays out of the first load. */
function registrarIconos(): Promise<void> {
  iconos ??= import('./iconos').then(
    (m) => m.registrarIconos(),
    (e: unknown) => {
      iconos = undefined;
      throw e;
    },
  );
  return iconos;
}

/** The navigation stack as the shell sees it (the root component's <ion-nav>). */
export type Pila = Pick<IonNav, 'setRoot' | 'push' | 'pop' | 'canGoBack' | 'swipeGesture'>;

/**
 * Opens screens by their registry name only: set as root, push, pop, modal and popover.
 * An unknown name opens nothing and is logged; a screen that cannot be loaded opens nothing,
 * the user is told, and the next attempt loads it again.
 */
@Injectable({ providedIn: 'root' })
export class Navegacion {
  private readonly superpuestos = inject(Superpuestos);
  private readonly bitacora = inject(Bitacora);
  private readonly avisos = inject(Avisos);
  private stack?: Pila;
  private precargado!: () => void;
  /** Settles once `precargar` has run, loads that failed included. */
  readonly precargada = new Promise<void>((r) => (this.precargado = r));
  private guardia?: () => boolean;
  /** The stack's swipe-back gesture (iOS) as it was before a screen refused to be left. */
  private gestoPrevio?: { valor: boolean | undefined };

  /** Called once by the root component with its navigation stack. */
  usarPila(pila: Pila): void {
    this.stack = pila;
  }

  async raiz<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>): Promise<boolean> {
    const componente = await this.cargar(nombre);
    if (!componente || !this.stack) {
      return false;
    }
    this.quitarGuardia();
    return this.stack.setRoot(componente, parametros);
  }

  async abrir<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>): Promise<boolean> {
    const componente = await this.cargar(nombre);
    if (!componente || !this.stack) {
      return false;
    }
    return this.stack.push(componente, parametros);
  }

  /** Closes the screen on top, unless it refuses to be left. */
  async volver(): Promise<boolean> {
    if (!this.stack || (this.guardia && !this.guardia())) {
      return false;
    }
    this.quitarGuardia();
    return this.stack.pop();
  }

  /**
   * The screen on top refuses every attempt to leave it while `permitir` answers false. The
   * stack's own swipe-back gesture would leave it without asking, so it is off meanwhile.
   */
  impedirSalida(permitir: () => boolean): void {
    if (!this.gestoPrevio && this.stack) {
      this.gestoPrevio = { valor: this.stack.swipeGesture };
      this.stack.swipeGesture = false;
    }
    this.guardia = permitir;
  }

  async modal<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>, alCerrar?: AlCerrar): Promise<boolean> {
    const componente = await this.cargar(nombre);
    if (!componente) {
      return false;
    }
    const modal = await (await this.modales()).create({ component: componente, componentProps: parametros });
    void modal.onDidDismiss().then((r) => r.role !== ROL_DESCARTADO && alCerrar?.(r.data));
    await modal.present();
    return true;
  }

  /** A popover over the current screen; `clase` styles its window (for instance as a wide card). */
  async popover<N extends NombrePantalla>(nombre: N, parametros?: ParametrosDe<N>, alCerrar?: AlCerrar, evento?: Event, clase?: string): Promise<boolean> {
    const componente = await this.cargar(nombre);
    if (!componente) {
      return false;
    }
    // The popover's window says it is modal; the role of a dialog is what lets it say so.
    const popover = await (await this.popovers()).create({ component: componente, componentProps: parametros, event: evento, cssClass: clase, htmlAttributes: { role: 'dialog' } });
    void popover.onDidDismiss().then((r) => r.role !== ROL_DESCARTADO && alCerrar?.(r.data));
    await popover.present();
    return true;
  }

  /** Closes the modal on top (a form closing itself), handing `datos` to its opener. */
  async cerrarModal(datos?: unknown): Promise<boolean> {
    return (await this.modales()).dismiss(datos);
  }

  async cerrarPopover(datos?: unknown): Promise<boolean> {
    return (await this.popovers()).dismiss(datos);
  }

  /** Closes every modal and popover on screen, newest first, without running their openers' on-close handlers. */
  async cerrarSuperpuestos(): Promise<void> {
    for (const control of [await this.popovers(), await this.modales()]) {
      for (let arriba = await control.getTop(); arriba; arriba = await control.getTop()) {
        if (!(await arriba.dismiss(undefined, ROL_DESCARTADO))) break;
      }
    }
  }

  /** The device's back key: pop when there is something below, else hand it on. */
  async atras(siguiente: () => void): Promise<void> {
    if (this.stack && (await this.stack.canGoBack())) {
      await this.volver();
    } else {
      siguiente();
    }
  }

  private modales(): Promise<ModalController> {
    return this.superpuestos.de((m) => m.ModalController);
  }

  private popovers(): Promise<PopoverController> {
    return this.superpuestos.de((m) => m.PopoverController);
  }

  private quitarGuardia(): void {
    if (this.gestoPrevio && this.stack) {
      this.stack.swipeGesture = this.gestoPrevio.valor;
    }
    this.gestoPrevio = undefined;
    this.guardia = undefined;
  }

  /**
   * Loads the overlays and every registered screen ahead of use, one after another, so that
   * opening one later needs no exchange with the server: a stalled load would leave the tap
   * waiting, and every later tap on that screen waiting for the same load. One that fails here
   * loads when opened.
   */
  async precargar(): Promise<void> {
    await cargarSuperpuestos().catch(() => undefined);
    for (const entrada of REGISTRO) {
      await entrada.cargar().catch(() => undefined);
    }
    this.precargado();
  }

  private async cargar(nombre: string) {
    const entrada = buscarPantalla(nombre);
    if (!entrada) {
      this.bitacora.error(`Pantalla no registrada: ${nombre}`);
      return undefined;
    }
    try {
      const [componente] = await Promise.all([entrada.cargar(), registrarIconos()]);
      return componente;
    } catch (e) {
      this.bitacora.error(`No se pudo cargar la pantalla ${nombre}:`, e);
      this.avisos.mostrarToast(MENSAJE_PANTALLA_NO_CARGO, 'bottom', 4000);
      return undefined;
    }
  }
}
