import { InteractivityChecker } from '@angular/cdk/a11y';
import { Injectable, type Provider } from '@angular/core';

/**
 * jsdom lays nothing out, so to the CDK every element has no size and cannot take the focus. This checker
 * looks at the computed visibility only, so a dialog focuses its initial element as it does in a browser.
 */
@Injectable()
class LayoutFreeInteractivityChecker extends InteractivityChecker {
  override isVisible(element: HTMLElement): boolean {
    return getComputedStyle(element).visibility === 'visible';
  }
}

/** Lets dialogs opened under jsdom move the focus. */
export const LAYOUT_FREE_FOCUS: Provider = { provide: InteractivityChecker, useClass: LayoutFreeInteractivityChecker };
