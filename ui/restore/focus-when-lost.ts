import { DOCUMENT } from '@angular/common';
import { ElementRef, afterRenderEffect, inject } from '@angular/core';

/**
 * The buttons of a restore's states replace those of the state before, the pressed one among them: the new state's
 * button takes the focus that would otherwise fall to the page's body. Called where `inject` may be.
 */
export function focusWhenLost(button: () => ElementRef<HTMLElement> | undefined): void {
  const document = inject(DOCUMENT);
  afterRenderEffect(() => {
    const element = button()?.nativeElement;
    const focused = document.activeElement;
    if (element && (!focused || focused === document.body)) element.focus();
  });
}
