/*
 * Checks which commands HistoryManager sends and which of their answers reach the page. A
 * newest-page load takes two steps, a count and then a dump whose start is computed from it, while
 * a page load or a probe sends the dump alone. The tests answer requests by command text through
 * answer, which lets replies arrive after a reset or after the manager is destroyed. Ids of
 * published pages collect in shown and error keys in errors.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { HistoryManager } from './history-manager.service';

const rep = (text: string) => agentReply(`<agtsvc:fscrep><rep>${text}</rep></agtsvc:fscrep>`);
/**
 * Only the ids vary; the other fields are constant values that let each report be read.
 */
const reports = (...ids: number[]) =>
  rep(JSON.stringify(ids.map((id) => ({ id, begintime: 1, endtime: 2, pit: 1, inclpaths: ['/a'], abort: '', recurse: 1, dstpath: '', status: '' }))));

/** Each command waits for its answer, given by the test in any order. */
function setUp() {
  const sent: { command: string; answer: Subject<string>; done?: boolean }[] = [];
  const agent = {
    fastservicecall2: (command: string) => {
      const answer = new Subject<string>();
      sent.push({ command, answer });
      return answer;
    },
  };
  const errors: string[] = [];
  const context = { getRealAgentEncoding: () => 1, error: (key: string) => errors.push(key), getTranslate: (key: string) => key };
  TestBed.configureTestingModule({
    providers: [HistoryManager, { provide: HttpAccessService, useValue: agent }, { provide: ContextManager, useValue: context }],
  });
  const manager = TestBed.inject(HistoryManager);
  const shown: number[][] = [];
  // Skips the null that manageHistory starts with. An empty page still counts, since an empty
  // array is truthy.
  manager.manageHistory.subscribe((rows) => rows && shown.push(rows.map((row) => row.id)));
  const answer = (command: string, reply: string | Error) => {
    // A request still followed first: one dropped is answered only when no other of that command waits.
    const waiting = sent.filter((r) => r.command === command && !r.done);
    // Matters when the same command was sent before and after a reset: the subscribed request is
    // the current one, and the dropped one is left for a later call.
    const request = waiting.find((r) => r.answer.observed) ?? waiting[0];
    if (!request) throw new Error(`no ${command} waits`);
    request.done = true;
    if (reply instanceof Error) request.answer.error(reply);
    else request.answer.next(reply);
    request.answer.complete();
  };
  return { manager, sent, shown, errors, answer };
}

describe('the newest page', () => {
  // The start is the count minus 10, so 25 gives 15 and 3 gives -7. 9007199254740991 is the
  // largest integer a number holds exactly; two more cannot be represented, so no page is asked
  // for. A sign or an exponent fails the digits-only check.
  it.each([
    ['25', 'dumpRestReports 15'],
    ['10', 'dumpRestReports 0'],
    ['3', 'dumpRestReports -7'],
    ['0', 'dumpRestReports -10'],
    [' 11 ', 'dumpRestReports 1'],
    ['9007199254740991', 'dumpRestReports 9007199254740981'],
    ['9007199254740993', null],
    ['1000000000000000000000', null],
    ['-3', null],
    ['2.5e1', null],
  ])('for a count of "%s" asks for %s', (count, command) => {
    const t = setUp();
    t.manager.loadHistoryLast();
    t.answer('getNbRestReports', rep(count));
    // The first command is the count itself, so what remains is the dump it led to, or nothing.
    expect(t.sent.map((r) => r.command).slice(1)).toEqual(command ? [command] : []);
  });
});

describe('history reads across a connection reset', () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['its page', (t) => t.answer('dumpRestReports 20', reports(29, 20))],
    ['its page, failing', (t) => t.answer('dumpRestReports 20', new Error('gone'))],
    [
      'its count, and then the page it led to',
      (t) => {
        // If this dropped count were still followed, 30 - 10 would send a second "dumpRestReports
        // 20". That one would be subscribed, so the next answer would go to it and show the old
        // page.
        t.answer('getNbRestReports', rep('30'));
        t.answer('dumpRestReports 20', reports(29, 20));
      },
    ],
  ])('shows the reset agent the newest page of its own when the agent left answers %s last', (_, lateAnswer) => {
    const t = setUp();
    t.manager.loadHistoryLast();
    t.manager.loadHistoryFromIndex(20);
    // Drops both reads and sends a new count request, so two requests with the same command text
    // now wait.
    t.manager.reloadAfterReset();
    t.answer('getNbRestReports', rep('12'));
    t.answer('dumpRestReports 2', reports(11, 2));
    lateAnswer(t);
    expect(t.shown).toEqual([[11, 2]]);
    // The failing case matters here: an error from the agent left must not appear as a message
    // either.
    expect(t.errors).toEqual([]);
  });

  it('gives the buttons no probe answer of the agent left', () => {
    const t = setUp();
    const found: boolean[] = [];
    // The caller holds this subscription, so a reset does not cancel it as it does the page loads.
    // Its answer is stopped by comparing the run at sending with the run at arrival.
    t.manager.hasElementsForNextOrPreviousPage(30).subscribe((f) => found.push(f));
    t.manager.reloadAfterReset();
    t.manager.hasElementsForNextOrPreviousPage(12).subscribe((f) => found.push(f));
    t.answer('dumpRestReports 12', rep('[]'));
    t.answer('dumpRestReports 30', reports(30));
    expect(found).toEqual([false]);
  });
});

describe('reading a page', () => {
  const page = JSON.stringify([
    { id: 4, begintime: 1, endtime: 2, pit: 1, inclpaths: ['/home/a long name.txt'], abort: '', recurse: 1, dstpath: '', status: '' },
  ]);
  // The cut falls right after a space inside the path, so trimming the lines or joining them with
  // a separator would change the path or break the JSON.
  const cut = page.indexOf('long');

  //   answer of "dumpRestReports 4", lists published (ids and items), errors shown
  it.each<[string, string | Error, [number, string][][], string[]]>([
    ['one line', rep(page), [[[4, '/home/a long name.txt']]], []],
    ['lines cut inside a path, joined as they were cut', rep(`${page.slice(0, cut)}&#xA;${page.slice(cut)}`), [[[4, '/home/a long name.txt']]], []],
    ['an empty page, published for the page to say so', rep('[]'), [[]], []],
    ['a failure', new Error('gone'), [], ['ERROR_GET_RESTORE_REPORTS']],
  ])('from %s', (_, answer, published, errors) => {
    const t = setUp();
    const lists: [number, string][][] = [];
    t.manager.manageHistory.subscribe((rows) => rows && lists.push(rows.map((row) => [row.id, row.items])));
    t.manager.loadHistoryFromIndex(4);
    // A failed read publishes nothing and reports its key, whereas an empty page is published and
    // reports nothing.
    t.answer('dumpRestReports 4', answer);
    expect(lists).toEqual(published);
    expect(t.errors).toEqual(errors);
  });

  //   answer of the probe, whether the page has reports
  it.each<[string, string | Error, boolean]>([
    ['one report', reports(7), true],
    ['ten reports', reports(...Array.from({ length: 10 }, (_, i) => i)), true],
    ['none', rep('[]'), false],
    ['no JSON', rep('[{'), false],
    ['a failure', new Error('gone'), false],
  ])('a probe that finds %s answers whether the page has a report', (_, answer, found) => {
    const t = setUp();
    const answers: boolean[] = [];
    // The result is a boolean even when the reply cannot be parsed or the request fails, so the
    // caller needs no error handling of its own.
    t.manager.hasElementsForNextOrPreviousPage(7).subscribe((f) => answers.push(f));
    t.answer('dumpRestReports 7', answer);
    expect(answers).toEqual([found]);
  });

  it('drops the answers still out when the page goes', () => {
    const t = setUp();
    t.manager.loadHistoryLast();
    t.manager.loadHistoryFromIndex(20);
    // Destroys the manager, whose ngOnDestroy unsubscribes from both the count and the page.
    TestBed.resetTestingModule();
    t.answer('getNbRestReports', rep('30'));
    t.answer('dumpRestReports 20', reports(29, 20));
    // A count of 30 that still got through would have added another "dumpRestReports 20" here.
    expect(t.sent.map((r) => r.command)).toEqual(['getNbRestReports', 'dumpRestReports 20']);
    expect(t.shown).toEqual([]);
  });
});
