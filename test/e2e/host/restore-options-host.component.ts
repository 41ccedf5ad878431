import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ContextManager } from '../../../ui/core/context/context-manager.service';
import { ConvertUtils } from '../../../ui/core/format/convert-utils';
import { PathUtils } from '../../../ui/core/format/path-utils';
import { AllowFullBrowse } from '../../../ui/frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../../ui/frame/browse-scope/allow-full-browse.service';
import { RestoreEntries, RestoreOptions, applyRestoreOptions } from '../../../ui/restore/restore-entries';
import { RestoreOptionsComponent } from '../../../ui/restore/restore-options/restore-options.component';
import { RestoreStatusComponent } from '../../../ui/restore/restore-status/restore-status.component';

/**
 * Hosts the options panel as a restore dialog will: it keeps its own copy of each record the
 * panel emits, and "Restore" turns it into a request (refusing what the rule refuses, with the
 * message bar) and swaps the panel for the job view. The route's `path` names what is restored,
 * `folder` the folder name the panel offers to keep.
 */
@Component({
  selector: 'app-restore-options-host',
  imports: [RestoreOptionsComponent, RestoreStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="host">
      @if (job(); as request) {
        <app-restore-status [entries]="request" [cancel]="false" (done)="dones.set(dones() + 1)" />
        <output class="host__done">{{ dones() }}</output>
      } @else if (scope(); as browseScope) {
        <app-restore-options
          [reset]="false"
          [forceRestoreElsewhere]="!osCompatible"
          [selectedFolder]="folder"
          [allowFullBrowse]="browseScope"
          (forward)="copy($event)"
        />
        <button type="button" class="host__restore" (click)="restore()">Restore</button>
        <output class="host__record">{{ record() }}</output>
      }
    </section>
  `,
})
export class RestoreOptionsHostComponent {
  private readonly _contextManager = inject(ContextManager);
  private readonly _route = inject(ActivatedRoute);
  private readonly _options = RestoreOptions.defaults();
  private readonly _entries = RestoreEntries.create();
  protected readonly osCompatible = this._contextManager.isOsCompatible();
  protected readonly folder = this._route.snapshot.paramMap.get('folder') ?? undefined;
  /** As the restore dialogs get it from their opener: known by the time the panel shows. */
  protected readonly scope = signal<AllowFullBrowse | null>(null);
  protected readonly record = signal('');
  protected readonly job = signal<RestoreEntries | null>(null);
  protected readonly dones = signal(0);

  constructor() {
    inject(AllowFullbrowseService)
      .getAlloWFullBrowse()
      .subscribe((scope) => scope && this.scope.set(scope));
  }

  protected copy(options: RestoreOptions): void {
    this._options.copyFrom(options);
    this.record.set(JSON.stringify(this._options));
  }

  protected restore(): void {
    const rules = { encoding: this._contextManager.getAgentEncoding(), scope: this.scope(), crossRestore: this._contextManager.isCrossRestore() };
    const refused = applyRestoreOptions(this._options, this._entries, rules);
    if (refused) {
      this._contextManager.error(refused);
      return;
    }
    const path = this._route.snapshot.paramMap.get('path') ?? '/home/demo/Documents';
    this._entries.recurse = true;
    this._entries.replaceInclude(ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(path)));
    this.job.set(new RestoreEntries(this._entries));
  }
}
