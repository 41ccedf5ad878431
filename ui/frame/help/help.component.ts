import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Directive, ElementRef, computed, effect, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContextManager } from '../../core/context/context-manager.service';
import { getTranslate } from '../../core/i18n/translate';

/** The generated user guides, relative to the start page. */
export const HELP_GUIDE = {
  en: '../../../src/assets/help/En/USER_GUIDE/HTML/Default.htm',
  fr: '../../../src/assets/help/Fr/USER_GUIDE/HTML/Default.htm',
} as const;

/** The brand stylesheet's colours that the guide takes on. */
export const GUIDE_COLOURS = [
  '--main-application-color',
  '--main-application-color-over',
  '--theme-accent-300',
  '--theme-accent-contrast-300',
  '--theme-accent-50',
] as const;

/**
 * Points its frame at the guide of one language: only the two fixed addresses above can become a
 * frame's source. From its sandbox the guide cannot read the brand stylesheet, so once loaded it
 * is given the brand's colours as the page has them.
 */
@Directive({ selector: 'iframe[appGuide]', host: { '(load)': 'sendColours()' } })
export class GuideFrameDirective {
  readonly appGuide = input.required<keyof typeof HELP_GUIDE>();
  private readonly _frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
  private readonly _document = inject(DOCUMENT);

  constructor() {
    effect(() => this._frame.setAttribute('src', HELP_GUIDE[this.appGuide()]));
  }

  protected sendColours(): void {
    const style = getComputedStyle(this._document.documentElement);
    const colours = Object.fromEntries(GUIDE_COLOURS.map((name) => [name, style.getPropertyValue(name).trim()]).filter(([, value]) => value));
    // The sandboxed guide has no origin of its own to address; the colours are no secret.
    this._frame.contentWindow?.postMessage({ guideColours: colours }, '*');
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
        <iframe class="object-help" name="help" sandbox="allow-scripts" [appGuide]="language" [title]="title"></iframe>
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
  /** The frame's name for a screen reader, which otherwise meets an unnamed frame. */
  protected readonly title = getTranslate('MENU_HELP');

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
