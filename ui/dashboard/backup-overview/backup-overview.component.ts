/*
 * Renders one record of backup activity as a card: the file in progress with its percentage, then
 * a scrolling list of processed files with their dates. The record arrives through an input and is
 * only read here. Its fields are read again whenever the parent is checked, so a record changed in
 * place shows its new values without a new reference.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatTooltipModule } from '@angular/material/tooltip';
import { injectDateTimeText } from '../../core/i18n/date-time-text';
import { LANGUAGE } from '../../texts/language';
import { BackupOverview } from '../overviews';

/** The backup card: the file being processed and the last protected files. */
@Component({
  selector: 'app-backup-overview',
  imports: [MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <section class="card">
      <div class="card__title-row">
        <span class="card__title">{{ texts.backupTitle }}</span>
      </div>
      <hr class="card__separator" />
      @if (backupOverview(); as backup) {
        <div class="value backup__current" [matTooltip]="backup.currentFile">{{ backup.currentFile }}</div>
        @if (backup.currentFile) {
          <div class="sub-info backup__progress">{{ backup.currentFileProg >= 0 ? backup.currentFileProg + ' %' : '' }}</div>
        }
        <ul class="rows backup__items">
          @for (entry of backup.items; track $index) {
            <li class="row backup__item">
              <span class="value backup__path" [matTooltip]="entry.item">{{ entry.item }}</span>
              <span class="sub-info backup__date">{{ dateText(entry.date) }}</span>
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    @use '../card';
    .backup__items {
      flex: 1;
      overflow-y: auto;
      margin-top: 8px;
    }
    .backup__item {
      position: relative;
    }
    .backup__path {
      width: calc(100% - 135px);
    }
    // The date's box overlaps the path's end; its right-aligned text stays clear of it.
    .backup__date {
      position: absolute;
      right: 0;
      width: 170px;
      text-align: right;
      pointer-events: none;
    }
  `,
})
export class BackupOverviewComponent {
  /**
   * Null leaves just the title and the separator. The percentage needs a non-empty current file
   * and a value of at least 0, so -1 with a file named gives an empty progress line.
   */
  readonly backupOverview = input<BackupOverview | null>(null);
  protected readonly texts = LANGUAGE.dashboard;
  /**
   * Called in a field initializer because that runs in the injection context; the template then
   * calls the result once per list entry.
   */
  protected readonly dateText = injectDateTimeText();
}
