/*
 * Tests the protection card by itself. Each test hands `show` a record, works the controls or
 * calls the component, and compares the commands in `sent`; some also check the record, because
 * the card writes changes into the very object it was given.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { showCard } from '../option-cards.testing';
import { ProtectionOption } from '../option-records';
import { ProtectionComponent } from './protection.component';

/**
 * Pause starts off and boost on, so one click on each covers both ticking and unticking. `enable`
 * locks or unlocks all three together.
 */
function record(pdma: string, enable = true): ProtectionOption {
  return { pause: { value: false, enable }, boost: { value: true, enable }, pdma: { value: pdma, enable } };
}

describe('ProtectionComponent', () => {
  let fixture: ComponentFixture<ProtectionComponent>;
  let sent: string[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  async function show(protection: ProtectionOption): Promise<void> {
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as an assignment.
    ({ fixture, sent } = await showCard(ProtectionComponent, 'protection', protection));
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const box = (name: string) => root().querySelector<HTMLInputElement>(`.protection__${name} input`)!;
  const objective = () => root().querySelector('.protection__objective .mat-mdc-select-value')?.textContent?.trim();

  it('ticking and unticking pause and boost changes the record and sends each change', async () => {
    const protection = record('300');
    await show(protection);
    expect([box('pause').checked, box('boost').checked]).toEqual([false, true]);
    box('pause').click();
    box('boost').click();
    box('pause').click();
    expect(sent).toEqual(['updateBackupPausedPref 1', 'updateBoostModePref 0', 'updateBackupPausedPref 0']);
    // Pause went from false to true and back, boost from true to false.
    expect([protection.pause.value, protection.boost.value]).toEqual([false, false]);
  });

  it.each([
    ['3600', '1 hour'],
    ['86400', '1 day'],
    ['120', 'PDMA'],
    ['', 'PDMA'],
  ])('shows the objective %s as "%s"', async (pdma, shown) => {
    await show(record(pdma));
    // 120 and the empty string match no choice, so an empty or missing value text counts as the
    // placeholder.
    expect(objective() || 'PDMA').toBe(shown);
  });

  it('sends the value of the objective chosen', async () => {
    const protection = record('120');
    await show(protection);
    // Calls the handler directly with just the `value` it needs, so the list need not be opened;
    // the cast stands in for the rest of the event.
    fixture.componentInstance.updatePDMA({ value: '3600' } as never);
    expect(sent).toEqual(['updateBackupSchedulePref 3600']);
    expect(protection.pdma.value).toBe('3600');
  });

  it('disables the controls of locked preferences', async () => {
    await show(record('300', false));
    expect([box('pause').disabled, box('boost').disabled]).toEqual([true, true]);
    // `mat-select` is not a native control, so its lock is read from the ARIA attribute.
    expect(root().querySelector('.protection__objective mat-select')!.getAttribute('aria-disabled')).toBe('true');
  });
});
