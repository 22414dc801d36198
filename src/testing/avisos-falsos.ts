import { Injectable } from '@angular/core';
import { Avisos, Loader, OpcionMenu, PosicionToast } from '../app/nucleo/avisos';

export interface AlertaVista {
  titulo: string;
  subtitulo: string;
  botones: string[];
  /** Presses a button of the alert by its label. */
  pulsar(boton: string): void;
  /** Closed by itself (`elegir`'s `hasta`) before a button was pressed. */
  cerrada?: boolean;
}

/** What the user is shown, recorded instead of shown. */
@Injectable()
export class AvisosFalsos extends Avisos {
  readonly toasts: { mensaje: string; posicion: PosicionToast; duracion: number }[] = [];
  readonly alertas: AlertaVista[] = [];
  readonly mensajes: string[] = [];
  readonly menus: OpcionMenu[][] = [];
  /** Loader messages in the order they were opened. */
  readonly loadersAbiertos: string[] = [];
  /** The delay each of those loaders was asked to wait before it shows (0: at once). */
  readonly demorasLoader: number[] = [];
  /** The texts the loaders on screen were changed to (`cambiarMensajeLoader`), in order. */
  readonly mensajesLoader: string[] = [];
  /** Loaders opened and not yet dismissed. */
  loadersEnPantalla = 0;

  override mostrarToast(mensaje: string, posicion: PosicionToast, duracion: number): void {
    this.toasts.push({ mensaje, posicion, duracion });
  }

  override mostrarAlerta(titulo: string, subtitulo: string, boton: string): void {
    this.registrarAlerta(titulo, subtitulo, [boton], () => undefined);
  }

  override avisar(titulo: string, subtitulo: string, boton: string): Promise<void> {
    return new Promise((resolve) => this.registrarAlerta(titulo, subtitulo, [boton], () => resolve()));
  }

  override confirmar(titulo: string, subtitulo: string, orden: readonly ['Si', 'No'] | readonly ['No', 'Si'] = ['Si', 'No']): Promise<boolean> {
    return new Promise((resolve) => this.registrarAlerta(titulo, subtitulo, [...orden], (b) => resolve(b === 'Si')));
  }

  override elegir(titulo: string, subtitulo: string, botones: readonly string[], hasta?: Promise<unknown>): Promise<string | null> {
    return new Promise((resolve) => {
      let hecho = false;
      this.registrarAlerta(titulo, subtitulo, [...botones], (b) => {
        if (!hecho) resolve(b);
        hecho = true;
      });
      const alerta = this.alertas.at(-1)!;
      void hasta?.finally(() => {
        if (hecho) return;
        hecho = true;
        alerta.cerrada = true;
        resolve(null);
      });
    });
  }

  override mostrarLoader(mensaje: string, demoraMs = 0): void {
    const anterior = this.LOADER;
    let abierto = true;
    this.loadersAbiertos.push(mensaje);
    this.demorasLoader.push(demoraMs);
    this.loadersEnPantalla++;
    const loader: Loader = {
      dismiss: async () => {
        if (abierto) {
          abierto = false;
          this.loadersEnPantalla--;
        }
      },
      mensaje: (texto) => {
        if (abierto) this.mensajesLoader.push(texto);
      },
    };
    this.LOADER = loader;
    void anterior?.dismiss();
  }

  override mensajeSistema(texto: string): Promise<void> {
    this.mensajes.push(texto);
    return Promise.resolve();
  }

  override mostrarOpciones(opciones: OpcionMenu[]): void {
    this.menus.push(opciones);
  }

  /** The last alert shown; fails the test when there is none. */
  ultimaAlerta(): AlertaVista {
    const a = this.alertas.at(-1);
    if (!a) {
      throw new Error('No se mostro ninguna alerta');
    }
    return a;
  }

  titulosAlertas(): string[] {
    return this.alertas.map((a) => a.titulo);
  }

  textosToasts(): string[] {
    return this.toasts.map((t) => t.mensaje);
  }

  private registrarAlerta(titulo: string, subtitulo: string, botones: string[], alPulsar: (b: string) => void): void {
    this.alertas.push({
      titulo,
      subtitulo,
      botones,
      pulsar: (boton) => {
        if (!botones.includes(boton)) {
          throw new Error(`La alerta "${titulo}" no tiene el boton "${boton}"`);
        }
        alPulsar(boton);
      },
    });
  }
}
