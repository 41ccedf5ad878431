/*
 * Drives the restore options panel inside the test host's page against the fake agent, and checks
 * both what the panel shows and what it hands on. A test sets the agent's preferences before
 * opening the page where it depends on them, then works through the locators that panel() gathers.
 * Results are read in three places: the record that the host page prints as JSON, the requests the
 * fake agent has logged, and the payloads sent to the shell. Refusals are checked by a message
 * together with an empty log for the restore operation.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { FakeAgent } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';
import { testHostDist } from './support/test-host.testing';

test.use({ dist: testHostDist });

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * A new message can come into the overlay while the one before it is still leaving, so the last
 * label is the current one.
 */
const snackBar = (page: Page) => page.locator('.cdk-overlay-container .mat-mdc-snack-bar-label').last();
/**
 * Takes one snapshot and does not retry, so a test that waits for a change has to poll it. An
 * element without text content gives an empty record instead of a parse error.
 */
const record = async (page: Page) => JSON.parse((await page.locator('.host__record').textContent()) ?? '{}') as Record<string, unknown>;
// An operation, or a command of the agent's text-command operations.
const requestsNamed = (agent: FakeAgent, name: string) => agent.requests.filter((r) => r.operation === name || r.command === name);

/**
 * Locators are looked up again at each use, so this object can be built before the panel is shown
 * and stays valid while the identity fields come and go.
 */
function panel(page: Page) {
  const root = page.locator('app-restore-options');
  return {
    root,
    other: root.locator('.restore-options__other button'),
    folder: root.locator('.restore-options__folder input'),
    browse: root.locator('.restore-options__browse'),
    identity: root.locator('.restore-options__identity-toggle button'),
    user: root.locator('.restore-options__user input'),
    password: root.locator('.restore-options__password input'),
    check: root.locator('.restore-options__check'),
    checked: root.locator('.restore-options__checked'),
  };
}

test('a restore under another identity: checked with the agent, sent as its encrypted forms, without the restore module', async ({ page, app }) => {
  await app.open({ hash: '#/e2e-host/restore-options;folder=Documents' });
  const p = panel(page);
  await expect(p.root.locator('.restore-options__intro')).toHaveText(/^You can modify the restore destination directory/);
  await p.other.click();
  await p.folder.fill('/restore');
  await p.folder.blur();
  await p.identity.click();
  await p.user.fill('demo');
  // The fake agent refuses this password. The button must then still read "Check identity", so
  // that the same form can be sent again with the right one.
  await p.password.fill('wrong');
  await p.check.click();
  await expect(snackBar(page)).toHaveText('Identity not checked');
  await expect(p.check).toHaveText('Check identity');
  await p.password.fill('demo');
  await p.check.click();
  await expect(p.checked).toHaveText(/Checked identity/);
  await page.setViewportSize({ width: 1000, height: 1000 });
  await page.screenshot({ path: path.join(shots, 'restore-options-en.png') });
  const chosen = await record(page);
  // The folder named in the address is put under the typed destination: "/restore" and "Documents"
  // give "/restore/Documents".
  expect(chosen).toMatchObject({ otherRestorePath: true, path: '/restore/Documents', rstopts: '2', identity: true, checkedIdentity: true });
  // The host gets the login as hexadecimal digits, at least 256 of them (128 bytes), and not as
  // the typed "demo".
  expect(chosen['login']).toMatch(/^[0-9A-F]{256,}$/);
  // "demo</" would be the typed text standing right before a closing tag, so this looks for a name
  // or password sent in clear by the identity check.
  expect(JSON.stringify(app.agent.requests.map((r) => r.body))).not.toContain('demo</');

  await page.locator('.host__restore').click();
  await expect(page.locator('.restore-status__final')).toContainText('Restore successfully completed', { timeout: 15_000 });
  const [job] = app.agent.state.restore.jobs;
  // The job on the agent's side holds the readable name again, which shows that the agent could
  // make out the form it was sent.
  expect([job!.login, job!.destpath, job!.rstopts]).toEqual(['demo', '/restore/Documents', '2']);
  // Neither half of starting a module may happen: the agent is not asked for the module's path,
  // and the shell gets no "restore" message.
  expect(requestsNamed(app.agent, 'getRestoreModule')).toHaveLength(0);
  expect(await app.shell.payloads('restore')).toEqual([]);
});

// One text that is not a full path and one that is empty, each with its own message.
for (const [typed, message] of [
  ['restore', 'The destination folder must be a full path, such as C:\\Restore or /home/user/restore'],
  ['', 'You must enter a valid path'],
] as const) {
  test(`the destination ${JSON.stringify(typed)} is refused before any request`, async ({ page, app }) => {
    await app.open({ hash: '#/e2e-host/restore-options' });
    const p = panel(page);
    await p.other.click();
    await p.folder.fill(typed);
    await p.folder.blur();
    await page.locator('.host__restore').click();
    await expect(snackBar(page)).toHaveText(message);
    // Read after the message has appeared; an empty log straight after the click would prove
    // nothing.
    expect(requestsNamed(app.agent, 'advrestore2')).toHaveLength(0);
    await expect(page.locator('app-restore-status')).toHaveCount(0);
  });
}

test('with browsing restricted the destination starts at the home folder, and one outside it is refused', async ({ page, app }) => {
  // Set before the page opens, so that the preference is in place when the panel first asks for
  // it.
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/e2e-host/restore-options' });
  const p = panel(page);
  await expect.poll(async () => (await record(page))['path']).toBe('/home/demo');
  await p.other.click();
  await expect(p.folder).toHaveValue('/home/demo');
  await p.browse.click();
  const chooser = page.locator('dialog-browse');
  await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /home/demo');
  await chooser.locator('.file-explorer__name').getByText('Pictures', { exact: true }).click();
  await chooser.locator('.dialog-browse__ok').click();
  await expect(p.folder).toHaveValue('/home/demo/Pictures');
  // With browsing restricted the folder is picked in the page's own dialog, and the shell's folder
  // dialog is not asked for.
  expect(await app.shell.payloads('openDialogFolder')).toEqual([]);
  // A full path, so it passes the check on its form and is refused for lying outside "/home/demo".
  await p.folder.fill('/srv/data');
  await p.folder.blur();
  await page.locator('.host__restore').click();
  await expect(snackBar(page)).toHaveText('The selected folder is not inside your home directory');
  expect(requestsNamed(app.agent, 'advrestore2')).toHaveLength(0);
});

test('the local agent with full browsing asks the shell for its folder dialog and takes the folder chosen', async ({ page, app }) => {
  await app.open({ hash: '#/e2e-host/restore-options' });
  const p = panel(page);
  await p.other.click();
  await p.browse.click();
  // The request carries no payload. Waiting for it first keeps the answer below from arriving
  // before the panel has asked.
  await expect.poll(() => app.shell.payloads('openDialogFolder')).toEqual([null]);
  await app.shell.deliver('openDialogFolder', { paths: ['/srv/restored'] });
  await expect(p.folder).toHaveValue('/srv/restored');
  expect((await record(page))['path']).toBe('/srv/restored');
});

test('switching the identity off clears its password', async ({ page, app }) => {
  await app.open({ hash: '#/e2e-host/restore-options' });
  const p = panel(page);
  await p.identity.click();
  await p.user.fill('demo');
  await p.password.fill('demo');
  // Off and on again: the user name is kept over the two clicks, while the password has to be
  // typed anew.
  await p.identity.click();
  await p.identity.click();
  await expect(p.user).toHaveValue('demo');
  await expect(p.password).toHaveValue('');
});

test('the French panel', async ({ page, app }) => {
  await app.open({ lang: 'fr', hash: '#/e2e-host/restore-options;folder=Documents' });
  const p = panel(page);
  await p.other.click();
  await p.identity.click();
  await expect(p.root.locator('.restore-options__other')).toHaveText('Restaurer vers une autre destination');
  await expect(p.browse).toHaveText("Parcourir l'ordinateur");
  await expect(p.root.locator('.restore-options__content mat-radio-button')).toHaveText(['Restaurer le dossier et son contenu', 'Restaurer le contenu']);
  await expect(p.root.locator('.restore-options__heading')).toHaveText('Si le dossier ou le fichier existe déjà');
  await expect(p.root.locator('.restore-options__rstopts mat-radio-button')).toHaveText(['Écraser', 'Ignorer', 'Renommer']);
  await expect(p.root.locator('.restore-options__identity-toggle')).toHaveText("Changer l'identité");
  await expect(p.root.locator('.restore-options__explanation')).toHaveText(/\("NT Authority\\system" sous Windows, "root" sous Linux et macOS\)$/);
  await expect(p.check).toHaveText('Restaurer en tant que');
  // Enlarged before the picture is taken, to give the panel room with its identity part open.
  await page.setViewportSize({ width: 1000, height: 1000 });
  await page.screenshot({ path: path.join(shots, 'restore-options-fr.png') });
  await p.user.fill('demo');
  await p.password.fill('demo');
  await p.check.click();
  await expect(p.checked).toHaveText(/Identité vérifiée/);
});
