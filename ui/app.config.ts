import { DatePipe, registerLocaleData } from '@angular/common';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withHashLocation } from '@angular/router';
import { AppPaginatorIntl } from './core/app-paginator-intl';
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
    { provide: MatPaginatorIntl, useClass: AppPaginatorIntl },
    DatePipe,
  ],
};
