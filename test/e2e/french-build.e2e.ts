import path from 'node:path';
import type { Page } from '@playwright/test';
import { CATALOGUE as EN_CATALOGUE } from '../../ui/texts/en/catalogue';
import { LANGUAGE as EN } from '../../ui/texts/en/language';
import { CATALOGUE as FR_CATALOGUE } from '../../ui/texts/fr/catalogue';
import { LANGUAGE as FR } from '../../ui/texts/fr/language';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots', 'fr');

/** Every text of a screen table by its place, "dashboard.title" and so on. */
function leaves(value: unknown, prefix = ''): [string, string][] {
  if (typeof value === 'string') return [[prefix, value]];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) => leaves(inner, prefix ? `${prefix}.${key}` : key));
}

/**
 * Texts of our own that only the English build may show: each screen text and catalogue text whose French twin
 * differs, words of three letters or more. Words the French page shows for other reasons are listed apart.
 */
const SHOWN_IN_FRENCH_FOR_OTHER_REASONS = new Set([
  // English in the French build too, where a screen shows them: the breadcrumb's home, the restore-file page's bar
  // (the search page's own bar is French), the search words of the guide, the rules' tooltips.
  'Home',
  'Select a version',
  'Search',
  'All files are protected',
  'No file is protected',
  // Agent data of the sample: a volume named "Data".
  'Data',
]);
function englishOnlyTexts(): string[] {
  const { catalogue: _en, locale: _l1, localeData: _d1, ...enScreens } = EN;
  const { catalogue: _fr, locale: _l2, localeData: _d2, ...frScreens } = FR;
  const fr = new Map(leaves(frScreens));
  const screens = leaves(enScreens).filter(([key, text]) => fr.get(key) !== text).map(([, text]) => text);
  const frCatalogue = new Map<string, string>(FR_CATALOGUE as readonly (readonly [string, string])[]);
  const catalogue = (EN_CATALOGUE as readonly (readonly [string, string])[]).filter(([key, text]) => frCatalogue.get(key) !== text).map(([, text]) => text);
  return [...new Set([...screens, ...catalogue].map((text) => text.trim()))].filter((text) => text.length >= 3 && !SHOWN_IN_FRENCH_FOR_OTHER_REASONS.has(text));
}
const ENGLISH = englishOnlyTexts();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The English texts of our own tables that the page shows, as whole words. */
async function englishOnScreen(page: Page): Promise<string[]> {
  const visible = await page.locator('body').innerText();
  return ENGLISH.filter((text) => new RegExp(`(^|[^\\p{L}])${escape(text)}($|[^\\p{L}])`, 'u').test(visible));
}

const ROUTES: [string, string][] = [
  ['dashboard', 'app-dashboard'],
  ['wizard', 'app-wizard'],
  ['search', 'app-search'],
  ['browse', 'app-restore-browse'],
  ['history', 'app-history'],
  ['backup', 'app-backup'],
  ['option', 'app-root'],
  ['advance', 'app-connection'],
  ['volumes', 'app-volumes'],
  ['data', 'app-data'],
  ['restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx', 'app-restore-file'],
  ['help', 'app-help'],
];

test.describe('the French build', () => {
  test('shows no English text of its own tables on any route', async ({ page, app }) => {
    test.setTimeout(180_000);
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ lang: 'fr' });
    await expect(page.locator('app-dashboard')).toBeVisible();
    const found: Record<string, string[]> = {};
    for (const [route, element] of ROUTES) {
      await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
      await expect(page.locator(element).first()).toBeVisible();
      // Let the page's first answers arrive.
      await page.waitForTimeout(1500);
      const english = await englishOnScreen(page);
      if (english.length) found[route] = english;
      await page.screenshot({ path: path.join(shots, `${route.split(';')[0]}.png`) });
    }
    expect(found).toEqual({});
  });

  test('shows no English text of its own tables in the restore and preview dialogs', async ({ page, app }) => {
    app.agent.state.restore.plan = { idlePolls: Infinity };
    await app.open({ lang: 'fr', hash: '#/restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx' });
    await page.locator('app-restore-list-version tr.mat-mdc-row').first().click();
    await page.locator('.restore-file__restore').click();
    await expect(page.locator('dialog-search-restore app-restore-options')).toBeVisible();
    expect(await englishOnScreen(page)).toEqual([]);
    await page.screenshot({ path: path.join(shots, 'restore-dialog.png') });
    await page.locator('dialog-search-restore').getByRole('button', { name: 'Restaurer' }).click();
    await expect(page.locator('dialog-search-restore app-restore-status')).toBeVisible();
    expect(await englishOnScreen(page)).toEqual([]);
    await page.screenshot({ path: path.join(shots, 'restore-job.png') });
    await page.locator('dialog-search-restore').getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('dialog-confirm')).toBeVisible();
    expect(await englishOnScreen(page)).toEqual([]);
  });
});
