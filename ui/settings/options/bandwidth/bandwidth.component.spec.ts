/*
 * Checks the conversion between kilobytes per second and a shown unit by itself, then the card
 * that uses it, through its rendered field, switch and unit select. Each card test puts up one
 * record with show, acts on the card, and compares the commands collected in sent, in order. The
 * card compares a new limit with the one in its record and writes it back there, so the starting
 * record decides whether a command is expected. The helpers read the fixture that show assigns, so
 * show has to run first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { showCard } from '../option-cards.testing';
import { BandwidthOption } from '../option-records';
import { BandwidthComponent } from './bandwidth.component';
import { BandwidthUnit, kilobytesFor, selectorFor } from './bandwidth-units';

describe('bandwidth units', () => {
  // The steps between units are strict: 1024 is not above one megabyte and stays in kilobytes,
  // while 1025 / 1024 rounds down to 1. For the same reason 1048576 shows as 1024 megabytes and
  // not as 1 gigabyte.
  it.each([
    [0, 0, 'kilob_per_sec'],
    [1024, 1024, 'kilob_per_sec'],
    [1025, 1, 'megab_per_sec'],
    [1536, 1, 'megab_per_sec'],
    [1048576, 1024, 'megab_per_sec'],
    [1048577, 1, 'gigab_per_sec'],
    [5 * 1048576 + 1, 5, 'gigab_per_sec'],
  ])('shows %d kilobytes per second as %d %s', (kilobytes, value, unit) => {
    expect(selectorFor(kilobytes)).toEqual({ value, unit });
  });

  // A fraction passes when its product is whole: 1.5 * 1024 = 1536, but 0.3 * 1024 = 307.2 gives
  // null. 1e300 is finite, yet its product is beyond the safe integers, so it is refused too.
  it.each<[number | null, BandwidthUnit, number | null]>([
    [25, 'kilob_per_sec', 25],
    [5, 'megab_per_sec', 5120],
    [5, 'gigab_per_sec', 5 * 1048576],
    [1.5, 'megab_per_sec', 1536],
    [10000, 'gigab_per_sec', 10000 * 1048576],
    [0, 'gigab_per_sec', 0],
    [0.5, 'kilob_per_sec', null],
    [0.3, 'megab_per_sec', null],
    [-1, 'kilob_per_sec', null],
    [null, 'kilob_per_sec', null],
    [Number.NaN, 'megab_per_sec', null],
    [1e300, 'gigab_per_sec', null],
  ])('sends %s of %s as %s kilobytes per second', (typed, unit, kilobytes) => {
    expect(kilobytesFor(typed, unit)).toBe(kilobytes);
  });
});

/**
 * Builds a new object per call, which matters because the card edits its record in place. One
 * enable flag locks or opens all three settings together.
 */
function record(limit: number, enable = true, unlimited = false): BandwidthOption {
  return {
    unlimited: { value: unlimited, enable },
    limitValue: { value: limit, enable },
    enabledBROTLI: false,
    compression: { value: 'ZLIB', enable },
  };
}

describe('BandwidthComponent', () => {
  let fixture: ComponentFixture<BandwidthComponent>;
  let sent: string[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  async function show(bandwidth: BandwidthOption): Promise<BandwidthComponent> {
    ({ fixture, sent } = await showCard(BandwidthComponent, 'bandwidth', bandwidth));
    return fixture.componentInstance;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  // Queried anew on each call, since the field leaves the DOM while the limit is switched off; it
  // is then null despite the assertion.
  const field = () => root().querySelector<HTMLInputElement>('.bandwidth__number')!;
  const alert = () => root().querySelector('[role="alert"]')?.textContent?.trim();

  /** Types into the field, then commits it (Enter, the arrows), leaves the field, leaves the page, or nothing yet. */
  async function type(text: string, then: boolean | 'blur' | 'leave'): Promise<void> {
    field().value = text;
    // Setting value from a script fires no event, so the input event is dispatched by hand.
    field().dispatchEvent(new Event('input'));
    if (then === true) field().dispatchEvent(new Event('change'));
    if (then === 'blur') field().dispatchEvent(new FocusEvent('blur'));
    // Destroying the fixture runs ngOnDestroy, which sends an unfinished entry; there is nothing
    // left to wait for afterwards.
    if (then === 'leave') fixture.destroy();
    else await fixture.whenStable();
  }

  it('sends a limit once the entry is finished, not per keystroke, and not again unchanged', async () => {
    await show(record(1024));
    expect([field().value, root().querySelector('.bandwidth__unit')?.textContent?.trim()]).toEqual(['1024', 'Kilobyte per second']);
    await type('2', false);
    await type('25', false);
    expect(sent).toEqual([]);
    await type('25', true);
    // The first commit stored 25 in the record, so this one finds the limit equal and sends
    // nothing.
    await type('25', true);
    expect(sent).toEqual(['updateBandwidthPref 25']);
  });

  it.each([
    ['leaves the field', 'blur'],
    ['leaves the page', 'leave'],
  ] as const)('sends what was typed once when the user %s without confirming it', async (_name, then) => {
    await show(record(1024));
    await type('2', false);
    await type('25', then);
    // After the first blur the shown number is 25, the same as the field's text, so neither a
    // second blur nor the destroy gets as far as sending.
    if (then === 'blur') {
      field().dispatchEvent(new FocusEvent('blur'));
      fixture.destroy();
    }
    expect(sent).toEqual(['updateBandwidthPref 25']);
  });

  it('sends a confirmed limit once, the field left and the page left after it', async () => {
    await show(record(1024));
    await type('40', true);
    field().dispatchEvent(new FocusEvent('blur'));
    fixture.destroy();
    expect(sent).toEqual(['updateBandwidthPref 40']);
  });

  // Each text differs from the shown 1000, so leaving the field does evaluate it; what decides is
  // whether it makes whole kilobytes. Zero does and is sent as a limit.
  it.each<[string, boolean | 'blur' | 'leave', string[]]>([
    ['', 'blur', []],
    ['-3', 'blur', []],
    ['0.3', 'blur', []],
    ['', 'leave', []],
    ['-3', 'leave', []],
    ['0.3', 'leave', []],
    ['20000', 'blur', ['updateBandwidthPref 20000']],
    ['20000', 'leave', ['updateBandwidthPref 20000']],
    ['0', 'blur', ['updateBandwidthPref 0']],
  ])('typed "%s" in kilobytes, then %s: sends %j', async (text, then, commands) => {
    await show(record(1000));
    await type(text, then);
    expect(sent).toEqual(commands);
  });

  // A commit does not ask whether the field was edited: 1 * 1024 = 1024 differs from the stored
  // 1536, so it goes out.
  it('sends the shown number times its unit: 1536 shows as 1 megabyte, and committing it sends 1024', async () => {
    const card = await show(record(1536));
    expect(card.bandwidthSelector).toEqual({ value: 1, unit: 'megab_per_sec' });
    await type('1', true);
    expect(sent).toEqual(['updateBandwidthPref 1024']);
  });

  // Leaving compares the text with the shown number first. Without that check, passing through the
  // field would lower the limit from 1536 to 1024.
  it.each([
    ['leaves the field', 'blur'],
    ['leaves the page', 'leave'],
  ] as const)('sends nothing when the user %s with the rounded limit shown untouched (1536 shown as 1 megabyte)', async (_name, then) => {
    await show(record(1536));
    await type('1', then);
    expect(sent).toEqual([]);
  });

  // The number 5 stays and only the factor changes: 5 * 1024, then 5 * 1048576. Each result
  // differs from the one just stored, so both are sent.
  it('sends each unit chosen with the number in the field', async () => {
    const card = await show(record(5));
    card.chooseUnit('megab_per_sec');
    card.chooseUnit('gigab_per_sec');
    expect(sent).toEqual(['updateBandwidthPref 5120', `updateBandwidthPref ${5 * 1048576}`]);
  });

  it.each(['', '-3', '0.3'])('refuses "%s" on screen, sends nothing, and a new record shows the agent\'s limit again', async (text) => {
    await show(record(2048));
    await type(text, true);
    expect(sent).toEqual([]);
    expect(alert()).toBe('Enter a limit of 0 or more that makes a whole number of kilobytes per second');
    // 2048 gives 2 megabytes again, so the shown number is the same as before the refused entry;
    // the setter still has to overwrite the field's text and clear the message.
    fixture.componentRef.setInput('bandwidth', record(2048));
    await fixture.whenStable();
    expect([field().value, alert()]).toEqual(['2', undefined]);
  });

  it('a refused entry, the limitation switched off and on again: the last limit shows, without the message', async () => {
    await show(record(2048));
    await type('-3', true);
    const limitation = () => root().querySelector<HTMLButtonElement>('.bandwidth__limit button')!;
    // Waiting after each click lets the limit section really disappear and be created again. The
    // refused -3 never replaced the shown 2, so the new field starts from 2.
    for (let i = 0; i < 2; i++) {
      limitation().click();
      await fixture.whenStable();
    }
    expect(sent).toEqual(['updateBandwidthUnlimitedPref 1', 'updateBandwidthUnlimitedPref 0']);
    expect([field().value, alert()]).toEqual(['2', undefined]);
  });

  it('switching the limitation on sends only that and shows the last limit shown', async () => {
    await show(record(3072, true, true));
    expect(field()).toBeNull();
    root().querySelector<HTMLButtonElement>('.bandwidth__limit button')!.click();
    await fixture.whenStable();
    expect(sent).toEqual(['updateBandwidthUnlimitedPref 0']);
    expect(field().value).toBe('3');
  });

  // Zero exceeds no unit, so it shows as 0 kilobytes. The unit select is no native form control,
  // hence the check of aria-disabled.
  it('disables every control of a locked record, the limit of a failed read at 0 kilobytes', async () => {
    await show(record(0, false));
    expect(root().querySelector<HTMLButtonElement>('.bandwidth__limit button')!.disabled).toBe(true);
    expect(field().disabled).toBe(true);
    expect(field().value).toBe('0');
    expect(root().querySelector('.bandwidth__unit')!.getAttribute('aria-disabled')).toBe('true');
  });
});
