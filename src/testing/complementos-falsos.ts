import type { WriteFileOptions } from '@capacitor/filesystem';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { DataType } from '@aparajita/capacitor-secure-storage';
import type { PermissionState } from '@capacitor/core';
import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import { EnvironmentProviders, Provider, ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COMPLEMENTOS, Complementos } from '../app/dispositivo/complementos';

type Falla = 'preferencias.get' | 'preferencias.set' | 'seguro.get' | 'seguro.set' | 'writeFile' | 'open' | 'estilo' | 'splash';

/**
 * The native plugins in memory, behaving as the real ones answer: Preferences keeps text and
 * answers null for a missing key, the protected storage keeps JSON and answers null for a
 * missing key, a written file replaces the one at its path. A test picks the platform, reads
 * what was stored, written, opened or called, and makes a call fail with the error to reject.
 */
export class ComplementosFalsos implements Complementos {
  plataforma: 'web' | 'android' | 'ios' = 'android';
  readonly fallas: Partial<Record<Falla, unknown>> = {};
  /** Calls of the app, splash screen, status bar and keyboard plugins, in order. */
  readonly llamadas: string[] = [];
  /** Preferences' records by key, as it keeps them: text. */
  readonly preferenciasGuardadas = new Map<string, string>();
  /** The protected storage's records by key (as JSON text), with the arguments of their last write. */
  readonly seguroGuardado = new Map<string, { json: string; argumentos: unknown[] }>();
  /** File contents by folder and path ("DOCUMENTS/x.csv"). */
  readonly archivosGuardados = new Map<string, string>();
  readonly escrituras: WriteFileOptions[] = [];
  readonly abiertos: FileOpenerOptions[] = [];

  readonly capacitor = {
    isNativePlatform: () => this.plataforma !== 'web',
    getPlatform: () => this.plataforma,
  };

  /** The listeners given to the app and network plugins, by event. */
  readonly oyentes = new Map<string, ((estado: any) => void)[]>();
  /** What the network plugin answers for the phone's network. */
  redConectada = true;

  readonly app = {
    exitApp: () => this.llamar('exitApp'),
    minimizeApp: () => this.llamar('minimizeApp'),
    addListener: ((evento: string, oyente: (estado: any) => void) => this.oir(evento, oyente)) as any,
  };

  readonly red = {
    getStatus: async () => ({ connected: this.redConectada, connectionType: this.redConectada ? 'wifi' : 'none' }) as const,
    addListener: ((evento: string, oyente: (estado: any) => void) => this.oir(evento, oyente)) as any,
  };

  /** Tells the listeners of `evento` the plugin's new state. */
  emitir(evento: string, estado: unknown): void {
    for (const oyente of this.oyentes.get(evento) ?? []) oyente(estado);
  }

  readonly teclado = { hide: () => this.llamar('teclado.hide') };

  readonly splash = { hide: () => this.llamar('splash.hide', 'splash') };

  readonly barraEstado = {
    setStyle: ({ style }: { style: string }) => this.llamar(`estilo:${style}`, 'estilo'),
  };

  readonly preferencias = {
    get: async ({ key }: { key: string }) => {
      this.fallar('preferencias.get');
      return { value: this.preferenciasGuardadas.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      this.fallar('preferencias.set');
      this.preferenciasGuardadas.set(key, value);
    },
  };

  readonly almacenSeguro = {
    get: async (key: string): Promise<DataType | null> => {
      this.fallar('seguro.get');
      const r = this.seguroGuardado.get(key);
      return r ? (JSON.parse(r.json) as DataType) : null;
    },
    set: async (key: string, data: DataType, ...resto: unknown[]) => {
      this.fallar('seguro.set');
      this.seguroGuardado.set(key, { json: JSON.stringify(data), argumentos: resto });
    },
  };

  readonly sistemaArchivos = {
    writeFile: async (o: WriteFileOptions) => {
      this.escrituras.push(o);
      this.fallar('writeFile');
      const ruta = `${o.directory}/${o.path}`;
      this.archivosGuardados.set(ruta, String(o.data));
      return { uri: `file:///${ruta}` };
    },
  };

  readonly abridor = {
    open: async (o: FileOpenerOptions) => {
      this.fallar('open');
      this.abiertos.push(o);
    },
  };

  /** What the barcode plugin answers: camera, permission (asked or not), scanner module, the next scan. */
  readonly escaneo = {
    soportado: true,
    permiso: 'prompt' as PermissionState,
    permisoPedido: 'granted' as PermissionState,
    modulo: true,
    codigos: ['7701234000012'],
    /** Rejects the next scans with this, as the plugin does when its scanner is closed. */
    error: undefined as unknown,
  };

  readonly escaner = {
    isSupported: async () => ({ supported: this.escaneo.soportado }),
    checkPermissions: async () => ({ camera: this.escaneo.permiso }),
    requestPermissions: async () => {
      this.llamadas.push('escaner.permiso');
      return { camera: this.escaneo.permisoPedido };
    },
    scan: async () => {
      this.llamadas.push('escaner.scan');
      if (this.escaneo.error !== undefined) throw this.escaneo.error;
      return { barcodes: this.escaneo.codigos.map((rawValue) => ({ rawValue }) as Barcode) };
    },
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: this.escaneo.modulo }),
    installGoogleBarcodeScannerModule: () => this.llamar('escaner.instalar'),
  };

  private async oir(evento: string, oyente: (estado: any) => void) {
    this.oyentes.set(evento, [...(this.oyentes.get(evento) ?? []), oyente]);
    return { remove: async () => undefined };
  }

  private async llamar(nombre: string, falla?: Falla): Promise<void> {
    this.llamadas.push(nombre);
    if (falla) this.fallar(falla);
  }

  private fallar(falla: Falla): void {
    if (falla in this.fallas) throw this.fallas[falla];
  }
}

/** Fresh fake plugins given to the test module as the device's, with `otros` providers, and `servicio` injected over them. */
export function sobreComplementosFalsos<T>(servicio: ProviderToken<T>, otros: (Provider | EnvironmentProviders)[] = []): [ComplementosFalsos, T] {
  const c = new ComplementosFalsos();
  TestBed.configureTestingModule({ providers: [...otros, { provide: COMPLEMENTOS, useValue: c }] });
  return [c, TestBed.inject(servicio)];
}
