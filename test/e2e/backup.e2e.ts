/*
 * Checks what the backup page shows and writes, first with the local agent, then in the English
 * and French builds, then with a remote agent. With the local agent, folders and files are picked
 * through the shell: the page sends a request, and the test delivers the answer a system dialog
 * would give. With a remote agent the page lists the agent's folders in its own chooser. In both
 * cases a change ends in the fake agent's state, where `held` gives every entry with its flag, Y
 * for included and N for excluded, and `showsAgent` then compares the tables with it.
 */
import { expect, test } from './support/agent-page.testing';
import { HOME, exclud, fileTypes, held, includ, labels, showsAgent } from './support/backup-page.testing';
import { testHostDist } from './support/test-host.testing';

test.describe('backup page with the local agent', () => {
  test('shows the rules and the three lists, and adds folders and files through the system dialog', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    await expect(includ(page).locator('.selection-table__status').first()).toHaveText('OK');

    await includ(page).locator('.item__add').click();
    await expect(page.locator('.item__files')).toBeVisible();
    await page.locator('.item__folders').click();
    // The request tells the shell what to pick and carries the table's name as `action`. The
    // answer delivered next repeats that name, which is how the page knows which list the paths
    // belong to.
    await expect.poll(() => app.shell.payloads('openDialogBackup')).toEqual([{ properties: 'openDirectory', action: 'includ' }]);
    await app.shell.deliver('openDialogBackup', { action: 'includ', paths: ['/srv/data', '/opt'] });
    // New entries go ahead of the existing ones, in the order they were chosen.
    await expect.poll(() => held(app.agent, 'paths')).toEqual(['/srv/data Y', '/opt Y', `${HOME}/Documents Y`, `${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);

    await exclud(page).locator('.item__add').click();
    await page.locator('.item__files').click();
    // The shell's record still holds the earlier folder request, so only the last payload is
    // compared.
    await expect.poll(async () => (await app.shell.payloads('openDialogBackup')).at(-1)).toEqual({ properties: 'openFile', action: 'exclud' });
    await app.shell.deliver('openDialogBackup', { action: 'exclud', paths: ['/srv/data/big.iso'] });
    await expect.poll(() => held(app.agent, 'paths')[0]).toBe('/srv/data/big.iso N');
    await showsAgent(page, app.agent);
    // The type column draws its icon from a ligature, so the icon's name is the text of the cell.
    await expect(exclud(page).locator('.selection-table__type').first()).toHaveText('insert_drive_file');
  });

  test('removes a selected row and leaves the other table as the agent has it', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    // Nothing selected: nothing to remove.
    await includ(page).locator('.item__delete').click();
    await includ(page)
      .locator('.selection-table__row', { hasText: `${HOME}/Pictures` })
      .click();
    await includ(page).locator('.item__delete').click();
    await expect.poll(() => held(app.agent, 'paths')).toEqual([`${HOME}/Documents Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
    // Exactly one removal and one add, which also shows that the click on delete with nothing
    // selected sent no write.
    expect(app.agent.state.selection.history.map((record) => record.command)).toEqual(['removeAllFiltersPaths', 'addFiltersPathsHEX']);
  });

  test('a refused change shows its message and the list the agent put back', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    // Only the first add is refused. The agent's list is already emptied by then, and the add that
    // puts the old list back must succeed.
    app.agent.script.command('agtSettings addFiltersPathsHEX', { reply: ['Cannot add path'], times: 1 });
    await exclud(page).locator('.selection-table__all').click();
    await exclud(page).locator('.item__delete').click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Unable to add folders or files');
    // The table had its only row removed, so seeing Downloads again proves that it follows the
    // list restored by the agent and not the change the user asked for.
    await expect(labels(exclud(page))).toHaveText([`${HOME}/Downloads`]);
    expect(held(app.agent, 'paths')).toEqual([`${HOME}/Documents Y`, `${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
  });

  test('adds a file type through the add dialog and removes it', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    await fileTypes(page).locator('.ignore-file__add').click();
    const dialog = page.locator('dialog-add');
    await expect(dialog.locator('.dialog-add__title')).toHaveText('Add a file type to exclude');
    await expect(dialog.locator('li')).toHaveText([
      '* .avi: exclude all files with the avi extension',
      '~ *: exclude all files starting with ~',
      'SOFTWARE.LOG: exclude software.log files from any folder',
    ]);
    await expect(dialog.locator('.dialog-add__ok')).toBeFocused();
    await dialog.locator('.dialog-add__input').fill('*.bak');
    await page.screenshot({ path: test.info().outputPath('backup-add-type.png') });
    await dialog.locator('.dialog-add__ok').click();
    // The typed form is stored as entered, ahead of the others, with the N flag of an exclusion.
    await expect.poll(() => held(app.agent, 'types')).toEqual(['*.bak N', '*.tmp N', '~ * N']);
    await showsAgent(page, app.agent);

    // Selects through the row's own selection control, where the path tables' tests click the row
    // itself.
    await fileTypes(page).locator('.selection-table__row', { hasText: '*.bak' }).locator('.selection-table__one').click();
    await fileTypes(page).locator('.ignore-file__delete').click();
    await expect.poll(() => held(app.agent, 'types')).toEqual(['*.tmp N', '~ * N']);
    await showsAgent(page, app.agent);

    // Cancel, and OK on an empty field, write nothing.
    const changes = app.agent.state.selection.history.length;
    for (const button of ['.dialog-add__cancel', '.dialog-add__ok']) {
      await fileTypes(page).locator('.ignore-file__add').click();
      await dialog.locator(button).click();
      await expect(dialog).toHaveCount(0);
    }
    // Nothing is expected to happen, so there is nothing to poll for: a write sent by mistake gets
    // 300 ms to reach the agent before the history is compared.
    await page.waitForTimeout(300);
    expect(app.agent.state.selection.history).toHaveLength(changes);
  });

  test("the server rules panel shows each rule's locks and opens a rule's file categories", async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    const rules = page.locator('app-rule');
    await expect(rules.locator('.rule__path')).toHaveText(['My computer', '/home']);
    await expect(rules.locator('.rule__lock')).toHaveText(['lock', 'lock_open']);
    await expect(rules.locator('.rule__status')).toHaveText(['remove', 'add']);
    // Only a rule with file categories becomes a panel that opens. /home has none and stays a
    // plain row.
    await expect(rules.locator('mat-expansion-panel')).toHaveCount(1);
    await expect(rules.locator('.rule__plain .rule__path')).toHaveText('/home');
    await rules.locator('.rule__lock').first().hover();
    await expect(page.locator('.mat-mdc-tooltip')).toHaveText('Adding files to include or exclude from protection is not permitted');
    await rules.locator('mat-expansion-panel-header').click();
    await expect(rules.locator('.rule__heading-text')).toHaveText(['Excluded file categories']);
    await expect(rules.locator('.rule__heading .rule__set-lock')).toHaveText(['lock']);
    // The spaces around the extensions do not matter here, as `toHaveText` normalizes white space
    // when given strings.
    await expect(rules.locator('.rule__extension')).toHaveText([' *.iso ', ' *.vmdk ']);
  });

  test('with capabilities 1 the tables are read-only and refresh still reads the agent', async ({ page, app }) => {
    // Set before the page opens, so that the context it reads at its start already carries the
    // restriction.
    app.agent.state.context.capabilities = 1;
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    for (const table of [includ(page), exclud(page), fileTypes(page)]) {
      await expect(table.locator('.selection-table__all')).toHaveCount(0);
      // The first two buttons of each table are the ones that change the list; the refresh button
      // is left out here and used below.
      await expect(table.locator('button').nth(0)).toBeDisabled();
      await expect(table.locator('button').nth(1)).toBeDisabled();
    }
    // Added behind the page's back, so the row can appear only if the refresh really reads the
    // agent.
    app.agent.state.selection.paths.push({ text: '/srv', flag: 'N' });
    await exclud(page).locator('.item__refresh').click();
    await expect(labels(exclud(page))).toHaveText([`${HOME}/Downloads`, '/srv']);
  });

  test('in the narrowest window each table keeps a path column wide enough to read, and scrolls sideways to it', async ({ page, app }) => {
    await page.setViewportSize({ width: 500, height: 500 });
    await app.open({ lang: 'fr', hash: '#/backup' });
    await showsAgent(page, app.agent);
    for (const table of [includ(page), exclud(page), fileTypes(page)]) {
      const label = labels(table).first();
      // Scrolling to the label itself brings its column into view inside the table, which is wider
      // than the window. Only then does the check that it is in the viewport mean that the path
      // can be reached.
      await label.scrollIntoViewIfNeeded();
      // `boundingBox` gives null for an element that is not visible. The `!` relies on
      // `showsAgent` having found the rows and on the scroll just before.
      const box = (await label.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(120);
      // One line: a column too narrow put each character of the path on a line of its own.
      expect(box.height).toBeLessThan(60);
      await expect(label).toBeInViewport();
    }
  });
});

for (const lang of ['en', 'fr'] as const) {
  test(`the backup page in the ${lang} build`, async ({ page, app }) => {
    // Check codes are kept by the entry's text and must be set before the page reads its lists.
    // Below, 001 shows as "Corrected" and 199 as "Unknown error"; entries without a code here show
    // as OK.
    app.agent.state.selection.checkCodes[`${HOME}/Pictures`] = '001';
    app.agent.state.selection.checkCodes['~ *'] = '199';
    await app.open({ lang, hash: '#/backup' });
    await showsAgent(page, app.agent);
    const titles =
      lang === 'en'
        ? [
            'Admin side backup settings',
            'Server rules',
            'My backup settings',
            'Items included in the backup',
            'Items excluded from the backup',
            'File types excluded from the backup',
          ]
        : [
            'Configuration de sauvegarde côté Admin',
            'Règles serveur',
            'Ma configuration de sauvegarde',
            'Objets inclus dans la sauvegarde',
            'Objets exclus de la sauvegarde',
            'Catégories de fichiers exclues de la sauvegarde',
          ];
    await expect(page.locator('app-backup .table-bar__title')).toHaveText(titles);
    // This table leaves its type column without a heading and calls its text a form; the path
    // tables name both columns.
    await expect(fileTypes(page).locator('th')).toHaveText(['', '', lang === 'en' ? 'Form' : 'Forme', '', lang === 'en' ? 'Check' : 'Vérifier']);
    await expect(includ(page).locator('th')).toHaveText(['', 'Type', lang === 'en' ? 'Path' : 'Chemin', '', lang === 'en' ? 'Check' : 'Vérifier']);
    // Warnings come after the rows that are fine, errors last.
    await expect(includ(page).locator('.selection-table__status')).toHaveText(lang === 'en' ? ['OK', 'Corrected'] : ['Ok', 'Corrigé']);
    await expect(fileTypes(page).locator('.selection-table__status')).toHaveText(lang === 'en' ? ['OK', 'Unknown error'] : ['Ok', 'Erreur inconnue']);
    await expect(page.locator('app-rule .rule__path').first()).toHaveText(lang === 'en' ? 'My computer' : 'Mon ordinateur');
    // The lock's tooltip is in the build's language, in a plain row as in a panel's header; the status icon's reads the same in both.
    const tooltips: string[] = [];
    // The order matters for the comparison below: the plain row's lock is open and says permitted,
    // the panel header's is closed and says not permitted, and the status icon comes last.
    for (const icon of ['.rule__plain .rule__lock', 'mat-expansion-panel-header .rule__lock', '.rule__plain .rule__status']) {
      await page.locator(`app-rule ${icon}`).hover();
      await expect(page.locator('.mat-mdc-tooltip')).toHaveCount(1);
      tooltips.push((await page.locator('.mat-mdc-tooltip').innerText()).trim());
      // The pointer leaves the icon and the old tooltip must be gone before the next hover.
      // Otherwise the next pass could read the previous text or find two tooltips.
      await page.mouse.move(0, 0);
      await expect(page.locator('.mat-mdc-tooltip')).toHaveCount(0);
    }
    expect(tooltips).toEqual(
      lang === 'en'
        ? [
            'Adding files to include or exclude from protection is permitted',
            'Adding files to include or exclude from protection is not permitted',
            'All files are protected',
          ]
        : [
            "L'ajout de fichiers à inclure ou exclure de la protection est autorisé",
            "L'ajout de fichiers à inclure ou exclure de la protection n'est pas autorisé",
            'All files are protected',
          ],
    );
    await page.locator('app-rule mat-expansion-panel-header').click();
    await expect(page.locator('app-rule .rule__extension').first()).toBeVisible();
    // Gives the panel time to finish opening, so that the screenshot does not catch it halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`backup-${lang}.png`), fullPage: true });
  });
}

test.describe('backup page with a remote agent', () => {
  test.use({ dist: testHostDist });

  test('adds a folder chosen in the in-app chooser to the exclude entries', async ({ page, app }) => {
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=backup` });
    await showsAgent(page, app.agent);
    await exclud(page).locator('.item__add').click();
    // The add menu offers folders only with a remote agent, while the local one has an entry for
    // files too.
    await expect(page.locator('.item__files')).toHaveCount(0);
    await page.locator('.item__folders').click();
    const chooser = page.locator('dialog-browse');
    const names = chooser.locator('.file-explorer__name');
    await expect(names).toHaveText(['home', 'opt', 'restore', 'srv', 'tmp', 'var']);
    // Clicking a name opens that folder: the listing becomes its children and the title its path.
    // OK then takes the folder that is open, so /srv/data has to be entered and not merely seen in
    // the list.
    await names.getByText('srv', { exact: true }).click();
    await expect(names).toHaveText(['data']);
    await names.getByText('data', { exact: true }).click();
    await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /srv/data');
    await page.screenshot({ path: test.info().outputPath('backup-remote-chooser.png') });
    await chooser.locator('.dialog-browse__ok').click();
    await expect.poll(() => held(app.agent, 'paths')).toEqual(['/srv/data N', `${HOME}/Documents Y`, `${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
    // Every request went to the agent's remote address; the check carried the chooser's flag, the write the exclude flag.
    const check = app.agent.requests.find((request) => request.command?.includes('chkFiltersPathsHEX  2f7372762f64617461'));
    // The hex in the search is /srv/data, byte by byte. Comparing both facts as a pair makes a
    // failure show the endpoint and the flag together, and a check that was never sent gives
    // undefined instead of throwing.
    expect([check?.endpoint, check?.command?.endsWith(" 'Y'")]).toEqual(['remote', true]);
  });

  // The page keeps the last listing of a chooser; the next chooser starts at the top and must not offer those names
  // there, where a click would open, and then add, a folder that does not exist.
  test('a chooser opened again shows no folders of the last one until its own listing comes', async ({ page, app }) => {
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=backup` });
    await showsAgent(page, app.agent);
    const chooser = page.locator('dialog-browse');
    const names = chooser.locator('.file-explorer__name');
    await includ(page).locator('.item__add').click();
    await page.locator('.item__folders').click();
    await names.getByText('srv', { exact: true }).click();
    await expect(names).toHaveText(['data']);
    // Cancelled while inside /srv, so the listing left behind is "data", a name that does not
    // exist at the top where the next chooser starts.
    await chooser.locator('.dialog-browse__cancel').click();
    await expect(chooser).toHaveCount(0);

    // Scripted after the first chooser has done its listings, so that the single delay falls on
    // the second chooser's first one.
    app.agent.script.operation('agtbrowse2', { delayMs: 1500, times: 1 });
    await exclud(page).locator('.item__add').click();
    await page.locator('.item__folders').click();
    await expect(chooser.locator('.dialog-browse__title')).toBeVisible();
    // The top's listing is still on its way.
    expect(app.agent.requests.filter((request) => request.operation === 'agtbrowse2').at(-1)?.reply).toBeUndefined();
    // Read once on purpose: a retrying assertion could pass at a later moment and miss names shown
    // in the meantime.
    expect(await names.allTextContents()).toEqual([]);
    await expect(names).toHaveText(['home', 'opt', 'restore', 'srv', 'tmp', 'var']);
    await page.screenshot({ path: test.info().outputPath('backup-remote-chooser-again.png') });
  });

  // A tray navigation leaves the page under its modal dialogs, which only their own buttons close; what they were given
  // would go nowhere.
  test('left through the tray, the page takes its folder chooser and its add dialog with it', async ({ page, app }) => {
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=backup` });
    await showsAgent(page, app.agent);
    // Taken before either dialog opens and compared at the end, to show that neither the open
    // folder nor the typed *.bak was written when the page was left.
    const changes = app.agent.state.selection.history.length;
    await includ(page).locator('.item__add').click();
    await page.locator('.item__folders').click();
    await expect(page.locator('dialog-browse .file-explorer__name')).toHaveText(['home', 'opt', 'restore', 'srv', 'tmp', 'var']);
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(page.locator('dialog-browse')).toHaveCount(0);

    await app.shell.deliver('navigation', '/backup');
    // The page is opened afresh for the second dialog, and its lists must be there before a file
    // type can be added.
    await showsAgent(page, app.agent);
    await fileTypes(page).locator('.ignore-file__add').click();
    await page.locator('dialog-add .dialog-add__input').fill('*.bak');
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(page.locator('dialog-add')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('backup-left-with-dialogs.png') });
    expect(app.agent.state.selection.history).toHaveLength(changes);
  });

  // "caf\uDCE9" names the Latin-1 bytes 636166E9, which are no UTF-8: shown "café", one character per byte.
  test('adds a folder named in Latin-1 bytes, chosen in the in-app chooser, by those bytes', async ({ page, app }) => {
    // The child folder is there so that opening the Latin-1 folder has something to list, which
    // proves that the agent recognized the name sent back to it.
    app.agent.state.agentFolders.push('/srv/caf\uDCE9', '/srv/caf\uDCE9/menus');
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=backup` });
    await showsAgent(page, app.agent);
    await includ(page).locator('.item__add').click();
    await page.locator('.item__folders').click();
    const chooser = page.locator('dialog-browse');
    const names = chooser.locator('.file-explorer__name');
    await names.getByText('srv', { exact: true }).click();
    await expect(names).toHaveText(['caf\u00e9', 'data']);
    await names.getByText('caf\u00e9', { exact: true }).click();
    await expect(names).toHaveText(['menus']);
    await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /srv/caf\u00e9');
    await chooser.locator('.dialog-browse__ok').click();
    // The agent must end up with the original byte, not with the "é" on the screen: sent as UTF-8,
    // that letter would be two bytes and name another folder.
    await expect.poll(() => held(app.agent, 'paths')).toContain('/srv/caf\uDCE9 Y');
    await expect(labels(includ(page))).toContainText(['/srv/caf\u00e9']);
    await page.screenshot({ path: test.info().outputPath('backup-remote-latin1.png') });
    const listing = app.agent.requests.filter((request) => request.operation === 'agtbrowse2').at(-1);
    // The path asked for ends in the single byte E9; had the displayed name been encoded, it would
    // end in C3A9. Upper-casing the value makes the comparison independent of the case of the hex
    // digits.
    expect(listing?.children['path']?.toUpperCase()).toBe('2F7372762F636166E9');
  });
});
