import { SelectionModel } from '@angular/cdk/collections';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxChange, MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { Subscription } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { DialogConfirmComponent } from '../../frame/dialog-confirm/dialog-confirm.component';
import { SettingsComponent } from '../../frame/capability-gate/settings.component';
import { LANGUAGE } from '../../texts/language';
import { VolumeInfo } from './volume-info';
import { VolumeManagerService } from './volume-manager.service';

/** Size of the question dialog. */
const QUESTION_DIALOG = { width: '350px', minHeight: '185px' } as const;

/**
 * The volumes page: the selected agent's volumes with their protection, its link volumes and its optional volumes with
 * their activation. What the tables show is always what the agent last said: every switch is followed by a new read.
 */
@Component({
  selector: 'app-volumes',
  imports: [SettingsComponent, MatTableModule, MatSortModule, MatCheckboxModule, MatButtonModule, MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './volumes.component.html',
  styleUrl: './volumes.component.scss',
})
export class VolumesComponent implements OnDestroy {
  protected readonly texts = LANGUAGE.volumes;
  readonly volumesNormalColumnsToDisplay = ['activated', 'mount_point', 'name', 'supported'];
  readonly volumesLinkColumnsToDisplay = ['path', 'ref_path'];
  readonly volumesOptionalColumnsToDisplay = ['activated', 'name', 'vsn'];
  readonly normalVolumes = new MatTableDataSource<VolumeInfo>([]);
  readonly linkVolumes = new MatTableDataSource<VolumeInfo>([]);
  readonly optionalVolumes = new MatTableDataSource<VolumeInfo>([]);
  readonly normalSelection = new SelectionModel<VolumeInfo>(true);
  readonly optionalSelection = new SelectionModel<VolumeInfo>(true);

  private readonly _showOnlySupportedVolumes = signal(true);
  private readonly _showLinkVolumes = signal(false);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _dialog = inject(MatDialog);
  private _reads = new Subscription();
  private _destroyed = false;
  /** Switches sent so far, by box (what it switches and the volume's id). */
  private readonly _switchesSent = new Map<string, number>();
  /** The deactivation question while it is open. */
  private _question: MatDialogRef<DialogConfirmComponent, boolean> | null = null;

  constructor(
    private readonly _volumeManager: VolumeManagerService,
    private readonly _contextManager: ContextManager,
  ) {
    // At once, then at each reset of the connection while the page lives: after the banner's logout from a remote agent
    // the tables showed that agent's volumes, and a tick sent its volume's id to the local agent.
    this._contextManager.manageLogout.pipe(takeUntilDestroyed()).subscribe(() => this.refresh());
  }

  @ViewChild('normalSort') set normalSort(sort: MatSort | undefined) {
    this.normalVolumes.sort = sort ?? null;
  }

  @ViewChild('linkSort') set linkSort(sort: MatSort | undefined) {
    this.linkVolumes.sort = sort ?? null;
  }

  @ViewChild('optionalSort') set optionalSort(sort: MatSort | undefined) {
    this.optionalVolumes.sort = sort ?? null;
  }

  get showOnlySupportedVolumes(): boolean {
    return this._showOnlySupportedVolumes();
  }

  set showOnlySupportedVolumes(value: boolean) {
    this._showOnlySupportedVolumes.set(value);
  }

  get showLinkVolumes(): boolean {
    return this._showLinkVolumes();
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this._reads.unsubscribe();
    // Left open over the next page (a tray menu choice leaves the page without answering it), the question no longer
    // says which volume a "Yes" would take the backup of: it goes with the page, as a dismissal does.
    this._question?.close();
  }

  showOnlySupportedChanged(change: MatCheckboxChange): void {
    this.showOnlySupportedVolumes = change.checked;
    this.refresh();
  }

  onRefresh(): void {
    this.refresh();
  }

  /** Reads both lists side by side; a newer refresh abandons the reads of an older one. */
  refresh(): void {
    this._reads.unsubscribe();
    this._reads = new Subscription();
    this._reads.add(this._volumeManager.getVolumes(!this.showOnlySupportedVolumes).subscribe((volumes) => this.showVolumes(volumes)));
    this._reads.add(this._volumeManager.getVolumesOptional().subscribe((volumes) => this.showOptionalVolumes(volumes)));
  }

  toggleNormalSelection(volume: VolumeInfo, change?: MatCheckboxChange): void {
    this.normalSelection.toggle(volume);
    this.switchBox('watched', this.normalVolumes, this.normalSelection, volume, this.normalSelection.isSelected(volume), change);
  }

  toggleOptionalSelection(volume: VolumeInfo, change?: MatCheckboxChange): void {
    this.switchOptional(volume, !this.optionalSelection.isSelected(volume), change);
  }

  /** Activating goes at once; deactivating removes the volume's backup, so it is asked first. */
  toggleOptionalSelectionConfirm(volume: VolumeInfo, change?: MatCheckboxChange): void {
    if (this.optionalSelection.isSelected(volume)) {
      this.confirmVolumeDesactivation(volume, change);
    } else {
      this.toggleOptionalSelection(volume, change);
    }
  }

  confirmVolumeDesactivation(volume: VolumeInfo, change?: MatCheckboxChange): void {
    const question = this._contextManager.getTranslate('QUESTION_DISABLE_VOLUME');
    const dialog = this._dialog.open<DialogConfirmComponent, string, boolean>(DialogConfirmComponent, { ...QUESTION_DIALOG, data: question });
    this._question = dialog;
    dialog.afterClosed().subscribe((yes) => {
      if (this._question === dialog) this._question = null;
      // What was asked, not a toggle: a read while the question was open has replaced the rows and their ticks.
      if (yes === true) {
        this.switchOptional(volume, false, change);
        return;
      }
      // The box was unticked by the click; it shows the agent's state again until the new read replaces the row.
      if (change) change.source.checked = true;
      if (!this._destroyed) this.refresh();
    });
  }

  private switchOptional(volume: VolumeInfo, on: boolean, change?: MatCheckboxChange): void {
    this.tick(this.optionalVolumes, this.optionalSelection, volume, on);
    this.switchBox('activated', this.optionalVolumes, this.optionalSelection, volume, on, change);
  }

  /**
   * Sends one switch; its answer reads the lists again. A switch already sent is not taken back when the page goes; only
   * the read that follows its answer is dropped. A switch the agent took is what the agent holds until that read comes. One
   * that failed, and is the box's last, puts the box back at what the agent last held: the read that follows may fail as
   * well, and its tables keep their ticks.
   */
  private switchBox(
    what: 'watched' | 'activated',
    rows: MatTableDataSource<VolumeInfo>,
    selection: SelectionModel<VolumeInfo>,
    volume: VolumeInfo,
    on: boolean,
    change?: MatCheckboxChange,
  ): void {
    const box = `${what} ${volume.vsn}`;
    const sent = (this._switchesSent.get(box) ?? 0) + 1;
    this._switchesSent.set(box, sent);
    const request = what === 'watched' ? this._volumeManager.setVolumeWatched(volume, on) : this._volumeManager.setVolumeActivated(volume, on);
    request.subscribe((done) => {
      if (this._destroyed) return;
      // The row as shown now: a read may have replaced the rows since.
      const shown = rows.data.find((row) => row.vsn === volume.vsn);
      if (done && shown) shown.activated = on;
      else if (!done && this._switchesSent.get(box) === sent) this.tick(rows, selection, volume, shown?.activated ?? !on, change);
      this.refresh();
    });
  }

  /** The volume's row as shown now, ticked or not; the box clicked too, whose binding a switch failing at once leaves unchanged. */
  private tick(rows: MatTableDataSource<VolumeInfo>, selection: SelectionModel<VolumeInfo>, volume: VolumeInfo, on: boolean, change?: MatCheckboxChange): void {
    const shown = rows.data.find((row) => row.vsn === volume.vsn) ?? volume;
    if (on) selection.select(shown);
    else selection.deselect(shown);
    if (change) change.source.checked = on;
    this._changeDetector.markForCheck();
  }

  private showVolumes(volumes: VolumeInfo[]): void {
    const refs = volumes.filter((volume) => volume.type === 'REF');
    const links = volumes.filter((volume) => volume.type === 'LNK');
    this.normalVolumes.data = refs;
    this.normalSelection.clear();
    this.normalSelection.select(...refs.filter((volume) => volume.activated));
    this.linkVolumes.data = links;
    this._showLinkVolumes.set(links.length > 0);
    this._changeDetector.markForCheck();
  }

  private showOptionalVolumes(volumes: VolumeInfo[]): void {
    this.optionalVolumes.data = volumes;
    this.optionalSelection.clear();
    this.optionalSelection.select(...volumes.filter((volume) => volume.activated));
    this._changeDetector.markForCheck();
  }
}
