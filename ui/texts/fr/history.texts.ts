/*
 * Gives the French texts of the restore history and its page controls.
 */
import type { HistoryTexts } from '../en/history.texts';

export const HISTORY_TEXTS: HistoryTexts = {
  items: 'Objets restaurés',
  status: 'État',
  start: 'Démarrage',
  end: 'Fin',
  abort: 'Annuler',
  previous: 'Page précédente',
  next: 'Page suivante',
};
