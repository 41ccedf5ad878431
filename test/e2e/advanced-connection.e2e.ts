/*
 * Drives the advanced connection page in a browser and compares what it shows with what the agents
 * received. Beside the app's own local agent, a remote agent and a backup server are started for
 * each test, and both agents are given that server as a secondary one. The connection tests fill
 * the form, press Connect through a helper that returns the new messages, then use the request
 * logs, the banner and the volumes page to tell which agent is in use. The logs are cleared along
 * the way, so an assertion on a request has to stand before the next clearing.
 */
import type { Page } from '@playwright/test';
import { type FakeAgent, type FakeBackupServer, type RestoreSource, startFakeAgent, startFakeBackupServer } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { messageBarTexts, recordMessageBar } from './support/message-bar.testing';

const SHOTS = '.tmp/screenshots';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a port
 * from an earlier test.
 */
let remote: FakeAgent;
let backup: FakeBackupServer;

/** The backup-server stand-in as a server both agents can reach. */
function standIn(): RestoreSource {
  // The port is known only once the backup server runs, so this may be called only after the start
  // has finished.
  return {
    host: '127.0.0.1',
    port: backup.port,
    name: 'Stand-in',
    proxyActivated: false,
    proxyHost: '',
    proxyPort: 0,
    proxyLogin: '',
    proxyPassword: '',
    reachable: true,
  };
}

test.beforeEach(async ({ app }) => {
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // remote agent's own port makes it another origin to the browser, hence `cors`.
  [remote, backup] = await Promise.all([startFakeAgent({ port: 0, cors: true, sample: { remote: true } }), startFakeBackupServer({ port: 0 })]);
  // A new entry is made for each agent, so that changing one agent's server state cannot change
  // the other's.
  for (const agent of [app.agent, remote]) agent.state.servers.secondary.push(standIn());
  // One cross-restore token opens both the candidate list and the source.
  app.agent.state.servers.adminPassword = 'token-2027';
  app.agent.state.crossClients[1].password = 'token-2027';
});

test.afterEach(async () => {
  // If starting failed in a worker's first test, both variables are still undefined; the optional
  // calls keep that first error from being followed by another.
  await Promise.all([remote?.stop(), backup?.stop()]);
});

/**
 * A locator is looked up again at each use, so these helpers stay valid after the page has been
 * left and drawn anew.
 */
const section = (page: Page, name: 'remote' | 'server' | 'recover') => page.locator(`.connection__section--${name}`);
const toggle = (page: Page, name: 'remote' | 'server' | 'recover') => section(page, name).locator('mat-slide-toggle button').click();
const field = (page: Page, name: string) => page.locator(`input[name="${name}"]`);

/** Presses Connect and gives the messages it led to: waits for one, then long enough that a second would show. */
async function connect(page: Page): Promise<string[]> {
  // Messages are counted, not compared, so a text that repeats the previous one is still seen as
  // new. With two messages before and one after, slice(2) returns just the third.
  const before = (await messageBarTexts(page)).length;
  await page.locator('.connection__connect').click();
  await expect.poll(async () => (await messageBarTexts(page)).length).toBeGreaterThan(before);
  await page.waitForTimeout(800);
  return (await messageBarTexts(page)).slice(before);
}

/**
 * Only POST requests count. A request is named by its command, or else by its operation; one with
 * neither becomes an empty string.
 */
const commandsOf = (agent: FakeAgent) => agent.requests.filter((r) => r.method === 'POST').map((r) => r.command ?? r.operation ?? '');

/** Opens the volumes page and gives which agents were asked for the volumes. */
async function volumesAskedOf(page: Page, agents: Record<string, FakeAgent>): Promise<string[]> {
  // Clearing first makes the answer depend on this visit alone, but it also drops earlier
  // requests, so callers check those beforehand.
  for (const agent of Object.values(agents)) agent.clearLog();
  // Changing the hash moves within the running app without a reload, which keeps the connection
  // that was made.
  await page.evaluate(() => (location.hash = '#/volumes'));
  // A visible row means the answer has arrived, so the request is in a log by the time the logs
  // are read.
  await expect(page.locator('.volumes__table--normal tr.mat-mdc-row').first()).toBeVisible();
  // Going back opens the form anew, so callers have to switch on its sections and fill them again.
  await page.evaluate(() => (location.hash = '#/advance'));
  return Object.entries(agents)
    .filter(([, agent]) => commandsOf(agent).includes('agtSettings getVolumesHEX'))
    .map(([name]) => name);
}

async function bannerLines(page: Page): Promise<string[]> {
  // The lines come in the order agent, server, source, and callers rely on those positions. Escape
  // closes the menu again so that it does not cover the next click.
  await page.locator('app-header .information-trigger').click();
  const lines = await page.locator('.menu-information .mat-mdc-menu-item').allTextContents();
  await page.keyboard.press('Escape');
  return lines.map((line) => line.trim());
}

test.describe('advanced connection page against a local and a remote fake agent', () => {
  test("a remote agent: refused, then accepted and used for the selected agent's requests, then left again", async ({ page, app }) => {
    const local = app.agent;
    const agents = { local, remote };
    await app.open({ hash: '#/advance' });
    await recordMessageBar(page);
    await expect(page.locator('mat-card-title')).toHaveText('Connection');
    // With no section switched on there is no Connect button at all.
    await expect(page.locator('.connection__connect')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/advance-empty-en.png` });

    await toggle(page, 'remote');
    await expect(page.locator('.connection__connect')).toHaveText('Connect');
    // A section that is switched on but left empty is refused with a message.
    expect(await connect(page)).toEqual(['Please complete at least one field (remote agent, server, or remote computer)']);

    local.clearLog();
    // 99999 lies above 65535, the highest port number, so no agent can be reached there and the
    // attempt must fail without a command to either one.
    await field(page, 'agentHost').fill('127.0.0.1:99999');
    await field(page, 'agentUser').fill('alice');
    await field(page, 'agentPassword').fill('secret');
    expect(await connect(page)).toEqual(['Remote agent authentication failed']);
    // The status polls run on their own clock and may fall into this time, so they are taken out
    // of the local log before it is compared with an empty list.
    expect([commandsOf(local).filter((c) => !/^get(GenStatus|Pause|Boost)$/.test(c)), commandsOf(remote)]).toEqual([[], []]);
    // The form keeps its values, the password too, for another try.
    await expect(field(page, 'agentPassword')).toHaveValue('secret');
    await expect(field(page, 'agentUser')).toHaveValue('alice');

    await field(page, 'agentHost').fill(`127.0.0.1:${remote.port}`);
    await field(page, 'agentPassword').fill('wrong');
    await page.screenshot({ path: `${SHOTS}/advance-remote-en.png` });
    expect(await connect(page)).toEqual(['Remote agent authentication failed']);
    // The refused login gets as far as asking for the public key, but no restore context may be
    // created for it.
    expect(commandsOf(remote)).toContain('getagentpubkey');
    expect(commandsOf(remote).filter((c) => c === 'createRestoreCtxWAuth2')).toEqual([]);
    expect(await volumesAskedOf(page, agents)).toEqual(['local']);

    // The page came back empty.
    await expect(page.locator('.connection__connect')).toHaveCount(0);
    await toggle(page, 'remote');
    await field(page, 'agentHost').fill(`127.0.0.1:${remote.port}`);
    await field(page, 'agentUser').fill('alice');
    await field(page, 'agentPassword').fill('secret');
    // Without this clearing, the search for the login below would find the earlier attempt with
    // the password "wrong" first.
    remote.clearLog();
    expect(await connect(page)).toEqual(['Connection successful']);
    // Connected, the password is not kept.
    await expect(field(page, 'agentPassword')).toHaveValue('');
    // The remote agent must be able to decrypt the credentials, while the raw request bodies must
    // not contain the password in clear text.
    expect(remote.requests.find((r) => r.command?.startsWith('chkremotehomedir'))?.decrypted).toEqual({ login: 'alice', password: 'secret' });
    expect(JSON.stringify(remote.requests.map((r) => r.body))).not.toContain('secret');
    expect((await bannerLines(page))[0]).toBe(`Agent alice@127.0.0.1:${remote.port}`);
    expect(await volumesAskedOf(page, agents)).toEqual(['remote']);
    // The log was cleared on the way to the volumes page, so exactly one request is expected,
    // carrying a valid context.
    expect(remote.requests.filter((r) => r.command === 'agtSettings getVolumesHEX').map((r) => r.context)).toEqual(['valid']);
    // The status poll keeps asking the local agent for its status, the selected one for the rest.
    await expect.poll(() => commandsOf(local).includes('getGenStatus'), { timeout: 7000 }).toBe(true);
    await expect.poll(() => commandsOf(remote).includes('getSyncTime'), { timeout: 7000 }).toBe(true);
    // This absence means something only after getSyncTime has been seen, which shows that the poll
    // has already reached the remote agent.
    expect(commandsOf(remote)).not.toContain('getGenStatus');

    // Back to the defaults with the banner's logout.
    await page.locator('app-header .logout').click();
    await page.locator('dialog-confirm button', { hasText: 'Yes' }).click();
    await expect.poll(async () => (await messageBarTexts(page)).at(-1)).toBe('Successful logout');
    expect(await volumesAskedOf(page, agents)).toEqual(['local']);
    // The full list also catches a stray message shown between the steps, for instance during the
    // visits to the volumes page.
    expect(await messageBarTexts(page)).toEqual([
      'Please complete at least one field (remote agent, server, or remote computer)',
      'Remote agent authentication failed',
      'Remote agent authentication failed',
      'Connection successful',
      'Successful logout',
    ]);
  });

  // The login to the remote agent succeeds before the server check fails, so the failure has to
  // undo a step that already worked.
  test('a remote agent accepted but a server it cannot reach: back on the local agent', async ({ page, app }) => {
    await app.open({ hash: '#/advance' });
    await recordMessageBar(page);
    await toggle(page, 'remote');
    await field(page, 'agentHost').fill(`127.0.0.1:${remote.port}`);
    await field(page, 'agentUser').fill('alice');
    await field(page, 'agentPassword').fill('secret');
    await toggle(page, 'server');
    await field(page, 'serverHost').fill('nowhere.example.test:1');
    expect(await connect(page)).toEqual(['Server authentication failed']);
    // The server check goes to the remote agent, not the local one, because the remote agent is
    // the one that would use the server.
    expect(remote.requests.find((r) => r.operation === 'chkconnvers')?.children['serverspec']).toBe('nowhere.example.test:1');
    // Another try, nothing typed again: the remote agent gets the same credentials.
    await expect(field(page, 'agentPassword')).toHaveValue('secret');
    expect(await connect(page)).toEqual(['Server authentication failed']);
    // Two presses of Connect give two logins with equal credentials. This stands before the
    // volumes check, which clears the log.
    expect(remote.requests.filter((r) => r.command?.startsWith('chkremotehomedir')).map((r) => r.decrypted)).toEqual([
      { login: 'alice', password: 'secret' },
      { login: 'alice', password: 'secret' },
    ]);
    expect(await volumesAskedOf(page, { local: app.agent, remote })).toEqual(['local']);
    // Without a logout button the banner shows that nothing of the half-made connection is left.
    await expect(page.locator('app-header .logout')).toHaveCount(0);
  });

  test('a secondary server, then a cross-restore source of it, then a refused source', async ({ page, app }) => {
    const local = app.agent;
    const server = `127.0.0.1:${backup.port}`;
    await app.open({ hash: '#/advance' });
    await recordMessageBar(page);
    await toggle(page, 'server');
    await field(page, 'serverHost').fill(server);
    expect(await connect(page)).toEqual(['Connection successful']);
    // With no remote agent chosen, the local agent checks the server, once and with the address as
    // typed.
    expect(local.requests.filter((r) => r.operation === 'chkconnvers').map((r) => r.children['serverspec'])).toEqual([server]);
    expect((await bannerLines(page))[1]).toBe(`Server ${server}`);
    // In advanced mode the restore pages leave the restore sources alone.
    local.clearLog();
    // The wizard's code loads as its route first opens: it shows before the page is left again.
    await page.evaluate(() => (location.hash = '#/wizard'));
    await expect(page.locator('app-wizard')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/advance'));
    // Nothing on the page marks a request that is not sent, so the test allows half a second for
    // one to appear.
    await page.waitForTimeout(500);
    expect(commandsOf(local)).not.toContain('getRestoreDataSource');

    // The reopened page is empty; the cross-restore candidates of that server, for its token.
    await toggle(page, 'server');
    await field(page, 'serverHost').fill(server);
    await toggle(page, 'recover');
    // No candidates are known yet, so this click brings up the token dialog instead of the list.
    await section(page, 'recover').locator('mat-select').click();
    const tokenDialog = page.locator('dialog-password');
    await expect(tokenDialog.locator('[mat-dialog-title]')).toHaveText('Type the code of the cross-restore token');
    await tokenDialog.locator('input').fill('token-2027');
    await expect(tokenDialog.locator('input')).toHaveAttribute('type', 'password');
    await page.screenshot({ path: `${SHOTS}/advance-token-en.png` });
    await tokenDialog.locator('button', { hasText: 'OK' }).click();
    await expect(tokenDialog).toHaveCount(0);
    // The request must name the server typed in the form and carry the token encrypted; the
    // comparison ignores the case of the operation name. One entry means the list was asked for
    // once.
    await expect
      .poll(() =>
        local.requests.filter((r) => r.operation?.toLowerCase() === 'listcrossclients').map((r) => [r.children['serverspec'], r.decrypted['srvenc-password']]),
      )
      .toEqual([[server, 'token-2027']]);
    // The candidates are there now, so the same click opens the list.
    await section(page, 'recover').locator('mat-select').click();
    const options = page.locator('.connection__computer-option');
    await expect(options).toHaveText(['bob (Windows 11)', 'Carol (Ubuntu 24.04)']);
    // "UBU" does not occur in the name Carol, so the match must come from "Ubuntu 24.04": the
    // search covers the system too and ignores case.
    await page.locator('input[name="computerSearch"]').fill('UBU');
    await expect(options).toHaveText(['Carol (Ubuntu 24.04)']);
    await page.screenshot({ path: `${SHOTS}/advance-computers-en.png` });
    await options.first().click();
    expect(await connect(page)).toEqual(['Connection successful']);
    expect(await bannerLines(page)).toEqual(['Agent local', `Server ${server}`, 'Source Carol']);
    // One context for Carol's id, bound to the chosen server, shows that source and server were
    // used together.
    expect(local.contexts.filter((c) => c.crossid === 'CROSS-CAROL-0002').map((c) => c.serverspec)).toEqual([server]);

    // A token the source refuses: back to the defaults, and advanced mode is over.
    await field(page, 'serverHost').fill(server + ' ');
    await field(page, 'serverHost').fill(server);
    await section(page, 'recover').locator('mat-select').click();
    await tokenDialog.locator('input').fill('wrong');
    await tokenDialog.locator('button', { hasText: 'OK' }).click();
    // This message comes from the refused token, before Connect is pressed. Waiting for it here
    // keeps it out of the messages that connect() counts as its own.
    await expect.poll(async () => (await messageBarTexts(page)).at(-1)).toBe('Server authentication failed');
    await page.keyboard.press('Escape');
    expect(await connect(page)).toEqual(['Source authentication failed']);
    // The server line only has to be free of the refused connection's address; agent and source
    // must both read local again.
    expect(await bannerLines(page)).toEqual(['Agent local', expect.not.stringContaining(server), 'Source local']);
    local.clearLog();
    await page.evaluate(() => (location.hash = '#/wizard'));
    // The counterpart of the earlier check: with advanced mode over, the wizard asks for the
    // restore sources again.
    await expect.poll(() => commandsOf(local).includes('getRestoreDataSource')).toBe(true);
    expect(await messageBarTexts(page)).toEqual([
      'Connection successful',
      'Connection successful',
      'Server authentication failed',
      'Source authentication failed',
    ]);
  });

  test('the computer list opened from the keyboard asks for the token as a click does', async ({ page, app }) => {
    await app.open({ hash: '#/advance' });
    await toggle(page, 'recover');
    const select = section(page, 'recover').locator('mat-select');
    // Focus and Enter take the place of the click, so the token question must not depend on a
    // mouse event.
    await select.focus();
    await page.keyboard.press('Enter');
    const tokenDialog = page.locator('dialog-password');
    await expect(tokenDialog.locator('[mat-dialog-title]')).toHaveText('Type the code of the cross-restore token');
    await tokenDialog.locator('input').fill('token-2027');
    await tokenDialog.locator('button', { hasText: 'OK' }).click();
    await expect(tokenDialog).toHaveCount(0);
    // No server was typed in this test, so only the token is compared, and one request is
    // expected.
    await expect
      .poll(() => app.agent.requests.filter((r) => r.operation?.toLowerCase() === 'listcrossclients').map((r) => r.decrypted['srvenc-password']))
      .toEqual(['token-2027']);
    // Listed, the list opens from the keyboard as any list does.
    await expect(select).toBeFocused();
    // Space goes to whatever has the focus, so the closed dialog must have given it back to the
    // list.
    await page.keyboard.press('Space');
    await expect(page.locator('.connection__computer-option')).toHaveText(['bob (Windows 11)', 'Carol (Ubuntu 24.04)']);
    // Once the candidates are listed, opening the list must not ask for the token a second time.
    await expect(tokenDialog).toHaveCount(0);
    await page.keyboard.press('Escape');
  });

  test('in French', async ({ page, app }) => {
    await app.open({ lang: 'fr', hash: '#/advance' });
    await expect(page.locator('mat-card-title')).toHaveText('Connexion');
    // All three sections are opened so that their texts are on the page together. The array
    // comparisons below check number and order, so an extra or misplaced label fails too.
    for (const name of ['remote', 'server', 'recover'] as const) await toggle(page, name);
    await expect(page.locator('.connection__help')).toHaveText([
      "Se connecter à un agent distant pour effectuer les mêmes opérations que sur l'agent local.",
      'Se connecter à un serveur autre que celui qui sauvegarde votre agent pour restaurer des données.',
      'Choisir une machine source pour en effectuer une restauration croisée',
    ]);
    await expect(page.locator('mat-slide-toggle label')).toHaveText(['Agent distant', 'Changer de serveur', 'Effectuer une restauration croisée']);
    await expect(page.locator('.connection mat-label')).toHaveText(['Système', 'Utilisateur', 'Mot de passe', 'Système']);
    await expect(page.locator('.connection__computer .mat-mdc-select-placeholder')).toHaveText('Sélectionnez un...');
    await expect(page.locator('.connection__connect')).toHaveText('Connexion');
    await page.screenshot({ path: `${SHOTS}/advance-fr.png` });
    await section(page, 'recover').locator('mat-select').click();
    const tokenDialog = page.locator('dialog-password');
    await expect(tokenDialog.locator('[mat-dialog-title]')).toHaveText('Saisissez le code du jeton de restauration croisée');
    await expect(tokenDialog.locator('mat-label')).toHaveText('Mot de passe');
    // The eye button is left out because it is not one of the two text buttons compared here.
    await expect(tokenDialog.locator('button:not(.dialog-password__eye)')).toHaveText(['Annuler', 'OK']);
    await page.screenshot({ path: `${SHOTS}/advance-token-fr.png` });
    await tokenDialog.locator('button', { hasText: 'Annuler' }).click();
    await expect(tokenDialog).toHaveCount(0);
    // Cancelling the token dialog must send no request for candidates.
    expect(app.agent.requests.filter((r) => r.operation?.toLowerCase() === 'listcrossclients')).toEqual([]);
  });
});
