import type { Page } from '@playwright/test';
import { type FakeAgent, fromHex } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { recordMessageBar, messageBarTexts } from './support/message-bar.testing';
import { final, options, startWizard, toFolderOptions, wizard } from './support/wizard.testing';

/** Makes another computer's backup the restore source, on the advanced-connection page, then opens the wizard. */
async function crossRestoreFrom(page: Page, agent: FakeAgent, computer: string) {
  await page.evaluate(() => (location.hash = '#/advance'));
  const recover = page.locator('.connection__section--recover');
  await recover.locator('mat-slide-toggle button').click();
  await recover.locator('mat-select').click();
  const token = page.locator('dialog-password');
  await token.locator('input').fill('token-2027');
  await token.locator('button', { hasText: 'OK' }).click();
  await expect(token).toHaveCount(0);
  await expect.poll(() => operations(agent, 'listcrossclients').length + operations(agent, 'listCrossClients').length).toBe(1);
  // The list has entries only once the agent's reply is in: a click before that asks for the token again, which is
  // given again (a cancel would leave the list empty for good), and the list is opened again.
  const option = page.locator('.connection__computer-option', { hasText: computer });
  await expect(async () => {
    if (await token.isVisible()) {
      await token.locator('input').fill('token-2027');
      await token.locator('button', { hasText: 'OK' }).click();
    }
    await expect(token).toHaveCount(0);
    // Held for a while behind the loading dialog, the click gives way to the next try rather than the test's time.
    if (!(await option.isVisible())) await recover.locator('mat-select').click({ timeout: 2_000 });
    await expect(option).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await option.click();
  await page.locator('.connection__connect').click();
  await expect.poll(async () => (await messageBarTexts(page)).at(-1)).toBe('Connection successful');
  await page.evaluate(() => (location.hash = '#/wizard'));
}

test.beforeEach(({ app }) => {
  app.agent.state.servers.adminPassword = 'token-2027';
  for (const client of app.agent.state.crossClients) client.password = 'token-2027';
});

test("restoring another computer's folder, a folder of this computer at the same place, or inside it, is a destination like any other", async ({
  page,
  app,
}) => {
  await app.open({ hash: '#/dashboard' });
  await recordMessageBar(page);
  await crossRestoreFrom(page, app.agent, 'Carol');
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await toFolderOptions(w, '/home/carol/Documents');
  const o = options(page);
  await o.other.click();
  await o.folder.fill('/home/carol/Documents/from-carol');
  await o.folder.blur();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [job] = app.agent.state.restore.jobs;
  expect([job!.includes, job!.destpath]).toEqual([['/home/carol/Documents'], '/home/carol/Documents/from-carol']);
  expect(operations(app.agent, 'advrestore2').map((r) => fromHex(r.children['destpath']!))).toEqual(['/home/carol/Documents/from-carol']);
});

test("a Windows computer's folder restored on this POSIX computer with limited browsing: its folders are chosen from this computer's top, in its own style", async ({
  page,
  app,
}) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/dashboard' });
  await recordMessageBar(page);
  await crossRestoreFrom(page, app.agent, 'bob');
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await toFolderOptions(w, 'C:\\Users\\bob\\Documents');
  // Another path style: the restore goes elsewhere, into a folder of this computer.
  await page.locator('app-restore-options .restore-options__browse').click();
  const chooser = page.locator('dialog-browse');
  for (const name of ['home', 'demo', 'Documents']) await chooser.locator('.file-explorer__name').getByText(name, { exact: true }).click();
  await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /home/demo/Documents');
  await chooser.locator('.dialog-browse__ok').click();
  await expect(options(page).folder).toHaveValue('/home/demo/Documents');
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  expect(operations(app.agent, 'advrestore2').map((r) => fromHex(r.children['destpath']!))).toEqual(['/home/demo/Documents']);
});
