/*
 * Checks the fakes themselves, so that shell tests built on them can rely on how they behave. Each
 * test makes its own platform or lock registry, so no recording carries over from one to the next.
 * It drives the fake through the calls the shell makes, plays the user or a second start with the
 * fake's extra methods, and then compares what was recorded, order included.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakeLockRegistry } from './index.js';

describe('fake platform', () => {
  it('plays a window as the real one behaves: hidden at first, page messages, close by the user', async () => {
    const platform = createFakePlatform();
    const window = await platform.windows.createWindow({ title: 'T', width: 10, height: 10 });
    const events: string[] = [];
    window.onShown(() => events.push('shown'));
    window.onHidden(() => events.push('hidden'));
    window.onMessage('log', (m) => events.push(`log ${JSON.stringify(m)}`));
    expect(window.isVisible()).toBe(false);

    // Sent before a page is loaded, so it must leave no trace: `sent` below holds just the message
    // that follows `loadStartPage`.
    window.send('exchangeDataBetweenFrontAndBack', ['before load', 1]);
    await window.loadStartPage('/res/dist/ui/en/index.html', 'http://127.0.0.1:27261');
    window.send('exchangeDataBetweenFrontAndBack', ['context', {}]);
    expect(platform.windows.last!.sent).toEqual([{ channel: 'exchangeDataBetweenFrontAndBack', message: ['context', {}] }]);

    platform.windows.last!.pageSends('log', [{ level: 'info', message: 'm' }]);
    await window.show();
    // Showing a window that is already visible must not report again; `events` ends up with a
    // single 'shown'.
    await window.show();
    // While a close handler is registered, the user's close only asks: this one hides the window
    // and it stays open. Once the handler is disposed, the same user action really closes it.
    const closeAsked = window.onCloseRequest(() => void window.hide());
    await platform.windows.last!.userCloses();
    expect(window.isClosed).toBe(false);
    closeAsked.dispose();
    await platform.windows.last!.userCloses();
    expect(window.isClosed).toBe(true);
    expect(events).toEqual(['log [{"level":"info","message":"m"}]', 'shown', 'hidden']);
  });

  it('hands a second start to the first through a shared lock', async () => {
    const registry = new FakeLockRegistry();
    const first = registry.create();
    const second = registry.create();
    const handed: string[][] = [];
    first.onSecondInstance((args) => handed.push(args));
    expect(await first.acquire(['--start'])).toBe(true);
    // The refused `acquire` passes its arguments to the holder before it returns false, so
    // `handed` is already filled when this await ends.
    expect(await second.acquire(['--show'])).toBe(false);
    // Without the release the registry would still name `first` as holder, and the next `acquire`
    // would return false and hand over a second, empty list.
    await first.release();
    expect(await second.acquire([])).toBe(true);
    expect(handed).toEqual([['--show']]);
  });

  it('records programs and answers as scripted', async () => {
    const { processes } = createFakePlatform('win32');
    processes.script('fltmc', { code: 1, stdout: ['denied'] });
    const out: string[] = [];
    const child = processes.spawn('fltmc', [], { onStdout: (c) => out.push(c) });
    // Output callbacks run before `exited` resolves, so `out` is complete after this await.
    expect(await child.exited).toEqual({ code: 1, signal: null });
    expect(processes.runSync('fltmc', [])).toEqual({ status: 1, stdout: 'denied', stderr: '' });
    expect(out).toEqual(['denied']);
    expect(processes.calls.map((c) => c.kind)).toEqual(['spawn', 'runSync']);
  });

  it('looks environment variables up without regard to case on Windows only', () => {
    const windows = createFakePlatform('win32').os;
    // Replacing the whole record after creation works because `env` reads the field at each call.
    windows.environment = { USERNAME: 'ann' };
    const linux = createFakePlatform('linux').os;
    linux.environment = { USERNAME: 'ann' };
    expect([windows.env('username'), linux.env('username'), linux.env('USERNAME')]).toEqual(['ann', undefined, 'ann']);
  });
});
