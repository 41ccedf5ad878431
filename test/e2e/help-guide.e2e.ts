/*
 * Opens the English and French guides straight from disk, once as the top page and once in a
 * sandboxed iframe of a small host page, and takes both through the same walk of contents, history
 * and search. The two openers return the same shape, so the walk hardly needs to know which one
 * was used. Listeners attached before navigation gather problems in an array that must still be
 * empty at the end. The host pages are written to a temporary folder made before the tests and
 * removed after them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { resourceFolder } from './support/paths.testing';

// The built user guides, opened from file:// as the help page embeds them: alone, and inside a
// sandboxed frame, where the guide has an opaque origin and cannot reach the application page.
const guides = [
  {
    lang: 'en',
    tree: 'En',
    word: 'slider',
    topic: 'Browsing the backup',
    found: '1 topic found',
    none: 'No topic matches your search.',
    passage: 'Move the slider, or type a date and a time',
    opening: 'The Browse page',
  },
  {
    lang: 'fr',
    tree: 'Fr',
    word: 'curseur',
    topic: 'Parcourir la sauvegarde',
    found: '1 rubrique trouvée',
    none: 'Aucune rubrique ne correspond à votre recherche.',
    passage: 'Déplacez le curseur, ou saisissez une date et une heure',
    opening: 'La page Parcourir',
  },
] as const;

/**
 * The href is compared as text with the addresses requested, so it has to be the escaped form that
 * pathToFileURL gives.
 */
const guideUrl = (tree: string) => pathToFileURL(path.join(resourceFolder, 'src', 'assets', 'help', tree, 'USER_GUIDE', 'HTML', 'Default.htm')).href;

/**
 * Playwright runs beforeAll once in each worker, so parallel workers get separate folders.
 */
let hostDir: string;
test.beforeAll(() => {
  hostDir = mkdtempSync(path.join(os.tmpdir(), 'help-guide-'));
});
test.afterAll(() => rmSync(hostDir, { recursive: true, force: true }));

/** Console errors (CSP refusals among them), page errors and any load besides the pages themselves. */
function watchProblems(page: Page, pages: string[]): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && problems.push(`console: ${msg.text()}`));
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  // The fragment is cut off, so moving to a topic inside the guide is no foreign load. Anything
  // else outside the given list, such as a separate image or script, is a problem.
  page.on('request', (req) => !pages.includes(req.url().split('#')[0]) && problems.push(`request: ${req.url()}`));
  return problems;
}

/**
 * root finds elements, which Page and FrameLocator both offer through locator; frame runs code in
 * the guide, which a FrameLocator cannot do.
 */
interface OpenGuide {
  root: Page | FrameLocator;
  frame: Frame;
  problems: string[];
}

async function openAlone(page: Page, url: string): Promise<OpenGuide> {
  const problems = watchProblems(page, [url]);
  await page.goto(url);
  return { root: page, frame: page.mainFrame(), problems };
}

async function openSandboxed(page: Page, url: string): Promise<OpenGuide> {
  // The test's id in the name keeps the host pages of different tests apart.
  const host = path.join(hostDir, `host-${test.info().testId}.html`);
  // allow-scripts without allow-same-origin lets the guide's scripts run but gives it an opaque
  // origin.
  writeFileSync(
    host,
    `<!doctype html><html><head><title>host</title></head><body style="margin:0">` +
      `<iframe sandbox="allow-scripts" src="${url}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`,
  );
  const problems = watchProblems(page, [pathToFileURL(host).href, url]);
  await page.goto(pathToFileURL(host).href);
  // The host page holds a single iframe, so the one frame that is not the main frame is the guide.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('the guide frame did not load');
  await frame.waitForLoadState();
  return { root: page.frameLocator('iframe'), frame, problems };
}

for (const guide of guides) {
  for (const sandboxed of [false, true]) {
    test(`the ${guide.lang} guide ${sandboxed ? 'inside a sandboxed frame' : 'opened alone'}: contents and search`, async ({ page }) => {
      const url = guideUrl(guide.tree);
      const { root, frame, problems } = sandboxed ? await openSandboxed(page, url) : await openAlone(page, url);
      if (sandboxed) {
        expect(await frame.evaluate(() => window.origin)).toBe('null');
        // A readable parent would give "host", the title of the host page; the refused read throws
        // and gives "isolated".
        const parentTitle = await frame.evaluate(() => {
          try {
            return parent.document.title;
          } catch {
            return 'isolated';
          }
        });
        expect(parentTitle).toBe('isolated');
      }
      await expect(root.locator('html')).toHaveAttribute('lang', guide.lang);

      const shown = root.locator('.guide-topic:visible');
      const contents = root.locator('.guide-toc a');
      const titles = await contents.allTextContents();
      expect(titles.length).toBeGreaterThan(12);
      // Checked before any click: the guide starts with its first topic alone.
      await expect(shown).toHaveCount(1);
      await expect(shown.locator('h1')).toHaveText(titles[0]);

      // Every topic of the contents opens, alone, under its own title.
      for (const [i, title] of titles.entries()) {
        await contents.nth(i).click();
        await expect(shown).toHaveCount(1);
        await expect(shown.locator('h1')).toHaveText(title);
        await expect(contents.nth(i)).toHaveAttribute('aria-current', 'page');
      }
      // Each click must have added a history entry. The loop ends on the last topic, so one step
      // back shows the one before it: of 14 titles, index 12.
      await frame.evaluate(() => history.back());
      await expect(shown.locator('h1')).toHaveText(titles[titles.length - 2]);

      const search = root.locator('#guide-search-input');
      const results = root.locator('#guide-results-list li a');
      await search.fill(guide.word);
      await expect(root.locator('#guide-results-status')).toHaveText(guide.found);
      await expect(results).toHaveText([guide.topic]);
      // The result shows the passage that matched, the word marked, not the topic's opening.
      const passage = root.locator('#guide-results-list li p');
      await expect(passage).toContainText(guide.passage);
      await expect(passage).not.toContainText(guide.opening);
      await expect(passage.locator('mark')).toHaveText([guide.word]);
      // Search results take the place of the topic while a search is active.
      await expect(shown).toHaveCount(0);
      if (sandboxed) await page.screenshot({ path: test.info().outputPath(`guide-search-${guide.lang}.png`) });

      await results.first().click();
      await expect(shown.locator('h1')).toHaveText(guide.topic);
      // Opening a result also ends the search and empties its field.
      await expect(search).toHaveValue('');

      await search.fill('zzqxv');
      await expect(root.locator('#guide-results-status')).toHaveText(guide.none);
      await expect(results).toHaveCount(0);
      // Escape leaves the search and brings back the topic that was open before it.
      await search.press('Escape');
      await expect(shown.locator('h1')).toHaveText(guide.topic);

      expect(problems).toEqual([]);
    });
  }
}

test('the fr guide finds and marks a word with a ligature typed without it', async ({ page }) => {
  const { root, problems } = await openAlone(page, guideUrl('Fr'));
  await root.locator('#guide-search-input').fill('oeil');
  await expect(root.locator('#guide-results-status')).toHaveText('1 rubrique trouvée');
  // Four letters are typed but three characters are marked: the mark has to cover the word as the
  // guide spells it, so its length cannot be taken from what was typed.
  await expect(root.locator('#guide-results-list li p mark')).toHaveText(['œil']);
  expect(problems).toEqual([]);
});
