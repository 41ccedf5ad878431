/*
 * Gives the French progress texts of a restore. Pieces joined to a count or a path carry their own
 * blanks, as currentFile does at its end.
 */
import type { RestoreStatusTexts } from '../en/restore-status.texts';

export const RESTORE_STATUS_TEXTS: RestoreStatusTexts = {
  title: 'Etat de la restauration',
  starting: 'Démarrage de la restauration',
  inProgress: 'Restauration en cours',
  currentFile: 'Fichier en cours : ',
  restoredFiles: ' fichiers restaurés\n',
  done: '% fait',
  details: 'Détails',
  detailsDescription: "Voir l'état de restauration pour chaque fichier",
};
