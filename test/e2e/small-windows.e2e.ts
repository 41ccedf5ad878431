import type { Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';
import { startWizard, wizard } from './support/wizard.testing';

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

/**
 * The elements of `selector` that a box cutting off what overflows it hides in part, with nothing to scroll them into
 * view between: a mouse cannot reach what is cut off.
 */
function cutOff(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const hidden = (element: Element) => {
      const box = element.getBoundingClientRect();
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const { overflowX } = getComputedStyle(outer);
        if (overflowX === 'auto' || overflowX === 'scroll') return false;
        const edges = outer.getBoundingClientRect();
        if (overflowX !== 'visible' && (box.right > edges.right + 1 || box.left < edges.left - 1)) return true;
      }
      return false;
    };
    return [...document.querySelectorAll(within)].filter(hidden).map((element) => element.textContent?.trim() ?? '');
  }, selector);
}

/** The rows of a scrolling table shown whole at its top, below its header row, which stays in place. */
function wholeRowsShown(page: Page, area: string): Promise<number> {
  return page.evaluate((selector) => {
    const box = document.querySelector(selector)!;
    box.scrollTop = 0;
    const { bottom } = box.getBoundingClientRect();
    const below = box.querySelector('tr.mat-mdc-header-row')!.getBoundingClientRect().bottom;
    return [...box.querySelectorAll('tr.mat-mdc-row')].filter((row) => {
      const edges = row.getBoundingClientRect();
      return edges.top >= below - 1 && edges.bottom <= bottom + 1;
    }).length;
  }, area);
}

test.describe('a small window', () => {
  test.describe(() => {
    // A window of 800x600 with the page zoomed to 200 %.
    test.use({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 2, locale: 'fr-FR', shellContext: { lang: 'fr' } });

    for (const [route, area] of [
      ['history', '.history__area'],
      ['data', '.data__area'],
    ] as const) {
      test(`the ${route} page's table shows rows below its header`, async ({ page, app }) => {
        await app.open({ lang: 'fr', hash: `#/${route}` });
        await expect(page.locator(`${area} tr.mat-mdc-row`).first()).toBeAttached();
        expect(await wholeRowsShown(page, area)).toBeGreaterThanOrEqual(2);
      });
    }
  });

  test.describe(() => {
    // A window of 800x600 with the page zoomed to 150 %.
    test.use({ viewport: { width: 533, height: 400 }, deviceScaleFactor: 1.5, locale: 'fr-FR', shellContext: { lang: 'fr' } });

    test("the file wizard's lists of files and versions scroll to their last column", async ({ page, app }) => {
      await app.open({ lang: 'fr', hash: '#/wizard' });
      await startWizard(page, 'file');
      const w = wizard(page, 'app-wizard-file');
      await w.folder.fill('/home/demo/Documents');
      for (const title of ['Sélectionnez le type de fichier', "Sélectionnez la date et l'heure", 'Sélectionnez un fichier']) {
        await w.next.click();
        await expect(w.title).toContainText(title);
      }
      const files = page.locator('app-restore-list-file tr.mat-mdc-row');
      await expect(files.first()).toBeVisible();
      expect(await cutOff(page, 'app-restore-list-file th')).toEqual([]);
      await files.filter({ hasText: 'report.docx' }).click();
      await w.next.click();
      await expect(page.locator('app-restore-list-version tr.mat-mdc-row').first()).toBeVisible();
      expect(await cutOff(page, 'app-restore-list-version th, app-restore-list-version td button')).toEqual([]);
    });
  });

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
