/*
 * Goes from a folder search to an opened preview on a host page: the search fills the file list, a
 * chosen file fills the version list, and the preview button of a version restores it into a
 * temporary folder and hands the copy to the shell. The tests cover paging and filtering, both
 * languages, and the ways a preview can end: success, failure, no progress, an early cancel, or a
 * copy that the shell cannot open. The agent's files and plan have to be set before the step that
 * reads them.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { fromHex, toHex, versionsOf } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { LINUX_SHELL } from './support/page-with-agent.testing';
import { repoRoot } from './support/paths.testing';
import { testHostDist } from './support/test-host.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
const previews = path.join(repoRoot, '.tmp', 'e2e-previews');
// Runs when the module is loaded, so the folder exists before a test starts; with recursive, a
// folder left from an earlier run is no error.
mkdirSync(previews, { recursive: true });

// The temporary folder is given with a trailing slash, and the preview folder's name is expected
// right after it.
test.use({ dist: testHostDist, shellContext: { ...LINUX_SHELL, tmpFolder: `${previews}/` } });

const REPORT = '/home/demo/Documents/report.docx';

async function search(page: Page, app: { open(o?: { lang?: 'en' | 'fr'; hash?: string }): Promise<void> }, folder: string, lang: 'en' | 'fr' = 'en') {
  await app.open({ lang, hash: '#/e2e-host/restore-lists' });
  await page.locator('.host__folder').fill(folder);
  await page.locator('.host__search').click();
  // The host shows -1 until a search has answered, so this waits for the result whatever it is; an
  // empty result of 0 passes as well.
  await expect(page.locator('.host__file-count')).not.toHaveText('-1');
}

const fileRows = (page: Page) => page.locator('app-restore-list-file tr.mat-mdc-row');
const versionRows = (page: Page) => page.locator('app-restore-list-version tr.mat-mdc-row');

test('a folder search lists its files; a file shows its versions, newest first, with sizes and paging', async ({ page, app }) => {
  // Added before the search so that it is listed. Twelve versions at five a page make three pages,
  // of 5, 5 and 2.
  app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/journal.md', 12, { size: 999 }));
  await search(page, app, '/home/demo/Documents');
  // Subfolders included: the four documents (one deleted), the journal and the tax return.
  await expect(page.locator('.host__file-count')).toHaveText('6');
  // Six files are found but a page holds five, so one row is missing here.
  await expect(fileRows(page)).toHaveCount(5);
  await expect(fileRows(page).first()).toContainText('/home/demo/Documents/');
  // The journal, listed last, is on the second page until the filter finds it.
  await expect(fileRows(page).filter({ hasText: 'journal.md' })).toHaveCount(0);
  // Typed key by key as a user would, and in capitals to show that the filter ignores case.
  await page.locator('app-restore-list-file input[matInput]').pressSequentially('JOURNAL');
  await expect(fileRows(page)).toHaveCount(1);
  await fileRows(page).filter({ hasText: 'journal.md' }).click();
  // The host shows the chosen file in the hex form that also goes to the agent.
  await expect(page.locator('.host__file')).toHaveText(toHex('/home/demo/Documents/journal.md'));
  await expect(versionRows(page)).toHaveCount(5);
  // Newest first, the first page runs from version 12 down to 8, so the next page has to begin
  // with 7.
  await expect(versionRows(page).first().locator('td').nth(1)).toHaveText('12');
  await expect(versionRows(page).last().locator('td').nth(3)).toHaveText('1.26 Ko');
  await expect(page.locator('app-restore-list-version .mat-mdc-paginator-range-label')).toHaveText('1 - 5 of 12');
  await page.locator('app-restore-list-version button.mat-mdc-paginator-navigation-next').click();
  await expect(versionRows(page).first().locator('td').nth(1)).toHaveText('7');
  await page.screenshot({ path: path.join(shots, 'restore-lists-en.png'), fullPage: true });
});

test('previewing a version restores that version into a fresh preview folder and has the shell open the copy', async ({ page, app }) => {
  app.agent.state.restore.writeUnder = previews;
  const report = app.agent.state.backup.files.find((f) => f.path === REPORT)!;
  await search(page, app, '/home/demo/Documents');
  await fileRows(page).filter({ hasText: 'report.docx' }).click();
  await expect(versionRows(page)).toHaveCount(3);
  // Row 1 is version 2 of three, so a preview that took the newest version regardless would send
  // the wrong pit.
  await versionRows(page).nth(1).locator('button[aria-label="Preview icon"]').click();
  // A successful preview closes its dialog by itself. After that the requests have all been made
  // and can be checked without polling.
  await expect(page.locator('app-dialog-preview')).toHaveCount(0, { timeout: 15_000 });
  const [restore] = operations(app.agent, 'advrestore2');
  expect(operations(app.agent, 'advrestore2')).toHaveLength(1);
  expect(Number(restore.children['pit'])).toBe(report.versions[1].mirrAt);
  // The same value as the Overwrite choice in the restore dialog sends.
  expect(restore.children['rstopts']).toBe('0');
  const destination = fromHex(restore.children['destpath']);
  // The number at the end of the folder name differs between previews, so its form is checked and
  // not its value.
  expect(destination).toMatch(new RegExp(`^${previews}/ZDPRV\\.\\d+$`));
  expect(restore.body.toLowerCase()).toContain(`<inclpaths><tabstr><str>${toHex(REPORT)}</str></tabstr></inclpaths>`.toLowerCase());
  const shown = await app.shell.payloads('preview');
  // The shell gets the path without its leading slash: /a/ZDPRV.1/report.docx is sent as
  // a/ZDPRV.1/report.docx. The outer array lists the messages, the inner one the arguments of
  // each.
  expect(shown).toEqual([[`${destination}/report.docx`.slice(1)]]);
  expect((await app.shell.payloads('restore'))[0]).toEqual(['/opt/agent/bin/agtrestore', '-X__RSTJOB', app.agent.state.restore.jobs[0].id, false]);
});

test('a failing preview keeps its report on screen until a button closes it', async ({ page, app }) => {
  // Makes the restore of the file fail and the job end with an error.
  app.agent.state.restore.plan = { fileCodes: [2], finalStatus: 1002 };
  await search(page, app, '/home/demo/Documents');
  await fileRows(page).filter({ hasText: 'notes.txt' }).click();
  await versionRows(page).first().locator('button[aria-label="Preview icon"]').click();
  const dialog = page.locator('app-dialog-preview');
  await expect(dialog).toContainText('Preview completed with error(s)', { timeout: 15_000 });
  await expect(dialog).toContainText('Preview failed');
  await page.screenshot({ path: path.join(shots, 'preview-failed-en.png') });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // After a failure there is no copy to open, so the shell must not have been asked.
  expect(await app.shell.payloads('preview')).toEqual([]);
});

test('a preview that makes no progress ends after its limit and is aborted on the agent', async ({ page, app }) => {
  // Installed before the page is opened, so that the timers the page sets are the ones the test
  // can move forward.
  await page.clock.install();
  app.agent.state.restore.plan = { idlePolls: Infinity };
  await search(page, app, '/home/demo/Documents');
  await fileRows(page).filter({ hasText: 'notes.txt' }).click();
  await versionRows(page).first().locator('button[aria-label="Preview icon"]').click();
  const dialog = page.locator('app-dialog-preview');
  await expect(dialog).toContainText('Preview starting');
  await expect.poll(() => operations(app.agent, 'advrestore2').length).toBe(1);
  await page.screenshot({ path: path.join(shots, 'preview-starting-en.png') });
  // Fires the page's timers for 32 seconds of its own time without a real wait, which takes the
  // preview past its limit.
  await page.clock.runFor(32_000);
  await expect(dialog).toContainText('Preview completed with error(s)');
  await expect.poll(() => operations(app.agent, 'abortRestore').length).toBe(1);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The limit has already aborted the job, so the Cancel click that closes the dialog must not
  // send another abort.
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
});

test('the French build shows the lists and the preview in French', async ({ page, app }) => {
  // Without progress the preview stays at its starting text and 0%, which the checks below read at
  // leisure.
  app.agent.state.restore.plan = { idlePolls: Infinity };
  await search(page, app, '/home/demo/Documents', 'fr');
  await expect(page.locator('app-restore-list-file th')).toHaveText(['Sélection', 'Nom', 'Chemin', 'Protégé']);
  await fileRows(page).filter({ hasText: 'report.docx' }).click();
  await expect(page.locator('app-restore-list-version th')).toHaveText(['Sélection', 'Version', 'Date', 'Taille', 'Prévisualiser']);
  await expect(page.locator('app-restore-list-version .mat-mdc-paginator-range-label')).toHaveText('1 - 3 sur 3');
  await page.screenshot({ path: path.join(shots, 'restore-lists-fr.png'), fullPage: true });
  await versionRows(page).first().locator('button[aria-label="Preview icon"]').click();
  const dialog = page.locator('app-dialog-preview');
  await expect(dialog).toContainText('Démarrage de la prévisualisation');
  await expect(dialog).toContainText('0% fait');
  await expect(dialog.getByRole('button')).toHaveText(['Annuler', 'Fermer']);
  await page.screenshot({ path: path.join(shots, 'preview-fr.png') });
});

for (const [lang, starting, cancel] of [
  ['en', 'Preview starting', 'Cancel'],
  ['fr', 'Démarrage de la prévisualisation', 'Annuler'],
] as const) {
  test(`a preview cancelled before its launch answered closes at once, and its job is aborted once made (${lang})`, async ({ page, app }) => {
    // A slow agent: the job is made four seconds after it was asked for.
    app.agent.script.operation('advrestore2', { delayMs: 4000 });
    await search(page, app, '/home/demo/Documents', lang);
    await fileRows(page).filter({ hasText: 'report.docx' }).click();
    await versionRows(page).first().locator('button[aria-label="Preview icon"]').click();
    const dialog = page.locator('app-dialog-preview');
    await expect(dialog).toContainText(starting);
    // The request has arrived but its answer is still seconds away, which is when the cancel has
    // to come.
    await expect.poll(() => operations(app.agent, 'advrestore2').length).toBe(1);
    await page.waitForTimeout(400); // the dialog's opening animation
    await page.screenshot({ path: path.join(shots, `preview-cancel-before-launch-${lang}.png`) });
    await dialog.getByRole('button', { name: cancel }).click();
    // One second is far less than the delay still to run, so a dialog that waited for the agent's
    // answer would fail here.
    await expect(dialog).toHaveCount(0, { timeout: 1000 });
    expect(app.agent.state.restore.jobs).toHaveLength(0);
    await page.screenshot({ path: path.join(shots, `preview-cancelled-before-launch-${lang}.png`) });
    // The job's id arrives with the delayed answer, so the abort can follow only then, long after
    // the dialog has gone.
    await expect.poll(() => operations(app.agent, 'abortRestore').length, { timeout: 10_000 }).toBe(1);
    const [job] = app.agent.state.restore.jobs;
    expect(operations(app.agent, 'abortRestore')[0]!.children['restjobid']).toBe(job!.id);
    // Time enough for a second abort, a status read or a message to the shell to appear before
    // they are ruled out.
    await page.waitForTimeout(2500);
    expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
    expect(operations(app.agent, 'getRestoreStatus2')).toHaveLength(0);
    expect(await app.shell.payloads('preview')).toEqual([]);
  });
}

for (const [lang, message] of [
  ['en', 'Unable to open the preview copy'],
  ['fr', "Impossible d'ouvrir la copie de prévisualisation"],
] as const) {
  test(`a preview copy the shell could not open is told to the user (${lang})`, async ({ page, app }) => {
    await search(page, app, '/home/demo/Documents', lang);
    await fileRows(page).filter({ hasText: 'report.docx' }).click();
    await versionRows(page).first().locator('button[aria-label="Preview icon"]').click();
    // The dialog closes when the copy is handed over, before the shell has answered, so a failure
    // has to be told in a message bar.
    await expect(page.locator('app-dialog-preview')).toHaveCount(0, { timeout: 15_000 });
    // The shell's answer makes sense only after it was asked, so the request is awaited before the
    // answer is delivered.
    await expect.poll(() => app.shell.payloads('preview')).toHaveLength(1);
    // What the shell answers when the copy is not on disk, or no application opens it.
    await app.shell.deliver('preview', { opened: false });
    await expect(page.locator('mat-snack-bar-container')).toContainText(message);
    await page.waitForTimeout(400); // the bar's opening animation
    await page.screenshot({ path: path.join(shots, `preview-open-failed-${lang}.png`) });
  });
}
