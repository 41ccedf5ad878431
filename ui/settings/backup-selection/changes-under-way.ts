import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, filter, map, take } from 'rxjs';

/** How long a page waits for the changes under way before it reads the lists all the same. */
export const CHANGE_UNDER_WAY_WAIT_MS = 60_000;

/**
 * The backup-list changes under way on the agent, those of a backup page already left included: a change runs to its
 * end, rollback included, after its page is gone. A page opened meanwhile would read a list that change has just
 * emptied, or has not yet put back, and offer it as the agent's.
 */
@Injectable({ providedIn: 'root' })
export class SelectionChangesUnderWay {
  private readonly _count = new BehaviorSubject(0);

  /** Completes, at once when none is, once no change is under way. */
  readonly settled: Observable<void> = this._count.pipe(
    filter((count) => count === 0),
    take(1),
    map(() => undefined),
  );

  /** A change begins; the function returned ends it, once. */
  begin(): () => void {
    this._count.next(this._count.value + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._count.next(this._count.value - 1);
    };
  }
}
