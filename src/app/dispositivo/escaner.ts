import { DOCUMENT, Injectable, inject } from '@angular/core';
import { COMPLEMENTOS } from './complementos';

/** What one press of the scan button brought back. */
export type Lectura =
  | { tipo: 'codigo'; codigo: string }
  /** The counter closed the camera without reading anything. */
  | { tipo: 'cancelado' }
  /** No camera here, or its permission was declined: the screen offers a text field instead. */
  | { tipo: 'sin-camara' }
  /** Android is still fetching the scanner module of Google Play services. */
  | { tipo: 'preparando' };

const CANCELADO: Lectura = { tipo: 'cancelado' };
const SIN_CAMARA: Lectura = { tipo: 'sin-camara' };

/** The plugin's answer when the counter closes its scanner. */
const ESCANEO_CANCELADO = 'scan canceled.';

/** Time between two looks at the browser's camera picture. */
const INTERVALO_DETECCION_MS = 250;

interface DetectorCodigos {
  detect(imagen: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type VentanaConDetector = Window & { BarcodeDetector?: new () => DetectorCodigos };

/**
 * Reads one barcode with the camera: the phone's own scanner in the native app, the browser's
 * BarcodeDetector over the camera picture elsewhere. Once it finds no camera, or the counter
 * declines it, it says so without asking again until the app starts anew.
 */
@Injectable({ providedIn: 'root' })
export class Escaner {
  private readonly c = inject(COMPLEMENTOS);
  private readonly doc = inject(DOCUMENT);
  private sinCamara = false;

  async leer(): Promise<Lectura> {
    if (this.sinCamara) {
      return SIN_CAMARA;
    }
    const lectura = this.c.capacitor.isNativePlatform() ? await this.leerNativo() : await this.leerEnNavegador();
    this.sinCamara = lectura.tipo === 'sin-camara';
    return lectura;
  }

  private async leerNativo(): Promise<Lectura> {
    const e = this.c.escaner;
    try {
      if (!(await e.isSupported()).supported) {
        return SIN_CAMARA;
      }
      if (this.c.capacitor.getPlatform() === 'android') {
        // Google Play services' scanner reads for the app: it needs no camera permission of the app.
        if (!(await e.isGoogleBarcodeScannerModuleAvailable()).available) {
          await e.installGoogleBarcodeScannerModule().catch(() => undefined);
          return { tipo: 'preparando' };
        }
      } else if (!(await this.permisoCamara())) {
        return SIN_CAMARA;
      }
      const { barcodes } = await e.scan();
      const codigo = barcodes[0]?.rawValue ?? '';
      return codigo ? { tipo: 'codigo', codigo } : CANCELADO;
    } catch (error) {
      return (error as { message?: unknown })?.message === ESCANEO_CANCELADO ? CANCELADO : SIN_CAMARA;
    }
  }

  private async permisoCamara(): Promise<boolean> {
    const { camera } = await this.c.escaner.checkPermissions();
    if (camera === 'granted' || camera === 'limited') {
      return true;
    }
    return camera !== 'denied' && (await this.c.escaner.requestPermissions()).camera === 'granted';
  }

  private async leerEnNavegador(): Promise<Lectura> {
    const ventana = this.doc.defaultView as VentanaConDetector | null;
    const Detector = ventana?.BarcodeDetector;
    const medios = ventana?.navigator.mediaDevices;
    if (!Detector || !medios?.getUserMedia) {
      return SIN_CAMARA;
    }
    let flujo: MediaStream;
    try {
      flujo = await medios.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch {
      return SIN_CAMARA;
    }
    return this.mostrarCamara(flujo, new Detector());
  }

  /** The camera picture over the whole screen with "Cancelar", until a code is seen or the counter cancels. */
  private mostrarCamara(flujo: MediaStream, detector: DetectorCodigos): Promise<Lectura> {
    const capa = this.doc.createElement('div');
    capa.className = 'capa-escaner';
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = flujo;
    const cancelar = this.doc.createElement('button');
    cancelar.type = 'button';
    cancelar.textContent = 'Cancelar';
    capa.append(video, cancelar);
    this.doc.body.append(capa);
    return new Promise((resolver) => {
      let mirando = false;
      const terminar = (lectura: Lectura) => {
        clearInterval(reloj);
        flujo.getTracks().forEach((pista) => pista.stop());
        capa.remove();
        resolver(lectura);
      };
      cancelar.addEventListener('click', () => terminar(CANCELADO));
      const reloj = setInterval(() => {
        if (mirando || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !capa.isConnected) {
          return;
        }
        mirando = true;
        detector
          .detect(video)
          .then((codigos) => {
            const codigo = codigos.find((c) => c.rawValue)?.rawValue;
            if (codigo && capa.isConnected) terminar({ tipo: 'codigo', codigo });
          })
          .catch(() => undefined)
          .finally(() => (mirando = false));
      }, INTERVALO_DETECCION_MS);
      // Older browsers answer play() with nothing rather than a promise.
      void Promise.resolve(video.play() as Promise<void> | undefined).catch(() => undefined);
    });
  }
}
