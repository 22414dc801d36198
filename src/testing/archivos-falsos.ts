/*
 * Replaces the device's file service in tests: writes, openings and downloads are recorded in
 * arrays, and a pick answers whatever the test left in `elegido`.
 */
import { Injectable } from '@angular/core';
import { ArchivoElegido, Archivos, ErrorLectura, textoUtf8 } from '../app/dispositivo/archivos';

/** Files written, opened, downloaded and picked, in memory. */
@Injectable()
export class ArchivosFalsos extends Archivos {
  readonly escritos: { nombre: string; contenido: string | Uint8Array }[] = [];
  readonly abiertos: { ruta: string; tipo: string }[] = [];
  readonly descargas: { nombre: string; contenido: string | Uint8Array; tipo: string }[] = [];
  /** What the next file pick answers: a file with its text (as UTF-8) or its bytes, one whose reading fails, or nothing. */
  elegido: { nombre: string; texto: string } | { nombre: string; bytes: Uint8Array<ArrayBuffer> } | { nombre: string; falla: ErrorLectura['motivo'] } | null = null;
  /**
   * Picks asked for, counted even when the answer is null.
   */
  elecciones = 0;
  /**
   * Thrown as it is by each `escribir` until cleared, before anything is recorded; `fallaApertura`
   * does the same for `abrir`.
   */
  fallaEscritura?: unknown;
  fallaApertura?: unknown;

  override async escribir(nombre: string, contenido: string | Uint8Array): Promise<string> {
    if (this.fallaEscritura) throw this.fallaEscritura;
    this.escritos.push({ nombre, contenido });
    return `file:///storage/emulated/0/${nombre}`;
  }
  override async abrir(ruta: string, tipo: string): Promise<void> {
    if (this.fallaApertura) throw this.fallaApertura;
    this.abiertos.push({ ruta, tipo });
  }
  override descargar(nombre: string, contenido: string | Uint8Array, tipo: string): void {
    this.descargas.push({ nombre, contenido, tipo });
  }
  override async elegirArchivo(): Promise<ArchivoElegido | null> {
    this.elecciones++;
    // Held here, so that setting `elegido` later does not change a file already handed out.
    const e = this.elegido;
    if (!e) return null;
    // A `falla` pick still resolves with its name; the error comes only on reading.
    const leerBytes = async () => {
      if ('falla' in e) throw new ErrorLectura(e.falla);
      return 'bytes' in e ? e.bytes : new TextEncoder().encode(e.texto);
    };
    // Text goes through `leerBytes` too, so it meets the same failure and is decoded from bytes by
    // `textoUtf8`.
    return { nombre: e.nombre, leerBytes, leerTexto: async () => textoUtf8(await leerBytes()) };
  }
}
