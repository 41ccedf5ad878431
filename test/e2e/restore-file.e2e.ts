/*
 * Drives the page that restores a single file, in a real browser, against a fake agent and a shell
 * the tests speak for. A test delivers a "restore" message to open the page, picks a version row,
 * works through the dialog, then checks both what the page shows and which operations the agent
 * recorded. The agent's behaviour is set through its restore plan or a scripted operation, and
 * this has to happen before the request it is to affect. Many checks are about absence: a request
 * that must not be sent, a dialog that must not stay, a message that must not appear.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { fromHex, toHex } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { messageBarTexts, recordMessageBar } from './support/message-bar.testing';
import { repoRoot } from './support/paths.testing';

/**
 * Screenshots are written here to be looked at; no test compares them with anything.
 */
const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * The fake agent's backup holds three versions of this file, and the row counts and version
 * numbers expected below rest on that.
 */
const REPORT = '/home/demo/Documents/report.docx';

/** Opens the page as the shell's "restore" action does once the page has its context. */
async function openFile(
  page: Page,
  app: { open(o?: { lang?: 'en' | 'fr' }): Promise<void>; shell: { deliver(a: string, p: unknown): Promise<void> } },
  file: string,
  lang: 'en' | 'fr' = 'en',
) {
  await app.open({ lang });
  await expect(page.locator('app-dashboard')).toBeVisible();
  await app.shell.deliver('restore', { type: 'file', path: file });
  // This proves that the page is there, not that its versions are loaded, so callers wait for the
  // rows themselves. The loading test further down relies on getting control back while the
  // versions are still being read.
  await expect(page.locator('app-restore-file')).toBeVisible();
}
/**
 * Locators are looked up anew on each use, so the result stays valid when the table is redrawn for
 * another file.
 */
const rows = (page: Page) => page.locator('app-restore-list-version tr.mat-mdc-row');
const dialog = (page: Page) => page.locator('dialog-search-restore');

test("lists the file's versions newest first and restores the chosen one in place with the options' defaults", async ({ page, app }) => {
  // The expected restore time is taken from the agent's own state, so the check below holds
  // whatever dates the backup has.
  const report = app.agent.state.backup.files.find((f) => f.path === REPORT)!;
  await openFile(page, app, REPORT);
  await expect(page.locator('.restore-file__path')).toHaveText(REPORT);
  await expect(rows(page)).toHaveCount(3);
  // Given an array, toHaveText checks the number of cells and their order as well as their text.
  await expect(rows(page).locator('td:nth-child(2)')).toHaveText(['3', '2', '1']);
  // With several versions there is no restore button until a row is chosen. The file with one
  // version, tested further down, gets its button without a click.
  await expect(page.locator('.restore-file__restore')).toHaveCount(0);
  // Row 1 is the middle one, version 2, which is report.versions[1]. Choosing neither end catches
  // a page that restores the newest or the oldest version whatever was clicked.
  await rows(page).nth(1).click();
  await page.screenshot({ path: path.join(shots, 'restore-file-en.png') });
  await page.locator('.restore-file__restore').click();
  await expect(dialog(page).locator('app-restore-options')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'restore-file-dialog-en.png') });
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  await expect(dialog(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [request] = operations(app.agent, 'advrestore2');
  expect(operations(app.agent, 'advrestore2')).toHaveLength(1);
  // These are the values sent when the options are left alone: destpath is '00' and rstopts is
  // '2'. The next test changes both and gets the folder in hex and '0'.
  expect(request.children).toMatchObject({ pit: String(report.versions[1].mirrAt), recurse: '1', destpath: '00', rstopts: '2' });
  // The path travels as hex, and lower-casing both sides keeps the case of its digits from
  // mattering. Matching from the opening to the closing inclpaths tag also proves that this is the
  // one path in the list.
  expect(request.body.toLowerCase()).toContain(`<inclpaths><tabstr><str>${toHex(REPORT)}</str></tabstr></inclpaths>`.toLowerCase());
  await page.screenshot({ path: path.join(shots, 'restore-file-done-en.png') });
  await dialog(page).getByRole('button', { name: 'Finish' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('restores elsewhere with the chosen policy, and refuses a relative folder before any request', async ({ page, app }) => {
  await openFile(page, app, REPORT);
  await rows(page).first().click();
  await page.locator('.restore-file__restore').click();
  // The folder field is filled only after this switch is turned on.
  await dialog(page).locator('.restore-options__other').getByRole('switch').click();
  const folder = dialog(page).locator('.restore-options__folder input');
  await folder.fill('restored');
  // fill() leaves the focus in the input, so the field is left explicitly, as a user moving on
  // would do.
  await folder.blur();
  await dialog(page).getByRole('radio', { name: 'Overwrite' }).check();
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  // Waiting for the message first gives the zero count below its meaning: by then the click has
  // been handled, and a request it caused would not merely be late.
  await expect(page.locator('.mat-mdc-snack-bar-label').last()).toContainText('full path');
  expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
  // The refusal left the dialog open with its choices, so only the folder is corrected here; the
  // Overwrite choice made before must still reach the request.
  await folder.fill('/home/demo/restored');
  await folder.blur();
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  await expect(dialog(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [request] = operations(app.agent, 'advrestore2');
  expect(fromHex(request.children['destpath'])).toBe('/home/demo/restored');
  expect(request.children['rstopts']).toBe('0');
});

test('cancelling a running restore aborts it at once and once, without a question', async ({ page, app }) => {
  // With endless idle polls the job makes no progress and cannot finish by itself, so what ends it
  // is the cancel.
  app.agent.state.restore.plan = { idlePolls: Infinity };
  await openFile(page, app, REPORT);
  await rows(page).first().click();
  await page.locator('.restore-file__restore').click();
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  // A status read shows that the job exists on the agent. Cancelling earlier would take the other
  // path, tested below, where the abort has to wait for the job to be made.
  await expect.poll(() => operations(app.agent, 'getRestoreStatus2').length).toBeGreaterThan(0);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Finish' })).toBeVisible();
  await expect(page.locator('dialog-confirm')).toHaveCount(0);
  await expect.poll(() => operations(app.agent, 'abortRestore').length).toBe(1);
  await expect(dialog(page)).toContainText('Restore canceled', { timeout: 10_000 });
  // The poll above passes the moment the count reaches 1. Counting again after the job has ended
  // catches a second abort sent in between.
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
});

test('going back in the window while a restore runs leaves its dialog open, following the job to its end', async ({ page, app }) => {
  // Alt+Left or the mouse's back button: the page goes back to the dashboard it came from.
  app.agent.state.restore.plan = { idlePolls: 3 };
  await openFile(page, app, REPORT);
  await rows(page).first().click();
  await page.locator('.restore-file__restore').click();
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  // The job has to be running before the step back, otherwise this would test leaving the page
  // during the launch. The three idle polls keep it unfinished meanwhile.
  await expect.poll(() => operations(app.agent, 'getRestoreStatus2').length).toBeGreaterThan(0);
  await page.evaluate(() => history.back());
  await expect(page.locator('app-dashboard')).toBeVisible();
  await expect(dialog(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  await dialog(page).getByRole('button', { name: 'Finish' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Leaving the page must not count as a cancel, so no abort may have gone out by the end of the
  // job.
  expect(operations(app.agent, 'abortRestore')).toHaveLength(0);
});

test('going back in the window while a preview runs leaves its dialog open until the copy is handed to the shell', async ({ page, app }) => {
  app.agent.state.restore.plan = { idlePolls: 3 };
  await openFile(page, app, REPORT);
  await rows(page).first().locator('button[aria-label="Preview icon"]').click();
  const preview = page.locator('app-dialog-preview');
  await expect(preview).toContainText('Preview starting');
  // As with the restore, the preview's job must be under way on the agent before the page goes
  // back.
  await expect.poll(() => operations(app.agent, 'getRestoreStatus2').length).toBeGreaterThan(0);
  await page.evaluate(() => history.back());
  await expect(page.locator('app-dashboard')).toBeVisible();
  await expect(preview).toBeVisible();
  // The copy is handed over only once the job has ended, idle polls included, hence the long
  // timeout. The dialog must then close without a click.
  await expect.poll(() => app.shell.payloads('preview'), { timeout: 20_000 }).toHaveLength(1);
  await expect(preview).toHaveCount(0);
});

test('a restore cancelled before the agent made it, its dialog closed at once, is aborted once made', async ({ page, app }) => {
  // A slow agent: the job is made four seconds after it was asked for.
  app.agent.script.operation('advrestore2', { delayMs: 4000 });
  await openFile(page, app, REPORT);
  await rows(page).first().click();
  await page.locator('.restore-file__restore').click();
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  // The agent records the request when it arrives, while the job is made only after the delay.
  // This is the window in which the cancel has to fall.
  await expect.poll(() => operations(app.agent, 'advrestore2').length).toBe(1);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dialog(page).getByRole('button', { name: 'Finish' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // No job exists yet, which proves that the dialog closed without waiting for the agent's answer.
  expect(app.agent.state.restore.jobs).toHaveLength(0);
  // The timeout has to outlast the rest of the four-second delay, since the abort needs the id
  // that comes with the late answer.
  await expect.poll(() => operations(app.agent, 'abortRestore').length, { timeout: 10_000 }).toBe(1);
  const [job] = app.agent.state.restore.jobs;
  expect(operations(app.agent, 'abortRestore')[0]!.children['restjobid']).toBe(job!.id);
  // Leaves time for a repeated abort or a status poll to show itself before the two counts below
  // are taken.
  await page.waitForTimeout(2500);
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
  expect(operations(app.agent, 'getRestoreStatus2')).toHaveLength(0);
});

test('a file with one version offers its restore at once; a file the agent does not know lists none, without an error', async ({ page, app }) => {
  await openFile(page, app, '/home/demo/Documents/budget.xlsx');
  // Recording starts before the second file is sent, so a message raised for that file is in the
  // list read at the end.
  await recordMessageBar(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator('.restore-file__restore')).toBeVisible();
  // The semicolon, equals sign and %2F all have a meaning in a URL. The path must come through
  // unchanged both on the page and in the request; decoding it once too often would turn %2F into
  // a slash.
  await app.shell.deliver('restore', { type: 'file', path: '/home/demo/nowhere;x=1/%2F.txt' });
  await expect(page.locator('.restore-file__path')).toHaveText('/home/demo/nowhere;x=1/%2F.txt');
  // The second read must have been sent before the empty list is checked; the first one was for
  // the budget file.
  await expect.poll(() => operations(app.agent, 'listVersion2').length).toBe(2);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('.restore-file__restore')).toHaveCount(0);
  const asked = operations(app.agent, 'listVersion2').map((r) => fromHex(r.children['path']));
  expect(asked).toEqual(['/home/demo/Documents/budget.xlsx', '/home/demo/nowhere;x=1/%2F.txt']);
  // Gives a late error message half a second to appear before its absence is checked.
  await page.waitForTimeout(500);
  expect(await messageBarTexts(page)).toEqual([]);
  await expect(page.locator('app-restore-file')).not.toContainText('Unable to retrieve file versions');
});

test('a second file sent while the dialog is on its options closes that dialog: no restore of a file the page no longer names', async ({ page, app }) => {
  const BUDGET = '/home/demo/Documents/budget.xlsx';
  await openFile(page, app, REPORT);
  await rows(page).first().click();
  await page.locator('.restore-file__restore').click();
  await expect(dialog(page).locator('app-restore-options')).toBeVisible();
  await app.shell.deliver('restore', { type: 'file', path: BUDGET });
  await expect(page.locator('.restore-file__path')).toHaveText(BUDGET);
  await expect(dialog(page)).toHaveCount(0);
  // One row instead of three shows that the list now belongs to the second file.
  await expect(rows(page)).toHaveCount(1);
  await page.screenshot({ path: path.join(shots, 'restore-file-second-file-en.png') });
  // No row is clicked first, because the second file has a single version and its restore is
  // offered at once.
  await page.locator('.restore-file__restore').click();
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  await expect(dialog(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  const requests = operations(app.agent, 'advrestore2');
  // One request in all, and for the second path, so the dialog that was closed sent nothing for
  // the first file.
  expect(requests).toHaveLength(1);
  expect(requests[0].body.toLowerCase()).toContain(`<inclpaths><tabstr><str>${toHex(BUDGET)}</str></tabstr></inclpaths>`.toLowerCase());
});

// Each entry pairs the start of a test title with the action that leaves the page. "as const"
// keeps the entries as tuples, so that leave is typed as a function and not as a string or a
// function.
for (const [how, leave] of [
  [
    'a folder sent',
    (page: Page, app: { shell: { deliver(a: string, p: unknown): Promise<void> } }) =>
      app.shell.deliver('restore', { type: 'folder', path: '/home/demo/Documents' }),
  ],
  ['a step back in the window', (page: Page) => page.goBack()],
] as const) {
  test(`${how} while the dialog is on its options takes that dialog away with the page`, async ({ page, app }) => {
    await openFile(page, app, REPORT);
    await rows(page).first().click();
    await page.locator('.restore-file__restore').click();
    await expect(dialog(page).locator('app-restore-options')).toBeVisible();
    await leave(page, app);
    await expect(page.locator('app-restore-file')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
  });
}

test('leaving the page while its versions are read takes the loading dialog away with it', async ({ page, app }) => {
  app.agent.script.operation('listVersion2', { delayMs: 3_000 });
  await openFile(page, app, REPORT);
  await expect(page.locator('dialog-loading')).toBeVisible();
  await app.shell.deliver('navigation', '/dashboard');
  await expect(page.locator('app-dashboard')).toBeVisible();
  // The reply comes after 3 s and is never read; the dialog would have waited 30 s for a hand to close it.
  await expect(page.locator('dialog-loading')).toHaveCount(0, { timeout: 2_000 });
  // Waits past the three-second delay, so the check below also covers a late reply bringing the
  // loading dialog back.
  await page.waitForTimeout(3_500);
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await page.screenshot({ path: path.join(shots, 'restore-file-left-while-loading-en.png') });
});

test('versions that cannot be read are said to be so, once', async ({ page, app }) => {
  app.agent.script.operation('listVersion2', { fault: '12' });
  // openFile is not used here because the recorder has to be set up between the dashboard showing
  // and the file being sent.
  await app.open();
  await expect(page.locator('app-dashboard')).toBeVisible();
  await recordMessageBar(page);
  await app.shell.deliver('restore', { type: 'file', path: REPORT });
  // Comparing the whole list, not just looking for the text in it, is what checks that the message
  // came once.
  await expect.poll(() => messageBarTexts(page)).toEqual(['Unable to retrieve file versions']);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('.restore-file__restore')).toHaveCount(0);
});

test('the French page and dialog', async ({ page, app }) => {
  await openFile(page, app, REPORT, 'fr');
  await expect(page.locator('.restore-file__title')).toHaveText('Select a version');
  await rows(page).first().click();
  await expect(page.locator('.restore-file__restore')).toHaveText('Restaurer');
  await page.screenshot({ path: path.join(shots, 'restore-file-fr.png') });
  await page.locator('.restore-file__restore').click();
  await expect(dialog(page).locator('h2')).toHaveText('Restaurer');
  await expect(dialog(page).locator('mat-dialog-actions button')).toHaveText(['Annuler', 'Restaurer']);
  await page.screenshot({ path: path.join(shots, 'restore-file-dialog-fr.png') });
});

for (const { width, height } of [
  { width: 640, height: 480 },
  { width: 500, height: 500 },
]) {
  test(`in a window ${width} px wide, the French dialog's options and job view fit its width, nothing cut at either side`, async ({ page, app }) => {
    // An endless job keeps the status view on screen for the second measurement.
    app.agent.state.restore.plan = { idlePolls: Infinity };
    await page.setViewportSize({ width, height });
    await openFile(page, app, REPORT, 'fr');
    await rows(page).first().click();
    await page.locator('.restore-file__restore').click();
    // Opens the folder field, so that it is part of what gets measured.
    await dialog(page).locator('.restore-options__other').getByRole('switch').click();
    await dialog(page).locator('.restore-options__folder input').fill('/tmp/restored');
    // Measures the dialog's content each time it is called, once for the options and once for the
    // job view. Content 520 px wide in a box of 480 px would give scrolled 40; a left other than 0
    // would mean that the view has moved and hides its left edge.
    const overflow = () =>
      dialog(page)
        .locator('mat-dialog-content')
        .evaluate((content) => ({ scrolled: content.scrollWidth - content.clientWidth, left: content.scrollLeft }));
    expect(await overflow()).toEqual({ scrolled: 0, left: 0 });
    await dialog(page).getByRole('button', { name: 'Restaurer' }).click();
    await expect(dialog(page).locator('app-restore-status')).toBeVisible();
    expect(await overflow()).toEqual({ scrolled: 0, left: 0 });
  });
}
