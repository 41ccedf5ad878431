// Each build writes its dates and times in its own language, whatever the language of the web view
// it runs in: the French build in French under an English web view, the English build in English
// under a French one.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { versionsOf } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');

/** A date and time with seconds: "01/01/2027 20:21:05" in French, "1/1/2027, 8:21:05 PM" in English. */
const DATE_TIME = {
  fr: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/,
  en: /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/,
};
/** The date pickers' numeric date: day first and two digits in French, month first in English. */
const DATE = {
  fr: /^\d{2}\/\d{2}\/\d{4}$/,
  en: /^\d{1,2}\/\d{1,2}\/\d{4}$/,
};

type Lang = keyof typeof DATE_TIME;

/** Where each route shows a date, reached from the route's start; the wizard's time step shows its picker's date. */
const PLACES: [string, string, (page: Page, lang: Lang) => Promise<Locator>][] = [
  ['dashboard: the last connection', '#/dashboard', async (page) => page.locator('.network__connection')],
  ['dashboard: the last protected files', '#/dashboard', async (page) => page.locator('.backup__date').first()],
  [
    'search: the files found',
    '#/search',
    async (page, lang) => {
      await page.getByRole('textbox', { name: lang === 'fr' ? 'Dossier' : 'Folder' }).fill('/home/demo');
      await page.getByRole('button', { name: lang === 'fr' ? 'Rechercher' : 'Search' }).click();
      return page.locator('app-restore-list-file td.mat-column-protected').first();
    },
  ],
  [
    'versions: the versions of a file',
    '#/restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx',
    async (page) => page.locator('app-restore-list-version td.mat-column-date').first(),
  ],
  ['history: the start and end of a job', '#/history', async (page) => page.locator('app-history td.mat-column-end').first()],
  ['protected data: the protection of a file', '#/data', async (page) => page.locator('app-data td.mat-column-protected').first()],
];

async function timeStepDate(page: Page, lang: Lang): Promise<Locator> {
  await page.locator('.wizard__type-folder').click();
  await page.locator('.wizard__start').click();
  const step = page.locator('.mat-horizontal-stepper-content-current');
  await step.locator('.wizard-steps__folder input').fill('/home/demo/Documents');
  await step.locator('.wizard-steps__next').click();
  const date = step.locator('.wizard-steps__date input');
  await expect(date).toHaveValue(DATE[lang]);
  await page.screenshot({ path: path.join(shots, `wizard-time-step-${lang}-dates.png`) });
  return date;
}

for (const [lang, webView] of [
  ['fr', 'en-US'],
  ['en', 'fr-FR'],
] as const) {
  test.describe(`the ${lang} build in a web view of ${webView}`, () => {
    test.use({ locale: webView, shellContext: { lang } });

    for (const [place, hash, reach] of PLACES) {
      test(`writes its dates the ${lang} way: ${place}`, async ({ page, app }) => {
        app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
        await app.open({ lang, hash });
        const shown = await reach(page, lang);
        await expect(shown).toContainText(DATE_TIME[lang]);
        await expect(shown).not.toContainText(DATE_TIME[lang === 'fr' ? 'en' : 'fr']);
        await page.screenshot({ path: path.join(shots, `${hash.slice(2).split(';')[0]}-${lang}-dates.png`) });
      });
    }

    test(`writes its dates the ${lang} way: the wizard's time step`, async ({ page, app }) => {
      // A version made now keeps today inside the folder's range, whatever the hour.
      app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/today.txt', 1, { newest: Date.now() }));
      await app.open({ lang, hash: '#/wizard' });
      await timeStepDate(page, lang);
    });
  });
}
