import type { Locator, Page } from '@playwright/test';
import type { FakeAgent } from '../../fake-agent/index.ts';
import { expect } from './agent-page.testing';

// The backup page's tables, and what the agent holds of the lists they show.

export const HOME = '/home/demo';

export const held = (agent: FakeAgent, list: 'paths' | 'types') => agent.state.selection[list].map((entry) => `${entry.text} ${entry.flag}`);
export const labels = (table: Locator) => table.locator('.selection-table__label');
export const includ = (page: Page) => page.locator('app-item.backup__includ');
export const exclud = (page: Page) => page.locator('app-item.backup__exclud');
export const fileTypes = (page: Page) => page.locator('app-ignore-file');

/** The rows of a table show, in order, what the agent holds for that table. */
export async function showsAgent(page: Page, agent: FakeAgent): Promise<void> {
  const paths = agent.state.selection.paths;
  await expect(labels(includ(page))).toHaveText(paths.filter((entry) => entry.flag === 'Y').map((entry) => entry.text));
  await expect(labels(exclud(page))).toHaveText(paths.filter((entry) => entry.flag === 'N').map((entry) => entry.text));
  await expect(labels(fileTypes(page))).toHaveText(agent.state.selection.types.map((entry) => entry.text));
}
