import { ScrollingModule } from '@angular/cdk/scrolling';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerInputEvent, MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSliderModule } from '@angular/material/slider';
import { MatTooltipModule } from '@angular/material/tooltip';
import { BehaviorSubject, Subscription } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { UNIT_BEST, VolumePipe } from '../../core/format/volume.pipe';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import { SettingsComponent } from '../../frame/capability-gate/settings.component';
import { DialogBrowseRestoreComponent, type DialogBrowseRestoreData } from '../../restore/dialog-restore/dialog-browse-restore.component';
import { openRestoreDialog } from '../../restore/dialog-restore/restore-dialog';
import { openPreviewDialog } from '../../restore/dialog-preview/open-preview-dialog';
import { RestoreListVersionManager } from '../../restore/list-version/restore-list-version-manager.service';
import type { RestoreVersionRow } from '../../restore/list-version/restore-version-row';
import { LANGUAGE } from '../../texts/language';
import { BrowseTreeSelection } from '../browse-tree/browse-tree-selection';
import { mergeListing } from '../browse-tree/browse-tree';
import { ArrayService } from '../browse-tree/array.service';
import { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { RestoreBrowseService, type ValidRange } from '../browse-tree/restore-browse.service';
import { RestoreBrowseTreeSelectorService } from '../browse-tree/restore-browse-tree-selector.service';
import { restorePathsOf } from '../browse-tree/browse-restore-request';
import { BrowseSheetId } from '../side-sheet/browse-sheet-id';
import { SheetComponent } from '../side-sheet/sheet.component';
import { SheetContentDirective } from '../side-sheet/sheet-content.directive';
import type { ToolbarButton, ToolbarClick } from '../toolbar/toolbar-button';
import { ToolbarComponent } from '../toolbar/toolbar.component';
import { BrowseManager } from './browse-manager.service';
import { boundedPit, pitOfForm, timeText } from './browse-pit';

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
  providers: [VolumePipe, RestoreBrowseService, RestoreBrowseTreeSelectorService, BrowseManager],
  // Ticks change nodes in place: the rows on show are checked at every refresh.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './restore-browse.component.html',
  styleUrl: './restore-browse.component.scss',
})
export class RestoreBrowseComponent {
  protected readonly texts = LANGUAGE.browse;
  protected readonly SHEET_ID = BrowseSheetId;
  private readonly _contextManager = inject(ContextManager);
  private readonly _browse = inject(RestoreBrowseService);
  private readonly _manager = inject(BrowseManager);
  private readonly _treeSelector = inject(RestoreBrowseTreeSelectorService);
  private readonly _versions = inject(RestoreListVersionManager);
  private readonly _arrays = inject(ArrayService);
  private readonly _volumePipe = inject(VolumePipe);
  private readonly _dialog = inject(MatDialog);

  pathElements: RestoreBrowseNode[] = [];
  get selectedNodes(): readonly RestoreBrowseNode[] {
    return this.selection.selectedNodes;
  }
  fileVersions: RestoreVersionRow[] = [];
  displayLabels = true;
  pit: { date: Date | null; formTime: string | null } = { date: null, formTime: null };
  validRange: ValidRange | null = null;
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
  sliderMinPit = 0;
  sliderMaxPit = 0;
  sliderPit = 0;
  fileToVersions: RestoreBrowseNode | null = null;
  isPreviewVersionEnable = false;
  /** The table's rows: the current folder's children through the name filter. */
  rows: RestoreBrowseNode[] = [];
  readonly noFolderAtPitTooltip = this._contextManager.getTranslate('NO_FOLDER_AT_PIT_TOOLTIP');
  readonly displayVersionsTooltip = this._contextManager.getTranslate('BROWSE_DISPLAY_VERSIONS_TOOLTIP');
  readonly leftToolbarButtons: ToolbarButton[];
  readonly rightToolbarButtons: ToolbarButton[] = [];

  @ViewChild('filterField') private _filterField?: ElementRef<HTMLInputElement>;
  private readonly _cartButton: ToolbarButton;
  private readonly _scope = new BehaviorSubject<AllowFullBrowse | null>(null);
  /** Each load of versions takes the next number; a reply counts only while its number is the last one. */
  private _versionsSeq = 0;
  /** The point in time at which each folder's content on show was listed. */
  private readonly _listedAt = new WeakMap<RestoreBrowseNode, number>();
  private readonly _requests = new Subscription();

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
    inject(DestroyRef).onDestroy(() => this._requests.unsubscribe());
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
      this.validRange = range;
      this.sliderMinPit = range.minDate.getTime();
      this.sliderMaxPit = range.maxDate.getTime();
      this._setPit(new Date(range.maxDate.getTime()));
      this.rootNode.fullPath = scope.getInitPathAndSep()[0];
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
    const pit = this.sliderPit;
    // Overtaken by a newer listing or start, a reply changes nothing: the tree and the table stay as the newer one leaves them.
    this._manager.list(node.fullPath, pit, (nodes) => this._applyListing(node, index, hadChildren, nodes, pit));
  }

  private _applyListing(node: RestoreBrowseNode, index: number, hadChildren: boolean, nodes: RestoreBrowseNode[], pit: number): void {
    const scope = this.allowFullBrowse;
    const restricted = scope !== null && !scope.allowfullbrowse && !this._contextManager.isCrossRestore();
    const allowed = restricted ? (path: string) => scope.pathInAllowedDir(path) : undefined;
    const kept = allowed ? nodes.filter((one) => allowed(one.fullPath)) : nodes;
    if (index === -2 && kept.length === 0 && hadChildren) this._folderMissing();
    else if (index >= 0 && kept.length === 0 && this.noFolderAtPit) this._folderMissing();
    else this.noFolderAtPit = false;
    mergeListing(node, kept, this._arrays, { inheritState: index === -1 });
    this._listedAt.set(node, pit);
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

  onTimeSliderChanging(value: number): void {
    this.pit.date = new Date(value);
  }

  onTimeSliderChanged(value: number): void {
    this._setPit(new Date(value));
    this.boundPit();
    this.delayedBrowse(this.currentNode, -2);
  }

  onDateInput(event: MatDatepickerInputEvent<Date>): void {
    // An unreadable text keeps the day on show.
    if (event.value) this.pit.date = event.value;
    this.onPitFormChanged();
  }

  onTimeChanged(event: Event): void {
    this.pit.formTime = (event.target as HTMLInputElement).value;
    this.onPitFormChanged();
  }

  onPitFormChanged(): void {
    if (!this.validRange) return;
    const current = new Date(this.sliderPit);
    this._setPit(pitOfForm(this.pit.date, this.pit.formTime, current));
    this.boundPit();
    this.delayedBrowse(this.currentNode, -2);
  }

  boundPit(): void {
    if (!this.pit.date) return;
    const bounded = boundedPit(this.pit.date, this.validRange);
    if (bounded !== this.pit.date) this._setPit(bounded);
  }

  delayedBrowse(node: RestoreBrowseNode, index: number): void {
    this._manager.delayListing(() => this.onFileOpen(node, index));
  }

  private _setPit(date: Date): void {
    this.pit = { date, formTime: timeText(date) };
    this.sliderPit = date.getTime();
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
  }

  resetRestoreSelection(): void {
    this.selection.resetRestoreSelection();
    this._cartButton.badgeValue = 0;
  }

  // Restore and preview

  disableRestore(): boolean {
    return this.selection.selectedNodes.length === 0;
  }

  disablePreview(): boolean {
    return this._previewFile() === null;
  }

  /**
   * The one file that a preview of the selection restores: a selected file, or the only loaded child of a selected
   * folder when that child is a selected file. Only while the listing on show is that of the point in time chosen,
   * so that the copy opened is the version the row shows.
   */
  private _previewFile(): { node: RestoreBrowseNode; pit: number } | null {
    const cm = this._contextManager;
    if (!cm.isPreviewEnable() || this.selection.selectedNodes.length !== 1) return null;
    const entry = this.selection.selectedNodes[0];
    let file: RestoreBrowseNode | null = null;
    if (!entry.isFolder) file = entry;
    else if (entry.children.length === 1 && entry.children[0].selected === true && !entry.children[0].isFolder) file = entry.children[0];
    if (!file || !cm.isPreviewEnableForPath(file.name) || !file.parent) return null;
    const listedAt = this._listedAt.get(file.parent);
    if (listedAt === undefined || listedAt !== this.sliderPit || this._manager.listingDelayed) return null;
    return { node: file, pit: listedAt };
  }

  recoverSelection(): void {
    if (this.disableRestore()) return;
    const paths = restorePathsOf(this._treeSelector);
    this._openRestore({ pit: this.sliderPit, ...paths, selectedFolder: this.selection.selectedFolder, allowFullBrowse: this.allowFullBrowse });
  }

  previewSelection(): void {
    const file = this._previewFile();
    if (file) this._openPreview(file.pit, file.node.fullPath);
  }

  recoverVersion(path: string, date: Date): void {
    this._openRestore({
      pit: date.getTime(),
      inclHexPaths: [ConvertUtils.utf8_to_hex(path)],
      exclHexPaths: [],
      selectedFolder: null,
      allowFullBrowse: this.allowFullBrowse,
    });
  }

  previewVersion(path: string, date: Date): void {
    this._openPreview(date.getTime(), path);
  }

  private _openRestore(data: DialogBrowseRestoreData): void {
    openRestoreDialog(this._dialog, DialogBrowseRestoreComponent, data, this._browse);
  }

  private _openPreview(pit: number, path: string): void {
    const ref = openPreviewDialog(this._dialog, { pit, inclHexPaths: [ConvertUtils.utf8_to_hex(path)] });
    ref.componentInstance.error.subscribe((key) => this._browse.error(key));
  }

  // The versions sheet

  onIconClick(event: Event | null, node: RestoreBrowseNode): void {
    event?.stopPropagation();
    if (node.isFolder) return;
    this.fileToVersions = node;
    this.loadVersions(node.fullPath);
    this.sheetId = BrowseSheetId.VERSIONS;
  }

  loadVersions(path: string): void {
    const cm = this._contextManager;
    this.isPreviewVersionEnable = cm.isPreviewEnable() && cm.isPreviewEnableForPath(path);
    this.fileVersions = [];
    const load = ++this._versionsSeq;
    this._requests.add(
      this._versions.loadVersions(ConvertUtils.utf8_to_hex(path)).subscribe((versions) => {
        // The sheet lists the versions of the file it names, not those of a file asked for before.
        if (load === this._versionsSeq) this.fileVersions = versions;
      }),
    );
  }

  onRestoreVersion(version: RestoreVersionRow): void {
    this.sheetId = null;
    if (this.fileToVersions) this.recoverVersion(this.fileToVersions.fullPath, version.date);
  }

  onPreviewVersion(version: RestoreVersionRow): void {
    this.sheetId = null;
    if (this.fileToVersions) this.previewVersion(this.fileToVersions.fullPath, version.date);
  }

  versionSize(version: RestoreVersionRow): string {
    return this._volumePipe.transform(version.size, UNIT_BEST);
  }

  closeSheet(): void {
    this.sheetId = null;
  }

  /** The versions shown belong to the connection that is gone, and so does a load still on its way. */
  private _onConnectionReset(): void {
    this._versionsSeq++;
    if (this.sheetId === BrowseSheetId.VERSIONS) this.sheetId = null;
    this.fileVersions = [];
    this.fileToVersions = null;
  }

  trackNode(_index: number, node: RestoreBrowseNode): RestoreBrowseNode {
    return node;
  }
}
