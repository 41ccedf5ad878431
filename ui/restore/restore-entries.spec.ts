/*
 * Pins down how a restore request is built and how the agent's numeric answers become messages.
 * Status codes go through table lookups to a row holding a translation key, and a second step
 * turns that key into text with a resolver for one language. On the request side, the options
 * chosen in the panel are applied to a prepared request under rules for the target system and the
 * allowed folder. That step answers null on success or the key of an error message, and a refused
 * request keeps its former values. The small builders used by the cases make fresh records on each
 * call, so a case can change its own freely.
 */
import { ConvertUtils } from '../core/format/convert-utils';
import { getTranslate } from '../core/i18n/translate';
import { AllowFullBrowse } from '../frame/browse-scope/allow-full-browse';
import { CATALOGUE as EN } from '../texts/en/catalogue';
import { CATALOGUE as FR } from '../texts/fr/catalogue';
import {
  RESTORE_FILE_STATUSES,
  RESTORE_JOB_STATUSES,
  RESTORE_START_TIMEOUT,
  RestoreEntries,
  RestoreFeeling,
  RestoreFileStatus,
  RestoreOptions,
  RestoreStatus,
  applyRestoreOptions,
  destinationBytes,
  restoreFileStatusRow,
  restoreJobStatusRow,
  translatedStatusRow,
  type RestoreDestinationRules,
  type RestoreOptionsInit,
} from './restore-entries';

const { NONE, GOOD, WARN, BAD } = RestoreFeeling;
/**
 * The language is fixed in the resolver handed to translatedStatusRow, so one status row can be
 * checked against both catalogues without switching a global language.
 */
const english = (key: string, values: readonly { code: string; value: unknown }[]) => getTranslate(key, values, EN);
const french = (key: string, values: readonly { code: string; value: unknown }[]) => getTranslate(key, values, FR);
const hex = (text: string) => ConvertUtils.utf8_to_hex(text);

// Job codes and file codes are separate numberings, so a code must be looked up with its own
// function: 1 is BAD as a job code but GOOD as a file code.
describe('restore status tables', () => {
  it.each([
    [0, NONE, 'RS_STATUS_ONGOING', 'In progress'],
    [1, BAD, 'RS_RESTJOB_NOTSTARTED', ''],
    [1001, GOOD, 'RS_RESTJOB_COMPLETEDNOERROR', 'Restore successfully completed'],
    [1002, BAD, 'RS_RESTJOB_COMPLETEDERRORS', 'Restore completed with error(s)'],
    [1003, WARN, 'RS_RESTJOB_ABORTED', 'Restore canceled'],
    [1004, BAD, 'RS_RESTJOB_NETWORKERROR', 'Network error'],
    [1005, BAD, 'RS_RESTJOB_SERVERERROR', 'Server error'],
    [1006, WARN, 'RS_RESTJOB_NOFILERESTORED', 'No items to restore'],
    [9998, BAD, 'RS_RESTJOB_NOT_STARTED', 'Restore process could not start'],
    [9999, GOOD, 'RS_RESTJOB_UNKNOWN', ''],
  ])('job code %i reads %i with the key %s ("%s")', (code, feeling, key, text) => {
    // The lookup leaves the translation key in comment. Only translatedStatusRow replaces it with
    // text, and status and feeling must come through that step unchanged.
    expect(restoreJobStatusRow(code)).toEqual({ status: code, feeling, comment: key });
    expect(translatedStatusRow(restoreJobStatusRow(code), english)).toEqual({ status: code, feeling, comment: text });
  });

  it.each([
    [0, NONE, 'RS_STATUS_ONGOING', 'In progress'],
    [1, GOOD, 'RS_FILESTATUS_FILENOERROR', 'Restore successful'],
    [2, BAD, 'RS_FILESTATUS_RESTOREERRORS', 'Restore has failed'],
    [3, BAD, 'RS_FILESTATUS_ACCESSERROR', 'File permission denied'],
    [4, BAD, 'RS_FILESTATUS_DSTACCESSERROR', 'Destination denied'],
    [5, BAD, 'RS_FILESTATUS_DELETEDFILE', 'File deleted'],
    [6, BAD, 'RS_FILESTATUS_SKIPPED', 'Skipped'],
    [7, BAD, 'RS_FILESTATUS_ABORTED', 'Restore has been canceled'],
    [9, GOOD, 'RS_FILESTATUS_UNKNOWN', ''],
  ])('file code %i reads %i with the key %s ("%s")', (code, feeling, key, text) => {
    expect(restoreFileStatusRow(code)).toEqual({ status: code, feeling, comment: key });
    expect(translatedStatusRow(restoreFileStatusRow(code), english)).toEqual({ status: code, feeling, comment: text });
  });

  // The keys are compared as ordered arrays, so moving a row in a table fails here just as adding
  // or removing one does. The gaps at 8 and 1007 matter too: the next cases use them as codes
  // without a row.
  it('hold exactly the listed codes: no file code 8, no job code 1007', () => {
    expect([...RESTORE_FILE_STATUSES.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9]);
    expect([...RESTORE_JOB_STATUSES.keys()]).toEqual([0, 1, 1001, 1002, 1003, 1004, 1005, 1006, 9998, 9999]);
  });

  // An unlisted code must not pass for success or for a job still running, so it falls back to BAD
  // and puts its number in the text. Job code 1007 gives "Restore ended with status 1007", and the
  // negative -5 keeps its sign. The lookup function is itself a column, since job and file codes
  // have different fallback texts.
  it.each([
    ['job', 1007, restoreJobStatusRow, 'Restore ended with status 1007', 'Restauration terminée avec le statut 1007'],
    ['job', -5, restoreJobStatusRow, 'Restore ended with status -5', 'Restauration terminée avec le statut -5'],
    ['file', 8, restoreFileStatusRow, 'Status 8', 'Statut 8'],
  ])('a %s code the table lacks (%i) reads as a failure that shows the code', (_kind, code, row, en, fr) => {
    expect(row(code).feeling).toBe(BAD);
    expect(translatedStatusRow(row(code), english)).toEqual({ status: code, feeling: BAD, comment: en });
    // Only the text is compared in French, because the feeling was fixed by the lookup before any
    // language came in.
    expect(translatedStatusRow(row(code), french).comment).toBe(fr);
  });

  // The lookup must build a new row each time, since callers write into what they get. If the
  // table's own row were handed out, setting BAD here would turn every later 1001 into a failure.
  it('hand out copies: changing one leaves the tables and the next copy alone', () => {
    const row = restoreJobStatusRow(1001);
    row.feeling = BAD;
    row.comment = 'changed';
    expect(restoreJobStatusRow(1001)).toEqual({ status: 1001, feeling: GOOD, comment: 'RS_RESTJOB_COMPLETEDNOERROR' });
    // Reading the map directly gives the shared row itself, so freezing is what protects it there.
    // In a module, which runs in strict mode, a write to a frozen row throws.
    expect(Object.isFrozen(RESTORE_JOB_STATUSES.get(9999))).toBe(true);
    expect(Object.isFrozen(RESTORE_FILE_STATUSES.get(9))).toBe(true);
  });

  // This is Number.MAX_SAFE_INTEGER, roughly 285,000 years, so in practice a restore job is never
  // given up for starting late. Compare it with elapsed time and do not pass it to setTimeout,
  // whose delay cannot exceed 2147483647 ms. Previews use their own, much shorter
  // PREVIEW_START_TIMEOUT.
  it('wait 2^53 - 1 milliseconds for a restore job to start', () => {
    expect(RESTORE_START_TIMEOUT).toBe(9007199254740991);
  });
});

describe('RestoreStatus and RestoreFileStatus', () => {
  it('start with no files, an empty current file of file row 9 and job row 9999 with its key', () => {
    const status = new RestoreStatus();
    // toEqual compares fields and not classes, so the plain objects here match the class
    // instances, nested ones included.
    expect(status).toEqual({
      files: [],
      currentFile: { path: '', type: 0, size: 0, status: { status: 9, feeling: GOOD, comment: 'RS_FILESTATUS_UNKNOWN' } },
      fileProgressValue: 0,
      fileProgressTotal: 0,
      globalProgressValue: 0,
      globalProgressTotal: 0,
      globalFilesStsCtx: 0,
      globalStsCtx: 0,
      status: { status: 9999, feeling: GOOD, comment: 'RS_RESTJOB_UNKNOWN' },
    });
  });

  it('start a new job afresh, whatever the last one ended with', () => {
    const first = new RestoreStatus();
    // Object.assign writes into the existing status object instead of replacing it. Had the
    // constructor stored a shared row, the next RestoreStatus would begin with code 1002 and
    // English text.
    Object.assign(first.status, translatedStatusRow(restoreJobStatusRow(1002), english));
    first.currentFile.status.status = 2;
    expect(new RestoreStatus().status).toEqual({ status: 9999, feeling: GOOD, comment: 'RS_RESTJOB_UNKNOWN' });
    expect(new RestoreStatus().currentFile.status.status).toBe(9);
    // The table must still hold the key: with translated text in it, a later lookup in another
    // language would have nothing to translate.
    expect(RESTORE_JOB_STATUSES.get(9999)?.comment).toBe('RS_RESTJOB_UNKNOWN');
  });

  // The constructor copies the status row it receives, so the later change of row from 1 to 5 does
  // not reach the file.
  it('give a file its own status record', () => {
    const row = restoreFileStatusRow(1);
    const file = new RestoreFileStatus({ path: '/a', type: 1, size: 3, status: row });
    row.status = 5;
    expect(file.status.status).toBe(1);
  });
});

describe('RestoreEntries', () => {
  // A function rather than a constant, so that each call yields new arrays and a push in one case
  // cannot leak into another.
  const made = () =>
    new RestoreEntries({
      cancel: false,
      pit: 1700000000000,
      recurse: true,
      rstopts: '1',
      destpath: '00',
      login: '',
      password: '',
      includpaths: ['2F61'],
      excludpaths: ['2F61 2F62'],
      patterns: [],
    });

  it('owns its lists: the maker may go on changing its own', () => {
    const lists = { includpaths: ['2F61'], excludpaths: ['2F62'], patterns: ['2A'] };
    // Spreading lists puts the very same arrays into the init record, so only copying inside the
    // constructor can separate them. The three changes below cover growing, emptying and
    // overwriting an element.
    const entries = new RestoreEntries({ ...made(), ...lists });
    lists.includpaths.push('2F63');
    lists.excludpaths.length = 0;
    lists.patterns[0] = 'x';
    expect([entries.includpaths, entries.excludpaths, entries.patterns]).toEqual([['2F61'], ['2F62'], ['2A']]);
    // Copying from an existing RestoreEntries must separate the lists as well, not just copying
    // from a plain record.
    const copy = new RestoreEntries(entries);
    entries.includpaths.push('2F64');
    expect(copy.includpaths).toEqual(['2F61']);
    expect(copy.recurse).toBe(true);
  });

  it('copies every scalar field of the record it is made from', () => {
    // The values are chosen to differ from those of made(), so a field the constructor skipped or
    // filled with a fixed value would show up in the comparison.
    const record = { ...made(), cancel: true, pit: 42, recurse: false, rstopts: '2', destpath: '2f74', login: 'L', password: 'P' };
    expect({ ...new RestoreEntries(record) }).toEqual(record);
  });

  // The point in time is whole milliseconds: the fraction is cut off, so 1700000000123.7 gives
  // 1700000000123, where rounding would give 1700000000124.
  it('starts a builder at the time of creation, in place, overwriting, with no identity and nothing chosen', () => {
    expect({ ...RestoreEntries.create(1700000000123.7) }).toEqual({
      cancel: false,
      pit: 1700000000123,
      recurse: false,
      rstopts: '0',
      destpath: '',
      login: '',
      password: '',
      includpaths: [],
      excludpaths: [],
      patterns: [],
    });
  });

  // The first call meets an empty list and adds its item; the second takes that item's place
  // instead of standing beside it.
  it('replaces the last included item for a builder of one item', () => {
    const entries = RestoreEntries.create(0);
    entries.replaceInclude('2F61');
    entries.replaceInclude('2F62');
    expect(entries.includpaths).toEqual(['2F62']);
  });

  // Both fields must be blank for the own identity to count. A login without a password, or a
  // password without a login, already means another identity.
  it.each([
    ['', '', true],
    ['ab', '', false],
    ['', 'cd', false],
  ])('with login %j and password %j uses its own identity: %j', (login, password, own) => {
    expect(new RestoreEntries({ ...made(), login, password }).usesOwnIdentity).toBe(own);
  });
});

describe('RestoreOptions', () => {
  // The panel begins with policy '2' while RestoreEntries.create begins with '0', so a request
  // carries the panel's choice only after applyRestoreOptions has run.
  it('start from the panel defaults: in place, rename, no identity', () => {
    expect({ ...RestoreOptions.defaults() }).toEqual({
      otherRestorePath: false,
      path: '',
      pathBytes: '',
      content: 0,
      rstopts: '2',
      identity: false,
      login: '',
      password: '',
      checkedIdentity: false,
    });
  });

  it('copy every field of an emitted record without sharing it', () => {
    const emitted = new RestoreOptions({
      ...RestoreOptions.defaults(),
      otherRestorePath: true,
      path: '/srv',
      pathBytes: '2f737276',
      rstopts: '1',
      identity: true,
      login: 'l',
      password: 'p',
      checkedIdentity: true,
    });
    const host = RestoreOptions.defaults();
    host.copyFrom(emitted);
    // Changing the emitted record after the copy shows that the host holds its own values, so
    // later edits on the emitting side do not reach it.
    emitted.path = '/other';
    expect({ ...host }).toEqual({
      otherRestorePath: true,
      path: '/srv',
      pathBytes: '2f737276',
      content: 0,
      rstopts: '1',
      identity: true,
      login: 'l',
      password: 'p',
      checkedIdentity: true,
    });
  });
});

describe('RestoreOptions without the bytes of a destination', () => {
  it('forgets the bytes of the destination emitted before', () => {
    const host = RestoreOptions.defaults();
    host.copyFrom({ ...RestoreOptions.defaults(), otherRestorePath: true, path: '/caf\u00e9', pathBytes: '2f636166e9' });
    // Destructuring removes the pathBytes property altogether. Since bytes take precedence over
    // the path when a request is made, bytes left from "/café" would send the restore there
    // although the path now reads "/srv".
    const { pathBytes: _dropped, ...withoutBytes } = { ...RestoreOptions.defaults(), otherRestorePath: true, path: '/srv' };
    host.copyFrom(withoutBytes);
    expect([host.path, host.pathBytes]).toEqual(['/srv', '']);
  });
});

describe('from options to request', () => {
  // The encoding decides which path forms are accepted: these cases use 1 for slash paths and 2
  // for drive letters and network shares. A null scope sets no folder limit, and crossRestore
  // lifts the limit of a scope that is present.
  const posix: RestoreDestinationRules = { encoding: 1, scope: null, crossRestore: false };
  const windows: RestoreDestinationRules = { encoding: 2, scope: null, crossRestore: false };
  const home = AllowFullBrowse.from({ allowFullBrowse: false, homeDir: { homedir: '/home/bob', realhomedir: '/home/bob' }, pathVolume: null, encoding: 1 });
  const restricted: RestoreDestinationRules = { encoding: 1, scope: home, crossRestore: false };
  const options = (changes: Partial<RestoreOptionsInit>): RestoreOptionsInit => ({ ...RestoreOptions.defaults(), ...changes });
  // The point in time, the recursion flag and the included item are set to recognisable values, so
  // that a case can show applying options leaves them alone.
  const request = () => {
    const entries = RestoreEntries.create(5);
    entries.includpaths.push('2F61');
    entries.recurse = true;
    return entries;
  };

  it.each([
    ['0', '0'],
    ['1', '1'],
    ['2', '2'],
  ])('carries the overwrite policy %s in place (destpath "00")', (rstopts, sent) => {
    const entries = request();
    // Without otherRestorePath the typed path has no effect and destpath becomes '00', the mark
    // for restoring in place. PreviewStatusComponent counts that mark as no destination and
    // launches nothing for it.
    expect(applyRestoreOptions(options({ rstopts, path: '/ignored' }), entries, posix)).toBeNull();
    expect([entries.destpath, entries.rstopts, entries.login, entries.password]).toEqual(['00', sent, '', '']);
    expect([entries.pit, entries.recurse, entries.includpaths]).toEqual([5, true, ['2F61']]);
  });

  // Windows paths are brought to one slash form: "d:/restore" becomes "/D/restore", with the drive
  // letter in upper case and no colon, and a share gets three leading slashes. A trailing
  // separator is dropped, except that the root "/" stays. The last row lies outside the home
  // folder and passes only because crossRestore is true.
  it.each([
    ['C:\\Data\\', windows, '/C/Data'],
    ['d:/restore', windows, '/D/restore'],
    ['C:', windows, '/C'],
    ['D:\\Restore/Docs', windows, '/D/Restore/Docs'],
    ['\\\\server\\share', windows, '///server/share'],
    ['\\\\nas.example\\backups\\bob\\', windows, '///nas.example/backups/bob'],
    ['/', posix, '/'],
    ['/srv/data/', posix, '/srv/data'],
    ['/home/bob/Documents', restricted, '/home/bob/Documents'],
    ['/srv/elsewhere', { ...restricted, crossRestore: true }, '/srv/elsewhere'],
  ])('sends the destination %j as the hex of %j', (path, rules, form) => {
    const entries = request();
    expect(applyRestoreOptions(options({ otherRestorePath: true, path }), entries, rules)).toBeNull();
    expect(entries.destpath).toBe(hex(form));
  });

  // "café" in Latin-1 is shown one character per byte; "zoë" is UTF-8, whose "ë" is C3AB.
  it.each<[string, string, boolean, string, boolean, string]>([
    ['a Latin-1 folder', '/srv/café', true, '', false, '2f7372762f636166e9'],
    ['a UTF-8 folder, as before', '/srv/café', false, '', false, '2f7372762f636166c3a9'],
    ['a Latin-1 folder with a trailing "/"', '/srv/café/', true, '', false, '2f7372762f636166e9'],
    ['a Latin-1 folder, the UTF-8 name of the folder restored below it', '/srv/café/zoë', true, 'zoë', false, '2f7372762f636166e92f7a6fc3ab'],
    ['a UTF-8 folder, the Latin-1 name of the folder restored below it', '/home/zoë/café', false, 'café', true, '2f686f6d652f7a6fc3ab2f636166e9'],
    ['the root, the Latin-1 name of the folder restored', '//café', false, 'café', true, '2f2f636166e9'],
    ['a Latin-1 name, the folder typed', '/srv/x/café', false, 'café', true, '2f7372762f782f636166e9'],
  ])('sends %s as its own bytes', (_case, path, folderBytewise, name, nameBytewise, sent) => {
    const entries = request();
    // The folder and the name restored below it may use different encodings, so they are converted
    // separately. For "/srv/café/zoë" with the name "zoë", the folder is read one byte per
    // character and its "é" gives e9, while the name goes as UTF-8 and its "ë" gives c3ab. One
    // flag for the whole path would misname one of the two.
    const pathBytes = destinationBytes(path, folderBytewise, name, nameBytewise);
    expect(applyRestoreOptions(options({ otherRestorePath: true, path, pathBytes }), entries, posix)).toBeNull();
    expect(entries.destpath).toBe(sent);
  });

  // A scope read one character per byte ("/srv/café" in Latin-1), and one in UTF-8 ("/srv/été").
  const volume = (pathVolume: string, pathVolumeBytewise: boolean): RestoreDestinationRules => ({
    encoding: 1,
    scope: AllowFullBrowse.from({
      allowFullBrowse: false,
      homeDir: { homedir: '/home/bob', realhomedir: '/home/bob' },
      pathVolume,
      pathVolumeBytewise,
      encoding: 1,
    }),
    crossRestore: false,
  });
  // Two paths that look alike can name different folders, so the scope is compared by bytes. A
  // typed "café" ends in c3a9 and falls outside a Latin-1 scope ending in e9. Conversely, "Ã©tÃ©"
  // read one byte per character gives the same bytes as "été" in UTF-8 and is let in. "/srv/cafés"
  // is refused because a shared beginning is not enough: the scope must end at a folder boundary.
  it.each<[string, RestoreDestinationRules, string, string, string | null]>([
    ['a folder picked in a Latin-1 scope', volume('/srv/café', true), '/srv/café/x', destinationBytes('/srv/café/x', true), null],
    ['a folder typed in UTF-8 that looks like the Latin-1 scope', volume('/srv/café', false), '/srv/café/x', '', null],
    ['a folder typed in UTF-8 beside a Latin-1 scope', volume('/srv/café', true), '/srv/café/x', '', 'Folder_not_in_homedir_error'],
    ['a folder typed in a UTF-8 scope, as before', volume('/srv/été', false), '/srv/été/x', '', null],
    [
      'a Latin-1 folder picked in a UTF-8 scope, shown one character per byte',
      volume('/srv/été', false),
      '/srv/Ã©tÃ©/café',
      destinationBytes('/srv/Ã©tÃ©/café', true),
      null,
    ],
    ['a Latin-1 folder outside the scope', volume('/srv/café', true), '/srv/cafés', destinationBytes('/srv/cafés', true), 'Folder_not_in_homedir_error'],
  ])('keeps to the scope by the bytes named: %s', (_case, rules, path, pathBytes, refused) => {
    const entries = request();
    expect(applyRestoreOptions(options({ otherRestorePath: true, path, pathBytes }), entries, rules)).toBe(refused);
    // Bytes from a picked folder are sent as they are; a typed path has none and goes out as the
    // hex of its UTF-8 form.
    if (refused === null) expect(entries.destpath).toBe(pathBytes || hex(path));
  });

  // Whether a path is absolute depends on the target system: "\\server\share" is refused here
  // under the posix rules but accepted above under the Windows ones. "C:Restore" is relative to
  // the drive's current folder, and "\\server" names no share. For the scope, "/home/bobby" only
  // shares its first letters with "/home/bob", and "/home/bob/../alice" leads out again.
  it.each([
    ['', posix, 'ERROR_RESTORE_OTHER_PATH'],
    ['restore', posix, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['./restore', posix, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['C:\\Restore', posix, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['Restore\\x', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['C:Restore', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['/srv/data', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['\\\\server', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['\\\\server\\', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['\\\\?\\C:\\Restore', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['\\\\server\\share', posix, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['\\Restore', windows, 'ERROR_RESTORE_PATH_NOT_ABSOLUTE'],
    ['/srv/data', restricted, 'Folder_not_in_homedir_error'],
    ['/home/bobby', restricted, 'Folder_not_in_homedir_error'],
    ['/home/bob/../alice', restricted, 'Folder_not_in_homedir_error'],
  ])('refuses the destination %j before any request', (path, rules, key) => {
    const entries = request();
    const before = { ...entries };
    // The identity is switched on but unchecked, which is an error of its own, so getting the
    // path's key shows that the destination is judged first.
    expect(applyRestoreOptions(options({ otherRestorePath: true, path, identity: true }), entries, rules)).toBe(key);
    expect({ ...entries }).toEqual(before);
  });

  it('says how to write a destination in both languages', () => {
    // Only the key phrase is looked for, so the rest of the message can be reworded without
    // touching this case.
    expect(getTranslate('ERROR_RESTORE_PATH_NOT_ABSOLUTE', [], EN)).toContain('full path');
    expect(getTranslate('ERROR_RESTORE_PATH_NOT_ABSOLUTE', [], FR)).toContain('chemin complet');
  });

  // An identity that is switched on must have been checked before its login and password go into
  // the request. They are passed on unchanged, and with the identity off both stay blank.
  it.each([
    [{ identity: true, checkedIdentity: false, login: '', password: '' }, 'ERROR_RESTORE_IDENTITY_CHECKED', ['', '']],
    [{ identity: true, checkedIdentity: true, login: 'A1', password: 'B2' }, null, ['A1', 'B2']],
    [{ identity: false, checkedIdentity: false, login: '', password: '' }, null, ['', '']],
  ])('with the identity %j gives %j', (identity, key, sent) => {
    const entries = request();
    expect(applyRestoreOptions(options(identity), entries, posix)).toBe(key);
    expect([entries.login, entries.password]).toEqual(sent);
    // The in-place destination is valid by itself, yet destpath is still blank after the refused
    // identity. Nothing may be written to the request until all checks have passed, otherwise a
    // refusal would leave it half filled.
    expect(entries.destpath).toBe(key === null ? '00' : '');
  });
});
