/*
 * Gives the French labels of the file and version lists, under the same two groups as the English
 * texts.
 */
import type { RestoreListsTexts } from '../en/restore-lists.texts';

export const RESTORE_LISTS_TEXTS: RestoreListsTexts = {
  file: { filter: 'Filtrer', selection: 'Sélection', name: 'Nom', path: 'Chemin', protected: 'Protégé' },
  version: {
    filter: 'Filtrer',
    selection: 'Sélection',
    version: 'Version',
    date: 'Date',
    size: 'Taille',
    preview: 'Prévisualiser',
    previewIcon: 'Preview icon',
  },
};
