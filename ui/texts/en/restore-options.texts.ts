/**
 * Words the choices made before a restore: where the files go, what happens to those that already
 * exist there and which user performs the work. The object below must fill each key the interface
 * names, and the French texts are typed by the same interface.
 */
export interface RestoreOptionsTexts {
  readonly introduction: string;
  readonly otherLocation: string;
  readonly folder: string;
  readonly browseComputer: string;
  /**
   * Covers the folder itself as well as what it holds, unlike contentOnly, which leaves the folder
   * out.
   */
  readonly folderAndContent: string;
  readonly contentOnly: string;
  readonly existing: string;
  readonly overwrite: string;
  readonly skip: string;
  readonly rename: string;
  readonly changeIdentity: string;
  readonly identityExplanation: string;
  readonly user: string;
  readonly password: string;
  /** The name of the glyph that shows or hides the password; it is pressed while the password shows. */
  readonly showPassword: string;
  readonly checkIdentity: string;
  readonly checkedIdentity: string;
}

/**
 * The doubled backslash in identityExplanation is an escape, so the text holds the account name
 * with a single one.
 */
export const RESTORE_OPTIONS_TEXTS: RestoreOptionsTexts = {
  introduction:
    'You can modify the restore destination directory as well as the file writing policy if it already exists. You can also change the user performing the restore.',
  otherLocation: 'Restore to another location',
  folder: 'Folder',
  browseComputer: 'Browse computer',
  folderAndContent: 'Restore the folder and its content',
  contentOnly: 'Restore the content',
  existing: 'If a file or folder already exists',
  overwrite: 'Overwrite',
  skip: 'Skip',
  rename: 'Rename',
  changeIdentity: 'Change identity',
  identityExplanation:
    'Use another identity that may have more privilege to perform a restore. If the chosen identity is linked to an admin group, the restore is done directly as administrator ("NT Authority\\system" on Windows, "root" on Linux and macOS)',
  user: 'User',
  password: 'Password',
  showPassword: 'Show password',
  checkIdentity: 'Check identity',
  checkedIdentity: 'Checked identity',
};
