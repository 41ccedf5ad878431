// Desktop notifications through org.freedesktop.Notifications, with the body click as the
// "default" action and the one button as a second action.
import { pathToFileURL } from 'node:url';
import { Message, type MessageBus } from 'dbus-next';
import type { NotificationOptions, NotificationService } from '../desktop-types.js';
import { escapeMarkup } from './markup.js';
import { onSignal, openSessionBus, type SessionBusOptions } from './session-bus.js';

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
  readonly options: NotificationOptions;
}

interface Connection {
  readonly bus: MessageBus;
  readonly markup: boolean;
  readonly stop: (() => void)[];
}

export function createLinuxNotificationService(options: LinuxNotificationOptions = {}): LinuxNotificationService {
  const shown = new Map<number, Shown>();
  let connection: Promise<Connection> | undefined;

  const connect = async (): Promise<Connection> => {
    const bus = await openSessionBus(options);
    try {
      const signal = (member: string, listener: (id: number, sender: string, argument: unknown) => void) =>
        onSignal(bus, { sender: serviceName, path: servicePath, interface: serviceName, member }, (message) =>
          listener(message.body[0] as number, message.sender, message.body[1]),
        );
      const stop = [
        await signal('ActionInvoked', (id, sender, action) => {
          const notification = shown.get(id);
          if (notification === undefined || notification.sender !== sender) return;
          if (action === 'default') notification.options.onClick?.();
          else if (action === buttonAction) notification.options.onButton?.();
        }),
        await signal('NotificationClosed', (id, sender) => {
          if (shown.get(id)?.sender === sender) shown.delete(id);
        }),
      ];
      const capabilities = await callService(bus, 'GetCapabilities');
      const markup = Array.isArray(capabilities.body[0]) && (capabilities.body[0] as unknown[]).includes('body-markup');
      return { bus, markup, stop };
    } catch (error) {
      bus.disconnect();
      throw error;
    }
  };

  return {
    async show(notification) {
      connection ??= connect();
      let current: Connection;
      try {
        current = await connection;
      } catch (error) {
        // The next notification tries again: a notification service may start later.
        connection = undefined;
        throw new Error(`no desktop notification service: ${error instanceof Error ? error.message : String(error)}`);
      }
      const actions = [...(notification.onClick ? ['default', ''] : []), ...(notification.button ? [buttonAction, notification.button] : [])];
      // Where the service reads markup, the texts (which come from the agent) must show as written.
      const body = current.markup ? escapeMarkup(notification.body) : notification.body;
      const icon = notification.icon ? pathToFileURL(notification.icon).href : '';
      const reply = await callService(current.bus, 'Notify', 'susssasa{sv}i', [options.appName ?? '', 0, icon, notification.title, body, actions, {}, -1]);
      shown.set(reply.body[0] as number, { sender: reply.sender, options: notification });
    },
    close() {
      const current = connection;
      connection = undefined;
      shown.clear();
      current?.then(
        (open) => {
          for (const stop of open.stop) stop();
          open.bus.disconnect();
        },
        () => undefined,
      );
    },
  };
}

async function callService(bus: MessageBus, member: string, signature = '', body: unknown[] = []): Promise<Message> {
  const reply = await bus.call(new Message({ destination: serviceName, path: servicePath, interface: serviceName, member, signature, body }));
  if (reply === null) throw new Error(`${member} gave no reply`);
  return reply;
}
