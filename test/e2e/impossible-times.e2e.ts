// Times the agent writes that no date can hold (nanoseconds where milliseconds belong): the browse page shows such an
// item as it shows one without a date.

import path from 'node:path';
import { toHex } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');

const item = (itemPath: string, type: 1 | 2, mirrAt: string) =>
  `<list><name>${toHex(itemPath).toUpperCase()}</name><type>${type}</type><mirrAt>${mirrAt}</mirrAt><size>1536</size><compstatus>0</compstatus></list>`;

test('the browse page shows "-" as the backup date of an item whose time no date can hold', async ({ page, app }) => {
  const now = Date.now();
  app.agent.script.operation('browseAtPit2', { reply: item('/home', 2, String(now)) + item('/odd.txt', 1, `${now}000000`), times: 1 });
  await app.open({ hash: '#/browse' });
  const browse = page.locator('app-restore-browse');
  const dateOf = (name: string) =>
    browse
      .locator('.browse__viewport .browse__row', { has: page.locator('.browse__cell--name', { hasText: new RegExp(`^${name}$`) }) })
      .locator('.browse__cell--date');
  await expect(dateOf('odd.txt')).toHaveText('-', { timeout: 20_000 });
  await expect(dateOf('home')).toContainText(String(new Date(now).getFullYear()));
  await page.screenshot({ path: path.join(shots, 'browse-odd-time.png') });
});
