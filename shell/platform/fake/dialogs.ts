import type { DialogService, OpenDialogOptions } from '../desktop-types.js';

/**
 * Records the dialogs asked for. Each waits until the test answers it with `choose` or
 * `cancel`, so a test can check what the shell does meanwhile; `answers` answers them at once.
 */
export class FakeDialogService implements DialogService {
  readonly opened: OpenDialogOptions[] = [];
  /** Answers given to the next dialogs at once, in order; null is a cancel. */
  readonly answers: (string[] | null)[] = [];
  private readonly waiting: ((paths: string[] | null) => void)[] = [];

  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null> {
    this.opened.push(options);
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift()!);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Dialogs opened and not yet answered. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting dialog with these paths. */
  choose(...paths: string[]): void {
    this.answer(paths);
  }

  cancel(): void {
    this.answer(null);
  }

  private answer(paths: string[] | null): void {
    const resolve = this.waiting.shift();
    if (resolve === undefined) throw new Error('no dialog is open');
    resolve(paths);
  }
}
