/** Texts of the common dialogs: question, information and loading. */
export interface DialogsTexts {
  readonly confirmTitle: string;
  readonly confirmNo: string;
  readonly confirmYes: string;
  readonly infoTitle: string;
  readonly infoOk: string;
  readonly loadingClose: string;
  /** The loading dialog's name for a screen reader: it shows only a moving bar. */
  readonly loading: string;
}

export const DIALOGS_TEXTS: DialogsTexts = {
  confirmTitle: 'Question',
  confirmNo: 'No',
  confirmYes: 'Yes',
  infoTitle: 'Information',
  infoOk: 'OK',
  loadingClose: 'Close',
  loading: 'Loading',
};
