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
