import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { proveerHttp } from './sesion-expirada';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    proveerHttp(),
    provideIonicAngular({ useSetInputAPI: true }),
  ],
};
