/*
 * Gathers the English texts of the separate modules, the message catalogue and the locale code
 * into one pack. Each module checks its own section against its own interface, and the pack's type
 * then checks that the sections are present under the right names. The import above is for the
 * type alone and leaves nothing behind at run time.
 */
import type { LanguagePack } from '../language-pack';
import { APP_TEXTS } from './app.texts';
import { BACKUP_TEXTS } from './backup.texts';
import { CATALOGUE } from './catalogue';
import { CHOOSE_SOURCE_TEXTS } from './choose-source.texts';
import { CONNECTION_TEXTS } from './connection.texts';
import { DASHBOARD_TEXTS } from './dashboard.texts';
import { DIALOG_BROWSE_TEXTS } from './dialog-browse.texts';
import { DIALOGS_TEXTS } from './dialogs.texts';
import { HEADER_TEXTS } from './header.texts';
import { HISTORY_TEXTS } from './history.texts';
import { SEARCH_TEXTS } from './search.texts';
import { BROWSE_TEXTS } from './browse.texts';
import { RESTORE_OPTIONS_TEXTS } from './restore-options.texts';
import { RESTORE_STATUS_TEXTS } from './restore-status.texts';
import { PREVIEW_TEXTS } from './preview.texts';
import { RESTORE_DIALOG_TEXTS } from './restore-dialog.texts';
import { RESTORE_FILE_TEXTS } from './restore-file.texts';
import { RESTORE_LISTS_TEXTS } from './restore-lists.texts';
import { OPTIONS_TEXTS } from './options.texts';
import { SETTINGS_GATE_TEXTS } from './settings-gate.texts';
import { VOLUMES_TEXTS } from './volumes.texts';
import { SHEET_TEXTS } from './sheet.texts';
import { WIZARD_TEXTS } from './wizard.texts';

/**
 * The sections are the imported objects themselves, not copies. A new section needs an import, an
 * entry here and a place in the pack's type; leaving out a required one stops the build instead of
 * showing a blank on a page. The catalogue differs from the rest: it is an ordered list of key and
 * text pairs, not an object with named fields.
 */
export const LANGUAGE: LanguagePack = {
  locale: 'en',
  catalogue: CATALOGUE,
  app: APP_TEXTS,
  dashboard: DASHBOARD_TEXTS,
  header: HEADER_TEXTS,
  options: OPTIONS_TEXTS,
  dialogs: DIALOGS_TEXTS,
  settingsGate: SETTINGS_GATE_TEXTS,
  dialogBrowse: DIALOG_BROWSE_TEXTS,
  chooseSource: CHOOSE_SOURCE_TEXTS,
  history: HISTORY_TEXTS,
  search: SEARCH_TEXTS,
  browse: BROWSE_TEXTS,
  restoreStatus: RESTORE_STATUS_TEXTS,
  connection: CONNECTION_TEXTS,
  volumes: VOLUMES_TEXTS,
  backup: BACKUP_TEXTS,
  restoreLists: RESTORE_LISTS_TEXTS,
  preview: PREVIEW_TEXTS,
  restoreOptions: RESTORE_OPTIONS_TEXTS,
  restoreDialog: RESTORE_DIALOG_TEXTS,
  restoreFile: RESTORE_FILE_TEXTS,
  sheet: SHEET_TEXTS,
  wizard: WIZARD_TEXTS,
};
