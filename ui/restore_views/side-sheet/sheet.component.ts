import { CdkTrapFocus } from '@angular/cdk/a11y';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, contentChild, input, output, viewChild } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { LANGUAGE } from '../../texts/language';
import { SheetContentDirective } from './sheet-content.directive';

/** The panel slides in from beyond the right edge in 250 ms, easing out, and back out easing in (classes of sheet.component.scss). */
export const sheetSlideAnimation = { enter: 'sheet-slide-in', leave: 'sheet-slide-out' } as const;
/** The veil fades in to its opacity in 250 ms, easing out, and back to nothing easing in. */
export const sheetBackgroundAnimation = { enter: 'sheet-veil-in', leave: 'sheet-veil-out' } as const;

/**
 * A side sheet: a panel at the window's right edge over a dimmed page, with a title banner, a close control and the
 * host's content (made only while shown when given as an `appSheetContent` template). It never hides itself: the host answers `close` by setting `show` to false.
 * The veil covers the page, so the keys stay in the panel while it is shown, and the focus goes back where it was when it goes.
 */
@Component({
  selector: 'app-sheet',
  imports: [CdkTrapFocus, NgTemplateOutlet, MatIconModule, MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sheet.component.html',
  styleUrl: './sheet.component.scss',
})
export class SheetComponent {
  protected readonly texts = LANGUAGE.sheet;
  protected readonly slide = sheetSlideAnimation;
  protected readonly veil = sheetBackgroundAnimation;

  readonly show = input(false);
  readonly header = input<string | null | undefined>('');
  /** A CSS width such as "500px"; none leaves the panel as wide as its content, at least 300 pixels. */
  readonly width = input<string | null | undefined>(null);
  readonly close = output<void>();
  protected readonly lazyContent = contentChild(SheetContentDirective);
  private readonly _focusTrap = viewChild(CdkTrapFocus);

  getTitle(): string {
    return this.header() || '---';
  }

  /** Puts the focus on the panel's first control: at once, where the trap itself waits for the next render. */
  focusFirst(): void {
    this._focusTrap()?.focusTrap.focusFirstTabbableElement();
  }

  onClose(event: Event): void {
    event.stopPropagation();
    this.close.emit();
  }
}
