import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { RestoreSourcePage } from '../core/connection/restore-source.guards';
import { SettingsComponent } from './capability-gate/settings.component';

/**
 * Stands in for a routed page in route tests; shows the route's name, inside the capability
 * gate when the page it stands for has one.
 */
@Component({
  selector: 'app-placeholder-page',
  imports: [NgTemplateOutlet, SettingsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content
      ><section class="placeholder-page" [attr.data-page]="page">{{ page }}</section></ng-template
    >
    @if (gated) {
      <app-settings><ng-container [ngTemplateOutlet]="content" /></app-settings>
    } @else {
      <ng-container [ngTemplateOutlet]="content" />
    }
  `,
})
export class PlaceholderPageComponent implements RestoreSourcePage {
  private readonly _data = inject(ActivatedRoute).snapshot.data;
  protected readonly page: string = this._data['page'] ?? '';
  protected readonly gated: boolean = this._data['gated'] === true;

  resetConnection(): boolean {
    return true;
  }
}
