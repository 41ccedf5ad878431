/*
 * Drives OptionManagerService through simulated agent replies, from the first load of the page to
 * the sending of a change. The loading tests create the service with its reads in flight, answer
 * them with the good replies or with a few replaced, and look at the published records. The
 * context's recorded calls show, in order, when the loading dialog opens and closes and which
 * messages appear. The nested group starts from a loaded service and checks which commands are
 * sent and what an accepted one triggers.
 */
import { Observable } from 'rxjs';
import { latest } from '../../core/context/context-manager.testing';
import { GOOD, hex, useOptionService } from './option-manager.testing';
import { BandwidthOption, NetworkOption, ProtectionOption } from './option-records';

describe('OptionManagerService', () => {
  // `service` is read through `h` when needed, because it changes during a test; taken out by
  // destructuring, it would keep its earlier value.
  const h = useOptionService();
  const { create, waiting, commands, reply, answerReads } = h;

  // The thirteen are 3 protection, 6 network and 4 bandwidth reads, requested in that order. The
  // key order of GOOD has to match it, here and in the tests that slice those keys.
  it('reads thirteen preferences of the selected agent at once, in group order, under the loading dialog', () => {
    create();
    expect(commands()).toEqual(Object.keys(GOOD));
    expect(waiting().every((r) => r.request.body.includes('<urn:fastservicecall2>'))).toBe(true);
    expect(h.context.calls).toEqual(['display']);
    answerReads();
    expect(h.context.calls).toEqual(['display', 'hide']);

    const s = h.service!;
    expect(latest(s.manageProtection)).toEqual<ProtectionOption>({
      pause: { value: false, enable: true },
      boost: { value: true, enable: true },
      pdma: { value: '3600', enable: true },
    });
    // Two fields have no read of their own: serverConnection is false because a gateway and an
    // interface are set, and encryptConnection is true because the encryption gateway is empty.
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

  // A row replaces one reply and picks one field of the resulting record. `enable` needs both the
  // flag "Y" and capabilities of -1 or 2, while the value is kept either way: "OK-3600-Y" under
  // capabilities 1 gives "3600", locked. "OK--Y" splits into "OK", "" and "Y", an empty interface
  // that becomes "00". "&#xA;" is a line feed in XML, so the second line of that reply is ignored.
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
    // Only -1 and 2 leave a preference open; the capabilities around them lock it.
    ...([-2, 3] as const).map(
      (capabilities) =>
        [
          `an objective, capabilities ${capabilities}`,
          capabilities,
          'agtSettings getBackupSchedulePref',
          'OK-3600-Y',
          'protection',
          (r: ProtectionOption) => r.pdma,
          { value: '3600', enable: false },
        ] as const,
    ),
    [
      'a flag other than "Y"',
      2,
      'agtSettings getBackupSchedulePref',
      'OK-3600-y',
      'protection',
      (r: ProtectionOption) => r.pdma,
      { value: '3600', enable: false },
    ],
    [
      'line 0 of a longer reply',
      2,
      'agtSettings getBackupSchedulePref',
      'OK-3600-Y&#xA;OK-60-N',
      'protection',
      (r: ProtectionOption) => r.pdma,
      { value: '3600', enable: true },
    ],
    ['a limit without "OK"', 2, 'agtSettings getBandwidthPref', 'NOK-5-Y', 'bandwidth', (r: BandwidthOption) => r.limitValue, { value: 0, enable: false }],
    [
      'a Brotli tunable that is not "true"',
      2,
      'agtSettings getTunable ZD_AGENT_ENABLE_BROTLI',
      'OK-untrue',
      'bandwidth',
      (r: BandwidthOption) => r.enabledBROTLI,
      false,
    ],
    // "00" stands in only for an empty interface the agent gave; a refusal to read leaves none.
    [
      'an interface without "OK"',
      2,
      'agtSettings getConnectionIntfPrefHEX',
      'NOK-00-Y',
      'network',
      (r: NetworkOption) => r.serverInterface,
      { value: '', enable: false },
    ],
  ] as const)('takes %s', (_name, capabilities, command, line, group, field, expected) => {
    const s = create(capabilities);
    answerReads({ [command]: line });
    const channels = { protection: s.manageProtection, bandwidth: s.manageBandwidth, network: s.manageNetwork } as Record<string, Observable<unknown>>;
    const record = latest(channels[group]);
    // The rows' field functions take different record types, so their union cannot be called with
    // one record without this cast.
    expect((field as (r: unknown) => unknown)(record)).toEqual(expected);
    // A refusal to read is no failure of the group: only the textless key is reported.
    expect(h.context.calls.filter((c) => c.startsWith('ERROR'))).toEqual(line.startsWith('OK') ? [] : ['ERROR_GET_PROPERTY']);
  });

  // "N" in the second field is what sets wanConnection. "NOK-N" carries an "N" there too, so
  // without the check for a leading "OK" a refusal would show the switch on.
  it.each([
    ['WAN mode off', 'OK-N-Y', true],
    ['WAN mode on', 'OK-Y-Y', false],
    ['a refusal to read', 'NOK-N', false],
  ])('reads %s from "getWanModePref" only after "OK"', (_name, line, wanConnection) => {
    const s = create();
    answerReads({ 'agtSettings getWanModePref': line });
    expect(latest(s.manageNetwork)?.wanConnection).toBe(wanConnection);
  });

  // The lock follows the third field alone, so capabilities 1 with "Y" leaves the address open
  // where other preferences would be locked. A refusal reports the general message. "OK" without a
  // second field and "zz", which is no hex, make the read fail and report the group's message
  // instead.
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
    expect(h.context.calls.filter((c) => c.startsWith('ERROR'))).toEqual(errors);
  });

  it("gives a failed read its neutral value and its group's message, once per failed read, and still publishes", () => {
    const s = create();
    // Just two of these replies are failures. "OK-1x-Y" can be read as a switch: a value other
    // than "Y" means false, so it adds no message.
    answerReads({
      'agtSettings getBandwidthPref': 'fail',
      'agtSettings getBandwidthUnlimitedPref': 'OK-1x-Y',
      'agtSettings getConnectionIntfPrefHEX': 'fail',
      'agtSettings getBackupSchedulePref': 'OK-3600-Y',
    });
    expect(h.context.calls.filter((c) => c.startsWith('ERROR'))).toEqual(['ERROR_GET_NETWORK_OPTION', 'ERROR_GET_BANDWIDTH_OPTION']);
    expect(latest(s.manageBandwidth)).toMatchObject({ limitValue: { value: 0, enable: false } });
    // No "00" on the failure path: the restriction shows on, with no interface chosen.
    expect(latest(s.manageNetwork)).toMatchObject({ serverInterface: { value: '', enable: false }, serverConnection: false });

    // A number the agent did not write as a whole number is no limit.
    const again = create();
    // `Number` would accept 12.5; the digits-only pattern is what makes this read fail.
    answerReads({ 'agtSettings getBandwidthPref': 'OK-12.5-Y' });
    expect(latest(again.manageBandwidth)?.limitValue).toEqual({ value: 0, enable: false });
  });

  it('closes the loading dialog when the last group of the first reload reports, and at the first group of a later one', () => {
    const s = create();
    // Twelve replies complete protection and network but leave bandwidth one read short, so the
    // dialog has to stay open.
    for (const command of Object.keys(GOOD).slice(0, 12)) reply(command, GOOD[command]);
    expect(h.context.calls).toEqual(['display']);
    reply('agtSettings getTunable ZD_AGENT_ENABLE_BROTLI', 'OK-false');
    expect(h.context.calls).toEqual(['display', 'hide']);

    h.context.manageLogout.next(true);
    expect(latest(s.manageProtection)).toBeNull();
    expect(h.context.calls).toEqual(['display', 'hide', 'display']);
    // These three replies complete protection alone. `combineLatest` still holds the other groups'
    // signals from the first reload, so one new signal is enough to close the dialog while network
    // is still null.
    for (const command of Object.keys(GOOD).slice(0, 3)) reply(command, GOOD[command]);
    expect(h.context.calls).toEqual(['display', 'hide', 'display', 'hide']);
    expect(latest(s.manageNetwork)).toBeNull();
  });

  it('publishes nothing after it is destroyed, reads still in flight, and closes the loading dialog it opened', () => {
    const s = create();
    const seen: unknown[] = [];
    s.manageNetwork.subscribe((r) => seen.push(r));
    s.ngOnDestroy();
    h.service = null;
    // The dialog closes because `_loading` is still set, not because the groups reported: their
    // subscription has already ended.
    expect(h.context.calls).toEqual(['display', 'hide']);
    answerReads();
    // The single null is the channel's starting value, delivered on subscribing; the late replies
    // add no record.
    expect(seen).toEqual([null]);
    expect(h.context.calls).toEqual(['display', 'hide']);
  });

  it('leaves the loading dialog alone when destroyed once its reads have reported', () => {
    const s = create();
    answerReads();
    s.ngOnDestroy();
    h.service = null;
    expect(h.context.calls).toEqual(['display', 'hide']);
  });

  describe('a change', () => {
    const { loaded, send } = h;

    // An accepted pause or boost change refreshes the context's own copy for a local agent, and
    // does nothing more for a remote one. No row leads to a read-back, since the page already
    // shows the accepted value.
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
      expect(h.context.calls).toEqual(calls);
      expect(commands()).toEqual([]);
    });

    // The forms are checked on the text, not on what `Number` makes of it: "1e3" would be 1000,
    // yet is refused. The twenty nines are all digits but exceed the safe integers. "abc" is half
    // a byte short, and an empty gateway has to travel as "00". Compression is read but has no
    // change command.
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
      expect(h.context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
      // Reads are filtered out because a command refused on the spot still reads its preference
      // back: "updateBandwidthPref -5" leaves "getBandwidthPref" waiting.
      expect(commands().filter((c) => !c.startsWith('agtSettings get'))).toEqual([]);
    });

    // Hex arguments are checked for form alone, so an identity that is no address passes, as do
    // lower-case digits. The large limit is 10485760000, beyond 32 bits but a safe integer.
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
