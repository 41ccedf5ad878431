import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, ViewChild, output } from '@angular/core';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { LANGUAGE } from '../../../texts/language';
import { BandwidthOption } from '../option-records';
import { BandwidthSelector, BandwidthUnit, kilobytesFor, selectorFor } from './bandwidth-units';

/**
 * The Bandwidth card: the limitation switch and the limit in a unit of the user's choice. A limit is sent once the user has
 * finished with it (the field confirmed or left, the page left, its arrows, a unit chosen), in whole kilobytes per second,
 * and only when it differs from the one last sent or read.
 */
@Component({
  selector: 'app-bandwith',
  imports: [MatDividerModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatSlideToggleModule],
  // The record is edited in place.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './bandwidth.component.html',
  styleUrl: './bandwidth.component.scss',
})
export class BandwidthComponent implements OnDestroy {
  readonly update = output<string>();
  protected readonly texts = LANGUAGE.options.bandwidth;

  /** The limit as shown, worked out again from each record the card receives. */
  bandwidthSelector: BandwidthSelector = selectorFor(0);
  /** The field holds what makes no limit; nothing was sent. */
  refusedEntry = false;

  @ViewChild('limitField') private _limitField?: ElementRef<HTMLInputElement>;
  private _bandwidth!: BandwidthOption;

  @Input({ required: true })
  set bandwidth(record: BandwidthOption) {
    this._bandwidth = record;
    this.bandwidthSelector = selectorFor(record.limitValue.value);
    this.refusedEntry = false;
    // The field's binding may already hold this number while the user's unfinished entry shows: set the field itself.
    if (this._limitField) this._limitField.nativeElement.value = String(this.bandwidthSelector.value);
  }

  get bandwidth(): BandwidthOption {
    return this._bandwidth;
  }

  /** A page left with the field still focused takes no blur with it: what was typed there goes now. */
  ngOnDestroy(): void {
    this.leaveLimitField();
  }

  /**
   * The field left: what was typed there goes. A field still showing the number it was given was not edited, and sends
   * nothing: that number may be the agent's limit rounded down to its unit.
   */
  leaveLimitField(): void {
    const field = this._limitField?.nativeElement;
    if (field && field.value !== String(this.bandwidthSelector.value)) this.updateLimitValue();
  }

  /** The limit section, hidden or shown again, shows the last limit: a refusal of what was typed there no longer applies. */
  changeLimit(): void {
    const unlimited = this.bandwidth.unlimited;
    unlimited.value = !unlimited.value;
    this.refusedEntry = false;
    this.update.emit(`updateBandwidthUnlimitedPref ${unlimited.value ? '1' : '0'}`);
  }

  chooseUnit(unit: BandwidthUnit): void {
    this.bandwidthSelector = { ...this.bandwidthSelector, unit };
    this.updateLimitValue();
  }

  updateLimitValue(): void {
    const field = this._limitField?.nativeElement;
    if (!field) return;
    // Empty for what the field cannot read as a number.
    const typed = field.value === '' ? null : Number(field.value);
    const { unit } = this.bandwidthSelector;
    const kilobytes = kilobytesFor(typed, unit);
    this.refusedEntry = kilobytes === null;
    if (kilobytes === null || typed === null) return;
    this.bandwidthSelector = { value: typed, unit };
    const limit = this.bandwidth.limitValue;
    if (kilobytes === limit.value) return;
    limit.value = kilobytes;
    this.update.emit(`updateBandwidthPref ${kilobytes}`);
  }
}
