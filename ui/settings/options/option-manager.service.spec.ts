import { TestRequest } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { FAULT, XML_REPLY, commandReply, faultReply, holdContext, setUpTransport } from '../../core/agent-link/agent-transport.testing';
import { ContextManager } from '../../core/context/context-manager.service';
import { latest, requestName } from '../../core/context/context-manager.testing';
import { OptionManagerService } from './option-manager.service';
import { GOOD, FakeContext, agent, hex } from './option-manager.testing';
import { BandwidthOption, NetworkOption, ProtectionOption } from './option-records';

describe('OptionManagerService', () => {
  let t: ReturnType<typeof setUpTransport>;
  let context: FakeContext;
  let service: OptionManagerService | null;
  let pool: TestRequest[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    t.access.changeAgentConnection('', '', '', '');
    // A context that lasts, so the context interceptor sends the requests as they are.
    holdContext(t.access, 'CTX', Date.now());
    context = new FakeContext();
    service = null;
    pool = [];
  });

  afterEach(() => {
    service?.ngOnDestroy();
    vi.restoreAllMocks();
  });

  function create(capabilities = 2, local = true): OptionManagerService {
    context.manageAgent.next(agent(capabilities, local));
    service = new OptionManagerService(context as unknown as ContextManager, t.access);
    return service;
  }

  /** The requests not answered yet, in the order they were sent. */
  function waiting(): TestRequest[] {
    pool = [...pool, ...t.controller.match(() => true)].filter((r) => !r.cancelled && !answered.has(r));
    return pool;
  }
  const answered = new Set<TestRequest>();
  const commands = () => waiting().map(requestName);

  function reply(command: string, line: string | 'fail'): void {
    const request = waiting().find((r) => requestName(r) === command);
    if (!request) throw new Error(`no "${command}" waiting: ${commands().join(', ')}`);
    answered.add(request);
    if (line === 'fail') request.flush(faultReply('SOAP-ENV:Server'), FAULT);
    else request.flush(commandReply([line]), XML_REPLY);
  }

  /** Answers every waiting read of a reload with `GOOD`, changed by `lines`. */
  function answerReads(lines: Record<string, string | 'fail'> = {}): void {
    for (const command of Object.keys(GOOD)) if (commands().includes(command)) reply(command, lines[command] ?? GOOD[command]);
  }

  it('reads thirteen preferences of the selected agent at once, in group order, under the loading dialog', () => {
    create();
    expect(commands()).toEqual(Object.keys(GOOD));
    expect(waiting().every((r) => r.request.body.includes('<urn:fastservicecall2>'))).toBe(true);
    expect(context.calls).toEqual(['display']);
    answerReads();
    expect(context.calls).toEqual(['display', 'hide']);

    const s = service!;
    expect(latest(s.manageProtection)).toEqual<ProtectionOption>({
      pause: { value: false, enable: true },
      boost: { value: true, enable: true },
      pdma: { value: '3600', enable: true },
    });
    expect(latest(s.manageNetwork)).toEqual<NetworkOption>({
      serverConnection: false,
      serverGateway: { value: '10.0.0.1', enable: true },
      serverInterface: { value: 'WiFi', enable: true },
      encryptConnection: true,
      encryptGateway: { value: '', enable: true },
      wanConnection: false,
      wanGateway: { value: '192.0.2.9', enable: true },
      identity: 'bob@example.test',
      identityLock: false,
    });
    expect(latest(s.manageBandwidth)).toEqual<BandwidthOption>({
      unlimited: { value: false, enable: true },
      limitValue: { value: 2048, enable: true },
      enabledBROTLI: true,
      compression: { value: 'LZMA', enable: true },
    });
  });

  it.each([
    [
      'an objective, capabilities 2',
      2,
      'agtSettings getBackupSchedulePref',
      'OK-3600-Y',
      'protection',
      (r: ProtectionOption) => r.pdma,
      { value: '3600', enable: true },
    ],
    [
      'an objective before any context',
      -1,
      'agtSettings getBackupSchedulePref',
      'OK-3600-Y',
      'protection',
      (r: ProtectionOption) => r.pdma,
      { value: '3600', enable: true },
    ],
    [
      'an objective, capabilities 1',
      1,
      'agtSettings getBackupSchedulePref',
      'OK-3600-Y',
      'protection',
      (r: ProtectionOption) => r.pdma,
      { value: '3600', enable: false },
    ],
    [
      'an objective, capabilities 0',
      0,
      'agtSettings getBackupSchedulePref',
      'OK-3600-Y',
      'protection',
      (r: ProtectionOption) => r.pdma,
      { value: '3600', enable: false },
    ],
    ['a locked pause', 2, 'agtSettings getBackupPausedPref', 'OK-Y-N', 'protection', (r: ProtectionOption) => r.pause, { value: true, enable: false }],
    ['a reply without "OK"', 2, 'agtSettings getBoostModePref', 'KO-Y-Y', 'protection', (r: ProtectionOption) => r.boost, { value: false, enable: false }],
    ['a limit', 2, 'agtSettings getBandwidthPref', 'OK-1048577-Y', 'bandwidth', (r: BandwidthOption) => r.limitValue, { value: 1048577, enable: true }],
    [
      '"00" for any interface',
      2,
      'agtSettings getConnectionIntfPrefHEX',
      'OK-00-Y',
      'network',
      (r: NetworkOption) => r.serverInterface,
      { value: '00', enable: true },
    ],
    [
      'an empty interface',
      2,
      'agtSettings getConnectionIntfPrefHEX',
      'OK--Y',
      'network',
      (r: NetworkOption) => r.serverInterface,
      { value: '00', enable: true },
    ],
    [
      'a gateway in lower-case hex',
      2,
      'agtSettings getConnectionGWPrefHEX',
      `OK-${hex('gw.example').toLowerCase()}-Y`,
      'network',
      (r: NetworkOption) => r.serverGateway,
      { value: 'gw.example', enable: true },
    ],
  ] as const)('takes %s', (_name, capabilities, command, line, group, field, expected) => {
    const s = create(capabilities);
    answerReads({ [command]: line });
    const channels = { protection: s.manageProtection, bandwidth: s.manageBandwidth, network: s.manageNetwork } as Record<string, Observable<unknown>>;
    const record = latest(channels[group]);
    expect((field as (r: unknown) => unknown)(record)).toEqual(expected);
    // A refusal to read is no failure of the group: only the textless key is reported.
    expect(context.calls.filter((c) => c.startsWith('ERROR'))).toEqual(line.startsWith('OK') ? [] : ['ERROR_GET_PROPERTY']);
  });

  it.each([
    ['WAN mode off', 'OK-N-Y', true],
    ['WAN mode on', 'OK-Y-Y', false],
    ['a refusal to read', 'NOK-N', false],
  ])('reads %s from "getWanModePref" only after "OK"', (_name, line, wanConnection) => {
    const s = create();
    answerReads({ 'agtSettings getWanModePref': line });
    expect(latest(s.manageNetwork)?.wanConnection).toBe(wanConnection);
  });

  it.each([
    ['a locked address with "/", capabilities 2', 2, `OK-${hex('a/b@example.test')}-N`, 'a/b@example.test', true, []],
    ['an open address, capabilities 1', 1, `OK-${hex('été@exemple.fr')}-Y`, 'été@exemple.fr', false, []],
    ['a refusal to read', 2, `NOK-${hex('x@y.z')}-Y`, '', true, ['ERROR_GET_PROPERTY']],
    ['no address field', 2, 'OK', '', true, ['ERROR_GET_NETWORK_OPTION']],
    ['an address that is no hex', 2, 'OK-zz-Y', '', true, ['ERROR_GET_NETWORK_OPTION']],
  ])('reads the identity: %s', (_name, capabilities, line, identity, identityLock, errors) => {
    const s = create(capabilities);
    answerReads({ 'agtSettings getIdentityPrefHEX': line });
    expect(latest(s.manageNetwork)).toMatchObject({ identity, identityLock });
    expect(context.calls.filter((c) => c.startsWith('ERROR'))).toEqual(errors);
  });

  it("gives a failed read its neutral value and its group's message, once per failed read, and still publishes", () => {
    const s = create();
    answerReads({
      'agtSettings getBandwidthPref': 'fail',
      'agtSettings getBandwidthUnlimitedPref': 'OK-1x-Y',
      'agtSettings getConnectionIntfPrefHEX': 'fail',
      'agtSettings getBackupSchedulePref': 'OK-3600-Y',
    });
    expect(context.calls.filter((c) => c.startsWith('ERROR'))).toEqual(['ERROR_GET_NETWORK_OPTION', 'ERROR_GET_BANDWIDTH_OPTION']);
    expect(latest(s.manageBandwidth)).toMatchObject({ limitValue: { value: 0, enable: false } });
    // No "00" on the failure path: the restriction shows on, with no interface chosen.
    expect(latest(s.manageNetwork)).toMatchObject({ serverInterface: { value: '', enable: false }, serverConnection: false });

    // A number the agent did not write as a whole number is no limit.
    const again = create();
    answerReads({ 'agtSettings getBandwidthPref': 'OK-12.5-Y' });
    expect(latest(again.manageBandwidth)?.limitValue).toEqual({ value: 0, enable: false });
  });

  it('closes the loading dialog when the last group of the first reload reports, and at the first group of a later one', () => {
    const s = create();
    for (const command of Object.keys(GOOD).slice(0, 12)) reply(command, GOOD[command]);
    expect(context.calls).toEqual(['display']);
    reply('agtSettings getTunable ZD_AGENT_ENABLE_BROTLI', 'OK-false');
    expect(context.calls).toEqual(['display', 'hide']);

    context.manageLogout.next(true);
    expect(latest(s.manageProtection)).toBeNull();
    expect(context.calls).toEqual(['display', 'hide', 'display']);
    for (const command of Object.keys(GOOD).slice(0, 3)) reply(command, GOOD[command]);
    expect(context.calls).toEqual(['display', 'hide', 'display', 'hide']);
    expect(latest(s.manageNetwork)).toBeNull();
  });

  it('publishes nothing after it is destroyed, reads still in flight, and closes the loading dialog it opened', () => {
    const s = create();
    const seen: unknown[] = [];
    s.manageNetwork.subscribe((r) => seen.push(r));
    s.ngOnDestroy();
    service = null;
    expect(context.calls).toEqual(['display', 'hide']);
    answerReads();
    expect(seen).toEqual([null]);
    expect(context.calls).toEqual(['display', 'hide']);
  });

  it('leaves the loading dialog alone when destroyed once its reads have reported', () => {
    const s = create();
    answerReads();
    s.ngOnDestroy();
    service = null;
    expect(context.calls).toEqual(['display', 'hide']);
  });

  describe('a change', () => {
    function loaded(capabilities = 2, local = true): OptionManagerService {
      const s = create(capabilities, local);
      answerReads();
      context.calls.length = 0;
      return s;
    }

    function send(s: OptionManagerService, command: string): string[] {
      const results: string[] = [];
      s.updateProtectionOption(command).subscribe((r) => results.push(r));
      return results;
    }

    it.each([
      ['pause, local agent', 'updateBackupPausedPref 1', true, ['loadPause']],
      ['boost, local agent', 'updateBoostModePref 0', true, ['loadBoost']],
      ['pause, remote agent', 'updateBackupPausedPref 1', false, []],
      ['an objective', 'updateBackupSchedulePref 900', true, []],
    ])('accepted: %s', (_name, command, local, calls) => {
      const s = loaded(2, local);
      const results = send(s, command);
      expect(commands()).toEqual([`agtSettings ${command}`]);
      reply(`agtSettings ${command}`, 'OK');
      expect(results).toEqual(['OK']);
      expect(context.calls).toEqual(calls);
      expect(commands()).toEqual([]);
    });

    it("refused: the message, then the agent's value again in a new record that keeps the user's other entries", () => {
      const s = loaded();
      const before = latest(s.manageBandwidth)!;
      before.unlimited.value = true;
      before.limitValue.value = 5120;
      const results = send(s, 'updateBandwidthPref 5120');
      reply('agtSettings updateBandwidthPref 5120', 'NOK-refused');
      expect(results).toEqual(['NOK-refused']);
      expect(context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
      expect(commands()).toEqual(['agtSettings getBandwidthPref']);
      reply('agtSettings getBandwidthPref', 'OK-2048-Y');
      const after = latest(s.manageBandwidth)!;
      expect(after).not.toBe(before);
      expect(after).toMatchObject({ limitValue: { value: 2048, enable: true }, unlimited: { value: true } });
      expect(context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
    });

    it.each([
      ['a transport failure', 'updateWanModePref 1', 'fail', ['agtSettings getWanModePref', 'agtSettings getWanCondPrefHEX'], ''],
      ['a refused pause, local agent', 'updateBackupPausedPref 1', 'KO', ['agtSettings getBackupPausedPref'], 'KO'],
      ['"OK" with more after it', 'updateIdentityPrefHEX 00', 'OK-but', ['agtSettings getIdentityPrefHEX'], 'OK-but'],
    ])('refused by %s: reads again what it changed, and nothing else', (_name, command, line, reads, result) => {
      const s = loaded();
      const results = send(s, command);
      reply(`agtSettings ${command}`, line);
      expect(results).toEqual([result]);
      expect(commands()).toEqual(reads);
      expect(context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
    });

    it.each([
      ['refused', 'NOK-refused'],
      ['failed', 'fail'],
    ] as const)('%s once the page is gone: its message, and no read of the agent for a record no one shows', (_name, line) => {
      const s = loaded();
      send(s, 'updateWanModePref 1');
      s.ngOnDestroy();
      service = null;
      reply('agtSettings updateWanModePref 1', line);
      expect(commands()).toEqual([]);
      expect(context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
    });

    it.each([
      ['WAN mode off, its reads failing', 'updateWanModePref 0', { 'agtSettings getWanModePref': 'fail', 'agtSettings getWanCondPrefHEX': 'fail' }],
      ['WAN mode off, its reads unreadable', 'updateWanModePref 0', { 'agtSettings getWanModePref': 'OK', 'agtSettings getWanCondPrefHEX': 'OK-zz-Y' }],
      ['a limit, its read failing', 'updateBandwidthPref 5120', { 'agtSettings getBandwidthPref': 'fail' }],
      ['an identity, its read failing', `updateIdentityPrefHEX ${hex('new@example.test')}`, { 'agtSettings getIdentityPrefHEX': 'fail' }],
    ])("a change that failed, %s: the user's choice stays, open, with the change's message alone", (_name, command, reads) => {
      const s = loaded();
      const network = latest(s.manageNetwork)!;
      Object.assign(network, { wanConnection: true, identity: 'new@example.test' });
      network.wanGateway.value = '';
      latest(s.manageBandwidth)!.limitValue.value = 5120;
      const shown = { network: structuredClone(network), bandwidth: structuredClone(latest(s.manageBandwidth)!) };
      send(s, command);
      reply(`agtSettings ${command}`, 'fail');
      expect(commands()).toEqual(Object.keys(reads));
      for (const [read, line] of Object.entries(reads)) reply(read, line);
      expect({ network: latest(s.manageNetwork), bandwidth: latest(s.manageBandwidth) }).toEqual(shown);
      expect(context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
    });

    it("a refused WAN mode change shows the agent's mode and gateway again", () => {
      const s = loaded();
      const network = latest(s.manageNetwork)!;
      network.wanConnection = true;
      network.wanGateway.value = '';
      send(s, 'updateWanModePref 0');
      reply('agtSettings updateWanModePref 0', 'NOK');
      reply('agtSettings getWanModePref', 'OK-Y-Y');
      reply('agtSettings getWanCondPrefHEX', `OK-${hex('192.0.2.9')}-Y`);
      expect(latest(s.manageNetwork)).toMatchObject({ wanConnection: false, wanGateway: { value: '192.0.2.9' } });
    });

    it("a refused restriction interface puts the agent's interface back, and the switch with it", () => {
      const s = loaded();
      const network = latest(s.manageNetwork)!;
      Object.assign(network, { serverConnection: true });
      network.serverInterface.value = '00';
      network.serverGateway.value = '';
      send(s, 'updateConnectionIntfPrefHEX 00');
      send(s, 'updateConnectionGWPrefHEX 00');
      reply('agtSettings updateConnectionGWPrefHEX 00', 'OK');
      reply('agtSettings updateConnectionIntfPrefHEX 00', 'NOK');
      reply('agtSettings getConnectionIntfPrefHEX', `OK-${hex('WiFi')}-Y`);
      expect(latest(s.manageNetwork)).toMatchObject({ serverConnection: false, serverInterface: { value: 'WiFi' }, serverGateway: { value: '' } });
    });

    it.each([[['Intf', 'GW']], [['GW', 'Intf']]])("two refusals in one group, read back in the order %j, show both of the agent's values", (order) => {
      const s = loaded();
      Object.assign(latest(s.manageNetwork)!, {
        serverConnection: true,
        serverInterface: { value: '00', enable: true },
        serverGateway: { value: '', enable: true },
      });
      for (const name of ['Intf', 'GW']) send(s, `updateConnection${name}PrefHEX 00`);
      for (const name of ['Intf', 'GW']) reply(`agtSettings updateConnection${name}PrefHEX 00`, 'NOK');
      for (const name of order) reply(`agtSettings getConnection${name}PrefHEX`, `OK-${hex(name === 'GW' ? '10.0.0.1' : 'WiFi')}-Y`);
      expect(latest(s.manageNetwork)).toMatchObject({ serverConnection: false, serverInterface: { value: 'WiFi' }, serverGateway: { value: '10.0.0.1' } });
    });

    it('a refusal read back after a reload has published shows the reload, not the older read', () => {
      const s = loaded();
      send(s, 'updateBackupSchedulePref 900');
      reply('agtSettings updateBackupSchedulePref 900', 'NOK');
      context.manageLogout.next(true);
      const [again, reloaded] = waiting().filter((r) => requestName(r) === 'agtSettings getBackupSchedulePref');
      const flush = (request: TestRequest, line: string) => answered.add(request) && request.flush(commandReply([line]), XML_REPLY);
      flush(reloaded!, 'OK-300-Y');
      for (const name of ['BackupPausedPref', 'BoostModePref']) reply(`agtSettings get${name}`, 'OK-N-Y');
      flush(again!, 'OK-60-Y');
      expect(latest(s.manageProtection)!.pdma.value).toBe('300');
    });

    it.each([
      'updateBandwidthPref -5',
      'updateBandwidthPref 2.5',
      'updateBandwidthPref 1e3',
      'updateBandwidthPref ',
      'updateBandwidthPref 99999999999999999999',
      'updateBackupSchedulePref 120',
      'updateBackupPausedPref 2',
      'updateBackupPausedPref 1 x',
      'updateIdentityPrefHEX 3g',
      'updateIdentityPrefHEX abc',
      'updateConnectionGWPrefHEX ',
      'updateCompressionPref ZLIB',
      'getBackupPausedPref',
    ])('never sends "%s": refused on the spot', (command) => {
      const s = loaded();
      const results = send(s, command);
      expect(results).toEqual(['']);
      expect(context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
      expect(commands().filter((c) => !c.startsWith('agtSettings get'))).toEqual([]);
    });

    it.each([
      `updateIdentityPrefHEX ${hex('ünï/cødé@exämple.test')}`,
      `updateIdentityPrefHEX ${hex(' not an address ')}`,
      'updateBandwidthPref 0',
      `updateBandwidthPref ${10000 * 1048576}`,
      `updateConnectionIntfPrefHEX ${hex('Loopback').toLowerCase()}`,
    ])('sends "%s"', (command) => {
      const s = loaded();
      send(s, command);
      expect(commands()).toEqual([`agtSettings ${command}`]);
    });
  });
});
