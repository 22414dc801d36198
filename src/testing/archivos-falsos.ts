/*
 * Replaces the device's file access with lists: what is written, opened or downloaded is noted for
 * the test, and a pick answers with whatever elegido holds.
 */
import { Injectable } from '@angular/core';
import { ArchivoElegido, Archivos, ErrorLectura } from '../app/dispositivo/archivos';

/** Files written, opened, downloaded and picked, in memory. */
@Injectable()
export class ArchivosFalsos extends Archivos {
  readonly escritos: { nombre: string; contenido: string | Uint8Array }[] = [];
  readonly abiertos: { ruta: string; tipo: string }[] = [];
  readonly descargas: { nombre: string; contenido: string | Uint8Array; tipo: string }[] = [];
  /** What the next file pick answers: a file with its text, one whose reading fails, or nothing. */
  elegido: { nombre: string; texto: string } | { nombre: string; falla: ErrorLectura['motivo'] } | null = null;
  /**
   * Counts picks, including those that end with no file.
   */
  elecciones = 0;
  fallaEscritura?: unknown;
  fallaApertura?: unknown;

  override async escribir(nombre: string, contenido: string | Uint8Array): Promise<string> {
    // A failing write is not noted in escritos.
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
    // Held in a constant, so the picked file still reads its own text if the test sets another one
    // later.
    const e = this.elegido;
    if (!e) return null;
    return {
      nombre: e.nombre,
      // A reading failure shows up only here: the pick itself succeeds and gives the name.
      leerTexto: async () => {
        if ('falla' in e) throw new ErrorLectura(e.falla);
        return e.texto;
      },
    };
  }
}
