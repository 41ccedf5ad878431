import type { DialogBrowseTexts } from '../en/dialog-browse.texts';

export const DIALOG_BROWSE_TEXTS: DialogBrowseTexts = {
  title: 'Sélectionnez un chemin : ',
  cancel: 'Annuler',
  ok: 'OK',
};
