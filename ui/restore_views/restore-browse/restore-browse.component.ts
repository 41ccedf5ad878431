import { ScrollingModule } from '@angular/cdk/scrolling';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, LOCALE_ID, ViewChild, inject, viewChild, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSliderModule } from '@angular/material/slider';
import { MatTooltipModule } from '@angular/material/tooltip';
import { BehaviorSubject } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { UNIT_BEST, VolumePipe } from '../../core/format/volume.pipe';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import { SettingsComponent } from '../../frame/capability-gate/settings.component';
import type { RestoreVersionRow } from '../../restore/list-version/restore-version-row';
import { LANGUAGE } from '../../texts/language';
import { BrowseTreeSelection } from '../browse-tree/browse-tree-selection';
import { mergeListing } from '../browse-tree/browse-tree';
import { ArrayService } from '../browse-tree/array.service';
import { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { RestoreBrowseService } from '../browse-tree/restore-browse.service';
import { RestoreBrowseTreeSelectorService } from '../browse-tree/restore-browse-tree-selector.service';
import { BrowseSheetId } from '../side-sheet/browse-sheet-id';
import { SheetComponent } from '../side-sheet/sheet.component';
import { SheetContentDirective } from '../side-sheet/sheet-content.directive';
import type { ToolbarButton, ToolbarClick } from '../toolbar/toolbar-button';
import { ToolbarComponent } from '../toolbar/toolbar.component';
import { BrowseManager } from './browse-manager.service';
import { BrowsePitControls } from './browse-pit-controls';
import { BrowseRestoreActions } from './browse-restore-actions.service';
import { BrowseVersions } from './browse-versions.service';

/** The protected tree at a chosen point in time, one folder at a time, with a restore selection, restore and preview. */
@Component({
  selector: 'app-restore-browse',
  imports: [
    SettingsComponent,
    ToolbarComponent,
    SheetComponent,
    SheetContentDirective,
    ScrollingModule,
    DatePipe,
    MatButtonModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSliderModule,
    MatTooltipModule,
  ],
  providers: [VolumePipe, RestoreBrowseService, RestoreBrowseTreeSelectorService, BrowseManager, BrowseVersions, BrowseRestoreActions],
  // Ticks change nodes in place: the rows on show are checked at every refresh.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './restore-browse.component.html',
  styleUrl: './restore-browse.component.scss',
})
export class RestoreBrowseComponent {
  protected readonly texts = LANGUAGE.browse;
  protected readonly SHEET_ID = BrowseSheetId;
  private readonly _contextManager = inject(ContextManager);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _browse = inject(RestoreBrowseService);
  private readonly _manager = inject(BrowseManager);
  private readonly _treeSelector = inject(RestoreBrowseTreeSelectorService);
  private readonly _arrays = inject(ArrayService);
  private readonly _volumePipe = inject(VolumePipe);
  private readonly _restoreActions = inject(BrowseRestoreActions);

  pathElements: RestoreBrowseNode[] = [];
  get selectedNodes(): readonly RestoreBrowseNode[] {
    return this.selection.selectedNodes;
  }
  displayLabels = true;
  protected readonly pitControls = new BrowsePitControls(inject(LOCALE_ID), () => this.delayedBrowse(this.currentNode, -2));
  protected readonly pitForm = this.pitControls.form;
  protected readonly versionsSheet = inject(BrowseVersions);
  noFolderAtPit = false;
  clientStats: Record<string, string> = {};
  allowFullBrowse: AllowFullBrowse | null = null;
  readonly fileColumnsToDisplay = ['selected', 'icon', 'name', 'backupDate', 'size'] as const;
  filterStr = '';
  sheetId: BrowseSheetId | null = null;

  rootNode = RestoreBrowseNode.root();
  currentNode = this.rootNode;
  selection = new BrowseTreeSelection(this.rootNode, this._treeSelector);
  clientName = '';
  /** The table's rows: the current folder's children through the name filter. */
  rows: RestoreBrowseNode[] = [];
  readonly noFolderAtPitTooltip = this._contextManager.getTranslate('NO_FOLDER_AT_PIT_TOOLTIP');
  readonly displayVersionsTooltip = this._contextManager.getTranslate('BROWSE_DISPLAY_VERSIONS_TOOLTIP');
  readonly leftToolbarButtons: ToolbarButton[];
  readonly rightToolbarButtons: ToolbarButton[] = [];

  @ViewChild('filterField') private _filterField?: ElementRef<HTMLInputElement>;
  private readonly _selectionSheet = viewChild('selectionSheet', { read: SheetComponent });
  private readonly _versionsSheetPanel = viewChild('versionsPanel', { read: SheetComponent });
  private readonly _removeGlyphs = viewChildren<string, ElementRef<HTMLElement>>('removeGlyph', { read: ElementRef });
  private readonly _cartButton: ToolbarButton;
  private readonly _scope = new BehaviorSubject<AllowFullBrowse | null>(null);

  constructor() {
    const key = (name: string) => this._contextManager.getTranslate(name);
    this._cartButton = { id: 'restore_cart', icon: 'shopping_cart', tooltip: key('SHOW_RESTORE_SELECTION_TOOLTIP'), badgeValue: 0 };
    this.leftToolbarButtons = [
      { id: 'restore', icon: 'restore', label: key('RESTORE_LABEL'), color: 'primary', disable_cb: () => this.disableRestore() },
      { id: 'preview', icon: 'pageview', label: key('PREVIEW_LABEL'), color: 'primary', disable_cb: () => this.disablePreview() },
      this._cartButton,
      { id: 'restore_cart_empty', icon: 'remove_shopping_cart', tooltip: key('EMPTY_RESTORE_SELECTION_TOOLTIP') },
    ];
    inject(AllowFullbrowseService)
      .getAlloWFullBrowse()
      .pipe(takeUntilDestroyed())
      .subscribe((scope) => {
        if (scope) {
          this.allowFullBrowse = scope;
          this._scope.next(scope);
        }
      });
    this._manager.onConnection(
      () => this.initView(),
      () => this._onConnectionReset(),
    );
  }

  /** Asked by the route's leave guard. */
  resetConnection(): boolean {
    return true;
  }

  /** One start: a new tree, an empty selection and filter, the range read again and the start folder listed at its end. */
  initView(): void {
    this.rootNode = RestoreBrowseNode.root();
    this.currentNode = this.rootNode;
    this.selection = new BrowseTreeSelection(this.rootNode, this._treeSelector);
    this.pathElements = [];
    this.rows = [];
    this.resetRestoreSelection();
    this.resetFilter();
    this._manager.start(this._scope, ({ info, range, scope }) => {
      this.clientStats = info ?? {};
      this.clientName = this._browse.isCrossRestore() ? this._contextManager.connectionInformation.crossClientName : (info?.['clientName'] ?? '');
      this.pitForm.startAt(range);
      this.rootNode.fullPath = scope.getInitPathAndSep()[0];
      this.rootNode.bytewise = scope.initPathBytewise();
      this.onFileOpen(this.rootNode, 0);
    });
  }

  onToolbarButtonClick(report: ToolbarClick): void {
    if (report.id === 'preview') this.previewSelection();
    else if (report.id === 'restore') this.recoverSelection();
    else if (report.id === 'restore_cart') this.sheetId = BrowseSheetId.SELECTION;
    else if (report.id === 'restore_cart_empty') this.resetRestoreSelection();
  }

  // Opening folders

  onFileOpen(node: RestoreBrowseNode, index: number): void {
    if (!node.isFolder) return;
    if (index === -2) this.resetRestoreSelection();
    else if (index === -1) this.pathElements.push(node);
    else if (index < this.pathElements.length) this.pathElements.length = index;
    this.currentNode = node;
    const hadChildren = node.children.length > 0;
    const pit = this.pitForm.sliderPit;
    // Overtaken by a newer listing or start, a reply changes nothing: the tree and the table stay as the newer one leaves them.
    this._manager.list(node, pit, (nodes) => this._applyListing(node, index, hadChildren, nodes, pit));
  }

  private _applyListing(node: RestoreBrowseNode, index: number, hadChildren: boolean, nodes: RestoreBrowseNode[], pit: number): void {
    const scope = this.allowFullBrowse;
    const restricted = scope !== null && !scope.allowfullbrowse && !this._contextManager.isCrossRestore();
    const kept = restricted ? nodes.filter((one) => scope.pathInAllowedDir(one.fullPath, one.bytewise)) : nodes;
    if (index === -2 && kept.length === 0 && hadChildren) this._folderMissing();
    else if (index >= 0 && kept.length === 0 && this.noFolderAtPit) this._folderMissing();
    else this.noFolderAtPit = false;
    mergeListing(node, kept, this._arrays, { inheritState: index === -1 });
    this._restoreActions.listed(node, pit);
    // The merge may have dropped selected children: the selection follows the tree.
    if (this.selection.selectedNodes.length) {
      this.selection.rebuild();
      this._cartButton.badgeValue = this.selection.badgeValue;
    }
    this.applyStringFilter(this.filterStr);
  }

  private _folderMissing(): void {
    this.noFolderAtPit = true;
    this._browse.error('NO_FOLDER_AT_PIT_TOOLTIP');
  }

  updateFile(old: RestoreBrowseNode, fresh: RestoreBrowseNode): void {
    old.copyData(fresh);
  }

  onSingleClick(): void {
    // A row shows no selection of its own.
  }

  onDoubleClick(node: RestoreBrowseNode): void {
    if (node.isFolder) this.onFileOpen(node, -1);
    else this.onIconClick(null, node);
  }

  // The breadcrumb

  getPathElementClass(position: number): string {
    if (position !== this.pathElements.length - 1) return 'browse__crumb browse__crumb--link';
    return this.noFolderAtPit ? 'browse__crumb browse__crumb--last browse__crumb--missing' : 'browse__crumb browse__crumb--last';
  }

  getNavigationBarTooltip(): string {
    return this.noFolderAtPit ? this.noFolderAtPitTooltip : '';
  }

  getFileIconTooltip(node: RestoreBrowseNode): string {
    return node.isFolder ? '' : this.displayVersionsTooltip;
  }

  // The point in time

  /**
   * Lists `node` again one second from now. When the user has opened another folder meanwhile, that one is listed in
   * its place: listing the folder left would put its rows under a breadcrumb that ends with the one opened.
   */
  delayedBrowse(node: RestoreBrowseNode, index: number): void {
    const shown = this.currentNode;
    this._manager.delayListing(() => this.onFileOpen(this.currentNode === shown ? node : this.currentNode, index));
  }

  // The name filter

  applyStringFilter(text: string): void {
    this.filterStr = text.trim().toLowerCase();
    const filterStr = this.filterStr;
    this.rows = this.currentNode.children.filter((node) => this.fileFilterPredicate(node, filterStr));
  }

  onFilterKeyUp(event: Event): void {
    this.applyStringFilter((event.target as HTMLInputElement).value);
  }

  getStringFilterActive(): boolean {
    return this.filterStr !== '';
  }

  /** Empties the filter and its field, so that the field and the rows always agree. */
  resetFilter(): void {
    // Written only here: a binding would write back over what the user is typing.
    if (this._filterField) this._filterField.nativeElement.value = '';
    this.applyStringFilter('');
  }

  onFilterReset(): void {
    this.resetFilter();
  }

  fileFilterPredicate(node: RestoreBrowseNode, filterStr: string): boolean {
    return filterStr === '' || node.name.toLowerCase().includes(filterStr);
  }

  // The selection

  toggleFileSelection(event: Event, node: RestoreBrowseNode): void {
    event.stopPropagation();
    this.selection.toggleFileSelection(node);
    this._cartButton.badgeValue = this.selection.badgeValue;
  }

  onRemoveSelection(node: RestoreBrowseNode, index: number): void {
    this.selection.onRemoveSelection(node, index);
    this._cartButton.badgeValue = this.selection.badgeValue;
    this._keepFocusInSelection(index);
  }

  /** The pressed glyph goes with its row: the focus goes to the row now in its place, else the last row, else the sheet. */
  private _keepFocusInSelection(index: number): void {
    this._changeDetector.detectChanges();
    if (document.activeElement && document.activeElement !== document.body) return;
    const glyphs = this._removeGlyphs();
    const glyph = glyphs[Math.min(index, glyphs.length - 1)];
    if (glyph) glyph.nativeElement.focus();
    else this._selectionSheet()?.focusFirst();
  }

  resetRestoreSelection(): void {
    this.selection.resetRestoreSelection();
    this._cartButton.badgeValue = 0;
  }

  // Restore and preview

  /** Also while the ticks on show are about to go: they were made on rows of another point in time or connection. */
  disableRestore(): boolean {
    return this.selection.selectedNodes.length === 0 || this._manager.rowsOutdated;
  }

  disablePreview(): boolean {
    return this._previewFile() === null;
  }

  private _previewFile(): { node: RestoreBrowseNode; pit: number } | null {
    return this._restoreActions.previewFile(this.selection.selectedNodes, this.pitForm.sliderPit, this._manager.rowsOutdated);
  }

  recoverSelection(): void {
    if (this.disableRestore()) return;
    this._restoreActions.restoreSelection(this.pitForm.sliderPit, this.selection.selectedFolder, this.allowFullBrowse, this.selection.selectedFolderBytewise);
  }

  previewSelection(): void {
    const file = this._previewFile();
    if (file) this._restoreActions.preview(file.pit, file.node);
  }

  recoverVersion(file: RestoreBrowseNode, date: Date): void {
    this._restoreActions.restoreVersion(file, date, this.allowFullBrowse);
  }

  previewVersion(file: RestoreBrowseNode, date: Date): void {
    this._restoreActions.preview(date.getTime(), file);
  }

  // The versions sheet

  onIconClick(event: Event | null, node: RestoreBrowseNode): void {
    event?.stopPropagation();
    if (node.isFolder) return;
    // The sheet takes the focus before the versions are asked for, so that the loading dialog gives it back there.
    this.sheetId = BrowseSheetId.VERSIONS;
    this._changeDetector.detectChanges();
    this._versionsSheetPanel()?.focusFirst();
    this.versionsSheet.open(node);
  }

  onRestoreVersion(version: RestoreVersionRow): void {
    this._closeSheetBeforeDialog();
    const file = this.versionsSheet.file;
    if (file) this.recoverVersion(file, version.date);
  }

  onPreviewVersion(version: RestoreVersionRow): void {
    this._closeSheetBeforeDialog();
    const file = this.versionsSheet.file;
    if (file) this.previewVersion(file, version.date);
  }

  versionSize(version: RestoreVersionRow): string {
    return this._volumePipe.transform(version.size, UNIT_BEST);
  }

  closeSheet(): void {
    this.sheetId = null;
  }

  /**
   * The sheet goes at once, handing the focus back to what opened it, so that the dialog about to open takes that
   * control as the one to give the focus back to: the pressed glyph goes with the sheet.
   */
  private _closeSheetBeforeDialog(): void {
    this.sheetId = null;
    this._changeDetector.detectChanges();
  }

  private _onConnectionReset(): void {
    if (this.sheetId === BrowseSheetId.VERSIONS) this.sheetId = null;
    this.versionsSheet.reset();
  }

  trackNode(_index: number, node: RestoreBrowseNode): RestoreBrowseNode {
    return node;
  }
}
