import { StateLevel } from './overviews';

export type StateClass = 'correct' | 'warn' | 'error';

/** The colour class of a verdict. */
export function stateClass(level: StateLevel | null | undefined): StateClass {
  if (level === StateLevel.BAD) return 'error';
  if (level === StateLevel.WARN) return 'warn';
  return 'correct';
}

/** The worst of several verdicts, as a colour class. */
export function worstStateClass(levels: readonly (StateLevel | null | undefined)[]): StateClass {
  if (levels.includes(StateLevel.BAD)) return 'error';
  if (levels.includes(StateLevel.WARN)) return 'warn';
  return 'correct';
}
