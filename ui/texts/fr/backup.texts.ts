/*
 * Gives the French wording of the backup page, its rules, its tables and the dialog that adds a
 * file type to exclude. The type import is erased on compilation, so these texts pull in none of
 * the English ones at run time, while the compiler still checks the keys.
 */
import type { BackupTexts } from '../en/backup.texts';

/**
 * Strings with an apostrophe stand in double quotes, so it needs no escape. The examples in
 * dialogAdd are a list, which the key check in texts.spec.ts treats as one key without comparing
 * its entries.
 */
export const BACKUP_TEXTS: BackupTexts = {
  page: {
    adminTitle: 'Configuration de sauvegarde côté Admin',
    rulesTitle: 'Règles serveur',
    userTitle: 'Ma configuration de sauvegarde',
    includedTitle: 'Objets inclus dans la sauvegarde',
    excludedTitle: 'Objets exclus de la sauvegarde',
    fileTypesTitle: 'Catégories de fichiers exclues de la sauvegarde',
  },
  rule: {
    locked: "L'ajout de fichiers à inclure ou exclure de la protection n'est pas autorisé",
    unlocked: "L'ajout de fichiers à inclure ou exclure de la protection est autorisé",
    // The status icons' tooltips read the same in both builds.
    included: 'All files are protected',
    excluded: 'No file is protected',
    includedCategories: 'Catégories de fichiers incluses',
    excludedCategories: 'Catégories de fichiers exclues',
  },
  item: {
    folders: 'Dossiers',
    files: 'Fichiers',
    type: 'Type',
    path: 'Chemin',
    check: 'Vérifier',
  },
  tableBar: {
    add: 'Ajouter',
    remove: 'Supprimer',
    refresh: 'Actualiser',
    selectAll: 'Tout sélectionner',
  },
  ignoreFile: {
    form: 'Forme',
    check: 'Vérifier',
  },
  dialogAdd: {
    title: 'Ajouter un type de fichier à exclure',
    explanation: 'Saisissez la forme des fichiers à exclure. Par exemple :',
    examples: [
      "* .avi : exclure tous les fichiers avec l'extension .avi",
      "~ * : exclure tous les fichiers commençant par '~'",
      "SOFTWARE.LOG : exclure les fichiers 'software.log' de n'importe quel dossier",
    ],
    placeholder: 'Forme',
    cancel: 'Annuler',
    ok: 'OK',
  },
};
