import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';

/** Why a picked file gave no text: it could not be read, or it is not UTF-8. */
export class ErrorLectura extends Error {
  constructor(readonly motivo: 'lectura' | 'codificacion') {
    super(motivo === 'lectura' ? 'No se pudo leer el archivo' : 'El archivo no esta codificado en UTF-8');
    this.name = 'ErrorLectura';
  }
}

/** A file the user picked; its text is read on demand, whole. */
export interface ArchivoElegido {
  nombre: string;
  /** Rejects with an ErrorLectura. */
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

async function leerComoTexto(archivo: Blob): Promise<string> {
  let datos: ArrayBuffer;
  try {
    datos = await archivo.arrayBuffer();
  } catch {
    throw new ErrorLectura('lectura');
  }
  return textoUtf8(datos);
}

/** Files on the device: a text file written and opened, a browser download, a picked file read. */
@Injectable({ providedIn: 'root' })
export class Archivos {
  /** Writes (replacing) a text file at the root of the shared storage and returns its path. */
  async escribir(nombre: string, contenido: string): Promise<string> {
    const r = await Filesystem.writeFile({
      path: nombre,
      data: contenido,
      directory: Directory.ExternalStorage,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return r.uri;
  }

  /** Opens a file with the system's file opener. */
  abrir(ruta: string, tipo: string): Promise<void> {
    return FileOpener.open({ filePath: ruta, contentType: tipo });
  }

  /** Offers the text as a download in a browser. */
  descargar(nombre: string, contenido: string, tipo: string): void {
    const url = URL.createObjectURL(new Blob([contenido], { type: tipo }));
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
        terminar(archivo ? { nombre: archivo.name, leerTexto: () => leerComoTexto(archivo) } : null);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
