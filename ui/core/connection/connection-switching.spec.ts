import { TestRequest } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FAULT, LOCAL_URL, XML_REPLY, agentReply, commandReply, contextReply, faultReply } from '../agent-link/agent-transport.testing';
import { ChooseRestoreService } from './choose-restore.service';
import { ConnectionManager } from './connection-manager.service';
import { ContextManager } from '../context/context-manager.service';
import { requestName, setUpContextManager } from '../context/context-manager.testing';
import { ConvertUtils } from '../format/convert-utils';
import { RestoreDataSource } from './restore-data-source';

type Harness = ReturnType<typeof setUpContextManager>;

const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();

describe('connection switching and restore sources', () => {
  let h: Harness;
  let cm: ContextManager;
  let messages: string[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = setUpContextManager();
    cm = h.create();
    h.stats({ serverName: 'backup.example:443' });
    h.context();
    // The rest of the start-up chain, answered with nothing, so that each test starts with no request waiting.
    for (let round = 0; round < 10 && h.pending().length > 0; round += 1) h.pending().forEach((request) => request.flush(''));
    messages = [];
    cm.manageMessage.subscribe((message) => message?.message && messages.push(message.message));
    // The channel hands over the start-up's last message at once.
    messages.splice(0);
  });

  afterEach(() => {
    h.removeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the switches of the context service', () => {
    it('selects a remote agent by host and port, and names it once its context is read', async () => {
      const done = firstValueFrom(cm.connectRemoteAgent('pc2:9000', 'ann', 'L', 'P', 2, '/home/ann'));
      expect(h.access.url).toBe('http://pc2:9000/ZUDOZOREZ/req.cgi');
      expect([cm.agent.local, cm.agent.encoding, cm.contextChanged, cm.agentInformation.homedir]).toEqual([false, 2, true, '/home/ann']);
      h.context('CTX2', '2');
      expect(await done).toBe(true);
      expect(cm.connectionInformation).toMatchObject({ agentDisplayName: 'ann@pc2:9000', displayLogout: true });
      expect(cm.contextChanged).toBe(false);
      expect(h.only('agtSettings chkFiltersPathsHEX 2f686f6d652f616e6e Y').request.url).toBe('http://pc2:9000/ZUDOZOREZ/req.cgi');
    });

    it('names a remote agent given without a port by the host alone, and sends to the agent port', () => {
      cm.connectRemoteAgent('pc2', 'ann', 'L', 'P').subscribe();
      expect(h.access.url).toBe('http://pc2:27261/ZUDOZOREZ/req.cgi');
      h.context();
      expect(cm.connectionInformation.agentDisplayName).toBe('ann@pc2');
    });

    it('resets to the defaults in order, with the logout message only when the user asked', () => {
      const logouts: (boolean | null)[] = [];
      const resets: (boolean | null)[] = [];
      cm.manageLogout.subscribe((value) => logouts.push(value));
      cm.manageResetConnection.subscribe((value) => resets.push(value));
      cm.connectServer('replica:4430::proxy:3128:pat:pw', 'SKEY');
      cm.connectCrossClient(null, 'CROSS1', 'bob', 2);
      expect(cm.connectionInformation).toMatchObject({ server: 'replica:4430', serverPKey: 'SKEY', crossClientId: 'CROSS1', displayLogout: true });
      expect([h.access.server, h.access.crossid]).toEqual(['replica:4430::proxy:3128:pat:pw', 'CROSS1']);
      cm.advancedMode = true;

      cm.resetConnection(false, false);
      expect(cm.connectionInformation).toMatchObject({
        server: 'backup.example:443',
        crossClientId: '',
        crossClientName: 'local',
        crossClientEncoding: 0,
        agentDisplayName: 'local',
        clientPKey: null,
        displayLogout: false,
      });
      expect([h.access.server, h.access.crossid, h.access.url, cm.advancedMode]).toEqual(['', '', LOCAL_URL, false]);
      expect([logouts, resets, messages]).toEqual([[null, true], [null, true], []]);

      cm.resetConnection(true);
      expect(messages).toEqual(['Successful logout']);
      // With its reload, the local agent's context is read again before the records say so; a user's reset tells no
      // connection request to go on.
      expect(cm.contextChanged).toBe(true);
      h.waiting('createRestoreCtxWAuth2').forEach((request) => request.flush(contextReply('CTX3', 600), XML_REPLY));
      expect([cm.contextChanged, resets]).toEqual([false, [null, true]]);
      expect(logouts).toEqual([null, true, true]);
    });

    it.each([
      ['the local context answers', true, { local: true, encoding: 1, capabilities: 2 }],
      ['the local context fails', false, { local: true, encoding: 2, capabilities: 0 }],
    ])("after a remote agent, a reset without reload still takes the local agent's encoding and capabilities when %s", (_case, answers, agent) => {
      cm.connectRemoteAgent('pc2', 'ann', 'L', 'P', 2).subscribe();
      h.context('CTX2', '2', '0');
      expect(cm.agent).toMatchObject({ local: false, encoding: 2, capabilities: 0 });
      const published: unknown[] = [];
      cm.manageAgent.subscribe((value) => published.push(value));
      published.splice(0);
      messages.splice(0);

      // As a connection request begins: its own stages must start at once, and it alone tells the outcome.
      cm.resetConnection(false, false);
      const read = h.only('createRestoreCtxWAuth2');
      expect([read.request.url, cm.contextChanged]).toEqual([LOCAL_URL, false]);
      if (answers) read.flush(contextReply('CTX3', 600, '1', '2'), XML_REPLY);
      else read.flush('', { status: 500, statusText: 'Internal Server Error' });

      expect(cm.agent).toMatchObject(agent);
      expect(published).toEqual(answers ? [cm.agent] : []);
      expect(messages).toEqual([]);
    });

    it('reads no context in a reset without reload from the local agent', () => {
      cm.resetConnection(false, false);
      expect(h.pending()).toEqual([]);
    });

    it('lets the end of a superseded switch change nothing', () => {
      cm.connectRemoteAgent('pc2', 'ann', 'L', 'P').subscribe();
      const stale = h.only('createRestoreCtxWAuth2');
      cm.resetConnection(false, false);
      expect(cm.contextChanged).toBe(false);
      stale.flush(
        agentReply(
          '<agtsvc:createRestoreCtxWAuth2Response><ctxid>OLD</ctxid><leasetime>600</leasetime><pathencoding>2</pathencoding><capabilities>0</capabilities></agtsvc:createRestoreCtxWAuth2Response>',
        ),
        XML_REPLY,
      );
      expect(cm.connectionInformation).toMatchObject({ agentDisplayName: 'local', displayLogout: false });
      expect([cm.agent.local, cm.agent.capabilities, h.access.ctxid]).toEqual([true, 2, '']);
    });
  });

  describe('connection requests', () => {
    let connections: ConnectionManager;
    beforeEach(() => (connections = TestBed.inject(ConnectionManager)));

    it('with nothing to connect to says so and changes nothing', () => {
      cm.connectServer('replica:4430', 'K');
      connections.connect('', 'ann', 'pw', '', '', 'token');
      expect(messages).toEqual(['Please complete at least one field (remote agent, server, or remote computer)']);
      expect([h.access.server, h.pending()]).toEqual(['replica:4430', []]);
    });

    it('with only a server asks the selected agent once and reports once', () => {
      const loading: boolean[] = [];
      cm.manageLoading.subscribe((value) => loading.push(value));
      connections.connect('', '', '', 'replica:4430', '', '');
      expect(loading).toEqual([false, true]);
      const request = h.only('chkconnvers');
      expect([request.request.url, request.request.body]).toEqual([LOCAL_URL, expect.stringContaining('<serverspec>replica:4430</serverspec>')]);
      request.flush(
        agentReply('<agtsvc:chkconnversResponse><server-pkey>AB/03</server-pkey><agent-pkey></agent-pkey></agtsvc:chkconnversResponse>'),
        XML_REPLY,
      );
      return vi.waitFor(() => {
        expect(messages).toEqual(['Connection successful']);
        expect(cm.connectionInformation).toMatchObject({ server: 'replica:4430', serverPKey: 'AB/03' });
      });
    });

    it.each([
      ['a remote agent', (m: ConnectionManager) => m.connect('pc2:9000', 'ann', 'pw', '', '', ''), 'getagentpubkey'],
      ['a server', (m: ConnectionManager) => m.connect('', '', '', 'replica:4430', '', ''), 'chkconnvers'],
    ])("drops the request of a page's own instance that goes while it asks %s, and tells nothing", async (_case, connect, asked) => {
      const page = Injector.create({ providers: [ConnectionManager], parent: TestBed.inject(Injector) }).get(ConnectionManager);
      const outcome = connect(page);
      const request = h.only(asked);
      page.ngOnDestroy();
      expect(request.cancelled).toBe(true);
      expect(await outcome).toBe('superseded');
      expect([messages, h.pending()]).toEqual([[], []]);
    });

    it.each([
      ["the server's key", false],
      ['the candidates', true],
    ])("drops the listing of a page's own instance that goes while it asks for %s, and tells nothing", async (_case, keyGiven) => {
      const page = Injector.create({ providers: [ConnectionManager], parent: TestBed.inject(Injector) }).get(ConnectionManager);
      const loading: boolean[] = [];
      cm.manageLoading.subscribe((value) => loading.push(value));
      page.loadCrossClients('', 'admin').subscribe();
      if (keyGiven) {
        const pair = await crypto.subtle.generateKey(
          { name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) },
          true,
          ['encrypt', 'decrypt'],
        );
        const { n, e } = await crypto.subtle.exportKey('jwk', pair.publicKey);
        const keyHex = (value = '') => ConvertUtils.base64_to_hex(ConvertUtils.base64url_to_base64(value));
        h.answer(
          'chkconnvers',
          agentReply(`<agtsvc:chkconnversResponse><server-pkey>${keyHex(n)}/${keyHex(e)}</server-pkey></agtsvc:chkconnversResponse>`),
          XML_REPLY,
        );
        await vi.waitFor(() => expect(h.waiting('listcrossclients')).toHaveLength(1));
      }
      await vi.waitFor(() => expect(h.pending()).toHaveLength(1));
      const [request] = h.pending();
      page.ngOnDestroy();
      expect(request.cancelled).toBe(true);
      await vi.waitFor(() => expect(loading.at(-1)).toBe(false));
      expect(messages).toEqual([]);
    });

    it('fails the remote stage at once on a key request fault other than an unknown command', async () => {
      connections.connect('pc2:9000', 'ann', 'pw', 'replica:4430', '', '');
      const key = h.only('getagentpubkey');
      expect(key.request.url).toBe('http://pc2:9000/ZUDOZOREZ/req.cgi');
      h.fault('getagentpubkey', '12');
      await vi.waitFor(() => expect(messages).toEqual(['Remote agent authentication failed']));
      expect(h.pending()).toEqual([]);
    });

    it('keeps no clear password once a request is under way, however it ends', async () => {
      const holdsPassword = () => Object.values(connections).some((value) => value === 'pw-in-clear');
      connections.connect('pc2:9000', 'ann', 'pw-in-clear', '', '', '');
      expect(holdsPassword()).toBe(false);
      h.fault('getagentpubkey', '12');
      await vi.waitFor(() => expect(messages).toEqual(['Remote agent authentication failed']));
      expect(holdsPassword()).toBe(false);
    });

    it('lists cross-restore candidates in the order of their names, whatever the case', async () => {
      const list = firstValueFrom(connections.loadCrossClients('', 'admin'));
      h.answer('chkconnvers', agentReply('<agtsvc:chkconnversResponse><server-pkey>x</server-pkey></agtsvc:chkconnversResponse>'), XML_REPLY);
      // "x" is no key: the listing is refused before anything is sent.
      expect(await list).toEqual([]);
      expect(messages).toEqual(['Server authentication failed']);

      const pair = await crypto.subtle.generateKey({ name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) }, true, [
        'encrypt',
        'decrypt',
      ]);
      const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
      const keyHex = (value = '') => ConvertUtils.base64_to_hex(ConvertUtils.base64url_to_base64(value));
      const listed = firstValueFrom(connections.loadCrossClients('', 'admin'));
      h.answer(
        'chkconnvers',
        agentReply(`<agtsvc:chkconnversResponse><server-pkey>${keyHex(jwk.n)}/${keyHex(jwk.e)}</server-pkey></agtsvc:chkconnversResponse>`),
        XML_REPLY,
      );
      await vi.waitFor(() => expect(h.waiting('listcrossclients')).toHaveLength(1));
      const cc = (name: string, system: string) =>
        `<cc><adminname>${name}</adminname><computername>${hex(`${name}-pc`)}</computername><system>${hex(system)}</system></cc>`;
      h.answer(
        'listcrossclients',
        agentReply(
          `<agtsvc:listcrossclientsResponse><retcod>0</retcod>${cc('bob', 'Linux')}${cc('Alice', 'Windows 11')}${cc('carl', 'macOS')}</agtsvc:listcrossclientsResponse>`,
        ),
        XML_REPLY,
      );
      expect((await listed).map((c) => [c.agent, c.hostname, c.system])).toEqual([
        ['Alice', 'Alice-pc', 'Windows 11'],
        ['bob', 'bob-pc', 'Linux'],
        ['carl', 'carl-pc', 'macOS'],
      ]);
    });
  });

  describe('restore sources', () => {
    let sources: ChooseRestoreService;
    beforeEach(() => (sources = TestBed.inject(ChooseRestoreService)));

    const loaded = (rep: string) => {
      sources.loadRestoreDataSource();
      h.reply('getRestoreDataSource', rep);
    };

    it.each([
      ['host, port and no proxy', { host: 'r', port: 4430 }, 'r:4430'],
      ['port 0', { host: 'r', port: 0 }, 'r'],
      ['a proxy host only', { host: 'r', port: 4430, proxyActivated: true, proxyHost: 'p' }, 'r:4430::p'],
      [
        'a whole proxy',
        { host: 'r', port: 1, proxyActivated: true, proxyHost: 'p', proxyPort: 8080, proxyLogin: 'u', proxyPassword: 'pw' },
        'r:1::p:8080:u:pw',
      ],
      ['proxy values without the proxy', { host: 'r', proxyActivated: 'true', proxyHost: 'p' }, 'r'],
    ])('writes the server spec of a source with %s', (_case, entry, spec) => {
      expect(RestoreDataSource.fromEntry(entry, 'Secondary server').serverSpec).toBe(spec);
    });

    it("offers the primary followed by the agent's sources, the primary made once; none when the agent has none", () => {
      const lists: (RestoreDataSource[] | null)[] = [];
      sources.getRestoreDataSource().subscribe((list) => lists.push(list));
      loaded('{"dataSources":[{"host":"r1","port":4430,"name":""},{"host":"r2"}]}');
      loaded('{"dataSources":&#xA;[{"host":"r3","name":"Third"}]}');
      loaded('not json');
      loaded('');
      expect(lists.map((list) => list?.map((s) => [s.name, s.serverSpec, s.enable, s.retention]) ?? null)).toEqual([
        [
          ['Primary server', '', true, 0],
          ['Secondary server', 'r1:4430', true, 0],
          ['Secondary server', 'r2', true, 0],
        ],
        [
          ['Primary server', '', true, 0],
          ['Third', 'r3', true, 0],
        ],
        null,
      ]);
      expect(lists[0]![0]).toBe(lists[1]![0]);
      expect(sources.currentRestoreDataSource).toBe(sources.primaryRestoreDataSource);
    });

    it('publishes an empty list when the agent cannot say', () => {
      const lists: unknown[] = [];
      sources.getRestoreDataSource().subscribe((list) => lists.push(list));
      sources.loadRestoreDataSource();
      h.fault('getRestoreDataSource');
      expect(lists).toEqual([null]);
    });

    it('takes a reply that is no XML as a failed request, without an error escaping', () => {
      const lists: unknown[] = [];
      sources.getRestoreDataSource().subscribe((list) => lists.push(list));
      sources.loadRestoreDataSource();
      h.answer('getRestoreDataSource', agentReply('<agtsvc:fscrep><rep>{"dataSources":[]} & more</rep></agtsvc:fscrep>'), XML_REPLY);
      expect(lists).toEqual([null]);
    });

    it.each([
      ['active and connected', '1', '1', true],
      ['disconnected', '65', '1', false],
      ['inactive', '1', '0', false],
      ['silent about its state', '', '1', false],
    ])('counts a primary server %s as reachable: %s', async (_case, clientState, serverStatus, reachable) => {
      const status = firstValueFrom(sources.getPrimaryServerStatus());
      h.stats({ clientState, serverStatus });
      expect(await status).toBe(reachable);
    });

    it('reads the retention of both servers, and none from an answer that is no such JSON', async () => {
      const read = (rep: string) => {
        const result = firstValueFrom(sources.getRetentionPeriod());
        h.reply('getRetentionInfos', rep);
        return result;
      };
      expect(await read('{"retentionTime": 2592000000,&#xA;"retentionRepliTime": 7776000000}')).toEqual({
        primaryRetentionTime: 2_592_000_000,
        secondaryRetentionTime: 7_776_000_000,
      });
      expect(await read('{"retentionTime": 1}')).toBeNull();
      expect(await read('-')).toBeNull();
    });

    it('switches on and off with the restore pages, and stays off in advanced mode', () => {
      sources.activate();
      expect(h.waiting('getRestoreDataSource')).toHaveLength(1);
      h.reply('getRestoreDataSource', '');
      expect(sources.enable).toBe(true);
      sources.deactivate();
      expect([sources.enable, messages]).toEqual([false, []]);

      cm.advancedMode = true;
      sources.activate();
      expect([sources.enable, h.waiting('getRestoreDataSource')]).toEqual([false, []]);
      sources.enable = true;
      expect(sources.enable).toBe(false);
    });

    describe('at each entry into the restore pages', () => {
      const ONE = '{"dataSources":[{"host":"one.example.test"}]}';
      const TWO = '{"dataSources":[{"host":"two.example.test"}]}';
      const specs = (list: RestoreDataSource[] | null | undefined) => list?.map((s) => s.serverSpec) ?? null;
      const load = (index: number) => h.waiting('getRestoreDataSource')[index];

      it.each([
        ['the pages were left before it came', ['activate', 'deactivate', 'ONE 0'], null, false],
        ['a later entry asked again and was answered first', ['activate', 'deactivate', 'activate', 'TWO 1', 'ONE 0'], ['', 'two.example.test'], true],
        ['a later entry asked again and was refused first', ['activate', 'deactivate', 'activate', 'fault 1', 'ONE 0'], null, true],
      ])('offers no list that comes late: %s', (_case, steps, last, enabled) => {
        const lists: (RestoreDataSource[] | null)[] = [null];
        sources.getRestoreDataSource().subscribe((list) => lists.push(list));
        // Each entry's request, in the order they went out; one the page has dropped meanwhile can no longer be answered.
        const asked: TestRequest[] = [];
        for (const step of steps) {
          const [what, index] = step.split(' ');
          const late = asked[Number(index)];
          if (what === 'activate') {
            sources.activate();
            asked.push(h.waiting('getRestoreDataSource').at(-1)!);
          } else if (what === 'deactivate') sources.deactivate();
          else if (late.cancelled) continue;
          else if (what === 'fault') late.flush(faultReply('SOAP-ENV:Server'), FAULT);
          else late.flush(commandReply(what === 'ONE' ? ONE : TWO), XML_REPLY);
        }
        expect(lists.flatMap((list) => specs(list) ?? [])).not.toContain('one.example.test');
        expect([specs(lists.at(-1)), sources.enable]).toEqual([last, enabled]);
      });

      it('leaves no request of a visit that has ended waiting for the agent', () => {
        // An agent slow to list its sources would otherwise hold one connection per visit, and soon every one the page has.
        sources.activate();
        const first = load(0);
        sources.deactivate();
        sources.activate();
        const second = load(0);
        sources.deactivate();
        sources.activate();
        expect([first.cancelled, second.cancelled, h.waiting('getRestoreDataSource')]).toEqual([true, true, [load(0)]]);
        sources.deactivate();
        expect(h.waiting('getRestoreDataSource')).toEqual([]);
      });

      it("hands a chooser created on a new entry nothing of the previous visit's list", () => {
        sources.activate();
        h.reply('getRestoreDataSource', ONE);
        sources.deactivate();
        sources.activate();
        const lists: (RestoreDataSource[] | null)[] = [];
        sources.getRestoreDataSource().subscribe((list) => lists.push(list));
        expect(lists.map(specs)).toEqual([null]);
        h.reply('getRestoreDataSource', TWO);
        expect(lists.map(specs)).toEqual([null, ['', 'two.example.test']]);
      });
    });

    it('warns that the primary is off and the secondary in use, on two lines', () => {
      const shown: unknown[] = [];
      cm.manageMessage.subscribe((message) => shown.push(message));
      sources.displayWarnignMessages(false);
      sources.displayWarnignMessages(true);
      expect(shown.slice(1)).toEqual([{ type: 'Info', message: 'Primary Server is unavailable.\nConnected to Secondary server' }]);
    });

    it('goes back to the primary with the logout message and tells the chooser', () => {
      const clicks: unknown[] = [];
      sources.clickOnDisconnect.subscribe((value) => clicks.push(value));
      sources.isConnected = true;
      sources.connect();
      expect([sources.isConnected, messages, clicks]).toEqual([false, ['Successful logout'], [null, true]]);
      expect(h.pending().map(requestName)).toEqual(['createRestoreCtxWAuth2']);
    });
  });
});
