import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ContextManager } from '../../core/context-manager.service';

/** The generated user guides, relative to the start page. */
export const HELP_GUIDE = {
  en: '../../../src/assets/help/En/USER_GUIDE/HTML/Default.htm',
  fr: '../../../src/assets/help/Fr/USER_GUIDE/HTML/Default.htm',
} as const;

/**
 * The help page: the user guide in the shell's language. The guide runs in a sandboxed frame
 * with scripts but without the page's origin, so it cannot reach the page or its shell bridge.
 */
@Component({
  selector: 'app-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container">
      <!-- A new frame for each language: a frame whose address changes while its guide is still starting may stay on the old one. -->
      @for (address of [guide()]; track address) {
        <iframe class="object-help" name="help" sandbox="allow-scripts" [src]="address" title=""></iframe>
      }
    </div>
  `,
  styles: `
    .object-help {
      display: block;
      width: 100%;
      height: calc(100vh - 98px);
      border: 0;
    }
  `,
})
export class HelpComponent {
  private readonly _english = signal(true);
  // Only the two fixed addresses above are ever trusted as frame sources.
  private readonly _guides: Readonly<Record<keyof typeof HELP_GUIDE, SafeResourceUrl>> = (() => {
    const sanitizer = inject(DomSanitizer);
    return { en: sanitizer.bypassSecurityTrustResourceUrl(HELP_GUIDE.en), fr: sanitizer.bypassSecurityTrustResourceUrl(HELP_GUIDE.fr) };
  })();
  protected readonly guide = computed(() => (this._english() ? this._guides.en : this._guides.fr));

  constructor() {
    inject(ContextManager)
      .manageAgentInformation.pipe(takeUntilDestroyed())
      .subscribe((information) => {
        if (information) this._english.set(information.oslang !== 'fr');
      });
  }

  /** True unless the shell reported French. */
  get english(): boolean {
    return this._english();
  }
}
