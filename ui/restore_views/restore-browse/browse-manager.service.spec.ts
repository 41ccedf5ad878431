/*
 * Pins down the timing rules of BrowseManager: which answers are still applied, when delayed work
 * runs and what a reset or the end of the page cancels. The fake browse service opens a new
 * Subject for every request and files it by call order, so a test chooses when each answer comes
 * and in what order. Tests about delays switch to fake timers before building the manager and then
 * step right up to the limit and across it.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { LogService } from '../../core/logging/log.service';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { RestoreBrowseService, type ValidRange } from '../browse-tree/restore-browse.service';
import { BROWSE_DELAY_MS, BrowseManager, START_DELAY_MS, type StartAnswers } from './browse-manager.service';

/**
 * The dates depend on n, so a range found in an answer shows which start it belongs to.
 */
const range = (n: number): ValidRange => ({ minDate: new Date(n), maxDate: new Date(n + 1000) });
/**
 * Only the path is supplied; the cast stands in for the rest of the type, which these tests do not
 * fill.
 */
const scopeNamed = (path: string) => ({ path }) as unknown as AllowFullBrowse;

/** A manager over an agent whose every answer the test gives, one request at a time. */
function setUp() {
  const infos: Subject<Record<string, string> | null>[] = [];
  const ranges: Subject<ValidRange>[] = [];
  const listings: { path: string; pit: number; reply: Subject<RestoreBrowseNode[]> }[] = [];
  const browse = {
    // push returns the new length, so subtracting 1 gives the index of the Subject just added:
    // request n is found at index n.
    getAgentInfo: () => infos[infos.push(new Subject()) - 1],
    getValidRange: () => ranges[ranges.push(new Subject()) - 1],
    browseAtPit: (path: string, pit: number) => listings[listings.push({ path, pit, reply: new Subject() }) - 1].reply,
  };
  // Counted rather than kept as a flag, so that overlapping listings show whether each display was
  // matched by a hide.
  const loading = { shown: 0, hidden: 0 };
  // A plain Subject replays nothing on subscription, so a test emits even the first connection
  // itself.
  const logout = new Subject<boolean | null>();
  const context = { manageLogout: logout, displayLoading: () => loading.shown++, hideLoading: () => loading.hidden++ };
  // The manager lives in an injector of its own, so a test can destroy it as the end of the page
  // would while the parent stays usable. What is not stubbed here resolves from the parent.
  const injector = createEnvironmentInjector(
    [BrowseManager, { provide: RestoreBrowseService, useValue: browse }, { provide: ContextManager, useValue: context }],
    TestBed.inject(EnvironmentInjector),
  );
  const manager = injector.get(BrowseManager);
  /** Answers start `n` (from 0) with client `name` and range `n`. */
  const answerStart = (n: number, name: string) => {
    // Each answer emits once and completes, as an HTTP response does.
    infos[n].next({ clientName: name });
    infos[n].complete();
    ranges[n].next(range(n));
    ranges[n].complete();
  };
  // The single node is named after the reply, so an applied listing can be told by its path.
  const reply = (n: number, name: string) => {
    listings[n].reply.next([RestoreBrowseNode.fromFullPath(`/${name}`)]);
    listings[n].reply.complete();
  };
  return { manager, injector, logout, loading, listings, answerStart, reply, ranges };
}

describe('BrowseManager', () => {
  // Restored after every test, even a failed one, so that a frozen clock does not reach the next.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the newer answered first', [1, 0]],
    ['the older answered first', [0, 1]],
  ])('a start overtaken by a newer one changes nothing (%s)', (_, order) => {
    const { manager, answerStart } = setUp();
    // The scope is known from the outset, so only the agent's answers decide what is applied.
    const scope = new BehaviorSubject<AllowFullBrowse | null>(scopeNamed('/home/demo'));
    const applied: string[] = [];
    manager.start(scope, (answers) => applied.push(answers.info!['clientName']));
    manager.start(scope, (answers) => applied.push(answers.info!['clientName']));
    // When start 0 is answered first, its answers are complete before start 1 has any, and it is
    // still dropped: asking again is what overtakes it, not the newer answer.
    for (const n of order) answerStart(n, `start ${n}`);
    expect(applied).toEqual(['start 1']);
  });

  it('waits for the browse scope, and takes the first one known', () => {
    const { manager, answerStart } = setUp();
    const scope = new BehaviorSubject<AllowFullBrowse | null>(null);
    const applied: StartAnswers[] = [];
    manager.start(scope, (answers) => applied.push(answers));
    answerStart(0, 'pc');
    // The agent has answered in full here; the null scope alone holds the start back.
    expect(applied).toEqual([]);
    scope.next(scopeNamed('/home/demo'));
    // A later scope does not apply the start again: the callback runs once, with /home/demo.
    scope.next(scopeNamed('/srv'));
    expect(applied).toEqual([{ info: { clientName: 'pc' }, range: range(0), scope: scopeNamed('/home/demo') }]);
  });

  it('stops a start whose range cannot be read', () => {
    const { manager, ranges } = setUp();
    // Spied on the prototype because the test does not hold the instance that logs.
    const logged = vi.spyOn(LogService.prototype, 'error').mockImplementation(() => undefined);
    const applied: StartAnswers[] = [];
    manager.start(new BehaviorSubject<AllowFullBrowse | null>(scopeNamed('/')), (answers) => applied.push(answers));
    // The failed range is enough to end the start, although the client info has not been answered
    // at all.
    ranges[0].error(new Error('no range'));
    expect(applied).toEqual([]);
    expect(logged).toHaveBeenCalledWith('browse start: no range');
    logged.mockRestore();
  });

  //   what happens, in order ("list n", "reply n", "start"), listings applied
  const listingCases: [string, string[], string[]][] = [
    ['replies in the order asked are both applied', ['list 0', 'reply 0', 'list 1', 'reply 1'], ['/0', '/1']],
    ['a slow listing overtaken by a newer one is dropped', ['list 0', 'list 1', 'reply 1', 'reply 0'], ['/1']],
    ['a listing whose reply comes after the newer one is asked for is dropped', ['list 0', 'list 1', 'reply 0', 'reply 1'], ['/1']],
    ['a listing overtaken by a newer start is dropped', ['list 0', 'start', 'reply 0'], []],
  ];

  it.each(listingCases)('%s, and the loading shown for each is hidden again', (_, steps, expected) => {
    const { manager, loading, reply } = setUp();
    const applied: string[] = [];
    // A step such as "list 1" splits into verb and number, and the number is also the index of the
    // listing. The start waits on a null scope, so it applies nothing itself and only overtakes
    // what came before.
    for (const step of steps) {
      const [verb, n] = step.split(' ');
      if (verb === 'list') manager.list(RestoreBrowseNode.fromFullPath(`/folder${n}`), 5, (nodes) => applied.push(nodes[0].fullPath));
      else if (verb === 'reply') reply(Number(n), n);
      else manager.start(new BehaviorSubject<AllowFullBrowse | null>(null), () => undefined);
    }
    expect(applied).toEqual(expected);
    // Dropped listings count as well: one that skipped its hide would leave the loading display
    // on.
    expect(loading.hidden).toBe(loading.shown);
  });

  it('runs a delayed listing once, a second after the last of several asks, and only the last', () => {
    vi.useFakeTimers();
    const { manager } = setUp();
    const ran: number[] = [];
    // The first number is the time passed since the previous ask, not a clock time: the asks fall
    // at 0, 300 and 600 ms, and the wait counts from 600.
    for (const [at, n] of [
      [0, 0],
      [300, 1],
      [300, 2],
    ]) {
      vi.advanceTimersByTime(at);
      manager.delayListing(() => ran.push(n));
    }
    // One millisecond short of the delay nothing has run and the listing still counts as waiting.
    vi.advanceTimersByTime(BROWSE_DELAY_MS - 1);
    expect([ran, manager.listingDelayed]).toEqual([[], true]);
    vi.advanceTimersByTime(1);
    expect([ran, manager.listingDelayed]).toEqual([[2], false]);
    // Ten further delays would bring out the two replaced asks or a repeating timer.
    vi.advanceTimersByTime(10 * BROWSE_DELAY_MS);
    expect(ran).toEqual([2]);
  });

  it('counts the rows on show as outdated from a reset until the start a second later, and while a listing is delayed', () => {
    vi.useFakeTimers();
    const { manager, logout } = setUp();
    // The callbacks do nothing, as only the flag is watched, but onConnection has to be called for
    // the emissions below to count.
    manager.onConnection(
      () => undefined,
      () => undefined,
    );
    const seen: boolean[] = [];
    logout.next(true);
    vi.advanceTimersByTime(START_DELAY_MS);
    seen.push(manager.rowsOutdated);
    logout.next(true);
    seen.push(manager.rowsOutdated);
    vi.advanceTimersByTime(START_DELAY_MS - 1);
    seen.push(manager.rowsOutdated);
    vi.advanceTimersByTime(1);
    seen.push(manager.rowsOutdated);
    manager.delayListing(() => undefined);
    seen.push(manager.rowsOutdated);
    vi.advanceTimersByTime(BROWSE_DELAY_MS);
    seen.push(manager.rowsOutdated);
    // In order: after the first start, right after the reset, one millisecond before its start,
    // after that start, with a listing delayed, and once that listing has run.
    expect(seen).toEqual([false, true, true, false, true, false]);
  });

  it.each([
    ['a new start', (m: BrowseManager) => m.start(new BehaviorSubject<AllowFullBrowse | null>(null), () => undefined)],
    ['the end of the page', (_: BrowseManager, injector: EnvironmentInjector) => injector.destroy()],
  ])('%s drops a delayed listing still waiting', (_, end) => {
    vi.useFakeTimers();
    const { manager, injector } = setUp();
    const ran: number[] = [];
    manager.delayListing(() => ran.push(1));
    // Ends the wait before any time has passed, so the long advance below would run the listing if
    // its timer had survived.
    end(manager, injector);
    vi.advanceTimersByTime(10 * BROWSE_DELAY_MS);
    expect([ran, manager.listingDelayed]).toEqual([[], false]);
  });

  it('starts a second after each connection and resets at once on each one after the first; none after the page ends', () => {
    vi.useFakeTimers();
    const { manager, injector, logout } = setUp();
    const events: string[] = [];
    manager.onConnection(
      () => events.push('start'),
      () => events.push('reset'),
    );
    // The first connection brings a start but no reset, since there is nothing earlier to discard.
    logout.next(null);
    vi.advanceTimersByTime(START_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['start']);
    logout.next(true);
    // The reset has run with no time passing, while the start that belongs to it is still a second
    // away.
    expect(events).toEqual(['start', 'reset']);
    vi.advanceTimersByTime(START_DELAY_MS);
    expect(events).toEqual(['start', 'reset', 'start']);
    // This reset runs at once, then destroying the injector cancels its pending start and ends the
    // subscription. That is why the final list gains one reset and nothing after it.
    logout.next(true);
    injector.destroy();
    vi.advanceTimersByTime(10 * START_DELAY_MS);
    logout.next(true);
    expect(events).toEqual(['start', 'reset', 'start', 'reset']);
  });

  // The last column tells whether a request is out that the test can answer late; a delayed
  // listing has not asked for anything yet.
  it.each([
    ['its listing', 'list', true],
    ['its start', 'start', true],
    ['a delayed listing', 'delay', false],
  ])('a connection reset drops %s still out from before it, also in the second before the next start', (_, what, answered) => {
    vi.useFakeTimers();
    const { manager, logout, loading, answerStart, reply } = setUp();
    const applied: string[] = [];
    manager.onConnection(
      () => undefined,
      () => undefined,
    );
    // Uses up the first connection, so that the next emission counts as a reset.
    logout.next(null);
    vi.advanceTimersByTime(START_DELAY_MS);
    const scope = new BehaviorSubject<AllowFullBrowse | null>(scopeNamed('/'));
    if (what === 'list') manager.list(RestoreBrowseNode.fromFullPath('/remote'), 5, (nodes) => applied.push(nodes[0].fullPath));
    else if (what === 'start') manager.start(scope, (answers) => applied.push(answers.info!['clientName']));
    else manager.delayListing(() => applied.push('delayed'));
    // Half the delay leaves the delayed listing still waiting when the reset comes.
    vi.advanceTimersByTime(BROWSE_DELAY_MS / 2);
    logout.next(true);
    if (answered) what === 'list' ? reply(0, 'remote') : answerStart(0, 'remote');
    // Stops one millisecond before the next start, so only the reset itself can have dropped the
    // old work. The delayed listing is by then 500 + 999 ms old, past its second, and would have
    // run.
    vi.advanceTimersByTime(START_DELAY_MS - 1);
    expect(applied).toEqual([]);
    // The listing dropped by the reset must have hidden its loading display too; the other two
    // cases compare whatever they showed.
    expect(loading.hidden).toBe(loading.shown);
  });
});
