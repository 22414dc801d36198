import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/nucleo/app.component';
import { appConfig } from './app/nucleo/app.config';

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
