/*
 * Runs the options page with its real cards against a fake of the page's own service. Each test
 * first calls `open`, which replaces the shared fixture, fake and agent. It then pushes records or
 * nulls into the fake's subjects, waits for the fixture to settle, and checks the DOM or the
 * commands that clicks left in `sent`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable } from 'rxjs';
import { Agent, AgentInformation } from '../../core/context/agent';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { OptionComponent } from './option.component';
import { OptionManagerService } from './option-manager.service';
import { BandwidthOption, NetworkOption, ProtectionOption, neutralBandwidth, neutralNetwork, neutralProtection } from './option-records';

/** The service as the page sees it. */
class FakeOptionManager {
  /**
   * The channels start at null, which the page passes over until a first record has come, so a
   * test decides when each record arrives. A null after a record stands for a reload.
   */
  readonly manageProtection = new BehaviorSubject<ProtectionOption | null>(null);
  readonly manageNetwork = new BehaviorSubject<NetworkOption | null>(null);
  readonly manageBandwidth = new BehaviorSubject<BandwidthOption | null>(null);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  agentLocal = true;
  capabilities = 2;
  readonly sent: string[] = [];
  /**
   * Can only lower a flag, never raise it: true stays true with capabilities 2 or -1 and turns
   * false with 0, while false stays false.
   */
  enableProperty(flag: boolean) {
    return flag && (this.capabilities === -1 || this.capabilities === 2);
  }
  updateProtectionOption(command: string): Observable<string> {
    // The command is noted on subscription, not on the call, so a page that dropped the observable
    // without subscribing would leave `sent` empty. It answers synchronously, so a test can check
    // `sent` right after a click.
    return new Observable<string>((observer) => {
      this.sent.push(command);
      observer.next('OK');
      observer.complete();
    });
  }
}
type UsedService = Pick<
  OptionManagerService,
  'manageProtection' | 'manageNetwork' | 'manageBandwidth' | 'manageAgentInformation' | 'agentLocal' | 'enableProperty' | 'updateProtectionOption'
>;
// `useValue` takes an object of any shape, so this assignment is what makes the compiler compare
// the fake with the members the page uses. At run time it has no effect on the tests.
((fake: FakeOptionManager): UsedService => fake)(new FakeOptionManager());

/**
 * The cast lets two fields pass for the whole record; any other field would read as undefined.
 */
function information(pause: boolean, boost: boolean): AgentInformation {
  // The page reads pause and boost only; whether the agent lets the user change them comes from the preferences.
  return { pause: { value: pause, enable: false }, boost: { value: boost, enable: false } } as AgentInformation;
}

describe('OptionComponent', () => {
  let fixture: ComponentFixture<OptionComponent>;
  let service: FakeOptionManager;
  let agent: BehaviorSubject<Agent | null>;

  // The same capabilities go into the agent and into the fake's `enableProperty`, so the two can't
  // disagree within a test.
  async function open(capabilities = 2): Promise<void> {
    service = new FakeOptionManager();
    service.capabilities = capabilities;
    agent = new BehaviorSubject<Agent | null>(new Agent({ encoding: 1, capabilities, local: true, defaultServer: '', localEncoding: 1 }));
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ContextManager, useValue: { manageAgent: agent } }] });
    // The component lists the service among its own providers, which win over those of the testing
    // module, so the fake has to be put in by overriding the component.
    TestBed.overrideComponent(OptionComponent, { set: { providers: [{ provide: OptionManagerService, useValue: service }] } });
    fixture = TestBed.createComponent(OptionComponent);
    await fixture.whenStable();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const pause = () => root().querySelector<HTMLInputElement>('.protection__pause input')!;
  const boost = () => root().querySelector<HTMLInputElement>('.protection__boost input')!;
  // Change detection is zoneless and runs after the push, so callers must await the returned
  // promise before they read the DOM.
  const showProtection = (record: ProtectionOption) => {
    service.manageProtection.next(record);
    return fixture.whenStable();
  };

  it('shows the four cards with locked starting records, and an editable empty identity, until the records come', async () => {
    await open();
    // Takes the second class name of each section, the one that tells the cards apart; the
    // comparison also fixes their order.
    expect([...root().querySelectorAll('app-settings section')].map((s) => s.className.split(' ')[1])).toEqual([
      'protection',
      'bandwidth',
      'network',
      'identity',
    ]);
    expect([pause().disabled, boost().disabled]).toEqual([true, true]);
    // `startingNetwork` leaves the identity unlocked, so the input is there; the `neutralNetwork`
    // record pushed below locks it and the page shows plain text instead.
    expect(root().querySelector('.identity__address')).not.toBeNull();

    const record = { ...neutralProtection(), pause: { value: true, enable: true } };
    await showProtection(record);
    expect([pause().checked, pause().disabled]).toEqual([true, false]);
    // The nulls of a new reload keep what is shown.
    service.manageProtection.next(null);
    service.manageNetwork.next({ ...neutralNetwork(), identity: 'x@y.z' });
    await fixture.whenStable();
    expect(pause().checked).toBe(true);
    expect(root().querySelector('.identity__locked')?.textContent).toBe('x@y.z');
  });

  it("follows pause and boost from the context service with the local agent selected, keeping the preferences' locks", async () => {
    await open();
    // One lock open and one closed, while the information pushed next says `enable: false` for
    // both. Pause staying enabled proves that only the values are taken from it.
    await showProtection({ ...neutralProtection(), pause: { value: false, enable: true }, boost: { value: false, enable: false } });
    service.manageAgentInformation.next(information(true, true));
    await fixture.whenStable();
    expect([pause().checked, pause().disabled, boost().checked, boost().disabled]).toEqual([true, false, true, true]);

    // With a remote agent the page drops the information, so both boxes stay ticked although it
    // says false.
    service.agentLocal = false;
    service.manageAgentInformation.next(information(false, false));
    await fixture.whenStable();
    expect([pause().checked, boost().checked]).toEqual([true, true]);
  });

  it("sends every card's change through the service", async () => {
    await open();
    // Pause has to be unlocked, since `click()` on a disabled checkbox does nothing.
    await showProtection({ ...neutralProtection(), pause: { value: false, enable: true } });
    service.manageBandwidth.next({ ...neutralBandwidth(), unlimited: { value: true, enable: true } });
    await fixture.whenStable();
    pause().click();
    root().querySelector<HTMLButtonElement>('.bandwidth__limit button')!.click();
    root().querySelector<HTMLButtonElement>('.identity__apply')!.click();
    // Pause goes from false to 1, unlimited from true to 0, and the identity, still empty, is sent
    // as 00.
    expect(service.sent).toEqual(['updateBackupPausedPref 1', 'updateBandwidthUnlimitedPref 0', 'updateIdentityPrefHEX 00']);
  });

  // What a switch turned off kept belongs to the agent it was read from; a reset of the connection (the banner's logout
  // from a remote agent) brings another agent's records, which a switch turned on again must not be given.
  it.each([
    {
      what: 'the restriction, after a reset',
      reset: true,
      first: { serverConnection: false, serverInterface: { value: 'WiFi', enable: true }, serverGateway: { value: '10.0.0.1', enable: true } },
      toggle: 'restrict',
      after: ['updateConnectionIntfPrefHEX 00', 'updateConnectionGWPrefHEX 00'],
      field: ['.network__gateway', ''],
    },
    {
      what: 'WAN mode, after a reset',
      reset: true,
      first: { wanConnection: false, wanGateway: { value: 'gw.remote', enable: true } },
      toggle: 'wan',
      after: ['updateWanModePref 1'],
      field: ['.network__wan-gateway', ''],
    },
    {
      what: 'the restriction, after a record read back on the same connection',
      reset: false,
      first: { serverConnection: false, serverInterface: { value: 'WiFi', enable: true }, serverGateway: { value: '10.0.0.1', enable: true } },
      toggle: 'restrict',
      after: [`updateConnectionIntfPrefHEX ${ConvertUtils.utf8_to_hex('WiFi')}`, `updateConnectionGWPrefHEX ${ConvertUtils.utf8_to_hex('10.0.0.1')}`],
      field: ['.network__gateway', '10.0.0.1'],
    },
  ])('a switch turned on again puts back what it kept only on the same connection: $what', async ({ reset, first, toggle, after, field }) => {
    await open();
    const editable = { value: '', enable: true };
    // A record without restrictions: any interface, no gateway, WAN mode off. Each case spreads
    // `first` over it to turn one switch on.
    const base = { ...neutralNetwork(), serverConnection: true, wanConnection: true, serverInterface: { value: '00', enable: true }, serverGateway: editable };
    service.manageNetwork.next({ ...base, wanGateway: { ...editable }, ...first });
    await fixture.whenStable();
    const button = () => root().querySelector<HTMLButtonElement>(`.network__${toggle} button`)!;
    // Turns the switch off, which is when the card keeps the values it had.
    button().click();
    await fixture.whenStable();
    // A record has already come, so this null raises `networkConnection` from 0 to 1. Without it
    // the count stays 0 and the next record passes for a read on the same connection. The null the
    // subject started with was not counted.
    if (reset) service.manageNetwork.next(null);
    service.manageNetwork.next({ ...base, serverGateway: { ...editable }, wanGateway: { ...editable } });
    await fixture.whenStable();
    // The first click has sent commands too; only those after this point belong to turning the
    // switch on again.
    const sentBefore = service.sent.length;
    button().click();
    await fixture.whenStable();
    expect(service.sent.slice(sentBefore)).toEqual(after);
    expect(root().querySelector<HTMLInputElement>(field[0])?.value).toBe(field[1]);
  });

  it("leaves the service's channels when the page goes", async () => {
    await open();
    // `observed` is true while a subject has a subscriber, so this shows whether the page still
    // listens to each channel.
    const channels = () => [service.manageProtection, service.manageNetwork, service.manageBandwidth, service.manageAgentInformation].map((c) => c.observed);
    expect(channels()).toEqual([true, true, true, true]);
    fixture.destroy();
    expect(channels()).toEqual([false, false, false, false]);
  });

  it("with capabilities 0 the gate's text replaces the cards", async () => {
    await open(0);
    // The cards must be absent from the DOM, not just disabled.
    expect(root().querySelector('app-protection')).toBeNull();
    expect(root().textContent?.trim()).toBe('User is not allowed to view the settings');
  });
});
