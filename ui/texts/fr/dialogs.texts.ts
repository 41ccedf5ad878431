/*
 * Gives the French texts of the question, information and loading dialogs.
 */
import type { DialogsTexts } from '../en/dialogs.texts';

export const DIALOGS_TEXTS: DialogsTexts = {
  confirmTitle: 'Question',
  confirmNo: 'Non',
  confirmYes: 'Oui',
  infoTitle: 'Information',
  infoOk: 'OK',
  loadingClose: 'Fermer',
  loading: 'Chargement',
};
