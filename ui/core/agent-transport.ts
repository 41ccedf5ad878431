import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { CtxidInterceptor } from './ctxid.interceptor';
import { SoapLogInterceptor } from './soap-log.interceptor';

/**
 * The page's HTTP client. Every request passes the context interceptor first, so that the logged request is the one
 * sent, with a renewed id, and a renewal is logged before the request that waited for it.
 */
export function provideAgentTransport(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: CtxidInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: SoapLogInterceptor, multi: true },
  ];
}
