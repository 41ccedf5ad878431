/*
 * Gives the French title and button labels of the restore dialogs.
 */
import type { RestoreDialogTexts } from '../en/restore-dialog.texts';

export const RESTORE_DIALOG_TEXTS: RestoreDialogTexts = {
  title: 'Restaurer',
  cancel: 'Annuler',
  restore: 'Restaurer',
  cancelJob: 'Annuler',
  finish: 'Terminer',
};
