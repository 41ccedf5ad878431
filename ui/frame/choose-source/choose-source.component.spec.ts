/*
 * Checks the retention text and the restore-server drop-down against a hand-made service whose
 * answers each test releases itself. The list, the probes and the retention period are plain
 * subjects, which replay nothing, so a test creates the component first, emits a list, settles the
 * view and then lets `answer` finish the probes. The mocked `connect` shares `link`, `messages`
 * and `switchSucceeds` with the tests and ends a switch the way they ask. Results are read from
 * the rendered text, from the calls recorded on the mocks and from the fields the component writes
 * on the service.
 */
import { ApplicationRef, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { ChooseRestoreService, RetentionPeriod } from '../../core/connection/choose-restore.service';
import type { ConnectionOutcome } from '../../core/connection/connection-manager.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { RestoreDataSource } from '../../core/connection/restore-data-source';
import { UserMessage } from '../../core/context/user-message';
import { ChooseSourceComponent } from './choose-source.component';
import { RetentionPipe } from './retention.pipe';

/**
 * One day is 24 * 60 * 60 * 1000 ms. It is written out here instead of imported from the pipe, so
 * a changed divisor there makes these tests fail.
 */
const DAY = 86_400_000;

/** The icon, name and retention of a closed drop-down or an option, as read. */
function words(el: Element | null): string | undefined {
  // A trigger that is not rendered reads as undefined, which a test can compare, instead of
  // throwing.
  if (!el) return undefined;
  // The parts come in document order, not in selector order, and a part that is not rendered adds
  // nothing: an entry without retention reads "thumb_up_alt Replica", one with it "thumb_down_alt
  // Replica 2 day(s) retention".
  return Array.from(el.querySelectorAll('mat-icon, .choose-source__name, .choose-source__retention'), (part) => part.textContent?.trim()).join(' ');
}

function source(name: string, spec = ''): RestoreDataSource {
  // "replica.example.test:4430" gives that host and port 4430; "other.example.test" has no second
  // part and gets port 0. The empty spec, used for the primary entry, gives an empty host and port
  // 0.
  const [host = '', port = '0'] = spec.split(':');
  return new RestoreDataSource(host, Number(port), name);
}

/** What the chooser uses of the restore-source service. */
type RestoreSourceChoice = Pick<
  ChooseRestoreService,
  | 'getRestoreDataSource'
  | 'getPrimaryServerStatus'
  | 'getSecondaryServerStatus'
  | 'getRetentionPeriod'
  | 'clickOnDisconnect'
  | 'currentRestoreDataSource'
  | 'isConnected'
  | 'createWarningMessage'
>;

describe('RetentionPipe', () => {
  // The days are rounded, not cut off: 1.5 days read 2 and 1.4 read 1. Locales are looked up by
  // their exact name, so "en-US" and "fr-FR" need texts of their own, and "de", which has none,
  // falls back to English.
  it.each([
    ['en', 30 * DAY, '30 day(s) retention'],
    ['en-US', 1.5 * DAY, '2 day(s) retention'],
    ['en', 1.4 * DAY, '1 day(s) retention'],
    ['fr', 7 * DAY, '7 jour(s) retention'],
    ['fr-FR', 0, '0 jour(s) retention'],
    ['de', 2 * DAY, '2 day(s) retention'],
  ])('in %s, %i ms read %j', (locale, ms, text) => {
    // The pipe reads LOCALE_ID while it is being constructed, so the provider has to be in place
    // first and the constructor has to run in an injection context.
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: locale }] });
    expect(TestBed.runInInjectionContext(() => new RetentionPipe()).transform(ms)).toBe(text);
  });
});

describe('ChooseSourceComponent', () => {
  let lists: Subject<RestoreDataSource[] | null>;
  let primary: Subject<boolean>;
  let secondary: Subject<boolean>;
  let retention: Subject<RetentionPeriod | null>;
  // Unlike the subjects above, this one hands its latest value to a new subscriber, so a
  // disconnect can lie before the component's creation.
  let disconnect: BehaviorSubject<boolean | null>;
  let service: RestoreSourceChoice & { connect: Mock<(spec?: string) => Promise<ConnectionOutcome>>; displayWarnignMessages: Mock<(show: boolean) => void> };
  let probed: RestoreDataSource[];
  let messages: BehaviorSubject<UserMessage | null>;
  let link: { server: string };
  let information: Mock<(text: string) => void>;
  /** How the next secondary-server connection ends. */
  let switchSucceeds: boolean;

  beforeEach(() => {
    lists = new Subject();
    primary = new Subject();
    secondary = new Subject();
    retention = new Subject();
    disconnect = new BehaviorSubject<boolean | null>(null);
    probed = [];
    messages = new BehaviorSubject<UserMessage | null>(null);
    link = { server: '' };
    information = vi.fn<(text: string) => void>();
    switchSucceeds = true;
    // Built anew for each test, because the component writes `currentRestoreDataSource` and
    // `isConnected` straight onto this object.
    service = {
      getRestoreDataSource: () => lists,
      getPrimaryServerStatus: () => primary,
      getSecondaryServerStatus: (entry) => {
        // Recorded when the status is asked for, whether or not it is ever answered. Every entry
        // gets the same subject, so it is `probed` that tells which server was meant.
        probed.push(entry);
        return secondary;
      },
      getRetentionPeriod: () => retention,
      clickOnDisconnect: disconnect,
      currentRestoreDataSource: undefined,
      isConnected: false,
      connect: vi.fn<(spec?: string) => Promise<ConnectionOutcome>>((spec?: string) => {
        // As the connection manager does: the server switches on success, and one message ends the request.
        if (spec && switchSucceeds) link.server = spec;
        // The message goes out before the returned promise is handled. A call without a spec means
        // going back to the primary and reads as a logout, whatever `switchSucceeds` says.
        messages.next({ type: '', message: spec ? (switchSucceeds ? 'Connection successful' : 'Server authentication failed') : 'Successful logout' });
        return Promise.resolve(spec && !switchSucceeds ? 'failed' : 'connected');
      }),
      displayWarnignMessages: vi.fn<(show: boolean) => void>(),
      // After a failed switch the component passes on the first text alone, since the second would
      // claim a connection that was not made.
      createWarningMessage: () => ['Primary Server is unavailable.', 'Connected to Secondary server'],
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ChooseRestoreService, useValue: service },
        { provide: HttpAccessService, useValue: link },
        { provide: ContextManager, useValue: { manageMessage: messages, information } },
      ],
    });
  });

  // The option panel is rendered in the document's overlay container, outside the component's
  // root. Options left there would be found by the document-wide queries of the next test.
  afterEach(() => document.querySelector('.cdk-overlay-container')?.replaceChildren());

  async function create() {
    const fixture = TestBed.createComponent(ChooseSourceComponent);
    // Without zones nothing renders by itself at a known moment: `tick` runs change detection now,
    // and `whenStable` waits for what is still pending.
    const settle = async () => {
      TestBed.inject(ApplicationRef).tick();
      await fixture.whenStable();
    };
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      settle,
      shown: () => root.querySelector('.choose-source') !== null,
      closed: () => words(root.querySelector('.choose-source__trigger')),
      options: async () => {
        // The options exist only while the panel is open, so reading them has to open it first;
        // the panel stays open afterwards for a test to click in.
        (root.querySelector('.mat-mdc-select-trigger') as HTMLElement).click();
        await settle();
        return Array.from(document.querySelectorAll('.choose-source__option'), words);
      },
    };
  }

  // `down` is the secondary server's status, true meaning reachable. Each subject must also
  // complete, because the component joins the three with `forkJoin`, which gives nothing before
  // all its sources have ended. A completed subject emits no more, so a test can call this once.
  async function answer(up: boolean, down: boolean, period: RetentionPeriod | null, settle: () => Promise<void>) {
    primary.next(up);
    primary.complete();
    secondary.next(down);
    secondary.complete();
    retention.next(period);
    retention.complete();
    await settle();
  }

  it('shows nothing for an agent without a secondary server', async () => {
    const view = await create();
    lists.next(null);
    await view.settle();
    expect(view.shown()).toBe(false);
    expect(probed).toEqual([]);
  });

  it('keeps a reachable primary selected, connects nowhere and shows each retention', async () => {
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430')];
    lists.next(list);
    await view.settle();
    // The list is on show before any probe has answered, with its first entry selected and not yet
    // marked unreachable.
    expect([view.shown(), view.closed()]).toEqual([true, 'thumb_up_alt Primary server']);
    await answer(true, false, { primaryRetentionTime: 30 * DAY, secondaryRetentionTime: 2 * DAY }, view.settle);
    expect(service.connect).not.toHaveBeenCalled();
    expect(view.fixture.componentInstance.selectedDataSource).toBe(list[0]);
    expect(await view.options()).toEqual(['thumb_up_alt Primary server 30 day(s) retention', 'thumb_down_alt Replica 2 day(s) retention']);
  });

  // `server` is what the link must end on, and `chosen` is the index in `list` of the entry that
  // must be current afterwards: 1 after a successful switch, 0 when the component has fallen back
  // to the primary.
  it.each([
    ['succeeds', true, 'replica.example.test:4430', 1, 'thumb_up_alt Replica'],
    ['fails', false, '', 0, 'thumb_down_alt Primary server'],
  ])('with an unreachable primary, selects and connects the secondary; when the switch %s, says so', async (_name, succeeds, server, chosen, shown) => {
    switchSucceeds = succeeds;
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430'), source('Other', 'other.example.test')];
    lists.next(list);
    await view.settle();
    await answer(false, true, null, view.settle);
    expect(service.connect.mock.calls).toEqual([['replica.example.test:4430']]);
    // A failed switch leaves the primary in use, and shows it so.
    expect([service.isConnected, service.currentRestoreDataSource, link.server]).toEqual([true, list[chosen], server]);
    // After the failure the primary is selected again but keeps the thumb down, because its own
    // probe answered false.
    expect(view.closed()).toBe(shown);
    if (succeeds) {
      expect(service.displayWarnignMessages).toHaveBeenCalledWith(true);
      expect(information).not.toHaveBeenCalled();
    } else {
      expect(service.displayWarnignMessages).not.toHaveBeenCalled();
      expect(information.mock.calls).toEqual([['Primary Server is unavailable.']]);
    }
    // Only the first secondary server is probed; the others stay reachable, without retention.
    expect(probed).toEqual([list[1]]);
    // The period was answered with null, so no entry shows a retention, not even the two that were
    // probed.
    expect(await view.options()).toEqual(['thumb_down_alt Primary server', 'thumb_up_alt Replica', 'thumb_up_alt Other']);
  });

  // The third column holds the arguments of each expected warning call as strings, the fourth the
  // texts expected as plain information. A superseded switch must leave both empty.
  it.each<[string, ConnectionOutcome, string[][], string[]]>([
    ['succeeds', 'connected', [['true']], []],
    ['fails', 'failed', [], ['Primary Server is unavailable.']],
    ['is taken over by a later choice', 'superseded', [], []],
  ])('warns by how the switch ended, not by a message shown meanwhile: the switch %s', async (_name, ending, warned, informed) => {
    let end: (outcome: ConnectionOutcome) => void = () => undefined;
    // Replaces the default `connect` by one that stays pending until the test calls `end`. It
    // sends no message and leaves the link alone, so the outcome is the one thing that can trigger
    // a warning.
    service.connect.mockImplementation(() => new Promise((resolve) => (end = resolve)));
    const view = await create();
    lists.next([source('Primary server'), source('Replica', 'replica.example.test:4430')]);
    await view.settle();
    await answer(false, true, null, view.settle);
    // A page's own message while the switch is under way, with the link not yet on the server.
    messages.next({ type: 'Error', message: 'Something else' });
    await view.settle();
    if (ending === 'connected') link.server = 'replica.example.test:4430';
    end(ending);
    await view.settle();
    expect(service.displayWarnignMessages.mock.calls.map((call) => call.map(String))).toEqual(warned);
    expect(information.mock.calls.flat()).toEqual(informed);
  });

  it.each<[string, ConnectionOutcome]>([
    ['fails', 'failed'],
    ['is refused before anything changed', 'unchanged'],
  ])("when the user's switch to a secondary server %s, shows the primary in use and lets the server be chosen again", async (_name, ending) => {
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430')];
    lists.next(list);
    await view.settle();
    await answer(true, true, null, view.settle);
    // Holds for the first call alone; the second pick meets the default mock again, which connects
    // because `switchSucceeds` is still true.
    service.connect.mockResolvedValueOnce(ending);
    const pickReplica = async () => {
      await view.options();
      document.querySelectorAll<HTMLElement>('.choose-source__option')[1].click();
      await view.settle();
    };
    await pickReplica();
    // Both the selection and the service's current source must return to the primary. Were the
    // replica still current, the second pick would end at the identity check in `connectSelected`
    // and never reach `connect`.
    expect([view.closed(), service.currentRestoreDataSource]).toEqual(['thumb_up_alt Primary server', list[0]]);
    await pickReplica();
    expect(service.connect.mock.calls).toEqual([['replica.example.test:4430'], ['replica.example.test:4430']]);
    expect([view.closed(), service.currentRestoreDataSource]).toEqual(['thumb_up_alt Replica', list[1]]);
  });

  it('does nothing for the current entry, and goes back to the primary when it is chosen', async () => {
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430')];
    lists.next(list);
    await view.settle();
    await answer(true, true, null, view.settle);
    // A reachable primary leaves this field unset in the component, so the test marks the primary
    // as current itself. The same object from `list` is needed, as entries are compared by
    // identity.
    service.currentRestoreDataSource = list[0];
    const options = async () => {
      await view.options();
      return Array.from(document.querySelectorAll<HTMLElement>('.choose-source__option'));
    };
    (await options())[0].click();
    await view.settle();
    expect(service.connect).not.toHaveBeenCalled();
    (await options())[1].click();
    await view.settle();
    (await options())[0].click();
    await view.settle();
    // The way back to the primary calls `connect` with no argument at all, hence the empty second
    // entry.
    expect(service.connect.mock.calls).toEqual([['replica.example.test:4430'], []]);
    expect(messages.value?.message).toBe('Successful logout');
    expect(service.displayWarnignMessages).not.toHaveBeenCalled();
  });

  it('selects the primary again after a disconnect, also one that came before it was created', async () => {
    // This value reaches the component as soon as it subscribes, while its list is still empty,
    // and must then select nothing and not throw.
    disconnect.next(true);
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430')];
    lists.next(list);
    await view.settle();
    // The setter changes the selection without connecting, so what follows is the effect of the
    // disconnect alone.
    view.fixture.componentInstance.selectedDataSource = list[1];
    disconnect.next(true);
    await view.settle();
    expect([view.fixture.componentInstance.selectedDataSource, service.currentRestoreDataSource]).toEqual([list[0], list[0]]);
    expect(view.closed()).toBe('thumb_up_alt Primary server');
  });

  it('shows nothing and probes nothing for a list of the primary alone', async () => {
    const view = await create();
    lists.next([source('Primary server')]);
    await view.settle();
    expect([view.shown(), probed, view.fixture.componentInstance.restoreDataSources]).toEqual([false, [], []]);
  });

  it('connects nowhere when the entry chosen is the current source already', async () => {
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430')];
    lists.next(list);
    await view.settle();
    await answer(true, true, null, view.settle);
    const chooser = view.fixture.componentInstance;
    for (const entry of [list[1], list[0]]) {
      service.currentRestoreDataSource = entry;
      chooser.selectedDataSource = entry;
      // Called directly, because clicking an option that is already selected may not report a
      // change, and the check under test lies in this method.
      chooser.onRestoreDataSourceChange();
      await view.settle();
    }
    expect(service.connect).not.toHaveBeenCalled();
    // The flag is set after the check for the current source, so it must still be false here.
    expect(service.isConnected).toBe(false);
  });

  it('listens no more once destroyed: neither a new list, nor the probes under way, nor a disconnect', async () => {
    const view = await create();
    const list = [source('Primary server'), source('Replica', 'replica.example.test:4430')];
    lists.next(list);
    await view.settle();
    view.fixture.destroy();
    // The view is gone, so there is nothing to settle. The unreachable primary would start a
    // switch if the joined probes were still being listened to.
    await answer(false, true, null, async () => undefined);
    // Names a different secondary server, so a component still listening would add a second entry
    // to `probed`.
    lists.next([source('Primary server'), source('Other', 'other.example.test:4430')]);
    disconnect.next(true);
    expect([service.connect.mock.calls, probed, service.currentRestoreDataSource]).toEqual([[], [list[1]], undefined]);
    expect([lists.observed, disconnect.observed]).toEqual([false, false]);
  });
});
