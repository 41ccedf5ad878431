/*
 * Draws the general information card from the record bound to its input, and only the title while
 * that is null. When the record carries additional server details, the server label becomes a
 * button that opens a dialog with them. The card holds on to the open dialog so that its own
 * destruction can close it, and lets go once the dialog reports that it has closed. The record is
 * updated in place under an unchanged reference, so the card's values are refreshed by checking
 * its view, not by a new input.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatTooltipModule } from '@angular/material/tooltip';
import { injectDateTimeText } from '../../core/i18n/date-time-text';
import { LANGUAGE } from '../../texts/language';
import { InformationOverview } from '../overviews';
import { DialogServerInfoComponent, ServerInfoData } from '../dialog-server-info/dialog-server-info.component';

/** The general information card. */
@Component({
  selector: 'app-information-overview',
  imports: [MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <section class="card">
      <div class="card__title-row">
        <span class="card__title">{{ texts.informationTitle }}</span>
      </div>
      <hr class="card__separator" />
      @if (informationOverview(); as info) {
        <ul class="rows">
          <li class="row">
            <span class="badge">{{ texts.agentName }}</span>
            <span class="value bold correct info__client" [matTooltip]="info.clientName">&nbsp;{{ info.clientName }}&nbsp;</span>
          </li>
          <li class="row">
            @if (info.additionalServerInfo) {
              <button type="button" class="badge badge--button info__server-more" [matTooltip]="texts.serverNameMoreTooltip" (click)="showSeverInfo()">
                {{ texts.serverNameMore }}<span class="info__star">*</span>
              </button>
            } @else {
              <span class="badge info__server-badge">{{ texts.serverName }}</span>
            }
            <span class="value bold correct info__server" [matTooltip]="info.serverName ?? ''">&nbsp;{{ info.serverName }}&nbsp;</span>
          </li>
          <li class="row">
            <span class="badge" [matTooltip]="texts.rpoTooltip" [matTooltipShowDelay]="300">{{ texts.rpo }}</span>
            <span class="value info__qos">{{ info.qos }}</span>
          </li>
          <li class="row">
            <span class="badge">{{ texts.compression }}</span>
            <span class="value info__compression">{{ info.compression }}</span>
          </li>
          @if (info.displayBmr) {
            <li class="row info__bmr-row">
              <span class="badge">{{ texts.bmr }}</span>
              <span class="value info__bmr">{{ info.bmr }}</span>
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    @use '../card';
    .badge--button {
      border: 0;
      font: inherit;
      font-size: 12px;
      cursor: pointer;
    }
  `,
})
export class InformationOverviewComponent {
  readonly informationOverview = input<InformationOverview | null>(null);
  protected readonly texts = LANGUAGE.dashboard;
  private readonly _dialog = inject(MatDialog);
  private readonly _dateText = injectDateTimeText();
  /**
   * The dialog opened from this card, or null when there is none to close. The destroy callback
   * reads it at that moment, so it must be kept up to date.
   */
  private _serverInfo: MatDialogRef<DialogServerInfoComponent> | null = null;

  constructor() {
    // A way out of the dashboard (the tray's menu, a route of the banner) is no click outside the dialog: left open,
    // it would show this connection's details over the next page.
    inject(DestroyRef).onDestroy(() => this._serverInfo?.close());
  }

  get connection(): string {
    const date = this.informationOverview()?.dateConnection;
    return date ? this._dateText(date) : '';
  }

  /**
   * Does nothing before the first record has arrived.
   */
  showSeverInfo(): void {
    const info = this.informationOverview();
    if (!info) return;
    // The four strings are taken out here because the record itself changes in place: passing it
    // on would tie the dialog to later updates. The server text srv01=>node02::p9, for instance,
    // hands over srv01, null, node02 and p9, which the dialog shows as three rows.
    const data: ServerInfoData = {
      serverName: info.serverName,
      serverProxy: info.serverProxy,
      nodeName: info.nodeName,
      nodeProxy: info.nodeProxy,
    };
    const dialog = this._dialog.open(DialogServerInfoComponent, { data });
    this._serverInfo = dialog;
    // afterClosed emits once and completes, so this subscription needs no cleanup of its own.
    dialog.afterClosed().subscribe(() => {
      // The comparison keeps a late close of an earlier dialog from clearing the reference to a
      // newer one, which would then stay open after the card is gone.
      if (this._serverInfo === dialog) this._serverInfo = null;
    });
  }
}
