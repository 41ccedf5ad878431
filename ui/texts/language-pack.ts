/*
 * Defines the shape of a language pack: a locale, optional locale data, a catalogue looked up by
 * key and one group of texts for each part of the page. The groups' types come from the English
 * files, which makes English the reference: a key required there must be worded in French before
 * the French texts compile. language.ts exports the active pack and the French build swaps that
 * module, so code importing LANGUAGE from it gets its language at build time.
 */
import type { AppTexts } from './en/app.texts';
import type { BackupTexts } from './en/backup.texts';
import type { Catalogue } from './en/catalogue';
import type { ChooseSourceTexts } from './en/choose-source.texts';
import type { ConnectionTexts } from './en/connection.texts';
import type { DashboardTexts } from './en/dashboard.texts';
import type { DialogBrowseTexts } from './en/dialog-browse.texts';
import type { DialogsTexts } from './en/dialogs.texts';
import type { HeaderTexts } from './en/header.texts';
import type { HistoryTexts } from './en/history.texts';
import type { SearchTexts } from './en/search.texts';
import type { RestoreOptionsTexts } from './en/restore-options.texts';
import type { RestoreStatusTexts } from './en/restore-status.texts';
import type { PreviewTexts } from './en/preview.texts';
import type { RestoreDialogTexts } from './en/restore-dialog.texts';
import type { RestoreFileTexts } from './en/restore-file.texts';
import type { RestoreListsTexts } from './en/restore-lists.texts';
import type { OptionsTexts } from './en/options.texts';
import type { SettingsGateTexts } from './en/settings-gate.texts';
import type { VolumesTexts } from './en/volumes.texts';
import type { SheetTexts } from './en/sheet.texts';
import type { BrowseTexts } from './en/browse.texts';
import type { WizardTexts } from './en/wizard.texts';

/** Everything that differs between the two builds of the page. */
export interface LanguagePack {
  /** Angular locale id: "en" or "fr". */
  readonly locale: string;
  /** Locale data to register for pipes and Material controls; English is built in. */
  readonly localeData?: unknown[];
  /** Texts that code reads at run time by key. */
  readonly catalogue: Catalogue;
  /**
   * Each group from here on is required, so an object that lacks one does not satisfy the type. A
   * new group needs its texts in both packs; texts.spec.ts then compares the keys inside them.
   */
  readonly app: AppTexts;
  readonly dashboard: DashboardTexts;
  readonly header: HeaderTexts;
  readonly options: OptionsTexts;
  readonly dialogs: DialogsTexts;
  readonly settingsGate: SettingsGateTexts;
  readonly dialogBrowse: DialogBrowseTexts;
  readonly chooseSource: ChooseSourceTexts;
  readonly history: HistoryTexts;
  readonly search: SearchTexts;
  readonly restoreStatus: RestoreStatusTexts;
  readonly connection: ConnectionTexts;
  readonly volumes: VolumesTexts;
  readonly backup: BackupTexts;
  readonly restoreLists: RestoreListsTexts;
  readonly preview: PreviewTexts;
  readonly restoreOptions: RestoreOptionsTexts;
  readonly restoreDialog: RestoreDialogTexts;
  readonly restoreFile: RestoreFileTexts;
  readonly sheet: SheetTexts;
  readonly browse: BrowseTexts;
  readonly wizard: WizardTexts;
}
