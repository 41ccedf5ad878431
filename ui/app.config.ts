import { registerLocaleData } from '@angular/common';
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { MatIconRegistry } from '@angular/material/icon';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideAgentTransport } from './core/agent-link/agent-transport';
import { AppConfigService } from './core/agent-link/app-config.service';
import { AppPaginatorIntl } from './core/i18n/app-paginator-intl';
import { provideDatePickers } from './core/i18n/date-adapter';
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
    ...provideAgentTransport(),
    { provide: LOCALE_ID, useValue: LANGUAGE.locale },
    { provide: MatPaginatorIntl, useClass: AppPaginatorIntl },
    ...provideDatePickers(),
    // The icons' font, named rather than inferred: the inference walks the document's fonts at the first icon, which
    // has the page's styles worked out before the first render (about 6 ms of the start).
    provideEnvironmentInitializer(() => inject(MatIconRegistry).setDefaultFontSetClass('material-icons', 'mat-ligature-font')),
    // Last, so that no view exists before the agent's address has been read.
    provideAppInitializer(() => inject(AppConfigService).loadAppConfig()),
  ],
};
