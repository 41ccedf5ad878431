import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, type MessageBus, type Variant } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrayIcon, TrayOptions } from '../desktop-types.js';
import { firstRegisteredItem, startPrivateBus, startWatcher, type PrivateBus } from './dbus-daemon.testing.js';
import { createLinuxTrayService } from './tray.js';
import { buildIcons } from '../../../scripts/build-icons.mjs';

// How hosts other than the usual one ask about the menu and the icon.
const rendered = mkdtempSync(join(tmpdir(), 'tray-host-images-'));
const image = join(rendered, 'icons', 'kelvo', 'trayicon32.png');
let bus: PrivateBus;
let host: MessageBus;
beforeAll(async () => {
  [bus] = await Promise.all([startPrivateBus(), buildIcons(rendered)]);
  host = await bus.connect();
});
afterAll(async () => {
  rmSync(rendered, { recursive: true, force: true });
  await bus.stop();
});

const menuCall = (owner: string, member: string, signature: string, body: unknown[]): Promise<Message | null> =>
  host.call(new Message({ destination: owner, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member, signature, body }));

/** A registered tray icon and the bus name a host reaches it at; `end` takes both away. */
async function registeredTray(options: Partial<TrayOptions> = {}): Promise<{ tray: TrayIcon; owner: string; end(): Promise<void> }> {
  const watcher = await startWatcher(bus);
  const tray = await createLinuxTrayService({ busAddress: bus.address }).create({ image, ...options });
  const owner = await firstRegisteredItem(host);
  return {
    tray,
    owner,
    async end() {
      await tray.destroy();
      await watcher.stop();
    },
  };
}

describe('tray menu that the shell rebuilds as a host is about to show it', () => {
  // Hosts that group their calls ask with AboutToShowGroup what others ask with AboutToShow.
  it.each([
    ['AboutToShow(0), the menu rebuilt', 'AboutToShow', 'i', [0], true, [true], [false]],
    ['AboutToShowGroup([0]), the menu rebuilt', 'AboutToShowGroup', 'ai', [[0]], true, [[0], []], [[], []]],
    ['AboutToShowGroup with an unknown id, the menu rebuilt', 'AboutToShowGroup', 'ai', [[0, 4242]], true, [[0], [4242]], [[], [4242]]],
    ['AboutToShow(0), nothing rebuilt', 'AboutToShow', 'i', [0], false, [false], [false]],
    ['AboutToShowGroup([0]), nothing rebuilt', 'AboutToShowGroup', 'ai', [[0]], false, [[], []], [[], []]],
  ])('answers %s as needing a new read exactly when the shell rebuilt the menu there', async (_case, member, signature, body, rebuilds, first, second) => {
    let held = rebuilds;
    const restartAdded = [
      { type: 'item', label: 'Restart' },
      { type: 'item', label: 'Quit' },
    ] as const;
    const shown: { tray?: TrayIcon } = {};
    const made = await registeredTray({
      onMenuAboutToShow: () => {
        if (held) shown.tray?.setMenu(restartAdded);
        held = false;
      },
    });
    shown.tray = made.tray;
    made.tray.setMenu([{ type: 'item', label: 'Quit' }]);
    expect((await menuCall(made.owner, member, signature, body))!.body).toEqual(first);
    expect((await menuCall(made.owner, member, signature, body))!.body).toEqual(second);
    const children = (await menuCall(made.owner, 'GetLayout', 'iias', [0, -1, ['label']]))!.body[1][2] as Variant<[number, Record<string, Variant>]>[];
    expect(children.map((child) => child.value[1]['label']!.value)).toEqual(rebuilds ? ['Restart', 'Quit'] : ['Quit']);
    await made.end();
  });
});
