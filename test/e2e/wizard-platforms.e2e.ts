/*
 * Runs both wizards against a POSIX and a Windows sample agent and compares what the user typed
 * with what the agent received. Two tables supply, per platform, the path as typed and the form
 * expected in requests and jobs; the tests drive the page through the shared locators, then read
 * the requests and the restore jobs recorded by the fake agent. A last group covers Windows alone,
 * where a destination must be compared with the source without regard to case.
 */
import { toHex } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { LINUX_SHELL, type ShellContextAnswer } from './support/page-with-agent.testing';
import { dayBefore, final, options, snackBar, startWizard, toFolderOptions, wizard } from './support/wizard.testing';

/**
 * Only these three answers differ from the Linux shell's; the spread keeps the others the same, so
 * a field added to the Linux answer reaches the Windows tests too.
 */
const WINDOWS_SHELL: ShellContextAnswer = { ...LINUX_SHELL, platform: 'win32', homeDir: 'C:\\Users\\demo', tmpFolder: 'C:\\Temp\\' };

// `folderText` and `destination` are typed into the page; `comparison` and `destinationForm` are
// what the agent should get. On Windows the drive's colon goes and the slashes turn, so
// D:\Restored becomes /D/Restored, while the POSIX paths stay as they are.
for (const [platform, shell, folderText, comparison, destination, destinationForm] of [
  ['POSIX', LINUX_SHELL, '/home/demo/Documents', '/home/demo/Documents', '/restore', '/restore'],
  ['Windows', WINDOWS_SHELL, 'C:\\Users\\demo\\Documents', '/C/Users/demo/Documents', 'D:\\Restored', '/D/Restored'],
] as const) {
  test.describe(`the folder wizard on a ${platform} agent`, () => {
    // The sample and the shell's answers are fixture options, so they are set for the whole group
    // and are in place before the test body runs.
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
      // Paths travel as hex digits. Both sides are put in lower case because the digits a to f may
      // be written either way; the case of the path itself still counts, as it gives other digits.
      expect(range!.children['path']!.toLowerCase()).toBe(toHex(comparison).toLowerCase());

      // The page gets the day and the time in two fields, and the job has to join them again:
      // `chosen.pit` is that day at 14:07 local time, in milliseconds.
      const chosen = dayBefore(3, 14, 7);
      await w.date.fill(chosen.typed);
      await w.date.blur();
      await w.time.fill('14:07');
      await w.next.click();

      const o = options(page);
      // Each row holds a label, the choices to make, and the destpath and rstopts the job should
      // then have. The order matters: the first row touches nothing and so checks the defaults,
      // and the third only ticks Skip, relying on the destination the second row typed being kept
      // after Back.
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
        // The job's Cancel must be gone before Back is pressed to return to the options for the
        // next round.
        await expect(w.step.locator('.wizard-steps__abort')).toHaveCount(0);
        await w.back.click();
      }
      // Only these fields are compared, so whatever else a job holds has no part in the equality
      // below.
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
      // The jobs show what the fake agent made of the requests; these checks look at the requests
      // themselves. The restore in place is sent as '00' and shows up in the job as an empty
      // destpath.
      const starts = operations(app.agent, 'advrestore2');
      expect(starts.map((r) => r.children['destpath']!.toLowerCase())).toEqual([
        '00',
        toHex(destinationForm).toLowerCase(),
        toHex(destinationForm).toLowerCase(),
      ]);
      expect(starts.map((r) => r.children['recurse'])).toEqual(['1', '1', '1']);
    });
  });
}

// `report` is the path under which the agent's state keeps the file, used to look up its versions;
// `documents` is the folder expected in the search request.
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
      await expect(types).toHaveCount(5);
      // The capitals show that the filter ignores case, and the match comes from the description
      // "Word documents", since "docx" does not contain the word.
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
      // No time is typed with the day, so the search has to start at its midnight, which is why
      // `since` was built with 0 and 0.
      expect([search!.children['includesubfolders'], search!.children['modifiedSince']]).toEqual(['1', String(since.pit)]);
      expect(search!.body.toLowerCase()).toContain(toHex(documents).toLowerCase());
      expect(search!.body.toLowerCase()).toContain(toHex('*.docx').toLowerCase());

      // No file chosen: Next stays.
      await w.next.click();
      await expect(w.title).toHaveText('Select a file');
      await files.first().click();
      await w.next.click();
      const versions = page.locator('app-restore-list-version tr.mat-mdc-row');
      await expect(versions).toHaveCount(3);
      // The second row is taken rather than the newest, so a job that ignored the choice would get
      // another time. It must match `versions[1]` of the agent's file, whose `mirrAt` becomes the
      // job's pit.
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

test.describe('the folder wizard on a Windows agent', () => {
  test.use({ sample: { platform: 'windows' }, shellContext: WINDOWS_SHELL });

  test('refuses as destination the folder restored or a folder inside it written in another case, Windows ignoring case', async ({ page, app }) => {
    await app.open({ hash: '#/wizard' });
    await startWizard(page, 'folder');
    const w = wizard(page, 'app-wizard-folder');
    await toFolderOptions(w, 'C:\\Users\\demo\\Documents');
    const o = options(page);
    await o.other.click();
    // The first path is the restored folder itself and the second a folder below it, both
    // differing from the source in case only as far as they overlap.
    for (const inside of ['c:\\users\\DEMO\\documents', 'c:\\USERS\\demo\\Documents\\old']) {
      await o.folder.fill(inside);
      await o.folder.blur();
      await w.restore.click();
      await expect(snackBar(page)).toHaveText('The destination folder cannot be the restored folder or lie inside it');
    }
    // The message alone would not prove that nothing was sent, so the agent must have received no
    // start request from either attempt.
    expect(operations(app.agent, 'advrestore2')).toHaveLength(0);
    // A folder beside it whose name only begins alike is another folder.
    await o.folder.fill('c:\\users\\demo\\Documents-old');
    await o.folder.blur();
    await w.restore.click();
    await expect(final(page)).toContainText('Restore successfully completed', { timeout: 20_000 });
    // The drive letter is sent as a capital, but the rest keeps the case typed: "users" stays
    // small although the sample's folder is written "Users".
    expect(operations(app.agent, 'advrestore2').map((r) => r.children['destpath']!.toLowerCase())).toEqual([
      toHex('/C/users/demo/Documents-old').toLowerCase(),
    ]);
  });
});
