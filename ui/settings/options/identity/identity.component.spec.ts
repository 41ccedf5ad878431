/*
 * Drives the identity card through its rendered field and checks the one command it sends. show
 * puts up a network record with the given identity and lock, and apply types a text and confirms
 * it by button or Enter. The command is built from the record, so typing has to reach the record
 * before the confirmation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { showCard } from '../option-cards.testing';
import { ConvertUtils } from '../../../core/format/convert-utils';
import { NetworkOption, startingNetwork } from '../option-records';
import { IdentityComponent } from './identity.component';

describe('IdentityComponent', () => {
  let fixture: ComponentFixture<IdentityComponent>;
  let sent: string[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  async function show(identity: string, identityLock: boolean): Promise<NetworkOption> {
    // Only the identity and its lock matter here; the other settings keep their starting values.
    const network = { ...startingNetwork(), identity, identityLock };
    ({ fixture, sent } = await showCard(IdentityComponent, 'network', network));
    return network;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const field = () => root().querySelector<HTMLInputElement>('.identity__address');
  const alert = () => root().querySelector('[role="alert"]')?.textContent?.trim();

  async function apply(text: string, how: 'button' | 'enter'): Promise<void> {
    field()!.value = text;
    // The card reads the identity from its record, not from the field; without this event the old
    // address would be sent.
    field()!.dispatchEvent(new Event('input'));
    if (how === 'button') root().querySelector<HTMLButtonElement>('.identity__apply')!.click();
    else field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await fixture.whenStable();
  }

  // An empty text has no hex digits to send, so 00 stands for it. All other texts go as the hex of
  // their UTF-8 bytes, with blanks, slashes and XML characters untouched and no check for an
  // address.
  it.each([
    ['an empty field', '', 'button', 'updateIdentityPrefHEX 00'],
    ['an address with "/" and other letters', 'ünï/cødé@exämple.test', 'enter', `updateIdentityPrefHEX ${ConvertUtils.utf8_to_hex('ünï/cødé@exämple.test')}`],
    ['an address between blanks, blanks kept', '  bob@example.test ', 'button', `updateIdentityPrefHEX ${ConvertUtils.utf8_to_hex('  bob@example.test ')}`],
    ['a text that is no address', 'bob smith', 'enter', `updateIdentityPrefHEX ${ConvertUtils.utf8_to_hex('bob smith')}`],
    ['a text with XML characters', '<a&b>"@x', 'button', `updateIdentityPrefHEX ${ConvertUtils.utf8_to_hex('<a&b>"@x')}`],
  ] as const)('sends %s as typed', async (_name, text, how, command) => {
    await show('old@example.test', false);
    expect(field()!.placeholder).toBe('Please enter an e-mail address');
    await apply(text, how);
    expect(sent).toEqual([command]);
    expect(alert()).toBeUndefined();
  });

  // With the lock set there is no control at all, rather than a disabled one, so nothing can be
  // confirmed.
  it('a locked identity shows as plain text, without field or button', async () => {
    await show('a/b@example.test', true);
    expect(field()).toBeNull();
    expect(root().querySelector('.identity__apply')).toBeNull();
    expect(root().querySelector('.identity__locked')?.textContent).toBe('a/b@example.test');
  });
});
