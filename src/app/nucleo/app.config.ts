import { ApplicationConfig, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { proveerIonic } from './ionic';
import { proveerHttp } from './sesion-expirada';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    proveerHttp(),
    proveerIonic({ useSetInputAPI: true }),
    // In a browser the client is kept for opening with no network (src/trabajador.js); the phone app carries it.
    provideServiceWorker('trabajador.js', { enabled: !isDevMode() && !Capacitor.isNativePlatform(), registrationStrategy: 'registerWhenStable:30000' }),
  ],
};
