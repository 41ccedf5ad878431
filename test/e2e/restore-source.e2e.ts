/*
 * Checks the drop-down that chooses which server restores read from, using a fake agent whose
 * primary and secondary servers can each be made unreachable. The grouped tests set the servers'
 * state before the page opens, because the move to the secondary takes place as a restore page
 * loads. They then compare the chooser and the information dialogs with the agent's request log.
 * The last test stands apart: it leaves the list of sources unanswered and checks that repeated
 * visits do not starve the status poll of connections.
 */
import { expect, test } from './support/agent-page.testing';

/**
 * One day in milliseconds, the unit in which the fake agent is given its retention times.
 */
const DAY = 86_400_000;

test.describe('restore-source chooser against the fake agent', () => {
  // The hook gets the same app fixture as the test that follows, so what is set here is in place
  // before that test opens the page. The two retentions differ, 30 days and 7 days, so a mix-up
  // between the servers would show in the options.
  test.beforeEach(({ app: { agent } }) => {
    Object.assign(agent.state.servers, { retentionMs: 30 * DAY, replicaRetentionMs: 7 * DAY });
    // The secondary server is reached through a proxy that needs a login: none of it may show.
    Object.assign(agent.state.servers.secondary[0], {
      proxyActivated: true,
      proxyHost: 'proxy.example.test',
      proxyPort: 3128,
      proxyLogin: 'proxyuser',
      proxyPassword: 'proxysecret',
    });
  });

  /** The icon, name and retention of the closed drop-down or of each option. */
  const words = (locator: import('@playwright/test').Locator) =>
    locator.evaluateAll((elements) =>
      elements.map((el) =>
        Array.from(el.querySelectorAll('mat-icon, .choose-source__name, .choose-source__retention'), (part) => part.textContent?.trim()).join(' '),
      ),
    );

  test('with an unreachable primary, switches to the secondary, says so and shows host and port only', async ({ page, app }, testInfo) => {
    app.agent.state.servers.primaryReachable = false;
    await app.open({ hash: '#/wizard' });
    const info = page.locator('dialog-info');
    await expect(info).toContainText('Primary Server is unavailable.');
    await expect(info).toContainText('Connected to Secondary server');
    await expect(page.locator('app-choose-source mat-label')).toHaveText('Restore server');
    // An icon's text is the name of its glyph, so "thumb_up_alt Replica" means a reachable mark
    // followed by the server's name. The closed drop-down shows no retention, which leaves two
    // parts here.
    await expect.poll(() => words(page.locator('.choose-source__trigger'))).toEqual(['thumb_up_alt Replica']);
    await page.screenshot({ path: testInfo.outputPath('restore-source-warning.png') });
    // The dialog has to be gone before the page under it can be clicked.
    await page.keyboard.press('Escape');
    await expect(info).toHaveCount(0);

    await page.locator('.information-trigger').click();
    const lines = page.locator('.information-line');
    await expect(lines).toContainText(['Server replica.example.test:4430']);
    // The proxy's host, login and password from the hook each contain "proxy", and its port is
    // 3128, so this one pattern catches any of the four.
    expect((await lines.allTextContents()).join(' ')).not.toMatch(/proxy|3128/);
    await page.keyboard.press('Escape');

    await page.locator('app-choose-source .mat-mdc-select-trigger').click();
    const options = page.locator('.choose-source__option');
    await expect(options).toHaveCount(2);
    // The unreachable primary stays in the list, in first place and with its thumb down; the
    // retentions are the hook's milliseconds divided back into days.
    expect(await words(options)).toEqual(['thumb_down_alt Primary server 30 day(s) retention', 'thumb_up_alt Replica 7 day(s) retention']);
    await page.screenshot({ path: testInfo.outputPath('restore-source-open.png') });
  });

  test('with a reachable primary, keeps it and connects nowhere; leaving the restore pages hides the chooser', async ({ page, app }) => {
    await app.open({ hash: '#/search' });
    await expect.poll(() => words(page.locator('.choose-source__trigger'))).toEqual(['thumb_up_alt Primary server']);
    // The poll above has waited for the chooser to settle, so a missing dialog now means that no
    // switch was announced.
    await expect(page.locator('dialog-info')).toHaveCount(0);
    // Only the probe asked the secondary server; no restore context was opened for it.
    expect(app.agent.requests.filter((r) => r.operation === 'createRestoreCtxWAuth2' && (r.children['serverspec'] ?? '') !== '')).toEqual([]);
    // Setting the hash moves the router within the loaded page, with no reload that would clear
    // the page's state.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await expect(page.locator('app-choose-source')).toHaveCount(0);
  });

  test('when the switch to the secondary fails, the primary shows as in use and the secondary can be chosen again', async ({ page, app }, testInfo) => {
    app.agent.state.servers.primaryReachable = false;
    app.agent.state.servers.secondary[0]!.reachable = false;
    await app.open({ hash: '#/wizard' });
    const info = page.locator('dialog-info');
    await expect(info).toContainText('Primary Server is unavailable.');
    await expect(info).not.toContainText('Connected to Secondary server');
    await expect.poll(() => words(page.locator('.choose-source__trigger'))).toEqual(['thumb_down_alt Primary server']);
    await page.screenshot({ path: testInfo.outputPath('restore-source-switch-failed.png') });
    await page.keyboard.press('Escape');
    await expect(info).toHaveCount(0);

    // Changed on the agent alone; the page learns of it when the user chooses the server again.
    app.agent.state.servers.secondary[0]!.reachable = true;
    await page.locator('app-choose-source .mat-mdc-select-trigger').click();
    // The options start with the primary, so index 1 is the secondary server.
    await page.locator('.choose-source__option').nth(1).click();
    await expect(page.locator('mat-snack-bar-container', { hasText: 'Connection successful' })).toHaveCount(1);
    // The choice and the icon are separate: the replica is now the one in use, while its thumb is
    // still down as after the failed switch.
    await expect.poll(() => words(page.locator('.choose-source__trigger'))).toEqual(['thumb_down_alt Replica']);
  });

  // The first way leaves the restore pages and comes back; the second goes from one restore page
  // directly to another. Both have to read the list again.
  for (const [way, hops] of [
    ['by way of the dashboard', ['#/dashboard', '#/wizard']],
    ['straight from the wizard', ['#/search']],
  ] as const) {
    test(`back on a restore page ${way}, a list that cannot be read anew offers nothing of the one before`, async ({ page, app }, testInfo) => {
      app.agent.state.servers.primaryReachable = false;
      await app.open({ hash: '#/wizard' });
      await expect(page.locator('dialog-info')).toContainText('Connected to Secondary server');
      await page.keyboard.press('Escape');
      // Scripted after the first list has been read, so the fault hits the next reading, and just
      // that one.
      app.agent.script.command('getRestoreDataSource', { fault: '12', times: 1 });
      // Marks the end of the log so far; the slices below see only requests sent after this point.
      const sentBefore = app.agent.requests.length;
      for (const hop of hops) {
        await page.evaluate((hash) => (location.hash = hash), hop);
        // Waits for the address before the next hop, so that the second navigation does not
        // overtake the first.
        await expect(page).toHaveURL(new RegExp(`${hop}$`));
      }
      await expect.poll(() => app.agent.requests.slice(sentBefore).some((r) => r.command === 'getRestoreDataSource')).toBe(true);
      // Leaving the wizard went back to the primary: no secondary server may show as selected, nor be probed for a stale list.
      await page.waitForTimeout(1000);
      // The pause before this gives a stale chooser or a late probe time to turn up; without it
      // both checks for absence could pass too early.
      await expect(page.locator('app-choose-source .choose-source')).toHaveCount(0);
      expect(app.agent.requests.slice(sentBefore).filter((r) => r.operation === 'chkconnvers')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath('restore-source-list-refused.png') });
    });
  }

  test('a way into the wizard that another navigation overtakes leaves no chooser and no secondary server behind', async ({ page, app }) => {
    app.agent.state.servers.primaryReachable = false;
    await app.open({ hash: '#/dashboard' });
    // The first navigation must be over, so that the race below is between the wizard and the
    // history page alone.
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The second address comes while the wizard's page is still being loaded.
    await page.evaluate(() => {
      // Both changes are made inside the page: the timer sets the second address in a later task,
      // with no round trip from the test in between, so it follows the first as closely as
      // possible.
      location.hash = '#/wizard';
      setTimeout(() => (location.hash = '#/history'), 0);
    });
    await expect(page).toHaveURL(/#\/history$/);
    await page.waitForTimeout(1500);
    await expect(page.locator('app-choose-source .choose-source')).toHaveCount(0);
    await expect(page.locator('dialog-info')).toHaveCount(0);
    await page.locator('.information-trigger').click();
    // Reading the text contents does not wait for anything, so the first line has to be visible
    // before the lines are collected.
    await expect(page.locator('.information-line').first()).toBeVisible();
    expect((await page.locator('.information-line').allTextContents()).join(' ')).not.toContain('replica');
  });

  test('a long server name is cut short with an ellipsis before the arrow, its icon kept', async ({ page, app }) => {
    app.agent.state.servers.primaryReachable = false;
    // 22 characters six times after "Replica " make a name of 140 characters, too long for the
    // drop-down.
    app.agent.state.servers.secondary[0]!.name = `Replica ${'very-long-server-name-'.repeat(6)}`;
    await app.open({ hash: '#/browse' });
    await page.keyboard.press('Escape');
    const name = page.locator('.choose-source__trigger .choose-source__name');
    await expect(name).toContainText('very-long-server-name');
    const [nameBox, arrowBox] = [await name.boundingBox(), await page.locator('app-choose-source .mat-mdc-select-arrow-wrapper').boundingBox()];
    // The text of the element is complete even when it is drawn cut short, so the cut is checked
    // by geometry: the right edge of the name may not pass the left edge of the arrow.
    expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(arrowBox!.x);
    await expect(name).toHaveCSS('text-overflow', 'ellipsis');
    await expect(page.locator('.choose-source__trigger mat-icon')).toBeInViewport();
  });
});

test('an agent that never lists its sources keeps no request per visit of the restore pages: the status poll still reaches it', async ({ page, app }) => {
  // No number of times is given, so the hang applies to the visits in the loop as well as to the
  // first.
  app.agent.script.command('getRestoreDataSource', { hang: true });
  await app.open({ hash: '#/history' });
  await expect(page.locator('app-history')).toBeVisible();
  // More visits than the browser opens connections to one agent.
  for (let visit = 0; visit < 8; visit++) {
    await app.shell.deliver('navigation', '/wizard');
    await expect(page.locator('app-wizard')).toBeVisible();
    await app.shell.deliver('navigation', '/history');
    await expect(page.locator('app-history')).toBeVisible();
  }
  // Both logs are marked after the visits, so that polls answered earlier do not count.
  const polls = app.agent.requests.length;
  const statuses = (await app.shell.payloads('agentStatut')).length;
  // Counts only polls that got a reply. If the hanging list requests held the browser's
  // connections, a new poll would wait in the browser and not reach the agent.
  await expect
    .poll(() => app.agent.requests.slice(polls).filter((r) => r.command === 'getGenStatus' && r.reply).length, { timeout: 12_000 })
    .toBeGreaterThan(0);
  // A status of two nulls would tell the shell that the agent gave no answer.
  expect((await app.shell.payloads('agentStatut')).slice(statuses)).not.toContainEqual({ status: null, genstatus: null });
});
