import type { AppTexts } from './en/app.texts';
import type { Catalogue } from './en/catalogue';
import type { DashboardTexts } from './en/dashboard.texts';

/** Everything that differs between the two builds of the page. */
export interface LanguagePack {
  /** Angular locale id: "en" or "fr". */
  readonly locale: string;
  /** Locale data to register for pipes and Material controls; English is built in. */
  readonly localeData?: unknown[];
  /** Texts that code reads at run time by key. */
  readonly catalogue: Catalogue;
  readonly app: AppTexts;
  readonly dashboard: DashboardTexts;
}
