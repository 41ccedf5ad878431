// What the statistics service makes of a reply: the agent's and the server's states, the information
// card's rows, the time of the last protection and the file being protected.

import { XML_REPLY, commandReply, statsReply } from '../core/agent-link/agent-transport.testing';
import { Agent, AgentInformation } from '../core/context/agent';
import { initialAgentInformation } from '../core/context/context-records';
import { FakeContext, GOOD, hex, useDashboard } from './dashboard-manager.testing';
import { latest } from '../core/context/context-manager.testing';
import { AgentOverview, BackupOverview, InformationOverview, ServerOverview } from './overviews';

/**
 * One number fills both encodings. The path table below uses 2 for paths shown with a drive and
 * backslashes, and 1 for paths shown as sent.
 */
function agentWithEncoding(encoding: number): Agent {
  return new Agent({ encoding, capabilities: 2, local: true, defaultServer: '', localEncoding: encoding });
}

/** The selected agent's facts as the shell and the status poll made them, with `fields` changed. */
function agentInformation(fields: Partial<AgentInformation>): AgentInformation {
  // Later sources win, so `fields` overrides the four values set here, and these override the
  // initial record. `{ os: 'linux' }` therefore keeps version '6.2', which the BMR test reads back
  // from the card.
  return Object.assign(initialAgentInformation(), { version: '6.2', genstatus: 0, size: 1024, volume: '3' }, fields);
}

describe('DashboardManager', () => {
  const h = useDashboard();
  const { create, answer, statsRequests, bmrRequests } = h;
  let context: FakeContext;
  // Taken in a hook, not while the suite is being set up, so each test works on the context that
  // `h` holds when it starts.
  beforeEach(() => (context = h.context));

  it('reads at creation: both requests together, applied once both have answered', () => {
    const m = create();
    const stats = statsRequests();
    const pref = bmrRequests();
    expect([stats.length, pref.length]).toEqual([1, 1]);
    expect(pref[0].request.url).toBe('http://127.0.0.1:27261/agtsvc');
    expect(stats[0].request.body).toContain('<fullstats>0</fullstats>');
    // Only one half of the read is answered here. The card must stay null until the preference
    // request answers too, because its `bmr` text comes from that second reply.
    stats[0].flush(statsReply(GOOD), XML_REPLY);
    expect(latest(m.manageInformationOverview)).toBeNull();
    pref[0].flush(commandReply('OK-Y'), XML_REPLY);

    const agent = latest(m.manageAgentOverview) as AgentOverview;
    expect([agent.mainStateLabel, agent.otherStateLabel]).toEqual(['Protected, Processing', '']);
    const server = latest(m.manageServerOverview) as ServerOverview;
    expect([server.mainStateLabel, server.otherStateLabel, server.active]).toEqual(['Active', '', true]);
    expect(latest(m.manageTimeProtection)?.information).toBe('None');
    expect([latest(m.manageProcess), latest(m.manageServer)]).toEqual([4800, 1200]);
    const info = latest(m.manageInformationOverview) as InformationOverview;
    expect([info.clientName, info.qos, info.bmr, info.encryption, info.displayBmr, info.bandwidthUnlimit]).toEqual([
      'pc-01',
      '1 hour',
      'Yes',
      'Yes',
      true,
      'Unlimited',
    ]);
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.currentFileProg, backup.items.map((i) => i.item)]).toEqual(['/home/bob/a.txt', 43, ['/home/bob/b.txt']]);
  });

  it('publishes the agent and server records at the first reply even when their states are 0, and writes trouble labels', () => {
    const m = create();
    answer({ ...GOOD, clientState: '0', serverStatus: '0' });
    expect(latest(m.manageAgentOverview)?.mainStateLabel).toBe('');
    expect(latest(m.manageServerOverview)?.mainStateLabel).toBe('');

    const published: unknown[] = [];
    m.manageAgentOverview.subscribe((value) => published.push(value));
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, clientState: '0', serverStatus: '0' });
    expect(published).toHaveLength(1); // only the replay: the state did not change

    vi.advanceTimersByTime(1000);
    // The client flags add up to 339: bits 1 and 2 give the main label, and 16, 64 and 256 the
    // three trouble texts. Server status 13 is 8 + 4 + 1. Bit 1 alone reads 'Active', yet beside
    // the other two the main label must be empty.
    answer({ ...GOOD, clientState: String(1 | 2 | 64 | 16 | 256), serverStatus: '13' });
    const agent = latest(m.manageAgentOverview) as AgentOverview;
    expect([agent.mainStateLabel, agent.otherStateLabel]).toEqual(['Protected, Processing', 'Insufficient space in cache, Disconnected, Network paused']);
    const server = latest(m.manageServerOverview) as ServerOverview;
    expect([server.mainStateLabel, server.otherStateLabel]).toEqual(['', 'Maintenance mode, Quota limit reached']);
    expect(published).toHaveLength(2);
  });

  it.each([
    ['OK-N', 'No'],
    ['OK-N-anything', 'No'],
    ['OK-U', 'Unsupported'],
    ['OK', ''],
    ['OK-Q', ''],
    ['KO-Y', ''],
    ['fail', ''],
  ])('the preference line %j shows %j as bare-metal-recovery protection', (line, shown) => {
    const m = create();
    answer(GOOD, line);
    expect(latest(m.manageInformationOverview)?.bmr).toBe(shown);
  });

  it.each([
    ['120', ''],
    ['14400', '4 hours'],
    ['60', '1 minute'],
    ['x', ''],
  ])('a protection objective of %s seconds reads %j', (qos, shown) => {
    const m = create();
    answer({ ...GOOD, QoS: qos });
    expect(latest(m.manageInformationOverview)?.qos).toBe(shown);
  });

  // Three outcomes are kept apart: zero has a text of its own, a usable number goes to the label
  // conversion, and other input gives an empty text. Twenty-three nines are digits throughout and
  // still come out empty, so being numeric is not enough.
  it.each([
    ['0', 'None'],
    ['1735689600000000000', 'at 1735689600000000000'],
    ['soon', ''],
    ['9'.repeat(23), ''],
  ])('a last committed point of %j reads %j', (point, shown) => {
    const m = create();
    answer({ ...GOOD, lastcommitedpoint: point });
    expect(latest(m.manageTimeProtection)?.information).toBe(shown);
  });

  it('hides the BMR row once the shell reports a platform other than Windows', () => {
    const m = create();
    const information = agentInformation({ os: 'linux' });
    // The record arrives after creation but before the first reply, so the card built from that
    // reply must already take both the platform and the version from it.
    context.manageAgentInformation.next(information);
    expect(latest(m.manageAgentInformation)).toBe(information);
    answer(GOOD);
    const info = latest(m.manageInformationOverview) as InformationOverview;
    expect([info.displayBmr, info.version]).toEqual([false, '6.2']);
  });

  // Paths travel as hex. 'C/x.txt' is sent as 432F782E747874, and dropping the first 2F wherever
  // it stands would turn it into 'Cx.txt'. Only a 2F at the very start may go, and only for a
  // Windows path.
  it.each([
    ['a Windows path loses its leading "/" byte only', 2, '/C/Users/bob/a.txt', 'C:\\Users\\bob\\a.txt'],
    ['a "2F" inside a Windows path stays', 2, 'C/x.txt', 'C:\\x.txt'],
    ['a POSIX path keeps its "/"', 1, '/home/bob/a.txt', '/home/bob/a.txt'],
    ['a POSIX path keeps its "\\" and ":"', 1, '/home/bob/a\\b:c.txt', '/home/bob/a\\b:c.txt'],
  ])('current file: %s', (_name, encoding, path, shown) => {
    context.manageAgent.next(agentWithEncoding(encoding));
    const m = create();
    answer({ ...GOOD, processcurfile: hex(path), processlastfile: hex(path) });
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items[0]?.item]).toEqual([shown, shown]);
  });

  it('reads the animation flag of the context at each use', () => {
    const m = create();
    expect(m.animation).toBe(false);
    // Changed after the service exists: a flag copied at construction would still read false here.
    context.animation = true;
    expect(m.animation).toBe(true);
  });

  it.each([
    ['fail', '<Unknown>'],
    ['KO-Y', '<Unknown>'],
    ['OK', ''],
    ['OK-N', '<No>'],
  ])('the preference line %j shows %j, and the bandwidth and encryption texts come from the catalogue', (line, shown) => {
    // Wrapping the key in angle brackets tells a looked-up text from no text at all. 'KO-Y' and
    // 'OK' both read as empty in the earlier table, but here the first shows '<Unknown>' and the
    // second stays empty.
    context.getTranslate = (key) => `<${key}>`;
    const m = create();
    answer({ ...GOOD, networkencryption: '0' }, line);
    const info = latest(m.manageInformationOverview) as InformationOverview;
    expect([info.bmr, info.bandwidthUnlimit, info.encryption]).toEqual([shown, '<Unlimited>', '<No>']);
  });

  it.each([
    ['win32', true],
    ['linux', false],
    ['darwin', false],
  ])('on the platform %s the BMR row shows: %s', (os, shown) => {
    const m = create();
    context.manageAgentInformation.next(agentInformation({ os }));
    answer(GOOD);
    expect(latest(m.manageInformationOverview)?.displayBmr).toBe(shown);
  });

  it("publishes the server record when the server status alone changed, compared with the last reply's server status", () => {
    const m = create();
    answer({ ...GOOD, clientState: '0', serverStatus: '1' });
    expect(latest(m.manageServerOverview)?.active).toBe(true);
    vi.advanceTimersByTime(1000);
    // The new server status 0 equals the client state of the previous reply. A comparison with
    // that wrong field would find no change and leave `active` true, so the two zeros here are
    // deliberate inputs.
    answer({ ...GOOD, clientState: '0', serverStatus: '0' });
    const server = latest(m.manageServerOverview) as ServerOverview;
    expect([server.active, server.mainStateLabel]).toEqual([false, '']);
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, clientState: '4', serverStatus: '4' });
    // `server` was fetched before this last reply and is not fetched again, yet it shows the new
    // label. The service therefore updates the same record in place, and a holder of it sees later
    // states.
    expect([server.active, server.otherStateLabel]).toEqual([false, 'Maintenance mode']);
  });
});
