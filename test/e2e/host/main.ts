// A page for browser tests only: the product's page with one more route that hosts the widgets no product page opens yet.
// It is built into .tmp by the browser tests' global setup and never into the resource folder.
import { ROUTES } from '@angular/router';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from '../../../ui/app.component';
import { appConfig } from '../../../ui/app.config';
import { HOST_ROUTES, SHELL_STARTED_ROUTES } from './host.routes';

bootstrapApplication(AppComponent, {
  // Routes given first are matched first.
  providers: [
    { provide: ROUTES, multi: true, useValue: SHELL_STARTED_ROUTES },
    ...appConfig.providers,
    { provide: ROUTES, multi: true, useValue: HOST_ROUTES },
  ],
}).catch((err: unknown) => console.error(err));
