import path from 'node:path';
import type { Page } from '@playwright/test';
import { fromHex, toHex } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * The class is that of data rows, so a table's header row is not counted.
 */
const fileRows = (page: Page) => page.locator('app-restore-list-file tr.mat-mdc-row');
const versionRows = (page: Page) => page.locator('app-restore-list-version tr.mat-mdc-row');

test('a search by folder, type and date finds exactly the matching files and restores one version', async ({ page, app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  await app.open({ hash: '#/search' });
  await page.getByRole('textbox', { name: 'Folder' }).fill('/home/demo');
  await page.getByRole('textbox', { name: 'File type' }).fill('txt');
  const since = new Date(Date.now() - 15 * 86_400_000);
  // Months count from 0 in JavaScript, so one is added: for 5 March the field gets "3/5/" and the
  // year, without leading zeros.
  await page.getByRole('textbox', { name: 'Date' }).fill(`${since.getMonth() + 1}/${since.getDate()}/${since.getFullYear()}`);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(fileRows(page)).toHaveCount(1);
  await expect(fileRows(page)).toContainText('notes.txt');
  const [search] = operations(app.agent, 'search2');
  expect(search.children).toMatchObject({ includesubfolders: '1' });
  // The field holds a day and no time, so the request must carry local midnight of that day in
  // milliseconds, not the moment 15 days ago.
  expect(Number(search.children['modifiedSince'])).toBe(new Date(since.getFullYear(), since.getMonth(), since.getDate()).getTime());
  // The typed "txt" goes out as the pattern "*.txt" in hexadecimal, 2a2e747874. This comparison is
  // made in lower case, unlike those further down that raise the body to upper case first.
  expect(search.body).toContain(Buffer.from('*.txt').toString('hex'));
  // With no file and version chosen yet there is nothing to restore.
  await expect(page.locator('.search__restore')).toBeDisabled();
  await fileRows(page).first().click();
  await expect(versionRows(page)).toHaveCount(2);
  await versionRows(page).nth(1).click();
  await page.screenshot({ path: path.join(shots, 'search-en.png'), fullPage: true });
  await page.locator('.search__restore').click();
  await page.locator('dialog-search-restore').getByRole('button', { name: 'Restore' }).click();
  await expect(page.locator('dialog-search-restore')).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [restore] = operations(app.agent, 'advrestore2');
  const notes = app.agent.state.backup.files.find((f) => f.path === '/home/demo/Documents/notes.txt')!;
  // The second row was clicked, and the request must name the first version in the agent's array:
  // the table lists the two versions in the reverse of the agent's order.
  expect(restore.children).toMatchObject({ pit: String(notes.versions[0].mirrAt), recurse: '0', destpath: '00' });
  expect(fromHex(/<inclpaths><tabstr><str>([0-9A-Fa-f]+)<\/str>/.exec(restore.body)![1])).toBe('/home/demo/Documents/notes.txt');
});

test('a folder outside the allowed one is refused; a new search clears the chosen file', async ({ page, app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/search' });
  const folder = page.getByRole('textbox', { name: 'Folder' });
  await expect(folder).toHaveValue('/home/demo');
  // Begins with the same characters as the allowed "/home/demo", so a plain comparison of prefixes
  // would wrongly let it through.
  await folder.fill('/home/demo2');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('.mat-mdc-snack-bar-label').last()).toContainText('not inside your home directory');
  // The refusal puts the allowed folder back, which is why the next click on Search works without
  // filling the field again.
  await expect(folder).toHaveValue('/home/demo');
  expect(operations(app.agent, 'search2')).toHaveLength(0);
  await page.getByRole('button', { name: 'Search' }).click();
  await fileRows(page).filter({ hasText: 'report.docx' }).click();
  await expect(versionRows(page)).toHaveCount(3);
  await versionRows(page).first().click();
  await expect(page.locator('.search__restore')).toBeEnabled();
  // The same search again: the version picked from the earlier results must not stay restorable
  // behind a new list.
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('.search__restore')).toBeDisabled();
});

// "caf\uDCE9" names the Latin-1 bytes 636166E9 (no UTF-8): shown "café", one character per byte; "\u00fc" below it is UTF-8.
test('a Latin-1 folder picked in the backup is searched, listed, versioned and restored by its own bytes', async ({ page, app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  const version = { mirrAt: Date.now() - 86_400_000, expiredAt: 0, size: 120 };
  // The second file lies in a folder that is valid UTF-8 by itself, below one that is not, so its
  // path mixes both kinds of name.
  app.agent.state.backup.files.push(
    { path: '/home/demo/caf\uDCE9/menu.txt', versions: [version] },
    { path: '/home/demo/caf\uDCE9/\u00fc/plat.txt', versions: [version] },
  );
  const latin = toHex('/home/demo/caf\uDCE9');
  await app.open({ hash: '#/search' });
  await page.locator('.search__browse-backup').click();
  const chooser = page.locator('dialog-browse');
  // Clicks wait for their item to appear, so each level is entered once the listing before it has
  // arrived.
  for (const name of ['home', 'demo', 'caf\u00e9']) await chooser.locator('.file-explorer__item', { hasText: name }).first().click();
  // "ü" is the two bytes C3 BC in UTF-8. As the path above it is not UTF-8, the name is shown one
  // character per byte, as "Ã¼".
  await expect(chooser.locator('.file-explorer__name')).toHaveText(['\u00c3\u00bc']);
  // The hexadecimal digits are raised to upper case before comparing, so the check depends on the
  // bytes and not on how the digits are written.
  expect(operations(app.agent, 'browseAtPit2').at(-1)!.children['path']!.toUpperCase()).toBe(latin);
  await page.screenshot({ path: path.join(shots, 'search-latin1-chooser.png') });
  await chooser.locator('.dialog-browse__ok').click();
  const folder = page.getByRole('textbox', { name: 'Folder' });
  // The field can show only the readable text; the next search must still send the bytes that were
  // picked, E9 and not the C3 A9 of a typed "é".
  await expect(folder).toHaveValue('/home/demo/caf\u00e9');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(fileRows(page)).toHaveCount(2);
  // Raising the whole body to upper case raises the tag names as well, hence <STR>.
  expect(operations(app.agent, 'search2').at(-1)!.body.toUpperCase()).toContain(`<STR>${latin}</STR>`);
  await expect(fileRows(page).filter({ hasText: 'plat.txt' })).toContainText('/home/demo/caf\u00e9/\u00c3\u00bc/');
  await fileRows(page).filter({ hasText: 'menu.txt' }).click();
  await expect(versionRows(page)).toHaveCount(1);
  // The digits after the folder are "/menu.txt" in hexadecimal, so the version request uses the
  // folder's own bytes followed by the file's name.
  expect(operations(app.agent, 'listVersion2').at(-1)!.children['path']!.toUpperCase()).toBe(`${latin}2F6D656E752E747874`);
  await page.screenshot({ path: path.join(shots, 'search-latin1.png'), fullPage: true });
  await page.locator('.search__restore').click();
  await page.locator('dialog-search-restore').getByRole('button', { name: 'Restore' }).click();
  await expect(page.locator('dialog-search-restore')).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [restore] = operations(app.agent, 'advrestore2');
  expect(/<inclpaths><tabstr><str>([0-9A-Fa-f]+)<\/str>/.exec(restore.body)![1]!.toUpperCase()).toBe(`${latin}2F6D656E752E747874`);
  // The job's target still has the lone surrogate: the file goes back to the folder it came from,
  // not to a new one named in UTF-8.
  expect(app.agent.state.restore.jobs[0]!.files.map((file) => file.dstpath)).toEqual(['/home/demo/caf\uDCE9/menu.txt']);
  // Closes the finished dialog, so that the page under it can be used again.
  await page.locator('.restore-dialog__finish').click();

  // The same text typed is UTF-8 text: another folder, where nothing was backed up.
  await folder.fill('/home/demo/caf\u00e9');
  await page.getByRole('button', { name: 'Search' }).click();
  // The click returns before the request reaches the agent. Without waiting for the second search,
  // the check below could read the first one.
  await expect.poll(() => operations(app.agent, 'search2').length).toBe(2);
  // Typed text is encoded as UTF-8, so the name now ends in 636166C3A9 where the picked folder
  // ended in 636166E9.
  expect(operations(app.agent, 'search2').at(-1)!.body.toUpperCase()).toContain(`<STR>${toHex('/home/demo/caf\u00e9')}</STR>`);
});

// The choosers that lead to a Latin-1 folder, and the folder text they give: a home named in UTF-8 ("d\u00e9mo") above
// the Latin-1 folder is shown one character per byte once the chooser enters it, as the whole path is no UTF-8.
for (const [name, button, home, clicks, shown, hex] of [
  ['the computer, restricted to the home', '.search__browse-computer', '/home/demo', ['caf\u00e9'], '/home/demo/caf\u00e9', toHex('/home/demo/caf\uDCE9')],
  [
    'the backup, restricted to a home named in UTF-8',
    '.search__browse-backup',
    '/home/d\u00e9mo',
    ['caf\u00e9'],
    '/home/d\u00c3\u00a9mo/caf\u00e9',
    toHex('/home/d\u00e9mo/caf\uDCE9'),
  ],
] as const) {
  test.describe(`a Latin-1 folder picked in ${name}`, () => {
    // Fixture options cannot be changed inside a running test, so each case has a group of its own
    // to give the shell its home folder.
    test.use({ shellContext: { homeDir: home } });

    test('is searched by its own bytes and stays in the allowed folder', async ({ page, app }) => {
      app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
      // The agent must name the same home as the shell context above, as the allowed folder is
      // expected to be this one.
      app.agent.state.homedir = home;
      const folder = `${home}/caf\uDCE9`;
      // The folder is entered both among the agent's folders and in the backup: one case picks it
      // on the computer, the other in the backup, and the search has to find a file in it either
      // way.
      app.agent.state.agentFolders.push(folder);
      app.agent.state.backup.files.push({ path: `${folder}/menu.txt`, versions: [{ mirrAt: Date.now() - 86_400_000, expiredAt: 0, size: 120 }] });
      await app.open({ hash: '#/search' });
      const field = page.getByRole('textbox', { name: 'Folder' });
      await expect(field).toHaveValue(home);
      await page.locator(button).click();
      const chooser = page.locator('dialog-browse');
      for (const click of clicks) await chooser.locator('.file-explorer__item', { hasText: click }).click();
      await expect(chooser.locator('.dialog-browse__title')).toHaveText(`Select a path: ${shown}`);
      await chooser.locator('.dialog-browse__ok').click();
      // In the second case the home part changes its look too: the field began with "/home/démo"
      // and now shows "dÃ©mo", though the bytes of that part are the same.
      await expect(field).toHaveValue(shown);
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(fileRows(page)).toHaveCount(1);
      await expect(fileRows(page)).toContainText('menu.txt');
      expect(operations(app.agent, 'search2').at(-1)!.body.toUpperCase()).toContain(`<STR>${hex}</STR>`);
      // A refusal would show a message here. Its absence means that the picked folder was
      // recognised as lying inside the home, however its name is displayed.
      await expect(page.locator('.mat-mdc-snack-bar-label')).toHaveCount(0);
    });
  });
}

test('a search kept to a path volume named in Latin-1 starts there, and searches and lists it by its own bytes', async ({ page, app }) => {
  const volume = '/srv/caf\uDCE9';
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  // The volume is given as hexadecimal bytes, which lets the setting carry a name that is not
  // UTF-8.
  app.agent.state.tunables['ZD_AGENT_PATHVOLUME_MGMT'] = toHex(volume);
  app.agent.state.backup.files.push({ path: `${volume}/d\u00fc/menu.txt`, versions: [{ mirrAt: Date.now() - 86_400_000, expiredAt: 0, size: 120 }] });
  await app.open({ hash: '#/search' });
  const field = page.getByRole('textbox', { name: 'Folder' });
  // The search starts at the volume and not at the home folder, with byte E9 shown as "é".
  await expect(field).toHaveValue('/srv/caf\u00e9');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(fileRows(page)).toHaveCount(1);
  expect(operations(app.agent, 'search2').at(-1)!.body.toUpperCase()).toContain(`<STR>${toHex(volume)}</STR>`);
  await page.locator('.search__browse-backup').click();
  const chooser = page.locator('dialog-browse');
  // The chooser opens at the volume itself, so the log must hold exactly two listings, the volume
  // and then this folder, and none for a folder above the volume.
  await chooser.locator('.file-explorer__item', { hasText: 'd\u00c3\u00bc' }).click();
  // The folder's listing is asked for as the click lands; the agent may not have it yet.
  await expect
    .poll(() => operations(app.agent, 'browseAtPit2').map((request) => request.children['path']!.toUpperCase()))
    .toEqual([toHex(volume), toHex(`${volume}/d\u00fc`)]);
  await chooser.locator('.dialog-browse__ok').click();
  await expect(field).toHaveValue('/srv/caf\u00e9/d\u00c3\u00bc');
  await page.getByRole('button', { name: 'Search' }).click();
  // Until the second search has arrived, the last one in the log is still the search of the whole
  // volume.
  await expect.poll(() => operations(app.agent, 'search2').length).toBe(2);
  expect(operations(app.agent, 'search2').at(-1)!.body.toUpperCase()).toContain(`<STR>${toHex(`${volume}/d\u00fc`)}</STR>`);
  await expect(fileRows(page)).toHaveCount(1);
  await expect(page.locator('.mat-mdc-snack-bar-label')).toHaveCount(0);
});

test('the French search page', async ({ page, app }) => {
  await app.open({ lang: 'fr', hash: '#/search' });
  await expect(page.locator('.search__intro')).toHaveText('Rechercher le fichier à restaurer par localisation, type ou modification');
  await expect(page.locator('.search__browse-computer')).toHaveText("Parcourir l'ordinateur");
  // Matched as a whole name, since by default a role's name also matches as part of a longer one.
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  await expect(page.locator('.search__files mat-toolbar')).toHaveText('Sélectionner un fichier');
  await page.screenshot({ path: path.join(shots, 'search-fr.png'), fullPage: true });
});

test('in the narrowest window the French folder field keeps room for a path, its buttons going under it', async ({ page, app }) => {
  // Set before the page opens, so that the layout is made for the narrow window from the start.
  await page.setViewportSize({ width: 500, height: 500 });
  await app.open({ lang: 'fr', hash: '#/search' });
  const folder = page.locator('.search__folder');
  await expect(page.locator('.search__browse-backup')).toBeVisible();
  expect((await folder.boundingBox())!.width).toBeGreaterThanOrEqual(200);
  // A ratio of 1 asks for the whole button to be in view without scrolling; one cut off at the
  // edge would fail.
  for (const button of ['.search__browse-computer', '.search__browse-backup']) await expect(page.locator(button)).toBeInViewport({ ratio: 1 });
});

test('the search page left through the tray while its folder chooser is open closes the chooser with it', async ({ page, app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  await app.open({ hash: '#/search' });
  await page.locator('.search__browse-backup').click();
  const chooser = page.locator('dialog-browse');
  // Waits until the chooser has listed something, so that the page is left with the dialog fully
  // open and not while it is still coming up.
  await expect(chooser.locator('.file-explorer__name').first()).toBeVisible();
  await app.shell.deliver('navigation', '/dashboard');
  await expect(page.locator('app-dashboard')).toBeVisible();
  // Left open over the dashboard, it would take a pick that nothing receives any more.
  await expect(chooser).toHaveCount(0);
});

for (const [how, leave] of [
  ['through the tray', (page: Page, deliver: (action: string, payload: unknown) => Promise<void>) => deliver('navigation', '/dashboard')],
  ['by a step back in the window', (page: Page) => page.goBack()],
] as const) {
  test(`the search page left ${how} while its restore dialog is on its options takes that dialog with it`, async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    // Opened without an address, the application starts on the dashboard. That puts the dashboard
    // in the history before the search page, where the step back needs it.
    await app.open();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await app.shell.deliver('navigation', '/search');
    await page.getByRole('button', { name: 'Search' }).click();
    await fileRows(page).filter({ hasText: 'report.docx' }).click();
    await versionRows(page).first().click();
    await page.locator('.search__restore').click();
    const dialog = page.locator('dialog-search-restore');
    await expect(dialog.locator('app-restore-options')).toBeVisible();
    await leave(page, (action, payload) => app.shell.deliver(action, payload));
    await expect(page.locator('app-dashboard')).toBeVisible();
    // Left over the next page, its Restore would restore a file that no page names any more.
    await expect(dialog).toHaveCount(0);
    // Closing the dialog must not count as confirming it: no restore may have been sent.
    expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
  });
}
