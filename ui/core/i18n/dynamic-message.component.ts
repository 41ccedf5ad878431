import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LANGUAGE } from '../../texts/language';

/** The text catalogue of this build, rendered once as hidden elements whose ids are the keys. */
@Component({
  selector: 'app-dynamic-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { hidden: '', 'aria-hidden': 'true' },
  template: `
    @for (entry of entries; track $index) {
      <span [id]="entry[0]">{{ entry[1] }}</span>
    }
  `,
})
export class DynamicMessageComponent {
  protected readonly entries = LANGUAGE.catalogue;
}
