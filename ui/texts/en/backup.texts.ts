/** Texts of the backup page: its columns, the server rules panel, the path tables, the file-type table and its add dialog. */
export interface BackupTexts {
  /**
   * Headings only. The admin and user titles name the two sides of the page, and the last three
   * name what is included, excluded and excluded by file type.
   */
  readonly page: {
    readonly adminTitle: string;
    readonly rulesTitle: string;
    readonly userTitle: string;
    readonly includedTitle: string;
    readonly excludedTitle: string;
    readonly fileTypesTitle: string;
  };
  /**
   * Two pairs of opposite statements, then two headings. "locked" and "unlocked" say whether files
   * may be added to include or exclude; "included" and "excluded" say that all files or none are
   * protected.
   */
  readonly rule: {
    readonly locked: string;
    readonly unlocked: string;
    readonly included: string;
    readonly excluded: string;
    readonly includedCategories: string;
    readonly excludedCategories: string;
  };
  /**
   * Short words for kinds of entry and for columns, kept apart from the headings above.
   */
  readonly item: {
    readonly folders: string;
    readonly files: string;
    readonly type: string;
    readonly path: string;
    readonly check: string;
  };
  /** Names of the tables' icon buttons and of their select-all box, for those who do not see the glyphs. */
  readonly tableBar: {
    readonly add: string;
    readonly remove: string;
    readonly refresh: string;
    readonly selectAll: string;
  };
  /**
   * "check" has the same English word as "item.check" but is a separate entry, so rewording one
   * leaves the other as it was.
   */
  readonly ignoreFile: {
    readonly form: string;
    readonly check: string;
  };
  /**
   * The dialog carries its own button captions, so changing them here does not touch those of
   * other dialogs.
   */
  readonly dialogAdd: {
    readonly title: string;
    readonly explanation: string;
    /**
     * A tuple of exactly three: a language with two or four examples does not compile. The
     * explanation ends in "For example:", so these lines are meant to be read after it.
     */
    readonly examples: readonly [string, string, string];
    readonly placeholder: string;
    readonly cancel: string;
    readonly ok: string;
  };
}

/**
 * The declared type makes the compiler refuse a missing or misspelt key. The keys are what code
 * refers to; the values may be reworded freely, as with "remove", which reads "Delete".
 */
export const BACKUP_TEXTS: BackupTexts = {
  page: {
    adminTitle: 'Admin side backup settings',
    rulesTitle: 'Server rules',
    userTitle: 'My backup settings',
    includedTitle: 'Items included in the backup',
    excludedTitle: 'Items excluded from the backup',
    fileTypesTitle: 'File types excluded from the backup',
  },
  rule: {
    locked: 'Adding files to include or exclude from protection is not permitted',
    unlocked: 'Adding files to include or exclude from protection is permitted',
    included: 'All files are protected',
    excluded: 'No file is protected',
    includedCategories: 'Included file categories',
    excludedCategories: 'Excluded file categories',
  },
  item: {
    folders: 'Folders',
    files: 'Files',
    type: 'Type',
    path: 'Path',
    check: 'Check',
  },
  tableBar: {
    add: 'Add',
    remove: 'Delete',
    refresh: 'Refresh',
    selectAll: 'Select all',
  },
  ignoreFile: {
    form: 'Form',
    check: 'Check',
  },
  dialogAdd: {
    title: 'Add a file type to exclude',
    explanation: 'Enter the form of the files to exclude. For example:',
    examples: [
      '* .avi: exclude all files with the avi extension',
      '~ *: exclude all files starting with ~',
      'SOFTWARE.LOG: exclude software.log files from any folder',
    ],
    placeholder: 'Form',
    cancel: 'Cancel',
    ok: 'OK',
  },
};
