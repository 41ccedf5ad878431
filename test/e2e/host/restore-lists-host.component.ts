import { ChangeDetectionStrategy, Component, ViewChild, signal } from '@angular/core';
import { RestoreListFileComponent } from '../../../ui/restore/list-file/restore-list-file.component';
import { RestoreListVersionComponent } from '../../../ui/restore/list-version/restore-list-version.component';

/**
 * The file and version lists as the file wizard and the search page use them: a search of a
 * folder fills the file list, the chosen file's versions fill the version list.
 */
@Component({
  selector: 'app-restore-lists-host',
  imports: [RestoreListFileComponent, RestoreListVersionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="host">
      <input class="host__folder" #folder value="" />
      <input class="host__pattern" #pattern value="" />
      <button type="button" class="host__search" (click)="files.loadFiles(1, 0, folder.value, pattern.value)">Search</button>
      <output class="host__file-count">{{ fileCount() }}</output>
      <output class="host__file">{{ file() }}</output>
      <output class="host__version">{{ version() }}</output>
      <app-restore-list-file #files (select)="onFile($event)" (count)="fileCount.set($event)" />
      <app-restore-list-version #versions (select)="version.set($event)" />
    </section>
  `,
})
export class RestoreListsHostComponent {
  @ViewChild('versions') private _versions!: RestoreListVersionComponent;
  protected readonly fileCount = signal(-1);
  protected readonly file = signal('');
  protected readonly version = signal<number | ''>('');

  protected onFile(hexPath: string): void {
    this.file.set(hexPath);
    if (hexPath) this._versions.loadVersions(hexPath);
    else this._versions.reset();
  }
}
