/**
 * Types and supplies the English wording of the restore history: its columns, the abort action and
 * the paging buttons' names.
 */
export interface HistoryTexts {
  readonly items: string;
  readonly status: string;
  readonly start: string;
  readonly end: string;
  readonly abort: string;
  readonly previous: string;
  readonly next: string;
}

export const HISTORY_TEXTS: HistoryTexts = {
  items: 'Restored items',
  status: 'Status',
  start: 'Start',
  end: 'End',
  abort: 'Abort',
  previous: 'Previous page',
  next: 'Next page',
};
