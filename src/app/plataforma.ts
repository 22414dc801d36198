import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

/** What the client runs on, and the few device facilities it uses directly. */
@Injectable({ providedIn: 'root' })
export class Plataforma {
  private readonly ionic = inject(Platform);

  /** Inside the phone app's native container on Android or iOS (not in a browser). */
  esTelefono(): boolean {
    const p = Capacitor.getPlatform();
    return Capacitor.isNativePlatform() && (p === 'android' || p === 'ios');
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
    return Capacitor.isNativePlatform();
  }

  listo(): Promise<unknown> {
    return this.ionic.ready();
  }

  /** Default status bar style and splash screen hidden; both only exist in the native container. */
  async prepararPantalla(): Promise<void> {
    if (!this.esNativo()) {
      return;
    }
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    await SplashScreen.hide().catch(() => undefined);
  }

  /** Ends the application; only the Android container can do it. */
  salirApp(): void {
    if (this.puedeSalir()) {
      void App.exitApp();
    }
  }

  /** True where salirApp really ends the application. */
  puedeSalir(): boolean {
    return this.esNativo() && Capacitor.getPlatform() === 'android';
  }

  ocultarTeclado(): void {
    if (this.esNativo()) {
      void Keyboard.hide().catch(() => undefined);
    } else {
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  }

  /** Runs the handler on the device's back key; `siguiente` hands the key on to lower handlers. */
  alPresionarAtras(manejador: (siguiente: () => void) => void): void {
    this.ionic.backButton.subscribeWithPriority(10, manejador);
  }
}
