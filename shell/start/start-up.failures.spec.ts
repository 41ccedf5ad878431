// Processes and windows that go away, and the errors no one caught.
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { alertImage, logLines, resources, start, useStartFolders, windowOf, writeConfig } from './start-up.testing.js';

// Brings about each failure through the fakes, such as a signal, an ended process, a closed window
// or a bad address file, and then checks whether the shell quits, recovers or only reports it.
// Time moves only when a case advances the fake clock, so the limit on reloads can be checked to
// the minute. Quitting is asynchronous, so exit codes are waited for rather than read at once. The
// address file has to be written before the start that is to read it.
useStartFolders();

describe('processes and windows that go away', () => {
  it.each(['SIGTERM', 'SIGINT'])('quits in order when the system asks the process to end with %s', async (signal) => {
    const started = await start([]);
    started.platform.app.requestTermination(signal);
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toEqual(expect.arrayContaining([`[info] (main) Application exit - on ${signal}`, '[info] (main) app Event quit']));
  });

  // Its engine is started there, before the rest of the shell is loaded: ended by the signal's default then, the
  // process would leave the engine's folder behind, and the lock's socket.
  it("quits in order when the system asks the process to end as the window's engine is started ahead", async () => {
    const started = await start([], {
      configure: (platform) => {
        // The original method is bound before it is replaced, so the wrapper can still call it on
        // its own object.
        const launchEarly = platform.windows.launchEarly.bind(platform.windows);
        platform.windows.launchEarly = (early) => {
          // The signal comes inside the launch call, before the fake does its part, so quitting
          // must already be wired up when the engine is started ahead.
          platform.app.requestTermination('SIGTERM');
          launchEarly(early);
        };
      },
    });
    await vi.waitFor(() => expect(started.platform.app.quitCount).toBe(1));
  });

  it('logs a browser process that ended abnormally, and goes on', async () => {
    const started = await start([]);
    started.platform.windows.processEnds({ process: 'browser', reason: 'crashed', exitCode: 133 });
    expect(logLines().slice(-1)).toEqual(['[debug] (main) app child-process-gone {"process":"browser","reason":"crashed","exitCode":133}']);
    // Still the one load of the start: unlike a page's renderer, an ended browser process causes
    // no reload here.
    expect(windowOf(started).loads).toHaveLength(1);
    expect(started.platform.app.exits).toEqual([]);
  });

  it('a page whose renderer ended turns the tray to the alert image and is loaded again, three times in ten minutes', async () => {
    const started = await start([]);
    const { clock } = started.platform;
    const crash = () => started.platform.windows.processEnds({ process: 'page', reason: 'killed', exitCode: null });
    // The list is kept by reference and grows in place, so the later checks see each new image.
    const images = started.platform.tray.icons[0]!.images;
    // The crashes come at minutes 0, 1 and 2, and each adds one alert image and one load: after
    // the third there are 3 images and 1 + 3 = 4 loads. The clock then stands at minute 3.
    for (let time = 1; time <= 3; time += 1) {
      crash();
      expect(images).toHaveLength(time);
      expect(windowOf(started).loads).toHaveLength(1 + time);
      await clock.advance(60_000);
    }
    expect(logLines()).toContain('[debug] (main) app render-process-gone {"process":"page","reason":"killed","exitCode":null}');
    expect(logLines().filter((line) => line.includes('the page is loaded again'))).toEqual(
      Array(3).fill("[warn] (main) The page's renderer ended (killed): the page is loaded again"),
    );
    // A fourth crash at minute 3 is over the limit: the alert image is set once more, but the
    // loads stay at 4.
    crash();
    expect(images).toEqual(Array(4).fill(alertImage()));
    expect(windowOf(started).loads).toHaveLength(4);
    expect(logLines().at(-1)).toBe(
      "[error] (main) The page's renderer ended (killed), and the page was loaded again 3 times in ten minutes already: it is left as it is, and the tray on the alert image",
    );
    // Ten minutes after the first reload, one more is allowed.
    await clock.advance(7 * 60_000);
    // The clock is now at 3 + 7 = 10 minutes. The reload of minute 0 no longer counts, which
    // leaves two in the window and room for a fifth load.
    crash();
    expect(windowOf(started).loads).toHaveLength(5);
    expect(started.platform.app.exits).toEqual([]);
  });

  it.each([
    ['win32', [0]],
    ['linux', []],
  ] as const)('on %s a window closed for good ends the process: %j', async (platformName, exits) => {
    // With a branding version on record, the Windows start does not wait for a first branding and
    // makes its window straight away.
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName });
    await windowOf(started).close();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual(exits));
    expect(logLines().includes('[debug] (main) app Event window-all-closed')).toBe(exits.length > 0);
  });
});

describe('an agent address the page cannot use', () => {
  const writeAddress = (text: string) => writeFileSync(path.join(resources, 'src/assets/config/agtsvc-config.json'), text);
  // The defaults make a usable address and each case spoils one field. A field set to undefined is
  // left out by JSON.stringify, so the "no protocol" row writes a file without that key.
  const address = (fields: Record<string, unknown>) => JSON.stringify({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc', ...fields });

  // What the page refuses, by its own reading of the file: it then stops its start with its notice, and never asks for
  // its context.
  const unusable = [
    ['no JSON', '{"host": ', 'its file cannot be read'],
    ['no host', address({ host: '' }), 'its file cannot be read'],
    ['no protocol', address({ protocol: undefined }), 'its protocol is neither http nor https'],
    ['another protocol', address({ protocol: 'ftp' }), 'its protocol is neither http nor https'],
    ['a blank port', address({ port: ' ' }), 'its host or port is blank'],
    ['a path without its "/"', address({ soapURI: 'agtsvc' }), 'its path does not begin with "/"'],
    ['a port that is no number', address({ port: 'abc' }), 'its host and port make no address'],
  ];

  it.each(unusable)('with %s, a window-only start shows the page and its notice rather than wait hidden for ever', async (_name, text, problem) => {
    writeAddress(text);
    const started = await start(['--action=wizard']);
    // No page has sent "context" here, so the window is shown because of the address problem
    // alone.
    expect(windowOf(started).isVisible()).toBe(true);
    expect(logLines()).toContain(`[error] (main) The page cannot reach the agent: the agent's address is not configured, ${problem}`);
    expect(started.platform.app.exits).toEqual([]);
    // The notice keeps the process alive until the user closes the window, and that ends a
    // window-only start with status 0.
    await windowOf(started).userCloses();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
  });

  it.each(unusable)('with %s, a tray start shows the alert image and a menu to quit, since no page feeds the tray', async (_name, text) => {
    writeAddress(text);
    const started = await start([]);
    const icon = started.platform.tray.icons[0]!;
    expect(icon.images).toEqual([alertImage()]);
    expect(windowOf(started).isVisible()).toBe(false);
    const menu = icon.menus.at(-1);
    expect(menu).toEqual([expect.objectContaining({ type: 'item', label: 'Quit' })]);
    // The cast picks out the click handler, as the menu entry's type does not offer it directly.
    // Quit has to work with no page to answer.
    (menu![0] as { onClick: () => void }).onClick();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
  });

  it.each([
    ['http', address({})],
    ['https and a port as a number', address({ protocol: 'https', port: 27261 })],
  ])('with a usable address (%s), the window waits for the page and the tray for its first status', async (_name, text) => {
    writeAddress(text);
    // Both modes run on the same address file, one after the other, each with a platform of its
    // own.
    const windowOnly = await start(['--action=wizard']);
    expect(windowOf(windowOnly).isVisible()).toBe(false);
    const tray = await start([]);
    // No image and no menu yet: the tray stays untouched until a status arrives, whereas a bad
    // address gives it both at once.
    expect(tray.platform.tray.icons[0]!.images).toEqual([]);
    expect(tray.platform.tray.icons[0]!.menus).toEqual([]);
    expect(logLines().some((line) => line.includes('The page cannot reach the agent'))).toBe(false);
  });
});

describe('error handlers', () => {
  it('log an uncaught error with its stack and raise it again, and log an unhandled rejection', async () => {
    // An emitter of its own stands in for the process, so the error raised again comes back to
    // this test and does not end the test run.
    const events = new EventEmitter();
    await start([], { processEvents: events });
    const error = new Error('boom');
    // Listeners run synchronously inside emit, so what the handler throws leaves through this
    // call.
    expect(() => events.emit('uncaughtException', error, 'uncaughtException')).toThrow(error);
    events.emit('unhandledRejection', 'lost', 'P');
    const lines = logLines();
    expect(lines).toContain('[error] (main) uncaughtException :Error: boom, origin: uncaughtException');
    expect(lines).toContain('[error] (main) Error: boom');
    // The stack is logged line by line, each with its own level prefix, so its "at" lines can be
    // found one by one.
    expect(lines.filter((l) => /^\[error\] \(main\) +at /.test(l)).length).toBeGreaterThan(0);
    expect(lines.at(-1)).toBe('[error] (main) Unhandled Rejection at:Preason:lost');
  });
});
