// The options page in Chromium against the fake agent: each control changes the agent's preference, a refused change shows
// the agent's value again with the message, locked preferences cannot be changed, pause follows the tray both ways, and a
// switch of agent gives one agent none of the values read from another.

import type { Page } from '@playwright/test';
import { toHex } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { testHostDist } from './support/test-host.testing';

/**
 * Reads start with "agtSettings get" and drop out here, so an empty result means that no change
 * was sent, however often the page has read its preferences.
 */
const updates = (commands: string[]) => commands.filter((command) => command.startsWith('agtSettings update'));

/** Opens the page and waits until the agent's preferences show. */
async function openOptions(page: Page, app: { open(o: { lang?: 'en' | 'fr'; hash?: string }): Promise<void> }, lang: 'en' | 'fr' = 'en') {
  // The two values awaited below are the ones the sample agent starts with. A test that changes
  // the objective or the identity, or locks the identity, before opening has to open the page
  // itself.
  await app.open({ lang, hash: '#/option' });
  // The agent holds this objective as 300 seconds. The words are the same in French, so the check
  // serves both languages.
  await expect(page.locator('.protection__objective')).toContainText('5 minutes');
  await expect(page.locator('.identity__address')).toHaveValue('demo@example.test');
}

/**
 * The options are looked up on the whole page because Material draws a select's list in an overlay
 * outside the select. The exact match matters: "5 minutes" is also part of "15 minutes".
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.describe('options page', () => {
  test("each control changes the agent's preference", async ({ page, app }) => {
    // This is the live state of the fake agent, not a copy, so later reads through it see what the
    // page's requests have changed.
    const { state } = app.agent;
    await openOptions(page, app);
    // Looks the preference up anew at each call, which lets a poll see the change arrive. A
    // preference the agent does not hold gives undefined, and the poll goes on instead of
    // throwing.
    const pref = (name: string) => state.prefs[name]?.value;

    await page.getByLabel('Pause protection').check();
    await page.getByLabel('Boost mode').check();
    await choose(page, '.protection__objective mat-select', '1 hour');
    // Pause and boost live in the agent's status as booleans, the objective in its preferences as
    // a string of seconds: 1 hour is 60 * 60 = "3600".
    await expect.poll(() => [state.status.pause.value, state.status.boost.value, pref('BackupSchedulePref')]).toEqual([true, true, '3600']);

    // The sample agent is unlimited: switching the limitation on shows the last limit, 1024 kilobytes per second.
    await page.getByRole('switch', { name: 'Bandwidth limitation' }).click();
    // The preference says whether the bandwidth is unlimited, the reverse of the switch:
    // limitation on is "N".
    await expect.poll(() => pref('BandwidthUnlimitedPref')).toBe('N');
    const limit = page.locator('.bandwidth__number');
    await expect(limit).toHaveValue('1024');
    await limit.fill('');
    // Typed key by key rather than filled, so that a page sending at each keystroke would leave an
    // "updateBandwidthPref 2" in the list checked below.
    await limit.pressSequentially('25');
    // Leaving the field is what finishes the entry and sends it.
    await limit.press('Tab');
    await expect.poll(() => pref('BandwidthPref')).toBe('25');
    await choose(page, '.bandwidth__unit', 'Megabyte per second');
    // The agent keeps kilobytes whatever unit is shown. The field still reads 25, so the change of
    // unit alone sends a second request, with 25 * 1024 = 25600.
    await expect.poll(() => pref('BandwidthPref')).toBe(String(25 * 1024));
    // One request per finished entry, none per keystroke.
    expect(updates(app.agent.commands()).filter((c) => c.startsWith('agtSettings updateBandwidthPref'))).toEqual([
      'agtSettings updateBandwidthPref 25',
      'agtSettings updateBandwidthPref 25600',
    ]);

    await page.getByRole('switch', { name: 'Restrict network interfaces' }).click();
    // The list writes "Wifi" where the agent's value is the hex of "WiFi". The label picks the
    // option, and the check below expects the agent's spelling.
    await choose(page, '.network__interface', 'Wifi');
    await page.locator('.network__gateway').fill('10.0.0.1');
    await page.locator('.network__gateway').blur();
    // Both sides are compared in capitals because the letter case of the hex digits does not
    // matter here. Polling the two values together waits for both requests.
    await expect
      .poll(() => [pref('ConnectionIntfPrefHEX'), pref('ConnectionGWPrefHEX')].map((v) => v?.toUpperCase()))
      .toEqual([toHex('WiFi'), toHex('10.0.0.1')]);

    await page.getByRole('switch', { name: 'Use WAN mode' }).click();
    await page.locator('.network__wan-gateway').fill('gw.office');
    await page.locator('.network__wan-gateway').blur();
    await expect.poll(() => [pref('WanModePref'), pref('WanCondPrefHEX')?.toUpperCase()]).toEqual(['Y', toHex('gw.office')]);

    // An accented letter and a slash show that the address survives the trip through hex whole.
    await page.locator('.identity__address').fill('élodie/ops@example.test');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => pref('IdentityPrefHEX')?.toUpperCase()).toBe(toHex('élodie/ops@example.test'));

    // What the agent now holds shows when the page opens again.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    // Going by way of the dashboard leaves the options route and enters it again. Setting the same
    // hash twice would change nothing, and the page would still show its own entries.
    await page.evaluate(() => (location.hash = '#/option'));
    await expect(page.locator('.protection__objective')).toContainText('1 hour');
    // The agent's 25600 kilobytes come back as 25 with the megabyte unit, the same pair the user
    // had entered.
    await expect(page.locator('.bandwidth__number')).toHaveValue('25');
    await expect(page.locator('.bandwidth__unit')).toContainText('Megabyte per second');
    await expect(page.locator('.network__interface')).toContainText('Wifi');
    await expect(page.locator('.network__wan-gateway')).toHaveValue('gw.office');
  });

  test("a refused change shows the agent's value again with the message", async ({ page, app }) => {
    // Without a "times", both refusals stand for the whole test. They answer in place of the
    // agent's own handling, so its state keeps the old values, as the last two checks confirm.
    app.agent.script.command('agtSettings updateBackupSchedulePref', { reply: ['NOK-refused'] });
    app.agent.script.command('agtSettings updateBackupPausedPref', { reply: ['NOK-refused'] });
    await openOptions(page, app);

    await choose(page, '.protection__objective mat-select', '1 day');
    await expect(page.locator('mat-snack-bar-container', { hasText: 'Unable to update this item' })).toBeVisible();
    // The choice had put "1 day" on the screen. Seeing "5 minutes" again means that the page
    // dropped the refused choice.
    await expect(page.locator('.protection__objective')).toContainText('5 minutes');

    // The agent's answer may untick it before a check could see it ticked: a plain click.
    await page.getByLabel('Pause protection').click();
    // The box is unticked before the click too, so the request is awaited first: without it the
    // next check could pass before anything had happened.
    await expect.poll(() => app.agent.commands()).toContain('agtSettings updateBackupPausedPref 1');
    await expect(page.getByLabel('Pause protection')).not.toBeChecked();
    expect(app.agent.state.prefs['BackupSchedulePref']?.value).toBe('300');
    expect(app.agent.state.status.pause.value).toBe(false);
  });

  test('a refused objective read back while a newer choice is out shows the newer choice, which the agent holds', async ({ page, app }) => {
    await openOptions(page, app);
    // Scripted after the page has opened, so that the opening read does not use up the late reply
    // below. Only the first change is refused; the second reaches the agent's own handling.
    app.agent.script.command('agtSettings updateBackupSchedulePref', { reply: ['NOK'], times: 1 });
    // The agent reads its objective before it takes the newer choice, and answers late: after the newer choice is
    // made, even on a busy machine, where the two choices may be seconds apart.
    const late = app.agent.script.command('agtSettings getBackupSchedulePref', { reply: ['OK-300-Y'], delayMs: 6000, times: 1 });
    await choose(page, '.protection__objective mat-select', '1 hour');
    await expect(page.locator('mat-snack-bar-container').last()).toHaveText(/Unable to update this item/);
    // Made while the delayed read is still out. That read will bring 300 seconds, older than both
    // this choice and what the agent holds by then.
    await choose(page, '.protection__objective mat-select', '1 day');
    // 1 day is 24 * 3600 = 86400 seconds.
    await expect.poll(() => app.agent.state.prefs['BackupSchedulePref']?.value).toBe('86400');
    // Counts only reads that have been answered: the opening one and the late one make 2. A read
    // still waiting for its reply is left out.
    const answered = () => app.agent.requests.filter((r) => r.command === 'agtSettings getBackupSchedulePref' && r.reply).length;
    expect(late.used).toBe(1);
    // The wait has to outlast the scripted delay of 6 seconds, hence a timeout well above it.
    await expect.poll(answered, { timeout: 15_000 }).toBe(2);
    // Gives the page a frame and a little more to draw the late answer. Checked at once, the
    // objective could still read "1 day" just before a stale "5 minutes" replaced it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    await expect(page.locator('.protection__objective')).toContainText('1 day');
    // The late reply is used up, so the page opened again reads what the agent really holds.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.evaluate(() => (location.hash = '#/option'));
    await expect(page.locator('.protection__objective')).toContainText('1 day');
  });

  test("changes sent while the agent is gone keep the user's entries, open, under the change's message", async ({ page, app }) => {
    // Set before the page opens, so that it comes up with the limit already on and its number
    // field ready to be typed in.
    app.agent.state.prefs['BandwidthUnlimitedPref']!.value = 'N';
    await openOptions(page, app);
    // The agent leaves only after the opening reads have succeeded. What fails from here on is the
    // changes and the reads that follow them.
    await app.agent.goAway();
    const limit = page.locator('.bandwidth__number');
    await limit.fill('300');
    await limit.press('Tab');
    await page.locator('.identity__address').fill('new@example.test');
    await page.getByRole('button', { name: 'Apply' }).click();
    // Each refusal shows its message, the last staying; each change is read back, and those reads fail too.
    const message = page.locator('mat-snack-bar-container').last();
    await expect(message).toHaveText(/Unable to update this item/);
    // Time for the failing reads to end. The second check of the message then shows that none of
    // them has put its own message over the change's.
    await page.waitForTimeout(500);
    await page.screenshot({ path: '.tmp/screenshots/options-changes-agent-gone.png' });
    await expect(message).toHaveText(/Unable to update this item/);
    // The typed 300 stays, though the agent still holds 1024: with no answer to go by, the page
    // does not undo the entry.
    await expect(limit).toHaveValue('300');
    await expect(limit).toBeEnabled();
    await expect(page.locator('.identity__address')).toHaveValue('new@example.test');

    // Back, the agent shows what it kept.
    await app.agent.comeBack();
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.evaluate(() => (location.hash = '#/option'));
    await expect(page.locator('.identity__address')).toHaveValue('demo@example.test');
    // The locator is resolved again at each use, so it finds the field of the newly opened page.
    await expect(limit).toHaveValue('1024');
  });

  test('a value that makes no limit is refused on screen and never sent; an identity goes as typed', async ({ page, app }) => {
    app.agent.state.prefs['BandwidthUnlimitedPref']!.value = 'N';
    await openOptions(page, app);
    const limit = page.locator('.bandwidth__number');
    await expect(limit).toHaveValue('1024');
    await limit.fill('-4');
    // Enter finishes an entry just as leaving the field does.
    await limit.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Enter a limit of 0 or more that makes a whole number of kilobytes per second');
    // The alert awaited above shows that the page has already judged the entry, so the empty list
    // is not merely a check made too early.
    expect(updates(app.agent.commands())).toEqual([]);
    expect(app.agent.state.prefs['BandwidthPref']?.value).toBe('1024');

    // The agent judges the identity: whatever is typed, blanks included, reaches it unchanged.
    await page.locator('.identity__address').fill(' not an address <&> ');
    await page.locator('.identity__address').press('Enter');
    // The value is compared as the hex of the whole string, so a trimmed blank or an escaped "<"
    // would show.
    await expect.poll(() => app.agent.state.prefs['IdentityPrefHEX']?.value.toUpperCase()).toBe(toHex(' not an address <&> '));
    // The one alert is still the limit's; the identity has added none of its own.
    await expect(page.getByRole('alert')).toHaveCount(1);
  });

  test('locked preferences cannot be changed', async ({ page, app }) => {
    const { state } = app.agent;
    // Pause is locked through its status entry, the others through the "changeable" flag of their
    // preference. Boost is left alone and must stay enabled.
    state.status.pause.enable = false;
    for (const name of ['BackupSchedulePref', 'BandwidthUnlimitedPref', 'WanModePref', 'WanCondPrefHEX', 'IdentityPrefHEX'])
      state.prefs[name]!.changeable = false;
    // The usual opening helper cannot serve here: it waits for the identity's input, which a
    // locked identity replaces with plain text.
    await app.open({ hash: '#/option' });
    await expect(page.locator('.identity__locked')).toHaveText('demo@example.test');
    await expect(page.locator('.identity__address')).toHaveCount(0);
    await expect(page.getByLabel('Pause protection')).toBeDisabled();
    await expect(page.getByLabel('Boost mode')).toBeEnabled();
    // The Material select is not a native form control; it tells its disabled state through this
    // attribute.
    await expect(page.locator('.protection__objective mat-select')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('switch', { name: 'Bandwidth limitation' })).toBeDisabled();
    await expect(page.getByRole('switch', { name: 'Use WAN mode' })).toBeDisabled();
    // A plain click would wait for the box to become enabled until the test timed out. Forced, it
    // skips that wait and tries the locked control anyway.
    await page.getByLabel('Pause protection').click({ force: true });
    await page.waitForTimeout(500);
    expect(updates(app.agent.commands())).toEqual([]);
    expect(state.status.pause.value).toBe(false);
  });

  test('with capabilities 1 every control but the identity is disabled', async ({ page, app }) => {
    // Each preference stays changeable, so the disabled controls below can only come from the
    // capabilities.
    app.agent.state.context.capabilities = 1;
    await openOptions(page, app);
    for (const label of ['Pause protection', 'Boost mode']) await expect(page.getByLabel(label)).toBeDisabled();
    for (const name of ['Bandwidth limitation', 'Restrict network interfaces', 'Use WAN mode']) await expect(page.getByRole('switch', { name })).toBeDisabled();
    await expect(page.locator('.identity__address')).toBeEditable();
  });

  test("pause follows the tray, and the page's pause reaches the tray", async ({ page, app }) => {
    await openOptions(page, app);
    // The tray's message carries the command's words without their "agtSettings" prefix.
    await app.shell.deliver('agentPause', 'updateBackupPausedPref 1');
    await expect(page.getByLabel('Pause protection')).toBeChecked();
    expect(app.agent.state.status.pause.value).toBe(true);

    await page.getByLabel('Pause protection').uncheck();
    await expect.poll(() => app.agent.state.status.pause.value).toBe(false);
    // Only the newest message to the tray counts, since the page may have told it about earlier
    // states as well.
    await expect.poll(async () => (await app.shell.payloads('agentPause')).at(-1)).toEqual({ value: false, enable: true });
  });

  test('a typed limit goes once when the field or the window loses the focus, and once when the page is left with it focused', async ({ page, app }) => {
    app.agent.state.prefs['BandwidthUnlimitedPref']!.value = 'N';
    await openOptions(page, app);
    const limit = page.locator('.bandwidth__number');
    // Keeps every bandwidth update in the order sent, so that the comparison at the end catches a
    // repeated request as well as a missing one.
    const sent = () => updates(app.agent.commands()).filter((c) => c.startsWith('agtSettings updateBandwidthPref'));
    await limit.fill('');
    await limit.pressSequentially('300');
    // A click on the card's title takes the focus from the field without touching another control.
    await page.locator('.bandwidth .option-card__title').click();
    await expect.poll(() => app.agent.state.prefs['BandwidthPref']?.value).toBe('300');
    // The page's view takes the sent limit in its next check, which a loaded machine may run after the agent has it:
    // cleared before that, the field would get "300" back under the next typing.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // The window losing the focus, as when the user turns to the tray.
    const cdp = await page.context().newCDPSession(page);
    // Playwright makes each page believe it has the focus. With that turned off, bringing another
    // page to the front really blurs this window.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await limit.fill('');
    await limit.pressSequentially('400');
    const elsewhere = await page.context().newPage();
    await elsewhere.bringToFront();
    await expect.poll(() => app.agent.state.prefs['BandwidthPref']?.value).toBe('400');
    await elsewhere.close();
    // The page must be in front again before the field can take and keep the focus for the next
    // entry.
    await page.bringToFront();
    // Above the arrows' 10000, typed and left unconfirmed, and the page left from the tray.
    await limit.fill('');
    await limit.pressSequentially('12000');
    // Proves that no blur has finished the entry yet, so the 12000 can only be sent by leaving the
    // page.
    await expect(limit).toBeFocused();
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect.poll(() => app.agent.state.prefs['BandwidthPref']?.value).toBe('12000');
    // Time for a second request to show up, for instance one from the field's blur on top of the
    // one from leaving.
    await page.waitForTimeout(300);
    expect(sent()).toEqual(['agtSettings updateBandwidthPref 300', 'agtSettings updateBandwidthPref 400', 'agtSettings updateBandwidthPref 12000']);

    // What makes no limit is still never sent, also when the page is left.
    await page.evaluate(() => (location.hash = '#/option'));
    // Shown in the largest unit it exceeds one of, rounded down.
    await expect(limit).toHaveValue('11');
    await limit.fill('-5');
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await page.waitForTimeout(300);
    expect(sent()).toHaveLength(3);
    // Neither the -5 nor the rounded number has reached the agent: 12000 / 1024 is about 11.7, and
    // sending back the 11 shown would have left 11 * 1024 = 11264.
    expect(app.agent.state.prefs['BandwidthPref']?.value).toBe('12000');
  });

  test('left through the tray while its reads are out, the page takes its loading dialog with it', async ({ page, app }) => {
    // One slow read is enough to keep the loading dialog open for 3 seconds, the time in which the
    // page is left.
    app.agent.script.command('agtSettings getBandwidthPref', { delayMs: 3000, times: 1 });
    await app.open({ hash: '#/option' });
    await expect(page.locator('dialog-loading')).toBeVisible();
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    // Well before the slow read would have closed it.
    await expect(page.locator('dialog-loading')).toHaveCount(0, { timeout: 1000 });
    await page.screenshot({ path: '.tmp/screenshots/options-left-while-loading.png' });
    expect(app.agent.commands().filter((c) => c === 'agtSettings getBandwidthPref')).toHaveLength(1);
  });

  for (const lang of ['en', 'fr'] as const) {
    test(`the ${lang} page as the user sees it`, async ({ page, app }, testInfo) => {
      // Each entry is replaced whole, so "changeable" has to be given along with the value. The
      // 5120 kilobytes are 5 * 1024, which is why the unit shown is the megabyte.
      Object.assign(app.agent.state.prefs, {
        BandwidthUnlimitedPref: { value: 'N', changeable: true },
        BandwidthPref: { value: '5120', changeable: true },
        ConnectionIntfPrefHEX: { value: toHex('Ethernet'), changeable: true },
        ConnectionGWPrefHEX: { value: toHex('192.0.2.1'), changeable: true },
        WanModePref: { value: 'Y', changeable: true },
      });
      // Tall enough for both columns whole.
      await page.setViewportSize({ width: 1280, height: 960 });
      await app.open({ lang, hash: '#/option' });
      const french = lang === 'fr';
      await expect(page.locator('.bandwidth__unit')).toContainText(french ? 'Méga-octet par seconde' : 'Megabyte per second');
      await expect(page.locator('.network__interface')).toContainText('Ethernet');
      await expect(page.getByLabel(french ? 'Mettre la protection en pause' : 'Pause protection')).toBeVisible();
      await expect(page.locator('app-network')).toContainText(
        french ? "Sauvegarder uniquement lorsque l'interface réseau et la passerelle sont" : 'Backup only when the network interface and gateway are',
      );
      await page.locator('.protection__objective mat-select').click();
      // Given a list, the check compares the number of options and their order as well as their
      // texts.
      await expect(page.getByRole('option')).toHaveText(
        french
          ? ['1 minute', '5 minutes', '15 Minutes', '1 heure', '4 heures', '1 jour']
          : ['1 minute', '5 minutes', '15 minutes', '1 hour', '4 hours', '1 day'],
      );
      // Closes the list without choosing. Waiting until the options are gone keeps the list out of
      // the screenshot.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('option')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`options-${lang}.png`) });
    });
  }
});

test.describe('options after a switch of agent', () => {
  // The build under test is set for this group alone, as the route that starts on a remote agent
  // belongs to the test host.
  test.use({ dist: testHostDist });

  test("the restriction turned off on a remote agent, and on again after the logout, gives the local agent none of the remote agent's values", async ({
    page,
    app,
  }) => {
    const remote: Record<string, string> = { ConnectionIntfPrefHEX: toHex('WiFi'), ConnectionGWPrefHEX: toHex('10.9.9.9') };
    for (const [name, value] of Object.entries(remote)) {
      // The same fake agent plays both parts, told apart by the endpoint of the request. Only
      // requests to the remote one get these values; the local agent's state never holds them.
      app.agent.script.command(`agtSettings get${name}`, { respond: (request) => (request.endpoint === 'remote' ? { reply: [`OK-${value}-Y`] } : undefined) });
    }
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=option` });
    const restrict = page.getByRole('switch', { name: 'Restrict network interfaces' });
    // The remote gateway has to be on screen first: otherwise the test could pass without the page
    // ever having held a remote value.
    await expect(page.locator('.network__gateway')).toHaveValue('10.9.9.9');
    await restrict.click();
    await expect(page.locator('.network__gateway')).toHaveCount(0);

    await page.locator('app-header .logout').click();
    await page.locator('dialog-confirm button', { hasText: 'Yes' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Successful logout');
    await expect(page.locator('dialog-loading')).toHaveCount(0);
    // Leaves out the updates sent to the remote agent when the restriction was turned off there;
    // only what the local agent is asked counts.
    const local = () => app.agent.requests.filter((r) => r.endpoint === 'local' && r.command?.startsWith('agtSettings updateConnection')).map((r) => r.command);
    await expect(restrict).not.toBeChecked();
    await restrict.click();
    // Turning the restriction on sends both preferences at once. A page that had kept the remote
    // entries would send their hex here instead of 00.
    await expect.poll(local).toEqual(['agtSettings updateConnectionIntfPrefHEX 00', 'agtSettings updateConnectionGWPrefHEX 00']);
    await expect(page.locator('.network__gateway')).toHaveValue('');
    await page.screenshot({ path: '.tmp/screenshots/options-after-logout.png' });
    expect([app.agent.state.prefs['ConnectionIntfPrefHEX']?.value, app.agent.state.prefs['ConnectionGWPrefHEX']?.value]).toEqual(['00', '00']);
  });
});
