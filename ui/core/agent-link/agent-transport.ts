import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
  withNoXsrfProtection,
  withXhr,
  ɵREQUESTS_CONTRIBUTE_TO_STABILITY as REQUESTS_CONTRIBUTE_TO_STABILITY,
} from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { CtxidInterceptor } from './ctxid.interceptor';
import { ReplySizeInterceptor } from './reply-size.interceptor';
import { SoapLogInterceptor } from './soap-log.interceptor';

/**
 * The page's HTTP client. Every request passes the context interceptor first, so that the logged request is the one
 * sent, with a renewed id, and a renewal is logged before the request that waited for it; a reply too large for its
 * kind is refused before anything reads it.
 */
export function provideAgentTransport(): (Provider | EnvironmentProviders)[] {
  return [
    // The dashboard posts twice every 100 ms: the XMLHttpRequest back end reads each reply whole, where
    // the fetch one runs a stream reader in the page for it.
    // The page shares the local agent's origin, so the cookie-token check would read document.cookie (a
    // synchronous round trip to the browser) before each post; the agent sets no cookie to send back.
    provideHttpClient(withInterceptorsFromDi(), withXhr(), withNoXsrfProtection()),
    // A request counted as the application's pending work makes its end ask for a change detection, and each such
    // ask waits for an animation frame: six a status tick, every 5 s all day in the tray, with nothing to show. What a
    // reply changes on screen marks its views itself (a publication followed with markForCheck, a signal); nothing
    // here waits for the application to be stable.
    { provide: REQUESTS_CONTRIBUTE_TO_STABILITY, useValue: false },
    { provide: HTTP_INTERCEPTORS, useClass: CtxidInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: SoapLogInterceptor, multi: true },
    // Last, next to the back end: it watches the download itself.
    { provide: HTTP_INTERCEPTORS, useClass: ReplySizeInterceptor, multi: true },
  ];
}
