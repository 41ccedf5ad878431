/*
 * Makes a listing fail once and pins what becomes of a tick made inside that folder, seen from its
 * parent and from the folder reopened. The fault is armed after the folders are opened and is
 * spent by the next listing, so the last opening gets real rows.
 */
import path from 'node:path';
import { expect, test } from './support/agent-page.testing';
import { check, crumbs, openBrowse, openFolder, row, rows, toolbarButton } from './support/browse-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');

test('a partly ticked folder whose listing failed shows unticked, and so does its content when opened again', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  await check(page, 'notes.txt').click();
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('1');
  // Listing the folder again fails: the page treats it as an empty folder, and the ticked file leaves the tree.
  app.agent.script.operation('browseAtPit2', { fault: 'soap:Server', times: 1 });
  await crumbs(page).last().click();
  await expect(rows(page)).toHaveCount(0);
  // Index 2 is demo, the parent: the trail is the client's name, home, demo, Documents.
  await crumbs(page).nth(2).click();
  await expect(check(page, 'Documents')).toHaveText('check_box_outline_blank');
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toBeHidden();
  await expect(toolbarButton(page, 'restore')).toBeDisabled();
  await page.screenshot({ path: path.join(shots, 'browse-after-failed-listing.png') });
  await openFolder(page, 'Documents');
  await expect(row(page, 'notes.txt')).toBeVisible();
  // Documents holds four entries; the old tick on notes.txt must not come back with its row.
  await expect(rows(page).locator('.browse__cell--selected mat-icon')).toHaveText(Array(4).fill('check_box_outline_blank'));
  await page.screenshot({ path: path.join(shots, 'browse-reopened-after-failed-listing.png') });
});
