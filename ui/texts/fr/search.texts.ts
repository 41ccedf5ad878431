/*
 * Gives the French wording of the search for a file to restore, by place, type or time, up to the
 * choice of a version and the restore.
 */
import type { SearchTexts } from '../en/search.texts';

export const SEARCH_TEXTS: SearchTexts = {
  introduction: 'Rechercher le fichier à restaurer par localisation, type ou modification',
  folder: 'Dossier',
  browseComputer: "Parcourir l'ordinateur",
  browseBackup: 'Parcourir la sauvegarde',
  subfolders: 'Rechercher dans les sous-dossiers',
  fileType: 'Type de fichier',
  date: 'Date',
  time: 'Heure',
  search: 'Rechercher',
  selectFile: 'Sélectionner un fichier',
  selectVersion: 'Sélectionner une version',
  restore: 'Restaurer',
};
