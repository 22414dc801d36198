import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';

/**
 * The native plugins behind `Plataforma`, `AlmacenDispositivo`, `Archivos`, `Escaner` and `Red`, only the calls
 * they make. Nothing else imports a plugin; tests hand in fakes of these.
 */
export interface Complementos {
  capacitor: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>;
  app: Pick<AppPlugin, 'exitApp' | 'minimizeApp' | 'addListener'>;
  red: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  teclado: Pick<KeyboardPlugin, 'hide'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  barraEstado: Pick<StatusBarPlugin, 'setStyle'>;
  preferencias: Pick<PreferencesPlugin, 'get' | 'set'>;
  almacenSeguro: Pick<SecureStoragePlugin, 'get' | 'set'>;
  sistemaArchivos: Pick<FilesystemPlugin, 'writeFile'>;
  abridor: Pick<FileOpenerPlugin, 'open'>;
  escaner: Pick<
    BarcodeScannerPlugin,
    'isSupported' | 'checkPermissions' | 'requestPermissions' | 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
  >;
}

export const COMPLEMENTOS = new InjectionToken<Complementos>('complementos', {
  providedIn: 'root',
  factory: () => ({
    capacitor: Capacitor,
    app: App,
    red: Network,
    teclado: Keyboard,
    splash: SplashScreen,
    barraEstado: StatusBar,
    preferencias: Preferences,
    almacenSeguro: SecureStorage,
    sistemaArchivos: Filesystem,
    abridor: FileOpener,
    escaner: BarcodeScanner,
  }),
});
