import { registerLocaleData } from '@angular/common';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';
import { LANGUAGE } from './texts/language';
import { routes } from './app.routes';

if (LANGUAGE.localeData) {
  registerLocaleData(LANGUAGE.localeData, LANGUAGE.locale);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withHashLocation()),
    { provide: LOCALE_ID, useValue: LANGUAGE.locale },
  ],
};
