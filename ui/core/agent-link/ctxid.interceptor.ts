import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, switchMap } from 'rxjs';
import { HttpAccessService, OWN_CONTEXT } from './http-access.service';
import { CrossContextOperation } from './restore-context';
import { textBetween } from './http-response-utils';
import { LogService } from '../logging/log.service';
import { xmlText } from './soap-envelope';

const CTXID_START = '<ctxid>';
const CTXID_END = '</ctxid>';

/** The body with the content of its first `ctxid` element replaced, and nothing else touched. */
export function withCtxid(body: string, ctxid: string): string {
  const from = body.indexOf(CTXID_START) + CTXID_START.length;
  const to = body.indexOf(CTXID_END, from);
  return body.slice(0, from) + xmlText(ctxid) + body.slice(to);
}

/** Renews the restore context before a request that carries a context id whose lease has run out. */
@Injectable()
export class CtxidInterceptor implements HttpInterceptor {
  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _logService: LogService,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const body = request.body;
    if (typeof body !== 'string' || !body.includes(CTXID_START) || !body.includes(CTXID_END)) return next.handle(request);
    // The context is the selected agent's: a request still bound for the agent selected before a switch keeps its own
    // id, where a renewal would open a context on the new agent and send its id to the old one.
    if (request.url !== this._httpAccess.url) return next.handle(request);

    const now = Date.now();
    const lastCtxTime = this._httpAccess.lastCtxTime;
    const leaseTime = this._httpAccess.leaseTime;
    const ctxid = textBetween(body, CTXID_START, CTXID_END);
    const command = body.includes('<req>') ? textBetween(body, '<req>', '</req>') : '';
    const operation = command ? '' : (/<urn:([A-Za-z0-9]+)>/.exec(body)?.[1] ?? '');

    // Its context was opened for the server or source selected when it was asked for, which a switch since then may
    // have dropped; a renewal would put the main context's id beside that server spec.
    if (request.context.get(OWN_CONTEXT)) return next.handle(request);
    if (
      operation &&
      this._httpAccess.crossCtxRequest.has(operation as CrossContextOperation) &&
      (this._httpAccess.isCrossRestore() || this._httpAccess.isSecondaryServer())
    ) {
      return next.handle(request);
    }

    // A context asked for later than now tells of a clock set back since (a time sync, a manual change): how long ago it
    // was asked for is no longer known, and counted from the clock's new time its lease would outlast the agent's by the
    // whole jump, every request meanwhile sent with an id the agent may have dropped.
    const expired = ctxid === '' || lastCtxTime === 0 || leaseTime === 0 || lastCtxTime + leaseTime < now || lastCtxTime > now;
    if (!expired && !this._httpAccess.renewalPending) return next.handle(request);

    const asked = command || operation;
    this._logService.debug(
      `>>> intercept() - NEED NEW CONTEXT FOR REQUEST ${asked}, CTXID=${ctxid}, lastCtxIdTime=${lastCtxTime}, ` +
        `leaseTime=${leaseTime}, diff = ${now - lastCtxTime}`,
    );
    return this._httpAccess.refreshCtxid(`intercept  ${asked}`).pipe(
      switchMap((record) => {
        this._logService.debug(`>>> intercept() - LEASETIME = ${record.leasetime ?? 0} - NEW CTXID = ${record.ctxid} FOR REQUEST ${asked}`);
        return next.handle(request.clone({ body: withCtxid(body, record.ctxid) }));
      }),
    );
  }
}
