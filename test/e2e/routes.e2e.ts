/*
 * Loads the built start page in English and in French and checks that the listed routes show their
 * own page, and that the message catalogue is in the document once and out of sight. The routes
 * are visited one after another in a single loaded page by changing the hash, so an uncaught error
 * on one of them lands in a list that is checked at the end.
 */
import { expect, test } from '@playwright/test';
import { startPageUrl } from './support/paths.testing';
import { CATALOGUE } from '../../ui/texts/en/catalogue';

/** Each route's page, by its element. */
const PAGES: Record<string, string> = {
  dashboard: 'app-dashboard',
  wizard: 'app-wizard',
  backup: 'app-backup',
  option: 'app-option',
  advance: 'app-connection',
  volumes: 'app-volumes',
  'restore-file': 'app-restore-file',
  history: 'app-history',
  data: 'app-data',
  search: 'app-search',
  browse: 'app-restore-browse',
  help: 'app-help',
};

for (const lang of ['en', 'fr'] as const) {
  test(`the ${lang} build opens "/dashboard" and shows each route's page by its hash address`, async ({ page }) => {
    const failures: string[] = [];
    // Registered before the page is loaded, so that errors thrown during start-up are collected
    // too.
    page.on('pageerror', (err) => failures.push(err.message));
    await page.goto(await startPageUrl(lang));
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.locator('app-dashboard')).toBeVisible();
    for (const [route, element] of Object.entries(PAGES)) {
      await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
      await expect(page.locator(element)).toBeVisible();
      await expect(page.locator('app-placeholder-page')).toHaveCount(0);
    }
    // The folder is passed percent-encoded as a route parameter; the field must show it decoded.
    await page.evaluate(() => (location.hash = '#/wizard;type=folder;path=%2Fhome%2Fme'));
    await expect(page.locator('app-wizard-folder .wizard-steps__folder input')).toHaveValue('/home/me');
    expect(failures).toEqual([]);
  });
}

for (const [lang, browse] of [
  ['en', 'Browse'],
  ['fr', 'Parcourir'],
] as const) {
  test(`the ${lang} build renders its catalogue once, hidden`, async ({ page }) => {
    await page.goto(await startPageUrl(lang));
    const catalogue = page.locator('app-dynamic-message');
    await expect(catalogue).toHaveCount(1);
    await expect(catalogue).toBeHidden();
    // The agent's 174 entries and the companion's own after them.
    expect(CATALOGUE.length).toBeGreaterThan(174);
    await expect(catalogue.locator('span')).toHaveCount(CATALOGUE.length);
    await expect(page.locator('[id="SUBMENU_BROWSE"]').first()).toHaveText(browse);
    // innerText leaves out text that is not rendered, so the word from the hidden catalogue must
    // be missing here although it is in the document.
    const visible = await page.locator('app-root').innerText();
    expect(visible).not.toContain(browse);
  });
}
