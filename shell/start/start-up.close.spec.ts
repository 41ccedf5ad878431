// The window's close and the quit, with and without a tray host, and the desktop's own application id and dock.
import { describe, expect, it, vi } from 'vitest';
import type { FakeWindow } from '../platform/fake/index.js';
import { logLines, start, useStartFolders, windowOf, writeConfig } from './start-up.testing.js';

useStartFolders();

describe('window close and quit', () => {
  it('in tray mode a close hides the window, and "pooling" follows later hidings and showings', async () => {
    const started = await start(['--show']);
    const win = windowOf(started);
    const ctx = started.ctx!;
    // Stands in for a page that has asked for its context, since polling messages go nowhere until
    // a sender is set. It is set after the start, so the showing made by --show has sent nothing.
    ctx.senderBackend = win;
    expect(win.sent).toEqual([]);
    await win.userCloses();
    // The close handler is started without being awaited by the window, so its effects have to be
    // waited for.
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    expect(ctx.closeClicked).toBe(true);
    expect(ctx.hideMode).toBe(true);
    await win.show();
    // Showing the window clears the flag, which also keeps the memory watchdog from relaunching
    // while the user has the window open.
    expect(ctx.closeClicked).toBe(false);
    // A null period stops the page's polling and a number restarts it. This test configures no
    // period, and 100 is what the page then gets.
    expect(win.sent).toEqual([
      { channel: 'exchangeDataBetweenFrontAndBack', message: ['pooling', { polling: null }] },
      { channel: 'exchangeDataBetweenFrontAndBack', message: ['pooling', { polling: 100 }] },
    ]);
    expect(logLines()).toEqual(
      expect.arrayContaining(['[debug] (main) Win on close', '[info] (main) Desactivate dashboard polling', '[info] (main) Activate dashboard polling']),
    );
    expect(started.platform.app.exits).toEqual([]);
  });

  const sentIds = (win: FakeWindow) => win.sent.map(({ message }) => (message as [string, unknown])[0]);
  // Lists the periods sent to the page in order, leaving out other messages: a pooling of null, a
  // context and a pooling of 100 give [null, 100].
  const polling = (win: FakeWindow) =>
    win.sent.flatMap(({ message }) => {
      const [id, payload] = message as [string, { polling?: unknown }];
      return id === 'pooling' ? [payload.polling] : [];
    });
  const pageAsksContext = (win: FakeWindow) => win.pageSends('exchangeDataBetweenFrontAndBack', ['context', '']);

  // The periods follow the window's state when the page asks. Hidden gives null and shown gives
  // 100. The window-only start is still hidden at that moment, so it gets null first, then 100
  // when its action shows the window.
  it.each([
    ['a tray start', [], [null], 'Desactivate dashboard polling'],
    ['a start in the tray with --show', ['--show'], [100], 'Activate dashboard polling'],
    // The action then shows the window.
    ['a window-only start', ['--action=wizard'], [null, 100], 'Desactivate dashboard polling'],
  ])('%s tells the page asking for its context whether its window shows, before the reply', async (_name, args, periods, line) => {
    writeConfig({ chartPollingTime: 100 });
    const started = await start(args);
    const win = windowOf(started);
    pageAsksContext(win);
    // Only the first two ids are compared, because the window-only start sends a further pooling
    // after the reply.
    expect(sentIds(win).slice(0, 2)).toEqual(['pooling', 'context']);
    expect(polling(win)).toEqual(periods);
    expect(logLines()).toContain(`[info] (main) ${line}`);
  });

  it.each([
    // The user never sees an empty window; once shown, the page asking for its context reads at once.
    ['with --show the window shows once its page has loaded', ['--show'], true, [100]],
    ['a tray start keeps the window hidden', [], false, [null]],
  ])('%s', async (_name, args, shown, periods) => {
    writeConfig({ chartPollingTime: 100 });
    const seen: boolean[] = [];
    const started = await start(args, {
      configure: (platform) => {
        // The original methods are bound before they are replaced, so the wrappers can still call
        // them with the right receiver. Wrapping in configure puts the probes in place before the
        // start makes its window.
        const create = platform.windows.createWindow.bind(platform.windows);
        platform.windows.createWindow = async (options) => {
          const win = await create(options);
          const load = win.loadStartPage.bind(win);
          win.loadStartPage = async (file, origin) => {
            seen.push(win.isVisible());
            // The pause leaves time for a showing that does not wait for the load to happen, which
            // the second reading would then catch.
            await new Promise((resolve) => setTimeout(resolve, 10));
            seen.push(win.isVisible());
            await load(file, origin);
            seen.push(win.isVisible());
          };
          return win;
        };
      },
    });
    // The readings are taken before the load, during it and just after it. The third is still
    // false because createMainWindow shows the window only after loadStartPage has settled.
    expect(seen).toEqual([false, false, false]);
    expect(windowOf(started).isVisible()).toBe(shown);
    pageAsksContext(windowOf(started));
    expect(polling(windowOf(started))).toEqual(periods);
    // hideMode starts as true, so a tray start that never shows its window keeps it without any
    // hidden event.
    expect(started.ctx).toMatchObject({ isLoaded: true, hideMode: !shown });
  });

  it('a close in tray mode asks the window to hide before the preview folders are deleted', async () => {
    let hiddenFirst: boolean | undefined;
    // The ??= keeps the answer of the first call only, so a later deletion cannot change it. The
    // callback may use `started` because it first runs at the close, after the start has returned.
    const started = await start(['--show'], {
      parts: { deleteTempFilePreview: async () => void (hiddenFirst ??= !windowOf(started).isVisible()) },
    });
    await windowOf(started).userCloses();
    await vi.waitFor(() => expect(hiddenFirst).toBeDefined());
    expect(hiddenFirst).toBe(true);
    expect(started.ctx).toMatchObject({ closeClicked: true, hideMode: true });
  });

  it("stops the page after the user's close, and starts it again at the configured period once shown", async () => {
    writeConfig({ chartPollingTime: 250 });
    const started = await start(['--show']);
    const win = windowOf(started);
    pageAsksContext(win);
    await win.userCloses();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    // The page stays as it was through the close: it does not ask for its context again.
    await win.show();
    await win.hide();
    // In order: 250 in answer to the page's request, null at the user's close, 250 at the showing,
    // and null at the direct hide. The hide counts as much as the close, since polling follows
    // visibility and not its cause.
    expect(polling(win)).toEqual([250, null, 250, null]);
    // A single context reply shows that hiding and showing do not load the page again.
    expect(sentIds(win).filter((id) => id === 'context')).toHaveLength(1);
    // The first line is the showing at start, before any page asked.
    expect(logLines().filter((l) => l.endsWith('dashboard polling'))).toEqual([
      '[info] (main) Activate dashboard polling',
      '[info] (main) Activate dashboard polling',
      '[info] (main) Desactivate dashboard polling',
      '[info] (main) Activate dashboard polling',
      '[info] (main) Desactivate dashboard polling',
    ]);
  });

  it('sends no "pooling" before a page has asked for its context', async () => {
    const started = await start(['--show']);
    const win = windowOf(started);
    await win.userCloses();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    await win.show();
    // The window was shown, hidden and shown again, yet with no page registered as the receiver
    // each polling change is logged without being sent.
    expect(win.sent).toEqual([]);
  });

  it('in window-only mode a close quits with status 0', async () => {
    // An action without tray mode leaves no icon to bring a hidden window back, so onCloseRequest
    // takes the quit path.
    const started = await start(['--action=wizard']);
    await windowOf(started).userCloses();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toEqual(expect.arrayContaining(['[info] (main) Application exit -- on close', '[info] (main) app Event quit']));
  });

  it('quitting removes the close handlers and the page listeners, deletes the previews and stops the timers', async () => {
    // The metrics timer exists only with this setting. Without it the clock would hold the
    // watchdog's timer alone.
    writeConfig({ logmetrics: true });
    const deleted: string[] = [];
    const started = await start([], { parts: { deleteTempFilePreview: async () => void deleted.push('previews') } });
    const clock = started.platform.clock;
    expect(clock.pendingDelays()).toHaveLength(2); // watchdog and metrics
    await started.platform.app.quit(0);
    expect(started.ctx!.closeHandlers).toEqual([]);
    expect(started.ctx!.exchangeListeners).toEqual([]);
    expect(deleted).toEqual(['previews']);
    expect(clock.pendingDelays()).toEqual([]);
    // With the close handlers disposed at before-quit, nothing turns this close into a hide: the
    // window really closes, and no "Win on close" line follows the quit lines below.
    await windowOf(started).userCloses();
    expect(windowOf(started).isClosed).toBe(true);
    expect(logLines().slice(-3)).toEqual(['[debug] (main) app Event before-quit', '[debug] (main) app Event will-quit', '[info] (main) app Event quit']);
  });
});

describe('without a tray host', () => {
  const quitLines = [
    '[debug] (main) Win on close',
    '[info] (main) Application exit -- on close',
    '[debug] (main) app Event before-quit',
    '[info] (main) app Event quit',
  ];
  const noHost = '[warn] (main) No tray host shows the tray icon: closing the window quits the companion';
  const hostFound = '[info] (main) A tray host shows the tray icon: closing the window hides it';

  // The columns are the host's state at the start, its later changes, the lines logged and whether
  // a close quits. A host present at the start logs nothing, so the third row has one line, while
  // the fourth logs one at the start and one for each change.
  it.each([
    ['no host at the start', false, [], [noHost], true],
    ['a host that comes after the start', false, [true], [noHost, hostFound], false],
    ['a host that goes away after the start', true, [false], [noHost], true],
    ['a host that comes and goes again', false, [true, false], [noHost, hostFound, noHost], true],
    ['a tray that cannot be made', 'fails', [], [noHost], true],
  ] as const)("%s: the user's close quits with status 0 exactly while no host shows the icon", async (_case, atStart, changes, hostLines, quits) => {
    const started = await start(['--show'], {
      configure: (platform) => {
        // The failed creation is logged and the start goes on, with reportTrayHost still called,
        // so this case ends up like a desktop without a host.
        if (atStart === 'fails') platform.tray.create = async () => Promise.reject(new Error('no image'));
        else platform.tray.hostShows = atStart;
      },
    });
    for (const shows of changes) started.platform.tray.hostChanges(shows);
    expect(logLines().filter((line) => line.includes('tray host'))).toEqual(hostLines);
    const win = windowOf(started);
    // The host is looked up at the moment of the close, so the last change decides: after false,
    // true, false the close quits.
    await win.userCloses();
    if (quits) {
      await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
      expect(logLines()).toEqual(expect.arrayContaining(quitLines));
    } else {
      await vi.waitFor(() => expect(win.isVisible()).toBe(false));
      expect(started.platform.app.exits).toEqual([]);
      expect(win.isClosed).toBe(false);
    }
  });
});

describe('Windows application id and macOS dock', () => {
  it.each([
    ['win32', ['zor.arurera.rerir_id']],
    ['linux', []],
    ['darwin', []],
  ] as const)('on %s the application id set first is %j', async (platformName, ids) => {
    // A recorded version lets the win32 start skip the first-branding wait, which has no bearing
    // on the application id.
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName });
    expect(started.platform.app.appUserModelIds).toEqual(ids);
  });

  it('on macOS the dock icon hides with the window in tray mode and shows before it', async () => {
    const started = await start(['--show'], { platformName: 'darwin' });
    const { app } = started.platform;
    const win = windowOf(started);
    // The hide comes while the window is being made, before its page loads. The show comes from
    // --show once the page has loaded.
    expect(app.dockCalls).toEqual(['hide', 'show']);
    expect(win.isVisible()).toBe(true);
    await win.userCloses();
    await vi.waitFor(() => expect(app.dockCalls).toEqual(['hide', 'show', 'hide']));
    expect(win.isVisible()).toBe(false);

    app.activate();
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
    expect(app.dockCalls).toEqual(['hide', 'show', 'hide', 'show']);
    // The window is visible now, so onActivate only logs. The count of dock calls stays at four,
    // which shows that no second showing took place.
    app.activate();
    expect(app.dockCalls).toHaveLength(4);
    expect(logLines().filter((l) => l.includes('app activate'))).toEqual([
      '[debug] (main) app activate - hasVisibleWindows is  false',
      '[debug] (main) app activate - hasVisibleWindows is  true',
    ]);
  });

  it('on macOS a second start shows the dock icon with the hidden window', async () => {
    const started = await start([], { platformName: 'darwin' });
    expect(started.platform.app.dockCalls).toEqual(['hide']);
    // The window already stands, so the request goes straight to showWithDock. Its arguments
    // matter only in that they lack --start, which would leave the window hidden.
    started.platform.instanceLock.secondStart(['--show']);
    await vi.waitFor(() => expect(windowOf(started).isVisible()).toBe(true));
    expect(started.platform.app.dockCalls).toEqual(['hide', 'show']);
  });

  // Two different reasons give the same result: linux is not the platform whose dock is driven,
  // and the darwin start is window-only, where neither the making of the window nor its close
  // hides the dock.
  it.each([
    ['linux', ['--show']],
    ['darwin', ['--action=wizard']],
  ] as const)('on %s with %j the dock is left alone', async (platformName, args) => {
    const started = await start([...args], { platformName });
    expect(started.platform.app.dockCalls).toEqual([]);
    await windowOf(started).userCloses();
    expect(started.platform.app.dockCalls).toEqual([]);
  });
});
