// The page's start-up chain and five-second status poll against the fake agent over HTTP: what reaches the shell
// for each agent state, and the tray's pause command carried out on the agent.

import type { Page } from '@playwright/test';
import type { FakeAgent } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { shellMessages } from './support/page-with-agent.testing';

const TRAY_FEED = new Set(['agentStatut', 'agentPause', 'agentBoost', 'agentSyncTime', 'agentVolumes', 'agentVersion']);

test.describe('status poll and tray feed', () => {
  test.beforeEach(async ({ page, app }) => {
    Object.assign(app.agent.state.status, {
      genStatus: 0,
      pause: { value: true, enable: true },
      boost: { value: false, enable: false },
      lastProtectionMs: 0,
      volume: null,
      versionLines: ['6', '2', '1'],
    });
    await page.clock.install();
    await app.open();
  });

  const feed = async (page: Page) => (await shellMessages(page)).filter(([id]) => TRAY_FEED.has(id));
  // Once the agent has answered, the page still has to read the replies and post to the shell;
  // what must NOT be sent can only be checked after such a pause, so it is generous for a loaded machine.
  const settled = (page: Page) => page.waitForTimeout(1000);

  /** Runs one tick and waits until the agent has answered everything it asked. */
  async function poll(page: Page, agent: FakeAgent): Promise<void> {
    const before = agent.requests.length;
    await page.clock.runFor(5000);
    await expect.poll(() => agent.requests.length).toBeGreaterThan(before);
    await expect.poll(() => agent.requests.every((request) => request.reply)).toBe(true);
    await settled(page);
  }

  test('sends the shell each changed value once, and nothing when a poll repeats them', async ({ page, app }) => {
    await expect.poll(async () => (await feed(page)).length).toBe(3);
    await poll(page, app.agent);
    const first = await feed(page);
    expect(first.filter(([id]) => id !== 'agentStatut' && id !== 'agentVolumes')).toEqual(
      expect.arrayContaining([
        ['agentPause', { value: true, enable: true }],
        ['agentSyncTime', 'None'],
        [
          'agentVersion',
          { version: '6.2.1', notificationTitle: 'Agent updated', notificationContent: 'Click on the notification to access the Restart Now menu' },
        ],
      ]),
    );
    expect(first.slice(3)).toEqual([
      ['agentStatut', { status: 'Everything is in working order', genstatus: 0 }],
      ['agentVolumes', { size: -1, volume: '- Files' }],
    ]);
    expect(first.map(([id]) => id)).not.toContain('agentBoost');
    const sent = await shellMessages(page);
    expect(sent[0]).toEqual(['context', '']);
    expect(sent.find(([id]) => id === 'menuLabels')?.[1]).toHaveLength(19);

    await poll(page, app.agent);
    expect(await feed(page)).toEqual(first);

    // Status, pause and boost always go to the local agent (fastservicecall), the rest to the selected one (fastservicecall2).
    const carriers = new Map(app.agent.requests.filter((request) => request.method === 'POST').map((request) => [request.command, request.operation]));
    const reads = ['getGenStatus', 'getPause', 'getBoost', 'getSyncTime', 'getVolumes', 'getVers'];
    expect(reads.map((command) => carriers.get(command))).toEqual([
      'fastservicecall',
      'fastservicecall',
      'fastservicecall',
      'fastservicecall2',
      'fastservicecall2',
      'fastservicecall2',
    ]);
  });

  test('sends a null status after a failed poll, the new state after the agent answers again, and a new version', async ({ page, app }) => {
    await expect.poll(async () => (await feed(page)).length).toBe(3);
    await poll(page, app.agent);
    const before = (await feed(page)).length;
    app.agent.script.command('getGenStatus', { fault: '12', times: 1 });
    await poll(page, app.agent);
    expect((await feed(page)).slice(before)).toEqual([['agentStatut', { status: null, genstatus: null }]]);

    app.agent.state.status.genStatus = 3;
    await poll(page, app.agent);
    expect((await feed(page)).slice(before + 1)).toEqual([['agentStatut', { status: 'Disconnect', genstatus: 3 }]]);

    app.agent.state.status.genStatus = 1;
    app.agent.state.status.versionLines = ['6', '3'];
    await poll(page, app.agent);
    expect((await feed(page)).slice(before + 2).map(([id, payload]) => [id, (payload as { version?: string }).version ?? payload])).toEqual([
      ['agentStatut', { status: 'Warning', genstatus: 1 }],
      ['agentVersion', '6.3'],
    ]);
  });

  test("carries out the tray's pause command on the agent and reports the new state", async ({ page, app }) => {
    await expect.poll(async () => (await feed(page)).length).toBe(3);
    await app.shell.deliver('agentPause', 'updateBackupPausedPref 0');
    await expect.poll(() => app.agent.state.status.pause.value).toBe(false);
    await expect.poll(async () => (await feed(page)).at(-1)).toEqual(['agentPause', { value: false, enable: true }]);
  });
});
