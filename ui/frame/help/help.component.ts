import { ChangeDetectionStrategy, Component, Directive, ElementRef, computed, effect, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContextManager } from '../../core/context-manager.service';

/** The generated user guides, relative to the start page. */
export const HELP_GUIDE = {
  en: '../../../src/assets/help/En/USER_GUIDE/HTML/Default.htm',
  fr: '../../../src/assets/help/Fr/USER_GUIDE/HTML/Default.htm',
} as const;

/** Points its frame at the guide of one language: only the two fixed addresses above can become a frame's source. */
@Directive({ selector: 'iframe[appGuide]' })
export class GuideFrameDirective {
  readonly appGuide = input.required<keyof typeof HELP_GUIDE>();

  constructor() {
    const frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
    effect(() => frame.setAttribute('src', HELP_GUIDE[this.appGuide()]));
  }
}

/**
 * The help page: the user guide in the shell's language. The guide runs in a sandboxed frame
 * with scripts but without the page's origin, so it cannot reach the page or its shell bridge.
 */
@Component({
  selector: 'app-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GuideFrameDirective],
  template: `
    <div class="container">
      <!-- A new frame for each language: a frame whose address changes while its guide is still starting may stay on the old one. -->
      @for (language of [language()]; track language) {
        <iframe class="object-help" name="help" sandbox="allow-scripts" [appGuide]="language" title=""></iframe>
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
  protected readonly language = computed<keyof typeof HELP_GUIDE>(() => (this._english() ? 'en' : 'fr'));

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
