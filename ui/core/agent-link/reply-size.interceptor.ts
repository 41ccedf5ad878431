import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, filter, tap } from 'rxjs';

/** Largest reply of the operations and commands that answer a few values: status, statistics, a context, a key. */
export const SMALL_REPLY_BYTES = 1024 * 1024;

/**
 * Largest reply of a listing (a folder, a search, versions, restore reports, settings lists) and of anything not known
 * to be small. A browse reply of 50 000 entries weighs about 9.5 MB; this leaves room for three or four times as much.
 */
export const LISTING_REPLY_BYTES = 32 * 1024 * 1024;

const SMALL_OPERATIONS = new Set([
  'chkconnvers',
  'chkremote',
  'getcrossclient',
  'getCrossClient',
  'createRestoreCtxWAuth2',
  'getValidRange2',
  'advrestore2',
  'getClientStatsEx',
  'getRestoreModule',
  'abortRestore',
]);

const SMALL_COMMANDS = new Set([
  'getGenStatus',
  'getPause',
  'getBoost',
  'getSyncTime',
  'getVolumes',
  'getVers',
  'getagentpubkey',
  'chkremotehomedir',
  'ping',
  'getRetentionInfos',
]);

/** The largest reply the page takes for a request body: by its operation, and for the two carriers by the command word. */
export function replyLimitOf(body: unknown): number {
  if (typeof body !== 'string') return LISTING_REPLY_BYTES;
  const operation = /<urn:([A-Za-z0-9]+)>/.exec(body)?.[1] ?? '';
  if (operation === 'fastservicecall' || operation === 'fastservicecall2') {
    const word = /<req>\s*([^\s<]*)/.exec(body)?.[1] ?? '';
    return SMALL_COMMANDS.has(word) ? SMALL_REPLY_BYTES : LISTING_REPLY_BYTES;
  }
  return SMALL_OPERATIONS.has(operation) ? SMALL_REPLY_BYTES : LISTING_REPLY_BYTES;
}

function tooLarge(request: HttpRequest<unknown>, limit: number): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: `reply larger than ${limit} bytes`, url: request.url, error: '' });
}

/**
 * Refuses a reply larger than the page can sensibly hold, as it arrives and before anything reads it: the request
 * ends as a failed one (the download is dropped), which its sender reports like any other failure. Sizes are
 * watched through the download's progress, which the sender does not see unless it asked for it.
 */
@Injectable()
export class ReplySizeInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const limit = replyLimitOf(request.body);
    const wanted = request.reportProgress || request.reportDownloadProgress;
    return next.handle(wanted ? request : request.clone({ reportDownloadProgress: true })).pipe(
      tap((event) => {
        if (event.type === HttpEventType.ResponseHeader && Number(event.headers.get('content-length')) > limit) throw tooLarge(request, limit);
        if (event.type === HttpEventType.DownloadProgress && (event.loaded > limit || (event.total ?? 0) > limit)) throw tooLarge(request, limit);
        if (event.type === HttpEventType.Response && typeof event.body === 'string' && event.body.length > limit) throw tooLarge(request, limit);
      }),
      filter((event) => wanted || (event.type !== HttpEventType.DownloadProgress && event.type !== HttpEventType.ResponseHeader)),
    );
  }
}
