/*
 * Drives the browse page against a scripted agent, from listing folders to previewing and
 * restoring, and compares what the page shows with the requests the agent received. A typical test
 * opens the page, goes down by openFolder, acts on ticks, glyphs, the slider or the fields, and
 * then reads the agent's log through listings and operations. Where a test counts the log before
 * an action and slices from that count, the count has to be taken first. Sample files are added to
 * the agent's state before the page opens, so that its listings hold them.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { fromHex, toHex, versionsOf, type FakeAgent } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { type TickFigures, percentile, tickRows } from './support/browse-ticks.testing';
import { check, crumbs, openBrowse, openFolder, page$, row, rows, toolbarButton } from './support/browse-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * About 16.7 ms, the time of one frame at 60 frames a second.
 */
const ONE_FRAME_MS = 1000 / 60;
const listings = (agent: FakeAgent) => operations(agent, 'browseAtPit2');
/**
 * Paths travel as the hex of their bytes, so 2F686F6D65 reads /home. The top of the tree is sent
 * as 00, which is no path text and is mapped by hand.
 */
const listedPath = (request: { children: Record<string, string> }) => (request.children['path'] === '00' ? '/' : fromHex(request.children['path']));

/** Lets the side sheet finish sliding in before a screenshot. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

test('starts at the end of the range, goes down three levels and back by the breadcrumb', async ({ page, app }) => {
  await openBrowse(page, app);
  const [first] = listings(app.agent);
  expect(listedPath(first)).toBe('/');
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['home', 'srv']);
  await expect(page$(page).locator('.browse__row--header [role=columnheader]')).toHaveText(['', '', 'Name', 'Backup date', 'Size']);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  // Four crumbs: the client's name and the three folders opened.
  await expect(crumbs(page).locator('xpath=.').allInnerTexts()).resolves.toHaveLength(4);
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['Taxes', 'budget.xlsx', 'notes.txt', 'report.docx']);
  await expect(crumbs(page).last()).toHaveCSS('font-weight', '700');
  // Back to "home", then to the top through the client's name.
  await crumbs(page).nth(1).click();
  await expect(crumbs(page)).toHaveCount(2);
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['demo']);
  await crumbs(page).first().click();
  await expect(crumbs(page)).toHaveCount(1);
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['home', 'srv']);
  // Six listings for six steps: going back up lists the folder again instead of showing the rows
  // kept from before.
  expect(listings(app.agent).map(listedPath)).toEqual(['/', '/home', '/home/demo', '/home/demo/Documents', '/home', '/']);
});

test('a home folder the agent never resolves holds the first listing back a minute, not all day', async ({ page, app }) => {
  // One call is left unanswered, and it is scripted before the page opens so that the page's first
  // request of this kind meets it.
  app.agent.script.command('agtSettings chkFiltersPathsHEX', { hang: true, times: 1 });
  // Installed before the page loads, so that the timers the page sets at its start run on the
  // test's clock as well.
  await page.clock.install();
  await app.open({ hash: '#/browse' });
  // The page's time runs in steps the agent answers within, so that its status reads are answered as they would be.
  const after = async (ms: number) => {
    // Each step moves the page's clock by 500 ms and then waits 10 ms of real time: 55 seconds
    // take 110 steps, a little over a second of waiting.
    for (let ran = 0; ran < ms; ran += 500) await page.clock.runFor(500).then(() => page.waitForTimeout(10));
    return listings(app.agent).length;
  };
  expect(await after(55_000)).toBe(0);
  // Each try moves the page's clock on by a second itself, so no pause is needed between tries;
  // the 30 seconds are real time.
  await expect.poll(() => after(1000), { intervals: [0], timeout: 30_000 }).toBe(1);
  await expect(row(page, 'home')).toBeVisible();
});

test('three slider moves within a second send one listing, at the last point in time', async ({ page, app }) => {
  await openBrowse(page, app);
  await openFolder(page, 'home');
  const thumb = page$(page).locator('.browse__slider input');
  await thumb.focus();
  // Taken after home is opened, so that the listings of the way down are left out of the count.
  const before = listings(app.agent).length;
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  // Read after the third key: this is the point in time that the one delayed listing must carry.
  const value = Number(await thumb.inputValue());
  // The log only grows, so index before - 1 stays the last listing sent ahead of the moves; a
  // higher seq means one sent since.
  await app.agent.waitForRequest((r) => r.operation === 'browseAtPit2' && r.seq > listings(app.agent)[before - 1].seq, 10_000);
  // Something listed afterwards closes the window in which a second delayed listing could have gone.
  await crumbs(page).last().click();
  // One delayed listing and one from the click. Had each of the three moves sent its own, there
  // would be four.
  await expect.poll(() => listings(app.agent).length).toBe(before + 2);
  const [delayed, again] = listings(app.agent).slice(before);
  expect([listedPath(delayed), Number(delayed.children['pit'])]).toEqual(['/home', value]);
  expect(listedPath(again)).toBe('/home');
});

// The field path is renamed to opened because path is already the imported module.
for (const { how, path: opened, last, go } of [
  { how: 'from the table', path: '/home/demo/Documents', last: 'Documents', go: (page: Page) => openFolder(page, 'Documents') },
  { how: 'through the breadcrumb', path: '/home', last: 'home', go: (page: Page) => crumbs(page).nth(1).click() },
]) {
  test(`a folder opened ${how} while a move of the point in time waits is the one listed at the new point in time`, async ({ page, app }) => {
    await openBrowse(page, app);
    for (const name of ['home', 'demo']) await openFolder(page, name);
    const thumb = page$(page).locator('.browse__slider input');
    await thumb.focus();
    // Starts the one-second wait; the folder is opened below while that wait still runs.
    await page.keyboard.press('ArrowLeft');
    const value = Number(await thumb.inputValue());
    const before = listings(app.agent).length;
    await go(page);
    await expect(crumbs(page).last()).toHaveText(last);
    // The opening lists at once and does not wait for the delayed listing.
    await expect.poll(() => listings(app.agent).length).toBe(before + 1);
    const names = await rows(page).locator('.browse__cell--name').allInnerTexts();
    // The moved point in time lists again a second after the move: the rows stay those of the folder the breadcrumb ends with.
    await expect.poll(() => listings(app.agent).length, { timeout: 5000 }).toBe(before + 2);
    // The listing is in the log as soon as it is asked for; the pause gives its rows time to reach
    // the table.
    await page.waitForTimeout(300);
    // Both listings name the folder just opened. A delayed listing tied to the folder shown when
    // the slider moved would ask for /home/demo the second time.
    expect(
      listings(app.agent)
        .slice(before)
        .map((r) => [listedPath(r), Number(r.children['pit'])]),
    ).toEqual([
      [opened, value],
      [opened, value],
    ]);
    await expect(crumbs(page).last()).toHaveText(last);
    await expect(rows(page).locator('.browse__cell--name')).toHaveText(names);
  });
}

test('a folder ticked with one file unticked restores with the include and exclude lists', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo']) await openFolder(page, name);
  await check(page, 'Documents').click();
  await expect(check(page, 'Documents')).toHaveText('check_box');
  await openFolder(page, 'Documents');
  // The tick was set on the folder from its parent; the rows inside take it over when they are
  // first listed.
  await expect(check(page, 'notes.txt')).toHaveText('check_box');
  await check(page, 'notes.txt').click();
  await expect(check(page, 'notes.txt')).toHaveText('check_box_outline_blank');
  await crumbs(page).nth(2).click();
  await expect(check(page, 'Documents')).toHaveText('indeterminate_check_box');
  // Documents holds Taxes, budget.xlsx, notes.txt and report.docx; without notes.txt three are
  // left.
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('3');
  await toolbarButton(page, 'shopping_cart').click();
  const sheet = page$(page).locator('.browse__selection-sheet');
  await expect(sheet.locator('.browse__selection-row')).toHaveText([/Taxes/, /budget.xlsx/, /report.docx/]);
  await settled(page);
  await page.screenshot({ path: path.join(shots, 'browse-selection-en.png') });
  await sheet.locator('.sheet__close').click();
  await toolbarButton(page, 'restore').click();
  const dialog = page.locator('dialog-browse-restore');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [request] = operations(app.agent, 'advrestore2');
  // Tags and hex digits are compared in lower case, so their case in the request does not matter.
  const body = request.body.toLowerCase();
  const list = (tag: string, paths: string[]) => `<${tag}><tabstr>${paths.map((p) => `<str>${toHex(p)}</str>`).join('')}</tabstr></${tag}>`.toLowerCase();
  // The sheet shows three entries, but the request names the folder as a whole and takes the one
  // file out of it.
  expect(body).toContain(list('inclpaths', ['/home/demo/Documents']));
  expect(body).toContain(list('exclpaths', ['/home/demo/Documents/notes.txt']));
  // The restore must use the point in time of the rows the ticks were made on, which is that of
  // the last listing.
  expect(request.children).toMatchObject({ recurse: '1', pit: listings(app.agent).at(-1)!.children['pit'] });
});

test("a file's versions: restore one, and preview a ticked file at the point in time shown", async ({ page, app }) => {
  const report = app.agent.state.backup.files.find((f) => f.path === '/home/demo/Documents/report.docx')!;
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  await row(page, 'report.docx').locator('.browse__cell--icon').click();
  const sheet = page$(page).locator('.browse__versions-sheet');
  await expect(sheet.locator('.browse__version-row')).toHaveCount(3);
  // Newest first, with a non-breaking space on either side of the number.
  await expect(sheet.locator('.browse__version-number')).toHaveText(['3', '2', '1'].map((n) => `\u00a0${n}\u00a0`));
  await expect(sheet).toContainText('/home/demo/Documents/report.docx');
  await settled(page);
  await page.screenshot({ path: path.join(shots, 'browse-versions-en.png') });
  // Index 1 is the middle one of three, number 2. It is versions[1] in the agent's state as well,
  // whichever end that list starts from.
  await sheet.locator('.browse__restore-version').nth(1).click();
  // Choosing a version to restore closes the sheet, so the dialog stands alone.
  await expect(sheet.locator('.browse__version-row')).toHaveCount(0);
  const dialog = page.locator('dialog-browse-restore');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog).toContainText('Restore successfully completed', { timeout: 20_000 });
  const [request] = operations(app.agent, 'advrestore2');
  expect(request.children['pit']).toBe(String(report.versions[1].mirrAt));
  expect(request.body.toLowerCase()).toContain(`<inclpaths><tabstr><str>${toHex(report.path)}</str></tabstr></inclpaths>`.toLowerCase());
  await dialog.getByRole('button', { name: 'Finish' }).click();

  // Preview: a folder alone is refused; the file ticked is previewed at the listing's point in time.
  await expect(toolbarButton(page, 'pageview')).toBeDisabled();
  await check(page, 'Taxes').click();
  await expect(toolbarButton(page, 'pageview')).toBeDisabled();
  // The second click unticks Taxes, so that notes.txt is the whole selection when the preview is
  // asked for.
  await check(page, 'Taxes').click();
  await check(page, 'notes.txt').click();
  await expect(toolbarButton(page, 'pageview')).toBeEnabled();
  await toolbarButton(page, 'pageview').click();
  await expect(page.locator('app-dialog-preview')).toBeVisible();
  // A preview fetches its file by the same operation as a restore, so it is the second entry,
  // after the version restored above.
  await expect.poll(() => operations(app.agent, 'advrestore2').length).toBe(2);
  const preview = operations(app.agent, 'advrestore2')[1];
  expect(request.body.toLowerCase()).toContain(toHex('/home/demo/Documents/report.docx').toLowerCase());
  expect(preview.body.toLowerCase()).toContain(`<inclpaths><tabstr><str>${toHex('/home/demo/Documents/notes.txt')}</str></tabstr></inclpaths>`.toLowerCase());
  // Unlike the version restored above, which went by its own time, a ticked file is previewed at
  // the time of the listing.
  expect(preview.children['pit']).toBe(listings(app.agent).at(-1)!.children['pit']);
});

test('the French page with a selection and with the versions sheet', async ({ page, app }) => {
  await openBrowse(page, app, 'fr');
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  await expect(page$(page).locator('.browse__row--header [role=columnheader]')).toHaveText(['', '', 'Nom', 'Date de sauvegarde', 'Taille']);
  await check(page, 'budget.xlsx').click();
  await toolbarButton(page, 'shopping_cart').click();
  const selection = page$(page).locator('.browse__selection-sheet');
  await expect(selection).toContainText('Fichiers sélectionnés pour la restauration');
  await expect(selection.locator('.browse__selection-row')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: path.join(shots, 'browse-selection-fr.png') });
  // The sheet's single entry is taken out, which brings up the text for an empty selection.
  await selection.locator('.browse__selection-row mat-icon').first().click();
  await expect(selection).toContainText('La sélection de restauration est vide');
  await selection.locator('.sheet__close').click();
  // A double click on a file's name opens its versions, as a click on its glyph does in the test
  // above.
  await row(page, 'report.docx').locator('.browse__cell--name').dblclick();
  const versions = page$(page).locator('.browse__versions-sheet');
  await expect(versions).toContainText('Versions du fichier');
  await expect(versions).toContainText('Version de');
  await expect(versions.locator('.browse__version-row')).toHaveCount(3);
  await settled(page);
  await page.screenshot({ path: path.join(shots, 'browse-versions-fr.png') });
});

test('a folder of 10 000 files: the first rows show, a few dozen row elements scroll through it, and a tick writes one row and makes nothing', async ({
  page,
  app,
}) => {
  app.agent.state.backup.largeTrees = [{ root: '/bench/big', files: 10_000, folders: 0, depth: 0 }];
  await openBrowse(page, app);
  for (const name of ['bench', 'big']) await openFolder(page, name);
  await expect(rows(page).first()).toBeVisible();
  // Row elements in the page, not files: for 10 000 files there must be more than 5 and fewer than
  // 80.
  const count = await rows(page).count();
  expect(count).toBeGreaterThan(5);
  expect(count).toBeLessThan(80);
  const names = await rows(page).locator('.browse__cell--name').allInnerTexts();
  const viewport = page$(page).locator('.browse__viewport');
  await viewport.evaluate((element) => (element.scrollTop = element.scrollHeight));
  // Polled because the rows are replaced some time after the scroll. None of the names seen at the
  // top may be left among the rows at the bottom.
  await expect.poll(async () => (await rows(page).locator('.browse__cell--name').allInnerTexts()).some((name) => names.includes(name))).toBe(false);
  expect(await rows(page).count()).toBeLessThan(80);
  // Resolved at each use, so it means the last row present now that the list stands at its end.
  const last = rows(page).last();
  await last.locator('.browse__cell--selected').click();
  await expect(last.locator('.browse__cell--selected mat-icon')).toHaveText('check_box');
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('1');

  // What a tick does is counted: one row written, none made again, no element made anywhere (the selection sheet,
  // closed, makes none of its rows); the times are printed, and only their median is held to a bound a loaded
  // machine keeps (two frames; the page measures about a quarter of one here).
  const expectCheap = (figures: TickFigures[], label: string) => {
    // Compared tick by tick and not as a sum, so that one expensive tick cannot hide among cheap
    // ones.
    expect(figures.map((f) => [f.rowsChanged, f.rowsAddedOrRemoved, f.elementsMade])).toEqual(figures.map(() => [1, 0, 0]));
    // Gives the median and the slowest for the printed line; the slowest is not held to any bound.
    const line = (key: 'work' | 'toFrame') =>
      `p50 ${percentile(
        figures.map((f) => f[key]),
        0.5,
      ).toFixed(1)}, max ${Math.max(...figures.map((f) => f[key])).toFixed(1)} ms`;
    console.log(`ticks ${label}: work ${line('work')}; to the frame that shows them ${line('toFrame')}`);
    expect(
      percentile(
        figures.map((f) => f.work),
        0.5,
      ),
    ).toBeLessThan(2 * ONE_FRAME_MS);
  };
  // Nine different rows, in an order that never ticks two neighbours in a row. With the row ticked
  // before they make the 10 of the badge.
  expectCheap(await tickRows(page, [0, 2, 4, 6, 8, 1, 3, 5, 7]), 'in a folder of 10 000 files');
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('10');
  // The folder ticked whole from its parent: each untick inside it leaves a selection of thousands of entries.
  await crumbs(page).nth(1).click();
  // The folder is partly ticked by now; this click takes it in whole, as the full tick on the next
  // line confirms.
  await check(page, 'big').click();
  await expect(check(page, 'big')).toHaveText('check_box');
  await openFolder(page, 'big');
  await expect(rows(page).first().locator('.browse__cell--selected mat-icon')).toHaveText('check_box');
  expectCheap(await tickRows(page, [0, 2, 4, 6, 8, 1, 3, 5, 7]), 'unticking in the ticked folder');
  // 10 000 files less the nine just unticked.
  await expect(toolbarButton(page, 'shopping_cart').locator('.mat-badge-content')).toHaveText('9991');
});

test('a slow listing overtaken by a newer one changes nothing when it comes', async ({ page, app }) => {
  await openBrowse(page, app);
  // Delays a single listing, the one sent for home by the double click that follows.
  const slow = app.agent.script.operation('browseAtPit2', { delayMs: 2500, times: 1 });
  await row(page, 'home').locator('.browse__cell--name').dblclick();
  // Waits until the delay is taken up. Otherwise the listing of the top, sent next, could be the
  // one held back.
  await expect.poll(() => slow.used).toBeGreaterThan(0);
  await crumbs(page).first().click();
  await expect(crumbs(page)).toHaveCount(1);
  const slowRequest = listings(app.agent).find((r) => listedPath(r) === '/home')!;
  // The late reply has to have been sent before the rows are checked, or the checks would pass
  // without having tested anything.
  await expect.poll(() => slowRequest.reply !== undefined, { timeout: 10_000 }).toBe(true);
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['home', 'srv']);
  await expect(crumbs(page)).toHaveCount(1);
});

test('a connection reset closes the versions sheet and starts the page again, its filter field emptied', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  const filter = page$(page).locator('.browse__filter input');
  // Leaves a text in the field, so that the restart has something to empty.
  await filter.pressSequentially('rep');
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['report.docx']);
  await row(page, 'report.docx').locator('.browse__cell--icon').click();
  const sheet = page$(page).locator('.browse__versions-sheet');
  await expect(sheet.locator('.browse__version-row')).toHaveCount(3);
  const before = listings(app.agent).length;
  // The restore-source chooser lies under the sheet's veil: reached by the keyboard.
  await page.locator('app-choose-source .mat-mdc-select').focus();
  await page.keyboard.press('Enter');
  await page.locator('.choose-source__option', { hasText: 'Replica' }).click();
  await expect(sheet.locator('.sheet__panel')).toHaveCount(0);
  await expect(crumbs(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(row(page, 'home')).toBeVisible();
  // The log is cut at the count taken before the change of source, since the first opening of the
  // page had already listed the top.
  expect(listings(app.agent).slice(before).map(listedPath)).toContain('/');
  // The field and the rows agree: no filter text over unfiltered rows, and no clear button for it.
  await expect(filter).toHaveValue('');
  await expect(page$(page).locator('.browse__filter-reset')).toHaveCount(0);
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['home', 'srv']);
  // Shows that the emptied field still filters, and that its clear button comes back with the
  // text.
  await filter.pressSequentially('sr');
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['srv']);
  await page$(page).locator('.browse__filter-reset').click();
  await expect(filter).toHaveValue('');
  await expect(rows(page)).toHaveCount(2);
});

test.describe('in a time zone with daylight-saving time', () => {
  test.use({ timezoneId: 'Europe/Paris' });

  test('a day of 25 hours keeps the chosen time of day; a date before the range moves to its start', async ({ page, app }) => {
    // Months count from 0, so 8 is September. 06:30 UTC is 08:30 in Paris, still on summer time,
    // and this is the value the time field shows at the end.
    const first = Date.UTC(2026, 8, 1, 6, 30);
    // An old file moves the start of the range back to its own time, so that the dates typed below
    // fall inside it or just ahead of it.
    app.agent.state.backup.files.push({ path: '/home/demo/old.txt', versions: [{ mirrAt: first, expiredAt: 0, size: 1 }] });
    await openBrowse(page, app);
    const date = page$(page).locator('.browse__date input');
    const time = page$(page).locator('.browse__time input');
    const before = listings(app.agent).length;
    await date.fill('10/25/2026');
    // The two fields are filled one after the other. The check below asks that the wanted moment
    // be among the listings, so one sent in between does no harm.
    await time.fill('10:00');
    // 10:00 in Paris on the day the clocks go back is 09:00 UTC.
    await expect
      .poll(() =>
        listings(app.agent)
          .slice(before)
          .map((r) => Number(r.children['pit'])),
      )
      .toContain(Date.UTC(2026, 9, 25, 9, 0));
    // Ten hours counted on from midnight would give 09:00 here, because the hour from 02:00 to
    // 03:00 passes twice that day.
    await expect(time).toHaveValue('10:00');
    // A month before the first backup: the page takes the start of the range instead, time of day
    // included.
    await date.fill('8/1/2026');
    await date.blur();
    await expect(time).toHaveValue('08:30');
    await expect.poll(() => listings(app.agent).at(-1)!.children['pit']).toBe(String(first));
  });
});

test('the name filter, and a folder missing at the chosen point in time', async ({ page, app }) => {
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  const filter = page$(page).locator('.browse__filter input');
  // Typed in capitals to show that the filter ignores case.
  await filter.pressSequentially('TXT');
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['notes.txt']);
  await page$(page).locator('.browse__filter-reset').click();
  await expect(rows(page)).toHaveCount(4);
  // Back up to demo, as Projects lies beside Documents and not inside it.
  await crumbs(page).nth(2).click();
  for (const name of ['Projects', 'app']) await openFolder(page, name);
  // The project's files were first backed up nine days ago: twenty days ago the folder has no content.
  const day = new Date(Date.now() - 20 * 86_400_000);
  await page$(page)
    .locator('.browse__date input')
    .fill(`${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`);
  await page$(page).locator('.browse__date input').blur();
  await expect(page.locator('.mat-mdc-snack-bar-label').last()).toContainText('This folder does not exist on the selected date', { timeout: 10_000 });
  await expect(rows(page)).toHaveCount(0);
  await expect(crumbs(page).last()).toHaveClass(/browse__crumb--missing/);
  // The mark belongs to the folder listed: home still has content at that date, so the listing
  // clears it.
  await crumbs(page).nth(1).click();
  await expect(row(page, 'demo')).toBeVisible();
  await expect(crumbs(page).last()).not.toHaveClass(/browse__crumb--missing/);
});

test('a very long name is cut short in its own cell: every row keeps its date and size in view', async ({ page, app }) => {
  // Twenty times 17 characters and the ending make a name of 344, far wider than its cell at the
  // window width set below.
  const long = `${'a-very-long-name-'.repeat(20)}.txt`;
  app.agent.state.backup.files.push(versionsOf(`/home/demo/Documents/${long}`, 2));
  await page.setViewportSize({ width: 1200, height: 800 });
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'Documents']) await openFolder(page, name);
  // The four files and folders of the sample and the one added.
  await expect(rows(page)).toHaveCount(5);
  const viewport = (await page$(page).locator('.browse__viewport').boundingBox())!;
  // A short name is measured beside the long one, so that a long row pushing the columns aside in
  // other rows would show as well.
  for (const name of ['budget.xlsx', long]) {
    const size = (await row(page, name).locator('.browse__cell--size').boundingBox())!;
    expect(size.x + size.width, name).toBeLessThanOrEqual(viewport.x + viewport.width);
    await expect(row(page, name).locator('.browse__cell--date')).toBeInViewport();
  }
  const name = row(page, long).locator('.browse__cell--name');
  // The text is wider than the cell that holds it, so it really is cut, and the checks above did
  // not pass because it happened to fit.
  expect(await name.evaluate((cell) => cell.scrollWidth > cell.clientWidth)).toBe(true);
});

for (const width of [900, 500]) {
  test(`in a window ${width} px wide the range's two ends and the date and time fields all stay in the window, none over another`, async ({ page, app }) => {
    await page.setViewportSize({ width, height: 600 });
    await openBrowse(page, app, 'fr');
    const parts = ['.browse__range-end--min', '.browse__date', '.browse__time', '.browse__range-end--max'];
    // Promise.all keeps the order, so boxes[i] belongs to parts[i] in the messages below.
    const boxes = await Promise.all(parts.map(async (part) => (await page$(page).locator(part).boundingBox())!));
    // Two boxes are apart when one ends before the other begins, across or down. Touching edges
    // count as apart: one ending at 100 and one starting at 100 pass.
    const apart = (a: (typeof boxes)[0], b: (typeof boxes)[0]) =>
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    boxes.forEach((box, i) => {
      expect(box.x + box.width, parts[i]).toBeLessThanOrEqual(width);
      // Each pair is compared once, six pairs for four boxes. j counts within the slice, so the
      // other part is at i + j + 1: for i = 1 and j = 0, index 2.
      boxes.slice(i + 1).forEach((other, j) => expect(apart(box, other), `${parts[i]} and ${parts[i + j + 1]}`).toBe(true));
    });
    // A year must be readable, as an empty field would also fit in the window without covering
    // another.
    await expect(page$(page).locator('.browse__range-end--max')).toHaveText(/\d{4}/);
  });
}

test('a folder named in bytes that are no UTF-8: shown one character per byte, opened, versioned and restored by those bytes', async ({ page, app }) => {
  // "café" in Latin-1 (636166E9), holding a file named in ASCII and one named in UTF-8.
  const folder = '/home/demo/caf\uDCE9';
  app.agent.state.backup.files.push(versionsOf(`${folder}/menu.txt`, 2), versionsOf(`${folder}/\u00e9t\u00e9.txt`, 1));
  await openBrowse(page, app);
  for (const name of ['home', 'demo', 'café']) await openFolder(page, name);
  // The folder was opened by the name shown, but the request must carry its real bytes, ending in
  // 636166E9 and not in the UTF-8 form C3A9.
  expect(listings(app.agent).at(-1)!.children['path'].toUpperCase()).toBe(toHex(folder));
  await expect(rows(page).locator('.browse__cell--name')).toHaveText(['menu.txt', '\u00c3\u00a9t\u00c3\u00a9.txt']);
  await page.screenshot({ path: path.join(shots, 'browse-latin1-folder-en.png') });

  await row(page, 'menu.txt').locator('.browse__cell--icon').click();
  const sheet = page$(page).locator('.browse__versions-sheet');
  await expect(sheet.locator('.browse__version-row')).toHaveCount(2);
  expect(operations(app.agent, 'listVersion2').at(-1)!.body.toUpperCase()).toContain(toHex(`${folder}/menu.txt`));
  await settled(page);
  await page.screenshot({ path: path.join(shots, 'browse-latin1-versions-en.png') });
  await sheet.locator('.browse__restore-version').first().click();
  const dialog = page.locator('dialog-browse-restore');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog).toContainText('Restore successfully completed', { timeout: 20_000 });
  // The dialog has to be closed before the breadcrumb behind it can be clicked.
  await dialog.getByRole('button', { name: 'Finish' }).click();

  // The folder ticked from its parent, restored whole.
  await crumbs(page).nth(2).click();
  await check(page, 'café').click();
  await toolbarButton(page, 'restore').click();
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog).toContainText('Restore successfully completed', { timeout: 20_000 });
  // In the order sent: the single version first, then the whole folder. Upper case throughout, to
  // match what toHex gives.
  const [version, whole] = operations(app.agent, 'advrestore2').map((request) => request.body.toUpperCase());
  expect(version).toContain(`<INCLPATHS><TABSTR><STR>${toHex(`${folder}/menu.txt`)}</STR></TABSTR></INCLPATHS>`);
  expect(whole).toContain(`<INCLPATHS><TABSTR><STR>${toHex(folder)}</STR></TABSTR></INCLPATHS>`);
});

//   the path volume, its files, the names shown, the screenshot's name
const volumes: [string, string, string[], string[], string][] = [
  ['a path volume named in Latin-1', '/srv/caf\uDCE9', ['menu.txt', '\u00e9t\u00e9.txt'], ['menu.txt', '\u00c3\u00a9t\u00c3\u00a9.txt'], 'latin1'],
  ['a path volume named in UTF-8 holding a Latin-1 name', '/srv/\u00e9t\u00e9', ['menu.txt', 'caf\uDCE9.txt'], ['caf\u00e9.txt', 'menu.txt'], 'utf8'],
];

// The names shown depend on the bytes of the whole path. In the Latin-1 volume even a UTF-8 name
// is shown byte by byte; in the UTF-8 volume the stray byte E9 is shown as one character.
for (const [label, volume, files, shown, shot] of volumes) {
  test(`${label}: the page starts there by its bytes and offers everything in it`, async ({ page, app }) => {
    // The agent's setting holds the volume as hex of its bytes, and it is in place before the page
    // opens because the page starts from it.
    app.agent.state.tunables['ZD_AGENT_PATHVOLUME_MGMT'] = toHex(volume);
    app.agent.state.backup.files.push(...files.map((name) => versionsOf(`${volume}/${name}`, 1)));
    await app.open({ hash: '#/browse' });
    await expect(rows(page).locator('.browse__cell--name')).toHaveText(shown, { timeout: 20_000 });
    // Exactly one listing, and for the volume itself: the page does not list the top of the tree
    // first.
    expect(listings(app.agent).map((request) => request.children['path'].toUpperCase())).toEqual([toHex(volume)]);
    await page.screenshot({ path: path.join(shots, `browse-volume-${shot}-en.png`) });
  });
}
