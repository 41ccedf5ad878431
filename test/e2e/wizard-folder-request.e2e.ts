/*
 * Opens the folder wizard on a folder named in the hash, takes it to a finished restore, and then
 * checks the job in the agent's state, not only the text on the page.
 */
import { expect, test } from './support/agent-page.testing';
import { dayBefore, final, toFolderOptions, wizard } from './support/wizard.testing';

test('the job restores the folder at the day and time typed, without its subfolders once unticked', async ({ page, app }) => {
  await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
  // Unticked while the folder step still shows; the next call leaves it.
  await page.locator('.wizard-steps__subfolders input').uncheck();
  await toFolderOptions(w, '/home/demo/Pictures', '10:00');
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  const job = app.agent.state.restore.jobs.at(-1)!;
  expect([job.pit, job.recurse]).toEqual([dayBefore(1, 10, 0).pit, false]);
});
