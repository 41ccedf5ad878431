/*
 * Checks the network card through its two switches, the interface select and the two gateway
 * fields, comparing both the commands sent and the record the card edits in place. Switching a
 * section off clears its values in the record but keeps them for switching on again, which several
 * tests follow over a number of clicks. The restriction sends its values again on return, whereas
 * WAN mode sends only the mode.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { showCard } from '../option-cards.testing';
import { ConvertUtils } from '../../../core/format/convert-utils';
import { NetworkOption, startingNetwork } from '../option-records';
import { NetworkComponent } from './network.component';

const hex = (text: string) => ConvertUtils.utf8_to_hex(text);

/**
 * Both connection flags run opposite to their switches: serverConnection false means the
 * restriction is on, and wanConnection true means WAN mode is off. A change replaces a whole value
 * and enable pair, so callers give both.
 */
function record(changes: Partial<NetworkOption> = {}): NetworkOption {
  return {
    ...startingNetwork(),
    serverConnection: false,
    serverInterface: { value: 'WiFi', enable: true },
    serverGateway: { value: '10.0.0.1', enable: true },
    wanConnection: true,
    wanGateway: { value: '', enable: true },
    ...changes,
  };
}

describe('NetworkComponent', () => {
  let fixture: ComponentFixture<NetworkComponent>;
  let sent: string[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  async function show(network: NetworkOption): Promise<NetworkComponent> {
    ({ fixture, sent } = await showCard(NetworkComponent, 'network', network));
    return fixture.componentInstance;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const toggle = (name: string) => root().querySelector<HTMLButtonElement>(`.network__${name} button`)!;
  // Null while the restriction is off, because the field is then removed and not just disabled;
  // the WAN gateway behaves the same way with its own switch.
  const gateway = () => root().querySelector<HTMLInputElement>('.network__gateway');
  const wanGateway = () => root().querySelector<HTMLInputElement>('.network__wan-gateway');
  const shownInterface = () => root().querySelector('.network__interface .mat-mdc-select-value')?.textContent?.trim();
  const click = async (button: HTMLButtonElement) => {
    button.click();
    await fixture.whenStable();
  };
  // Without a text the field is left unedited; an empty string is an edit that clears it, so the
  // test is for undefined and not for falsiness.
  const leave = async (input: HTMLInputElement, text?: string) => {
    if (text !== undefined) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    input.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  };

  // The cleared record holds '00' for the interface but an empty gateway, though both are sent as
  // 00. The old values are gone from the record by then, so the card itself must have kept them.
  it('switching the restriction off clears both and keeps them; on again puts them back and sends them', async () => {
    const network = record();
    await show(network);
    expect([shownInterface(), gateway()?.value]).toEqual(['Wifi', '10.0.0.1']);
    await click(toggle('restrict'));
    expect(sent).toEqual(['updateConnectionIntfPrefHEX 00', 'updateConnectionGWPrefHEX 00']);
    expect(gateway()).toBeNull();
    expect([network.serverConnection, network.serverInterface.value, network.serverGateway.value]).toEqual([true, '00', '']);
    await click(toggle('restrict'));
    expect(sent.slice(2)).toEqual([`updateConnectionIntfPrefHEX ${hex('WiFi')}`, `updateConnectionGWPrefHEX ${hex('10.0.0.1')}`]);
    expect([shownInterface(), gateway()?.value]).toEqual(['Wifi', '10.0.0.1']);
  });

  it('a gateway typed, then the restriction off and on again, comes back and is sent', async () => {
    await show(record());
    await leave(gateway()!, '192.168.1.254');
    expect(sent).toEqual([`updateConnectionGWPrefHEX ${hex('192.168.1.254')}`]);
    await click(toggle('restrict'));
    await click(toggle('restrict'));
    // The interface is sent before the gateway, so the gateway's command is the last one.
    expect(sent.at(-1)).toBe(`updateConnectionGWPrefHEX ${hex('192.168.1.254')}`);
    expect(gateway()?.value).toBe('192.168.1.254');
  });

  it('leaving the gateway field sends it, changed or not, and "00" when empty', async () => {
    await show(record());
    await leave(gateway()!);
    await leave(gateway()!, '');
    expect(sent).toEqual([`updateConnectionGWPrefHEX ${hex('10.0.0.1')}`, 'updateConnectionGWPrefHEX 00']);
  });

  // The choice '00' stands for any interface and goes out as it is; encoding it like a name would
  // give 3030.
  it.each([
    ['00', 'updateConnectionIntfPrefHEX 00'],
    ['Ethernet', `updateConnectionIntfPrefHEX ${hex('Ethernet')}`],
  ])('choosing the interface %s sends "%s"', async (choice, command) => {
    const network = record();
    const card = await show(network);
    card.updateServerInterface(choice);
    expect([sent, network.serverInterface.value]).toEqual([[command], choice]);
  });

  // Here the restriction starts off and no earlier values were kept, so switching it on falls back
  // to any interface and an empty gateway, and still sends both.
  it('switching the restriction on for the first time sends "00" twice and shows any interface', async () => {
    await show(record({ serverConnection: true, serverInterface: { value: '00', enable: true }, serverGateway: { value: '', enable: true } }));
    await click(toggle('restrict'));
    expect(sent).toEqual(['updateConnectionIntfPrefHEX 00', 'updateConnectionGWPrefHEX 00']);
    expect([shownInterface(), gateway()?.value]).toEqual(['Any', '']);
  });

  // The select stays blank for an unknown name, but the restriction still counts as on, since that
  // follows from serverConnection and not from the interface.
  it('an interface the list does not hold shows no entry, with the restriction on', async () => {
    await show(record({ serverInterface: { value: 'Bluetooth', enable: true } }));
    expect(toggle('restrict').getAttribute('aria-checked')).toBe('true');
    expect(shownInterface()).toBe('');
  });

  // Switching off empties the gateway in the record and sends just the mode. On the second
  // switch-on gw.office returns to the field without a gateway command of its own.
  it('WAN mode on sends only the mode, and the gateway kept when it was switched off comes back', async () => {
    const network = record();
    await show(network);
    expect(wanGateway()).toBeNull();
    await click(toggle('wan'));
    expect(sent).toEqual(['updateWanModePref 1']);
    expect(wanGateway()?.value).toBe('');
    await leave(wanGateway()!, 'gw.office');
    await click(toggle('wan'));
    expect(network.wanGateway.value).toBe('');
    await click(toggle('wan'));
    expect(sent).toEqual(['updateWanModePref 1', `updateWanCondPrefHEX ${hex('gw.office')}`, 'updateWanModePref 0', 'updateWanModePref 1']);
    expect(wanGateway()?.value).toBe('gw.office');
  });

  // The switch covers both settings, so one open setting is enough to keep it usable; the field
  // and the select each follow their own enable flag.
  it.each([
    ['both locked', false, false, true],
    ['the gateway open', true, false, false],
    ['the interface open', false, true, false],
  ])('the restriction switch with %s is disabled: %s', async (_name, gatewayOpen, interfaceOpen, disabled) => {
    await show(record({ serverGateway: { value: '', enable: gatewayOpen }, serverInterface: { value: '', enable: interfaceOpen } }));
    expect(toggle('restrict').disabled).toBe(disabled);
    expect(gateway()!.disabled).toBe(!gatewayOpen);
    expect(root().querySelector('.network__interface')!.getAttribute('aria-disabled')).toBe(String(!interfaceOpen));
  });

  // WAN mode starts on here so that its field is rendered. A single enable flag, the gateway's,
  // locks both the switch and the field.
  it.each([
    [true, false],
    [false, true],
  ])('WAN mode with its gateway open %s: the switch and the field disabled %s', async (open, disabled) => {
    await show(record({ wanConnection: false, wanGateway: { value: 'gw', enable: open } }));
    expect([toggle('wan').disabled, wanGateway()!.disabled]).toEqual([disabled, disabled]);
  });

  it('explains the interface and gateway only while the restriction is on', async () => {
    await show(record());
    // Looked up on each call, because the help text is removed with the restriction and then
    // yields undefined.
    const help = () => root().querySelector('.network__restrict-help')?.textContent?.trim();
    expect(help()).toBe('Backup only when the network interface and gateway are');
    await click(toggle('restrict'));
    expect(help()).toBeUndefined();
  });
});
