/*
 * Checks how the shell starts itself anew and when the memory watchdog asks for that. The relaunch
 * cases compare the command handed to the platform, the way the process ends and the last log
 * lines, on macOS and elsewhere. The watchdog cases set process figures and `closeClicked`, then
 * move the context's clock forward, so minutes pass without waiting. Most of them count relaunch
 * requests; one wires in the real `relaunch` to see a failure pass through both.
 */
import { describe, expect, it } from 'vitest';
import { checkMemory } from '../start/memory-watchdog.js';
import { relaunch, relaunchArguments } from './relaunch.js';
import { createTestContext } from './shell-context.testing.js';

describe('relaunch', () => {
  it.each([
    [['node', 'main.js', '--start'], true, ['main.js', '--start', '--show']],
    [['node', 'main.js', '--show'], false, ['main.js']],
    [['node', 'main.js', '--show'], true, ['main.js', '--show']],
    [['node', 'main.js', '--show', '--start', '--show'], false, ['main.js', '--start', '--show']],
    [['node', 'main.js'], true, ['main.js', '--show']],
  ])('%j with the window visible %s starts with %j', (commandLine, visible, args) => {
    // The first element is left out, as the executable is handed over separately. A visible window
    // needs `--show` once, so it is added at the end or kept where it is. For a hidden window just
    // the first `--show` goes: the fourth row loses the one after main.js and keeps the last.
    expect(relaunchArguments(commandLine, visible)).toEqual(args);
  });

  it('asks the platform to start the same command once this process has exited with status 0', async () => {
    const ctx = createTestContext();
    Object.assign(ctx.platform.app, { commandLine: ['/usr/bin/node', '/app/main.js', '--start'] });
    // Makes the window count as visible, which is why `--show` appears in the new arguments.
    ctx.hideMode = false;
    await relaunch(ctx);
    expect(ctx.platform.app.relaunches).toEqual([{ executable: '/usr/bin/node', args: ['/app/main.js', '--start', '--show'] }]);
    expect(ctx.platform.app.exits).toEqual([0]);
    expect(ctx.lines.slice(-2)).toEqual(['[info] relaunch /usr/bin/node ["/app/main.js","--start","--show"]', '[info] and exit']);
  });

  it('goes on, saying why, when the new start cannot be arranged', async () => {
    const ctx = createTestContext();
    ctx.platform.app.relaunchFailure = new Error('spawn /usr/bin/node ENOENT');
    await expect(relaunch(ctx)).rejects.toThrow('spawn /usr/bin/node ENOENT');
    // Exiting must wait until the new start is arranged; otherwise a failed spawn would leave the
    // user with no running shell at all.
    expect(ctx.platform.app.exits).toEqual([]);
    expect(ctx.lines).not.toContain('[info] and exit');
  });

  it('asked again while one is under way, arranges a single new start', async () => {
    const ctx = createTestContext();
    // The second call begins before the first has settled. Both promises must still resolve,
    // though one start and one exit are all that happen.
    await Promise.all([relaunch(ctx), relaunch(ctx)]);
    expect(ctx.platform.app.relaunches).toHaveLength(1);
    expect(ctx.platform.app.exits).toEqual([0]);
  });

  it('on macOS starts a detached copy and quits in the orderly way', async () => {
    const ctx = createTestContext({ platform: 'darwin' });
    Object.assign(ctx.platform.app, { commandLine: ['/Applications/Agent.app/Contents/MacOS/Agent', '--show'] });
    await relaunch(ctx);
    // The arguments are empty because the executable is split off and `--show` is dropped, as for
    // a hidden window.
    expect(ctx.platform.processes.calls).toEqual([{ kind: 'detached', file: '/Applications/Agent.app/Contents/MacOS/Agent', args: [] }]);
    // The platform's own relaunch is not used here: the new copy is spawned directly, and this
    // process then quits instead of exiting with a status.
    expect(ctx.platform.app.relaunches).toEqual([]);
    expect(ctx.platform.app.quitCount).toBe(1);
    expect(ctx.lines.slice(-2)).toEqual(['[info] spawn /Applications/Agent.app/Contents/MacOS/Agent []', '[info] and quit']);
  });
});

describe('memory watchdog', () => {
  // One GiB in Kb, 1024 × 1024, the unit of the working sets; a limit of `maxMemoryInGB: 1` is
  // therefore reached at exactly this figure.
  const GIB_KB = 1_048_576;

  function watched(maxMemoryInGB: number) {
    const ctx = createTestContext({ config: { maxMemoryInGB } });
    let relaunches = 0;
    ctx.memoryWatchdog = checkMemory(ctx, async () => void relaunches++);
    // The count is given as a function because a plain number would be copied at 0 and never show
    // later calls.
    return { ctx, relaunches: () => relaunches };
  }

  it('relaunches only while the window is hidden after a close and a process reaches the limit', async () => {
    const { ctx, relaunches } = watched(1);
    const { metrics, clock } = ctx.platform;
    metrics.processes = [
      { pid: 1, type: 'Shell', workingSetSize: 100_000, peakWorkingSetSize: 100_000 },
      { pid: 2, type: 'Tab', workingSetSize: GIB_KB, peakWorkingSetSize: GIB_KB },
    ];
    await clock.advance(60_000);
    expect(metrics.reads).toBe(0); // the window was never closed: nothing to read for
    expect(relaunches()).toBe(0);
    ctx.closeClicked = true;
    // One Kb under the limit, so the next check reads the figures but must not act.
    metrics.processes[1]!.workingSetSize = GIB_KB - 1;
    // Stops one millisecond short of the second check, which shows that `closeClicked` alone
    // starts no reading; it waits for the full minute.
    await clock.advance(59_999);
    expect(metrics.reads).toBe(0);
    await clock.advance(1);
    expect(metrics.reads).toBe(1);
    expect(relaunches()).toBe(0); // below the limit
    // Exactly at the limit is enough: the comparison includes equality.
    metrics.processes[1]!.workingSetSize = GIB_KB;
    await clock.advance(60_000);
    expect(relaunches()).toBe(1);
    expect(ctx.lines).toContain(`[info] Application relaunch - memory workingSetSize is too high ${GIB_KB} Kb`);
    // The working sets are all it needs: not the private bytes, the dearest figures to read.
    expect(metrics.readings).toEqual([{ privateBytes: false }, { privateBytes: false }]);
  });

  it('names the first process at the limit, in the order the platform lists them', async () => {
    const { ctx, relaunches } = watched(1);
    ctx.closeClicked = true;
    ctx.platform.metrics.processes = [
      { pid: 1, type: 'Browser', workingSetSize: 1000, peakWorkingSetSize: 1000 },
      { pid: 2, type: 'Tab', workingSetSize: 3 * GIB_KB, peakWorkingSetSize: 3 * GIB_KB },
      { pid: 3, type: 'GPU', workingSetSize: 2 * GIB_KB, peakWorkingSetSize: 2 * GIB_KB },
    ];
    await ctx.platform.clock.advance(60_000);
    expect(relaunches()).toBe(1);
    // Two processes are over the limit, at 3 and 2 GiB, yet one line is logged: the search ends at
    // the first match.
    expect(ctx.lines.filter((line) => line.includes('workingSetSize'))).toEqual([
      `[info] Application relaunch - memory workingSetSize is too high ${3 * GIB_KB} Kb`,
    ]);
  });

  // The reading goes through every process of the system and takes a while: a window shown meanwhile is in use.
  it('does not relaunch when the window is shown while the figures are read', async () => {
    const { ctx, relaunches } = watched(1);
    const { metrics } = ctx.platform;
    metrics.processes = [{ pid: 1, type: 'Tab', workingSetSize: 2 * GIB_KB, peakWorkingSetSize: 2 * GIB_KB }];
    let answer: () => void = () => undefined;
    // Keeps the original method, bound to its object, before the next statement replaces it.
    const read = metrics.appMetrics.bind(metrics);
    // The reading now stays pending until `answer` is called, which gives the test a moment
    // between the start of a check and its result.
    metrics.appMetrics = (reading) => new Promise((resolve) => (answer = () => resolve(read(reading))));
    ctx.closeClicked = true;
    await ctx.platform.clock.advance(60_000);
    // The check has already passed its first look at `closeClicked`, so it has to look again once
    // the figures arrive.
    ctx.closeClicked = false;
    answer();
    // A real timer, not the context's clock: it lets the watchdog finish its work after the
    // reading resolves, so that a wrong relaunch would be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(relaunches()).toBe(0);
    expect(ctx.lines.filter((line) => line.includes('workingSetSize'))).toEqual([]);
  });

  it('says a relaunch that cannot be arranged failed, and tries again at its next check', async () => {
    const ctx = createTestContext({ config: { maxMemoryInGB: 1 } });
    ctx.platform.metrics.processes = [{ pid: 1, type: 'Tab', workingSetSize: GIB_KB, peakWorkingSetSize: GIB_KB }];
    ctx.platform.app.relaunchFailure = new Error('spawn /usr/bin/node ENOENT');
    ctx.closeClicked = true;
    ctx.memoryWatchdog = checkMemory(ctx, () => relaunch(ctx));
    // Two periods give two checks and two errors: a rejected relaunch is logged and does not end
    // the watchdog.
    await ctx.platform.clock.advance(2 * 60_000);
    expect(ctx.lines.filter((line) => line.startsWith('[error]'))).toEqual([
      '[error] Unable to relaunch: Error: spawn /usr/bin/node ENOENT',
      '[error] Unable to relaunch: Error: spawn /usr/bin/node ENOENT',
    ]);
    expect(ctx.platform.app.exits).toEqual([]);
    ctx.memoryWatchdog.cancel();
  });

  it('reads nothing and never relaunches while the window shows, whatever the memory, nor once cancelled', async () => {
    const { ctx, relaunches } = watched(2);
    ctx.platform.metrics.processes = [{ pid: 1, type: 'Browser', workingSetSize: 50 * GIB_KB, peakWorkingSetSize: 50 * GIB_KB }];
    ctx.closeClicked = false;
    // Ten checks fall due with a process at 50 GiB against a limit of 2, and still no figures are
    // read.
    await ctx.platform.clock.advance(10 * 60_000);
    expect(ctx.platform.metrics.reads).toBe(0);
    expect(relaunches()).toBe(0);
    ctx.memoryWatchdog?.cancel();
    // Set after the cancel, so the one condition that had held the watchdog back is gone and only
    // the cancelling can explain the silence of the next minute.
    ctx.closeClicked = true;
    await ctx.platform.clock.advance(60_000);
    expect(ctx.platform.metrics.reads).toBe(0);
    expect(relaunches()).toBe(0);
  });
});
