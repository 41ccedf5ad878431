/*
 * Checks the toolbar through a host that supplies button descriptors and collects the presses
 * reported. Each test calls setUp with its descriptors, then queries the rendered buttons by their
 * data-id. Descriptors are plain objects changed in place, so a test that alters one calls refresh
 * before looking again. Several tests compare the bar's own answer, such as getTooltip or
 * getStyle, with what the DOM really shows.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { ToolbarButton, ToolbarClick } from './toolbar-button';
import { ToolbarComponent } from './toolbar.component';

@Component({
  imports: [ToolbarComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <div class="around" (click)="outside = outside + 1">
      <app-toolbar [leftButtons]="left" [rightButtons]="right" [displayLabels]="labels()" (click)="pressed.push($event)" />
    </div>
  `,
})
class HostComponent {
  left: ToolbarButton[] = [];
  right: ToolbarButton[] = [];
  readonly labels = signal(true);
  /**
   * Angular binds (click) on a component's element to the output of that name and to the DOM event
   * as well. A native click that bubbled out of the bar would therefore land here as a bare event
   * without an id.
   */
  pressed: ToolbarClick[] = [];
  outside = 0;
}

function setUp(left: ToolbarButton[], right: ToolbarButton[] = [], labels = true) {
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first detectChanges, so the first rendering already has the descriptors. The
  // arrays are not copied: host.left[0] is the very object the test passed in.
  Object.assign(fixture.componentInstance, { left, right });
  fixture.componentInstance.labels.set(labels);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The path through the debug tree follows the host template: the surrounding div first, then the
  // toolbar inside it.
  const bar = fixture.debugElement.children[0].children[0].componentInstance as ToolbarComponent;
  const button = (id: string) => element.querySelector<HTMLButtonElement>(`button[data-id="${id}"]`);
  /** The bar's buttons and gaps in order: "g" for a gap, else the button's id. */
  const layout = (group: 'left' | 'right') =>
    Array.from(element.querySelectorAll(`.toolbar__group--${group} > *`), (e) => (e.classList.contains('toolbar__gap') ? 'g' : e.getAttribute('data-id'))).join(
      ' ',
    );
  const badge = (id: string) => button(id)?.querySelector<HTMLElement>('.mat-badge-content');
  /** The host's view refreshed, as after any event in it. */
  const refresh = () => {
    // Changing a field of a descriptor notifies nobody, so the view is marked by hand before
    // change detection runs.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, bar, button, layout, badge, refresh };
}

describe('ToolbarComponent', () => {
  // A gap belongs to its button: after it on the left, before it on the right. Hidden buttons take
  // theirs along, so a, hidden, b reads "a g b g" and not "a g g b g".
  it('lays out the left group button then gap, the right group gap then button, leaving out hidden ones with their gap', () => {
    const { layout, refresh, host } = setUp(
      [{ id: 'a' }, { id: 'hidden', show_cb: () => false }, { id: 'b', show_cb: () => true }],
      [{ id: 'r1' }, { id: 'r2', show_cb: () => false }],
    );
    expect(layout('left')).toBe('a g b g');
    expect(layout('right')).toBe('g r1');
    // The callback is replaced on the existing descriptor, which shows that visibility is asked
    // again at a refresh and not fixed at the first rendering.
    host.right[1].show_cb = () => true;
    refresh();
    expect(layout('right')).toBe('g r1 g r2');
  });

  //   labels drawn, descriptor, label text shown, tooltip
  const tooltips: [boolean, ToolbarButton, string, string | null][] = [
    [true, { id: 'x', label: 'Restore', tooltip: 'Restore all' }, 'Restore', null],
    [false, { id: 'x', label: 'Restore', tooltip: 'Restore all' }, '', 'Restore all'],
    [true, { id: 'x', icon: 'shopping_cart', tooltip: 'Show restore selection' }, '', 'Show restore selection'],
    [false, { id: 'x', label: 'Restore' }, '', null],
  ];

  // The tooltip stands in for a label that is not drawn, either because labels are off or because
  // the button has none. The last row shows that the reverse does not hold: a hidden label is not
  // turned into a tooltip.
  it.each(tooltips)('with labels %s, %j shows the label %j and the tooltip %j', (labels, descriptor, shown, tooltip) => {
    const { bar, button, fixture } = setUp([descriptor], [], labels);
    expect(button('x')?.querySelector('.toolbar__label')?.textContent ?? '').toBe(shown);
    expect(bar.getTooltip(descriptor)).toBe(tooltip);
    // What the pointer is shown over the button, not only what the bar works out.
    const onButton = fixture.debugElement.query(By.css('button[data-id="x"]')).injector.get(MatTooltip);
    // The directive's message is an empty string where the bar answers null, hence the fallback.
    expect(onButton.message).toBe(tooltip ?? '');
  });

  it('draws the glyph, the picture and the label in that order', () => {
    const { button } = setUp([{ id: 'x', icon: 'restore', iconBitmap: 'data:image/png;base64,AA==', label: 'Restore' }]);
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the mapped class names give the order on the button.
    expect(
      Array.from(button('x')!.querySelectorAll('.toolbar__icon, .toolbar__bitmap, .toolbar__label'), (e) =>
        ['toolbar__icon', 'toolbar__bitmap', 'toolbar__label'].find((name) => e.classList.contains(name)),
      ),
    ).toEqual(['toolbar__icon', 'toolbar__bitmap', 'toolbar__label']);
  });

  it('hides a badge of 0 or none and shows a number, following the host at its next refresh', () => {
    const { badge, refresh, host } = setUp([{ id: 'cart', badgeValue: 0 }, { id: 'none' }]);
    // A button without a badge element counts as hidden too. Otherwise the state is read from the
    // element carrying mat-badge, as the number may stay in the DOM while the badge is hidden.
    const hidden = (id: string) => badge(id)?.closest('.mat-badge')?.classList.contains('mat-badge-hidden') ?? true;
    expect([hidden('cart'), hidden('none')]).toEqual([true, true]);
    host.left[0].badgeValue = 3;
    refresh();
    expect([hidden('cart'), badge('cart')?.textContent?.trim()]).toEqual([false, '3']);
    host.left[0].badgeValue = 12;
    refresh();
    expect(badge('cart')?.textContent?.trim()).toBe('12');
  });

  it('draws the badge above and after the content, overlapping the button, medium and in the primary colour', () => {
    const { button } = setUp([{ id: 'cart', badgeValue: 2 }]);
    const look = ['mat-badge-above', 'mat-badge-after', 'mat-badge-overlap', 'mat-badge-medium', 'mat-badge-primary'];
    // The filter keeps the order of look, so equality means that all five classes are present, and
    // a failure shows which one is absent.
    expect(look.filter((name) => button('cart')!.classList.contains(name))).toEqual(look);
  });

  it('reports a press with its id and event, which never reaches the elements around the bar', () => {
    const { button, host } = setUp([{ id: 'restore' }], [{ id: 'other' }]);
    button('restore')!.click();
    button('other')!.click();
    // One entry per press, from the left and the right group alike. A native click leaking out
    // beside the output would add entries whose id is undefined.
    expect(host.pressed.map((p) => p.id)).toEqual(['restore', 'other']);
    expect(host.pressed[0].event).toBeInstanceOf(MouseEvent);
    expect(host.outside).toBe(0);
  });

  it('reports nothing for a click between the buttons, not even as a plain event', () => {
    const { fixture, host } = setUp([{ id: 'restore' }]);
    // The gap lies inside the bar but is no button, so its native click has to be stopped before
    // it reaches the host's (click) binding.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.toolbar__gap')!.click();
    expect(host.pressed).toEqual([]);
  });

  // The callback closes over a local variable, so the test switches the button by changing that
  // variable and refreshing, without touching the descriptor.
  it('disables a button as its callback answers, and a disabled button reports no press', () => {
    let disabled = true;
    const { button, refresh, host } = setUp([{ id: 'restore', disable_cb: () => disabled }]);
    expect(button('restore')!.disabled).toBe(true);
    // A disabled native button dispatches no click event when click() is called, so nothing may be
    // reported here.
    button('restore')!.click();
    expect(host.pressed).toEqual([]);
    disabled = false;
    refresh();
    button('restore')!.click();
    expect(host.pressed.map((p) => p.id)).toEqual(['restore']);
  });

  // Without a colour name the bar answers "defaut", spelled just so. The style object holds an
  // entry only for a colour that was given, so the first row expects it empty.
  it.each<[ToolbarButton, string, Record<string, string>]>([
    [{ id: 'x' }, 'defaut', {}],
    [{ id: 'x', color: 'primary', foreground: 'white' }, 'primary', { color: 'white' }],
    [{ id: 'x', background: 'rgb(1, 2, 3)' }, 'defaut', { background: 'rgb(1, 2, 3)' }],
  ])('colours %j as %s with the style %j', (descriptor, color, style) => {
    const { bar, button } = setUp([descriptor]);
    expect([bar.getColor(descriptor), bar.getStyle(descriptor)]).toEqual([color, style]);
    // The computed style also has to arrive on the element itself; for the first row the loop has
    // nothing to check.
    for (const [name, value] of Object.entries(style)) expect(button('x')!.style.getPropertyValue(name)).toBe(value);
  });
});
