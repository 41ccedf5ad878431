import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, operations, test } from './support/agent-page.testing';
import { check, openBrowse, openFolder, page$, toolbarButton } from './support/browse-page.testing';
import { repoRoot } from './support/paths.testing';

// The rows and their ticks are those of the point in time last listed until the delayed listing of a new one has run
// (and emptied the selection): a restore pressed in that second would send those ticks at a point in time where the
// paths and the content of a ticked folder may be other ones.
for (const { how, shot, move } of [
  {
    how: 'the slider moved',
    move: async (page: Page) => {
      await page$(page).locator('.browse__slider input').focus();
      await page.keyboard.press('PageDown');
    },
  },
  { how: 'a time typed', shot: 'browse-restore-while-listing-waits.png', move: (page: Page) => page$(page).locator('.browse__time input').fill('09:15') },
]) {
  test(`with ${how} after a selection, Restore opens nothing until the new point in time is listed`, async ({ page, app }) => {
    await openBrowse(page, app);
    for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
    await check(page, 'report.docx').click();
    await expect(toolbarButton(page, 'restore')).toBeEnabled();
    const listed = operations(app.agent, 'browseAtPit2').length;
    await move(page);
    // At once, not only once the listing has emptied the selection: that listing comes a second later.
    await expect(toolbarButton(page, 'restore')).toBeDisabled({ timeout: 500 });
    expect(operations(app.agent, 'browseAtPit2').length).toBe(listed);
    await toolbarButton(page, 'restore').click({ force: true });
    if (shot) await page.screenshot({ path: path.join(repoRoot, '.tmp', 'shots', shot) });
    await expect.poll(() => operations(app.agent, 'browseAtPit2').length, { timeout: 5000 }).toBe(listed + 1);
    await expect(check(page, 'report.docx')).toHaveText('check_box_outline_blank');
    await expect(page.locator('dialog-browse-restore')).toHaveCount(0);
    await expect(toolbarButton(page, 'restore')).toBeDisabled();
  });
}

test('after a reset of the restore source, the ticks of the source left neither restore nor preview', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  await check(page, 'notes.txt').click();
  await expect(toolbarButton(page, 'pageview')).toBeEnabled();
  await page.locator('app-choose-source .mat-mdc-select-trigger').click();
  await page.locator('.choose-source__option', { hasText: 'Replica' }).click();
  // The page starts again a second after the reset; until then it still shows the rows and ticks of the source left.
  await toolbarButton(page, 'restore').click({ force: true });
  await toolbarButton(page, 'pageview').click({ force: true });
  expect([await toolbarButton(page, 'restore').isDisabled(), await toolbarButton(page, 'pageview').isDisabled()]).toEqual([true, true]);
  await expect(page$(page).locator('.browse__breadcrumb .browse__crumb')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator('dialog-browse-restore, app-dialog-preview')).toHaveCount(0);
  expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
});
