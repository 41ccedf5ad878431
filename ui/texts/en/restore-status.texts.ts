export interface RestoreStatusTexts {
  readonly title: string;
  readonly starting: string;
  readonly inProgress: string;
  /** Followed by the path of the file being restored. */
  readonly currentFile: string;
  /** After "restored / total". */
  readonly restoredFiles: string;
  /** After the whole percentage, with no blank before it. */
  readonly done: string;
  readonly details: string;
  readonly detailsDescription: string;
}

export const RESTORE_STATUS_TEXTS: RestoreStatusTexts = {
  title: 'Restore status',
  starting: 'Restore starting',
  inProgress: 'Restore in progress',
  currentFile: 'Current file: ',
  restoredFiles: ' restored files',
  done: '% done',
  details: 'Details',
  detailsDescription: 'See restore status for each file',
};
