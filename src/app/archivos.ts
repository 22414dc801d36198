import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';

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

  /** Lets the user pick one file and reads it whole as text; null when nothing was picked. */
  elegirTexto(aceptar = '.csv,.txt,text/*'): Promise<{ nombre: string; texto: string } | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = aceptar;
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const archivo = input.files?.[0];
        if (!archivo) {
          resolve(null);
          return;
        }
        archivo.text().then((texto) => resolve({ nombre: archivo.name, texto }), reject);
      });
      input.click();
    });
  }
}
