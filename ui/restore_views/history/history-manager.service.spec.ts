import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { HistoryManager } from './history-manager.service';

const rep = (text: string) => agentReply(`<agtsvc:fscrep><rep>${text}</rep></agtsvc:fscrep>`);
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
  manager.manageHistory.subscribe((rows) => rows && shown.push(rows.map((row) => row.id)));
  const answer = (command: string, reply: string | Error) => {
    // A request still followed first: one dropped is answered only when no other of that command waits.
    const waiting = sent.filter((r) => r.command === command && !r.done);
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
        t.answer('getNbRestReports', rep('30'));
        t.answer('dumpRestReports 20', reports(29, 20));
      },
    ],
  ])('shows the reset agent the newest page of its own when the agent left answers %s last', (_, lateAnswer) => {
    const t = setUp();
    t.manager.loadHistoryLast();
    t.manager.loadHistoryFromIndex(20);
    t.manager.reloadAfterReset();
    t.answer('getNbRestReports', rep('12'));
    t.answer('dumpRestReports 2', reports(11, 2));
    lateAnswer(t);
    expect(t.shown).toEqual([[11, 2]]);
    expect(t.errors).toEqual([]);
  });

  it('gives the buttons no probe answer of the agent left', () => {
    const t = setUp();
    const found: boolean[] = [];
    t.manager.hasElementsForNextOrPreviousPage(30).subscribe((f) => found.push(f));
    t.manager.reloadAfterReset();
    t.manager.hasElementsForNextOrPreviousPage(12).subscribe((f) => found.push(f));
    t.answer('dumpRestReports 12', rep('[]'));
    t.answer('dumpRestReports 30', reports(30));
    expect(found).toEqual([false]);
  });
});
