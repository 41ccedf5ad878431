// The branding on Windows at the start: the first one awaited, and the install mode.
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { configFilePath } from '../base/config-file.js';
import { logLines, MAIN, NODE, resources, start, useStartFolders, windowOf, writeConfig } from './start-up.testing.js';

useStartFolders();

describe('first branding on Windows', () => {
  it('waits for the branding with the start tray, then records the default and makes the window', async () => {
    const started = await start([], { platformName: 'win32', locale: 'fr-FR' });
    // The order is the point. The first branding is awaited before makeMainWindow runs, so
    // registerChannelHandlers and checkMemory, both called while the window is made, come last.
    // The update check starts in between, once a version is recorded.
    expect(started.steps).toEqual([
      'createTray start',
      'showStartupTray',
      'checkRebranding',
      'setDefaultRebrandingVersion',
      'checkRebrandingVersionUpdate',
      'registerChannelHandlers',
      'checkMemory',
    ]);
    const icon = started.platform.tray.icons[0]!;
    expect(icon.options.image).toBe(path.join(resources, 'src/assets/icons/kelvo/start16.png'));
    // The first tooltip is set for the wait, in the language of the fr-FR locale. The empty one is
    // the ready sequence clearing it once checkRebranding has answered.
    expect(icon.toolTips).toEqual(['Demarrage', '']);
    expect(icon.menus).toEqual([[expect.objectContaining({ type: 'item', label: 'Quitter' })]]);
    expect(logLines()).toContain('[info] (main) Set default rebrand version');
    expect(windowOf(started).options.iconPath).toBe(path.join(resources, 'src/assets/icons/kelvo/trayicon32.ico'));
  });

  it('relaunches without making a window when a branding was installed', async () => {
    const started = await start(['--start'], { platformName: 'win32', parts: { checkRebranding: async () => true } });
    // The list stops at relaunch: runReadySequence returns false there, so neither the update
    // check nor the window's own steps are reached in a process that is about to be replaced.
    expect(started.steps).toEqual(['createTray start', 'showStartupTray', 'checkRebranding', 'relaunch']);
    expect(started.platform.app.relaunches).toEqual([{ executable: NODE, args: [MAIN, '--start'] }]);
    expect(started.platform.app.exits).toEqual([0]);
    expect(started.platform.windows.windows).toEqual([]);
  });

  it('goes on with the installed branding when the relaunch cannot be arranged', async () => {
    // The comma expression stands in for a real install: it writes the new configuration first,
    // then answers true. The file therefore changes after the ready sequence has read it, and only
    // a second read can see the brand.
    const started = await start(['--start'], {
      platformName: 'win32',
      parts: { checkRebranding: async () => (writeConfig({ rebrandVersion: '2.0.0', productName: 'Brand' }), true) },
      configure: (platform) => (platform.app.relaunchFailure = new Error('spawn node ENOENT')),
    });
    // setDefaultRebrandingVersion is absent because a branding was installed: recording the
    // default would overwrite its version. The update check and the window follow as in a normal
    // start.
    expect(started.steps).toEqual([
      'createTray start',
      'showStartupTray',
      'checkRebranding',
      'relaunch',
      'checkRebrandingVersionUpdate',
      'registerChannelHandlers',
      'checkMemory',
    ]);
    expect(started.platform.app.exits).toEqual([]);
    expect(logLines()).toContain('[error] (main) Unable to relaunch: Error: spawn node ENOENT');
    // Proves the second readConfigurationFile, made after the failed relaunch. Without it the
    // context would keep the configuration read before the install.
    expect(started.ctx?.config.productName).toBe('Brand');
    expect(started.platform.windows.windows).toHaveLength(1);
  });

  it('with a recorded version shows the default tray at once and starts the update check', async () => {
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName: 'win32' });
    expect(started.steps.slice(0, 2)).toEqual(['createTray default', 'checkRebrandingVersionUpdate']);
    // The tooltip is cleared only after a first-branding wait, so a start with a recorded version
    // never touches it.
    expect(started.platform.tray.icons[0]!.toolTips).toEqual([]);
  });

  it('the quit item of the waiting tray quits with status 0', async () => {
    let release!: (installed: boolean) => void;
    // The executor hands its resolve function to the test, which keeps the start suspended inside
    // checkRebranding until release is called. Once release is defined, the start has reached the
    // wait.
    const waiting = start([], { platformName: 'win32', parts: { checkRebranding: () => new Promise((r) => (release = r)) } });
    await vi.waitFor(() => expect(release).toBeDefined());
    release(false);
    const started = await waiting;
    // The first menu the icon received is the one of the wait, so its single item is the one
    // tested, although it is clicked after the start has finished.
    const quit = started.platform.tray.icons[0]!.menus[0]![0]!;
    if (quit.type !== 'item') throw new Error('no quit item');
    quit.onClick?.();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toContain('[info] (main) Application exit - on click');
    expect(logLines()).toContain('[info] (main) app Event quit');
  });
});

describe('branding install mode on Windows', () => {
  it('records the default version when none is recorded, then exits 0 without tray or window', async () => {
    writeConfig({ width: 900 });
    const started = await start(['--rebranding', '0.0.0'], { platformName: 'win32' });
    expect(started.platform.app.exits).toEqual([0]);
    expect(JSON.parse(readFileSync(configFilePath(resources), 'utf8'))).toMatchObject({ width: 900, rebrandVersion: '0.0.0' });
    // With no version recorded and 0.0.0 asked for, runBrandingInstall writes the configuration
    // itself and returns, so not even installRebranding is among the steps.
    expect(started.steps).toEqual([]);
    expect(started.platform.windows.windows).toEqual([]);
    expect(started.platform.tray.icons).toEqual([]);
    expect(logLines().slice(-2)).toEqual(['[info] (main) Set default rebrand version to 0.0.0', '[info] (main) App exit rebranding']);
  });

  // Each row misses one half of the shortcut's condition, which needs both no recorded version and
  // exactly 0.0.0. The third row asks for 0.0.0 but has 1.0.0 recorded, so it installs too.
  it.each([
    ['a version', ['--rebranding', '2.0.0'], {}],
    ['no version', ['--rebranding'], {}],
    ['"0.0.0" over a recorded one', ['--rebranding', '0.0.0'], { rebrandVersion: '1.0.0' }],
  ])('installs the branding for %s, whatever the install gives', async (_name, args, config) => {
    writeConfig(config);
    const started = await start(args, {
      platformName: 'win32',
      parts: { installRebranding: async () => Promise.reject(new Error('server gone')) },
    });
    expect(started.steps).toEqual(['installRebranding']);
    expect(started.platform.app.exits).toEqual([0]);
    // The failure is caught and goes to the rebranding log, so the main log still ends with the
    // exit line and the status stays 0.
    expect(logLines().at(-1)).toBe('[info] (main) App exit rebranding');
  });
});
