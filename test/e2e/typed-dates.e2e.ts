import path from 'node:path';
import { versionsOf } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';
import { wizard } from './support/wizard.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');

// A date typed by hand is read in the order the field writes it: day first in French, month first in English.
for (const [lang, typed, search] of [
  ['fr', '09/03/2026', 'Rechercher'],
  ['en', '3/9/2026', 'Search'],
] as const) {
  test(`the ${lang} build's search reads a typed ${typed} as the 9th of March`, async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ lang, hash: '#/search' });
    const field = page.getByRole('textbox', { name: 'Date' });
    await field.fill(typed);
    await field.blur();
    await page.getByRole('button', { name: search, exact: true }).click();
    await expect.poll(() => app.agent.requests.filter((r) => r.operation === 'search2').length).toBe(1);
    const [sent] = app.agent.requests.filter((r) => r.operation === 'search2');
    expect(Number(sent.children['modifiedSince'])).toBe(new Date(2026, 2, 9).getTime());
    await expect(field).toHaveValue(typed);
    await page.screenshot({ path: path.join(shots, `typed-date-${lang}.png`), fullPage: true });
  });
}

// Typed key by key, as a person types, into the browse page's date field, which lists again as the text changes.
for (const lang of ['fr', 'en'] as const) {
  test(`the ${lang} build's browse page keeps a date typed key by key and lists that day`, async ({ page, app }) => {
    const day = new Date(Date.now() - 2 * 86_400_000);
    const [d, m, y] = [day.getDate(), day.getMonth() + 1, day.getFullYear()];
    const typed = lang === 'fr' ? `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}` : `${m}/${d}/${y}`;
    await app.open({ lang, hash: '#/browse' });
    const browse = page.locator('app-restore-browse');
    await expect(browse.locator('.browse__viewport .browse__row').first()).toBeVisible({ timeout: 20_000 });
    const field = browse.locator('.browse__date input');
    const time = await browse.locator('.browse__time input').inputValue();
    await field.selectText();
    await page.keyboard.press('Backspace');
    await field.pressSequentially(typed, { delay: 30 });
    await expect(field).toHaveValue(typed);
    await field.blur();
    await expect(field).toHaveValue(typed);
    const [hours, minutes] = time.split(':').map(Number);
    const chosen = new Date(y, m - 1, d, hours, minutes).getTime();
    await expect.poll(() => app.agent.requests.filter((r) => r.operation === 'browseAtPit2').at(-1)?.children['pit']).toBe(String(chosen));
    await page.screenshot({ path: path.join(shots, `typed-browse-date-${lang}.png`) });
  });
}

// A day its month does not have is no date, in either order: the platform's parser would carry it into the next month.
for (const lang of ['fr', 'en'] as const) {
  test(`the ${lang} build's folder wizard takes no day its month does not have`, async ({ page, app }) => {
    const now = new Date();
    // Versions over the last 400 days: the range holds a month of 30 days whose next month has begun.
    app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/kept.txt', 2, { newest: now.getTime(), stepMs: 400 * 86_400_000 }));
    let month = new Date(now.getFullYear(), now.getMonth() - 2, 1);
    while (new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate() !== 30) month = new Date(month.getFullYear(), month.getMonth() - 1, 1);
    const [m, y] = [String(month.getMonth() + 1).padStart(2, '0'), month.getFullYear()];
    const typed = (day: number) => (lang === 'fr' ? `${day}/${m}/${y}` : `${m}/${day}/${y}`);
    await app.open({ lang, hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FDocuments' });
    const w = wizard(page, 'app-wizard-folder');
    await w.next.click();
    await expect(w.date).toBeVisible();
    await w.date.fill(typed(31));
    await w.date.blur();
    await w.next.click();
    // Still on the time step, with no day chosen: not the first of the next month.
    await expect(w.selectedHeader).toHaveText(lang === 'fr' ? /2\s*Heure/ : /2\s*Time/);
    await expect(w.date).toHaveValue('');
    await w.date.fill(typed(30));
    await w.date.blur();
    await w.next.click();
    await expect(w.restore).toBeVisible();
    await w.restore.click();
    await expect.poll(() => app.agent.requests.filter((r) => r.operation === 'advrestore2').length).toBe(1);
    const [sent] = app.agent.requests.filter((r) => r.operation === 'advrestore2');
    expect(new Date(Number(sent.children['pit'])).getDate()).toBe(30);
  });
}

// Where the day begins before it does at Greenwich (the Antilles, Quebec), a day typed year first is still that day.
test.describe('west of Greenwich', () => {
  test.use({ timezoneId: 'America/Martinique' });

  for (const [lang, search, shown] of [
    ['fr', 'Rechercher', '09/03/2026'],
    ['en', 'Search', '3/9/2026'],
  ] as const) {
    test(`the ${lang} build's search reads a typed 2026-03-09 as the 9th of March`, async ({ page, app }) => {
      await app.open({ lang, hash: '#/search' });
      const field = page.getByRole('textbox', { name: 'Date' });
      await field.fill('2026-03-09');
      await field.blur();
      await expect(field).toHaveValue(shown);
      await page.getByRole('button', { name: search, exact: true }).click();
      await expect.poll(() => app.agent.requests.filter((r) => r.operation === 'search2').length).toBe(1);
      const [sent] = app.agent.requests.filter((r) => r.operation === 'search2');
      // Midnight of the 9th where the page runs, four hours after it at Greenwich.
      expect(Number(sent.children['modifiedSince'])).toBe(Date.UTC(2026, 2, 9, 4));
    });
  }
});
