import { expect, operations, test } from './support/agent-page.testing';
import { FILE_WIZARD_TITLES as TITLES, dayBefore, final, startWizard, wizard } from './support/wizard.testing';

// The step left stays under the pointer while the next one slides in: the second click of a double click on a step's
// button must not press it again on the step it went to.

test("a double click on the file type's Next shows the time step, whose checks the wizard does not skip", async ({ page, app }) => {
  await app.open({ hash: '#/wizard' });
  const w = wizard(page, 'app-wizard-file');
  await startWizard(page, 'file');
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText(TITLES.type);
  await w.next.click();
  await expect(w.title).toHaveText(TITLES.time);
  // A day before the folder's range: the time step keeps the wizard.
  await w.date.fill('1/1/2000');
  await w.date.blur();
  await w.back.click();
  await expect(w.title).toHaveText(TITLES.type);
  await w.next.dblclick();
  await expect(w.title).toHaveText(TITLES.time);
  await page.waitForTimeout(800);
  await expect(w.title).toHaveText(TITLES.time);
  expect(operations(app.agent, 'search2')).toHaveLength(0);
});

test("a double click on the folder wizard's Back after its job goes back to the options, one step", async ({ page, app }) => {
  await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
  await w.next.click();
  await w.date.fill(dayBefore(1, 9, 30).typed);
  await w.date.blur();
  await w.time.fill('09:30');
  await w.next.click();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  await w.back.dblclick();
  await expect(page.locator('app-restore-options')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(w.selectedHeader).toContainText('Options');
});
