import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, SimpleChanges, inject, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { ContextManager } from '../../core/context/context-manager.service';
import { LANGUAGE } from '../../texts/language';
import { ACTION_EXCLUD, BackupItem } from '../backup-selection/backup-item';
import { SelectionTable } from '../backup-selection/selection-table';
import { DialogAddComponent } from '../dialog-add/dialog-add.component';
import { SelectionTableComponent } from '../selection-table/selection-table.component';

/** The row of a pattern typed in the add dialog, before the agent has checked it. */
export function typedPattern(label: string): BackupItem {
  return new BackupItem({ label, action: ACTION_EXCLUD, status: '-1', check: '', image: '', type: 'file', object: 'filePattern' });
}

/** The excluded file patterns with the agent's check status; its page carries out each removal and addition. */
@Component({
  selector: 'app-ignore-file',
  imports: [MatButtonModule, MatIconModule, SelectionTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ignore-file.component.html',
  styleUrl: './ignore-file.component.scss',
})
export class IgnoreFileComponent implements OnChanges, OnDestroy {
  readonly description = input('');
  readonly data = input<BackupItem[]>([]);
  readonly enable = input(false);

  readonly refresh = output<void>();
  readonly delete = output<BackupItem[]>();
  readonly add = output<BackupItem>();

  protected readonly texts = LANGUAGE.backup.ignoreFile;
  protected readonly bar = LANGUAGE.backup.tableBar;
  protected readonly headers = { type: '', label: this.texts.form, check: this.texts.check };
  private readonly _contextManager = inject(ContextManager);
  private readonly _dialog = inject(MatDialog);
  readonly table = new SelectionTable((key) => this._contextManager.getTranslate(key));
  private _addDialog: MatDialogRef<DialogAddComponent, string> | null = null;

  /** A new list replaces the rows; another input leaves the rows a removal left. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['data']) this.table.show(this.data());
  }

  /** Left open over the next page, the add dialog would take a pattern that nothing writes any more. */
  ngOnDestroy(): void {
    this._addDialog?.close();
  }

  remove(): void {
    const left = this.table.remove();
    if (left) this.delete.emit(left);
  }

  reload(): void {
    this.refresh.emit();
  }

  openDialog(): void {
    const dialog = this._dialog.open<DialogAddComponent, string, string>(DialogAddComponent, { data: '', width: '500px', height: '400px', disableClose: true });
    this._addDialog = dialog;
    dialog.afterClosed().subscribe((text) => {
      if (this._addDialog === dialog) this._addDialog = null;
      if (text !== undefined) this.add.emit(typedPattern(text));
    });
  }
}
