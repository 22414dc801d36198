import { Injectable } from '@angular/core';
import { Plataforma } from '../app/dispositivo/plataforma';

export type TipoPlataforma = 'navegador' | 'android' | 'ios' | 'navegador-android' | 'navegador-ios';

/** A platform chosen by the test: desktop browser by default, or a phone (native app or its browser). */
@Injectable()
export class PlataformaFalsa extends Plataforma {
  tipo: TipoPlataforma = 'navegador';
  salidas = 0;
  /** Times the back key found nothing to go back to and sent the app to the background. */
  alFondos = 0;
  tecladoOculto = 0;
  manejadorAtras?: (siguiente: () => void) => void;
  /** The phone's language. */
  lengua = 'en-US';

  override esTelefono(): boolean {
    return this.tipo === 'android' || this.tipo === 'ios';
  }
  override esAndroid(): boolean {
    return this.tipo === 'android' || this.tipo === 'navegador-android';
  }
  override esIOS(): boolean {
    return this.tipo === 'ios' || this.tipo === 'navegador-ios';
  }
  override esNativo(): boolean {
    return this.esTelefono();
  }
  override idioma(): string {
    return this.lengua;
  }
  override listo(): Promise<unknown> {
    return Promise.resolve();
  }
  override async prepararPantalla(): Promise<void> {}
  override salirApp(): void {
    this.salidas++;
  }
  override alFondo(): void {
    this.alFondos++;
  }
  override puedeSalir(): boolean {
    return this.tipo === 'android';
  }
  override ocultarTeclado(): void {
    this.tecladoOculto++;
  }
  override alPresionarAtras(manejador: (siguiente: () => void) => void): void {
    this.manejadorAtras = manejador;
  }
}
