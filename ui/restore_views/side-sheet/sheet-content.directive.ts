import { Directive, TemplateRef, inject } from '@angular/core';

/**
 * Marks a sheet's content that exists only while the sheet is shown (and while it slides out): what the host projects
 * without it is made and checked with the host even while the sheet is closed, which a long list makes costly.
 */
@Directive({ selector: 'ng-template[appSheetContent]' })
export class SheetContentDirective {
  readonly template = inject(TemplateRef);
}
