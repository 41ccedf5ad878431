/** The texts of both restore dialogs (one file at one version, or a browse selection). */
export interface RestoreDialogTexts {
  readonly title: string;
  /** Before the job: closes the dialog. */
  readonly cancel: string;
  readonly restore: string;
  /** While the job runs: asks to stop it. */
  readonly cancelJob: string;
  readonly finish: string;
}

export const RESTORE_DIALOG_TEXTS: RestoreDialogTexts = {
  title: 'Restore',
  cancel: 'Cancel',
  restore: 'Restore',
  cancelJob: 'Cancel',
  finish: 'Finish',
};
