/*
 * Draws the network card from the same kind of record as the general information card, and only
 * the title while the input is null. The template reads the record's fields directly, except for
 * the last connection, which goes through a getter that formats the date. A bandwidth limit of 0
 * shows the record's text for no limit, a positive one shows the number with its unit, and a
 * negative or NaN one leaves the value blank.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatTooltipModule } from '@angular/material/tooltip';
import { injectDateTimeText } from '../../core/i18n/date-time-text';
import { LANGUAGE } from '../../texts/language';
import { InformationOverview } from '../overviews';

/** The network information card. */
@Component({
  selector: 'app-network-overview',
  imports: [MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <section class="card">
      <div class="card__title-row">
        <span class="card__title">{{ texts.networkTitle }}</span>
      </div>
      <hr class="card__separator" />
      @if (informationOverview(); as info) {
        <ul class="rows">
          <li class="row">
            <span class="badge">{{ texts.lastConnection }}</span><span class="value network__connection">{{ connection }}</span>
          </li>
          <li class="row">
            <span class="badge">{{ texts.interfaceType }}</span><span class="value network__interface">{{ info.interface }}</span>
          </li>
          <li class="row">
            <span class="badge">{{ texts.gateway }}</span>
            <span class="value network__gateway" [matTooltip]="info.gateway">{{ info.gateway }}</span>
          </li>
          <li class="row">
            <span class="badge">{{ texts.encryption }}</span><span class="value network__encryption">{{ info.encryption }}</span>
          </li>
          <li class="row">
            <span class="badge">{{ texts.bandwidthLimit }}</span>
            <span class="value network__bandwidth">
              @if (info.bandwidthLimit === 0) {
                {{ info.bandwidthUnlimit }}
              } @else if (info.bandwidthLimit > 0) {
                {{ info.bandwidthLimit }} <span class="network__unit">{{ texts.bandwidthUnit }}</span>
              }
            </span>
          </li>
        </ul>
      }
    </section>
  `,
  styles: `
    @use '../card';
  `,
})
export class NetworkOverviewComponent {
  readonly informationOverview = input<InformationOverview | null>(null);
  protected readonly texts = LANGUAGE.dashboard;
  /**
   * Obtained in a field initializer because Angular's inject only works while the component is
   * being constructed; the getter then calls the resulting function at each check.
   */
  private readonly _dateText = injectDateTimeText();

  /** The last connection as the page's language writes it. */
  get connection(): string {
    // Read anew at each check, since the date can change inside the same record without the input
    // signal noticing. No record, or a record whose date is null, gives an empty text.
    const date = this.informationOverview()?.dateConnection;
    return date ? this._dateText(date) : '';
  }
}
