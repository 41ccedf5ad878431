// The local agent stopping and coming back while the page runs: the fake agent's service goes away (connections
// refused) and comes back on the same port, as a restarted service does.

import path from 'node:path';
import type { RestoreContext } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { messageBarTexts, recordMessageBar } from './support/message-bar.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
const REPORT = '/home/demo/Documents/report.docx';

test.describe('the agent away and back', () => {
  test('an agent that starts after the page: once it answers, the page reads what its start missed, once', async ({ page, app }) => {
    test.setTimeout(60_000);
    await app.agent.goAway();
    await app.open();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect.poll(async () => (await app.shell.payloads('agentStatut')).at(-1), { timeout: 10_000 }).toEqual({ status: null, genstatus: null });
    await app.agent.comeBack();

    // The tray follows at the next tick, and the connection lines of the agent's own server come with it.
    await expect
      .poll(async () => (await app.shell.payloads('agentStatut')).at(-1), { timeout: 12_000 })
      .toEqual({ status: 'Everything is in working order', genstatus: 0 });
    await expect(page.locator('.information-trigger')).toBeVisible({ timeout: 6000 });
    await page.locator('.information-trigger').click();
    await expect(page.locator('.information-line')).toHaveText(['Agent local', 'Server backup.example.test', 'Source local']);
    await page.screenshot({ path: path.join(shots, 'agent-late-connection-lines.png') });
    await page.keyboard.press('Escape');

    // The file explorer's restore of one file lists its versions: the page has its agent's context.
    await app.shell.deliver('restore', { type: 'file', path: REPORT });
    await expect(page.locator('app-restore-list-version tr.mat-mdc-row')).toHaveCount(3);

    // What the start missed is read once: a later tick reads the context and the default server no more.
    const contexts = operations(app.agent, 'createRestoreCtxWAuth2').length;
    const stats = operations(app.agent, 'getClientStatsEx').length;
    await page.waitForTimeout(11_000);
    expect(operations(app.agent, 'createRestoreCtxWAuth2')).toHaveLength(contexts);
    expect(operations(app.agent, 'getClientStatsEx')).toHaveLength(stats);
  });

  test('an agent that answers each status read slowly, within the time of each: the tray hears its pause, and no read is told as failed', async ({
    page,
    app,
  }) => {
    test.setTimeout(60_000);
    await app.open();
    await expect.poll(async () => (await app.shell.payloads('agentStatut')).length, { timeout: 10_000 }).toBe(1);
    await recordMessageBar(page);
    app.agent.script.operation('fastservicecall', { delayMs: 2500 });
    app.agent.state.status.pause = { value: true, enable: true };
    await expect.poll(async () => (await app.shell.payloads('agentPause')).at(-1), { timeout: 15_000 }).toEqual({ value: true, enable: true });
    expect(await messageBarTexts(page)).toEqual([]);
    expect((await app.shell.payloads('agentStatut')).at(-1)).toEqual({ status: 'Everything is in working order', genstatus: 0 });
  });

  test('an agent restarted with a new version, which knows none of its old contexts: the update is told once it answers again', async ({ page, app }) => {
    test.setTimeout(60_000);
    await app.open();
    await expect.poll(async () => (await app.shell.payloads('agentVersion')).length, { timeout: 10_000 }).toBe(1);
    await recordMessageBar(page);
    await app.agent.goAway();
    await expect.poll(async () => (await app.shell.payloads('agentStatut')).at(-1), { timeout: 10_000 }).toEqual({ status: null, genstatus: null });
    (app.agent.contexts as RestoreContext[]).splice(0);
    app.agent.state.status.versionLines = ['7', '5'];
    await app.agent.comeBack();

    await expect
      .poll(async () => (await app.shell.payloads('agentVersion')).map((payload) => (payload as { version: string }).version), { timeout: 12_000 })
      .toEqual(['7.4.2.118', '7.5']);
    expect(await messageBarTexts(page)).not.toContain('Unable to retrieve the version');
  });
});
