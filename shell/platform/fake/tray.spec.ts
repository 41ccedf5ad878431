/*
 * Checks that the fake tray treats menus as a desktop would. Menus go in through `setMenu`, are
 * changed by `setMenuItem` or by a played choice, and are read back through `labels`, `item` and
 * the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { TrayMenuCheckItem, TrayMenuEntry, TrayMenuSubmenu } from '../desktop-types.js';
import { FakeTrayService } from './tray.js';

describe('fake tray', () => {
  const menu = (chosen: string[]): TrayMenuEntry[] => [
    { type: 'item', label: 'Dashboard', onClick: () => chosen.push('dashboard') },
    { type: 'separator' },
    {
      type: 'submenu',
      label: 'Actions',
      items: [
        { type: 'check', id: 'menuPause', label: 'Pause', checked: false, enabled: true, onClick: (checked) => chosen.push(`pause ${checked}`) },
        { type: 'check', id: 'menuBoost', label: 'Boost', checked: false, enabled: false, onClick: (checked) => chosen.push(`boost ${checked}`) },
      ],
    },
  ];

  it('plays choices as a desktop does: check items flip first, disabled items do nothing', async () => {
    const chosen: string[] = [];
    const tray = new FakeTrayService();
    const icon = await tray.create({ image: '/icons/trayicon32.png' });
    icon.setMenu(menu(chosen));
    icon.choose('Dashboard');
    // Found by id inside the submenu. `checked` goes from false to true before the callback runs,
    // hence 'pause true'.
    icon.choose('menuPause');
    // Boost is disabled, so `choose` returns before flipping it or calling back, and `chosen` gets
    // no entry.
    icon.choose('Boost');
    expect(chosen).toEqual(['dashboard', 'pause true']);
    expect(icon.labels).toEqual(['Dashboard', '-', ['Actions', ['Pause', 'Boost']]]);
    expect(() => icon.choose('Quit')).toThrow(/no menu item Quit/);
  });

  it('changes items in place, leaving the menus the shell passed untouched', async () => {
    const icon = await new FakeTrayService().create({ image: '/icons/trayicon32.png' });
    const given = menu([]);
    icon.setMenu(given);
    expect(icon.setMenuItem('menuBoost', { checked: true, enabled: true })).toBe(true);
    expect(icon.setMenuItem('menuNothing', { checked: true })).toBe(false);
    expect(icon.item('menuBoost')).toMatchObject({ checked: true, enabled: true });
    // The copy made by `setMenu` reaches into submenus. Copying only the top level would share
    // this nested item, and it would now read true.
    expect(((given[2] as TrayMenuSubmenu).items[1] as TrayMenuCheckItem).enabled).toBe(false);
    // The call is recorded before the lookup, so the `setMenuItem` that found nothing counts too.
    expect(icon.calls).toEqual(['setMenu', 'setMenuItem', 'setMenuItem']);
  });
});
