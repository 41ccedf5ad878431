/*
 * Drives the restore history page in a browser against a fake agent and checks rows, paging,
 * status icons, messages and languages. Each test opens the page at "#/history", which makes it
 * ask the agent for reports, so a test that scripts a reply or edits a report does that before
 * opening. The rows are then read back from the table, and the paging test also looks at the
 * commands the agent recorded. Rows are told apart by the number in their "file-N.txt" item.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { FakeAgent } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * Requests that carry no command give undefined in the filter and drop out, so only the full
 * command text with its argument is left, in the agent's order.
 */
const dumps = (agent: FakeAgent) => agent.requests.filter((r) => r.command?.startsWith('dumpRestReports')).map((r) => r.command);
/** The report numbers shown, read from the restored item of each row ("file-N.txt"). */
const shown = (page: Page) =>
  page
    .locator('app-history tr.mat-mdc-row td:first-child')
    .allInnerTexts()
    .then((texts) => texts.map((t) => Number(/file-(\d+)/.exec(t)?.[1])));

test('with 25 reports the history asks for the newest ten, then pages to the next ten, the last five and back', async ({ page, app }) => {
  await app.open({ hash: '#/history' });
  await expect(page.locator('app-history tr.mat-mdc-row')).toHaveCount(10);
  // Read once without retrying, which works because the row count above has already waited for the
  // table to fill.
  expect(await shown(page)).toEqual([24, 23, 22, 21, 20, 19, 18, 17, 16, 15]);
  // The argument is where the page of ten starts: 25 - 10 = 15, the lowest report number in the
  // rows above.
  expect(dumps(app.agent)).toContain('dumpRestReports 15');
  await expect(page.locator('.history__previous')).toHaveCount(0);
  await expect(page.locator('.history__next')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'history-en.png') });

  await page.locator('.history__next').click();
  // Both pages have ten rows, so a row count could not tell them apart; polling the numbers waits
  // until the old rows are replaced.
  await expect.poll(() => shown(page)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);
  // Five older reports remain: "Next page" stays.
  await expect(page.locator('.history__next')).toBeVisible();
  await expect(page.locator('.history__previous')).toBeVisible();

  await page.locator('.history__next').click();
  await expect.poll(() => shown(page)).toEqual([4, 3, 2, 1, 0]);
  // Stepping down by ten from 15 gives 5, then -5. The start is sent below zero as it is, and only
  // reports 0 to 4 fall in that range, hence five rows.
  expect(dumps(app.agent)).toContain('dumpRestReports -5');
  await expect(page.locator('.history__next')).toHaveCount(0);

  await page.locator('.history__previous').click();
  await expect.poll(() => shown(page)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);
});

test('each status has its icon and colour; only a completed job is green', async ({ page, app }) => {
  await app.open({ hash: '#/history' });
  // The text filter matches substrings, so the number needs "file-" before it and ".txt" after it:
  // a bare 2 would also match 12 and 22.
  const row = (n: number) => page.locator('app-history tr.mat-mdc-row', { hasText: `file-${n}.txt` }).locator('mat-icon');
  // The sample goes through the statuses in order: 20 completed, 21 with errors, 22 aborted, ... 17 not started, 18 unknown.
  await expect(row(20)).toHaveText('thumb_up_alt');
  await expect(row(20)).toHaveClass(/correct/);
  await expect(row(21)).toHaveClass(/error/);
  await expect(row(22)).toHaveText('cancel');
  await expect(row(17)).toHaveClass(/error/);
  await expect(row(18)).toHaveClass(/warn/);
  await expect(row(19)).toHaveText('restore');
  // Aborted by the user: the English catalogue's text for it is empty.
  await expect(page.locator('app-history tr.mat-mdc-row', { hasText: 'file-22.txt' }).locator('td').last()).toHaveText('');
  // Report 12 is on the second page, which holds 14 down to 5.
  await page.locator('.history__next').click();
  await expect(page.locator('app-history tr.mat-mdc-row', { hasText: 'file-12.txt' }).locator('td').last()).toHaveText('System aborted');
});

test('an answer that cannot be read says so instead of a blank page', async ({ page, app }) => {
  // The JSON breaks off inside its first object, so parsing it fails.
  app.agent.script.command('dumpRestReports', { reply: ['[{"id": 1,'] });
  await app.open({ hash: '#/history' });
  await expect(page.locator('.mat-mdc-snack-bar-label').last()).toContainText('Unable to read the restore history');
});

test('the French history', async ({ page, app }) => {
  await app.open({ lang: 'fr', hash: '#/history' });
  await expect(page.locator('app-history th')).toHaveText(['Objets restaurés', 'État', 'Démarrage', 'Fin', 'Annuler']);
  await expect(page.locator('.history__next')).toHaveText('Page suivante');
  // This is the row whose last cell is empty in English; the text here shows that the emptiness
  // comes from the catalogue and not from the status.
  await expect(page.locator('app-history tr.mat-mdc-row', { hasText: 'file-22.txt' }).locator('td').last()).toHaveText('Interrompu par un utilisateur');
  await page.screenshot({ path: path.join(shots, 'history-fr.png') });
});

test('a job still running, with no end time yet, shows an empty End cell and sorts there as the earliest', async ({ page, app }) => {
  const reports = app.agent.state.restore.reports;
  // The last report in the agent's state is number 24, the newest and so the first row. It is
  // edited in place, before the page reads it.
  const running = reports.at(-1)!;
  // The agent leaves out what it does not know yet; the record's type has every field.
  delete (running as Partial<typeof running>).endtime;
  running.status = 'LB_RESTORE_GLOBALSTATUS_ONGOING';
  await app.open({ hash: '#/history' });
  const cells = (n: number) => page.locator('app-history tr.mat-mdc-row', { hasText: `file-${n}.txt` }).locator('td');
  // Cells count from zero in the order of the headers: 2 is the start and 3 the end. Row 23, which
  // still has its end time, serves as the comparison.
  await expect(cells(24).nth(2)).not.toHaveText('');
  await expect(cells(24).nth(3)).toHaveText('');
  await expect(cells(23).nth(3)).not.toHaveText('');
  await page.screenshot({ path: path.join(shots, 'history-running.png') });
  await page.locator('app-history th', { hasText: 'End' }).click();
  await expect.poll(async () => (await shown(page))[0]).toBe(24);
});
