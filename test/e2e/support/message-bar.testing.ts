import type { Page } from '@playwright/test';

/**
 * Records the text of every message the page's message bar shows from now on, also those that another one replaces
 * before a test could look.
 */
export async function recordMessageBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const seen = new WeakSet<Element>();
    Object.assign(window, { __messageBar: shown });
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          const bars = node.matches('mat-snack-bar-container') ? [node] : [...node.querySelectorAll('mat-snack-bar-container')];
          // The bar's text is written just after it is added.
          for (const bar of bars) {
            if (seen.has(bar)) continue;
            seen.add(bar);
            setTimeout(() => shown.push((bar.querySelector('.mat-mdc-snack-bar-label') ?? bar).textContent?.trim() ?? ''), 0);
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The messages shown since `recordMessageBar`, in order. */
export function messageBarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __messageBar: string[] }).__messageBar]);
}
