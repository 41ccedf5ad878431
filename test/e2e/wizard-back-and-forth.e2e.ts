import { expect, test } from './support/agent-page.testing';
import { FILE_WIZARD_TITLES, final, startWizard, wizard } from './support/wizard.testing';

for (const [kind, element, nextTitle] of [
  ['folder', 'app-wizard-folder', 'Select the approximate backup date and time or click Next'],
  ['file', 'app-wizard-file', FILE_WIZARD_TITLES.type],
] as const) {
  test(`the ${kind} wizard: a backup chooser opened while the folder check is out closes when the check moves the wizard on`, async ({ page, app }) => {
    app.agent.script.operation('getValidRange2', { delayMs: 1500, times: 1 });
    await app.open({ hash: '#/wizard' });
    await startWizard(page, kind);
    const w = wizard(page, element);
    await w.folder.fill('/home/demo/Documents');
    await w.next.click();
    await w.step.locator('.wizard-steps__browse-backup').click();
    const chooser = page.locator('dialog-browse');
    await expect(chooser.locator('.file-explorer__name').first()).toBeVisible();
    await expect(w.title).toHaveText(nextTitle, { timeout: 5000 });
    // Left open, a folder picked in it went into the hidden folder field: never checked, it was the one restored.
    await expect(chooser).toHaveCount(0);
    await w.back.click();
    await expect(w.folder).toHaveValue('/home/demo/Documents');
    if (kind === 'folder') {
      // Checked again, the folder goes on to its restore unchanged.
      await w.next.click();
      await expect(w.title).toHaveText(nextTitle);
      await w.next.click();
      await expect(w.restore).toBeVisible();
      await w.restore.click();
      await expect(final(page)).toBeVisible({ timeout: 20_000 });
      expect(app.agent.state.restore.jobs.at(-1)!.includes).toEqual(['/home/demo/Documents']);
    }
  });
}

test('file types asked for by a file wizard that was left are not shown in the next one, which has not asked', async ({ page, app }) => {
  app.agent.script.operation('getFileTypes', { delayMs: 1500, times: 1 });
  await app.open({ hash: '#/wizard' });
  const w = wizard(page, 'app-wizard-file');
  const toFileType = async () => {
    await startWizard(page, 'file');
    await w.folder.fill('/home/demo/Documents');
    await w.next.click();
    await expect(w.title).toHaveText(FILE_WIZARD_TITLES.type);
  };
  await toFileType();
  await w.step.locator('.wizard-steps__show-types').click();
  await expect(w.step.locator('.wizard-steps__spinner')).toBeVisible();
  await w.cancel.click();
  await toFileType();
  await page.waitForTimeout(2500);
  await expect(w.step.locator('.wizard-steps__type')).toHaveCount(0);
  // Asked for, they show.
  await w.step.locator('.wizard-steps__show-types').click();
  await expect(w.step.locator('.wizard-steps__type')).toHaveCount(5);
});
