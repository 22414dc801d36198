import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { proveerIonic } from './ionic';
import { proveerHttp } from './sesion-expirada';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    proveerHttp(),
    proveerIonic({ useSetInputAPI: true }),
  ],
};
