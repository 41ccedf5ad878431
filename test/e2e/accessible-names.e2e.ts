import type { Page } from '@playwright/test';
import type { FakeAgent } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';

type Lang = 'en' | 'fr';
type Role = 'button' | 'checkbox' | 'img' | 'link' | 'textbox';

/** What a screen reader must find by role and name; `count` where the page shows the control more than once. */
interface Named {
  role: Role;
  name: Record<Lang, string>;
  count?: number;
  /** For a toggle: whether it reads as pressed. */
  pressed?: boolean;
}

interface Screen {
  hash: string;
  /** Agent state the screen needs before the page opens. */
  prepare?: (agent: FakeAgent) => void;
  /** What a user does first to make the controls appear. */
  reach?: (page: Page) => Promise<void>;
  named: Named[];
}

const same = (text: string): Record<Lang, string> => ({ en: text, fr: text });

/**
 * Glyph buttons, check boxes of table rows and fields without a visible label, each of which Chromium would give no
 * name, or the glyph's own name, read as a word ("delete", "visibility_off").
 */
const SCREENS: Record<string, Screen> = {
  'backup tables': {
    hash: '#/backup',
    named: [
      // The include, the exclude and the file-type tables each have the three buttons and a select-all box.
      { role: 'button', name: { en: 'Add', fr: 'Ajouter' }, count: 3 },
      { role: 'button', name: { en: 'Delete', fr: 'Supprimer' }, count: 3 },
      { role: 'button', name: { en: 'Refresh', fr: 'Actualiser' }, count: 3 },
      { role: 'checkbox', name: { en: 'Select all', fr: 'Tout sélectionner' }, count: 3 },
      { role: 'checkbox', name: same('/home/demo/Documents'), count: 1 },
      { role: 'checkbox', name: same('*.tmp'), count: 1 },
      // The server rules' icons: "/" may not be changed and protects nothing, "/home" may be and protects all.
      {
        role: 'img',
        name: {
          en: 'Adding files to include or exclude from protection is not permitted',
          fr: "L'ajout de fichiers à inclure ou exclure de la protection n'est pas autorisé",
        },
        count: 1,
      },
      {
        role: 'img',
        name: {
          en: 'Adding files to include or exclude from protection is permitted',
          fr: "L'ajout de fichiers à inclure ou exclure de la protection est autorisé",
        },
        count: 1,
      },
      { role: 'img', name: same('No file is protected'), count: 1 },
      { role: 'img', name: same('All files are protected'), count: 1 },
    ],
  },
  volumes: {
    hash: '#/volumes',
    named: [
      { role: 'button', name: { en: 'Refresh', fr: 'Actualiser' }, count: 1 },
      { role: 'checkbox', name: same('/media/usb'), count: 1 },
      { role: 'checkbox', name: same('Scratch'), count: 1 },
      { role: 'img', name: { en: 'Supported', fr: 'Support' }, count: 3 },
    ],
  },
  browse: {
    hash: '#/browse',
    reach: (page) => page.locator('.browse__filter input').pressSequentially('h'),
    named: [
      { role: 'textbox', name: same('Date'), count: 1 },
      { role: 'textbox', name: { en: 'Time', fr: 'Heure' }, count: 1 },
      { role: 'button', name: { en: 'Show restore selection', fr: 'Montrer la sélection de restauration' }, count: 1 },
      { role: 'button', name: { en: 'Empty restore selection', fr: 'Vider la sélection de restauration' }, count: 1 },
      { role: 'button', name: { en: 'Reset the filter', fr: 'Réinitialiser le filtre' }, count: 1 },
    ],
  },
  'restore-file versions': {
    hash: '#/restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx',
    named: [
      { role: 'checkbox', name: same('Version 3'), count: 1 },
      { role: 'checkbox', name: same('Version 1'), count: 1 },
    ],
  },
  'history status': {
    hash: '#/history',
    named: [{ role: 'img', name: { en: 'Restore successfully completed', fr: 'Restauration terminée avec succès' } }],
  },
  'banner on a secondary server': {
    hash: '#/wizard',
    // The primary server is unreachable, so the restore page connects the secondary one and the banner can log out.
    prepare: (agent) => (agent.state.stats.fields['serverStatus'] = 0),
    reach: (page) => page.locator('dialog-info button').click(),
    named: [
      { role: 'button', name: { en: 'Log out', fr: 'Se déconnecter' }, count: 1 },
      // The logo and the breadcrumb's first element both lead home; the home text reads the same in both builds.
      { role: 'link', name: same('Home'), count: 2 },
    ],
  },
  'remote agent password': {
    hash: '#/advance',
    reach: (page) => page.locator('.connection__section--remote mat-slide-toggle button').click(),
    named: [{ role: 'button', name: { en: 'Show password', fr: 'Afficher le mot de passe' }, count: 1, pressed: false }],
  },
};

for (const lang of ['en', 'fr'] as const) {
  test.describe(`in the ${lang} build`, () => {
    test.use({ locale: lang === 'fr' ? 'fr-FR' : 'en-US', shellContext: { lang } });

    for (const [title, screen] of Object.entries(SCREENS)) {
      test(`the ${title} name what they show`, async ({ page, app }) => {
        app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
        screen.prepare?.(app.agent);
        await app.open({ lang, hash: screen.hash });
        await expect(page.locator('main, app-root').first()).toBeVisible();
        await screen.reach?.(page);
        for (const { role, name, count, pressed } of screen.named) {
          const found = page.getByRole(role, { name: name[lang], exact: true, pressed });
          if (count === undefined) await expect(found.first()).toBeVisible();
          else await expect(found, `${role} "${name[lang]}"`).toHaveCount(count);
        }
      });
    }

    test('the loading dialog and its bar are named', async ({ page, app }) => {
      await app.open({ lang, hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo' });
      // The shell's folder dialog is asked for and never answers: the loading dialog stays.
      await page.locator('.wizard-steps__browse-computer').click();
      const name = lang === 'en' ? 'Loading' : 'Chargement';
      await expect(page.getByRole('dialog', { name }).getByRole('progressbar', { name })).toBeVisible();
    });

    // A screen reader reads the slider's value as the point in time it stands for, as the page writes it above.
    // Chromium hands the value text to the platform's accessibility layer; its own DevTools tree leaves it out.
    test('the point-in-time slider reads as the date and time it stands for', async ({ page, app }) => {
      app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
      // A range that is no whole number of minutes long, so that the lowest step lies before its start.
      const max = Math.floor(Date.now() / 60_000) * 60_000 - 3_600_000 + 1000;
      app.agent.script.operation('getValidRange2', { reply: { minPIT: max - 150_500, maxPIT: max } });
      await app.open({ lang, hash: '#/browse' });
      const slider = page.getByRole('slider');
      await expect(page.locator('.browse__pit')).not.toBeEmpty();
      await slider.focus();
      for (const [key, shown] of [
        ['', '.browse__range-end--max'],
        ['Home', '.browse__range-end--min'],
        ['ArrowRight', '.browse__pit'],
        ['End', '.browse__range-end--max'],
      ] as const) {
        // The page's late start puts the slider back at the range's end: the key is pressed again until it holds.
        await expect(async () => {
          await slider.focus();
          if (key) await page.keyboard.press(key);
          const text = await page.locator(shown).innerText();
          await expect(slider, `after "${key}"`).toHaveAttribute('aria-valuetext', text, { timeout: 1_000 });
          await expect(page.locator('.browse__pit')).toHaveText(text, { timeout: 1_000 });
        }).toPass();
      }
    });

    test('the help frame is named', async ({ page, app }) => {
      await app.open({ lang, hash: '#/help' });
      await expect(page.locator('app-help iframe')).toHaveAccessibleName(lang === 'en' ? 'Help' : 'Aide');
    });
  });
}

test.describe('the restore dialog', () => {
  const JOB: Record<Lang, { restore: string; reveal: string; title: string; states: [string, string] }> = {
    en: { restore: 'Restore', reveal: 'Show password', title: 'Restore status', states: ['Restore starting', 'Restore successfully completed'] },
    fr: {
      restore: 'Restaurer',
      reveal: 'Afficher le mot de passe',
      title: 'Etat de la restauration',
      states: ['Démarrage de la restauration', 'Restauration terminée avec succès'],
    },
  };
  for (const [lang, texts] of Object.entries(JOB) as [Lang, (typeof JOB)[Lang]][]) {
    test(`in the ${lang} build names its password glyph and announces the job's state`, async ({ page, app }) => {
      app.agent.state.restore.plan = { idlePolls: 2 };
      await app.open({ lang, hash: '#/restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx' });
      await page.locator('app-restore-list-version tr.mat-mdc-row').first().click();
      await page.locator('.restore-file__restore').click();
      const dialog = page.getByRole('dialog', { name: texts.restore });
      await dialog.locator('.restore-options__identity-toggle button').click();
      await dialog.getByRole('button', { name: texts.reveal, pressed: false }).click();
      await expect(dialog.getByRole('button', { name: texts.reveal, pressed: true })).toBeVisible();
      // The restore itself runs as the logged-in user.
      await dialog.locator('.restore-options__identity-toggle button').click();
      await dialog.getByRole('button', { name: texts.restore, exact: true }).click();
      await expect(dialog.getByRole('progressbar', { name: texts.title })).toBeVisible();
      // One live region holds the state from the start to the end, so each change is read out.
      const state = dialog.getByRole('status');
      await expect(state).toContainText(texts.states[0]);
      await expect(state).toContainText(texts.states[1], { timeout: 15_000 });
    });
  }
});
