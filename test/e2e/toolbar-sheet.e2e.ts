/*
 * Drives a host route of the test-only build and checks a toolbar and its side sheets in a real
 * browser, by geometry, computed style and running animations. Clicks on the host's own buttons
 * change its selection, and the toolbar's state and the sheets' content are then read from the
 * page. What the host received is read back from two of its elements, the last press and a count
 * that has to stay 0. Each test opens the route itself through the shared setup, then builds the
 * selection it needs.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';
import { testHostDist } from './support/test-host.testing';

// The size is part of the checks: the sheet has to end at x = 1280 and be 720 high, and the veil
// clicks use fixed coordinates.
test.use({ dist: testHostDist, viewport: { width: 1280, height: 720 } });

const bar = (page: Page) => page.locator('app-toolbar');
const button = (page: Page, id: string) => bar(page).locator(`button[data-id="${id}"]`);

/** The CSS animations running on an element: name (without the style scope's prefix) and duration. */
function animations(locator: Locator) {
  // Takes what follows the last underscore, so a scoped "abc_sheet-slide-in" gives
  // "sheet-slide-in", and a name without one stays whole. Animations of child elements are not
  // included.
  return locator.evaluate((e) => e.getAnimations().map((a) => [(a as CSSAnimation).animationName.split('_').pop(), a.effect?.getTiming().duration]));
}

/**
 * Waits until nothing animates on the element itself. The evaluate call first waits for the
 * element to exist, so this can directly follow the click that opens a sheet.
 */
async function settled(locator: Locator): Promise<void> {
  await expect.poll(() => locator.evaluate((e) => e.getAnimations().length)).toBe(0);
}

test.beforeEach(async ({ app }) => {
  await app.open({ hash: '#/e2e-host/toolbar-sheet' });
});

test('the toolbar lays out its groups, follows the host state and reports presses to the host only', async ({ page }, testInfo) => {
  const box = async (id: string) => (await button(page, id).boundingBox())!;
  await expect(bar(page).locator('button')).toHaveCount(4);
  await expect(button(page, 'restore')).toBeDisabled();
  await expect(button(page, 'preview')).toBeDisabled();
  await expect(button(page, 'restore')).toHaveText(/Restore$/);
  await expect(button(page, 'restore_cart').locator('.mat-badge-content')).toBeHidden();

  // Left group from the bar's left edge, 16 pixels between buttons.
  const barBox = (await bar(page).boundingBox())!;
  const [restore, preview, cart] = [await box('restore'), await box('preview'), await box('restore_cart')];
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(restore.x).toBeCloseTo(barBox.x, 0);
  expect(preview.x - (restore.x + restore.width)).toBeCloseTo(16, 0);
  expect(cart.x - (preview.x + preview.width)).toBeCloseTo(16, 0);

  // Three entries give the badge its 3 and enable "restore", while "preview" stays disabled, which
  // the forced click below relies on.
  for (let i = 0; i < 3; i++) await page.locator('.host__add').click();
  await expect(button(page, 'restore_cart').locator('.mat-badge-content')).toHaveText('3');
  await expect(button(page, 'restore_cart').locator('.mat-badge-content')).toBeVisible();
  await expect(button(page, 'restore')).toBeEnabled();
  await expect(button(page, 'preview')).toBeDisabled();
  // The right group, shown once there is a selection, ends at the bar's right edge.
  const versions = await box('versions');
  expect(versions.x + versions.width).toBeCloseTo(barBox.x + barBox.width, 0);

  await button(page, 'restore_cart').hover();
  await expect(page.locator('.mat-mdc-tooltip')).toHaveText('Show restore selection');
  await button(page, 'restore').hover();
  // A count of 0 would pass at once, before a tooltip had time to open; the pause makes its
  // absence mean something.
  await page.waitForTimeout(800);
  await expect(page.locator('.mat-mdc-tooltip')).toHaveCount(0);

  // Without force, Playwright would wait for the disabled button to become enabled until the time
  // runs out. The empty text then shows that the press reached no one.
  await button(page, 'preview').click({ force: true });
  await expect(page.locator('.host__last')).toHaveText('');
  await button(page, 'restore').click();
  await expect(page.locator('.host__last')).toHaveText('restore');
  await expect(page.locator('.host__outside')).toHaveText('0');
  // A click on the bar between its groups is no press: the host's handler never sees a plain mouse event.
  await page.mouse.click(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
  await expect(page.locator('.host__outside')).toHaveText('0');
  await expect(page.locator('.host__last')).toHaveText('restore');
  await bar(page).screenshot({ path: testInfo.outputPath('toolbar-with-badge.png') });

  await button(page, 'restore_cart_empty').click();
  await expect(button(page, 'restore_cart').locator('.mat-badge-content')).toBeHidden();
  await expect(button(page, 'versions')).toHaveCount(0);
});

test('the side sheet slides in over a veil at the right edge and closes from its veil or its close cell only', async ({ page }, testInfo) => {
  // Animations at a tenth of their speed, so that a loaded machine still sees them run.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // A 250 ms slide now takes about 2.5 seconds, yet the duration read from its timing is still
  // 250, as the playback rate does not alter it.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  for (let i = 0; i < 2; i++) await page.locator('.host__add').click();
  await button(page, 'restore_cart').click();
  const sheet = page.locator('app-sheet').first();
  const panel = sheet.locator('.sheet__panel');
  const veil = sheet.locator('.sheet__veil');
  await expect(panel).toBeVisible();
  await expect.poll(() => animations(panel)).toEqual([['sheet-slide-in', 250]]);
  await expect.poll(() => animations(veil)).toEqual([['sheet-veil-in', 250]]);
  // Position and computed style are read once both animations are over, since a running one can
  // still override them.
  await settled(panel);
  await settled(veil);

  const panelBox = (await panel.boundingBox())!;
  expect(panelBox.x + panelBox.width).toBeCloseTo(1280, 0);
  expect([panelBox.y, panelBox.height]).toEqual([0, 720]);
  expect(panelBox.width).toBeGreaterThanOrEqual(300);
  expect((await veil.boundingBox())!).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
  expect(await veil.evaluate((e) => [getComputedStyle(e).opacity, getComputedStyle(e).backgroundColor, getComputedStyle(e).cursor])).toEqual([
    '0.2',
    'rgb(0, 0, 0)',
    'pointer',
  ]);
  expect((await sheet.locator('.sheet__banner').boundingBox())!.height).toBe(52);
  expect((await sheet.locator('.sheet__close').boundingBox())!.width).toBe(40);
  expect((await sheet.locator('.sheet__content').boundingBox())!.height).toBe(640);
  await expect(sheet.locator('.sheet__title')).toHaveText('Files selected for restore');
  await expect(sheet.locator('.host__entry')).toHaveText(['/home/demo/Documents/file 1; a.txt', '/home/demo/Documents/file 2; a.txt']);
  // Full speed for the tooltip and the picture; slowed again afterwards so that the slide out can
  // be caught while it runs.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await sheet.locator('.sheet__close').hover();
  await expect(page.locator('.mat-mdc-tooltip')).toHaveText('Close');
  // The tooltip fades in; the picture shows it whole.
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('selection-sheet-open.png') });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });

  // Clicks in the panel keep it; the veil closes it, sliding out first.
  await sheet.locator('.host__entry').first().click();
  await sheet.locator('.sheet__title').click();
  await expect(panel).toBeVisible();
  // This point is on the veil, left of the panel, which is attached to the right edge.
  await page.mouse.click(200, 400);
  await expect.poll(() => animations(panel)).toEqual([['sheet-slide-out', 250]]);
  // The panel stays in the page while it slides out, so its removal is awaited after the animation
  // was seen.
  await expect(panel).toHaveCount(0);
  await expect(veil).toHaveCount(0);
  await expect(page.locator('.host__outside')).toHaveText('0');

  await button(page, 'restore_cart').click();
  await settled(panel);
  await sheet.locator('.sheet__close').click();
  await expect(panel).toHaveCount(0);
});

test('a sheet takes the width given, or its content width but at least 300 pixels, and "---" without a header', async ({ page }, testInfo) => {
  // The "versions" button exists only while something is selected, so one entry comes first.
  await page.locator('.host__add').click();
  await button(page, 'versions').click();
  // Sheets are picked by their order in the page: the selection's first, then the versions, then
  // the bare one. The count includes closed sheets, whose element stays while their panel is gone.
  const versions = page.locator('app-sheet').nth(1).locator('.sheet__panel');
  await settled(versions);
  expect((await versions.boundingBox())!.width).toBe(500);
  await page.screenshot({ path: testInfo.outputPath('versions-sheet-open.png') });
  // The panel is 500 wide and so begins at x = 780; a click at 100 lands on the veil.
  await page.mouse.click(100, 100);
  await expect(versions).toHaveCount(0);

  await page.locator('.host__bare').click();
  const bare = page.locator('app-sheet').nth(2);
  await settled(bare.locator('.sheet__panel'));
  expect((await bare.locator('.sheet__panel').boundingBox())!.width).toBe(300);
  await expect(bare.locator('.sheet__title')).toHaveText('---');
});
