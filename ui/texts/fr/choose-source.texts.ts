/*
 * Gives the French label for choosing the server to restore from.
 */
import type { ChooseSourceTexts } from '../en/choose-source.texts';

export const CHOOSE_SOURCE_TEXTS: ChooseSourceTexts = {
  label: 'Serveur de restauration',
};
