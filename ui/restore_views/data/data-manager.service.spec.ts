/*
 * Checks how DataManager turns agent replies into published rows, when it opens and closes the
 * loading dialog, and which failures it reports. Each test gets its own manager from setUp, starts
 * reads with loadRestoreFiles and then answers them by index, which is the order in which they
 * were sent. Published lists collect in shown as full paths, while dialog and error calls collect
 * in calls in the order they happen. Subjects deliver synchronously, so the expectations can
 * follow an answer without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { DataManager } from './data-manager.service';

/**
 * Paths travel as hex text inside the reply. Called with no path it still builds a complete reply
 * that lists nothing, which the manager treats differently from an empty text.
 */
const files = (...paths: string[]) =>
  agentReply(
    `<agtsvc:search2Response>${paths
      .map((path) => `<list><name>${ConvertUtils.utf8_to_hex(path)}</name><mirrAt>1767225600000</mirrAt><expiredAt>0</expiredAt><size>1</size></list>`)
      .join('')}</agtsvc:search2Response>`,
  );

/** Each list read waits for the answer the test gives it, in any order. */
function setUp() {
  const answers: Subject<string>[] = [];
  const asked: unknown[][] = [];
  const agent = {
    search2: (...args: unknown[]) => {
      // A Subject keeps nothing for later subscribers, so a read has to be subscribed before its
      // answer is given, or the reply is lost.
      const answer = new Subject<string>();
      answers.push(answer);
      asked.push(args);
      return answer;
    },
  };
  const calls: string[] = [];
  // Held in an object so that a test can change the value between sending a read and answering it.
  const encoding = { now: 1 };
  const context = {
    getRealAgentEncoding: () => encoding.now,
    displayLoading: () => calls.push('display'),
    hideLoading: () => calls.push('hide'),
    error: (key: string) => calls.push(key),
  };
  TestBed.configureTestingModule({
    providers: [DataManager, { provide: HttpAccessService, useValue: agent }, { provide: ContextManager, useValue: context }],
  });
  const manager = TestBed.inject(DataManager);
  const shown: (string[] | null)[] = [];
  // manageData replays its current value on subscription, so shown begins with null before any
  // read is answered.
  manager.manageData.subscribe((rows) => shown.push(rows?.map((row) => row.path + row.name) ?? null));
  const answer = (index: number, reply: string | Error) => {
    if (reply instanceof Error) answers[index].error(reply);
    else answers[index].next(reply);
    // Does nothing after error(), because a Subject has already ended by then.
    answers[index].complete();
  };
  return { manager, shown, calls, answer, encoding, asked };
}

describe('protected data across a connection reset', () => {
  it.each<[string, string | Error]>([
    ['its list', files('/remote/secret.txt')],
    ['a failure', new Error('gone')],
  ])("keeps the reset agent's list when the agent left answers %s last, with no message; its loading dialog still closes", (_, late) => {
    const t = setUp();
    t.manager.loadRestoreFiles().subscribe();
    // Moves the run from 0 to 1 while read 0 is still out. That read keeps its old run number, so
    // its answer may close its dialog but neither publish rows nor report an error.
    t.manager.clear();
    t.manager.loadRestoreFiles().subscribe();
    t.answer(1, files('/home/me/a.txt'));
    t.answer(0, late);
    // The first null is the starting value and the second comes from clear(); the late answer adds
    // no fourth entry.
    expect(t.shown).toEqual([null, null, ['/home/me/a.txt']]);
    expect(t.calls).toEqual(['display', 'display', 'hide', 'hide']);
  });
});

describe("protected data in the answering agent's path style", () => {
  // A read sent just after a logout from a Windows agent: only the context the read opens names the local agent's style.
  it.each<[string, number, number, string]>([
    ['a POSIX agent asked while a Windows one was still known', 2, 1, '/home/me/a.txt'],
    ['a Windows agent asked while a POSIX one was still known', 1, 2, 'C:\\home\\me\\a.txt'],
  ])('%s', (_, before, after, listed) => {
    const t = setUp();
    t.encoding.now = before;
    t.manager.loadRestoreFiles().subscribe();
    // Changed while the read is out: the manager must ask for the encoding when the reply arrives.
    // Asked at sending, it would get 1 in the Windows case and not list /C/home/me/a.txt as
    // C:\home\me\a.txt.
    t.encoding.now = after;
    t.answer(0, files(after === 2 ? '/C/home/me/a.txt' : '/home/me/a.txt'));
    expect(t.shown.slice(1)).toEqual([[listed]]);
  });
});

describe('protected data read from odd replies', () => {
  // Detached from its class, so this works only while the method does not use "this".
  const hex = ConvertUtils.utf8_to_hex;
  const reply = (...lists: string[]) => agentReply(`<agtsvc:search2Response>${lists.map((l) => `<list>${l}</list>`).join('')}</agtsvc:search2Response>`);
  it.each<[string, string, string[] | null, string[]]>([
    // The page shows name, folder and protection time only: a file without size or expiry is listed all the same.
    ['a file without size or expiry', reply(`<name>${hex('/home/me/a.txt')}</name><mirrAt>1</mirrAt>`), ['/home/me/a.txt'], ['display', 'hide']],
    [
      'a file without size beside a full one',
      reply(
        `<name>${hex('/home/me/b.txt')}</name><mirrAt>1</mirrAt><expiredAt>0</expiredAt><size>1</size>`,
        `<name>${hex('/home/me/c.txt')}</name><mirrAt>2</mirrAt><expiredAt>0</expiredAt>`,
      ),
      ['/home/me/b.txt', '/home/me/c.txt'],
      ['display', 'hide'],
    ],
    [
      'a file without its protection time',
      reply(`<name>${hex('/home/me/d.txt')}</name><expiredAt>0</expiredAt><size>1</size>`),
      null,
      ['display', 'hide', 'ERROR_GET_FILES'],
    ],
    ['a file without its name', reply(`<mirrAt>1</mirrAt><expiredAt>0</expiredAt><size>1</size>`), null, ['display', 'hide', 'ERROR_GET_FILES']],
  ])('%s', (_, answer, listed, calls) => {
    const t = setUp();
    t.manager.loadRestoreFiles().subscribe();
    t.answer(0, answer);
    // A null expectation means that nothing was published after the starting null. The rejected
    // reply had already closed the dialog, so calls holds a single hide, followed by the error
    // key.
    expect(t.shown.slice(1)).toEqual(listed === null ? [] : [listed]);
    expect(t.calls).toEqual(calls);
  });
});

describe('reading the protected files', () => {
  //   answer, lists published after the first null, calls to the context
  it.each<[string, string | Error, (string[] | null)[], string[]]>([
    ['a list', files('/home/me/a.txt', '/b.txt'), [['/home/me/a.txt', '/b.txt']], ['display', 'hide']],
    ['a reply with no file', files(), [[]], ['display', 'hide']],
    ['an empty reply text', '', [], ['display', 'hide']],
    ['a failure', new Error('gone'), [], ['display', 'hide', 'ERROR_GET_FILES']],
  ])('after %s', (_, reply, published, calls) => {
    const t = setUp();
    t.manager.loadRestoreFiles().subscribe();
    t.answer(0, reply);
    // One load sends exactly one request.
    expect(t.asked).toEqual([[1, 0, '00', '']]);
    expect(t.shown).toEqual([null, ...published]);
    expect(t.calls).toEqual(calls);
  });

  it('closes the loading dialog of the reads still out when the page goes, and only then', () => {
    const t = setUp();
    t.manager.loadRestoreFiles().subscribe();
    t.manager.loadRestoreFiles().subscribe();
    t.answer(0, files('/a.txt'));
    // Destroys the manager while one of two reads is unanswered, so ngOnDestroy adds the second
    // hide.
    TestBed.resetTestingModule();
    expect(t.calls).toEqual(['display', 'display', 'hide', 'hide']);
    const answered = setUp();
    answered.manager.loadRestoreFiles().subscribe();
    answered.answer(0, files('/a.txt'));
    TestBed.resetTestingModule();
    // With no read left unanswered, destroying the manager must not add another hide.
    expect(answered.calls).toEqual(['display', 'hide']);
  });
});
