/**
 * Holds the two labels for choosing a file's version and restoring it.
 */
export interface RestoreFileTexts {
  /** English in both builds. */
  readonly selectVersion: string;
  readonly restore: string;
}

export const RESTORE_FILE_TEXTS: RestoreFileTexts = {
  selectVersion: 'Select a version',
  restore: 'Restore',
};
