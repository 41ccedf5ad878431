import type { Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';

/** Half of a 1366x768 screen, less its panel: a window a user may set beside another. */
const HALF_SCREEN = { width: 683, height: 740 };

/** The step names the wizard's header cuts, and those a line between two steps runs across. */
function unreadableStepNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll<HTMLElement>('.mat-horizontal-stepper-header .mat-step-label')];
    const lines = [...document.querySelectorAll('.mat-stepper-horizontal-line')].map((line) => line.getBoundingClientRect());
    return labels
      .filter((label) => {
        const box = label.getBoundingClientRect();
        const crossed = lines.some((line) => line.left < box.right - 1 && line.right > box.left + 1);
        return label.scrollWidth > label.clientWidth || crossed;
      })
      .map((label) => label.textContent?.trim() ?? '');
  });
}

test.describe('a small window', () => {
  test.describe(() => {
    test.use({ viewport: HALF_SCREEN, locale: 'fr-FR', shellContext: { lang: 'fr' } });

    test("the wizard's step names stay whole, their row scrolling, in the French build's longer texts", async ({ page, app }) => {
      await app.open({ lang: 'fr', hash: '#/wizard' });
      await page.locator('.wizard__type-file').click();
      await page.locator('.wizard__start').click();
      await expect(page.locator('.mat-horizontal-stepper-header')).toHaveCount(7);
      expect(await unreadableStepNames(page)).toEqual([]);
      // The last step's name is reached by scrolling the row.
      const last = page.locator('.mat-horizontal-stepper-header .mat-step-label').last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toHaveText('Restaurer');
      await expect(last).toBeInViewport({ ratio: 1 });
    });
  });
});
