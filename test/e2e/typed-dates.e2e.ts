import path from 'node:path';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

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
