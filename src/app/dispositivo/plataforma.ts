import { Injectable, inject } from '@angular/core';
import { Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { COMPLEMENTOS } from './complementos';

/** What the client runs on, and the few device facilities it uses directly. */
@Injectable({ providedIn: 'root' })
export class Plataforma {
  private readonly ionic = inject(Platform);
  private readonly c = inject(COMPLEMENTOS);

  /** Inside the phone app's native container on Android or iOS (not in a browser). */
  esTelefono(): boolean {
    const p = this.c.capacitor.getPlatform();
    return this.c.capacitor.isNativePlatform() && (p === 'android' || p === 'ios');
  }

  /** Android device, native container or its browser. */
  esAndroid(): boolean {
    return this.ionic.is('android');
  }

  /** iOS device, native container or its browser. */
  esIOS(): boolean {
    return this.ionic.is('ios');
  }

  /** Running inside the native container at all. */
  esNativo(): boolean {
    return this.c.capacitor.isNativePlatform();
  }

  /** The phone's language as a language tag ("es-CO"), from which a company without its own takes how numbers are written. */
  idioma(): string {
    return globalThis.navigator?.language ?? '';
  }

  listo(): Promise<unknown> {
    return this.ionic.ready();
  }

  /**
   * Default status bar style and splash screen hidden; both only exist in the native container.
   * A failed style does not keep the splash screen up.
   */
  async prepararPantalla(): Promise<void> {
    if (!this.esNativo()) {
      return;
    }
    await this.c.barraEstado.setStyle({ style: Style.Default }).catch(() => undefined);
    await this.c.splash.hide().catch(() => undefined);
  }

  /** Ends the application; only the Android container can do it. */
  salirApp(): void {
    if (this.puedeSalir()) {
      void this.c.app.exitApp().catch(() => undefined);
    }
  }

  /** True where salirApp really ends the application. */
  puedeSalir(): boolean {
    return this.esAndroidNativo();
  }

  /**
   * The back key with nothing left to go back to: the Android app goes to the background, as
   * the system does for any app on its first screen. Elsewhere there is no back key.
   */
  alFondo(): void {
    if (this.esAndroidNativo()) {
      void this.c.app.minimizeApp().catch(() => undefined);
    }
  }

  ocultarTeclado(): void {
    if (this.esNativo()) {
      void this.c.teclado.hide().catch(() => undefined);
    } else {
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  }

  /** Runs the handler on the device's back key; `siguiente` hands the key on to lower handlers. */
  alPresionarAtras(manejador: (siguiente: () => void) => void): void {
    this.ionic.backButton.subscribeWithPriority(10, manejador);
  }

  private esAndroidNativo(): boolean {
    return this.esNativo() && this.c.capacitor.getPlatform() === 'android';
  }
}
