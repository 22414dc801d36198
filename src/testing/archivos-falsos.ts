import { Injectable } from '@angular/core';
import { Archivos } from '../app/archivos';

/** Files written, opened, downloaded and picked, in memory. */
@Injectable()
export class ArchivosFalsos extends Archivos {
  readonly escritos: { nombre: string; contenido: string }[] = [];
  readonly abiertos: { ruta: string; tipo: string }[] = [];
  readonly descargas: { nombre: string; contenido: string; tipo: string }[] = [];
  /** What the next file pick answers. */
  elegido: { nombre: string; texto: string } | null = null;
  fallaEscritura?: unknown;

  override async escribir(nombre: string, contenido: string): Promise<string> {
    if (this.fallaEscritura) throw this.fallaEscritura;
    this.escritos.push({ nombre, contenido });
    return `file:///storage/emulated/0/${nombre}`;
  }
  override async abrir(ruta: string, tipo: string): Promise<void> {
    this.abiertos.push({ ruta, tipo });
  }
  override descargar(nombre: string, contenido: string, tipo: string): void {
    this.descargas.push({ nombre, contenido, tipo });
  }
  override async elegirTexto(): Promise<{ nombre: string; texto: string } | null> {
    return this.elegido;
  }
}
