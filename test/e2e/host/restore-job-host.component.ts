import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ConvertUtils } from '../../../ui/core/format/convert-utils';
import { PathUtils } from '../../../ui/core/format/path-utils';
import { RestoreEntries } from '../../../ui/restore/restore-entries';
import { RestoreStatusComponent } from '../../../ui/restore/restore-status/restore-status.component';

/** Leads a folder path that the shell's command line names to this host instead of the wizard. */
export const SHELL_START_MARK = '/e2e-host-start';

/**
 * Runs one restore job view as the restore screens will host it: the job starts on "Start",
 * "Cancel" sets the view's cancel flag while the job runs, and each `done` is counted.
 * The route's `path` names the folder restored in place with its subfolders. Reached through a
 * folder restore that the shell was asked for (see `SHELL_STARTED_ROUTES`), it starts at once.
 */
@Component({
  selector: 'app-restore-job-host',
  imports: [RestoreStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="host">
      <button type="button" class="host__start" [disabled]="entries() !== null" (click)="start()">Start</button>
      <button type="button" class="host__cancel" [disabled]="entries() === null || dones() > 0" (click)="cancel.set(true)">Cancel</button>
      <output class="host__done">{{ dones() }}</output>
      @if (entries(); as request) {
        <app-restore-status [entries]="request" [cancel]="cancel()" (done)="dones.set(dones() + 1)" />
      }
    </section>
  `,
})
export class RestoreJobHostComponent implements OnInit {
  private readonly _route = inject(ActivatedRoute);
  protected readonly entries = signal<RestoreEntries | null>(null);
  protected readonly cancel = signal(false);
  protected readonly dones = signal(0);

  ngOnInit(): void {
    if (this._route.snapshot.data['autostart']) this.start();
  }

  protected start(): void {
    const asked = this._route.snapshot.paramMap.get('path') ?? '/home/demo/Documents';
    const path = asked.startsWith(SHELL_START_MARK) ? asked.slice(SHELL_START_MARK.length) : asked;
    const request = RestoreEntries.create();
    request.recurse = true;
    request.destpath = '00';
    request.replaceInclude(ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(path)));
    this.cancel.set(false);
    this.entries.set(request);
  }
}
