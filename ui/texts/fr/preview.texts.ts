/*
 * Gives the French texts for a preview's start, progress, cancelling and closing.
 */
import type { PreviewTexts } from '../en/preview.texts';

export const PREVIEW_TEXTS: PreviewTexts = {
  starting: 'Démarrage de la prévisualisation',
  inProgress: 'Prévisualisation en cours',
  done: '% fait',
  currentFile: 'Fichier en cours : ',
  cancel: 'Annuler',
  close: 'Fermer',
};
