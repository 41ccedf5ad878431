/*
 * Checks the edges of the browse page: a folder missing at a past date, an emptied or shortened
 * restore selection, the name filter, the versions sheet and the date picker. Tests that change
 * the point in time count the agent's listings first, act, and pass that count to listedAgain,
 * which returns once a newer listing has been answered. Without this wait, a check that something
 * is absent would pass before the page had changed at all.
 */
import type { Page } from '@playwright/test';
import { type FakeAgent, versionsOf } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { check, crumbs, openBrowse, openFolder, page$, row, rows, toolbarButton } from './support/browse-page.testing';
import { messageBarTexts, recordMessageBar } from './support/message-bar.testing';

const MISSING = 'This folder does not exist on the selected date';
/**
 * Reads the agent's log anew at each call, so a count kept from an earlier call can be compared
 * with the present one.
 */
const listings = (agent: FakeAgent) => operations(agent, 'browseAtPit2');

/** Waits until a listing sent after the first `before` ones has its reply, and the page has had time to show it. */
async function listedAgain(page: Page, agent: FakeAgent, before: number) {
  // The length is tested first, so at(-1) is reached only when there is a listing to look at. A
  // listing still under way has no reply yet and keeps the poll going.
  await expect.poll(() => listings(agent).length > before && listings(agent).at(-1)!.reply !== undefined, { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(300);
}

/** Moves the point in time to the same time of day `days` days ago through the date field, and waits for its listing. */
async function moveToDaysAgo(page: Page, agent: FakeAgent, days: number) {
  // Counted before the field is touched: a quick listing counted in here would leave listedAgain
  // waiting for one more.
  const before = listings(agent).length;
  const day = new Date(Date.now() - days * 86_400_000);
  const date = page$(page).locator('.browse__date input');
  // getMonth counts from 0, hence the + 1: 5 March is typed as 3/5 followed by the year.
  await date.fill(`${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`);
  await date.blur();
  await listedAgain(page, agent, before);
}

test('a folder gone at one point in time warns once; still empty at the next, or listed again there, it warns no more', async ({ page, app }) => {
  await openBrowse(page, app);
  // The project's files were first backed up nine days ago.
  for (const name of ['home', 'demo', 'Projects', 'app']) await openFolder(page, name);
  // Recording starts before the first move, so that a warning that has already left the screen
  // still counts at the end.
  await recordMessageBar(page);
  // A locator is resolved at each use, so this stands for whichever crumb is last at that moment.
  const last = crumbs(page).last();

  await moveToDaysAgo(page, app.agent, 20);
  await expect(last).toHaveClass(/browse__crumb--missing/);
  // This is demo, index 2 of client, home, demo, Projects, app: the tooltip shows here too, not
  // only on the last crumb.
  await crumbs(page).nth(2).hover();
  await expect(page.locator('.mat-mdc-tooltip')).toHaveText(MISSING);

  // Listed at -2 again, but with no children left from before: no folder went missing this time.
  await moveToDaysAgo(page, app.agent, 21);
  await expect(last).not.toHaveClass(/browse__crumb--missing/);
  const before = listings(app.agent).length;
  await last.click();
  await listedAgain(page, app.agent, before);
  await expect(last).not.toHaveClass(/browse__crumb--missing/);
  // One warning for three listings of the empty folder: the move to 20 days ago, the move to 21,
  // and the click on the crumb.
  expect((await messageBarTexts(page)).filter((text) => text.includes(MISSING))).toHaveLength(1);
});

test('the button that empties the restore selection unticks every row, hides the badge and disables Restore', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo']) await openFolder(page, name);
  for (const name of ['Documents', 'Pictures']) await check(page, name).click();
  const badge = toolbarButton(page, 'shopping_cart').locator('.mat-badge-content');
  await expect(badge).toHaveText('2');
  await expect(toolbarButton(page, 'restore')).toBeEnabled();
  await toolbarButton(page, 'remove_shopping_cart').hover();
  await expect(page.locator('.mat-mdc-tooltip')).toHaveText('Empty restore selection');

  await toolbarButton(page, 'remove_shopping_cart').click();
  await expect(check(page, 'Documents')).toHaveText('check_box_outline_blank');
  await expect(check(page, 'Pictures')).toHaveText('check_box_outline_blank');
  await expect(badge).toBeHidden();
  await expect(toolbarButton(page, 'restore')).toBeDisabled();
  // One level up, demo must not be left partly ticked by the entries that were ticked inside it.
  await crumbs(page).nth(1).click();
  await expect(check(page, 'demo')).toHaveText('check_box_outline_blank');
});

test('an entry removed from the selection sheet is unticked, and the badge counts the entries left', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo']) await openFolder(page, name);
  for (const name of ['Documents', 'Pictures']) await check(page, name).click();
  await toolbarButton(page, 'shopping_cart').click();
  const sheet = page$(page).locator('.browse__selection-sheet');
  await expect(sheet.locator('.browse__selection-row')).toHaveText([/Documents/, /Pictures/]);
  await sheet.locator('.browse__selection-row', { hasText: 'Documents' }).getByRole('button', { name: 'Remove this file from restore' }).click();
  await expect(sheet.locator('.browse__selection-row')).toHaveText([/Pictures/]);
  await sheet.locator('.sheet__close').click();
  await expect(check(page, 'Documents')).toHaveText('check_box_outline_blank');
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('1');
});

//   filter typed, rows shown, clear button shown
const filters: [string, string[], boolean][] = [
  ['doc', ['Documents'], true],
  ['PIC', ['Pictures'], true],
  ['  pro  ', ['Projects'], true],
  ['   ', ['Documents', 'Pictures', 'Projects'], false],
];
// JSON.stringify quotes the text in the title, so that the filters made of or padded with blanks
// can be told apart. The table covers case, as PIC finds Pictures, and trimming, as three blanks
// filter nothing.
for (const [typed, shown, clearable] of filters) {
  test(`the name filter ${JSON.stringify(typed)} shows ${shown.length} rows, ${clearable ? 'with' : 'without'} its clear button`, async ({ page, app }) => {
    await openBrowse(page, app);
    for (const name of ['home', 'demo']) await openFolder(page, name);
    await page$(page).locator('.browse__filter input').pressSequentially(typed);
    await expect(rows(page).locator('.browse__cell--name')).toHaveText(shown);
    await expect(page$(page).locator('.browse__filter-reset')).toHaveCount(clearable ? 1 : 0);
  });
}

test("a click on a folder's glyph opens neither the folder nor a versions sheet", async ({ page, app }) => {
  await openBrowse(page, app);
  await openFolder(page, 'home');
  await row(page, 'demo').locator('.browse__cell--icon').click();
  // Nothing is expected to happen, so there is nothing to wait for: the pause gives a wrongly
  // opened sheet or folder time to show.
  await page.waitForTimeout(300);
  await expect(page$(page).locator('.browse__versions-sheet .sheet__panel')).toHaveCount(0);
  await expect(crumbs(page).last()).toHaveText('home');
});

test('the versions sheet, 500 pixels wide, numbers no lone version and offers no preview of a name the preview refuses', async ({ page, app }) => {
  // Added before the page opens, so that the folder's listing already holds it. The 1 asks for a
  // single version.
  app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/setup.exe', 1));
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  await row(page, 'setup.exe').locator('.browse__cell--icon').click();
  const sheet = page$(page).locator('.browse__versions-sheet');
  await expect(sheet.locator('.browse__version-row')).toHaveCount(1);
  await expect(sheet.locator('.browse__restore-version')).toHaveCount(1);
  await expect(sheet.locator('.browse__version-number')).toHaveCount(0);
  await expect(sheet.locator('.browse__preview-version')).toHaveCount(0);
  // Polled because the panel may not be laid out yet: without a box the width is undefined, which
  // does not equal 500.
  await expect.poll(async () => (await sheet.locator('.sheet__panel').boundingBox())?.width).toBe(500);
});

test("the client's name is a link only below the top, and the range's first point stands left of its last", async ({ page, app }) => {
  await openBrowse(page, app);
  const head = crumbs(page).first();
  await expect(head).not.toHaveClass(/browse__crumb--link/);
  await openFolder(page, 'home');
  await expect(head).toHaveClass(/browse__crumb--link/);
  await expect(head).toHaveCSS('cursor', 'pointer');
  const end = (side: 'min' | 'max') => page$(page).locator(`.browse__range-end--${side}`).innerText();
  // If either text did not parse as a date it would give NaN, and the comparison would fail
  // instead of passing unseen.
  expect(Date.parse(await end('min'))).toBeLessThan(Date.parse(await end('max')));
});

test('the date picker closed without a choice lists the folder again a second later, the selection emptied', async ({ page, app }) => {
  await openBrowse(page, app);
  await openFolder(page, 'home');
  await check(page, 'demo').click();
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('1');
  // Counted before the picker opens, so that the listing sent after its closing is the one waited
  // for.
  const before = listings(app.agent).length;
  await page$(page).locator('.browse__date mat-datepicker-toggle button').click();
  await expect(page.locator('mat-calendar')).toBeVisible();
  // The picker ignores a close while it is still opening: Escape is pressed until it closes.
  await expect(async () => {
    await page.keyboard.press('Escape');
    // The short limit lets an ignored Escape fail quickly, and toPass then presses it again.
    await expect(page.locator('mat-calendar')).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
  await listedAgain(page, app.agent, before);
  await expect(check(page, 'demo')).toHaveText('check_box_outline_blank');
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toBeHidden();
});
