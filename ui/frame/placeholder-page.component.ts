import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { RestoreSourcePage } from '../core/restore-source.guards';

/** Stands in for a routed page that is not built yet; shows the route's name. */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" [attr.data-page]="page">{{ page }}</section>`,
})
export class PlaceholderPageComponent implements RestoreSourcePage {
  protected readonly page: string = inject(ActivatedRoute).snapshot.data['page'] ?? '';

  resetConnection(): boolean {
    return true;
  }
}
