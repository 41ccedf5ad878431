/*
 * Checks that an answer arriving after the selected agent has changed is left out of the records,
 * the tray and the published channels. Each test stops a poll tick or a permission read while a
 * request waits, switches the agent, and only then lets the answer in. The last test makes no
 * switch and expects the same kinds of answer to be taken, so that dropping everything would not
 * pass. Timers and clock are faked before the service is created, which puts its poll under the
 * tests' control.
 */
import { firstValueFrom } from 'rxjs';
import { LOCAL_URL } from '../agent-link/agent-transport.testing';
import { ConvertUtils } from '../format/convert-utils';
import { ContextManager, STATUS_POLL_MS } from './context-manager.service';
import { latest, setUpContextManager } from './context-manager.testing';
import { UserMessage } from './user-message';

const REMOTE = 'http://remote.example:27261/ZUDOZOREZ/req.cgi';
/**
 * Built from local date parts, so that the time of day, and with it "Today at 9:05", comes out the
 * same in any time zone. The month counts from 0: 5 is June.
 */
const NOW = new Date(2026, 5, 10, 14, 30, 0).getTime();
/** Today at 9:05, in nanoseconds. */
const MORNING_NS = (BigInt(new Date(2026, 5, 10, 9, 5, 0).getTime()) * 1_000_000n).toString();

type Harness = ReturnType<typeof setUpContextManager>;
type Read = 'getSyncTime' | 'getVolumes' | 'getVers';

// The poll's last-protection, volume and version reads go to the selected agent. The selection may change while one of
// them waits: the user logs out of a remote agent, or connects one. What the agent that was left answers then says
// nothing of the one selected now, and must reach neither the records nor the tray.
describe('ContextManager: reads of an agent that is no longer selected', () => {
  let h: Harness;
  let cm: ContextManager;
  let messages: UserMessage[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    h = setUpContextManager();
    cm = h.create();
    h.stats({ serverName: 'backup.example' });
    h.reply('getPause', '0&#xA;0');
    h.reply('getBoost', '0&#xA;0');
    h.context();
    h.reply('getSyncTime', '0');
    h.reply('getVers', '6&#xA;2');
    h.reply('agtSettings getAllowFullBrowsePref', 'OK-Y');
    h.reply('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', 'OK-00');
    messages = [];
    cm.manageMessage.subscribe((message) => message && messages.push(message));
    // Subscribing hands over the latest message at once; it belongs to start-up and is thrown
    // away.
    messages.splice(0);
  });

  afterEach(() => {
    h.removeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function connectRemote(): void {
    cm.connectRemoteAgent('remote.example', 'ann', 'L', 'P', 1).subscribe();
    h.context('CTX2');
  }

  /** A connected tick, its set of reads answered with what the agent had said before up to `read`, which waits. */
  function tickUntil(read: Read): void {
    vi.advanceTimersByTime(STATUS_POLL_MS);
    h.reply('getGenStatus', '0');
    h.reply('getBoost', '0&#xA;0');
    h.reply('getPause', '0&#xA;0');
    const before: Read[] = ['getSyncTime', 'getVolumes', 'getVers'];
    const earlier = { getSyncTime: '0', getVolumes: '-', getVers: '6&#xA;2' };
    // The reads go out one after another, so those ahead of `read` must be answered before it is
    // sent. For `getVers` the slice holds `getSyncTime` and `getVolumes`; for `getSyncTime` it is
    // empty.
    for (const name of before.slice(0, before.indexOf(read))) h.reply(name, earlier[name]);
  }

  // Copies the fields into a new object, because the service changes its record in place and
  // comparing that record with itself would prove nothing.
  const records = () => {
    const { lastProtection, size, volume, version, localversion } = cm.agentInformation;
    return { lastProtection, size, volume, version, localversion, versionChanged: latest(cm.manageAgentVersionChanged) };
  };

  it.each<[string, 'remote' | 'local', Read, string]>([
    ['the last protection of a remote agent logged out of', 'remote', 'getSyncTime', MORNING_NS],
    ['the volumes of a remote agent logged out of', 'remote', 'getVolumes', '123456 42'],
    ['the version of a remote agent logged out of', 'remote', 'getVers', '9&#xA;0'],
    ['the version of the local agent once a remote one is selected', 'local', 'getVers', '6&#xA;3'],
  ])('drops %s', (_case, from, read, answer) => {
    if (from === 'remote') connectRemote();
    tickUntil(read);
    expect(h.only(read).request.url).toBe(from === 'remote' ? REMOTE : LOCAL_URL);
    // Taken before the switch, so the switch itself must leave these values alone as well.
    const kept = records();
    h.clearSent();

    if (from === 'remote') cm.resetConnection(true);
    else cm.connectRemoteAgent('remote.example', 'ann', 'L', 'P', 1).subscribe();
    // The old request has to be still open here: `reply()` passes over cancelled requests and
    // throws when it finds none. The late answer is thus really delivered, and dropped by the
    // service.
    h.reply(read, answer);

    expect(records()).toEqual(kept);
    expect(h.sent.filter(([id]) => ['agentSyncTime', 'agentVolumes', 'agentVersion'].includes(id))).toEqual([]);
    // A logout announces itself, so its message is set aside; a late answer may add no other.
    expect(messages.filter((message) => message.message !== 'Successful logout')).toEqual([]);
  });

  it('publishes neither the browse permission nor the path volume of a remote agent logged out of while it read them', async () => {
    connectRemote();
    const asked = firstValueFrom(cm.getAllowFullBrowse());
    expect(h.only('agtSettings getAllowFullBrowsePref').request.url).toBe(REMOTE);
    cm.resetConnection(true);
    const kept = [latest(cm.manageAllowFullBrowse), latest(cm.manageAgentPathVolume)];
    expect(kept).toEqual([true, '']);
    // Both answers differ from the kept values, true and an empty text, so either one would show
    // if it were published.
    h.reply('agtSettings getAllowFullBrowsePref', 'OK-N');
    h.reply('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', `OK-${ConvertUtils.utf8_to_hex('/srv/remote').toUpperCase()}`);
    // The asker still hears what it asked of that agent.
    await expect(asked).resolves.toBe(false);
    expect([latest(cm.manageAllowFullBrowse), latest(cm.manageAgentPathVolume)]).toEqual(kept);
  });

  it('still takes the answers of the agent selected when they come', () => {
    connectRemote();
    tickUntil('getSyncTime');
    h.clearSent();
    h.reply('getSyncTime', MORNING_NS);
    h.reply('getVolumes', '123456 42');
    // Gives version 9.0 while `localversion` stays 6.2: a remote agent's version does not touch
    // the local one, and no version message goes to the tray.
    h.reply('getVers', '9&#xA;0');
    expect(h.sent).toEqual([
      ['agentSyncTime', 'Today at 9:05'],
      ['agentVolumes', { size: '123456', volume: '42 Files' }],
    ]);
    expect(records()).toEqual({
      lastProtection: 'Today at 9:05',
      size: '123456',
      volume: '42',
      version: '9.0',
      localversion: '6.2',
      versionChanged: false,
    });
  });
});
