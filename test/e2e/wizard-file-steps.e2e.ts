import { type AgentPage, expect, operations, test } from './support/agent-page.testing';
import { FILE_WIZARD_TITLES as titles, final, options, snackBar, startWizard, wizard } from './support/wizard.testing';

test("the file wizard's Back and Next on every step, and Reset from the last step: what each keeps and clears", async ({ page, app }) => {
  test.setTimeout(120_000);
  await app.open({ hash: '#/wizard' });
  const w = wizard(page, 'app-wizard-file');
  const files = page.locator('app-restore-list-file tr.mat-mdc-row');
  const versions = page.locator('app-restore-list-version tr.mat-mdc-row');
  const ticked = (rows: typeof files) => rows.locator('input[type="checkbox"]:checked');
  const fileType = w.step.locator('.wizard-steps__file-type input');
  const subfolders = w.step.locator('.wizard-steps__subfolders input');
  const count = (name: string) => operations(app.agent, name).length;

  // Step 0: Back leaves the wizard for the chooser, "Restore a file" chosen.
  await startWizard(page, 'file');
  await expect(w.title).toHaveText(titles.folder);
  await w.back.click();
  await expect(page.locator('.wizard__start')).toBeVisible();
  await expect(page.locator('.wizard__type-file input')).toBeChecked();
  await startWizard(page, 'file');

  // Step 0 -> 1 through the check; Back keeps the folder and stays on step 0 until a new check.
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText(titles.type);
  await w.back.click();
  await expect(w.title).toHaveText(titles.folder);
  await expect(w.folder).toHaveValue('/home/demo/Documents');
  await page.waitForTimeout(300);
  await expect(w.title).toHaveText(titles.folder);
  await w.next.click();
  await expect(w.title).toHaveText(titles.type);
  expect(count('getValidRange2')).toBe(2);

  // Step 1 -> 2 always; Back keeps the file type.
  await fileType.fill('docx');
  await w.next.click();
  await expect(w.title).toHaveText(titles.time);
  await w.back.click();
  await expect(fileType).toHaveValue('docx');
  await w.next.click();

  // Step 2: a day before the folder's range keeps the wizard there; an empty day passes.
  await w.date.fill('1/1/2000');
  await w.date.blur();
  await w.next.click();
  await expect(w.title).toHaveText(titles.time);
  expect(count('search2')).toBe(0);
  await w.date.fill('');
  await w.date.blur();
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await expect(files).toHaveCount(1);
  expect(count('search2')).toBe(1);

  // Step 3: Next needs a file.
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await files.first().click();
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect(versions).toHaveCount(3);
  expect(count('listVersion2')).toBe(1);

  // Step 4: Next needs a version; Back to step 3 searches again and ticks the chosen file again.
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await versions.nth(1).click();
  await w.back.click();
  await expect(w.title).toHaveText(titles.file);
  await expect.poll(() => count('search2')).toBe(2);
  await expect(ticked(files)).toHaveCount(1);
  // Next again: the versions are read again and the chosen version is ticked again, so Next goes on at once.
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect.poll(() => count('listVersion2')).toBe(2);
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await expect(ticked(versions)).toHaveCount(1);
  await expect(versions.nth(1).locator('input[type="checkbox"]')).toBeChecked();
  await w.next.click();
  await expect(page.locator('app-restore-options')).toBeVisible();

  // Step 5: Back reads the versions again and keeps the chosen one.
  await w.back.click();
  await expect(w.title).toHaveText(titles.version);
  await expect.poll(() => count('listVersion2')).toBe(3);
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await expect(versions.nth(1).locator('input[type="checkbox"]')).toBeChecked();

  // Back to step 2 and Next again: the chosen file is cleared, and step 3 needs a new choice.
  await w.back.click();
  await expect(w.title).toHaveText(titles.file);
  await expect.poll(() => count('search2')).toBe(3);
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await w.back.click();
  await expect(w.title).toHaveText(titles.time);
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await expect.poll(() => count('search2')).toBe(4);
  await expect(ticked(files)).toHaveCount(0);
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);

  // The same file chosen again counts as a new choice: the chosen version is cleared on step 4.
  await files.first().click();
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect.poll(() => count('listVersion2')).toBe(4);
  await expect(ticked(versions)).toHaveCount(0);
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await versions.first().click();
  await w.next.click();

  // Step 5 -> 6 through Restore; once the job has ended: Back, then Restore again, then Reset.
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  await expect(w.step.locator('.wizard-steps__buttons button')).toHaveText(['Back', 'Reset', 'Finish']);
  await w.back.click();
  await expect(page.locator('app-restore-options')).toBeVisible();
  await options(page).other.click();
  await w.restore.click();
  await expect(snackBar(page)).toHaveText('You must enter a valid path');
  await expect(page.locator('app-restore-options')).toBeVisible();
  await options(page).other.click();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  expect(app.agent.state.restore.jobs).toHaveLength(2);

  // Reset: step 0, every field empty, "Search in subfolders" ticked again, the options at their defaults.
  await w.reset.click();
  await expect(w.title).toHaveText(titles.folder);
  await expect(w.folder).toHaveValue('');
  await expect(subfolders).toBeChecked();
  const checks = count('getValidRange2');
  await page.waitForTimeout(300);
  await expect(w.title).toHaveText(titles.folder);
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText(titles.type);
  expect(count('getValidRange2')).toBe(checks + 1);
  await expect(fileType).toHaveValue('');
  await w.next.click();
  await expect(w.date).toHaveValue('');
  await expect(w.time).toHaveValue('');
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await expect(ticked(files)).toHaveCount(0);
  await files.filter({ hasText: 'report.docx' }).click();
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect(ticked(versions)).toHaveCount(0);
  await versions.first().click();
  await w.next.click();
  await expect(page.locator('app-restore-options')).toBeVisible();
  await expect(options(page).other).toHaveAttribute('aria-checked', 'false');
  await expect(options(page).policy('Rename')).toBeChecked();

  // Cancel on steps 1 to 5 leaves the wizard.
  await w.cancel.click();
  await expect(page.locator('.wizard__start')).toBeVisible();
});

test('a file in a Latin-1 folder picked in the backup is searched, versioned and restored by its own bytes', async ({ page, app }) => {
  test.setTimeout(90_000);
  // In the fake agent's state a lone surrogate U+DC00 + byte is a byte that is no UTF-8: "café" here is Latin-1.
  const folder = '/home/demo/caf\uDCE9';
  const day = 86_400_000;
  app.agent.state.backup.files.push({
    path: `${folder}/menu.txt`,
    versions: [
      { mirrAt: Date.now() - 3 * day, expiredAt: Date.now() - 2 * day, size: 5 },
      { mirrAt: Date.now() - 2 * day, expiredAt: 0, size: 7 },
    ],
  });
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'file');
  const w = wizard(page, 'app-wizard-file');
  await w.step.locator('.wizard-steps__browse-backup').click();
  const chooser = page.locator('dialog-browse');
  for (const name of ['home', 'demo', 'café']) await chooser.locator('.file-explorer__name').getByText(name, { exact: true }).click();
  await chooser.locator('.dialog-browse__ok').click();
  await expect(w.folder).toHaveValue('/home/demo/café');
  await w.next.click();
  await expect(w.title).toHaveText('Select the file type or click Next');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  await expect(w.title).toHaveText('Select a file');
  const files = page.locator('app-restore-list-file tr.mat-mdc-row');
  await expect(files).toHaveCount(1);
  await expect(files.first()).toContainText('menu.txt');
  const latin1Folder = '2f686f6d652f64656d6f2f636166e9';
  expect(operations(app.agent, 'getValidRange2').map((r) => r.children['path'])).toEqual([latin1Folder]);
  const searches = operations(app.agent, 'search2');
  expect(searches).toHaveLength(1);
  expect(searches[0].body).toContain(`<str>${latin1Folder}</str>`);
  // The step slides in: the picture waits for it.
  await page.waitForTimeout(600);
  await page.screenshot({ path: '.tmp/screenshots/wizard-file-latin1-files.png' });
  await files.first().click();
  await w.next.click();
  await expect(w.title).toHaveText('Select a version');
  const versions = page.locator('app-restore-list-version tr.mat-mdc-row');
  await expect(versions).toHaveCount(2);
  await versions.first().click();
  await w.next.click();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
  expect(app.agent.state.restore.jobs.at(-1)!.includes).toEqual([`${folder}/menu.txt`]);
});

// A list read again on the way back shows what the backup holds now: a file or version it no longer shows ticked is no
// longer chosen, and Next waits for a new choice.
for (const [what, goneFrom, makeItGo] of [
  ['the versions cannot be read again', 'version', (app: AgentPage) => app.agent.script.operation('listVersion2', { fault: '12', times: 1 })],
  [
    'the chosen version has left the backup',
    'version',
    (app: AgentPage) => {
      const report = app.agent.state.backup.files.find((f) => f.path === '/home/demo/Documents/report.docx')!;
      report.versions.splice(1, 1);
    },
  ],
  ['the files cannot be searched again', 'file', (app: AgentPage) => app.agent.script.operation('search2', { fault: '12', times: 1 })],
] as const) {
  test(`when ${what} on the way back, Next waits for a new choice`, async ({ page, app }) => {
    await app.open({ hash: '#/wizard' });
    await startWizard(page, 'file');
    const w = wizard(page, 'app-wizard-file');
    const files = page.locator('app-restore-list-file tr.mat-mdc-row');
    const versions = page.locator('app-restore-list-version tr.mat-mdc-row');
    await w.folder.fill('/home/demo/Documents');
    await w.next.click();
    await expect(w.title).toHaveText('Select the file type or click Next');
    await w.step.locator('.wizard-steps__file-type input').fill('docx');
    await w.next.click();
    await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
    await w.next.click();
    await expect(w.title).toHaveText('Select a file');
    await files.filter({ hasText: 'report.docx' }).click();
    await w.next.click();
    await expect(w.title).toHaveText('Select a version');
    await expect(versions).toHaveCount(3);
    await versions.nth(1).click();
    const title = goneFrom === 'file' ? 'Select a file' : 'Select a version';
    if (goneFrom === 'version') {
      await w.next.click();
      await expect(page.locator('app-restore-options')).toBeVisible();
    }
    makeItGo(app);
    await w.back.click();
    await expect(w.title).toHaveText(title);
    await expect(page.locator('dialog-loading')).toHaveCount(0);
    const list = goneFrom === 'file' ? files : versions;
    await expect(list.locator('input[type="checkbox"]:checked')).toHaveCount(0);
    await w.next.click();
    await page.waitForTimeout(500);
    await expect(w.title).toHaveText(title);
    await expect(w.restore).toHaveCount(0);
  });
}
