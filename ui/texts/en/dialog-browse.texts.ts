export interface DialogBrowseTexts {
  readonly title: string;
  readonly cancel: string;
  readonly ok: string;
  /** The back arrow's name, for those who do not see it. */
  readonly up: string;
}

export const DIALOG_BROWSE_TEXTS: DialogBrowseTexts = {
  title: 'Select a path: ',
  cancel: 'Cancel',
  ok: 'OK',
  up: 'Parent folder',
};
