// Processes and windows that go away, and the errors no one caught.
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { alertImage, logLines, start, useStartFolders, windowOf, writeConfig } from './start-up.testing.js';

useStartFolders();

describe('processes and windows that go away', () => {
  it.each(['SIGTERM', 'SIGINT'])('quits in order when the system asks the process to end with %s', async (signal) => {
    const started = await start([]);
    started.platform.app.requestTermination(signal);
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toEqual(expect.arrayContaining([`[info] (main) Application exit - on ${signal}`, '[info] (main) app Event quit']));
  });

  it('logs a browser process that ended abnormally, and goes on', async () => {
    const started = await start([]);
    started.platform.windows.processEnds({ process: 'browser', reason: 'crashed', exitCode: 133 });
    expect(logLines().slice(-1)).toEqual(['[debug] (main) app child-process-gone {"process":"browser","reason":"crashed","exitCode":133}']);
    expect(windowOf(started).loads).toHaveLength(1);
    expect(started.platform.app.exits).toEqual([]);
  });

  it('a page whose renderer ended turns the tray to the alert image and is loaded again, three times in ten minutes', async () => {
    const started = await start([]);
    const { clock } = started.platform;
    const crash = () => started.platform.windows.processEnds({ process: 'page', reason: 'killed', exitCode: null });
    const images = started.platform.tray.icons[0]!.images;
    for (let time = 1; time <= 3; time += 1) {
      crash();
      expect(images).toHaveLength(time);
      expect(windowOf(started).loads).toHaveLength(1 + time);
      await clock.advance(60_000);
    }
    expect(logLines().filter((line) => line.includes('the page is loaded again'))).toEqual(
      Array(3).fill("[warn] (main) The page's renderer ended (killed): the page is loaded again"),
    );
    crash();
    expect(images).toEqual(Array(4).fill(alertImage()));
    expect(windowOf(started).loads).toHaveLength(4);
    expect(logLines().at(-1)).toBe(
      "[error] (main) The page's renderer ended (killed), and the page was loaded again 3 times in ten minutes already: it is left as it is, and the tray on the alert image",
    );
    // Ten minutes after the first reload, one more is allowed.
    await clock.advance(7 * 60_000);
    crash();
    expect(windowOf(started).loads).toHaveLength(5);
    expect(started.platform.app.exits).toEqual([]);
  });

  it.each([
    ['win32', [0]],
    ['linux', []],
  ] as const)('on %s a window closed for good ends the process: %j', async (platformName, exits) => {
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName });
    await windowOf(started).close();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual(exits));
    expect(logLines().includes('[debug] (main) app Event window-all-closed')).toBe(exits.length > 0);
  });
});

describe('error handlers', () => {
  it('log an uncaught error with its stack and raise it again, and log an unhandled rejection', async () => {
    const events = new EventEmitter();
    await start([], { processEvents: events });
    const error = new Error('boom');
    expect(() => events.emit('uncaughtException', error, 'uncaughtException')).toThrow(error);
    events.emit('unhandledRejection', 'lost', 'P');
    const lines = logLines();
    expect(lines).toContain('[error] (main) uncaughtException :Error: boom, origin: uncaughtException');
    expect(lines).toContain('[error] (main) Error: boom');
    expect(lines.filter((l) => /^\[error\] \(main\) +at /.test(l)).length).toBeGreaterThan(0);
    expect(lines.at(-1)).toBe('[error] (main) Unhandled Rejection at:Preason:lost');
  });
});
