import { ConvertUtils } from '../core/format/convert-utils';
import { PATH_ENCODING, PathUtils } from '../core/format/path-utils';
import type { AllowFullBrowse } from '../frame/browse-scope/allow-full-browse';
import {
  RESTORE_FILE_NO_STATUS,
  RESTORE_JOB_BEFORE_FIRST_REPORT,
  restoreFileStatusRow,
  restoreJobStatusRow,
  type RestoreStatusRow,
} from './restore-status-tables';

export * from './restore-status-tables';

/** The fields of a restore request. */
export interface RestoreEntriesInit {
  /** False in every request; the job views take an abort through their own input. */
  cancel: boolean;
  /** Point in time to restore from, in whole milliseconds since 1970 UTC. */
  pit: number;
  /** Folders are restored with their subfolders. */
  recurse: boolean;
  /** An item that exists at its destination: "0" overwrite, "1" skip, "2" rename. */
  rstopts: string;
  /** "00": back where each item came from; else the hex of the destination's comparison form. */
  destpath: string;
  /** "" for none; else the encrypted login of the alternate identity. */
  login: string;
  /** "" for none; else the encrypted password of the alternate identity. */
  password: string;
  /** Hex paths of the items to restore. */
  includpaths: string[];
  /** Hex paths left out below an included folder. */
  excludpaths: string[];
  patterns: string[];
}

/** One restore request, from the screen that composes it to the job view that runs it. */
export class RestoreEntries implements RestoreEntriesInit {
  cancel: boolean;
  pit: number;
  recurse: boolean;
  rstopts: string;
  destpath: string;
  login: string;
  password: string;
  includpaths: string[];
  excludpaths: string[];
  patterns: string[];

  /** Owns its lists: the maker may go on changing its own. */
  constructor(init: RestoreEntriesInit) {
    this.cancel = init.cancel;
    this.pit = init.pit;
    this.recurse = init.recurse;
    this.rstopts = init.rstopts;
    this.destpath = init.destpath;
    this.login = init.login;
    this.password = init.password;
    this.includpaths = [...init.includpaths];
    this.excludpaths = [...init.excludpaths];
    this.patterns = [...init.patterns];
  }

  /** The request a builder starts from: made now, in place, overwriting, no identity, nothing chosen. */
  static create(now: number = Date.now()): RestoreEntries {
    return new RestoreEntries({
      cancel: false,
      pit: Math.trunc(now),
      recurse: false,
      rstopts: '0',
      destpath: '',
      login: '',
      password: '',
      includpaths: [],
      excludpaths: [],
      patterns: [],
    });
  }

  /** For a builder that restores one item: the last entry, if any, gives way to this one. */
  replaceInclude(hexPath: string): void {
    this.includpaths.pop();
    this.includpaths.push(hexPath);
  }

  /** No alternate identity: the connection's own credentials carry the job, and the restore module is asked for. */
  get usesOwnIdentity(): boolean {
    return this.login === '' && this.password === '';
  }
}

/** The fields of the options panel's choices. */
export interface RestoreOptionsInit {
  /** "Restore to another location" is on. */
  otherRestorePath: boolean;
  /** The destination folder as typed or picked ("" for none), the restored folder's name already appended where asked. */
  path: string;
  /**
   * "" unless a part of `path` was read one character per byte (bytes that are no UTF-8 text); then the hex of its
   * agent form, each part in its own bytes (`destinationBytes`). Absent is "".
   */
  pathBytes?: string;
  /** Always 0: the folder-or-content choice travels in `path`. */
  content: number;
  rstopts: string;
  /** The alternate-identity section is open. */
  identity: boolean;
  /** The encrypted login once the identity was checked; "" otherwise. */
  login: string;
  password: string;
  checkedIdentity: boolean;
}

/** The restore options panel's choices. A host keeps its own record and copies each emitted one into it. */
export class RestoreOptions implements RestoreOptionsInit {
  otherRestorePath: boolean;
  path: string;
  pathBytes: string;
  content: number;
  rstopts: string;
  identity: boolean;
  login: string;
  password: string;
  checkedIdentity: boolean;

  constructor(init: RestoreOptionsInit) {
    this.otherRestorePath = init.otherRestorePath;
    this.path = init.path;
    this.pathBytes = init.pathBytes ?? '';
    this.content = init.content;
    this.rstopts = init.rstopts;
    this.identity = init.identity;
    this.login = init.login;
    this.password = init.password;
    this.checkedIdentity = init.checkedIdentity;
  }

  /** The panel's defaults: in place, rename, no identity. */
  static defaults(): RestoreOptions {
    return new RestoreOptions({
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
  }

  /** Overwrites all nine fields with those of another record, without sharing it. */
  copyFrom(other: RestoreOptionsInit): void {
    this.otherRestorePath = other.otherRestorePath;
    this.path = other.path;
    this.pathBytes = other.pathBytes ?? '';
    this.content = other.content;
    this.rstopts = other.rstopts;
    this.identity = other.identity;
    this.login = other.login;
    this.password = other.password;
    this.checkedIdentity = other.checkedIdentity;
  }
}

/** The fields of one item of a job. */
export interface RestoreFileStatusInit {
  /** The item's destination, in the selected agent's path style. */
  path: string;
  /** The agent's "lbtype"; nothing shows it. */
  type: number;
  /** In bytes. */
  size: number;
  status: RestoreStatusRow;
}

/** One item of a running job. */
export class RestoreFileStatus implements RestoreFileStatusInit {
  path: string;
  type: number;
  size: number;
  status: RestoreStatusRow;

  constructor(init: RestoreFileStatusInit) {
    this.path = init.path;
    this.type = init.type;
    this.size = init.size;
    this.status = { ...init.status };
  }

  /** No item: no path, with the values of file row 9. */
  static none(): RestoreFileStatus {
    return new RestoreFileStatus({ path: '', type: 0, size: 0, status: restoreFileStatusRow(RESTORE_FILE_NO_STATUS) });
  }
}

/** The state of one job as its job service last read it. */
export class RestoreStatus {
  /** Every item of the latest report. */
  files: RestoreFileStatus[] = [];
  /** The item being restored. */
  currentFile: RestoreFileStatus = RestoreFileStatus.none();
  fileProgressValue = 0;
  fileProgressTotal = 0;
  globalProgressValue = 0;
  globalProgressTotal = 0;
  /** How many items of the latest report were restored (file code 1). */
  globalFilesStsCtx = 0;
  /** "gblstsctx" of the report; shown as the total of files while below 1000. */
  globalStsCtx = 0;
  /** A record of this job's own, never a table's row: before the first report it holds job row 9999, key and all. */
  status: RestoreStatusRow = restoreJobStatusRow(RESTORE_JOB_BEFORE_FIRST_REPORT);
}

/**
 * How long a restore job view waits, from the start of its polling, for the job's first
 * progress before it gives the job the code 9998: so long that a restore job is polled until the
 * agent reports its end. The preview job view has its own, short limit.
 */
export const RESTORE_START_TIMEOUT = Number.MAX_SAFE_INTEGER;

/** What a destination typed or picked by the user is checked against before any request. */
export interface RestoreDestinationRules {
  /** Path encoding of the selected agent (`getAgentEncoding`): 1 POSIX, 2 Windows. */
  encoding: number;
  /** The browse scope, when the screen has one. */
  scope: AllowFullBrowse | null;
  /** A cross-restore source is selected: the scope does not apply. */
  crossRestore: boolean;
}

export const ERROR_RESTORE_OTHER_PATH = 'ERROR_RESTORE_OTHER_PATH';
export const ERROR_RESTORE_IDENTITY_CHECKED = 'ERROR_RESTORE_IDENTITY_CHECKED';
export const ERROR_RESTORE_PATH_NOT_ABSOLUTE = 'ERROR_RESTORE_PATH_NOT_ABSOLUTE';
export const ERROR_RESTORE_PATH_OUTSIDE_SCOPE = 'Folder_not_in_homedir_error';

/**
 * Whether the path is absolute in the agent's own path style: "C:\x" or "C:/x" on Windows, or a
 * network share "\\server\share\x"; "/x" elsewhere.
 */
export function isAbsoluteAgentPath(path: string, encoding: number): boolean {
  if (Number(encoding) === PATH_ENCODING.WINDOWS) return /^[A-Za-z]:(?:[\\/]|$)/.test(path) || /^\\\\[^\\/?*:]+\\[^\\/]+(?:\\|$)/.test(path);
  return path.startsWith('/');
}

/**
 * Whether the destination lies in the scope, by the bytes it names: a folder typed in UTF-8 that only looks like a
 * scope read one character per byte is another folder, outside it.
 */
function inScope(options: RestoreOptionsInit, scope: AllowFullBrowse): boolean {
  const bytes = options.pathBytes ?? '';
  return bytes === '' ? scope.pathInAllowedDir(options.path, false) : scope.pathInAllowedDir(ConvertUtils.hex_to_ascii(bytes), true);
}

/**
 * The `pathBytes` of a destination: `path` is a folder, then, unless `name` is "", "/" and the name of the folder
 * restored. Each part read one character per byte goes back as those bytes, any other part as its UTF-8; "" when
 * neither part was read so, for the UTF-8 of the whole names it then.
 */
export function destinationBytes(path: string, folderBytewise: boolean, name = '', nameBytewise = false): string {
  if (!folderBytewise && !nameBytewise) return '';
  const form = PathUtils.normalizeWindows(path);
  const cut = name !== '' && form.endsWith(name) ? form.length - name.length : form.length;
  return ConvertUtils.text_to_hex(form.slice(0, cut), folderBytewise) + ConvertUtils.text_to_hex(form.slice(cut), nameBytewise);
}

/**
 * Fills the screen's request from the panel's choices, or gives the catalogue key of what is
 * wrong and leaves the request alone. `pit`, `recurse` and the lists are the screen's to fill.
 * A destination must be absolute (the agent would otherwise read it against a folder of its own
 * choosing) and inside the browse scope while browsing is restricted.
 */
export function applyRestoreOptions(options: RestoreOptionsInit, entries: RestoreEntries, rules: RestoreDestinationRules): string | null {
  if (options.otherRestorePath) {
    if (options.path === '') return ERROR_RESTORE_OTHER_PATH;
    if (!isAbsoluteAgentPath(options.path, rules.encoding)) return ERROR_RESTORE_PATH_NOT_ABSOLUTE;
    if (rules.scope && !rules.crossRestore && !inScope(options, rules.scope)) return ERROR_RESTORE_PATH_OUTSIDE_SCOPE;
  }
  if (options.identity && !options.checkedIdentity) return ERROR_RESTORE_IDENTITY_CHECKED;
  entries.destpath = options.otherRestorePath ? options.pathBytes || ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(options.path)) : '00';
  entries.rstopts = options.rstopts;
  entries.login = options.login;
  entries.password = options.password;
  return null;
}
