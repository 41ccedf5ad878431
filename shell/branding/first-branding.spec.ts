// The first start of the Windows tray with no recorded branding: the whole start-up against the
// fake agent and the backup-server stand-in, waits passing on the fake clock.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateConfigurationFile } from '../base/config-file.js';
import type { ShellContext } from '../process/shell-context.js';
import { startShell } from '../start/start-up.js';
import { startBrandingBench, underFakeClock, type BrandingBench } from './branding-fixtures.testing.ts';

let bench: BrandingBench;
/**
 * Stays undefined when start-up ends in a relaunch, which is why the clean-up below uses optional
 * calls.
 */
let ctx: ShellContext | undefined;

beforeEach(async () => {
  bench = await startBrandingBench('win32');
  bench.platform.os.appData = bench.tempFolder('app-data-');
  // The relaunch is expected to reuse this executable and the arguments after it.
  bench.platform.app.commandLine = [path.join('C:', 'Agent', 'app', 'Agent.exe'), '--start'];
  bench.platform.app.becomeReady();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A completed start-up leaves a branding check and a memory watchdog running; both are stopped
  // before the bench goes away.
  ctx?.brandingUpdateCheck?.dispose();
  ctx?.memoryWatchdog?.cancel();
  ctx = undefined;
  vi.restoreAllMocks();
  await bench.stop();
});

/**
 * Start-up waits for the branding on the platform clock, so the promise is run under the fake
 * clock and the seconds below cost no real time.
 */
async function startTray(): Promise<void> {
  ctx = await underFakeClock(
    bench.platform.clock,
    startShell(bench.platform, { resourcePath: bench.resources, logToConsole: false, processEvents: new EventEmitter() }),
  );
}

describe('first branding on Windows', () => {
  it('relaunches once the agent has installed the branding within the time limit', async () => {
    bench.writeConfig({ rebrandTimeoutInSec: 30 });
    // The version appears 12 s after the command, inside the 30 s limit, so the wait ends by
    // noticing the recorded version.
    bench.agent.script.command('rebranding', {
      respond: () => {
        // The install process records the version some seconds after the agent started it.
        bench.platform.clock.setTimeout(() => updateConfigurationFile(bench.resources, 'rebrandVersion', '1.2.0'), 12_000);
      },
    });
    await startTray();
    expect(ctx).toBeUndefined();
    expect(bench.agent.state.shell.rebrandings).toEqual(['']);
    expect(bench.platform.app.relaunches).toEqual([{ executable: bench.platform.app.commandLine[0], args: ['--start'] }]);
    expect(bench.platform.app.exits).toEqual([0]);
    expect(bench.platform.windows.windows).toEqual([]);
  });

  it('otherwise asks the agent to record the default version, then makes the window', async () => {
    bench.writeConfig({ rebrandTimeoutInSec: 5 });
    const started = bench.platform.clock.now();
    await startTray();
    // The empty entry is the request to install what the server offers; '0.0.0' follows when 5 s
    // have passed without a recorded version.
    expect(bench.agent.state.shell.rebrandings).toEqual(['', '0.0.0']);
    expect(bench.platform.clock.now() - started).toBeGreaterThanOrEqual(5000);
    // The upper bound shows that the wait is not run a second time after the default is requested.
    expect(bench.platform.clock.now() - started).toBeLessThan(10_000);
    expect(bench.platform.app.relaunches).toEqual([]);
    expect(bench.platform.windows.windows).toHaveLength(1);
    expect(ctx?.brandingUpdateCheck).toBeDefined();
  });
});
