/*
 * Drives the dashboard in a browser against a fake agent and checks its cards, server dialog and
 * two charts. Tests usually set the agent's state or script its replies before opening the page,
 * because the first reads go out during start-up. The timing tests also replace the page's clock,
 * then move it by hand and release held replies to decide when a point lands. The charts are read
 * through the data attributes on their canvases or, where the drawing itself matters, through
 * their pixels.
 */
import type { Page } from '@playwright/test';
import { toHex } from '../fake-agent/index.ts';
import { type AgentPage, expect, test } from './support/agent-page.testing';
import { LINUX_SHELL } from './support/page-with-agent.testing';

test.describe('dashboard against the fake agent', () => {
  async function open(page: Page, app: AgentPage) {
    await app.open();
    await expect(page.locator('app-dashboard')).toBeVisible();
  }

  test.describe(() => {
    test.use({ shellContext: { platform: 'win32' } });

    test('a good state: raised thumb, ordinary states, active server, RPO, BMR and unlimited bandwidth', async ({ page, app }) => {
      // The fields are in place before the page opens, so the first statistics reply already
      // carries them. A QoS of 3600 is shown as 1 hour, and a limit of 0 means no limit, not zero
      // bandwidth.
      Object.assign(app.agent.state.stats.fields, { clientState: 3, serverStatus: 1, QoS: 3600, networkclibwlimit: 0 });
      await open(page, app);
      const thumb = page.locator('.protection__thumb');
      await expect(thumb).toHaveText('thumb_up_alt');
      await expect(thumb).toHaveClass(/\bcorrect\b/);
      await expect(page.locator('.protection__agent-main')).toHaveText('Protected, Processing');
      await expect(page.locator('.protection__server-main')).toHaveText('Active');
      await expect(page.locator('.protection__server-other')).toHaveCount(0);
      // The pattern leaves the day and time open, since they depend on when the test runs.
      await expect(page.locator('.protection__last')).toHaveText(/^(Today|Yesterday) at \d{1,2}:\d\d$/);
      await expect(page.locator('.info__client')).toHaveText('demo-pc');
      await expect(page.locator('.info__qos')).toHaveText('1 hour');
      await expect(page.locator('.info__bmr')).toHaveText('Yes');
      await expect(page.locator('.network__bandwidth')).toHaveText('Unlimited');
      await expect(page.locator('.network__encryption')).toHaveText('Yes');
    });
  });

  test('a trouble state: client state 81 and server status 13 show their texts and the lowered thumb', async ({ page, app }) => {
    Object.assign(app.agent.state.stats.fields, { clientState: 81, serverStatus: 13, networkclibwlimit: 512 });
    await open(page, app);
    const thumb = page.locator('.protection__thumb');
    await expect(thumb).toHaveText('thumb_down_alt');
    await expect(thumb).toHaveClass(/\berror\b/);
    await expect(page.locator('.protection__agent-main')).toHaveText('Protected');
    await expect(page.locator('.protection__agent-other')).toHaveText('Insufficient space in cache, Disconnected');
    await expect(page.locator('.protection__server-other')).toHaveText('Maintenance mode, Quota limit reached');
    await expect(page.locator('.protection__server-other')).toHaveClass(/\berror\b/);
    await expect(page.locator('.network__bandwidth')).toHaveText('512 KB/s');
    // Not Windows: no bare-metal-recovery row.
    await expect(page.locator('.info__qos')).toHaveText('5 minutes');
    await expect(page.locator('.info__bmr-row')).toHaveCount(0);
  });

  // In these names "=>" parts the server side from the node side, and "::" parts a host from its
  // proxy. Within a proxy, single colons part host, port, login and password, so
  // p9:8080:bob:s3cret must come out as p9:8080.
  for (const { name, serverName, server, rows } of [
    {
      name: 'lists only the rows that have values',
      serverName: 'srv01::proxy7=>node02',
      server: 'srv01',
      rows: ['Proxy Server Name proxy7', 'Node Name node02'],
    },
    {
      name: "shows each proxy's host and port, never its login and password",
      serverName: 'srv01:443::proxy7:3128:bob:s3cret=>node02::p9:8080:bob:s3cret',
      server: 'srv01:443',
      rows: ['Proxy Server Name proxy7:3128', 'Node Name node02', 'Proxy Node Name p9:8080'],
    },
  ]) {
    test(`the server dialog ${name}, and Escape closes it`, async ({ page, app }) => {
      app.agent.state.stats.fields.serverName = serverName;
      await open(page, app);
      const badge = page.locator('.info__server-more');
      await expect(badge).toHaveText('Server Name*');
      await expect(page.locator('.info__server')).toHaveText(server);
      await badge.click();
      const dialogRows = page.locator('dialog-server-info .server-info__row');
      await expect(page.locator('dialog-server-info h2')).toHaveText('Connection Information');
      // Given a list, toHaveText also checks the number of rows, so a row without a value would
      // fail the first case. The rendered text is compared, not the raw text content.
      await expect(dialogRows).toHaveText([`Server name ${server}`, ...rows], { useInnerText: true });
      await page.screenshot({ path: test.info().outputPath('server-dialog.png') });
      // Reads the whole page while the dialog is still open, so credentials showing up anywhere,
      // not just in the rows, would fail.
      expect(await page.locator('body').innerText()).not.toMatch(/s3cret|bob/);
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog-server-info')).toHaveCount(0);
    });
  }

  test('the server dialog goes with the dashboard when the tray opens another page', async ({ page, app }) => {
    app.agent.state.stats.fields.serverName = 'srv01::proxy7=>node02';
    await open(page, app);
    await page.locator('.info__server-more').click();
    await expect(page.locator('dialog-server-info')).toBeVisible();
    // The navigation comes from the shell and not from a click, so nothing in the dialog has asked
    // it to close.
    await app.shell.deliver('navigation', '/backup');
    await expect(page.locator('app-dashboard')).toHaveCount(0);
    await expect(page.locator('dialog-server-info')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('server-dialog-left.png') });
  });

  test('the backup card lists protected files and opens the protected-data page', async ({ page, app }) => {
    await open(page, app);
    await expect(page.locator('.backup__item').first()).toContainText('/home/demo/');
    await page.locator('app-backup-overview').click();
    await expect(page).toHaveURL(/#\/data$/);
    // Back on the dashboard, the list of the last visit is there at once.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await expect(page.locator('.backup__item').first()).toContainText('/home/demo/');
  });

  test('without full browsing, files outside the home folder stay off the backup card', async ({ page, app }) => {
    // With this preference at N, only files below the home folder may be shown. Both paths set
    // next lie outside it.
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    Object.assign(app.agent.state.stats.fields, {
      processcurfile: toHex('/srv/data/archive.zip'),
      processlastfile: toHex('/srv/data/old.zip'),
      processcurprogp10000: 5000,
    });
    await open(page, app);
    // The client name comes with the statistics, so seeing it first shows that the empty card
    // below is a result and not a page still loading.
    await expect(page.locator('.info__client')).toHaveText('demo-pc');
    await expect(page.locator('.backup__current')).toHaveText('');
    await expect(page.locator('.backup__item')).toHaveCount(0);
    // The page stays open here, so a later read has to bring the new paths in. The progress was
    // set to 5000 earlier and counts in ten-thousandths, which gives 50 %.
    Object.assign(app.agent.state.stats.fields, { processcurfile: toHex('/home/demo/a.txt'), processlastfile: toHex('/home/demo/b.txt') });
    await expect(page.locator('.backup__current')).toHaveText('/home/demo/a.txt');
    await expect(page.locator('.backup__progress')).toHaveText('50 %');
    await expect(page.locator('.backup__path')).toHaveText(['/home/demo/b.txt']);
  });

  test('charts keep a point exactly 60 000 ms old and drop one 60 001 ms old', async ({ page, app }) => {
    // Replies wait until released, so each point lands at a time the test sets.
    app.agent.script.operation('getClientStatsEx', { hang: true });
    const t0 = Date.UTC(2027, 0, 1, 9, 0, 0);
    // The clock starts before the moment it is paused at, as pauseAt can only move time forward.
    await page.clock.install({ time: t0 - 20_000 });
    await open(page, app);
    await page.clock.pauseAt(t0 - 10_000);
    const canvas = page.locator('app-process-chart canvas');
    // With the clock paused, the page's timers run only when the test advances it, so each try
    // gives it 20 ms until the empty chart reports 0 points.
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return canvas.getAttribute('data-points');
      })
      .toBe('0');
    let seen = app.agent.requests.filter((r) => r.operation === 'getClientStatsEx').length;
    // Sets the page's date without firing its timers, then lets the waiting reply through, so the
    // point is stamped with exactly this time.
    const landAt = async (time: number) => {
      await page.clock.setSystemTime(time);
      app.agent.releaseHung();
    };
    // Advances the clock one polling period at a time until a further request has reached the
    // agent. Without this wait, the next release could find no reply to let go.
    const nextRead = async () => {
      await expect
        .poll(async () => {
          await page.clock.runFor(LINUX_SHELL.chartPollingTime);
          return app.agent.requests.filter((r) => r.operation === 'getClientStatsEx').length;
        })
        .toBeGreaterThan(seen);
      seen = app.agent.requests.filter((r) => r.operation === 'getClientStatsEx').length;
    };

    await landAt(t0);
    await expect(canvas).toHaveAttribute('data-points', '1');
    await nextRead();
    // The first point is now exactly 60 000 ms old and must stay, which makes two.
    await landAt(t0 + 60_000);
    await expect(canvas).toHaveAttribute('data-points', '2');
    await expect(canvas).toHaveAttribute('data-first', String(t0));
    await nextRead();
    // One millisecond later the point from t0 is 60 001 ms old and goes. The one from t0 + 60 000
    // is 1 ms old and stays, so with the new point the count is two again.
    await landAt(t0 + 60_001);
    await expect(canvas).toHaveAttribute('data-first', String(t0 + 60_000));
    await expect(canvas).toHaveAttribute('data-points', '2');
    await expect(page.locator('app-server-chart canvas')).toHaveAttribute('data-points', '2');
  });

  test.describe(() => {
    test.use({ shellContext: { chartPollingTime: 100 } });

    // A time sync or a manual change: the points drawn so far carry times later than the page's new now.
    test('with the clock set back an hour, the charts show the minute before the new time', async ({ page, app }) => {
      const t0 = Date.UTC(2027, 0, 4, 10, 0, 0);
      await page.clock.install({ time: t0 });
      await open(page, app);
      const charts = ['app-process-chart canvas', 'app-server-chart canvas'].map((selector) => page.locator(selector));
      // Waits for at least ten points on each chart, so that there are plenty with times that will
      // lie in the future once the clock goes back.
      for (const chart of charts) await expect(chart).toHaveAttribute('data-points', /^[1-9]\d+$/);
      // Only the date jumps back; the clock was never paused, so polling goes on and adds points
      // at the new time.
      await page.clock.setSystemTime(t0 - 3_600_000);
      for (const chart of charts) {
        await expect
          .poll(() =>
            chart.evaluate((canvas: HTMLCanvasElement) => {
              // All three values are read in one call inside the page, so the clock cannot move on
              // between them.
              const [first, points, now] = [Number(canvas.dataset['first']), Number(canvas.dataset['points']), Date.now()];
              // A point left from before the change would be nearly an hour ahead of now and fail
              // the second condition. Five points show that the chart goes on filling and was not
              // merely emptied.
              return points >= 5 && first <= now && now - first <= 60_000;
            }),
          )
          .toBe(true);
      }
      await page.screenshot({ path: '.tmp/screenshots/dashboard-clock-set-back.png' });
    });
  });

  // The context service's start-up read of the default server and the dashboard's first read are lost on the way.
  test('a statistics read the agent never answers gives way to the next read', async ({ page, app }) => {
    app.agent.script.operation('getClientStatsEx', { hang: true, times: 2 });
    await page.clock.install();
    await open(page, app);
    const canvas = page.locator('app-process-chart canvas');
    // After nine seconds the lost read is still being waited for; the two seconds added below are
    // enough for the page to give up on it and for the next read to land.
    await page.clock.runFor(9_000);
    await expect(canvas).toHaveAttribute('data-points', '0');
    await page.clock.runFor(2_000);
    await expect(canvas).toHaveAttribute('data-points', /^[1-9]/);
    await expect(page.locator('.info__client')).toHaveText(/demo-pc/);
    await page.screenshot({ path: '.tmp/screenshots/dashboard-read-lost.png' });
  });

  // The start-up chain's last-protection read and the first poll's are lost on the way: the set of reads after them
  // gives up on them and goes on, and the protection card gets its volume and file count.
  test('a last-protection read the agent never answers holds the protected volume back a minute, not all day', async ({ page, app }) => {
    // Exactly two replies are withheld, one for each of the reads named above; from the third on
    // the agent answers.
    app.agent.script.command('getSyncTime', { hang: true, times: 2 });
    await page.clock.install();
    await open(page, app);
    const files = page.locator('.protection__files');
    // The page's time runs in steps the agent answers within, so that its status reads are answered as they would be.
    const after = async (ms: number) => {
      // Each step moves the page 500 ms and then waits 10 ms of real time for replies to arrive.
      // One single jump would let the page's own time limits run out on requests the agent was
      // about to answer.
      for (let ran = 0; ran < ms; ran += 500) await page.clock.runFor(500).then(() => page.waitForTimeout(10));
      return files.textContent();
    };
    expect(await after(50_000)).toBe('');
    // Each try adds one more second of page time, and the zero interval saves real waiting between
    // tries. The timeout counts real time, not the page's.
    await expect.poll(() => after(1000), { intervals: [0], timeout: 20_000 }).toBe('10');
    await page.screenshot({ path: '.tmp/screenshots/dashboard-set-read-lost.png' });
  });

  test('a start-up context the agent never answers holds the protected volume back a minute, not all day', async ({ page, app }) => {
    app.agent.script.operation('createRestoreCtxWAuth2', { hang: true, times: 1 });
    await page.clock.install();
    await open(page, app);
    const files = page.locator('.protection__files');
    const shown = new Set<string>();
    // The page's time runs in steps the agent answers within, so that its status reads are answered as they would be.
    const after = async (ms: number) => {
      for (let ran = 0; ran < ms; ran += 500) {
        await page.clock.runFor(500).then(() => page.waitForTimeout(10));
        // Messages are gathered at every step because one can replace another before the end of
        // the run. The set keeps each text once.
        for (const text of await page.locator('.mat-mdc-snack-bar-label').allTextContents()) shown.add(text.trim());
      }
      return files.textContent();
    };
    // The elements are evaluated in order, so the messages are copied only after the 55 seconds
    // have run. Up to then there must be neither a file count nor an error message.
    expect([await after(55_000), [...shown]]).toEqual(['', []]);
    await expect.poll(() => after(1000), { intervals: [0], timeout: 30_000 }).toBe('10');
    // Every request that waited on that context fails with it, each with its own text; the bar shows the last.
    expect(shown.size).toBeGreaterThan(0);
    // The size check before this loop matters, as the loop would pass on an empty set.
    for (const text of shown) expect(['Unable to retrieve the agent context', 'Unable to retrieve agent home directory']).toContain(text);
    await page.screenshot({ path: '.tmp/screenshots/dashboard-context-lost.png' });
  });

  /** Whether anything is painted on the canvas (Chart.js draws its axes and labels even with no point). */
  const drawn = (page: Page, selector: string) =>
    page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
      // A canvas nobody has drawn on is transparent black, with every byte 0, so a single other
      // byte means something was painted.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return data.some((byte) => byte !== 0);
    });

  test.describe('a chart waits for its first value to be drawn', () => {
    const charts = ['app-process-chart canvas', 'app-server-chart canvas'];

    // Opens the page with its clock paused and its statistics replies held back, and returns the
    // page's time at the start. On return both charts exist with 0 points, and the clock has moved
    // only by the 20 ms steps needed to render them.
    async function openWithStatisticsHung(page: Page, app: AgentPage) {
      app.agent.script.operation('getClientStatsEx', { hang: true });
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await app.open();
      const started = await page.evaluate(() => Date.now());
      // The page renders only as its (paused) clock runs.
      for (const chart of charts) {
        await expect
          .poll(async () => {
            await page.clock.runFor(20);
            return page.locator(chart).getAttribute('data-points');
          })
          .toBe('0');
      }
      return started;
    }

    test('the first reply draws both charts with their first point at once', async ({ page, app }) => {
      const started = await openWithStatisticsHung(page, app);
      // Lets the held replies through without advancing the clock, so whatever gets drawn next is
      // drawn because of the value.
      app.agent.releaseHung();
      for (const chart of charts) {
        await expect(page.locator(chart)).toHaveAttribute('data-points', '1');
        expect(await drawn(page, chart)).toBe(true);
      }
      // Drawn by the value: the wait for an empty drawing has not run out on the page's clock.
      expect(await page.evaluate(() => Date.now())).toBeLessThan(started + 500);
    });

    test('an agent that does not answer gets empty charts after half a second', async ({ page, app }) => {
      await openWithStatisticsHung(page, app);
      // Nothing is released here, so only the passing of time can cause the drawing. The point
      // count stays at 0 while the axes appear.
      await page.clock.runFor(500);
      for (const chart of charts) {
        expect(await drawn(page, chart)).toBe(true);
        await expect(page.locator(chart)).toHaveAttribute('data-points', '0');
      }
    });
  });

  test('a brand stylesheet that comes after the first drawing still colours both lines', async ({ page, app }) => {
    const charts = ['app-process-chart canvas', 'app-server-chart canvas'];
    /** Whether the line shows in the brand's main colour (this brand's blue) and in the page's own green (the colour without a brand). */
    const lineColours = (selector: string) =>
      page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        // Looks for one fully opaque pixel of exactly this colour, stepping four bytes at a time
        // for red, green, blue and alpha. Blended pixels at a line's edge do not match, but its
        // solid middle does.
        const has = (r: number, g: number, b: number) => {
          for (let i = 0; i < data.length; i += 4) if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) return true;
          return false;
        };
        // The first triple is #123456 in decimal, the same value that the held stylesheet sets
        // below.
        return { brand: has(18, 52, 86), own: has(46, 125, 50) };
      });
    // The promise runs its callback at once, so release already points at the real resolver before
    // the route below can be asked for anything.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens, since the stylesheet is requested while it loads.
    await page.route('**/stylesheets/brand.css', async (route) => {
      await held;
      await route.fulfill({ contentType: 'text/css', body: ':root { --main-application-color: #123456; }' });
    });
    await app.open();
    // Points must be there before the stylesheet is let go, otherwise the charts could pick up the
    // brand colour on their first drawing and the late case would go untested.
    for (const chart of charts) await expect(page.locator(chart)).toHaveAttribute('data-points', /^[1-9]/);
    release();
    // The header's colour shows that the stylesheet has taken effect; the charts may redraw a
    // little later, hence the polling below.
    await expect(page.locator('app-header .logo-cell')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
    for (const chart of charts) await expect.poll(() => lineColours(chart), { timeout: 10_000 }).toEqual({ brand: true, own: false });
  });

  test.describe(() => {
    // Past what a timer can wait (2^31 - 1 ms): handed to one as it is, it fires at once, over and over.
    test.use({ shellContext: { chartPollingTime: 3e9 } });

    test('a period configured beyond what a timer can wait reads the statistics once', async ({ page, app }) => {
      await open(page, app);
      await expect(page.locator('app-process-chart canvas')).toHaveAttribute('data-points', '1');
      // A real second, as no clock is installed here. A timer firing over and over would send many
      // requests in that time.
      await page.waitForTimeout(1000);
      // The context service reads them once at start-up, beside the dashboard's one read.
      expect(app.agent.requests.filter((r) => r.operation === 'getClientStatsEx').length).toBeLessThanOrEqual(2);
    });
  });

  test.describe(() => {
    test.use({ shellContext: { chartPollingTime: 100 } });

    test('with an agent slower than the period every read still lands, one read at a time', async ({ page, app }) => {
      // The reply takes three times the polling period, so a page that polled without waiting
      // would have several reads out at once.
      app.agent.script.operation('getClientStatsEx', { delayMs: 300 });
      await open(page, app);
      const canvas = page.locator('app-process-chart canvas');
      // Matches 5 to 99 points, enough reads to compare their spacing.
      await expect(canvas).toHaveAttribute('data-points', /^([5-9]|\d\d)$/, { timeout: 10_000 });
      const points = Number(await canvas.getAttribute('data-points'));
      // The context service reads the statistics once at start-up, beside the dashboard's first read.
      const [first, ...reads] = app.agent.requests.filter((r) => r.operation === 'getClientStatsEx').map((r) => r.time);
      // Leaves out the dashboard's first read, which overlaps the context service's. With requests
      // at 0, 20, 330 and 640 ms, the last two remain and are 310 ms apart.
      const dashboardReads = reads.filter((time) => time >= first! + 300);
      // Every answered read added its point (the one in flight may still be out)...
      expect(points).toBeGreaterThanOrEqual(reads.length - 1);
      // ...and a read starts only once the one before it has been answered.
      for (let i = 1; i < dashboardReads.length; i++) expect(dashboardReads[i]! - dashboardReads[i - 1]!).toBeGreaterThanOrEqual(300);
    });
  });
});
