import type { Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';
import { testHostDist } from './support/test-host.testing';

// No dialog of the page covers the button while the system's folder dialog is on its way: a double click asked the
// shell for two of them.

interface Opener {
  name: string;
  hash: string;
  /** Shows the button; gives it and the field that takes the folder chosen. */
  show(page: Page): Promise<{ button: string; field: string }>;
}

const OPENERS: Opener[] = [
  {
    name: "the search page's folder",
    hash: '#/search',
    async show() {
      return { button: '.search__browse-computer', field: '.search__folder input' };
    },
  },
  {
    name: "the restore options' destination",
    hash: '#/e2e-host/restore-options',
    async show(page) {
      await page.locator('app-restore-options .restore-options__other button').click();
      return { button: 'app-restore-options .restore-options__browse', field: 'app-restore-options .restore-options__folder input' };
    },
  },
];

test.describe('with the test pages', () => {
  test.use({ dist: testHostDist });

  for (const opener of OPENERS) {
    test(`${opener.name}: a double click asks for the system's folder dialog once, and one asked for again once it answered`, async ({ page, app }) => {
      await app.open({ hash: opener.hash });
      const { button, field } = await opener.show(page);
      await page.locator(button).dblclick();
      await expect.poll(() => app.shell.payloads('openDialogFolder')).toEqual([null]);
      await page.waitForTimeout(300);
      expect(await app.shell.payloads('openDialogFolder')).toEqual([null]);
      await app.shell.deliver('openDialogFolder', { paths: ['/srv/restored'] });
      await expect(page.locator(field)).toHaveValue('/srv/restored');
      // Answered, even by a cancel, the button asks again.
      await page.locator(button).click();
      await expect.poll(() => app.shell.payloads('openDialogFolder')).toEqual([null, null]);
      await app.shell.deliver('openDialogFolder', { paths: null });
      await page.locator(button).click();
      await expect.poll(() => app.shell.payloads('openDialogFolder')).toEqual([null, null, null]);
      await expect(page.locator(field)).toHaveValue('/srv/restored');
    });
  }
});

test("a backup table's entry for the system's open dialog, double clicked, asks for it once; the menu opened again asks again", async ({ page, app }) => {
  await app.open({ hash: '#/backup' });
  const table = page.locator('app-item.backup__includ');
  await expect(table.locator('.selection-table__label')).not.toHaveCount(0);
  const folders = { properties: 'openDirectory', action: 'includ' };
  await table.locator('.item__add').click();
  await page.locator('.item__folders').dblclick();
  await expect.poll(() => app.shell.payloads('openDialogBackup')).toEqual([folders]);
  await page.waitForTimeout(800);
  expect(await app.shell.payloads('openDialogBackup')).toEqual([folders]);
  // The shell says nothing of a dialog cancelled: the next opening of the menu asks again.
  await table.locator('.item__add').click();
  await page.locator('.item__files').click();
  await expect.poll(() => app.shell.payloads('openDialogBackup')).toEqual([folders, { properties: 'openFile', action: 'includ' }]);
});
