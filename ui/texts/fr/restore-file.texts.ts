/*
 * Gives the texts of the single-file restore for the French build.
 */
import type { RestoreFileTexts } from '../en/restore-file.texts';

export const RESTORE_FILE_TEXTS: RestoreFileTexts = {
  selectVersion: 'Select a version',
  restore: 'Restaurer',
};
