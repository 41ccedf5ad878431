/*
 * Checks the protected-data table against a fake agent: which files it lists, how it pages and
 * sorts them, its French texts, and how it copes with odd or incomplete entries. Each test sets
 * the agent's files, preference or raw reply first and then opens the page directly at the data
 * route. The helpers read the name and folder columns of the rows now on screen, so they cover one
 * page of the table, not the whole list.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * Reads what is there without waiting for rows, so callers first wait for the row count or poll
 * the result.
 */
const names = (page: Page) => page.locator('app-data tr.mat-mdc-row td:first-child').allInnerTexts();
const folders = (page: Page) => page.locator('app-data tr.mat-mdc-row td:nth-child(2)').allInnerTexts();

test('lists the protected files within the browse scope, newest first, fifteen a page, and sorts them', async ({ page, app }) => {
  // 31 files in the home folder and one outside it, in a folder whose name only begins like the home folder's.
  const now = Date.now();
  // Each file is a minute older than the one before, so f00 is the newest and f30 the oldest. The
  // outside file is as new as f00 and would appear on the first page if the scope were matched by
  // bare prefix.
  app.agent.state.backup.files = [
    ...Array.from({ length: 31 }, (_, i) => ({
      path: `/home/demo/f${String(i).padStart(2, '0')}.txt`,
      versions: [{ mirrAt: now - i * 60_000, expiredAt: 0, size: 1 }],
    })),
    { path: '/home/demo2/outside.txt', versions: [{ mirrAt: now, expiredAt: 0, size: 1 }] },
  ];
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/data' });
  await expect(page.locator('app-data tr.mat-mdc-row')).toHaveCount(15);
  expect((await names(page)).slice(0, 2)).toEqual(['f00.txt', 'f01.txt']);
  await expect(page.locator('app-data .mat-mdc-paginator-range-label')).toHaveText('1 - 15 of 31');
  expect(await folders(page)).toEqual(Array(15).fill('/home/demo/'));
  await page.screenshot({ path: path.join(shots, 'data-en.png') });
  // Two steps forward from 15 rows a page leave 31 - 30 = 1 row on the third page.
  await page.locator('app-data button.mat-mdc-paginator-navigation-next').click();
  await page.locator('app-data button.mat-mdc-paginator-navigation-next').click();
  await expect(page.locator('app-data tr.mat-mdc-row')).toHaveCount(1);
  await page.locator('app-data th', { hasText: 'Name' }).click();
  // Sorting from the last page has to lead back to the first.
  await expect(page.locator('app-data .mat-mdc-paginator-range-label')).toHaveText('1 - 15 of 31');
  // Ascending names give the same start as newest first, so it is the second click, which puts f30
  // on top, that shows the sort at work.
  await expect.poll(async () => (await names(page)).slice(0, 2)).toEqual(['f00.txt', 'f01.txt']);
  await page.locator('app-data th', { hasText: 'Name' }).click();
  await expect.poll(async () => (await names(page))[0]).toBe('f30.txt');
  // Protected: oldest first, newest first, then oldest first again; no click goes back to the order of the reply.
  for (const first of ['f30.txt', 'f00.txt', 'f30.txt']) {
    await page.locator('app-data th', { hasText: 'Protected' }).click();
    await expect.poll(async () => (await names(page))[0]).toBe(first);
  }
  await page.screenshot({ path: path.join(shots, 'data-sorted-third-click.png') });
});

test('with full browsing every file is listed; the French headers', async ({ page, app }) => {
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  await app.open({ lang: 'fr', hash: '#/data' });
  await expect(page.locator('app-data th')).toHaveText(['Nom', 'Chemin', 'Protégé']);
  await expect(page.locator('app-data tr.mat-mdc-row', { hasText: 'archive.zip' })).toHaveCount(1);
  // The paginator's own label has to be translated too, with "sur" in place of "of".
  await expect(page.locator('app-data .mat-mdc-paginator-range-label')).toContainText('sur');
  await page.screenshot({ path: path.join(shots, 'data-fr.png') });
});

test('leaves blank the time of a file that no date can hold, and sorts it as the oldest', async ({ page, app }) => {
  const now = Date.now();
  app.agent.state.backup.files = [
    { path: '/home/demo/fresh.txt', versions: [{ mirrAt: now, expiredAt: 0, size: 1 }] },
    // Nanoseconds where the agent means milliseconds: past the last day a date can name.
    { path: '/home/demo/odd.txt', versions: [{ mirrAt: now * 1_000_000, expiredAt: 0, size: 1 }] },
  ];
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  await app.open({ hash: '#/data' });
  await expect(page.locator('app-data tr.mat-mdc-row')).toHaveCount(2);
  // A present-day time multiplied by a million is about 1.7e18, far above the 8.64e15 ms a Date
  // can hold. Sorted as a plain number it would come first, yet it has to come last.
  expect(await names(page)).toEqual(['fresh.txt', 'odd.txt']);
  const times = page.locator('app-data tr.mat-mdc-row td:nth-child(3)');
  await expect(times.nth(0)).toContainText(String(new Date(now).getFullYear()));
  await expect(times.nth(1)).toHaveText('');
  await page.screenshot({ path: path.join(shots, 'data-odd-time.png') });
});

test('lists a file that the agent gives without size or expiry, which the page does not show', async ({ page, app }) => {
  const hex = (text: string) => Buffer.from(text).toString('hex');
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  // Replaces the whole search reply with raw markup, in which names are hex-encoded. The second
  // entry has neither expiredAt nor size.
  app.agent.script.operation('search2', {
    reply:
      `<list><name>${hex('/home/demo/full.txt')}</name><mirrAt>1700000000000</mirrAt><expiredAt>0</expiredAt><size>1</size></list>` +
      `<list><name>${hex('/home/demo/bare.txt')}</name><mirrAt>1700000060000</mirrAt></list>`,
  });
  await app.open({ hash: '#/data' });
  await expect(page.locator('app-data tr.mat-mdc-row')).toHaveCount(2);
  // The incomplete entry is 60 000 ms newer, so it belongs on top.
  expect(await names(page)).toEqual(['bare.txt', 'full.txt']);
  // No message may appear either: the absent fields must not be reported as a failed read.
  await expect(page.locator('.mat-mdc-snack-bar-label')).toHaveCount(0);
  await page.screenshot({ path: path.join(shots, 'data-bare-file.png') });
});
