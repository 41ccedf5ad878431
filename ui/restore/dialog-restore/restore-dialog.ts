import { type DestroyRef, Directive, ElementRef, inject, output, signal, viewChild } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { ContextManager } from '../../core/context/context-manager.service';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { LANGUAGE } from '../../texts/language';
import { focusWhenLost } from '../focus-when-lost';
import { RestoreEntries, RestoreOptions, applyRestoreOptions, type RestoreOptionsInit } from '../restore-entries';

/**
 * What both restore dialogs share: the options panel, then the job view; the options are checked
 * before the job starts, and "Cancel" aborts a running job at once, as the wizards' does.
 * Each dialog says what it restores by filling the request's point in time, recursion and lists.
 */
@Directive()
export abstract class RestoreDialog<D> {
  protected readonly texts = LANGUAGE.restoreDialog;
  protected readonly _contextManager = inject(ContextManager);
  private readonly _dialogRef = inject<MatDialogRef<RestoreDialog<D>, D>>(MatDialogRef);

  /** A catalogue key: the chosen options do not allow a start. */
  readonly error = output<string>();

  readonly displayOptions = signal(true);
  readonly displayStatus = signal(false);
  readonly restoreTerminated = signal(false);
  readonly cancelTask = signal(false);
  /** A cross restore between path styles cannot restore in place. */
  readonly forceRestoreElsewhere = !this._contextManager.isOsCompatible();

  /** The running job's Cancel, then Finish. */
  private readonly _action = viewChild<string, ElementRef<HTMLElement>>('action', { read: ElementRef });

  protected readonly _options = RestoreOptions.defaults();
  protected readonly _entries = RestoreEntries.create();

  protected constructor(readonly data: D) {
    focusWhenLost(this._action);
  }

  abstract get allowFullBrowse(): AllowFullBrowse | null;
  abstract get selectedFolder(): string | null;
  /** That name was read one character per byte, so that the destination below it names the agent's own bytes. */
  get selectedFolderBytewise(): boolean {
    return false;
  }
  /** Fills what the request restores: point in time, recursion, include and exclude lists. */
  protected abstract fillSelection(entries: RestoreEntries): void;

  get entries(): RestoreEntries {
    return this._entries;
  }

  saveOptions(options: RestoreOptionsInit): void {
    this._options.copyFrom(options);
  }

  /** Checks the options and, when they allow it, shows the job view, which starts the job at once. */
  showRestoreStatus(): void {
    const refused = applyRestoreOptions(this._options, this._entries, {
      encoding: this._contextManager.getAgentEncoding(),
      scope: this.allowFullBrowse,
      crossRestore: this._contextManager.isCrossRestore(),
    });
    if (refused !== null) {
      this.error.emit(refused);
      return;
    }
    this.fillSelection(this._entries);
    this.displayOptions.set(false);
    this.displayStatus.set(true);
    this.restoreTerminated.set(false);
  }

  /** "Cancel" while the job runs. */
  abort(): void {
    this.cancelTask.set(true);
  }

  finish(done: boolean): void {
    this.restoreTerminated.set(done);
  }

  onNoClick(): void {
    this._dialogRef.close();
  }

  onFinish(): void {
    this._dialogRef.close(this.data);
  }
}

/**
 * Opens a restore dialog as every opener does, its errors going to the message bar. The dialog outlives a navigation so
 * that a running job's view is not lost; one still on its options when its page (`owner`) goes was opened for that
 * page's choice, and its "Restore" would restore what no page names any more, so it goes too.
 */
export function openRestoreDialog<D>(
  dialog: MatDialog,
  component: new (...args: never[]) => RestoreDialog<D>,
  data: D,
  contextManager: Pick<ContextManager, 'error'>,
  owner: DestroyRef,
): MatDialogRef<RestoreDialog<D>, D> {
  // Going back in the window's history (Alt+Left, the mouse's back button) would close it too, and with it the view of a
  // job still running: only its own buttons close it.
  const ref = dialog.open<RestoreDialog<D>, D, D>(component as never, {
    width: '700px',
    maxWidth: '95vw',
    height: '600px',
    disableClose: true,
    closeOnNavigation: false,
    data,
  });
  ref.componentInstance.error.subscribe((key) => contextManager.error(key));
  const dropUnstarted = owner.onDestroy(() => closeIfUnstarted(ref));
  ref.afterClosed().subscribe(() => dropUnstarted());
  return ref;
}

/** Closes a restore dialog still on its options; a job already started keeps its view. */
export function closeIfUnstarted(ref: MatDialogRef<RestoreDialog<unknown>, unknown> | undefined): void {
  if (ref?.componentInstance?.displayOptions()) ref.close();
}
