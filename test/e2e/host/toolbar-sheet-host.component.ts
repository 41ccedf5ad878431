/*
 * Puts the toolbar and the side sheets on one page so that a test can see how they react to a
 * changing selection. The list of entries is the shared state: the buttons' callbacks read it, the
 * selection sheet prints it and the cart's badge follows its length. One signal names the open
 * sheet, so opening one closes another. Toolbar clicks are handled by button id, while the two
 * plain buttons call their own methods.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ContextManager } from '../../../ui/core/context/context-manager.service';
import { BrowseSheetId } from '../../../ui/restore_views/side-sheet/browse-sheet-id';
import { SheetComponent } from '../../../ui/restore_views/side-sheet/sheet.component';
import { ToolbarButton, ToolbarClick } from '../../../ui/restore_views/toolbar/toolbar-button';
import { ToolbarComponent } from '../../../ui/restore_views/toolbar/toolbar.component';

/**
 * The toolbar with the browse page's four buttons and its two side sheets, driven by a stand-in selection: "Add an
 * entry" grows it, the cart shows it in a sheet, the emptying button clears it. A third sheet has neither header nor width.
 */
@Component({
  selector: 'app-toolbar-sheet-host',
  imports: [ToolbarComponent, SheetComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <section class="host" (click)="outside.set(outside() + 1)">
      <app-toolbar [leftButtons]="left" [rightButtons]="right" [displayLabels]="true" (click)="onToolbarButtonClick($event)" />
      <p>
        <button type="button" class="host__add" (click)="add($event)">Add an entry</button>
        <button type="button" class="host__bare" (click)="open($event, 'bare')">Open a bare sheet</button>
        <output class="host__last">{{ last() }}</output>
        <output class="host__outside">{{ outside() }}</output>
      </p>
    </section>
    <app-sheet header="Files selected for restore" [show]="sheetId() === SHEET_ID.SELECTION" (close)="sheetId.set(null)">
      @if (entries().length === 0) {
        <p>The restore selection is empty</p>
      }
      @for (entry of entries(); track entry) {
        <p class="host__entry">{{ entry }}</p>
      }
    </app-sheet>
    <app-sheet header="File versions" width="500px" [show]="sheetId() === SHEET_ID.VERSIONS" (close)="sheetId.set(null)">
      <p>Versions of<br />/home/demo/Documents/report.docx</p>
    </app-sheet>
    <app-sheet [show]="sheetId() === 'bare'" (close)="sheetId.set(null)"><span class="host__narrow">x</span></app-sheet>
  `,
})
export class ToolbarSheetHostComponent {
  /**
   * Has to stay above the button lists: fields are initialised in order, and the labels are
   * translated while those lists are built.
   */
  private readonly _contextManager = inject(ContextManager);
  protected readonly SHEET_ID = BrowseSheetId;
  /**
   * Null means that no sheet is open. The type is a plain string because "bare" is used beside the
   * BrowseSheetId values.
   */
  protected readonly sheetId = signal<string | null>(null);
  protected readonly entries = signal<string[]>([]);
  protected readonly last = signal('');
  /**
   * Counts the clicks that bubble up to the section, which is how a test can tell whether a click
   * got out.
   */
  protected readonly outside = signal(0);
  private readonly _t = (key: string) => this._contextManager.getTranslate(key);

  /**
   * The callbacks look at the entries when they are called, not when the list is built. With no
   * entry both disabling callbacks return true, with one both return false, and with two only the
   * preview's returns true.
   */
  protected readonly left: ToolbarButton[] = [
    { id: 'restore', icon: 'restore', label: this._t('RESTORE_LABEL'), color: 'primary', disable_cb: () => this.entries().length === 0 },
    { id: 'preview', icon: 'pageview', label: this._t('PREVIEW_LABEL'), color: 'primary', disable_cb: () => this.entries().length !== 1 },
    { id: 'restore_cart', icon: 'shopping_cart', tooltip: this._t('SHOW_RESTORE_SELECTION_TOOLTIP'), badgeValue: 0 },
    { id: 'restore_cart_empty', icon: 'remove_shopping_cart', tooltip: this._t('EMPTY_RESTORE_SELECTION_TOOLTIP') },
  ];
  protected readonly right: ToolbarButton[] = [{ id: 'versions', icon: 'history', label: 'Versions', show_cb: () => this.entries().length > 0 }];

  /**
   * "restore" and "preview" match none of the branches, so their clicks are only recorded as the
   * last id.
   */
  protected onToolbarButtonClick(report: ToolbarClick): void {
    this.last.set(report.id);
    if (report.id === 'restore_cart') this.sheetId.set(BrowseSheetId.SELECTION);
    if (report.id === 'versions') this.sheetId.set(BrowseSheetId.VERSIONS);
    // The open sheet is left as it is, so a selection sheet on display changes to its empty text.
    if (report.id === 'restore_cart_empty') this.setEntries([]);
  }

  protected add(event: Event): void {
    // Keeps this click from reaching the section and raising its count.
    event.stopPropagation();
    // The number is the current length plus one, so the first entry is "file 1; a.txt". As the
    // list only grows or is emptied, entries stay distinct, which the template needs because it
    // tracks them by their text.
    this.setEntries([...this.entries(), `/home/demo/Documents/file ${this.entries().length + 1}; a.txt`]);
  }

  protected open(event: Event, sheet: string): void {
    event.stopPropagation();
    this.sheetId.set(sheet);
  }

  /**
   * Changes to the entries go through here so that list and badge stay in step. Callers pass a new
   * array, since a signal set to the same array would not notify the view.
   */
  private setEntries(entries: string[]): void {
    this.entries.set(entries);
    // Index 2 is the cart button by its position in the list, so reordering the left buttons means
    // changing this index. The badge is a plain property, and writing it notifies no signal.
    this.left[2].badgeValue = entries.length;
  }
}
