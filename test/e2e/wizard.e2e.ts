/*
 * Takes the folder and file wizards through whole runs on a page joined to a fake agent and a fake
 * shell: restores, cancelling, refused paths, folder dialogs, both languages, and going back and
 * forth between steps. The helpers at the top give locators for the page's parts and read the
 * agent's request log. A test usually prepares the agent's state, opens the app, starts a wizard
 * from the chooser or by address, and waits for a sign of each new step before the next press. It
 * then checks the page together with the requests and jobs the agent recorded.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { toHex, versionsOf, type FakeAgent } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { LINUX_SHELL, type ShellContextAnswer } from './support/page-with-agent.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * Stands in for the shell's answer on Windows. It starts from the Linux answer and replaces the
 * platform and the two folders, so the rest is shared by both platforms.
 */
const WINDOWS_SHELL: ShellContextAnswer = { ...LINUX_SHELL, platform: 'win32', homeDir: 'C:\\Users\\demo', tmpFolder: 'C:\\Temp\\' };

/**
 * Filters the agent's whole request log, so the result keeps the order of arrival and counts
 * everything since the test's agent began recording.
 */
const operations = (agent: FakeAgent, name: string) => agent.requests.filter((r) => r.operation === name);
/**
 * `last()` takes the newest message when an earlier one is still on its way out.
 */
const snackBar = (page: Page) => page.locator('.cdk-overlay-container .mat-mdc-snack-bar-label').last();

/** The day `daysAgo` before today, as the English date field takes it, and its time at hh:mm local time. */
function dayBefore(daysAgo: number, hours: number, minutes: number): { typed: string; pit: number } {
  const now = new Date();
  // The constructor carries a day of zero or less into the month before: on 2 March, three days
  // ago is day -1, which is 27 February in a year of 28 days. Working with calendar days instead
  // of blocks of 24 hours also keeps the hour right across a clock change.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes, 0, 0);
  // Months count from zero, hence the + 1. Nothing is padded, so the fifth of March is typed as
  // 3/5 and the year.
  return { typed: `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`, pit: day.getTime() };
}

/**
 * The locators of the step shown. A press changes the step only at the page's next render, and a
 * press resolves its button once: Next or Cancel pressed right after a step change can take the
 * button of the step just left, which is then hidden and waited on until the time runs out, or,
 * when the render comes later still, pressed in place of the new step's. So a press that changes
 * the step is followed by a wait on what only the new step shows (its title, field or button).
 */
function wizard(page: Page, element: 'app-wizard-folder' | 'app-wizard-file') {
  // Locators are looked up anew at each use, so one object made at the start serves the whole
  // wizard: `step` follows whichever step is current. The headers hang on `root` because they lie
  // outside the step's content.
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
  // Needs the chooser on the page. The type is clicked even if it is already chosen, so the
  // outcome does not depend on an earlier choice.
  await page.locator(type === 'file' ? '.wizard__type-file' : '.wizard__type-folder').click();
  await page.locator('.wizard__start').click();
}

/**
 * Looked up from the page and not from a wizard, so the same locators serve the options step of
 * either one.
 */
const options = (page: Page) => {
  const root = page.locator('app-restore-options');
  return {
    other: root.locator('.restore-options__other button'),
    folder: root.locator('.restore-options__folder input'),
    // The radio is found by its label, but the inner input is returned, since that is what can be
    // checked and asked whether it is checked.
    policy: (label: string) => root.locator('.restore-options__rstopts mat-radio-button').filter({ hasText: label }).locator('input'),
    // The label matches as a part of the text. "Restore the content" still finds one radio only,
    // because "Restore the folder and its content" does not contain those words in a row.
    content: (label: string) => root.locator('.restore-options__content mat-radio-button').filter({ hasText: label }).locator('input'),
  };
};

/**
 * The status shown when a job has ended, whether completed or canceled; tests tell the two apart
 * by its text.
 */
const final = (page: Page) => page.locator('.restore-status__final');

// Pairs what is typed with what the agent should see. C:\Users\demo\Documents is expected as
// /C/Users/demo/Documents, while a POSIX path is expected unchanged.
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
      // The time step's title has appeared, so the request that checks the folder has been made
      // and the first entry can be read without polling.
      const [range] = operations(app.agent, 'getValidRange2');
      expect(range!.children['path']!.toLowerCase()).toBe(toHex(comparison).toLowerCase());

      const chosen = dayBefore(3, 14, 7);
      await w.date.fill(chosen.typed);
      await w.date.blur();
      await w.time.fill('14:07');
      await w.next.click();

      const o = options(page);
      // Label, choices, expected destpath, expected rstopts. The rows run one after another in the
      // same wizard: the first leaves the options as they come, which means in place with '2' for
      // Rename, and the third depends on the destination left by the second.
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
        // The final text and the change of buttons are awaited separately; Back is pressed only
        // when the job's Cancel has left the step.
        await expect(w.step.locator('.wizard-steps__abort')).toHaveCount(0);
        await w.back.click();
      }
      const jobs = app.agent.state.restore.jobs.map((j) => ({
        pit: j.pit,
        recurse: j.recurse,
        rstopts: j.rstopts,
        destpath: j.destpath,
        includes: j.includes,
        excludes: j.excludes,
        patterns: j.patterns,
        login: j.login,
      }));
      // The three jobs are compared as one list, which also checks that each press of Restore made
      // exactly one job and that they came in the order of the rows.
      expect(jobs).toEqual(
        expected.map(([, , destpath, rstopts]) => ({
          pit: chosen.pit,
          recurse: true,
          rstopts,
          destpath,
          includes: [comparison],
          excludes: [],
          patterns: [],
          login: '',
        })),
      );
      const starts = operations(app.agent, 'advrestore2');
      // An in-place restore has '00' on the wire where the job has an empty destpath, so this list
      // is written out and not derived from `expected`.
      expect(starts.map((r) => r.children['destpath']!.toLowerCase())).toEqual([
        '00',
        toHex(destinationForm).toLowerCase(),
        toHex(destinationForm).toLowerCase(),
      ]);
      expect(starts.map((r) => r.children['recurse'])).toEqual(['1', '1', '1']);
    });
  });
}

// `folderText` is typed, `documents` is the same folder as the search should send it, and `report`
// is the file's path in the agent's state.
for (const [platform, shell, folderText, report, documents] of [
  ['POSIX', LINUX_SHELL, '/home/demo/Documents', '/home/demo/Documents/report.docx', '/home/demo/Documents'],
  ['Windows', WINDOWS_SHELL, 'C:\\Users\\demo\\Documents', '/C/Users/demo/Documents/report.docx', '/C/Users/demo/Documents'],
] as const) {
  test.describe(`the file wizard on a ${platform} agent`, () => {
    test.use({ sample: platform === 'Windows' ? { platform: 'windows' } : undefined, shellContext: shell });

    test('finds files by folder, type and date range and restores the chosen version', async ({ page, app }) => {
      await app.open({ hash: '#/wizard' });
      await startWizard(page, 'file');
      const w = wizard(page, 'app-wizard-file');
      await expect(w.headers).toHaveText([/1\s*Folder/, /2\s*File type/, /3\s*Time/, /4\s*File/, /5\s*Version/, /6\s*Options/, /7\s*Restore/]);
      await w.folder.fill(folderText);
      await w.next.click();
      await expect(w.title).toHaveText('Select the file type or click Next');

      await w.step.locator('.wizard-steps__show-types').click();
      const types = w.step.locator('.wizard-steps__type');
      // The whole list is awaited first, so that the single entry seen after typing is due to the
      // filter.
      await expect(types).toHaveCount(5);
      await w.step.locator('.wizard-steps__type-filter input').pressSequentially('WORD');
      await expect(types).toHaveText([/docx\s*Word documents/]);
      await types.first().click();
      await expect(w.step.locator('.wizard-steps__file-type input')).toHaveValue('docx');
      await w.next.click();

      // Files modified since a week ago: the report's newest version is a day old, the budget's fifteen days.
      const since = dayBefore(7, 0, 0);
      await w.date.fill(since.typed);
      await w.date.blur();
      await w.next.click();
      const files = page.locator('app-restore-list-file tr.mat-mdc-row');
      await expect(files).toHaveCount(1);
      await expect(files.first()).toContainText('report.docx');
      const [search] = operations(app.agent, 'search2');
      expect([search!.children['includesubfolders'], search!.children['modifiedSince']]).toEqual(['1', String(since.pit)]);
      // The folder and the pattern are looked for anywhere in the body, in hex, so this does not
      // fix which element holds them. Choosing the type docx has to give the pattern *.docx.
      expect(search!.body.toLowerCase()).toContain(toHex(documents).toLowerCase());
      expect(search!.body.toLowerCase()).toContain(toHex('*.docx').toLowerCase());

      // No file chosen: Next stays.
      await w.next.click();
      await expect(w.title).toHaveText('Select a file');
      await files.first().click();
      await w.next.click();
      const versions = page.locator('app-restore-list-version tr.mat-mdc-row');
      await expect(versions).toHaveCount(3);
      // Choosing the second row makes the pit telling: it has to equal the `mirrAt` of the second
      // version in the agent's state, not that of the newest.
      await versions.nth(1).click();
      await w.next.click();
      await w.restore.click();
      await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
      const file = app.agent.state.backup.files.find((f) => f.path === report)!;
      const [job] = app.agent.state.restore.jobs;
      expect({
        pit: job!.pit,
        recurse: job!.recurse,
        rstopts: job!.rstopts,
        destpath: job!.destpath,
        includes: job!.includes,
        patterns: job!.patterns,
      }).toEqual({
        pit: file.versions[1]!.mirrAt,
        recurse: true,
        rstopts: '2',
        destpath: '',
        includes: [report],
        patterns: [],
      });
    });
  });
}

test('cancel on the last step aborts the job; a new restore then runs to its end', async ({ page, app }) => {
  // With an endless idle plan the job does not end by itself, which leaves time to press Cancel
  // however slow the page is.
  app.agent.state.restore.plan = { idlePolls: Infinity };
  // The wizard's type and path can come from the address. The slashes are written as %2F so that
  // they stay part of the parameter and do not split the route.
  await app.open({ hash: '#/wizard;type=folder;path=%2Fhome%2Fdemo%2FPictures' });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
  await w.next.click();
  const day = dayBefore(1, 9, 30);
  await w.date.fill(day.typed);
  await w.date.blur();
  await w.time.fill('09:30');
  await w.next.click();
  await w.restore.click();
  await expect(w.abort).toHaveText('Cancel');
  // While the job runs the step offers Cancel but no Back; Back is there again after the job has
  // ended and is used below.
  await expect(w.back).toHaveCount(0);
  // The step can show before the agent has the job, so the test waits for it before asking for the
  // abort.
  await expect.poll(() => app.agent.state.restore.jobs.length).toBe(1);
  await w.abort.click();
  await expect(final(page)).toContainText('Restore canceled', { timeout: 20_000 });
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
  await expect(w.finish).toHaveText('Finish');
  // The plan must be replaced before the second restore, or that job would idle without end like
  // the first.
  app.agent.state.restore.plan = {};
  await w.back.click();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  // Still one abort in total: neither going back nor the second restore may send another.
  expect(operations(app.agent, 'abortRestore')).toHaveLength(1);
  // In order of creation, the canceled job carries 1003 and the completed one 1001.
  expect(app.agent.state.restore.jobs.map((j) => j.status)).toEqual([1003, 1001]);
  await w.finish.click();
  await expect(page.locator('.wizard__start')).toBeVisible();
});

test('a folder sent by the shell opens the folder wizard with the path unchanged, whatever it holds', async ({ page, app }) => {
  await app.open({ hash: '#/dashboard' });
  // The semicolon and the equals sign separate parameters in the route, the slash separates its
  // parts, and "%/d" is not a valid escape. A path put in the address without proper encoding
  // would be cut short or fail to decode.
  const odd = '/home/demo/a;b=c/50%/d';
  await app.shell.deliver('restore', { type: 'folder', path: odd });
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue(odd);
  // Only the beginning of the route is compared, as how the path is encoded after it does not
  // matter here.
  await expect(page).toHaveURL(/#\/wizard;/);
  // A second folder while the wizard shows replaces the first.
  await app.shell.deliver('restore', { type: 'folder', path: '/home/demo/Projects' });
  await expect(w.folder).toHaveValue('/home/demo/Projects');
});

test('with browsing limited to the home folder, folders outside it or climbing out of it are refused', async ({ page, app }) => {
  // Set before the page opens, so the app finds the limit in place when it reads its preferences.
  app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await expect(w.folder).toHaveValue('/home/demo');
  // The second path begins with the home folder's text, yet its two steps up lead from /home/demo
  // to the root and so to /srv/data. Comparing beginnings without resolving the dots would let it
  // through.
  for (const outside of ['/srv/data', '/home/demo/../../srv/data']) {
    await w.folder.fill(outside);
    await w.next.click();
    await expect(snackBar(page)).toHaveText('The selected folder is not inside your home directory');
    // A refused path is not left in the field: it goes back to the home folder, from which the
    // next attempt starts.
    await expect(w.folder).toHaveValue('/home/demo');
    await expect(w.title).toHaveText('Select the folder you want to restore');
  }
  // The refusal has to come from the page itself, before the agent is asked about the folder.
  expect(operations(app.agent, 'getValidRange2')).toHaveLength(0);
  // The backup's chooser offers only what lies in the scope.
  await w.step.locator('.wizard-steps__browse-backup').click();
  const names = page.locator('dialog-browse .file-explorer__name');
  await expect(names).toHaveText(['Documents', 'Pictures', 'Projects']);
  await names.getByText('Pictures', { exact: true }).click();
  await page.locator('dialog-browse .dialog-browse__ok').click();
  await expect(w.folder).toHaveValue('/home/demo/Pictures');
});

test('a folder without versions is refused; the source cannot be its own destination', async ({ page, app }) => {
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.folder.fill('/home/demo/Nothing');
  await w.next.click();
  // This folder is a proper path, so it is refused for having no versions. The wizard stays on the
  // first step, and the same field then takes a folder that passes.
  await expect(snackBar(page)).toHaveText(/No version of this folder has been found/);
  await expect(w.title).toHaveText('Select the folder you want to restore');
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await w.date.fill(dayBefore(1, 10, 0).typed);
  await w.date.blur();
  await w.next.click();
  const o = options(page);
  await o.other.click();
  // A folder below the source is tried here: restoring /home/demo/Documents into its own subfolder
  // must be stopped before any start request goes out, which the last line checks.
  await o.folder.fill('/home/demo/Documents/inside');
  await o.folder.blur();
  await w.restore.click();
  await expect(snackBar(page)).toHaveText('The destination folder cannot be the restored folder or lie inside it');
  expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
});

test("the shell's folder dialog answers only the screen that asked", async ({ page, app }) => {
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.step.locator('.wizard-steps__browse-computer').click();
  // The question reaches the shell some time after the press, so it is polled. The answer is
  // delivered only after that, as a real dialog would do.
  await expect.poll(() => app.shell.payloads('openDialogFolder')).toEqual([null]);
  await app.shell.deliver('openDialogFolder', { paths: ['/home/demo/Projects'] });
  await expect(w.folder).toHaveValue('/home/demo/Projects');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.date.fill(dayBefore(5, 10, 0).typed);
  await w.date.blur();
  await w.next.click();
  await expect(w.restore).toBeVisible();
  // The options panel's own question: its answer stays out of the folder field, and the other way round.
  const o = options(page);
  await o.other.click();
  await page.locator('app-restore-options .restore-options__browse').click();
  // The payloads add up over the test, so two means the options panel has asked its own question
  // after the folder step's.
  await expect.poll(async () => (await app.shell.payloads('openDialogFolder')).length).toBe(2);
  await app.shell.deliver('openDialogFolder', { paths: ['/restore'] });
  await expect(o.folder).toHaveValue('/restore');
  // Each press is awaited until the step it leads to shows: a press made before that would go to the
  // step just left, its button then sliding out of view.
  await w.back.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.back.click();
  await expect(w.title).toHaveText('Select the folder you want to restore');
  // The answer given to the options panel must not have reached the folder field, which still
  // holds the first step's answer.
  await expect(w.folder).toHaveValue('/home/demo/Projects');
  await w.step.locator('.wizard-steps__browse-computer').click();
  await app.shell.deliver('openDialogFolder', { paths: ['/home/demo/Documents'] });
  await expect(w.folder).toHaveValue('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  // The other direction: the folder step took a new answer, and the destination typed by the
  // earlier dialog is still /restore. The date and time step was passed without typing the day
  // again.
  await expect(o.folder).toHaveValue('/restore');
});

for (const lang of ['en', 'fr'] as const) {
  test(`every step of both wizards in ${lang === 'en' ? 'English' : 'French'}`, async ({ page, app }) => {
    // A version made now keeps today inside the folder's range, whatever the hour.
    app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/today.txt', 1, { newest: Date.now() }));
    await page.setViewportSize({ width: 1200, height: 900 });
    // Animations are switched off for the picture so that it does not catch a step halfway through
    // sliding. `fullPage` includes what lies below the 900 pixels of the window.
    const shot = (name: string) => page.screenshot({ path: path.join(shots, `wizard-${lang}-${name}.png`), fullPage: true, animations: 'disabled' });
    const fr = lang === 'fr';
    await app.open({ lang, hash: '#/wizard' });
    await expect(page.locator('.wizard__title')).toHaveText(
      fr
        ? "Cet assistant va vous aider à trouver et restaurer n'importe quelle version d'un fichier ou d'un dossier protégé."
        : 'This wizard will help you find and restore any version of your backed up file or folder.',
    );
    await expect(page.locator('.wizard__question')).toHaveText(fr ? 'Voulez-vous :' : 'Do you want to:');
    await shot('0-chooser');

    await startWizard(page, 'folder');
    const d = wizard(page, 'app-wizard-folder');
    // Each wizard has its own list of headers, four here and seven for files. Giving the full list
    // makes a missing, extra or misplaced step fail.
    await expect(d.headers).toHaveText(
      fr ? [/1\s*Dossier/, /2\s*Heure/, /3\s*Options/, /4\s*Restaurer/] : [/1\s*Folder/, /2\s*Time/, /3\s*Options/, /4\s*Restore/],
    );
    await expect(d.title).toHaveText(fr ? 'Choisissez le dossier à restaurer' : 'Select the folder you want to restore');
    await d.folder.fill('/home/demo/Documents');
    await shot('folder-1');
    await d.next.click();
    await expect(d.title).toHaveText(
      fr ? "Sélectionnez la date et l'heure de sauvegarde approximatives ou cliquez sur Suivant" : 'Select the approximate backup date and time or click Next',
    );
    await expect(d.next).toHaveText(fr ? 'Suivant' : 'Next');
    await shot('folder-2');
    await d.next.click();
    await expect(d.restore).toHaveText(fr ? 'Restaurer' : 'Restore');
    await shot('folder-3');
    await d.restore.click();
    await expect(final(page)).toBeVisible({ timeout: 20_000 });
    await expect(d.reset).toHaveText(fr ? 'Réinitialiser' : 'Reset');
    await shot('folder-4');
    // Finish has to lead back to the chooser, as `startWizard` below clicks its type and its start
    // button.
    await d.finish.click();

    await startWizard(page, 'file');
    const f = wizard(page, 'app-wizard-file');
    await expect(f.headers).toHaveText(
      fr
        ? [/1\s*Dossier/, /2\s*Type de fichier/, /3\s*Heure/, /4\s*Fichier/, /5\s*Version/, /6\s*Options/, /7\s*Restaurer/]
        : [/1\s*Folder/, /2\s*File type/, /3\s*Time/, /4\s*File/, /5\s*Version/, /6\s*Options/, /7\s*Restore/],
    );
    await f.folder.fill('/home/demo/Documents');
    await shot('file-1');
    await f.next.click();
    await f.step.locator('.wizard-steps__show-types').click();
    await expect(f.step.locator('.wizard-steps__type')).toHaveCount(5);
    await expect(f.step.locator('.wizard-steps__file-type mat-label')).toHaveText(fr ? 'Type du fichier' : 'File type');
    await shot('file-2');
    await f.next.click();
    await expect(f.title).toHaveText(
      fr ? "Sélectionnez la date et l'heure de sauvegarde approximatives ou cliquez sur Suivant" : 'Select the approximate backup date and time or click Next',
    );
    await shot('file-3');
    await f.next.click();
    await expect(f.title).toHaveText(fr ? 'Sélectionnez un fichier' : 'Select a file');
    // With no file type chosen the list can hold the added today.txt as well, so the row is picked
    // by name.
    await page.locator('app-restore-list-file tr.mat-mdc-row').filter({ hasText: 'report.docx' }).click();
    await shot('file-4');
    await f.next.click();
    await expect(f.title).toHaveText(fr ? 'Sélectionner une version' : 'Select a version');
    await page.locator('app-restore-list-version tr.mat-mdc-row').first().click();
    await shot('file-5');
    await f.next.click();
    await expect(f.restore).toHaveText(fr ? 'Restaurer' : 'Restore');
    await shot('file-6');
    await f.restore.click();
    await expect(final(page)).toBeVisible({ timeout: 20_000 });
    // The folder wizard's run checks the word on Reset and this one the word on Finish, so both
    // buttons of the last step are covered in each language.
    await expect(f.finish).toHaveText(fr ? 'Terminer' : 'Finish');
    await shot('file-7');
  });
}

test("the file wizard's Back and Next on every step, and Reset from the last step: what each keeps and clears", async ({ page, app }) => {
  // This one test goes through all the steps several times and runs two restores, so it gets more
  // time than usual.
  test.setTimeout(120_000);
  await app.open({ hash: '#/wizard' });
  const w = wizard(page, 'app-wizard-file');
  const files = page.locator('app-restore-list-file tr.mat-mdc-row');
  const versions = page.locator('app-restore-list-version tr.mat-mdc-row');
  // Takes either list of rows and narrows it to the ticked ones, so a count of 0 means nothing is
  // chosen.
  const ticked = (rows: typeof files) => rows.locator('input[type="checkbox"]:checked');
  const fileType = w.step.locator('.wizard-steps__file-type input');
  const subfolders = w.step.locator('.wizard-steps__subfolders input');
  const titles = {
    folder: 'Select the folder where the file is located or click Next',
    type: 'Select the file type or click Next',
    time: 'Select the approximate backup date and time or click Next',
    file: 'Select a file',
    version: 'Select a version',
  };
  // Counts from the start of the test and not since the last look. That is why the numbers
  // expected below climb: the fourth search is 4, not 1.
  const count = (name: string) => operations(app.agent, name).length;

  // Step 0: Back leaves the wizard for the chooser, "Restore a file" chosen.
  await startWizard(page, 'file');
  await expect(w.title).toHaveText(titles.folder);
  await w.back.click();
  await expect(page.locator('.wizard__start')).toBeVisible();
  await expect(page.locator('.wizard__type-file input')).toBeChecked();
  await startWizard(page, 'file');

  // Step 0 -> 1 through the check; Back keeps the folder and stays on step 0 until a new check.
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText(titles.type);
  await w.back.click();
  await expect(w.title).toHaveText(titles.folder);
  await expect(w.folder).toHaveValue('/home/demo/Documents');
  // The title was right at once, so a second look after a pause is needed to catch a wizard that
  // moves on by itself, for instance on the result of the earlier check.
  await page.waitForTimeout(300);
  await expect(w.title).toHaveText(titles.folder);
  await w.next.click();
  await expect(w.title).toHaveText(titles.type);
  // One check for each press of Next on the folder step, although the folder did not change.
  expect(count('getValidRange2')).toBe(2);

  // Step 1 -> 2 always; Back keeps the file type.
  await fileType.fill('docx');
  await w.next.click();
  await expect(w.title).toHaveText(titles.time);
  await w.back.click();
  await expect(fileType).toHaveValue('docx');
  await w.next.click();

  // Step 2: a day before the folder's range keeps the wizard there; an empty day passes.
  await w.date.fill('1/1/2000');
  await w.date.blur();
  await w.next.click();
  await expect(w.title).toHaveText(titles.time);
  // The refusal comes before the search, so the agent has not been asked for any files yet.
  expect(count('search2')).toBe(0);
  await w.date.fill('');
  await w.date.blur();
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  // The docx type is still in force from step 1 and leaves a single file in the list.
  await expect(files).toHaveCount(1);
  expect(count('search2')).toBe(1);

  // Step 3: Next needs a file.
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await files.first().click();
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect(versions).toHaveCount(3);
  expect(count('listVersion2')).toBe(1);

  // Step 4: Next needs a version; Back to step 3 searches again and ticks the chosen file again.
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await versions.nth(1).click();
  await w.back.click();
  await expect(w.title).toHaveText(titles.file);
  // The title can change before the request is recorded, so the count is polled. Waiting for the
  // new search also keeps the next line from being judged on the old state alone.
  await expect.poll(() => count('search2')).toBe(2);
  await expect(ticked(files)).toHaveCount(1);
  // Next again: the versions are read again and the chosen version is ticked again, so Next goes on at once.
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect.poll(() => count('listVersion2')).toBe(2);
  // The rows are judged only after the loading dialog has gone, when the list has been read again.
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await expect(ticked(versions)).toHaveCount(1);
  // One tick is not enough: it has to be on the second row, the one chosen before going back.
  await expect(versions.nth(1).locator('input[type="checkbox"]')).toBeChecked();
  await w.next.click();
  await expect(page.locator('app-restore-options')).toBeVisible();

  // Step 5: Back reads the versions again and keeps the chosen one.
  await w.back.click();
  await expect(w.title).toHaveText(titles.version);
  await expect.poll(() => count('listVersion2')).toBe(3);
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await expect(versions.nth(1).locator('input[type="checkbox"]')).toBeChecked();

  // Back to step 2 and Next again: the chosen file is cleared, and step 3 needs a new choice.
  await w.back.click();
  await expect(w.title).toHaveText(titles.file);
  await expect.poll(() => count('search2')).toBe(3);
  // Back is pressed once the loading dialog has gone, so the search that has just begun is over
  // before the step is left.
  await expect(page.locator('dialog-loading')).toHaveCount(0);
  await w.back.click();
  await expect(w.title).toHaveText(titles.time);
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await expect.poll(() => count('search2')).toBe(4);
  await expect(ticked(files)).toHaveCount(0);
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);

  // The same file chosen again counts as a new choice: the chosen version is cleared on step 4.
  await files.first().click();
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect.poll(() => count('listVersion2')).toBe(4);
  await expect(ticked(versions)).toHaveCount(0);
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await versions.first().click();
  await w.next.click();

  // Step 5 -> 6 through Restore; once the job has ended: Back, then Restore again, then Reset.
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  await expect(w.step.locator('.wizard-steps__buttons button')).toHaveText(['Back', 'Reset', 'Finish']);
  await w.back.click();
  await expect(page.locator('app-restore-options')).toBeVisible();
  // The first press turns on restoring elsewhere without giving a folder, so Restore is refused
  // and the wizard stays on the options.
  await options(page).other.click();
  await w.restore.click();
  await expect(snackBar(page)).toHaveText('You must enter a valid path');
  await expect(page.locator('app-restore-options')).toBeVisible();
  // The second press turns it off again, and the restore in place goes through.
  await options(page).other.click();
  await w.restore.click();
  await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
  // The refused attempt made no job: one from before Back and one from after it.
  expect(app.agent.state.restore.jobs).toHaveLength(2);

  // Reset: step 0, every field empty, "Search in subfolders" ticked again, the options at their defaults.
  await w.reset.click();
  await expect(w.title).toHaveText(titles.folder);
  await expect(w.folder).toHaveValue('');
  await expect(subfolders).toBeChecked();
  // The count so far is kept as a base, so the later check asks for one more request and does not
  // depend on how many the steps above made.
  const checks = count('getValidRange2');
  // As on the first step earlier, the pause gives a stray change of step time to show. After Reset
  // the wizard must stay here until Next is pressed.
  await page.waitForTimeout(300);
  await expect(w.title).toHaveText(titles.folder);
  await w.folder.fill('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText(titles.type);
  expect(count('getValidRange2')).toBe(checks + 1);
  await expect(fileType).toHaveValue('');
  await w.next.click();
  await expect(w.date).toHaveValue('');
  await expect(w.time).toHaveValue('');
  await w.next.click();
  await expect(w.title).toHaveText(titles.file);
  await expect(ticked(files)).toHaveCount(0);
  // Reset cleared the file type too, so the list is no longer limited to docx and the report is
  // picked by name.
  await files.filter({ hasText: 'report.docx' }).click();
  await w.next.click();
  await expect(w.title).toHaveText(titles.version);
  await expect(ticked(versions)).toHaveCount(0);
  await versions.first().click();
  await w.next.click();
  await expect(page.locator('app-restore-options')).toBeVisible();
  // Restoring elsewhere was last turned off by hand before Reset, so this checks that it is off
  // now; Rename is the policy the options start with.
  await expect(options(page).other).toHaveAttribute('aria-checked', 'false');
  await expect(options(page).policy('Rename')).toBeChecked();

  // Cancel on steps 1 to 5 leaves the wizard.
  await w.cancel.click();
  await expect(page.locator('.wizard__start')).toBeVisible();
});

test('a folder picked in the backup and restored elsewhere shows its name once in the restored paths, or not at all for its content', async ({ page, app }) => {
  test.setTimeout(90_000);
  await app.open({ hash: '#/wizard' });
  await startWizard(page, 'folder');
  const w = wizard(page, 'app-wizard-folder');
  await w.step.locator('.wizard-steps__browse-backup').click();
  const chooser = page.locator('dialog-browse');
  // Opens the chooser's folders one level at a time, from home down to Documents. `exact` keeps a
  // click from landing on a name that merely contains the word.
  for (const name of ['home', 'demo', 'Documents']) await chooser.locator('.file-explorer__name').getByText(name, { exact: true }).click();
  await expect(chooser.locator('.dialog-browse__title')).toHaveText('Select a path: /home/demo/Documents');
  await chooser.locator('.dialog-browse__ok').click();
  await expect(w.folder).toHaveValue('/home/demo/Documents');
  await w.next.click();
  await expect(w.title).toHaveText('Select the approximate backup date and time or click Next');
  await w.next.click();
  const o = options(page);
  await o.other.click();
  await o.folder.fill('/home/demo/restored');
  await o.folder.blur();
  // `allTextContents` does not wait for rows to come, so this is called only after the final
  // status shows. Trimming makes the texts comparable with plain paths.
  const restoredPaths = async () => (await page.locator('.restore-status__file-path').allTextContents()).map((text) => text.trim());
  // Each row holds the choice, the destpath of the job and a path the status should list. For the
  // folder with its content the destination gets the folder's name added, giving
  // /home/demo/restored/Documents; for the content alone it stays as typed. The listed paths have
  // no leading slash.
  for (const [choice, destination, shown] of [
    ['Restore the folder and its content', '/home/demo/restored/Documents', 'home/demo/restored/Documents/report.docx'],
    ['Restore the content', '/home/demo/restored', 'home/demo/restored/report.docx'],
  ] as const) {
    await o.content(choice).check();
    await w.restore.click();
    await expect(final(page)).toContainText('Restore successfully completed', { timeout: 30_000 });
    expect(await restoredPaths()).toContain(shown);
    // Guards against the name being added twice, once to the destination and once more to the
    // paths shown, which would give restored/Documents/Documents.
    expect((await restoredPaths()).some((p) => p.includes('Documents/Documents'))).toBe(false);
    // Jobs pile up over the two rounds, so the last one belongs to the restore just made.
    expect(app.agent.state.restore.jobs.at(-1)!.destpath).toBe(destination);
    // Returns to the options with the destination still filled in; the second round changes only
    // which content is restored.
    await w.back.click();
  }
});
