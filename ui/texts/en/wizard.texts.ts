/**
 * Words the wizards that restore a file or a folder. The texts fall into four groups: the start
 * page, what both wizards share, and what belongs to the folder or the file wizard alone.
 * WizardTexts joins the groups, so the file wizard's texts are split between common, for buttons
 * and shared steps, and file, for its own steps.
 */
export interface WizardPageTexts {
  readonly intro: string;
  readonly question: string;
  readonly restoreFile: string;
  readonly restoreFolder: string;
  readonly start: string;
}

/** Texts shared by both wizards' buttons, fields and common steps. */
export interface WizardCommonTexts {
  /**
   * Step names are kept apart from field labels even where the words agree, as with stepFolder and
   * folder, both 'Folder', so one can change without the other.
   */
  readonly stepFolder: string;
  readonly stepTime: string;
  readonly stepOptions: string;
  readonly stepRestore: string;
  readonly folder: string;
  readonly browseComputer: string;
  readonly browseBackup: string;
  readonly subfolders: string;
  /**
   * Has to tell the user that a time is optional, since Next is offered as the alternative to
   * choosing one.
   */
  readonly timeInstruction: string;
  readonly date: string;
  readonly time: string;
  readonly back: string;
  readonly next: string;
  readonly cancel: string;
  readonly restore: string;
  readonly reset: string;
  readonly finish: string;
}

/**
 * Its folderInstruction mentions no way to go on without a folder, whereas the file wizard's text
 * under the same key offers Next. That difference keeps the key out of the common group.
 */
export interface WizardFolderTexts {
  readonly folderInstruction: string;
}

export interface WizardFileTexts {
  readonly folderInstruction: string;
  readonly stepFileType: string;
  readonly stepFile: string;
  readonly stepVersion: string;
  readonly fileTypeInstruction: string;
  readonly fileType: string;
  readonly showFileTypes: string;
  readonly filter: string;
  readonly fileTypeHint: string;
  readonly fileInstruction: string;
  readonly versionInstruction: string;
}

export interface WizardTexts {
  readonly page: WizardPageTexts;
  readonly common: WizardCommonTexts;
  readonly folder: WizardFolderTexts;
  readonly file: WizardFileTexts;
}

export const WIZARD_TEXTS: WizardTexts = {
  page: {
    intro: 'This wizard will help you find and restore any version of your backed up file or folder.',
    question: 'Do you want to:',
    restoreFile: 'Restore a file',
    restoreFolder: 'Restore a folder',
    start: 'Start',
  },
  common: {
    stepFolder: 'Folder',
    stepTime: 'Time',
    stepOptions: 'Options',
    stepRestore: 'Restore',
    folder: 'Folder',
    browseComputer: 'Browse computer',
    browseBackup: 'Browse backup',
    subfolders: 'Search in subfolders',
    timeInstruction: 'Select the approximate backup date and time or click Next',
    date: 'Date',
    time: 'Time',
    back: 'Back',
    next: 'Next',
    cancel: 'Cancel',
    restore: 'Restore',
    reset: 'Reset',
    finish: 'Finish',
  },
  folder: {
    folderInstruction: 'Select the folder you want to restore',
  },
  file: {
    folderInstruction: 'Select the folder where the file is located or click Next',
    stepFileType: 'File type',
    stepFile: 'File',
    stepVersion: 'Version',
    fileTypeInstruction: 'Select the file type or click Next',
    fileType: 'File type',
    showFileTypes: 'Show existing file types',
    filter: 'Filter',
    fileTypeHint: 'Click on a line to select a file type',
    fileInstruction: 'Select a file',
    versionInstruction: 'Select a version',
  },
};
