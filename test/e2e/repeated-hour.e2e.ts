// The night the clocks go back, the local clock reads one stretch of time twice. A time the screen shows as it is, not
// typed again, names the instant it was taken at: read back from the clock's reading alone it would be the first pass
// of that stretch, an hour (on Lord Howe Island half an hour) before the second.

import { operations, expect, test } from './support/agent-page.testing';
import { openBrowse, page$ } from './support/browse-page.testing';
import { final, wizard } from './support/wizard.testing';

const ZONES = [
  // 02:40 of the second pass in Paris, 01:45 of the second pass on Lord Howe Island.
  { zone: 'Europe/Paris', at: Date.UTC(2027, 9, 31, 1, 40, 25), day: '10/31/2027', clock: '02:40' },
  { zone: 'Australia/Lord_Howe', at: Date.UTC(2027, 3, 3, 15, 15, 25), day: '4/4/2027', clock: '01:45' },
];
const toTheMinute = (ms: number) => ms - (ms % 60_000);

for (const { zone, at, day, clock } of ZONES) {
  test.describe(`in the second pass of the hour the clocks repeat (${zone})`, () => {
    test.use({ timezoneId: zone });

    test('the folder wizard restores at the time its fields start at, now', async ({ page, app }) => {
      await page.clock.install({ time: at });
      app.agent.state.backup.files.push({ path: '/home/demo/Pictures/late.jpg', versions: [{ mirrAt: at - 300_000, expiredAt: 0, size: 1 }] });
      await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
      const w = wizard(page, 'app-wizard-folder');
      await expect(w.folder).toHaveValue('/home/demo/Pictures');
      await w.next.click();
      await expect(w.date).toHaveValue(day);
      await expect(w.time).toHaveValue(clock);
      await w.next.click();
      await w.restore.click();
      await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
      expect(app.agent.state.restore.jobs.at(-1)!.pit).toBe(toTheMinute(at));
    });

    test('the browse page keeps its point in time when the date picker closes without a choice', async ({ page, app }) => {
      await page.clock.install({ time: at });
      app.agent.state.backup.files.push({ path: '/home/demo/late.txt', versions: [{ mirrAt: at - 300_000, expiredAt: 0, size: 1 }] });
      await openBrowse(page, app);
      const time = page$(page).locator('.browse__time input');
      await expect(time).toHaveValue(clock);
      const before = operations(app.agent, 'browseAtPit2').length;
      await page$(page).locator('.browse__date mat-datepicker-toggle button').click();
      await page.keyboard.press('Escape');
      await expect
        .poll(
          () =>
            operations(app.agent, 'browseAtPit2')
              .slice(before)
              .map((r) => Number(r.children['pit'])),
          { timeout: 10_000 },
        )
        .toEqual([toTheMinute(at)]);
      await expect(time).toHaveValue(clock);
    });
  });
}
