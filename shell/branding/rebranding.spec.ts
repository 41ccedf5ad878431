import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateConfigurationFile } from '../base/config-file.js';
import { fromJSON } from './branding-server.js';
import { startBrandingBench, underFakeClock, type BrandingBench } from './branding-fixtures.testing.ts';
import {
  checkRebranding,
  checkRebrandingVersionUpdate,
  getRebrandingUpdateWait,
  getRebrandingVersion,
  isRebrandingEnable,
  kioServerStarted,
  setDefaultRebrandingVersion,
  vezeredSoapServerStarted,
} from './rebranding.js';

let bench: BrandingBench;

beforeEach(async () => {
  bench = await startBrandingBench();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await bench.stop();
});

/** The agent answers "rebranding" and, like the install process, records `version` `afterMs` later. */
/**
 * The install records `version` `afterMs` after the wait for it began. Its timer starts at the
 * wait's first line, not when the agent is asked: a timer set while the reply is still on its way
 * would be run by the fake clock before the wait had started.
 */
function installOnRequest(version: string, afterMs: number, waitLine = 'Waiting for Rebranding') {
  let requested = false;
  let started = false;
  bench.agent.script.command('rebranding', { respond: () => void (requested = true) });
  const info = bench.log.info;
  bench.log.info = (message: string) => {
    info(message);
    if (!requested || started || message !== waitLine) return;
    started = true;
    bench.platform.clock.setTimeout(() => updateConfigurationFile(bench.resources, 'rebrandVersion', version), afterMs);
  };
}

describe('branding runs on Windows only', () => {
  it.each([
    ['win32', true],
    ['linux', false],
    ['darwin', false],
  ] as const)('%s: %s', (name, expected) => {
    expect(isRebrandingEnable(name)).toBe(expected);
  });
});

describe('getRebrandingUpdateWait', () => {
  it.each([
    [undefined, 86_400_000],
    [0, 86_400_000],
    ['', 86_400_000],
    ['abc', 86_400_000],
    [0.5, 500],
    [3600, 3_600_000],
    ['60', 60_000],
    [0.0005, 86_400_000],
    [-5, 86_400_000],
  ])('rebrandCheckUpdateInSec %j gives %i ms', (value, expected) => {
    expect(getRebrandingUpdateWait({ rebrandCheckUpdateInSec: value })).toBe(expected);
  });
});

describe('getRebrandingVersion', () => {
  it('gives the offered version, without the proxy password in the log', async () => {
    bench.agent.state.shell.serverDesc = bench.backup.serverDesc({ proxypw: 'hunter2' });
    expect(await getRebrandingVersion(bench.ctx)).toBe('1.2.0');
    expect(bench.log.text()).toContain('info Get available rebranding version 1.2.0');
    expect(bench.log.text()).toContain('Server Description and Client ID is {"accessId":"client-0042"');
    expect(bench.log.text()).not.toContain('hunter2');
  });

  it('gives the empty text for a server without branding, null when the agent knows no server', async () => {
    bench.backup.state.version = null;
    expect(await getRebrandingVersion(bench.ctx)).toBe('');
    expect(bench.log.text()).toContain('verbose Empty or no existing rebranding version');
    bench.agent.state.shell.serverDesc = null;
    expect(await getRebrandingVersion(bench.ctx)).toBeNull();
  });

  it.each([
    ['a password written without quotes', '{"accessId":"client-0042","proxyuser":"alice","proxypw":s3cret-pw}'],
    ['a short record', '{"proxypw":s3cret-pw}'],
    ['a fault just after the password', '{"accessId":"client-0042","host":"h","proxypw":"s3cret-pw","x":tru}'],
  ])('keeps the proxy password out of the log when the description is no JSON: %s', async (_case, answer) => {
    bench.agent.script.command('getServerDescAndClienID', { reply: [answer] });
    expect(await getRebrandingVersion(bench.ctx)).toBeNull();
    expect(bench.log.text()).toMatch(
      /error Fail getRebrandingVersion : \{"name":"SyntaxError","message":"The server description is no JSON(?: \(at position \d+\))?"\}/,
    );
    expect(bench.log.text()).not.toContain('s3cret');
  });

  it('logs a failure as JSON and gives null', async () => {
    bench.backup.route('/RUREDA/get_rebranding_version.json', { status: 503, body: 'busy' });
    expect(await getRebrandingVersion(bench.ctx)).toBeNull();
    expect(bench.log.text()).toContain(
      'error Fail getRebrandingVersion : {"name":"CustomError","message":"Fail to GET /RUREDA/get_rebranding_version.json?id=client-0042 (code=503)","code":503}',
    );
  });
});

describe('waiting for the agent', () => {
  it('pings five times a second apart, then gives up', async () => {
    bench.agent.script.command('ping', { body: '', status: 200 });
    await bench.agent.stop();
    const started = bench.platform.clock.now();
    await expect(underFakeClock(bench.platform.clock, vezeredSoapServerStarted(bench.ctx))).rejects.toThrow('VEZered not ready');
    expect(bench.log.lines.filter((l) => l.message.startsWith('Fail ping :Request FSC ping Failed:'))).toHaveLength(5);
    expect(bench.log.lines.filter((l) => l.message === 'Waiting for VEZered')).toHaveLength(5);
    expect(bench.platform.clock.now() - started).toBe(5000);
  });

  it('takes an empty answer as the service being up', async () => {
    bench.agent.script.command('ping', { body: '', status: 200 });
    await vezeredSoapServerStarted(bench.ctx);
    expect(bench.log.lines).toEqual([]);
  });
});

describe('waiting for the server', () => {
  it.each([
    ['true at once when the server answers', { status: 200, body: 'nop' }, true, 0],
    ['true at once when it has no probe page (404)', { status: 404, body: 'gone' }, true, 0],
    ['false after three failed probes 5 s apart', { status: 502, body: 'bad gateway' }, false, 3],
  ])('is %s', async (_case, answer, up, failures) => {
    bench.backup.route('/RUREDA/nop.html', answer);
    const desc = fromJSON(JSON.stringify(bench.backup.serverDesc()));
    const started = bench.platform.clock.now();
    expect(await underFakeClock(bench.platform.clock, kioServerStarted(bench.ctx, desc, 3))).toBe(up);
    expect(bench.platform.clock.now() - started).toBe(failures * 5000);
    expect(bench.backup.requests).toHaveLength(failures || 1);
    const failed = bench.log.lines.filter((l) => l.level === 'error' && l.message.startsWith('Fail checkServerConnection'));
    expect(failed.map((l) => l.message)).toEqual(Array(failures).fill('Fail checkServerConnection :Fail to GET /RUREDA/nop.html (code=502)'));
    expect(bench.log.lines.filter((l) => l.message === 'Waiting for kio server')).toHaveLength(failures);
  });
});

describe('checkRebranding, the first-branding wait', () => {
  it('asks the agent to install and is true once the install records the version', async () => {
    installOnRequest('1.2.0', 4500);
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(true);
    expect(bench.agent.state.shell.rebrandings).toEqual(['']);
    expect(bench.log.lines.filter((l) => l.message === 'Waiting for Rebranding').length).toBeGreaterThanOrEqual(5);
    expect(bench.log.text()).toContain('info Rebranding done');
  });

  it('is false when the install does not show within rebrandTimeoutInSec', async () => {
    bench.writeConfig({ rebrandTimeoutInSec: 3 });
    const started = bench.platform.clock.now();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    expect(bench.log.text()).toContain('info Failed to rebrand within the allowed time');
    expect(bench.platform.clock.now() - started).toBeLessThan(5000);
  });

  // The main window waits on this: a clock set while it runs must neither stretch nor cut it.
  it.each([
    { what: 'set back an hour, gives up at the limit all the same', shift: -3_600_000, installAfterMs: undefined, installed: false, reads: 5 },
    { what: 'set forward an hour, still sees an install within the limit', shift: 3_600_000, installAfterMs: 1500, installed: true, reads: 3 },
  ])('with the clock $what', async ({ shift, installAfterMs, installed, reads }) => {
    bench.writeConfig({ rebrandTimeoutInSec: 3 });
    if (installAfterMs === undefined) bench.agent.script.command('rebranding', { body: 'ok', status: 200 });
    else installOnRequest('1.2.0', installAfterMs);
    const { clock } = bench.platform;
    const wallClock = clock.now.bind(clock);
    let set = 0;
    vi.spyOn(clock, 'now').mockImplementation(() => wallClock() + set);
    const info = bench.log.info;
    bench.log.info = (message: string) => {
      info(message);
      if (message === 'Waiting for Rebranding') set = shift;
    };
    expect(await underFakeClock(clock, checkRebranding(bench.ctx))).toBe(installed);
    expect(bench.log.lines.filter((l) => l.message === 'Waiting for Rebranding')).toHaveLength(reads);
  });

  it.each([
    ['missing', 30, {}],
    ['0', 30, { rebrandTimeoutInSec: 0 }],
    ['not a number', 30, { rebrandTimeoutInSec: 'abc' }],
    ['negative', 30, { rebrandTimeoutInSec: -2 }],
    ['2', 2, { rebrandTimeoutInSec: 2 }],
  ])('with rebrandTimeoutInSec %s gives up after %i s', async (_case, seconds, config) => {
    bench.writeConfig(config);
    bench.agent.script.command('rebranding', { body: 'ok', status: 200 });
    const started = bench.platform.clock.now();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    // The file is read once more after the limit, and then the wait ends.
    expect(bench.platform.clock.now() - started).toBe((seconds + 1) * 1000);
    expect(bench.log.lines.filter((l) => l.message === 'Waiting for Rebranding')).toHaveLength(seconds + 2);
  });

  it.each([
    ['the server has no branding', () => (bench.backup.state.version = null), ''],
    ['the recorded version is offered', () => bench.writeConfig({ rebrandVersion: '1.2.0' }), 'Rebranding up-to-date'],
    ['the agent refuses the install', () => bench.agent.script.command('rebranding', { body: '', status: 200 }), 'Fail to launch rebranding'],
    ['the server offers no well-formed version', () => (bench.backup.state.version = '1.2'), 'Refused rebranding version'],
  ])('is false when %s', async (_case, arrange, line) => {
    arrange();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    if (line) expect(bench.log.text()).toContain(line);
  });

  it('retries only while no server is known, five times', async () => {
    bench.agent.state.shell.serverDesc = null;
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    expect(bench.agent.commands().filter((c) => c === 'getServerDescAndClienID')).toHaveLength(5);
    bench.agent.clearLog();
    bench.backup.state.version = null;
    bench.agent.state.shell.serverDesc = bench.backup.serverDesc();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    expect(bench.agent.commands().filter((c) => c === 'getServerDescAndClienID')).toHaveLength(1);
  });

  it.each([
    ['no branding for this client (status 12)', () => (bench.backup.state.version = null)],
    ['no version record for this client (404)', () => bench.backup.route('/RUREDA/get_rebranding_version.json', { status: 404, body: 'no' })],
  ])('ends at once, asking for no install, when the server has %s', async (_case, arrange) => {
    arrange();
    const started = bench.platform.clock.now();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    expect(bench.platform.clock.now() - started).toBe(0);
    expect(bench.agent.state.shell.rebrandings).toEqual([]);
    expect(bench.log.text()).not.toContain('Waiting for Rebranding');
  });

  it('waits a second after each try that finds no server', async () => {
    bench.agent.state.shell.serverDesc = null;
    const started = bench.platform.clock.now();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    expect(bench.platform.clock.now() - started).toBe(5000);
  });

  it('is false with the failure logged when the agent is down, and recording the default fails quietly', async () => {
    await bench.agent.stop();
    expect(await underFakeClock(bench.platform.clock, checkRebranding(bench.ctx))).toBe(false);
    expect(bench.log.text()).toContain('error Fail checkRebranding : {"name":"Error","message":"VEZered not ready"}');
    await setDefaultRebrandingVersion(bench.ctx);
    expect(bench.log.text()).toMatch(/error Fail setDefaultRebrandingVersion : \{"name":"Error","message":"Request FSC rebranding Failed:/);
  });

  it('records the default through the agent', async () => {
    await setDefaultRebrandingVersion(bench.ctx);
    expect(bench.agent.state.shell.rebrandings).toEqual(['0.0.0']);
  });
});

describe('checkRebrandingVersionUpdate', () => {
  function untilLogged(text: string): Promise<void> {
    return new Promise((resolve) => {
      const poll = setInterval(() => {
        if (bench.log.text().includes(text)) {
          clearInterval(poll);
          resolve();
        }
      }, 2);
    });
  }

  it('logs up-to-date when the server offers the recorded version, and checks again a period later', async () => {
    bench.writeConfig({ rebrandVersion: '1.2.0', rebrandCheckUpdateInSec: 600 });
    const relaunch = vi.fn();
    const check = checkRebrandingVersionUpdate(bench.ctx, relaunch);
    await untilLogged('Rebranding version up-to-date');
    expect(bench.log.text()).toContain('info Current rebranding version is [1.2.0]');
    await expect.poll(() => bench.platform.clock.pendingDelays()).toEqual([600_000]);
    await bench.platform.clock.advance(600_000);
    await expect.poll(() => bench.log.lines.filter((l) => l.message === 'Rebranding version up-to-date').length).toBe(2);
    check.dispose();
    expect(relaunch).not.toHaveBeenCalled();
    expect(bench.agent.state.shell.rebrandings).toEqual([]);
  });

  it('installs a newer version (1.10.0 after 1.2.0) and relaunches once it shows', async () => {
    bench.writeConfig({ rebrandVersion: '1.2.0' });
    bench.backup.state.version = '1.10.0';
    installOnRequest('1.10.0', 3000, 'Wait rebrand version change ...');
    let relaunched!: () => void;
    const done = new Promise<void>((resolve) => (relaunched = resolve));
    const check = checkRebrandingVersionUpdate(bench.ctx, relaunched);
    await underFakeClock(bench.platform.clock, done);
    check.dispose();
    expect(bench.agent.state.shell.rebrandings).toEqual(['1.10.0']);
    expect(bench.log.text()).toContain('info New rebranding version is [1.10.0]');
    expect(bench.log.text()).toContain('info Rebrand version changed to 1.10.0');
    expect(bench.platform.clock.pendingDelays()).toEqual([]);
  });

  it.each([
    ['the default assets', '0.0.0', '1.2.0'],
    ['a higher last part', '1.2.0', '1.2.1'],
    ['a higher first part', '1.9.9', '2.0.0'],
  ])('installs a newer version than %s (%s, offered %s)', async (_case, recorded, offered) => {
    bench.writeConfig({ rebrandVersion: recorded });
    bench.backup.state.version = offered;
    installOnRequest(offered, 2000, 'Wait rebrand version change ...');
    let relaunched!: () => void;
    const done = new Promise<void>((resolve) => (relaunched = resolve));
    const check = checkRebrandingVersionUpdate(bench.ctx, relaunched);
    await underFakeClock(bench.platform.clock, done);
    check.dispose();
    expect(bench.agent.state.shell.rebrandings).toEqual([offered]);
  });

  it('logs an install request that fails and waits for nothing, then checks again a period later', async () => {
    bench.writeConfig({ rebrandVersion: '1.2.0', rebrandCheckUpdateInSec: 600 });
    bench.backup.state.version = '1.3.0';
    bench.agent.script.command('rebranding', { hang: true });
    const relaunch = vi.fn();
    const check = checkRebrandingVersionUpdate({ ...bench.ctx, agentTimeoutMs: 300 }, relaunch);
    await expect.poll(() => bench.platform.clock.pendingDelays()).toEqual([600_000]);
    check.dispose();
    expect(bench.log.text()).toMatch(/error Fail waitVersionChanged \{"name":"Error","message":"Request FSC rebranding Failed:/);
    expect(bench.log.text()).not.toContain('Wait rebrand version change ...');
    expect(relaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['an older version', '1.10.0', '1.2.0'],
    ['no recorded version', null, '1.2.0'],
  ])('does nothing for %s', async (_case, recorded, offered) => {
    bench.writeConfig({ rebrandVersion: recorded });
    bench.backup.state.version = offered;
    const relaunch = vi.fn();
    const check = checkRebrandingVersionUpdate(bench.ctx, relaunch);
    await expect.poll(() => bench.platform.clock.pendingDelays()).toEqual([86_400_000]);
    check.dispose();
    expect(bench.platform.clock.pendingDelays()).toEqual([]);
    expect(relaunch).not.toHaveBeenCalled();
    expect(bench.agent.state.shell.rebrandings).toEqual([]);
    expect(bench.log.text()).not.toContain('up-to-date');
  });

  // The check is disposed when the shell quits: a pass under way then asks for nothing more,
  // reads the configuration no more and never relaunches the shell the user has just quit.
  it.each([
    ['while the server is asked for its version', 'Current rebranding version is [1.2.0]', 200, []],
    ['while it waits for the install to show', 'Wait rebrand version change ...', 0, ['1.3.0']],
  ])('once disposed %s, goes no further', async (_case, line, descDelayMs, asked) => {
    bench.writeConfig({ rebrandVersion: '1.2.0' });
    bench.backup.state.version = '1.3.0';
    if (descDelayMs) bench.agent.script.command('getServerDescAndClienID', { delayMs: descDelayMs, times: 1 });
    const relaunch = vi.fn();
    const check = checkRebrandingVersionUpdate(bench.ctx, relaunch);
    await untilLogged(line);
    check.dispose();
    const waits = () => bench.log.lines.filter((l) => l.message === 'Wait rebrand version change ...').length;
    const waitsAtDispose = waits();
    // The install process shows its version a little later.
    updateConfigurationFile(bench.resources, 'rebrandVersion', '1.3.0');
    await expect.poll(() => bench.agent.requests.some((r) => r.command === 'getServerDescAndClienID' && r.reply)).toBe(true);
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      const [next] = bench.platform.clock.pendingDelays();
      if (next !== undefined) await bench.platform.clock.advance(next);
    }
    expect(relaunch).not.toHaveBeenCalled();
    expect(bench.agent.state.shell.rebrandings).toEqual(asked);
    expect(waits()).toBe(waitsAtDispose);
    expect(bench.platform.clock.pendingDelays()).toEqual([]);
  });

  it('does not relaunch when the install does not show in time', async () => {
    bench.writeConfig({ rebrandVersion: '1.2.0', rebrandTimeoutInSec: 4 });
    bench.backup.state.version = '1.3.0';
    const relaunch = vi.fn();
    const check = checkRebrandingVersionUpdate(bench.ctx, relaunch);
    await underFakeClock(bench.platform.clock, untilLogged('Timeout occurs waiting on rebrand version change'));
    check.dispose();
    expect(relaunch).not.toHaveBeenCalled();
    expect(bench.log.lines.filter((l) => l.message === 'Wait rebrand version change ...')).toHaveLength(4);
  });
});
