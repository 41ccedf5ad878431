/*
 * Pins down how the dashboard's records turn raw agent values into what the cards show, and how a
 * reply of plain strings becomes a typed ClientStat. Most cases create a fresh record, feed it
 * through setData or transform and compare the resulting fields; a few feed the same record twice,
 * to show what an update replaces and what it keeps. Times and clocks are passed in, so no result
 * depends on when the tests run.
 */
import { ClientStat, parseStatInteger } from './client-stat';
import {
  AgentOverview,
  BackupOverview,
  InformationData,
  InformationOverview,
  ServerOverview,
  StateLevel,
  TimeProtection,
  splitOnDoubleColon,
} from './overviews';
import { isServerReachable } from '../core/context/state-flags';

// The state is a sum of bits: 81 is 64 + 16 + 1 and raises one flag more than 65, namely space,
// which 16 raises alone. A negative or NaN state raises none, although -5 has many bits set in
// two's complement.
describe('AgentOverview', () => {
  it.each([
    [65, false, StateLevel.WARN, ['protected', 'disconnect']],
    [81, false, StateLevel.BAD, ['protected', 'space', 'disconnect']],
    [16, false, StateLevel.BAD, ['space']],
    [0, true, StateLevel.GOOD, []],
    [-5, true, StateLevel.GOOD, []],
    [Number.NaN, true, StateLevel.GOOD, []],
    [2048 + 2, true, StateLevel.GOOD, ['processing']],
    [1024 + 4096 + 8192, true, StateLevel.GOOD, ['scan', 'zone', 'drive']],
  ])('client state %s gives protected %s, level %s, flags %j', (state, isProtected, level, flags) => {
    const overview = new AgentOverview();
    overview.setData(state);
    // This property and the flag of the same name are separate: state 65 raises the flag while the
    // property is false.
    expect(overview.protected).toBe(isProtected);
    expect(overview.mainState).toBe(level);
    expect(
      Object.entries(overview.states)
        .filter(([, on]) => on)
        .map(([name]) => name)
        .sort(),
    ).toEqual([...flags].sort());
    // The filter above sees only flags that are on; the count makes sure that those that are off
    // are present too.
    expect(Object.keys(overview.states)).toHaveLength(13);
  });
});

describe('ServerOverview', () => {
  // Activity and level are independent: 0 is inactive yet GOOD, and 5 is inactive although it
  // contains the 1 that makes status 1 active.
  it.each([
    [1, true, StateLevel.GOOD],
    [5, false, StateLevel.WARN],
    [13, false, StateLevel.BAD],
    [3, false, StateLevel.BAD],
    [0, false, StateLevel.GOOD],
  ])('server status %s gives active %s and level %s', (status, active, level) => {
    const overview = new ServerOverview();
    overview.setData(status);
    expect([overview.active, overview.mainState]).toEqual([active, level]);
  });

  // Reachable is not the same as active: status 5 counts as reachable here, while ServerOverview
  // calls it inactive. In these rows a client state containing 64, or a server status without 1,
  // makes the server unreachable.
  it.each([
    [0, 1, true],
    [64, 1, false],
    [65, 5, false],
    [1, 5, true],
    [1, 0, false],
  ])('primary server with client state %s and server status %s is reachable: %s', (client, server, reachable) => {
    expect(isServerReachable(client, server)).toBe(reachable);
  });
});

describe('TimeProtection', () => {
  const now = Date.UTC(2027, 0, 1, 12);
  // Commit points are in nanoseconds. Near 1.8e18 a number can only step by 256, still far finer
  // than the one millisecond that separates the rows around the three-hour limit.
  const ns = (ms: number) => ms * 1_000_000;
  it.each([
    ['nothing committed', 0, StateLevel.BAD, false],
    ['two hours old', ns(now - 2 * 3600_000), StateLevel.GOOD, true],
    ['just under three hours old', ns(now - 3 * 3600_000 + 1), StateLevel.GOOD, true],
    ['exactly three hours old', ns(now - 3 * 3600_000), StateLevel.WARN, false],
    ['three hours and one second old', ns(now - 3 * 3600_000 - 1000), StateLevel.WARN, false],
    ['unreadable', Number.NaN, StateLevel.WARN, false],
  ])('%s gives %s', (_name, point, level, delay) => {
    const time = new TimeProtection();
    // The limit itself is already too old: one millisecond under three hours is GOOD, exactly
    // three hours is WARN. Zero means nothing is committed and is BAD, while an unreadable point
    // is only WARN.
    time.setData(point, now);
    expect([time.mainState, time.delay]).toEqual([level, delay]);
  });
});

describe('TimeProtection after an earlier point', () => {
  it('drops the delay when nothing is committed any more', () => {
    const now = Date.UTC(2027, 0, 1, 12);
    const time = new TimeProtection();
    // One minute old, so this first call sets the delay that the second call, on the same record,
    // has to clear.
    time.setData((now - 60_000) * 1_000_000, now);
    time.setData(0, now);
    expect([time.mainState, time.delay]).toEqual([StateLevel.BAD, false]);
  });
});

describe('BackupOverview', () => {
  // Returns a new Date at each call, so the dates are compared by value with toEqual, not by
  // identity.
  const clock = () => new Date(Date.UTC(2027, 0, 1, 9, 5));

  it('keeps the 8 newest of nine different files, newest first', () => {
    const list = new BackupOverview();
    // The arguments are the current file, its progress, the last finished file and the clock; only
    // the third matters to the list.
    for (let i = 1; i <= 9; i++) list.setData('', -1, `/f${i}`, clock);
    expect(list.items.map((entry) => entry.item)).toEqual(['/f9', '/f8', '/f7', '/f6', '/f5', '/f4', '/f3', '/f2']);
    expect(list.items[0].date).toEqual(clock());
  });

  it('adds a file repeated in a row once; a full list gives up its oldest entry before the comparison', () => {
    const list = new BackupOverview();
    for (let i = 1; i <= 8; i++) list.setData('', -1, `/f${i}`, clock);
    // The list is full at 8, so /f1 goes first to make room, and only then is /f8 recognised as a
    // repeat and not added: 7 entries remain.
    list.setData('', -1, '/f8', clock);
    expect(list.items.map((entry) => entry.item)).toEqual(['/f8', '/f7', '/f6', '/f5', '/f4', '/f3', '/f2']);
    // Short of full, a repeat costs nothing.
    list.setData('', -1, '/f8', clock);
    expect(list.items).toHaveLength(7);
    // With 7 entries there is room for one more, so /f2 stays.
    list.setData('', -1, '/f9', clock);
    expect(list.items.map((entry) => entry.item)).toEqual(['/f9', '/f8', '/f7', '/f6', '/f5', '/f4', '/f3', '/f2']);
  });

  it('takes the current file and progress, and ignores an empty or missing last file', () => {
    const list = new BackupOverview();
    list.setData('/cur', 42, null, clock);
    list.setData('/cur', 43, '', clock);
    // The second call replaced progress 42 with 43, while neither null nor the empty text reached
    // the list or lastFile.
    expect([list.currentFile, list.currentFileProg, list.items, list.lastFile]).toEqual(['/cur', 43, [], null]);
    list.setData('', -1, '/a', clock);
    // Resetting empties the list only; the last file is still remembered afterwards.
    list.resetItems();
    expect([list.items, list.lastFile]).toEqual([[], '/a']);
  });
});

describe('InformationOverview', () => {
  const data = (serverName: string, lastConnection = 1_735_689_600_000_000_000): InformationData => ({
    clientName: 'pc',
    version: '6.2.1',
    serverName,
    qos: '1 hour',
    compression: 'lz4',
    displayBmr: false,
    bmr: '',
    lastConnection,
    interface: 'eth',
    gateway: 'gw',
    protocol: 'tcp',
    encryption: 'Yes',
    bandwidthLimit: 0,
    bandwidthUnlimit: 'Unlimited',
  });

  // "=>" parts the server from the node, and "::" parts each of them from its proxy. A second "=>"
  // or a second "::" on one side makes the text ambiguous, so it is kept whole as the server name,
  // with no additional information.
  it.each([
    ['srv01=>node02::p9', ['srv01', null, 'node02', 'p9'], true],
    ['srv01', ['srv01', null, null, null], false],
    [' srv01::proxy7 ', ['srv01', 'proxy7', null, null], true],
    ['a=>b=>c', ['a=>b=>c', null, null, null], false],
    ['a::b::c', ['a::b::c', null, null, null], false],
  ])('splits the server text %j', (serverName, [server, proxy, node, nodeProxy], additional) => {
    const info = new InformationOverview();
    info.setData(data(serverName));
    expect([info.serverName, info.serverProxy, info.nodeName, info.nodeProxy]).toEqual([server, proxy, node, nodeProxy]);
    expect(info.additionalServerInfo).toBe(additional);
  });

  // A proxy is written host, port, login and password, each after ":" and left out when empty: only host and port show.
  it.each([
    ['srv01:443::proxy7:3128:bob:s3cret', ['srv01:443', 'proxy7:3128', null, null]],
    ['srv01::proxy7:3128:bob', ['srv01', 'proxy7:3128', null, null]],
    ['srv01::proxy7:bob:s3cret', ['srv01', 'proxy7', null, null]],
    ['srv01::proxy7:4711:s3cret', ['srv01', 'proxy7:4711', null, null]],
    ['srv01=>node02::p9:8080:bob:s3cret', ['srv01', null, 'node02', 'p9:8080']],
    [' srv01::px:1:bob:s3cret=>node02::p9:2:bob:s3cret ', ['srv01', 'px:1', 'node02', 'p9:2']],
    ['a::p:1:bob:s3cret=>b=>c', ['a::p:1=>b=>c', null, null, null]],
    ['a::p:1:bob:s3cret::c', ['a::p:1::c', null, null, null]],
  ])('keeps the proxy login and password of %j out of what it shows', (serverName, expected) => {
    // In these rows a numeric part after the proxy's host is kept as its port, and a part such as
    // a login is dropped with all that follows. The cut also applies to a text that cannot be
    // split: a::p:1:bob:s3cret=>b=>c is shown as a::p:1=>b=>c.
    const info = new InformationOverview();
    info.setData(data(serverName));
    expect([info.serverName, info.serverProxy, info.nodeName, info.nodeProxy]).toEqual(expected);
    // Writing out the whole record also covers fields that are not compared above, such as a kept
    // copy of the raw text.
    expect(JSON.stringify(info)).not.toMatch(/s3cret|bob/);
  });

  // Nanoseconds become whole milliseconds, so the trailing 654,321 ns are dropped. Zero and NaN
  // give no date, and neither does 1e23 ns: that is 1e17 ms, beyond the 8.64e15 ms a Date can
  // hold.
  it.each([
    [1_735_689_600_000_000_000, new Date(1_735_689_600_000)],
    [1_735_689_600_987 * 1_000_000 + 654_321, new Date(1_735_689_600_987)],
    [0, null],
    [Number.NaN, null],
    [1e23, null],
  ])('shows a last connection of %s ns as %s', (lastConnection, expected) => {
    const info = new InformationOverview();
    info.setData(data('srv', lastConnection));
    expect(info.dateConnection).toEqual(expected);
  });

  it('copies each shown value, and forgets the node and proxies of the server text before', () => {
    const info = new InformationOverview();
    info.setData(data('srv01::px=>node02::p9'));
    // The same record is filled again with changed values, so anything left over from the first
    // call would show.
    info.setData({ ...data('srv03'), protocol: 'udp', gateway: 'gw2', interface: 'wifi', bandwidthLimit: 512 });
    expect([info.serverName, info.serverProxy, info.nodeName, info.nodeProxy, info.additionalServerInfo]).toEqual(['srv03', null, null, null, false]);
    expect([info.clientName, info.version, info.qos, info.compression, info.protocol, info.gateway, info.interface]).toEqual([
      'pc',
      '6.2.1',
      '1 hour',
      'lz4',
      'udp',
      'gw2',
      'wifi',
    ]);
    expect([info.encryption, info.bandwidthLimit, info.bandwidthUnlimit, info.displayBmr, info.bmr]).toEqual(['Yes', 512, 'Unlimited', false, '']);
  });

  it('splits at "::" after trimming, keeping a text with two of them whole', () => {
    expect(splitOnDoubleColon(' srv01::proxy7 ')).toEqual(['srv01', 'proxy7']);
    // A text that is not split comes back exactly as given, outer blanks included, whereas the
    // parts of a split text are trimmed.
    expect(splitOnDoubleColon(' a::b::c ')).toEqual([' a::b::c ', null]);
  });
});

describe('ClientStat', () => {
  // Leading blanks and a sign are accepted, and reading stops at the first character that is not a
  // digit; without any digit the result is NaN.
  it.each([
    ['42', 42],
    ['  -7x', -7],
    ['+3', 3],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['1735689600000000000', 1735689600000000000],
  ])('reads the integer %j as %s', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseStatInteger(text)).toBe(value);
  });

  // Only the text 1 counts as encrypted; other numbers and an empty text read as N.
  it.each([
    ['1', 'Y'],
    ['0', 'N'],
    ['2', 'N'],
    ['', 'N'],
  ])('reads networkencryption %j as %s', (value, letter) => {
    expect(ClientStat.transform({ networkencryption: value }).network.networkencryption).toBe(letter);
  });

  it('converts fields by name and compares records field by field', () => {
    const reply = { clientName: 'pc', clientState: '65', serverStatus: '1', processcurfile: '2F61', processthroughput: '12' };
    const a = ClientStat.transform(reply);
    expect(a.information.clientName).toBe('pc');
    expect(a.information.clientState).toBe(65);
    expect(a.process.processcurfile).toBe('2F61');
    // A text field that the reply lacks reads as an empty string, while an integer field without a
    // value becomes NaN.
    expect(a.cache.cachelocation).toBe('');
    expect(a.equal(ClientStat.transform({ ...reply, processthroughput: '13' }))).toBe(false);
    // Unreadable integers never compare equal, so a fresh record differs from everything.
    expect(a.equal(ClientStat.transform(reply))).toBe(false);
    const reference = new ClientStat();
    reference.setData(a);
    // setData takes over the other record's parts by reference, so both now share one process
    // object.
    expect(reference.process).toBe(a.process);
  });
});

describe('ClientStat fields', () => {
  // The records and their fields in order; each element gets a value of its own, so that a field read from another
  // element shows.
  const RECORDS: [string, string][] = [
    ['information', 'clientName serverName clientState serverStatus lastconsistencypoint lastcommitedpoint QoS compression lastclientconfig lastserverconfig'],
    ['cache', 'cachemode cachelocation cachecurconf cachemaxsize cachecurvers cachecursize'],
    ['network', 'networklastconnection networkinterf networkgateway networkprotocol networkencryption networkclibwlimit networksrvbwlimit'],
    ['server', 'serverthroughputin serverthroughputout servercurprogp10000'],
    ['process', 'processthroughput processcurfile processcurprogp10000 processlastfile'],
  ];
  // Fields kept as text. The others are read as integers, except networkencryption, which becomes
  // a letter.
  const TEXTS = new Set(
    'clientName serverName compression cachelocation networkinterf networkgateway networkprotocol processcurfile processlastfile'.split(' '),
  );
  const NAMES = RECORDS.flatMap(([, names]) => names.split(' '));
  // The index makes each number unique: clientState is third, at index 2, so it is sent as "103"
  // and must be read as 103.
  const sent = (name: string, index: number) => (name === 'networkencryption' ? '1' : TEXTS.has(name) ? `${name}-text` : String(101 + index));
  const read = (name: string, index: number) => (name === 'networkencryption' ? 'Y' : TEXTS.has(name) ? `${name}-text` : 101 + index);
  // Every field gets a readable value, so no NaN stands in the way of two conversions comparing
  // equal.
  const reply: Record<string, string> = Object.fromEntries(NAMES.map((name, index) => [name, sent(name, index)]));
  // Converts anew at each call, so equality below rests on the values and not on a shared object.
  const stat = () => ClientStat.transform(reply);

  it('puts each element, and only it, into its field of its record, in the order of the records', () => {
    const converted: [string, object][] = Object.entries({ ...stat() });
    // Joining the keys makes their order part of the check, and an extra or absent field fails it
    // too.
    expect(converted.map(([record, values]) => [record, Object.keys(values).join(' ')])).toEqual(RECORDS);
    const values = converted.flatMap(([, fields]) => Object.entries(fields));
    expect(values).toEqual(NAMES.map((name, index) => [name, read(name, index)]));
  });

  it.each(NAMES)('tells a reply whose %s changed from the one before', (name) => {
    // The replacement 7 differs from every number sent, since those start at 101.
    const changed = ClientStat.transform({ ...reply, [name]: name === 'networkencryption' ? '0' : TEXTS.has(name) ? 'other' : '7' });
    // Shows that unchanged replies are equal, so the two results below come from the one changed
    // field; they are compared from both sides.
    expect(stat().equal(stat())).toBe(true);
    expect(stat().equal(changed)).toBe(false);
    expect(changed.equal(stat())).toBe(false);
  });
});
