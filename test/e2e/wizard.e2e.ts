import path from 'node:path';
import type { Page } from '@playwright/test';
import { toHex, type FakeAgent } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { LINUX_SHELL, type ShellContextAnswer } from './support/page-with-agent.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
const WINDOWS_SHELL: ShellContextAnswer = { ...LINUX_SHELL, platform: 'win32', homeDir: 'C:\\Users\\demo', tmpFolder: 'C:\\Temp\\' };
const DAY = 86_400_000;

const operations = (agent: FakeAgent, name: string) => agent.requests.filter((r) => r.operation === name);
const snackBar = (page: Page) => page.locator('.cdk-overlay-container .mat-mdc-snack-bar-label').last();

/** The day `daysAgo` before today, as the English date field takes it, and its time at hh:mm local time. */
function dayBefore(daysAgo: number, hours: number, minutes: number): { typed: string; pit: number } {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes, 0, 0);
  return { typed: `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`, pit: day.getTime() };
}

function wizard(page: Page, element: 'app-wizard-folder' | 'app-wizard-file') {
  const root = page.locator(element);
  const step = root.locator('.mat-horizontal-stepper-content-current');
  const button = (name: string) => step.locator(`.wizard-steps__${name}`);
  return {
    root,
    step,
    folder: step.locator('.wizard-steps__folder input'),
    date: step.locator('.wizard-steps__date input'),
    time: step.locator('.wizard-steps__time input'),
    next: button('next'),
    back: button('back'),
    cancel: button('cancel'),
    restore: button('restore'),
    abort: button('abort'),
    reset: button('reset'),
    finish: button('finish'),
    headers: root.locator('.mat-step-header'),
    title: step.locator('.wizard-steps__title'),
    selectedHeader: root.locator('.mat-step-header[aria-selected="true"]'),
  };
}

async function startWizard(page: Page, type: 'file' | 'folder') {
  await page.locator(type === 'file' ? '.wizard__type-file' : '.wizard__type-folder').click();
  await page.locator('.wizard__start').click();
}

const options = (page: Page) => {
  const root = page.locator('app-restore-options');
  return {
    other: root.locator('.restore-options__other button'),
    folder: root.locator('.restore-options__folder input'),
    policy: (label: string) => root.locator('.restore-options__rstopts mat-radio-button').filter({ hasText: label }).locator('input'),
    content: (label: string) => root.locator('.restore-options__content mat-radio-button').filter({ hasText: label }).locator('input'),
  };
};

const final = (page: Page) => page.locator('.restore-status__final');

for (const [platform, shell, folderText, comparison, destination, destinationForm] of [
  ['POSIX', LINUX_SHELL, '/home/demo/Documents', '/home/demo/Documents', '/restore', '/restore'],
  ['Windows', WINDOWS_SHELL, 'C:\\Users\\demo\\Documents', '/C/Users/demo/Documents', 'D:\\Restored', '/D/Restored'],
] as const) {
  test.describe(`the folder wizard on a ${platform} agent`, () => {
    test.use({ sample: platform === 'Windows' ? { platform: 'windows' } : undefined, shellContext: shell });

    test('restores a folder at a chosen time in place and elsewhere with each overwrite policy, the agent getting exactly that', async ({ page, app }) => {
      await app.open({ hash: '#/wizard' });
      await startWizard(page, 'folder');
      const w = wizard(page, 'app-wizard-folder');
      await expect(w.headers).toHaveText([/1\s*Folder/, /2\s*Time/, /3\s*Options/, /4\s*Restore/]);
      await w.folder.fill(folderText);
      await w.next.click();
      await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
      const [range] = operations(app.agent, 'getValidRange2');
      expect(range!.children['path']!.toLowerCase()).toBe(toHex(comparison).toLowerCase());

      const chosen = dayBefore(3, 14, 7);
      await w.date.fill(chosen.typed);
      await w.date.blur();
      await w.time.fill('14:07');
      await w.next.click();

      const o = options(page);
      const expected = [
        ['in place, rename', async () => undefined, '', '2'],
        [
          'elsewhere, overwrite',
          async () => {
            await o.other.click();
            await o.folder.fill(destination);
            await o.folder.blur();
            await o.policy('Overwrite').check();
          },
          destinationForm,
          '0',
        ],
        ['elsewhere, skip', async () => o.policy('Skip').check(), destinationForm, '1'],
      ] as const;
      for (const [, choose] of expected) {
        await choose();
        await w.restore.click();
        await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
        await expect(w.step.locator('.wizard-steps__abort')).toHaveCount(0);
        await w.back.click();
      }
      const jobs = app.agent.state.restore.jobs.map((j) => ({ pit: j.pit, recurse: j.recurse, rstopts: j.rstopts, destpath: j.destpath, includes: j.includes, excludes: j.excludes, patterns: j.patterns, login: j.login }));
      expect(jobs).toEqual(
        expected.map(([, , destpath, rstopts]) => ({ pit: chosen.pit, recurse: true, rstopts, destpath, includes: [comparison], excludes: [], patterns: [], login: '' })),
      );
      const starts = operations(app.agent, 'advrestore2');
      expect(starts.map((r) => r.children['destpath']!.toLowerCase())).toEqual(['00', toHex(destinationForm).toLowerCase(), toHex(destinationForm).toLowerCase()]);
      expect(starts.map((r) => r.children['recurse'])).toEqual(['1', '1', '1']);
    });
  });
}
