export interface PreviewTexts {
  readonly starting: string;
  readonly inProgress: string;
  /** Follows the percentage directly. */
  readonly done: string;
  /** The current file's name follows directly. */
  readonly currentFile: string;
  readonly cancel: string;
  readonly close: string;
}

export const PREVIEW_TEXTS: PreviewTexts = {
  starting: 'Preview starting',
  inProgress: 'Preview in progress',
  done: '% done',
  currentFile: 'Current file: ',
  cancel: 'Cancel',
  close: 'Close',
};
