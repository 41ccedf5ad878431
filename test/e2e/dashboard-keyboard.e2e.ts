/*
 * Checks that certain dashboard elements can be focused and pressed from the keyboard alone, in
 * the English and the French build. A table of cases says how to find an element, what must happen
 * first and what a press should do. The loops at the end turn the table into one test per case and
 * language, each of which opens the page, prepares the agent, focuses the target, takes a
 * screenshot and then presses the keys in order.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { LANGUAGE as EN } from '../../ui/texts/en/language';
import { LANGUAGE as FR } from '../../ui/texts/fr/language';
import { type AgentPage, expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';
import { testHostDist } from './support/test-host.testing';

test.use({ dist: testHostDist });

const shots = path.join(repoRoot, '.tmp', 'shots', 'dashboard-keyboard');

/** Has the local agent come back with another version, which raises the banner's restart notice. */
async function agentUpdated(app: AgentPage): Promise<void> {
  // The page must have reported one version first, so that the later one counts as a change.
  await expect.poll(async () => (await app.shell.payloads('agentVersion')).length, { timeout: 10_000 }).toBe(1);
  await app.agent.goAway();
  // The null status shows that the page has noticed the agent leaving. Changing the version before
  // that could let the absence pass unseen.
  await expect.poll(async () => (await app.shell.payloads('agentStatut')).at(-1), { timeout: 10_000 }).toEqual({ status: null, genstatus: null });
  app.agent.state.status.versionLines = ['7', '5'];
  await app.agent.comeBack();
}

interface Case {
  element: string;
  /** What a screen reader is told the element is, and its name in the build's language. */
  role: 'link' | 'button';
  /**
   * A function of the texts, so that one case serves both languages. It may return a pattern when
   * the accessible name goes on after the known words.
   */
  name: (texts: typeof EN) => string | RegExp;
  /** The focusable element that comes just before, or none when Tab need not be shown reaching it. */
  before?: (page: Page) => Locator;
  setUp?: (app: AgentPage) => Promise<void>;
  keys: string[];
  /** What pressing it for the `times`-th time has done. */
  done: (page: Page, app: AgentPage, times: number) => Promise<void>;
}

const CASES: Case[] = [
  {
    element: 'the backup card',
    role: 'link',
    name: (texts) => texts.dashboard.backupCardTooltip,
    before: (page) => page.locator('.breadcrumb .home-link'),
    keys: ['Enter'],
    done: async (page) => {
      await expect(page).toHaveURL(/#\/data$/);
      await expect(page.locator('app-dashboard')).toHaveCount(0);
    },
  },
  {
    element: "the banner's restart notice",
    role: 'button',
    name: (texts) => new RegExp(`^${texts.header.newAgentVersion}`),
    setUp: agentUpdated,
    keys: ['Space', 'Enter'],
    done: async (_page, app, times) => {
      // The payloads add up over the test, so the total after Space is 1 and after Enter is 2.
      await expect.poll(async () => (await app.shell.payloads('restartUI')).length).toBe(times);
    },
  },
];

for (const { lang, texts } of [
  { lang: 'en', texts: EN },
  { lang: 'fr', texts: FR },
] as const) {
  test.describe(`the ${lang} build`, () => {
    test.use({ locale: lang === 'fr' ? 'fr-FR' : 'en-US', shellContext: { lang } });

    for (const { element, role, name, before, setUp, keys, done } of CASES) {
      test(`${element} is a ${role} that the keyboard reaches and presses with ${keys.join(' and ')}`, async ({ page, app }) => {
        test.setTimeout(60_000);
        await app.open({ lang });
        await expect(page.locator('app-dashboard')).toBeVisible();
        await setUp?.(app);
        const target = page.getByRole(role, { name: name(texts) });
        await expect(target).toBeVisible({ timeout: 15_000 });
        if (before) {
          // Starting from the neighbour and pressing Tab proves the target's place in the tab
          // order, which focusing it directly would not.
          await before(page).focus();
          await page.keyboard.press('Tab');
        } else {
          await target.focus();
        }
        await expect(target).toBeFocused();
        await page.screenshot({ path: path.join(shots, `${lang}-${role}-focused.png`) });
        for (const [index, key] of keys.entries()) {
          await page.keyboard.press(key);
          await done(page, app, index + 1);
        }
      });
    }
  });
}
