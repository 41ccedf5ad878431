/*
 * Drives the application in a browser against a fake agent whose state the tests can set and whose
 * received operations they can read. The first group sets a capabilities number, opens a settings
 * page and checks whether the refusal or the page itself appears. The second opens the help page,
 * where the guide sits in an iframe, and checks its language, isolation, colours, fonts, contents
 * and search. State is put in place before the page that depends on it opens, and later moves
 * change location.hash so that the loaded page stays alive.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';
import { LINUX_SHELL } from './support/page-with-agent.testing';

const NOT_ALLOWED = { en: 'User is not allowed to view the settings', fr: "L'utilisateur n'est pas autorisé à consulter les paramètres" } as const;

test.describe('capability gate', () => {
  // The literal types kept by "as const" let lang index NOT_ALLOWED. The value 2 is tried in
  // English alone, which is why the branch for it looks for the English sentence.
  for (const [lang, capabilities] of [
    ['en', 0],
    ['fr', 0],
    ['en', 2],
  ] as const) {
    test(`the ${lang} build with capabilities ${capabilities} from the restore context`, async ({ page, app }) => {
      app.agent.state.context.capabilities = capabilities;
      await app.open({ lang, hash: '#/backup' });
      // Polls the agent's record, so the gate is judged after the context has been requested and
      // not on a page still starting.
      await expect.poll(() => app.agent.operations().includes('createRestoreCtxWAuth2')).toBe(true);
      const gate = page.locator('app-settings .container');
      if (capabilities === 0) {
        await expect(gate).toHaveText(NOT_ALLOWED[lang]);
        // A count of zero also passes on a page not yet drawn, so the refusal text has to be
        // awaited first.
        await expect(page.locator('app-backup .backup')).toHaveCount(0);
        // The page behind the gate still reads what the agent protects.
        await expect
          .poll(() => ['getFiltersPathsHEX', 'getFiltersTypesHEX', 'getServerFiltersHEX'].filter((c) => app.agent.commands().includes(`agtSettings ${c}`)))
          .toHaveLength(3);
        // A page without a gate is not concerned.
        await page.evaluate(() => (location.hash = '#/history'));
        // Seeing the history first gives the next check its meaning: the history is drawn, and it
        // is drawn outside app-settings.
        await expect(page.locator('app-history .history')).toBeVisible();
        await expect(page.locator('app-settings app-history')).toHaveCount(0);
        await page.evaluate(() => (location.hash = '#/volumes'));
        await expect(gate).toHaveText(NOT_ALLOWED[lang]);
      } else {
        await expect(page.locator('app-settings .backup')).toBeVisible();
        await expect(page.getByText(NOT_ALLOWED.en)).toHaveCount(0);
      }
    });
  }
});

/** Console errors, Content-Security-Policy refusals among them. */
function consoleErrors(page: Page): string[] {
  // The caller holds this same array while the listener goes on filling it. Call this before
  // opening the page, as earlier messages are not collected, and compare the array at the end.
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  return errors;
}

/**
 * The word must match a single topic of its guide, since the tests expect exactly one result and
 * the singular status line.
 */
const GUIDES = {
  en: { tree: 'En', word: 'slider', topic: 'Browsing the backup', found: '1 topic found' },
  fr: { tree: 'Fr', word: 'curseur', topic: 'Parcourir la sauvegarde', found: '1 rubrique trouvée' },
} as const;

test.describe('help page', () => {
  // Looks the frame up afresh on each call and gives undefined while there is none, hence the
  // optional call inside the polls.
  const guideFrame = (page: Page) => page.frames().find((frame) => frame.name() === 'help');

  test('shows the English guide until the shell says "fr", then the French one, isolated from the page', async ({ page, app }) => {
    const errors = consoleErrors(page);
    await app.open({ hash: '#/help' });
    await expect.poll(() => guideFrame(page)?.url()).toMatch(/\/src\/assets\/help\/En\/USER_GUIDE\/HTML\/Default\.htm$/);
    await expect(page.frameLocator('iframe[name="help"]').locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('app-header .crumb.last')).toHaveText('Help');

    // Delivers the whole context with lang replaced, to a page that is already open: the iframe
    // must change guides without a reload.
    await app.shell.deliver('context', { ...LINUX_SHELL, lang: 'fr' });
    await expect.poll(() => guideFrame(page)?.url()).toMatch(/\/src\/assets\/help\/Fr\/USER_GUIDE\/HTML\/Default\.htm$/);
    await expect(page.frameLocator('iframe[name="help"]').locator('html')).toHaveAttribute('lang', 'fr');

    const frame = guideFrame(page)!;
    expect(
      await frame.evaluate(() => {
        // Defined inside the callback because evaluate sends the function's source to the frame,
        // where variables of the test do not exist. A cross-origin read throws, so false means
        // that the parent is out of reach.
        const reaches = (read: () => unknown): boolean => {
          try {
            read();
            return true;
          } catch {
            return false;
          }
        };
        // An opaque origin is serialised as the string 'null', not as the value null.
        return {
          origin: window.origin,
          parentDocument: reaches(() => parent.document.title),
          parentBridge: reaches(() => (parent as unknown as { ipcBridge: unknown }).ipcBridge),
        };
      }),
    ).toEqual({ origin: 'null', parentDocument: false, parentBridge: false });
    const frameBox = await page.locator('iframe[name="help"]').boundingBox();
    // The height must be 646. The position is left unchecked, as toMatchObject ignores x and y.
    expect(frameBox).toMatchObject({ width: 1440, height: 744 - 98 });
    expect(errors).toEqual([]);
  });

  test('gives the guide the colours of the installed brand, and takes only colours', async ({ page, app }) => {
    const errors = consoleErrors(page);
    await app.open({ hash: '#/dashboard' });
    // As a branding's stylesheet would: another main colour, and a value that is no colour.
    await page.evaluate(() => {
      // Inline properties on the root element win over ordinary stylesheet rules. They live in
      // this document, so the help page is then reached by the hash; a reload would lose them.
      document.documentElement.style.setProperty('--main-application-color', '#8e24aa');
      document.documentElement.style.setProperty('--theme-accent-300', '12px solid');
    });
    await page.evaluate(() => (location.hash = '#/help'));
    const guide = page.frameLocator('iframe[name="help"]');
    // #8e24aa in decimal: 8e is 142, 24 is 36, aa is 170.
    await expect(guide.locator('.guide-toc a[aria-current="page"]')).toHaveCSS('border-left-color', 'rgb(142, 36, 170)');
    // The brand's default stays for the refused value.
    await expect(guide.locator('.guide-topic:visible a').first()).toHaveCSS('color', 'rgb(69, 90, 100)');
    await expect(guide.locator('body')).toHaveCSS('font-family', /^Roboto/);
    // The page's own font, embedded in the guide, not a system font of the same name.
    const roboto = () =>
      guide.locator('body').evaluate(async () => {
        await document.fonts.ready;
        // document.fonts holds faces declared by the document, not installed ones, so a system
        // Roboto would leave this list empty.
        return [...document.fonts]
          .filter((face) => face.family === 'Roboto' && face.status === 'loaded')
          .map((face) => face.weight)
          .sort();
      });
    // Faces load when text first needs them, hence the poll. The match is exact: one loaded face
    // for each of the two weights.
    await expect.poll(roboto).toEqual(['400', '500']);
    expect(errors).toEqual([]);
  });

  for (const lang of ['en', 'fr'] as const) {
    test.describe(`in the ${lang} build`, () => {
      test.use({ shellContext: { lang } });

      test("the guide's contents open each topic and its search finds a topic", async ({ page, app }) => {
        const errors = consoleErrors(page);
        const guide = GUIDES[lang];
        await app.open({ lang, hash: '#/help' });
        await expect(page.locator('iframe[name="help"]')).toHaveAttribute('src', `../../../src/assets/help/${guide.tree}/USER_GUIDE/HTML/Default.htm`);
        await expect.poll(() => guideFrame(page)?.url()).toContain(`/help/${guide.tree}/USER_GUIDE/HTML/Default.htm`);
        const root = page.frameLocator('iframe[name="help"]');
        // A locator is resolved again at each use, so this follows whichever topic is visible at
        // that moment.
        const shown = root.locator('.guide-topic:visible');
        const contents = root.locator('.guide-toc a');
        const titles = await contents.allTextContents();
        // Without this, an empty list of contents would let the loop pass with nothing opened.
        expect(titles.length).toBeGreaterThan(12);
        for (const [i, title] of titles.entries()) {
          await contents.nth(i).click();
          await expect(shown.locator('h1')).toHaveText(title);
        }
        await root.locator('#guide-search-input').fill(guide.word);
        await expect(root.locator('#guide-results-status')).toHaveText(guide.found);
        await expect(root.locator('#guide-results-list li a')).toHaveText([guide.topic]);
        await page.screenshot({ path: test.info().outputPath(`help-search-${lang}.png`) });
        await root.locator('#guide-results-list li a').first().click();
        await expect(shown.locator('h1')).toHaveText(guide.topic);
        // The page itself stayed where it was.
        await expect(page).toHaveURL(/#\/help$/);
        expect(errors).toEqual([]);
      });
    });
  }
});
