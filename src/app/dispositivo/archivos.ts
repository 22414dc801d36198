import { Injectable, inject } from '@angular/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { COMPLEMENTOS } from './complementos';

/** Why a picked file gave no text: it could not be read, or it is not UTF-8. */
export class ErrorLectura extends Error {
  constructor(readonly motivo: 'lectura' | 'codificacion') {
    super(motivo === 'lectura' ? 'No se pudo leer el archivo' : 'El archivo no esta codificado en UTF-8');
    this.name = 'ErrorLectura';
  }
}

/** A file the user picked; its bytes or its text are read on demand, whole. */
export interface ArchivoElegido {
  nombre: string;
  /** Rejects with an ErrorLectura ('lectura'). */
  leerBytes(): Promise<Uint8Array<ArrayBuffer>>;
  /** Its bytes as UTF-8 text; rejects with an ErrorLectura. */
  leerTexto(): Promise<string>;
}

/** The bytes of a file as UTF-8 text (a leading byte-order mark dropped); anything else is refused. */
export function textoUtf8(datos: BufferSource): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(datos);
  } catch {
    throw new ErrorLectura('codificacion');
  }
}

async function leerBytes(archivo: Blob): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return new Uint8Array(await archivo.arrayBuffer());
  } catch {
    throw new ErrorLectura('lectura');
  }
}

/** Bytes as base64, which the file plugin takes for a file that is not text. */
export function enBase64(datos: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < datos.length; i += 0x8000) binario += String.fromCharCode(...datos.subarray(i, i + 0x8000));
  return btoa(binario);
}

/** Characters that no file name on a phone may hold (path separators among them). */
const NO_PERMITIDOS_EN_NOMBRE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The name as one file name in the folder: characters a file name cannot hold become "_",
 * so that a name taken from server data never reaches another folder.
 */
export function nombreDeArchivo(nombre: string): string {
  const limpio = nombre.replace(NO_PERMITIDOS_EN_NOMBRE, '_');
  return limpio === '.' || limpio === '..' ? limpio.replace(/\./g, '_') : limpio;
}

/**
 * Where the phone app keeps the files it writes: the Documents folder. On Android it is the
 * public Documents collection of the shared storage (Android 11+ lets an app create and
 * replace its own files there without any permission; the Files app shows it), on iOS the
 * app's own Documents folder, shown by the Files app under "On My iPhone" > Velmora.
 */
export const CARPETA_ARCHIVOS = Directory.Documents;

/** Files on the device: a text file written and opened, a browser download, a picked file read. */
@Injectable({ providedIn: 'root' })
export class Archivos {
  private readonly c = inject(COMPLEMENTOS);

  /**
   * Writes a file into the phone's Documents folder, replacing a file of the same name, and
   * returns its URI for `abrir`: text as UTF-8 (no byte-order mark), bytes as they are.
   */
  async escribir(nombre: string, contenido: string | Uint8Array): Promise<string> {
    const r = await this.c.sistemaArchivos.writeFile({
      path: nombreDeArchivo(nombre),
      recursive: true,
      directory: CARPETA_ARCHIVOS,
      ...(typeof contenido === 'string' ? { data: contenido, encoding: Encoding.UTF8 } : { data: enBase64(contenido) }),
    });
    return r.uri;
  }

  /** Hands a written file to the system's opener for its media type (the app the user chose for it). */
  abrir(ruta: string, tipo: string): Promise<void> {
    return this.c.abridor.open({ filePath: ruta, contentType: tipo, openWithDefault: true });
  }

  /** Offers text or bytes as a download in a browser. */
  descargar(nombre: string, contenido: string | Uint8Array, tipo: string): void {
    const url = URL.createObjectURL(new Blob([contenido as BlobPart], { type: tipo }));
    const a = document.createElement('a');
    a.href = url;
    a.download = nombre;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }

  /**
   * Opens the device's file picker for one file, of any type; null when nothing was picked.
   * Must be called from the user's tap, which the browser requires to open a picker.
   */
  elegirArchivo(): Promise<ArchivoElegido | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      const terminar = (elegido: ArchivoElegido | null) => {
        input.remove();
        resolve(elegido);
      };
      input.addEventListener('cancel', () => terminar(null));
      input.addEventListener('change', () => {
        const archivo = input.files?.[0];
        terminar(archivo ? { nombre: archivo.name, leerBytes: () => leerBytes(archivo), leerTexto: async () => textoUtf8(await leerBytes(archivo)) } : null);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
