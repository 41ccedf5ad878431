/**
 * Declares the wording for browsing backed-up files, choosing versions and gathering a restore
 * selection, and supplies it in English. The interface fixes the keys, so the object beneath it
 * cannot lack one.
 */
export interface BrowseTexts {
  /** Names of the point-in-time fields, which show no label of their own. */
  readonly date: string;
  readonly time: string;
  readonly filter: string;
  readonly resetFilter: string;
  readonly name: string;
  readonly backupDate: string;
  readonly size: string;
  readonly selectionHeader: string;
  readonly selectionEmpty: string;
  readonly removeSelection: string;
  readonly versionsHeader: string;
  /**
   * Ends without a blank or a placeholder, so whatever follows it has to bring its own separation.
   */
  readonly versionsOf: string;
  readonly restoreVersion: string;
  readonly previewVersion: string;
}

export const BROWSE_TEXTS: BrowseTexts = {
  date: 'Date',
  time: 'Time',
  filter: 'Filter',
  resetFilter: 'Reset the filter',
  name: 'Name',
  backupDate: 'Backup date',
  size: 'Size',
  selectionHeader: 'Files selected for restore',
  selectionEmpty: 'The restore selection is empty',
  removeSelection: 'Remove this file from restore',
  versionsHeader: 'File versions',
  versionsOf: 'Versions of',
  restoreVersion: 'Restore this version of the file',
  previewVersion: 'Preview this version of the file',
};
