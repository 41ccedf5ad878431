/*
 * Checks how large a reply the page takes for a given request, and what becomes of a larger one.
 * The table cases call replyLimitOf on bodies built with the envelope helpers; the cases on the
 * wire send operations through the access service and play the reply by hand as headers, progress
 * events or one whole body. A limit itself still passes. A refusal reaches the caller as a failure
 * of status 0, and a download still under way is cancelled.
 */
import { HttpErrorResponse, HttpEventType, HttpHeaderResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { XML_REPLY, commandReply, setUpTransport, statsReply } from './agent-transport.testing';
import { HttpAccessService } from './http-access.service';
import { LISTING_REPLY_BYTES, SMALL_REPLY_BYTES, replyLimitOf } from './reply-size.interceptor';
import { element, soapBody, soapBodyQuery } from './soap-envelope';

const command = (text: string) => soapBodyQuery('fastservicecall', element('req', text));

describe('reply size limits', () => {
  // For the two carriers the limit depends on the command word, which ends at the first blank:
  // "dumpRestReports 0 100" is looked up as "dumpRestReports", found in no small set, and so gets
  // the listing limit. Unknown operations fall to the larger limit too, so a new one is not cut
  // short.
  it.each([
    ['the general status', command('getGenStatus'), SMALL_REPLY_BYTES],
    ['the version of the selected agent', soapBodyQuery('fastservicecall2', element('ctxid', 'C') + element('req', 'getVers')), SMALL_REPLY_BYTES],
    ['the statistics', soapBody('getClientStatsEx', element('fullstats', '0')), SMALL_REPLY_BYTES],
    ['a context', soapBodyQuery('createRestoreCtxWAuth2', element('enclogin')), SMALL_REPLY_BYTES],
    ['a folder listing', soapBodyQuery('browseAtPit2', element('path', '2F')), LISTING_REPLY_BYTES],
    ['the versions of a file', soapBodyQuery('listVersion2', element('path', '2F')), LISTING_REPLY_BYTES],
    ['the restore reports', command('dumpRestReports 0 100'), LISTING_REPLY_BYTES],
    ['a settings read', command('agtSettings getExcludedFilesPref'), LISTING_REPLY_BYTES],
    ['an operation of no known kind', soapBody('someNewOperation', ''), LISTING_REPLY_BYTES],
  ])('gives %s its limit', (_case, body, limit) => {
    expect(replyLimitOf(body)).toBe(limit);
  });

  it('sizes a listing for several 50 000-entry folders, and the small replies far below it', () => {
    // A browse reply of 50 000 entries weighs 9 513 590 bytes.
    expect(LISTING_REPLY_BYTES).toBeGreaterThan(3 * 9_513_590);
    expect(SMALL_REPLY_BYTES * 16).toBeLessThanOrEqual(LISTING_REPLY_BYTES);
  });

  describe('on the wire', () => {
    let t: ReturnType<typeof setUpTransport>;
    let access: HttpAccessService;

    beforeEach(() => {
      t = setUpTransport();
      access = t.access;
      access.changeAgentConnection('', '', '', '');
    });

    // Turns a rejection into a value and handles it from the start, because the failure arises
    // inside `request.event`, before the test awaits it. A reply that succeeds gives undefined,
    // which the later matchers reject.
    const failureOf = (reply: Promise<unknown>) =>
      reply.then(
        () => undefined,
        (failure: unknown) => failure,
      );

    it('refuses a statistics reply that grows past its limit as it arrives, and drops the download', async () => {
      const failure = failureOf(firstValueFrom(access.getClientStatsEx(0)));
      const request = t.one();
      request.event({ type: HttpEventType.DownloadProgress, loaded: SMALL_REPLY_BYTES / 2 });
      expect(request.cancelled).toBe(false);
      // One byte past the limit makes the interceptor throw, which ends the stream and cancels the
      // request; no response event is needed.
      request.event({ type: HttpEventType.DownloadProgress, loaded: SMALL_REPLY_BYTES + 1 });
      expect(request.cancelled).toBe(true);
      expect(await failure).toBeInstanceOf(HttpErrorResponse);
      expect(await failure).toMatchObject({ status: 0, statusText: `reply larger than ${SMALL_REPLY_BYTES} bytes` });
    });

    it('refuses a reply whose announced length is past its limit before any of it arrives', async () => {
      const failure = failureOf(firstValueFrom(access.fastservicecall('getGenStatus')));
      const request = t.one();
      request.event(new HttpHeaderResponse({ headers: new HttpHeaders({ 'Content-Length': String(SMALL_REPLY_BYTES + 1) }), status: 200 }));
      expect(request.cancelled).toBe(true);
      expect(await failure).toMatchObject({ status: 0 });
    });

    it('refuses a whole reply past its limit that came without progress, and takes one at the limit', async () => {
      const big = failureOf(firstValueFrom(access.getClientStatsEx(0)));
      // The text alone fills the limit, so the markup around it takes the body past it. With no
      // progress event before it, only the check of the finished body can refuse this reply.
      t.one().flush(statsReply({ serverName: 'x'.repeat(SMALL_REPLY_BYTES) }), XML_REPLY);
      expect(await big).toMatchObject({ status: 0 });

      const fits = firstValueFrom(access.fastservicecall('getGenStatus'));
      const reply = commandReply('0');
      // Blanks after the envelope bring the body to exactly the limit, since its whole text is
      // counted and not just the answer in it.
      t.one().flush(reply + ' '.repeat(SMALL_REPLY_BYTES - reply.length), XML_REPLY);
      expect((await fits).length).toBe(SMALL_REPLY_BYTES);
    });

    it('takes a listing many times larger than a status reply', async () => {
      const listing = firstValueFrom(access.fastservicecall('dumpRestReports 0 100'));
      const request = t.one();
      // This is 8 388 608 bytes, a quarter of the listing limit, though the carrier operation is
      // the same as for getGenStatus.
      request.event({ type: HttpEventType.DownloadProgress, loaded: 8 * SMALL_REPLY_BYTES });
      expect(request.cancelled).toBe(false);
      request.flush(commandReply('x'.repeat(8 * SMALL_REPLY_BYTES)), XML_REPLY);
      expect((await listing).length).toBeGreaterThan(8 * SMALL_REPLY_BYTES);
    });
  });
});
