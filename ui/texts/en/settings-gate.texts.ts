/** Texts of the capability gate around the browse and settings pages. */
export interface SettingsGateTexts {
  readonly notAllowed: string;
}

export const SETTINGS_GATE_TEXTS: SettingsGateTexts = {
  notAllowed: 'User is not allowed to view the settings',
};
