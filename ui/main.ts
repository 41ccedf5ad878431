import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import { AgentAddressError } from './core/agent-link/app-config.service';
import { LANGUAGE } from './texts/language';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
  // No injector exists once the start has failed, so the log service cannot be had: the console is the one place left.
  // eslint-disable-next-line no-console
  console.error(err);
  // Without the agent's address the page can do nothing; say so rather than leave the window blank.
  if (err instanceof AgentAddressError) {
    const notice = document.createElement('p');
    notice.className = 'app-start-failure';
    notice.setAttribute('role', 'alert');
    notice.textContent = LANGUAGE.app.addressNotConfigured;
    document.querySelector('app-root')?.replaceChildren(notice);
  }
});
