import path from 'node:path';
import { expect, operations, test } from './support/agent-page.testing';
import { openBrowse, page$ } from './support/browse-page.testing';
import { repoRoot } from './support/paths.testing';

// Ranges whose length is no whole number of minutes, one of them shorter than a minute: the slider's two ends must
// still list at the first and the last point in time of the backup.
for (const { range, spanMs } of [
  { range: 'of a minute and a half', spanMs: 150_500 },
  { range: 'shorter than a minute', spanMs: 30_500 },
]) {
  test(`the slider's ends list at the first and the last point in time of a range ${range}`, async ({ page, app }) => {
    // An hour ago, on a second that is no whole minute, so that the sample's files are listed.
    const max = Math.floor(Date.now() / 60_000) * 60_000 - 3_600_000 + 1000;
    const min = max - spanMs;
    app.agent.script.operation('getValidRange2', { reply: { minPIT: min, maxPIT: max } });
    await openBrowse(page, app);
    const thumb = page$(page).locator('.browse__slider input');
    await thumb.focus();
    const listedAt: number[] = [];
    for (const key of ['Home', 'End']) {
      const before = operations(app.agent, 'browseAtPit2').length;
      await page.keyboard.press(key);
      await expect.poll(() => operations(app.agent, 'browseAtPit2').length, { timeout: 5000 }).toBe(before + 1);
      listedAt.push(Number(operations(app.agent, 'browseAtPit2').at(-1)!.children['pit']));
    }
    expect(listedAt).toEqual([min, max]);
    await expect(page$(page).locator('.browse__pit')).toHaveText(await page$(page).locator('.browse__range-end--max').innerText());
    await page.screenshot({ path: path.join(repoRoot, '.tmp', 'shots', `browse-slider-end-${spanMs}.png`) });
  });
}
