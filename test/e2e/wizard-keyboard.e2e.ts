/*
 * Starts a restore from the folder wizard, cancels it and leaves the wizard with the Enter key,
 * checking where the focus lands. Only the presses before the options step go through the shared
 * helper.
 */
import { expect, operations, test } from './support/agent-page.testing';
import { final, toFolderOptions, wizard } from './support/wizard.testing';

test("the wizard's job step: from the keyboard, the job's Cancel gives the focus to Finish when it goes", async ({ page, app }) => {
  app.agent.state.restore.plan = { idlePolls: Infinity };
  await app.open({ hash: '#/wizard;type=folder' });
  const w = wizard(page, 'app-wizard-folder');
  await toFolderOptions(w, '/home/demo/Pictures');
  await w.restore.focus();
  await page.keyboard.press('Enter');
  // The job's own step comes, and the stepper gives its header the focus.
  await expect(w.selectedHeader).toBeFocused();
  // The header can take the focus before the agent holds the job, so the count is polled. Cancel
  // is pressed only once there is a job to abort.
  await expect.poll(() => app.agent.state.restore.jobs.length).toBe(1);
  await w.abort.focus();
  await page.keyboard.press('Enter');
  await expect(final(page)).toContainText('Restore canceled', { timeout: 20_000 });
  await expect(w.finish).toBeFocused();
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('.wizard__start')).toBeVisible();
});
