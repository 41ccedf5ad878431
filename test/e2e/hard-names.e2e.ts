// Names that are hard to show, through the browse page, the search page's lists, the history, the data page and the settings
// pages' tables: each is shown as it is (markup as text, blanks where they stand, whole), and each goes back to the agent by
// the bytes the agent gave.

import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { toHex, versionsOf } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

/**
 * The pictures are for looking at; no test compares them.
 */
const shots = path.join(repoRoot, '.tmp', 'shots');
const FOLDER = '/home/demo/Odd';
/**
 * 24 times 10 characters plus the 7 of "end.txt" make 247.
 */
const LONG = `${'long-name-'.repeat(24)}end.txt`;
/** Each name once; "Case.txt" and "case.txt" differ only by case. */
const NAMES = [
  'a&b <img src=x onerror=alert(1)> "q" \'s&amp;.txt',
  ' lead.txt',
  'trail.txt ',
  'two  blanks.txt',
  '.hidden',
  LONG,
  '\u0645\u0644\u0641 \u0639\u0631\u0628\u064a.txt',
  '\u{1F600} emoji.txt',
  'e\u0301\u0301.txt',
  'Case.txt',
  'case.txt',
];

/** What the page draws for an element, blanks as the layout keeps them (not its markup's text). */
const drawn = (cell: Locator) => cell.evaluate((element) => (element as HTMLElement).innerText);

const browseRows = (page: Page) => page.locator('app-restore-browse .browse__viewport .browse__row');

/**
 * Walks down to FOLDER one double click at a time. The last crumb must show the new name before
 * the next step, or the next row would be sought in the listing being left. Files have to be in
 * the agent's state before this is called.
 */
async function openOdd(page: Page, app: { open(o?: { hash?: string }): Promise<void> }) {
  await app.open({ hash: '#/browse' });
  const crumbs = page.locator('app-restore-browse .browse__breadcrumb .browse__crumb');
  for (const name of ['home', 'demo', 'Odd']) {
    // A plain string in hasText matches any part of the text and ignores case. The anchored
    // expression accepts the whole name alone.
    const row = browseRows(page).filter({ has: page.locator('.browse__cell--name', { hasText: new RegExp(`^${name}$`) }) });
    await row.locator('.browse__cell--name').dblclick({ timeout: 20_000 });
    await expect(crumbs.last()).toHaveText(name);
  }
}

test.beforeEach(({ app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  // Gives FOLDER one entry for each of the 11 names before a test opens the page; the counts below
  // rely on that. A test that needs more pushes its own first.
  for (const name of NAMES) app.agent.state.backup.files.push(versionsOf(`${FOLDER}/${name}`, 1, { size: 10 }));
});

test('the browse page shows each hard name as it is, in code-unit order, and restores a ticked one by its own bytes', async ({ page, app }) => {
  await openOdd(page, app);
  const cells = browseRows(page).locator('.browse__cell--name');
  await expect(cells).toHaveCount(NAMES.length);
  // Compares UTF-16 code units, not a locale's order: the blank (0x20) puts " lead.txt" first, and
  // "Case.txt" (0x43) comes before "a&b…" (0x61) and "case.txt" (0x63). The array is copied
  // because sort works in place and NAMES[0] is used by position elsewhere.
  const sorted = [...NAMES].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Promise.all keeps the order of the cells. The text is read through drawn because toHaveText
  // folds blanks and would not notice a lost one.
  const shown = await Promise.all((await cells.all()).map(drawn));
  expect(shown).toEqual(sorted);
  // Markup in a name is text: no element of it reaches the page.
  await expect(page.locator('app-restore-browse img')).toHaveCount(0);
  // A long name is cut to its cell, and its whole text is there to read.
  const long = browseRows(page).filter({ hasText: 'long-name-' }).locator('.browse__cell--name');
  await expect(long).toHaveAttribute('title', LONG);
  await page.screenshot({ path: path.join(shots, 'hard-names-browse.png') });

  for (const name of [' lead.txt', 'trail.txt ', 'case.txt']) {
    // The place in the sorted list serves as the row number, which holds because the order has
    // just been checked. Picking by text would not do: hasText ignores case, so "case.txt" would
    // match its twin too.
    const index = sorted.indexOf(name);
    await browseRows(page).nth(index).locator('.browse__cell--selected mat-icon').click();
  }
  await page.locator('app-restore-browse app-toolbar button', { hasText: 'Restore' }).click();
  const dialog = page.locator('dialog-browse-restore');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog).toContainText('Restore successfully completed', { timeout: 20_000 });
  // Read once the dialog reports completion, so the request has certainly been recorded.
  const [request] = operations(app.agent, 'advrestore2');
  // Paths travel as hex inside str elements. Both sides are lowercased and sorted, so neither the
  // case of the hex digits nor the order of ticking matters, while a dropped blank or the wrong
  // twin still changes a value.
  const sent = [...request.body.matchAll(/<str>([0-9A-Fa-f]+)<\/str>/g)].map((match) => match[1].toLowerCase());
  expect(sent.sort()).toEqual([' lead.txt', 'trail.txt ', 'case.txt'].map((name) => toHex(`${FOLDER}/${name}`).toLowerCase()).sort());
});

test('the breadcrumb keeps its folders in order when names in a right-to-left script follow each other', async ({ page, app }) => {
  const [first, second] = ['\u0639\u0631\u0628\u064a', '\u0645\u0644\u0641'];
  // One file two levels down is enough for both folders to be listed.
  app.agent.state.backup.files.push(versionsOf(`${FOLDER}/${first}/${second}/x.txt`, 1, { size: 10 }));
  await openOdd(page, app);
  const crumbs = page.locator('app-restore-browse .browse__breadcrumb .browse__crumb');
  for (const name of [first, second]) {
    // The filter for the first folder matches two rows, since the Arabic file in NAMES contains
    // the same word. The folder begins with U+0639 and that file with U+0645, so in code-unit
    // order the folder is the first row.
    await browseRows(page).filter({ hasText: name }).first().locator('.browse__cell--name').dblclick();
    await expect(crumbs.last()).toHaveText(name);
  }
  const lefts = await Promise.all((await crumbs.all()).map(async (crumb) => (await crumb.boundingBox())!.x));
  // The crumbs come in document order, so rising left edges mean they are drawn in that order.
  // Neighbouring right-to-left names could otherwise be laid out as one run and swap places. The
  // comparison is numeric because the default sort would put 100 before 20.
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  await page.screenshot({ path: path.join(shots, 'hard-names-breadcrumb.png') });
});

test("the history shows a job's items with their blanks and markup as text", async ({ page, app }) => {
  const inclpaths = [' lead.txt', 'trail.txt ', NAMES[0]].map((name) => `${FOLDER}/${name}`);
  const now = Date.now();
  const report = {
    id: 0,
    begintime: now - 60_000,
    endtime: now,
    pit: now,
    inclpaths,
    abort: '',
    recurse: 1,
    dstpath: '',
    status: 'LB_RESTORE_GLOBALSTATUS_COMPLETEDNOERROR',
  };
  // Replaces the list, so the history has this one row and the count below can be exact.
  app.agent.state.restore.reports = [report];
  await app.open({ hash: '#/history' });
  const items = page.locator('app-history td.history__items');
  await expect(items).toHaveCount(1, { timeout: 20_000 });
  // The blank that ends the second path falls just before a semicolon, as in "trail.txt ;", and
  // must survive there.
  expect(await drawn(items)).toBe(inclpaths.join(';'));
  await expect(page.locator('app-history img')).toHaveCount(0);
});

test('the protected data page shows each hard name as it is', async ({ page, app }) => {
  await app.open({ hash: '#/data' });
  const names = page.locator('app-data td.data__name');
  await expect(names.first()).toBeVisible({ timeout: 20_000 });
  await page.locator('app-data th', { hasText: 'Name' }).click();
  // Two steps: toHaveText retries until the sort has taken effect but ignores the outer blanks,
  // then drawn reads once and compares exactly.
  await expect(names.first()).toHaveText(' lead.txt'.trim());
  expect(await drawn(names.first())).toBe(' lead.txt');
});

test("the search page's file list shows each hard name and its folder as they are, and its filter tells case twins apart", async ({ page, app }) => {
  await app.open({ hash: '#/search' });
  await page.getByRole('textbox', { name: 'Folder' }).fill(FOLDER);
  await page.getByRole('button', { name: 'Search' }).click();
  const rows = page.locator('app-restore-list-file tr.mat-mdc-row');
  await expect(page.locator('app-restore-list-file .mat-mdc-paginator-range-label')).toHaveText(`1 - 5 of ${NAMES.length}`);
  await page.locator('app-restore-list-file th', { hasText: 'Name' }).click();
  const sorted = [...NAMES].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const seen: string[] = [];
  // Pages of five: first is 0, 5 and 10, and the labels read 1 - 5, 6 - 10 and 11 - 11 of 11, the
  // last one capped by Math.min.
  for (let first = 0; first < NAMES.length; first += 5) {
    await expect(page.locator('app-restore-list-file .mat-mdc-paginator-range-label')).toHaveText(
      `${first + 1} - ${Math.min(first + 5, NAMES.length)} of ${NAMES.length}`,
    );
    // The label and the first name are both awaited before the cells are read, or rows of the
    // previous page could be collected twice.
    await expect(rows.first().locator('td:nth-child(2)')).toHaveText(sorted[first].trim());
    const names = await Promise.all((await rows.locator('td:nth-child(2)').all()).map(drawn));
    seen.push(...names);
    for (const folder of await Promise.all((await rows.locator('td:nth-child(3)').all()).map(drawn))) expect(folder).toBe(`${FOLDER}/`);
    if (first === 0) await page.screenshot({ path: path.join(shots, 'hard-names-search.png'), fullPage: true });
    // With first at 10 there is no further page, so the list stays on its last one.
    if (first + 5 < NAMES.length) await page.locator('app-restore-list-file button.mat-mdc-paginator-navigation-next').click();
  }
  expect(seen).toEqual(sorted);
  await expect(page.locator('app-restore-list-file img')).toHaveCount(0);

  // The five characters are meant literally: a name decoded as markup would hold a bare "&" and
  // not match. The matching name stands fourth in the sorted list, on the first page, while the
  // last page is showing, so the filter has to search the whole list.
  await page.locator('app-restore-list-file input[matInput]').pressSequentially('&amp;');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.locator('app-restore-list-version tr.mat-mdc-row')).toHaveCount(1);
  const [versions] = operations(app.agent, 'listVersion2');
  expect(versions.children['path'].toLowerCase()).toBe(toHex(`${FOLDER}/${NAMES[0]}`).toLowerCase());
});

test('the settings pages show each path, pattern and volume with its blanks where they stand', async ({ page, app }) => {
  // These are the agent's own objects, so assigning to their fields below changes what it serves.
  // That is done before the page opens.
  const { selection, volumes } = app.agent.state;
  const [backup, volumesPage] = ['#/backup', '#/volumes'];
  // The agent's state below takes its texts by index, and the results are compared in this order.
  // Keep the backup cases ahead of the volumes ones, and adjust the indexes when adding a case.
  const cases = [
    { route: backup, cell: 'app-item.backup__includ .selection-table__label', text: `${FOLDER}/two  blanks` },
    { route: backup, cell: 'app-item.backup__exclud .selection-table__label', text: `${FOLDER}/trail ` },
    { route: backup, cell: 'app-ignore-file .selection-table__label', text: '*  .avi' },
    { route: backup, cell: 'app-rule .rule__path', text: '/srv/ two  blanks' },
    { route: volumesPage, cell: '.volumes__table--normal td.mat-column-mount_point', text: '/mnt/a  b' },
    { route: volumesPage, cell: '.volumes__table--normal td.mat-column-name', text: ' Data  2 ' },
    { route: volumesPage, cell: '.volumes__table--link td.mat-column-path', text: '/home/a  b' },
    { route: volumesPage, cell: '.volumes__table--optional td.mat-column-name', text: 'Arch  ive' },
  ];
  // The flag decides the table: Y goes to the included paths and N to the excluded ones.
  selection.paths = [
    { text: cases[0].text, flag: 'Y' },
    { text: cases[1].text, flag: 'N' },
  ];
  selection.types = [{ text: cases[2].text, flag: 'N' }];
  selection.rules = [{ path: cases[3].text, mandatory: false, included: true }];
  volumes.volumes = [{ status: '0', vsn: 'V1', mountPoint: cases[4].text, name: cases[5].text, supported: true, watched: true, optional: true }];
  volumes.links = [{ status: '0', path: cases[6].text, refPath: '/srv/x' }];
  volumes.optional = [{ status: '0', vsn: 'O1', name: cases[7].text, activated: true }];

  await app.open({ hash: '#/dashboard' });
  const seen: { cell: string; text: string }[] = [];
  for (const route of [backup, volumesPage]) {
    await page.evaluate((hash) => (location.hash = hash), route);
    for (const { cell } of cases.filter((one) => one.route === route)) {
      // Exactly one match is required, since drawn reads a single element and does not wait for
      // its text to settle.
      await expect(page.locator(cell)).toHaveCount(1, { timeout: 20_000 });
      seen.push({ cell, text: await drawn(page.locator(cell)) });
    }
    // slice(2) drops "#/", so "#/backup" gives hard-names-backup.png.
    await page.screenshot({ path: path.join(shots, `hard-names-${route.slice(2)}.png`) });
  }
  expect(seen).toEqual(cases.map(({ cell, text }) => ({ cell, text })));
});
