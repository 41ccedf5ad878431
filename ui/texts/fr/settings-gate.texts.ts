/*
 * Gives the French message for users who may not view settings.
 */
import type { SettingsGateTexts } from '../en/settings-gate.texts';

export const SETTINGS_GATE_TEXTS: SettingsGateTexts = {
  notAllowed: "L'utilisateur n'est pas autorisé à consulter les paramètres",
};
