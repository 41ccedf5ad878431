import type { MatDialogRef } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { dropKeysBehindOpeningDialogs } from './opening-dialogs';

/** A dialog as the kit opens it: its container in the page, and its opening and closing still to come. */
function dialogOf(id: string) {
  const container = document.createElement('div');
  container.id = id;
  container.appendChild(document.createElement('button'));
  document.body.appendChild(container);
  const opened = new Subject<void>();
  const closing = new Subject<void>();
  // The id must equal the container's: the blocker finds a dialog's element by looking up `ref.id`
  // in the document.
  const ref = { id, afterOpened: () => opened, beforeClosed: () => closing } as unknown as MatDialogRef<unknown>;
  return { ref, container, button: container.querySelector('button')!, opened, closing };
}

describe('keys behind a dialog that is opening', () => {
  const kit = { afterOpened: new Subject<MatDialogRef<unknown>>() };
  let undo: () => void;
  let opener: HTMLButtonElement;
  let field: HTMLInputElement;
  let box: HTMLInputElement;
  let reached: string[];

  beforeEach(() => {
    undo = dropKeysBehindOpeningDialogs(kit, document);
    reached = [];
    opener = document.createElement('button');
    field = document.createElement('input');
    box = Object.assign(document.createElement('input'), { type: 'checkbox' });
    for (const element of [opener, field, box]) {
      document.body.appendChild(element);
      element.addEventListener('keydown', (event) => reached.push(`${element.tagName}:${element.type}:${(event as KeyboardEvent).key}`));
    }
  });

  afterEach(() => {
    undo();
    document.body.replaceChildren();
  });

  const press = (target: HTMLElement, key: string) => {
    // Without `cancelable`, `defaultPrevented` would stay false and a dropped key would look like
    // one let through.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('keeps the pressing keys from the page until the focus is in the dialog, and only those', () => {
    const dialog = dialogOf('dialog-1');
    kit.afterOpened.next(dialog.ref);
    expect([press(opener, 'Enter'), press(opener, ' '), press(box, ' '), press(field, ' '), press(field, 'a'), press(opener, 'Escape')]).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Dropped presses are stopped in the document's capture phase, before the elements' own
    // listeners.
    expect(reached).toEqual(['INPUT:text: ', 'INPUT:text:a', 'BUTTON:submit:Escape']);
    // Within the dialog the keys do what they do.
    expect(press(dialog.button, 'Enter')).toBe(false);
    // Focusing fires `focusin` inside the container, which ends the blocking with no timer
    // involved.
    dialog.button.focus();
    expect(press(opener, 'Enter')).toBe(false);
  });

  it.each([
    ['the dialog starts closing', (dialog: ReturnType<typeof dialogOf>) => dialog.closing.next()],
    ['the page is left', () => undo()],
  ])('gives the page its keys back once %s', (_case, end) => {
    const dialog = dialogOf('dialog-2');
    kit.afterOpened.next(dialog.ref);
    // In the second case `undo` runs here and again in `afterEach`, so it has to bear a repeated
    // call.
    end(dialog);
    expect(press(opener, 'Enter')).toBe(false);
  });

  it('gives them back a moment after a dialog that takes no focus has come in', () => {
    // The fake clock must be in place before `opened` emits, since that emission starts the 250 ms
    // timer.
    vi.useFakeTimers();
    try {
      const dialog = dialogOf('dialog-3');
      kit.afterOpened.next(dialog.ref);
      dialog.opened.next();
      expect(press(opener, 'Enter')).toBe(true);
      vi.advanceTimersByTime(250);
      expect(press(opener, 'Enter')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
