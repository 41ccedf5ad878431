/**
 * Labels the search for a file to restore, from its location, type and time through the choice of
 * a file and a version to the restore. The interface also types the French texts, so a new key
 * must be worded in both languages.
 */
export interface SearchTexts {
  readonly introduction: string;
  readonly folder: string;
  readonly browseComputer: string;
  readonly browseBackup: string;
  readonly subfolders: string;
  readonly fileType: string;
  /** The same in both builds. */
  readonly date: string;
  readonly time: string;
  readonly search: string;
  readonly selectFile: string;
  readonly selectVersion: string;
  readonly restore: string;
}

export const SEARCH_TEXTS: SearchTexts = {
  introduction: 'Search for the file to restore by location, type or modification',
  folder: 'Folder',
  browseComputer: 'Browse computer',
  browseBackup: 'Browse backup',
  subfolders: 'Search in subfolders',
  fileType: 'File type',
  date: 'Date',
  time: 'Time',
  search: 'Search',
  selectFile: 'Select a file',
  selectVersion: 'Select a version',
  restore: 'Restore',
};
