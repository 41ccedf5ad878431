import type { Observable, Subscription } from 'rxjs';

/**
 * The one load of a list in flight. A newer load takes its place and its reply is never applied. A load given up before
 * its reply (the list emptied, or gone with its page) closes the loading dialog that it opened, as its reply would have:
 * the next page would otherwise stay covered by that dialog with nothing loading.
 */
export class ListLoad<T> {
  private _pending: Subscription | null = null;

  constructor(private readonly _hideLoading: () => void) {}

  start(load: Observable<T>, apply: (value: T) => void): void {
    this._pending?.unsubscribe();
    this._pending = load.subscribe(apply);
  }

  giveUp(): void {
    const pending = this._pending;
    this._pending = null;
    if (!pending || pending.closed) return;
    pending.unsubscribe();
    this._hideLoading();
  }
}
