/*
 * Drives the folder chooser dialog from a host page against a fake agent, whose preferences and
 * folders are set before the page is opened. A table of scenarios yields one test per browsing
 * scope and platform; the tests after it cover cancelling, the keyboard, double clicks, deep paths
 * and long names. The host's button opens the dialog, clicks or keys move it through folders, and
 * the host's own text tells what was returned once it has closed. The agent's record of listings
 * shows how often the chooser asked for one.
 */
import { expect, test } from './support/agent-page.testing';
import { LINUX_SHELL, type ShellContextAnswer } from './support/page-with-agent.testing';
import { testHostDist } from './support/test-host.testing';

/**
 * Whatever is not overridden here stays as in the Linux answer. The platform value matters to the
 * tests too: "win32" makes them expect a backslash as the host's separator.
 */
const WINDOWS_SHELL: ShellContextAnswer = { ...LINUX_SHELL, platform: 'win32', homeDir: 'C:\\Users\\demo', tmpFolder: 'C:\\Temp\\' };

/** What the user does in the chooser, and what it then shows: its title's path, the names on show, the back arrow. */
type Step = [action: string, path: string, names: string[], arrow: boolean];

// The second column picks the agent's sample and the fourth the shell's answer, so a Windows row
// has to set both. An empty start path means the chooser opens above the home folder, on the roots
// or drives. The last column is the path shown after the final step, since OK returns the folder
// then open.
for (const [name, platform, fullBrowse, shell, start, steps, chosen] of [
  [
    'restricted to the home folder',
    'linux',
    false,
    LINUX_SHELL,
    ['/home/demo', ['Desktop', 'Documents', 'Downloads', 'Pictures', 'Projects']],
    [
      ['Documents', '/home/demo/Documents', ['Taxes'], true],
      ['Taxes', '/home/demo/Documents/Taxes', [], true],
      ['back', '/home/demo/Documents', ['Taxes'], true],
      ['back', '/home/demo', ['Desktop', 'Documents', 'Downloads', 'Pictures', 'Projects'], false],
      ['Projects', '/home/demo/Projects', ['app'], true],
    ],
    '/home/demo/Projects',
  ],
  [
    'over the whole POSIX agent',
    'linux',
    true,
    LINUX_SHELL,
    ['', ['home', 'opt', 'restore', 'srv', 'tmp', 'var']],
    [
      ['home', '/home', ['demo'], true],
      ['demo', '/home/demo', ['Desktop', 'Documents', 'Downloads', 'Pictures', 'Projects'], true],
      ['back', '/home', ['demo'], true],
      ['back', '/', ['home', 'opt', 'restore', 'srv', 'tmp', 'var'], false],
    ],
    '/',
  ],
  [
    'over the whole Windows agent',
    'windows',
    true,
    WINDOWS_SHELL,
    ['', ['C:', 'D:']],
    [
      ['C:', 'C:', ['Program Files', 'Users', 'Windows'], true],
      ['Users', 'C:\\Users', ['demo'], true],
    ],
    'C:\\Users',
  ],
] as const satisfies readonly (readonly [string, string, boolean, ShellContextAnswer, readonly [string, readonly string[]], readonly Step[], string])[]) {
  test.describe(`folder chooser ${name}`, () => {
    test.use({ sample: platform === 'windows' ? { platform: 'windows' } : undefined, shellContext: shell, dist: testHostDist });

    test('navigates down and back, never above its start, and returns the folder chosen', async ({ page, app }, testInfo) => {
      // Set before the page opens, so that its first reading of the preferences finds it. "N"
      // starts the chooser in the home folder, "Y" at the top of the agent's file system.
      app.agent.state.prefs['AllowFullBrowsePref'] = { value: fullBrowse ? 'Y' : 'N' };
      await app.open({ hash: '#/e2e-host/folder-chooser' });
      // With full browsing on Linux the expected text is " /"; toHaveText trims and collapses
      // blanks for a plain string, so the host's "/" matches it.
      await expect(page.locator('.host__scope')).toHaveText(`${start[0]} ${shell.platform === 'win32' ? '\\' : '/'}`);
      await page.locator('.host__open').click();

      const dialog = page.locator('dialog-browse');
      const title = dialog.locator('.dialog-browse__title');
      const names = dialog.locator('.file-explorer__name');
      const back = dialog.locator('.file-explorer__back');
      await expect(title).toHaveText(`Select a path: ${start[0]}`);
      // A list must match in number and order, so a surplus or misplaced name fails too. For an
      // empty folder such as Taxes the empty list demands that no name is on show.
      await expect(names).toHaveText([...start[1]]);
      await expect(back).toHaveCount(0);
      await expect(dialog.locator('.dialog-browse__ok')).toBeFocused();

      // Each step costs one listing, going back included, and the count at the end of the test
      // rests on that: the five steps of the home row and the first listing make six.
      for (const [action, shown, listed, arrow] of steps) {
        // "back" is a word of the table, not a folder. Folder names are matched exactly, because
        // getByText otherwise accepts any text that contains the words.
        if (action === 'back') await back.click();
        else await names.getByText(action, { exact: true }).click();
        // Waiting for the path and the names here keeps the next click from landing on the
        // previous listing. The POSIX root has no path in the title at first, but shows "/" once
        // the arrow has led back to it.
        await expect(title).toHaveText(`Select a path: ${shown}`);
        await expect(names).toHaveText([...listed]);
        await expect(back).toHaveCount(arrow ? 1 : 0);
      }
      await page.screenshot({ path: testInfo.outputPath('folder-chooser.png') });
      await dialog.locator('.dialog-browse__ok').click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('.host__chosen')).toHaveText(chosen);
      // Every listing went to the agent's own file system, in its path form.
      expect(app.agent.operations().filter((op) => op === 'agtbrowse2').length).toBe(steps.length + 1);
    });
  });
}

// The group has no title; it is there to give the tests inside it the test host's build, with the
// sample and shell left at their defaults.
test.describe(() => {
  test.use({ dist: testHostDist });

  test('the folder chooser cancelled returns nothing', async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    await app.open({ hash: '#/e2e-host/folder-chooser' });
    await page.locator('.host__open').click();
    const dialog = page.locator('dialog-browse');
    await dialog.locator('.file-explorer__name').getByText('Pictures', { exact: true }).click();
    await page.keyboard.press('Escape');
    // Escape must leave the chooser open. The click on Cancel that follows needs the dialog as
    // well, so one that closed late would still fail the test.
    await expect(dialog).toHaveCount(1);
    await dialog.locator('.dialog-browse__cancel').click();
    await expect(dialog).toHaveCount(0);
    // Pictures was clicked before cancelling, so the empty text shows that the folder reached
    // inside the dialog is dropped.
    await expect(page.locator('.host__chosen')).toHaveText('');
  });

  test('from the keyboard alone: Tab reaches the names and the back arrow, Enter opens them, and OK returns the folder', async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    await app.open({ hash: '#/e2e-host/folder-chooser' });
    await page.locator('.host__open').click();
    const dialog = page.locator('dialog-browse');
    const names = dialog.locator('.file-explorer__name');
    const path = dialog.locator('.file-explorer__path');
    // Names the focused control: its aria-label if it has one that is not empty, else its text.
    // The back arrow thus reads "Parent folder", and a name reads "folderDesktop", the icon's text
    // joined to the folder's.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim());
    // Presses the keys in turn, then waits for the new path, the new names and the focus on the
    // list. The callers count their Tabs from that focus, so the next keys must not be sent before
    // it has settled.
    const go = async (keys: string[], shows: string, listed: string[]) => {
      for (const key of keys) await page.keyboard.press(key);
      await expect(path).toHaveText(shows);
      await expect(names).toHaveText(listed);
      // The pressed control has gone with the move: the list holds the focus, inside the dialog.
      await expect(dialog.locator('.file-explorer__content')).toBeFocused();
    };
    await expect(names).toHaveText(['Desktop', 'Documents', 'Downloads', 'Pictures', 'Projects']);
    await expect(dialog.locator('.dialog-browse__ok')).toBeFocused();
    // OK is the dialog's last stop, and the start folder has no back arrow, so one Tab comes round
    // to the first name.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('folderDesktop');
    // The focus is on Desktop, so one Tab gives Documents. After the move the list holds the
    // focus, and one Tab from there gives its first name, Taxes.
    await go(['Tab', 'Enter'], '/home/demo/Documents', ['Taxes']);
    await go(['Tab', 'Enter'], '/home/demo/Documents/Taxes', []);
    await page.screenshot({ path: test.info().outputPath('folder-chooser-list-focused.png') });
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Parent folder');
    // Enter alone is enough, because the Shift+Tab above has already put the focus on the back
    // arrow.
    await go(['Enter'], '/home/demo/Documents', ['Taxes']);
    await go(['Shift+Tab', 'Enter'], '/home/demo', ['Desktop', 'Documents', 'Downloads', 'Pictures', 'Projects']);
    await expect(dialog.locator('.file-explorer__back')).toHaveCount(0);
    // Counted from the list: Desktop, Documents, Downloads, Pictures and, at the fifth Tab,
    // Projects.
    await go(['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Enter'], '/home/demo/Projects', ['app']);
    await page.keyboard.press('Tab');
    await page.screenshot({ path: test.info().outputPath('folder-chooser-name-focused.png') });
    await page.keyboard.press('Shift+Tab');
    for (const key of ['Tab', 'Tab', 'Tab']) await page.keyboard.press(key);
    await expect(dialog.locator('.dialog-browse__ok')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.host__chosen')).toHaveText('/home/demo/Projects');
    // Closing the dialog hands the focus back to the button that opened it, so a keyboard user
    // goes on from the same place.
    await expect(page.locator('.host__open')).toBeFocused();
  });

  test('a double click on a folder while it is being listed opens that folder once', async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    await app.open({ hash: '#/e2e-host/folder-chooser' });
    await page.locator('.host__open').click();
    const dialog = page.locator('dialog-browse');
    const title = dialog.locator('.dialog-browse__title');
    const names = dialog.locator('.file-explorer__name');
    // The first listing has to be complete before the delay is set below, so that the slow answer
    // is the one for Documents.
    await expect(names).toHaveText(['Desktop', 'Documents', 'Downloads', 'Pictures', 'Projects']);
    // A slow agent: the second click of a person's double click comes while the folder opened by the first is listed.
    app.agent.script.operation('agtbrowse2', { delayMs: 600 });
    await names.getByText('Documents', { exact: true }).click();
    // The title changes at the click, ahead of the listing. The old names are therefore still on
    // the page for the next two clicks, which must have no effect.
    await expect(title).toHaveText('Select a path: /home/demo/Documents');
    await names.getByText('Documents', { exact: true }).click();
    await names.getByText('Pictures', { exact: true }).click();
    await expect(names).toHaveText(['Taxes']);
    await expect(title).toHaveText('Select a path: /home/demo/Documents');
    await dialog.locator('.dialog-browse__ok').click();
    await expect(page.locator('.host__chosen')).toHaveText('/home/demo/Documents');
    // One listing for the start folder and one for Documents; a repeated click that got through
    // would make a third.
    expect(app.agent.operations().filter((op) => op === 'agtbrowse2').length).toBe(2);
  });

  for (const [depth, levels] of [
    ['a path that takes three lines', ['Documents', 'Projects-2026', 'Client-Acme-Corporation', 'Quarterly-Reports']],
    ['a very deep path', Array.from({ length: 14 }, (_, i) => `deeper-folder-level-${i}`)],
  ] as [string, string[]][]) {
    test(`in a folder of many sub-folders at ${depth}, the wheel reaches the last name, and the back arrow and OK stay whole`, async ({
      page,
      app,
    }, testInfo) => {
      app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
      const deepest = `/home/demo/${levels.join('/')}`;
      // Adds each folder on the way down, not just the deepest: for the second level,
      // "/home/demo/Documents/Projects-2026". Documents is in the sample already, and the click on
      // its name needs it to be listed once.
      levels.forEach((_, i) => app.agent.state.agentFolders.push(`/home/demo/${levels.slice(0, i + 1).join('/')}`));
      // The padding makes order by text the same as order by number, so "sub-folder-00" comes
      // first and "sub-folder-39" last.
      for (let i = 0; i < 40; i++) app.agent.state.agentFolders.push(`${deepest}/sub-folder-${String(i).padStart(2, '0')}`);
      await app.open({ hash: '#/e2e-host/folder-chooser' });
      await page.locator('.host__open').click();
      const dialog = page.locator('dialog-browse');
      const names = dialog.locator('.file-explorer__name');
      for (const level of levels) {
        await names.getByText(level, { exact: true }).click();
        // The path is awaited at each level before the next name is clicked. Finding the level by
        // indexOf works because no name occurs twice in a path.
        await expect(dialog.locator('.file-explorer__path')).toHaveText(`/home/demo/${levels.slice(0, levels.indexOf(level) + 1).join('/')}`);
      }
      // The path can change before the names do, so this waits for the deepest folder's own
      // listing.
      await expect(names.first()).toHaveText('sub-folder-00');
      // Wheel events go to whatever lies under the pointer, so it must rest on the list first. Ten
      // turns of 400 then ask for 4000 pixels, and scrolling stops at the list's end.
      await names.first().hover();
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
      await page.screenshot({ path: testInfo.outputPath('folder-chooser-deep.png') });
      // What the user can point at: the element under the middle of each one.
      const underItsMiddle = (selector: string) =>
        dialog.locator(selector).evaluate((element) => {
          const box = element.getBoundingClientRect();
          // True when the topmost element at that point is the element itself or something inside
          // it, such as its icon. A point outside the window gives null, and contains(null) is
          // false, so a name not scrolled into view fails.
          return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
      expect(await underItsMiddle('.file-explorer__item:last-child')).toBe(true);
      expect(await underItsMiddle('.file-explorer__back')).toBe(true);
      expect(await underItsMiddle('.dialog-browse__ok')).toBe(true);
      // Checked apart from the middle: an arrow squeezed by a long path could still be hit there
      // while no longer having its full width.
      expect((await dialog.locator('.file-explorer__back').boundingBox())?.width).toBe(24);
      await names.getByText('sub-folder-39', { exact: true }).click();
      await dialog.locator('.dialog-browse__ok').click();
      await expect(page.locator('.host__chosen')).toHaveText(`${deepest}/sub-folder-39`);
    });
  }

  test('a folder with a very long name keeps its folder icon like the others', async ({ page, app }) => {
    // 24 characters ten times over, 240 in all.
    const long = 'a-very-long-folder-name-'.repeat(10);
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    app.agent.state.agentFolders.push(`/home/demo/${long}`);
    await app.open({ hash: '#/e2e-host/folder-chooser' });
    await page.locator('.host__open').click();
    const items = page.locator('dialog-browse .file-explorer__item');
    // evaluateAll reads what is there without waiting, so the long name has to be on the page
    // before the icons are measured.
    await expect(items.filter({ hasText: long })).toHaveCount(1);
    const widths = await items.locator('.file-explorer__icon').evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).offsetWidth));
    // The expected list is as long as the one measured, so each icon is compared with 24 and a
    // failure shows which one shrank.
    expect(widths).toEqual(widths.map(() => 24));
  });
});
