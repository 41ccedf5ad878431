import type { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Subscription, merge, switchMap, take, timer } from 'rxjs';

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
const TICKED_INPUTS = new Set(['checkbox', 'radio']);
/** A dialog that has come in and still holds no focus (none it could take) gives the page its keys back after this. */
const FOCUS_GRACE_MS = 250;

/** The key presses what has the focus: a space typed into a text is only a letter. */
function pressing(event: KeyboardEvent): boolean {
  if (event.key === 'Enter') return true;
  if (event.key !== ' ') return false;
  const target = event.target;
  if (target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable)) return false;
  return !(target instanceof HTMLInputElement) || TICKED_INPUTS.has(target.type);
}

/**
 * A dialog takes the focus only once it has come in. Until then a key struck again at once still presses what opened it,
 * and opens a second dialog over the first, or presses whatever else has the focus behind it: until the focus is in
 * the dialog, the page behind it takes no key that presses, as it takes no click. Returns what undoes it.
 */
export function dropKeysBehindOpeningDialogs(dialog: Pick<MatDialog, 'afterOpened'>, document: Document): () => void {
  const opening = new Set<MatDialogRef<unknown>>();
  const subscriptions = new Subscription();
  const inside = (ref: MatDialogRef<unknown>, node: EventTarget | null): boolean =>
    node instanceof Node && (document.getElementById(ref.id)?.contains(node) ?? false);
  subscriptions.add(
    dialog.afterOpened.subscribe((ref) => {
      opening.add(ref);
      const given = ref.afterOpened().pipe(switchMap(() => timer(FOCUS_GRACE_MS)));
      const watch = merge(given, ref.beforeClosed())
        .pipe(take(1))
        .subscribe(() => {
          opening.delete(ref);
          subscriptions.remove(watch);
        });
      subscriptions.add(watch);
    }),
  );
  const focused = (event: Event): void => {
    for (const ref of opening) if (inside(ref, event.target)) opening.delete(ref);
  };
  const drop = (event: Event): void => {
    if (opening.size === 0 || !pressing(event as KeyboardEvent)) return;
    for (const ref of opening) if (inside(ref, event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  document.addEventListener('focusin', focused, true);
  for (const type of KEY_EVENTS) document.addEventListener(type, drop, true);
  return () => {
    subscriptions.unsubscribe();
    opening.clear();
    document.removeEventListener('focusin', focused, true);
    for (const type of KEY_EVENTS) document.removeEventListener(type, drop, true);
  };
}
