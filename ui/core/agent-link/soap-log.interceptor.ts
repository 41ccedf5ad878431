import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { textBetween } from './http-response-utils';
import { LogService } from '../logging/log.service';
import { maskSecrets } from './soap-log-mask';

/** The SOAP body of a request or reply, in either prefix. */
export function soapBodyOf(text: unknown): string {
  if (typeof text !== 'string') return '';
  return textBetween(text, '<soapenv:Body>', '</soapenv:Body>') || textBetween(text, '<SOAP-ENV:Body>', '</SOAP-ENV:Body>');
}

function faultOf(text: string): string {
  return textBetween(text, '<SOAP-ENV:Fault>', '</SOAP-ENV:Fault>') || textBetween(text, '<soapenv:Fault>', '</soapenv:Fault>');
}

/** Writes each agent request and its reply to the UI log, secrets masked. */
@Injectable()
export class SoapLogInterceptor implements HttpInterceptor {
  constructor(private readonly _logService: LogService) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The lines are made only when they are written: with the UI log off, every statistics read
    // would otherwise mask two envelopes for nothing.
    const logRequest = () => {
      if (this._logService.writes('debug')) this._logService.debug(`REQ:${maskSecrets(soapBodyOf(request.body))}`);
    };
    return next.handle(request).pipe(
      tap({
        next: (event) => {
          if (!(event instanceof HttpResponse) || !event.headers.get('content-type')?.includes('text/xml')) return;
          logRequest();
          const reply = typeof event.body === 'string' ? event.body : '';
          const fault = faultOf(reply);
          if (fault) this._logService.error(`RESP:${maskSecrets(fault)}`);
          else if (this._logService.writes('debug')) this._logService.debug(`RESP:${maskSecrets(soapBodyOf(reply))}`);
        },
        error: (error: unknown) => {
          if (!(error instanceof HttpErrorResponse)) return;
          logRequest();
          this._logService.error(`RESP:${error.name} ${error.message}`);
        },
      }),
    );
  }
}
