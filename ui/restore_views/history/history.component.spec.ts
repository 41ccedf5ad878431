/*
 * Runs the real HistoryComponent and HistoryManager over a fake agent and checks the rows, page
 * buttons, tooltips, sorting and errors that come out. The stubs stand at the two ends: a context
 * that emits resets and records errors, and a transport that turns each command into a reply text.
 * Replies arrive inside the call that asks for them, so a test can act and then read the page
 * straight away. Tests change the agent through select and read the table through shown, which
 * runs change detection first.
 */
import { TestBed } from '@angular/core/testing';
import { MatTooltip } from '@angular/material/tooltip';
import { BehaviorSubject, type Observable, of, throwError } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { HistoryComponent } from './history.component';
import { HistoryManager } from './history-manager.service';

/**
 * A count and a list of reports both travel as the text inside rep, so this one envelope serves
 * both commands.
 */
const rep = (text: string) => agentReply(`<agtsvc:fscrep><rep>${text}</rep></agtsvc:fscrep>`);
/**
 * The path carries the id, so a cell reading /file-24.txt proves which report its row came from.
 */
const report = (id: number) => ({ id, begintime: 1, endtime: 2, pit: 1, inclpaths: [`/file-${id}.txt`], abort: '', recurse: 1, dstpath: '', status: '' });

/**
 * What the selected agent answers: its count (an error when it cannot give one) and the reports numbered 0 up to it,
 * each with the status named in `statuses` at its number, if any.
 */
interface Agent {
  count: string | Error;
  reports: number;
  statuses?: string[];
}

/** The history page over a selected agent that answers at once, the agent changing with `select`. */
function setUp(first: Agent) {
  // Read anew at each command, so replacing it redirects later requests without building the page
  // again.
  let selected = first;
  const answer = (command: string): Observable<string> => {
    if (command === 'getNbRestReports') return selected.count instanceof Error ? throwError(() => selected.count) : of(rep(selected.count));
    // Any command but the count is taken as a list request whose second word is the first id
    // wanted. With 25 reports, start 5 gives ids 5 to 14, start 20 gives only 20 to 24, and start
    // 25 or more gives an empty list.
    const start = Number(command.split(' ')[1]);
    const ids = Array.from({ length: selected.reports }, (_, id) => id).filter((id) => id >= start && id < start + 10);
    // The status follows the spread so that it replaces the one from report. A number without an
    // entry gets a name the status table does not hold, which reads as the unknown status.
    return of(rep(JSON.stringify(ids.map((id) => ({ ...report(id), status: selected.statuses?.[id] ?? '' })))));
  };
  const commands: string[] = [];
  const errors: string[] = [];
  // The BehaviorSubject replays its null to the component while it is being constructed, so the
  // reset path runs once before any test acts.
  const context = {
    manageLogout: new BehaviorSubject<boolean | null>(null),
    // With encoding 1 the paths are not rewritten, so the cells show them exactly as the fake
    // agent gives them.
    getRealAgentEncoding: () => 1,
    error: (key: string) => errors.push(key),
    // A text that differs from its key, so that a key shown untranslated shows.
    getTranslate: (key: string) => (key === '' ? '' : `text of ${key}`),
  };
  // The transport stub notes each command before answering it, so a command whose answer fails is
  // recorded too.
  TestBed.configureTestingModule({
    providers: [
      { provide: ContextManager, useValue: context },
      { provide: HttpAccessService, useValue: { fastservicecall2: (command: string) => (commands.push(command), answer(command)) } },
    ],
  });
  const fixture = TestBed.createComponent(HistoryComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The component is OnPush and its rows arrive by subscription, so the DOM is current only after
  // detectChanges. Each button is named by the previous or next in its class, in DOM order.
  const shown = () => {
    fixture.detectChanges();
    return {
      rows: [...element.querySelectorAll('tr.mat-mdc-row td:first-child')].map((cell) => cell.textContent?.trim()),
      buttons: [...element.querySelectorAll('.history__pages button')].map((button) => button.className.match(/history__(previous|next)/)?.[1]),
    };
  };
  // The agent is swapped before the emission because the reload runs within next; the other way
  // round, it would read the agent just left.
  const select = (agent: Agent) => {
    selected = agent;
    context.manageLogout.next(true);
  };
  const page = fixture.componentInstance;
  // The component provides its own HistoryManager, so the instance it works with has to come from
  // its element's injector.
  const manager = fixture.debugElement.injector.get(HistoryManager);
  return { shown, select, page, manager, errors, commands, fixture, element };
}

describe('the history page after a connection reset', () => {
  it.each<[string, Agent]>([
    ['no reports', { count: '0', reports: 0 }],
    ['no count it can give', { count: new Error('fault'), reports: 5 }],
  ])("shows none of the agent left's reports, nor its page buttons, for an agent with %s", (_, next) => {
    const t = setUp({ count: '25', reports: 25 });
    // The full page is asserted first, so that the empty one below proves the reset cleared it and
    // not that nothing was ever drawn.
    expect(t.shown()).toEqual({
      rows: [
        '/file-24.txt',
        '/file-23.txt',
        '/file-22.txt',
        '/file-21.txt',
        '/file-20.txt',
        '/file-19.txt',
        '/file-18.txt',
        '/file-17.txt',
        '/file-16.txt',
        '/file-15.txt',
      ],
      buttons: ['next'],
    });
    t.select(next);
    expect(t.shown()).toEqual({ rows: [], buttons: [] });
  });

  it("shows the reset agent's own newest page and buttons", () => {
    const t = setUp({ count: '25', reports: 25 });
    t.select({ count: '3', reports: 3 });
    // Ids 0 to 2 are the whole history: the first id is 0, so nothing is older, and a probe from
    // id 3 finds nothing newer.
    expect(t.shown()).toEqual({ rows: ['/file-2.txt', '/file-1.txt', '/file-0.txt'], buttons: [] });
  });
});

describe('the history page turning pages', () => {
  const firstAndLast = (t: ReturnType<typeof setUp>) => {
    const { rows, buttons } = t.shown();
    return [rows[0], rows.at(-1), buttons];
  };

  it('turns to the older and the newer page, each at its own start', () => {
    const t = setUp({ count: '25', reports: 25 });
    t.page.displayElementsNextPage();
    // The page opened on ids 15 to 24, so the older one starts at 15 - 10 = 5. From there the
    // newer one starts at 14 + 1 = 15.
    expect(firstAndLast(t)).toEqual(['/file-14.txt', '/file-5.txt', ['previous', 'next']]);
    t.page.displayElementsPreviousPage();
    expect(firstAndLast(t)).toEqual(['/file-24.txt', '/file-15.txt', ['next']]);
    expect(t.errors).toEqual([]);
  });

  //   the button pressed where no page lies beyond
  it.each<['displayElementsPreviousPage' | 'displayElementsNextPage']>([['displayElementsPreviousPage'], ['displayElementsNextPage']])(
    '%s onto an empty page says so and keeps the page shown',
    (button) => {
      // Ten reports fill exactly one page, ids 0 to 9. The previous button asks from 10 and the
      // next button from -10, and neither range holds a report.
      const t = setUp({ count: '10', reports: 10 });
      const before = firstAndLast(t);
      t.page[button]();
      expect(t.errors).toEqual(['ERROR_NO_MORE_ELEMENTS']);
      expect(firstAndLast(t)).toEqual(before);
    },
  );

  it('says nothing of an empty page once the page asked for has come', () => {
    const t = setUp({ count: '25', reports: 25 });
    t.page.displayElementsNextPage();
    // Start 40 lies past the 25 reports, so an empty page comes back. The page that arrived before
    // it cleared the button flags, so this one counts as unasked.
    t.manager.loadHistoryFromIndex(40);
    expect(t.errors).toEqual([]);
  });
});

describe('the history table', () => {
  const table = (t: ReturnType<typeof setUp>) => {
    t.fixture.detectChanges();
    return [...t.element.querySelectorAll('tr.mat-mdc-row')].map((row) => {
      const [items, status] = row.querySelectorAll('td');
      // Material puts a tooltip's text into the page only while it is shown, so the message is
      // read from the directive on that very element.
      const tooltip = (cell: Element) => t.fixture.debugElement.query((e) => e.nativeElement === cell).injector.get(MatTooltip).message;
      return { items: items.textContent?.trim(), itemsTooltip: tooltip(items), statusTooltip: tooltip(status.querySelector('mat-icon')!) };
    });
  };
  // Sorting these by name would give ids 0, 2, 1 and by code 1, 2, 0, so neither can pass for the
  // agent's order.
  const statuses = ['LB_RESTORE_GLOBALSTATUS_COMPLETEDERRORS', 'LB_RESTORE_GLOBALSTATUS_ONGOING', 'LB_RESTORE_GLOBALSTATUS_COMPLETEDNOERROR'];

  it('loads the newest page twice on opening, the second time once its view exists', () => {
    const t = setUp({ count: '3', reports: 3 });
    // The replayed null reaches reloadAfterReset during construction, and ngAfterViewInit then
    // calls loadHistoryLast.
    expect(t.commands.filter((command) => command === 'getNbRestReports')).toHaveLength(2);
  });

  it('shows its columns in order under a header that stays in view', async () => {
    const t = setUp({ count: '3', reports: 3 });
    await t.fixture.whenStable();
    const headers = [...t.element.querySelectorAll('th')];
    expect(headers.map((th) => th.textContent?.trim())).toEqual(['Restored items', 'Status', 'Start', 'End', 'Abort']);
    expect(headers.map((th) => th.classList.contains('mat-mdc-table-sticky'))).toEqual([true, true, true, true, true]);
  });

  it("gives each row's items as its tooltip and the text of its status key as the icon's", () => {
    const t = setUp({ count: '3', reports: 3, statuses });
    // The key is derived from the status name by changing its prefix. The ongoing status breaks
    // that pattern, RS_STATUS_ONGOING instead of RS_RESTJOB_ONGOING, hence the second replace.
    expect(table(t)).toEqual(
      [2, 1, 0].map((id) => ({
        items: `/file-${id}.txt`,
        itemsTooltip: `/file-${id}.txt`,
        statusTooltip: `text of ${statuses[id].replace('LB_RESTORE_GLOBALSTATUS_', 'RS_RESTJOB_').replace('RESTJOB_ONGOING', 'STATUS_ONGOING')}`,
      })),
    );
  });

  it("sorted by Status, keeps the agent's order in both directions", () => {
    const t = setUp({ count: '3', reports: 3, statuses });
    const header = [...t.element.querySelectorAll<HTMLElement>('th')].find((th) => th.textContent?.includes('Status'))!;
    const orders: (string | undefined)[][] = [];
    for (let click = 0; click < 2; click++) {
      header.querySelector<HTMLElement>('.mat-sort-header-container')!.click();
      orders.push(table(t).map((row) => row.items));
    }
    // The page opens newest first; a click on Status replaces that sort, and the rows fall back to
    // the ascending ids the agent sent, whichever direction is asked for.
    expect(orders).toEqual([
      ['/file-0.txt', '/file-1.txt', '/file-2.txt'],
      ['/file-0.txt', '/file-1.txt', '/file-2.txt'],
    ]);
  });
});
