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
    await toolbarButton(page, 'restore').click({ force: true });
    // At once, not only once the listing has emptied the selection.
    expect(await toolbarButton(page, 'restore').isDisabled()).toBe(true);
    if (shot) await page.screenshot({ path: path.join(repoRoot, '.tmp', 'shots', shot) });
    await expect.poll(() => operations(app.agent, 'browseAtPit2').length, { timeout: 5000 }).toBe(listed + 1);
    await expect(check(page, 'report.docx')).toHaveText('check_box_outline_blank');
    await expect(page.locator('dialog-browse-restore')).toHaveCount(0);
    await expect(toolbarButton(page, 'restore')).toBeDisabled();
  });
}
