/*
 * Checks that the restore wizard stays consistent when its user goes on, back or out at awkward
 * moments: with a request still pending, after leaving for a fresh wizard, or with a date that
 * cannot be read. The first tests have the fake agent delay one reply and act within that gap, and
 * the last one types over a valid day. Each then looks at the step shown, the fields, and the
 * requests or jobs that reached the agent.
 */
import { expect, operations, test } from './support/agent-page.testing';
import { FILE_WIZARD_TITLES, dayBefore, final, startWizard, wizard } from './support/wizard.testing';

// Both wizards begin with the same folder check and differ in the step that follows it, whose
// title tells the test that the check has moved the wizard on.
for (const [kind, element, nextTitle] of [
  ['folder', 'app-wizard-folder', 'Select the approximate backup date and time or click Next'],
  ['file', 'app-wizard-file', FILE_WIZARD_TITLES.type],
] as const) {
  test(`the ${kind} wizard: a backup chooser opened while the folder check is out closes when the check moves the wizard on`, async ({ page, app }) => {
    // Only the first check is held back, for 1.5 seconds; the chooser has to be opened within that
    // time. The repeated check in the folder case is answered without the delay.
    app.agent.script.operation('getValidRange2', { delayMs: 1500, times: 1 });
    await app.open({ hash: '#/wizard' });
    await startWizard(page, kind);
    const w = wizard(page, element);
    await w.folder.fill('/home/demo/Documents');
    await w.next.click();
    await w.step.locator('.wizard-steps__browse-backup').click();
    const chooser = page.locator('dialog-browse');
    // Entries on screen prove that the chooser was really open before the wizard moved on.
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
  // The spinner shows that the request is out before the wizard is cancelled.
  await expect(w.step.locator('.wizard-steps__spinner')).toBeVisible();
  await w.cancel.click();
  await toFileType();
  // Longer than the 1.5 second delay, so the late answer has had time to arrive; checked earlier,
  // an empty list would prove nothing.
  await page.waitForTimeout(2500);
  await expect(w.step.locator('.wizard-steps__type')).toHaveCount(0);
  // Asked for, they show.
  await w.step.locator('.wizard-steps__show-types').click();
  await expect(w.step.locator('.wizard-steps__type')).toHaveCount(5);
});

test("the file wizard's time step: a text that is no day, typed over a day, stays and keeps the step; an emptied field searches every date", async ({
  page,
  app,
}) => {
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'file');
  const w = wizard(page, 'app-wizard-file');
  // A function, so each call reads the log anew and gives the start date of every search sent so
  // far, in order.
  const since = () => operations(app.agent, 'search2').map((r) => r.children['modifiedSince']);
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText(FILE_WIZARD_TITLES.type);
  await w.next.click();
  await expect(w.title).toHaveText(FILE_WIZARD_TITLES.time);
  const day = dayBefore(1, 0, 0);
  await w.date.fill(day.typed);
  await w.date.blur();
  // Typed over a day that was already accepted, so a page that kept the earlier value would go on
  // with it.
  await w.date.fill('not a day');
  await w.date.blur();
  await w.next.click();
  // It used to empty the field and go on, searching since no date at all.
  await page.waitForTimeout(500);
  await expect(w.title).toHaveText(FILE_WIZARD_TITLES.time);
  await expect(w.date).toHaveValue('not a day');
  expect(since()).toEqual([]);
  // First a valid day, which must be sent as `day.pit`, then an empty field, which must be sent as
  // 0. Each round ends with the unreadable text in the field again, so the next one has to replace
  // it.
  for (const [typed, sent] of [
    [day.typed, String(day.pit)],
    ['', '0'],
  ]) {
    await w.date.fill(typed);
    await w.date.blur();
    await w.next.click();
    await expect(w.title).toHaveText(FILE_WIZARD_TITLES.file);
    // Looks at the newest search only. The two expected values differ, so the second round cannot
    // pass on the first one's request.
    await expect.poll(() => since().at(-1)).toBe(sent);
    await expect(page.locator('dialog-loading')).toHaveCount(0);
    await w.back.click();
    await expect(w.title).toHaveText(FILE_WIZARD_TITLES.time);
    await w.date.fill('not a day');
    await w.date.blur();
  }
});
