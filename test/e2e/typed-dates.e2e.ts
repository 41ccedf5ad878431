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
