import { Message } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../../base/child-processes.testing.js';
import { NotificationServer, startNotificationServer, startPrivateBus, type PrivateBus } from './dbus-daemon.testing.js';
import { createLinuxNotificationService, type LinuxNotificationService } from './notifications.js';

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
    const id = server.notified.length;

    server.ActionInvoked(id, 'button');
    await waitFor(() => onButton.mock.calls.length === 1, 'button press');
    expect(onClick).not.toHaveBeenCalled();
    server.ActionInvoked(id, 'default');
    await waitFor(() => onClick.mock.calls.length === 1, 'body click');
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  it('offers no button without a button text, and passes an icon as a file address', async () => {
    await service.show({ title: 'T', body: 'B', icon: '/opt/agent/icons/product 32.png' });
    expect(server.notified.at(-1)!.slice(2, 6)).toEqual(['file:///opt/agent/icons/product%2032.png', 'T', 'B', []]);
  });

  it('ignores actions of closed notifications and actions sent by another program', async () => {
    const onButton = vi.fn();
    await service.show({ title: 'T', body: 'B', button: 'Open', onButton });
    const id = server.notified.length;
    const intruder = await bus.connect();
    intruder.send(Message.newSignal('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [id, 'button']));
    server.NotificationClosed(id, 2);
    server.ActionInvoked(id, 'button');
    // A later notification's action shows that the earlier signals were all handled.
    const later = vi.fn();
    await service.show({ title: 'T', body: 'B', button: 'Open', onButton: later });
    server.ActionInvoked(id + 1, 'button');
    await waitFor(() => later.mock.calls.length === 1, 'later button press');
    expect(onButton).not.toHaveBeenCalled();
  });

  it('escapes the body where the server reads markup', async () => {
    server.capabilities = ['actions', 'body', 'body-markup'];
    const markupService = createLinuxNotificationService({ busAddress: bus.address });
    await markupService.show({ title: '<b>T</b>', body: 'a <i>b</i> & c' });
    expect(server.notified.at(-1)!.slice(3, 5)).toEqual(['<b>T</b>', 'a &lt;i&gt;b&lt;/i&gt; &amp; c']);
    markupService.close();
  });
});

describe('desktop notifications without a notification service', () => {
  it('fails clearly, and succeeds once a service has started', async () => {
    const other = await startPrivateBus();
    const service = createLinuxNotificationService({ busAddress: other.address });
    await expect(service.show({ title: 'T', body: 'B' })).rejects.toThrow(/no desktop notification service/);
    const { server } = await startNotificationServer(other);
    await service.show({ title: 'T', body: 'B' });
    expect(server.notified).toHaveLength(1);
    service.close();
    await other.stop();
  });

  it('fails clearly without a session bus', async () => {
    const service = createLinuxNotificationService({ busAddress: 'unix:path=/nonexistent/bus' });
    await expect(service.show({ title: 'T', body: 'B' })).rejects.toThrow(/no desktop notification service/);
  });
});
