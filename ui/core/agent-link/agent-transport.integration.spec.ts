/*
 * Runs the HTTP access service against two fake agents, one local and one remote, and judges it by
 * what the agents received and what was logged. The agents start once and are shared by the tests,
 * so beforeEach clears their logs and scripts and sets up a new transport. A request that needs a
 * restore context first causes createRestoreCtxWAuth2 to be sent, which is why that operation
 * heads many of the expected lists. Only the lease tests freeze the clock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { ConvertUtils } from '../format/convert-utils';
import { decryptWithPrivateKey, encryptCredential, generateCrossRestoreKeyPair } from './credential-crypto';
import { PageFakeAgent, postsOf, setUpRealTransport, startPageFakeAgent } from './fake-agent.testing';
import { AGENT_REQUEST_TIMEOUT_MS, HttpAccessService } from './http-access.service';
import { HttpResponseUtils } from './http-response-utils';

// The page's transport against the fake agent over real HTTP: envelopes the agent accepts, the restore-context
// lease, credentials the agent decrypts, a legacy agent's faults and what reaches the shell's UI log.

const T0 = 1_800_000_000_000;
const hex = ConvertUtils.utf8_to_hex;
const rep = HttpResponseUtils.extractBaliseRepFromHttpResponse;
const balise = HttpResponseUtils.extractBaliseFromHttpResponse;

/**
 * Turns an expected failure into a value to inspect. Errors of another kind are thrown on, and a
 * reply that succeeds is itself an error, so a test cannot pass without the failure it expects.
 */
async function failureOf(reply: Observable<string>): Promise<HttpErrorResponse> {
  try {
    await firstValueFrom(reply);
  } catch (error: unknown) {
    if (error instanceof HttpErrorResponse) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('the agent transport against the fake agent', () => {
  let local: PageFakeAgent;
  let remote: PageFakeAgent;
  let t: ReturnType<typeof setUpRealTransport>;
  let access: HttpAccessService;
  let remoteHost: string;
  // Clearing an agent's log leaves its contexts in place, so the count at the start of a test
  // marks where that test's own contexts begin.
  let contextsBefore = 0;

  // A fast service call is listed by its command, such as getSyncTime, and other operations by
  // their own name. The context id is undefined for the request that opens a context.
  const posts = (agent: PageFakeAgent) => postsOf(agent).map((r) => [r.command ?? r.operation, r.ctxid]);
  /** The restore contexts that the local agent handed out during this test. */
  const contexts = () => local.contexts.slice(contextsBefore);
  const logged = () => t.shellLog.map((line) => `${line.level} ${line.message}`);

  beforeAll(async () => {
    [local, remote] = await Promise.all([startPageFakeAgent(), startPageFakeAgent({ sample: { remote: true } })]);
    remoteHost = `127.0.0.1:${remote.port}`;
  });

  afterAll(async () => {
    await Promise.all([local?.stop(), remote?.stop()]);
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const agent of [local, remote]) {
      agent.clearLog();
      agent.script.clear();
      agent.legacy = false;
    }
    contextsBefore = local.contexts.length;
    t = setUpRealTransport(local.url);
    access = t.access;
    access.changeAgentConnection('', '', '', '');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    t.tearDown();
  });

  describe('the restore-context lease', () => {
    beforeEach(() => {
      // Only Date is faked. Real timers must go on running, or the HTTP exchange and the scripted
      // delays could stall.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(T0);
    });

    // The lease of 600 seconds counts as valid while the elapsed time is at most 600,000 ms: at
    // exactly that point the first id is used again, and one millisecond later a second context is
    // opened.
    it('opens a context before the first request and renews it only once the lease has run out, to the millisecond', async () => {
      await firstValueFrom(access.fastservicecall2('getSyncTime'));
      const first = contexts()[0].id;
      expect(posts(local)).toEqual([
        ['createRestoreCtxWAuth2', undefined],
        ['getSyncTime', first],
      ]);
      expect(postsOf(local)[1].context).toBe('valid');
      expect([access.lastCtxTime, access.leaseTime]).toEqual([T0, 600_000]);

      local.clearLog();
      vi.setSystemTime(T0 + 600_000);
      await firstValueFrom(access.agtbrowse2('/'));
      expect(posts(local)).toEqual([['agtbrowse2', first]]);

      local.clearLog();
      vi.setSystemTime(T0 + 600_001);
      await firstValueFrom(access.fastservicecall2('getVers'));
      const second = contexts()[1].id;
      expect(second).not.toBe(first);
      expect(posts(local)).toEqual([
        ['createRestoreCtxWAuth2', undefined],
        ['getVers', second],
      ]);
      expect(access.lastCtxTime).toBe(T0 + 600_001);
    });

    it('logs the renewal before the request that waited for it, and that request with the new id', async () => {
      await firstValueFrom(access.fastservicecall2('getSyncTime'));
      const ctxid = contexts()[0].id;
      // No context exists yet, so the last time and the lease are both 0 and the logged difference
      // is the whole clock value, T0 - 0. The agent states the lease in seconds, 600 here, while
      // leaseTime holds 600,000 ms.
      expect(logged()).toEqual([
        `debug >>> intercept() - NEED NEW CONTEXT FOR REQUEST getSyncTime, CTXID=, lastCtxIdTime=0, leaseTime=0, diff = ${T0}`,
        expect.stringMatching(/^debug REQ:<urn:createRestoreCtxWAuth2><q><enclogin>\*+<\/enclogin>/),
        expect.stringMatching(new RegExp(`^debug RESP:[\\s\\S]*<ctxid>${ctxid}</ctxid><leasetime>600</leasetime>`)),
        `debug >>> intercept() - LEASETIME = 600 - NEW CTXID = ${ctxid} FOR REQUEST getSyncTime`,
        `debug REQ:<urn:fastservicecall2><q><ctxid>${ctxid}</ctxid><req>getSyncTime</req></q></urn:fastservicecall2>`,
        expect.stringMatching(/^debug RESP:[\s\S]*<agtsvc:fscrep>/),
      ]);
    });

    it('lets concurrent requests share one renewal', async () => {
      // The delay keeps the renewal open long enough for all three requests to arrive while it is
      // pending; without it they might not overlap.
      local.script.operation('createRestoreCtxWAuth2', { delayMs: 150 });
      await Promise.all(['getVers', 'getSyncTime', 'getVolumes'].map((command) => firstValueFrom(access.fastservicecall2(command))));
      const ctxid = contexts()[0].id;
      expect(contexts()).toHaveLength(1);
      expect(posts(local)).toEqual([['createRestoreCtxWAuth2', undefined], ...['getVers', 'getSyncTime', 'getVolumes'].map((command) => [command, ctxid])]);
    });

    it('does not send the waiting request when the renewal fails, and asks again at the next one', async () => {
      local.script.operation('createRestoreCtxWAuth2', { fault: 'SOAP-ENV:Server', times: 1 });
      const failure = await failureOf(access.fastservicecall2('getVers'));
      expect(failure.status).toBe(500);
      expect(posts(local)).toEqual([['createRestoreCtxWAuth2', undefined]]);
      // A failed renewal must not record a time, or the next request could take the lease as
      // running and go out without a valid context.
      expect(access.lastCtxTime).toBe(0);
      expect(logged().at(-1)).toMatch(/^error RESP:HttpErrorResponse .*500/);

      await firstValueFrom(access.fastservicecall2('getVers'));
      expect(posts(local).slice(1)).toEqual([
        ['createRestoreCtxWAuth2', undefined],
        ['getVers', contexts()[0].id],
      ]);
    });

    it('opens a new context on the new agent after the agent address changed, before the lease ran out', async () => {
      await firstValueFrom(access.fastservicecall2('getVers'));
      // This address leads to the same fake agent through its remote endpoint, so one log shows
      // both sides of the change. The clock stands still, which leaves the new address as the only
      // reason to renew.
      access.changeAgentConnection('127.0.0.1', String(local.port), '', '');
      await firstValueFrom(access.fastservicecall2('getVers'));
      const [, , opening, request] = postsOf(local);
      expect([opening.endpoint, opening.operation]).toEqual(['remote', 'createRestoreCtxWAuth2']);
      expect([request.endpoint, request.ctxid]).toEqual(['remote', contexts()[1].id]);
    });

    it('sends the cross-context operations of a cross-restore source in a context of their own, the others in the main one', async () => {
      // The key pair belongs to the page: the source's id comes back encrypted under the public
      // key and is read with the private one. The server's key goes the other way, for the
      // credentials sent.
      const keys = await generateCrossRestoreKeyPair();
      const serverKey = balise(await firstValueFrom(access.chkconnvers('')), 'server-pkey');
      const listing = await firstValueFrom(access.listCrossClients('', await encryptCredential(serverKey, 'admin')));
      expect(balise(listing, 'retcod')).toBe('0');
      const reply = await firstValueFrom(access.getCrossClient(keys.publicKeyText, await encryptCredential(serverKey, 'bobpass'), 'bob'));
      const crossid = await decryptWithPrivateKey(keys.privateKey, balise(reply, 'clienc-crossid'));
      expect(crossid).toBe('CROSS-BOB-0001');
      expect(access.crossEncoding).toBe(2);

      access.changeSource(crossid);
      // From here on browseAtPit2 works on the chosen source and agtbrowse2 does not, so two
      // contexts are opened, and just the first carries the source's id.
      local.clearLog();
      await firstValueFrom(access.browseAtPit2('/'));
      await firstValueFrom(access.agtbrowse2('/'));
      const [cross, main] = [contexts().find((c) => c.crossid === crossid), contexts().find((c) => !c.crossid)];
      expect(posts(local)).toEqual([
        ['createRestoreCtxWAuth2', undefined],
        ['browseAtPit2', cross?.id],
        ['createRestoreCtxWAuth2', undefined],
        ['agtbrowse2', main?.id],
      ]);
      expect(postsOf(local)[0].children['crossid']).toBe(crossid);
      expect(logged().join('\n')).not.toContain(crossid);
    });
  });

  // The third value names an element that must not be empty in the reply, because status 200 alone
  // would also fit a reply without content.
  it.each<[string, (a: HttpAccessService) => Observable<string>, string]>([
    ['chkconnvers', (a) => a.chkconnvers(''), 'agent-pkey'],
    ['getFileTypes', (a) => a.getFileTypes(), 'ft'],
    ['getClientStatsEx', (a) => a.getClientStatsEx(0), 'serverName'],
    ['getRestoreModule', (a) => a.getRestoreModule(), 'modulePath'],
    ['browseAtPit2', (a) => a.browseAtPit2(hex('/home/demo')), 'list'],
    ['search2', (a) => a.search2(true, 0, '00', hex('*.txt')), 'list'],
    ['listVersion2', (a) => a.listVersion2(hex('/home/demo/Documents/report.docx')), 'list'],
    ['getValidRange2', (a) => a.getValidRange2('00'), 'maxPIT'],
    ['agtbrowse2', (a) => a.agtbrowse2('/'), 'list'],
    ['fastservicecall', (a) => a.fastservicecall('getVers'), 'rep'],
    ['fastservicecall2', (a) => a.fastservicecall2('agtSettings getBMRPref'), 'rep'],
    ['getagentpubkey', (a) => a.getagentpubkey(), 'rep'],
    ['getRestoreDataSource', (a) => a.getRestoreDataSource(), 'rep'],
    ['getRetentionInfos', (a) => a.getRetentionInfos(), 'rep'],
    ['ping', (a) => a.ping(), 'rep'],
  ])('sends %s in an envelope the agent accepts', async (_name, call, element) => {
    const reply = await firstValueFrom(call(access));
    expect(balise(reply, element)).not.toBe('');
    // The number of posts varies with whether a context had to be opened, so the expected list is
    // built to the same length.
    expect(postsOf(local).map((r) => r.reply?.status)).toEqual(postsOf(local).map(() => 200));
  });

  it('starts, follows and aborts a restore job', async () => {
    const file = hex('/home/demo/Documents/notes.txt');
    const started = await firstValueFrom(access.advrestore2(hex('/restore'), Date.now(), false, '0', [file], [], []));
    const jobid = balise(started, 'jobid');
    expect(jobid).not.toBe('');
    expect(balise(await firstValueFrom(access.getRestoreStatus2(jobid)), 'gblstsctx')).not.toBe('');
    await firstValueFrom(access.abortRestore(jobid));
    // Three calls give four replies, since the first one has to open a context.
    expect(postsOf(local).map((r) => r.reply?.status)).toEqual([200, 200, 200, 200]);
  });

  describe('credentials', () => {
    it('are encrypted under the key the agent gives, and the agent reads them', async () => {
      // The key is the first line of the reply.
      const key = rep(await firstValueFrom(access.getagentpubkey(remoteHost)))[0];
      expect(key).toBe(remote.publicKey);
      const [login, password] = await Promise.all([encryptCredential(key, 'alice'), encryptCredential(key, 'secret')]);
      const home = HttpResponseUtils.extractJsonRepFromHttpResponse(await firstValueFrom(access.chkremotehomedir(remoteHost, login, password)));
      expect(home).toMatchObject({ ok: 1, homedir: '/home/alice' });

      // Up to here the remote agent was addressed by the host argument; now it becomes the
      // selected agent, and the credentials go along when its context is opened.
      access.changeAgentConnection('127.0.0.1', String(remote.port), login, password);
      await firstValueFrom(access.fastservicecall2('getVers'));
      const opening = postsOf(remote).find((r) => r.operation === 'createRestoreCtxWAuth2');
      expect(opening?.decrypted).toEqual({ enclogin: 'alice', encpasswd: 'secret' });
      expect(remote.contexts.at(-1)?.login).toBe('alice');

      const wrong = await encryptCredential(key, 'guess');
      expect(balise(await firstValueFrom(access.chkremote(remoteHost, login, wrong)), 'ok')).toBe('0');

      // Neither the cipher texts nor the plain values reach the shell's log.
      const lines = logged().join('\n');
      for (const secret of [login, password, wrong, 'secret']) expect(lines).not.toContain(secret);
      expect(lines).toContain('<req>chkremotehomedir ******** ********</req>');
    });

    it('of a legacy agent: fault 3 to the key and home-folder commands, and the older operations instead', async () => {
      remote.legacy = true;
      const keyFailure = await failureOf(access.getagentpubkey(remoteHost));
      expect(keyFailure.status).toBe(500);
      expect(HttpResponseUtils.extractFaultCode(keyFailure)).toBe('3');

      const key = balise(await firstValueFrom(access.chkconnvers(remoteHost)), 'agent-pkey');
      expect(key).toBe(remote.publicKey);
      const [login, password] = await Promise.all([encryptCredential(key, 'alice'), encryptCredential(key, 'secret')]);
      const homeFailure = await failureOf(access.chkremotehomedir(remoteHost, login, password));
      expect(HttpResponseUtils.extractFaultCode(homeFailure)).toBe('3');
      expect(balise(await firstValueFrom(access.chkremote(remoteHost, login, password)), 'ok')).toBe('1');
      expect(postsOf(remote).at(-1)?.decrypted).toEqual({ login: 'alice', passwd: 'secret' });

      // Two errors, one for each command that met a fault; the operations used instead add none.
      expect(t.shellLog.filter((line) => line.level === 'error').map((line) => line.message)).toEqual([
        expect.stringMatching(/^RESP:HttpErrorResponse .*ZUDOZOREZ\/req\.cgi: 500/),
        expect.stringMatching(/^RESP:HttpErrorResponse .*ZUDOZOREZ\/req\.cgi: 500/),
      ]);
    });
  });

  it('masks the proxy credentials of the restore sources in the logged reply', async () => {
    // The ampersand and the quotation mark in the password test the masking: if it stopped at the
    // quotation mark, the tail "pass" would stay in the log.
    Object.assign(local.state.servers.secondary[0], {
      proxyActivated: true,
      proxyHost: 'proxy.lan',
      proxyPort: 3128,
      proxyLogin: 'px-user',
      proxyPassword: 'px&"pass',
    });
    const sources = HttpResponseUtils.extractJsonRepFromHttpResponse(await firstValueFrom(access.getRestoreDataSource())) as {
      dataSources: { proxyLogin: string; proxyPassword: string }[];
    };
    expect(sources.dataSources[0]).toMatchObject({ proxyLogin: 'px-user', proxyPassword: 'px&"pass' });
    const reply = logged().find((line) => line.startsWith('debug RESP:'));
    expect(reply).toContain('proxy.lan');
    expect(reply).not.toContain('px-user');
    // The field name proxyPassword does not match, as its second P is a capital.
    expect(reply).not.toContain('pass');
  });

  it('reads reply lines split at the agent line breaks before entities are decoded', async () => {
    // The second line holds the characters of an encoded line break. If that were decoded before
    // the split, three lines would become four.
    local.script.command('getVers', { reply: ['7 & 4', 'a&#xA;b', '<x>'] });
    expect(rep(await firstValueFrom(access.fastservicecall('getVers')))).toEqual(['7 & 4', 'a&#xA;b', '<x>']);
  });

  it('fails a request that the agent does not answer in time', async () => {
    // The time limit is injected, so it has to be provided before the service exists; the
    // transport from beforeEach is therefore taken down and built again with 300 ms.
    t.tearDown();
    TestBed.resetTestingModule();
    t = setUpRealTransport(local.url, [{ provide: AGENT_REQUEST_TIMEOUT_MS, useValue: 300 }]);
    local.script.command('getGenStatus', { hang: true });
    const started = performance.now();
    // The variable access still points to the earlier transport, hence t.access.
    const failure = await failureOf(t.access.fastservicecall('getGenStatus'));
    local.releaseHung();
    expect(failure.status).toBe(0);
    expect(performance.now() - started).toBeLessThan(5000);
    // fastservicecall is sent without a context, so no renewal appears before it.
    expect(logged()).toEqual([expect.stringMatching(/^debug REQ:<urn:fastservicecall>/), expect.stringMatching(/^error RESP:HttpErrorResponse /)]);
  });
});
