import { Injectable, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { Superpuestos } from './ionic';
import { Plataforma } from '../dispositivo/plataforma';
import { RegistroRecibido, textoErrorServidor } from '../../providers/controller/respuesta';

/** Handle of the progress loader on screen. */
export interface Loader {
  dismiss(): Promise<void>;
  /** Changes the text it shows, in place. */
  mensaje?(texto: string): void;
}

/** One entry of the "Opciones" action menu. */
export interface OpcionMenu {
  texto: string;
  icono?: string;
  accion: () => void;
}

export type PosicionToast = 'bottom' | 'top' | 'middle';

/**
 * What the user is shown besides the screens: toasts, alerts and confirmations, the progress
 * loader, the platform's message box and a row's action menu.
 */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private readonly superpuestos = inject(Superpuestos);
  private readonly plataforma = inject(Plataforma);

  /** The progress loader on screen, if any. */
  LOADER?: Loader;

  mostrarToast(mensaje: string, posicion: PosicionToast, duracion: number): void {
    void this.superpuestos
      .de((m) => m.ToastController)
      .then((c) => c.create({ message: mensaje, position: posicion, duration: duracion }))
      .then((t) => t.present());
  }

  mostrarAlerta(titulo: string, subtitulo: string, boton: string): void {
    void this.abrirAlerta(titulo, subtitulo, [{ text: boton }]);
  }

  /** The server error alert: the server error text as title, no subtitle, "OK". */
  mostrarErrorServidor(registro: RegistroRecibido | undefined): void {
    this.mostrarAlerta(textoErrorServidor(registro), '', 'OK');
  }

  /** An alert with one button whose promise resolves when the button is pressed. */
  avisar(titulo: string, subtitulo: string, boton: string): Promise<void> {
    return new Promise((resolve) => {
      void this.abrirAlerta(titulo, subtitulo, [{ text: boton, handler: () => resolve() }], false);
    });
  }

  /** A confirmation with "Si" and "No" in the order the caller gives; resolves true on "Si". */
  confirmar(titulo: string, subtitulo: string, orden: readonly ['Si', 'No'] | readonly ['No', 'Si'] = ['Si', 'No']): Promise<boolean> {
    return new Promise((resolve) => {
      const botones = orden.map((b) => ({ text: b, handler: () => resolve(b === 'Si') }));
      void this.abrirAlerta(titulo, subtitulo, botones, false);
    });
  }

  /**
   * An alert with several buttons, in the order given, closed only by one of them: resolves
   * with the label of the one pressed. When `hasta` settles first, the alert closes by itself
   * and this resolves null.
   */
  elegir(titulo: string, subtitulo: string, botones: readonly string[], hasta?: Promise<unknown>): Promise<string | null> {
    return new Promise((resolve) => {
      let hecho = false;
      const terminar = (valor: string | null) => {
        if (hecho) return;
        hecho = true;
        resolve(valor);
      };
      const alerta = this.abrirAlerta(titulo, subtitulo, botones.map((b) => ({ text: b, handler: () => terminar(b) })), false);
      void hasta?.finally(() => {
        if (hecho) return;
        terminar(null);
        // An alert still on its way is taken away once it is up.
        void alerta.then((a) => a.dismiss());
      });
    });
  }

  /**
   * Shows a progress loader and keeps its handle in LOADER. A loader still up is dismissed
   * first, and a dismiss that comes before the loader is on screen still takes it away,
   * out of the page too: the toolkit's dismiss leaves a loader never presented in the page.
   * With `demoraMs` the loader appears only if it is not dismissed within that time: a loader
   * takes the keyboard focus away from the field under it, which a quick step must not do.
   */
  mostrarLoader(mensaje: string, demoraMs = 0): void {
    const anterior = this.LOADER;
    let cerrado = false;
    let texto = mensaje;
    let creado: Promise<HTMLIonLoadingElement> | undefined;
    const crear = () => {
      creado = this.superpuestos.de((m) => m.LoadingController).then((c) => c.create({ message: texto }));
      void creado.then((l) => {
        if (!cerrado) void l.present();
      });
    };
    const espera = demoraMs > 0 ? setTimeout(crear, demoraMs) : undefined;
    this.LOADER = {
      dismiss: async () => {
        if (cerrado) return;
        cerrado = true;
        clearTimeout(espera);
        if (!creado) return;
        const l = await creado;
        // The toolkit waits for an entrance under way before it dismisses.
        const quitado = await l.dismiss().catch(() => false);
        if (!quitado) l.remove();
      },
      mensaje: (nuevo) => {
        texto = nuevo;
        void creado?.then((l) => {
          if (!cerrado) l.message = nuevo;
        });
      },
    };
    void anterior?.dismiss();
    if (espera === undefined) crear();
  }

  /**
   * Shows the loader `mensaje` (after `demoraMs`, as `mostrarLoader` does) while `trabajo`
   * runs, and dismisses that loader when the work ends, whatever its outcome.
   */
  async conLoader<T>(mensaje: string, trabajo: () => Promise<T>, demoraMs = 0): Promise<T> {
    this.mostrarLoader(mensaje, demoraMs);
    const loader = this.LOADER;
    try {
      return await trabajo();
    } finally {
      void loader?.dismiss();
    }
  }

  /** Changes the text of the loader on screen, if any, without taking it down (how a long wait goes). */
  cambiarMensajeLoader(texto: string): void {
    this.LOADER?.mensaje?.(texto);
  }

  /** Dismisses the loader on screen, if any. */
  cerrarLoader(): void {
    void this.LOADER?.dismiss();
  }

  /** The platform's plain modal message box with one text and its own accept button. */
  mensajeSistema(texto: string): Promise<void> {
    if (this.plataforma.esNativo()) {
      return Dialog.alert({ message: texto });
    }
    globalThis.alert?.(texto);
    return Promise.resolve();
  }

  /** The "Opciones" action menu of a list row; icons are left out on iOS. */
  mostrarOpciones(opciones: OpcionMenu[]): void {
    const conIconos = !this.plataforma.esIOS();
    void this.superpuestos
      .de((m) => m.ActionSheetController)
      .then((c) =>
        c.create({
          header: 'Opciones',
          buttons: opciones.map((o) => ({ text: o.texto, icon: conIconos ? o.icono : undefined, handler: () => o.accion() })),
        }),
      )
      .then((m) => m.present());
  }

  private async abrirAlerta(
    titulo: string,
    subtitulo: string,
    buttons: { text: string; handler?: () => void }[],
    cerrarFuera = true,
  ): Promise<HTMLIonAlertElement> {
    const alertas = await this.superpuestos.de((m) => m.AlertController);
    const alerta = await alertas.create({
      cssClass: 'alerta-centrada',
      header: titulo,
      subHeader: subtitulo === '' ? undefined : subtitulo,
      buttons,
      backdropDismiss: cerrarFuera,
    });
    await alerta.present();
    return alerta;
  }

  /** The alert of the screens that need the company of the session and find none. */
  alertaSinCompania(): void {
    this.mostrarAlerta('No se encontro la compañia para este usuario', 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion', 'OK');
  }

  /**
   * The server error alert: the error text as title, empty subtitle, "OK". A status reply
   * without records (which the server never sends) is told as such rather than as empty text.
   */
  alertaErrorServidor(respuesta: { registros: readonly RegistroRecibido[] }): void {
    if (respuesta.registros.length === 0) {
      this.mostrarAlerta('El servidor no devolvio ninguna respuesta', 'Intenta nuevamente', 'OK');
      return;
    }
    this.mostrarErrorServidor(respuesta.registros[0]);
  }
}

/** Puts the cursor in a field after `ms` milliseconds; a field that is gone by then is left alone. */
export function enfocar(campo: () => { setFocus(): Promise<void> } | undefined, ms: number): void {
  setTimeout(() => {
    try {
      void campo()?.setFocus()?.catch(() => undefined);
    } catch {
      // the field is not on screen any more
    }
  }, ms);
}
