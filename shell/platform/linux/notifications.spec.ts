/*
 * Runs the notification service against a test server on private buses and checks both directions:
 * what `show` sends is read from `server.notified`, and signals the server emits must come back as
 * callbacks. The first group shares one bus, server and service, so its tests look only at the
 * latest entry. The later groups start buses of their own, because they need one without a service
 * or lose the bus or service midway. A signal brings no reply, so a test waits for a callback it
 * expects before asserting that another one did not run.
 */
import { Message } from 'dbus-next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../../base/child-processes.testing.js';
import { NotificationServer, startNotificationServer, startPrivateBus, type PrivateBus } from './dbus-daemon.testing.js';
import { createLinuxNotificationService, maxAwaitedNotifications, type LinuxNotificationService } from './notifications.js';

let bus: PrivateBus;
beforeAll(async () => {
  bus = await startPrivateBus();
});
afterAll(() => bus.stop());

describe('desktop notifications', () => {
  let server: NotificationServer;
  let service: LinuxNotificationService;
  beforeAll(async () => {
    ({ server } = await startNotificationServer(bus));
    service = createLinuxNotificationService({ busAddress: bus.address, appName: 'Agent' });
  });
  afterAll(() => service.close());

  it('shows the title, body and one button, and reports the button and the body click apart', async () => {
    const onClick = vi.fn();
    const onButton = vi.fn();
    await service.show({ title: 'Agent updated', body: 'Version 7.3 is installed', button: 'Restart', onClick, onButton });
    // The arguments of the D-Bus `Notify` call in order. Replaces 0 asks for a new notification,
    // timeout -1 leaves the expiry to the server, and actions are a flat list of key and label
    // pairs in which `default` stands for a click on the body.
    const [appName, replaces, icon, title, body, actions, hints, timeout] = server.notified.at(-1)!;
    expect({ appName, replaces, icon, title, body, actions, hints, timeout }).toEqual({
      appName: 'Agent',
      replaces: 0,
      icon: '',
      title: 'Agent updated',
      body: 'Version 7.3 is installed',
      actions: ['default', '', 'button', 'Restart'],
      hints: {},
      timeout: -1,
    });
    // The server numbers its notifications from 1, so the number taken so far is the id of the
    // latest.
    const id = server.notified.length;

    server.ActionInvoked(id, 'button');
    await waitFor(() => onButton.mock.calls.length === 1, 'button press');
    // Has to be checked before the body click is sent, which does call `onClick`.
    expect(onClick).not.toHaveBeenCalled();
    server.ActionInvoked(id, 'default');
    await waitFor(() => onClick.mock.calls.length === 1, 'body click');
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  it('offers no button without a button text, and passes an icon as a file address', async () => {
    await service.show({ title: 'T', body: 'B', icon: '/opt/agent/icons/product 32.png' });
    // Positions 2 to 5 are icon, title, body and actions. The blank in the path becomes `%20`, and
    // with no button and no click handler even the `default` action is left out.
    expect(server.notified.at(-1)!.slice(2, 6)).toEqual(['file:///opt/agent/icons/product%2032.png', 'T', 'B', []]);
  });

  it('ignores actions of closed notifications and actions sent by another program', async () => {
    const onButton = vi.fn();
    await service.show({ title: 'T', body: 'B', button: 'Open', onButton });
    const id = server.notified.length;
    const intruder = await bus.connect();
    // Same signal, id and key as a real button press; only the sending connection differs, so the
    // sender alone can give it away.
    intruder.send(Message.newSignal('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [id, 'button']));
    // Sent before the action on the same connection, and D-Bus keeps one sender's messages in
    // order, so the press reaches the service after the closing.
    server.NotificationClosed(id, 2);
    server.ActionInvoked(id, 'button');
    // A later notification's action shows that the earlier signals were all handled.
    const later = vi.fn();
    await service.show({ title: 'T', body: 'B', button: 'Open', onButton: later });
    server.ActionInvoked(id + 1, 'button');
    await waitFor(() => later.mock.calls.length === 1, 'later button press');
    expect(onButton).not.toHaveBeenCalled();
  });

  // A service that reads no markup shows the body as it is sent: escaped, it would show the entities themselves.
  it('sends the body as written where the server reads no markup', async () => {
    server.capabilities = ['actions', 'body'];
    await service.show({ title: 'T', body: 'a <i>b</i> & c' });
    expect(server.notified.at(-1)![4]).toBe('a <i>b</i> & c');
  });

  it('escapes the body where the server reads markup', async () => {
    server.capabilities = ['actions', 'body', 'body-markup'];
    // A service that has shown nothing yet can hold no answer about markup from before the
    // capabilities changed.
    const markupService = createLinuxNotificationService({ busAddress: bus.address });
    await markupService.show({ title: '<b>T</b>', body: 'a <i>b</i> & c' });
    // Only the body is escaped; the title is sent as written even to a server that reads markup.
    expect(server.notified.at(-1)!.slice(3, 5)).toEqual(['<b>T</b>', 'a &lt;i&gt;b&lt;/i&gt; &amp; c']);
    markupService.close();
  });
});

describe('desktop notifications without a notification service', () => {
  it('fails clearly, and succeeds once a service has started', async () => {
    const other = await startPrivateBus();
    const service = createLinuxNotificationService({ busAddress: other.address });
    await expect(service.show({ title: 'T', body: 'B' })).rejects.toThrow(/no desktop notification service/);
    // The same service object is used again, so the earlier failure must not stick. The single
    // entry below also shows that the failed notification is not sent late.
    const { server } = await startNotificationServer(other);
    await service.show({ title: 'T', body: 'B' });
    expect(server.notified).toHaveLength(1);
    service.close();
    await other.stop();
  });

  it('fails clearly without a session bus', async () => {
    // Creating the service does not throw even when its bus cannot be reached; the failure comes
    // from `show`.
    const service = createLinuxNotificationService({ busAddress: 'unix:path=/nonexistent/bus' });
    await expect(service.show({ title: 'T', body: 'B' })).rejects.toThrow(/no desktop notification service/);
  });
});

/** What `promise` came to within a few seconds; a call that waits for ever fails the test instead of hanging it. */
function settled<T>(promise: Promise<T>): Promise<{ value: T } | { error: string }> {
  // Both outcomes become plain values, and a handler is attached at once, so a call that fails
  // before the test awaits it is not reported as an unhandled rejection. Only the timeout rejects.
  return Promise.race([
    promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    ),
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('still waiting after 5 s')), 5000).unref()),
  ]);
}

describe('desktop notifications over a long day', () => {
  let day: PrivateBus;
  let service: LinuxNotificationService;
  beforeEach(async () => {
    day = await startPrivateBus();
    service = createLinuxNotificationService({ busAddress: day.address });
  });
  afterEach(async () => {
    service.close();
    await day.stop();
  });

  it.each([
    ['between two notifications', false],
    ['while the service is still taking one', true],
  ])('comes back when the session bus is lost %s', async (_when, stalled) => {
    const { server: before } = await startNotificationServer(day);
    await service.show({ title: 'T', body: 'first' });
    before.stalled = stalled;
    // Not awaited here: the stalled server records the call but leaves it pending, so it can end
    // only through the loss of the bus.
    const pending = stalled ? settled(service.show({ title: 'T', body: 'in flight' })) : undefined;
    // The first notification and this one make two; without the wait the bus could go before the
    // call had reached the server.
    if (stalled) await waitFor(() => before.notified.length === 2, 'the notification taken');
    await day.restart();
    if (pending) expect(await pending).toEqual({ error: expect.stringMatching(/connection ended/) });

    const { server: after } = await startNotificationServer(day);
    const onButton = vi.fn();
    expect(await settled(service.show({ title: 'T', body: 'again', button: 'Restart', onButton }))).toEqual({ value: undefined });
    // The new server has seen one notification only, so the call cut off by the restart is not
    // repeated.
    expect(after.notified.map((args) => args[4])).toEqual(['again']);
    after.ActionInvoked(1, 'button');
    await waitFor(() => onButton.mock.calls.length === 1, 'button press after the new bus');
  });

  it('asks a restarted service again whether it reads markup, and takes reports only on its own notifications', async () => {
    const first = await startNotificationServer(day);
    const onFirst = vi.fn();
    await service.show({ title: 'T', body: 'plain', button: 'Open', onButton: onFirst });
    // Only the server leaves; the bus and the service's own connection to it stay up.
    first.connection.disconnect();
    const second = await startNotificationServer(day);
    second.server.capabilities = ['actions', 'body', 'body-markup'];
    await service.show({ title: 'T', body: 'a <i>b</i> & c' });
    expect(second.server.notified.at(-1)![4]).toBe('a &lt;i&gt;b&lt;/i&gt; &amp; c');

    const onSecond = vi.fn();
    await service.show({ title: 'T', body: 'B', button: 'Open', onButton: onSecond });
    // The new service counts from 1 again: its first id is not the earlier service's first notification.
    second.server.ActionInvoked(1, 'button');
    // Id 2 is the notification with `onSecond`. Its press follows that of id 1, so once it is
    // reported the first signal has been handled too.
    second.server.ActionInvoked(2, 'button');
    await waitFor(() => onSecond.mock.calls.length === 1, 'the new notification pressed');
    expect(onFirst).not.toHaveBeenCalled();
  });

  it('withdraws the oldest notifications the service never reports closed, and forgets them', async () => {
    const { server } = await startNotificationServer(day);
    const pressed: number[] = [];
    // Three more than are kept: with a limit of 10, 13 would be shown, ids 1 to 3 withdrawn and 4
    // to 13 kept.
    const count = maxAwaitedNotifications + 3;
    // Each call is awaited before the next, so `n` is also the id the server gives.
    for (let n = 1; n <= count; n++) await service.show({ title: 'T', body: `${n}`, button: 'Open', onButton: () => pressed.push(n) });
    await waitFor(() => server.withdrawn.length === 3, 'the oldest withdrawn');
    expect(server.withdrawn).toEqual([1, 2, 3]);
    // Id 1 is forgotten, 4 is the oldest kept and `count` the newest. As 1 is pressed first, a
    // handler still held for it would put 1 at the front of `pressed`.
    server.ActionInvoked(1, 'button');
    server.ActionInvoked(4, 'button');
    server.ActionInvoked(count, 'button');
    await waitFor(() => pressed.length === 2, 'the kept notifications pressed');
    expect(pressed).toEqual([4, count]);
  });
});
