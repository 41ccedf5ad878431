// Desktop notifications through org.freedesktop.Notifications, with the body click as the
// "default" action and the one button as a second action.
import { pathToFileURL } from 'node:url';
import { Message, type MessageBus } from 'dbus-next';
import type { NotificationOptions, NotificationService } from '../desktop-types.js';
import { escapeMarkup } from './markup.js';
import { nameOwnerChanged, onBusLost, onSignal, openSessionBus, type SessionBusOptions } from './session-bus.js';

const serviceName = 'org.freedesktop.Notifications';
const servicePath = '/org/freedesktop/Notifications';
const buttonAction = 'button';

export interface LinuxNotificationOptions extends SessionBusOptions {
  /** The application name the desktop shows with each notification. */
  readonly appName?: string;
}

export interface LinuxNotificationService extends NotificationService {
  /** Ends the bus connection; notifications still shown no longer report clicks. */
  close(): void;
}

interface Shown {
  /** The unique name of the service that took the notification: only it may report on it. */
  readonly sender: string;
  readonly id: number;
  readonly options: NotificationOptions;
}

interface Connection {
  readonly bus: MessageBus;
  /** Rejects once the connection has ended, so that no call waits on a bus that is gone. */
  readonly lost: Promise<never>;
}

// Some services never report a notification closed (one kept in a message tray, say). Past this many the
// oldest is withdrawn from the desktop and forgotten, so that the record stays small over a long day.
export const maxAwaitedNotifications = 16;

export function createLinuxNotificationService(options: LinuxNotificationOptions = {}): LinuxNotificationService {
  // By the service's unique name and the notification's id: a restarted service counts its ids anew.
  const shown = new Map<string, Shown>();
  const key = (sender: string, id: number): string => `${sender} ${id}`;
  let connection: Promise<Connection> | undefined;
  let live: Connection | undefined;

  const connect = async (): Promise<Connection> => {
    const bus = await openSessionBus(options);
    let reportLost = (_error: Error): void => undefined;
    const lost = new Promise<never>((_resolve, reject) => (reportLost = reject));
    lost.catch(() => undefined);
    const made: Connection = { bus, lost };
    onBusLost(bus, () => {
      reportLost(new Error('the session bus connection ended'));
      // The next notification connects again; those shown through this connection can no longer report.
      if (live === made) {
        live = connection = undefined;
        shown.clear();
      }
    });
    const signal = (member: string, listener: (id: number, sender: string, argument: unknown) => void) =>
      onSignal(bus, { sender: serviceName, path: servicePath, interface: serviceName, member }, (message) =>
        listener(message.body[0] as number, message.sender, message.body[1]),
      );
    try {
      await Promise.race([
        Promise.all([
          signal('ActionInvoked', (id, sender, action) => {
            const notification = shown.get(key(sender, id));
            if (action === 'default') notification?.options.onClick?.();
            else if (action === buttonAction) notification?.options.onButton?.();
          }),
          signal('NotificationClosed', (id, sender) => shown.delete(key(sender, id))),
          // A service that ends takes its notifications with it, whether or not it said so.
          onSignal(bus, nameOwnerChanged(serviceName), (message) => {
            for (const [at, notification] of shown) if (notification.sender === message.body[1]) shown.delete(at);
          }),
        ]),
        lost,
      ]);
    } catch (error) {
      bus.disconnect();
      throw error;
    }
    live = made;
    return made;
  };

  const remember = (current: Connection, notification: Shown): void => {
    shown.set(key(notification.sender, notification.id), notification);
    for (const [at, oldest] of shown) {
      if (shown.size <= maxAwaitedNotifications) break;
      shown.delete(at);
      callService(current, 'CloseNotification', 'u', [oldest.id], oldest.sender).catch(() => undefined);
    }
  };

  return {
    async show(notification) {
      let current: Connection;
      let markup: boolean;
      try {
        const opening = (connection ??= connect());
        opening.catch(() => {
          // The next notification tries again: a session bus may come later.
          if (connection === opening) connection = undefined;
        });
        current = await opening;
        // Asked each time: a service that restarted, or another one that took over, may read markup where the
        // last one did not.
        const capabilities = await callService(current, 'GetCapabilities');
        markup = Array.isArray(capabilities.body[0]) && (capabilities.body[0] as unknown[]).includes('body-markup');
      } catch (error) {
        throw new Error(`no desktop notification service: ${error instanceof Error ? error.message : String(error)}`);
      }
      const actions = [...(notification.onClick ? ['default', ''] : []), ...(notification.button ? [buttonAction, notification.button] : [])];
      // Where the service reads markup, the texts (which come from the agent) must show as written.
      const body = markup ? escapeMarkup(notification.body) : notification.body;
      const icon = notification.icon ? pathToFileURL(notification.icon).href : '';
      const reply = await callService(current, 'Notify', 'susssasa{sv}i', [options.appName ?? '', 0, icon, notification.title, body, actions, {}, -1]);
      remember(current, { sender: reply.sender, id: reply.body[0] as number, options: notification });
    },
    close() {
      const current = connection;
      live = connection = undefined;
      shown.clear();
      current?.then(
        (open) => open.bus.disconnect(),
        () => undefined,
      );
    },
  };
}

async function callService(connection: Connection, member: string, signature = '', body: unknown[] = [], destination = serviceName): Promise<Message> {
  const call = connection.bus.call(new Message({ destination, path: servicePath, interface: serviceName, member, signature, body }));
  const reply = await Promise.race([call, connection.lost]);
  if (reply === null) throw new Error(`${member} gave no reply`);
  return reply;
}
