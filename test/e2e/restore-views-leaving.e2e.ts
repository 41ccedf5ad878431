/*
 * Leaves restore pages at awkward moments, by a navigation message from the shell or a step back
 * in the history, and checks what goes with the page and what outlives it. One operation of the
 * fake agent is made to hang or to answer late, so that the page is left in the middle of it. A
 * loading dialog, or a restore dialog still on its options, has to go with its page. Once a job
 * has been asked for it must be seen through: the dialog stays until the end, or the shell still
 * gets the call to start the module.
 */
import type { Page } from '@playwright/test';
import { expect, operations, test } from './support/agent-page.testing';
import { check, toolbarButton } from './support/browse-page.testing';
import { toFolderOptions, wizard } from './support/wizard.testing';

const browse = (page: Page) => page.locator('app-restore-browse');
/**
 * The name is anchored at both ends, so "demo" does not match a longer name that contains it. It
 * is used as a pattern, so characters special to regular expressions keep their meaning.
 */
const row = (page: Page, name: string) =>
  browse(page)
    .locator('.browse__viewport .browse__row')
    .filter({ has: page.locator('.browse__cell--name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * One way of being caught while loading. Giving walk and ask together means the page is opened
 * first and the hanging request is sent by the user's action; giving neither means that opening
 * the page sends it.
 */
interface Case {
  what: string;
  hash: string;
  /** The request that the agent leaves unanswered while the page is left. */
  hung: string;
  /** Where the user goes on the page, with every answer given, before asking for what hangs; none: the page asks as it opens. */
  walk?: (page: Page) => Promise<void>;
  /** What the user does to send the request that hangs. */
  ask?: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  { what: 'the browse page listing its start folder', hash: '#/browse', hung: 'browseAtPit2' },
  {
    what: "the browse page reading a file's versions",
    hash: '#/browse',
    hung: 'listVersion2',
    // Waits for the breadcrumb after each step, since the next folder's row exists only once the
    // listing before it is shown. The loading dialog must be gone at the end, or the test could
    // take it for the dialog of the request that hangs.
    walk: async (page) => {
      await expect(row(page, 'home')).toBeVisible({ timeout: 20_000 });
      for (const name of ['home', 'demo', 'Documents']) {
        await row(page, name).locator('.browse__cell--name').dblclick();
        await expect(browse(page).locator('.browse__breadcrumb .browse__crumb').last()).toHaveText(name);
      }
      await expect(page.locator('dialog-loading')).toHaveCount(0);
    },
    ask: (page) => row(page, 'report.docx').locator('.browse__cell--icon').click(),
  },
  { what: 'the data page reading the whole backup', hash: '#/data', hung: 'search2' },
];

for (const { what, hash, hung, walk, ask } of CASES) {
  test(`left through the tray while ${what}, the page takes its loading dialog with it`, async ({ page, app }) => {
    if (walk) {
      await app.open({ hash });
      await walk(page);
    }
    // Comes after the walk, which needs its answers, and before the request that must hang. For a
    // page that asks as it opens, the opening therefore has to follow this line.
    app.agent.script.operation(hung, { hang: true });
    if (ask) await ask(page);
    else await app.open({ hash });
    // The dialog must have been seen open, otherwise its absence after leaving would prove
    // nothing.
    await expect(page.locator('dialog-loading')).toBeVisible({ timeout: 20_000 });
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    // The request is still out, and its answer would never come to close it.
    await expect(page.locator('dialog-loading')).toHaveCount(0, { timeout: 1000 });
    await page.screenshot({ path: `.tmp/screenshots/left-while-loading-${hung}.png` });
  });
}

test.describe("the browse page's restore dialog", () => {
  // Goes to the browse page by way of the dashboard, so that a step back in the history has the
  // dashboard to return to. Hands back the dialog with its options showing and no job started.
  const openDialog = async (page: Page, app: { open(): Promise<void>; shell: { deliver(action: string, payload: unknown): Promise<void> } }) => {
    await app.open();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await app.shell.deliver('navigation', '/browse');
    await expect(row(page, 'home')).toBeVisible({ timeout: 20_000 });
    await check(page, 'home').click();
    await toolbarButton(page, 'restore').click();
    const dialog = page.locator('dialog-browse-restore');
    await expect(dialog.locator('app-restore-options')).toBeVisible();
    return dialog;
  };

  // Both ways of leaving are called with the same arguments; the step back simply ignores the
  // deliver function.
  for (const [how, leave] of [
    ['through the tray', (_page: Page, deliver: (action: string, payload: unknown) => Promise<void>) => deliver('navigation', '/dashboard')],
    ['by a step back in the window', (page: Page) => page.goBack()],
  ] as const) {
    test(`left ${how} while on its options, goes with the page`, async ({ page, app }) => {
      const dialog = await openDialog(page, app);
      await leave(page, (action, payload) => app.shell.deliver(action, payload));
      await expect(page.locator('app-dashboard')).toBeVisible();
      // Left over the next page, its Restore would restore a selection that no page shows any more.
      await expect(dialog).toHaveCount(0);
      expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
    });
  }

  test('once its job has started, stays over the next page until the job ends', async ({ page, app }) => {
    const dialog = await openDialog(page, app);
    await dialog.getByRole('button', { name: 'Restore' }).click();
    // The options give way once the restore is under way, which marks the moment from which the
    // dialog has to outlive its page.
    await expect(dialog.locator('app-restore-options')).toHaveCount(0);
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(dialog).toContainText('Restore successfully completed', { timeout: 20_000 });
    expect(operations(app.agent, 'advrestore2')).toHaveLength(1);
  });
});

test('the folder wizard left through the tray while its job is being started still has the module started for that job', async ({ page, app }) => {
  // The slashes of the path are written as %2F, because a bare slash would end the route segment
  // that carries the parameter.
  await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
  const w = wizard(page, 'app-wizard-folder');
  await toFolderOptions(w, '/home/demo/Pictures');
  // Holds the answer back for 1.5 seconds, once, which leaves time to go to the dashboard between
  // the request and the job's creation.
  app.agent.script.operation('advrestore2', { delayMs: 1500, times: 1 });
  await w.restore.click();
  // The page is left only after the agent has the request; leaving earlier could mean that no job
  // was asked for at all.
  await expect.poll(() => operations(app.agent, 'advrestore2').length).toBe(1);
  await app.shell.deliver('navigation', '/dashboard');
  await expect(page.locator('app-dashboard')).toBeVisible();
  await expect.poll(() => app.agent.state.restore.jobs.length, { timeout: 10_000 }).toBe(1);
  // Without its module, a job of the local agent would wait for ever.
  const jobid = app.agent.state.restore.jobs[0]!.id;
  await expect.poll(() => app.shell.payloads('restore'), { timeout: 5000 }).toEqual([['/opt/agent/bin/agtrestore', '-X__RSTJOB', jobid, false]]);
  // Gives a page that still followed its job time to ask for the status. The empty logs below then
  // show that the wizard neither went on polling nor aborted the job when it was left.
  await page.waitForTimeout(2500);
  expect(operations(app.agent, 'getRestoreStatus2')).toHaveLength(0);
  expect(operations(app.agent, 'abortRestore')).toHaveLength(0);
});
