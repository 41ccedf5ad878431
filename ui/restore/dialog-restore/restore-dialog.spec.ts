/*
 * Tests the behaviour shared by the one-file and the browse restore dialogs, and the function that
 * opens them. `setUp` builds a dialog from stubbed services, without a template, and returns it
 * with the records of its closes and of the questions it asked. Most tests then follow the order a
 * user would: `saveOptions` hands over the choices, `showRestoreStatus` checks them and moves on
 * to the job view, and `finish` reports the job's end.
 */
import { type DestroyRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Subject, of } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { RestoreOptions, type RestoreOptionsInit } from '../restore-entries';
import { DialogBrowseRestoreComponent } from './dialog-browse-restore.component';
import { DialogSearchRestoreComponent } from './dialog-search-restore.component';
import { openRestoreDialog } from './restore-dialog';

/**
 * Hex digits contain no ";", so this path can stand as the middle field of `tosplit`.
 */
const FILE = ConvertUtils.utf8_to_hex('/home/bob/a.txt');

/**
 * The last argument varies the surroundings: `encoding` is the agent's path encoding, `answers`
 * what a confirmation would return, and `compatible` whether the paths of agent and source are
 * alike. A test names only what it changes.
 */
function setUp<T>(component: new () => T, data: unknown, { encoding = 1, answers = [true] as (boolean | undefined)[], compatible = true } = {}) {
  const closed: unknown[] = [];
  const questions: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: data },
      { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
      {
        provide: MatDialog,
        useValue: { open: (_: unknown, config: { data: string }) => (questions.push(config.data), { afterClosed: () => of(answers[0]) }) },
      },
      {
        provide: ContextManager,
        useValue: { isOsCompatible: () => compatible, getAgentEncoding: () => encoding, isCrossRestore: () => false, getTranslate: (key: string) => key },
      },
    ],
  });
  // Constructing the class directly runs its `inject()` calls and its parsing of the data, but no
  // template or child component.
  const dialog = TestBed.runInInjectionContext(() => new component());
  return { dialog, closed, questions };
}

/**
 * Starts from the defaults, so a test shows just the options that matter to it.
 */
const options = (changes: Partial<RestoreOptionsInit> = {}) => Object.assign(RestoreOptions.defaults(), changes);

describe('one-file restore dialog', () => {
  it.each([
    ['0', true],
    ['1', false],
    ['00', true],
    ['2', false],
  ])('with the subfolder field "%s" restores the file at its version, recursion %s', (field, recurse) => {
    // The first field is read as a number and only 0 turns recursion on: "00" reads as 0 and gives
    // true, while "2" gives false just as "1" does. The third field becomes `pit` unchanged, in
    // milliseconds.
    const { dialog } = setUp(DialogSearchRestoreComponent, { tosplit: `${field};${FILE};1700000000123`, allowFullBrowse: null });
    dialog.saveOptions(options());
    dialog.showRestoreStatus();
    expect(dialog.entries).toMatchObject({ recurse, pit: 1_700_000_000_123, includpaths: [FILE], excludpaths: [], patterns: [], destpath: '00', rstopts: '2' });
    // Accepted options swap the options panel for the job view, while the job does not yet count
    // as ended.
    expect([dialog.displayOptions(), dialog.displayStatus(), dialog.restoreTerminated()]).toEqual([false, true, false]);
  });

  it.each<[string, Partial<RestoreOptionsInit>, number, string | null, string]>([
    ['elsewhere without a folder', { otherRestorePath: true }, 1, null, 'ERROR_RESTORE_OTHER_PATH'],
    ['an identity not checked', { identity: true }, 1, null, 'ERROR_RESTORE_IDENTITY_CHECKED'],
    ['a relative folder', { otherRestorePath: true, path: 'restore/here' }, 1, null, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['a POSIX folder on a Windows agent', { otherRestorePath: true, path: '/restore' }, 2, null, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['a folder outside the allowed one', { otherRestorePath: true, path: '/home/bobby' }, 1, '/home/bob', 'Folder_not_in_homedir_error'],
  ])('refuses %s before any job, and stays on the options', (_, changes, encoding, scopePath, key) => {
    // Without a scope no folder limit applies. In the last case "/home/bobby" begins with the text
    // "/home/bob" but lies outside that folder, so comparing bare prefixes would wrongly accept
    // it.
    const scope =
      scopePath === null
        ? null
        : AllowFullBrowse.from({ allowFullBrowse: false, homeDir: { homedir: scopePath, realhomedir: scopePath }, pathVolume: '', encoding });
    const { dialog } = setUp(DialogSearchRestoreComponent, { tosplit: `0;${FILE};5`, allowFullBrowse: scope }, { encoding });
    const errors: string[] = [];
    // An output does not replay earlier values, so the listener has to be attached before the
    // options are checked.
    dialog.error.subscribe((k) => errors.push(k));
    dialog.saveOptions(options(changes));
    dialog.showRestoreStatus();
    // Comparing the whole list also proves that a refusal is reported once, not once per failed
    // check.
    expect(errors).toEqual([key]);
    expect(dialog.displayOptions()).toBe(true);
    expect(dialog.displayStatus()).toBe(false);
  });

  it('restores into a folder elsewhere as the hex of its agent form', () => {
    const { dialog } = setUp(DialogSearchRestoreComponent, { tosplit: `0;${FILE};5`, allowFullBrowse: null }, { encoding: 2 });
    dialog.saveOptions(options({ otherRestorePath: true, path: 'C:\\Restore\\', rstopts: '0' }));
    dialog.showRestoreStatus();
    // The drive colon and the trailing backslash are gone before the conversion: "C:\Restore\"
    // becomes "/C/Restore", and that text is encoded.
    expect(dialog.entries.destpath).toBe(ConvertUtils.utf8_to_hex('/C/Restore'));
    expect(dialog.entries.rstopts).toBe('0');
  });

  it('cancels a running job at once, without asking', () => {
    const { dialog, questions } = setUp(DialogSearchRestoreComponent, { tosplit: `0;${FILE};5`, allowFullBrowse: null });
    dialog.saveOptions(options());
    dialog.showRestoreStatus();
    dialog.abort();
    // Any confirmation would have gone through the stubbed `MatDialog` and left its text here.
    expect(questions).toEqual([]);
    expect(dialog.cancelTask()).toBe(true);
  });

  it('closes without a result before the job, with its data after it', () => {
    const data = { tosplit: `0;${FILE};5`, allowFullBrowse: null };
    const { dialog, closed } = setUp(DialogSearchRestoreComponent, data);
    dialog.onNoClick();
    // The stubbed reference merely records `close`, so the same dialog can go on to its finished
    // state after `onNoClick`.
    dialog.finish(true);
    dialog.onFinish();
    // The opener can tell the two endings apart by the result: `undefined` when nothing was
    // restored, the dialog's own data after a job.
    expect(closed).toEqual([undefined, data]);
  });
});

describe('either restore dialog', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with paths of the agent and the source alike: %s, forces another location: %s', (compatible, forced) => {
    // `isCrossRestore` stays false in the stub, so the compatibility answer is the only thing that
    // differs between the two cases.
    const { dialog } = setUp(DialogSearchRestoreComponent, { tosplit: `0;${FILE};5`, allowFullBrowse: null }, { compatible });
    expect(dialog.forceRestoreElsewhere).toBe(forced);
  });

  it('offers "Finish" only once the job view says the job is done', () => {
    const { dialog } = setUp(DialogSearchRestoreComponent, { tosplit: `0;${FILE};5`, allowFullBrowse: null });
    dialog.saveOptions(options());
    dialog.showRestoreStatus();
    // A report of `false` must not unlock the button; only `true` marks the restore as terminated.
    dialog.finish(false);
    expect(dialog.restoreTerminated()).toBe(false);
    dialog.finish(true);
    expect(dialog.restoreTerminated()).toBe(true);
  });

  it('is opened 700 by 600, closed only by its buttons, its errors going to the message bar, and goes with its page only before its job', () => {
    const opened: unknown[] = [];
    const closes: string[] = [];
    const onDestroy: (() => void)[] = [];
    const errors = new Subject<string>();
    // A signal, so the test can switch the dialog between its options and its job after it has
    // been opened.
    const displayOptions = signal(true);
    const dialog = {
      open: (_: unknown, config: unknown) => {
        opened.push(config);
        // `afterClosed` never emits here, so the dialog counts as open for the whole test.
        return { componentInstance: { error: errors, displayOptions }, close: () => closes.push('closed'), afterClosed: () => new Subject() };
      },
    } as unknown as MatDialog;
    // Collects the destroy callbacks so that the test can play the page's end itself, more than
    // once. The returned function stands for the one that unregisters a callback.
    const owner = { onDestroy: (callback: () => void) => (onDestroy.push(callback), () => undefined) } as unknown as DestroyRef;
    const shown: string[] = [];
    const data = { tosplit: `0;${FILE};5`, allowFullBrowse: null };
    openRestoreDialog(dialog, DialogSearchRestoreComponent, data, { error: (key: string) => shown.push(key) }, owner);
    expect(opened).toEqual([{ width: '700px', maxWidth: '95vw', height: '600px', disableClose: true, closeOnNavigation: false, data }]);
    errors.next('ERROR_RESTORE_OTHER_PATH');
    expect(shown).toEqual(['ERROR_RESTORE_OTHER_PATH']);
    // With the options gone the job is on show, and leaving the page must not close the dialog
    // over it.
    displayOptions.set(false);
    onDestroy.forEach((callback) => callback());
    expect(closes).toEqual([]);
    // Back on the options there is no job to lose, so the same callbacks now close it.
    displayOptions.set(true);
    onDestroy.forEach((callback) => callback());
    expect(closes).toEqual(['closed']);
  });
});

describe('browse restore dialog', () => {
  it('restores the selection with its exclusions at its point in time, folders with their subfolders', () => {
    const { dialog } = setUp(DialogBrowseRestoreComponent, {
      pit: 42,
      inclHexPaths: ['2F61', '2F62'],
      exclHexPaths: ['2F612F78'],
      selectedFolder: 'a',
      allowFullBrowse: null,
    });
    expect(dialog.selectedFolder).toBe('a');
    dialog.saveOptions(options({ rstopts: '1' }));
    dialog.showRestoreStatus();
    // Both path lists arrive in the entries in their given order. Unlike in the one-file dialog,
    // recursion is always on here.
    expect(dialog.entries).toMatchObject({ pit: 42, recurse: true, includpaths: ['2F61', '2F62'], excludpaths: ['2F612F78'], rstopts: '1', destpath: '00' });
  });

  it.each([
    ['read one character per byte', true, true],
    ['read as UTF-8', false, false],
    ['not told', undefined, false],
  ])('hands the options panel the name of the folder restored %s', (_, bytewise, handed) => {
    // For the "not told" case the key is left out altogether, as by an opener that does not know
    // it; the getter then falls back to `false`.
    const { dialog } = setUp(DialogBrowseRestoreComponent, {
      pit: 42,
      inclHexPaths: ['2F636166E9'],
      exclHexPaths: [],
      selectedFolder: 'café',
      ...(bytewise === undefined ? {} : { selectedFolderBytewise: bytewise }),
      allowFullBrowse: null,
    });
    expect([dialog.selectedFolder, dialog.selectedFolderBytewise]).toEqual(['café', handed]);
  });
});
