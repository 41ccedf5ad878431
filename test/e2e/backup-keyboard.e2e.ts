/*
 * Opens the remote agent's folder chooser with the keyboard alone and closes it with each of its
 * two buttons, checking where the focus lands at every step.
 */
import { expect, test } from './support/agent-page.testing';
import { exclud, showsAgent } from './support/backup-page.testing';
import { testHostDist } from './support/test-host.testing';

test.use({ dist: testHostDist });

// The chooser is opened from an entry of the add menu, which is gone once the menu has closed.
for (const button of ['cancel', 'ok']) {
  test(`the remote agent's folder chooser, opened and closed by "${button}" from the keyboard, gives the focus back to the table's add button`, async ({
    page,
    app,
  }) => {
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=backup` });
    await showsAgent(page, app.agent);
    const add = exclud(page).locator('.item__add');
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.item__folders')).toBeFocused();
    await page.keyboard.press('Enter');
    const chooser = page.locator('dialog-browse');
    await expect(chooser.locator('.dialog-browse__ok')).toBeFocused();
    await expect(chooser.locator('.file-explorer__name').first()).toBeVisible();
    // The chooser opens with the focus on OK, and Cancel is the stop before it, so only that case
    // needs to step back.
    if (button === 'cancel') await page.keyboard.press('Shift+Tab');
    await expect(chooser.locator(`.dialog-browse__${button}`)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(chooser).toHaveCount(0);
    // Without a working focus return, a keyboard user would have to find the table again from
    // elsewhere in the page.
    await expect(add).toBeFocused();
  });
}
