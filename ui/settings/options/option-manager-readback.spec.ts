/*
 * Follows what OptionManagerService does after the agent refuses a change or its request fails.
 * The tests start from a loaded service, often edit the published record in place as the cards do,
 * send a command, then answer the change and the reads it sets off in an order of their own
 * choosing. They judge by the record published last, the requests still waiting and the messages
 * recorded by the context. Several hold a reply back so that a newer change or a reload overtakes
 * it.
 */
import { latest, requestName } from '../../core/context/context-manager.testing';
import { hex, useOptionService } from './option-manager.testing';

// A refused or failed change reads back what it changed, so that the page shows what the agent kept.
describe('OptionManagerService, a change read back', () => {
  const h = useOptionService();
  const { waiting, commands, reply, loaded, send } = h;

  it("refused: the message, then the agent's value again in a new record that keeps the user's other entries", () => {
    const s = loaded();
    const before = latest(s.manageBandwidth)!;
    // The read-back replaces limitValue, whose reference differs from the copy taken before the
    // read, while unlimited is carried over by the shallow copy and stays true.
    before.unlimited.value = true;
    before.limitValue.value = 5120;
    const results = send(s, 'updateBandwidthPref 5120');
    reply('agtSettings updateBandwidthPref 5120', 'NOK-refused');
    expect(results).toEqual(['NOK-refused']);
    expect(h.context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
    expect(commands()).toEqual(['agtSettings getBandwidthPref']);
    reply('agtSettings getBandwidthPref', 'OK-2048-Y');
    const after = latest(s.manageBandwidth)!;
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ limitValue: { value: 2048, enable: true }, unlimited: { value: true } });
    expect(h.context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
  });

  // A reply must be exactly "OK" to count as accepted, so "OK-but" is a refusal. The caller gets
  // the agent's line as it came, but the empty text after a transport failure. WAN mode takes two
  // reads because its switch also empties the gateway on screen.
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
    expect(h.context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
  });

  it.each([
    ['refused', 'NOK-refused'],
    ['failed', 'fail'],
  ] as const)('%s once the page is gone: its message, and no read of the agent for a record no one shows', (_name, line) => {
    const s = loaded();
    send(s, 'updateWanModePref 1');
    // Destroying the service does not end the change's own subscription, so the reply still
    // arrives and is reported; the `_destroyed` flag holds back the reads.
    s.ngOnDestroy();
    h.service = null;
    reply('agtSettings updateWanModePref 1', line);
    expect(commands()).toEqual([]);
    expect(h.context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
  });

  // "OK" has no second field and "zz" is no hex, so both fail like a broken request. A failed
  // read-back skips the neutral value, which for the limit would be a locked 0 in place of 5120.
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
    expect(h.context.calls).toEqual(['ERROR_UPDATE_PROTECTION_OPTION']);
  });

  it.each([
    ['the read answered first', ['read', 'change']],
    ['the change answered first', ['change', 'read']],
  ])('a refusal read back while a newer change of it is out leaves that change shown, %s', (_name, order) => {
    const s = loaded();
    send(s, 'updateBackupSchedulePref 900');
    reply('agtSettings updateBackupSchedulePref 900', 'NOK');
    latest(s.manageProtection)!.pdma.value = '86400';
    // The read-back noted how many changes had been sent when it began. Refused and read
    // preference are the same here, so a change counts twice: 2 at the start, 4 after this one.
    // The answer 3600 is therefore dropped in either order.
    send(s, 'updateBackupSchedulePref 86400');
    // The agent read its objective before it took the newer change.
    for (const step of order)
      if (step === 'read') reply('agtSettings getBackupSchedulePref', 'OK-3600-Y');
      else reply('agtSettings updateBackupSchedulePref 86400', 'OK');
    expect(latest(s.manageProtection)!.pdma).toEqual({ value: '86400', enable: true });
  });

  it.each([
    ["shows the agent's mode and gateway again", null, '192.0.2.9'],
    ["while a newer gateway is out shows the agent's mode, and the gateway typed", 'gw.office', 'gw.office'],
  ])('a refused WAN mode change %s', (_name, typed, gateway) => {
    const s = loaded();
    const network = latest(s.manageNetwork)!;
    network.wanConnection = true;
    network.wanGateway.value = '';
    send(s, 'updateWanModePref 0');
    reply('agtSettings updateWanModePref 0', 'NOK');
    if (typed !== null) {
      network.wanGateway.value = typed;
      send(s, `updateWanCondPrefHEX ${hex(typed)}`);
    }
    reply('agtSettings getWanModePref', 'OK-Y-Y');
    reply('agtSettings getWanCondPrefHEX', `OK-${hex('192.0.2.9')}-Y`);
    expect(latest(s.manageNetwork)).toMatchObject({ wanConnection: false, wanGateway: { value: gateway } });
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
    // The empty gateway was accepted, so the interface decides: "WiFi" is not "00", and deriving
    // the switch again turns it off.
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
    // Both read-backs began from a record with the two values cleared. Merging just the changed
    // fields into the current record keeps the first result; publishing the second copy whole
    // would clear it again.
    for (const name of order) reply(`agtSettings getConnection${name}PrefHEX`, `OK-${hex(name === 'GW' ? '10.0.0.1' : 'WiFi')}-Y`);
    expect(latest(s.manageNetwork)).toMatchObject({ serverConnection: false, serverInterface: { value: 'WiFi' }, serverGateway: { value: '10.0.0.1' } });
  });

  it('a refusal read back after a reload has published shows the reload, not the older read', () => {
    const s = loaded();
    send(s, 'updateBackupSchedulePref 900');
    reply('agtSettings updateBackupSchedulePref 900', 'NOK');
    h.context.manageLogout.next(true);
    // Two requests of the same name are waiting, the read-back's first and the reload's second, so
    // they are told apart by position and flushed as objects.
    const [again, reloaded] = waiting().filter((r) => requestName(r) === 'agtSettings getBackupSchedulePref');
    h.flush(reloaded!, 'OK-300-Y');
    for (const name of ['BackupPausedPref', 'BoostModePref']) reply(`agtSettings get${name}`, 'OK-N-Y');
    // Publishing the reload raised `reloads` past the number the read-back noted, so 60 is
    // discarded.
    h.flush(again!, 'OK-60-Y');
    expect(latest(s.manageProtection)!.pdma.value).toBe('300');
  });
});
