/*
 * Looks for English left over in the French build. At load it compares the English and French text
 * tables and keeps the English texts whose French twin differs. The tests then bring up routes,
 * dialogs, menus, tooltips and messages, and search the page's rendered text for those words.
 * Findings are mostly gathered under the name of the view and compared with an empty object at the
 * end, so that one run reports them together. Pictures of the views are saved along the way. The
 * search reads the page once and does not retry, so a view has to be waited for before it is
 * looked at.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { toHex, versionsOf } from '../fake-agent/index.ts';
import { CATALOGUE as EN_CATALOGUE } from '../../ui/texts/en/catalogue';
import { LANGUAGE as EN } from '../../ui/texts/en/language';
import { CATALOGUE as FR_CATALOGUE } from '../../ui/texts/fr/catalogue';
import { LANGUAGE as FR } from '../../ui/texts/fr/language';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

/**
 * A fixed folder under the repository's root, so a new run overwrites the pictures of the one
 * before.
 */
const shots = path.join(repoRoot, '.tmp', 'shots', 'fr');

/** Every text of a screen table by its place, "dashboard.title" and so on. */
function leaves(value: unknown, prefix = ''): [string, string][] {
  // A text ends the descent: { dashboard: { title: "x" } } gives the single pair "dashboard.title"
  // and "x".
  if (typeof value === 'string') return [[prefix, value]];
  // Numbers, functions and arrays give no entry, so a text built by a function or kept in an array
  // takes no part in the comparison.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  // At the top the prefix is empty and the key stands alone, which avoids a place such as
  // ".dashboard".
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) => leaves(inner, prefix ? `${prefix}.${key}` : key));
}

/**
 * Texts of our own that only the English build may show: each screen text and catalogue text whose French twin
 * differs, words of three letters or more. Words the French page shows for other reasons are listed apart.
 */
const SHOWN_IN_FRENCH_FOR_OTHER_REASONS = new Set([
  // English in the French build too, where a screen shows them: the breadcrumb's home, the restore-file page's bar
  // (the search page's own bar is French), the search words of the guide, the rules' tooltips.
  'Home',
  'Select a version',
  'Search',
  'All files are protected',
  'No file is protected',
  // Agent data of the sample: a volume named "Data".
  'Data',
]);
function englishOnlyTexts(): string[] {
  // The catalogue is taken out because it is compared by its own keys further down, and the locale
  // entries because they are not screen texts.
  const { catalogue: _en, locale: _l1, localeData: _d1, ...enScreens } = EN;
  const { catalogue: _fr, locale: _l2, localeData: _d2, ...frScreens } = FR;
  const fr = new Map(leaves(frScreens));
  // Compared place by place. A place that the French table lacks gives undefined, which differs,
  // so its English text is searched for as well.
  const screens = leaves(enScreens)
    .filter(([key, text]) => fr.get(key) !== text)
    .map(([, text]) => text);
  // The cast widens the keys to plain strings, so that an English key can be looked up whether or
  // not the French catalogue has it.
  const frCatalogue = new Map<string, string>(FR_CATALOGUE as readonly (readonly [string, string])[]);
  const catalogue = (EN_CATALOGUE as readonly (readonly [string, string])[]).filter(([key, text]) => frCatalogue.get(key) !== text).map(([, text]) => text);
  // Trimmed before the Set, so that a text with and without outer blanks counts once. The length
  // is that of the trimmed text: "No" falls out, "Yes" stays.
  return [...new Set([...screens, ...catalogue].map((text) => text.trim()))].filter((text) => text.length >= 3 && !SHOWN_IN_FRENCH_FOR_OTHER_REASONS.has(text));
}
/**
 * Worked out once when the module loads; the tables do not change during a run.
 */
const ENGLISH = englishOnlyTexts();
/**
 * Texts contain signs that a pattern would read as operators: in "logout?" the question mark would
 * make the "t" optional.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Elements whose text is the component library's, not ours: the date picker's close button, which only keyboard
 * users see ("Close calendar"), would otherwise match our "Close".
 */
const LIBRARY_TEXTS = ['.mat-datepicker-close-button'];

/** The English texts of our own tables that the page shows, as whole words. */
async function englishOnScreen(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's variables, so the selectors are
  // passed to it as an argument.
  const visible = await page.evaluate((library) => {
    // innerText gives the text as rendered, without hidden elements. Taken from the body, it
    // includes the overlays where dialogs, menus and tooltips are drawn.
    let text = document.body.innerText;
    // replace with a string takes out one occurrence, so for each library element one copy goes
    // and the same word elsewhere is still found.
    for (const element of document.querySelectorAll<HTMLElement>(library.join(','))) text = text.replace(element.innerText, '');
    return text;
  }, LIBRARY_TEXTS);
  // The limits are "no letter" in the Unicode sense. With \b an accented letter would count as a
  // limit, and a word "Param" would be found in "Paramètres". Case matters, and a digit or a
  // punctuation mark next to the text does not prevent a match.
  return ENGLISH.filter((text) => new RegExp(`(^|[^\\p{L}])${escape(text)}($|[^\\p{L}])`, 'u').test(visible));
}

/** Collects, by the name of what is shown, the English that each view lets through, and takes its picture. */
function survey(page: Page) {
  // Shared by both methods and returned with them. A view without English adds no key, so the
  // caller can compare the whole object with {} at the end.
  const found: Record<string, string[]> = {};
  return {
    found,
    // Takes the page as it stands, without waiting, so callers first wait for the view they name.
    async look(name: string): Promise<void> {
      const english = await englishOnScreen(page);
      if (english.length) found[name] = english;
      // With animations disabled a finite one is brought to its end, so the picture does not catch
      // a dialog half faded in.
      await page.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' });
    },
    /** Hovers each element in turn and looks at the page with its tooltip shown. */
    async tooltips(name: string, elements: Locator): Promise<void> {
      const count = await elements.count();
      for (let i = 0; i < count; i++) {
        await elements.nth(i).hover();
        // The last one, as a tooltip on its way out may still be in the page before it.
        await expect(page.locator('.mat-mdc-tooltip').last()).toBeVisible();
        const english = await englishOnScreen(page);
        // The key carries the element's index, as in "dashboard-tooltip 0", and so tells which
        // tooltip held the text.
        if (english.length) found[`${name} ${i}`] = english;
        // Moving to the corner ends the hover. The tooltip must be gone before the next element's
        // turn, or its text would be reported under the wrong index.
        await page.mouse.move(0, 0);
        await expect(page.locator('.mat-mdc-tooltip')).toHaveCount(0);
      }
    },
  };
}

/**
 * A route without its "#/", and an element whose appearance shows that the route has been drawn.
 * In the restore-file route the slashes of the path are written %2F, so that they are not taken
 * for further segments of the route.
 */
const ROUTES: [string, string][] = [
  ['dashboard', 'app-dashboard'],
  ['wizard', 'app-wizard'],
  ['search', 'app-search'],
  ['browse', 'app-restore-browse'],
  ['history', 'app-history'],
  ['backup', 'app-backup'],
  ['option', 'app-root'],
  ['advance', 'app-connection'],
  ['volumes', 'app-volumes'],
  ['data', 'app-data'],
  ['restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx', 'app-restore-file'],
  ['help', 'app-help'],
];

test.describe('the French build', () => {
  // The shell loads this build on a French system: its web view formats dates and times the French way, and the
  // shell's context says "fr", which the help follows.
  test.use({ locale: 'fr-FR', shellContext: { lang: 'fr' } });

  test('shows no English text of its own tables on any route', async ({ page, app }) => {
    // The fixed waits alone take 18 seconds, 1.5 for each of the twelve routes, and a full-page
    // search and a picture come on top.
    test.setTimeout(180_000);
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    await app.open({ lang: 'fr' });
    await expect(page.locator('app-dashboard')).toBeVisible();
    const found: Record<string, string[]> = {};
    for (const [route, element] of ROUTES) {
      // Changing the hash navigates within the loaded page, so the French build is opened once and
      // its state carries over from route to route.
      await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
      await expect(page.locator(element).first()).toBeVisible();
      // Let the page's first answers arrive.
      await page.waitForTimeout(1500);
      const english = await englishOnScreen(page);
      if (english.length) found[route] = english;
      // Cuts off the route's parameters: "restore-file;path=…" is saved as "restore-file.png".
      await page.screenshot({ path: path.join(shots, `${route.split(';')[0]}.png`) });
    }
    // Compared after the last route, so that a failure lists each route that shows English
    // together with its texts.
    expect(found).toEqual({});
  });

  test('shows no English text of its own tables in the restore and preview dialogs', async ({ page, app }) => {
    // A job that stays idle without end does not finish by itself, so the running view and its
    // "Annuler" remain for as long as the test needs them.
    app.agent.state.restore.plan = { idlePolls: Infinity };
    await app.open({ lang: 'fr', hash: '#/restore-file;path=%2Fhome%2Fdemo%2FDocuments%2Freport.docx' });
    await page.locator('app-restore-list-version tr.mat-mdc-row').first().click();
    await page.locator('.restore-file__restore').click();
    await expect(page.locator('dialog-search-restore app-restore-options')).toBeVisible();
    expect(await englishOnScreen(page)).toEqual([]);
    // Drawn outside the root view, the dialog is French only by the document's own language.
    expect(await page.locator('dialog-search-restore').evaluate((dialog) => dialog.closest('[lang]')?.getAttribute('lang'))).toBe('fr');
    await page.screenshot({ path: path.join(shots, 'restore-dialog.png') });
    await page.locator('dialog-search-restore').getByRole('button', { name: 'Restaurer' }).click();
    await expect(page.locator('dialog-search-restore app-restore-status')).toBeVisible();
    expect(await englishOnScreen(page)).toEqual([]);
    await page.screenshot({ path: path.join(shots, 'restore-job.png') });
    await page.locator('dialog-search-restore').getByRole('button', { name: 'Annuler' }).click();
    // "Terminer" appears once the cancelled job has ended; the final view is searched after that.
    await expect(page.locator('dialog-search-restore').getByRole('button', { name: 'Terminer' })).toBeVisible();
    expect(await englishOnScreen(page)).toEqual([]);
  });
  test.describe(() => {
    // On Windows the dashboard shows its bare-metal-recovery row too.
    test.use({ shellContext: { lang: 'fr', platform: 'win32' } });

    test("shows no English in the dashboard's tooltips and dialog, the banner's menus and the frame's dialogs", async ({ page, app }) => {
      test.setTimeout(120_000);
      // With a name of this form the dashboard shows the "Nom de serveur*" control, whose tooltip
      // and dialog are looked at below.
      app.agent.state.stats.fields.serverName = 'srv01::proxy7=>node02';
      // Makes the restore page further down fall back to the secondary server, which brings up the
      // warning, the source chooser and the logout.
      app.agent.state.servers.primaryReachable = false;
      // Retention is given in milliseconds: 30 × 86,400,000 is thirty days, which the source
      // chooser must show as "30 jour(s)".
      Object.assign(app.agent.state.servers, { retentionMs: 30 * 86_400_000, replicaRetentionMs: 7 * 86_400_000 });
      const view = survey(page);
      await app.open({ lang: 'fr' });
      await expect(page.locator('.info__server-more')).toHaveText('Nom de serveur*');
      // The badge is found through its row, namely the row that contains the .info__qos element.
      const rpoBadge = page.locator('app-information-overview .row', { has: page.locator('.info__qos') }).locator('.badge');
      // or() joins the matches in document order, so the index in a reported name follows the page
      // and not the order written here.
      await view.tooltips('dashboard-tooltip', page.locator('.info__server-more').or(rpoBadge).or(page.locator('app-backup-overview .card__title')));
      await page.locator('.info__server-more').click();
      await expect(page.locator('dialog-server-info h2')).toHaveText('Informations de connexion');
      await view.look('dashboard-server-info');
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog-server-info')).toHaveCount(0);
      for (const [name, menu] of [
        ['menu-restore', 'Restaurer'],
        ['menu-settings', 'Paramètres'],
      ] as const) {
        await page.locator('app-header .menu-cell', { hasText: menu }).click();
        await expect(page.locator('.mat-mdc-menu-panel')).toBeVisible();
        await view.look(name);
        await page.keyboard.press('Escape');
        // Waits until the panel has gone, as an open menu's backdrop would take the click on the
        // next entry.
        await expect(page.locator('.mat-mdc-menu-panel')).toHaveCount(0);
      }

      // A restore page with the primary server out of reach: the warning, the chooser and the way back.
      await page.evaluate(() => (location.hash = '#/wizard'));
      await expect(page.locator('dialog-info .dialog-info__line')).toHaveText(['Serveur primaire indisponible.', 'Connecté au serveur secondaire']);
      await view.look('frame-info-dialog');
      await page.locator('dialog-info button').click();
      await expect(page.locator('dialog-info')).toHaveCount(0);
      await page.locator('app-choose-source .mat-mdc-select-trigger').click();
      await expect(page.locator('.choose-source__option')).toHaveCount(2);
      // The name, a non-breaking space and a blank, then the retention and its trailing blank.
      expect(await page.locator('.choose-source__option').first().textContent()).toMatch(/Serveur primaire\u00a0 30 jour\(s\) retention $/);
      await view.look('frame-choose-source');
      await page.keyboard.press('Escape');
      await page.locator('app-header .information-trigger').click();
      await expect(page.locator('.menu-information .mat-mdc-menu-item').first()).toHaveText('Agent local');
      await view.look('frame-connection-lines');
      await page.keyboard.press('Escape');
      await page.locator('app-header .logout').click();
      await expect(page.locator('dialog-confirm mat-dialog-content')).toHaveText('Voulez-vous vraiment vous déconnecter ?');
      // Given as a list, so the dialog must have exactly these two buttons, in this order.
      await expect(page.locator('dialog-confirm button')).toHaveText(['Non', 'Oui']);
      await view.look('frame-logout-question');
      // Answering "Non" closes the question and leaves the connection to the secondary server in
      // place.
      await page.locator('dialog-confirm button', { hasText: 'Non' }).click();
      expect(view.found).toEqual({});
    });
  });

  test('shows no English on any step of either wizard, nor in their dialogs and messages', async ({ page, app }) => {
    test.setTimeout(180_000);
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    // A version made now keeps today inside the folder's range, whatever the hour.
    app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/today.txt', 1, { newest: Date.now() }));
    // Four idle polls keep the job going long enough for the running view to be looked at, after
    // which it ends by itself and the final view can follow.
    app.agent.state.restore.plan = { idlePolls: 4 };
    await page.setViewportSize({ width: 1200, height: 900 });
    const view = survey(page);
    await app.open({ lang: 'fr', hash: '#/wizard' });
    await expect(page.locator('.wizard__start')).toHaveText('Démarrer');
    await view.look('wizard-0-choice');
    // The stepper keeps the contents of its other steps in the page, and the steps share their
    // class names, so lookups go through the current one. A locator is resolved at each use, so
    // this one follows the wizard as it moves on.
    const step = page.locator('.mat-horizontal-stepper-content-current');
    const press = (name: string) => step.locator(`.wizard-steps__${name}`).click();
    // The last bar, because the one of an earlier message may still be leaving.
    const bar = page.locator('.cdk-overlay-container .mat-mdc-snack-bar-label').last();

    for (const kind of ['folder', 'file'] as const) {
      await page.locator(`.wizard__type-${kind}`).click();
      await page.locator('.wizard__start').click();
      // Numbers follow the wizard's steps. For a folder: 1 folder, 2 date, 3 options, 4 job. For a
      // file: 1 folder, 2 type, 3 date, 4 file, 5 version, 6 options, 7 job.
      const shot = (n: number, what = '') => view.look(`wizard-${kind}-${n}${what}`);
      await expect(step.locator('.wizard-steps__title')).toBeVisible();
      await shot(1);
      await press('browse-backup');
      await expect(page.locator('dialog-browse .dialog-browse__title')).toHaveText(/^Choisissez un chemin : /);
      await expect(page.locator('dialog-browse .file-explorer__name').first()).toBeVisible();
      await shot(1, '-backup-chooser');
      await page.locator('dialog-browse .dialog-browse__cancel').click();
      await expect(page.locator('dialog-browse')).toHaveCount(0);
      // A folder without any backup: "next" is refused with a message and the wizard stays on this
      // step, so the field can then be filled with a folder that has versions.
      await step.locator('.wizard-steps__folder input').fill('/home/demo/Nothing');
      await press('next');
      await expect(bar).toContainText('Aucune version de ce dossier');
      await shot(1, '-no-version');
      await step.locator('.wizard-steps__folder input').fill('/home/demo/Documents');
      await press('next');
      if (kind === 'file') {
        await expect(step.locator('.wizard-steps__file-type mat-label')).toHaveText('Type du fichier');
        await press('show-types');
        await expect(step.locator('.wizard-steps__type')).toHaveCount(5);
        await shot(2, '-types');
        await press('next');
      }
      await expect(step.locator('.wizard-steps__date mat-label')).toHaveText('Date');
      await step.locator('mat-datepicker-toggle button').click();
      await expect(page.locator('mat-calendar')).toBeVisible();
      await shot(kind === 'file' ? 3 : 2, '-calendar');
      // The calendar takes the focus once it has opened; an Escape before that can be lost, and on a busy machine
      // one can be lost even then: pressed again until the calendar has gone.
      await expect(page.locator('mat-calendar .mat-calendar-body-active')).toBeFocused();
      await expect(async () => {
        // Pressed only while the calendar is still there, so that a repeat does not send Escape to
        // the wizard behind it. The inner limit of one second leaves time for several attempts
        // within the ten.
        if ((await page.locator('mat-calendar').count()) > 0) await page.keyboard.press('Escape');
        await expect(page.locator('mat-calendar')).toHaveCount(0, { timeout: 1_000 });
      }).toPass({ timeout: 10_000 });
      await shot(kind === 'file' ? 3 : 2);
      await press('next');
      if (kind === 'file') {
        await page.locator('app-restore-list-file tr.mat-mdc-row').filter({ hasText: 'report.docx' }).click();
        await shot(4);
        await press('next');
        await page.locator('app-restore-list-version tr.mat-mdc-row').first().click();
        await shot(5);
        await press('next');
      }
      // The file wizard has three more steps before this one: type, file and version.
      const options = kind === 'file' ? 6 : 3;
      // Turns on the choice of another place while its path is still empty, so that "restore" is
      // refused and the message about the path appears.
      await page.locator('app-restore-options .restore-options__other button').click();
      await press('restore');
      await expect(bar).toHaveText('Vous devez saisir un chemin valide');
      await shot(options, '-other-place');
      // Turns the other place off again; without this the restore below would be refused once
      // more.
      await page.locator('app-restore-options .restore-options__other button').click();
      await shot(options);
      await press('restore');
      await expect(step.locator('.wizard-steps__abort')).toHaveText('Annuler');
      await shot(options + 1, '-running');
      // The job has its idle polls to go through first, hence the longer limit.
      await expect(step.locator('.restore-status__final')).toBeVisible({ timeout: 20_000 });
      await expect(step.locator('.wizard-steps__finish')).toHaveText('Terminer');
      await shot(options + 1);
      await press('finish');
      // Back at the first choice, which the second round needs in order to pick "file" in the same
      // page.
      await expect(page.locator('.wizard__start')).toBeVisible();
    }
    expect(view.found).toEqual({});
  });

  test('shows no English in the loading dialog, once it offers to close', async ({ page, app }) => {
    // Installed before the page opens, so that the page's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await app.open({ lang: 'fr', hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo' });
    // The shell's folder dialog is asked for and never answers: the loading dialog stays.
    await page.locator('.wizard-steps__browse-computer').click();
    await expect(page.locator('dialog-loading')).toBeVisible();
    await expect(page.locator('dialog-loading button')).toHaveCount(0);
    // Moves the page's clock on by 31 seconds at once. The button must be absent before that and
    // present after it, with no real waiting.
    await page.clock.fastForward(31_000);
    await expect(page.locator('dialog-loading button')).toHaveText('Fermer');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.screenshot({ path: path.join(shots, 'frame-loading-dialog.png') });
  });

  test("shows no English in the browse page's sheets, tooltips and dialogs, nor in the options page's panels", async ({ page, app }) => {
    test.setTimeout(150_000);
    app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
    // Added to the sample's preferences, replacing entries of the same name. With "unlimited" at
    // "N" the options page shows the bandwidth unit that is waited for below; the interface's name
    // is stored in hexadecimal form.
    Object.assign(app.agent.state.prefs, {
      BandwidthUnlimitedPref: { value: 'N', changeable: true },
      BandwidthPref: { value: '5120', changeable: true },
      ConnectionIntfPrefHEX: { value: toHex('Ethernet'), changeable: true },
      WanModePref: { value: 'Y', changeable: true },
    });
    app.agent.state.restore.plan = { idlePolls: Infinity };
    const view = survey(page);
    await app.open({ lang: 'fr', hash: '#/browse' });
    const browse = page.locator('app-restore-browse');
    // Finds a row by the whole text of its name cell, so that one name contained in another does
    // not match. The name goes into a pattern, where the dot of "notes.txt" stands for any
    // character.
    const row = (name: string) =>
      browse.locator('.browse__viewport .browse__row').filter({ has: page.locator('.browse__cell--name', { hasText: new RegExp(`^${name}$`) }) });
    // Toolbar buttons are found by the text of their icon, which is the same in both languages.
    // The anchors keep "restore" from matching a longer icon name.
    const tool = (icon: string) => browse.locator('app-toolbar button', { has: page.locator('mat-icon', { hasText: new RegExp(`^${icon}$`) }) });
    for (const name of ['home', 'demo', 'Documents']) {
      await row(name).locator('.browse__cell--name').dblclick();
      // The breadcrumb's last entry shows that the folder has been entered; only then is the next
      // name looked for.
      await expect(browse.locator('.browse__breadcrumb .browse__crumb').last()).toHaveText(name);
    }
    // A disabled button gets no hover and would show no tooltip, and the wait for one would run
    // out.
    await view.tooltips('browse-toolbar', browse.locator('app-toolbar button:not([disabled])'));
    await row('notes.txt').locator('.browse__cell--selected mat-icon').click();
    await tool('shopping_cart').click();
    await expect(browse.locator('.browse__selection-row')).toHaveCount(1);
    await view.tooltips('browse-selection', browse.locator('.browse__selection-sheet .browse__action'));
    await view.look('browse-selection');
    await browse.locator('.browse__selection-sheet .sheet__close').click();
    await row('report.docx').locator('.browse__cell--icon').click();
    // The versions arrive with the agent's answer, so the three rows are awaited before the first
    // row's actions are hovered.
    await expect(browse.locator('.browse__version-row')).toHaveCount(3);
    await view.tooltips('browse-versions', browse.locator('.browse__version-row').first().locator('.browse__action'));
    await view.look('browse-versions');
    await browse.locator('.browse__versions-sheet .sheet__close').click();
    await tool('pageview').click();
    await expect(page.locator('app-dialog-preview')).toBeVisible();
    await view.look('browse-preview');
    await page.locator('app-dialog-preview button').first().click();
    await expect(page.locator('app-dialog-preview')).toHaveCount(0);
    await tool('restore').click();
    const dialog = page.locator('dialog-browse-restore');
    await expect(dialog.locator('app-restore-options')).toBeVisible();
    // Shows the fields for another place so that their texts are searched too. The second click
    // below hides them again, as the restore would otherwise ask for a path.
    await dialog.locator('.restore-options__other button').click();
    await view.look('browse-restore-dialog');
    await dialog.locator('.restore-options__other button').click();
    await dialog.getByRole('button', { name: 'Restaurer' }).click();
    await expect(dialog.locator('app-restore-status')).toBeVisible();
    await view.look('browse-restore-job');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // Cancelling here brings up no question, so "Terminer" can be pressed without answering one.
    await expect(page.locator('dialog-confirm')).toHaveCount(0);
    await view.look('browse-restore-cancelled');
    await dialog.getByRole('button', { name: 'Terminer' }).click();
    await expect(dialog).toHaveCount(0);

    await page.evaluate(() => (location.hash = '#/option'));
    await expect(page.locator('.bandwidth__unit')).toBeVisible();
    for (const select of ['.protection__objective mat-select', '.bandwidth__unit', '.network__interface']) {
      // isVisible answers at once without waiting; a select that this agent's options do not show
      // is passed over.
      if (!(await page.locator(select).isVisible())) continue;
      await page.locator(select).click();
      await expect(page.getByRole('option').first()).toBeVisible();
      // Turns the selector into a file name: ".protection__objective mat-select" gives
      // "options-protection__objective-mat-select". Underscores count as word characters and stay.
      await view.look(`options-${select.replace(/\W+/g, '-').replace(/^-|-$/g, '')}`);
      await page.keyboard.press('Escape');
      // The list must have closed before the next select is clicked, as its backdrop covers the
      // page.
      await expect(page.getByRole('option')).toHaveCount(0);
    }
    expect(view.found).toEqual({});
  });
});
