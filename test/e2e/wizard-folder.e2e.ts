/*
 * Drives the folder wizard in a browser page against a fake agent and a shell whose messages the
 * tests deliver, and checks both what the page shows and what the agent received. A run goes from
 * the folder step to the date and time, then to the options, the restore and its final status. The
 * folder comes from the hash, from typing, from a chooser or from a shell message. Preferences and
 * backup files are set before the page opens, since they shape what the wizard offers. The later
 * tests use names that are not valid UTF-8, where the text shown and the bytes sent differ.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { fromHex, toHex, versionsOf } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';
import { dayBefore, final, options, snackBar, startWizard, toFolderOptions, wizard } from './support/wizard.testing';

test('cancel on the last step aborts the job; a new restore then runs to its end', async ({ page, app }) => {
  // With endless idle polls the job cannot finish by itself, so the cancel below meets a job that
  // still runs, however slow the machine is.
  app.agent.state.restore.plan = { idlePolls: Infinity };
  await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
  await w.next.click();
  const day = dayBefore(1, 9, 30);
  await w.date.fill(day.typed);
  // Filling leaves the focus in the field. The blur leaves it as a user would, so whatever the
  // page does on leaving the date is done before the time is typed.
  await w.date.blur();
  await w.time.fill('09:30');
  await w.next.click();
  await w.restore.click();
  await expect(w.abort).toHaveText('Cancel');
  // While the job runs there is no way back to the options; the button is used further down, once
  // the job has been canceled.
  await expect(w.back).toHaveCount(0);
  // The click returns before the agent has the request. Waiting for the job to exist makes sure
  // the cancel has something to abort.
  await expect.poll(() => app.agent.state.restore.jobs.length).toBe(1);
  await w.abort.click();
  await expect(final(page)).toContainText('Restore canceled', { timeout: 20_000 });
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
  await expect(w.finish).toHaveText('Finish');
  // The endless plan has to go before the second restore, or that job would idle as well and never
  // reach its success text.
  app.agent.state.restore.plan = {};
  await w.back.click();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  // The agent's record of operations runs on through both restores, so a count still at one shows
  // that the second restore sent no abort of its own.
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
  // Jobs are kept in the order they were started: the canceled one ends as 1003, the completed one
  // as 1001.
  expect(app.agent.state.restore.jobs.map((j) => j.status)).toEqual([1003, 1001]);
  await w.finish.click();
  await expect(page.locator('.wizard__start')).toBeVisible();
});

test('a folder sent by the shell opens the folder wizard with the path unchanged, whatever it holds', async ({ page, app }) => {
  await app.open({ hash: '#/dashboard' });
  // Each odd character has a meaning in a route such as "/wizard;type=folder;path=...": ";" parts
  // the parameters, "=" parts name from value, and "%/d" is no valid percent escape, so decoding
  // the raw path would fail. The path survives only if it is encoded once and decoded once.
  const odd = '/home/demo/a;b=c/50%/d';
  await app.shell.deliver('restore', { type: 'folder', path: odd });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue(odd);
  await expect(page).toHaveURL(/#\/wizard;/);
  // A second folder while the wizard shows replaces the first.
  await app.shell.deliver('restore', { type: 'folder', path: '/home/demo/Projects' });
  await expect(w.folder).toHaveValue('/home/demo/Projects');
});

test('with browsing limited to the home folder, folders outside it or climbing out of it are refused', async ({ page, app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo');
  // The second path starts with the text "/home/demo", yet its two ".." lead up to "/home" and
  // then "/", which makes it "/srv/data". Comparing prefixes without resolving the dots would let
  // it through.
  for (const outside of ['/srv/data', '/home/demo/../../srv/data']) {
    await w.folder.fill(outside);
    await w.next.click();
    await expect(snackBar(page)).toHaveText('The selected folder is not inside your home directory');
    // A refusal puts the home folder back in the field and stays on the step, so the next round of
    // the loop starts from the same state.
    await expect(w.folder).toHaveValue('/home/demo');
    await expect(w.title).toHaveText('Select the folder you want to restore');
  }
  // The refusal is the page's own: neither folder was ever sent to the agent to ask for its
  // versions.
  expect(operations(app.agent, 'getValidRange2')).toHaveLength(0);
  // The backup's chooser offers only what lies in the scope.
  await w.step.locator('.wizard-steps__browse-backup').click();
  const names = page.locator('dialog-browse .file-explorer__name');
  // Given a list, toHaveText wants exactly these entries in this order, so an additional folder
  // would fail here. The list starts inside the home folder, which is why one click reaches
  // Pictures without walking through "home" and "demo".
  await expect(names).toHaveText(['Documents', 'Pictures', 'Projects']);
  await names.getByText('Pictures', { exact: true }).click();
  await page.locator('dialog-browse .dialog-browse__ok').click();
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
});

for (const kind of ['folder', 'file'] as const) {
  test(`with browsing limited to the home folder, the ${kind} wizard opened for a folder keeps it when it lies inside`, async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    await app.open({ hash: '#/wizard' });
    await startWizard(page, kind);
    const w = wizard(page, kind === 'folder' ? 'app-wizard-folder' : 'app-wizard-file');
    // The page knows its scope once a wizard started by hand opens on the home folder.
    await expect(w.folder).toHaveValue('/home/demo');
    // The two wizards are reached by different messages. The folder one gets its path raw in a
    // "restore" message; the file one gets a route as text, so its path must be encoded or a ";"
    // or "%" in it would be read as part of the route.
    const open = (folder: string) =>
      kind === 'folder'
        ? app.shell.deliver('restore', { type: 'folder', path: folder })
        : app.shell.deliver('navigation', `/wizard;type=file;path=${encodeURIComponent(folder)}`);
    await open('/home/demo/Projects');
    await expect(w.folder).toHaveValue('/home/demo/Projects');
    await w.next.click();
    // Leaving the folder step shows that the folder was accepted. The pattern fits the folder
    // titles of both wizards, which need not be worded alike after "Select the folder".
    await expect(w.title).not.toHaveText(/^Select the folder/);
    // Paths travel to the agent as hex, hence the decoding. The list must hold a single entry, so
    // the home folder shown first was not checked as well.
    expect(operations(app.agent, 'getValidRange2').map((r) => fromHex(r.children['path']))).toEqual(['/home/demo/Projects']);
    // A folder outside the scope gives way to the home folder, as before.
    await open('/srv/data');
    // The wizard had already moved past its folder step, so this also shows that the second
    // message brings it back there.
    await expect(w.title).toHaveText(/^Select the folder/);
    await expect(w.folder).toHaveValue('/home/demo');
  });
}

test('a folder without versions is refused; the source cannot be its own destination', async ({ page, app }) => {
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.folder.fill('/home/demo/Nothing');
  await w.next.click();
  await expect(snackBar(page)).toHaveText(/No version of this folder has been found/);
  await expect(w.title).toHaveText('Select the folder you want to restore');
  // The wizard still stands on its folder step after the refusal, so the same run can go on with a
  // folder that has versions.
  await toFolderOptions(w, '/home/demo/Documents');
  const o = options(page);
  await o.other.click();
  // The destination is a folder below the source, not the source itself: restoring
  // "/home/demo/Documents" into "/home/demo/Documents/inside" would write into the tree being
  // restored.
  await o.folder.fill('/home/demo/Documents/inside');
  await o.folder.blur();
  await w.restore.click();
  await expect(snackBar(page)).toHaveText('The destination folder cannot be the restored folder or lie inside it');
  // The destination is refused before any restore request is sent to the agent.
  expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
});

test("the shell's folder dialog answers only the screen that asked", async ({ page, app }) => {
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.step.locator('.wizard-steps__browse-computer').click();
  // The answer is delivered only once the shell has the question, because an answer that no screen
  // waits for is not taken. The question carries no data, hence the null.
  await expect.poll(() => app.shell.payloads('openDialogFolder')).toEqual([null]);
  await app.shell.deliver('openDialogFolder', { paths: ['/home/demo/Projects'] });
  await expect(w.folder).toHaveValue('/home/demo/Projects');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.date.fill(dayBefore(5, 10, 0).typed);
  await w.date.blur();
  await w.next.click();
  await expect(w.restore).toBeVisible();
  // The options panel's own question: its answer stays out of the folder field, and the other way round.
  const o = options(page);
  await o.other.click();
  await page.locator('app-restore-options .restore-options__browse').click();
  // The shell's record still holds the folder step's question, so the panel's own question makes
  // it two.
  await expect.poll(async () => (await app.shell.payloads('openDialogFolder')).length).toBe(2);
  await app.shell.deliver('openDialogFolder', { paths: ['/restore'] });
  await expect(o.folder).toHaveValue('/restore');
  // Each press is awaited until the step it leads to shows: a press made before that would go to the
  // step just left, its button then sliding out of view.
  await w.back.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.back.click();
  await expect(w.title).toHaveText('Select the folder you want to restore');
  // The panel's answer "/restore" did not reach this field, which still holds the answer to its
  // own question.
  await expect(w.folder).toHaveValue('/home/demo/Projects');
  await w.step.locator('.wizard-steps__browse-computer').click();
  await app.shell.deliver('openDialogFolder', { paths: ['/home/demo/Documents'] });
  await expect(w.folder).toHaveValue('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  // The other direction: "/home/demo/Documents", answered to the folder step, has not replaced the
  // destination chosen earlier, which also outlived the way back and forth.
  await expect(o.folder).toHaveValue('/restore');
});

test('a folder picked in the backup and restored elsewhere shows its name once in the restored paths, or not at all for its content', async ({ page, app }) => {
  // Two restores run one after the other, each allowed 30 seconds, so the whole test needs more
  // than 60.
  test.setTimeout(90_000);
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.step.locator('.wizard-steps__browse-backup').click();
  const chooser = page.locator('dialog-browse');
  // Browsing is not limited here, so the chooser starts at the root and each click opens one
  // level: "/home", "/home/demo", "/home/demo/Documents".
  for (const name of ['home', 'demo', 'Documents']) await chooser.locator('.file-explorer__name').getByText(name, { exact: true }).click();
  await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /home/demo/Documents');
  await chooser.locator('.dialog-browse__ok').click();
  await expect(w.folder).toHaveValue('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  const o = options(page);
  await o.other.click();
  await o.folder.fill('/home/demo/restored');
  await o.folder.blur();
  // Reads the page afresh at each call and does not wait for entries to appear, so the list has to
  // be visible before it is called. The trim drops the white space around the text in the markup.
  const restoredPaths = async () => (await page.locator('.restore-status__file-path').allTextContents()).map((text) => text.trim());
  // Both rounds type the same destination and differ only in the choice. Keeping the folder adds
  // its name, "/home/demo/restored" becoming "/home/demo/restored/Documents"; restoring the
  // content leaves it as typed. The paths listed on the page have no leading slash.
  for (const [choice, destination, shown] of [
    ['Restore the folder and its content', '/home/demo/restored/Documents', 'home/demo/restored/Documents/report.docx'],
    ['Restore the content', '/home/demo/restored', 'home/demo/restored/report.docx'],
  ] as const) {
    await o.content(choice).check();
    await w.restore.click();
    await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
    await page.locator('app-restore-status mat-expansion-panel-header').click();
    await expect(page.locator('.restore-status__file-path').first()).toBeVisible();
    expect(await restoredPaths()).toContain(shown);
    // The name would show twice if it were added to a destination that already ends in it.
    expect((await restoredPaths()).some((p) => p.includes('Documents/Documents'))).toBe(false);
    expect(app.agent.state.restore.jobs.at(-1)!.destpath).toBe(destination);
    // Back from the final status leads to the options with the destination still filled in, so the
    // next round only has to change the choice.
    await w.back.click();
  }
});

test('the folder kept by name below the destination is the folder restored, after going back or a reset', async ({ page, app }) => {
  test.setTimeout(90_000);
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  const o = options(page);
  const timeTitle = 'Select the approximate backup date and time or click Next';
  // Works only from the wizard's folder step. The walk starts at "home" on each call, whatever was
  // picked before, and the title is checked before OK so that a click not yet followed by its
  // listing cannot confirm the folder above.
  const pickInBackup = async (name: string) => {
    await w.step.locator('.wizard-steps__browse-backup').click();
    const chooser = page.locator('dialog-browse');
    for (const part of ['home', 'demo', name]) await chooser.locator('.file-explorer__name').getByText(part, { exact: true }).click();
    await expect(chooser.locator('.dialog-browse__title')).toHaveText(`Select a path: /home/demo/${name}`);
    await chooser.locator('.dialog-browse__ok').click();
    await expect(w.folder).toHaveValue(`/home/demo/${name}`);
  };
  // Waits for the final status before reading the last job, so the result belongs to this restore
  // and not to an earlier one. It returns what was restored and where to, the two values that must
  // agree on the folder's name.
  const restored = async () => {
    await w.restore.click();
    await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
    const job = app.agent.state.restore.jobs.at(-1)!;
    return [job.includes, job.destpath];
  };
  await pickInBackup('Documents');
  await w.next.click();
  await expect(w.title).toHaveText(timeTitle);
  await w.next.click();
  await o.other.click();
  await o.folder.fill('/home/demo/restored');
  await o.folder.blur();
  // Back to the first step, another folder of the backup: the destination names that one.
  await w.back.click();
  await expect(w.title).toHaveText(timeTitle);
  await w.back.click();
  await expect(w.title).toHaveText('Select the folder you want to restore');
  await pickInBackup('Pictures');
  await w.next.click();
  await expect(w.title).toHaveText(timeTitle);
  await w.next.click();
  // The destination was typed while Documents was the folder picked. The job still ends in
  // "Pictures", so the name is added from the folder in force at the restore, not from the one
  // known when the destination was entered.
  expect(await restored()).toEqual([['/home/demo/Pictures'], '/home/demo/restored/Pictures']);
  // After a reset, a folder typed in place of the one picked: no name of an earlier pick below the destination.
  await w.reset.click();
  await expect(w.title).toHaveText('Select the folder you want to restore');
  await w.folder.fill('/home/demo/Projects');
  await w.next.click();
  await expect(w.title).toHaveText(timeTitle);
  // Only the typed date is taken from this value. The time goes in separately as 23:59, so the
  // zeros for hour and minute do not reach the page.
  const day = dayBefore(0, 0, 0);
  await w.date.fill(day.typed);
  await w.date.blur();
  await w.time.fill('23:59');
  await w.next.click();
  await o.other.click();
  await o.folder.fill('/home/demo/restored');
  await o.folder.blur();
  // A typed folder is restored straight into the destination: neither "Projects" nor the
  // "Pictures" of the run before is added to it.
  expect(await restored()).toEqual([['/home/demo/Projects'], '/home/demo/restored']);
});

test('a folder check still on its way when the wizard is left moves no later wizard on', async ({ page, app }) => {
  // Holds back the first answer by 1.5 seconds, long enough to leave the wizard and start another
  // while the check is still open. With times at 1, a later check would be answered without the
  // delay.
  app.agent.script.operation('getValidRange2', { delayMs: 1500, times: 1 });
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  // Pressed while the answer is still held back. On the folder step it leaves the wizard, so the
  // next line has to start a new one.
  await w.back.click();
  await startWizard(page, 'folder');
  // Proves that the check was really sent; without it the test would also pass if Next had done
  // nothing.
  await expect.poll(() => operations(app.agent, 'getValidRange2').length).toBe(1);
  // An answer that is ignored leaves no sign to wait for, so a fixed wait is needed: 2.5 seconds
  // outlast the delay of 1.5 by a full second.
  await page.waitForTimeout(2500);
  await expect(w.title).toHaveText('Select the folder you want to restore');
  // The new wizard has not taken over the folder typed in the one that was left.
  await expect(w.folder).toHaveValue('');
});

test('a folder sent by the shell while the wizard is past its folder step starts the wizard again with that folder', async ({ page, app }) => {
  await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  await expect(w.restore).toBeVisible();
  // This folder has no versions, yet it must still appear in the field: a folder is checked when
  // Next is pressed, not when it arrives.
  await app.shell.deliver('restore', { type: 'folder', path: '/home/demo/Nothing' });
  await expect(w.title).toHaveText('Select the folder you want to restore');
  await expect(w.folder).toHaveValue('/home/demo/Nothing');
  // The wizard stood on its last step when the message came; starting again must not set off the
  // restore that was ready there.
  expect(app.agent.state.restore.jobs).toHaveLength(0);
});

// Each entry pairs the words for the test's name with the clicks that open a chooser from the
// folder step. The closing "as const" keeps the pairs as tuples; without it both parts would have
// the type "string or function" and open could not be called.
for (const [chooser, open] of [
  [
    "the backup's chooser of the folder step",
    async (w: ReturnType<typeof wizard>) => {
      await w.step.locator('.wizard-steps__browse-backup').click();
    },
  ],
  [
    "the options panel's chooser",
    async (w: ReturnType<typeof wizard>, page: Page) => {
      await w.next.click();
      await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
      await w.next.click();
      await expect(w.restore).toBeVisible();
      await options(page).other.click();
      await page.locator('app-restore-options .restore-options__browse').click();
    },
  ],
] as const) {
  test(`a folder sent by the shell while ${chooser} is open closes it with the wizard it served`, async ({ page, app }) => {
    // Limited browsing: the choosers are the page's own, not the shell's dialog.
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
    const w = wizard(page, 'app-wizard-folder');
    await expect(w.folder).toHaveValue('/home/demo/Pictures');
    await open(w, page);
    const dialog = page.locator('dialog-browse');
    // Waits for the listing, so the message below meets a chooser that is fully open rather than
    // one still loading.
    await expect(dialog.locator('.file-explorer__name').first()).toBeVisible();
    await app.shell.deliver('restore', { type: 'folder', path: '/home/demo/Projects' });
    // A chooser left open would take a pick that nothing receives any more.
    await expect(dialog).toHaveCount(0);
    await expect(w.title).toHaveText('Select the folder you want to restore');
    await page.screenshot({
      path: path.join(repoRoot, '.tmp', 'shots', `wizard-chooser-gone-${chooser.startsWith('the options') ? 'options' : 'folder'}.png`),
    });
    // Opening a chooser again shows that closing the old one left nothing behind: the pick now
    // lands in the folder field of the restarted wizard.
    await w.step.locator('.wizard-steps__browse-backup').click();
    await dialog.locator('.file-explorer__name').getByText('Documents', { exact: true }).click();
    await dialog.locator('.dialog-browse__ok').click();
    await expect(w.folder).toHaveValue('/home/demo/Documents');
  });
}

test('a Latin-1 folder, picked in the backup, is checked and restored into a Latin-1 folder of the computer by its own bytes', async ({ page, app }) => {
  test.setTimeout(90_000);
  // In the fake agent's state a lone surrogate U+DC00 + byte is a byte that is no UTF-8: these names are Latin-1.
  const source = '/home/demo/caf\uDCE9';
  const destination = '/home/demo/d\uDCE9p\uDCF4t';
  const day = 86_400_000;
  app.agent.state.backup.files.push({ path: `${source}/menu.txt`, versions: [{ mirrAt: Date.now() - 3 * day, expiredAt: 0, size: 5 }] });
  // Backup files and folders of the computer are separate lists in the agent's state. The
  // destination exists only on the computer, so it has to be added here for the options panel's
  // chooser to offer it.
  app.agent.state.agentFolders.push(destination);
  // Limited browsing: the wizard and the options panel both choose in the page's own chooser.
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo');
  await w.step.locator('.wizard-steps__browse-backup').click();
  // A locator is looked up anew at each use, so this one also serves the chooser opened later from
  // the options panel.
  const chooser = page.locator('dialog-browse');
  // Shown one character per byte: E9 is "é".
  await chooser.locator('.file-explorer__name').getByText('café', { exact: true }).click();
  await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /home/demo/café');
  await page.screenshot({ path: '.tmp/screenshots/wizard-latin1-backup-chooser.png' });
  await chooser.locator('.dialog-browse__ok').click();
  await expect(w.folder).toHaveValue('/home/demo/café');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  // The request ends in 63 61 66 e9, "caf" and the single byte E9. Had the page encoded the "café"
  // it shows, the end would be c3 a9, which names another folder.
  expect(operations(app.agent, 'getValidRange2').map((r) => r.children['path'])).toEqual(['2f686f6d652f64656d6f2f636166e9']);
  await w.next.click();
  const o = options(page);
  await o.other.click();
  await page.locator('app-restore-options .restore-options__browse').click();
  await chooser.locator('.file-explorer__name').getByText('dépôt', { exact: true }).click();
  await chooser.locator('.dialog-browse__ok').click();
  // The field shows plain text, from which the bytes cannot be told; the job's destpath below
  // shows that the original ones were kept.
  await expect(o.folder).toHaveValue('/home/demo/dépôt');
  await page.screenshot({ path: '.tmp/screenshots/wizard-latin1-options.png' });
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
  const job = app.agent.state.restore.jobs.at(-1)!;
  // The folder is kept by name below the destination: both parts in the agent's own bytes.
  expect([job.includes, job.destpath]).toEqual([[source], `${destination}/caf\uDCE9`]);
  await page.locator('app-restore-status mat-expansion-panel-header').click();
  // The item's destination as the agent reports it, shown one character per byte.
  await expect(page.locator('.restore-status__file-path').first()).toHaveText('home/demo/dépôt/café/menu.txt');
  await expect(page.locator('app-restore-status mat-expansion-panel-header')).toHaveAttribute('aria-expanded', 'true');
  // The panel opens in an animation: the picture waits for it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: '.tmp/screenshots/wizard-latin1-restored.png' });
});

test('a path volume named in Latin-1: the wizard starts there, checks it and restores it in place by its own bytes', async ({ page, app }) => {
  const volume = '/srv/caf\uDCE9';
  // The path volume is handed over in hex, which can carry the byte E9 although it is no UTF-8.
  app.agent.state.tunables['ZD_AGENT_PATHVOLUME_MGMT'] = toHex(volume);
  app.agent.state.backup.files.push(versionsOf(`${volume}/menu.txt`, 2, { newest: Date.now() - 86_400_000 }));
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  // The wizard opens on the path volume here, not on the home folder.
  await expect(w.folder).toHaveValue('/srv/café');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  // Upper case on the request's side makes the comparison one of bytes, whatever case the page
  // writes its hex digits in.
  expect(operations(app.agent, 'getValidRange2').map((r) => r.children['path'].toUpperCase())).toEqual([toHex(volume)]);
  await w.next.click();
  // No other destination has been chosen, so there is no field for one and the folder goes back to
  // where it was.
  await expect(options(page).folder).toHaveCount(0);
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
  expect(app.agent.state.restore.jobs.at(-1)!.includes).toEqual([volume]);
});

test('a Latin-1 folder picked inside the UTF-8 folder restored is refused as its destination, by the bytes both name', async ({ page, app }) => {
  // The path refused below mixes two encodings: this "ë" is the two UTF-8 bytes C3 AB, while the
  // "é" of the folder inside it is the single byte E9.
  const source = '/home/demo/zo\u00eb';
  app.agent.state.backup.files.push(versionsOf(`${source}/a.txt`, 1, { newest: Date.now() - 86_400_000 }));
  // Both levels are listed because the chooser walks down through them one at a time.
  app.agent.state.agentFolders.push(source, `${source}/caf\uDCE9`);
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.folder.fill(source);
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  const o = options(page);
  await o.other.click();
  await page.locator('app-restore-options .restore-options__browse').click();
  const chooser = page.locator('dialog-browse');
  // In the listing each name is shown by itself, so "zoë" still reads as UTF-8 here; only the
  // whole path, once it holds a Latin-1 name, changes its look.
  for (const name of ['zoë', 'café']) await chooser.locator('.file-explorer__name').getByText(name, { exact: true }).click();
  await chooser.locator('.dialog-browse__ok').click();
  // The whole path of a Latin-1 name is shown one character per byte: the UTF-8 "ë" above it reads "Ã«".
  await expect(o.folder).toHaveValue('/home/demo/zoÃ«/café');
  await w.restore.click();
  // As text, "/home/demo/zoÃ«/café" does not start with the "/home/demo/zoë" typed as the source,
  // so a comparison of what the fields show would accept it. In bytes the one lies inside the
  // other.
  await expect(snackBar(page)).toHaveText('The destination folder cannot be the restored folder or lie inside it');
  expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
});

test.describe('with browsing limited to a home named in UTF-8', () => {
  const home = '/home/d\u00e9mo';
  // Applies to this group alone. The shell's home and the agent's homedir, set in the test, have
  // to name the same folder.
  test.use({ shellContext: { homeDir: home } });

  test('the backup chooser offers the folders inside a Latin-1 folder there, compared by their bytes', async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    app.agent.state.homedir = home;
    app.agent.state.backup.files.push(versionsOf(`${home}/caf\uDCE9/menus/a.txt`, 1, { newest: Date.now() - 86_400_000 }));
    await app.open({ hash: '#/wizard' });
    await startWizard(page, 'folder');
    const w = wizard(page, 'app-wizard-folder');
    await expect(w.folder).toHaveValue(home);
    await w.step.locator('.wizard-steps__browse-backup').click();
    const names = page.locator('dialog-browse .file-explorer__name');
    await names.getByText('caf\u00e9', { exact: true }).click();
    // Below a Latin-1 name the whole path is shown one character per byte: the UTF-8 "é" of the home reads "Ã©".
    await expect(page.locator('dialog-browse .dialog-browse__title')).toHaveText('Select a path: /home/d\u00c3\u00a9mo/caf\u00e9');
    // The limit must hold by bytes: the path shown, with "dÃ©mo" in it, does not start with the
    // text "/home/démo", and a check on that text would leave this list empty.
    await expect(names).toHaveText(['menus']);
  });
});
