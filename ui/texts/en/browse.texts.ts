export interface BrowseTexts {
  readonly filter: string;
  readonly resetFilter: string;
  readonly name: string;
  readonly backupDate: string;
  readonly size: string;
  readonly selectionHeader: string;
  readonly selectionEmpty: string;
  readonly removeSelection: string;
  readonly versionsHeader: string;
  readonly versionsOf: string;
  readonly restoreVersion: string;
  readonly previewVersion: string;
}

export const BROWSE_TEXTS: BrowseTexts = {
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
