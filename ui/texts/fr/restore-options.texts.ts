/*
 * Gives the French wording of the restore options: destination, handling of existing files and the
 * identity that performs the restore.
 */
import type { RestoreOptionsTexts } from '../en/restore-options.texts';

/**
 * identityExplanation contains both apostrophes and double quotes, so it needs escapes whichever
 * quote encloses it; here the apostrophes carry them. The doubled backslash yields a single one in
 * the account name.
 */
export const RESTORE_OPTIONS_TEXTS: RestoreOptionsTexts = {
  introduction:
    "Vous pouvez modifier le répertoire de destination de la restauration ainsi que la stratégie d'écriture des fichiers préalablement existants. Vous pouvez également changer l'utilisateur qui effectue la restauration.",
  otherLocation: 'Restaurer vers une autre destination',
  folder: 'Dossier',
  browseComputer: "Parcourir l'ordinateur",
  folderAndContent: 'Restaurer le dossier et son contenu',
  contentOnly: 'Restaurer le contenu',
  existing: 'Si le dossier ou le fichier existe déjà',
  overwrite: 'Écraser',
  skip: 'Ignorer',
  rename: 'Renommer',
  changeIdentity: "Changer l'identité",
  identityExplanation:
    'Utiliser une autre identité qui peut avoir plus de privilèges pour effectuer une restauration. Si l\'identité choisie est liée à un groupe d\'administrateurs, la restauration se fait directement en tant qu\'administrateur ("NT Authority\\system" sous Windows, "root" sous Linux et macOS)',
  user: 'Utilisateur',
  password: 'Mot de passe',
  showPassword: 'Afficher le mot de passe',
  checkIdentity: 'Restaurer en tant que',
  checkedIdentity: 'Identité vérifiée',
};
