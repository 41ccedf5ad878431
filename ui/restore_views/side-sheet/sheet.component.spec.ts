/*
 * Checks the side sheet through two small hosts, since the sheet reports close but leaves hiding
 * to its host. HostComponent projects plain content and counts close reports and clicks that
 * escape the sheet. LazyHostComponent gives its content as an appSheetContent template, and the
 * counter made shows when that content is really built. Tests change the host's signals, await a
 * refresh and then look at the DOM.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SheetContentDirective } from './sheet-content.directive';
import { SheetComponent } from './sheet.component';

/**
 * Plays the host's part of the contract by setting show to false on close. The div around the
 * sheet catches bubbling clicks, so outside rises when one gets past the sheet.
 */
@Component({
  imports: [SheetComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <div (click)="outside = outside + 1">
      <app-sheet [show]="show()" [header]="header()" [width]="width()" (close)="closed = closed + 1; show.set(false)">
        <p class="content">Files selected for restore</p>
      </app-sheet>
    </div>
  `,
})
class HostComponent {
  readonly show = signal(true);
  readonly header = signal<string | null>('File versions');
  readonly width = signal<string | null>('500px');
  closed = 0;
  outside = 0;
}

/**
 * Counts constructor runs of CountedComponent. It is shared by the module, so a test that reads it
 * has to set it to 0 first.
 */
let made = 0;

@Component({ selector: 'app-counted', template: '<span class="counted">{{ text() }}</span>', changeDetection: ChangeDetectionStrategy.OnPush })
class CountedComponent {
  readonly text = signal('entry');
  constructor() {
    made++;
  }
}

@Component({
  imports: [SheetComponent, SheetContentDirective, CountedComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <app-sheet [show]="show()" header="Files selected for restore">
      <ng-template appSheetContent>
        @for (entry of entries(); track entry) {
          <app-counted />
        }
      </ng-template>
    </app-sheet>
  `,
})
class LazyHostComponent {
  readonly show = signal(false);
  /**
   * The template tracks entries by value, so a number that stays in the list keeps its component
   * instead of getting a new one.
   */
  readonly entries = signal([1, 2, 3]);
}

function setUp() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const find = (selector: string) => element.querySelector<HTMLElement>(selector);
  // Signal changes reach the DOM only after this has been awaited.
  const refresh = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, host: fixture.componentInstance, find, refresh };
}

describe('SheetComponent', () => {
  it('draws its veil, panel, title, close control and the host content only while shown', async () => {
    const { find, host, refresh } = setUp();
    expect(find('.sheet__title')?.textContent).toBe('File versions');
    expect(find('.sheet__content .content')?.textContent).toBe('Files selected for restore');
    expect(find('.sheet__close')?.getAttribute('aria-label')).toBe('Close');
    expect(find('.sheet__panel')?.style.width).toBe('500px');
    host.show.set(false);
    await refresh();
    expect([find('.sheet__veil'), find('.sheet__panel'), find('.content')]).toEqual([null, null, null]);
  });

  // An empty string and null are both falsy, so getTitle falls back to the dashes for either.
  it.each([[''], [null]])('shows "---" as its title for the header %j', async (header) => {
    const { find, host, refresh } = setUp();
    host.header.set(header);
    await refresh();
    expect(find('.sheet__title')?.textContent).toBe('---');
  });

  it('leaves the width to the content when given none', async () => {
    const { find, host, refresh } = setUp();
    host.width.set(null);
    await refresh();
    expect(find('.sheet__panel')?.style.width).toBe('');
  });

  // The glyph sits inside the close control, so its click has to bubble up to the control and
  // still count as one close.
  it.each([
    ['the veil', '.sheet__veil'],
    ['the close control', '.sheet__close'],
    ['its glyph', '.sheet__close mat-icon'],
  ])('reports close for a click on %s, which goes no further, and the host hides it', async (_, selector) => {
    const { find, host, refresh } = setUp();
    find(selector)!.click();
    await refresh();
    // One close report, and 0 outside because onClose stops the event's propagation before the
    // surrounding div sees it.
    expect([host.closed, host.outside]).toEqual([1, 0]);
    expect(find('.sheet__panel')).toBeNull();
  });

  // closed is raised directly by the host's listener, so it can be read without a refresh.
  it('stays open for clicks inside the panel', () => {
    const { find, host } = setUp();
    find('.content')!.click();
    find('.sheet__title')!.click();
    expect(host.closed).toBe(0);
  });

  it('makes the content given as a template only while shown, and follows the host while it is', async () => {
    made = 0;
    const fixture = TestBed.createComponent(LazyHostComponent);
    const element = fixture.nativeElement as HTMLElement;
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await refresh();
    // Changed while the sheet is closed: the fourth entry must neither build anything now nor be
    // missing when the sheet opens.
    fixture.componentInstance.entries.set([1, 2, 3, 4]);
    await refresh();
    expect(made).toBe(0);
    fixture.componentInstance.show.set(true);
    await refresh();
    expect(element.querySelectorAll('.sheet__content .counted')).toHaveLength(4);
    fixture.componentInstance.entries.set([1, 2]);
    await refresh();
    expect(element.querySelectorAll('.sheet__content .counted')).toHaveLength(2);
    // Shrinking from four entries to two removes components and reuses the remaining ones, so the
    // count stays at the four built on opening.
    expect(made).toBe(4);
    fixture.componentInstance.show.set(false);
    await refresh();
    fixture.componentInstance.entries.set([1, 2, 3, 4, 5]);
    await refresh();
    // Five entries set after closing build nothing; a sheet that kept its content alive would have
    // raised the count.
    expect(made).toBe(4);
  });
});
