import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, OnDestroy, SimpleChanges, inject, input, output, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { Subscription } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import type { BackupChoice, OpenDialogBackupPayload } from '../../core/shell-bridge/exchange-data';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { DialogBrowseComponent, DialogBrowseData } from '../../frame/dialog-browse/dialog-browse.component';
import { DIALOG_BROWSE_SIZE, type FolderName, type FolderPath } from '../../frame/dialog-browse/open-dialog-browse';
import { LANGUAGE } from '../../texts/language';
import { BackupItem } from '../backup-selection/backup-item';
import { SelectionTable } from '../backup-selection/selection-table';
import { SelectionTableComponent } from '../selection-table/selection-table.component';

export type OpenDialogProperties = OpenDialogBackupPayload['properties'];

/** What the table asks of the system's open dialog. */
export interface OpenDialogRequest {
  action: BackupChoice;
  properties: OpenDialogProperties;
}

/**
 * The entries of one action (included or excluded) with the agent's check status. It asks its page for every change:
 * the rows left after a removal, a folder chosen in the in-app chooser (remote agent), or the system's open dialog
 * (local agent), and for the sub-folders the chooser shows.
 */
@Component({
  selector: 'app-item',
  imports: [MatButtonModule, MatIconModule, MatMenuModule, SelectionTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './item.component.html',
  styleUrl: './item.component.scss',
})
export class ItemComponent implements OnChanges, OnDestroy {
  readonly description = input('');
  readonly action = input.required<BackupChoice>();
  readonly local = input(true);
  readonly data = input<BackupItem[]>([]);
  readonly fileElements = input<readonly FolderName[]>([]);
  readonly enable = input(false);
  readonly allowFullBrowse = input<AllowFullBrowse>(new AllowFullBrowse());

  readonly refresh = output<void>();
  readonly delete = output<BackupItem[]>();
  /** A folder chosen in the in-app chooser, with how its text names the agent's bytes. */
  readonly add = output<FolderPath>();
  readonly open = output<OpenDialogRequest>();
  /** A folder whose sub-folders the in-app chooser waits for. */
  readonly load = output<FolderPath>();

  protected readonly texts = LANGUAGE.backup.item;
  protected readonly bar = LANGUAGE.backup.tableBar;
  protected readonly headers = { type: this.texts.type, label: this.texts.path, check: this.texts.check };
  private readonly _contextManager = inject(ContextManager);
  readonly table = new SelectionTable((key) => this._contextManager.getTranslate(key));

  private readonly _dialog = inject(MatDialog);
  private readonly _addButton = viewChild.required<string, ElementRef<HTMLElement>>('addButton', { read: ElementRef });
  private _chooser: MatDialogRef<DialogBrowseComponent, DialogBrowseData> | null = null;
  /** The add menu has opened and none of its entries has been chosen since. */
  private _menuChoice = false;
  private readonly _chooserEvents = new Subscription();

  /**
   * A new list replaces the rows; another input (a chooser's listing among them) leaves the rows a removal left. The
   * open chooser takes each new listing, and only a new one: the listing held before it opened belongs to a folder of
   * an earlier chooser.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['data']) this.table.show(this.data());
    if (this._chooser && changes['fileElements']) this._chooser.componentInstance.fileElements = this.fileElements();
  }

  /** A chooser left open over the next page would take a folder that nothing adds any more. */
  ngOnDestroy(): void {
    this._chooserEvents.unsubscribe();
    this._chooser?.close();
  }

  remove(): void {
    const left = this.table.remove();
    if (left) this.delete.emit(left);
  }

  addMenuOpened(): void {
    this._menuChoice = true;
  }

  /**
   * An entry of the add menu: one dialog for one opening of the menu. The menu takes clicks as it fades out, so a double
   * click chose its entry twice, and the system has no dialog of the page over it to stop the second.
   */
  choose(properties: OpenDialogProperties): void {
    if (!this._menuChoice) return;
    this._menuChoice = false;
    this.openDialog(properties);
  }

  openDialog(properties: OpenDialogProperties): void {
    if (this.local()) {
      this.open.emit({ action: this.action(), properties });
      return;
    }
    const [path, separator] = this.allowFullBrowse().getInitPathAndSep();
    const bytewise = this.allowFullBrowse().initPathBytewise();
    this.load.emit({ path, bytewise });
    const chooser = this._dialog.open<DialogBrowseComponent, DialogBrowseData, DialogBrowseData>(DialogBrowseComponent, {
      data: { path, separator, bytewise },
      disableClose: true,
      // The menu entry that opened it is gone by the time it closes.
      restoreFocus: this._addButton().nativeElement,
      ...DIALOG_BROWSE_SIZE,
    });
    this._chooser = chooser;
    const opened = chooser.componentInstance;
    this._chooserEvents.add(opened.load.subscribe((folder) => this.load.emit({ path: folder, bytewise: opened.listedBytewise })));
    this._chooserEvents.add(
      chooser.afterClosed().subscribe((result) => {
        this._chooser = null;
        if (result) this.add.emit({ path: result.path, bytewise: result.bytewise ?? false });
      }),
    );
  }
}
