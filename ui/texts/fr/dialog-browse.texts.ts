/*
 * Gives the French texts of the dialog for choosing a path.
 */
import type { DialogBrowseTexts } from '../en/dialog-browse.texts';

export const DIALOG_BROWSE_TEXTS: DialogBrowseTexts = {
  title: 'Choisissez un chemin : ',
  cancel: 'Annuler',
  ok: 'OK',
  up: 'Dossier parent',
};
