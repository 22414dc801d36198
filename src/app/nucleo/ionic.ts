import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Type,
  createEnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

type ModuloSuperpuestos = typeof import('./superpuestos');

let modulo: Promise<ModuloSuperpuestos> | undefined;

/**
 * Loads the toolkit's overlays once; a load that failed (a browser that could not reach the
 * server) is tried again on the next call.
 */
export function cargarSuperpuestos(): Promise<ModuloSuperpuestos> {
  modulo ??= import('./superpuestos').catch((e: unknown) => {
    modulo = undefined;
    throw e;
  });
  return modulo;
}

/** The toolkit's overlay controllers, loaded with the first overlay shown (or ahead, see `Navegacion.precargar`). */
@Injectable({ providedIn: 'root' })
export class Superpuestos {
  private readonly entorno = inject(EnvironmentInjector);
  private formularios?: EnvironmentInjector;
  private terminada = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.terminada = true));
  }

  /**
   * One controller, from the application's injector (where tests put their own) or, for the
   * modal and popover controllers, which the toolkit does not provide in the root, from an
   * injector of their own made once under it. For an app that ended meanwhile it never settles.
   */
  async de<T>(clase: (m: ModuloSuperpuestos) => Type<T>): Promise<T> {
    const m = await cargarSuperpuestos();
    if (this.terminada) return new Promise<T>(() => undefined);
    const c = clase(m);
    const propio = this.entorno.get(c, null);
    if (propio) return propio;
    this.formularios ??= createEnvironmentInjector([m.ModalController, m.PopoverController], this.entorno);
    return this.formularios.get(c);
  }
}

/**
 * The toolkit as `provideIonicAngular` sets it up, without two things the app does not use at
 * start: the router's input binding (screens go on a stack of their own, never through routes,
 * and asking for it brings the whole router into the first load) and the modal and popover
 * controllers, which come with the other overlays (`Superpuestos`).
 */
export function proveerIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The toolkit's components are its custom-element build, hidden without this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
