import { firstValueFrom } from 'rxjs';
import { LOCAL_URL, XML_REPLY, agentReply, contextReply, setUpTransport } from './agent-transport.testing';
import { HttpAccessService } from './http-access.service';
import { CONTEXT_OPEN_TIMEOUT_MS } from './restore-context';

const T0 = 1_700_000_000_000;
const OK = agentReply('<agtsvc:fscrep><rep>OK</rep></agtsvc:fscrep>');

describe('CtxidInterceptor', () => {
  let t: ReturnType<typeof setUpTransport>;
  let access: HttpAccessService;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    access = t.access;
    access.changeAgentConnection('', '', '', '');
  });

  afterEach(() => {
    t.controller.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Opens a context at T0 with the given lease, through the interceptor's own first renewal. */
  async function openContext(ctxid: string, leaseSeconds: number): Promise<void> {
    const done = firstValueFrom(access.fastservicecall2('getVers'));
    t.one().flush(contextReply(ctxid, leaseSeconds), XML_REPLY);
    t.one().flush(OK, XML_REPLY);
    await done;
  }

  /** The one request sent: a renewal, then the request with the new id "C2"; or the request as it is. */
  function expectRenewal(renews: boolean, unchanged: (body: unknown) => void): void {
    const first = t.one();
    if (renews) {
      expect(first.request.body).toContain('<urn:createRestoreCtxWAuth2>');
      first.flush(contextReply('C2', 600), XML_REPLY);
      const request = t.one();
      expect(request.request.body).toContain('<ctxid>C2</ctxid>');
      request.flush(OK, XML_REPLY);
    } else {
      unchanged(first.request.body);
      first.flush(OK, XML_REPLY);
    }
  }

  it('renews before the first context and sends the request with the new id', async () => {
    const reply = firstValueFrom(access.fastservicecall2('getVers'));
    const renewal = t.one();
    expect(renewal.request.body).toContain('<urn:createRestoreCtxWAuth2>');
    expect(access.lastCtxTime).toBe(T0);
    renewal.flush(contextReply('C1', 600), XML_REPLY);
    const request = t.one();
    expect(request.request.body).toContain('<q><ctxid>C1</ctxid><req>getVers</req></q>');
    request.flush(OK, XML_REPLY);
    await expect(reply).resolves.toBe(OK);
    expect(access.leaseTime).toBe(600_000);
    expect(t.lines.filter((line) => line.message.startsWith('>>>')).map((line) => line.message)).toEqual([
      `>>> intercept() - NEED NEW CONTEXT FOR REQUEST getVers, CTXID=, lastCtxIdTime=0, leaseTime=0, diff = ${T0}`,
      '>>> intercept() - LEASETIME = 600 - NEW CTXID = C1 FOR REQUEST getVers',
    ]);
  });

  it.each([
    ['at exactly the end of the lease', 600_000, false],
    ['a millisecond later', 600_001, true],
    // A time sync or a manual change since the context was asked for: how long ago that was is no longer known.
    ['with the clock set back a second', -1000, true],
    ['with the clock set back a day', -86_400_000, true],
  ])('%s the request goes out %s', async (_name, elapsed, renews) => {
    await openContext('C1', 600);
    vi.setSystemTime(T0 + elapsed);
    access.agtbrowse2('/').subscribe();
    expectRenewal(renews, (body) => expect(body).toContain('<ctxid>C1</ctxid>'));
  });

  it.each([
    ['a lease of 0', 'C1', 0, () => undefined],
    ['an invalidated context', 'C1', 600, (a: HttpAccessService) => a.invalidateContext()],
    // The lease still runs, but an empty id names no context.
    ['an empty id from the agent', '', 600, () => undefined],
  ])('renews before every request with %s', async (_name, ctxid, lease, act) => {
    await openContext(ctxid, lease);
    act(access);
    access.fastservicecall2('getVers').subscribe();
    expect(t.one().request.body).toContain('<urn:createRestoreCtxWAuth2>');
    t.controller.match(() => true);
  });

  it('replaces only the ctxid element, also when the server spec equals the old id', async () => {
    await openContext('C1', 600);
    access.changeServer('C1');
    access.invalidateContext();
    access.changeServer('');
    // A request built by hand that carries the old id in another element as well.
    access.http.post(access.url, '<serverspec>C1</serverspec><ctxid>C1</ctxid>', { responseType: 'text' }).subscribe();
    t.one().flush(contextReply('C2', 600), XML_REPLY);
    const request = t.one();
    expect(request.request.body).toBe('<serverspec>C1</serverspec><ctxid>C2</ctxid>');
    request.flush(OK, XML_REPLY);
  });

  it('leaves the id of a request still bound for the agent selected before a switch', async () => {
    await openContext('C1', 600);
    const before = access.fastservicecall2('getVers');
    access.changeAgentConnection('remote.example', '27261', 'L', 'P');
    before.subscribe();
    const request = t.one();
    expect([request.request.url, request.request.body]).toEqual([LOCAL_URL, expect.stringContaining('<ctxid>C1</ctxid><req>getVers</req>')]);
    request.flush(OK, XML_REPLY);
  });

  it('writes a renewed id that holds markup characters as character data', async () => {
    const reply = firstValueFrom(access.fastservicecall2('getVers'));
    t.one().flush(contextReply('C&amp;1&lt;2', 600), XML_REPLY);
    const request = t.one();
    expect(request.request.body).toContain('<q><ctxid>C&amp;1&lt;2</ctxid><req>getVers</req></q>');
    request.flush(OK, XML_REPLY);
    await reply;
  });

  // A cross-context operation that the service has sent in a context of its own is known by its name: whatever carries
  // that name while a secondary server or a cross-restore source is selected keeps its id, and renews like any other
  // request once neither is.
  it.each([
    ['a secondary server', 'search2', false, (a: HttpAccessService) => a.changeServer('srv2.example')],
    ['a cross-restore source', 'search2', false, (a: HttpAccessService) => a.changeSource('X1')],
    ['neither', 'search2', true, () => undefined],
    // Never sent in a context of its own: the name alone does not make it one.
    ['a secondary server', 'browseAtPit2', true, (a: HttpAccessService) => a.changeServer('srv2.example')],
  ])('with %s selected, an expired %s request is renewed: %s', async (_name, operation, renews, select) => {
    await openContext('C1', 600);
    access.changeServer('srv2.example');
    access.search2(false, 0, '00', '00').subscribe();
    t.one().flush(contextReply('SRC', 30), XML_REPLY);
    t.one().flush(OK, XML_REPLY);
    access.changeServer('');
    select(access);
    vi.setSystemTime(T0 + 600_001);
    const body = `<urn:${operation}><q><serverspec>S</serverspec><ctxid>OWN</ctxid></q></urn:${operation}>`;
    access.http.post(access.url, body, { responseType: 'text' }).subscribe();
    expectRenewal(renews, (sent) => expect(sent).toBe(body));
  });

  it('lets requests without a ctxid through, the context opening among them', () => {
    access.fastservicecall('getPause').subscribe();
    access.refreshCtxid('direct').subscribe();
    const requests = t.pending();
    expect(requests.map((r) => /<urn:(\w+)>/.exec(r.request.body as string)?.[1])).toEqual(['fastservicecall', 'createRestoreCtxWAuth2']);
    requests.forEach((r) => r.flush(contextReply('C1', 600), XML_REPLY));
  });

  it('shares one pending renewal among concurrent requests', async () => {
    const replies = [access.fastservicecall2('a'), access.agtbrowse2('/'), access.fastservicecall2('b')].map((r) => firstValueFrom(r));
    const renewals = t.pending();
    expect(renewals).toHaveLength(1);
    renewals[0].flush(contextReply('C1', 600), XML_REPLY);
    const requests = t.pending();
    expect(requests).toHaveLength(3);
    requests.forEach((r) => {
      expect(r.request.body).toContain('<ctxid>C1</ctxid>');
      r.flush(OK, XML_REPLY);
    });
    await Promise.all(replies);
  });

  // The old id was given up (an agent that restarted knows it no more), though its lease still runs from the renewal's
  // send time: a request made meanwhile goes with the new id.
  it('sends a request made while an invalidated context is renewed with the new id', async () => {
    await openContext('C1', 600);
    access.invalidateContext();
    const first = firstValueFrom(access.fastservicecall2('a'));
    const renewal = t.one();
    const second = firstValueFrom(access.agtbrowse2('/'));
    // No second opening, and not the old id either.
    expect(t.pending()).toEqual([]);
    renewal.flush(contextReply('C2', 600), XML_REPLY);
    const requests = t.pending();
    expect(requests.map((r) => /<ctxid>(\w*)<\/ctxid>/.exec(r.request.body as string)?.[1])).toEqual(['C2', 'C2']);
    requests.forEach((r) => r.flush(OK, XML_REPLY));
    await Promise.all([first, second]);
  });

  it('fails the waiting request when the renewal fails, and asks again at the next request', async () => {
    const failed = firstValueFrom(access.fastservicecall2('a'));
    t.one().flush('', { status: 500, statusText: 'Internal Server Error' });
    await expect(failed).rejects.toMatchObject({ status: 500 });
    expect(access.lastCtxTime).toBe(0);
    access.fastservicecall2('b').subscribe();
    t.one().flush(contextReply('C1', 600), XML_REPLY);
    expect(t.one().request.body).toContain('<ctxid>C1</ctxid>');
  });

  // A context opening the agent never answers (a request lost while the agent hung, or across a suspend) was shared by
  // every request that carries an id: all of them, on every page, waited on it for the page's life.
  it('fails every request waiting on a context opening the agent never answers, after a minute, and asks again at the next request', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(T0);
    const waiting = [access.fastservicecall2('a'), access.agtbrowse2('/')].map((r) => firstValueFrom(r));
    const opening = t.one();
    vi.advanceTimersByTime(CONTEXT_OPEN_TIMEOUT_MS - 1);
    expect(opening.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(opening.cancelled).toBe(true);
    for (const failed of waiting) await expect(failed).rejects.toMatchObject({ name: 'TimeoutError' });
    expect([access.lastCtxTime, access.renewalPending]).toEqual([0, false]);
    access.fastservicecall2('b').subscribe();
    t.one().flush(contextReply('C1', 600), XML_REPLY);
    const next = t.one();
    expect(next.request.body).toContain('<ctxid>C1</ctxid>');
    next.flush(OK, XML_REPLY);
  });

  it('leaves no context time behind when the only waiting request is abandoned', () => {
    const subscription = access.fastservicecall2('a').subscribe();
    const renewal = t.one();
    subscription.unsubscribe();
    expect(renewal.cancelled).toBe(true);
    expect(access.lastCtxTime).toBe(0);
    expect(access.renewalPending).toBe(false);
  });

  it('leaves the cross-context operations of a selected source alone, and renews them like others when none is', async () => {
    await openContext('C1', 600);
    vi.setSystemTime(T0 + 700_000);
    access.getValidRange2('00').subscribe();
    const renewal = t.one();
    expect(renewal.request.body).toContain('<enclogin></enclogin>');
    renewal.flush(contextReply('C2', 600), XML_REPLY);
    t.one().flush(OK, XML_REPLY);

    vi.setSystemTime(T0 + 1_400_000);
    access.changeSource('X1');
    access.getValidRange2('00').subscribe();
    t.one().flush(contextReply('SRC', 600), XML_REPLY);
    const request = t.one();
    expect(request.request.body).toContain('<ctxid>SRC</ctxid>');
    request.flush(OK, XML_REPLY);
  });

  it.each([
    ['a secondary server', (a: HttpAccessService) => a.changeServer('srv2.example')],
    ['a cross-restore source', (a: HttpAccessService) => a.changeSource('X1')],
  ])('keeps the own context of a cross-context operation of %s that was dropped while that context opened', async (_name, select) => {
    await openContext('C1', 600);
    select(access);
    access.listVersion2('00').subscribe();
    const opening = t.one();
    // The user goes back to the primary server: the main context is to be renewed at the next request.
    access.changeServer('');
    access.changeSource('');
    access.invalidateContext();
    opening.flush(contextReply('SRC', 30), XML_REPLY);
    const request = t.one();
    expect(request.request.body).toContain('<ctxid>SRC</ctxid>');
    request.flush(OK, XML_REPLY);
  });

  it('warns in the log about a context that took more than 5 seconds', async () => {
    const reply = firstValueFrom(access.fastservicecall2('slow'));
    vi.setSystemTime(T0 + 5001);
    t.one().flush(contextReply('C9', 600), XML_REPLY);
    t.one().flush(OK, XML_REPLY);
    await reply;
    expect(t.lines).toContainEqual({ level: 'error', message: expect.stringMatching(/C9.*intercept {2}slow/) });
  });
});
