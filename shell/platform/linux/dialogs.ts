// Open dialogs through the desktop portal's FileChooser where one answers, else zenity.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Message, Variant, type MessageBus } from 'dbus-next';
import type { DialogService, OpenDialogOptions } from '../desktop-types.js';
import { NameNotText, showZenityDialog, type ZenityOptions } from './dialogs-zenity.js';
import { callBus, nameHasOwner, onNameGone, onSignal, openSessionBus, uniqueName, type SessionBusOptions } from './session-bus.js';

const portalName = 'org.freedesktop.portal.Desktop';
const portalPath = '/org/freedesktop/portal/desktop';
const chooserInterface = 'org.freedesktop.portal.FileChooser';
// The portal answers OpenFile at once and shows the dialog after; a silent one is not there.
const portalCallTimeoutMs = 10_000;

export interface LinuxDialogOptions extends SessionBusOptions {
  readonly zenity?: ZenityOptions;
  readonly portalCallTimeoutMs?: number;
}

/** The portal could not show the dialog; another way may. */
class PortalUnavailable extends Error {}

/** `close` ends the dialogs still open (the portal closes its own when the bus connection goes); each counts as cancelled. */
export function createLinuxDialogService(options: LinuxDialogOptions = {}): DialogService & { close(): void } {
  let bus: Promise<MessageBus> | undefined;
  let ending = new AbortController();
  return {
    async showOpenDialog(dialog) {
      const { signal } = ending;
      let portal: MessageBus;
      try {
        portal = await (bus ??= openSessionBus(options));
      } catch {
        bus = undefined;
        return showZenityDialog(dialog, options.zenity, signal);
      }
      try {
        return await showPortalDialog(portal, dialog, options.portalCallTimeoutMs ?? portalCallTimeoutMs);
      } catch (error) {
        if (!(error instanceof PortalUnavailable)) throw error;
        return showZenityDialog(dialog, options.zenity, signal);
      }
    },
    close() {
      ending.abort();
      ending = new AbortController();
      bus?.then(
        (open) => open.disconnect(),
        () => undefined,
      );
      bus = undefined;
    },
  };
}

async function showPortalDialog(bus: MessageBus, dialog: OpenDialogOptions, timeoutMs: number): Promise<string[] | null> {
  const activatable = async (): Promise<boolean> => {
    const reply = await callBus(bus, 'ListActivatableNames');
    return Array.isArray(reply?.body[0]) && (reply.body[0] as string[]).includes(portalName);
  };
  const present = await nameHasOwner(bus, portalName)
    .then((owned) => owned || activatable())
    .catch(() => false);
  if (!present) throw new PortalUnavailable('no portal');

  const token = `companion${randomBytes(8).toString('hex')}`;
  // The request object's path is known before the call, so the answer cannot slip past us.
  const expectedPath = `${portalPath}/request/${uniqueName(bus).slice(1).replaceAll('.', '_')}/${token}`;
  const responses = new Map<string, Message>();
  let deliver: ((message: Message) => void) | undefined;
  const stops = [
    await onSignal(bus, { sender: portalName, interface: 'org.freedesktop.portal.Request', member: 'Response' }, (message) => {
      responses.set(message.path, message);
      deliver?.(message);
    }),
  ];
  try {
    const reply = await withTimeout(
      bus.call(
        new Message({
          destination: portalName,
          path: portalPath,
          interface: chooserInterface,
          member: 'OpenFile',
          signature: 'ssa{sv}',
          body: [
            '',
            dialog.title ?? '',
            {
              handle_token: new Variant('s', token),
              multiple: new Variant('b', dialog.multiple),
              directory: new Variant('b', dialog.kind === 'folder'),
              modal: new Variant('b', true),
            },
          ],
        }),
      ),
      timeoutMs,
    ).catch((error: unknown) => {
      throw new PortalUnavailable(error instanceof Error ? error.message : String(error));
    });
    const handle = typeof reply?.body[0] === 'string' ? reply.body[0] : expectedPath;
    const portal = reply?.sender ?? '';
    // A portal that goes away with its dialog open would otherwise leave the caller waiting for ever.
    const gone = new Promise<never>((_resolve, reject) => {
      const fail = (): void => reject(new PortalUnavailable('the portal went away'));
      stops.push(onNameGone(bus, portal, fail, fail));
    });
    const response = await Promise.race([
      gone,
      new Promise<Message>((resolve) => {
        const accept = (message: Message): void => {
          if (message.path === handle && message.sender === portal) resolve(message);
        };
        deliver = accept;
        for (const message of responses.values()) accept(message);
      }),
    ]);
    return portalResult(response.body[0] as number, response.body[1] as Record<string, Variant>);
  } finally {
    for (const stopWatching of stops) stopWatching();
  }
}

/** 0 is a choice, 1 a cancel by the user, 2 a dialog that could not be shown. */
export function portalResult(code: number, results: Record<string, Variant>): string[] | null {
  if (code === 1) return null;
  if (code !== 0) throw new PortalUnavailable(`the portal ended the dialog with ${code}`);
  const uris = results['uris']?.value;
  const paths = (Array.isArray(uris) ? uris : []).flatMap((uri: unknown) => {
    if (typeof uri !== 'string' || !uri.startsWith('file://')) return [];
    try {
      return [fileURLToPath(uri)];
    } catch (error) {
      // The escapes of bytes that are no UTF-8: the page would read another name.
      if (error instanceof URIError) throw new NameNotText(uri);
      return [];
    }
  });
  return paths.length > 0 ? paths : null;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
