import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContextManager } from '../../core/context/context-manager.service';
import { LANGUAGE } from '../../texts/language';

/**
 * The capability gate around the browse and settings pages: hides the page's content while the
 * selected agent's restore context refuses it (capabilities 0). The page itself runs either way.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (capabilities !== 0) {
      <div class="container"><ng-content /></div>
    } @else {
      <div class="container settings-gate__refused">{{ texts.notAllowed }}</div>
    }
  `,
  styles: `
    .settings-gate__refused {
      padding: 24px;
    }
  `,
})
export class SettingsComponent {
  protected readonly texts = LANGUAGE.settingsGate;
  private readonly _capabilities = signal(-1);

  constructor() {
    inject(ContextManager)
      .manageAgent.pipe(takeUntilDestroyed())
      .subscribe((agent) => {
        if (agent) this._capabilities.set(agent.capabilities);
      });
  }

  /** -1 until the first restore context; 0 refuses the content. */
  get capabilities(): number {
    return this._capabilities();
  }
}
