export interface DialogBrowseTexts {
  readonly title: string;
  readonly cancel: string;
  readonly ok: string;
}

export const DIALOG_BROWSE_TEXTS: DialogBrowseTexts = {
  title: 'Select a path: ',
  cancel: 'Cancel',
  ok: 'OK',
};
