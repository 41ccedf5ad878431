/*
 * Walks the browse page, its two side sheets and the restore dialog by keyboard and checks where
 * the focus stands after each step. Most tests start from the same folder through documents, then
 * send keys with press and name the focused element with focused. The Tab counts depend on that
 * starting point and on the four entries of the folder, so a new stop in the page or another
 * sample file shifts them. Where the focus moves after a reply or a closing dialog, the check
 * polls instead of reading once.
 */
import type { Page } from '@playwright/test';
import { expect, operations, test } from './support/agent-page.testing';
import { check, crumbs, openBrowse, openFolder, page$, row, toolbarButton } from './support/browse-page.testing';

const VERSIONS_GLYPH = 'Click to display the versions of this file';

/** What has the focus, by its accessible label or else its text: enough to follow a walk through the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null. Both become 'body', so that a
    // lost focus is told apart from an element without a label and does not return the text of the
    // whole page.
    if (!element || element === document.body) return 'body';
    return element.getAttribute('aria-label') || (element.textContent ?? '').trim();
  });

/** Lets the sheet finish sliding in, and the focus ring and tooltip show, before a screenshot. */
async function settled(page: Page) {
  // A page without animations passes at once, as every on an empty list is true. A paused or
  // finished animation counts as settled too.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function press(page: Page, key: string, times = 1) {
  // Each key is awaited before the next, so the focus has moved on before another key is sent.
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** The browse page down in a folder of three files and a folder, with the focus in its filter field. */
async function documents(page: Page, app: Parameters<typeof openBrowse>[1]) {
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  // A dialog still open here could hold the focus or hand it back late, and the walk would then
  // start from the wrong place.
  await expect(page.locator('mat-dialog-container')).toHaveCount(0);
  await page$(page).locator('.browse__filter input').focus();
}

test('from the keyboard, Tab reaches the breadcrumb, each tick and each file glyph, which Space and Enter press', async ({ page, app }) => {
  await documents(page, app);
  const walk: string[] = [];
  // Seven stops: one for the folder Taxes, which has a tick but no glyph to press, then a tick and
  // a glyph for each of three files, 1 + 3 × 2.
  for (let i = 0; i < 7; i++) {
    await press(page, 'Tab');
    walk.push(await focused(page));
  }
  expect(walk).toEqual(['Taxes', 'budget.xlsx', VERSIONS_GLYPH, 'notes.txt', VERSIONS_GLYPH, 'report.docx', VERSIONS_GLYPH]);

  // Three back from the seventh stop is the fourth in the list above, the tick of notes.txt.
  await press(page, 'Shift+Tab', 3);
  expect(await focused(page)).toBe('notes.txt');
  await press(page, 'Space');
  await expect(check(page, 'notes.txt')).toHaveText('check_box');
  await expect(row(page, 'notes.txt').locator('[role=checkbox]')).toHaveAttribute('aria-checked', 'true');
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('1');

  // Back up the breadcrumb to "demo": the trail is cut there and that folder listed.
  await page$(page).locator('.browse__filter input').focus();
  // Two stops back from the filter is the last crumb but one; the last crumb, Documents, is the
  // folder already shown.
  await press(page, 'Shift+Tab', 2);
  expect(await focused(page)).toBe('demo');
  const before = operations(app.agent, 'browseAtPit2').length;
  await press(page, 'Enter');
  await expect(crumbs(page)).toHaveText(['demo-pc', 'home', 'demo']);
  await expect.poll(() => operations(app.agent, 'browseAtPit2').length).toBe(before + 1);
});

test("the versions sheet takes the focus, keeps Tab inside it, and gives the focus back to the file's glyph, also after a restore dialog", async ({
  page,
  app,
}) => {
  await documents(page, app);
  // The versions come after the loading dialog has taken the focus.
  app.agent.script.operation('listVersion2', { delayMs: 800 });
  const glyph = row(page, 'report.docx').locator('.browse__cell--icon button');
  await glyph.focus();
  await press(page, 'Enter');
  const sheet = page$(page).locator('.browse__versions-sheet .sheet__panel');
  const versions = sheet.locator('.browse__version-row');
  await expect(versions).toHaveCount(3);
  await expect.poll(() => focused(page)).toBe('Close');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('versions-sheet-focus.png') });
  // Three versions, each with its restore and preview glyphs; past the last, Tab comes back to the close cell.
  await press(page, 'Tab', 6);
  expect(await focused(page)).toBe('Preview this version of the file');
  await press(page, 'Tab');
  expect(await focused(page)).toBe('Close');
  await press(page, 'Enter');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(VERSIONS_GLYPH);
  // The label is the same on the glyph of each file, so the text alone would also pass on the
  // wrong row; this check ties it to report.docx.
  await expect(glyph).toBeFocused();

  await press(page, 'Enter');
  await expect(versions).toHaveCount(3);
  // Tab is counted from the close cell, so the loading dialog must be gone before the walk begins.
  await expect(page.locator('mat-dialog-container')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('Close');
  // From the close cell: restore and preview of the first version, then restore of the second.
  await press(page, 'Tab', 3);
  expect(await focused(page)).toBe('Restore this version of the file');
  await press(page, 'Enter');
  const dialog = page.locator('mat-dialog-container');
  await expect(dialog.locator('.restore-dialog__cancel')).toBeVisible();
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await dialog.locator('.restore-dialog__cancel').focus();
  await press(page, 'Enter');
  await expect(dialog).toHaveCount(0);
  // The focus goes to the glyph in the file's row, where the walk began, and not to the restore
  // glyph pressed inside the sheet.
  await expect.poll(() => focused(page)).toBe(VERSIONS_GLYPH);
  await expect(glyph).toBeFocused();
});

test('in the restore-selection sheet, a removed entry hands the focus to the entry in its place, then the last one, then the close cell', async ({
  page,
  app,
}) => {
  await documents(page, app);
  for (const name of ['budget.xlsx', 'notes.txt', 'report.docx']) await row(page, name).locator('.browse__cell--selected button').click();
  const cart = toolbarButton(page, 'shopping_cart');
  await cart.focus();
  await press(page, 'Enter');
  const sheet = page$(page).locator('.browse__selection-sheet .sheet__panel');
  const entries = sheet.locator('.browse__selection-row .browse__path');
  await expect(entries).toHaveText(['/home/demo/Documents/budget.xlsx', '/home/demo/Documents/notes.txt', '/home/demo/Documents/report.docx']);
  await expect.poll(() => focused(page)).toBe('Close');
  // Finds the button by the exact path in its row and not by position, since positions shift as
  // entries are removed.
  const glyph = (path: string) => sheet.locator('.browse__selection-row', { has: page.getByText(path, { exact: true }) }).locator('button');

  // From the close cell, the first Tab reaches budget.xlsx and the second notes.txt.
  await press(page, 'Tab', 2);
  await expect(glyph('/home/demo/Documents/notes.txt')).toBeFocused();
  await press(page, 'Enter');
  await expect(entries).toHaveText(['/home/demo/Documents/budget.xlsx', '/home/demo/Documents/report.docx']);
  // report.docx was third and moves up to second place, where the removed entry stood.
  await expect(glyph('/home/demo/Documents/report.docx')).toBeFocused();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('selection-sheet-focus-after-removal.png') });
  await press(page, 'Enter');
  await expect(entries).toHaveText(['/home/demo/Documents/budget.xlsx']);
  // The removed entry was the last, so no entry follows into its place and the focus falls back to
  // the one before it.
  await expect(glyph('/home/demo/Documents/budget.xlsx')).toBeFocused();
  await press(page, 'Space');
  await expect(entries).toHaveCount(0);
  await expect(sheet.locator('.sheet__close')).toBeFocused();
  await expect(check(page, 'budget.xlsx')).toHaveText('check_box_outline_blank');

  await press(page, 'Enter');
  await expect(sheet).toHaveCount(0);
  await expect(cart).toBeFocused();
});

test("the restore dialog's next button takes the focus when the pressed one goes: Restore, then the job's Cancel, then Finish", async ({ page, app }) => {
  // Endless idle polls keep the job from ending by itself, so that its Cancel button stays there
  // to be pressed.
  app.agent.state.restore.plan = { idlePolls: Infinity };
  await documents(page, app);
  await row(page, 'notes.txt').locator('.browse__cell--selected button').focus();
  await press(page, 'Space');
  await expect(check(page, 'notes.txt')).toHaveText('check_box');
  const restore = toolbarButton(page, 'restore');
  // A disabled button cannot take the focus, so the tick must have enabled it first.
  await expect(restore).toBeEnabled();
  await restore.focus();
  await press(page, 'Enter');
  const dialog = page.locator('mat-dialog-container');
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await dialog.locator('.restore-dialog__restore').focus();
  await press(page, 'Enter');
  await expect(dialog.locator('.restore-dialog__abort')).toBeFocused();
  // Enter goes to Cancel only once the agent holds the job; otherwise there might be nothing to
  // abort yet.
  await expect.poll(() => app.agent.state.restore.jobs.length).toBe(1);
  await press(page, 'Enter');
  await expect(dialog.locator('.restore-dialog__finish')).toBeFocused();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('restore-dialog-finish-focus.png') });
  await press(page, 'Enter');
  await expect(dialog).toHaveCount(0);
  await expect(restore).toBeFocused();
  // Enter was pressed on three buttons in a row; exactly one of those presses may have reached the
  // agent as an abort.
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
});
