import { expect, test } from '@playwright/test';
import { startPageUrl } from './support/paths.testing';

for (const [lang, text, home] of [
  ['en', 'Restore', 'Home'],
  ['fr', 'Restaurer', 'Home'],
] as const) {
  test(`the ${lang} build boots at an http origin without a base element, its screens as chunks of their own`, async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (err) => failures.push(err.message));
    const start = await startPageUrl(lang);
    const ownFiles = start.slice(0, start.indexOf('/dist/'));
    // No agent runs here, so only the page's own files must load, and nothing but them from the page's origin.
    const asked: string[] = [];
    page.on('request', (req) => req.url().startsWith(new URL(start).origin) && asked.push(req.url()));
    page.on('requestfailed', (req) => req.url().startsWith(ownFiles) && failures.push(`${req.url()} ${req.failure()?.errorText}`));
    page.on('response', (res) => res.status() >= 400 && failures.push(`${res.url()} ${res.status()}`));
    await page.goto(start);
    await expect(page.locator('app-header .menu-cell').first()).toContainText(text);
    await expect(page.locator('app-header .home-title')).toHaveText(home);
    await expect(page.locator('app-root')).toHaveAttribute('lang', lang);
    expect(await page.locator('base').count()).toBe(0);
    await expect(page.locator('mat-icon').first()).toHaveCSS('font-family', /Material Icons/);
    expect(failures).toEqual([]);
    expect(asked.filter((url) => !url.startsWith(ownFiles))).toEqual([]);
    // The dashboard's code is there at the start; a screen's own code comes when its route first opens.
    const chunks = () => asked.filter((url) => /\/chunk-[^/]+\.js$/.test(url)).length;
    const before = chunks();
    await page.evaluate(() => (location.hash = '#/history'));
    await expect(page.locator('app-history')).toBeVisible();
    expect(chunks()).toBeGreaterThan(before);
  });
}
