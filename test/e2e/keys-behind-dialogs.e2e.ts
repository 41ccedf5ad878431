import type { Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';

// A key struck again at once on a button that opens a dialog reaches that button while the dialog is still coming in:
// a dialog takes the focus only once it has opened.

type App = Parameters<Parameters<typeof test>[2]>[0]['app'];

const REPORT = '/home/demo/Documents/report.docx';

interface Opener {
  name: string;
  /** The element of the dialog it opens. */
  dialog: string;
  /** Opens the page and focuses the button. */
  focus(page: Page, app: App): Promise<void>;
}

const OPENERS: Opener[] = [
  {
    name: "the advanced connection's token dialog",
    dialog: 'dialog-password',
    async focus(page, app) {
      await app.open({ hash: '#/advance' });
      await page.locator('.connection__section--recover mat-slide-toggle button').click();
      await page.locator('.connection__section--recover mat-select').focus();
    },
  },
  {
    name: "the restore-file page's restore dialog",
    dialog: 'dialog-search-restore',
    async focus(page, app) {
      await app.open();
      await expect(page.locator('app-dashboard')).toBeVisible();
      await app.shell.deliver('restore', { type: 'file', path: REPORT });
      await page.locator('app-restore-list-version tr.mat-mdc-row').nth(1).click();
      await page.locator('.restore-file__restore').focus();
    },
  },
];

const focusIn = (page: Page, selector: string) => page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

for (const opener of OPENERS) {
  test(`${opener.name}, asked for with Enter twice at once, opens once`, async ({ page, app }) => {
    await opener.focus(page, app);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // Once a dialog has the focus, no second one has come over it.
    await expect.poll(() => focusIn(page, opener.dialog)).toBe(true);
    const dialog = page.locator(opener.dialog);
    await expect(dialog).toHaveCount(1);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(1);
  });
}

test('the token asked for twice at once lists the computers once', async ({ page, app }) => {
  app.agent.state.servers.adminPassword = 'token-2027';
  await OPENERS[0].focus(page, app);
  const dialog = page.locator(OPENERS[0].dialog);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('button', { name: 'OK', exact: true })).toBeFocused();
  await dialog.locator('input').fill('token-2027');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await page.locator('.connection__section--recover mat-select').click();
  await expect(page.locator('.connection__computer-option')).toHaveText(['bob (Windows 11)', 'Carol (Ubuntu 24.04)']);
  expect(app.agent.requests.filter((r) => r.operation?.toLowerCase() === 'listcrossclients')).toHaveLength(1);
});
