/*
 * Tests the frame around the pages: the banner with its version, breadcrumb and menus, the root
 * view's messages to the shell, the brand colours, and logging out of the secondary server. The
 * fixture offers two sides to act on: the agent, whose state is set before the page opens and
 * whose requests are counted afterwards, and the shell, which delivers messages to the page and
 * records those it receives. Steps that read or count just once are therefore preceded by a wait
 * for the view or message they depend on.
 */
import { expect, test } from './support/agent-page.testing';

/**
 * Its text is read as one run, so the home link gives "homeHome": the icon's text followed by the
 * label.
 */
const crumbs = (page: import('@playwright/test').Page) => page.locator('app-header .breadcrumb');

test.describe('banner and breadcrumb', () => {
  test.beforeEach(({ app }) => {
    // The three parts are joined with dots, which gives the "6.2.1" of both the banner and the
    // document title.
    app.agent.state.status.versionLines = ['6', '2', '1'];
  });

  test("the selected agent's version gives the banner's version text and the document title", async ({ page, app }) => {
    await app.open();
    await expect(page.locator('app-header .version')).toHaveText('Version 6.2.1');
    await expect(page).toHaveTitle('Agent 6.2.1');
  });

  test('"#/backup" shows the home link, Settings and Backup, the last one bold; "#/dashboard" the home link alone', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await expect(page.locator('app-backup .backup')).toBeVisible();
    await expect(crumbs(page)).toHaveText('homeHome\u00a0/\u00a0Settings\u00a0/\u00a0Backup');
    const last = page.locator('app-header .crumb.last');
    await expect(last).toHaveText('Backup');
    await expect(last).toHaveCSS('font-weight', '700');
    // An assertion on a locator fails if several elements match, so this also holds that there is
    // just one crumb besides the bold one.
    await expect(page.locator('app-header .crumb:not(.last)')).toHaveCSS('font-weight', '400');
    await page.locator('app-header .home-link').click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(crumbs(page)).toHaveText('homeHome');
  });

  test('choosing Restore, then Wizard, navigates and builds the breadcrumb; Restore alone navigates nowhere', async ({ page, app }) => {
    await app.open();
    await page.locator('app-header .menu-cell', { hasText: 'Restore' }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    // Looked up from the page and not from the header, as the menu's panel is drawn in an overlay
    // outside it.
    await page.locator('.submenu-header .mat-mdc-menu-item', { hasText: 'Wizard' }).click();
    await expect(page).toHaveURL(/#\/wizard$/);
    await expect(crumbs(page)).toHaveText('homeHome\u00a0/\u00a0Restore\u00a0/\u00a0Wizard');
    await page.locator('app-header .menu-cell', { hasText: 'Help' }).click();
    await expect(page).toHaveURL(/#\/help$/);
    // Help takes the place of "Restore / Wizard": choosing a menu entry builds the trail anew from
    // the home link and does not extend it.
    await expect(crumbs(page)).toHaveText('homeHome\u00a0/\u00a0Help');
  });

  test('the shell\'s restore request opens "/wizard" with parameters and leaves the breadcrumb at home', async ({ page, app }) => {
    await app.open();
    // The message is delivered once the frame is drawn, so that the page is there to receive it.
    await expect(page.locator('app-header .breadcrumb')).toBeVisible();
    await app.shell.deliver('restore', { type: 'folder', path: '/home/demo/Documents' });
    // The parameters are part of the route, set off by semicolons. The pattern ends at "path="
    // because the value after it is encoded in the address.
    await expect(page).toHaveURL(/#\/wizard;type=folder;path=/);
    await expect(crumbs(page)).toHaveText('homeHome');
  });
});

test.describe("banner menus and the shell's navigation", () => {
  // Each entry opens its menu and waits for the first item, so that the tray's navigation arrives
  // while the menu is really open.
  const openMenus: { name: string; open: (page: import('@playwright/test').Page) => Promise<void> }[] = [
    {
      name: 'the Restore drop-down',
      open: async (page) => {
        // The first entry of the tree, whatever the build's language names it.
        await page.locator('app-header .menu-cell[data-menu-id="0"]').click();
        await expect(page.locator('.submenu-header .mat-mdc-menu-item').first()).toBeVisible();
      },
    },
    {
      name: 'the connection status menu',
      open: async (page) => {
        await page.locator('app-header .information-trigger').click();
        await expect(page.locator('.menu-information .mat-mdc-menu-item').first()).toBeVisible();
      },
    },
  ];
  for (const lang of ['en', 'fr'] as const) {
    for (const { name, open } of openMenus) {
      test(`${name} (${lang}), left open when the tray opens another page, closes and lets the next page have the first click`, async ({ page, app }) => {
        await app.open({ lang, hash: '#/dashboard' });
        await open(page);
        await app.shell.deliver('navigation', '/help');
        await expect(page).toHaveURL(/#\/help$/);
        // The panel and its backdrop are separate elements of the overlay, so the absence of one
        // does not prove that of the other.
        await expect(page.locator('.mat-mdc-menu-panel')).toHaveCount(0);
        await expect(page.locator('.cdk-overlay-backdrop')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath('menu-closed-on-navigation.png') });
        // The first click on the new page reaches it, rather than the menu's backdrop.
        await page.locator('app-header .home-link').click();
        await expect(page).toHaveURL(/#\/dashboard$/);
      });
    }
  }
});

test.describe('banner in the narrowest window', () => {
  // Chromium lets the window be made no narrower than this.
  test.use({ viewport: { width: 500, height: 500 } });

  // The two routes give the bar different contents: the wizard adds the source chooser to it,
  // which leaves less room for the rest.
  for (const route of ['dashboard', 'wizard']) {
    test(`on "#/${route}" the cells stand side by side, each on the bar's own background`, async ({ page, app }) => {
      await app.open({ hash: `#/${route}` });
      await expect(page.locator('app-header .version')).toBeVisible();
      // The boxes are measured once, without a retry, so the chooser has to be in the bar by then.
      if (route === 'wizard') await expect(page.locator('app-choose-source mat-form-field')).toBeVisible();
      const boxes = await page.locator('app-header').evaluate((header) => {
        const box = (element: Element) => {
          const { left, right } = element.getBoundingClientRect();
          // Rounding keeps a fraction of a pixel from counting as an overlap: a right edge at
          // 120.4 and the next left edge at 120.1 both become 120.
          return { name: element.className, left: Math.round(left), right: Math.round(right) };
        };
        // The result is in document order, which the comparison below takes as the order from left
        // to right. Where the chooser is absent the list is one shorter.
        const cells = [...header.querySelectorAll('.logo-cell, .menu-cell, app-choose-source mat-form-field, .right-panel')].map(box);
        return { bar: box(header.querySelector('.banner')!), cells };
      });
      // Pairs each cell with the next. Four cells give three pairs; the last one has no neighbour
      // and is left out, so the index i + 1 is always filled.
      for (const [before, after] of boxes.cells.slice(0, -1).map((cell, i) => [cell, boxes.cells[i + 1]!])) {
        expect(after.left, `${after.name} after ${before.name}`).toBeGreaterThanOrEqual(before.right);
      }
      // The pairs above do not cover the last cell's right edge; here it must end within the bar.
      expect(boxes.cells.at(-1)!.right).toBeLessThanOrEqual(boxes.bar.right);
    });
  }
});

test.describe('restore menu without full browsing', () => {
  test.beforeEach(({ app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  });

  test('the Restore drop-down leaves History out', async ({ page, app }) => {
    await app.open();
    // Holds the menu back until the agent has received a command containing "getVers". The list of
    // commands grows while the page loads, so the check is polled.
    await expect.poll(() => app.agent.commands().some((command) => command.includes('getVers'))).toBe(true);
    await page.locator('app-header .menu-cell', { hasText: 'Restore' }).click();
    await expect(page.locator('.submenu-header .mat-mdc-menu-item')).toHaveText(['Wizard', 'Search', 'Browse']);
  });
});

test.describe('root view', () => {
  test('sends the tray texts once, and the developer-console shortcut to the shell', async ({ page, app }) => {
    await app.open();
    await expect.poll(async () => (await app.shell.payloads('menuLabels')).length).toBe(1);
    // The payload is itself a list, with one entry for each text of the tray.
    expect(((await app.shell.payloads('menuLabels'))[0] as unknown[]).length).toBe(19);
    // Of the two key combinations just one may reach the shell: the recorded payloads must equal a
    // single true.
    await page.keyboard.press('Control+Shift+D');
    await page.keyboard.press('Control+d');
    await expect.poll(() => app.shell.payloads('console')).toEqual([true]);
  });

  test('links the brand stylesheet and colours the banner from it', async ({ page, app }) => {
    await app.open();
    await expect(page.locator('head link[href="./../../../src/assets/stylesheets/brand.css"]')).toHaveCount(1);
    await expect(page.locator('app-header .logo-cell')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    // naturalWidth is 0 until an image has been loaded and decoded, so 32 shows that the logo's
    // file was really found.
    await expect(page.locator('app-header .logo')).toHaveJSProperty('naturalWidth', 32);
  });

  // The page's first view is drawn before the brand stylesheet it links has come: a window shown then must not show a
  // banner without its colours (white, the logo's white mark on nothing) until the stylesheet arrives, or at all.
  for (const [name, held] of [
    ['has not come yet', true],
    ['cannot be read', false],
  ] as const) {
    test(`while the brand stylesheet ${name}, the banner has the page's own colours; the brand's replace them once it comes`, async ({ page, app }) => {
      let release = () => {};
      // A promise runs its function at once, so release already points to resolve when the handler
      // below is set up.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Registered before the page opens, or the request for the stylesheet would pass unhandled.
      await page.route('**/src/assets/stylesheets/brand.css', async (route) => {
        if (!held) return route.fulfill({ status: 404, body: '' });
        // The request stays pending until release() is called, which keeps the page in the state
        // before its brand has come.
        await released;
        await route.fulfill({ contentType: 'text/css', body: 'html { --main-application-color: #123456; }' });
      });
      await app.open();
      await expect(page.locator('app-header .menu-cell').first()).toBeVisible();
      await expect(page.locator('app-header .banner')).toHaveCSS('background-color', 'rgb(69, 90, 100)');
      await expect(page.locator('app-header .menu-cell').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(page.locator('app-header .logo-cell')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
      // With the 404 no brand will follow, so the test ends with the page's own colours.
      if (!held) return;
      release();
      // The colour is the #123456 of the answer above: hexadecimal 12, 34 and 56 are 18, 52 and
      // 86. The stylesheet sets that one property, so the banner's own background must stay as it
      // was.
      await expect(page.locator('app-header .logo-cell')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
      await expect(page.locator('app-header .banner')).toHaveCSS('background-color', 'rgb(69, 90, 100)');
    });
  }
});

test.describe('logout', () => {
  test.beforeEach(({ app }) => {
    // The primary server is unreachable, so the restore-source chooser of a restore page connects the secondary one.
    app.agent.state.stats.fields['serverStatus'] = 0;
  });

  test('asks first; "No" changes nothing, "Yes" goes back to the local agent\'s own server and says so for 5 seconds', async ({ page, app }) => {
    await app.open({ hash: '#/wizard' });
    await expect(page.locator('app-header app-choose-source')).toBeVisible();
    await expect(page.locator('dialog-info .dialog-info__line')).toHaveText(['Primary Server is unavailable.', 'Connected to Secondary server']);
    // The warning is modal, so it has to be dismissed before anything in the banner can be
    // clicked.
    await page.locator('dialog-info button').click();
    const logout = page.locator('app-header .logout');
    await expect(logout).toBeVisible();
    await page.locator('app-header .information-trigger').click();
    await expect(page.locator('.menu-information .mat-mdc-menu-item')).toHaveText(['Agent local', 'Server replica.example.test:4430', 'Source local']);
    await page.keyboard.press('Escape');

    const question = page.locator('dialog-confirm');
    await logout.click();
    await expect(question.locator('mat-dialog-content')).toHaveText('Are you sure you want to logout?');
    // With the focus on "No", pressing Enter as soon as the question appears leaves the connection
    // alone.
    await expect(question.locator('button', { hasText: 'No' })).toBeFocused();
    // Marks the present end of the request log, so that the check below sees just what "No" and
    // Escape cause. Neither may ask the agent for a new restore context.
    const requestsBefore = app.agent.requests.length;
    await question.locator('button', { hasText: 'No' }).click();
    await expect(question).toHaveCount(0);
    await expect(logout).toBeVisible();
    await logout.click();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(logout).toBeVisible();
    expect(app.agent.requests.slice(requestsBefore).filter((r) => r.operation === 'createRestoreCtxWAuth2')).toEqual([]);

    await logout.click();
    await question.locator('button', { hasText: 'Yes' }).click();
    // The bar of the earlier "Connection successful" may still be leaving.
    const bar = page.locator('mat-snack-bar-container', { hasText: 'Successful logout' });
    await expect(bar).toHaveText('Successful logout');
    // Without a button the bar has to go by itself, which the timing below measures.
    await expect(bar.locator('button')).toHaveCount(0);
    await expect(logout).toHaveCount(0);
    // The clock starts after the bar has been found and checked, so part of its 5 seconds has gone
    // already. That is why the lower limit is 3500 and not 5000; the 8000 leaves room for its
    // fading out.
    const shownAt = Date.now();
    await expect(bar).toHaveCount(0, { timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3500);
    await page.locator('app-header .information-trigger').click();
    // The lookahead accepts any server line except one that begins with the secondary server's
    // name.
    await expect(page.locator('.menu-information .mat-mdc-menu-item')).toHaveText(['Agent local', /^Server (?!replica)/, 'Source local']);
  });
  test("a logout question left open while the tray's menu opens another page is withdrawn with the connection it asked about", async ({ page, app }) => {
    await app.open({ hash: '#/search' });
    await expect(page.locator('dialog-info')).toBeVisible();
    await page.locator('dialog-info button').click();
    await page.locator('app-header .logout').click();
    const question = page.locator('dialog-confirm');
    await expect(question).toBeVisible();
    // Opening the restore page has already created contexts, so the test compares with the number
    // at this point.
    const contextsBefore = app.agent.operations().filter((op) => op === 'createRestoreCtxWAuth2').length;

    // Leaving the restore page ends the secondary server's connection and says so.
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.locator('mat-snack-bar-container', { hasText: 'Successful logout' })).toBeVisible();
    // The question goes away unanswered: its connection has ended, and a late "Yes" would have
    // nothing left to act on.
    await expect(question).toHaveCount(0);
    await expect(page.locator('app-header .logout')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('logout-question-withdrawn.png') });
    // The count below is read once, so half a second is allowed for a surplus request to show
    // itself. Exactly one new context is expected, the one made by the logout.
    await page.waitForTimeout(500);
    expect(app.agent.operations().filter((op) => op === 'createRestoreCtxWAuth2').length - contextsBefore).toBe(1);
  });
});
