// Test helpers: a private session bus per test file, the Debian StatusNotifierWatcher on it, a
// notification server, and a menu layout read back as a tray host reads it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, Variant, interface as dbusInterface, type MessageBus } from 'dbus-next';
import { stopChild, waitFor } from '../../base/child-processes.testing.js';
import { nameHasOwner, openSessionBus } from './session-bus.js';

export interface PrivateBus {
  readonly address: string;
  /** A second connection, as a tray host or another desktop program would have. */
  connect(): Promise<MessageBus>;
  /** Kills the daemon, as a lost session bus, and starts a new one at the same address; earlier connections stay dead. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** No service folders: nothing on this machine is started by activation behind a test's back. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'dbus-test-'));
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  let daemon = await startDaemon(config);
  const address = daemon.address;
  const connections: MessageBus[] = [];
  return {
    address,
    async connect() {
      const bus = await openSessionBus({ busAddress: address });
      connections.push(bus);
      return bus;
    },
    async restart() {
      // Killed outright, as a bus that crashes: it tells no one that their peers' names went.
      const exited = new Promise((resolve) => daemon.child.once('exit', resolve));
      daemon.child.kill('SIGKILL');
      await exited;
      daemon = await startDaemon(config);
    },
    async stop() {
      for (const bus of connections) bus.disconnect();
      await stopChild(daemon.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startDaemon(config: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], {
    // Its only complaint here is the fd limit it may not raise.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
  return { child, address };
}

export interface Watcher {
  stop(): Promise<void>;
}

export async function startWatcher(bus: PrivateBus): Promise<Watcher> {
  const watcher = spawn('status-notifier-watcher', [], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
    stdio: 'ignore',
  });
  const probe = await bus.connect();
  // The watcher takes its name before it exports its object; a host asking in between gets an error.
  const answers = () =>
    registeredItems(probe).then(
      () => true,
      () => false,
    );
  await waitFor(async () => (await nameHasOwner(probe, WATCHER)) && (await answers()), 'the watcher');
  return { stop: () => stopChild(watcher) };
}

const WATCHER = 'org.kde.StatusNotifierWatcher';

/**
 * A watcher that holds its name but answers no registration until told to, as a panel busy starting up. A second
 * one waits in the bus's queue for the name; `release` gives the name up while the connection stays, as a panel
 * that hangs on its way out.
 */
export async function startBusyWatcher(bus: PrivateBus): Promise<{ registered: string[]; answer(): void; release(): Promise<void> }> {
  const connection = await bus.connect();
  const held: (() => void)[] = [];
  let answering = false;
  class BusyWatcher extends dbusInterface.Interface {
    readonly registered: string[] = [];
    RegisterStatusNotifierItem(name: string): Promise<void> {
      this.registered.push(name);
      return answering ? Promise.resolve() : new Promise<void>((resolve) => held.push(resolve));
    }
  }
  BusyWatcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });
  const watcher = new BusyWatcher(WATCHER);
  connection.export('/StatusNotifierWatcher', watcher);
  await connection.requestName(WATCHER, 0);
  return {
    registered: watcher.registered,
    answer() {
      answering = true;
      for (const resolve of held.splice(0)) resolve();
    },
    async release() {
      await connection.releaseName(WATCHER);
    },
  };
}

/** The bus names of the tray items, as the watcher hands them to hosts. */
export async function registeredItems(host: MessageBus): Promise<string[]> {
  const reply = await host.call(
    new Message({
      destination: WATCHER,
      path: '/StatusNotifierWatcher',
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: [WATCHER, 'RegisteredStatusNotifierItems'],
    }),
  );
  return (reply!.body[0] as Variant<string[]>).value;
}

/** Waits for the first tray item to register and gives its bus name. */
export async function firstRegisteredItem(host: MessageBus, timeoutMs?: number): Promise<string> {
  let owners: string[] = [];
  await waitFor(async () => (owners = await registeredItems(host)).length > 0, 'the tray item registered', timeoutMs);
  return owners[0]!;
}

/** Reads a layout back into the shell's menu terms, the way a host renders it. */
export type Read = { id: number; kind: string; label?: string; enabled?: boolean; checked?: boolean; children?: Read[] };
export function readLayout([id, props, children]: [number, Record<string, Variant>, Variant[]]): Read {
  const value = (name: string): unknown => props[name]?.value;
  const kind =
    value('type') === 'separator' ? 'separator' : value('toggle-type') === 'checkmark' ? 'check' : value('children-display') === 'submenu' ? 'submenu' : 'item';
  const read: Read = { id, kind };
  if (kind !== 'separator') {
    read.label = value('label') as string;
    read.enabled = value('enabled') as boolean;
  }
  if (kind === 'check') read.checked = value('toggle-state') === 1;
  if (children.length > 0) read.children = children.map((child) => readLayout(child.value));
  return read;
}

const menuCall = (host: MessageBus, owner: string, member: string, signature: string, body: unknown[]) =>
  host.call(new Message({ destination: owner, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member, signature, body }));

/** The whole tray menu of the item `owner`, read back as a host reads it. */
export async function trayMenuLayout(host: MessageBus, owner: string): Promise<Read> {
  return readLayout((await menuCall(host, owner, 'GetLayout', 'iias', [0, -1, []]))!.body[1]);
}

/** The item labelled `label` in a layout read back, at any depth. */
export function findInLayout(entry: Read, label: string): Read | undefined {
  return entry.label === label ? entry : (entry.children ?? []).map((child) => findInLayout(child, label)).find(Boolean);
}

/**
 * Chooses `label` in the tray menu of the item `owner` as a panel does for a user: the menu is opened first, and
 * the shell rebuilds no open menu, so the item read is still there when it is clicked (the click closes the menu).
 */
export async function chooseInTrayMenu(host: MessageBus, owner: string, label: string): Promise<void> {
  const event = (id: number, eventId: string) => menuCall(host, owner, 'Event', 'isvu', [id, eventId, new Variant('i', 0), 0]);
  await event(0, 'opened');
  const found = findInLayout(await trayMenuLayout(host, owner), label);
  if (!found) {
    await event(0, 'closed');
    throw new Error(`no tray menu item "${label}"`);
  }
  await event(found.id, 'clicked');
}

/** The menu as a host renders it: labels, "-" for separators, check marks, submenus nested. */
export function shownMenu(root: Read): unknown[] {
  const shown = (entry: Read): unknown =>
    entry.kind === 'separator'
      ? '-'
      : entry.kind === 'check'
        ? `${entry.checked ? '[x]' : '[ ]'}${entry.enabled ? '' : '(off)'} ${entry.label}`
        : entry.children
          ? [entry.label, entry.children.map(shown)]
          : entry.label;
  return (root.children ?? []).map(shown);
}

/** Starts a desktop's notification server on its own connection to the bus. */
export async function startNotificationServer(bus: PrivateBus): Promise<{ server: NotificationServer; connection: MessageBus }> {
  const connection = await bus.connect();
  const server = new NotificationServer();
  connection.export('/org/freedesktop/Notifications', server);
  await connection.requestName('org.freedesktop.Notifications', 0);
  return { server, connection };
}

/** A notification server as desktops run one: it records what it was asked to show. */
export class NotificationServer extends dbusInterface.Interface {
  readonly notified: unknown[][] = [];
  /** The ids it was asked to withdraw. */
  readonly withdrawn: number[] = [];
  capabilities = ['actions', 'body'];
  /** While set, it takes notifications and never answers, as a service stuck on something else. */
  stalled = false;
  private nextId = 1;

  constructor() {
    super('org.freedesktop.Notifications');
  }

  Notify(...args: unknown[]): number | Promise<number> {
    this.notified.push(args);
    return this.stalled ? new Promise<number>(() => undefined) : this.nextId++;
  }

  GetCapabilities(): string[] {
    return this.capabilities;
  }

  CloseNotification(id: number): void {
    this.withdrawn.push(id);
  }

  GetServerInformation(): [string, string, string, string] {
    return ['test', 'test', '1', '1.2'];
  }

  ActionInvoked(id: number, action: string): [number, string] {
    return [id, action];
  }

  NotificationClosed(id: number, reason: number): [number, number] {
    return [id, reason];
  }
}
NotificationServer.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    GetCapabilities: { outSignature: 'as' },
    CloseNotification: { inSignature: 'u' },
    GetServerInformation: { outSignature: 'ssss' },
  },
  signals: {
    ActionInvoked: { signature: 'us' },
    NotificationClosed: { signature: 'uu' },
  },
});
