/*
 * Gives the French wording for browsing backups by date, collecting files to restore and
 * previewing or restoring a version. The keys are fixed by the English file's interface.
 */
import type { BrowseTexts } from '../en/browse.texts';

export const BROWSE_TEXTS: BrowseTexts = {
  date: 'Date',
  time: 'Heure',
  filter: 'Filtrer',
  resetFilter: 'Réinitialiser le filtre',
  name: 'Nom',
  backupDate: 'Date de sauvegarde',
  size: 'Taille',
  selectionHeader: 'Fichiers sélectionnés pour la restauration',
  selectionEmpty: 'La sélection de restauration est vide',
  removeSelection: 'Supprimer ce fichier de la restauration.',
  versionsHeader: 'Versions du fichier',
  versionsOf: 'Version de',
  restoreVersion: 'Restaurer cette version du fichier',
  previewVersion: 'Prévisualiser cette version du fichier',
};
