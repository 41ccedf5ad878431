/*
 * Drives the connection manager, the context manager and the restore-source chooser with real
 * requests, and judges a switch by the messages shown to the user, the state left in the services
 * and the requests logged at each agent. The two agents are started once and shared by all tests,
 * while the Angular services are built anew for each one. Setup clears the scripts and logs and
 * waits for the first context, so a test sees only traffic of its own making. Most tests act
 * through `outcome`, which returns just the messages that the action caused. A test that changes a
 * secondary server's state has to put it back itself.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ChooseRestoreService } from './choose-restore.service';
import { ConnectionManager } from './connection-manager.service';
import { ContextManager } from '../context/context-manager.service';
import { PageFakeAgent, postsOf, setUpRealTransport, startPageFakeAgent } from '../agent-link/fake-agent.testing';
import { HttpAccessService } from '../agent-link/http-access.service';
import { RestoreDataSource } from './restore-data-source';

// Connection switching and restore sources against two fake agents over real HTTP: a local one and a remote one.

const DAY = 86_400_000;

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting. On a timeout it throws with `what` in the text, which tells the waits
 * of a test apart.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * For checks that something does not happen: there is no condition to poll for, so the test gives
 * it time to show up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections against the fake agents', () => {
  let local: PageFakeAgent;
  let remote: PageFakeAgent;
  let remoteHost: string;
  // Holds the access service, the UI log and the teardown that belong to the current test.
  let t: ReturnType<typeof setUpRealTransport>;
  let access: HttpAccessService;
  let cm: ContextManager;
  let connections: ConnectionManager;
  let messages: string[];

  beforeAll(async () => {
    [local, remote] = await Promise.all([startPageFakeAgent(), startPageFakeAgent({ sample: { remote: true } })]);
    // Built here because the port is known only once the agent runs. This is the form a user would
    // type, host and port.
    remoteHost = `127.0.0.1:${remote.port}`;
  });

  afterAll(async () => {
    // If a start failed, both variables are still undefined. The optional calls keep that from
    // raising a second error here.
    await Promise.all([local?.stop(), remote?.stop()]);
  });

  /** Waits until every request sent so far has its answer. */
  async function settled(): Promise<void> {
    await until(() => [local, remote].every((agent) => agent.requests.every((request) => request.reply)), 'the agents to answer');
    // An answer logged at the agent may not have been handled by the page yet. The pause lets the
    // page take it in, but a follow-up request sent during the pause is not waited for.
    await pause(30);
  }

  /** Does `act`, then waits for its user messages and a little longer, so that one more would show. */
  async function outcome(act: () => void, count = 1): Promise<string[]> {
    // Messages from earlier in the test are left out by remembering the length, so `outcome` can
    // be called several times in one test.
    const before = messages.length;
    act();
    // With a count of 0 this passes at once, which is how tests ask for "no message": the waits
    // below still give an unwanted one time to arrive.
    await until(() => messages.length >= before + count, 'the outcome message');
    await settled();
    await pause(100);
    return messages.slice(before);
  }

  beforeEach(async () => {
    // Only intervals are faked, so periodic work does not fire by itself and add requests to the
    // logs. `setTimeout` and `Date` stay real because `until` and `pause` depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const agent of [local, remote]) {
      agent.script.clear();
      agent.legacy = false;
    }
    // One test makes the primary unreachable and relies on this line to undo it. The secondary
    // server's flags are not reset here.
    local.state.servers.primaryReachable = true;
    // The testing module has to be configured before anything is injected from it, so this comes
    // ahead of the `inject` calls below.
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    t = setUpRealTransport(local.url);
    access = t.access;
    cm = TestBed.inject(ContextManager);
    connections = TestBed.inject(ConnectionManager);
    messages = [];
    // Emissions that are null or carry no text are skipped, so `messages` holds only texts shown
    // to the user.
    cm.manageMessage.subscribe((message) => message && message.message && messages.push(message.message));
    // Capabilities of -1 mean that no context has been read yet. Without this wait, the startup
    // requests would land in the log after it is cleared and upset the exact request lists in the
    // tests.
    await until(() => cm.agent.capabilities !== -1, 'the first context');
    await settled();
    local.clearLog();
    remote.clearLog();
  });

  afterEach(() => {
    // Runs while the interval functions are still faked, so an interval cleared during teardown
    // goes to the same fake clock that made it.
    t.tearDown();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('a remote agent', () => {
    it('with good credentials is selected, the credentials going encrypted under its own key', async () => {
      // The arguments of `connect` are, in order, the remote host, its login and password, the
      // server spec, the name of the cross-restore source and its token. An empty string leaves
      // that part out.
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''))).toEqual(['Connection successful']);
      expect(access.url).toBe(remote.remoteUrl);
      expect(cm.agent.local).toBe(false);
      expect(cm.connectionInformation).toMatchObject({ agentDisplayName: `alice@${remoteHost}`, displayLogout: true });
      const requests = postsOf(remote);
      // A request is named by its command if it has one, else by its operation. The same fallback
      // is used wherever request names are compared.
      expect(requests.map((r) => r.command ?? r.operation)).toEqual(expect.arrayContaining(['getagentpubkey', 'createRestoreCtxWAuth2']));
      // The command text goes on after its name, so it is matched by its beginning.
      const homeDir = requests.find((r) => r.command?.startsWith('chkremotehomedir'))!;
      expect(homeDir.decrypted).toEqual({ login: 'alice', password: 'secret' });
      expect(requests.find((r) => r.operation === 'createRestoreCtxWAuth2')!.decrypted).toMatchObject({ enclogin: 'alice', encpasswd: 'secret' });
      // The new context is asked of the remote agent alone. A context request at the local one
      // would mean that the switch had gone to the wrong agent.
      expect(postsOf(local).map((r) => r.command ?? r.operation)).not.toContain('createRestoreCtxWAuth2');

      // With the log cleared, one ordinary command shows that later traffic goes to the remote
      // agent and carries a context which that agent accepts.
      remote.clearLog();
      await firstValueFrom(access.fastservicecall2('getVers'));
      expect(postsOf(remote).map((r) => [r.command, r.context])).toEqual([['getVers', 'valid']]);
    });

    it('with bad credentials stays unselected with one error', async () => {
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'wrong', '', '', ''))).toEqual(['Remote agent authentication failed']);
      expect([access.url, cm.agent.local, cm.connectionInformation.displayLogout]).toEqual([local.url, true, false]);
    });

    it('of an older kind is asked for its key and checks the credentials the older way', async () => {
      remote.legacy = true;
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''))).toEqual(['Connection successful']);
      const operations = postsOf(remote).map((r) => r.command ?? r.operation);
      // The order matters here: the newer key request comes first, `chkconnvers` is the fallback
      // for it, and `chkremote` follows the home directory check before a context is asked for.
      expect(operations.slice(0, 5)).toEqual([
        'getagentpubkey',
        'chkconnvers',
        expect.stringMatching(/^chkremotehomedir /),
        'chkremote',
        'createRestoreCtxWAuth2',
      ]);
      // Index 3 is `chkremote` in the order above. The older check names its field `passwd`, where
      // the newer one has `password`.
      expect(postsOf(remote)[3].decrypted).toEqual({ login: 'alice', passwd: 'secret' });
    });

    it('of an older kind with bad credentials stays unselected with one error', async () => {
      remote.legacy = true;
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'wrong', '', '', ''))).toEqual(['Remote agent authentication failed']);
      expect([access.url, cm.agent.local]).toEqual([local.url, true]);
      // Shows that the flow got as far as the older check, so the refusal did not come from an
      // earlier step.
      expect(postsOf(remote).map((r) => r.command ?? r.operation)).toContain('chkremote');
    });

    // Only an agent that answers "unknown command" the way it does, a fault 3 with status 500, is asked the older way.
    it.each([
      [500, ['Connection successful'], ['getagentpubkey', 'chkconnvers']],
      [503, ['Remote agent authentication failed'], ['getagentpubkey']],
    ])('whose key request fails with fault code 3 and status %i: %j', async (status, said, asked) => {
      remote.script.command('getagentpubkey', { fault: { code: '3', status } });
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''))).toEqual(said);
      // One request more than `asked` is compared. For status 500 the third must be the home
      // directory check. For 503 the slice takes up to two requests but only one is expected, so
      // any request after the failed key request breaks the test.
      expect(
        postsOf(remote)
          .map((r) => r.command ?? r.operation)
          .slice(0, asked.length + 1),
      ).toEqual([...asked, ...(asked.length > 1 ? [expect.stringMatching(/^chkremotehomedir /)] : [])]);
    });

    // The first answer has "ok" as the string "1" instead of a number, the second is valid JSON
    // but an array without "ok", and the third is not JSON at all.
    it.each([['{"ok":"1","pathencoding":1,"homedir":"/home/alice"}'], ['[1]'], ['OK']])(
      'whose credentials check answers %s, no such JSON with the number 1 in "ok", stays unselected',
      async (answer) => {
        remote.script.command('chkremotehomedir', { reply: [answer] });
        expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''))).toEqual(['Remote agent authentication failed']);
        expect([access.url, cm.agent.local]).toEqual([local.url, true]);
      },
    );

    it('whose context cannot be read fails the stage and leaves the local agent', async () => {
      remote.script.operation('createRestoreCtxWAuth2', { fault: 'SOAP-ENV:Server' });
      // Two messages are expected, so the count is 2: the context failure itself, then the failure
      // of the remote agent stage that needed the context.
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''), 2)).toEqual([
        'Unable to retrieve the agent context',
        'Remote agent authentication failed',
      ]);
      await settled();
      expect([access.url, cm.agent.local, cm.contextChanged]).toEqual([local.url, true, false]);
    });

    it('then a server it cannot reach: back to the local agent, with the server error only', async () => {
      // The remote stage succeeds before the server stage fails. The single message shows that
      // neither the first success nor the return to the local agent is announced.
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', 'nowhere.example.test:1', '', ''))).toEqual([
        'Server authentication failed',
      ]);
      expect([access.url, access.server, cm.agent.local]).toEqual([local.url, '', true]);
      // The server was asked about through the remote agent, which proves that this agent had been
      // selected before the switch was undone.
      expect(postsOf(remote).find((r) => r.operation === 'chkconnvers')?.children['serverspec']).toBe('nowhere.example.test:1');
    });
  });

  describe('a secondary server', () => {
    it('is asked of the selected agent and becomes the server of every request', async () => {
      expect(await outcome(() => connections.connect('', '', '', 'replica.example.test:4430', '', ''))).toEqual(['Connection successful']);
      expect(postsOf(local).filter((r) => r.operation === 'chkconnvers')).toHaveLength(1);
      expect([access.server, cm.connectionInformation.server, cm.connectionInformation.displayLogout]).toEqual([
        'replica.example.test:4430',
        'replica.example.test:4430',
        true,
      ]);
    });

    it('given with proxy credentials keeps them for the agent and shows the host and port only', async () => {
      local.state.servers.secondary[0].proxyActivated = true;
      const spec = 'replica.example.test:4430::proxy.example.test:3128:pat:pw';
      await outcome(() => connections.connect('', '', '', spec, '', ''));
      // The spec is host:port, two colons, then proxy host, port, user and password. Requests need
      // all of it, while the displayed server is cut to `replica.example.test:4430` so that the
      // proxy password is not shown.
      expect([access.server, cm.connectionInformation.server]).toEqual([spec, 'replica.example.test:4430']);
      // Put back by hand, since the setup before each test leaves the secondary server's flags
      // alone.
      local.state.servers.secondary[0].proxyActivated = false;
    });
  });

  describe('a cross-restore source', () => {
    it("is listed for the server's password, sorted without regard to case", async () => {
      // A plain comparison by character code would put "Carol" first, as capital letters sort
      // before small ones. The expected order has "bob" first.
      expect(await firstValueFrom(connections.loadCrossClients('', 'admin'))).toEqual([
        { agent: 'bob', hostname: 'bob-laptop', system: 'Windows 11' },
        { agent: 'Carol', hostname: 'carol-desktop', system: 'Ubuntu 24.04' },
      ]);
      const listing = postsOf(local).find((r) => r.operation === 'listCrossClients' || r.operation === 'listcrossclients')!;
      expect(listing.decrypted).toEqual({ 'srvenc-password': 'admin' });
      // A wrong password gives an empty list instead of an error on the stream; the user learns of
      // it by message. As `messages` then holds one entry, the successful listing before it said
      // nothing.
      expect(await firstValueFrom(connections.loadCrossClients('', 'wrong'))).toEqual([]);
      expect(messages).toEqual(['Server authentication failed']);
    });

    it("opens with its token, the source id coming back under the page's own key", async () => {
      expect(await outcome(() => connections.connect('', '', '', '', 'bob', 'bobpass'))).toEqual(['Connection successful']);
      expect(cm.connectionInformation).toMatchObject({ crossClientId: 'CROSS-BOB-0001', crossClientName: 'bob', crossClientEncoding: 2, displayLogout: true });
      expect(cm.connectionInformation.clientPKey).toBeInstanceOf(CryptoKey);
      // Bob's source is a Windows system with encoding 2, which becomes the effective encoding and
      // makes the source incompatible with the agent's system. Carol's Ubuntu source, used in a
      // later test, gives 1 and is compatible.
      expect([cm.isCrossRestore(), cm.isOsCompatible(), cm.getRealAgentEncoding()]).toEqual([true, false, 2]);
      const crossRequest = postsOf(local).find((r) => r.operation?.toLowerCase() === 'getcrossclient')!;
      expect(crossRequest.decrypted).toEqual({ 'srvenc-passwd': 'bobpass' });
      // The server's key was asked of the local agent at its configured address.
      expect(postsOf(local).filter((r) => r.operation === 'chkconnvers')).toHaveLength(1);
    });

    it.each([
      ['a wrong token', 'nope'],
      ['no token', ''],
    ])("with %s fails with one error and keeps the local agent's own source", async (_case, token) => {
      expect(await outcome(() => connections.connect('', '', '', '', 'bob', token))).toEqual(['Source authentication failed']);
      expect([cm.connectionInformation.crossClientId, access.crossid, cm.connectionInformation.displayLogout]).toEqual(['', '', false]);
    });
    it("of a remote agent has its server's key asked of the local agent", async () => {
      // Only the number of messages is checked, because this test is about routing: the server's
      // key is asked of the local agent, the source itself of the remote one.
      expect(await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', 'bob', 'bobpass'))).toHaveLength(1);
      expect(postsOf(local).filter((r) => r.operation === 'chkconnvers')).toHaveLength(1);
      expect(postsOf(remote).filter((r) => r.operation === 'chkconnvers')).toEqual([]);
      expect(postsOf(remote).filter((r) => r.operation?.toLowerCase() === 'getcrossclient')).toHaveLength(1);
    });

    it("with a wrong token after a server returns to the agent's own server", async () => {
      expect(await outcome(() => connections.connect('', '', '', 'replica.example.test:4430', 'bob', 'nope'))).toEqual(['Source authentication failed']);
      // Makes the comparison below meaningful. An empty `access.server` stands for the agent's own
      // server, whose name is what the connection information displays.
      expect(cm.agent.defaultServer).not.toBe('');
      expect([access.server, access.crossid, cm.connectionInformation.server, cm.connectionInformation.displayLogout]).toEqual([
        '',
        '',
        cm.agent.defaultServer,
        false,
      ]);
    });
  });

  describe('typed hosts', () => {
    // The rows cover a path after the host, a port above the highest possible 65535, markup after
    // the port, port 0, and a space inside a host name. In the fourth row the server is well
    // formed, so the message must name the remote agent.
    it.each([
      ['a remote agent', ['agent.example.test/../evil', 'alice', 'secret', '', '', ''], 'Remote agent authentication failed'],
      ['a remote agent port', [`127.0.0.1:${99999}`, 'alice', 'secret', '', '', ''], 'Remote agent authentication failed'],
      ['a server', ['', '', '', 'replica.example.test:4430</serverspec>', '', ''], 'Server authentication failed'],
      ['a remote agent, whatever the server', [`127.0.0.1:0`, 'alice', 'secret', 'replica.example.test', '', ''], 'Remote agent authentication failed'],
      ['a server with a proxy part', ['', '', '', 'replica example:4430::proxy.example.test:3128', '', ''], 'Server authentication failed'],
    ])('that do not name %s are refused before any request, the connection as it was', async (_name, args, message) => {
      // Starts from a secondary server and not from the initial state, so that a refusal which
      // reset the connection would be noticed.
      await outcome(() => connections.connect('', '', '', 'replica.example.test:4430', '', ''));
      local.clearLog();
      remote.clearLog();
      let result: string | undefined;
      // The promise's result is stored on the side, as `outcome` waits for messages and not for
      // the promise. `void` keeps the callback from returning it.
      expect(await outcome(() => void connections.connect(...(args as [string, string, string, string, string, string])).then((r) => (result = r)))).toEqual([
        message,
      ]);
      expect([result, postsOf(local), postsOf(remote)]).toEqual(['unchanged', [], []]);
      expect([access.server, cm.connectionInformation.displayLogout]).toEqual(['replica.example.test:4430', true]);
    });
  });

  it.each([
    ['connected', ['remoteHost', 'alice', 'secret', '', '', '']],
    ['failed', ['remoteHost', 'alice', 'wrong', '', '', '']],
    ['failed', ['', '', '', 'nowhere.example.test:1', '', '']],
    ['unchanged', ['', 'alice', 'secret', '', '', '']],
  ])('tell their caller how they ended: %s', async (expected, args) => {
    // The table is evaluated when the tests are defined, before the remote agent has a port, so
    // the word `remoteHost` in it is replaced here. In the last row, credentials without a host
    // leave the connection unchanged but still produce a message, or `outcome` would time out.
    const typed = args.map((arg) => (arg === 'remoteHost' ? remoteHost : arg)) as [string, string, string, string, string, string];
    let result: string | undefined;
    await outcome(() => void connections.connect(...typed).then((r) => (result = r)));
    expect(result).toBe(expected);
  });

  it('never write a password or a token to the UI log, in the clear', async () => {
    await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''));
    await outcome(() => connections.connect('', '', '', '', 'bob', 'bobpass'));
    await firstValueFrom(connections.loadCrossClients('', 'admin'));
    // Guards the next check, which an empty log would pass without proving anything.
    expect(t.shellLog.length).toBeGreaterThan(10);
    // `admin` is matched as a whole word, so that longer words containing it do not count. Lines
    // are cut to 3000 characters to keep a failure readable.
    expect(t.shellLog.filter((line) => /secret|bobpass|\badmin\b/.test(line.message)).map((line) => line.message.slice(0, 3000))).toEqual([]);
  });

  it('a reset returns every request to the local agent with a fresh context', async () => {
    await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''));
    const contextsBefore = local.contexts.length;
    cm.invalidateContext();
    expect(await outcome(() => cm.resetConnection(true))).toEqual(['Successful logout']);
    local.clearLog();
    remote.clearLog();
    await firstValueFrom(access.fastservicecall2('getSyncTime'));
    expect(postsOf(remote)).toEqual([]);
    expect(local.contexts.length).toBeGreaterThan(contextsBefore);
    expect(postsOf(local).map((r) => [r.command ?? r.operation, r.context])).toEqual([['getSyncTime', 'valid']]);
    // A valid context is not enough: the request has to carry the newest one, made after the
    // reset.
    expect(postsOf(local)[0].ctxid).toBe(local.contexts.at(-1)!.id);
    expect(cm.connectionInformation).toMatchObject({ agentDisplayName: 'local', displayLogout: false });
  });

  it("a later request supersedes one still running: the earlier one's answers change nothing", async () => {
    // The delay keeps the first switch waiting for its key while the second one runs. The 600 ms
    // pause further down outlasts it, so the late answer does arrive during the test.
    remote.script.command('getagentpubkey', { delayMs: 300 });
    connections.connect(remoteHost, 'alice', 'secret', '', '', '');
    connections.connect('', '', '', 'replica.example.test:4430', '', '');
    await until(() => messages.length > 0, 'the second outcome');
    await pause(600);
    await settled();
    expect(messages).toEqual(['Connection successful']);
    expect([access.url, access.server, cm.agent.local]).toEqual([local.url, 'replica.example.test:4430', true]);
    // The first switch stopped after its opening request: the late key was not followed by a
    // credentials check.
    expect(postsOf(remote).map((r) => r.command ?? r.operation)).toEqual(['getagentpubkey']);
  });

  it("a later cross-restore source keeps its own path style when the earlier one's source answers last", async () => {
    local.script.operation('getcrossclient', { delayMs: 400, times: 1 });
    connections.connect('', '', '', '', 'bob', 'bobpass');
    // The delay applies once, so bob's request has to reach the agent before Carol's is started.
    // Otherwise Carol's might take the delay and the answers would come in the wrong order for
    // this test.
    await until(() => postsOf(local).some((r) => r.operation?.toLowerCase() === 'getcrossclient'), "bob's source request");
    connections.connect('', '', '', '', 'Carol', 'carolpass');
    await until(() => messages.length > 0, 'the second outcome');
    await pause(600);
    await settled();
    expect(messages).toEqual(['Connection successful']);
    // Bob's answer comes last and would set encoding 2 if it were still heeded. Carol's 1 has to
    // stay.
    expect(cm.connectionInformation).toMatchObject({ crossClientName: 'Carol', crossClientEncoding: 1 });
    expect([access.crossid, cm.getRealAgentEncoding(), cm.isOsCompatible()]).toEqual(['CROSS-CAROL-0002', 1, true]);
  });

  it("a page's own instance leaves the connection alone when created, and its requests end with it", async () => {
    await outcome(() => connections.connect(remoteHost, 'alice', 'secret', '', '', ''));
    // The child injector makes a second `ConnectionManager`, while the services it depends on
    // still come from the parent. Both instances therefore act on the same connection.
    const injector = Injector.create({ providers: [ConnectionManager], parent: TestBed.inject(Injector) });
    const page = injector.get(ConnectionManager);
    expect(access.url).toBe(remote.remoteUrl);

    remote.script.command('getagentpubkey', { delayMs: 200 });
    page.connect(remoteHost, 'alice', 'secret', '', '', '');
    // Destroyed while the key answer is still 200 ms away, so the request is certainly in
    // progress.
    page.ngOnDestroy();
    await pause(400);
    await settled();
    expect(messages).toEqual(['Connection successful']);
    // The one check found belongs to the first connection. A second would mean that the destroyed
    // instance had carried on.
    expect(postsOf(remote).filter((r) => r.command?.startsWith('chkremotehomedir'))).toHaveLength(1);
  });

  describe('restore sources', () => {
    let sources: ChooseRestoreService;

    beforeEach(() => {
      sources = TestBed.inject(ChooseRestoreService);
    });

    // The agent's own key says nothing of the server's.
    it('count a secondary server the selected agent gives no key for as unreachable, whatever key of its own it gives', async () => {
      local.script.operation('chkconnvers', { reply: { 'server-pkey': '', 'agent-pkey': local.publicKey } });
      expect(await firstValueFrom(sources.getSecondaryServerStatus(new RestoreDataSource('replica.example.test', 4430, 'R')))).toBe(false);
      // The spec sent is put together from the host and port of the data source, here
      // `replica.example.test` and 4430.
      expect(postsOf(local).find((r) => r.operation === 'chkconnvers')?.children['serverspec']).toBe('replica.example.test:4430');
    });

    it('an unreachable primary and a reachable secondary; connecting to it and leaving the restore pages again', async () => {
      local.state.servers.primaryReachable = false;
      const lists: (RestoreDataSource[] | null)[] = [];
      sources.getRestoreDataSource().subscribe((list) => lists.push(list));
      sources.activate();
      await until(() => lists.length > 0, 'the sources');
      const [primary, replica] = lists[0]!;
      expect([primary.name, primary.isPrimary, replica.name, replica.serverSpec]).toEqual(['Primary server', true, 'Replica', 'replica.example.test:4430']);
      expect(sources.enable).toBe(true);
      expect(await firstValueFrom(sources.getPrimaryServerStatus())).toBe(false);
      expect(await firstValueFrom(sources.getSecondaryServerStatus(replica))).toBe(true);
      // Retention times are in milliseconds: 30 days are 2,592,000,000 and 90 days are
      // 7,776,000,000, both too large for a signed 32-bit integer.
      expect(await firstValueFrom(sources.getRetentionPeriod())).toEqual({ primaryRetentionTime: 30 * DAY, secondaryRetentionTime: 90 * DAY });
      expect(await outcome(() => sources.connect(replica.serverSpec))).toEqual(['Connection successful']);
      expect([sources.isConnected, access.server]).toEqual([true, 'replica.example.test:4430']);
      expect(await outcome(() => sources.deactivate())).toEqual(['Successful logout']);
      expect([sources.isConnected, sources.enable, access.server]).toEqual([false, false, '']);
    });

    it.each([
      ['a reachable secondary', true, 'replica.example.test:4430', 'Connection successful', ['Successful logout']],
      ['an unreachable secondary', false, 'replica.example.test:4430', 'Server authentication failed', []],
      ['a spec that names no server', true, 'replica example:4430', 'Server authentication failed', []],
    ])('after connecting to %s, leaving the restore pages tells of a logout only if it was made', async (_case, reachable, spec, connected, left) => {
      local.state.servers.secondary[0].reachable = reachable;
      try {
        sources.activate();
        await settled();
        expect(await outcome(() => sources.connect(spec))).toEqual([connected]);
        // Remembers a position in the log, so that only requests sent while leaving are examined
        // below.
        const sentBefore = postsOf(local).length;
        // The count is 0 because two of the three cases expect silence. In the first case the
        // logout message has to arrive within the waits that `outcome` adds.
        expect(await outcome(() => sources.deactivate(), 0)).toEqual(left);
        expect([sources.isConnected, access.server]).toEqual([false, '']);
        // Only a logout reads the local agent's context again.
        const reloaded = postsOf(local)
          .slice(sentBefore)
          .some((request) => request.operation === 'createRestoreCtxWAuth2');
        expect(reloaded).toBe(left.length > 0);
      } finally {
        // In `finally`, because the agent is shared and the setup does not reset this flag; a
        // failed check would otherwise carry over into later tests.
        local.state.servers.secondary[0].reachable = true;
      }
    });

    // The pages reload at each reset; a switch that ends connected has them reload once more, from the server now in force.
    it.each([
      ['a reachable secondary', true, 'replica.example.test:4430', 'connected', true, ['reset', 'Connection successful', 'reset']],
      ['an unreachable secondary', false, 'replica.example.test:4430', 'failed', false, ['reset', 'Server authentication failed']],
      ['a spec that names no server', true, 'replica example:4430', 'unchanged', false, ['Server authentication failed']],
    ])('a switch to %s tells the chooser how it ended, whatever message shows meanwhile', async (_case, reachable, spec, ending, connected, seen) => {
      local.state.servers.secondary[0].reachable = reachable;
      // Holds the switch open for 300 ms, so that the error raised below falls in the middle of
      // it.
      local.script.operation('chkconnvers', { delayMs: 300, times: 1 });
      try {
        sources.activate();
        await settled();
        const order: string[] = [];
        cm.manageLogout.subscribe((reset) => reset && order.push('reset'));
        cm.manageMessage.subscribe((message) => message?.message && order.push(message.message));
        // Drops whatever the two subscriptions delivered on subscribing, so `order` starts with
        // the switch itself.
        order.splice(0);
        const switched = sources.connect(spec);
        // An unrelated error during the switch. It must not be taken for the switch's ending, and
        // the expected sequences have no entry for it.
        cm.error('ERROR_GET_RESTORE_SOURCE');
        expect(await switched).toBe(ending);
        // For the two cases that do not connect, both values must be false: the chooser is not
        // connected and the wanted spec is not in force.
        expect([sources.isConnected, access.server === spec]).toEqual([connected, connected]);
        expect(order).toEqual(seen);
        // Without a spec the call ends connected in all three cases, even while the secondary is
        // still unreachable, so a failed or refused switch does not block the next one.
        expect(await sources.connect()).toBe('connected');
      } finally {
        local.state.servers.secondary[0].reachable = true;
      }
    });

    it("after the banner's logout from a secondary server, leaving the restore pages logs out no second time", async () => {
      sources.activate();
      await settled();
      expect(await outcome(() => sources.connect('replica.example.test:4430'))).toEqual(['Connection successful']);
      // As the root view's logout does, once the user has confirmed it.
      const logout = () => {
        cm.invalidateContext();
        cm.resetConnection(true);
        connections.clickOnDisconnect();
      };
      expect(await outcome(logout)).toEqual(['Successful logout']);
      const sentBefore = postsOf(local).length;
      expect(await outcome(() => sources.deactivate(), 0)).toEqual([]);
      // Not a single request may be sent, which is stricter than the absence of a second logout
      // message.
      expect(postsOf(local).slice(sentBefore)).toEqual([]);
      expect([sources.isConnected, sources.enable, access.server]).toEqual([false, false, '']);
    });

    it('are left alone in advanced mode', async () => {
      await outcome(() => {
        connections.connect('', '', '', 'replica.example.test:4430', '', '');
        cm.advancedMode = true;
      });
      // Set by hand so that `deactivate` would have a connection to log out from if it did not
      // heed advanced mode.
      sources.isConnected = true;
      sources.activate();
      sources.deactivate();
      await pause(100);
      expect(postsOf(local).map((r) => r.command)).not.toContain('getRestoreDataSource');
      // The secondary server stays in force and the connect message remains the only one, so
      // neither call touched the connection. `enable` is still false because `activate` did not
      // switch the chooser on.
      expect([messages, access.server, sources.enable]).toEqual([['Connection successful'], 'replica.example.test:4430', false]);
    });
  });
});
