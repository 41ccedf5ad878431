// A reset of the connection (another restore source chosen, or the banner's logout after an advanced connection)
// while a restore page shows: what each page shows and asks for afterwards.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { type FakeAgent, startFakeAgent, toHex } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { messageBarTexts, recordMessageBar } from './support/message-bar.testing';
import { repoRoot } from './support/paths.testing';

/**
 * Prefix match on the logged command line, so 'dumpRestReports' finds both 'dumpRestReports 15'
 * and 'dumpRestReports -10', and would also find a longer command that starts with the same
 * letters. Requests logged without a command are skipped by the optional chaining.
 */
const commands = (agent: FakeAgent, word: string) => agent.requests.filter((r) => r.command?.startsWith(word));
/**
 * Locators are looked up again at each use, so the same call counts the rows before a reset and
 * after it.
 */
const fileRows = (page: Page) => page.locator('app-restore-list-file tr.mat-mdc-row');
const versionRows = (page: Page) => page.locator('app-restore-list-version tr.mat-mdc-row');

/** Chooses the secondary restore server in the banner: the connection is reset to it. */
async function chooseReplica(page: Page) {
  await page.locator('app-choose-source .mat-mdc-select-trigger').click();
  await page.locator('.choose-source__option', { hasText: 'Replica' }).click();
  // Returning only when the banner names the new server lets callers check the page right away. An
  // agent slowed by a script holds this wait up too.
  await expect(page.locator('.choose-source__trigger')).toContainText('Replica');
}

test.describe('a reset of the restore source', () => {
  test('takes the wizard page back to its chooser, the folder and its range forgotten', async ({ page, app }) => {
    await app.open({ hash: '#/wizard' });
    await page.locator('.wizard__type-folder').click();
    await page.locator('.wizard__start').click();
    // Tied to the step now showing, since the stepper keeps the content of its other steps apart.
    // It is resolved anew at each use, which lets the last check use it on the wizard opened after
    // the reset.
    const folder = page.locator('app-wizard-folder .mat-horizontal-stepper-content-current .wizard-steps__folder input');
    await folder.fill('/home/demo/Documents');
    await page.locator('app-wizard-folder .mat-horizontal-stepper-content-current .wizard-steps__next').click();
    // The second step must be reached before the reset, otherwise a return to the chooser would
    // prove little.
    await expect(page.locator('app-wizard-folder .mat-horizontal-stepper-content-current .wizard-steps__title')).toHaveText(
      'Select the approximate backup date and time or click Next',
    );
    await chooseReplica(page);
    await expect(page.locator('.wizard__start')).toBeVisible();
    await expect(page.locator('app-wizard-folder')).toHaveCount(0);
    // The folder type was picked before the reset, so a checked file type shows that the choice
    // itself went back to its default.
    await expect(page.locator('.wizard__type-file input')).toBeChecked();
    // The chooser hides the folder field, so the folder wizard is entered a second time to see
    // that the old path is gone.
    await page.locator('.wizard__type-folder').click();
    await page.locator('.wizard__start').click();
    await expect(folder).toHaveValue('');
  });

  test('empties the search form and both lists, and disables Restore, the sections staying as they were', async ({ page, app }) => {
    // Set before the page opens, so that its first reads of the agent already meet this
    // preference.
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ hash: '#/search' });
    await page.getByRole('textbox', { name: 'Folder' }).fill('/home/demo/Documents');
    // Moved away from its default on purpose: the check after the reset expects the box ticked
    // again.
    await page.locator('.search__subfolders input').uncheck();
    await page.getByRole('textbox', { name: 'File type' }).fill('docx');
    await page.getByRole('textbox', { name: 'Time' }).fill('09:05');
    await page.getByRole('button', { name: 'Search' }).click();
    // Restore needs the whole chain: a file chosen from the results, which fills the version list,
    // then a version chosen from that.
    await fileRows(page).first().click();
    await versionRows(page).first().click();
    await expect(page.locator('.search__restore')).toBeEnabled();
    // Taken before the reset as the baseline. The comparison at the end does not retry, so it
    // comes after the waits for the emptied form and lists, when a search started by the reset
    // would have had time to show in the log.
    const searches = operations(app.agent, 'search2').length;

    await chooseReplica(page);
    await expect(page.getByRole('textbox', { name: 'Folder' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'File type' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Time' })).toHaveValue('');
    await expect(page.locator('.search__subfolders input')).toBeChecked();
    await expect(fileRows(page)).toHaveCount(0);
    await expect(versionRows(page)).toHaveCount(0);
    await expect(page.locator('.search__restore')).toBeDisabled();
    await expect(page.locator('.search__files')).toBeVisible();
    // The page asks for nothing until the user searches again.
    expect(operations(app.agent, 'search2')).toHaveLength(searches);
  });

  // Both ways end on the same secondary server and share the checks below. The const assertion
  // keeps each entry a pair of a text and a boolean, instead of an array of either.
  for (const [how, primaryGoesOff] of [
    ['chosen in the banner', false],
    ['taken by the chooser for an unreachable primary', true],
  ] as const) {
    test(`has the browse page list the secondary server ${how}, when the server's key comes after the page's restart`, async ({ page, app }, testInfo) => {
      app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
      await app.open({ hash: '#/browse' });
      await expect(page.locator('.choose-source__trigger')).toContainText('Primary server');
      // The primary's list must be on the page first, so that the reset meets a browse page that
      // is already filled.
      await expect(page.locator('.browse__cell--name').first()).toBeVisible();
      // Slower than the second after which the page starts again: the reset's restart goes out before the switch ends.
      app.agent.script.operation('chkconnvers', { delayMs: 2000 });
      if (primaryGoesOff) {
        // The page is left and entered again after the primary goes off, because here it is the
        // opening of the browse page that has the chooser find the primary unreachable and connect
        // to the secondary by itself.
        app.agent.state.servers.primaryReachable = false;
        await page.evaluate(() => (location.hash = '#/search'));
        await expect(page.locator('app-search')).toBeVisible();
        await page.evaluate(() => (location.hash = '#/browse'));
        await expect(page.locator('dialog-info')).toContainText('Connected to Secondary server');
        // The notice is a dialog over the page, so it is closed before going on.
        await page.keyboard.press('Escape');
      } else {
        await chooseReplica(page);
      }
      await expect(page.locator('.choose-source__trigger')).toContainText('Replica');
      const replica = 'replica.example.test:4430';
      // Only the latest request of each kind counts, as earlier ones may still name another
      // server. An operation not sent yet gives undefined, which fails the comparison and makes
      // the poll try again.
      const lastSpecs = () => ['getValidRange2', 'browseAtPit2'].map((name) => operations(app.agent, name).at(-1)?.children['serverspec']);
      // Five seconds leave room for the two-second delay put on the switch above.
      await expect.poll(lastSpecs, { timeout: 5000 }).toEqual([replica, replica]);
      await expect(page.locator('.browse__cell--name').first()).toBeVisible();
      // The output path is separate for each test, so the two runs of this loop do not overwrite
      // each other's picture.
      await page.screenshot({ path: testInfo.outputPath('browse-after-slow-switch.png') });
    });
  }

  test('empties a Date field that holds text which is no date', async ({ page, app }) => {
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ hash: '#/search' });
    const date = page.getByRole('textbox', { name: 'Date' });
    // No date in either order: there is no month 13, and no month 45 when the day is read first.
    await date.fill('13/45/2026');
    await page.getByRole('button', { name: 'Search' }).click();
    // The search still gives rows with such text in the field, so the reset starts from a page in
    // use.
    await expect(fileRows(page).first()).toBeVisible();
    await chooseReplica(page);
    await expect(page.getByRole('textbox', { name: 'Folder' })).toHaveValue('');
    // The form holds no day, and the field shows none either.
    await expect(date).toHaveValue('');
  });
});

test.describe('a logout after an advanced connection to a remote agent', () => {
  // Holds the agent the current test works with. A test may put another in its place, and the
  // cleanup stops whichever is held at the end.
  let remote: FakeAgent;
  test.beforeEach(async () => {
    // Port 0 has the system pick a free port, read back later as remote.port, so tests running
    // side by side do not collide. Cross-origin access is needed because the page was not loaded
    // from this agent.
    remote = await startFakeAgent({ port: 0, cors: true, sample: { remote: true } });
  });
  test.afterEach(async () => {
    // The cleanup also runs when the setup failed, and then there may be no agent to stop.
    await remote?.stop();
  });

  async function connectRemote(page: Page) {
    // Changing only the hash moves between pages without a reload, so the connection held by the
    // running app survives. A full load would start it afresh.
    await page.evaluate(() => (location.hash = '#/advance'));
    // Recording starts before the connection is made, so that a message shown only briefly is
    // still found by the polls here and in logout.
    await recordMessageBar(page);
    await page.locator('.connection__section--remote mat-slide-toggle button').click();
    await page.locator('input[name="agentHost"]').fill(`127.0.0.1:${remote.port}`);
    await page.locator('input[name="agentUser"]').fill('alice');
    await page.locator('input[name="agentPassword"]').fill('secret');
    await page.locator('.connection__connect').click();
    await expect.poll(async () => (await messageBarTexts(page)).at(-1)).toBe('Connection successful');
  }

  // Relies on the recording that connectRemote started, so it must come after it. It also expects
  // the success text to be the last message, so a test in which another message follows has to
  // write these steps out itself.
  async function logout(page: Page) {
    await page.locator('app-header .logout').click();
    await page.locator('dialog-confirm button', { hasText: 'Yes' }).click();
    await expect.poll(async () => (await messageBarTexts(page)).at(-1)).toBe('Successful logout');
  }

  test("opens the local agent's settings again once it is back, when it was away at the logout from a remote agent that closes them", async ({
    page,
    app,
  }, testInfo) => {
    // With no capabilities the remote agent has the settings refused, which is the state that must
    // not outlive the logout.
    remote.state.context.capabilities = 0;
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    await page.evaluate(() => (location.hash = '#/backup'));
    const gate = page.locator('app-settings .container');
    await expect(gate).toHaveText('User is not allowed to view the settings');
    // Leaves the settings before the logout, so that opening them later is a fresh entry that has
    // to decide again.
    await page.evaluate(() => (location.hash = '#/help'));
    // The local agent must be away before the logout, so that the app's return to it fails at
    // first.
    await app.agent.goAway();
    await page.locator('app-header .logout').click();
    await page.locator('dialog-confirm button', { hasText: 'Yes' }).click();
    // Both messages are compared in order, the failure following the logout.
    await expect.poll(async () => (await messageBarTexts(page)).slice(-2)).toEqual(['Successful logout', 'Unable to retrieve the agent context']);
    await app.agent.comeBack();
    // Found back by the status poll within a period.
    await expect.poll(() => operations(app.agent, 'createRestoreCtxWAuth2').length, { timeout: 12_000 }).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = '#/backup'));
    await expect(page.locator('app-backup .backup')).toBeVisible();
    await expect(page.getByText('User is not allowed to view the settings')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('settings-after-local-came-back.png') });
  });

  test('has the history page read the newest page again, from the local agent', async ({ page, app }) => {
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    await page.evaluate(() => (location.hash = '#/history'));
    // The history page must have asked the remote agent first, otherwise the later read would be a
    // first one and not a repeat.
    await expect.poll(() => commands(remote, 'dumpRestReports').length).toBeGreaterThan(0);
    // Emptied just before the logout, so that the counts below hold only what the logout set off.
    app.agent.clearLog();
    await logout(page);
    await expect.poll(() => commands(app.agent, 'getNbRestReports').length).toBe(1);
    // The newest ten, and the probes of the pages around them for the page buttons.
    await expect.poll(() => commands(app.agent, 'dumpRestReports').map((r) => r.command)).toContain('dumpRestReports 15');
    await expect(page.locator('app-history tr.mat-mdc-row')).toHaveCount(10);
  });

  test("keeps the local agent's history when the remote agent's pages come after the logout", async ({ page, app }) => {
    // Three reports against the ten rows the remote agent's history fills: the row count alone
    // tells whose history is showing.
    app.agent.state.restore.reports = app.agent.state.restore.reports.slice(0, 3);
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    // Set after the connection and before the history opens, so the page's request is still
    // waiting for its answer when the logout comes.
    remote.script.command('dumpRestReports', { delayMs: 2500 });
    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(() => commands(remote, 'dumpRestReports').length).toBeGreaterThan(0);
    await logout(page);
    const rows = page.locator('app-history tr.mat-mdc-row');
    await expect(rows).toHaveCount(3);
    // Past the remote agent's answers: they are not taken for the local agent's.
    await page.waitForTimeout(3000);
    // The same check passed before the late answers arrived. Only this second one, three seconds
    // on against a delay of 2.5, shows that they changed nothing.
    await expect(rows).toHaveCount(3);
  });

  test("shows none of the remote agent's history, nor its page buttons, after the logout to a local agent with none", async ({ page, app }) => {
    app.agent.state.restore.reports = [];
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    await page.evaluate(() => (location.hash = '#/history'));
    // Rows and the next button are seen first, so that their absence after the logout means they
    // were removed.
    await expect(page.locator('app-history tr.mat-mdc-row')).toHaveCount(10);
    await expect(page.locator('.history__next')).toBeVisible();
    app.agent.clearLog();
    await logout(page);
    // Waits until the local agent has been asked, so that the empty table is judged after the new
    // read began.
    await expect.poll(() => commands(app.agent, 'dumpRestReports').map((r) => r.command)).toContain('dumpRestReports -10');
    await expect(page.locator('app-history tr.mat-mdc-row')).toHaveCount(0);
    await expect(page.locator('.history__next, .history__previous')).toHaveCount(0);
  });

  test("keeps the local agent's protected data to its home folder after a remote agent that browses everything", async ({ page, app }) => {
    const file = (path: string) => ({ path, versions: [{ mirrAt: Date.now(), expiredAt: 0, size: 1 }] });
    // One file inside the home folder and one outside it, so a limit wrongly carried over from the
    // remote agent would show as a second row.
    app.agent.state.backup.files = [file('/home/demo/mine.txt'), file('/home/other/theirs.txt')];
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    remote.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    await page.evaluate(() => (location.hash = '#/data'));
    await expect(page.locator('app-data tr.mat-mdc-row').first()).toBeVisible();
    await logout(page);
    await expect.poll(() => operations(app.agent, 'search2').length).toBeGreaterThan(0);
    // A list of texts must match the rows in number as well as content, so a row for theirs.txt
    // would fail it.
    await expect(page.locator('app-data tr.mat-mdc-row td:first-child')).toHaveText(['mine.txt']);
  });

  test("writes the local agent's protected folders in its own path style after a remote agent with Windows paths", async ({ page, app }) => {
    // The agent from the setup is stopped by hand, because the cleanup sees only the one held in
    // the variable and would leave this one running.
    await remote.stop();
    remote = await startFakeAgent({ port: 0, cors: true, sample: { remote: true, platform: 'windows' } });
    const file = (path: string) => ({ path, versions: [{ mirrAt: Date.now(), expiredAt: 0, size: 1 }] });
    app.agent.state.backup.files = [file('/home/demo/mine.txt')];
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    // The agent's state keeps Windows paths with slashes and a leading drive folder. The page
    // shows this one's folder as C:\Users\alice\.
    remote.state.backup.files = [file('/C/Users/alice/theirs.txt')];
    remote.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    await page.evaluate(() => (location.hash = '#/data'));
    await expect(page.locator('app-data tr.mat-mdc-row td:nth-child(2)')).toHaveText(['C:\\Users\\alice\\']);
    await logout(page);
    await expect(page.locator('app-data tr.mat-mdc-row td:first-child')).toHaveText(['mine.txt']);
    await expect(page.locator('app-data tr.mat-mdc-row td:nth-child(2)')).toHaveText(['/home/demo/']);
    // A fixed place under the repository, so each run replaces the picture of the one before.
    await page.screenshot({ path: path.join(repoRoot, '.tmp', 'shots', 'data-after-windows-logout.png') });
  });

  test('has the protected-data page read its list again, from the local agent', async ({ page, app }) => {
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    await page.evaluate(() => (location.hash = '#/data'));
    await expect.poll(() => operations(remote, 'search2').length).toBeGreaterThan(0);
    app.agent.clearLog();
    await logout(page);
    // One search means that the page read its list again, and did so without a second request up
    // to that moment.
    await expect.poll(() => operations(app.agent, 'search2').length).toBe(1);
    await expect(page.locator('app-data tr.mat-mdc-row').first()).toBeVisible();
  });

  test("has the restore-file page list the file's versions again, from the local agent", async ({ page, app }) => {
    const file = '/home/demo/Documents/report.docx';
    await app.open({ hash: '#/dashboard' });
    await connectRemote(page);
    // The shell hands over the file while the remote agent is connected, so the first list of
    // versions comes from there.
    await app.shell.deliver('restore', { type: 'file', path: file });
    await expect.poll(() => operations(remote, 'listVersion2').length).toBeGreaterThan(0);
    app.agent.clearLog();
    await logout(page);
    // The path travels as hex, whose letters may be in either case, so both sides are lowered
    // before comparing. The one-element list also asserts that a single request was made since the
    // log was emptied.
    await expect.poll(() => operations(app.agent, 'listVersion2').map((r) => r.children['path']?.toLowerCase())).toEqual([toHex(file).toLowerCase()]);
    await expect(versionRows(page)).toHaveCount(3);
    // The file stays chosen through the logout, and only its versions are read anew.
    await expect(page.locator('.restore-file__path')).toHaveText(file);
  });
});
