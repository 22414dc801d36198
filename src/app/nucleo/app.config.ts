import { ApplicationConfig, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { proveerIonic } from './ionic';
import { Navegacion } from './navegacion';
import { proveerHttp } from './sesion-expirada';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    proveerHttp(),
    proveerIonic({ useSetInputAPI: true }),
    // In a browser the client is kept for opening with no network (src/trabajador.js); the phone app carries it.
    // The worker comes once the first screen is up and the others are loaded: installed, it takes
    // over the page's requests and holds them until it has fetched the whole client.
    provideServiceWorker('trabajador.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: () => from(inject(Navegacion).precargada),
    }),
  ],
};
