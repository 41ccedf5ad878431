import { expect, test } from '@playwright/test';
import { startPageUrl } from './support/paths.testing';

for (const [lang, text, home] of [
  ['en', 'Restore', 'Home'],
  ['fr', 'Restaurer', 'Home'],
] as const) {
  test(`the ${lang} build boots from file:// without a base element`, async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (err) => failures.push(err.message));
    // No agent runs here, so only the page's own files must load.
    page.on('requestfailed', (req) => req.url().startsWith('file:') && failures.push(`${req.url()} ${req.failure()?.errorText}`));
    await page.goto(startPageUrl(lang));
    await expect(page.locator('app-header .menu-cell').first()).toContainText(text);
    await expect(page.locator('app-header .home-title')).toHaveText(home);
    await expect(page.locator('app-root')).toHaveAttribute('lang', lang);
    expect(await page.locator('base').count()).toBe(0);
    await expect(page.locator('mat-icon').first()).toHaveCSS('font-family', /Material Icons/);
    expect(failures).toEqual([]);
  });
}
